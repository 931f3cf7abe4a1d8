// The installable web app: its manifest and the service worker that lets it start without a
// network. The worker keeps the app shell (the page, the start chunks, the frame and its tabs,
// their styles, the icon font and the pictures) ready before it is needed, keeps other screens
// once they have been opened, and never keeps an answer of the backend: those carry the token
// and the company's data.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';

type BuildManifest = Record<string, { file: string; isEntry?: boolean; imports?: string[]; css?: string[] }>;

/** The main frame and its tabs: lazily loaded screens, each a chunk of its own. */
export const SHELL_SCREENS = [
  'src/pages/index/index.vue',
  'src/pages/objective/objective.vue',
  'src/pages/task/task.vue',
  'src/pages/ppp/ppp.vue',
];

/**
 * Also needed at a start, but a chunk of their own only when the bundler does not merge them into
 * the entry or the frame: the sign-in page, the side panel, the table of lazy screens, the home
 * tab and the more sheet (bundled with the rest of what a start with a session draws), and the
 * module that registers the worker itself at every start.
 */
export const SHELL_PARTS = [
  'src/pages/login/login.vue',
  'src/pages/header/user-info.vue',
  'src/screens.ts',
  'src/pages/home/home.vue',
  'src/pages/more/more.vue',
  'src/kit/serviceWorker.ts',
];

/** Addresses that belong to the backend or other services: always asked of the network. */
export const NETWORK_ONLY = /^\/(rmqgateway\/|v3\/ip$|openapi\.json$)/;

/** The built files that carry each of the shell parts, noted while the bundle is written. */
const partFiles = new Map<string, string>();

/** Notes which chunk each shell part was bundled into (the build manifest names chunks only by their own module). */
export function shellParts(parts: readonly string[] = SHELL_PARTS): Plugin {
  return {
    name: 'rirezora:shell-parts',
    apply: 'build',
    generateBundle(_options, bundle) {
      partFiles.clear();
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        for (const part of parts) {
          if (item.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/${part}`))) partFiles.set(part, item.fileName);
        }
      }
    },
  };
}

/** Manifest keys of the chunks written to `files`. */
export function keysOfFiles(manifest: BuildManifest, files: Iterable<string>): string[] {
  const wanted = new Set(files);
  return Object.keys(manifest).filter((key) => wanted.has(manifest[key].file));
}

/** Build files of the app shell: the entry and the shell screens with their static imports and styles. */
export function shellFiles(manifest: BuildManifest, screens: readonly string[] = [...SHELL_SCREENS, ...SHELL_PARTS]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const sheet of chunk.css ?? []) files.add(sheet);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const key of screens) visit(key);
  return files;
}

/**
 * Whether a built file is kept ahead of use: the page, the web app manifest and its icons,
 * pictures and fonts, and of the code and styles only the shell's. Other screens are kept
 * when first opened.
 */
export function precached(url: string, shell: ReadonlySet<string>): boolean {
  if (/\.(js|css)$/.test(url)) return shell.has(url);
  return true;
}

export const manifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'RirezORA',
  short_name: 'RirezORA',
  description: '基于OKR体系的精细化目标管理和岗位价值管理软件对公司、团队和岗位的所有目标实现结构化分解，数字化衡量，可视化跟踪',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  // The frame's colours: white title and status bar over the grey window background.
  theme_color: '#FFFFFF',
  background_color: '#F8F8F8',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export function pwaOptions(outDir: () => string): Partial<VitePWAOptions> {
  return {
    // A new build waits until the user takes it ("更新"), so one page never mixes two builds' chunks.
    registerType: 'prompt',
    // The app registers the worker itself, after its first frame.
    injectRegister: false,
    manifest,
    includeAssets: ['icons/apple-touch-icon.png'],
    workbox: {
      // The icons come with the web app manifest.
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2,png,svg}'],
      globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
      manifestTransforms: [
        async (entries) => {
          const built = JSON.parse(fs.readFileSync(path.join(outDir(), '.vite', 'manifest.json'), 'utf8')) as BuildManifest;
          // A shell screen renamed or moved would silently drop out of the offline start.
          const missing = [...SHELL_SCREENS.filter((key) => !built[key]), ...SHELL_PARTS.filter((part) => !partFiles.has(part))];
          if (missing.length) throw new Error(`the app shell names modules the build does not have: ${missing.join(', ')}`);
          const shell = shellFiles(built, [...SHELL_SCREENS, ...keysOfFiles(built, partFiles.values())]);
          return { manifest: entries.filter((entry) => precached(entry.url, shell)) };
        },
      ],
      // Hashed names change with their content: no need to bust them.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      // The backend, the back office and addresses of files (robots.txt, a missing chunk) are not the app.
      navigateFallbackDenylist: [NETWORK_ONLY, /^\/admin(\/|$)/, /^[^?]*\/[^/?]*\.[^/?]*(\?|$)/],
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      // Static routes for the backend's addresses, where the browser has them.
      importScripts: ['/sw-routes.js'],
      // Backend answers match no route at all: the worker lets them through untouched, so they
      // reach the network as they would without it (and cost no step in the worker), and are never kept.
      runtimeCaching: [
        {
          // Screens opened after the start: their files carry a content hash, so a kept copy is never stale.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'rirezora-screens',
            expiration: { maxEntries: 200, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  };
}
