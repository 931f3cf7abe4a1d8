// The installable web app: a valid manifest Chromium would install, a start without a network
// from what the service worker kept, backend answers that are never kept, and a new build that
// is taken only through its prompt.
import type { Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, openAndAgree, apiSignIn, DEMO_PASSWORD } from './support/fixtures';
import { E2E_PORT } from './support/env';

/** An account only these journeys sign in with. */
const PHONE = '13800000022';
const NETWORK_DOWN = '网络不可用，请稍后重试';

/** Waits until the app's service worker is active and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    // A first visit is not controlled yet; the next start is.
    await page.reload();
  }
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/** Waits until the worker has taken its copy of the app and is active (it controls the next start). */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated');
}

/** Every address held in the page's caches. */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) all.push(new URL(request.url).pathname);
    }
    return all;
  });
}

/**
 * Going offline makes the browser log every load it could not make; these journeys cut the
 * network on purpose, so those lines (and only those) are dropped.
 */
function dropOfflineFailures(consoleErrors: string[]): void {
  const offline = /^Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED)/;
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !offline.test(e)));
}

test('the manifest is served and valid, and Chromium finds the app installable', async ({ playwright }, testInfo) => {
  // Chromium never offers to install from a private window, which every fresh test context is:
  // this check runs in a browser with a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'rirezora-profile-'));
  const { launchOptions, baseURL, viewport, locale } = testInfo.project.use;
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport, locale });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await workerInControl(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'RirezORA', start_url: '/', scope: '/', display: 'standalone', orientation: 'portrait' });
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    for (const icon of ['/icons/icon-192.png', '/icons/maskable-512.png', '/icons/apple-touch-icon.png']) {
      const answer = await page.request.get(icon);
      expect(answer.status(), icon).toBe(200);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit the app starts without a network, and signing in says the network is out', async ({ page, context, consoleErrors }) => {
  await page.goto('/');
  await workerActive(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  await context.setOffline(true);
  await openAndAgree(page);
  await expect(page.getByText('让每个决定都有成果')).toBeVisible();
  await page.getByPlaceholder('请输入手机号/邮箱').filter({ visible: true }).fill(PHONE);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();

  // One text toast, no dialog, and the form as it was.
  await expect(page.getByRole('status').filter({ hasText: NETWORK_DOWN })).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/pages\/login\/login/);
  await expect(page.getByPlaceholder('请输入手机号/邮箱').filter({ visible: true })).toHaveValue(PHONE);
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  await context.setOffline(false);
  dropOfflineFailures(consoleErrors);
});

test('with a stored session the frame draws offline, and its reads fail with one toast', async ({ page, context, consoleErrors }) => {
  const session = await apiSignIn(page.request, PHONE);
  await page.goto('/');
  await workerInControl(page);
  const user = await (await page.request.get(`/rmqgateway/companyapi/api/users/${session.userId}`, { headers: { Authorization: `Bearer ${session.token}` } })).json();
  await page.evaluate(
    ([token, userId, record]) => {
      localStorage.setItem('rirezora-credential:token', JSON.stringify(token));
      localStorage.setItem('rirezora:userId', JSON.stringify(userId));
      localStorage.setItem('rirezora:user', JSON.stringify(record));
    },
    [session.token, session.userId, user] as const,
  );

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/#\/pages\/index\/index\?tabIndex=0/);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: NETWORK_DOWN })).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The session is not ended by a missing network.
  expect(await page.evaluate(() => localStorage.getItem('rirezora-credential:token'))).toBe(JSON.stringify(session.token));

  await context.setOffline(false);
  dropOfflineFailures(consoleErrors);
});

test('an answer of the backend is never served from the cache: a change is seen at once, and offline it fails', async ({ page, context, consoleErrors }) => {
  const session = await apiSignIn(page.request, PHONE);
  const auth = { Authorization: `Bearer ${session.token}` };
  const userPath = `/rmqgateway/companyapi/api/users/${session.userId}`;
  await page.goto('/');
  await workerInControl(page);

  const readPosition = () =>
    page.evaluate(
      async ([path, token]) => ((await (await fetch(path, { headers: { Authorization: `Bearer ${token}` } })).json()) as { position: string }).position,
      [userPath, session.token] as const,
    );
  const user = await (await page.request.get(userPath, { headers: auth })).json();
  const before = await readPosition();
  const changed = `${before ?? ''}·新`;
  expect((await page.request.put('/rmqgateway/companyapi/api/users', { headers: auth, data: { ...user, position: changed } })).status()).toBe(200);
  expect(await readPosition()).toBe(changed);
  expect((await page.request.put('/rmqgateway/companyapi/api/users', { headers: auth, data: { ...user, position: before } })).status()).toBe(200);
  expect(await readPosition()).toBe(before);
  await page.evaluate(() => fetch('/v3/ip?key=0&ip=127.0.0.1').then((r) => r.text()));

  const kept = await cachedAddresses(page);
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter((address) => /^\/(rmqgateway|v3)\/|^\/openapi\.json$/.test(address))).toEqual([]);

  await context.setOffline(true);
  const offline = await page.evaluate((path) => fetch(path).then(() => 'answered', () => 'failed'), userPath);
  expect(offline).toBe('failed');
  await context.setOffline(false);
  dropOfflineFailures(consoleErrors);
});

test('a new build is fetched in the background and taken after "更新", keeping the session and the typed account', async ({ page }) => {
  test.setTimeout(90_000);
  // A server of its own, on a copy of the build that the journey can replace with the next one.
  const server = await serveCopyOfBuild();
  try {
    const home = server.origin + '/';
    await page.goto(home);
    await workerInControl(page);
    await openAndAgree(page, home);
    await page.getByPlaceholder('请输入手机号/邮箱').filter({ visible: true }).fill(PHONE);
    await page.evaluate(() => {
      localStorage.setItem('rirezora:userId', JSON.stringify('kept-across-the-update'));
      (window as unknown as { __oldPage: boolean }).__oldPage = true;
    });

    // The next build: the same worker with one more line, which also says which build it is.
    server.nextBuild(`self.addEventListener('message', (e) => { if (e.data === 'build?') e.source.postMessage('next'); });`);
    // What the app does when it comes back to the front and every hour.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

    const prompt = page.getByTestId('update-prompt');
    await expect(prompt).toContainText('发现新版本');
    // Until it is taken, the page stays on the build it started with.
    expect(await page.evaluate(() => (window as unknown as { __oldPage?: boolean }).__oldPage)).toBe(true);
    expect(await askBuild(page)).toBe('first');

    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: '更新' }).click();
    await reloaded;
    // A reload is an app start: the notice again, then the form with what was typed.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    expect(await page.evaluate(() => (window as unknown as { __oldPage?: boolean }).__oldPage ?? false)).toBe(false);
    await expect(page.getByPlaceholder('请输入手机号/邮箱').filter({ visible: true })).toHaveValue(PHONE);
    expect(await page.evaluate(() => localStorage.getItem('rirezora:userId'))).toBe(JSON.stringify('kept-across-the-update'));
    expect(await askBuild(page)).toBe('next');
    await expect(prompt).toHaveCount(0);
  } finally {
    await server.stop();
  }
});

/** Which build's worker controls the page: the next build's answers, the first one's does not. */
function askBuild(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        navigator.serviceWorker.addEventListener('message', (e) => resolve(String(e.data)), { once: true });
        navigator.serviceWorker.controller?.postMessage('build?');
        setTimeout(() => resolve('first'), 1000);
      }),
  );
}

async function serveCopyOfBuild(): Promise<{ origin: string; nextBuild: (line: string) => void; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'rirezora-next-build-'));
  const dist = join(dir, 'dist');
  cpSync(fileURLToPath(new URL('../app/dist', import.meta.url)), dist, { recursive: true });
  const port = E2E_PORT + 50;
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../server/src/main.ts', import.meta.url))], {
    cwd: fileURLToPath(new URL('.', import.meta.url)),
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATABASE_URL: '', DATABASE_FILE: join(dir, 'db.sqlite'), APP_DIST: dist, SMS_SINK: join(dir, 'sms.jsonl') },
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    const up = await fetch(origin + '/').then((r) => r.ok, () => false);
    if (up) break;
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the server of the copied build did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    origin,
    nextBuild: (line) => {
      const worker = join(dist, 'sw.js');
      writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n${line}\n`);
      for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, copy), { force: true });
    },
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
