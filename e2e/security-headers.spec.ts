// The app under its Content-Security-Policy: the sign-in page and the main frame after a sign-in
// load, run and call the backend without a single violation, and the policy is really enforced.
import type { Page } from '@playwright/test';
import { test, expect, openAndAgree, DEMO_PASSWORD } from './support/fixtures';

/** An account this journey only signs in with (kept apart from other journeys). */
const PHONE = '13800000005';
const HOME = /#\/pages\/index\/index\?tabIndex=0$/;

/** Records every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<{ events: () => Promise<string[]>; console: string[] }> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const fromConsole: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) fromConsole.push(message.text());
  });
  return {
    events: () => page.evaluate(() => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? []),
    console: fromConsole,
  };
}

test('the sign-in page and the main frame run under the policy with no violation', async ({ page }) => {
  const violations = await watchViolations(page);
  const answer = await page.goto('/');
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(answer?.headers()['x-content-type-options']).toBe('nosniff');

  await openAndAgree(page);
  await expect(page.getByText('让每个决定都有成果')).toBeVisible();
  expect(await violations.events()).toEqual([]);

  // The real sign-in: the platform API, the user record, the IP-location lookup and the login history.
  const history = page.waitForResponse((r) => r.url().includes('/loginhistory/login'));
  await page.getByPlaceholder('请输入手机号/邮箱').filter({ visible: true }).fill(PHONE);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(HOME);
  expect((await history).status()).toBe(200);
  await expect(page.getByTestId('header-user')).toBeVisible();
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await page.waitForLoadState('networkidle');

  expect(await violations.events()).toEqual([]);
  expect(violations.console).toEqual([]);
});

test('the policy is enforced: an injected inline script does not run', async ({ context }) => {
  // A page of its own: the refused script is reported there, not in a journey's console.
  const probe = await context.newPage();
  await probe.goto('/');
  const ran = await probe.evaluate(async () => {
    const seen = new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true }));
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.appendChild(script);
    return { injected: (window as unknown as { __injected?: boolean }).__injected === true, directive: await seen };
  });
  expect(ran).toEqual({ injected: false, directive: expect.stringMatching(/^script-src/) });
  await probe.close();
});
