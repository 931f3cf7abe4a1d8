// The home tab, a colleague's home page, the notices and search. The journeys only read the
// demo account's records; what they need of their own they make through the API.
import type { Page } from '@playwright/test';
import { test, expect, apiSignIn, signInByApi, DEMO_PHONE } from './support/fixtures';
import { mark } from './support/discussions';
import { swipeOn } from './support/gestures';

/**
 * Ends in /api, so the paths given to read() and those counted in the last journey start right
 * after it.
 */
const C = '/rmqgateway/companyapi/api';
const FRAME = '/pages/index/index';
const USER_HOME = '/pages_module/user/home';
const NOTICES = '/pages_module/notice/notice';
const BOARD = '/pages_module/discussion/discussion';
const TASK_DETAIL = '/pages_module/task/task-detail';
const SEARCH = '/pages_module/search/search';
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
/** Sends the board of the notice journey. */
const SENDER_PHONE = '13800000005';
/** Receives it: an account no other journey reads boards or notices of. */
const RECEIVER_PHONE = '13800000012';

/**
 * Several pages can be in the document at once, so lookups are scoped to one page by its path.
 */
const onPage = (page: Page, path: string) => page.locator(`.kit-page[data-page="${path}"]`);
const titleOf = (page: Page, path: string) => onPage(page, path).locator('.kit-title-bar .van-nav-bar__title');

interface Person {
  id: string;
  cnName: string;
  progress: number;
}

/**
 * The message puts path and status into a failure. The type is only a cast; the body's shape is
 * not checked.
 */
async function read<T>(page: Page, token: string, path: string): Promise<T> {
  const answer = await page.request.get(C + path, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok(), `${path}: ${answer.status()}`).toBe(true);
  return (await answer.json()) as T;
}

test('home: the counts follow the loaded lists, the colleagues carry their rings, a colleague opens their home page', async ({ page }) => {
  const session = await apiSignIn(page.request, DEMO_PHONE);
  // These are paths the home itself reads, so the counts on screen can be compared with the
  // lengths of the same lists.
  const objectives = await read<{ items: unknown[] }>(page, session.token, `/objectives/owner/${session.userId}/amount/20`);
  const todo = await read<unknown[]>(page, session.token, `/tasks/today/todo/${session.userId}`);
  const around = await read<{ teammates: Person[] }>(page, session.token, `/users/${session.userId}/exquery`);
  // The first colleague is used below for the ring, the address and the title, so an empty list
  // must fail here.
  expect(around.teammates.length).toBeGreaterThan(0);

  await signInByApi(page);
  const frame = onPage(page, FRAME);
  await expect(frame.getByTestId('objective-count')).toHaveText(`目标: ${objectives.items.length}`);
  await expect(frame.getByTestId('task-count')).toHaveText(`待办: ${todo.length}`);
  await expect(frame.getByTestId('home-summary').locator('[data-chart-id=CircleA]')).toBeVisible();

  const pager = frame.getByTestId('home-pager');
  // The people page is reached by two swipes of the pager.
  await swipeOn(pager);
  await swipeOn(pager);
  const people = frame.getByTestId('people-page');
  await expect(people.getByRole('tab', { name: '我的同事' })).toHaveAttribute('aria-selected', 'true');
  const rows = people.getByTestId('person-row');
  await expect(rows).toHaveCount(around.teammates.length);
  const first = around.teammates[0];
  const ring = rows.first().getByTestId('circle-chart');
  await expect(ring).toHaveAttribute('width', '70');
  // Progress is a fraction: 0.42 must be drawn as 42%.
  await expect(ring.getByTestId('circle-chart-text')).toHaveText(`${Math.round(first.progress * 100)}%`);

  await people.getByRole('tab', { name: '我的上级' }).click();
  await expect(people.getByRole('tab', { name: '我的上级' })).toHaveAttribute('aria-selected', 'true');
  // Goes back to the colleagues, because the row clicked next must belong to around.teammates.
  await people.getByRole('tab', { name: '我的同事' }).click();

  await rows.first().click();
  // The doubled backslash makes the question mark literal; unescaped, it would make the letter
  // before it optional.
  await expect(page).toHaveURL(new RegExp(`#${USER_HOME}\\?id=${first.id}`));
  await expect(titleOf(page, USER_HOME)).toHaveText(`${first.cnName}的主页`);
  await expect(onPage(page, USER_HOME).getByTestId('objective-count')).toContainText('目标: ');
  // Both summary rings are on the page now, each its own drawing.
  await expect(page.locator('[data-chart-id=CircleA]')).toHaveCount(2);
});

test('notices: a board sent by a colleague shows as a notice, opens the board in place of the list, and back returns to the main frame', async ({ page }) => {
  const sender = await apiSignIn(page.request, SENDER_PHONE);
  const receiver = await apiSignIn(page.request, RECEIVER_PHONE);
  const headers = { Authorization: `Bearer ${sender.token}` };
  const cycle = await read<{ startTime: string; endTime: string }>(page, sender.token, '/years/cycles/current');
  // The topic is the only handle on this notice later on, both when it must be listed and when it
  // must be gone.
  const topic = `季度复盘${mark()}`;
  // Sent through the API with the sender's token, so the browser only ever signs in as the
  // receiver.
  const sent = await page.request.post(`${C}/discussions`, {
    headers,
    data: {
      topic,
      type: 0,
      status: 2,
      startTime: cycle.startTime,
      endTime: cycle.endTime,
      templateId: EMPTY_GUID,
      responseUserId: receiver.userId,
      listDiscussionBoardQuestion: [{ content: '本季度完成了什么？', type: 0 }],
    },
  });
  expect(sent.ok()).toBe(true);

  await signInByApi(page, RECEIVER_PHONE);
  await page.getByRole('button', { name: '消息' }).click();
  const list = onPage(page, NOTICES);
  await expect(titleOf(page, NOTICES)).toHaveText('消息详情');
  // Filtering by topic keeps other notices of the account from affecting the result.
  const notice = list.getByTestId('notice-content').filter({ hasText: topic });
  await expect(notice).toBeVisible();
  await notice.click();
  await expect(onPage(page, BOARD)).toBeVisible();
  await expect(onPage(page, BOARD)).toContainText(topic);
  // Back lands on the main frame and not on the list, which shows that the board replaced the list
  // instead of being pushed on top of it.
  await onPage(page, BOARD).locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(new RegExp(`#${FRAME}`));

  // Read on the board, the notice has left the unread list.
  await page.getByRole('button', { name: '消息' }).click();
  await expect(titleOf(page, NOTICES)).toHaveText('消息详情');
  // A locator is resolved anew at each use, so the one made for the first visit also serves this
  // second opening of the list.
  await expect(list.getByTestId('notice-content').filter({ hasText: topic })).toHaveCount(0);
});

test('notices: a notice about a task that is gone opens the task detail, which says so and goes back to the main frame', async ({ page }) => {
  await signInByApi(page);
  // Must be in place before the list is opened. The pattern covers only addresses ending in
  // /notices, so the task detail's own requests are not answered here.
  await page.route('**/companyapi/api/notices', (route) =>
    route.fulfill({
      json: [{ id: 'n-gone', type: 2, objectId: '3f0c6a2e-0000-4000-8000-00000000dead', content: '刘芳邀请你参与任务「已删除的任务」', creationTime: '2026-03-02 10:00:00' }],
    }),
  );
  await page.getByRole('button', { name: '消息' }).click();
  await onPage(page, NOTICES).getByTestId('notice-content').click();
  await expect(page.getByRole('status').filter({ hasText: '抱歉，未发现该任务的详细信息' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#${FRAME}`));
  // Neither page may remain in the document, so back cannot lead to the vanished task or its
  // notice.
  await expect(onPage(page, TASK_DETAIL)).toHaveCount(0);
  await expect(onPage(page, NOTICES)).toHaveCount(0);
});

test('search: a keyword finds items of several kinds, tabs switch, and 本年度 searches the fiscal year', async ({ page }) => {
  await signInByApi(page);
  await page.getByRole('button', { name: '搜索' }).click();
  const search = onPage(page, SEARCH);
  await expect(titleOf(page, SEARCH)).toHaveText('搜索界面');

  // Without a keyword the page answers with a toast.
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: '搜索内容不能为空' })).toBeVisible();

  await search.getByPlaceholder('输入关键字快速搜索').fill('发布');
  // The wait starts before the click; started afterwards, it could miss a quick answer.
  const answered = page.waitForResponse((r) => r.url().includes('/api/search/all'));
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  const body = (await (await answered).json()) as { objectiveCount: number; taskCount: number; userCount: number };
  const tabs = search.getByRole('tab');
  await expect(tabs.first()).toHaveText(`目标(${body.objectiveCount})`);
  await expect(tabs.nth(2)).toHaveText(`任务(${body.taskCount})`);

  await tabs.nth(3).click();
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true');
  // Choosing the fourth tab must move the bar sideways. Polling allows for an animated scroll, and
  // rounding ignores offsets of less than half a pixel.
  await expect.poll(() => search.getByTestId('search-tabs').evaluate((bar) => Math.round(bar.scrollLeft))).toBeGreaterThan(0);
  await tabs.nth(5).click();
  await expect(tabs.nth(5)).toHaveText(`成员(${body.userCount})`);

  // Confirming the period must start a new search by itself, as the search button is not pressed
  // again. The wait is set up first so that the request is not missed.
  const year = page.waitForRequest((r) => r.url().includes('/api/search/all'));
  await search.getByTestId('period-button').click();
  const sheet = page.locator('.van-popup:visible');
  await sheet.getByRole('option', { name: '本年度' }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  const sentYear = new URL((await year).url());
  const fiscal = await read<{ startTime: string; endTime: string }>(page, (await apiSignIn(page.request, DEMO_PHONE)).token, '/years/current');
  // searchParams decodes the values, so they can be compared with the route's text as it stands.
  expect(sentYear.searchParams.get('startTime')).toBe(fiscal.startTime);
  expect(sentYear.searchParams.get('endTime')).toBe(fiscal.endTime);
  await expect(search.getByTestId('period-button')).toHaveText('本年度');
  // The sixth tab was open before, so the new search must have returned to the first.
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
});

test('with a stored session the home shows the answers of the reads the page started, each read sent once', async ({ page }) => {
  // Counts the page's requests by path without the prefix or query. Calls made through
  // page.request do not raise this event, so the test's own reads are not counted.
  const sent = new Map<string, number>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(C)) sent.set(path.slice(C.length), (sent.get(path.slice(C.length)) ?? 0) + 1);
  });
  const me = await apiSignIn(page.request, DEMO_PHONE);
  const homeReads = [`/users/${me.userId}`, `/objectives/owner/${me.userId}/amount/20`, `/tasks/today/todo/${me.userId}`, `/users/${me.userId}/exquery`];
  // Gives the counts in the order of homeReads, with 0 for a path not yet requested.
  const counts = () => homeReads.map((path) => sent.get(path) ?? 0);
  await signInByApi(page);
  // The baseline is taken once the network is quiet, so a late request of the first load is not
  // counted against the reload.
  await page.waitForLoadState('networkidle');
  const before = counts();

  // A start with the app's code held back: the page itself has sent the home's reads meanwhile.
  let release = (): void => undefined;
  // A promise runs its function at once, so release already holds the real resolver when the route
  // handler is installed.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waits only until the navigation is committed. The default waits for the load event, which the
  // held scripts could keep from coming before release() is reached.
  await page.reload({ waitUntil: 'commit' });
  // Each read must go out once more while the scripts are still held: from 1, 1, 1, 1 to 2, 2, 2,
  // 2.
  await expect.poll(counts).toEqual(before.map((n) => n + 1));
  release();
  const tab = page.getByTestId('home-tab');
  await expect(tab.getByTestId('objective-card').first()).toBeVisible();
  await expect(tab.getByTestId('objective-count')).not.toHaveText('目标: 0');
  await expect(tab.getByTestId('person-row').first()).toBeVisible();
  // The next check is not polled, since a poll would pass before a late duplicate arrived; the
  // network has to be quiet first.
  await page.waitForLoadState('networkidle');
  // The home took those answers: none of its reads went out a second time.
  expect(counts()).toEqual(before.map((n) => n + 1));

  // The next open of the home reads afresh: the start's answers served its first load only.
  await page.getByTestId('tab-bar').getByRole('tab', { name: '目标', exact: true }).click();
  // Leaving the tab and returning is what opens the home again.
  await page.getByTestId('tab-bar').getByRole('tab', { name: '主页', exact: true }).click();
  await expect(tab.getByTestId('objective-card').first()).toBeVisible();
  // The total is two above the baseline: one read from the reload and one from this return.
  await expect.poll(counts).toEqual(before.map((n) => n + 2));
});
