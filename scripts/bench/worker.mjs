// A second start from the service worker's cache beside today's second start from the browser's
// HTTP cache, on the same slow phone (CPU 4×, fast 4G) and the same stand-in. Each start is the
// second load of a fresh context: the first load fills the caches (and, where the worker is let
// in, installs it), the second is timed.
//
//   node scripts/bench/worker.mjs [--pairs 9] [--json FILE]
//
// "sign-in usable" and "signed-in start" are marked as in start.mjs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiSession, launchChromium, median, option, phonePage, plantSession, root, startStandIn, timeLoad, wholeOption, wireCounter } from './browser.mjs';

const pairs = wholeOption('pairs', 9);
const jsonFile = option('json', '');

const dist = path.join(root, 'app', 'dist');
if (!fs.existsSync(path.join(dist, 'sw.js'))) throw new Error('app/dist holds no build with a service worker: run `npm run build` first');

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-bench-worker-'));
const server = await startStandIn({ dir: tmp, databaseFile: path.join(tmp, 'bench.db'), appDist: dist });
const browser = await launchChromium();

/** Waits until the worker has taken its copy of the app shell and is active. */
function workerActive(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the service worker did not become active')), 60_000);
        void navigator.serviceWorker.ready.then(function check(registration) {
          if (registration.active?.state === 'activated') {
            clearTimeout(timer);
            resolve(undefined);
          } else setTimeout(() => check(registration), 50);
        });
      }),
  );
}

async function secondStart(url, mark, { session, worker }) {
  const init = session ? { script: plantSession, arg: [session] } : undefined;
  const { context, page, cdp } = await phonePage(browser, { mark, init, serviceWorkers: worker ? 'allow' : 'block' });
  const wire = wireCounter(cdp);
  try {
    await timeLoad(page, url);
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    if (worker) await workerActive(page);
    wire.reset();
    const at = await timeLoad(page, url);
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
    if (controlled !== worker) throw new Error(`the second start was ${controlled ? '' : 'not '}served by the service worker`);
    return { at, traffic: wire.read() };
  } finally {
    await context.close();
  }
}

const results = {};
try {
  const session = await apiSession(server.origin, '13800000001');
  for (const run of [
    { name: 'sign-in usable', mark: 'password' },
    { name: 'signed-in start', mark: 'frame', session },
  ]) {
    const byKind = { 'HTTP cache': [], 'service worker': [] };
    for (let i = 0; i < pairs; i++) {
      const order = i % 2 === 0 ? ['HTTP cache', 'service worker'] : ['service worker', 'HTTP cache'];
      for (const kind of order) byKind[kind].push(await secondStart(server.origin + '/', run.mark, { session: run.session, worker: kind === 'service worker' }));
    }
    for (const [kind, loads] of Object.entries(byKind)) {
      const row = {
        ms: Math.round(median(loads.map((l) => l.at))),
        requests: median(loads.map((l) => l.traffic.requests)),
        kB: +(median(loads.map((l) => l.traffic.bytes)) / 1000).toFixed(1),
      };
      results[`${run.name}, warm (${kind})`] = row;
      console.log(`${`${run.name}, warm (${kind})`.padEnd(40)} ${String(row.ms).padStart(5)} ms  ${row.requests} requests, ${row.kB} kB on the wire`);
    }
  }
  console.log(`(medians of ${pairs} pairs of second starts; 375×812 at 3×, CPU 4× slower, 9/1.5 Mbit/s with 150 ms per request)`);
  if (jsonFile) fs.writeFileSync(jsonFile, JSON.stringify(results, null, 2));
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}
