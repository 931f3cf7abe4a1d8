// Where things sit and stay: bars that stick under the title bar and leave the back arrow
// tappable, search tabs that keep their own scroll place, and a task tab that reloads in place
// after a tick. These run on the generated company (its long lists scroll at phone size); only
// tasks made here are changed.
import type { Locator, Page } from '@playwright/test';
import { test, expect, apiSignIn, signInByApi } from './support/fixtures';
import { BIG_COMPANY_PHONE, E2E_BIG_PORT } from './support/env';
import { swipeOn } from './support/gestures';

test.use({ baseURL: `http://127.0.0.1:${E2E_BIG_PORT}` });

const C = '/rmqgateway/companyapi/api';
const FRAME = '/pages/index/index';
const SEARCH = '/pages_module/search/search';
const MEMBER_PICKER = '/pages_module/componts/kx-tree-select/kx-tree-user-select';
const TEAM_PICKER = '/pages_module/componts/kx-tree-select/kx-tree-team-select';

const onPage = (page: Page, path: string) => page.locator(`.kit-page[data-page="${path}"]`);

interface Person {
  id: string;
  cnName: string;
}

async function everyone(page: Page): Promise<Person[]> {
  const session = await apiSignIn(page.request, BIG_COMPANY_PHONE);
  const answer = await page.request.post(`${C}/users/all`, { headers: { Authorization: `Bearer ${session.token}` }, data: {} });
  return ((await answer.json()) as { items: Person[] }).items;
}

/** The character most names share: a keyword that finds many people. */
function commonCharacter(people: Person[]): string {
  const counts = new Map<string, number>();
  for (const person of people) for (const ch of new Set(person.cnName)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
}

async function searchPeople(page: Page, people: Person[]): Promise<Locator> {
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const search = onPage(page, SEARCH);
  await search.getByTestId('search-input').fill(commonCharacter(people));
  await search.getByTestId('search-button').click();
  const peopleTab = search.getByRole('tab', { name: /^成员\(/ });
  await expect(peopleTab).not.toHaveText('成员(0)');
  await peopleTab.click();
  await expect(search.getByTestId('search-results').getByTestId('user-card-row').first()).toBeVisible();
  return search;
}

const scrollTopOf = (screen: Locator) => screen.evaluate((el) => el.scrollTop);

interface BarCase {
  name: string;
  path: string;
  bar: string;
  open: (page: Page, people: Person[]) => Promise<void>;
}

const barCases: BarCase[] = [
  {
    name: 'search bar',
    path: SEARCH,
    bar: '.search-page__top',
    open: async (page, people) => {
      await searchPeople(page, people);
    },
  },
  {
    name: "member picker's search row",
    path: MEMBER_PICKER,
    bar: '.user-select__top',
    open: async (page) => {
      await page.getByRole('tab', { name: 'PPP', exact: true }).click();
      await page.getByTestId('ppp-person').click();
      await expect(onPage(page, MEMBER_PICKER).getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: "team picker's filter row",
    path: TEAM_PICKER,
    bar: '.van-search.team-select__filter',
    open: async (page) => {
      await page.getByRole('tab', { name: '目标', exact: true }).click();
      await page.locator('.sub-nav__item', { hasText: '团队' }).click();
      await page.getByTestId('team-line').click();
      await expect(onPage(page, TEAM_PICKER).getByRole('treeitem').first()).toBeVisible();
    },
  },
];

for (const { name, path, bar, open } of barCases) {
  test(`the ${name} sticks under the title bar when the page scrolls, and the back arrow still goes back`, async ({ page }) => {
    const people = await everyone(page);
    await signInByApi(page, BIG_COMPANY_PHONE);
    await open(page, people);
    const screen = onPage(page, path);
    await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => scrollTopOf(screen)).toBeGreaterThan(200);

    const title = (await screen.locator('.kit-title-bar').boundingBox())!;
    const stuck = (await screen.locator(bar).boundingBox())!;
    expect(stuck.y).toBeGreaterThanOrEqual(title.y + title.height - 1);
    // What a finger on the back arrow touches is the arrow, not the bar.
    const arrow = (await screen.locator('.van-nav-bar__left').boundingBox())!;
    const x = arrow.x + arrow.width / 2;
    const y = arrow.y + arrow.height / 2;
    expect(await page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.kit-title-bar'), [x, y])).toBe(true);
    await page.touchscreen.tap(x, y);
    await expect(screen).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`#${FRAME}`));
  });
}

test('each search tab keeps its own scroll place; a new search starts at the top', async ({ page }) => {
  const people = await everyone(page);
  await signInByApi(page, BIG_COMPANY_PHONE);
  const search = await searchPeople(page, people);
  await search.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const place = await scrollTopOf(search);
  expect(place).toBeGreaterThan(100);

  // The objectives tab has nothing here: it shows the empty state at the top of the page.
  await search.getByRole('tab', { name: /^目标\(/ }).click();
  await expect(search.getByTestId('search-empty')).toHaveText('暂无数据');
  await expect.poll(() => scrollTopOf(search)).toBe(0);

  await search.getByRole('tab', { name: /^成员\(/ }).click();
  await expect.poll(() => scrollTopOf(search)).toBe(place);
  await expect(search.getByTestId('search-empty')).toHaveCount(0);

  await search.getByTestId('search-button').click();
  await expect.poll(() => scrollTopOf(search)).toBe(0);
});

/** Today on the wall clock of UTC+8, as the stand-in reads dates; `days` later when given. */
function day(days = 0): string {
  const at = new Date(Date.now() + days * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

test('a tick on the second group page reloads the task tab in place: same page, same scroll', async ({ page }) => {
  // A person of the generated company of their own: only this journey gives them tasks.
  const people = await everyone(page);
  const phone = `137000000${42 + test.info().repeatEachIndex}`;
  const session = await apiSignIn(page.request, phone);
  expect(people.some((p) => p.id === session.userId)).toBe(true);
  const stamp = Date.now().toString(36).slice(-5);
  const create = async (name: string, end: string) => {
    const answer = await page.request.post(`${C}/tasks`, {
      headers: { Authorization: `Bearer ${session.token}` },
      data: { name, ownerId: session.userId, type: 2, startTime: `${day()} 00:00:00`, endTime: `${end} 23:59:59`, listUsers: [], listChildren: [] },
    });
    expect(answer.status()).toBe(200);
  };
  // First page: due today; second page: due later, long enough to scroll.
  await create(`今日任务${stamp}`, day());
  const later = Array.from({ length: 14 }, (_, i) => `以后任务${stamp}-${String(i).padStart(2, '0')}`);
  for (const name of later) await create(name, day(30));

  await signInByApi(page, phone);
  await page.getByRole('tab', { name: '任务', exact: true }).click();
  const frame = onPage(page, FRAME);
  const headings = frame.getByTestId('group-heading');
  await expect(headings).toHaveText(['今天截止:1', '以后截止:14']);
  // The tab's first reads are done: no later answer makes the pager anew.
  await page.waitForLoadState('networkidle');
  await swipeOn(frame.getByTestId('task-pager'));
  const secondPage = frame.locator('.task-tab__page').nth(1);
  const list = secondPage.locator('.task-tab__list');
  // The swipe has come to rest on the second page.
  const pagerX = (await frame.getByTestId('task-pager').boundingBox())!.x;
  await expect.poll(async () => Math.round((await secondPage.boundingBox())!.x - pagerX)).toBe(0);
  // Well inside the list, so no change of a card's height could move the end of it past this place.
  expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(300);
  await list.evaluate((el) => el.scrollTo(0, 150));
  const tickedCard = secondPage.getByTestId('task-card').filter({ hasText: later[5] });
  await expect(tickedCard).toBeInViewport();

  // The reload's answer is held until the place before it has been read.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/tasks/mine', async (route) => {
    await held;
    await route.continue();
  });
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/tasks/mine') && r.request().method() === 'POST');
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/tasks/mine'));
  // A finger's tap where the tick is (a locator click would first scroll the swipe's boxes).
  const tick = (await tickedCard.getByTestId('task-tick').boundingBox())!;
  await page.touchscreen.tap(tick.x + tick.width / 2, tick.y + tick.height / 2);
  await asked;
  const scrolled = await list.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(50);
  release();
  await reloaded;
  await expect(tickedCard.getByTestId('task-tick')).toHaveAttribute('aria-checked', 'true');
  // Still the second page, still scrolled where it was.
  await expect(secondPage).toBeInViewport();
  await expect(frame.locator('.task-tab__page').first()).not.toBeInViewport();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
});
