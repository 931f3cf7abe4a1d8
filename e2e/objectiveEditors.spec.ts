// Objective and key result editors: create an objective with a KPI and a milestone key result
// and weigh them; update progress and see the key result, the objective and the tab follow;
// align an objective to a superior one. Each journey has an account of its own, and puts its
// objectives in 人力行政部, a team the other journeys do not list.
import type { Locator, Page } from '@playwright/test';
import { test, expect, signInByApi, apiSignIn } from './support/fixtures';

/**
 * Three browser journeys share the page paths, the picker helpers and a small REST path for
 * set-up. The first builds everything through the editors; the other two post their objective over
 * the API before signing the browser in, so it is there when the tab first loads. Playwright
 * locators are looked up again at each use, so a detail or card held in a variable can be checked
 * once more after going back and then shows the new figures.
 */
const CREATE_PHONE = '13800000008';
const PROGRESS_PHONE = '13800000009';
const ALIGN_PHONE = '13800000005';
const HR_TEAM = '人力行政部';
/** Names carry a mark of their own run, so a repeated journey finds only what it made. */
const mark = () => Math.random().toString(36).slice(2, 6);

/**
 * Scoping by page path matters because labels repeat: 提交目标 is a button on both the editor and the
 * batch page, and a Playwright click fails when its locator matches more than one element.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
const EDITOR = '/pages_module/objective/newObjective';
const BATCH = '/pages_module/objective/addKeyresult';
const KR_EDITOR = '/pages_module/objective/newKeyresult';
const WEIGHTS = '/pages_module/objective/keyresultWeight';
const DETAIL = '/pages_module/objective/objective';
const KR_DETAIL = '/pages_module/objective/keyresult';
const UPDATE = '/pages_module/objective/updateKeyresult';
const SUPER = '/pages_module/objective/superObjective';

/** The open bottom sheet (pickers are drawn outside the page). */
const sheet = (page: Page) => page.locator('.van-popup:visible');

/**
 * Rows open a sheet whose options sit in zero-based columns. The exact match keeps a short option
 * such as % from also matching a longer label that contains it.
 */
async function pick(page: Page, row: Locator, option: string, column = 0): Promise<void> {
  await row.click();
  await sheet(page).locator('.van-picker-column').nth(column).getByText(option, { exact: true }).click();
  await sheet(page).getByRole('button', { name: '确认' }).click();
  // Returning only once no popup is visible keeps the next sheet lookup from finding this one
  // while it is still closing.
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * Expects a page that is already signed in; waiting for the counters means callers start on a tab
 * that has been drawn.
 */
async function openObjectiveTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '目标' }).click();
  await expect(page.getByTestId('objective-counters')).toBeVisible();
}

test('create an objective with a KPI and a milestone key result, then weigh them', async ({ page }) => {
  const name = `移动端崩溃率减半 ${mark()}`;
  await signInByApi(page, CREATE_PHONE);
  await openObjectiveTab(page);
  await page.getByRole('button', { name: '新建目标' }).click();

  const editor = onPage(page, EDITOR);
  await expect(editor.locator('.kit-title-bar')).toContainText('新建目标');
  await expect(editor.locator('[data-row="time"]')).toContainText('本季度 >');
  // Nothing typed: the name check speaks last, so its toast is the one left.
  await editor.getByRole('button', { name: '提交目标' }).click();
  await expect(page.getByRole('status')).toHaveText('请输入正确的目标名称');

  await editor.getByPlaceholder('目标名称').fill(name);
  await editor.getByPlaceholder('目标描述').fill('本季度把线上崩溃率降到一半');
  await editor.locator('[data-row="team"]').click();
  // The team picker is a page of its own, not a popup, so it is found by its path and not through
  // the sheet helper.
  const teams = onPage(page, '/pages_module/componts/kx-tree-select/kx-tree-team-select');
  await teams.getByRole('treeitem', { name: HR_TEAM }).click();
  await teams.getByRole('button', { name: '确定' }).click();
  await expect(editor.locator('[data-row="team"]')).toContainText(`${HR_TEAM} >`);
  await editor.getByRole('button', { name: '提交目标' }).click();

  // The editor gives way to the batch page of the new objective.
  await expect(page).toHaveURL(/#\/pages_module\/objective\/addKeyresult\?id=/);
  const batch = onPage(page, BATCH);
  await expect(batch.locator('[data-field="name"]')).toHaveText(name);

  // A KPI key result, its indicator from the company's templates.
  await batch.locator('[data-action="newKeyresult"]').click();
  // One locator serves both key results: the editor closes after the first submission, and the
  // same lookup finds it when it opens again.
  const krEditor = onPage(page, KR_EDITOR);
  await expect(krEditor.locator('.kit-title-bar')).toContainText('新建成果');
  await krEditor.getByPlaceholder('成果名称').fill('崩溃率降到0.5%以下');
  await krEditor.locator('[data-row="kpiName"]').click();
  await sheet(page).getByRole('button', { name: '确认' }).click();
  // The sheet was confirmed on whatever it had preselected, so the check asks only that the
  // placeholder label has given way to some indicator.
  await expect(krEditor.locator('[data-row="kpiName"]')).not.toHaveText('指标名称 >');
  await pick(page, krEditor.locator('[data-row="unit"]'), '%');
  await krEditor.getByPlaceholder('起始值').fill('1');
  await krEditor.getByPlaceholder('目标值').fill('0.5');
  await krEditor.getByRole('button', { name: '提交成果' }).click();
  await expect(batch.locator('[data-keyresult]')).toHaveCount(1);

  // A milestone key result: two milestones due today, 60 and 40 per cent.
  await batch.locator('[data-action="newKeyresult"]').click();
  await krEditor.getByPlaceholder('成果名称').fill('崩溃治理分两步');
  await pick(page, krEditor.locator('[data-row="type"]'), '里程碑');
  // Switching the type already gives a total of 100% before any share is typed; the row added next
  // provides the second milestone that the nth(1) lookups need.
  await expect(krEditor.locator('[data-field="milepostSum"]')).toHaveText('总计:100%');
  await krEditor.locator('[data-action="addMilepost"]').click();
  await krEditor.getByPlaceholder('里程碑名称').nth(0).fill('定位前十崩溃');
  await krEditor.getByPlaceholder('里程碑名称').nth(1).fill('修复并发布');
  await krEditor.getByPlaceholder('里程碑占比').nth(0).fill('60');
  // One short on purpose: 60 + 39 = 99, so the running total can be seen to follow the inputs and
  // the submission has a reason to be refused.
  await krEditor.getByPlaceholder('里程碑占比').nth(1).fill('39');
  await expect(krEditor.locator('[data-field="milepostSum"]')).toHaveText('总计:99%');
  await krEditor.getByRole('button', { name: '提交成果' }).click();
  // No due dates yet and 99 %: the last toast is the milestone one.
  await expect(page.getByRole('status')).toHaveText('请完善里程碑信息');
  // Each due date is taken as the picker offers it. The sheet has to be gone before the next row
  // is tapped, or it would still cover the form.
  for (const n of [0, 1]) {
    await krEditor.locator('[data-row="milepostDate"]').nth(n).click();
    await sheet(page).getByRole('button', { name: '确认' }).click();
    await expect(sheet(page)).toHaveCount(0);
  }
  // 60 + 40 = 100, and with both dates set the same button now goes through.
  await krEditor.getByPlaceholder('里程碑占比').nth(1).fill('40');
  await expect(krEditor.locator('[data-field="milepostSum"]')).toHaveText('总计:100%');
  await krEditor.getByRole('button', { name: '提交成果' }).click();
  await expect(batch.locator('[data-keyresult]')).toHaveCount(2);
  await expect(batch.locator('[data-keyresult]').nth(1)).toContainText('崩溃治理分两步');

  // Two key results: the weights page is offered.
  await batch.getByRole('button', { name: '提交目标' }).click();
  const dialog = page.locator('.kit-dialog');
  await expect(dialog).toContainText('是否配置成果权重');
  await dialog.getByRole('button', { name: '确定' }).click();
  const weights = onPage(page, WEIGHTS);
  await expect(page).toHaveURL(/#\/pages_module\/objective\/keyresultWeight\?id=/);
  const shares = weights.locator('[data-field="share"]');
  // Untouched key results weigh the same, so two of them start at half each.
  await expect(shares).toHaveText(['50%', '50%']);
  // A share is the weight over the sum of weights: 3 / (3 + 1) = 75% for the first, 1 / 4 = 25%
  // for the second, which still has its initial 1.
  await weights.getByPlaceholder('请输入权重').nth(0).fill('3');
  await expect(shares).toHaveText(['75%', '25%']);
  // A blank weight brings every share to 0%, not just its own; the first does not rise to 100%
  // meanwhile.
  await weights.getByPlaceholder('请输入权重').nth(1).fill('');
  await expect(shares).toHaveText(['0%', '0%']);
  // Filling the 1 back in lets the page be finished with two complete weights, 3 and 1.
  await weights.getByPlaceholder('请输入权重').nth(1).fill('1');
  await weights.getByRole('button', { name: '完 成' }).click();

  // Back on the tab, which has reloaded: the new objective is listed, and its detail has both key results.
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  const card = page.getByTestId('objective-card').filter({ hasText: name });
  await expect(card).toBeVisible();
  await card.click();
  const detail = onPage(page, DETAIL);
  await expect(detail.getByTestId('objective-name')).toHaveText(name);
  await expect(detail.getByTestId('keyresult-card')).toHaveCount(2);
  await detail.getByTestId('keyresult-card').first().click();
  await expect(onPage(page, KR_DETAIL).locator('[data-field="caption"]')).toHaveText('提高/降低到目标值');
  // The current value equals the start value because no progress has been reported yet, and the
  // chosen unit follows each figure.
  await expect(onPage(page, KR_DETAIL).locator('[data-value-row]')).toHaveText(['当前值：1%', '起始值：1%', '目标值：0.5%']);
});

/**
 * What the set-up calls need: the token goes into the bearer header, the user id into the team
 * path and the owner fields.
 */
interface Session {
  token: string;
  userId: string;
}

/**
 * Goes straight to the backend through the page's request context. The call has to answer with a
 * status below 300 and a JSON body; a failed status check names the method and path.
 */
async function api(page: Page, session: Session, method: 'get' | 'post' | 'put', path: string, data?: unknown) {
  const answer = await page.request[method](`/rmqgateway/companyapi${path}`, {
    headers: { Authorization: `Bearer ${session.token}` },
    data,
  });
  expect(answer.status(), `${method} ${path}`).toBeLessThan(300);
  return answer.json();
}

/** A personal objective of the signed-in user in 人力行政部 over the current cycle, with its key results. */
async function objectiveByApi(page: Page, session: Session, name: string, keyresults: unknown[]): Promise<string> {
  const cycle = await api(page, session, 'get', '/api/years/cycles/current');
  const trees = await api(page, session, 'get', `/api/teams/user/${session.userId}/andall`);
  // Depth-first search that tests a team before the teams below it and returns the first id whose
  // name matches.
  const find = (nodes: Array<{ id: string; name: string; subTeams?: unknown[] }>): string | undefined => {
    for (const node of nodes) {
      if (node.name === HR_TEAM) return node.id;
      // A team without subTeams counts as having an empty list, which ends the descent on that
      // branch.
      const below = find((node.subTeams ?? []) as never);
      if (below) return below;
    }
    // With no match teamId stays undefined, and JSON leaves such a field out of the posted body.
    return undefined;
  };
  // Keeps the date part and puts midnight after it: 2030-04-01T08:30:00 becomes 2030-04-01
  // 00:00:00.
  const startTime = `${cycle.startTime.slice(0, 10)} 00:00:00`;
  const endTime = `${cycle.endTime.slice(0, 10)} 00:00:00`;
  const created = await api(page, session, 'post', '/api/objectives', {
    name,
    description: '',
    type: 2,
    ownerId: session.userId,
    teamId: find(trees.items),
    startTime,
    endTime,
    objectiveDataId: '00000000-0000-0000-0000-000000000000',
    isOpen: true,
  });
  // Key results can only follow the objective, since each carries its id; they are posted one
  // after another in the order given.
  for (const kr of keyresults) {
    // The caller's object is spread last, so its fields win over the defaults set here.
    await api(page, session, 'post', '/api/objectives/keyresults', {
      ownerId: session.userId,
      objectiveDataId: created.id,
      startTime,
      endTime,
      objectiveKeyresultWeight: { weightValue: 1, weightPercent: 100 },
      ...(kr as object),
    });
  }
  return created.id;
}

/**
 * The present value begins at the start value, so a fresh key result has no progress: with 0 and
 * 20 it stands 0 of 20 along, which is the 0% the journey sees first.
 */
const kpiPart = (start: string, target: string) => ({
  kpiName: '缺陷数',
  kpiCategoryContentId: null,
  kpiDescription: '',
  calculationUnit: '个',
  standard: 0,
  startValue: start,
  targetValue: target,
  maxValue: '100',
  minValue: '0',
  presentValue: start,
  isMax: true,
  isMin: true,
  updateCycleDate: 0,
  updateDay: 0,
});

test('update progress, then go back twice: the key result, the objective and the tab show the new figures', async ({ page }) => {
  const name = `接口稳定性提升 ${mark()}`;
  const session = await apiSignIn(page.request, PROGRESS_PHONE);
  await objectiveByApi(page, session, name, [
    { name: '修复接口缺陷20个', type: 0, objectiveKeyresultKpi: kpiPart('0', '20'), objectiveKeyresultMileposts: [] },
  ]);
  await signInByApi(page, PROGRESS_PHONE);
  await openObjectiveTab(page);
  // Kept for the end of the journey, where the same lookup finds the card again with its new
  // progress.
  const card = page.getByTestId('objective-card').filter({ hasText: name });
  await expect(card).toContainText('进度：0%');
  await card.click();

  const detail = onPage(page, DETAIL);
  await expect(detail.getByTestId('objective-progress')).toHaveText('进度：0%');
  await detail.getByTestId('keyresult-card').click();
  const krDetail = onPage(page, KR_DETAIL);
  // toHaveText with a string compares the whole text, so this also fixes the form: the key result
  // shows a bare figure where the objective shows a percent sign.
  await expect(krDetail.locator('[data-field="progress"]')).toHaveText('进度：0');
  await krDetail.getByRole('button', { name: '更新成果' }).click();

  const update = onPage(page, UPDATE);
  await expect(update.locator('.kit-title-bar')).toContainText('更新成果');
  await expect(update.locator('[data-value-row]')).toHaveText(['起始值：0个', '目标值：20个']);
  // 10 on the way from 0 to 20 is half, hence the 50 expected below on the key result, the
  // objective and the card. With a single key result the objective's progress equals its own.
  await update.getByPlaceholder('当前值').fill('10');
  await update.getByPlaceholder('若更新日期前进展没有改变,需说明进展情况').fill('修完一半');
  await update.getByRole('button', { name: '更 新' }).click();
  await expect(page.getByRole('status')).toHaveText('成果更新成功');
  // A short toast text stays on one line.
  const toastText = page.getByRole('status').locator('.kit-toast__text');
  const lineHeight = await toastText.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // Two lines would be about twice the line height; the extra pixel only absorbs rounding.
  expect((await toastText.boundingBox())!.height).toBeLessThanOrEqual(lineHeight + 1);
  // A successful update leaves this page open, so the first step back leads to the key result and
  // the second to the objective.
  await expect(update).toBeVisible();

  await page.goBack();
  await expect(krDetail.locator('[data-field="progress"]')).toHaveText('进度：50');
  await expect(krDetail.locator('[data-value-row]').first()).toHaveText('当前值：10个');
  await krDetail.getByRole('button', { name: '动态' }).click();
  await expect(page.getByTestId('keyresult-activity')).toContainText('更新了进度：50%，说明：修完一半');
  // A tap on the dimmed strip above the panel closes it.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('keyresult-activity')).toBeHidden();

  await page.goBack();
  await expect(detail.getByTestId('objective-progress')).toHaveText('进度：50%');
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  await expect(card).toContainText('进度：50%');
});

test('align an objective to a superior one from its editor', async ({ page }) => {
  const name = `招聘流程提速 ${mark()}`;
  const session = await apiSignIn(page.request, ALIGN_PHONE);
  // No key results are needed here; aligning concerns the objective alone.
  await objectiveByApi(page, session, name, []);
  await signInByApi(page, ALIGN_PHONE);
  await openObjectiveTab(page);
  await page.getByTestId('objective-card').filter({ hasText: name }).click();

  const detail = onPage(page, DETAIL);
  // The starting point: with no superior now, the one shown at the end must come from this edit.
  await expect(detail.getByTestId('superior')).toHaveCount(0);
  await detail.getByRole('button', { name: '编 辑' }).click();
  const editor = onPage(page, EDITOR);
  await expect(editor.locator('.kit-title-bar')).toContainText('编辑目标');
  // The dates were posted explicitly, so the editor calls the period custom, although they were
  // taken from the current cycle.
  await expect(editor.locator('[data-row="time"]')).toContainText('自定义 >');
  await editor.locator('[data-row="super"]').click();

  const candidates = onPage(page, SUPER);
  await expect(candidates.locator('.kit-title-bar')).toContainText('关联目标');
  await candidates.getByPlaceholder('输入关键字进行过滤').fill('营收');
  const row = candidates.getByRole('button', { name: '年度营收同比增长30%' });
  await expect(row).toContainText('公司目标');
  // A word that matches nothing has to empty the list, which shows that the filter really narrows
  // it; the first word then brings the row back for the tap.
  await candidates.getByPlaceholder('输入关键字进行过滤').fill('没有这个目标');
  await expect(candidates.locator('.super-objective__row')).toHaveCount(0);
  await candidates.getByPlaceholder('输入关键字进行过滤').fill('营收');
  await row.click();

  await expect(editor.locator('[data-row="super"]')).toContainText('年度营收同比增长30% >');
  await editor.getByRole('button', { name: '提交目标' }).click();
  // Saving an existing objective leads to its detail, unlike a new one, which goes on to the batch
  // page.
  await expect(page).toHaveURL(/#\/pages_module\/objective\/objective\?id=/);
  await expect(detail.getByTestId('superior')).toContainText('年度营收同比增长30%');
  await page.goBack();
  await expect(page.getByTestId('objective-card').filter({ hasText: name }).getByTestId('objective-link')).toBeVisible();
});
