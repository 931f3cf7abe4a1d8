// Forgotten password: a code from the SMS sink, a new password, back on the sign-in page,
// and the new password (not the old one) signs the account in; blanks around a new password
// are dropped on both pages; a refused reset can be confirmed again without a new code.
import type { Page } from '@playwright/test';
import { test, expect, openAndAgree, readSmsCode, smsCount, DEMO_PASSWORD } from './support/fixtures';

/** The accounts these journeys change (kept apart from other journeys). */
const RESET_PHONE = '13800000015';
const BLANKS_PHONE = '13800000004';
const RETRY_PHONE = '13800000007';
const RECOVERY = '/pages_module/login/forgetPwd';
const SIGN_IN = /#\/pages\/login\/login$/;

async function signIn(page: Page, account: string, password: string): Promise<void> {
  const form = page.locator('[data-form="password"]');
  await form.getByPlaceholder('请输入手机号/邮箱').fill(account);
  await form.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test('reset a forgotten password with an SMS code, then sign in with the new one', async ({ page }) => {
  // A fresh password per attempt, so a retry against the same stand-in still starts clean.
  const newPassword = `Linxue${Date.now() % 1_000_000}x`;

  await openAndAgree(page);
  await page.getByRole('link', { name: '忘记密码?' }).click();
  await expect(page).toHaveURL(/#\/pages_module\/login\/forgetPwd$/);
  const recovery = page.locator('[data-page="/pages_module/login/forgetPwd"]');
  await expect(recovery.getByText('+86', { exact: true })).toBeVisible();
  await expect(recovery.getByText('密码长度8-20位,须包含数字、字母、符号至少2种或以上元素')).toBeVisible();

  // Checked on the phone before anything is sent.
  await recovery.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('status')).toContainText('验证码不能为空');

  await recovery.getByPlaceholder('请输入手机号', { exact: true }).fill(RESET_PHONE);
  const before = smsCount(RESET_PHONE);
  await recovery.getByRole('button', { name: '获取验证码' }).click();
  await expect(recovery.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible();
  const code = await readSmsCode(RESET_PHONE, before);

  await recovery.getByPlaceholder('请输入验证码').fill(code);
  await recovery.getByPlaceholder('请输入新密码').fill(newPassword);
  await recovery.getByPlaceholder('再次输入新密码').fill(newPassword + '!');
  await recovery.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('status')).toContainText('两次密码输入不一致');

  await recovery.getByPlaceholder('再次输入新密码').fill(newPassword);
  await recovery.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('status')).toContainText('3秒后跳转至登录页!');

  // About 2.5 s later the sign-in page opens afresh, with the notice.
  await expect(page).toHaveURL(SIGN_IN);
  const notice = page.locator('.van-dialog', { hasText: '个人信息保护指引' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '同意', exact: true }).click();

  await signIn(page, RESET_PHONE, DEMO_PASSWORD);
  await expect(page.getByRole('status')).toContainText('账号或密码错误');
  await expect(page).toHaveURL(SIGN_IN);

  await signIn(page, RESET_PHONE, newPassword);
  await expect(page).toHaveURL(/#\/pages\/index\/index\?tabIndex=0$/);
});

/** Opens the recovery page from the sign-in page and fills it in with a fresh code for `phone`. */
async function fillRecovery(page: Page, phone: string, first: string, second = first) {
  await openAndAgree(page);
  await page.getByRole('link', { name: '忘记密码?' }).click();
  const recovery = page.locator(`[data-page="${RECOVERY}"]`);
  await recovery.getByPlaceholder('请输入手机号', { exact: true }).fill(phone);
  const before = smsCount(phone);
  await recovery.getByRole('button', { name: '获取验证码' }).click();
  await recovery.getByPlaceholder('请输入验证码').fill(await readSmsCode(phone, before));
  await recovery.getByPlaceholder('请输入新密码').fill(first);
  await recovery.getByPlaceholder('再次输入新密码').fill(second);
  return recovery;
}

test('a new password typed with blanks around it is set without them and signs in, typed either way', async ({ page }) => {
  const password = `Blank${Date.now() % 1_000_000}q`;
  const recovery = await fillRecovery(page, BLANKS_PHONE, `${password} `, ` ${password}`);
  const reset = page.waitForRequest((r) => r.url().endsWith('/api/authorization/password'));
  await recovery.getByRole('button', { name: '确认' }).click();
  expect((await reset).postDataJSON()).toMatchObject({ newPassword: password });
  await expect(page.getByRole('status')).toContainText('3秒后跳转至登录页!');
  await expect(page).toHaveURL(SIGN_IN);
  await page.locator('.van-dialog', { hasText: '个人信息保护指引' }).getByRole('button', { name: '同意', exact: true }).click();

  // The home tab's reads finish first: one sent after the storage is cleared would go
  // without a token and be refused. (The page's network went idle long ago: waiting for that
  // state returns at once.)
  const homeReads = Promise.all(['/amount/20', '/today/todo/', '/exquery'].map((part) => page.waitForResponse((r) => r.url().includes(part))));
  await signIn(page, BLANKS_PHONE, password);
  await expect(page).toHaveURL(/#\/pages\/index\/index\?tabIndex=0$/);
  await expect(page.getByTestId('header-user')).not.toHaveText('');
  await homeReads;
  // Typed with the blank, as it was set, it works too: sign-in drops blanks the same way.
  await page.evaluate(() => localStorage.clear());
  await openAndAgree(page);
  await signIn(page, BLANKS_PHONE, `${password} `);
  await expect(page).toHaveURL(/#\/pages\/index\/index\?tabIndex=0$/);
});

test('after a refused reset, confirming again resets with the first code check, without a new code', async ({ page }) => {
  const password = `Retry${Date.now() % 1_000_000}q`;
  const recovery = await fillRecovery(page, RETRY_PHONE, password);
  let checks = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/authorization/check/verification')) checks += 1;
  });
  // The first reset reaches the backend with a password it refuses (as a phone whose app
  // checked less would send); the backend's message is shown and the form stays.
  let first = true;
  await page.route('**/api/authorization/password', async (route) => {
    if (!first) return route.continue();
    first = false;
    const body = route.request().postDataJSON() as Record<string, string>;
    await route.continue({ postData: JSON.stringify({ ...body, newPassword: 'short' }) });
  });
  await recovery.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('status')).toContainText('密码长度为8-20范围内');
  await expect(recovery.getByPlaceholder('请输入新密码')).toHaveValue(password);

  await recovery.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('status')).toContainText('3秒后跳转至登录页!');
  expect(checks).toBe(1);
  await expect(page).toHaveURL(SIGN_IN);
  await page.locator('.van-dialog', { hasText: '个人信息保护指引' }).getByRole('button', { name: '同意', exact: true }).click();
  await signIn(page, RETRY_PHONE, password);
  await expect(page).toHaveURL(/#\/pages\/index\/index\?tabIndex=0$/);
});
