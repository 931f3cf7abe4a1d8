// `npm start`: builds the app when its build is missing or older than its sources, then runs
// the stand-in, which serves both APIs, the IP-location lookup and the built app.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const built = join(root, 'app', 'dist', 'index.html');

/**
 * Latest file modification time under dir in milliseconds, found by recursion; a folder without
 * files gives 0, so it never counts as newer than a build.
 */
function newestChange(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const sources = [join(root, 'app', 'src'), join(root, 'contract', 'src')];
/**
 * The existence check comes first because statSync throws on a missing index.html. A source saved
 * at 2000 ms against a build from 1500 ms is stale; equal times are not.
 */
const stale = !existsSync(built) || sources.some((dir) => newestChange(dir) > statSync(built).mtimeMs);
if (stale) {
  console.log('Building the app ...');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  // Ends here so that no server starts after a failed build; status is null when npm was killed by
  // a signal or could not start.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const port = process.env.PORT ?? '8080';
console.log('');
console.log(`RirezORA: open http://127.0.0.1:${port}/ in a phone-sized browser window.`);
console.log('Demo account: 13800000001 (password: the DEMO_PASSWORD setting; its default is in the README).');
console.log('SMS codes are delivered to the SMS sink file (SMS_SINK, default .data/sms-outbox.jsonl).');
console.log('');

const server = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
// Handling the signal replaces Node's default exit, so this process waits for the server to end
// and then passes on its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
