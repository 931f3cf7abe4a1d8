// `npm run bench`: builds the app, then prints the start figures beside a blank page, the screen
// opens inside the app (reads, waves, time against their goal), the member
// picker's timings and, where present, the stand-in's throughput beside a hello-world server (its
// reads include the dashboard statistics).
// Everything runs on loopback and each part is stopped after a time limit.
//
//   npm run bench [-- --only start,worker,screens,picker,server,admin] [--no-build] [--pairs 9] [--rounds 9]
//                 [--pg postgres://… | --pg-cluster]   (the server figures on PostgreSQL too; also BENCH_DATABASE_URL)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { option, root } from './browser.mjs';

const only = new Set(option('only', 'start,worker,screens,picker,server,admin').split(','));
const forward = (names) => names.flatMap((name) => (process.argv.includes(`--${name}`) ? [`--${name}`, option(name, '')] : []));

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], timeout: 300_000 });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const parts = [
  { name: 'start', file: 'start.mjs', args: forward(['pairs']), limit: 15 * 60_000 },
  { name: 'worker', file: 'worker.mjs', args: forward(['pairs']), limit: 15 * 60_000 },
  { name: 'screens', file: 'screens.mjs', args: forward(['rounds']), limit: 10 * 60_000 },
  { name: 'picker', file: 'picker.mjs', args: forward(['people', 'rounds']), limit: 10 * 60_000 },
  { name: 'admin', file: 'admin.mjs', args: forward(['pg']), limit: 10 * 60_000 },
  { name: 'server', file: 'server.mjs', args: [...forward(['pg']), ...(process.argv.includes('--pg-cluster') ? ['--pg-cluster'] : [])], limit: 30 * 60_000 },
];
let failed = false;
for (const part of parts) {
  const file = path.join(root, 'scripts', 'bench', part.file);
  if (!only.has(part.name) || !fs.existsSync(file)) continue;
  console.log(`\n== ${part.name}`);
  const run = spawnSync(process.execPath, [file, ...part.args], { cwd: root, stdio: 'inherit', timeout: part.limit, killSignal: 'SIGTERM' });
  if (run.status !== 0) {
    failed = true;
    console.error(`${part.name}: ${run.error ? run.error.message : `stopped with ${run.status ?? run.signal}`}`);
  }
}
process.exit(failed ? 1 : 0);
