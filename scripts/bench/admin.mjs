// The back office on a large company: the import of 10,000 people from one CSV file (preview and
// import, each timed; the import is one transaction), then the people list read of the company of
// 10,000 people, its first page, a page deep in it and a search, beside a hello-world Fastify server.
//
//   node scripts/bench/admin.mjs [--people 10000] [--duration 5] [--rounds 3] [--connections 50] [--pg postgres://…]
//
// The stand-in runs in a process of its own on a fresh SQLite file in a temporary folder (or on a
// database of its own on the PostgreSQL address given, made and dropped by the bench); nothing else
// is touched. Medians of the rounds are printed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { HELLO, startServer as startShared } from './processes.mjs';

/**
 * Two levels up from this script lies the folder from which main builds the path of the server it
 * starts.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Reads the argument after the flag: `--people 500` gives '500'. A missing flag, or one that ends
 * the command line, gives the fallback. Values are strings, so numeric options go through Number.
 */
const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
};
const people = Number(option('people', '10000'));
const duration = Number(option('duration', '5'));
const rounds = Number(option('rounds', '3'));
const connections = Number(option('connections', '50'));
/**
 * An empty address selects SQLite throughout; the option wins over the environment variable.
 */
const pgUrl = option('pg', process.env.BENCH_DATABASE_URL?.trim() ?? '');
const password = 'Bench-Pass-2026';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-bench-admin-'));
const children = [];
let pgDatabase = '';
/**
 * Processes are signalled before their files and database go. pgDatabase stays empty until main
 * picks a name, so a SQLite run skips the drop.
 */
async function cleanUp() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  fs.rmSync(tmp, { recursive: true, force: true });
  if (pgDatabase !== '') {
    // Gives the signalled servers half a second to let go of their connections; `with (force)`
    // ends those that remain.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`drop database if exists ${pgDatabase} with (force)`);
    await client.end();
  }
}
// unref keeps this timer from holding the process open. Exit code 2 tells a timeout from a failed
// run, which exits with 1.
setTimeout(() => {
  console.error('bench: stopped after its time limit');
  process.exit(2);
}, 8 * 60_000).unref();

const startServer = (label, args, env) => startShared(children, label, args, env, root);

/**
 * Connection errors and timeouts don't reject here; autocannon counts them in the result, and main
 * adds them up.
 */
function load(target, seconds = duration) {
  return new Promise((resolve, reject) => {
    autocannon({ url: target.url, headers: target.headers, connections, duration: seconds, timeout: 10 }, (err, result) => (err ? reject(err) : resolve(result)));
  });
}
/**
 * Sorts a copy, leaving the caller's array in order. An even count takes the upper middle value:
 * four values give the third.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** 10,000 rows: teams of 100 below one new top-level team; everyone reports to the first of their team, who reports to the administrator. */
function csvOf(count) {
  const lines = ['姓名,手机号,邮箱,职位,团队路径,上级手机号'];
  // Pads to eight digits, so every row gets a distinct 11-digit number: row 42 is 13500000042.
  const phoneOf = (n) => `135${String(n).padStart(8, '0')}`;
  for (let n = 0; n < count; n += 1) {
    // Rounds down to the team's first row: for row 257 lead is 200, the team is 第2组 and the
    // superior's phone is 13500000200. Row 200 itself names 13800000001, the account main signs in
    // with.
    const lead = n - (n % 100);
    lines.push([`压测员工${n}`, phoneOf(n), `bench${n}@example.com`, '工程师', `压测中心/第${Math.floor(n / 100)}组`, n === lead ? '13800000001' : phoneOf(lead)].join(','));
  }
  return `${lines.join('\n')}\n`;
}

/**
 * The time covers encoding the request and reading the whole answer, but not parsing it. Any
 * status but 200 throws, so a refused import never passes for a fast one.
 */
async function post(base, token, pathName, body) {
  const started = performance.now();
  const res = await fetch(`${base}${pathName}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const text = await res.text();
  const ms = performance.now() - started;
  if (res.status !== 200) throw new Error(`${pathName}: ${res.status} ${text.slice(0, 300)}`);
  return { ms, body: JSON.parse(text) };
}

async function main() {
  let database = path.join(tmp, 'bench.db');
  if (pgUrl !== '') {
    // The process id keeps simultaneous runs on one server apart. The name is set before the
    // database is created, so cleanUp knows it even if a later step fails.
    pgDatabase = `rz_bench_admin_${process.pid}`;
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`create database ${pgDatabase}`);
    await client.end();
    // Only the path changes; the credentials, host and query of the given address carry over.
    const url = new URL(pgUrl);
    url.pathname = `/${pgDatabase}`;
    database = url.toString();
  }
  // The SQLite path is absolute, so it can't begin with 'postgres'.
  const where = database.startsWith('postgres') ? { DATABASE_URL: database } : { DATABASE_FILE: database, DATABASE_URL: '' };
  const [base, hello] = await Promise.all([
    startServer('stand-in', ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
      PORT: '0',
      HOST: '127.0.0.1',
      ...where,
      DEMO_PASSWORD: password,
      SMS_SINK: path.join(tmp, 'sms.jsonl'),
      APP_DIST: path.join(tmp, 'no-app'),
      NODE_ENV: 'production',
    }),
    startServer('hello', ['--input-type=module', '-e', HELLO], {}),
  ]);
  const login = await fetch(`${base}/rmqgateway/platformapi/api/authorization/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: '13800000001', password }),
  });
  const token = (await login.json()).data.token.access_token;
  // The printed size is that of the base64 text, about a third larger than the CSV itself.
  const file = { fileName: 'bench.csv', content: Buffer.from(csvOf(people)).toString('base64'), createTeams: true };
  console.log(`engine: ${pgUrl === '' ? 'SQLite' : 'PostgreSQL'}; file of ${people} rows, ${(Buffer.byteLength(file.content) / 1024).toFixed(0)} KiB as base64`);
  // The preview has to come first: once the import has run, the same rows would meet people
  // already there.
  const preview = await post(base, token, '/rmqgateway/adminapi/people/import/preview', file);
  console.log(`import preview: ${preview.ms.toFixed(0)} ms (${preview.body.rows.length} rows, ${preview.body.errorCount} with errors, ${preview.body.newTeams.length} new teams)`);
  const imported = await post(base, token, '/rmqgateway/adminapi/people/import', file);
  console.log(`import (one transaction): ${imported.ms.toFixed(0)} ms (${imported.body.data.added} people, ${imported.body.data.teamsCreated} teams)`);

  const headers = { authorization: `Bearer ${token}` };
  // Page 500 skips 499 × 20 = 9,980 people, which suits the default of 10,000; a much smaller
  // --people leaves that page empty.
  const targets = [
    ['people list, first page', `${base}/rmqgateway/adminapi/people?take=20`],
    ['people list, page 500', `${base}/rmqgateway/adminapi/people?take=20&skip=9980`],
    ['people search', `${base}/rmqgateway/adminapi/people?take=20&keyword=${encodeURIComponent('压测员工99')}`],
  ];
  const helloTarget = { url: `${hello}/` };
  // Warm-up whose result is dropped; each target gets its own below.
  await load(helloTarget, 2);
  console.log(`\n${'read'.padEnd(26)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(8)} ${'hello req/s'.padStart(12)} ${'hello p99'.padStart(10)} ${'ratio'.padStart(7)}`);
  for (const [name, url] of targets) {
    const target = { url, headers };
    // One plain request first, so that a refused read stops the bench before any load is measured.
    const check = await fetch(url, { headers });
    if (check.status !== 200) throw new Error(`${name}: ${check.status}`);
    await load(target, 2);
    const runs = [];
    for (let round = 0; round < rounds; round += 1) {
      // The order alternates, hello first in even rounds, so that drift over the run doesn't
      // always favour the same side.
      const order = round % 2 === 0 ? [helloTarget, target] : [target, helloTarget];
      // Keyed by the target object, so results are found whichever ran first.
      const got = new Map();
      for (const t of order) got.set(t, await load(t));
      runs.push({ target: got.get(target), hello: got.get(helloTarget) });
    }
    // Each figure has its own median, so the four printed may come from different rounds.
    const rps = median(runs.map((r) => r.target.requests.average));
    const p99 = median(runs.map((r) => r.target.latency.p99));
    const helloRps = median(runs.map((r) => r.hello.requests.average));
    const helloP99 = median(runs.map((r) => r.hello.latency.p99));
    // Summed over all rounds for the read alone; failures of the hello server aren't counted.
    const failures = runs.reduce((n, r) => n + r.target.errors + r.target.timeouts + r.target.non2xx, 0);
    // The ratio is the read's share of hello's rate: 1,500 against 30,000 req/s prints 5.0%.
    console.log(
      `${name.padEnd(26)} ${rps.toFixed(0).padStart(8)} ${String(p99).padStart(8)} ${helloRps.toFixed(0).padStart(12)} ${String(helloP99).padStart(10)} ${`${((rps / helloRps) * 100).toFixed(1)}%`.padStart(7)}${failures > 0 ? `  (${failures} failed)` : ''}`,
    );
  }
}

// A cleanUp that fails after a good run also lands in the catch, which tries it once more and
// exits with 1.
main()
  .then(cleanUp)
  .then(() => process.exit(0))
  .catch(async (err) => {
    console.error(err instanceof Error ? err.message : err);
    // A second failure is swallowed so that the exit code is still set.
    await cleanUp().catch(() => {});
    process.exit(1);
  });
