// The server suite's PostgreSQL pass, when TEST_DATABASE_URL names a server to run it on; without
// one it says plainly that it was skipped (scripts/pg-cluster.sh starts a throw-away server).
import { spawnSync } from 'node:child_process';

if ((process.env.TEST_DATABASE_URL ?? '').trim() === '') {
  console.log('PostgreSQL pass SKIPPED: TEST_DATABASE_URL is not set (see README, "Tests").');
  process.exit(0);
}
const run = spawnSync('npm', ['run', 'test:pg', '-w', 'server'], { stdio: 'inherit' });
process.exit(run.status ?? 1);
