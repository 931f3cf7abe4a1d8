import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { answer } from '@/test/answers';
import { user } from '@/test/people';
import { accountApi } from '@/api/accountApi';
import { yearApi } from '@/api/yearApi';
import { toast } from '@/kit';
import { stack } from '@/kit/nav';
import { openOnTop } from '@/pages/index/testHost';
import { keyresult, objective } from '@/components/objectiveCard/testRecords';
import { taskSummary } from '@/components/TaskCard/testRecords';
import { problem } from '@/components/ProblemCard/testRecords';
import { listItem } from '@/pages_module/discussion/testRecords';
import OptionSheet from '@/components/OptionSheet/OptionSheet.vue';
import TaskCard from '@/components/TaskCard/TaskCard.vue';
import Search from './search.vue';
import { boundsOf, searchLists, tabOffset } from './searchRules';

vi.mock('@/api/accountApi', () => ({ accountApi: { getSearchData: vi.fn() } }));
vi.mock('@/api/yearApi', () => ({ yearApi: { getCurrentCycle: vi.fn(), getNextCycle: vi.fn(), getCurrentYear: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), toast: vi.fn() }));

const api = vi.mocked(accountApi);
const years = vi.mocked(yearApi);
let wrapper: VueWrapper | undefined;

const cycle = (startTime: string, endTime: string) => ({ id: 'c', name: 'Q', startTime, endTime });
const found = (over: Record<string, unknown> = {}) => ({
  listObjective: [objective({ id: 'o1', name: '发布新版本' })],
  objectiveCount: 73,
  listObjectiveKeyresult: [keyresult({ id: 'k1', name: '发布上线' })],
  objectiveKeyresultCount: 1,
  listTasks: [taskSummary({ id: 't1', name: '发布准备' })],
  taskCount: 2,
  listDiscussion: [listItem({ id: 'b1', topic: '发布复盘' })],
  discussionCount: 1,
  listProblem: [problem({ id: 'p1', content: '发布流程过长' })],
  problemCount: 1,
  listUser: [user('u9', '周发', { teamUsers: [] })],
  userCount: 1,
  ...over,
});

beforeEach(() => {
  vi.clearAllMocks();
  years.getCurrentCycle.mockResolvedValue(answer(cycle('2026-04-01 00:00:00', '2026-06-30 23:59:59')));
  years.getNextCycle.mockResolvedValue(answer(cycle('2026-07-01 00:00:00', '2026-09-30 23:59:59')));
  years.getCurrentYear.mockResolvedValue(answer({ startTime: '2026-01-01 00:00:00', endTime: '2026-12-31 23:59:59' }));
  api.getSearchData.mockResolvedValue(answer(found()) as never);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function open() {
  wrapper = await openOnTop(Search, '/pages_module/search/search');
  return wrapper;
}
async function search(keyword: string) {
  await wrapper!.find('[data-testid=search-input]').setValue(keyword);
  await wrapper!.find('[data-testid=search-button]').trigger('click');
  await flushPromises();
}
const tabs = () => wrapper!.findAll('.search-page__tab');
const chosenTab = () => tabs().findIndex((tab) => tab.attributes('aria-selected') === 'true');
async function choosePeriod(index: number) {
  wrapper!.findComponent(OptionSheet).vm.$emit('confirm', [index]);
  await flushPromises();
}

describe('search rules', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 60],
    [3, 120],
    [5, 240],
  ])('tab %i scrolls the bar to %i px', (index, left) => {
    expect(tabOffset(index)).toBe(left);
  });

  it.each([
    [cycle('2026-04-01 00:00:00', '2026-06-30 23:59:59'), { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' }],
    [null, { startTime: '', endTime: '' }],
    [undefined, { startTime: '', endTime: '' }],
    [{ startTime: '2026-01-01 00:00:00' }, { startTime: '2026-01-01 00:00:00', endTime: '' }],
  ])('bounds of %j', (given, bounds) => {
    expect(boundsOf(given)).toEqual(bounds);
  });

  it('reads the counts from the count fields, and a broken answer as empty', () => {
    expect(searchLists(found()).counts).toEqual([73, 1, 2, 1, 1, 1]);
    expect(searchLists(null)).toEqual({ listObjective: [], listKeyresult: [], listTask: [], listDiscussion: [], listProblem: [], listUser: [], counts: [0, 0, 0, 0, 0, 0] });
    expect(searchLists({ listTasks: 'x', taskCount: 'many' }).listTask).toEqual([]);
  });
});

describe('search page', () => {
  it('reads the three periods and searches the current cycle with the keyword', async () => {
    await open();
    expect(wrapper!.find('[data-testid=period-button]').text()).toBe('本季度');
    await search('发布');
    expect(api.getSearchData).toHaveBeenCalledWith({ startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59', keytext: '发布' });
    expect(tabs().map((tab) => tab.text())).toEqual(['目标(73)', '成果(1)', '任务(2)', '讨论板(1)', '问题(1)', '成员(1)']);
    expect(wrapper!.find('[data-testid=search-results]').text()).toContain('发布新版本');
  });

  it('an empty keyword toasts and keeps the results', async () => {
    await open();
    await search('发布');
    await search('');
    expect(toast).toHaveBeenCalledWith('搜索内容不能为空');
    expect(api.getSearchData).toHaveBeenCalledTimes(1);
    expect(tabs()[0].text()).toBe('目标(73)');
  });

  it('shows each list under its tab and scrolls the bar; a new search keeps the tab', async () => {
    await open();
    await search('发布');
    const expected = ['发布新版本', '发布上线', '发布准备', '发布复盘', '发布流程过长', '周发'];
    for (const [index, text] of expected.entries()) {
      await tabs()[index].trigger('click');
      expect(chosenTab()).toBe(index);
      // Every tab stays in the page; only the chosen one is shown.
      const shown = expected.map((_, i) => wrapper!.find(`[data-testid=search-tab-${i}]`).isVisible());
      expect(shown).toEqual(expected.map((_, i) => i === index));
      expect(wrapper!.find(`[data-testid=search-tab-${index}]`).text()).toContain(text);
    }
    expect(wrapper!.find('[data-testid=user-card-line]').text()).toBe('| 产品经理');
    await tabs()[3].trigger('click');
    await search('复盘');
    expect(chosenTab()).toBe(3);
  });

  it('a tab without results shows "暂无数据" once a search has answered, and only on that tab', async () => {
    api.getSearchData.mockResolvedValue(answer(found({ listTasks: [], taskCount: 0 })) as never);
    await open();
    expect(wrapper!.find('[data-testid=search-empty]').exists()).toBe(false);
    await search('发布');
    expect(wrapper!.find('[data-testid=search-empty]').exists()).toBe(false);
    await tabs()[2].trigger('click');
    expect(wrapper!.find('[data-testid=search-empty]').text()).toBe('暂无数据');
    await tabs()[3].trigger('click');
    expect(wrapper!.find('[data-testid=search-empty]').exists()).toBe(false);
  });

  it('a key result opens its detail; a task change runs the last search again on the same tab', async () => {
    await open();
    await search('发布');
    await tabs()[2].trigger('click');
    wrapper!.findComponent(TaskCard).vm.$emit('refreshTask');
    await flushPromises();
    expect(api.getSearchData).toHaveBeenCalledTimes(2);
    expect(api.getSearchData.mock.calls[1][0]).toEqual(api.getSearchData.mock.calls[0][0]);
    expect(chosenTab()).toBe(2);
    await tabs()[1].trigger('click');
    await wrapper!.find('.search-page__keyresult').trigger('click');
    await flushPromises();
    expect(stack.at(-1)!.path).toBe('/pages_module/objective/keyresult');
    expect(stack.at(-1)!.query).toEqual({ id: 'k1' });
  });

  it.each([
    [1, '下季度', { startTime: '2026-07-01 00:00:00', endTime: '2026-09-30 23:59:59' }],
    [2, '本年度', { startTime: '2026-01-01 00:00:00', endTime: '2026-12-31 23:59:59' }],
  ])('choosing period %i (%s) goes to the first tab and searches its span', async (index, name, bounds) => {
    await open();
    await search('发布');
    await tabs()[4].trigger('click');
    await choosePeriod(index);
    expect(wrapper!.find('[data-testid=period-button]').text()).toBe(name);
    expect(chosenTab()).toBe(0);
    expect(api.getSearchData).toHaveBeenLastCalledWith({ ...bounds, keytext: '发布' });
  });

  it('without a current cycle searches with an empty span; a period chosen with an empty keyword toasts', async () => {
    years.getCurrentCycle.mockResolvedValue(answer(null));
    await open();
    await search('发布');
    expect(api.getSearchData).toHaveBeenCalledWith({ startTime: '', endTime: '', keytext: '发布' });
    await search('');
    await choosePeriod(2);
    expect(toast).toHaveBeenCalledWith('搜索内容不能为空');
    expect(api.getSearchData).toHaveBeenCalledTimes(1);
    expect(chosenTab()).toBe(0);
  });

  it('applies only the answer of the latest search', async () => {
    await open();
    let first!: (value: unknown) => void;
    api.getSearchData.mockReturnValueOnce(new Promise((resolve) => (first = resolve)) as never);
    api.getSearchData.mockResolvedValueOnce(answer(found({ objectiveCount: 5 })) as never);
    await search('旧');
    await search('新');
    first(answer(found({ objectiveCount: 99 })));
    await flushPromises();
    expect(tabs()[0].text()).toBe('目标(5)');
  });
});
