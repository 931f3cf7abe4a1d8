// The dashboard statistics of the stand-in: alone (remembered, and the first read after a write) and
// under load, on the demo company beside a hello-world server and on the generated 1,000-person
// company with its records (about 4,300 objectives and key results, 15,000 tasks).
//
//   node scripts/bench/statistics.mjs [--duration 10] [--connections 200] [--workers 4] [--people 1000]
//                                     [--root DIR] [--pg postgres://…] [--cpu-prof DIR]
//
// --root runs the stand-in of another checkout (an export of an older commit with a node_modules
// link, holding server/src/seed/seedBigRecords.ts) to compare before and after on one machine.
// --pg runs the big company on PostgreSQL too (a role that may create databases; the bench makes its
// own and drops it). --cpu-prof writes a CPU profile of each stand-in process into DIR.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The word after the first `--name` is returned as it stands, always as text, so numeric options
 * are converted by the caller. A flag given last, with no word after it, counts as absent and
 * yields the fallback.
 */
function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
}
const duration = Number(option('duration', '10'));
const connections = Number(option('connections', '200'));
const workers = Number(option('workers', '4'));
const people = Number(option('people', '1000'));
const serverRoot = path.resolve(option('root', root));
const pgUrl = option('pg', '');
const profileDir = option('cpu-prof', '');
// Number() turns text such as "ten" into NaN, which isInteger rejects along with 2.5, so a bad
// option stops the run before any folder or process is made.
for (const [name, value] of [['duration', duration], ['connections', connections], ['workers', workers], ['people', people]]) {
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number above 0`);
}

// The goals the figures are held against.
const GOALS = { aloneMs: 30, p99Ms: 500, demoRatio: 0.25 };

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-stats-bench-'));
const password = 'Bench-Pass-2026';
const children = [];
// An exit handler can only do synchronous work, hence kill and rmSync here. An exitCode of null
// marks a child that has not exited by itself, so the ones already finished are passed over.
process.on('exit', () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  fs.rmSync(tmp, { recursive: true, force: true });
});
// A default death by signal would skip the exit handler; going through process.exit stops the
// children and removes the temporary folder.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
// The limit grows with the run length: the default of 10 s gives 12 × 10 + 300 = 420 s. Because of
// unref the timer alone does not keep the process alive.
setTimeout(() => {
  console.error('statistics bench: stopped after its time limit');
  process.exit(2);
}, (12 * duration + 300) * 1000).unref();

function startServer(label, args, env, cwd = root) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let seen = '';
    const onData = (chunk) => {
      seen += chunk.toString();
      const match = /listening at (http:\/\/[^\s]+)/.exec(seen);
      if (match !== null) {
        child.stdout.off('data', onData);
        // Output has to keep flowing after the match: a pipe that nobody reads fills up and can
        // block the child in the middle of a measurement.
        child.stdout.resume();
        resolve({ base: match[1].replace('localhost', '127.0.0.1'), child });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      seen += chunk.toString();
    });
    // This also fires on an ordinary stop later, where it changes nothing because the promise is
    // already settled.
    child.on('exit', (code) => reject(new Error(`${label} stopped (${code}) before listening:\n${seen}`)));
  });
}

/**
 * Passed to node with -e as a module, which permits the imports and the top-level await. It prints
 * the same "listening at" phrase that startServer waits for, and port 0 lets the system choose a
 * free port.
 */
const HELLO = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log('listening at ' + address);
`;

function standIn(label, database) {
  // A database name starting with "postgres" is taken as a connection address, anything else as a
  // file path. For a file, DATABASE_URL is set as well, so that a value from the caller's
  // environment is not handed down.
  const where = database.startsWith('postgres') ? { DATABASE_URL: database } : { DATABASE_FILE: database, DATABASE_URL: '' };
  // One folder per stand-in: the loader's thread writes a profile of its own beside the main one.
  const prof = profileDir === '' ? [] : ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir, label.replaceAll(' ', '-'))}`];
  // The working directory is the measured checkout, so `tsx` is resolved from its node_modules and
  // not from this one's.
  return startServer(label, [...prof, '--import', 'tsx', path.join(serverRoot, 'server', 'src', 'main.ts')], {
    PORT: '0',
    HOST: '127.0.0.1',
    ...where,
    DEMO_PASSWORD: password,
    SMS_SINK: path.join(tmp, `${label.replaceAll(' ', '-')}-sms.jsonl`),
    APP_DIST: path.join(tmp, 'no-app'),
    NODE_ENV: 'production',
  }, serverRoot);
}

/** Stops a stand-in so that its CPU profile is written. */
function stop(child) {
  return new Promise((resolve) => {
    // A child that has already exited would never emit the event again, so waiting for it would
    // hang.
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGINT');
  });
}

/**
 * Acceptance is read from the `state` field of the answer, not from the HTTP status. The password
 * is the one that standIn and seed pass on as DEMO_PASSWORD.
 */
async function signIn(base, userName) {
  const res = await fetch(`${base}/rmqgateway/platformapi/api/authorization/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName, password }),
  });
  const body = await res.json();
  if (body.state !== 1) throw new Error(`sign-in of ${userName} refused: ${body.message}`);
  return { token: body.data.token.access_token, userId: body.data.userId };
}

async function readJson(base, session, method, route, body) {
  const res = await fetch(`${base}/rmqgateway/companyapi${route}`, {
    method,
    headers: { authorization: `Bearer ${session.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${method} ${route}: ${res.status} ${text.slice(0, 200)}`);
  // The size is that of the decoded text in UTF-8, not of what crossed the wire: a Chinese
  // character counts as three bytes, and any compression is already undone.
  return { body: JSON.parse(text), bytes: Buffer.byteLength(text) };
}

/** The company overview and the team overview of the signed-in person's first team, current cycle. */
async function statisticsTargets(company, base, session) {
  const cycle = (await readJson(base, session, 'GET', '/api/years/cycles/current')).body;
  const teams = (await readJson(base, session, 'GET', `/api/teams/user/${session.userId}/andall`)).body;
  // The team list is accepted either as a bare array or wrapped in `items`. With no team at all,
  // `first` is undefined and only the company request is returned.
  const first = (teams.items ?? teams)[0];
  const period = { startTime: cycle.startTime, endTime: cycle.endTime };
  // Each target serves both fetch and autocannon, so its body is already a string; `base` and
  // `session` go along for the profile edits in alone().
  const of = (name, body) => ({
    name: `${company} ${name}`,
    url: `${base}/rmqgateway/companyapi/api/statistics/overall`,
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
    base,
    session,
  });
  return [
    of('statistics, company overview', { ...period, teamId: '00000000-0000-0000-0000-000000000000', extTeamIds: [] }),
    ...(first === undefined ? [] : [of('statistics, team overview', { ...period, teamId: first.id, extTeamIds: [] })]),
  ];
}

/**
 * Sorts a copy, leaving the samples in their order. For an even count it takes the upper middle
 * value: of 30 samples the 16th smallest, of 9 the fifth.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** One request at a time: the remembered answer, and the first answer after a write. */
async function alone(target) {
  // The clock stops only after the whole body has been read, so the transfer counts too.
  const ask = async () => {
    const started = performance.now();
    const res = await fetch(target.url, { method: target.method, headers: target.headers, body: target.body });
    await res.text();
    if (res.status !== 200) throw new Error(`${target.name}: ${res.status}`);
    return performance.now() - started;
  };
  // This answer is left out of the figures, since it may have to be computed first.
  await ask();
  const warm = [];
  for (let i = 0; i < 30; i++) warm.push(await ask());
  // A profile edit is a write like any other: every remembered read is stale after it.
  const cold = [];
  for (let i = 0; i < 9; i++) {
    // The edit is awaited before ask() starts its clock, so only the read is timed. The position
    // alternates between two values, so each write differs from the one before.
    await readJson(target.base, target.session, 'PUT', '/api/users', { id: target.session.userId, position: `基准${i % 2}` });
    cold.push(await ask());
  }
  return { warm: median(warm), cold: median(cold) };
}

/**
 * Wraps autocannon's callback in a promise. With `--workers 1` no worker threads are requested and
 * the client runs in this process; a request is given up after 10 s.
 */
function load(target) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: target.url, method: target.method, headers: target.headers, body: target.body, connections, workers: workers > 1 ? workers : undefined, duration, timeout: 10 },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

const rows = [];
async function measure(target, hello) {
  // This single read supplies the answer size for the report. The body is parsed because readJson
  // turns it into JSON again.
  const once = await readJson(target.base, target.session, target.method, '/api/statistics/overall', JSON.parse(target.body));
  const solo = await alone(target);
  await load({ ...target, duration: 2 });
  const result = await load(target);
  const failures = result.errors + result.timeouts + result.non2xx;
  const row = { name: target.name, bytes: once.bytes, ...solo, rps: result.requests.average, p99: result.latency.p99, failures };
  // Only the demo targets pass `hello`. It is loaded anew for every target, right after it, so
  // both rates come from nearly the same machine conditions.
  if (hello !== undefined) {
    const h = await load(hello);
    row.ratio = result.requests.average / h.requests.average;
  }
  // The limits themselves still pass: 500 ms at p99 meets the goal, and so does a ratio of 5,000 /
  // 20,000 = 0.25. The time after a write is reported but not judged.
  const misses = [];
  if (row.warm > GOALS.aloneMs) misses.push(`alone > ${GOALS.aloneMs} ms`);
  if (row.p99 > GOALS.p99Ms) misses.push(`p99 > ${GOALS.p99Ms} ms`);
  if (failures > 0) misses.push(`${failures} failed`);
  if (row.ratio !== undefined && row.ratio < GOALS.demoRatio) misses.push(`ratio < ${GOALS.demoRatio * 100} %`);
  row.verdict = misses.length === 0 ? 'goal met' : `goal missed: ${misses.join(', ')}`;
  rows.push(row);
  console.log(
    `- ${row.name} (${(row.bytes / 1024).toFixed(1)} KiB): alone ${row.warm.toFixed(1)} ms remembered, ${row.cold.toFixed(1)} ms after a write; ` +
      `${row.rps.toFixed(0)} req/s, p99 ${row.p99} ms${row.ratio === undefined ? '' : `, ${(row.ratio * 100).toFixed(1)} % of hello world`}; ${row.verdict}`,
  );
}

console.log(`statistics bench: ${connections} connections from ${workers} client threads, ${duration} s a run`);
if (serverRoot !== root) console.log(`stand-in of ${serverRoot}`);
/**
 * Its child handle is not kept here; the server stays up for the whole bench and is ended by the
 * exit handler.
 */
const hello = { name: 'hello world', url: `${(await startServer('hello world', ['--input-type=module', '-e', HELLO], {})).base}/`, method: 'GET' };

const demo = await standIn('demo', path.join(tmp, 'demo.db'));
for (const target of await statisticsTargets('demo', demo.base, await signIn(demo.base, '13800000001'))) await measure(target, hello);
await stop(demo.child);

const seedScript = path.join(serverRoot, 'server', 'src', 'seed', 'seedBigRecords.ts');
const seed = (args) => {
  // Runs synchronously, so the time limit and the signal handlers cannot act until the seeding
  // ends. A script killed by a signal has status null, which counts as a failure too.
  const run = spawnSync(process.execPath, ['--import', 'tsx', seedScript, ...args, '--people', String(people)], { cwd: serverRoot, env: { ...process.env, DEMO_PASSWORD: password }, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the big company could not be built:\n${run.stderr}`);
  console.log(`  ${run.stdout.trim()}`);
};
seed(['--file', path.join(tmp, 'big.db')]);
const big = await standIn('big', path.join(tmp, 'big.db'));
for (const target of await statisticsTargets('big', big.base, await signIn(big.base, '13700000001'))) await measure(target);
await stop(big.child);

if (pgUrl !== '') {
  // The admin connection stays on the database named in `--pg`, because PostgreSQL does not let a
  // session drop the database it is connected to.
  const admin = new pg.Pool({ connectionString: pgUrl, max: 1 });
  // The name is made here from the process id, never taken from input.
  const name = `rirezora_stats_bench_${process.pid}`;
  await admin.query(`create database ${name}`);
  try {
    const url = new URL(pgUrl);
    // Only the database name is replaced; user, host and query settings of the given address carry
    // over.
    url.pathname = `/${name}`;
    seed(['--url', url.toString()]);
    const server = await standIn('pg big', url.toString());
    for (const target of await statisticsTargets('pg big', server.base, await signIn(server.base, '13700000001'))) await measure(target);
    await stop(server.child);
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
    await admin.end();
  }
}

console.log('');
console.log('| read | answer | alone, remembered | alone, after a write | req/s | p99 ms | of hello world | goal |');
console.log('|---|---:|---:|---:|---:|---:|---:|---|');
// The ratio column stays blank for the big company, which is not compared with hello world.
for (const r of rows) {
  console.log(
    `| ${r.name} | ${(r.bytes / 1024).toFixed(1)} KiB | ${r.warm.toFixed(1)} ms | ${r.cold.toFixed(1)} ms | ${r.rps.toFixed(0)} | ${r.p99} | ${r.ratio === undefined ? '' : `${(r.ratio * 100).toFixed(1)} %`} | ${r.verdict} |`,
  );
}
// The hello-world child would otherwise keep this process alive. The exit code is 0 even when
// goals were missed; the verdicts are only printed.
process.exit(0);
