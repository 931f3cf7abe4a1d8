// Sheets that close before the page they open, pager dots clear of the cards and the tab bar,
// the PPP progress lists that scroll with the tab, and a start without warnings. The journeys
// read the demo records; the one that changes an owner makes its own objective first.
import type { Locator, Page } from '@playwright/test';
import { test, expect, apiSignIn, signInByApi, DEMO_PHONE } from './support/fixtures';
import { createObjective } from './support/objectives';
import { swipeOn } from './support/gestures';

const C = '/rmqgateway/companyapi/api';
const FRAME = '/pages/index/index';
const OBJECTIVE = '/pages_module/objective/objective';
const KEYRESULT = '/pages_module/objective/keyresult';
const MEMBER_PICKER = '/pages_module/componts/kx-tree-select/kx-tree-user-select';
const USER_HOME = '/pages_module/user/home';
/** Owns the objective whose key result changes hands: no other journey reads its objectives. */
const OWNER_PHONE = '13800000015';

const onPage = (page: Page, path: string) => page.locator(`.kit-page[data-page="${path}"]`);

async function read<T>(page: Page, token: string, path: string): Promise<T> {
  const answer = await page.request.get(C + path, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok(), `${path}: ${answer.status()}`).toBe(true);
  return (await answer.json()) as T;
}

test('key result 更多 → 变更拥有者: the sheet is gone before the picker shows, and a tapped name becomes the owner', async ({ page }) => {
  const session = await apiSignIn(page.request, OWNER_PHONE);
  const name = `交付质量提升${Date.now().toString(36).slice(-5)}`;
  const objectiveId = await createObjective(page, name, OWNER_PHONE);
  const cycle = await read<{ startTime: string; endTime: string }>(page, session.token, '/years/cycles/current');
  const added = await page.request.post(`${C}/objectives/keyresults`, {
    headers: { Authorization: `Bearer ${session.token}` },
    data: {
      name: '上线三个版本',
      type: 0,
      ownerId: session.userId,
      objectiveDataId: objectiveId,
      startTime: cycle.startTime,
      endTime: cycle.endTime,
      objectiveKeyresultWeight: { weightValue: 1, weightPercent: 100 },
      objectiveKeyresultKpi: {
        kpiName: '版本数',
        kpiCategoryContentId: null,
        kpiDescription: '',
        calculationUnit: '个',
        standard: 0,
        startValue: '0',
        targetValue: '3',
        maxValue: '100',
        minValue: '0',
        presentValue: '0',
        isMax: true,
        isMin: true,
        updateCycleDate: 0,
        updateDay: 0,
      },
      objectiveKeyresultMileposts: [],
    },
  });
  expect(added.status()).toBeLessThan(300);

  await signInByApi(page, OWNER_PHONE);
  await page.getByRole('tab', { name: '目标', exact: true }).click();
  await page.getByTestId('objective-card').filter({ hasText: name }).click();
  await onPage(page, OBJECTIVE).getByTestId('keyresult-card').click();
  const detail = onPage(page, KEYRESULT);
  await detail.getByTestId('keyresult-toolbar').getByRole('button', { name: '更多' }).click();
  await page.getByTestId('keyresult-options').getByText('变更拥有者').click();

  const picker = onPage(page, MEMBER_PICKER);
  await expect(picker.getByRole('radio').first()).toBeVisible();
  await expect(page.getByTestId('keyresult-options')).toBeHidden();
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  // A tap on a name reaches the name, not a layer left over it.
  await picker.getByRole('radio', { name: '李建国' }).click();
  await expect(picker.getByRole('radio', { name: '李建国' })).toHaveAttribute('aria-checked', 'true');
  await picker.getByRole('button', { name: '确定' }).click();

  await expect(picker).toHaveCount(0);
  // The key result is someone else's now: the owner's toolbar goes.
  await expect(detail.getByTestId('keyresult-toolbar')).toHaveCount(0);
  const boss = await apiSignIn(page.request, '13800000002');
  const objective = await read<{ objectiveKeyresults: Array<{ ownerId: string }> }>(page, session.token, `/objectives/${objectiveId}`);
  expect(objective.objectiveKeyresults.map((k) => k.ownerId)).toEqual([boss.userId]);
});

test('PPP 进展: a drag on the objective list scrolls the tab, so the last objective comes above the tab bar', async ({ page }) => {
  const session = await apiSignIn(page.request, DEMO_PHONE);
  const last = await read<{ items: Array<{ name: string }> }>(page, session.token, `/objectives/lastweek/userid/${session.userId}`);
  expect(last.items.length).toBeGreaterThan(0);
  // A phone of a smaller screen: the chart and the list together are taller than it.
  await page.setViewportSize({ width: 375, height: 667 });
  await signInByApi(page);
  await page.getByRole('tab', { name: 'PPP', exact: true }).click();
  const frame = onPage(page, FRAME);
  const list = frame.getByTestId('march-list');
  const cards = list.getByTestId('objective-card');
  await expect(cards).toHaveCount(last.items.length);
  const content = frame.locator('.frame__content');
  const tabBar = (await page.getByTestId('tab-bar').boundingBox())!;
  const lastCard = cards.last();
  const start = (await lastCard.boundingBox())!;
  expect(start.y + start.height).toBeGreaterThan(tabBar.y);

  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 40, tabBar.y - 20));
  for (let i = 0; i < 12; i += 1) {
    const bottom = (await lastCard.boundingBox())!;
    if (bottom.y + bottom.height <= tabBar.y) break;
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  const end = (await lastCard.boundingBox())!;
  expect(end.y + end.height).toBeLessThanOrEqual(tabBar.y);
  // The tab scrolled, not a box of the list's own.
  expect(await content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
});

/** The dots are inside the screen, above `floor` (the tab bar's top), and below every page of the pager. */
async function expectDotsClear(pager: Locator, floor: number): Promise<void> {
  const dots = pager.locator('.van-swipe__indicators');
  await expect(dots).toBeVisible();
  const at = (await dots.boundingBox())!;
  expect(at.y + at.height).toBeLessThanOrEqual(floor);
  for (const item of await pager.locator('.van-swipe-item').all()) {
    const pageBox = (await item.boundingBox())!;
    expect(at.y).toBeGreaterThanOrEqual(pageBox.y + pageBox.height - 0.5);
  }
}

test('pager dots stay above the tab bar and clear of the cards: home, 问题 and a colleague\'s home', async ({ page }) => {
  await signInByApi(page);
  const frame = onPage(page, FRAME);
  const tabBarTop = (await page.getByTestId('tab-bar').boundingBox())!.y;
  const home = frame.getByTestId('home-pager');
  await expect(home.getByTestId('objective-card').first()).toBeVisible();
  await expectDotsClear(home, tabBarTop);

  await page.getByRole('tab', { name: 'PPP', exact: true }).click();
  await frame.locator('.sub-nav__item', { hasText: /^问题$/ }).click();
  const problems = frame.getByTestId('problem-pager');
  await expect(problems.getByTestId('problem-heading').first()).toBeVisible();
  await expectDotsClear(problems, tabBarTop);

  await page.getByRole('tab', { name: '主页', exact: true }).click();
  await swipeOn(frame.getByTestId('home-pager'));
  await swipeOn(frame.getByTestId('home-pager'));
  await frame.getByTestId('person-row').first().click();
  const colleague = onPage(page, USER_HOME).getByTestId('home-pager');
  await expect(colleague).toBeVisible();
  await expectDotsClear(colleague, page.viewportSize()!.height);
});

test('a user home opened without an id asks nothing with an empty id', async ({ page }) => {
  // No screen opens it without an id: the journey does, through the kit's door.
  await page.addInitScript(() => {
    (window as unknown as { __rirezoraJourney: boolean }).__rirezoraJourney = true;
  });
  await signInByApi(page);
  await expect(onPage(page, FRAME).getByTestId('home-pager')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The user home's three reads, each with the id left out of its address.
  const emptyIdAsks: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/api\/tasks\/today\/todo\/$|\/api\/objectives\/owner\/\/|\/api\/users\/$/.test(path)) emptyIdAsks.push(path);
  });
  await page.evaluate(() => {
    const kit = (window as unknown as { __rirezoraKit: { navigateTo(url: string): Promise<void> } }).__rirezoraKit;
    return kit.navigateTo('/pages_module/user/home');
  });
  await expect(onPage(page, USER_HOME).getByTestId('objective-count')).toHaveText('目标: 0');
  await page.waitForLoadState('networkidle');
  expect(emptyIdAsks).toEqual([]);
});

test('a start with a stored session warns of no preload left unused', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/preload/i.test(message.text())) warnings.push(message.text());
  });
  await signInByApi(page);
  await expect(onPage(page, FRAME).getByTestId('home-pager')).toBeVisible();
  // The browser speaks of an unused preload a few seconds after the load event.
  await page.waitForTimeout(4_000);
  expect(warnings).toEqual([]);
});
