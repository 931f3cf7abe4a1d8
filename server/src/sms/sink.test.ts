/*
 * Runs the file sink against a real temporary folder and reads back what it wrote.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileSmsSink } from './sink.js';

describe('fileSmsSink', () => {
  it('appends one JSON line per message, creating the folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-sms-'));
    // The nested folder does not exist yet, so send has to create it.
    const file = path.join(dir, 'nested', 'outbox.jsonl');
    const sink = fileSmsSink(file);
    const first = { phone: '13800000001', code: '012345', text: '验证码012345', sentAt: '2026-05-12 10:00:00' };
    const second = { ...first, code: '999999' };
    await sink.send(first);
    await sink.send(second);
    // Without trimEnd the final newline would yield an empty last line, which JSON.parse rejects.
    const lines = fs.readFileSync(file, 'utf8').trimEnd().split('\n');
    expect(lines.map((l) => JSON.parse(l) as unknown)).toEqual([first, second]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
