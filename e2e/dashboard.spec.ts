// Dashboard journeys: from the More sheet to the figures of the current cycle, a column's
// tooltip, the team overview with its members, the company overview narrowed to two teams and
// another cycle. Every figure on screen is checked against the statistics route's answer.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, apiSignIn, signInByApi } from './support/fixtures';

const C = '/rmqgateway/companyapi';
const DASHBOARD = '/pages_module/dashboard/dashboard';
const PICKER = '/pages_module/componts/kx-tree-select/kx-tree-team-select';
/**
 * Stands for the whole company: it is the default team of a statistics request and the id by which
 * the company node is found in the team tree.
 */
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

interface Cycle {
  id: string;
  name: string;
  startTime: string;
  endTime: string;
  fiscalYearSettingDataId: string;
}
interface FiscalYear {
  id: string;
  name: string;
  cycles: Cycle[];
}
interface TeamNode {
  id: string;
  name: string;
  subTeams: TeamNode[];
}
/**
 * The averages are fractions that the screen shows as percentages, while the progress counts are
 * keyed by the codes '1' to '4' that expectCards maps to labels. The member list is optional; only
 * the team overview journey relies on it.
 */
interface Statistics {
  objectivesNum: number;
  alignObjectivesNum: number;
  objectivesAvgProgress: number;
  objectivesProgressCount: Record<'1' | '2' | '3' | '4', number>;
  keyresultsNum: number;
  keyresultsAvgProgress: number;
  keyresultsProgressCount: Record<'1' | '2' | '3' | '4', number>;
  subTeamObjectivesCount: Array<{ teamName: string; objectiveNum: number }>;
  subTeamObjectivesProgressCount: Array<{ label: string; variables: Array<{ key: string; value: number }> }>;
  tasksProgressCount: { taskNum: number; notStartedNum: number; onGoingNum: number; delayedNum: number; completedNum: number };
  taskCount: Array<{ teamName: string }>;
  teamateCount?: Array<{ ownerName: string }>;
}

interface Session {
  token: string;
  userId: string;
}

/**
 * Reads the expected figures straight from the routes with the session's token, so the screen is
 * compared with the server's answers and not with numbers written into the tests.
 */
class Api {
  constructor(
    private readonly request: APIRequestContext,
    private readonly session: Session,
  ) {}

  private get headers() {
    return { Authorization: `Bearer ${this.session.token}` };
  }

  /**
   * The type parameter is only a cast: the status is checked, the shape of the body is not.
   */
  async get<T>(path: string): Promise<T> {
    const answer = await this.request.get(C + path, { headers: this.headers });
    expect(answer.status()).toBe(200);
    return (await answer.json()) as T;
  }

  /**
   * Called with a cycle alone it asks for the whole company. A team id moves the scope to that
   * team, and extTeamIds with the empty id narrows the company figures to the listed teams.
   */
  async statistics(cycle: Cycle, teamId = EMPTY_GUID, extTeamIds: string[] = []): Promise<Statistics> {
    const answer = await this.request.post(`${C}/api/statistics/overall`, {
      headers: this.headers,
      data: { startTime: cycle.startTime, endTime: cycle.endTime, teamId, extTeamIds },
    });
    expect(answer.status()).toBe(200);
    return (await answer.json()) as Statistics;
  }

  currentCycle = () => this.get<Cycle>('/api/years/cycles/current');
  years = async () => (await this.get<{ items: FiscalYear[] }>('/api/years/')).items;
  /**
   * Returns the top nodes only; deeper teams hang below them in subTeams.
   */
  teams = async () => (await this.get<{ items: TeamNode[] }>(`/api/teams/user/${this.session.userId}/andall`)).items;
}

/**
 * toPrecision(12) removes binary noise before rounding. For 0.285 the product is slightly under
 * 28.5 and would round to 28; cut to 12 digits it is 28.5 again and gives 29%.
 */
const percent = (fraction: number) => `${Math.round(Number((fraction * 100).toPrecision(12)))}%`;
const screen = (page: Page) => page.locator(`.kit-page[data-page="${DASHBOARD}"]`);
const card = (page: Page, title: string) => screen(page).getByRole('region', { name: title, exact: true });
/**
 * Labels such as 超前 occur in more than one card, so a figure is always looked up inside its card.
 */
const figure = (cardLocator: Locator, label: string) => cardLocator.locator(`[data-label="${label}"] [data-testid=figure-value]`);

/**
 * Signs in twice on purpose: the first session serves the test's own reads, the second call signs
 * in the page under test.
 */
async function start(page: Page): Promise<Api> {
  const session = await apiSignIn(page.request, '13800000001');
  await signInByApi(page);
  return new Api(page.request, session);
}

async function openDashboard(page: Page): Promise<void> {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-sheet').getByText('仪表盘').click();
  await expect(page).toHaveURL(new RegExp(`#${DASHBOARD}`));
  await expect(screen(page).locator('.kit-title-bar')).toContainText('仪表盘');
}

/** The three cards show what the route answers. */
async function expectCards(page: Page, data: Statistics): Promise<void> {
  const objectives = card(page, '目标概况');
  await expect(figure(objectives, '总目标')).toHaveText(String(data.objectivesNum));
  // Without objectives the division would be 0/0 and the expected text "NaN%", so the rate is set
  // to 0. With 3 of 4 objectives aligned it is 0.75, shown as 75%.
  const align = data.objectivesNum === 0 ? 0 : data.alignObjectivesNum / data.objectivesNum;
  await expect(figure(objectives, '对齐率')).toHaveText(percent(align));
  await expect(figure(objectives, '目标进度')).toHaveText(percent(data.objectivesAvgProgress));
  // The objectives and key results cards share these four codes and labels, so one pass checks
  // both.
  for (const [code, label] of [['1', '超前'], ['2', '正常'], ['3', '风险'], ['4', '延迟']] as const) {
    await expect(figure(objectives, label)).toHaveText(String(data.objectivesProgressCount[code]));
    await expect(figure(card(page, '成果概况'), label)).toHaveText(String(data.keyresultsProgressCount[code]));
  }
  await expect(figure(card(page, '成果概况'), '总成果')).toHaveText(String(data.keyresultsNum));
  await expect(figure(card(page, '成果概况'), '成果进度')).toHaveText(percent(data.keyresultsAvgProgress));
  const tasks = card(page, '团队任务状态');
  const t = data.tasksProgressCount;
  for (const [label, value] of [['总数', t.taskNum], ['未开始', t.notStartedNum], ['进行中', t.onGoingNum], ['已延迟', t.delayedNum], ['已完成', t.completedNum]] as const) {
    await expect(figure(tasks, label)).toHaveText(String(value));
  }
  const objectiveRows = screen(page).getByTestId('table-objectives').getByTestId('data-table-row');
  // Given an array, toHaveText also checks the number of rows and their order, so the table must
  // list the teams just as the answer does.
  await expect(objectiveRows.locator('td:first-child')).toHaveText(data.subTeamObjectivesCount.map((row) => row.teamName));
  await expect(objectiveRows.locator('td:nth-child(2)')).toHaveText(data.subTeamObjectivesCount.map((row) => String(row.objectiveNum)));
  await expect(screen(page).getByTestId('table-tasks').getByTestId('data-table-row')).toHaveCount(data.taskCount.length);
}

/**
 * The year must be picked first, because the cycle is then chosen from the entries beside it.
 * Waiting for the new title at the end keeps the caller from going on before the choice has taken
 * effect.
 */
async function chooseCycle(page: Page, year: FiscalYear, cycle: Cycle): Promise<void> {
  await screen(page).locator('.van-dropdown-menu__item').first().click();
  const menu = screen(page).locator('.van-dropdown-item').first();
  await menu.locator('.van-sidebar-item', { hasText: year.name }).click();
  await menu.locator('.van-tree-select__item', { hasText: `${year.name}-${cycle.name}` }).click();
  await expect(screen(page).locator('.van-dropdown-menu__title').first()).toHaveText(`${year.name}-${cycle.name}`);
}

test('更多 → 仪表盘: the cards match the figures of the current cycle, and a tap on a column shows its tooltip', async ({ page }) => {
  const api = await start(page);
  const current = await api.currentCycle();
  const expected = await api.statistics(current);
  // Rules out an empty cycle, where cards full of zeros would match without proving anything.
  expect(expected.objectivesNum).toBeGreaterThan(0);
  await openDashboard(page);
  await expect(screen(page).getByRole('tab', { name: '公司概览' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen(page).getByTestId('dashboard-team')).toHaveText('选择团队');
  await expectCards(page, expected);
  // The member table belongs to the team overview and must be absent here.
  await expect(screen(page).getByTestId('table-members')).toHaveCount(0);
  // The first row stands for the whole company: it counts what the cards count.
  const firstObjectiveRow = screen(page).getByTestId('table-objectives').getByTestId('data-table-row').first();
  await expect(firstObjectiveRow.locator('td:first-child')).toHaveText('RirezORA演示公司');
  await expect(firstObjectiveRow.locator('td:nth-child(2)')).toHaveText(String(expected.objectivesNum));
  const firstTaskRow = screen(page).getByTestId('table-tasks').getByTestId('data-table-row').first();
  await expect(firstTaskRow.locator('td:nth-child(2)')).toHaveText(String(expected.tasksProgressCount.taskNum));

  // The objectives chart: one column per first-level team; a tap on the first shows its four lines.
  const chart = screen(page).locator('#stackBar0');
  await chart.scrollIntoViewIfNeeded();
  const teams = expected.subTeamObjectivesProgressCount;
  // The tap below needs a column at index 1, and its position is worked out from the number of
  // teams.
  expect(teams.length).toBeGreaterThanOrEqual(3);
  await expect(chart.locator('svg text', { hasText: teams[0].label })).toBeVisible();
  const box = (await chart.boundingBox())!;
  // Leaves 8 pixels free on each side; the columns share the rest equally.
  const inner = box.width - 16;
  // Counted from zero, so this is the second column.
  const column = 1;
  // Aims at the middle of the column's share. With a box 316 wide and 4 teams, inner is 300 and
  // each share 75, so the tap lands 8 + 300 * 1.5 / 4 = 120.5 from the left edge.
  await page.touchscreen.tap(box.x + 8 + (inner * (column + 0.5)) / teams.length, box.y + box.height * 0.6);
  // A code missing from the answer counts as 0, and the tooltip must then show 0 as well.
  const count = (key: string) => teams[column].variables.find((v) => v.key === key)?.value ?? 0;
  for (const [key, name] of [['4', '延迟'], ['3', '风险'], ['2', '正常'], ['1', '超前']]) {
    await expect(chart).toContainText(`${teams[column].label} ${name}:${count(key)}`);
  }
});

test('团队概览 shows the user\'s team with "团队人员统计"', async ({ page }) => {
  const api = await start(page);
  const current = await api.currentCycle();
  // The first top node is taken as the user's own team; the tab must preselect the same one.
  const own = (await api.teams())[0];
  const expected = await api.statistics(current, own.id);
  await openDashboard(page);
  // Waits for the dashboard to be drawn before the tab is changed.
  await expect(card(page, '目标概况')).toBeVisible();

  await screen(page).getByRole('tab', { name: '团队概览' }).click();
  await expect(screen(page).getByTestId('dashboard-team')).toHaveText(own.name);
  const members = screen(page).getByTestId('table-members');
  await expect(members.getByText('团队人员统计')).toBeVisible();
  // A missing list fails here too, which makes the non-null assertion on the next line sound.
  expect(expected.teamateCount?.length).toBeGreaterThan(0);
  await expect(members.getByTestId('data-table-row').locator('td:first-child')).toHaveText(expected.teamateCount!.map((m) => m.ownerName));
  await expectCards(page, expected);

  await screen(page).getByRole('tab', { name: '公司概览' }).click();
  await expect(members).toHaveCount(0);
  // Going back must restore the company figures, not keep those of the team.
  await expectCards(page, await api.statistics(current));
});

test('two teams chosen in 公司概览 narrow the figures, and another cycle changes them', async ({ page }) => {
  const api = await start(page);
  const current = await api.currentCycle();
  const companyNode = (await api.teams()).find((node) => node.id === EMPTY_GUID)!;
  // Searches only the direct children of the company and keeps the order of the names, so
  // chosen[0] is 总经办, the name the button shows later.
  const chosen = ['总经办', '市场部'].map((name) => companyNode.subTeams.find((team) => team.name === name)!);
  const whole = await api.statistics(current);
  const narrowed = await api.statistics(current, EMPTY_GUID, chosen.map((team) => team.id));
  // The figures must really differ, or the later check would also pass on a screen that ignored
  // the choice.
  expect(narrowed.objectivesNum).toBeLessThan(whole.objectivesNum);

  await openDashboard(page);
  await expectCards(page, whole);
  await screen(page).getByTestId('dashboard-team').click();
  const picker = page.locator(`.kit-page[data-page="${PICKER}"]`);
  for (const team of chosen) await picker.getByRole('checkbox', { name: team.name }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(new RegExp(`#${DASHBOARD}`));
  // The button names only the first chosen team, although both narrow the figures.
  await expect(screen(page).getByTestId('dashboard-team')).toHaveText('总经办');
  await expectCards(page, narrowed);

  // The cycle before the current one (or after it), with the same two teams.
  const years = await api.years();
  // Puts the cycles of all years in one list, so a neighbour may lie in another year; the year is
  // kept because chooseCycle needs it.
  const all = years.flatMap((year) => year.cycles.map((cycle) => ({ year, cycle })));
  const at = all.findIndex((entry) => entry.cycle.id === current.id);
  // At index 3 this takes entry 2; at index 0 there is nothing before it, so entry 1 is used.
  const other = all[at > 0 ? at - 1 : at + 1];
  const before = await api.statistics(other.cycle, EMPTY_GUID, chosen.map((team) => team.id));
  // Different totals make sure that figures left over from the current cycle cannot pass as the
  // new ones.
  expect(before.objectivesNum).not.toBe(narrowed.objectivesNum);
  await chooseCycle(page, other.year, other.cycle);
  await expectCards(page, before);
});
