/*
 * Mounts the board list page with both backend APIs mocked and checks what it requests and shows.
 * Opening it reads the current cycle and asks for the boards of that period; the section titles
 * then choose which of the three lists appears. Later cases change the period through the filter,
 * return to the page, let two requests overlap and follow a card to the next page. The mocks,
 * wrapper and entry are shared by the cases and set again for each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Cycle, DiscussionLists, FiscalYear } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { discussionApi } from '@/api/discussionApi';
import { yearApi } from '@/api/yearApi';
import type { PageEntry } from '@/kit/nav';
import { openPage, returnWith, topPage } from '@/pages_module/objective/testHost';
import DiscussionFilter from '@/components/discussionFilter/discussionFilter.vue';
import List from './main-discussion.vue';
import { listItem } from './testRecords';

// Vitest hoists vi.mock above the imports, so the page and this test receive the same mocked
// functions.
vi.mock('@/api/discussionApi', () => ({ discussionApi: { getAllDiscussion: vi.fn() } }));
vi.mock('@/api/yearApi', () => ({ yearApi: { getCurrentCycle: vi.fn(), getAllFiscalYearInfo: vi.fn() } }));

const api = vi.mocked(discussionApi);
const years = vi.mocked(yearApi);

/**
 * Q2 serves as the current cycle and Q3 as the other period, so a request's bounds show which one
 * the page used.
 */
const Q2: Cycle = { id: 'c2', name: '第二季度', startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59', fiscalYearSettingDataId: 'y26' };
const Q3: Cycle = { id: 'c3', name: '第三季度', startTime: '2026-07-01 00:00:00', endTime: '2026-09-30 23:59:59', fiscalYearSettingDataId: 'y26' };
const YEAR: FiscalYear = { id: 'y26', name: '2026财年', cycles: [Q2, Q3] };

/**
 * Every topic is different, so the topics on screen identify the list they came from. Status 2
 * occurs in both the sent and the shared list because its label depends on the section.
 */
const lists: DiscussionLists = {
  listMySponor: [listItem({ id: 'd1', topic: '草稿一', status: 1 }), listItem({ id: 's2', topic: '已发一', status: 2 })],
  listMyAnswer: [listItem({ id: 'r3', topic: '收到一', status: 3 })],
  listSharedMe: [listItem({ id: 'h4', topic: '分享一', status: 2 })],
};

let wrapper: VueWrapper;
let entry: PageEntry;

async function open(): Promise<void> {
  // The outer parentheses are needed: without them the opening brace would start a block, not a
  // destructuring assignment.
  ({ wrapper, entry } = await openPage(List, '/pages_module/discussion/main-discussion', {}, '/pages/index/index'));
}
const periods = () => api.getAllDiscussion.mock.calls.map((c) => c[0]);
const topics = () => wrapper.findAll('[data-testid=discussion-card] .discussion-card__topic').map((t) => t.text());
/**
 * Pairs each label with its modifier class, the one containing "--", so wording and colour are
 * checked together.
 */
const tags = () => wrapper.findAll('[data-testid=discussion-tag]').map((t) => [t.text(), t.classes().find((c) => c.includes('--'))]);
const section = async (title: string) => {
  // The title must match exactly; an unknown one makes find return undefined and the click throws.
  await wrapper.findAll('.sub-nav__item').find((i) => i.text() === title)!.trigger('click');
  await flushPromises();
};

beforeEach(() => {
  // Clears the recorded calls, which several cases count or read by position. The default answers
  // are then set again, replacing what a case such as the null cycle put in.
  vi.clearAllMocks();
  years.getCurrentCycle.mockResolvedValue(answer(Q2));
  years.getAllFiscalYearInfo.mockResolvedValue(answer({ items: [YEAR] }));
  api.getAllDiscussion.mockResolvedValue(answer(lists));
});
afterEach(() => wrapper?.unmount());

describe('board list', () => {
  it('lists the boards I sent in the current cycle, with 新建讨论板', async () => {
    await open();
    expect(periods().at(-1)).toEqual({ startTime: Q2.startTime, endTime: Q2.endTime });
    expect(topics()).toEqual(['草稿一', '已发一']);
    expect(tags()).toEqual([
      ['草稿', 'discussion-card__tag--blue'],
      ['已发送', 'discussion-card__tag--green'],
    ]);
    expect(wrapper.find('.main-discussion__new').text()).toBe('新建讨论板');
    expect(wrapper.find('[data-testid=cycle-filter] .van-dropdown-menu__title').text()).toBe('2026财年-第二季度');
  });

  it('the other sections show their own lists, with their labels and without 新建讨论板', async () => {
    await open();
    await section('我收到的');
    expect(topics()).toEqual(['收到一']);
    expect(tags()).toEqual([['已回答', 'discussion-card__tag--green']]);
    expect(wrapper.find('.main-discussion__new').exists()).toBe(false);
    await section('分享给我的');
    expect(topics()).toEqual(['分享一']);
    expect(tags()).toEqual([['待回答', 'discussion-card__tag--blue']]);
    await section('我发起的');
    expect(wrapper.find('.main-discussion__new').exists()).toBe(true);
  });

  it('a section without boards shows the empty state "暂无数据"; one with boards does not', async () => {
    // Only the received list is emptied, so the sent section shown first still has boards and must
    // not show the empty state.
    api.getAllDiscussion.mockResolvedValue(answer({ ...lists, listMyAnswer: [] }));
    await open();
    expect(wrapper.find('[data-testid=board-list-empty]').exists()).toBe(false);
    await section('我收到的');
    expect(topics()).toEqual([]);
    expect(wrapper.find('[data-testid=board-list-empty]').text()).toBe('暂无数据');
  });

  it('without a current cycle the page still lists, with open bounds', async () => {
    years.getCurrentCycle.mockResolvedValue(answer(null));
    await open();
    // Comparing the whole array also proves that exactly one request was made.
    expect(periods()).toEqual([{ startTime: '', endTime: '' }]);
    expect(topics()).toEqual(['草稿一', '已发一']);
  });

  it('coming back reloads the period the filter shows, not the current cycle', async () => {
    await open();
    // Emits the filter's event directly instead of working its menus. Q3 is chosen because the
    // mocked current cycle stays Q2: a reload that fell back to it would send Q2's bounds.
    wrapper.findComponent(DiscussionFilter).vm.$emit('listFilter', { year: '2026财年', startTime: Q3.startTime, endTime: Q3.endTime, teamId: '', objectiveId: '' });
    await flushPromises();
    expect(periods().at(-1)).toEqual({ startTime: Q3.startTime, endTime: Q3.endTime });
    // Both counts are taken before the return, so the checks below measure only what coming back
    // adds: one list request and no new cycle read.
    const cycleReads = years.getCurrentCycle.mock.calls.length;
    const before = api.getAllDiscussion.mock.calls.length;
    await returnWith(entry, {});
    expect(api.getAllDiscussion.mock.calls.length).toBe(before + 1);
    expect(periods().at(-1)).toEqual({ startTime: Q3.startTime, endTime: Q3.endTime });
    expect(years.getCurrentCycle.mock.calls.length).toBe(cycleReads);
  });

  it('only the answer to the latest request is shown', async () => {
    await open();
    // A promise runs its executor at once, so answerFirst is already assigned when the mock is set
    // up; the "!" tells TypeScript so.
    let answerFirst!: (value: ReturnType<typeof answer<DiscussionLists>>) => void;
    // The two answers are used up in call order, so this case relies on each section click sending
    // a request, even for the section already open.
    api.getAllDiscussion
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)) as never)
      .mockResolvedValueOnce(answer({ ...lists, listMyAnswer: [listItem({ id: 'n', topic: '新收到', status: 2 })] }));
    await section('我发起的');
    await section('我收到的');
    // The older request finishes last. Had its answer replaced the newer one, the open section
    // would show 收到一 from the shared fixture instead of 新收到.
    answerFirst(answer({ ...lists, listMySponor: [listItem({ id: 'o', topic: '过时', status: 2 })] }));
    await flushPromises();
    expect(topics()).toEqual(['新收到']);
  });

  it('a draft opens the editor, any other board its page', async () => {
    await open();
    // The first card is d1 with status 1, a draft, so the editor's route with isEdit is expected.
    await wrapper.findAll('[data-testid=discussion-card]')[0].trigger('click');
    await flushPromises();
    expect(topPage()).toEqual({ path: '/pages_module/discussion/newDiscussion', query: { isEdit: 'true', id: 'd1' } });
  });

  it('a sent board opens its page', async () => {
    await open();
    // The second card is s2 with status 2, which goes to the board's own page with only its id.
    await wrapper.findAll('[data-testid=discussion-card]')[1].trigger('click');
    await flushPromises();
    expect(topPage()).toEqual({ path: '/pages_module/discussion/discussion', query: { id: 's2' } });
  });
});
