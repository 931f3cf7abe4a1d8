// The installable web app: its manifest and the service worker that lets it start without a
// network. The worker keeps the app shell (the page, the start chunks, the frame and its tabs,
// their styles, the icon font and the pictures) ready before it is needed, keeps other screens
// once they have been opened, and never keeps an answer of the backend: those carry the token
// and the company's data.
import fs from 'node:fs';
import path from 'node:path';
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';

type BuildManifest = Record<string, { file: string; isEntry?: boolean; imports?: string[]; css?: string[] }>;

/** The screens a start needs at once: the sign-in page, the main frame with its side panel and tabs. */
export const SHELL_SCREENS = [
  'src/pages/login/login.vue',
  'src/pages/index/index.vue',
  'src/pages/header/user-info.vue',
  'src/pages/home/home.vue',
  'src/pages/objective/objective.vue',
  'src/pages/task/task.vue',
  'src/pages/ppp/ppp.vue',
  'src/pages/more/more.vue',
  // The table of lazy screens: the frame is opened through it.
  'src/screens.ts',
];

/** Addresses that belong to the backend or other services: always asked of the network. */
export const NETWORK_ONLY = /^\/(rmqgateway\/|v3\/ip$|openapi\.json$)/;

/** Build files of the app shell: the entry and the shell screens with their static imports and styles. */
export function shellFiles(manifest: BuildManifest, screens: readonly string[] = SHELL_SCREENS): Set<string> {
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
          const shell = shellFiles(built);
          return { manifest: entries.filter((entry) => precached(entry.url, shell)) };
        },
      ],
      // Hashed names change with their content: no need to bust them.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [NETWORK_ONLY, /^\/admin(\/|$)/],
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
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
