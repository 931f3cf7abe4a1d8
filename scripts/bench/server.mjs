// The stand-in's throughput and latency beside a hello-world Fastify server on the same machine.
//
//   node scripts/bench/server.mjs [--duration 5] [--rounds 3] [--connections 200] [--workers 4]
//                                 [--only demo|big] [--people 1000] [--root DIR] [--json FILE]
//                                 [--pg postgres://… | --pg-cluster]
//
// --pg (or BENCH_DATABASE_URL) adds the same reads on PostgreSQL, once from one stand-in process and
// once from two processes on the one database, the load split between them as a balancer would;
// the address must name a role that may create databases (the bench makes its own and drops them).
// --pg-cluster starts a throw-away cluster with scripts/pg-cluster.sh for the run instead.
//
// --root runs the stand-in (and the generator) of another checkout, e.g. an export of an older commit
// with its own node_modules link, to compare before and after on the same machine.
//
// Each server runs in a process of its own on 127.0.0.1; autocannon loads one of them at a time, the
// hello-world round and the stand-in round alternating (in turned order every other round), so that the
// ratio compares the two under the same machine load. The load comes from a few client threads, so that
// reading large answers does not make the client the limit. Medians of the rounds are printed. The demo company
// and a generated 1,000-person company are built afresh in a temporary folder; nothing else is touched.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
}
const duration = Number(option('duration', '5'));
const rounds = Number(option('rounds', '3'));
const connections = Number(option('connections', '200'));
const only = option('only', 'all');
const jsonFile = option('json', '');
const people = Number(option('people', '1000'));
const workers = Number(option('workers', '4'));
const serverRoot = path.resolve(option('root', root));
const usePgCluster = process.argv.includes('--pg-cluster');
const pgUrl = option('pg', process.env.BENCH_DATABASE_URL?.trim() ?? '');
for (const [name, value] of [['duration', duration], ['rounds', rounds], ['connections', connections], ['people', people], ['workers', workers]]) {
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number above 0`);
}

// The goals the figures are held against.
const GOALS = {
  'demo users': { ratio: 0.25, p99: 50 },
  'demo team tree': { ratio: 0.25, p99: 50 },
  'big users': { rps: 400, p99: 1000 },
  'big team tree': { ratio: 0.2 },
};

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-bench-'));
const password = process.env.DEMO_PASSWORD?.trim() || 'Bench-Pass-2026';
const children = [];
// Beside the private folder, not in it: the cluster's own (unprivileged) user must reach it.
const clusterDir = `${tmp}-pg`;
let clusterStarted = false;

function cleanUp() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  if (clusterStarted) spawnSync(path.join(root, 'scripts', 'pg-cluster.sh'), ['stop', clusterDir], { stdio: 'ignore' });
  fs.rmSync(tmp, { recursive: true, force: true });
}
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
// Bounded: warm-ups, rounds and start-ups of every read, with room to spare; then everything stops.
const readCount = 4 * (usePgCluster || pgUrl !== '' ? 3 : 1);
const budgetMs = (readCount * (rounds * 2 * duration + 2 * 2) + 240) * 1000;
setTimeout(() => {
  console.error(`bench: stopped after ${Math.round(budgetMs / 1000)} s`);
  process.exit(2);
}, budgetMs).unref();

/** Starts a process that prints "listening at http://host:port"; resolves with its base address. */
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
        child.stdout.resume();
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      seen += chunk.toString();
    });
    child.on('exit', (code) => reject(new Error(`${label} stopped (${code}) before listening:\n${seen}`)));
  });
}

const HELLO = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log('listening at ' + address);
`;

/** A stand-in on a SQLite file, or on PostgreSQL when given a postgres:// address. */
async function standIn(label, database) {
  const where = database.startsWith('postgres') ? { DATABASE_URL: database } : { DATABASE_FILE: database, DATABASE_URL: '' };
  return startServer(label, ['--import', 'tsx', path.join(serverRoot, 'server', 'src', 'main.ts')], {
    PORT: '0',
    HOST: '127.0.0.1',
    ...where,
    DEMO_PASSWORD: password,
    SMS_SINK: path.join(tmp, `${label}-sms.jsonl`),
    APP_DIST: path.join(tmp, 'no-app'),
    NODE_ENV: 'production',
  }, serverRoot);
}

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

/** The two reads under test for one signed-in user: what the member picker and the team screens ask. */
function targets(company, base, session) {
  const headers = { authorization: `Bearer ${session.token}` };
  return [
    {
      name: `${company} users`,
      url: `${base}/rmqgateway/companyapi/api/users/all`,
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ skipCount: 0, maxResultCount: 999 }),
    },
    { name: `${company} team tree`, url: `${base}/rmqgateway/companyapi/api/teams/user/${session.userId}/andall`, method: 'GET', headers },
  ];
}

async function describeAnswer(target) {
  const res = await fetch(target.url, { method: target.method, headers: target.headers, body: target.body });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${target.name}: ${res.status} ${text.slice(0, 200)}`);
  const body = JSON.parse(text);
  return `${body.items.length} items, ${(Buffer.byteLength(text) / 1024).toFixed(1)} KiB`;
}

/** A run against two processes at once, the connections split between them; figures of both together. */
async function loadSplit(target) {
  const half = Math.max(1, Math.floor(connections / 2));
  const [a, b] = await Promise.all(
    target.urls.map((url) => loadOne({ ...target, url, connections: half, workers: Math.max(1, Math.floor(workers / 2)) })),
  );
  return {
    requests: { average: a.requests.average + b.requests.average },
    latency: { p99: Math.max(a.latency.p99, b.latency.p99) },
    errors: a.errors + b.errors,
    timeouts: a.timeouts + b.timeouts,
    non2xx: a.non2xx + b.non2xx,
  };
}

function load(target) {
  return target.urls === undefined ? loadOne(target) : loadSplit(target);
}

function loadOne(target) {
  const threads = target.workers ?? workers;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: target.url,
        method: target.method,
        headers: target.headers,
        body: target.body,
        connections: target.connections ?? connections,
        workers: threads > 1 ? threads : undefined,
        duration: target.duration ?? duration,
        timeout: 10,
      },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function measure(hello, target) {
  // A short warm-up of both, so that the first round is not the one that compiles.
  await load({ ...hello, duration: 2 });
  await load({ ...target, duration: 2 });
  const runs = [];
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [hello, target] : [target, hello];
    const got = {};
    for (const t of order) got[t === hello ? 'hello' : 'target'] = await load(t);
    runs.push(got);
  }
  const rps = median(runs.map((r) => r.target.requests.average));
  const helloRps = median(runs.map((r) => r.hello.requests.average));
  return {
    name: target.name,
    rps,
    p99: median(runs.map((r) => r.target.latency.p99)),
    helloRps,
    helloP99: median(runs.map((r) => r.hello.latency.p99)),
    ratio: median(runs.map((r) => r.target.requests.average / r.hello.requests.average)),
    failures: runs.reduce((n, r) => n + r.target.errors + r.target.timeouts + r.target.non2xx, 0),
  };
}

function verdict(result) {
  const goal = GOALS[result.name];
  if (goal === undefined) return '';
  const misses = [];
  if (goal.ratio !== undefined && result.ratio < goal.ratio) misses.push(`ratio < ${goal.ratio * 100} %`);
  if (goal.rps !== undefined && result.rps < goal.rps) misses.push(`< ${goal.rps} req/s`);
  if (goal.p99 !== undefined && result.p99 > goal.p99) misses.push(`p99 > ${goal.p99} ms`);
  if (result.failures > 0) misses.push(`${result.failures} failed requests`);
  return misses.length === 0 ? 'goal met' : `goal missed: ${misses.join(', ')}`;
}

console.log(`stand-in bench: ${connections} connections from ${workers} client threads, ${rounds} alternated rounds of ${duration} s, medians`);
if (serverRoot !== root) console.log(`stand-in of ${serverRoot}`);
const hello = { name: 'hello world', url: `${await startServer('hello world', ['--input-type=module', '-e', HELLO], {})}/`, method: 'GET' };

const plan = [];
let dropLater = async () => {};
if (only === 'all' || only === 'demo') {
  const base = await standIn('demo', path.join(tmp, 'demo.db'));
  plan.push(...targets('demo', base, await signIn(base, '13800000001')));
}
if (only === 'all' || only === 'big') {
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'server', 'src', 'seed', 'seedBig.ts'), '--file', path.join(tmp, 'big.db'), '--people', String(people)], {
    cwd: serverRoot,
    env: { ...process.env, DEMO_PASSWORD: password },
    encoding: 'utf8',
  });
  if (seeded.status !== 0) throw new Error(`the big company could not be built:\n${seeded.stderr}`);
  const base = await standIn('big', path.join(tmp, 'big.db'));
  plan.push(...targets('big', base, await signIn(base, '13700000001')));
}

if (usePgCluster || pgUrl !== '') {
  let base = pgUrl;
  if (usePgCluster) {
    const started = spawnSync(path.join(root, 'scripts', 'pg-cluster.sh'), ['start', clusterDir, option('pg-port', '55439')], { encoding: 'utf8' });
    if (started.status !== 0) throw new Error(`the PostgreSQL cluster did not start:\n${started.stderr}`);
    clusterStarted = true;
    base = started.stdout.trim();
  }
  const admin = new pg.Pool({ connectionString: base, max: 1 });
  const made = [];
  const database = async (name) => {
    // Names are made here from the process id, never taken from input.
    const full = `rirezora_bench_${name}_${process.pid}`;
    await admin.query(`create database ${full}`);
    made.push(full);
    const url = new URL(base);
    url.pathname = `/${full}`;
    return url.toString();
  };
  const pgPlan = [];
  if (only === 'all' || only === 'demo') {
    const url = await database('demo');
    const one = await standIn('pg demo', url);
    const two = await standIn('pg demo 2', url);
    const session = await signIn(one, '13800000001');
    for (const t of targets('pg demo', one, session)) pgPlan.push(t);
    const [users, tree] = targets('pg demo', one, session);
    const [users2, tree2] = targets('pg demo', two, session);
    pgPlan.push({ ...users, name: 'pg demo users, 2 processes', urls: [users.url, users2.url] }, { ...tree, name: 'pg demo team tree, 2 processes', urls: [tree.url, tree2.url] });
  }
  if (only === 'all' || only === 'big') {
    const url = await database('big');
    const seeded = spawnSync(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'server', 'src', 'seed', 'seedBig.ts'), '--url', url, '--people', String(people)], {
      cwd: serverRoot,
      env: { ...process.env, DEMO_PASSWORD: password },
      encoding: 'utf8',
    });
    if (seeded.status !== 0) throw new Error(`the big company could not be built on PostgreSQL:\n${seeded.stderr}`);
    const one = await standIn('pg big', url);
    const two = await standIn('pg big 2', url);
    const session = await signIn(one, '13700000001');
    for (const t of targets('pg big', one, session)) pgPlan.push(t);
    const [users, tree] = targets('pg big', one, session);
    const [users2, tree2] = targets('pg big', two, session);
    pgPlan.push({ ...users, name: 'pg big users, 2 processes', urls: [users.url, users2.url] }, { ...tree, name: 'pg big team tree, 2 processes', urls: [tree.url, tree2.url] });
  }
  plan.push(...pgPlan);
  // Dropped at the end, once the stand-ins are stopped.
  dropLater = async () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    for (const name of made) await admin.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
    await admin.end();
  };
}

const results = [];
for (const target of plan) {
  console.log(`- ${target.name}: ${target.method} ${new URL(target.url).pathname} (${await describeAnswer(target)})`);
  const result = await measure(hello, target);
  results.push(result);
  console.log(
    `  ${result.rps.toFixed(0)} req/s, p99 ${result.p99} ms; hello world ${result.helloRps.toFixed(0)} req/s, p99 ${result.helloP99} ms; ` +
      `ratio ${(result.ratio * 100).toFixed(1)} %${result.failures > 0 ? `; ${result.failures} failed` : ''}${verdict(result) === '' ? '' : `  [${verdict(result)}]`}`,
  );
}

console.log('');
console.log('| read | req/s | p99 ms | hello req/s | ratio | goal |');
console.log('|---|---:|---:|---:|---:|---|');
for (const r of results) console.log(`| ${r.name} | ${r.rps.toFixed(0)} | ${r.p99} | ${r.helloRps.toFixed(0)} | ${(r.ratio * 100).toFixed(1)} % | ${verdict(r)} |`);
if (jsonFile !== '') fs.writeFileSync(jsonFile, JSON.stringify({ connections, workers, rounds, duration, results }, null, 2));
await dropLater();
process.exit(0);
