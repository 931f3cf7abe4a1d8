// The stand-in's throughput and latency beside a hello-world Fastify server on the same machine.
//
//   node scripts/bench/server.mjs [--duration 5] [--rounds 3] [--connections 200] [--workers 4]
//                                 [--only demo|big] [--people 1000] [--root DIR] [--json FILE]
//                                 [--pg postgres://… | --pg-cluster] [--reads users,search,…]
//                                 [--profile DIR (or --cpu-prof DIR)]
//
// --pg (or BENCH_DATABASE_URL) adds the same reads on PostgreSQL, once from one stand-in process and
// once from two processes on the one database, the load split between them as a balancer would;
// the address must name a role that may create databases (the bench makes its own and drops them).
// --pg-cluster starts a throw-away cluster with scripts/pg-cluster.sh for the run instead.
//
// --reads keeps only the reads whose names contain one of the given words. --profile DIR writes CPU
// profiles of every stand-in process into a folder of DIR named after it when it stops (node --cpu-prof; open it in Chrome's
// DevTools or any .cpuprofile viewer): the load's costs, function by function.
//
// Besides the load, each read is timed once on the fresh server (first: nothing remembered yet),
// then alone (one connection, mean latency), the dashboard statistics also as the first read after a
// write (median of nine: a write makes every remembered answer stale), and its answer's
// size is given as sent plain and as sent compressed; the load asks with the Accept-Encoding a
// phone's browser sends.
//
// --root runs the stand-in (and the generator) of another checkout, e.g. an export of an older commit
// with its own node_modules link, to compare before and after on the same machine.
//
// Each server runs in a process of its own on 127.0.0.1; autocannon loads one of them at a time, the
// hello-world round and the stand-in round alternating (in turned order every other round), so that the
// ratio compares the two under the same machine load. The load comes from a few client threads, so that
// reading large answers does not make the client the limit. Medians of the rounds are printed. The demo company
// and a generated 1,000-person company are built afresh in a temporary folder; nothing else is touched.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { HELLO, startServer as startShared } from './processes.mjs';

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
const readFilter = option('reads', '').split(',').map((w) => w.trim()).filter((w) => w !== '');
const profileOption = option('profile', option('cpu-prof', ''));
const profileDir = profileOption === '' ? '' : path.resolve(profileOption);
if (profileDir !== '') fs.mkdirSync(profileDir, { recursive: true });
for (const [name, value] of [['duration', duration], ['rounds', rounds], ['connections', connections], ['people', people], ['workers', workers]]) {
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number above 0`);
}

// The goals the figures are held against, by read and company; `alone` is the mean latency of the
// read on one connection. A read missing here is measured and printed without a verdict.
const DEMO_GOAL = { ratio: 0.25, p99: 500 };
const BIG_GOAL = { p99: 500, alone: 20 };
const GOALS = {
  demo: { users: { ratio: 0.25, p99: 50 }, 'team tree': { ratio: 0.25, p99: 50 } },
  big: { users: { rps: 400, p99: 500, alone: 20 }, 'team tree': { ratio: 0.2, p99: 500, alone: 20 } },
};
// The dashboard counts a whole company or team: a looser bound alone, the same under load.
for (const read of ['statistics, company overview', 'statistics, team overview']) {
  GOALS.demo[read] = { ratio: 0.25, p99: 500, alone: 30 };
  GOALS.big[read] = { p99: 500, alone: 30 };
}
const goalOf = (company, read) => GOALS[company]?.[read] ?? (company === 'demo' ? DEMO_GOAL : BIG_GOAL);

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
// Bounded: the start-ups and seeding first, then warm-ups, rounds and the alone runs of every read
// planned, with room to spare; then everything stops.
let stopTimer;
function stopAfter(ms) {
  clearTimeout(stopTimer);
  stopTimer = setTimeout(() => {
    console.error(`bench: stopped after ${Math.round(ms / 1000)} s`);
    process.exit(2);
  }, ms);
  stopTimer.unref();
}
stopAfter(15 * 60_000);

const startServer = (label, args, env, cwd = root) => startShared(children, label, args, env, cwd);

/** A stand-in on a SQLite file, or on PostgreSQL when given a postgres:// address. */
async function standIn(label, database, extraEnv = {}) {
  const where = database.startsWith('postgres') ? { DATABASE_URL: database } : { DATABASE_FILE: database, DATABASE_URL: '' };
  // A folder per stand-in: node writes one profile per thread (the main thread's is the largest).
  const profile = profileDir === '' ? [] : ['--cpu-prof', '--cpu-prof-dir', path.join(profileDir, label.replace(/[^a-z0-9]+/gi, '-'))];
  return startServer(label, [...profile, '--import', 'tsx', path.join(serverRoot, 'server', 'src', 'main.ts')], {
    PORT: '0',
    HOST: '127.0.0.1',
    ...where,
    DEMO_PASSWORD: password,
    SMS_SINK: path.join(tmp, `${label}-sms.jsonl`),
    APP_DIST: path.join(tmp, 'no-app'),
    NODE_ENV: 'production',
    ...extraEnv,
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

/**
 * The reads under test for one signed-in person: what the member picker, the team screens, the
 * objective, task, problem and board tabs and the search ask. Each block is a list of reads; a block
 * is added by pushing its reads (name, method, path, body) in `readBlocks`.
 */
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const readBlocks = [
  // Members and teams.
  (s) => [
    { read: 'users', method: 'POST', path: '/api/users/all', body: { skipCount: 0, maxResultCount: 999 } },
    { read: 'team tree', method: 'GET', path: `/api/teams/user/${s.userId}/andall` },
  ],
  // The lists of the tabs and the search.
  (s) => [
    { read: 'objectives, company', method: 'GET', path: `/api/objectives/company?cycleId=${s.cycleId}` },
    { read: 'objectives, mine', method: 'GET', path: `/api/objectives/users/${s.userId}?cycleId=${s.cycleId}` },
    { read: 'objectives, team', method: 'GET', path: `/api/objectives/teams/${s.teamId}?cycleId=${s.cycleId}` },
    { read: 'tasks, mine', method: 'POST', path: '/api/tasks/mine', body: { sourceType: 0, sortType: 0 } },
    { read: 'tasks, team', method: 'POST', path: '/api/tasks/team', body: { sortType: 0, teamIds: [s.teamId] } },
    { read: 'problem table', method: 'GET', path: `/api/problems?userId=${s.userId}` },
    { read: 'problems, company', method: 'POST', path: '/api/problems/all', body: { skipCount: 0, pageSize: 20 } },
    { read: 'boards', method: 'POST', path: '/api/discussions/all', body: {} },
    { read: 'search "发布"', method: 'GET', path: `/api/search/all?keytext=${encodeURIComponent('发布')}` },
    { read: 'search "发"', method: 'GET', path: `/api/search/all?keytext=${encodeURIComponent('发')}` },
  ],
  // The dashboard of the current cycle: the company overview and the overview of the person's first team.
  (s) => [
    { read: 'statistics, company overview', method: 'POST', path: '/api/statistics/overall', body: { ...s.period, teamId: EMPTY_GUID, extTeamIds: [] }, afterWrite: true },
    ...(s.teamId === EMPTY_GUID
      ? []
      : [{ read: 'statistics, team overview', method: 'POST', path: '/api/statistics/overall', body: { ...s.period, teamId: s.teamId, extTeamIds: [] }, afterWrite: true }]),
  ],
];

async function sessionFacts(base, session) {
  const headers = { authorization: `Bearer ${session.token}` };
  const api = `${base}/rmqgateway/companyapi`;
  const cycle = await (await fetch(`${api}/api/years/cycles/current`, { headers })).json();
  const trees = await (await fetch(`${api}/api/teams/user/${session.userId}/andall`, { headers })).json();
  return { ...session, cycleId: cycle?.id ?? '', period: { startTime: cycle?.startTime, endTime: cycle?.endTime }, teamId: trees.items[0]?.id ?? EMPTY_GUID };
}

function targets(company, base, session) {
  // Loaded as a phone's browser asks: answers come compressed where the server compresses them.
  const headers = { authorization: `Bearer ${session.token}`, 'accept-encoding': PHONE_ENCODINGS };
  const list = readBlocks.flatMap((block) => block(session));
  return list
    .filter((r) => readFilter.length === 0 || readFilter.some((w) => r.read.includes(w)))
    .map((r) => ({
      name: `${company} ${r.read}`,
      goal: goalOf(company.replace(/^pg /, ''), r.read),
      url: `${base}/rmqgateway/companyapi${r.path}`,
      method: r.method,
      headers: r.body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      body: r.body === undefined ? undefined : JSON.stringify(r.body),
      // A profile edit is a write like any other: it makes the remembered answers stale.
      write:
        r.afterWrite === true
          ? { url: `${base}/rmqgateway/companyapi/api/users`, headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' }, userId: session.userId }
          : undefined,
    }));
}

/** What a phone's browser sends. */
const PHONE_ENCODINGS = 'gzip, deflate, br';

/** The answer's size as sent plain and compressed, and the mean latency of the read alone. */
async function describeAnswer(target) {
  const ask = async (encoding) => {
    // node's fetch would undo the encoding: the raw bytes are counted through http instead.
    const url = new URL(target.url);
    const { request } = await import('node:http');
    return new Promise((resolve, reject) => {
      const req = request(url, { method: target.method, headers: { ...target.headers, 'accept-encoding': encoding } }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, encoding: res.headers['content-encoding'] ?? 'identity', bytes: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(target.body);
    });
  };
  // The first ask of a freshly started server reads the database: the read's cost when nothing is remembered.
  const started = performance.now();
  const plain = await ask('identity');
  const firstMs = performance.now() - started;
  if (plain.status !== 200) throw new Error(`${target.name}: ${plain.status} ${plain.bytes.toString().slice(0, 200)}`);
  const packed = await ask(PHONE_ENCODINGS);
  const alone = await loadOne({ ...target, connections: 1, workers: 1, duration: 2 });
  let afterWriteMs;
  if (target.write !== undefined) {
    const times = [];
    for (let i = 0; i < 9; i++) {
      const res = await fetch(target.write.url, { method: 'PUT', headers: target.write.headers, body: JSON.stringify({ id: target.write.userId, position: `基准${i % 2}` }) });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${target.name}: the write before the read answered ${res.status}`);
      const at = performance.now();
      const after = await ask(PHONE_ENCODINGS);
      times.push(performance.now() - at);
      if (after.status !== 200) throw new Error(`${target.name}: ${after.status} after a write`);
    }
    afterWriteMs = median(times);
  }
  return { plainBytes: plain.bytes.length, sentBytes: packed.bytes.length, encoding: packed.encoding, aloneMs: alone.latency.average, firstMs, afterWriteMs };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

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
  const goal = result.goal;
  if (goal === undefined) return '';
  const misses = [];
  if (goal.ratio !== undefined && result.ratio < goal.ratio) misses.push(`ratio < ${goal.ratio * 100} %`);
  if (goal.rps !== undefined && result.rps < goal.rps) misses.push(`< ${goal.rps} req/s`);
  if (goal.p99 !== undefined && result.p99 > goal.p99) misses.push(`p99 > ${goal.p99} ms`);
  if (goal.alone !== undefined && result.aloneMs > goal.alone) misses.push(`alone > ${goal.alone} ms`);
  if (result.failures > 0) misses.push(`${result.failures} failed requests`);
  if (result.rps === 0) misses.push('no answer within the round');
  return misses.length === 0 ? 'goal met' : `goal missed: ${misses.join(', ')}`;
}

const goalText = (goal) =>
  [goal.ratio && `≥ ${goal.ratio * 100} %`, goal.rps && `≥ ${goal.rps} req/s`, goal.p99 && `p99 ≤ ${goal.p99} ms`, goal.alone && `alone ≤ ${goal.alone} ms`].filter(Boolean).join(', ');

/**
 * Each big-company read fetched by a phone's browser (Chromium, the start bench's fast-4G network:
 * 9/1.5 Mbit/s, 150 ms a request), once with compressed answers and once from a stand-in that
 * answers plain: bytes on the wire and time to the whole answer, medians of five. Skipped when no
 * Chromium is found (CHROMIUM_PATH, else /usr/bin/chromium).
 */
async function phoneTimes(list) {
  const { launchChromium, phonePage } = await import('./browser.mjs');
  let browser;
  try {
    browser = await launchChromium();
  } catch (err) {
    console.log(`\nphone network: skipped (${String(err.message).split('\n')[0]})`);
    return [];
  }
  const rows = [];
  try {
    const { page, cdp } = await phonePage(browser, { cpu: false });
    const sizes = new Map();
    cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));
    const fetchOnce = async (target, url) => {
      // A page of the stand-in's own origin asks, as the app does.
      if (!page.url().startsWith(new URL(url).origin)) await page.goto(`${new URL(url).origin}/rmqgateway/none`).catch(() => undefined);
      sizes.clear();
      const ms = await page.evaluate(
        async ({ url, method, headers, body }) => {
          const started = performance.now();
          const res = await fetch(url, { method, headers, body, cache: 'no-store' });
          await res.arrayBuffer();
          return performance.now() - started;
        },
        { url, method: target.method, headers: Object.fromEntries(Object.entries(target.headers).filter(([k]) => k !== 'accept-encoding')), body: target.body },
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { ms, bytes: Math.max(0, ...sizes.values()) };
    };
    for (const target of list) {
      const runs = { packed: [], plain: [] };
      for (let i = 0; i < 5; i++) {
        runs.packed.push(await fetchOnce(target, target.url));
        runs.plain.push(await fetchOnce(target, target.plainUrl));
      }
      const pick = (r) => ({ ms: median(r.map((x) => x.ms)), bytes: median(r.map((x) => x.bytes)) });
      rows.push({ name: target.name, packed: pick(runs.packed), plain: pick(runs.plain) });
    }
  } finally {
    await browser.close();
  }
  console.log('\nphone network (fast 4G: 9/1.5 Mbit/s, 150 ms a request), medians of five');
  console.log('| read | plain: bytes | plain: ms | compressed: bytes | compressed: ms |');
  console.log('|---|---:|---:|---:|---:|');
  for (const r of rows) console.log(`| ${r.name} | ${kib(r.plain.bytes)} | ${r.plain.ms.toFixed(0)} | ${kib(r.packed.bytes)} | ${r.packed.ms.toFixed(0)} |`);
  return rows;
}

console.log(`stand-in bench: ${connections} connections from ${workers} client threads, ${rounds} alternated rounds of ${duration} s, medians`);
if (serverRoot !== root) console.log(`stand-in of ${serverRoot}`);
const hello = { name: 'hello world', url: `${await startServer('hello world', ['--input-type=module', '-e', HELLO], {})}/`, method: 'GET' };

const plan = [];
const phoneTargets = [];
let dropLater = async () => {};
if (only === 'all' || only === 'demo') {
  const base = await standIn('demo', path.join(tmp, 'demo.db'));
  plan.push(...targets('demo', base, await sessionFacts(base, await signIn(base, '13800000001'))));
}
if (only === 'all' || only === 'big') {
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'server', 'src', 'seed', 'seedBig.ts'), '--file', path.join(tmp, 'big.db'), '--people', String(people)], {
    cwd: serverRoot,
    env: { ...process.env, DEMO_PASSWORD: password },
    encoding: 'utf8',
  });
  if (seeded.status !== 0) throw new Error(`the big company could not be built:\n${seeded.stderr}`);
  const base = await standIn('big', path.join(tmp, 'big.db'));
  const session = await sessionFacts(base, await signIn(base, '13700000001'));
  plan.push(...targets('big', base, session));
  if (!process.argv.includes('--no-phone')) {
    // The same database once more, answering plain, for the phone network's figures.
    const plainBase = await standIn('big plain', path.join(tmp, 'big.db'), { COMPRESSION: 'off' });
    phoneTargets.push(...targets('big', base, session).map((t, i) => ({ ...t, plainUrl: targets('big', plainBase, session)[i].url })));
  }
}

/** The same reads from two processes on one database, the load split between them. */
function splitTargets(company, one, two, session) {
  const second = targets(company, two, session);
  return targets(company, one, session).map((t, i) => ({ ...t, name: `${t.name}, 2 processes`, urls: [t.url, second[i].url] }));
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
    const session = await sessionFacts(one, await signIn(one, '13800000001'));
    pgPlan.push(...targets('pg demo', one, session), ...splitTargets('pg demo', one, two, session));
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
    const session = await sessionFacts(one, await signIn(one, '13700000001'));
    pgPlan.push(...targets('pg big', one, session), ...splitTargets('pg big', one, two, session));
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

stopAfter((plan.length * (rounds * 2 * duration + 2 * 2 + 4) + 120) * 1000);
const results = [];
for (const target of plan) {
  const answer = await describeAnswer(target);
  console.log(`- ${target.name}: ${target.method} ${new URL(target.url).pathname} (${kib(answer.plainBytes)}, sent ${kib(answer.sentBytes)} ${answer.encoding}; first ${answer.firstMs.toFixed(1)} ms, alone ${answer.aloneMs.toFixed(1)} ms${answer.afterWriteMs === undefined ? '' : `, after a write ${answer.afterWriteMs.toFixed(1)} ms`})`);
  const result = { ...(await measure(hello, target)), ...answer, goal: target.goal };
  results.push(result);
  console.log(
    `  ${result.rps.toFixed(0)} req/s, p99 ${result.p99} ms; hello world ${result.helloRps.toFixed(0)} req/s, p99 ${result.helloP99} ms; ` +
      `ratio ${(result.ratio * 100).toFixed(1)} %${result.failures > 0 ? `; ${result.failures} failed` : ''}${verdict(result) === '' ? '' : `  [${verdict(result)}]`}`,
  );
}

console.log('');
console.log('| read | req/s | p99 ms | first ms | alone ms | after a write ms | answer | sent | hello req/s | ratio | goal | verdict |');
console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---|---|');
for (const r of results) {
  console.log(
    `| ${r.name} | ${r.rps.toFixed(0)} | ${r.p99} | ${r.firstMs.toFixed(1)} | ${r.aloneMs.toFixed(1)} | ${r.afterWriteMs === undefined ? '' : r.afterWriteMs.toFixed(1)} | ${kib(r.plainBytes)} | ${kib(r.sentBytes)} ${r.encoding} | ${r.helloRps.toFixed(0)} | ${(r.ratio * 100).toFixed(1)} % | ${goalText(r.goal)} | ${verdict(r)} |`,
  );
}
const phone = phoneTargets.length === 0 ? [] : await phoneTimes(phoneTargets);
if (jsonFile !== '') fs.writeFileSync(jsonFile, JSON.stringify({ connections, workers, rounds, duration, results, phone }, null, 2));
await dropLater();
process.exit(0);
