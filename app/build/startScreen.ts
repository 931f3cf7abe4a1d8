// index.html draws the sign-in page before any script has run: the build renders the app's
// entry page with Vue's server renderer into the HTML, and puts the entry's style sheet inline
// so no request stands between the HTML and the first paint. With a stored session the start
// script has marked <html> and the copy stays hidden behind the splash. The app, once mounted,
// takes the copy's place (src/kit/startScreen.ts).
import path from 'node:path';
import { createServer, type Alias, type PluginOption, type Plugin } from 'vite';
import type { OutputBundle } from 'rollup';
import { SESSION_CLASS } from './startPlugins';

/** Must equal START_SCREEN_ID of src/kit/startScreen.ts (checked by its test). */
export const START_SCREEN_ID = 'kx-start-screen';

/** Where a built file came from (assets keep their source names), for the copy's picture addresses. */
export type BuiltFileOf = (source: string) => string | undefined;

/**
 * The server renderer runs on the sources, so the copy names pictures by their source address
 * (/src/static/logo.png): each becomes the built file's address.
 */
export function withBuiltAddresses(markup: string, base: string, builtFileOf: BuiltFileOf): string {
  return markup.replace(/(\s(?:src|href)=")\/(src\/[^"?#]+)"/g, (whole, start: string, source: string) => {
    const file = builtFileOf(source);
    if (!file) throw new Error(`the start screen names ${source}, which the build did not write`);
    return `${start}${base}${file}"`;
  });
}

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Puts the copy of the entry page in front of the app's mount point, and the style sheets named
 * in `inlineCss` in the head where their links stood.
 */
export function withStartScreen(html: string, markup: string, inlineCss: ReadonlyArray<{ href: string; css: string }>): string {
  let out = html;
  for (const { href, css } of inlineCss) {
    const link = new RegExp(`<link\\s+rel="stylesheet"[^>]*\\shref="${escapeRe(href)}"[^>]*>`);
    if (!link.test(out)) throw new Error(`index.html has no link to ${href}`);
    // A style sheet never holds "</style"; the guard keeps the page sound if one ever did. The
    // link stays, disabled (so never fetched): a lazily loaded screen that lists the sheet among
    // its files finds it in the page and does not load it again.
    out = out.replace(link, (tag) => `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>${tag.replace(/>$/, ' disabled>')}`);
  }
  const mount = out.indexOf('<div id="app">');
  if (mount < 0) throw new Error('index.html has no <div id="app">');
  const shell =
    `<style>.${SESSION_CLASS} #${START_SCREEN_ID}{display:none}html:not(.${SESSION_CLASS}) #splash{display:none}</style>\n    ` +
    `<div id="${START_SCREEN_ID}">${markup}</div>\n    ` +
    // Until the app runs, a press on 登录 or Enter must not send the form (and what was typed) anywhere.
    `<script>document.getElementById(${JSON.stringify(START_SCREEN_ID)}).addEventListener("submit",function(e){e.preventDefault()})</script>\n    `;
  return out.slice(0, mount) + shell + out.slice(mount);
}

/** Renders the entry page through a server-side module graph of the same sources and plugins. */
export async function renderEntryScreen(root: string, plugins: PluginOption[], alias: Alias[] | Record<string, string>): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins,
    resolve: { alias },
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Vant's modules import their style sheets: through Vite they are nothing on the server.
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
  });
  try {
    const module = (await server.ssrLoadModule(path.join(root, 'build', 'entryScreen.ts'))) as { renderEntryScreen: () => Promise<string> };
    return await module.renderEntryScreen();
  } finally {
    await server.close();
  }
}

function entryCss(bundle: OutputBundle): string[] {
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk' && item.isEntry) return [...(item.viteMetadata?.importedCss ?? [])];
  }
  return [];
}

export interface StartScreenOptions {
  /** The plugins that compile the sources (Vue, component resolving), made anew for the server. */
  plugins: () => PluginOption[];
  alias: Alias[] | Record<string, string>;
}

/** The build step. */
export function startScreen(options: StartScreenOptions): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'rirezora:start-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle;
        const bySource = new Map<string, string>();
        for (const item of Object.values(bundle)) {
          if (item.type !== 'asset') continue;
          for (const source of item.originalFileNames) bySource.set(source.replace(/\\/g, '/'), item.fileName);
        }
        const markup = withBuiltAddresses(await renderEntryScreen(root, options.plugins(), options.alias), base, (source) => bySource.get(source));
        const css = entryCss(bundle).map((file) => {
          const item = bundle[file];
          return { href: base + file, css: item?.type === 'asset' ? String(item.source) : '' };
        });
        return withStartScreen(html, markup, css);
      },
    },
  };
}
