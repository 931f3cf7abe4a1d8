// Start of the app beside a blank page, on a slow phone (CPU 4×) on fast 4G, from the same
// stand-in: the built app and one tiny HTML file, loaded turn about in fresh contexts.
//
//   node scripts/bench/start.mjs [--pairs 9] [--json FILE] [--dist DIR]
//
// "sign-in usable": the password input visible and painted (the blank page has one too);
// "signed-in start": a stored session, until the frame's header and tab bar are painted
// (their pictures and the header's icon glyphs included); "home content": a stored session, until
// the home's summary shows the user's figures beside the first objective card. "warm" loads the same page again
// in the same context, with whatever the first load left in the cache.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiSession, launchChromium, median, option, phonePage, plantSession, root, startStandIn, timeLoad, wholeOption, wireCounter } from './browser.mjs';

const pairs = wholeOption('pairs', 9);
const jsonFile = option('json', '');
const GOALS = { 'sign-in usable': 1.5, 'signed-in start': 2, 'home content': 2 };
const BLANK = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><input type="password"></body></html>\n';

// --dist: another build (say, of an older commit) to compare with.
const dist = path.resolve(option('dist', path.join(root, 'app', 'dist')));
if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('app/dist holds no build: run `npm run build` first');

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-bench-start-'));
// A copy of the build with the blank page beside it, so both come from the same server.
const served = path.join(tmp, 'dist');
fs.cpSync(dist, served, { recursive: true });
fs.writeFileSync(path.join(served, 'blank.html'), BLANK);

const server = await startStandIn({ dir: tmp, databaseFile: path.join(tmp, 'bench.db'), appDist: served });
const browser = await launchChromium();

async function oneLoad(url, mark, { session, warm = false } = {}) {
  const init = session ? { script: plantSession, arg: [session] } : undefined;
  const { context, page, cdp } = await phonePage(browser, { mark, init });
  const wire = wireCounter(cdp);
  try {
    const cold = await timeLoad(page, url);
    // Requests still in flight at the mark are counted once they finish.
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    const traffic = wire.read();
    let again;
    if (warm) {
      wire.reset();
      again = await timeLoad(page, url);
      await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    }
    return { cold, warm: again, traffic, warmTraffic: warm ? wire.read() : undefined };
  } finally {
    await context.close();
  }
}

const results = {};
try {
  const session = await apiSession(server.origin, '13800000001');
  const runs = [
    { name: 'sign-in usable', mark: 'password', warm: true },
    { name: 'signed-in start', mark: 'frame', session },
    { name: 'home content', mark: 'home', session },
  ];
  for (const run of runs) {
    const app = [];
    const blank = [];
    for (let i = 0; i < pairs; i++) {
      // Turn about: blank first in even pairs, app first in odd ones.
      const order = i % 2 === 0 ? ['blank', 'app'] : ['app', 'blank'];
      for (const which of order) {
        if (which === 'blank') blank.push(await oneLoad(server.origin + '/blank.html', 'password', { warm: run.warm }));
        else app.push(await oneLoad(server.origin + '/', run.mark, { session: run.session, warm: run.warm }));
      }
    }
    const a = median(app.map((r) => r.cold));
    const b = median(blank.map((r) => r.cold));
    const row = {
      app: Math.round(a),
      blank: Math.round(b),
      ratio: +(a / b).toFixed(2),
      goal: GOALS[run.name],
      requests: median(app.map((r) => r.traffic.requests)),
      kB: +(median(app.map((r) => r.traffic.bytes)) / 1000).toFixed(1),
    };
    results[run.name] = row;
    console.log(
      `${run.name.padEnd(16)} app ${String(row.app).padStart(5)} ms  blank ${String(row.blank).padStart(4)} ms  ` +
        `${row.ratio.toFixed(2)}× (goal ≤ ${row.goal}×) ${row.ratio <= row.goal ? 'met' : 'NOT met'}  ` +
        `${row.requests} requests, ${row.kB} kB on the wire`,
    );
    if (run.warm) {
      const aw = median(app.map((r) => r.warm));
      const bw = median(blank.map((r) => r.warm));
      const warmRow = { app: Math.round(aw), blank: Math.round(bw), ratio: +(aw / bw).toFixed(2), requests: median(app.map((r) => r.warmTraffic.requests)), kB: +(median(app.map((r) => r.warmTraffic.bytes)) / 1000).toFixed(1) };
      results[`${run.name}, warm`] = warmRow;
      console.log(
        `${(run.name + ', warm').padEnd(16)} app ${String(warmRow.app).padStart(5)} ms  blank ${String(warmRow.blank).padStart(4)} ms  ` +
          `${warmRow.ratio.toFixed(2)}×  ${warmRow.requests} requests, ${warmRow.kB} kB on the wire`,
      );
    }
  }
  console.log(`(medians of ${pairs} pairs; 375×812 at 3×, CPU ${4}× slower, 9/1.5 Mbit/s with 150 ms per request)`);
  if (jsonFile) fs.writeFileSync(jsonFile, JSON.stringify(results, null, 2));
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}
