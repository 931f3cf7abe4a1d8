// Sign-in: the notice at first start, both sign-in forms, a stored session skipping the
// notice, and a company-API 404 ending the stored session.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  openAndAgree,
  readSmsCode,
  signInByApi,
  smsCount,
  storageOf,
  DEMO_PASSWORD,
  DEMO_PHONE,
} from './support/fixtures';

const NOTICE_TITLE = '个人信息保护指引';
const SESSION_ENDED = '您的登录有误或已过期，请重新登录';
const HOME = /#\/pages\/index\/index\?tabIndex=0$/;
const SIGN_IN = /#\/pages\/login\/login$/;
/** The account the quick sign-in journey uses (kept apart from other journeys). */
const QUICK_PHONE = '13800000002';

const form = (page: Page, kind: 'password' | 'quick') => page.locator(`[data-form="${kind}"]`);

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

test('a company-API 404 signs the user out back to the sign-in page with empty storage', async ({ page, consoleErrors }) => {
  await signInByApi(page);
  await page.route('**/rmqgateway/companyapi/**', (route) => route.fulfill({ status: 404, body: '' }));
  // A restart sends the main frame's first company requests, which now all answer 404.
  await page.reload();

  const ended = page.locator('.van-dialog', { hasText: SESSION_ENDED });
  await expect(ended.first()).toBeVisible();
  expect(await storageOf(page)).toEqual({});
  // Every failed request shows its own dialog; each confirm relaunches the sign-in page.
  while ((await ended.count()) > 0) {
    await ended.last().getByRole('button', { name: '确定' }).click();
  }
  await expect(page).toHaveURL(SIGN_IN);
  await expect(page.locator('.van-dialog', { hasText: NOTICE_TITLE }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeAttached();
  expect(await storageOf(page)).toEqual({});

  // The browser reports the 404s this journey provokes; any other console error still fails it.
  const provoked = /^Failed to load resource: the server responded with a status of 404/;
  expect(consoleErrors.some((e) => provoked.test(e))).toBe(true);
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !provoked.test(e)));
});
