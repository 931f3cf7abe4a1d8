import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { precompress, startPreloads, vantIconFontFromFile } from './build/startPlugins';
import { startScreen } from './build/startScreen';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions, shellParts } from './build/pwa';
import { fromOwnModule, startChunks } from './build/startChunks';

// The stand-in serves both APIs and the IP-location lookup; `npm run dev` proxies to it.
const standIn = process.env.STAND_IN_ORIGIN ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

/**
 * Vant's icon font is inlined in its style sheet, with a copy on a third-party host as a
 * fallback. The app needs nothing from that host, and its content policy refuses fonts from
 * anywhere but the app: drop the fallback so no browser ever asks for it.
 */
function vantIconsInlineOnly(): Plugin {
  return {
    name: 'rirezora:vant-icons-inline-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const stripped = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/, '');
      if (stripped === code) this.warn('the icon font fallback was not found; check the Vant version');
      return { code: stripped, map: null };
    },
  };
}

/** What compiles the sources: also used on its own to draw the sign-in page into index.html. */
const sourcePlugins = (dts: string | false) => [
  vue(),
  vantIconsInlineOnly(),
  // Vant components are resolved per use, so each screen pulls only its own component styles.
  Components({ resolvers: [fromOwnModule(VantResolver())], dts, dirs: [] }),
];
const distDir = fileURLToPath(new URL('./dist', import.meta.url));
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// The component declarations are written by the dev server only: a build or a test run leaves the
// committed file as it is (a newly used Vant component shows up there on the next `npm run dev`).
export default defineConfig(({ command }) => ({
  plugins: [...sourcePlugins(command === 'serve' ? 'src/components.d.ts' : false), vantIconFontFromFile(), startPreloads(), startScreen({ plugins: () => sourcePlugins(false), alias }), shellParts(), VitePWA(pwaOptions(() => distDir)), precompress()],
  resolve: { alias },
  server: {
    host: '127.0.0.1',
    proxy: { '/rmqgateway': standIn, '/v3': standIn },
  },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
    reportCompressedSize: false,
    // Pictures and fonts stay files of their own: cached apart from the code and fetched only where shown.
    assetsInlineLimit: (file) => (/\.(png|jpe?g|gif|webp|woff2?)$/.test(file) ? false : undefined),
    // Small shared chunks are merged into the chunks that use them: on a phone every file is a round trip.
    // Kept small: rollup may merge them into the entry, and every screen's shared rules would then ride
    // with the sign-in page (12 kB merged 4 kB of objective and task rules into it).
    // The frame and the home tab are one chunk each: a start with a session asks for few files.
    rollupOptions: { output: { experimentalMinChunkSize: 3_000, manualChunks: startChunks() } },
  },
  define: {
    // Every component is written with setup(); the options API stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
  },
}));
