// Shared pieces of the journeys: a test that fails on any console error and on any
// accessibility violation of a screen it opens, the demo accounts, sign-in helpers and the
// SMS sink reader.
import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test';
import { readFileSync, existsSync } from 'node:fs';
import { SMS_SINK_FILE } from './env';
import { describeFindings, watchAccessibility, type A11yChecker } from './a11y';
import { watchRefusals, type RefusalLedger } from './refusals';

export { expect };

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Rirezora2026';
/** The demo account: belongs to the demo company and to a second company. */
export const DEMO_PHONE = '13800000001';

export const test = base.extend<{ consoleErrors: string[]; a11y: A11yChecker; refusals: RefusalLedger }>({
  refusals: async ({ page }, use) => {
    await use(await watchRefusals(page));
  },
  // Any console error fails the journey, except the browser's line for a command the backend
  // refused when the page explained it: the refusal's own message (or, for an answer without
  // one, the page's failure text) was on screen in a toast after the answer came.
  consoleErrors: [
    async ({ page, refusals }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || (message.type() === 'warning' && message.text().includes('[Vue warn]'))) {
          errors.push(message.text());
          refusals.noteLine(message.text(), message.location().url);
        }
      });
      page.on('pageerror', (error) => errors.push(String(error)));
      await use(errors);
      expect(refusals.unexplained(errors), 'console errors during the journey').toEqual([]);
    },
    { auto: true },
  ],
  // Every screen the journey acts on is checked before the action, the last one at the end;
  // `a11y.check(true)` checks the screen shown again (a form after a mode change, say).
  a11y: [
    async ({ page }, use) => {
      const checker = await watchAccessibility(page);
      await use(checker);
      await checker.check();
      if (process.env.A11Y_SCREENS) console.log(`screens checked: ${checker.screens.join(' | ')}`);
      expect(describeFindings(checker.findings), 'accessibility violations on the screens of the journey').toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens the app on a fresh start and answers the personal-information notice with "同意". */
export async function openAndAgree(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(page.getByText('个人信息保护指引')).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('个人信息保护指引')).toBeHidden();
}

/** Signs in through the password form and waits for the main frame. */
export async function signInWithPassword(page: Page, account = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await openAndAgree(page);
  // Both forms stay mounted (typed text survives a switch); only the shown one is visible.
  await page.getByPlaceholder('请输入手机号/邮箱').filter({ visible: true }).fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
}

interface SignInAnswer {
  state: number;
  message: string;
  data: { userId: string; token: { access_token: string; refresh_token: string } } | null;
}

/** What the sign-in page stores for `account`, as local storage keys and their raw texts. */
async function storedSession(page: Page, account: string, password: string): Promise<Record<string, string>> {
  const session = await apiSignIn(page.request, account, password);
  const user = await (
    await page.request.get(`/rmqgateway/companyapi/api/users/${session.userId}`, {
      headers: { Authorization: `Bearer ${session.token}` },
    })
  ).json();
  return {
    'rirezora-credential:token': JSON.stringify(session.token),
    'rirezora-credential:refreshtoken': JSON.stringify(session.refreshToken),
    'rirezora:userId': JSON.stringify(session.userId),
    'rirezora:user': JSON.stringify(user),
  };
}

/**
 * Signs in through the API and stores the session the way the sign-in page does, so a
 * journey that is not about signing in starts on the main frame.
 */
export async function signInByApi(page: Page, account = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  const records = await storedSession(page, account, password);
  await page.addInitScript(
    ([stored]) => {
      // Only on the app's own pages (not on about:blank once the app has been left).
      if (location.protocol === 'about:' || sessionStorage.getItem('e2e-session-planted')) return;
      sessionStorage.setItem('e2e-session-planted', '1');
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    },
    [records] as const,
  );
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
}

/** Another person takes the phone: their session replaces the stored one and the app starts again on the main frame. */
export async function switchUser(page: Page, account: string, password = DEMO_PASSWORD): Promise<void> {
  const records = await storedSession(page, account, password);
  await page.evaluate((stored) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, records);
  await page.reload();
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
}

export async function apiSignIn(
  request: APIRequestContext,
  account: string,
  password = DEMO_PASSWORD,
): Promise<{ token: string; refreshToken: string; userId: string }> {
  const answer = await request.post('/rmqgateway/platformapi/api/authorization/login', {
    data: { userName: account, password },
  });
  const body = (await answer.json()) as SignInAnswer;
  if (body.state !== 1 || !body.data) throw new Error(`sign-in of ${account} refused: ${body.message}`);
  return { token: body.data.token.access_token, refreshToken: body.data.token.refresh_token, userId: body.data.userId };
}

interface SmsMessage {
  phone: string;
  code: string;
  text: string;
  sentAt: string;
}

function smsMessages(): SmsMessage[] {
  if (!existsSync(SMS_SINK_FILE)) return [];
  return readFileSync(SMS_SINK_FILE, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SmsMessage);
}

/** How many codes a number has received so far; pass it to readSmsCode to wait for the next one. */
export function smsCount(phone: string): number {
  return smsMessages().filter((m) => m.phone === phone).length;
}

/** Waits for a code sent to `phone` after `already` earlier ones, and returns it. */
export async function readSmsCode(phone: string, already = 0): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      () => {
        code = smsMessages().filter((m) => m.phone === phone)[already]?.code;
        return code;
      },
      { message: `an SMS code for ${phone}`, timeout: 10_000 },
    )
    .toBeTruthy();
  return code as string;
}

/** The whole local storage of the page, as key → raw text. */
export async function storageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/**
 * The browser logs every failed load to the console. A journey that provokes such answers on
 * purpose drops those lines (and makes sure there were some); any other console error still
 * fails it.
 */
export function dropProvokedFailures(consoleErrors: string[], status: number): void {
  const provoked = new RegExp(`^Failed to load resource: the server responded with a status of ${status}`);
  expect(consoleErrors.some((e) => provoked.test(e))).toBe(true);
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !provoked.test(e)));
}
