/*
 * Mounts the AllProblem component with the problem API mocked and checks which of three list reads
 * runs, with which query, and which list ends up on screen. `open` mounts it, `tap` presses one of
 * its list buttons, and changing `refreshSignal` on a reactive props object plays the frame
 * handing over a team. The helpers share `wrapper`, so a test has to call `open` before it reads
 * the screen. Default answers are set before each test and the component is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ProblemList } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { problemApi } from '@/api/problemApi';
import { stack } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import ProblemCard from '@/components/ProblemCard/ProblemCard.vue';
import { problem } from '@/components/ProblemCard/testRecords';
import AllProblem from './AllProblem.vue';

// Vitest hoists this call above the imports, so the component receives these mocks too. The object
// holds just these three reads; calling another method of `problemApi` would throw.
vi.mock('@/api/problemApi', () => ({ problemApi: { getMyProblem: vi.fn(), getAnswerProblem: vi.fn(), getTeamProblem: vi.fn() } }));
const api = vi.mocked(problemApi);

/**
 * The index keeps ids distinct when contents repeat: `list('a', 'a')` gives `a-0` and `a-1`.
 */
const list = (...contents: string[]) => answer<ProblemList>({ items: contents.map((content, i) => problem({ id: `${content}-${i}`, content })) });
/**
 * The query expected of all three reads; the team read adds `teamId` to it.
 */
const BASE = { skipCount: 0, pageSize: 999, resolve: true, unResolve: true, frozen: true };
const dev = { id: 't-dev', name: '产品研发中心', subTeams: [] };

/**
 * The promise executor runs at once, so `resolve` is assigned before the return; the `!` tells the
 * compiler so. The caller decides when, and in which order, the answers arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let wrapper: VueWrapper | undefined;
const shown = () => wrapper!.findAll('[data-testid=problem-content]').map((c) => c.text());
const activeButton = () => wrapper!.findAll('.all-problem__button--active').map((b) => b.text());
/**
 * The title must match the button's whole text, or `find` gives undefined and the press throws.
 * The flush lets the read and the redraw finish before the test looks.
 */
const tap = async (title: string) => {
  await wrapper!.findAll('.all-problem__button').find((b) => b.text() === title)!.trigger('click');
  await flushPromises();
};

async function open(props: Record<string, unknown>) {
  wrapper = (await mountOnPage(AllProblem, { url: '/pages/index/index', props })).wrapper;
  await flushPromises();
}

// Clearing drops the recorded calls but not the answers, so the defaults are set again here;
// otherwise a rejection set by one test would reach the next.
beforeEach(() => {
  vi.clearAllMocks();
  api.getMyProblem.mockResolvedValue(list('我提的'));
  api.getAnswerProblem.mockResolvedValue(list('我回答的问题'));
  api.getTeamProblem.mockResolvedValue(list('团队的', '团队的二'));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('AllProblem', () => {
  // A team is passed in, yet the first read carries none and the button still says "选择团队": the
  // team counts only once the signal changes.
  it('starts on "我的问题" without a team; "我回答的" reads without a team too', async () => {
    await open({ team: dev, refreshSignal: true });
    expect(api.getMyProblem).toHaveBeenCalledWith(BASE);
    expect(shown()).toEqual(['我提的']);
    expect(activeButton()).toEqual(['我的问题']);
    expect(wrapper!.find('[data-testid=library-team]').text()).toBe('选择团队');
    await tap('我回答的');
    expect(api.getAnswerProblem).toHaveBeenCalledWith(BASE);
    expect(shown()).toEqual(['我回答的问题']);
    expect(activeButton()).toEqual(['我回答的']);
  });

  it('every change of the signal shows the frame\'s team list; going back to a list sends no team', async () => {
    // Reactive, so that assignments made after mounting reach the component.
    const props = reactive({ team: dev as object, refreshSignal: true });
    await open(props);
    props.refreshSignal = false;
    await flushPromises();
    expect(api.getTeamProblem).toHaveBeenLastCalledWith({ ...BASE, teamId: 't-dev' });
    expect(shown()).toEqual(['团队的', '团队的二']);
    // The six characters of the name are cut to four, followed by two dots.
    expect(activeButton()).toEqual(['产品研发..']);

    await tap('我的问题');
    expect(api.getMyProblem).toHaveBeenLastCalledWith(BASE);
    // `toHaveBeenCalledWith` treats a key set to undefined as absent, so only this check proves
    // that `teamId` is not sent at all. Call 0 came from mounting, call 1 from the tap.
    expect('teamId' in api.getMyProblem.mock.calls[1][0]).toBe(false);

    // The team button alone changes no list; the next flip does, whichever list was shown.
    await wrapper!.find('[data-testid=library-team]').trigger('click');
    // The single call is the one made by the flip above.
    expect(api.getTeamProblem).toHaveBeenCalledTimes(1);
    props.team = { id: 't-mkt', name: '市场部', subTeams: [] };
    // The signal goes back to true here and still triggers a read: the change matters, not the
    // value. The team is set before the flush, so the read sees the new one.
    props.refreshSignal = true;
    await flushPromises();
    expect(api.getTeamProblem).toHaveBeenLastCalledWith({ ...BASE, teamId: 't-mkt' });
    expect(activeButton()).toEqual(['市场部']);
  });

  it('a flip without a team asks for the whole company', async () => {
    const props = reactive({ team: {}, refreshSignal: true });
    await open(props);
    props.refreshSignal = false;
    await flushPromises();
    // A team object without an id is sent as an empty `teamId`, not left out.
    expect(api.getTeamProblem).toHaveBeenLastCalledWith({ ...BASE, teamId: '' });
  });

  it('the team button opens the team picker for the PPP with the current team', async () => {
    const props = reactive({ team: dev as object, refreshSignal: true });
    await open(props);
    await wrapper!.find('[data-testid=library-team]').trigger('click');
    await flushPromises();
    let top = stack[stack.length - 1];
    expect(top.path).toBe('/pages_module/componts/kx-tree-select/kx-tree-team-select');
    // No flip has happened yet, so the picker gets an empty selection although the frame already
    // passes a team; after the flip it gets one "name_id" entry.
    expect([top.query.page, top.query.selectTeamIds]).toEqual(['ppp', '[]']);
    props.refreshSignal = false;
    await flushPromises();
    await wrapper!.find('[data-testid=library-team]').trigger('click');
    top = stack[stack.length - 1];
    expect(JSON.parse(top.query.selectTeamIds)).toEqual(['产品研发中心_t-dev']);
  });

  it('a quick switch shows only the latest list, whatever order the answers come in', async () => {
    const mine = deferred<ReturnType<typeof list>>();
    const answered = deferred<ReturnType<typeof list>>();
    const team = deferred<ReturnType<typeof list>>();
    // Each of these pending answers serves one call only; later calls would fall back to the
    // defaults.
    api.getMyProblem.mockReturnValueOnce(mine.promise as never);
    api.getAnswerProblem.mockReturnValueOnce(answered.promise as never);
    api.getTeamProblem.mockReturnValueOnce(team.promise as never);
    const props = reactive({ team: dev as object, refreshSignal: true });
    await open(props);
    await tap('我回答的');
    props.refreshSignal = false;
    await flushPromises();
    // The newest request answers first and the two older ones after it. A component that took
    // every answer as it came would end on "我提的".
    team.resolve(list('团队的'));
    await flushPromises();
    answered.resolve(list('我回答的问题'));
    mine.resolve(list('我提的'));
    await flushPromises();
    expect(shown()).toEqual(['团队的']);
    expect(activeButton()).toEqual(['产品研发..']);
  });

  it('a card\'s change reloads the list shown; a failed read keeps it', async () => {
    await open({ team: dev, refreshSignal: true });
    await tap('我回答的');
    wrapper!.findComponent(ProblemCard).vm.$emit('refreshProblem');
    await flushPromises();
    // One read from the tap and one from the card's event.
    expect(api.getAnswerProblem).toHaveBeenCalledTimes(2);
    api.getAnswerProblem.mockRejectedValue(new Error('offline'));
    wrapper!.findComponent(ProblemCard).vm.$emit('refreshProblem');
    await flushPromises();
    expect(shown()).toEqual(['我回答的问题']);
  });
});
