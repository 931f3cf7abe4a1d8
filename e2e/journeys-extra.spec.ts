// Journeys not covered elsewhere: leaving at the notice, the policy and password-recovery
// pages from the sign-in page, the e-mail change in account security, the header's pushed
// pages, and the browser back button on the stack.
import type { Page } from '@playwright/test';
import { test, expect, openAndAgree, readSmsCode, signInByApi, smsCount, storageOf } from './support/fixtures';

/**
 * Anchored at the end, so a longer route or a query after the login path does not count as being
 * back on the sign-in page.
 */
const SIGN_IN = /#\/pages\/login\/login$/;
/**
 * The tab number is part of the match: being on the frame but on another tab, say `tabIndex=2`,
 * fails.
 */
const HOME = /#\/pages\/index\/index\?tabIndex=0$/;
/** A read-only account: the journeys here only look around with it. */
const BROWSE_PHONE = '13800000003';
/** The account whose sign-in e-mail the e-mail journey changes (kept apart from other journeys). */
const EMAIL_PHONE = '13800000010';

/**
 * Finds one page of the stack by its `data-page` path. A covered page stays in the DOM and is
 * merely hidden, while a popped one is removed. That is why the journeys expect `toBeHidden` for
 * the page underneath and `toHaveCount(0)` for the page that was left; swapping the two would test
 * something else.
 */
const screen = (page: Page, path: string) => page.locator(`.kit-page[data-page="${path}"]`);
/**
 * Scoped to one page because several stacked pages can each have a title bar in the DOM at once,
 * and a locator matching more than one element makes Playwright's strict assertions fail.
 */
const titleBar = (page: Page, path: string) => screen(page, path).locator('.kit-title-bar');
const backArrow = (page: Page, path: string) => screen(page, path).locator('.van-nav-bar__left');
const passwordForm = (page: Page) => page.locator('[data-form="password"]');

/** The frame is on top again, on its home tab. */
async function expectHomeFrame(page: Page): Promise<void> {
  // The address alone would not prove the pop, so the visible frame, the selected tab and the
  // header are checked too. These assertions retry, which lets callers use this right after a
  // click or `goBack` without a wait of their own.
  await expect(page).toHaveURL(HOME);
  await expect(screen(page, '/pages/index/index')).toBeVisible();
  await expect(page.getByTestId('tab-bar').getByRole('tab', { name: '主页', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('header-user')).toBeVisible();
}

test.describe('sign-in page', () => {
  test('不同意并退出 on the notice leaves the app with nothing stored', async ({ page }) => {
    await page.goto('/');
    const notice = page.locator('.van-dialog', { hasText: '个人信息保护指引' });
    await notice.getByRole('button', { name: '不同意并退出' }).click();

    await expect(page.getByText('已退出 RirezORA')).toBeVisible();
    await expect(notice).toBeHidden();
    // A count of zero is stricter than hidden: the sign-in form must be gone from the DOM, not
    // just covered by the farewell text.
    await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0);
    await expect(page.getByPlaceholder('请输入手机号/邮箱')).toHaveCount(0);
    // Unlike the locator assertions, this reads the storage once and does not retry, so it comes
    // after those that wait for the exit to finish.
    expect(await storageOf(page)).toEqual({});

    // Opening the app again starts afresh: the notice is asked again.
    await page.getByRole('button', { name: '重新打开' }).click();
    await expect(page.locator('.van-dialog', { hasText: '个人信息保护指引' })).toBeVisible();
    await expect(page.getByText('已退出 RirezORA')).toHaveCount(0);
    expect(await storageOf(page)).toEqual({});
  });

  test('the agreement link opens the policy; 返回 comes back with the typed form intact', async ({ page }) => {
    const policyPath = '/pages_module/login/policy';
    await openAndAgree(page);
    await passwordForm(page).getByPlaceholder('请输入手机号/邮箱').fill('13800000003');
    await passwordForm(page).getByPlaceholder('请输入密码').fill('half-typed');

    await page.getByRole('link', { name: '用户使用许可及用户协议' }).click();
    await expect(page).toHaveURL(/#\/pages_module\/login\/policy$/);
    const policy = screen(page, policyPath);
    await expect(titleBar(page, policyPath)).toContainText('用户使用许可及用户协议');
    await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Rirezora隐私政策');
    // An array makes `toHaveText` check the number of headings and their order as well as the
    // texts. `产品注册` is therefore listed twice on purpose, once in the part on collecting
    // information and once in the part on using it. Adding, removing or moving a heading in the
    // policy means changing this list.
    await expect(policy.getByRole('heading', { level: 2 })).toHaveText([
      '适用范围',
      '我们如何收集信息',
      '来自您的信件',
      '用户支持',
      '产品注册',
      '购买',
      '我们如何使用信息',
      '产品注册',
      '产品的使用',
      '产品购买',
      '内部分析',
      '信息的存储',
      '信息存储的期限',
      '信息安全',
      '变更',
      '未成年人保护',
    ]);
    await expect(policy.locator('article p')).toHaveCount(34);
    // The sign-in page is still there underneath, only hidden.
    await expect(screen(page, '/pages/login/login')).toBeHidden();

    // This is the button inside the policy's content, not the arrow in the title bar. The viewport
    // check after scrolling proves that a reader can actually reach the end of the long text.
    const back = policy.getByRole('button', { name: '返回' });
    await back.scrollIntoViewIfNeeded();
    await expect(back).toBeInViewport();
    await back.click();
    await expect(page).toHaveURL(SIGN_IN);
    await expect(policy).toHaveCount(0);
    // Both values survive because the sign-in page was hidden rather than rebuilt. The storage
    // check further down shows that they were not carried over by writing them to storage.
    await expect(passwordForm(page).getByPlaceholder('请输入手机号/邮箱')).toHaveValue('13800000003');
    await expect(passwordForm(page).getByPlaceholder('请输入密码')).toHaveValue('half-typed');
    // Coming back is not a new start: no second notice.
    await expect(page.locator('.van-dialog', { hasText: '个人信息保护指引' })).toBeHidden();
    expect(await storageOf(page)).toEqual({});
  });

  test('忘记密码? opens the recovery page; its back arrow returns to the sign-in page', async ({ page }) => {
    const recoveryPath = '/pages_module/login/forgetPwd';
    await openAndAgree(page);
    // The entry page has nowhere to go back to.
    await expect(titleBar(page, '/pages/login/login')).toBeVisible();
    // Looks for the arrow icon itself instead of using `backArrow`, which matches the left area of
    // the bar whether or not an arrow is drawn in it.
    await expect(screen(page, '/pages/login/login').locator('.van-nav-bar__arrow')).toHaveCount(0);

    await page.getByRole('link', { name: '忘记密码?' }).click();
    await expect(page).toHaveURL(/#\/pages_module\/login\/forgetPwd$/);
    await expect(titleBar(page, recoveryPath)).toContainText('忘记密码');
    await expect(screen(page, recoveryPath).locator('.van-nav-bar__arrow')).toBeVisible();

    await backArrow(page, recoveryPath).click();
    await expect(page).toHaveURL(SIGN_IN);
    await expect(screen(page, recoveryPath)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: '忘记密码?' })).toBeVisible();
  });
});

// This journey changes data and does not put the old e-mail back, so the account must stay out of
// journeys that expect a particular address.
test('account security: a wrong code is refused, the right one leads to the e-mail change', async ({ page }) => {
  const safePath = '/pages_module/set/account-and-safe';
  const changePath = '/pages_module/set/componets/change-email';
  // A fresh address per attempt, so a repeated run against the same stand-in still changes something.
  const newEmail = `e2e-new-mail-${Date.now() % 1_000_000}@rirezora.example`;

  await signInByApi(page, EMAIL_PHONE);
  await page.getByTestId('header-user').click();
  await page.getByTestId('user-panel').getByText('账号与安全', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages_module\/set\/account-and-safe$/);
  const safePage = screen(page, safePath);
  await expect(safePage.locator('[data-field="phone"]')).toHaveText(EMAIL_PHONE);
  // Only the domain is fixed here, because an earlier run may have left its own generated address
  // on the account.
  await expect(safePage.locator('[data-field="email"]')).toHaveText(/^\S+@rirezora\.example$/);
  // The generated number is the clock in milliseconds modulo 1,000,000: 1,700,000,123,456 gives
  // 123456. It repeats every 1,000 seconds, so this confirms that the address really differs;
  // otherwise the last check could pass without any change.
  await expect(safePage.locator('[data-field="email"]')).not.toHaveText(newEmail);

  // Counts requests to the code check. The listener is attached before the dialog opens, so a
  // check sent by the empty submission could not slip past it.
  let codeChecks = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/api/authorization/check/verification')) codeChecks += 1;
  });

  await safePage.locator('[data-change="email"]').click();
  const verify = page.locator('.account-safe-dialog');
  await expect(verify.locator('.account-safe-dialog-title')).toHaveText('变更邮箱');

  // An empty code is refused before anything is sent.
  await verify.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status')).toContainText('验证码不能为空');
  await expect(verify).toBeVisible();
  expect(codeChecks).toBe(0);

  // Taken before the code is requested, so that the new message can be told from those already
  // there. Counting after the click could include the new message.
  const before = smsCount(EMAIL_PHONE);
  await verify.getByRole('button', { name: '获取验证码' }).click();
  await expect(verify.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible();
  const code = await readSmsCode(EMAIL_PHONE, before);

  // Every digit shifted: surely not the code that was sent.
  const wrongCode = [...code].map((c) => String((Number(c) + 1) % 10)).join('');
  // Each digit goes up by one and 9 wraps to 0, so 1290 becomes 2301: the same length, but
  // different in every position.
  await verify.getByPlaceholder('请输入验证码').fill(wrongCode);
  // The wait starts before the click; started afterwards, it could miss a fast answer and run into
  // the timeout. It is awaited only once the click is done.
  const refused = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/authorization/check/verification'));
  await verify.getByRole('button', { name: '确定' }).click();
  // The refusal is read from `state` in the body, where 1 is the value a refused code must not
  // produce. The HTTP status is not looked at.
  expect((await (await refused).json()).state).not.toBe(1);
  await expect(page.getByText('验证失败')).toBeVisible();
  await expect(verify).toBeVisible();
  await expect(verify.getByPlaceholder('请输入验证码')).toHaveValue(wrongCode);
  await expect(page).toHaveURL(/#\/pages_module\/set\/account-and-safe$/);

  // The code that was sent still works after one wrong try.
  await verify.getByPlaceholder('请输入验证码').fill(code);
  await verify.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('验证通过')).toBeVisible();
  await expect(verify).toBeHidden();
  // The doubled backslash leaves `\?` in the pattern, a literal question mark; without it the `?`
  // would make the last letter of the path optional and the query would not match.
  await expect(page).toHaveURL(new RegExp(`#${changePath}\\?phone=${EMAIL_PHONE}$`));
  await expect(titleBar(page, changePath)).toContainText('变更邮箱');

  const changePage = screen(page, changePath);
  await changePage.getByPlaceholder('请输入新邮箱').fill(newEmail);
  await changePage.getByRole('button', { name: '确定' }).click();
  const confirm = page.locator('.kit-dialog');
  await expect(confirm).toContainText('提示');
  await expect(confirm).toContainText(`确认变更邮箱为 ${newEmail} ？`);
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('邮箱变更成功')).toBeVisible();

  // About 1.5 s later the change page goes back and account security reads the new address.
  await expect(page).toHaveURL(/#\/pages_module\/set\/account-and-safe$/);
  await expect(changePage).toHaveCount(0);
  // The account page was underneath all along and still held the old address, so the assertion
  // retries until the page shows the new one.
  await expect(safePage.locator('[data-field="email"]')).toHaveText(newEmail);
  await expect(safePage.locator('[data-field="phone"]')).toHaveText(EMAIL_PHONE);
});

test.describe('header pages', () => {
  // Each entry becomes one test. `path` is matched against `data-page` and carries no query, while
  // `url` must include it: new objective has the plain path but an address ending in
  // `?isNew=true`.
  const cases: Array<{ entry: string; path: string; url: RegExp; title: string; open: (page: Page) => Promise<void> }> = [
    {
      entry: 'search icon',
      path: '/pages_module/search/search',
      url: /#\/pages_module\/search\/search$/,
      title: '搜索界面',
      open: (page) => page.getByRole('button', { name: '搜索' }).click(),
    },
    {
      entry: 'notice icon',
      path: '/pages_module/notice/notice',
      url: /#\/pages_module\/notice\/notice$/,
      title: '消息详情',
      open: (page) => page.getByRole('button', { name: '消息' }).click(),
    },
    ...(
      [
        ['新建目标', '/pages_module/objective/newObjective', /#\/pages_module\/objective\/newObjective\?isNew=true$/],
        ['新建任务', '/pages_module/task/new-task', /#\/pages_module\/task\/new-task$/],
        ['新建讨论板', '/pages_module/discussion/newDiscussion', /#\/pages_module\/discussion\/newDiscussion$/],
      ] as const
    ).map(([title, path, url]) => ({
      entry: `add menu ${title}`,
      path,
      url,
      title,
      open: async (page: Page) => {
        await page.getByTestId('header-add').click();
        const menu = page.locator('.van-popover');
        // Checks the whole menu, in order, before choosing from it, so adding or reordering an
        // item fails all three add-menu cases.
        await expect(menu.getByRole('menuitem')).toHaveText(['新建目标', '新建任务', '新建讨论板']);
        await menu.getByRole('menuitem', { name: title }).click();
      },
    })),
  ];

  for (const { entry, path, url, title, open } of cases) {
    test(`the ${entry} pushes ${title}; its back arrow returns to the home tab`, async ({ page }) => {
      await signInByApi(page, BROWSE_PHONE);
      await open(page);
      await expect(page).toHaveURL(url);
      await expect(titleBar(page, path)).toBeVisible();
      await expect(titleBar(page, path).locator('.van-nav-bar__title')).toHaveText(title);
      await expect(screen(page, '/pages/index/index')).toBeHidden();

      await backArrow(page, path).click();
      await expectHomeFrame(page);
      await expect(screen(page, path)).toHaveCount(0);
      // The add menu does not reopen by itself on the way back.
      await expect(page.locator('.van-popover')).toBeHidden();
    });
  }
});

test('the browser back button pops the pushed page, again and again', async ({ page }) => {
  await signInByApi(page, BROWSE_PHONE);

  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page).toHaveURL(/#\/pages_module\/search\/search$/);
  await page.goBack();
  await expectHomeFrame(page);
  await expect(screen(page, '/pages_module/search/search')).toHaveCount(0);

  // The back button keeps working after the first use, and pops one page per press.
  await page.getByRole('button', { name: '消息' }).click();
  await expect(page).toHaveURL(/#\/pages_module\/notice\/notice$/);
  // Waits until the push has really covered the frame; going back earlier could let the home
  // checks pass on a page that never left.
  await expect(screen(page, '/pages/index/index')).toBeHidden();
  await page.goBack();
  await expectHomeFrame(page);
  await expect(screen(page, '/pages_module/notice/notice')).toHaveCount(0);

  await page.getByTestId('header-user').click();
  await page.getByTestId('user-panel').getByText('账号与安全', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages_module\/set\/account-and-safe$/);
  await page.goBack();
  await expectHomeFrame(page);
  await expect(screen(page, '/pages_module/set/account-and-safe')).toHaveCount(0);

  // The side panel the page was opened from closed before the page was pushed.
  await expect(page.getByTestId('user-panel')).toBeHidden();

  // On the bottom page with nothing open the back button is let through: it leaves the app like any web page.
  await page.goBack();
  // A Playwright page starts at `about:blank`, so a single press must reach it. A history entry
  // left behind by any of the three round trips would stop the browser at an app address instead.
  await expect(page).toHaveURL('about:blank');
});

test.describe('short pages fit under the title bar without scrolling', () => {
  const cases: Array<{ path: string; open: (page: Page) => Promise<void> }> = [
    { path: '/pages/login/login', open: (page) => openAndAgree(page) },
    {
      path: '/pages_module/login/forgetPwd',
      open: async (page) => {
        await openAndAgree(page);
        await page.getByRole('link', { name: '忘记密码?' }).click();
      },
    },
    ...(
      [
        ['个人信息', '/pages_module/set/user-info'],
        ['账号与安全', '/pages_module/set/account-and-safe'],
        ['偏好设置', '/pages_module/set/preference'],
        ['反馈问题', '/pages_module/set/problem'],
      ] as const
    ).map(([label, path]) => ({
      path,
      open: async (page: Page) => {
        await signInByApi(page, BROWSE_PHONE);
        await page.getByTestId('header-user').click();
        await page.getByTestId('user-panel').getByText(label, { exact: true }).click();
      },
    })),
  ];

  for (const { path, open } of cases) {
    test(path, async ({ page }) => {
      await open(page);
      const shown = screen(page, path);
      await expect(shown).toBeVisible();
      // Content has to be there before measuring, because the measurement below runs once and an
      // empty body would fit trivially.
      await expect(shown.locator('.kit-page__body > *').first()).toBeVisible();
      const { scrollHeight, clientHeight } = await shown.evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }));
      // `scrollHeight` is never less than `clientHeight`, so this effectively asks for equality:
      // 700 in 700 passes, 720 in 700 means the page scrolls.
      expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
      // The first row starts below the title bar, not under it.
      const title = (await shown.locator('.kit-title-bar').boundingBox())!;
      // `boundingBox` returns null for an element that is not visible; the `!` relies on the
      // visibility checks above.
      const body = (await shown.locator('.kit-page__body').boundingBox())!;
      // One pixel of tolerance absorbs fractional layout: with a bar from 0 to 46, a body starting
      // at 45 passes and one at 44 fails.
      expect(body.y).toBeGreaterThanOrEqual(title.y + title.height - 1);
    });
  }
});
