// Screen opens inside the running app, on a slow phone (CPU 4×) on fast 4G with 150 ms per
// request: each tab of the frame and the board list, opened once (cold: its code and the shared
// reads still to come) and again (warm: the frame has lived meanwhile). For each open: the API
// reads it sent, in how many waves (a read that starts only after another has answered is one
// wave later), and how long from the tap (the click as the page gets it) until its last read had
// answered, on the page's own clock (resource timings).
//
//   node scripts/bench/screens.mjs [--rounds 5] [--json FILE] [--dist DIR]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiSession, launchChromium, median, option, phonePage, plantSession, root, startStandIn, timeLoad, wholeOption } from './browser.mjs';

const rounds = wholeOption('rounds', 5);
const jsonFile = option('json', '');
const WARM_GOAL_MS = 250;
const SETTLE_MS = 600;

// --dist: another build (say, of an older commit) to compare with.
const dist = path.resolve(option('dist', path.join(root, 'app', 'dist')));
if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('app/dist holds no build: run `npm run build` first');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-bench-screens-'));
const server = await startStandIn({ dir: tmp, databaseFile: path.join(tmp, 'bench.db'), appDist: dist });
const browser = await launchChromium();

/**
 * Page side: notes the time of every tap (the click as the page gets it) and keeps every
 * resource timing, so that the reads of an open are timed on the page's own clock.
 */
function noteTaps() {
  window.__benchTaps = [];
  performance.setResourceTimingBufferSize(100_000);
  document.addEventListener('click', () => window.__benchTaps.push(performance.now()), true);
}

/** The API reads started since the last tap, with their start and end (ms on the page's clock), and that tap. */
function readsSinceTap() {
  const tap = window.__benchTaps.at(-1) ?? 0;
  const reads = performance
    .getEntriesByType('resource')
    .filter((e) => (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') && e.name.includes('/rmqgateway/') && e.startTime >= tap)
    .map((e) => ({ name: new URL(e.name).pathname.replace(/^\/rmqgateway\/\w+api/, ''), start: e.startTime, end: e.responseEnd }));
  return { tap, reads };
}

/** Waves: a read is one wave after the latest wave of the reads that had answered before it started. */
function waves(reads) {
  const sorted = [...reads].sort((a, b) => a.start - b.start);
  for (const read of sorted) {
    const before = sorted.filter((o) => o !== read && o.end <= read.start);
    read.wave = before.length ? Math.max(...before.map((o) => o.wave ?? 1)) + 1 : 1;
  }
  return sorted.length ? Math.max(...sorted.map((r) => r.wave)) : 0;
}

const SCREENS = [
  { name: '主页', open: (page) => page.getByTestId('tab-bar').getByRole('tab', { name: '主页', exact: true }).click() },
  { name: '目标', open: (page) => page.getByTestId('tab-bar').getByRole('tab', { name: '目标', exact: true }).click() },
  { name: '任务', open: (page) => page.getByTestId('tab-bar').getByRole('tab', { name: '任务', exact: true }).click() },
  { name: 'PPP', open: (page) => page.getByTestId('tab-bar').getByRole('tab', { name: 'PPP', exact: true }).click() },
  {
    name: '讨论板',
    open: async (page) => {
      await page.getByTestId('tab-more').click();
      await page.getByTestId('more-sheet').getByText('讨论板').click();
    },
    close: async (page) => {
      await page.goBack();
      await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
    },
  },
];

const leaveFor = (page, name) => page.getByTestId('tab-bar').getByRole('tab', { name, exact: true }).click();

/** Taps the screen open and waits until its reads have settled. */
async function openOnce(page, screen) {
  await screen.open(page);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(SETTLE_MS);
}

const results = {};
try {
  const session = await apiSession(server.origin, '13800000001');
  const samples = Object.fromEntries(SCREENS.map((s) => [s.name, { cold: [], warm: [] }]));
  for (let round = 0; round < rounds; round++) {
    const { context, page } = await phonePage(browser, { mark: 'frame', init: { script: plantSession, arg: [session] } });
    await context.addInitScript(noteTaps);
    try {
      await timeLoad(page, server.origin + '/');
      await page.waitForLoadState('networkidle').catch(() => undefined);
      for (const phase of ['cold', 'warm']) {
        for (const screen of SCREENS) {
          // Start from another tab, so that a tab's open is an open, and let that one settle.
          await leaveFor(page, screen.name === 'PPP' ? '主页' : 'PPP');
          await page.waitForLoadState('networkidle').catch(() => undefined);
          await page.waitForTimeout(SETTLE_MS);
          await openOnce(page, screen);
          const { tap, reads } = await page.evaluate(readsSinceTap);
          const count = waves(reads);
          const last = reads.reduce((m, r) => Math.max(m, r.end), tap);
          const first = reads.reduce((m, r) => Math.min(m, r.start), Infinity);
          samples[screen.name][phase].push({ ms: reads.length ? last - tap : 0, sent: reads.length ? first - tap : 0, reads: reads.length, waves: count, names: reads.map((r) => `${r.wave}:${r.name}`) });
          if (screen.close) await screen.close(page);
        }
      }
    } finally {
      await context.close();
    }
  }
  for (const screen of SCREENS) {
    for (const phase of ['cold', 'warm']) {
      const list = samples[screen.name][phase];
      const row = {
        ms: Math.round(median(list.map((s) => s.ms))),
        sent: Math.round(median(list.map((s) => s.sent))),
        reads: median(list.map((s) => s.reads)),
        waves: median(list.map((s) => s.waves)),
        waterfall: list[0]?.names ?? [],
      };
      results[`${screen.name}, ${phase}`] = row;
      const goal = phase === 'warm' ? ` (goal ≤ ${WARM_GOAL_MS} ms) ${row.ms <= WARM_GOAL_MS ? 'met' : 'NOT met'}` : '';
      console.log(`${`${screen.name} ${phase}`.padEnd(10)} reads answered after ${String(row.ms).padStart(5)} ms${goal}  (first sent after ${row.sent} ms)  ${row.reads} reads in ${row.waves} waves: ${row.waterfall.join(', ')}`);
    }
  }
  console.log(`(medians of ${rounds} rounds; waves counted from the tap; CPU 4× slower, 9/1.5 Mbit/s with 150 ms per request)`);
  if (jsonFile) fs.writeFileSync(jsonFile, JSON.stringify(results, null, 2));
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}
