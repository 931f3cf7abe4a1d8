/*
 * Mounts the objective screen with its API modules mocked and checks which request an action sends
 * and which cards, counters and titles follow. The list, team and year reads get default answers
 * before each test, and a test overrides the ones it cares about before the step that sends them.
 * The first group hands over the team and a refresh signal as props; the second mounts without
 * props and passes both through the fields of the page entry. The helpers read the shared wrapper,
 * so a mount has to come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Cycle, FiscalYear, IndividualObjectives, ObjectiveGroup, TeamNode } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { objectiveApi } from '@/api/objectiveApi';
import { teamApi } from '@/api/teamApi';
import { yearApi } from '@/api/yearApi';
import { storage } from '@/kit';
import { getCurrentPages, navigateBack, navigateTo } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import { objective } from '@/components/objectiveCard/testRecords';
import Objective from './objective.vue';

// Vitest hoists vi.mock above the imports, so the component and this test share the same mock
// functions. The factory replaces the whole module: an API method not listed here does not exist
// for the component.
vi.mock('@/api/objectiveApi', () => ({
  objectiveApi: {
    getIndividualObjective: vi.fn(),
    getTeamObjective: vi.fn(),
    getCompanyObjective: vi.fn(),
    recoverObjectiveStatus: vi.fn(),
  },
}));
vi.mock('@/api/teamApi', () => ({ teamApi: { getUserAllTeamInfoById: vi.fn() } }));
vi.mock('@/api/yearApi', () => ({ yearApi: { getCurrentCycle: vi.fn(), getAllFiscalYearInfo: vi.fn() } }));

const api = vi.mocked(objectiveApi);
const current: Cycle = { id: 'c2', name: '第二季度', startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59', fiscalYearSettingDataId: 'y26' };
/**
 * The first quarter is spread from the second and keeps its dates; only id and name differ, so the
 * tests tell the cycles apart by c1 and c2.
 */
const years: FiscalYear[] = [
  { id: 'y26', name: '2026财年', cycles: [{ ...current, id: 'c1', name: '第一季度' }, current] },
];
const dev: TeamNode = { id: 't-dev', name: '产品研发中心', subTeams: [] };
const sales: TeamNode = { id: 't-sales', name: '市场部', subTeams: [] };

/**
 * The four default counters all differ, so a number shown under the wrong status fails. The index
 * in the id keeps cards apart even when names repeat.
 */
const group = (names: string[], statistisc: Record<string, number> = { '1': 1, '2': 2, '3': 3, '4': 4 }): ObjectiveGroup =>
  ({ statistisc, objectives: names.map((name, i) => objective({ id: `${name}-${i}`, name })) }) as ObjectiveGroup;
/**
 * Builds new objects on each call, so no test sees another's changes. The participant group has
 * just one counter, which lets a test check the missing ones as well.
 */
const mine = (): IndividualObjectives => ({
  ownerObjectives: group(['我拥有']),
  participantObjectives: group(['我参与'], { '2': 5 } as never),
  attentionObjectives: group(['我关注']),
});

/**
 * A promise the test settles by hand, used to let an earlier request answer after a later one. The
 * Promise constructor runs its callback at once, so resolve is already set when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let wrapper: VueWrapper | undefined;
const cards = () => wrapper!.findAll('[data-testid=objective-card]').map((c) => c.find('.objective-card__title').text());
const counters = () => wrapper!.findAll('[data-testid=objective-counters] span').map((s) => s.text());
/**
 * The flush after the click lets the mocked answer arrive and be drawn, so callers can check cards
 * straight away.
 */
const scope = async (title: string) => {
  await wrapper!.findAll('.sub-nav__item').find((i) => i.text() === title)!.trigger('click');
  await flushPromises();
};

/**
 * The extra flush lets the mocked year, cycle and list answers settle, so a test begins on a
 * loaded screen.
 */
async function openTab(props: Record<string, unknown> = { team: dev, refreshSignal: true }) {
  const mounted = await mountOnPage(Objective, { url: '/pages/index/index', props });
  wrapper = mounted.wrapper;
  await flushPromises();
  return mounted;
}

beforeEach(() => {
  // Clearing is there for the recorded calls. The defaults are set again below because a lasting
  // override, such as the rejected company read, would otherwise carry over into the next test.
  vi.clearAllMocks();
  storage.set('userId', 'u1');
  vi.mocked(teamApi.getUserAllTeamInfoById).mockResolvedValue(answer({ items: [dev, sales] }));
  vi.mocked(yearApi.getCurrentCycle).mockResolvedValue(answer(current));
  vi.mocked(yearApi.getAllFiscalYearInfo).mockResolvedValue(answer({ items: years }));
  api.getIndividualObjective.mockResolvedValue(answer(mine()));
  api.getTeamObjective.mockResolvedValue(answer(group(['团队目标'])));
  api.getCompanyObjective.mockResolvedValue(answer(group(['公司目标'])));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('objective tab', () => {
  it('starts on "我的" in the current cycle: loads once, when the filter reports it', async () => {
    await openTab();
    // A load at mount on top of the one for the filter's report would make this two.
    expect(api.getIndividualObjective).toHaveBeenCalledTimes(1);
    for (const call of api.getIndividualObjective.mock.calls) expect(call).toEqual(['u1', { fiscalYearId: 'y26', cycleId: 'c2' }]);
    expect(cards()).toEqual(['我拥有']);
    expect(counters()).toEqual(['超前：1', '正常：2', '风险：3', '延迟：4']);
    expect(wrapper!.find('.objective-tab__new').text()).toBe('新建目标');
    expect(wrapper!.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['2026财年-第二季度', '我的目标']);
  });

  // The team scope sends the team id before the period, while the company scope sends the period
  // alone.
  it.each([
    ['团队', () => api.getTeamObjective, ['t-dev', { fiscalYearId: 'y26', cycleId: 'c2' }], '团队目标'],
    ['公司', () => api.getCompanyObjective, [{ fiscalYearId: 'y26', cycleId: 'c2' }], '公司目标'],
  ] as const)('scope %s asks its own list', async (title, which, args, shown) => {
    await openTab();
    await scope(title);
    expect(which()).toHaveBeenCalledTimes(1);
    expect(which()).toHaveBeenLastCalledWith(...args);
    expect(cards()).toEqual([shown]);
    expect(wrapper!.find('.objective-tab__new').exists()).toBe(false);
  });

  it('the "类型" choice picks the group, and is kept while away from "我的"', async () => {
    await openTab();
    // Item 0 is the year and cycle menu, item 1 the type menu.
    await wrapper!.findAll('.van-dropdown-menu__item')[1].trigger('click');
    await flushPromises();
    await wrapper!.findAll('.van-dropdown-item__option').find((o) => o.text() === '我参与的目标')!.trigger('click');
    await flushPromises();
    expect(cards()).toEqual(['我参与']);
    // A counter the answer leaves out shows 0.
    expect(counters()).toEqual(['超前：0', '正常：5', '风险：0', '延迟：0']);

    await scope('公司');
    // Outside "我的" just the cycle menu remains. Coming back shows the participant group without a
    // new choice, so the chosen type has to outlive its menu.
    expect(wrapper!.findAll('.van-dropdown-menu__item')).toHaveLength(1);
    await scope('我的');
    expect(cards()).toEqual(['我参与']);
    expect(wrapper!.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['2026财年-第二季度', '我参与的目标']);
  });

  it('a cycle chosen in the filter is sent with the scope shown', async () => {
    await openTab();
    await scope('公司');
    await wrapper!.findAll('.van-dropdown-menu__item')[0].trigger('click');
    await flushPromises();
    await wrapper!.findAll('.van-tree-select__item').find((i) => i.text() === '2026财年-第一季度')!.trigger('click');
    await flushPromises();
    // The year stays y26 and c1 takes the place of c2; the company list receives it because that
    // scope was on screen when the cycle was chosen.
    expect(api.getCompanyObjective).toHaveBeenLastCalledWith({ fiscalYearId: 'y26', cycleId: 'c1' });
  });

  it('applies only the answer to its latest request: a late "我的" never fills "公司"', async () => {
    await openTab();
    const late = deferred<ReturnType<typeof answer<IndividualObjectives>>>();
    // Holds back one read only: the load made by openTab has already been answered with the
    // default.
    api.getIndividualObjective.mockReturnValueOnce(late.promise);
    await scope('我的');
    await scope('公司');
    expect(cards()).toEqual(['公司目标']);
    // The older answer now arrives last, with a card name of its own, so it would show up at once
    // if it were applied.
    late.resolve(answer({ ...mine(), ownerObjectives: group(['迟到的我的']) }));
    await flushPromises();
    expect(cards()).toEqual(['公司目标']);
    expect(counters()).toEqual(['超前：1', '正常：2', '风险：3', '延迟：4']);
  });

  it('a failed load leaves the screen as it was', async () => {
    await openTab();
    api.getCompanyObjective.mockRejectedValue(new Error('offline'));
    await scope('公司');
    // The owned card from the first load stays, instead of an empty list, although the scope
    // clicked was the company.
    expect(cards()).toEqual(['我拥有']);
  });

  it('"团队" asks for the first team of the user, then the team the frame hands over with its signal', async () => {
    // Reactive, so that assigning to team or refreshSignal later reaches the mounted component as
    // a prop change.
    const props = reactive({ team: dev, refreshSignal: true });
    await openTab(props);
    await scope('团队');
    expect(api.getTeamObjective).toHaveBeenLastCalledWith('t-dev', expect.anything());
    expect(wrapper!.find('[data-testid=team-line]').text()).toBe('产品研发...');
    props.team = sales;
    await flushPromises();
    // A new team alone sends nothing. The reload follows the change of refreshSignal, here from
    // true to false, so it is the change that counts and not the value true.
    expect(api.getTeamObjective).toHaveBeenCalledTimes(1);
    props.refreshSignal = false;
    await flushPromises();
    expect(api.getTeamObjective).toHaveBeenCalledTimes(2);
    expect(api.getTeamObjective).toHaveBeenLastCalledWith('t-sales', expect.anything());
    expect(wrapper!.find('[data-testid=team-line]').text()).toBe('市场部');
  });

  it('the team line opens the team picker with the team checked; without a team it says "选择团队"', async () => {
    await openTab({ team: {}, refreshSignal: true });
    await scope('团队');
    expect(wrapper!.find('[data-testid=team-line]').text()).toBe('选择团队');
    // Unmounted by hand because the next openTab overwrites the wrapper, and the teardown reaches
    // only the last mount.
    wrapper!.unmount();
    await openTab();
    await scope('团队');
    await wrapper!.find('[data-testid=team-line]').trigger('click');
    const top = getCurrentPages().at(-1)!;
    expect(top.path).toBe('/pages_module/componts/kx-tree-select/kx-tree-team-select');
    // The picker identifies a team by name and id joined with an underscore, sent as a JSON array
    // inside the query string.
    expect(JSON.parse(top.query.selectTeamIds)).toEqual(['产品研发中心_t-dev']);
  });

  it('without a current cycle among the years it shows the cycle of its own lookup', async () => {
    // With no years to match, the menu title falls back to "年份季度", yet the request still carries
    // y26 and c2 from getCurrentCycle.
    vi.mocked(yearApi.getAllFiscalYearInfo).mockResolvedValue(answer({ items: [] }));
    await openTab();
    expect(api.getIndividualObjective).toHaveBeenCalledTimes(1);
    expect(api.getIndividualObjective).toHaveBeenLastCalledWith('u1', { fiscalYearId: 'y26', cycleId: 'c2' });
    expect(wrapper!.find('.van-dropdown-menu__title').text()).toBe('年份季度');
  });

  it('an unfrozen card reloads the list', async () => {
    api.getIndividualObjective.mockResolvedValue(answer({ ...mine(), ownerObjectives: group(['冻结的']) }));
    await openTab();
    const before = api.getIndividualObjective.mock.calls.length;
    // The card's event is raised directly, so the test covers the reload alone and not the
    // unfreezing itself.
    wrapper!.findComponent({ name: 'objectiveCard' }).vm.$emit('refresh');
    await flushPromises();
    expect(api.getIndividualObjective).toHaveBeenCalledTimes(before + 1);
  });

  it('"新建目标" opens the objective editor for a new objective', async () => {
    await openTab();
    await wrapper!.find('.objective-tab__new').trigger('click');
    const top = getCurrentPages().at(-1)!;
    expect(top.path).toBe('/pages_module/objective/newObjective');
    expect(top.query).toEqual({ isNew: 'true' });
  });

  it('300 objectives need no request per card; rows join the page a screenful at a time', async () => {
    const many = group(Array.from({ length: 300 }, (_, i) => `目标${i}`));
    api.getCompanyObjective.mockResolvedValue(answer(many));
    await openTab();
    // Drops the calls made while opening, so the counts below belong to the switch to "公司" alone.
    vi.clearAllMocks();
    await scope('公司');
    expect(api.getCompanyObjective).toHaveBeenCalledTimes(1);
    // The first screenful is in the page; the rest follow as the list scrolls.
    expect(cards()).toEqual(Array.from({ length: 30 }, (_, i) => `目标${i}`));
    expect(vi.mocked(teamApi.getUserAllTeamInfoById)).not.toHaveBeenCalled();
    expect(api.recoverObjectiveStatus).not.toHaveBeenCalled();
  });
});

describe('objective page of its own', () => {
  async function openPage() {
    const mounted = await mountOnPage(Objective, { url: '/pages/objective/objective' });
    wrapper = mounted.wrapper;
    await flushPromises();
    return mounted;
  }

  it('takes a team picked in the picker from its own page, and reloads once per show that finds it', async () => {
    const { entry } = await openPage();
    await scope('团队');
    expect(api.getTeamObjective).toHaveBeenLastCalledWith('t-dev', expect.anything());
    // Without a team prop the line names no team, although the request above already went out for
    // t-dev, the first of the user's teams.
    expect(wrapper!.find('[data-testid=team-line]').text()).toBe('选择团队');

    await navigateTo('/pages_module/componts/kx-tree-select/kx-tree-team-select');
    // Plays the picker's part: the choice is written to the entry of the page below while another
    // page covers it, and is taken up when navigateBack shows that page again.
    entry.fields.selectTeamData = [sales];
    await navigateBack();
    await flushPromises();
    // One read came from choosing the scope and one from the return, so the pick causes a single
    // reload.
    expect(api.getTeamObjective).toHaveBeenCalledTimes(2);
    expect(api.getTeamObjective).toHaveBeenLastCalledWith('t-sales', expect.anything());
    expect(wrapper!.find('[data-testid=team-line]').text()).toBe('市场部');
  });

  it('reloads when a page above asked for it with isRefresh', async () => {
    const { entry } = await openPage();
    // Counted just before leaving, so the check measures the reload on return whatever the opening
    // needed.
    const before = api.getIndividualObjective.mock.calls.length;
    await navigateTo('/pages_module/objective/newObjective?isNew=true');
    entry.fields.isRefresh = true;
    await navigateBack();
    await flushPromises();
    expect(api.getIndividualObjective).toHaveBeenCalledTimes(before + 1);
  });
});
