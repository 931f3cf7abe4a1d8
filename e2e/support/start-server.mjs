// Starts the stand-in for the journeys: a fresh database in the run folder, the built app,
// the SMS sink in the run folder, and sign-in limits wide enough for many journeys from one address.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const runDir = process.env.E2E_RUN_DIR;
rmSync(runDir, { recursive: true, force: true });
mkdirSync(runDir, { recursive: true });

const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts')], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.E2E_PORT,
    HOST: '127.0.0.1',
    DATABASE_FILE: join(runDir, 'e2e.db'),
    SMS_SINK: join(runDir, 'sms-outbox.jsonl'),
    APP_DIST: join(root, 'app', 'dist'),
    LOGIN_LIMIT_PER_ACCOUNT: '1000',
    LOGIN_LIMIT_PER_IP: '1000',
    SMS_LIMIT_PER_IP: '1000',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
