import { VantResolver } from '@vant/auto-import-resolver';
import { describe, expect, it } from 'vitest';
import { ENTRY_CHUNK, fromOwnModule, startChunks, startGroupsOf } from './startChunks';

// A small module graph: the page's entry with the sign-in page and Vue, the frame (lazy) with its
// own header, a sheet shared with the home tab and a label shared with a pushed screen, the home
// tab (lazy from the frame) with a card also used by that pushed screen, and the pushed screen.
const graph = {
  '/app/index.html': { isEntry: true, importedIds: ['/app/src/main.ts'] },
  '/app/src/main.ts': { importedIds: ['/nm/vue.js', '/app/src/pages/login/login.vue'] },
  '/app/src/pages/login/login.vue': { importedIds: ['/nm/vue.js'] },
  '/nm/vue.js': { importedIds: [] },
  '/app/src/pages/index/index.vue': {
    dynamic: true,
    importedIds: ['/app/src/pages/index/index.vue?vue&type=style&index=0&lang.css', '/app/src/header.vue', '/app/src/label.ts', '/nm/vue.js'],
  },
  '/app/src/label.ts': { importedIds: [] },
  '/app/src/pages/index/index.vue?vue&type=style&index=0&lang.css': { importedIds: [] },
  '/app/src/header.vue': { importedIds: ['/app/src/sheet.vue', '/nm/vue.js'] },
  '/app/src/sheet.vue': { importedIds: [] },
  '/app/src/pages/home/home.vue': { dynamic: true, importedIds: ['/app/src/card.vue', '/app/src/sheet.vue', '/nm/vue.js'] },
  '/app/src/card.vue': { importedIds: [] },
  '/app/src/pages_module/detail.vue': { dynamic: true, importedIds: ['/app/src/card.vue', '/app/src/other.vue', '/app/src/label.ts'] },
  '/app/src/other.vue': { importedIds: [] },
} as Record<string, { isEntry?: boolean; dynamic?: boolean; importedIds: string[] }>;

const meta = {
  getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
  getModuleInfo: (id: string) => 
    graph[id] ? { id, isEntry: !!graph[id].isEntry, importedIds: graph[id].importedIds, dynamicImporters: graph[id].dynamic ? ['/app/src/screens.ts'] : [] } : null,
} as unknown as Parameters<typeof startGroupsOf>[0];

describe('the start groups', () => {
  const groups = startGroupsOf(meta);

  it.each([
    // What the entry reaches stays the entry's, even where the frame or the home import it too.
    ['/app/src/main.ts', ENTRY_CHUNK],
    ['/nm/vue.js', ENTRY_CHUNK],
    ['/app/src/pages/login/login.vue', ENTRY_CHUNK],
    // What only the frame reaches stays in its own chunk (its style sheet is drawn into the page).
    ['/app/src/pages/index/index.vue', undefined],
    ['/app/src/pages/index/index.vue?vue&type=style&index=0&lang.css', undefined],
    ['/app/src/header.vue', undefined],
    ['/app/src/label.ts', 'frame-parts'],
    // Shared by the frame and the home: the frame's parts, which load first.
    ['/app/src/sheet.vue', 'frame-parts'],
    ['/app/src/pages/home/home.vue', 'home'],
    ['/app/src/card.vue', 'home'],
    // Only other screens use it: left to the bundler.
    ['/app/src/other.vue', undefined],
    ['/app/src/pages_module/detail.vue', undefined],
  ])('%s goes to %s', (id, group) => {
    expect(groups.get(id)).toBe(group);
  });

  it('leaves a build without the frame or the home to the bundler, past the entry', () => {
    const only = startGroupsOf(meta, [{ name: 'gone', root: '/src/pages/missing.vue' }]);
    expect([...new Set(only.values())]).toEqual([ENTRY_CHUNK]);
  });

  it('is worked out once per output and then looked up', () => {
    let reads = 0;
    const counting = { ...meta, getModuleIds: () => (reads++, meta.getModuleIds()) } as typeof meta;
    const manual = startChunks();
    expect(manual('/app/src/card.vue', counting as never)).toBe('home');
    expect(manual('/app/src/sheet.vue', counting as never)).toBe('frame-parts');
    expect(reads).toBe(1);
  });
});

describe('Vant components from their own modules', () => {
  const vant = {
    type: 'component' as const,
    resolve: (name: string) =>
      name.startsWith('Van')
        ? { name: name.slice(3), from: 'vant/es', sideEffects: `vant/es/${name.slice(3).replace(/\B([A-Z])/g, '-$1').toLowerCase()}/style/index` }
        : undefined,
  };
  const resolver = fromOwnModule(vant);

  it.each([
    ['VanButton', { name: 'Button', from: 'vant/es/button/index.mjs', sideEffects: 'vant/es/button/style/index' }],
    ['VanPullRefresh', { name: 'PullRefresh', from: 'vant/es/pull-refresh/index.mjs', sideEffects: 'vant/es/pull-refresh/style/index' }],
    ['RouterLink', undefined],
  ])('%s', (name, expected) => {
    expect(resolver.resolve(name)).toEqual(expected);
    expect(resolver.type).toBe('component');
  });

  it("places the resolver the build uses on the component's own module", () => {
    expect(fromOwnModule(VantResolver()).resolve('VanActionSheet')).toMatchObject({ name: 'ActionSheet', from: 'vant/es/action-sheet/index.mjs' });
  });

  it('keeps an answer it cannot place as the resolver gave it', () => {
    const odd = fromOwnModule({ resolve: (_name: string) => ({ name: 'X', from: 'vant/es', sideEffects: ['a.css', 'b.css'] }) });
    expect(odd.resolve('VanX')).toEqual({ name: 'X', from: 'vant/es', sideEffects: ['a.css', 'b.css'] });
  });
});
