// Refusals the user is told about, and frozen or foreign items that offer only what works: a
// command the backend refuses shows the backend's reason; values it would refuse are caught
// with its words before sending; negative KPI values are taken; frozen objectives, tasks,
// problems and boards show they are frozen and disable what would be refused; the member
// picker leaves out the people a command cannot take. Each journey makes its own records.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, apiSignIn, signInByApi, DEMO_PHONE } from './support/fixtures';
import { createObjective } from './support/objectives';
import { ANSWERER_NAME, ANSWERER_PHONE, SENDER_NAME, SENDER_PHONE, mark, sendBoard } from './support/discussions';

/**
 * Requests the tests send themselves begin with this prefix and resolve against the config's base
 * URL. Waits and counters on the app's own traffic match only a part of the address.
 */
const C = '/rmqgateway/companyapi/api';
/**
 * Each page path serves twice: as the address given to the kit, with any query appended at the
 * call, and as the exact `data-page` value that `onPage` looks for. A query must therefore never
 * be part of the constant.
 */
const PICKER = '/pages_module/componts/kx-tree-select/kx-tree-user-select';
const OBJECTIVE = '/pages_module/objective/objective';
const KR_EDITOR = '/pages_module/objective/newKeyresult';
const KR_UPDATE = '/pages_module/objective/updateKeyresult';
const KR_DETAIL = '/pages_module/objective/keyresult';
const WEIGHTS = '/pages_module/objective/keyresultWeight';
const TASK_DETAIL = '/pages_module/task/task-detail';
const TASK_EDITOR = '/pages_module/task/new-task';
const PROBLEM_DETAIL = '/pages_module/ppp/problem-detail';
const PROBLEM_EDITOR = '/pages_module/ppp/new-problem';
const BOARD_LIST = '/pages_module/discussion/main-discussion';
const BOARD = '/pages_module/discussion/discussion';
const BOARD_EDITOR = '/pages_module/discussion/newDiscussion';

/**
 * Locators are looked up afresh at each use, so one may be made before its page opens. Scoping to
 * one page keeps a button of the same name on another page in the document from matching, and a
 * count of 0 says the page has left the document.
 */
const onPage = (page: Page, path: string) => page.locator(`.kit-page[data-page="${path}"]`);
const toast = (page: Page) => page.getByRole('status');
/**
 * Without `:visible`, a closed popup still in the document would match too, and a click on more
 * than one match fails.
 */
const sheet = (page: Page) => page.locator('.van-popup:visible');

/**
 * The token says who sends a request; the user id goes into request bodies to name an owner,
 * participant or answerer.
 */
interface Session {
  token: string;
  userId: string;
}
const auth = (session: Session) => ({ Authorization: `Bearer ${session.token}` });

/** Pages that no tab opens directly (a detail reached from a notice, say) are opened through the kit's door. */
async function startWithDoor(page: Page, phone: string): Promise<void> {
  // An init script runs in every document loaded after it is registered, ahead of that document's
  // own scripts. Registering it before the sign-in means the flag is already there when the app
  // starts.
  await page.addInitScript(() => {
    (window as unknown as { __rirezoraJourney: boolean }).__rirezoraJourney = true;
  });
  await signInByApi(page, phone);
}

/**
 * Needs `startWithDoor` first, which sets the flag for the kit's door. The function runs in the
 * browser and cannot see variables of the test, so the address travels as an argument. Returning
 * the promise makes `evaluate` wait for the navigation and fail if it is rejected.
 */
async function openThroughDoor(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    const kit = (window as unknown as { __rirezoraKit: { navigateTo(url: string): Promise<void> } }).__rirezoraKit;
    return kit.navigateTo(target);
  }, url);
}

/**
 * Takes the pending request, so a call can be written inline. Any status outside 200 to 299 throws
 * with `what`, the status and the body, so a failed preparation step is not mistaken for a failure
 * of the page under test. The body must be JSON, and callers cast it to the shape they need.
 */
async function ok(what: string, answer: Promise<import('@playwright/test').APIResponse>): Promise<unknown> {
  const response = await answer;
  if (!response.ok()) throw new Error(`${what}: ${response.status()} ${await response.text()}`);
  return response.json();
}

/**
 * The en-CA format gives year-month-day, and the fixed time zone makes the result independent of
 * the machine's own. For example, 17:00 UTC on 1 May is 01:00 on 2 May in Shanghai, so the result
 * ends in 05-02.
 */
function today(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

/** A task of the owner with one participant, frozen. */
async function frozenTask(request: APIRequestContext, owner: Session, participant: Session, name: string): Promise<string> {
  // Read once, so that start and end carry the same date even if midnight passes while the request
  // is being built.
  const day = today();
  const created = (await ok(
    'task not created',
    request.post(`${C}/tasks`, {
      headers: auth(owner),
      data: { name, ownerId: owner.userId, type: 2, startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59`, listUsers: [{ userId: participant.userId }], listChildren: [] },
    }),
  )) as { data: { id: string } };
  // Sent with the owner's token, because the backend lets only the owner of a task use this
  // command. That same rule is what the refusal test runs into with the other person's token.
  await ok('task not frozen', request.put(`${C}/tasks/frozen?id=${created.data.id}`, { headers: auth(owner) }));
  return created.data.id;
}

/** A problem of the creator addressed to one answerer, frozen. */
async function frozenProblem(request: APIRequestContext, creator: Session, answerer: Session, content: string): Promise<string> {
  // The answerer's name is a constant while the id comes from the session, so the session passed
  // in must be the one signed in with `ANSWERER_PHONE`; otherwise name and id would belong to
  // different people.
  const created = (await ok(
    'problem not raised',
    request.post(`${C}/problems`, {
      headers: auth(creator),
      data: { content, teamId: '', listProblemUser: [{ name: ANSWERER_NAME, userId: answerer.userId }] },
    }),
  )) as { data: { id: string } };
  // Unlike the task command, this one carries the wanted state in the query. The new record's id
  // is nested under `data` in both answers.
  await ok('problem not frozen', request.put(`${C}/problems/frozen?id=${created.data.id}&isFrozen=true`, { headers: auth(creator) }));
  return created.data.id;
}

// Both rows go through the same steps, and the table holds only what differs. Ids and locators
// exist only while a test runs, but the table is built when the file loads, so those entries are
// functions.
test.describe('a command the backend refuses shows its reason', () => {
  // "解除冻结" is offered to anyone on a frozen task or problem; only its owner may use it.
  const cases = [
    {
      what: 'someone else\'s frozen task',
      make: (request: APIRequestContext, owner: Session, other: Session, name: string) => frozenTask(request, owner, other, name),
      url: (id: string) => `${TASK_DETAIL}?taskid=${id}`,
      detail: TASK_DETAIL,
      openMore: (detail: Locator) => detail.getByRole('button', { name: '更多' }).click(),
      // Looked up from the whole page and not from the detail, since the menu need not sit inside
      // the detail page's element.
      entry: (page: Page) => page.locator('.van-action-sheet__item', { hasText: '解除冻结' }),
      reason: '只有任务的拥有者才能操作该任务',
    },
    {
      what: 'someone else\'s frozen problem',
      make: (request: APIRequestContext, owner: Session, other: Session, name: string) => frozenProblem(request, owner, other, name),
      url: (id: string) => `${PROBLEM_DETAIL}?problemId=${id}`,
      detail: PROBLEM_DETAIL,
      openMore: (detail: Locator) => detail.getByTestId('more-button').click(),
      entry: (page: Page) => page.getByRole('dialog', { name: '更多操作' }).getByRole('button', { name: '解除冻结' }),
      reason: '只有问题的创建者可以操作该问题',
    },
  ];

  for (const c of cases) {
    // The loop registers one test per row at load time. The record belongs to the sender while the
    // browser is signed in as the answerer, so the command is offered on screen and then refused
    // by the backend.
    test(`"解除冻结" on ${c.what}`, async ({ page, consoleErrors, refusals }) => {
      const owner = await apiSignIn(page.request, SENDER_PHONE);
      const other = await apiSignIn(page.request, ANSWERER_PHONE);
      const name = `冻结的记录 ${mark()}`;
      const id = await c.make(page.request, owner, other, name);
      await startWithDoor(page, ANSWERER_PHONE);
      await openThroughDoor(page, c.url(id));
      const detail = onPage(page, c.detail);
      await expect(detail.getByTestId('frozen-tag')).toHaveText('已冻结');
      await c.openMore(detail);
      await c.entry(page).click();
      // Set up before the confirming click, because a response that arrives before the wait starts
      // would be missed. The freeze made during preparation cannot satisfy it: requests sent
      // through `page.request` raise no events on the page.
      const refused = page.waitForResponse((r) => r.url().includes('frozen') && r.request().method() === 'PUT');
      await page.locator('.van-dialog, .kit-dialog').getByRole('button', { name: '确定' }).click();
      expect((await refused).status()).toBe(403);
      await expect(toast(page)).toHaveText(c.reason);
      // The page stays where it was.
      await expect(detail).toBeVisible();
      // The browser logged the refused request; the console check finds it explained.
      await expect.poll(() => consoleErrors.some((e) => e.includes('status of 403'))).toBe(true);
      // The poll above has to pass first: the console message may lag behind the toast, and an
      // empty list of errors would satisfy this check without proving anything. The next line also
      // demands exactly one explained entry, so a second refused request would fail the test.
      expect(refusals.unexplained(consoleErrors)).toEqual([]);
      expect(refusals.explained).toEqual([expect.stringContaining('status of 403')]);
    });
  }
});

test('KPI values may be negative; values that are no number are caught before sending', async ({ page }) => {
  const objectiveId = await createObjective(page, `减亏 ${mark()}`);
  await startWithDoor(page, DEMO_PHONE);
  await openThroughDoor(page, `${OBJECTIVE}?id=${objectiveId}`);
  const detail = onPage(page, OBJECTIVE);
  await detail.getByTestId('new-keyresult').click();

  const editor = onPage(page, KR_EDITOR);
  await editor.getByPlaceholder('成果名称').fill('月度亏损从-10收窄到5');
  await editor.locator('[data-row="kpiName"]').click();
  await sheet(page).getByRole('button', { name: '确认' }).click();
  await editor.getByPlaceholder('起始值').fill('-10');
  await editor.getByPlaceholder('目标值').fill('很多');
  await editor.getByRole('button', { name: '提交成果' }).click();
  await expect(toast(page)).toHaveText('kpi指标值必须是数字');
  // Only the target is typed again. The submission that follows can succeed only if the editor
  // kept the name, the KPI and the start value of -10 after turning down the first try.
  await editor.getByPlaceholder('目标值').fill('5');
  const created = page.waitForResponse((r) => r.url().endsWith('/api/objectives/keyresults') && r.request().method() === 'POST');
  await editor.getByRole('button', { name: '提交成果' }).click();
  expect((await created).status()).toBe(200);
  await expect(editor).toHaveCount(0);
  // Exactly one card, although the form was submitted twice: the try with a word as target stored
  // nothing.
  await expect(detail.getByTestId('keyresult-card')).toHaveCount(1);

  // A present value that is no number is explained, and nothing is sent; a negative one is taken.
  await detail.getByRole('button', { name: '更新成果' }).click();
  const update = onPage(page, KR_UPDATE);
  // The listener stays attached until the test ends and would also count the valid update of -4,
  // so the check for 0 has to come before that one is sent.
  let sent = 0;
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/api/objectives/keyresults/')) sent += 1;
  });
  // The empty string is a case of its own: JavaScript's `Number('')` is 0, so a check that merely
  // converts the value would let it through.
  for (const typed of ['abc', '']) {
    await update.getByPlaceholder('当前值').fill(typed);
    await update.getByRole('button', { name: '更 新' }).click();
    await expect(toast(page)).toHaveText('当前值必须是数字');
  }
  expect(sent).toBe(0);
  // -4 lies between the start of -10 and the target of 5, so the sign is the only unusual thing
  // about it.
  await update.getByPlaceholder('当前值').fill('-4');
  const saved = page.waitForResponse((r) => r.url().includes('/api/objectives/keyresults/') && r.request().method() === 'PUT');
  await update.getByRole('button', { name: '更 新' }).click();
  expect((await saved).status()).toBe(200);
  await expect(toast(page)).toContainText('成果更新成功');
});

test('a weight of -1 is explained before sending', async ({ page }) => {
  const objectiveId = await createObjective(page, `权重 ${mark()}`);
  await startWithDoor(page, DEMO_PHONE);
  // The weights page weighs the objective's key results: it gets one first.
  const session = await apiSignIn(page.request, DEMO_PHONE);
  // The key result below takes its dates from the objective, so its period matches the objective's
  // exactly, whatever dates `createObjective` chose.
  const objective = (await ok('objective not read', page.request.get(`${C}/objectives/${objectiveId}`, { headers: auth(session) }))) as {
    startTime: string;
    endTime: string;
  };
  await ok(
    'key result not added',
    page.request.post(`${C}/objectives/keyresults`, {
      headers: auth(session),
      data: {
        name: '签约',
        objectiveDataId: objectiveId,
        ownerId: session.userId,
        type: 0,
        startTime: objective.startTime,
        endTime: objective.endTime,
        objectiveKeyresultKpi: { kpiName: '签约数', calculationUnit: '个', standard: 0, startValue: '0', targetValue: '10', presentValue: '0', updateCycleDate: 0, updateDay: 0 },
        objectiveKeyresultWeight: { weightValue: 1, weightPercent: 100 },
      },
    }),
  );
  await openThroughDoor(page, `${WEIGHTS}?id=${objectiveId}`);
  const weights = onPage(page, WEIGHTS);
  let sent = 0;
  page.on('request', (r) => {
    // Matches only a PUT whose address ends in this objective's id. The key result added above
    // went through `page.request`, so it would not be counted in any case.
    if (r.method() === 'PUT' && r.url().endsWith(`/api/objectives/${objectiveId}`)) sent += 1;
  });
  await weights.getByPlaceholder('请输入权重').first().fill('-1');
  await weights.getByRole('button', { name: '完 成' }).click();
  await expect(toast(page)).toHaveText('权重必须是不小于0的数字');
  await expect(weights).toBeVisible();
  // Read after the toast has appeared, which shows the click was handled. Checked right after the
  // click, the count could be 0 merely because nothing had happened yet.
  expect(sent).toBe(0);
});

test('a frozen objective shows 已冻结 and offers no edit, new key result or progress update', async ({ page }) => {
  const objectiveId = await createObjective(page, `冻结的目标 ${mark()}`);
  const session = await apiSignIn(page.request, DEMO_PHONE);
  // Frozen before the page is opened, so the page meets the frozen state on its first read and not
  // through a later change.
  await ok('objective not frozen', page.request.put(`${C}/objectives/${objectiveId}/status/frozen`, { headers: auth(session) }));
  await startWithDoor(page, DEMO_PHONE);
  await openThroughDoor(page, `${OBJECTIVE}?id=${objectiveId}`);
  const detail = onPage(page, OBJECTIVE);
  await expect(detail.getByTestId('frozen-tag')).toHaveText('已冻结');
  await expect(detail.getByTestId('objective-name')).toHaveClass(/objective-detail__name--frozen/);
  await expect(detail.getByRole('button', { name: '编 辑' })).toBeDisabled();
  await expect(detail.getByTestId('new-keyresult')).toBeDisabled();
  await expect(detail.getByRole('button', { name: '更新成果' })).toBeDisabled();
  await detail.getByRole('button', { name: '更多' }).click();
  const options = detail.getByTestId('options-panel');
  // This positive check waits until the panel has content. The two negative checks after it would
  // pass at once on a panel that is still empty.
  await expect(options).toContainText('解冻');
  await expect(options).not.toContainText('配置成果权重');
  await expect(options).not.toContainText('变更拥有者');
  // Unfrozen, the page offers them again.
  await options.getByText('解冻').click();
  // The page is not opened again here: the one already on screen has to drop the tag and enable
  // its buttons after the command.
  await expect(detail.getByTestId('frozen-tag')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '编 辑' })).toBeEnabled();
});

test("a frozen objective's key result shows 已冻结 and offers no edit, progress update, owner change or delete", async ({ page }) => {
  const objectiveId = await createObjective(page, `冻结成果的目标 ${mark()}`);
  const session = await apiSignIn(page.request, DEMO_PHONE);
  const objective = (await ok('objective not read', page.request.get(`${C}/objectives/${objectiveId}`, { headers: auth(session) }))) as { startTime: string; endTime: string };
  const name = `冻结目标的成果 ${mark()}`;
  // Added while the objective is still unfrozen. This answer carries the id at its top level,
  // unlike those for tasks and problems, which nest it under `data`.
  const keyresult = (await ok(
    'key result not created',
    page.request.post(`${C}/objectives/keyresults`, {
      headers: auth(session),
      data: {
        name,
        type: 0,
        ownerId: session.userId,
        objectiveDataId: objectiveId,
        startTime: objective.startTime,
        endTime: objective.endTime,
        objectiveKeyresultWeight: { weightValue: 1, weightPercent: 100 },
        objectiveKeyresultKpi: { kpiName: '缺陷数', kpiCategoryContentId: null, kpiDescription: '', calculationUnit: '个', standard: 0, startValue: '0', targetValue: '10', maxValue: '100', minValue: '0', presentValue: '0', isMax: true, isMin: true, updateCycleDate: 0, updateDay: 0 },
        objectiveKeyresultMileposts: [],
      },
    }),
  )) as { id: string };
  // Only the objective is frozen; no such command is sent for the key result. The tag and the
  // disabled buttons on the key result's page must therefore follow from its objective's state.
  await ok('objective not frozen', page.request.put(`${C}/objectives/${objectiveId}/status/frozen`, { headers: auth(session) }));
  await startWithDoor(page, DEMO_PHONE);
  await openThroughDoor(page, `${OBJECTIVE}?id=${objectiveId}`);
  await onPage(page, OBJECTIVE).getByTestId('keyresult-card').filter({ hasText: name }).click();

  const detail = onPage(page, KR_DETAIL);
  await expect(detail.getByTestId('frozen-tag')).toHaveText('已冻结');
  await expect(detail.locator('[data-field="name"]')).toHaveClass(/keyresult-detail__name--frozen/);
  const toolbar = detail.getByTestId('keyresult-toolbar');
  await expect(toolbar.getByRole('button', { name: '更新成果' })).toBeDisabled();
  await expect(toolbar.getByRole('button', { name: '编 辑' })).toBeDisabled();
  // Reading the activity stays possible on a frozen item. Going back closes that popup, and the
  // wait for it to be hidden keeps it from covering the toolbar when the next button is tapped.
  await toolbar.getByRole('button', { name: '动态' }).click();
  await expect(page.getByTestId('keyresult-activity')).toContainText('新建了成果');
  await page.goBack();
  await expect(page.getByTestId('keyresult-activity')).toBeHidden();
  await toolbar.getByRole('button', { name: '更多' }).click();
  const options = page.getByTestId('keyresult-options');
  // Here the entries are present but disabled, whereas the objective's own panel leaves the
  // refused ones out altogether. The two need different assertions.
  await expect(options.getByRole('button', { name: '变更拥有者' })).toBeDisabled();
  await expect(options.getByRole('button', { name: '删除' })).toBeDisabled();

  // Reached by its address, the progress update offers nothing to send either.
  await openThroughDoor(page, `${KR_UPDATE}?isKeyresult=true&id=${keyresult.id}`);
  const update = onPage(page, KR_UPDATE);
  await expect(update.getByTestId('frozen-tag')).toHaveText('已冻结');
  await expect(update.getByRole('button', { name: '更 新' })).toBeDisabled();
});

test('a frozen board shows 已冻结 on its card and page and takes no answer or share', async ({ page }) => {
  const topic = `冻结的讨论板 ${mark()}`;
  const id = await sendBoard(page, topic, [{ content: '问题一', type: 0 }]);
  const sender = await apiSignIn(page.request, SENDER_PHONE);
  // The sender freezes the board and the answerer looks at it, so what follows is the view of the
  // person who would otherwise be answering.
  await ok('board not frozen', page.request.put(`${C}/discussions/frozen?frozen=true&id=${id}`, { headers: auth(sender) }));
  await signInByApi(page, ANSWERER_PHONE);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-sheet').getByText('讨论板').click();
  const list = onPage(page, BOARD_LIST);
  await list.locator('.sub-nav__item', { hasText: '我收到的' }).click();
  const card = list.getByTestId('discussion-card').filter({ hasText: topic });
  await expect(card.getByTestId('frozen-tag')).toHaveText('已冻结');
  await card.click();
  const board = onPage(page, BOARD);
  await expect(board.getByTestId('frozen-tag')).toHaveText('已冻结');
  const question = board.getByTestId('board-question').first();
  await expect(question.locator('input')).toBeDisabled();
  await expect(question.locator('.discussion-board__send')).toBeDisabled();
  await expect(board.getByTestId('board-bar').getByRole('button', { name: '提交' })).toBeDisabled();
  await board.getByTestId('board-bar').getByRole('button', { name: '更多' }).click();
  // The share entry is checked through its aria attribute, where the input and buttons above are
  // checked with `toBeDisabled`. The freeze entry is only read for its changed label, never
  // pressed.
  await expect(page.getByTestId('board-more-sheet').locator('[data-option=share]')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('board-more-sheet').locator('[data-option=freeze]')).toHaveText('解冻');
});

test.describe('the member picker leaves out the people the command cannot take', () => {
  test('a problem\'s creator is not offered as its answerer', async ({ page }) => {
    await signInByApi(page, SENDER_PHONE);
    await page.getByTestId('tab-bar').getByRole('tab', { name: 'PPP', exact: true }).click();
    const tab = onPage(page, '/pages/index/index');
    // `and` keeps only elements that match both locators: a tab with this exact name that is also
    // a sub-navigation item. Either condition alone could match more than the one to be tapped.
    await tab.getByRole('tab', { name: '问题', exact: true }).and(tab.locator('.sub-nav__item')).click();
    await tab.getByRole('button', { name: '新建问题' }).first().click();
    await onPage(page, PROBLEM_EDITOR).locator('[data-row=answerers]').click();
    const picker = onPage(page, PICKER);
    // Waiting for someone who must be listed comes first. A count of 0 holds immediately on a list
    // that has not loaded, so the check for the sender would otherwise prove nothing.
    await expect(picker.getByRole('checkbox', { name: ANSWERER_NAME })).toBeVisible();
    await expect(picker.getByRole('checkbox', { name: SENDER_NAME })).toHaveCount(0);
  });

  test('a board\'s sender is not offered as its answerer, nor its sender and answerer as share targets', async ({ page }) => {
    const topic = `分享的讨论板 ${mark()}`;
    await sendBoard(page, topic, [{ content: '问题一', type: 0 }]);
    await signInByApi(page, SENDER_PHONE);
    await page.getByTestId('tab-more').click();
    await page.getByTestId('more-sheet').getByText('讨论板').click();
    const list = onPage(page, BOARD_LIST);
    await list.getByTestId('discussion-card').filter({ hasText: topic }).click();
    await onPage(page, BOARD).getByTestId('board-bar').getByRole('button', { name: '更多' }).click();
    await page.getByTestId('board-more-sheet').locator('[data-option=share]').click();
    const picker = onPage(page, PICKER);
    // The picker must have rows before absences count for anything. The last check, for a person
    // who is neither sender nor answerer, shows that the other people are still offered.
    await expect(picker.getByRole('radio').first()).toBeVisible();
    // `exact` matters because a name otherwise matches as a substring: a colleague whose longer
    // name contains this one would make the count differ from 0.
    await expect(picker.getByRole('radio', { name: SENDER_NAME, exact: true })).toHaveCount(0);
    await expect(picker.getByRole('radio', { name: ANSWERER_NAME, exact: true })).toHaveCount(0);
    await expect(picker.getByRole('radio', { name: '孙丽', exact: true })).toBeVisible();
  });

  test('a board\'s sender is not offered as its answerer in the editor', async ({ page }) => {
    await signInByApi(page, SENDER_PHONE);
    await page.getByTestId('tab-more').click();
    await page.getByTestId('more-sheet').getByText('讨论板').click();
    await page.getByRole('button', { name: '新建讨论板' }).click();
    await onPage(page, BOARD_EDITOR).locator('[data-row="answerer"]').click();
    const picker = onPage(page, PICKER);
    // The picker shows radios here, for the single answerer of a board, and checkboxes for the
    // answerers of a problem, so the role in the locator depends on where it was opened from.
    await expect(picker.getByRole('radio', { name: ANSWERER_NAME, exact: true })).toBeVisible();
    await expect(picker.getByRole('radio', { name: SENDER_NAME, exact: true })).toHaveCount(0);
  });
});

test('a task title of blanks is caught before sending, with the backend\'s words', async ({ page }) => {
  await signInByApi(page, DEMO_PHONE);
  await page.getByTestId('header-add').click();
  await page.getByText('新建任务', { exact: true }).click();
  const editor = onPage(page, TASK_EDITOR);
  let sent = 0;
  page.on('request', (r) => {
    // Compares the end of the address and not a part of it, so that a POST to a longer one such as
    // `/api/tasks/mine`, which reads the list, is not counted as a creation.
    if (r.method() === 'POST' && r.url().endsWith('/api/tasks')) sent += 1;
  });
  // Three blanks are three bytes, which reaches the lower limit of 3 named in the message. Only a
  // check that disregards the blanks catches this title; one on the raw length would let it pass.
  await editor.getByPlaceholder('请输入任务名称').fill('   ');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('请将任务标题控制在3到50字节之间');
  expect(sent).toBe(0);
});
