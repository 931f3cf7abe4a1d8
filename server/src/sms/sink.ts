import fs from 'node:fs/promises';
import path from 'node:path';

/** One delivered text message. The sink is the delivery channel, not a log. */
export interface SmsMessage {
  phone: string;
  code: string;
  text: string;
  sentAt: string;
}

export interface SmsSink {
  send(message: SmsMessage): Promise<void>;
}

/** Appends one JSON line per message, for a developer or a browser test to read. */
export function fileSmsSink(file: string): SmsSink {
  return {
    async send(message) {
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.appendFile(file, `${JSON.stringify(message)}\n`, { encoding: 'utf8', mode: 0o600 });
    },
  };
}

/** Keeps messages in memory; tests read `sent`. */
export function memorySmsSink(): SmsSink & { sent: SmsMessage[] } {
  const sent: SmsMessage[] = [];
  return {
    sent,
    async send(message) {
      sent.push(message);
    },
  };
}
