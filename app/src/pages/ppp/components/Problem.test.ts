/*
 * Mounts the Problem component, which shows a person's own problems and the ones they answered on
 * two pages, against a mocked table read. The tests follow that one read: when it runs, when it
 * runs again, and which answer the headings and area heights reflect. `table` builds answers of
 * chosen sizes, so the counts in the headings tell which answer is on screen. `open` must come
 * before the helpers that read `wrapper`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ProblemTable } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { problemApi } from '@/api/problemApi';
import { stack } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import ProblemCard from '@/components/ProblemCard/ProblemCard.vue';
import { problem } from '@/components/ProblemCard/testRecords';
import Problem from './Problem.vue';

vi.mock('@/api/problemApi', () => ({ problemApi: { getProblemTable: vi.fn() } }));
const api = vi.mocked(problemApi);

/**
 * The prefixes `m` and `r` keep ids distinct across both lists; a count of 0 gives an empty list.
 */
const table = (mine: number, remind: number): ProblemTable => ({
  listMyProblem: Array.from({ length: mine }, (_, i) => problem({ id: `m${i}`, content: `我的${i}` })),
  listRemindMeProblem: Array.from({ length: remind }, (_, i) => problem({ id: `r${i}`, content: `回答${i}` })),
});

let wrapper: VueWrapper | undefined;
const headings = () => wrapper!.findAll('[data-testid=problem-heading]').map((h) => h.text());
const areaHeights = () => wrapper!.findAll('[data-testid=problem-list]').map((a) => a.attributes('style'));

async function open(props: Record<string, unknown>) {
  wrapper = (await mountOnPage(Problem, { url: '/pages/index/index', props })).wrapper;
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  // The default answer has two own problems and one answered; the expectations of 2 and 1 below
  // rest on it.
  api.getProblemTable.mockResolvedValue(answer(table(2, 1)));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('Problem', () => {
  it('reads the person\'s table and heads each page with the name and its count', async () => {
    await open({ currUserId: 'u1', userName: '我' });
    expect(api.getProblemTable).toHaveBeenCalledWith('u1');
    expect(headings()).toEqual(['我的问题:2', '我回答的:1']);
    expect(wrapper!.findAll('[data-testid=problem-page]')[0].findAll('[data-testid=problem-content]').map((c) => c.text())).toEqual(['我的0', '我的1']);
    // The heights fit 210rpx per card plus 200: 2 × 210 + 200 = 620 and 1 × 210 + 200 = 410. The
    // `calc` turns rpx into pixels, 750 of them spanning the page width, which is capped at 480px.
    expect(areaHeights()).toEqual(['min-height: calc(620 / 750 * min(100vw, 480px));', 'min-height: calc(410 / 750 * min(100vw, 480px));']);
  });

  it('with no problems each page shows the count 0, a 200rpx area and the new-problem button', async () => {
    api.getProblemTable.mockResolvedValue(answer(table(0, 0)));
    await open({ currUserId: 'u7', userName: '冯静' });
    expect(headings()).toEqual(['冯静的问题:0', '冯静回答的:0']);
    // Without cards only the fixed 200 remains, on both pages.
    expect(areaHeights()).toEqual(Array(2).fill('min-height: calc(200 / 750 * min(100vw, 480px));'));
    const buttons = wrapper!.findAll('button').filter((b) => b.text() === '新建问题');
    expect(buttons).toHaveLength(2);
    // Presses the button of the second page, so the route is checked for the answered list.
    await buttons[1].trigger('click');
    await flushPromises();
    expect(stack[stack.length - 1].path).toBe('/pages_module/ppp/new-problem');
  });

  it('reads again when a card changed a problem, and for a different person only', async () => {
    const props = reactive({ currUserId: 'u1', userName: '我' });
    await open(props);
    api.getProblemTable.mockResolvedValue(answer(table(3, 0)));
    // With the default table the cards are two own and one answered, so index 1 is the second own
    // problem. The new table set just before makes the reload visible in the headings.
    wrapper!.findAllComponents(ProblemCard)[1].vm.$emit('refreshProblem');
    await flushPromises();
    expect(api.getProblemTable).toHaveBeenCalledTimes(2);
    expect(headings()).toEqual(['我的问题:3', '我回答的:0']);

    props.userName = '冯静';
    await flushPromises();
    // Still 2: a new name alone causes no read, while the new id below brings the third.
    expect(api.getProblemTable).toHaveBeenCalledTimes(2);
    props.currUserId = 'u7';
    await flushPromises();
    expect(api.getProblemTable).toHaveBeenLastCalledWith('u7');
    expect(api.getProblemTable).toHaveBeenCalledTimes(3);
  });

  it('an earlier read that answers late does not replace the newer lists; a failed read keeps them', async () => {
    let late!: (value: ReturnType<typeof answer<ProblemTable>>) => void;
    // Only the first read, for `u1`, is held back; the read for `u7` gets the default table at
    // once. The executor runs while this line is evaluated, so `late` is set before it is used.
    api.getProblemTable.mockReturnValueOnce(new Promise((resolve) => (late = resolve)) as never);
    const props = reactive({ currUserId: 'u1', userName: '我' });
    await open(props);
    props.currUserId = 'u7';
    await flushPromises();
    // Five and five differ from the default counts, so a stale answer taken by mistake would show
    // in the headings.
    late(answer(table(5, 5)));
    await flushPromises();
    expect(headings()).toEqual(['我的问题:2', '我回答的:1']);

    // From here on reads fail, and the lists of the last good answer have to stay.
    api.getProblemTable.mockRejectedValue(new Error('offline'));
    wrapper!.findComponent(ProblemCard).vm.$emit('refreshProblem');
    await flushPromises();
    expect(headings()).toEqual(['我的问题:2', '我回答的:1']);
  });

  // An empty id is treated as no person: no request goes out, the counts stay 0 and the headings
  // use "我".
  it('reads nothing without a person', async () => {
    await open({ currUserId: '', userName: '' });
    expect(api.getProblemTable).not.toHaveBeenCalled();
    expect(headings()).toEqual(['我的问题:0', '我回答的:0']);
  });
});
