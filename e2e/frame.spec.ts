// The main frame: side panel (company switch, sign-out), the More sheet against tab changes,
// and a team chosen in the team picker coming back to the frame.
import type { Page } from '@playwright/test';
import { test, expect, signInByApi, apiSignIn, storageOf } from './support/fixtures';

// The company switch moves the account's next sign-in to the other company, so these journeys
// use an account of their own (in both companies) and run one after another.
test.describe.configure({ mode: 'default' });
const SWITCH_PHONE = '13800000006';

const DEMO_COMPANY = 'RirezORA演示公司';
const SECOND_COMPANY = '星河科技有限公司';

const header = (page: Page) => page.getByTestId('header-user');
const panel = (page: Page) => page.getByTestId('user-panel');
const tab = (page: Page, name: string) => page.getByTestId('tab-bar').getByRole('tab', { name, exact: true });

function stored<T>(raw: Record<string, string>, key: string): T {
  const prefix = key === 'token' || key === 'refreshtoken' ? 'rirezora-credential:' : 'rirezora:';
  return JSON.parse(raw[`${prefix}${key}`] ?? '""') as T;
}

/** Chooses a company in the side panel's selection list and confirms. */
async function pickCompany(page: Page, name: string): Promise<void> {
  await panel(page).getByText('选择公司', { exact: true }).click();
  const picker = page.getByTestId('company-picker');
  await expect(picker).toBeVisible();
  await picker.locator('.van-picker-column__item', { hasText: name }).click();
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(name);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
}

/**
 * A switch makes the stand-in remember the company for the account's next sign-in, and other
 * journeys sign in with the same account: put it back on the demo company whatever happened.
 */
async function restoreDemoCompany(page: Page): Promise<void> {
  const session = await apiSignIn(page.request, SWITCH_PHONE);
  const auth = { Authorization: `Bearer ${session.token}` };
  const me = await (await page.request.get(`/rmqgateway/companyapi/api/users/${session.userId}`, { headers: auth })).json();
  const companies = (await (
    await page.request.get('/rmqgateway/platformapi/api/companys/authid', { headers: auth, params: { authid: me.authorizationId } })
  ).json()) as Array<{ id: string; name: string }>;
  const demo = companies.find((c) => c.name === DEMO_COMPANY);
  if (!demo) throw new Error('the demo company is not among the account companies');
  await page.request.post('/rmqgateway/platformapi/api/authorization/change', {
    headers: auth,
    params: { authId: me.authorizationId, companyId: demo.id },
  });
}

test.describe('side panel', () => {
  test.afterEach(async ({ page }) => {
    await restoreDemoCompany(page);
  });

  test('switches company, shows the other user record, then signs out after the dialog', async ({ page }) => {
    await signInByApi(page, SWITCH_PHONE);
    const before = await storageOf(page);
    const firstUser = stored<{ cnName: string; companyId: string }>(before, 'user');
    await expect(header(page)).toContainText(firstUser.cnName);

    let homeLoads = 0;
    page.on('request', (request) => {
      if (/\/companyapi\/api\/users\/[^/]+$/.test(new URL(request.url()).pathname)) homeLoads += 1;
    });

    // A team of the demo company chosen on the objective tab's team line...
    await tab(page, '目标').click();
    await page.locator('.sub-nav__item', { hasText: '团队' }).click();
    const chooser = page.getByTestId('team-line');
    await expect(chooser).not.toHaveText('选择团队');
    await chooser.click();
    const pickerPage = page.locator('[data-page="/pages_module/componts/kx-tree-select/kx-tree-team-select"]');
    await pickerPage.getByText('前端组', { exact: true }).first().click();
    await pickerPage.getByRole('button', { name: '确定' }).click();
    await expect(chooser).toHaveText('前端组');

    await header(page).click();
    await expect(panel(page)).toBeVisible();
    await expect(page.getByTestId('panel-company')).toHaveText(DEMO_COMPANY);
    await expect(panel(page).getByText('个人信息')).toBeVisible();

    const switched = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/authorization/change'));
    await pickCompany(page, SECOND_COMPANY);
    expect((await (await switched).json()).state).toBe(1);
    // Other journeys sign in with this account: give it its demo company back at once (this
    // page keeps its own new session).
    await restoreDemoCompany(page);
    await expect(page.getByTestId('panel-company')).toHaveText(SECOND_COMPANY);

    const after = await storageOf(page);
    const secondUser = stored<{ id: string; cnName: string; companyId: string }>(after, 'user');
    expect(secondUser.companyId).not.toBe(firstUser.companyId);
    expect(stored<string>(after, 'userId')).toBe(secondUser.id);
    expect(stored<string>(after, 'userId')).not.toBe(stored<string>(before, 'userId'));
    expect(after['rirezora-credential:token']).not.toBe(before['rirezora-credential:token']);
    expect(after['rirezora-credential:refreshtoken']).not.toBe(before['rirezora-credential:refreshtoken']);
    await expect(header(page)).toContainText(secondUser.cnName);
    // The switch reads the new user once.
    await expect.poll(() => homeLoads).toBe(1);

    // ...is dropped: the tab takes the new company's default team, and the team picker opens with it checked.
    const teams = (await (
      await page.request.get(`/rmqgateway/companyapi/api/teams/user/${secondUser.id}/andall`, {
        headers: { Authorization: `Bearer ${stored<string>(after, 'token')}` },
      })
    ).json()) as { items: Array<{ name: string }> };
    const newDefault = teams.items[0].name;
    expect(newDefault).not.toBe('前端组');
    // The line shows a team name of more than 4 characters cut to 4 and "...".
    const newDefaultLine = newDefault.length > 4 ? `${newDefault.slice(0, 4)}...` : newDefault;
    await page.goBack();
    await expect(panel(page)).toBeHidden();
    await expect(chooser).toHaveText(newDefaultLine);
    await chooser.click();
    await expect(pickerPage.getByRole('radio', { name: newDefault }).first()).toHaveAttribute('aria-checked', 'true');
    await expect(pickerPage.getByRole('radio', { name: '前端组' })).toHaveCount(0);
    await pickerPage.locator('.van-nav-bar__left').click();
    await expect(chooser).toHaveText(newDefaultLine);
    await header(page).click();

    // Cancel leaves everything as it is.
    await panel(page).getByRole('button', { name: '退出登录' }).click();
    const dialog = page.locator('.kit-dialog');
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText('是否退出登录?');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    expect(await storageOf(page)).toEqual(after);
    await expect(page).toHaveURL(/#\/pages\/index\/index/);

    await panel(page).getByRole('button', { name: '退出登录' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/#\/pages\/login\/login/);
    await expect(page.getByText('个人信息保护指引')).toBeVisible();
    expect(await storageOf(page)).toEqual({});
  });
});

// Each tab, shown when the company is switched, shows the new company's data at once.
const SWITCH_ON_TABS: Array<{ tab: string; before?: (page: Page) => Promise<void>; shows: (page: Page) => Promise<void> }> = [
  {
    tab: '主页',
    shows: async (page) => {
      await expect(page.getByTestId('task-count')).toHaveText('待办: 1');
      const people = page.getByTestId('people-list');
      await expect(people.getByTestId('person-row')).toHaveText([/张明远/]);
      await page.getByRole('tab', { name: '我的上级' }).click();
      await expect(people.getByTestId('person-row')).toHaveText([/宋涛/]);
    },
  },
  {
    tab: '目标',
    before: async (page) => {
      await page.locator('.sub-nav__item', { hasText: '公司' }).click();
      await expect(page.getByTestId('objective-card').first()).toBeVisible();
    },
    shows: async (page) => {
      await expect(page.getByTestId('objective-card')).toHaveCount(1);
      await expect(page.getByTestId('objective-card')).toContainText('星河平台稳定性提升');
    },
  },
  {
    tab: '任务',
    shows: async (page) => {
      await expect(page.getByTestId('task-tab').getByText('接口性能优化').first()).toBeVisible();
    },
  },
  {
    tab: 'PPP',
    before: async (page) => {
      await page.locator('.sub-nav__item', { hasText: '计划' }).click();
    },
    shows: async (page) => {
      await expect(page.getByTestId('ppp-tab').getByText('接口性能优化').first()).toBeVisible();
    },
  },
];

test.describe('a company switch reaches the tab shown', () => {
  test.afterEach(async ({ page }) => {
    await restoreDemoCompany(page);
  });

  for (const { tab: name, before, shows } of SWITCH_ON_TABS) {
    test(`on ${name}`, async ({ page }) => {
      await signInByApi(page, SWITCH_PHONE);
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      await before?.(page);
      await header(page).click();
      await expect(panel(page)).toBeVisible();
      await pickCompany(page, SECOND_COMPANY);
      await expect(page.getByTestId('panel-company')).toHaveText(SECOND_COMPANY);
      await page.goBack();
      await expect(panel(page)).toBeHidden();
      await shows(page);
    });
  }
});

test('a tab change closes the More sheet; its entries push their pages', async ({ page }) => {
  await signInByApi(page);
  const sheet = page.getByTestId('more-sheet');
  const moreIcon = page.getByTestId('tab-more').locator('img');
  const closedIcon = await moreIcon.getAttribute('src');
  await page.getByTestId('tab-more').click();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('讨论板')).toBeVisible();
  await expect(sheet.getByText('仪表盘')).toBeVisible();
  // Small pictures are inlined by the build, so compare the picture itself: lit while open.
  await expect(moreIcon).not.toHaveAttribute('src', closedIcon ?? '');
  await expect(page.getByTestId('tab-bar').locator('.is-active')).toHaveText('更多');

  await tab(page, '任务').click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('task-tab')).toBeVisible();
  await expect(page.getByTestId('tab-bar').locator('.is-active')).toHaveText('任务');
  await expect(moreIcon).toHaveAttribute('src', closedIcon ?? '');

  await page.getByTestId('tab-more').click();
  await sheet.getByText('仪表盘').click();
  await expect(page).toHaveURL(/#\/pages_module\/dashboard\/dashboard/);
});

test('a team picked in the team picker comes back to the frame and the tab reloads once', async ({ page }) => {
  await signInByApi(page);
  // Each read of the team scope's list is one load of the tab.
  let teamReads = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.includes('/api/objectives/teams/')) teamReads += 1;
  });

  await tab(page, '目标').click();
  await page.locator('.sub-nav__item', { hasText: '团队' }).click();
  const chooser = page.getByTestId('team-line');
  await expect(chooser).not.toHaveText('选择团队');
  await expect.poll(() => teamReads).toBe(1);
  const firstTeam = (await chooser.textContent())?.trim();

  await chooser.click();
  await expect(page).toHaveURL(/kx-tree-team-select/);
  await expect(page.getByPlaceholder('输入关键字进行过滤')).toBeVisible();
  const pickerPage = page.locator('[data-page="/pages_module/componts/kx-tree-select/kx-tree-team-select"]');
  // The team shows up under more than one tree; any of its nodes is the same team.
  await pickerPage.getByText('前端组', { exact: true }).first().click();
  await pickerPage.getByRole('button', { name: '确定' }).click();

  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  await expect(chooser).toHaveText('前端组');
  expect(firstTeam).not.toBe('前端组');
  await expect.poll(() => teamReads).toBe(2);
  // No second reload creeps in after the first.
  await page.waitForTimeout(500);
  expect(teamReads).toBe(2);

  // The field stays on the frame: every later return reloads again, with the same team.
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page).toHaveURL(/search/);
  await page.locator('[data-page="/pages_module/search/search"] .van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  await expect.poll(() => teamReads).toBe(3);
  await expect(chooser).toHaveText('前端组');
});

test('the back key closes the company list, the side panel and the More sheet before it leaves the app', async ({ page }) => {
  await signInByApi(page);
  await header(page).click();
  await expect(panel(page)).toBeVisible();
  await panel(page).getByText('选择公司', { exact: true }).click();
  const picker = page.getByTestId('company-picker');
  await expect(picker).toBeVisible();

  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(panel(page)).toBeVisible();
  await page.goBack();
  await expect(panel(page)).toBeHidden();
  await expect(page).toHaveURL(/#\/pages\/index\/index/);

  await page.getByTestId('tab-more').click();
  const sheet = page.getByTestId('more-sheet');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('tab-bar').locator('.is-active')).toHaveText('主页');
  await expect(page).toHaveURL(/#\/pages\/index\/index/);

  // With nothing open, back leaves the app as before.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('on a phone with a home indicator the tab bar clears it and the title bar clears the status bar', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
  await signInByApi(page);
  const viewport = page.viewportSize()!;
  const bar = (await page.getByTestId('tab-bar').boundingBox())!;
  expect(bar.y + bar.height).toBe(viewport.height);
  for (const name of await page.getByTestId('tab-bar').locator('.tab-bar__name').all()) {
    const box = (await name.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height - 34);
  }
  const title = (await page.locator('.kit-page[data-page="/pages/index/index"] .van-nav-bar__content').boundingBox())!;
  expect(title.y).toBeGreaterThanOrEqual(47);
  // The More sheet opens above the bar, not under it.
  await page.getByTestId('tab-more').click();
  const sheet = page.getByTestId('more-sheet');
  await expect(sheet).toBeVisible();
  // Measured once it has slid in.
  await expect.poll(async () => {
    const box = (await sheet.boundingBox())!;
    return box.y + box.height;
  }).toBeLessThanOrEqual(bar.y + 1);
});
