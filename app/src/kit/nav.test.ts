/*
 * Checks the navigation stack and what hangs on it: page hooks, return fields, the dialogs of each
 * page, and the panels the back key closes. The tests call the exported moves directly and read
 * the result from the stack; where a component has to run, they mount it by hand for one entry.
 * The registry and the stack are module state, so both are reset before each test. Tests that need
 * a particular screen install their own registry before the first move, since an entry takes its
 * definition when it is created.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { defineComponent, h, nextTick, provide, ref } from 'vue';
import { mount } from '@vue/test-utils';
import {
  installRegistry,
  navigateTo,
  navigateBack,
  redirectTo,
  reLaunch,
  getCurrentPages,
  parseUrl,
  pageUrl,
  stack,
  topEntry,
  closeTopmost,
  type PageDefinition,
} from './nav';
import { PAGE_ENTRY, usePage, useBackClose } from './page';
import PageHost from './PageHost.vue';

const screen = defineComponent({ render: () => h('div') });
const page = (path: string, extra: Partial<PageDefinition> = {}): PageDefinition => ({
  path,
  title: path.split('/').pop() ?? '',
  load: () => Promise.resolve({ default: screen }),
  ...extra,
});

// The title bar is not under test here; Vant's own keeps measuring itself on timers that
// would outlive the test environment.
const hostGlobals = { stubs: { 'van-nav-bar': true } };

// The stack is emptied in place, because topEntry and the navigation functions all work on this
// same array. Entry ids keep counting from test to test, so their values cannot be relied on.
beforeEach(() => {
  installRegistry([page('/a'), page('/b'), page('/c'), page('/login', { quitPage: true })]);
  stack.splice(0, stack.length);
});

const paths = () => getCurrentPages().map((e) => e.path);

describe('navigation stack', () => {
  it('pushes, replaces, relaunches and goes back, keeping the bottom page', async () => {
    await reLaunch('/a');
    await navigateTo('/b?x=1');
    await navigateTo('/c');
    expect(paths()).toEqual(['/a', '/b', '/c']);
    await redirectTo('/a');
    expect(paths()).toEqual(['/a', '/b', '/a']);
    // Five is cut down to the pages above the bottom: min(max(1, 5), 3 - 1) = 2, so /b and the
    // upper /a leave.
    await navigateBack(5);
    expect(paths()).toEqual(['/a']);
    // With one page left the count is min(1, 0) = 0, and the call resolves without touching the
    // stack or running show hooks.
    await navigateBack();
    expect(paths()).toEqual(['/a']);
    await navigateTo('/b');
    await reLaunch('/c');
    expect(paths()).toEqual(['/c']);
  });

  it('refuses addresses outside the registry and leaves the stack as it was', async () => {
    await reLaunch('/a');
    // The entry is created before the stack changes, so an unknown address throws there, and
    // attempt turns the throw into a rejected promise.
    await expect(navigateTo('/nowhere')).rejects.toThrow(/Unknown page/);
    await expect(redirectTo('/nowhere')).rejects.toThrow();
    await expect(reLaunch('/nowhere')).rejects.toThrow();
    expect(paths()).toEqual(['/a']);
  });

  it('keeps the return fields a page above wrote, and shows the page below again on back', async () => {
    await reLaunch('/a');
    const below = topEntry.value!;
    const shown = vi.fn();
    // Added after reLaunch, which runs no show hooks itself, so the single call counted below
    // comes from the return.
    below.hooks.show.add(shown);
    await navigateTo('/b');
    stack[0].fields.selectTeamData = [{ id: 't1' }];
    await navigateBack();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(topEntry.value).toBe(below);
    expect(below.fields.selectTeamData).toEqual([{ id: 't1' }]);
  });

  it('parses and builds addresses so JSON query values travel intact', () => {
    // An unencoded '&' would cut the value in two at parsing. The boolean arrives as the text
    // 'true', and the undefined entry is dropped rather than sent as 'undefined'.
    const url = pageUrl('/b', { selectTeamIds: JSON.stringify(['研发 & 测试_1+2']), isMulite: true, skip: undefined });
    expect(parseUrl(url)).toEqual({ path: '/b', query: { selectTeamIds: '["研发 & 测试_1+2"]', isMulite: 'true' } });
    // Three tolerant cases: the missing leading slash is added, a key without '=' gets an empty
    // text, and a malformed percent sequence, on which decodeURIComponent throws, is kept
    // undecoded.
    expect(parseUrl('pages/x?flag&bad=%E0%A4%A')).toEqual({ path: '/pages/x', query: { flag: '', bad: '%E0%A4%A' } });
  });
});

describe('page life-cycle', () => {
  it('runs load with the query, then show, then ready; show again on every return; below stays mounted', async () => {
    const events: string[] = [];
    const tracked = defineComponent({
      setup() {
        const p = usePage();
        p.onLoad((q) => events.push(`load:${q.x}`));
        p.onShow(() => events.push('show'));
        p.onReady(() => events.push('ready'));
        return () => h('div', 'tracked');
      },
    });
    installRegistry([page('/a', { load: () => Promise.resolve({ default: tracked }) }), page('/b')]);
    await reLaunch('/a?x=7');
    const host = mount(PageHost, { props: { entry: stack[0] }, global: hostGlobals });
    await vi.waitFor(() => expect(events).toEqual(['load:7', 'show', 'ready']));
    // The host was mounted by hand for the lower entry, so this push does not unmount it, and the
    // return adds a show without a second load or ready.
    await navigateTo('/b');
    await navigateBack();
    await nextTick();
    expect(events).toEqual(['load:7', 'show', 'ready', 'show']);
    expect(host.text()).toContain('tracked');
    host.unmount();
  });

  it('gives the page below to pageBelow() and nothing at the bottom', async () => {
    let handle: ReturnType<typeof usePage> | undefined;
    const probe = defineComponent({
      setup() {
        handle = usePage();
        return () => h('div');
      },
    });
    installRegistry([page('/a'), page('/b', { load: () => Promise.resolve({ default: probe }) })]);
    await reLaunch('/a');
    await navigateTo('/b');
    const host = mount(PageHost, { props: { entry: stack[1] }, global: hostGlobals });
    await vi.waitFor(() => expect(handle).toBeDefined());
    handle!.pageBelow()!.isRefresh = true;
    expect(stack[0].fields.isRefresh).toBe(true);
    host.unmount();
  });
});

describe('dialogs and the stack', () => {
  it('drops the dialogs of pages that left the stack, keeps global ones', async () => {
    const { modal, openDialogs } = await import('./feedback');
    openDialogs.splice(0, openDialogs.length);
    await reLaunch('/a');
    void modal({ title: 'of a' });
    void modal({ title: 'global', global: true });
    await navigateTo('/b');
    void modal({ title: 'of b' });
    await navigateBack();
    expect(openDialogs.map((d) => d.title)).toEqual(['of a', 'global']);
    await reLaunch('/c');
    expect(openDialogs.map((d) => d.title)).toEqual(['global']);
  });
});

describe('the back key and what is open on a page', () => {
  // Mounts a component that registers one closer per name on the given entry. The refs start true,
  // so the immediate watch in useBackClose registers them in the order of names, and the last name
  // counts as the newest.
  function openOn(entryIndex: number, names: string[], closed: string[]) {
    const entry = stack[entryIndex];
    const shown = Object.fromEntries(names.map((n) => [n, ref(true)]));
    const Panels = defineComponent({
      setup() {
        for (const n of names) {
          useBackClose(
            () => shown[n].value,
            () => {
              shown[n].value = false;
              closed.push(n);
            },
          );
        }
        return () => h('div');
      },
    });
    const Host = defineComponent({
      setup() {
        provide(PAGE_ENTRY, entry);
        return () => h(Panels);
      },
    });
    return { shown, wrapper: mount(Host) };
  }

  it('closes what is open on the top page, newest first, before any page goes back', async () => {
    await reLaunch('/a');
    const closed: string[] = [];
    const { shown, wrapper } = openOn(0, ['panel', 'picker'], closed);
    expect(closeTopmost()).toBe(true);
    expect(closeTopmost()).toBe(true);
    expect(closed).toEqual(['picker', 'panel']);
    expect(closeTopmost()).toBe(false);
    // Opened again, it registers again; closed some other way, it is gone from the list.
    shown.panel.value = true;
    await nextTick();
    shown.panel.value = false;
    await nextTick();
    expect(closeTopmost()).toBe(false);
    wrapper.unmount();
  });

  it('closes everything open on the page before it pushes another, and nothing is open on return', async () => {
    await reLaunch('/a');
    const closed: string[] = [];
    const { shown, wrapper } = openOn(0, ['panel', 'sheet'], closed);
    // The push takes closers from the end of the list, so sheet goes before panel, and both run
    // before /b is on the stack.
    await navigateTo('/b');
    expect(closed).toEqual(['sheet', 'panel']);
    expect(shown.panel.value).toBe(false);
    expect(shown.sheet.value).toBe(false);
    expect(closeTopmost()).toBe(false);
    await navigateBack();
    // The check before the return asked /b, which never had a closer; this one asks /a, whose list
    // the push emptied.
    expect(closeTopmost()).toBe(false);
    wrapper.unmount();
  });

  it('an address that is not registered closes nothing', async () => {
    await reLaunch('/a');
    const closed: string[] = [];
    const { shown, wrapper } = openOn(0, ['panel'], closed);
    // The address is looked up before anything is closed, so a refused move leaves the panel open.
    await expect(navigateTo('/nowhere')).rejects.toThrow();
    expect(closed).toEqual([]);
    expect(shown.panel.value).toBe(true);
    wrapper.unmount();
  });

  it('forgets a closer when its component goes away', async () => {
    await reLaunch('/a');
    const { wrapper } = openOn(0, ['sheet'], []);
    // Unmounting takes the closer off the entry's list without calling it.
    wrapper.unmount();
    expect(closeTopmost()).toBe(false);
  });
});
