// Task journeys: the editor from the header, ticking, editing with an objective link, freezing
// and unfreezing, deleting, someone else's task and its copy, the calendar, the tasks of a
// followed colleague and the team scope. Journeys that change a task make their own first.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, apiSignIn, signInByApi, DEMO_PHONE } from './support/fixtures';

/**
 * The prefix stops before `/api`, so each call in these journeys writes that segment itself, as in
 * `${C}/api/tasks`.
 */
const C = '/rmqgateway/companyapi';
/**
 * This path and the two below are matched against a page's `data-page` attribute, so they carry no
 * `#` and no query.
 */
const TAB = '/pages/index/index';
const DETAIL = '/pages_module/task/task-detail';
const EDITOR = '/pages_module/task/new-task';

/**
 * Scoping by page path keeps a test id or `data-row` that appears on several screens from matching
 * on the wrong one. The locator is resolved again at each use, so a journey may hold one before
 * its page opens and go on using it after a reload of the content.
 */
const screen = (page: Page, path: string) => page.locator(`.kit-page[data-page="${path}"]`);
/**
 * `hasText` matches a substring, so a name must not be contained in another card's name: '批量任务0'
 * finds one card of the thousand in the last journey, while '批量任务1' would also find 10, 11, 100
 * and so on.
 */
const card = (page: Page, name: string) => screen(page, TAB).getByTestId('task-card').filter({ hasText: name });
const dialogConfirm = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' });
// Toasts are the app's own status messages.
const toastText = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Today on the wall clock of UTC+8, as the stand-in reads dates. */
function today(): string {
  // The en-CA format gives year-month-day with dashes and leading zeros, which the callers join
  // with a time or split on '-'. The fixed zone matters near midnight: at 17:00 UTC this already
  // returns the next day, whatever the zone of the machine running the journeys.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}
/**
 * The suffix is the last five base-36 digits of the millisecond clock, which repeat after 36^5 ms
 * (about 16.8 hours), followed by a number from 0 to 99. It keeps tasks left by earlier journeys
 * from matching `card`, which looks a task up by its name alone.
 */
const unique = (what: string) => `${what}${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 100)}`;

interface Session {
  token: string;
  userId: string;
}

/**
 * Creates a task straight through the API, by default for the session's user and spanning the
 * whole of today. `body` is spread last, so a field given there replaces the default: passing
 * `listChildren` swaps out the empty list, while `objectiveId` is simply added. `name` has no
 * default and must come from the caller.
 */
async function createTask(request: APIRequestContext, session: Session, body: Record<string, unknown>): Promise<string> {
  // Read once, so that the start and the end fall on the same day even if midnight passes during
  // the call.
  const day = today();
  const answer = await request.post(`${C}/api/tasks`, {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { ownerId: session.userId, type: 2, startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59`, listUsers: [], listChildren: [], ...body },
  });
  const result = (await answer.json()) as { state: number; data: { id: string } };
  // A refused creation stops the journey here, not later on a card that never appears.
  expect(answer.status()).toBe(200);
  return result.data.id;
}

/** Signs in through the page and hands back an API session of the same user. */
async function start(page: Page, phone = DEMO_PHONE): Promise<Session> {
  // Two separate sign-ins take place: this one yields the token for the journey's own API calls,
  // and `signInByApi` makes another whose session is planted in local storage. The password form
  // is not used, and the page is on the main frame when this returns.
  const session = await apiSignIn(page.request, phone);
  await signInByApi(page, phone);
  return session;
}

/**
 * Journeys that make a task do so before calling this, so that the tab's list already includes it.
 */
async function openTaskTab(page: Page): Promise<void> {
  await page.getByTestId('tab-bar').getByRole('tab', { name: '任务', exact: true }).click();
  await expect(screen(page, TAB).getByTestId('task-tab')).toBeVisible();
  // Waiting for a heading means the list has arrived before a journey looks for cards. It also
  // means the signed-in user needs at least one group of tasks, or this times out.
  await expect(screen(page, TAB).getByTestId('group-heading').first()).toBeVisible();
}

/**
 * Only taps and does not wait for the list, so the caller has to follow with an expectation that
 * holds for the new scope alone.
 */
async function scope(page: Page, name: string): Promise<void> {
  await screen(page, TAB).locator('.sub-nav__item', { hasText: name }).click();
}

/**
 * Confirms the picker without turning its wheels, so the result is today only because the picker
 * opens on today; the first journey checks that on the end row.
 */
async function pickToday(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  await row.click();
  const picker = page.locator('.van-popup:visible .van-picker');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: '确认' }).click();
  // The next call looks for a visible popup again, so the closing one must be gone first or it
  // could be matched in its place.
  await expect(picker).toBeHidden();
}

test('a task created from the header with a participant, a tag and a subtask shows on the task tab', async ({ page }) => {
  await start(page);
  const name = unique('新品上线清单');
  await page.getByTestId('header-add').click();
  await page.getByText('新建任务', { exact: true }).click();
  const editor = screen(page, EDITOR);
  await expect(editor.locator('.kit-title-bar')).toContainText('新建任务');
  await editor.getByPlaceholder('请输入任务名称').fill(name);

  await editor.locator('[data-row=joins]').click();
  const members = screen(page, '/pages_module/componts/kx-tree-select/kx-tree-user-select');
  await members.getByRole('checkbox', { name: '刘芳' }).click();
  await members.getByRole('button', { name: '确定' }).click();
  // An array makes `toHaveText` check the number of elements too: exactly one avatar, showing the
  // first character of 刘芳.
  await expect(editor.locator('[data-row=joins] .bg-blue-kxuser')).toHaveText(['刘']);

  await pickToday(page, editor.locator('[data-row=start]'));
  await pickToday(page, editor.locator('[data-row=end]'));
  await expect(editor.locator('[data-row=end] .kx-row-value')).toHaveText(today());

  await editor.locator('[data-row=tags]').click();
  // The tag sheet and the subtask owner sheet further down share one class, so `:visible` picks
  // the one that is open.
  const tagSheet = page.locator('.select-sheet:visible');
  await tagSheet.getByRole('treeitem', { name: '需求' }).click();
  await tagSheet.getByRole('button', { name: '确定' }).click();
  await expect(editor.locator('[data-row=tags] .kx-row-value')).toHaveText('需求');

  await editor.getByText('添加子任务').click();
  await editor.getByPlaceholder('请输入子任务名称').fill('准备发布文案');
  await pickToday(page, editor.locator('[data-son=start]'));
  await pickToday(page, editor.locator('[data-son=end]'));
  await editor.getByLabel('子任务拥有者').click();
  const people = page.locator('.select-sheet:visible');
  await people.getByRole('treeitem', { name: '刘芳' }).click();
  await people.getByRole('button', { name: '确定' }).click();
  await expect(editor.locator('[aria-label=子任务拥有者] .bg-blue-kxuser')).toHaveText('刘');

  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toastText(page, '任务添加成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index\?tabIndex=2$/);
  await expect(card(page, name)).toBeVisible();
  await expect(card(page, name).getByTestId('task-team')).toHaveText('个人');

  // The detail is opened to check the tag, the participant and the subtask, which the expectations
  // on the card do not cover.
  await card(page, name).click();
  const detail = screen(page, DETAIL);
  await expect(detail.getByTestId('task-name')).toHaveText(name);
  await expect(detail.locator('[data-row=tags] .kx-row-value')).toHaveText('需求');
  await expect(detail.locator('[data-row=joins] .bg-blue-kxuser')).toHaveText(['刘']);
  await expect(detail.getByTestId('subtask')).toContainText('准备发布文案');
});

test('ticking a subtask and the task on the detail, then re-opening the task', async ({ page }) => {
  const session = await start(page);
  const name = unique('季度复盘材料');
  const day = today();
  await createTask(page.request, session, {
    name,
    listChildren: [{ name: '汇总数据', ownerId: session.userId, startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` }],
  });
  await openTaskTab(page);
  await card(page, name).click();
  const detail = screen(page, DETAIL);
  const subtaskTick = detail.getByTestId('subtask-tick');
  const taskTick = detail.getByTestId('task-tick');

  // The subtask is ticked before the task so that re-opening the task can be shown to leave the
  // subtask completed.
  await subtaskTick.click();
  await expect(subtaskTick).toHaveAttribute('aria-checked', 'true');
  await taskTick.click();
  await expect(taskTick).toHaveAttribute('aria-checked', 'true');
  await expect(toastText(page, '任务已完成')).toBeVisible();
  await taskTick.click();
  await expect(toastText(page, '任务状态已修改为进行中')).toBeVisible();
  await expect(taskTick).toHaveAttribute('aria-checked', 'false');
  await expect(subtaskTick).toHaveAttribute('aria-checked', 'true');

  // The card's tick completes it too, without opening the detail.
  await detail.locator('.van-nav-bar__left').click();
  await expect(screen(page, TAB)).toBeVisible();
  await scope(page, '我的');
  const tick = card(page, name).getByTestId('task-tick');
  await tick.click();
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  // A tap on the tick must not count as a tap on the card, which would open the detail. A count of
  // zero asks for the page to be out of the DOM, not merely hidden.
  await expect(screen(page, DETAIL)).toHaveCount(0);
});

test('editing a task keeps its objective link', async ({ page }) => {
  const session = await start(page);
  const mine = await (
    await page.request.get(`${C}/api/objectives/users/${session.userId}?fiscalYearId=&cycleId=`, { headers: { Authorization: `Bearer ${session.token}` } })
  ).json();
  // Without any objective the index gives undefined despite the cast, and the next line ends the
  // journey before `objective.id` is read.
  const objective = (mine.ownerObjectives?.objectives ?? [])[0] as { id: string; name: string };
  expect(objective).toBeTruthy();
  const name = unique('对齐目标的任务');
  await createTask(page.request, session, { name, objectiveId: objective.id });

  await openTaskTab(page);
  await expect(card(page, name).getByTestId('task-link')).toBeVisible();
  await card(page, name).click();
  const detail = screen(page, DETAIL);
  await expect(detail.locator('[data-row=objective] .kx-row-value')).toHaveText(objective.name);
  await detail.getByRole('button', { name: '编辑' }).click();

  const editor = screen(page, EDITOR);
  await expect(editor.locator('.kit-title-bar')).toContainText('编辑任务');
  await expect(editor.locator('[data-row=objective] .kx-row-value')).toHaveText(objective.name);
  // `fill` replaces the whole text, hence the old name is written again with the added character.
  await editor.getByPlaceholder('请输入任务名称').fill(name + '改');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toastText(page, '任务修改成功')).toBeVisible();

  // Saving returns to the detail opened earlier, so the new name here shows that it was refreshed.
  // The objective is checked once more because a save that left the link out would only show now.
  await expect(detail.getByTestId('task-name')).toHaveText(name + '改');
  await expect(detail.locator('[data-row=objective] .kx-row-value')).toHaveText(objective.name);
});

test('freezing on the detail, unfreezing on the card', async ({ page }) => {
  const session = await start(page);
  const name = unique('冻结演练');
  await createTask(page.request, session, { name });
  await openTaskTab(page);
  await card(page, name).click();
  const detail = screen(page, DETAIL);
  await detail.getByRole('button', { name: '更多' }).click();
  await page.locator('.van-action-sheet__item', { hasText: '冻结任务' }).click();
  await expect(page.locator('.van-dialog')).toContainText(`此操作将冻结任务 ${name} , 是否继续?`);
  await dialogConfirm(page).click();
  await expect(toastText(page, '冻结成功')).toBeVisible();
  // Freezing closes the detail by itself; no back tap is needed.
  await expect(screen(page, DETAIL)).toHaveCount(0);

  // Back on the tab the list is read again by a scope tap: the frozen card has no tick.
  await scope(page, '我的');
  await expect(card(page, name).locator('.task-card__name--frozen')).toBeVisible();
  await expect(card(page, name).getByTestId('task-tick')).toHaveCount(0);
  // Tapping a frozen card brings up the unfreeze question, where an ordinary card would open its
  // detail.
  await card(page, name).click();
  await expect(page.locator('.van-dialog')).toContainText(`该任务处于冻结状态,是否解除冻结任务 ${name} ?`);
  await dialogConfirm(page).click();
  await expect(toastText(page, '解除冻结成功')).toBeVisible();
  // The tick comes back without another scope tap, unlike after freezing from the detail.
  await expect(card(page, name).getByTestId('task-tick')).toBeVisible();
  await expect(card(page, name).locator('.task-card__name--frozen')).toHaveCount(0);
});

test('deleting a task on its detail takes it off the tab', async ({ page }) => {
  const session = await start(page);
  const name = unique('待删除任务');
  await createTask(page.request, session, { name });
  await openTaskTab(page);
  await card(page, name).click();
  await screen(page, DETAIL).getByRole('button', { name: '更多' }).click();
  await page.locator('.van-action-sheet__item', { hasText: '删除任务' }).click();
  await expect(page.locator('.van-dialog')).toContainText(`此操作将删除任务 ${name} , 是否继续?`);
  await dialogConfirm(page).click();
  await expect(toastText(page, '删除成功')).toBeVisible();
  await expect(screen(page, DETAIL)).toHaveCount(0);
  // The heading is awaited first because a count of zero would also hold for a list that is still
  // empty while loading.
  await expect(screen(page, TAB).getByTestId('group-heading').first()).toBeVisible();
  await expect(card(page, name)).toHaveCount(0);
});

test('someone else\'s task: read only, copied as a new task', async ({ page }) => {
  await start(page);
  await openTaskTab(page);
  await scope(page, '公司');
  await card(page, '公司年中战略复盘').first().click();
  const detail = screen(page, DETAIL);
  await expect(detail.getByTestId('task-name')).toHaveText('公司年中战略复盘');
  await expect(detail.getByRole('button', { name: '编辑' })).toBeDisabled();
  await expect(detail.locator('[data-row=type] .kx-row-value')).toHaveText('公司任务');
  // The tick can still be tapped by someone who is not the owner; the refusal comes as a toast and
  // the state stays unchecked. The edit button, by contrast, is disabled.
  await detail.getByTestId('task-tick').click();
  await expect(toastText(page, '只有任务的拥有者才能完成该任务哦')).toBeVisible();
  await expect(detail.getByTestId('task-tick')).toHaveAttribute('aria-checked', 'false');

  await detail.getByRole('button', { name: '更多' }).click();
  // The array form makes this an exact list: copying is the only action offered on this task.
  await expect(page.locator('.van-action-sheet__item')).toHaveText(['复制任务']);
  await page.locator('.van-action-sheet__item', { hasText: '复制任务' }).click();
  const editor = screen(page, EDITOR);
  await expect(editor.getByPlaceholder('请输入任务名称')).toHaveValue('公司年中战略复盘');
  // The copy opens with the original's name, so it gets one of its own; otherwise `card` could not
  // tell the two apart.
  const copy = unique('复盘副本');
  await editor.getByPlaceholder('请输入任务名称').fill(copy);
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toastText(page, '任务添加成功')).toBeVisible();
  await expect(page).toHaveURL(/tabIndex=2$/);
  await scope(page, '公司');
  await expect(card(page, copy)).toBeVisible();
  await expect(card(page, '公司年中战略复盘').first()).toBeVisible();
});

test('the calendar lists the day\'s tasks and asks for each month shown', async ({ page }) => {
  await start(page);
  await openTaskTab(page);
  // Listening starts before the calendar is opened, so that its very first month query is
  // recorded.
  const monthQueries: string[] = [];
  page.on('request', (request) => {
    // The field name is spelled as the app sends it in the request body.
    if (request.url().endsWith('/api/tasks/calendar/date')) monthQueries.push(JSON.parse(request.postData() ?? '{}').dateMounth);
  });
  await screen(page, TAB).getByTestId('calendar-icon').click();
  const calendar = screen(page, TAB).getByTestId('task-calendar');
  await expect(calendar).toBeVisible();
  await expect(screen(page, TAB).getByTestId('cycle-filter')).toHaveCount(0);
  await expect(calendar.getByTestId('task-card').filter({ hasText: '确认需求评审会议纪要' })).toBeVisible();
  await expect(calendar.locator('.task-calendar__marked').first()).toBeVisible();
  // Opening the calendar sends exactly one query, and it carries today's date, not the first of
  // the month.
  expect(monthQueries).toEqual([`${today()} 00:00:00`]);

  await calendar.locator('.van-calendar__header-action').last().click();
  const [year, month] = today().split('-').map(Number);
  // December rolls over to month 01 of the next year; otherwise the month goes up by one and is
  // padded, so 3 gives '04' and 9 gives '10'. Moving the calendar forward asks for the first day
  // of that month, unlike the opening query.
  const next = month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`;
  // The request follows the tap at its own pace, so the last recorded query is polled.
  await expect.poll(() => monthQueries.at(-1)).toBe(`${next}-01 00:00:00`);

  // A scope tap leaves the calendar for the list.
  await scope(page, '我的');
  await expect(calendar).toHaveCount(0);
  await expect(screen(page, TAB).getByTestId('group-heading').first()).toBeVisible();
});

test('"我关注的人" lists a followed colleague\'s tasks after an avatar is tapped', async ({ page }) => {
  await start(page);
  await openTaskTab(page);
  const tab = screen(page, TAB);
  // `nth` counts from zero, so this is the third dropdown of the filter row.
  await tab.locator('.van-dropdown-menu__item').nth(2).click();
  await page.locator('.van-dropdown-item__option:visible', { hasText: '我关注的人' }).click();
  const row = tab.getByTestId('followed-people');
  await expect(row.getByRole('button', { name: '冯静' })).toBeVisible();
  await expect(tab.getByTestId('task-pager')).toHaveCount(0);
  await row.getByRole('button', { name: '冯静' }).click();
  await expect(row.getByRole('button', { name: '冯静' })).toHaveAttribute('aria-pressed', 'true');
  // This card shows that the colleague's list has arrived, which gives the two zero counts below
  // their meaning.
  await expect(card(page, '市场活动预算审批')).toBeVisible();
  await expect(card(page, '市场部人员调整方案')).toHaveCount(0);
  await expect(card(page, '整理移动端需求清单')).toHaveCount(0);
});

test('a team picked from the team scope reloads it with that team', async ({ page }) => {
  await start(page);
  await openTaskTab(page);
  await scope(page, '团队');
  const button = screen(page, TAB).getByTestId('team-button');
  // A plain string must match the whole text, so the long team name is expected in its shortened
  // form, while '前端组' appears in full after the pick.
  await expect(button).toHaveText('产品研发...');
  await expect(card(page, '移动端版本联调')).toBeVisible();
  await button.click();
  const picker = screen(page, '/pages_module/componts/kx-tree-select/kx-tree-team-select');
  await picker.getByRole('treeitem', { name: '前端组' }).first().click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  await expect(button).toHaveText('前端组');
  await expect(card(page, '组件库升级')).toBeVisible();
  // This task was visible under the first team, so its absence shows that the list was replaced
  // and not added to.
  await expect(card(page, '移动端版本联调')).toHaveCount(0);
});

test('a scope of a thousand tasks is one request; cards join the page as the list scrolls', async ({ page }) => {
  const session = await start(page);
  const day = today();
  const many = Array.from({ length: 1000 }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    name: `批量任务${i}`,
    ownerId: session.userId,
    ownerName: '张明远',
    headPortrait: null,
    showTeamName: '公司',
    objectiveId: '00000000-0000-0000-0000-000000000000',
    taskPriority: i % 3,
    taskStatus: 0,
    taskStatusNow: 1,
    isFrozen: false,
    childrenCount: 0,
    childrenCompleteCount: 0,
    deadlineDescription: '今天截止',
    type: 0,
    startTime: `${day} 00:00:00`,
    endTime: `${day} 23:59:59`,
  }));
  // The company list is answered in the browser, so the thousand tasks never enter the database.
  // The route has to be in place before the scope tap that triggers the read.
  await page.route('**/api/tasks/company', (route) => route.fulfill({ json: [{ title: '今天截止', listTasks: many }] }));
  await openTaskTab(page);
  // Recording starts after the tab has loaded, which keeps the tab's own list read out of the
  // count.
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/rmqgateway/')) requests.push(new URL(request.url()).pathname);
  });
  await scope(page, '公司');
  await expect(screen(page, TAB).getByTestId('group-heading')).toHaveText(['今天截止:1000']);
  await expect(card(page, '批量任务0')).toBeVisible();
  // `count` does not wait, so the visible first card above must come before it. The heading
  // already says 1000 while fewer than 100 cards may be in the DOM.
  const inPage = await screen(page, TAB).getByTestId('task-card').count();
  expect(inPage).toBeLessThan(100);
  const list = screen(page, TAB).locator('.task-tab__list').first();
  // Scrolls to the end of the cards rendered so far; reaching it is what makes more of them join,
  // and the poll below allows for the delay.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => screen(page, TAB).getByTestId('task-card').count()).toBeGreaterThan(inPage);
  // One list read for the scope (the filter's year reads besides); nothing per card.
  expect(requests.filter((path) => path.includes('/api/tasks/'))).toEqual(['/rmqgateway/companyapi/api/tasks/company']);
});
