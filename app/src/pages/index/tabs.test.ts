/*
 * Checks the address that opens the team picker, then how the placeholder tab loads, both with
 * inputs from a host and alone as a page. Each case mounts through mountOnPage and reads the
 * rendered load counter. The mocked cycle request stands for the tab's load, so its calls and the
 * counter should agree.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { answer as ok } from '@/test/answers';
import { reactive } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { storage } from '@/kit';
import { getCurrentPages } from '@/kit/nav';
import { yearApi } from '@/api/yearApi';
import { userApi } from '@/api/userApi';
import TeamTabPlaceholder from './components/TeamTabPlaceholder.vue';
import { mountOnPage } from './testHost';
import { teamPickerUrl, TEAM_PICKER } from './tabs';

vi.mock('@/api/yearApi', () => ({ yearApi: { getCurrentCycle: vi.fn() } }));
vi.mock('@/api/userApi', () => ({ userApi: { getUserById: vi.fn() } }));

/**
 * The space and the ampersand matter: unencoded, the ampersand would end the query value early.
 */
const dev = { id: 't-dev', name: '研发 & 测试', subTeams: [] };

let wrapper: VueWrapper | undefined;
const loadCount = () => Number(wrapper!.find('[data-testid=tab-load-count]').text());

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u-1');
  vi.mocked(yearApi.getCurrentCycle).mockResolvedValue(ok(null) as never);
  vi.mocked(userApi.getUserById).mockResolvedValue(ok(null) as never);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('team picker address', () => {
  it('pre-checks the current team by its key, encoded', () => {
    const url = teamPickerUrl(dev);
    expect(url.startsWith(TEAM_PICKER + '?selectTeamIds=')).toBe(true);
    // Encoding leaves one plain "=" in the address, so the second piece is the whole value: a JSON
    // list of keys built as name, underscore, id.
    expect(decodeURIComponent(url.split('=')[1])).toBe('["研发 & 测试_t-dev"]');
  });

  it('pre-checks nothing without a team', () => {
    expect(decodeURIComponent(teamPickerUrl({}).split('=')[1])).toBe('[]');
    expect(decodeURIComponent(teamPickerUrl(undefined).split('=')[1])).toBe('[]');
  });
});

// The stand-in team tab the frame's own tests host in place of the real tabs.
describe.each([['team tab stand-in', TeamTabPlaceholder, '/pages/ppp/ppp']])('%s', (_name, screen, path) => {
  it('loads when created and once per change of the signal', async () => {
    // Reactive, so that later changes reach the mounted screen.
    const props = reactive({ team: dev, refreshSignal: true });
    wrapper = (await mountOnPage(screen, { url: path, props })).wrapper;
    expect(yearApi.getCurrentCycle).toHaveBeenCalledTimes(1);
    expect(loadCount()).toBe(1);
    props.refreshSignal = false;
    // Each flip needs its own flush: true to false and back within one tick would look unchanged
    // to the watcher and start no load.
    await flushPromises();
    props.refreshSignal = true;
    await flushPromises();
    expect(yearApi.getCurrentCycle).toHaveBeenCalledTimes(3);
    // One load at creation and one per flip, whichever way the signal turns.
    expect(loadCount()).toBe(3);
    // A new team alone is no reload.
    props.team = { ...dev, id: 't-2' };
    await flushPromises();
    expect(loadCount()).toBe(3);
    expect(wrapper.text()).toContain('暂无数据');
  });

  it('opens the team picker with the current team checked', async () => {
    wrapper = (await mountOnPage(screen, { url: path, props: { team: dev, refreshSignal: true } })).wrapper;
    expect(wrapper.find('[data-testid=team-chooser]').text()).toBe('研发 & 测试');
    await wrapper.find('[data-testid=team-chooser]').trigger('click');
    const top = getCurrentPages().at(-1)!;
    expect(top.path).toBe(TEAM_PICKER);
    // The query has been decoded by now, so it parses directly.
    expect(JSON.parse(top.query.selectTeamIds)).toEqual(['研发 & 测试_t-dev']);
  });

  it('keeps working alone as a page without inputs, and after a failed load', async () => {
    // Must come before mounting, because the load starts during setup.
    vi.mocked(yearApi.getCurrentCycle).mockRejectedValue(new Error('offline'));
    wrapper = (await mountOnPage(screen, { url: path })).wrapper;
    // Without refreshSignal the screen follows its own page. The first show finds no return fields
    // and flips nothing, and the counter counts loads started, so the failed one still makes 1.
    expect(loadCount()).toBe(1);
    expect(wrapper.find('[data-testid=team-chooser]').text()).toBe('');
  });
});

