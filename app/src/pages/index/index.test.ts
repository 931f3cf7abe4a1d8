import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { answer as ok } from '@/test/answers';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { TeamNode } from '@rirezora/contract';
import { storage } from '@/kit';
import { navigateBack, navigateTo, stack } from '@/kit/nav';
import { isBang } from '@/common/device';
import { teamApi } from '@/api/teamApi';
import { yearApi } from '@/api/yearApi';
import { userApi } from '@/api/userApi';
import PublicHeader from '@/components/publicHeader/publicHeader.vue';
import Frame from './index.vue';
import TeamTabPlaceholder from './components/TeamTabPlaceholder.vue';
import { mountOnPage } from './testHost';
import { tabBarStyle } from './frame';

// Vitest hoists these `vi.mock` calls above the imports, so the frame and its tabs already receive
// the mocked modules when they load.
vi.mock('@/api/teamApi', () => ({ teamApi: { getUserAllTeamInfoById: vi.fn() } }));
vi.mock('@/api/yearApi', () => ({ yearApi: { getCurrentCycle: vi.fn() } }));
vi.mock('@/api/userApi', () => ({ userApi: { getUserById: vi.fn() } }));
vi.mock('@/api/authApi', () => ({ authApi: { getUserAuthCompany: vi.fn(), changeLookCompany: vi.fn() } }));
vi.mock('@/api/accountApi', () => ({ accountApi: { getCompanyInfo: vi.fn() } }));
// The frame is tested with a stand-in tab that shows its team and counts its loads.
// The home tab's stand-in reads the user and counts its loads, as the home tab starts.
vi.mock('@/pages/home/home.vue', async () => {
  // The imports sit inside the factory because it is hoisted and may run before the file's own
  // imports are initialised.
  const { defineComponent, h } = await import('vue');
  const { useTabLoad } = await import('./tabs');
  const { userApi: users } = await import('@/api/userApi');
  const { storage: store } = await import('@/kit');
  // Vue casts an absent Boolean prop to false; the explicit undefined default keeps "no signal
  // given" distinct from a signal that is false.
  const HomeStandIn = defineComponent({
    props: { refreshSignal: { type: Boolean, default: undefined } },
    setup(props) {
      // `useTabLoad` calls the loader once during setup and again whenever the signal changes
      // value, in either direction. The user id is read inside the loader, so a reload asks for
      // whoever is stored by then.
      const count = useTabLoad(() => props.refreshSignal, () => users.getUserById(store.get<string>('userId')));
      return () => h('span', { 'data-testid': 'tab-load-count', hidden: true }, String(count.value));
    },
  });
  return { __esModule: true, default: HomeStandIn };
});
// Task and PPP share one placeholder component, so `findComponent(TeamTabPlaceholder)` matches
// whichever of the two is shown.
vi.mock('@/pages/task/task.vue', async () => ({ __esModule: true, default: (await import('./components/TeamTabPlaceholder.vue')).default }));
vi.mock('@/pages/ppp/ppp.vue', async () => ({ __esModule: true, default: (await import('./components/TeamTabPlaceholder.vue')).default }));

const dev: TeamNode = { id: 't-dev', name: '研发部', subTeams: [] };
const sales: TeamNode = { id: 't-sales', name: '销售部', subTeams: [] };

/**
 * Assigned by `openFrame` and read by the helpers below, which therefore throw when called before
 * it.
 */
let wrapper: VueWrapper | undefined;

async function openFrame(query = '') {
  const mounted = await mountOnPage(Frame, { url: '/pages/index/index' + query });
  wrapper = mounted.wrapper;
  // The frame may render before its tab does, so the helper waits until the tab has published a
  // count. Without this, `loadCount` could query an element that is not there yet.
  await vi.waitFor(() => expect(wrapper!.find('[data-testid=tab-load-count]').exists()).toBe(true), { timeout: 5000 });
  return mounted;
}

const loadCount = () => Number(wrapper!.find('[data-testid=tab-load-count]').text());
/**
 * Throws while no chooser is rendered; inside `vi.waitFor` that simply means another try.
 */
const chooserText = () => wrapper!.find('[data-testid=team-chooser]').text();
const tabItem = (name: string) => wrapper!.findAll('.tab-bar__item').find((item) => item.text() === name)!;
/**
 * Returns a list rather than one name, so a second lit item would fail the comparison. The More
 * item carries the same class and is included.
 */
const activeNames = () => wrapper!.findAll('.tab-bar__item.is-active').map((item) => item.text());

beforeEach(() => {
  // Clears recorded calls only, not implementations. The default answers are set again below
  // because some tests leave a rejecting or pending mock behind.
  vi.clearAllMocks();
  storage.set('userId', 'u-1');
  vi.mocked(teamApi.getUserAllTeamInfoById).mockResolvedValue(ok({ items: [dev, sales] }) as never);
  vi.mocked(yearApi.getCurrentCycle).mockResolvedValue(ok(null) as never);
  vi.mocked(userApi.getUserById).mockResolvedValue(ok(null) as never);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // `isBang` is a module-level ref, so a notch set by one test would otherwise carry over into the
  // next.
  isBang.value = false;
});

describe('main frame', () => {
  // The index counts from zero over 主页, 目标, 任务, PPP, so 2 opens 任务 and 3 opens PPP. Text that is
  // no number and a negative index both fall back to 主页, which has no team chooser.
  it.each([
    ['', '主页', false],
    ['?tabIndex=abc', '主页', false],
    ['?tabIndex=-1', '主页', false],
    ['?tabIndex=2', '任务', true],
    ['?tabIndex=3&activeId=2', 'PPP', true],
  ])('opens %j on the %s tab', async (query, name, isTeamTab) => {
    await openFrame(query);
    expect(activeNames()).toEqual([name]);
    expect(wrapper!.find('[data-testid=team-chooser]').exists()).toBe(isTeamTab);
    expect(loadCount()).toBe(1);
  });

  it('creates the new tab on a change, loads the user teams and hands the first team to the tab', async () => {
    await openFrame();
    expect(userApi.getUserById).toHaveBeenCalledTimes(1);
    await tabItem('任务').trigger('click');
    await vi.waitFor(() => expect(chooserText()).toBe('研发部'));
    expect(teamApi.getUserAllTeamInfoById).toHaveBeenCalledWith('u-1');
    expect(yearApi.getCurrentCycle).toHaveBeenCalledTimes(1);
    expect(activeNames()).toEqual(['任务']);
    // The team arriving does not reload the tab: only the signal does.
    expect(loadCount()).toBe(1);

    // Tapping the shown tab keeps its screen; the teams are read once while the frame lives.
    await tabItem('任务').trigger('click');
    await tabItem('目标').trigger('click');
    await flushPromises();
    expect(teamApi.getUserAllTeamInfoById).toHaveBeenCalledTimes(1);
  });

  it('hands the launch\'s activeId to the first PPP tab only; a later PPP tab gets none', async () => {
    await openFrame('?tabIndex=3&activeId=2');
    // Taps the tab, lets its screen settle and returns the `activeId` it was handed. The value is
    // read from `$attrs`, where Vue puts whatever a component does not declare as a prop.
    const shownTab = async (name: string) => {
      await tabItem(name).trigger('click');
      await vi.waitFor(() => expect(wrapper!.findComponent(TeamTabPlaceholder).exists()).toBe(true), { timeout: 5000 });
      await flushPromises();
      return wrapper!.findComponent(TeamTabPlaceholder).vm.$attrs.activeId;
    };
    // `toBe` is strict: the query's text "2" has to reach the tab as the number 2.
    expect(wrapper!.findComponent(TeamTabPlaceholder).vm.$attrs.activeId).toBe(2);
    // Tapping the shown tab keeps its screen and what it was given.
    expect(await shownTab('PPP')).toBe(2);
    expect(await shownTab('任务')).toBeUndefined();
    expect(await shownTab('PPP')).toBeUndefined();
  });

  it('a launch without activeId gives the PPP tab none', async () => {
    await openFrame('?tabIndex=3');
    expect(wrapper!.findComponent(TeamTabPlaceholder).vm.$attrs.activeId).toBeUndefined();
  });

  it('keeps the team when the team request fails', async () => {
    await openFrame();
    await tabItem('任务').trigger('click');
    await vi.waitFor(() => expect(chooserText()).toBe('研发部'));
    vi.mocked(teamApi.getUserAllTeamInfoById).mockRejectedValue(new Error('offline'));
    await tabItem('PPP').trigger('click');
    await flushPromises();
    await vi.waitFor(() => expect(activeNames()).toEqual(['PPP']));
    expect(chooserText()).toBe('研发部');
  });

  it('takes a picked team on show and reloads the tab once, again at every later show', async () => {
    const { entry } = await openFrame('?tabIndex=2');
    await navigateTo('/pages_module/componts/kx-tree-select/kx-tree-team-select');
    // The fields are written while another page covers the frame, as a picker would do; going back
    // shows the frame, which then reads them. A team and `isRefresh` together cost one reload, so
    // the count goes from 1 to 2, not 3.
    entry.fields.selectTeamData = [sales];
    entry.fields.isRefresh = true;
    await navigateBack();
    await flushPromises();
    expect(chooserText()).toBe('销售部');
    expect(loadCount()).toBe(2);
    expect(yearApi.getCurrentCycle).toHaveBeenCalledTimes(2);

    // Nothing new is written before this return, yet the count goes from 2 to 3: the picked team
    // is still on the entry and is taken again at the show.
    await navigateTo('/pages_module/search/search');
    await navigateBack();
    await flushPromises();
    expect(loadCount()).toBe(3);
    expect(stack).toHaveLength(1);
  });

  it('reloads on a return with only isRefresh and leaves the team as it was', async () => {
    const { entry } = await openFrame('?tabIndex=2');
    await navigateTo('/pages_module/task/new-task');
    entry.fields.isRefresh = true;
    await navigateBack();
    await flushPromises();
    expect(loadCount()).toBe(2);
    // Empty because a launch straight onto a team tab has not read the teams; in these tests a tap
    // on a tab starts that read.
    expect(chooserText()).toBe('');
  });

  it("reloads the current tab on the header's refresh, keeping its screen", async () => {
    await openFrame('?tabIndex=3');
    const before = wrapper!.find('[data-testid=tab-load-count]').element;
    wrapper!.findComponent(PublicHeader).vm.$emit('refresh');
    await flushPromises();
    expect(loadCount()).toBe(2);
    // The same DOM node proves that the screen was not recreated; a new one would also have
    // started again at 1.
    expect(wrapper!.find('[data-testid=tab-load-count]').element).toBe(before);
  });

  it('a company switch drops the old team, a picked one included, and takes the new company\'s default before the reload', async () => {
    const newDefault: TeamNode = { id: 't-board', name: '董事会', subTeams: [] };
    const { entry } = await openFrame('?tabIndex=2');
    await navigateTo('/pages_module/componts/kx-tree-select/kx-tree-team-select');
    entry.fields.selectTeamData = [sales];
    await navigateBack();
    await flushPromises();
    expect(chooserText()).toBe('销售部');
    // A picked team reloads the tab even without `isRefresh`.
    expect(loadCount()).toBe(2);

    // The new id must be stored before the refresh event, because the frame requests the teams
    // with the id it finds at that moment.
    storage.set('userId', 'u-9');
    vi.mocked(teamApi.getUserAllTeamInfoById).mockResolvedValue(ok({ items: [newDefault] }) as never);
    wrapper!.findComponent(PublicHeader).vm.$emit('refresh');
    await flushPromises();
    expect(teamApi.getUserAllTeamInfoById).toHaveBeenLastCalledWith('u-9');
    expect(chooserText()).toBe('董事会');
    expect(loadCount()).toBe(3);
    // The field outlives a show, so the switch itself has to remove it from the entry.
    expect(entry.fields.selectTeamData).toBeUndefined();

    // Later returns to the frame no longer bring the old company's team back.
    await navigateTo('/pages_module/search/search');
    await navigateBack();
    await flushPromises();
    expect(chooserText()).toBe('董事会');
  });

  it('a company switch whose teams cannot be read leaves no team and still reloads', async () => {
    await openFrame('?tabIndex=2');
    // The tab is already shown; the tap is there to get the teams read, so that there is a team to
    // lose.
    await tabItem('任务').trigger('click');
    await vi.waitFor(() => expect(chooserText()).toBe('研发部'));
    vi.mocked(teamApi.getUserAllTeamInfoById).mockRejectedValue(new Error('offline'));
    wrapper!.findComponent(PublicHeader).vm.$emit('refresh');
    await flushPromises();
    expect(chooserText()).toBe('');
    expect(loadCount()).toBe(2);
  });

  it('a company switch during a tab change keeps the team of the latest answer', async () => {
    // Collects one resolver per request in call order, which lets the test choose when and in what
    // order the answers arrive.
    const answers: Array<(items: TeamNode[]) => void> = [];
    vi.mocked(teamApi.getUserAllTeamInfoById).mockImplementation(
      () => new Promise((resolve) => answers.push((items) => resolve(ok({ items }) as never))),
    );
    await openFrame();
    await tabItem('目标').trigger('click');
    await tabItem('任务').trigger('click');
    // Both changes wait for the one read of the teams; the switch asks the new company's.
    expect(answers).toHaveLength(1);
    storage.set('userId', 'u-9');
    wrapper!.findComponent(PublicHeader).vm.$emit('refresh');
    // Checked without awaiting anything: the request goes out synchronously with the event, which
    // also guarantees that `answers[1]` exists below.
    expect(teamApi.getUserAllTeamInfoById).toHaveBeenLastCalledWith('u-9');
    // The newer request is answered first and the older one last. If the last arrival won, the
    // chooser would end on 研发部, the old company's team.
    answers[1]([sales]);
    answers[0]([dev]);
    await flushPromises();
    await vi.waitFor(() => expect(wrapper!.find('[data-testid=team-chooser]').exists()).toBe(true), { timeout: 5000 });
    expect(chooserText()).toBe('销售部');
  });

  it('the tab bar is a navigation with a tab list and a More button', async () => {
    await openFrame();
    const nav = wrapper!.find('nav[data-testid=tab-bar]');
    expect(nav.attributes('aria-label')).toBe('主导航');
    // The child combinators keep the More button out of the list: it belongs to the navigation but
    // is not a tab.
    expect(nav.findAll('[role=tablist] > [role=tab]').map((t) => t.text())).toEqual(['主页', '目标', '任务', 'PPP']);
    const more = nav.find('[data-testid=tab-more]');
    expect([more.attributes('role'), more.attributes('aria-expanded')]).toEqual(['button', 'false']);
  });

  it('dims every tab and lights the More item while the sheet is open; a tab change closes it', async () => {
    await openFrame();
    await wrapper!.find('[data-testid=tab-more]').trigger('click');
    await flushPromises();
    expect(activeNames()).toEqual(['更多']);
    expect(wrapper!.find('[data-testid=tab-more] img').attributes('src')).toMatch(/55\.png/);
    const icons = wrapper!.findAll('.tab-bar__item img').map((img) => img.attributes('src'));
    // Takes the number out of each icon's file name; 1 to 4 are the unlit icons of the four tabs.
    expect(icons.slice(0, 4).map((src) => /\/(\d+)\.png/.exec(src ?? '')?.[1])).toEqual(['1', '2', '3', '4']);
    expect(wrapper!.find('[data-testid=more-sheet]').isVisible()).toBe(true);

    await tabItem('任务').trigger('click');
    await flushPromises();
    expect(activeNames()).toEqual(['任务']);
    // The slash matters: without it the pattern would also match the lit icon, 55.png.
    expect(wrapper!.find('[data-testid=tab-more] img').attributes('src')).toMatch(/\/5\.png/);
    await vi.waitFor(() => expect(wrapper!.find('[data-testid=more-sheet]').isVisible()).toBe(false));
    await vi.waitFor(() => expect(wrapper!.find('[data-testid=team-chooser]').exists()).toBe(true), { timeout: 5000 });
  });

  it('clears the More mark 200 ms after the sheet was closed from outside', async () => {
    await openFrame();
    // The fake clock starts only after the frame is open, so the wait in `openFrame` runs on real
    // time.
    vi.useFakeTimers();
    try {
      await wrapper!.find('[data-testid=tab-more]').trigger('click');
      await wrapper!.find('.van-overlay').trigger('click');
      // At 150 ms the mark is still lit; 60 ms more makes 210, just past the 200 ms limit.
      await vi.advanceTimersByTimeAsync(150);
      expect(activeNames()).toEqual(['更多']);
      await vi.advanceTimersByTimeAsync(60);
      expect(activeNames()).toEqual(['主页']);
    } finally {
      // Restored in `finally`, so a failed assertion does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it.each([false, true])('notch %s: the tab bar takes its height and lift from the layout rule', async (notch) => {
    // Set before mounting, so the first render already uses this layout.
    isBang.value = notch;
    await openFrame();
    const bar = wrapper!.find('[data-testid=tab-bar]').element as HTMLElement;
    // The expected height comes from `tabBarStyle` itself: this checks that the bar follows the
    // rule, not the rule's numbers.
    expect(bar.style.height).toBe(tabBarStyle(notch).height);
    // The content scrolls clear of the bar, whatever its height.
    expect((wrapper!.find('.frame').element as HTMLElement).style.getPropertyValue('--tab-bar-height')).toBe(tabBarStyle(notch).height);
  });
});
