// The member list picker on a generated company, CPU 4× slower: how long after the user list's
// answer the rows are painted, and how long a keystroke takes until its result is painted, when
// it narrows the list and when Backspace widens it back to everyone.
//
//   node scripts/bench/picker.mjs [--people 999] [--rounds 9] [--json FILE]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiSession, launchChromium, median, option, phonePage, root, startStandIn, wholeOption } from './browser.mjs';

const people = wholeOption('people', 999);
const rounds = wholeOption('rounds', 9);
const jsonFile = option('json', '');
/**
 * Upper bounds in milliseconds for the medians. A missed goal is only printed as such and does not
 * change the exit code.
 */
const GOALS = { open: 250, narrow: 50, widen: 50 };
/**
 * Serves both as the address to navigate to and as the data-page value that finds the opened page,
 * so both uses must keep the same spelling.
 */
const PICKER = '/pages_module/componts/kx-tree-select/kx-tree-user-select';

const dist = path.join(root, 'app', 'dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('app/dist holds no build: run `npm run build` first');

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-bench-picker-'));
const databaseFile = path.join(tmp, 'big.db');
const seeded = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'seed', 'seedBig.ts'), '--file', databaseFile, '--people', String(people)], {
  cwd: root,
  encoding: 'utf8',
  timeout: 120_000,
});
// The status is null when the process could not start or was killed at the timeout, so this test
// catches those too; stderr may then be empty and the spawn error is shown instead.
if (seeded.status !== 0) throw new Error(`the company could not be generated: ${seeded.stderr || seeded.error}`);

// A copy of the build: a rebuild while the bench runs leaves it alone.
const served = path.join(tmp, 'dist');
fs.cpSync(dist, served, { recursive: true });
const server = await startStandIn({ dir: tmp, databaseFile, appDist: served });
const browser = await launchChromium();

/** The search text of every user, as the picker builds it, to choose a keystroke that narrows to about 18 rows. */
async function narrowingText(session) {
  const answer = await fetch(server.origin + '/rmqgateway/companyapi/api/users/all', {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { items } = await answer.json();
  const texts = items.map((u) => (u.cnName ?? '') + '、' + (u.teamShowName ?? ''));
  // Candidates come from the names only, but each is counted over name and team together, as the
  // search would match it.
  const chars = [...new Set(items.flatMap((u) => [...(u.cnName ?? '')]))];
  let best = chars[0];
  let bestGap = Infinity;
  for (const ch of chars) {
    const count = texts.filter((t) => t.includes(ch)).length;
    // The strict comparison keeps the first of equals: counts of 3, 16 and 20 give gaps of 15, 2
    // and 2, so the character with 16 matches stays.
    if (Math.abs(count - 18) < bestGap) [best, bestGap] = [ch, Math.abs(count - 18)];
  }
  return { text: best, matches: texts.filter((t) => t.includes(best)).length, total: items.length };
}

// Page side: the time from a keystroke (its input event) until the frame that shows its result has been drawn.
function armKeystroke() {
  // The promise is parked on the window and not returned, because evaluate would otherwise wait
  // for a keystroke that has not been sent yet. A second evaluate collects it after the key press.
  window.__benchKey = new Promise((resolve) => {
    let started;
    // An event's timeStamp is on the same clock as performance.now(), so time the event spent
    // waiting for a busy main thread is counted as well.
    const before = (e) => (started = e.timeStamp);
    const after = () => {
      document.removeEventListener('beforeinput', before, true);
      document.removeEventListener('input', after, true);
      // The screen updates in a microtask after the input event, so the next frame carries the result.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
    };
    document.addEventListener('beforeinput', before, true);
    document.addEventListener('input', after, true);
  });
}

const results = {};
try {
  const session = await apiSession(server.origin, '13700000001');
  const search = await narrowingText(session);
  const { context, page, cdp } = await phonePage(browser, {
    network: false,
    cpu: false,
    init: {
      script: ([s]) => {
        window.__rirezoraJourney = true;
        // Init scripts run again on every document load. The mark limits planting to the first one
        // in this tab, so a reload does not overwrite credentials stored since.
        if (!sessionStorage.getItem('bench-planted')) {
          sessionStorage.setItem('bench-planted', '1');
          localStorage.setItem('rirezora-credential:token', JSON.stringify(s.token));
          localStorage.setItem('rirezora-credential:refreshtoken', JSON.stringify(s.refreshToken));
          localStorage.setItem('rirezora:userId', JSON.stringify(s.userId));
          localStorage.setItem('rirezora:user', JSON.stringify(s.user));
        }
      },
      arg: [session],
    },
  });
  await page.goto(server.origin + '/');
  await page.waitForSelector('[data-testid="tab-bar"]', { timeout: 60_000 });
  await page.waitForFunction(() => window.__rirezoraKit, undefined, { timeout: 10_000 });
  // Slowed only once the app is up, so the start does not run under this throttling.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const pickerPage = page.locator(`[data-page="${PICKER}"]`);

  const opens = [];
  const domRows = [];
  for (let i = 0; i < rounds; i++) {
    const took = await page.evaluate(async (address) => {
      // Without the buffered flag the observer reports new entries only, so an earlier round's
      // answer cannot match. It must be observing before the navigation, and every open has to
      // send the request anew or this never resolves.
      const answered = new Promise((resolve) => {
        const seen = new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name.includes('/api/users/all'));
          if (entry) {
            seen.disconnect();
            resolve(entry.responseEnd);
          }
        });
        seen.observe({ type: 'resource' });
      });
      const painted = window.__benchPaintMark(() => {
        const host = document.querySelector(`[data-page="${address}"]`);
        const row = host?.querySelector('.user-row');
        return !!row && window.__benchShown(row);
      });
      void window.__rirezoraKit.navigateTo(address + '?isMulite=true');
      const [answer, paint] = await Promise.all([answered, painted]);
      // An answer complete at 1200 ms and rows painted at 1430 ms give 230.
      return paint - answer;
    }, PICKER);
    opens.push(took);
    domRows.push(await pickerPage.locator('.user-row').count());
    // The last round leaves the picker open for the keystrokes below. Waiting for the page to
    // detach keeps the next round from finding the old rows.
    if (i < rounds - 1) {
      await page.evaluate(() => window.__rirezoraKit.navigateBack(1));
      await pickerPage.waitFor({ state: 'detached', timeout: 10_000 });
    }
  }

  const input = pickerPage.getByPlaceholder('输入姓名或团队');
  await input.click();
  const narrow = [];
  const widen = [];
  for (let i = 0; i < rounds; i++) {
    await page.evaluate(armKeystroke);
    // The text is a single character, so one armed measurement covers it and one Backspace empties
    // the field for the next round.
    await page.keyboard.type(search.text);
    narrow.push(await page.evaluate(() => window.__benchKey));
    // Lets work left over from this keystroke finish before the next is timed.
    await page.waitForTimeout(300);
    await page.evaluate(armKeystroke);
    await page.keyboard.press('Backspace');
    widen.push(await page.evaluate(() => window.__benchKey));
    await page.waitForTimeout(300);
  }
  await context.close();

  const rows = {
    open: { ms: Math.round(median(opens)), goal: GOALS.open, note: `${search.total} people, ${median(domRows)} rows in the page` },
    narrow: { ms: Math.round(median(narrow)), goal: GOALS.narrow, note: `"${search.text}" keeps ${search.matches} rows` },
    widen: { ms: Math.round(median(widen)), goal: GOALS.widen, note: `Backspace back to ${search.total} rows` },
  };
  for (const [name, row] of Object.entries(rows)) {
    results[`picker ${name}`] = row;
    // The verdict uses the rounded median: 50.4 ms becomes 50 and meets a goal of 50.
    console.log(`picker ${name.padEnd(7)} ${String(row.ms).padStart(5)} ms (goal ≤ ${row.goal} ms) ${row.ms <= row.goal ? 'met' : 'NOT met'}  ${row.note}`);
  }
  console.log(`(medians of ${rounds}; CPU 4× slower; open = rows painted after the user list's answer; keystroke = input until painted)`);
  if (jsonFile) fs.writeFileSync(jsonFile, JSON.stringify(results, null, 2));
} finally {
  // The server goes before the folder, which holds its database and the build it serves.
  await browser.close();
  await server.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}
