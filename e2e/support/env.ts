// Where the journeys' server lives and writes its SMS messages.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8765);
export const E2E_RUN_DIR = process.env.E2E_RUN_DIR ?? join(tmpdir(), `rirezora-e2e-${E2E_PORT}`);
export const SMS_SINK_FILE = join(E2E_RUN_DIR, 'sms-outbox.jsonl');
