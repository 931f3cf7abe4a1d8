/*
 * Exercises the notice list's two pure rules on plain data, then the mounted notice page, and last
 * the activity page's name. The page tests set the mocked answer before opening, because the page
 * asks for its notices as it opens. Taps are judged by the shared navigation stack, which shows
 * both where the page went and what became of the entry below. The mounted wrapper sits in a
 * file-level variable so that the hook can unmount it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Notice } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { accountApi } from '@/api/accountApi';
import { stack } from '@/kit/nav';
import { openOnTop } from '@/pages/index/testHost';
import NoticePage from './notice.vue';
import Dynamic from '../dynamic/dynamic.vue';
import { noticeAddress, sortNotices } from './noticeRules';

vi.mock('@/api/accountApi', () => ({ accountApi: { getNoReadNotice: vi.fn() } }));

const api = vi.mocked(accountApi);
let wrapper: VueWrapper | undefined;

/**
 * The target id is derived from the id, so a page opened by a tap can be traced to its notice: 'a'
 * leads to 'xa'.
 */
const notice = (id: string, type: number, creationTime: string, content = '通知' + id): Notice => ({
  id,
  type,
  objectId: 'x' + id,
  content,
  creationTime,
});

beforeEach(() => {
  // Call counts restart here; otherwise the "asks once" test would count requests of other tests.
  vi.clearAllMocks();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('notice rules', () => {
  it('orders by time text, later first, without changing the given list', () => {
    const given = [notice('a', 0, '2026-03-01 09:00:00'), notice('b', 1, '2026-03-02 08:00:00'), notice('c', 2, '2026-02-28 23:59:59'), notice('d', 3, '2026-03-01 10:00:00')];
    expect(sortNotices(given).map((n) => n.id)).toEqual(['b', 'd', 'a', 'c']);
    // Array sort works in place, so this fails if the rule stops copying the list first.
    expect(given.map((n) => n.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(sortNotices(null)).toEqual([]);
    expect(sortNotices([])).toEqual([]);
  });

  it.each([
    [0, '/pages_module/objective/objective?id=o%201'],
    [1, '/pages_module/objective/keyresult?id=o%201'],
    [2, '/pages_module/task/task-detail?taskid=o%201'],
    [3, '/pages_module/discussion/discussion?id=o%201'],
    [4, '/pages_module/ppp/problem-detail?problemId=o%201'],
    [5, undefined],
    [9, undefined],
    [-1, undefined],
  ])('type %i opens %s', (type, url) => {
    // The blank in 'o 1' proves the id is encoded, as %20. Kinds without an entry in the address
    // table give undefined, not a half-built address.
    expect(noticeAddress({ type, objectId: 'o 1' })).toBe(url);
  });
});

describe('notice page', () => {
  it('asks once and lists the notices newest first with their times', async () => {
    api.getNoReadNotice.mockResolvedValue(answer([notice('a', 0, '2026-03-01 09:00:00', '刘芳分享了目标「增长」'), notice('b', 2, '2026-03-02 08:00:00')]));
    wrapper = await openOnTop(NoticePage, '/pages_module/notice/notice');
    expect(api.getNoReadNotice).toHaveBeenCalledTimes(1);
    const rows = wrapper.findAll('[data-testid=notice]');
    expect(rows.map((row) => row.find('[data-testid=notice-content]').text())).toEqual(['通知b', '刘芳分享了目标「增长」']);
    expect(rows[0].find('.notice__time').text()).toBe('2026-03-02 08:00:00');
  });

  it('an empty answer shows the empty state "暂无数据", and nothing is said while the answer is on its way', async () => {
    let release!: () => void;
    // The answer is held back until release() runs, which lets the test look at the page while the
    // request is still open.
    api.getNoReadNotice.mockReturnValue(new Promise((resolve) => (release = () => resolve(answer([])))));
    wrapper = await openOnTop(NoticePage, '/pages_module/notice/notice');
    expect(wrapper.find('[data-testid=notice-empty]').exists()).toBe(false);
    release();
    await flushPromises();
    expect(wrapper.findAll('[data-testid=notice]')).toHaveLength(0);
    expect(wrapper.find('[data-testid=notice-empty]').text()).toBe('暂无数据');
  });

  it('a tap replaces the notices by the item; a notice of another kind does nothing', async () => {
    // Sorting puts 'b' first, so row 0 is the kind 7 without a page and row 1 is the discussion
    // 'a'.
    api.getNoReadNotice.mockResolvedValue(answer([notice('a', 3, '2026-03-01 09:00:00'), notice('b', 7, '2026-03-02 08:00:00')]));
    wrapper = await openOnTop(NoticePage, '/pages_module/notice/notice');
    const contents = wrapper.findAll('[data-testid=notice-content]');
    await contents[0].trigger('click');
    await flushPromises();
    expect(stack.map((entry) => entry.path)).toEqual(['/pages/index/index', '/pages_module/notice/notice']);
    await contents[1].trigger('click');
    await flushPromises();
    // The notice entry is gone, not covered: the item took its place, so going back leads to the
    // index page.
    expect(stack.map((entry) => entry.path)).toEqual(['/pages/index/index', '/pages_module/discussion/discussion']);
    expect(stack.at(-1)!.query).toEqual({ id: 'xa' });
  });

  it('the activity page shows its name', async () => {
    wrapper = await openOnTop(Dynamic, '/pages_module/dynamic/dynamic');
    expect(wrapper.text()).toBe('动态');
    expect(stack.at(-1)!.title).toBe('动态');
  });
});
