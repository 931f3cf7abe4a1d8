import { describe, it, expect } from 'vitest';
import { pages, DEFAULT_TITLE } from './pages';
import EmptyScreen from './kit/EmptyScreen.vue';
import { screenLoader } from './screens';

describe('page registry', () => {
  it('holds the 39 addresses once each, the entry page first, with the window flags', () => {
    expect(pages).toHaveLength(39);
    expect(new Set(pages.map((p) => p.path)).size).toBe(39);
    expect(pages[0]).toMatchObject({ path: '/pages/login/login', title: '登录', pullDown: false, quitPage: true });
    expect(pages[1]).toMatchObject({ path: '/pages/index/index', title: DEFAULT_TITLE, noBounce: true });
    expect(pages.filter((p) => p.pullDown).map((p) => p.path)).toEqual(['/pages/home/home']);
    // Pages that set nothing keep the platform default.
    expect(pages.filter((p) => p.pullDown === undefined).map((p) => p.path)).toEqual([
      '/pages/objective/objective',
      '/pages/more/more',
      '/pages_module/set/componets/change-phone',
      '/pages_module/set/componets/change-email',
      '/pages_module/search/search',
    ]);
  });

  it('loads a built screen from the file of its address and none for an address without a file', async () => {
    const screenOf = async (path: string) => (await pages.find((p) => p.path === path)!.load()).default;
    expect(await screenOf('/pages/login/login')).not.toBe(EmptyScreen);
    expect(await screenOf('/pages_module/componts/kx-tree-select/kx-tree-team-select')).not.toBe(EmptyScreen);
    expect(await screenOf('/pages_module/notice/notice')).not.toBe(EmptyScreen);
    // Every registered address has its screen; an address without a file has none to load.
    expect(screenLoader('/pages_module/unknown/unknown')).toBeUndefined();
    // The first import of a screen transforms its whole module tree; give it time on a busy machine.
  }, 20_000);
});
