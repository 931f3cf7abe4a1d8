// What the browser benches share: a stand-in of their own on a free loopback port, the
// system Chromium with a phone context, the throttling of a slow phone on fast 4G, and a
// paint mark taken inside the page.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

export const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Rirezora2026';

/** Fast 4G: 9 Mbit/s down, 1.5 Mbit/s up, 150 ms on every request. */
export const FAST_4G = { offline: false, latency: 150, downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (1.5e6 / 8) | 0 };
export const CPU_SLOWDOWN = 4;

export function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
}

export function wholeOption(name, fallback) {
  const value = Number(option(name, String(fallback)));
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number above 0`);
  return value;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a stand-in on `databaseFile`, serving `appDist`; resolves once it answers. */
export async function startStandIn({ dir, databaseFile, appDist }) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: databaseFile,
      // On that file, even where the shell points the stand-in at PostgreSQL.
      DATABASE_URL: '',
      APP_DIST: appDist,
      SMS_SINK: path.join(dir, 'sms-outbox.jsonl'),
      DEMO_PASSWORD,
      LOGIN_LIMIT_PER_ACCOUNT: '100000',
      LOGIN_LIMIT_PER_IP: '100000',
      SMS_LIMIT_PER_IP: '100000',
    },
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const origin = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in stopped at start: ${errors}`);
    try {
      if ((await fetch(origin + '/')).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error('the stand-in did not answer within 60 s');
}

/** Signs in through the API and returns what the sign-in page would have stored. */
export async function apiSession(origin, account, password = DEMO_PASSWORD) {
  const answer = await fetch(origin + '/rmqgateway/platformapi/api/authorization/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: account, password }),
  });
  const body = await answer.json();
  if (body.state !== 1 || !body.data) throw new Error(`sign-in of ${account} refused: ${body.message}`);
  const token = body.data.token.access_token;
  const user = await (await fetch(`${origin}/rmqgateway/companyapi/api/users/${body.data.userId}`, { headers: { Authorization: `Bearer ${token}` } })).json();
  return { token, refreshToken: body.data.token.refresh_token, userId: body.data.userId, user };
}

/** Puts a session in local storage the way the sign-in page keeps it (runs in the page). */
export function plantSession([s]) {
  localStorage.setItem('rirezora-credential:token', JSON.stringify(s.token));
  localStorage.setItem('rirezora-credential:refreshtoken', JSON.stringify(s.refreshToken));
  localStorage.setItem('rirezora:userId', JSON.stringify(s.userId));
  localStorage.setItem('rirezora:user', JSON.stringify(s.user));
}

export async function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage'],
  });
}

/**
 * A fresh phone context (empty cache) with one page, its DevTools session and the throttling asked for;
 * `serviceWorkers: 'block'` keeps the app's service worker out.
 */
export async function phonePage(browser, { network = true, cpu = true, mark, init, serviceWorkers = 'allow' } = {}) {
  const context = await browser.newContext({
    serviceWorkers,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(installPaintMarks, { mark });
  if (init) await context.addInitScript(init.script, init.arg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', FAST_4G);
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Counts requests and bytes on the wire through the DevTools session. */
export function wireCounter(cdp) {
  const sizes = new Map();
  cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));
  return {
    reset: () => sizes.clear(),
    read: () => ({ requests: sizes.size, bytes: [...sizes.values()].reduce((a, b) => a + b, 0) }),
  };
}

/**
 * Page-side helpers, installed before any page script runs. `__benchPaintMark(test)` polls once a
 * frame and, in the first frame where `test()` holds, notes the time right after that frame has
 * been drawn (a task queued from the frame callback runs after its paint).
 */
export function installPaintMarks({ mark } = {}) {
  const shown = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : getComputedStyle(el).visibility !== 'hidden';
  };
  window.__benchShown = shown;
  window.__benchPaintMark = (test) =>
    new Promise((resolve) => {
      const tick = () => {
        let ready = false;
        try {
          ready = test();
        } catch {
          ready = false;
        }
        if (ready) setTimeout(() => resolve(performance.now()), 0);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  const tests = {
    password: () => shown(document.querySelector('input[type="password"]')),
    frame: () => {
      const header = document.querySelector('.public-header');
      const bar = document.querySelector('[data-testid="tab-bar"]');
      if (!shown(header) || !shown(bar)) return false;
      const pictures = [...bar.querySelectorAll('img')];
      if (!pictures.length || !pictures.every((img) => img.complete && img.naturalWidth > 0)) return false;
      // The header's icons are glyphs of the icon font: painted once a face of it has loaded.
      return [...document.fonts].some((face) => face.family.replace(/["']/g, '') === 'vant-icon' && face.status === 'loaded');
    },
  };
  // The home's content: its summary with the user's figures and the first objective card.
  tests.home = () => {
    const count = document.querySelector('[data-testid="objective-count"]');
    return shown(count) && count.textContent.trim() !== '目标: 0' && shown(document.querySelector('[data-testid="home-tab"] [data-testid="objective-card"]'));
  };
  if (mark && tests[mark]) window.__benchStartMark = window.__benchPaintMark(tests[mark]);
}

/**
 * Loads `url` in a page whose context installed the paint marks, and returns the in-page time
 * (from navigation start) at which the context's mark was painted.
 */
export async function timeLoad(page, url) {
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  const at = await page.evaluate(() =>
    Promise.race([window.__benchStartMark, new Promise((resolve) => setTimeout(() => resolve(-1), 60_000))]),
  );
  if (typeof at !== 'number' || at < 0) throw new Error(`${url}: the mark was not painted within 60 s`);
  return at;
}
