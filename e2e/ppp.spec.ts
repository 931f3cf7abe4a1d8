// PPP journeys: raising a problem with answerers and a team, resolving and reopening it on its
// card, the detail with a comment, edit and copy, freezing and unfreezing, deleting, what an
// answerer sees, a colleague's PPP through the avatar, a team's problems in the library, and
// the weekly task chart with its tooltip. Journeys that change a problem raise their own first.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, apiSignIn, signInByApi, DEMO_PHONE } from './support/fixtures';

const C = '/rmqgateway/companyapi';
/**
 * These paths serve as the values of data-page that screen() looks up, and they are compared
 * whole, so a changed route must be changed here too or the locators find nothing.
 */
const TAB = '/pages/index/index';
const DETAIL = '/pages_module/ppp/problem-detail';
const EDITOR = '/pages_module/ppp/new-problem';
const USER_PICKER = '/pages_module/componts/kx-tree-select/kx-tree-user-select';
const TEAM_PICKER = '/pages_module/componts/kx-tree-select/kx-tree-team-select';
/** 王晓燕: no journey changes her password, phone or company, so she can always sign in. */
const ANSWERER_PHONE = '13800000003';

/**
 * A locator looks the element up again at each use, so a screen can be named before it opens and
 * reused after the page has left it and come back.
 */
const screen = (page: Page, path: string) => page.locator(`.kit-page[data-page="${path}"]`);
const tab = (page: Page) => screen(page, TAB);
/**
 * The text filter matches any part of a card, so a longer text that contains the wanted one
 * matches as well. Pass within when the card should be sought in a colleague's page or in one part
 * of the tab.
 */
const card = (page: Page, content: string, within = tab(page)) => within.getByTestId('problem-card').filter({ hasText: content });
/**
 * Scoped to the dialog because the pickers have a button with the same name.
 */
const dialogConfirm = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' });
const toastText = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The clock's last five base-36 digits repeat after 36^5 = 60,466,176 ms, about 16.8 hours, and
 * the number from 0 to 99 makes a clash between parallel journeys in the same millisecond
 * unlikely. Cards are found by their text, so two equal texts would mix up two journeys.
 */
const unique = (what: string) => `${what}${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 100)}`;

interface Session {
  /**
   * Sent as the bearer token by peopleIds, raise and comment, so the session passed in decides in
   * whose name they act, whoever is signed in on the page.
   */
  token: string;
  userId: string;
}

/** Signs in through the page and hands back an API session of the same user. */
async function start(page: Page, phone = DEMO_PHONE): Promise<Session> {
  const session = await apiSignIn(page.request, phone);
  await signInByApi(page, phone);
  return session;
}

/**
 * Gives a map from name to id, asking for at most 999 people. If two people share a name the later
 * one in the answer replaces the earlier.
 */
async function peopleIds(request: APIRequestContext, session: Session): Promise<Map<string, string>> {
  const answer = await request.post(`${C}/api/users/all`, {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { skipCount: 0, maxResultCount: 999 },
  });
  const body = (await answer.json()) as { items: Array<{ id: string; cnName: string }> };
  return new Map(body.items.map((u) => [u.cnName, u.id]));
}

/** Raises a problem through the API, addressed to the named colleagues. */
async function raise(request: APIRequestContext, session: Session, content: string, answerers: string[]): Promise<string> {
  // The names are turned into ids first. A name that is not in the map gives an undefined userId,
  // which JSON leaves out of the body, so spell the names exactly as the company lists them.
  const ids = await peopleIds(request, session);
  const answer = await request.post(`${C}/api/problems`, {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { content, teamId: '', listProblemUser: answerers.map((name) => ({ name, userId: ids.get(name) })) },
  });
  // Checked before the body is read, so a refused request fails here with its status and not later
  // as a missing id.
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: { id: string } }).data.id;
}

/** Comments on a problem through the API. */
async function comment(request: APIRequestContext, session: Session, problemId: string, content: string): Promise<void> {
  const answer = await request.post(`${C}/api/messages`, {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { objectId: problemId, content, type: 0, messageType: 3 },
  });
  // The answer's body is not used, so the status is what tells a caller that the comment was
  // accepted.
  expect(answer.status()).toBe(200);
}

async function openPpp(page: Page): Promise<void> {
  await page.getByTestId('tab-bar').getByRole('tab', { name: 'PPP', exact: true }).click();
  // Waiting here lets callers go straight on to section(), which looks for its tabs inside this
  // screen.
  await expect(tab(page).getByTestId('ppp-tab')).toBeVisible();
}

async function section(page: Page, title: string, within = tab(page)): Promise<void> {
  // The exact name matters because "问题" is also the start of "问题库". The second condition keeps the
  // match to the section bar, since other elements in the screen also have the tab role, such as
  // the "任务" tab above last week's tasks.
  await within.getByRole('tab', { name: title, exact: true }).and(within.locator('.sub-nav__item')).click();
  // The active item is compared by its whole text, so the helper returns once the switch has
  // happened and the next step does not act on the old section.
  await expect(within.locator('.sub-nav__item--active')).toHaveText(title);
}

/** Shows "问题" afresh: leaving a section discards it, coming back reads the lists again. */
async function reloadProblems(page: Page): Promise<void> {
  await section(page, '计划');
  await section(page, '问题');
}

test('a problem raised with two answerers and a team shows under "问题"', async ({ page, a11y }) => {
  await start(page);
  const content = unique('移动端崩溃率偏高');
  await openPpp(page);
  await section(page, '问题');
  await tab(page).getByRole('button', { name: '新建问题' }).first().click();

  const editor = screen(page, EDITOR);
  await expect(editor.locator('.kit-title-bar')).toContainText('新建问题');
  // Finished twice too early on purpose. With both fields missing the description is asked for
  // first, and once it is filled in the missing answerer is what stops the problem.
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(toastText(page, '问题描述不能为空')).toBeVisible();
  await editor.getByPlaceholder('请输入问题描述').fill(content);
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(toastText(page, '至少选择一名回答者')).toBeVisible();

  await editor.locator('[data-row=answerers]').click();
  const members = screen(page, USER_PICKER);
  await members.getByRole('checkbox', { name: '陈思远' }).click();
  await members.getByRole('checkbox', { name: '赵磊' }).click();
  await members.getByRole('button', { name: '确定' }).click();
  // A list given to toHaveText must match in number and order: two marks, each with the first
  // character of a chosen name, 陈思远 as 陈 and 赵磊 as 赵.
  await expect(editor.locator('[data-row=answerers] .bg-blue-kxuser')).toHaveText(['陈', '赵']);

  await editor.locator('[data-row=team]').click();
  const teams = screen(page, TEAM_PICKER);
  // The team tree can list a team twice, as it does the user's own centre, and a click on a
  // locator with several matches fails, so the first copy is taken.
  await teams.getByRole('treeitem', { name: '前端组' }).first().click();
  await teams.getByRole('button', { name: '确定' }).click();
  await expect(editor.getByTestId('team-name')).toHaveText('前端组');
  // The editor filled in, with its answerers and team.
  await a11y.check(true);

  await editor.getByRole('button', { name: '完成' }).click();
  await expect(toastText(page, '问题添加成功')).toBeVisible();
  // The sections count from zero in activeId: "进展" is 0, "计划" 1 and "问题" 2, so finishing the
  // editor lands on the list that holds the new problem.
  await expect(page).toHaveURL(/#\/pages\/index\/index\?tabIndex=3&activeId=2$/);
  await expect(tab(page).locator('.sub-nav__item--active')).toHaveText('问题');
  const mine = card(page, content);
  await expect(mine).toBeVisible();
  await expect(mine.getByTestId('problem-team')).toHaveText('前端组');
  // Only the form of the number is checked: other journeys raise and delete problems with the same
  // account at the same time, so the count can change between runs.
  await expect(tab(page).getByTestId('problem-heading').first()).toHaveText(/^我的问题:\d+$/);
  // The tab's problem pages with their cards.
  await a11y.check(true);

  // A later switch of tabs starts the PPP tab on "进展" again.
  await page.getByTestId('tab-bar').getByRole('tab', { name: '任务', exact: true }).click();
  await openPpp(page);
  await expect(tab(page).locator('.sub-nav__item--active')).toHaveText('进展');
});

test('resolving and reopening a problem from its card', async ({ page }) => {
  const session = await start(page);
  const content = unique('周会时间冲突');
  // Raised before the PPP tab is opened, so the lists already hold the problem when they are first
  // read.
  await raise(page.request, session, content, ['刘芳']);
  await openPpp(page);
  await section(page, '问题');
  // The locator is kept for both directions. It finds the box anew each time, so it still works if
  // the card is drawn again after the change.
  const box = card(page, content).getByTestId('problem-status');
  await expect(box).toHaveAttribute('aria-checked', 'false');

  await box.click();
  await expect(page.locator('.van-dialog')).toContainText('将问题标记为已解决，是否确认？');
  await dialogConfirm(page).click();
  await expect(toastText(page, '恭喜您！问题更新为已解决')).toBeVisible();
  await expect(box).toHaveAttribute('aria-checked', 'true');

  await box.click();
  await expect(page.locator('.van-dialog')).toContainText('将问题标记为未解决，是否确认？');
  await dialogConfirm(page).click();
  await expect(toastText(page, '注意哦！问题更新为未解决')).toBeVisible();
  await expect(box).toHaveAttribute('aria-checked', 'false');
});

test('the detail of a problem: a comment, an edit and a copy', async ({ page }) => {
  const session = await start(page);
  const content = unique('接口文档不同步');
  await raise(page.request, session, content, ['陈思远', '吴敏']);
  await openPpp(page);
  await section(page, '问题');
  await card(page, content).getByTestId('problem-content').click();

  const detail = screen(page, DETAIL);
  await expect(detail.getByTestId('problem-content')).toHaveText(content);
  await expect(detail.locator('[data-row=answerers] .bg-blue-kxuser')).toHaveText(['陈', '吴']);
  await detail.getByPlaceholder('请输入评论内容').fill('我来同步一下文档');
  await detail.getByRole('button', { name: '评论' }).click();
  await expect(toastText(page, '留言成功')).toBeVisible();
  await expect(detail.getByText('我来同步一下文档')).toBeVisible();

  await detail.getByRole('button', { name: '编辑' }).click();
  const editor = screen(page, EDITOR);
  await expect(editor.locator('.kit-title-bar')).toContainText('编辑问题');
  await expect(editor.getByPlaceholder('请输入问题描述')).toHaveValue(content);
  await expect(editor.getByTestId('team-name')).toHaveText('选择团队');
  // The edited text contains the old one, so a search for the old text would find the card whether
  // or not the edit worked. Searching for the longer text proves the change reached the list.
  const edited = content + '（已更新）';
  await editor.getByPlaceholder('请输入问题描述').fill(edited);
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(toastText(page, '问题修改成功')).toBeVisible();
  await expect(card(page, edited)).toBeVisible();

  // The edit kept the answerers as they were: the creator did not join them.
  await card(page, edited).getByTestId('problem-content').click();
  await expect(detail.locator('[data-row=answerers] .bg-blue-kxuser')).toHaveText(['陈', '吴']);
  await detail.getByTestId('more-button').click();
  const sheet = page.getByRole('dialog', { name: '更多操作' });
  // The creator's full set, in order. An answerer's sheet, checked in a later journey, offers the
  // copy alone.
  await expect(sheet.getByRole('button')).toHaveText(['复制问题', '冻结问题', '删除问题']);
  await sheet.getByRole('button', { name: '复制问题' }).click();
  await expect(editor.locator('.kit-title-bar')).toContainText('新建问题');
  await expect(editor.getByPlaceholder('请输入问题描述')).toHaveValue(edited);
  // Finished without choosing anyone: the editor refuses a problem with no answerer, so the
  // success message also shows that the copy brought its answerers along.
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(toastText(page, '问题添加成功')).toBeVisible();
  // Two cards with the same text show that the copy became a new problem and did not overwrite the
  // one it came from.
  await expect(card(page, edited)).toHaveCount(2);
});

test('freezing on the detail, then unfreezing on the card', async ({ page, a11y }) => {
  const session = await start(page);
  const content = unique('测试账号不够用');
  await raise(page.request, session, content, ['赵磊']);
  await openPpp(page);
  await section(page, '问题');
  await card(page, content).getByTestId('problem-content').click();

  const detail = screen(page, DETAIL);
  await detail.getByTestId('more-button').click();
  await page.getByRole('dialog', { name: '更多操作' }).getByRole('button', { name: '冻结问题' }).click();
  await expect(page.locator('.van-dialog')).toContainText(`确认冻结${content} ？`);
  await dialogConfirm(page).click();
  await expect(toastText(page, '冻结成功')).toBeVisible();
  await expect(tab(page)).toBeVisible();

  await reloadProblems(page);
  const frozen = card(page, content);
  // A count of zero would also hold if the card itself were missing, so the next check, on the
  // card's content, is needed to show that the card is there and frozen.
  await expect(frozen.getByTestId('problem-status')).toHaveCount(0);
  await expect(frozen.getByTestId('problem-content')).toHaveClass(/problem-card__content--frozen/);
  await a11y.check(true);
  // On a frozen card this click asks about unfreezing, where on other cards it opens the detail.
  await frozen.getByTestId('problem-content').click();
  await expect(page.locator('.van-dialog')).toContainText(`该问题处于冻结状态,是否解除冻结${content} ?`);
  await dialogConfirm(page).click();
  await expect(toastText(page, '解除冻结成功')).toBeVisible();
  // The lists are not reloaded here: the card gets its status box back in place once the
  // unfreezing is confirmed.
  await expect(frozen.getByTestId('problem-status')).toBeVisible();
  await expect(frozen.getByTestId('problem-content')).not.toHaveClass(/problem-card__content--frozen/);
});

test('deleting a problem on its detail', async ({ page }) => {
  const session = await start(page);
  const content = unique('工位网络掉线');
  await raise(page.request, session, content, ['林雪']);
  await openPpp(page);
  await section(page, '问题');
  await card(page, content).getByTestId('problem-content').click();
  const detail = screen(page, DETAIL);
  await detail.getByTestId('more-button').click();
  await page.getByRole('dialog', { name: '更多操作' }).getByRole('button', { name: '删除问题' }).click();
  await expect(page.locator('.van-dialog')).toContainText(`确认删除 ${content} ？`);
  await dialogConfirm(page).click();
  await expect(toastText(page, '删除成功')).toBeVisible();
  await expect(tab(page)).toBeVisible();
  await reloadProblems(page);
  // The heading has to be there first. A section that has not drawn its lists yet holds no cards,
  // and the zero count below would pass too early.
  await expect(tab(page).getByTestId('problem-heading').first()).toBeVisible();
  await expect(card(page, content)).toHaveCount(0);
});

test('an answerer sees the problem addressed to them, may comment and copy, but not change it', async ({ page }) => {
  // The creator signs in through the API alone. The page is signed in later as the answerer, after
  // the problem and its comment exist, so both are there when the answerer's lists are read.
  const creator = await apiSignIn(page.request, DEMO_PHONE);
  const content = unique('发版窗口需要协调');
  const problemId = await raise(page.request, creator, content, ['王晓燕', '赵磊']);
  await comment(page.request, creator, problemId, '请各组先确认本周的发版时间。');
  await start(page, ANSWERER_PHONE);
  await openPpp(page);
  await section(page, '问题');
  const pages = tab(page).getByTestId('problem-page');
  await expect(tab(page).getByTestId('problem-heading').nth(1)).toHaveText(/^我回答的:\d+$/);
  // The section has two pages, own problems first and those to answer second. The card is sought
  // in the second, which proves where the problem was filed and not merely that it shows.
  const addressed = card(page, content, pages.nth(1));
  await expect(addressed).toHaveCount(1);

  // Someone else's box changes nothing and says nothing.
  await addressed.getByTestId('problem-status').dispatchEvent('click');
  await expect(page.locator('.van-dialog')).toHaveCount(0);
  await expect(addressed.getByTestId('problem-status')).toHaveAttribute('aria-checked', 'false');

  // The event is sent straight to the element, without the checks a real click makes that it is in
  // view and uncovered, which a card on the second page may not be.
  await addressed.getByTestId('problem-content').dispatchEvent('click');
  const detail = screen(page, DETAIL);
  await expect(detail.getByTestId('problem-content')).toHaveText(content);
  await expect(detail.locator('[data-row=answerers] .bg-blue-kxuser')).toHaveText(['王', '赵']);
  await expect(detail.getByText('请各组先确认本周的发版时间。')).toBeVisible();
  await detail.getByPlaceholder('请输入评论内容').fill('前端组周四可以发版');
  await detail.getByRole('button', { name: '评论' }).click();
  await expect(toastText(page, '留言成功')).toBeVisible();
  await expect(detail.getByText('前端组周四可以发版')).toBeVisible();

  await expect(detail.getByRole('button', { name: '编辑' })).toBeDisabled();
  await detail.getByTestId('more-button').click();
  await expect(page.getByRole('dialog', { name: '更多操作' }).getByRole('button')).toHaveText(['复制问题']);
});

test('a colleague\'s PPP through the avatar, and back to the own PPP', async ({ page }) => {
  await start(page);
  await openPpp(page);
  await expect(tab(page).locator('.sub-nav__item')).toHaveText(['进展', '计划', '问题', '问题库']);
  await tab(page).getByRole('button', { name: '查看同事的PPP' }).click();
  const members = screen(page, USER_PICKER);
  // Choosing a colleague is a single choice, so the picker shows radios here and not the
  // checkboxes of the answerers' picker, with the signed-in user marked at first.
  await expect(members.getByRole('radio', { name: '张明远' })).toHaveAttribute('aria-checked', 'true');
  await members.getByRole('radio', { name: '冯静' }).click();
  await members.getByRole('button', { name: '确定' }).click();

  await expect(page).toHaveURL(/#\/pages\/ppp\/ppp\?userId=/);
  const other = screen(page, '/pages/ppp/ppp');
  // A colleague's page has three sections; the problem library belongs to the own tab alone.
  await expect(other.locator('.sub-nav__item')).toHaveText(['进展', '计划', '问题']);
  await expect(other.getByTestId('ppp-person')).toHaveAccessibleName('冯静');
  // The colleague's page is a screen of its own, so it is passed as within; by default the helpers
  // would search the main tab.
  await section(page, '问题', other);
  await expect(other.getByTestId('problem-heading')).toHaveText([/^冯静的问题:\d+$/, /^冯静回答的:\d+$/]);
  await expect(card(page, '市场活动需要产品支持', other)).toBeVisible();

  await other.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  await expect(tab(page).locator('.sub-nav__item')).toHaveText(['进展', '计划', '问题', '问题库']);
});

test('a team\'s problems in the library', async ({ page, a11y }) => {
  await start(page);
  await openPpp(page);
  await section(page, '问题库');
  const library = tab(page).getByTestId('all-problem');
  await expect(library.getByRole('button', { name: '我的问题' })).toHaveAttribute('aria-pressed', 'true');
  // This journey changes nothing, so it relies on problems that are already in the data instead of
  // raising its own.
  await expect(card(page, '移动端发版流程过长', library)).toBeVisible();
  await a11y.check(true);
  await library.getByRole('button', { name: '我回答的' }).click();
  await expect(card(page, '市场活动需要产品支持', library)).toBeVisible();
  // Checked after the other card has appeared, so the absence is judged on the new list and not on
  // one still loading.
  await expect(card(page, '移动端发版流程过长', library)).toHaveCount(0);

  await library.getByTestId('library-team').click();
  const teams = screen(page, TEAM_PICKER);
  await teams.getByRole('treeitem', { name: '市场部' }).first().click();
  await teams.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  await expect(library.getByTestId('library-team')).toHaveText('市场部');
  // The team button takes over the pressed state, so the list below is now filtered by the team
  // and not by "我回答的".
  await expect(library.getByTestId('library-team')).toHaveAttribute('aria-pressed', 'true');
  await a11y.check(true);
  await expect(card(page, '市场活动需要产品支持', library)).toBeVisible();
  await expect(card(page, '移动端发版流程过长', library)).toHaveCount(0);
});

test('the weekly task chart draws and a tap shows the week\'s tooltip', async ({ page, a11y }) => {
  await start(page);
  await openPpp(page);
  const chart = tab(page).locator('#canvasLineA');
  // The chart marks itself once drawn; the checks and the tap below need its finished picture.
  await expect(chart).toHaveAttribute('data-drawn', 'true');
  await expect(chart.locator('svg')).toBeVisible();
  await expect(chart.locator('svg text', { hasText: '当期计划的任务数量' })).toBeVisible();
  await expect(chart.locator('svg text', { hasText: /^第1周$/ })).toBeVisible();
  await expect(tab(page).getByTestId('objective-card').first()).toBeVisible();
  // "进展" with its chart and last week's objectives.
  await a11y.check(true);

  // The box is null for an element that is not visible, which the visible check on the drawing
  // above rules out. Its position counts from the viewport's corner, as the tap's does.
  const box = (await chart.boundingBox())!;
  // Fractions keep the tap inside the chart whatever its size: a box at 0, 200 that is 300 wide
  // and 200 high is tapped at 90, 310.
  await page.touchscreen.tap(box.x + box.width * 0.3, box.y + box.height * 0.55);
  // Both labels must lie in the same div. Divs wrapped around the tooltip match too, so the first,
  // outermost one is taken, and the checks below ask for contained text only.
  const tooltip = chart.locator('div').filter({ hasText: '任务完成率:' }).filter({ hasText: '当期计划的任务数量:' }).first();
  await expect(tooltip).toBeVisible();
  await expect(tooltip).toContainText(/第\d+周/);
  await expect(tooltip).toContainText(/\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}/);
  // The rate needs exactly two decimals: "66.67%" and "100.00%" pass, "100%" does not.
  await expect(tooltip).toContainText(/任务完成率: \d+\.\d{2}%/);
  await a11y.check(true);

  // Last week's objectives and tasks under the chart.
  await expect(tab(page).getByTestId('objective-card').first()).toBeVisible();
  // Scoped to this block because the bottom tab bar has a tab of the same name, which would leave
  // the PPP tab.
  await tab(page).getByTestId('march').getByRole('tab', { name: '任务', exact: true }).click();
  await expect(tab(page).getByTestId('task-card').first()).toBeVisible();
});
