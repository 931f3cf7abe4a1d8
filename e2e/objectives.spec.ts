// The objective tab, the objective detail and the objective tree, on the demo company.
import type { Page } from '@playwright/test';
import { test, expect, signInByApi } from './support/fixtures';
import { countRequests, createObjective } from './support/objectives';

/**
 * Five journeys walk the objective tab, the detail and the tree. Three of them read the demo
 * objectives; the other two make their own with createObjective under time-stamped names before
 * the tab is opened. The helpers return Playwright locators that are looked up again at each use,
 * so the same call works after a reload, a page change or a step back.
 */
const tab = (page: Page, name: string) => page.getByTestId('tab-bar').getByRole('tab', { name, exact: true });
const scope = (page: Page, name: string) => page.locator('.sub-nav__item', { hasText: name });
/**
 * hasText matches a part of the card's text, so a name that is contained in another card's text
 * would find both.
 */
const card = (page: Page, name: string) => page.getByTestId('objective-card').filter({ hasText: name });
const detailPage = (page: Page) => page.locator('[data-page="/pages_module/objective/objective"]');
const treePage = (page: Page) => page.locator('[data-page="/pages_module/objective/objectiveTree"]');
/**
 * The titles come in page order: the first is the cycle menu, the second the type menu, reached
 * with nth(1).
 */
const menuTitles = (page: Page) => page.locator('[data-testid=cycle-filter] .van-dropdown-menu__title');
const toolbarButton = (page: Page, name: string) => detailPage(page).getByTestId('detail-toolbar').getByRole('button', { name });
const dialog = (page: Page) => page.locator('.kit-dialog');

/**
 * Signs in as well, and takes a known demo card as the sign that the list has loaded, not merely
 * that the tab is drawn.
 */
async function openObjectiveTab(page: Page): Promise<void> {
  await signInByApi(page);
  await tab(page, '目标').click();
  await expect(card(page, '完成移动端OKR应用上线')).toBeVisible();
}

test('switching scope, type, cycle and team lists their objectives', async ({ page }) => {
  // Set up before signing in so that no team read is missed; calling teamReads gives the number so
  // far.
  const teamReads = countRequests(page, (path) => path.includes('/api/objectives/teams/'));
  await openObjectiveTab(page);
  const counters = page.getByTestId('objective-counters');
  await expect(counters).toContainText('超前：');
  await expect(counters).toContainText('延迟：');
  await expect(page.getByRole('button', { name: '新建目标' })).toBeVisible();
  // The frozen objective shows without a bar, its title struck through.
  await expect(card(page, '优化跨部门协作流程').locator('.objective-card__title--frozen')).toBeVisible();
  await expect(card(page, '优化跨部门协作流程').getByTestId('progress-bar')).toHaveCount(0);
  await expect(card(page, '完成移动端OKR应用上线').getByTestId('objective-keyresults')).toHaveText('2');

  // 类型: the objectives taking part in, then the followed ones.
  await menuTitles(page).nth(1).click();
  await page.locator('.van-dropdown-item__option', { hasText: '我参与的目标' }).click();
  await expect(card(page, '交付新一代OKR产品')).toBeVisible();
  await expect(card(page, '完成移动端OKR应用上线')).toHaveCount(0);
  await expect(menuTitles(page).nth(1)).toHaveText('我参与的目标');

  // Another cycle: the previous one holds the finished prototype objective.
  await scope(page, '我的').click();
  await menuTitles(page).nth(1).click();
  await page.locator('.van-dropdown-item__option', { hasText: '我的目标' }).click();
  await expect(card(page, '完成移动端OKR应用上线')).toBeVisible();
  // The current cycle depends on the day of the run, so its label is read from the menu and the
  // neighbouring one is worked out from it.
  const currentTitle = (await menuTitles(page).first().textContent())?.trim() ?? '';
  await menuTitles(page).first().click();
  const cycles = page.locator('.van-tree-select__item');
  const labelsOf = async () => (await cycles.allTextContents()).map((t) => t.trim());
  const labels = await labelsOf();
  // For a title at index 2 this is the label at index 1. At index 0 it is undefined and the branch
  // below finds a replacement. A title missing from the list gives index -1, so the lookup at -2
  // is undefined, the branch is skipped and the throw further down stops the test.
  let previous: string | undefined = labels[labels.indexOf(currentTitle) - 1];
  if (labels.indexOf(currentTitle) === 0) {
    // In a year's first cycle the one before is the last of the year before.
    const years = page.getByRole('menu').getByRole('tab');
    const names = (await years.allTextContents()).map((t) => t.trim());
    // The part of the title before the dash is the year, which is also the text of its tab.
    const selected = names.indexOf(currentTitle.split('-')[0]);
    // Index 0 would leave no earlier year to go to, and -1 would mean the year has no tab.
    expect(selected).toBeGreaterThan(0);
    await years.nth(selected - 1).click();
    // allTextContents reads at once without waiting, so the list must first be seen to show the
    // earlier year; otherwise the labels could still be those of the old one.
    await expect(cycles.first()).toHaveText(`${names[selected - 1]}-第一季度`);
    previous = (await labelsOf()).at(-1);
  }
  if (previous === undefined) throw new Error('no cycle before the current one');
  await cycles.filter({ hasText: previous }).click();
  await expect(card(page, '完成产品原型验证')).toBeVisible();
  await expect(card(page, '完成移动端OKR应用上线')).toHaveCount(0);
  await expect(menuTitles(page).first()).toHaveText(previous);

  // Back to the current cycle (in its own year), then the team of the frame.
  await menuTitles(page).first().click();
  // The menu now stands on the earlier cycle, which may belong to another year, so the year is
  // chosen before the cycle.
  await page.getByRole('menu').getByRole('tab', { name: currentTitle.split('-')[0], exact: true }).click();
  await page.locator('.van-tree-select__item', { hasText: currentTitle }).click();
  await expect(card(page, '完成移动端OKR应用上线')).toBeVisible();
  await scope(page, '团队').click();
  // The team line shows four characters and dots for this name, while the three characters of 前端组
  // further down appear whole.
  await expect(page.getByTestId('team-line')).toHaveText('产品研发...');
  await expect(card(page, '交付新一代OKR产品')).toBeVisible();
  await expect(card(page, '移动端体验全面升级')).toBeVisible();
  await expect(page.getByRole('button', { name: '新建目标' })).toHaveCount(0);
  // Polled because the count grows as requests go out. The mine scope before it made no team
  // reads, so one is the whole total.
  await expect.poll(teamReads).toBe(1);

  // A team picked on the team line: the tab reloads once, for that team.
  await page.getByTestId('team-line').click();
  const picker = page.locator('[data-page="/pages_module/componts/kx-tree-select/kx-tree-team-select"]');
  // The name may appear more than once in the picker; the first match is enough.
  await picker.getByText('前端组', { exact: true }).first().click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('team-line')).toHaveText('前端组');
  await expect(card(page, '移动端体验全面升级')).toBeVisible();
  await expect(card(page, '交付新一代OKR产品')).toHaveCount(0);
  await expect.poll(teamReads).toBe(2);
  // The poll above passes the moment the count reaches 2. The short wait and second look catch a
  // reload that would come late and make it 3.
  await page.waitForTimeout(300);
  expect(teamReads()).toBe(2);

  await scope(page, '公司').click();
  await expect(card(page, '年度营收同比增长30%')).toBeVisible();
  await expect(card(page, '打造行业领先的产品体验')).toBeVisible();
  await expect(card(page, '移动端体验全面升级')).toHaveCount(0);
  await expect(card(page, '年度营收同比增长30%').getByTestId('objective-badge')).toHaveText('公司');

  // Back on "我的", the last type is kept.
  await scope(page, '我的').click();
  await expect(menuTitles(page).nth(1)).toHaveText('我的目标');
});

test('freezing from the detail, unfreezing from the card, then deleting', async ({ page }) => {
  // The remainder keeps the last five digits of the clock, so 1700000012345 gives 12345, enough to
  // tell one run's objective from another's.
  const name = `冻结演练${Date.now() % 100000}`;
  await createObjective(page, name);
  await openObjectiveTab(page);
  await card(page, name).click();
  await expect(detailPage(page).getByTestId('objective-name')).toHaveText(name);
  await toolbarButton(page, '更多').click();
  await page.locator('[data-option=freeze]').click();

  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  await expect(card(page, name).locator('.objective-card__title--frozen')).toBeVisible();
  // A tap on a frozen card brings up the question about unfreezing and not the detail.
  await card(page, name).click();
  await expect(dialog(page)).toContainText('这个目标已被冻结，是否进行解封?');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(card(page, name).locator('.objective-card__title--frozen')).toHaveCount(0);
  await expect(card(page, name).getByTestId('progress-bar')).toBeVisible();

  // Once unfrozen, the same tap opens the detail again, where the toolbar is found.
  await card(page, name).click();
  await toolbarButton(page, '更多').click();
  await page.locator('[data-option=delete]').click();
  await expect(dialog(page)).toContainText('是否删除该目标');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  // A known card is awaited first: an empty list that is still loading would also satisfy the
  // count of zero for the deleted one.
  await expect(card(page, '完成移动端OKR应用上线')).toBeVisible();
  await expect(card(page, name)).toHaveCount(0);
});

test('the detail of an objective one takes part in: progress yes, editing no; its activity', async ({ page }) => {
  await openObjectiveTab(page);
  await page.locator('[data-testid=cycle-filter] .van-dropdown-menu__title').nth(1).click();
  await page.locator('.van-dropdown-item__option', { hasText: '我参与的目标' }).click();
  await card(page, '交付新一代OKR产品').click();
  const detail = detailPage(page);
  const toolbar = detail.getByTestId('detail-toolbar');
  await expect(detail.getByTestId('objective-type')).toHaveText('产品研发...');
  await expect(detail.getByTestId('superior')).toContainText('打造行业领先的产品体验');
  await expect(detail.getByTestId('subordinates')).toContainText('完成移动端OKR应用上线');
  await expect(detail.getByTestId('keyresult-card')).toHaveCount(2);
  await expect(toolbar.getByRole('button', { name: '更新成果' })).toBeEnabled();
  await expect(toolbar.getByRole('button', { name: '编 辑' })).toBeDisabled();
  await toolbar.getByRole('button', { name: '更多' }).click();
  // Given an array, toHaveText checks the number, the order and the full text of the entries, so
  // the freeze and delete options used in the previous journey are shown to be absent here.
  await expect(page.locator('[data-testid=options-panel] [data-option]')).toHaveText(['关注', '查看树状图', '分享目标']);
  // The options panel has to close before the toolbar underneath can be tapped again.
  await page.locator('.van-overlay').last().click();
  await toolbar.getByRole('button', { name: '动态' }).click();
  await expect(page.getByTestId('dynamics-panel')).toBeVisible();
});

test('walking up the tree twice and going back shows the detail two levels up', async ({ page }) => {
  await openObjectiveTab(page);
  await card(page, '完成移动端OKR应用上线').click();
  await expect(detailPage(page).getByTestId('objective-name')).toHaveText('完成移动端OKR应用上线');
  await toolbarButton(page, '更多').click();
  await page.locator('[data-option=tree]').click();

  // The demo objectives form a chain of three levels: 完成移动端OKR应用上线 under 交付新一代OKR产品 under
  // 打造行业领先的产品体验. Each tap on the superior moves the focus one level up.
  const tree = treePage(page);
  await expect(tree.getByTestId('tree-focus')).toContainText('完成移动端OKR应用上线');
  await expect(tree.getByTestId('tree-superior')).toContainText('交付新一代OKR产品');
  await expect(tree.getByTestId('tree-sub')).toHaveCount(0);

  await tree.getByTestId('tree-superior').click();
  // The tree page is replaced, not pushed: the old one is gone once the new one shows.
  await expect(tree).toHaveCount(1);
  await expect(tree.getByTestId('tree-focus')).toContainText('交付新一代OKR产品');
  await expect(tree.getByTestId('tree-sub').filter({ hasText: '完成移动端OKR应用上线' })).toBeVisible();
  await expect(tree.getByTestId('tree-sub').filter({ hasText: '移动端体验全面升级' })).toBeVisible();

  await tree.getByTestId('tree-superior').click();
  await expect(tree).toHaveCount(1);
  await expect(tree.getByTestId('tree-focus')).toContainText('打造行业领先的产品体验');
  // The top of the chain has no superior, so the walk ends here.
  await expect(tree.getByTestId('tree-superior')).toHaveCount(0);

  // One tree page all along: back leads to the detail, now of the objective two levels up.
  await tree.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/pages_module\/objective\/objective/);
  await expect(detailPage(page).getByTestId('objective-name')).toHaveText('打造行业领先的产品体验');
  await expect(detailPage(page).getByTestId('objective-type')).toHaveText('公司目标');
  // The options panel closed before the tree page was pushed: nothing is left open on return.
  await expect(detailPage(page).getByTestId('options-panel')).toBeHidden();
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  await detailPage(page).locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
});

test('a scope of 300 objectives: only list reads, every card reachable by scrolling at phone size', async ({ page }) => {
  // Creating 300 objectives and scrolling through them takes longer than an ordinary journey, so
  // the limit is raised to 90 seconds.
  test.setTimeout(90_000);
  // An account of its own: its objectives have no team, so no other journey lists them.
  const LONG_LIST_PHONE = '13800000007';
  const stamp = Date.now() % 100000;
  // Padding to three digits makes text order equal number order: 002 comes before 010, whereas 10
  // would sort before 2. The comparison of sorted titles at the end relies on it.
  const names = Array.from({ length: 300 }, (_, i) => `长列表${stamp}-${String(i).padStart(3, '0')}`);
  // Fifteen rounds of twenty keep the number of simultaneous requests bounded. Within a round the
  // order of creation is not fixed, which is why the check on the first card looks for the stamp
  // and not for a certain number.
  for (let i = 0; i < names.length; i += 20) {
    await Promise.all(names.slice(i, i + 20).map((name) => createObjective(page, name, LONG_LIST_PHONE)));
  }
  // The home tab, shown first, reads the person's 20 newest objectives and today's tasks; the
  // objective tab's own reads are counted from then on.
  const homeReads = Promise.all([
    page.waitForResponse((response) => response.url().includes('/api/objectives/owner/')),
    page.waitForResponse((response) => response.url().includes('/api/tasks/today/todo/')),
  ]);
  await signInByApi(page, LONG_LIST_PHONE);
  await homeReads;
  const objectiveReads: string[] = [];
  page.on('request', (request) => {
    // Only the pathname is kept, so query parameters play no part in the matching.
    const path = new URL(request.url()).pathname;
    if (path.includes('/api/objectives') || path.includes('/api/tasks/')) objectiveReads.push(path);
  });

  await tab(page, '目标').click();
  // Newest first: the objectives just made head the list.
  await expect(page.getByTestId('objective-card').first()).toContainText(`长列表${stamp}-`);
  // The count at this point is the yardstick: it must not have grown once the scrolling is done.
  const afterLoad = objectiveReads.length;
  // The tab loads twice at start (its own cycle lookup, then the filter): list reads only.
  expect(objectiveReads.every((path) => path.includes('/api/objectives/users/'))).toBe(true);
  expect(afterLoad).toBeLessThanOrEqual(2);

  // Scroll the tab to its end, a screen per frame, and time the frames on the way.
  const frames = await page.getByTestId('objective-counters').evaluate(async (counters) => {
    let scroller: HTMLElement | null = counters.parentElement;
    // Climbs from the counters to the nearest ancestor whose vertical overflow is auto or scroll,
    // as the list may scroll inside an element and not in the window.
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    if (!scroller) throw new Error('no scroll container');
    const gaps: number[] = [];
    let last = performance.now();
    // Stops within two pixels of the end, since scroll positions can be fractional. The cap of 600
    // steps of 300 pixels, 180,000 in all, keeps the loop finite, and scrollHeight is read afresh
    // so a list that grows is followed.
    for (let step = 0; step < 600 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2; step++) {
      scroller.scrollTop += 300;
      // Passing the promise's resolve function to requestAnimationFrame holds each step until the
      // next frame, so a gap covers the work that one scroll step causes.
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    // Sorted upwards so the statistics can be picked by index: with 100 gaps the median is at 50,
    // the 95th percentile at 95 and the worst at the end. The compare function is needed because
    // the default sort orders numbers as text.
    gaps.sort((a, b) => a - b);
    return { count: gaps.length, median: gaps[Math.floor(gaps.length / 2)], p95: gaps[Math.floor(gaps.length * 0.95)], worst: gaps.at(-1) };
  });
  // The timings go into the report only; no limit is set on them, so a slow machine does not fail
  // the test.
  test.info().annotations.push({ type: 'scroll frames (ms)', description: JSON.stringify(frames) });
  // The stamp leaves out objectives of earlier runs under the same account, so exactly 300 cards
  // must match.
  const made = page.getByTestId('objective-card').filter({ hasText: `长列表${stamp}-` });
  await expect(made).toHaveCount(300);
  const titles = await made.locator('.objective-card__title').allTextContents();
  // Sorting the titles removes the newest-first order of the list; equality with the generated
  // names then shows that none is missing, doubled or altered.
  expect(titles.map((t) => t.trim()).sort()).toEqual(names);
  // Checked with the list scrolled down, so the button has to stay in view and not move away with
  // the cards.
  await expect(page.getByRole('button', { name: '新建目标' })).toBeInViewport();
  // Scrolling through the whole list asked nothing more of the backend.
  expect(objectiveReads.length).toBe(afterLoad);
});
