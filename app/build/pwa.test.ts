/*
 * Checks which built files the service worker keeps ahead of use, which addresses it leaves to the
 * network, and what the web app manifest says, all without running a build. Small hand-written
 * build manifests and bundles are fed to the functions that a build would call. The precache
 * checks need an order: the plugin's bundle hook first notes which file carries each shell part in
 * a map held by `./pwa`, then the manifest transform reads that map together with the build
 * manifest on disk. The backend checks call the route matchers directly and run the worker's
 * static-route script against a fake worker.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NETWORK_ONLY, SHELL_SCREENS, manifest, precached, pwaOptions, shellFiles, shellParts } from './pwa';

// A small build manifest: the entry, the frame with a tab, a pushed screen, the charts behind a lazy import.
const built = {
  'index.html': { file: 'assets/index-E.js', isEntry: true, imports: ['_vue-V.js'], css: ['assets/index-E.css'] },
  '_vue-V.js': { file: 'assets/vue-V.js' },
  'src/pages/index/index.vue': { file: 'assets/index-F.js', imports: ['_cards-C.js'], css: ['assets/index-F.css'] },
  'src/pages/home/home.vue': { file: 'assets/home-H.js', imports: ['_vue-V.js'] },
  '_cards-C.js': { file: 'assets/cards-C.js', css: ['assets/cards-C.css'] },
  'src/pages_module/task/new-task.vue': { file: 'assets/new-task-T.js', css: ['assets/new-task-T.css'] },
  'src/components/charts/lineChart.ts': { file: 'assets/lineChart-L.js' },
};

describe('the app shell', () => {
  // The entry brings its own script and style and, by import, `vue-V.js`; the frame brings its two
  // files and, through `_cards-C.js`, two more; the home tab adds `home-H.js`. A key the manifest
  // lacks, such as `missing.vue`, is passed over without an error.
  it('is the entry and the shell screens with their static imports and styles', () => {
    expect([...shellFiles(built, ['src/pages/index/index.vue', 'src/pages/home/home.vue', 'src/pages/missing.vue'])].sort()).toEqual(
      ['assets/cards-C.css', 'assets/cards-C.js', 'assets/home-H.js', 'assets/index-E.css', 'assets/index-E.js', 'assets/index-F.css', 'assets/index-F.js', 'assets/vue-V.js'],
    );
  });

  // Just `.js` and `.css` files are looked up in the shell. The page, the font and the picture are
  // kept by their ending, though no chunk of the manifest names them.
  it.each([
    ['assets/index-F.js', true],
    ['assets/cards-C.css', true],
    ['assets/new-task-T.js', false],
    ['assets/new-task-T.css', false],
    ['assets/lineChart-L.js', false],
    ['index.html', true],
    ['assets/iconfont-I.woff2', true],
    ['assets/11-P.png', true],
  ])('%s is kept ahead of use: %s', (url, kept) => {
    expect(precached(url, shellFiles(built, ['src/pages/index/index.vue']))).toBe(kept);
  });
});

describe('the precache list of a build', () => {
  // A build where the sign-in page sits in the entry, the lazy-screen table in a shared chunk, the
  // more sheet in a chunk of the frame's parts, the home tab in a group chunk that imports those
  // parts, and the worker's registration merged into a small shared chunk.
  const build = (screens: readonly string[]) => ({
    'index.html': { file: 'assets/index-E.js', isEntry: true },
    '_labels-L.js': { file: 'assets/labels-L.js', imports: ['_rules-R.js'] },
    '_frame-parts-P.js': { file: 'assets/frame-parts-P.js', css: ['assets/frame-parts-P.css'] },
    '_home-H.js': { file: 'assets/home-H.js', imports: ['_frame-parts-P.js'] },
    '_accountSafeRules-A.js': { file: 'assets/accountSafeRules-A.js' },
    '_rules-R.js': { file: 'assets/rules-R.js' },
    'src/pages/header/user-info.vue': { file: 'assets/user-info-U.js' },
    'src/pages_module/task/new-task.vue': { file: 'assets/new-task-T.js' },
    ...Object.fromEntries(screens.map((key) => [key, { file: `assets/${path.basename(key)}-S.js` }])),
  });
  // The bundle hook skips items whose `type` is not `chunk` and reads no more than these three
  // fields.
  const chunk = (fileName: string, moduleIds: string[]) => ({ type: 'chunk', fileName, moduleIds });
  // Module ids are matched by their ending, so the `/app` prefix does not matter. `rules-R.js` is
  // left out on purpose: it holds no shell part and must come in through the import of
  // `labels-L.js`.
  const bundle = {
    'assets/index-E.js': chunk('assets/index-E.js', ['/app/src/main.ts', '/app/src/pages/login/login.vue']),
    'assets/labels-L.js': chunk('assets/labels-L.js', ['/app/src/common/labels.ts', '/app/src/screens.ts']),
    'assets/user-info-U.js': chunk('assets/user-info-U.js', ['/app/src/pages/header/user-info.vue']),
    'assets/frame-parts-P.js': chunk('assets/frame-parts-P.js', ['/app/src/pages/more/more.vue', '/app/src/common/device.ts']),
    'assets/home-H.js': chunk('assets/home-H.js', ['/app/src/pages/home/home.vue', '/app/src/pages/home/components/HomePager.vue']),
    'assets/accountSafeRules-A.js': chunk('assets/accountSafeRules-A.js', ['/app/src/kit/serviceWorker.ts', '/app/src/pages_module/set/accountSafeRules.ts']),
  };

  async function precacheOf(screens: readonly string[]) {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-pwa-'));
    fs.mkdirSync(path.join(dist, '.vite'));
    fs.writeFileSync(path.join(dist, '.vite', 'manifest.json'), JSON.stringify(build(screens)));
    const plugin = shellParts();
    // Has to run before the transform below, which reports every part without a noted file as
    // missing. The hook uses neither `this` nor its options, so a bare call with an empty object
    // will do.
    (plugin.generateBundle as unknown as (o: unknown, b: unknown) => void)({}, bundle);
    const [transform] = pwaOptions(() => dist).workbox?.manifestTransforms ?? [];
    // The transform filters this list and adds nothing to it. The chunks of the shell screens
    // themselves are not listed, so they do not show in the result either.
    const files = [
      'assets/index-E.js',
      'assets/labels-L.js',
      'assets/rules-R.js',
      'assets/user-info-U.js',
      'assets/frame-parts-P.js',
      'assets/frame-parts-P.css',
      'assets/home-H.js',
      'assets/accountSafeRules-A.js',
      'assets/new-task-T.js',
      'index.html',
    ];
    try {
      const out = await transform(files.map((url) => ({ url, revision: null, size: 1 })));
      return out.manifest.map((entry) => entry.url).sort();
    } finally {
      // Also reached when the transform throws, as it does for a missing shell screen.
      fs.rmSync(dist, { recursive: true, force: true });
    }
  }

  it('holds the chunks the shell parts were bundled into, with their imports, and no other screen', async () => {
    // `rules-R.js` shows the whole path: `src/screens.ts` is noted in `labels-L.js`, that file
    // leads back to the key `_labels-L.js`, and its import adds the file. `new-task-T.js` is the
    // one that drops out.
    expect(await precacheOf(SHELL_SCREENS)).toEqual([
      'assets/accountSafeRules-A.js',
      'assets/frame-parts-P.css',
      'assets/frame-parts-P.js',
      'assets/home-H.js',
      'assets/index-E.js',
      'assets/labels-L.js',
      'assets/rules-R.js',
      'assets/user-info-U.js',
      'index.html',
    ]);
  });

  it('stops the build when a shell screen is not in it', async () => {
    // The screen is taken from the build manifest alone; the bundle still carries every shell
    // part, so the error names just this path.
    await expect(precacheOf(SHELL_SCREENS.filter((key) => !key.endsWith('ppp.vue')))).rejects.toThrow(/src\/pages\/ppp\/ppp\.vue/);
  });
});

describe('backend answers', () => {
  // The folder is asked for inside the transform, which is not run here, so `dist` need not exist.
  const options = pwaOptions(() => 'dist');
  const routes = options.workbox?.runtimeCaching ?? [];
  type Route = (typeof routes)[number];
  const matches = (route: Route, address: string) =>
    typeof route.urlPattern === 'function' &&
    Boolean(
      route.urlPattern({
        url: new URL(address),
        sameOrigin: address.startsWith('https://app.example/'),
        request: new Request(address),
        event: new Event('fetch') as Parameters<Extract<Route['urlPattern'], (...args: never[]) => unknown>>[0]['event'],
      }),
    );

  it.each([
    ['https://app.example/rmqgateway/companyapi/api/years/', true],
    ['https://api.example/rmqgateway/platformapi/api/authorization/login', true],
    ['https://app.example/v3/ip?key=k&ip=1.2.3.4', true],
    ['https://app.example/openapi.json', true],
    ['https://app.example/assets/index-E.js', false],
    ['https://app.example/', false],
    ['https://app.example/v3/ipx', false],
  ])('%s is the network\'s only: %s', (address, backend) => {
    // Tested on the path alone, so the query after `/v3/ip` does not spoil the match, while
    // `/v3/ipx` fails at the pattern's end.
    expect(NETWORK_ONLY.test(new URL(address).pathname)).toBe(backend);
    // No route of the worker takes a backend answer, wherever the backend is hosted: it is never kept.
    if (backend) expect(routes.filter((route) => matches(route, address))).toEqual([]);
  });

  it('are sent past the worker by static routes where the browser has them', async () => {
    expect(pwaOptions(() => 'dist').workbox?.importScripts).toEqual(['/sw-routes.js']);
    let install: ((event: unknown) => void) | undefined;
    const worker = { addEventListener: (type: string, listener: (event: unknown) => void) => type === 'install' && (install = listener) };
    // Runs the real script with `self` as a parameter, so its install listener lands in `install`
    // instead of on a global.
    new Function('self', fs.readFileSync(path.join(import.meta.dirname, '..', 'public', 'sw-routes.js'), 'utf8'))(worker);
    const added: Array<{ condition: { urlPattern: { pathname: string } }; source: string }> = [];
    const waited: Promise<unknown>[] = [];
    install?.({ addRoutes: async (routes: typeof added) => void added.push(...routes), waitUntil: (p: Promise<unknown>) => waited.push(p) });
    await Promise.all(waited);
    expect(added.map((route) => [route.condition.urlPattern.pathname, route.source])).toEqual([
      ['/rmqgateway/*', 'network'],
      ['/v3/ip', 'network'],
      ['/openapi.json', 'network'],
    ]);
    // A browser without static routes installs the worker as before.
    expect(() => install?.({ waitUntil: () => undefined })).not.toThrow();
  });

  it('keeps only hashed files of the app once opened', () => {
    // The single pair also fixes the number of routes at one. The second address has the same path
    // form but another origin.
    expect(routes.map((route) => [matches(route, 'https://app.example/assets/new-task-T.js'), matches(route, 'https://cdn.example/assets/x.js')])).toEqual([[true, false]]);
  });

  it('never fall back to the app page on a navigation', () => {
    const denied = options.workbox?.navigateFallbackDenylist ?? [];
    // `/robots.txt?x=1` is denied because the file pattern accepts a query after the name.
    for (const path of ['/rmqgateway/companyapi/api/users/1', '/v3/ip', '/openapi.json', '/admin/', '/admin', '/robots.txt', '/assets/old-chunk.js', '/robots.txt?x=1']) {
      expect(denied.some((pattern) => pattern.test(path))).toBe(true);
    }
    // A dot counts only in the last path segment, so `/?from=a.b` still opens the app;
    // `/administration` passes because `admin` must end there or be followed by a slash.
    for (const path of ['/', '/?from=a.b', '/pages/index/index', '/pages_module/task/new-task', '/administration']) {
      expect(denied.some((pattern) => pattern.test(path))).toBe(false);
    }
  });
});

describe('the web app manifest', () => {
  it('opens the app on its own at the entry, upright, with a maskable icon among the sizes phones ask for', () => {
    expect(manifest).toMatchObject({ name: 'RirezORA', start_url: '/', scope: '/', display: 'standalone', orientation: 'portrait' });
    const icons = manifest.icons ?? [];
    expect(icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toContain('512x512');
    // Order, repeats and further sizes do not matter here: each size stands twice in the manifest,
    // once per purpose.
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  });
});
