// Sign-in: the notice at first start, both sign-in forms, a stored session skipping the
// notice, an ended session told once, and one sign-in however often 登录 is tapped.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  openAndAgree,
  readSmsCode,
  signInByApi,
  smsCount,
  storageOf,
  dropProvokedFailures as dropProvoked,
  DEMO_PASSWORD,
  DEMO_PHONE,
} from './support/fixtures';

// These journeys hold the app's scripts back on the wire to see what the page draws before them;
// a service worker would hand them over from its cache unseen. Its own journeys are elsewhere.
test.use({ serviceWorkers: 'block' });

const NOTICE_TITLE = '个人信息保护指引';
const SESSION_ENDED = '您的登录有误或已过期，请重新登录';
const HOME = /#\/pages\/index\/index\?tabIndex=0$/;
const SIGN_IN = /#\/pages\/login\/login$/;
/** The account the quick sign-in journey uses (kept apart from other journeys). */
const QUICK_PHONE = '13800000002';
/** The account the repeated-tap journey signs in with. */
const TAPS_PHONE = '13800000008';

const form = (page: Page, kind: 'password' | 'quick') => page.locator(`[data-form="${kind}"]`);

/** Holds the app's scripts back until `release()`: only index.html has arrived meanwhile. */
async function holdScripts(page: Page): Promise<{ release: () => void; asked: () => number; done: () => number }> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  let done = 0;
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    asked += 1;
    await held;
    await route.continue();
    done += 1;
  });
  return { release, asked: () => asked, done: () => done };
}

test('first start shows the notice; after 同意 the demo account signs in with its password', async ({ page }) => {
  await page.goto('/');
  const notice = page.locator('.van-dialog', { hasText: NOTICE_TITLE });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('2、未经您授权，我们不会与第三方共享或对外提供您的信息;');
  await expect(notice.getByRole('button', { name: '不同意并退出' })).toBeVisible();
  await notice.getByRole('button', { name: '同意', exact: true }).click();
  await expect(notice).toBeHidden();
  expect(await storageOf(page)).toEqual({});

  await expect(page.getByText('让每个决定都有成果')).toBeVisible();
  // Blanks around the account and password are trimmed before sending.
  await form(page, 'password').getByPlaceholder('请输入手机号/邮箱').fill(` ${DEMO_PHONE} `);
  await form(page, 'password').getByPlaceholder('请输入密码').fill(`${DEMO_PASSWORD} `);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(HOME);

  const stored = await storageOf(page);
  expect(Object.keys(stored).sort()).toEqual(
    ['rirezora-credential:refreshtoken', 'rirezora-credential:token', 'rirezora:user', 'rirezora:userId'].sort(),
  );
  const user = JSON.parse(stored['rirezora:user']) as { id: string; phone: string };
  expect(user.phone).toBe(DEMO_PHONE);
  expect(JSON.parse(stored['rirezora:userId'])).toBe(user.id);
});

test('what is typed before the app has started is kept, and signs in once the notice is agreed to', async ({ page }) => {
  // The page's code is held back: only index.html has arrived, and its drawn sign-in page takes the typing.
  const scripts = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const account = form(page, 'password').getByPlaceholder('请输入手机号/邮箱');
  const password = form(page, 'password').getByPlaceholder('请输入密码');
  await account.fill(DEMO_PHONE);
  await password.fill(DEMO_PASSWORD);
  // 登录 before the app runs sends nothing and leaves the page as it is.
  await password.press('Enter');
  expect(scripts.asked()).toBeGreaterThan(0);
  await expect(page.locator('#kx-start-screen')).toBeVisible();
  await expect(page).not.toHaveURL(/uPwd|Rirezora|\?/);
  await expect(page.getByText(NOTICE_TITLE)).toHaveCount(0);

  scripts.release();
  const notice = page.locator('.van-dialog', { hasText: NOTICE_TITLE });
  await expect(notice).toBeVisible();
  await expect(page.locator('#kx-start-screen')).toHaveCount(0);
  // The app's own fields hold what was typed, and the focus stayed in the password field.
  await expect(password).toBeFocused();
  await expect(account).toHaveValue(DEMO_PHONE);
  await expect(password).toHaveValue(DEMO_PASSWORD);
  await notice.getByRole('button', { name: '同意', exact: true }).click();
  await expect(notice).toBeHidden();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(HOME);
  const user = JSON.parse((await storageOf(page))['rirezora:user']) as { phone: string };
  expect(user.phone).toBe(DEMO_PHONE);
});

test('a wrong password is refused with the backend message and the form keeps its contents', async ({ page }) => {
  await openAndAgree(page);
  await form(page, 'password').getByPlaceholder('请输入手机号/邮箱').fill(DEMO_PHONE);
  await form(page, 'password').getByPlaceholder('请输入密码').fill('not-the-password');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('status')).toContainText('账号或密码错误');
  await expect(page).toHaveURL(SIGN_IN);
  await expect(form(page, 'password').getByPlaceholder('请输入密码')).toHaveValue('not-the-password');
  expect(await storageOf(page)).toEqual({});
});

test('quick sign-in with a code from the SMS sink', async ({ page }) => {
  await openAndAgree(page);
  await page.getByRole('link', { name: '手机号快捷登录' }).click();
  await expect(page.getByRole('link', { name: '账号密码登录' })).toBeVisible();
  const quick = form(page, 'quick');
  await quick.getByPlaceholder('请输入手机号/邮箱').fill(QUICK_PHONE);

  const before = smsCount(QUICK_PHONE);
  await quick.getByRole('button', { name: '获取验证码' }).click();
  await expect(quick.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible();
  const code = await readSmsCode(QUICK_PHONE, before);

  await quick.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(HOME);
  const user = JSON.parse((await storageOf(page))['rirezora:user']) as { phone: string };
  expect(user.phone).toBe(QUICK_PHONE);
});

test('a stored session skips the notice and opens the home tab, also after a restart', async ({ page }) => {
  await signInByApi(page);
  await expect(page.getByText(NOTICE_TITLE)).toHaveCount(0);
  await page.reload();
  await expect(page).toHaveURL(HOME);
  await expect(page.getByText(NOTICE_TITLE)).toHaveCount(0);
});

test('with a stored session the sign-in form is never drawn, not even before the app has started', async ({ page }) => {
  await signInByApi(page);
  const scripts = await holdScripts(page);
  await page.reload({ waitUntil: 'commit' });
  // The drawn main frame stands in its place.
  await expect(page.locator('#kx-frame-shell .public-header')).toBeVisible();
  await expect(page.locator('#kx-start-screen')).toBeHidden();
  await expect(page.getByPlaceholder('请输入密码')).toBeHidden();
  scripts.release();
  await expect(page).toHaveURL(HOME);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await expect(page.locator('#kx-start-screen')).toHaveCount(0);
  await expect(page.getByText(NOTICE_TITLE)).toHaveCount(0);
});

/** Where the frame's header and tab bar are, and how they look. */
async function frameLook(page: Page): Promise<{ boxes: unknown[]; header: Buffer; bar: Buffer }> {
  const header = page.locator('.public-header');
  const bar = page.getByTestId('tab-bar');
  return {
    boxes: [await header.boundingBox(), await bar.boundingBox()],
    header: await header.screenshot({ animations: 'disabled' }),
    bar: await bar.screenshot({ animations: 'disabled' }),
  };
}

test('with a stored session the frame header and tab bar are drawn before any script has come, and the app takes them over unchanged', async ({ page }) => {
  await signInByApi(page);
  const name = await page.evaluate(() => (JSON.parse(localStorage.getItem('rirezora:user') ?? '{}') as { cnName: string }).cnName);
  const scripts = await holdScripts(page);
  await page.reload({ waitUntil: 'commit' });
  const shell = page.locator('#kx-frame-shell');
  await expect(shell.locator('.public-header')).toBeVisible();
  await expect(shell.getByTestId('tab-bar')).toBeVisible();
  // The stored user's name and badge, the home tab lit, its pictures and the header's glyphs painted.
  await expect(shell.getByTestId('header-user')).toHaveText(Array.from(name)[0] + name);
  await expect(shell.getByRole('tab', { name: '主页' })).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(() =>
      page.evaluate(() => {
        const pictures = [...document.querySelectorAll<HTMLImageElement>('#kx-frame-shell img')];
        const glyphs = [...document.fonts].some((face) => face.family.replace(/["']/g, '') === 'vant-icon' && face.status === 'loaded');
        return pictures.length === 5 && pictures.every((img) => img.complete && img.naturalWidth > 0) && glyphs;
      }),
    )
    .toBe(true);
  expect(scripts.done()).toBe(0);
  const drawn = await frameLook(page);

  scripts.release();
  await expect(shell).toHaveCount(0);
  await expect(page).toHaveURL(HOME);
  await expect(page.locator('.kit-page[data-page="/pages/index/index"] .public-header')).toBeVisible();
  const real = await frameLook(page);
  expect(real.boxes).toEqual(drawn.boxes);
  expect(real.header.equals(drawn.header), 'the header looks the same').toBe(true);
  expect(real.bar.equals(drawn.bar), 'the tab bar looks the same').toBe(true);
});

test('a tap on the drawn frame before the app has started is carried out once it has', async ({ page }) => {
  await signInByApi(page);
  const scripts = await holdScripts(page);
  await page.reload({ waitUntil: 'commit' });
  await page.locator('#kx-frame-shell').getByRole('tab', { name: '目标' }).click();
  scripts.release();
  await expect(page.locator('#kx-frame-shell')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '目标' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '主页' })).toHaveAttribute('aria-selected', 'false');
});

test('a company-API 404 signs the user out: one dialog, then the sign-in page with empty storage', async ({ page, consoleErrors }) => {
  await signInByApi(page);
  // The frame's own first requests are answered before the backend starts failing.
  await page.waitForLoadState('networkidle');
  await page.route('**/rmqgateway/companyapi/**', (route) => route.fulfill({ status: 404, body: '' }));
  // A restart sends the main frame's first requests; the company ones now answer 404, and the
  // platform ones go out after the storage was cleared, without a token.
  await page.reload();

  const ended = page.locator('.van-dialog', { hasText: SESSION_ENDED });
  await expect(ended).toHaveCount(1);
  expect(await storageOf(page)).toEqual({});
  // Nothing more comes of the other failures.
  await page.waitForTimeout(500);
  await expect(ended).toHaveCount(1);
  await ended.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(SIGN_IN);
  await expect(page.locator('.van-dialog', { hasText: NOTICE_TITLE })).toHaveCount(1);
  await expect(ended).toHaveCount(0);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeAttached();
  expect(await storageOf(page)).toEqual({});

  dropProvoked(consoleErrors, 404);
});

test('an expired session at start: its failing requests give one dialog and one relaunch', async ({ page, consoleErrors }) => {
  await signInByApi(page);
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => localStorage.setItem('rirezora-credential:token', JSON.stringify('expired-or-forged')));
  let refused = 0;
  page.on('response', (response) => {
    if (response.status() === 401) refused += 1;
  });
  await page.reload();

  const ended = page.locator('.van-dialog', { hasText: SESSION_ENDED });
  await expect(ended).toHaveCount(1);
  // The company list and the company record fail together (the home tab's user read, later,
  // finds no user id left and is not sent).
  await expect.poll(() => refused).toBeGreaterThanOrEqual(2);
  // Nothing more comes of the other failures.
  await page.waitForTimeout(500);
  await expect(ended).toHaveCount(1);
  await ended.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(SIGN_IN);
  await expect(page.locator('.van-dialog', { hasText: NOTICE_TITLE })).toHaveCount(1);
  await expect(ended).toHaveCount(0);
  expect(await storageOf(page)).toEqual({});

  dropProvoked(consoleErrors, 401);
});

test('a request sent without a token after the storage was cleared ends nothing', async ({ page, consoleErrors }) => {
  await signInByApi(page);
  await page.evaluate(() => localStorage.clear());
  const refusedCycle = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/years/cycles/current'));
  // The objective tab reads the current cycle (sent without a token now, so refused); with no
  // user id stored, the frame asks for no teams at all.
  let teamReads = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.includes('/api/teams/user/')) teamReads += 1;
  });
  await page.getByTestId('tab-bar').getByRole('tab', { name: '目标', exact: true }).click();
  expect((await refusedCycle).status()).toBe(401);
  // Nothing more comes of the other failures.
  await page.waitForTimeout(500);
  await expect(page.locator('.van-dialog', { hasText: SESSION_ENDED })).toHaveCount(0);
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  expect(teamReads).toBe(0);

  dropProvoked(consoleErrors, 401);
});

test('three quick taps on 登录 make one session, one login record and one relaunch', async ({ page }) => {
  await openAndAgree(page);
  const seen = { logins: 0, histories: 0, userReads: 0 };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('/api/authorization/login')) seen.logins += 1;
    if (path.endsWith('/loginhistory/login')) seen.histories += 1;
    if (/\/companyapi\/api\/users\/[^/]+$/.test(path)) seen.userReads += 1;
  });
  // The answer takes a moment, as on a phone network, so the later taps land while it is out.
  await page.route('**/api/authorization/login', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });

  await form(page, 'password').getByPlaceholder('请输入手机号/邮箱').fill(TAPS_PHONE);
  await form(page, 'password').getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  const signIn = page.getByRole('button', { name: '登录', exact: true });
  await signIn.click();
  await signIn.click();
  await signIn.click();
  await expect(page).toHaveURL(HOME);
  await expect.poll(() => seen.histories).toBe(1);
  // No late sign-in follows.
  await page.waitForTimeout(500);
  // One sign-in read of the user and one by the home tab of the one frame opened.
  expect(seen).toEqual({ logins: 1, histories: 1, userReads: 2 });
});
