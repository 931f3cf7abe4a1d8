// index.html draws the first screen before any script has run: the build renders the app's
// entry page with Vue's server renderer into the HTML, and puts the entry's style sheet inline
// so no request stands between the HTML and the first paint. With a stored session the start
// script has marked <html>: that copy stays hidden, and the main frame's header and tab bar are
// drawn instead, from a copy rendered the same way (with its own rules, pictures and icon glyphs
// in the page, so it too waits for no request). The app, once mounted, takes the copies' place
// (src/kit/startScreen.ts).
import path from 'node:path';
import { createServer, type Alias, type PluginOption, type Plugin } from 'vite';
import type { OutputBundle } from 'rollup';
import fs from 'node:fs';
import { glyphSubset, iconCodePoints } from './glyphSubset';
import { SESSION_CLASS } from './startPlugins';

/** Must equal START_SCREEN_ID of src/kit/startScreen.ts (checked by its test). */
export const START_SCREEN_ID = 'kx-start-screen';
/** Must equal FRAME_SHELL_ID of src/kit/startScreen.ts (checked by its test). */
export const FRAME_SHELL_ID = 'kx-frame-shell';
/** The <template> that holds the copy of the frame until the script after it knows a session is stored. */
export const FRAME_DRAWING_ID = 'kx-frame-drawing';

/** The icon glyphs the copy of the frame shows, as a font in the page (see glyphSubset.ts). */
export interface GlyphFace {
  family: string;
  source: string;
  unicodeRange: string;
}

/** The script that follows the copy of the frame: it fills in the stored user, adds the glyphs' font and notes taps. */
export function frameShellScript(glyphs: GlyphFace | null): string {
  const body = fs.readFileSync(path.join(__dirname, 'frameShellStart.js'), 'utf8').trim();
  // In a function of its own: the name stays out of the page's global names.
  return `(function(){${body}\nfillFrameShell(${JSON.stringify(glyphs).replace(/</g, '\\u003c')})})()`;
}

/** The copy of the main frame shown while a stored session starts, and the page whose start it outlasts. */
export interface FrameShell {
  markup: string;
  /** The frame's own style sheets (the header's and the tab bar's rules). */
  css: string;
  /**
   * The icon glyphs the copy shows, from a font in the page: added after the icon font's own face
   * and limited to those characters, it draws them wherever they are shown, in the copy and in the app.
   */
  glyphs: GlyphFace | null;
  startPage: string;
}

/** The pictures the copy shows, as data addresses: it is drawn from the page alone, with no request of its own. */
export function withInlinePictures(markup: string, dataOf: (source: string) => string | undefined): string {
  return markup.replace(/(\ssrc=")\/(src\/[^"?#]+)"/g, (whole, start: string, source: string) => {
    const data = dataOf(source);
    return data ? `${start}${data}"` : whole;
  });
}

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
 * Puts the copy of the entry page (and, for a stored session, the copy of the main frame) in
 * front of the app's mount point, and the style sheets named in `inlineCss` in the head where
 * their links stood.
 */
export function withStartScreen(
  html: string,
  markup: string,
  inlineCss: ReadonlyArray<{ href: string; css: string }>,
  frame?: FrameShell,
): string {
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
  let shell =
    `<style>.${SESSION_CLASS} #${START_SCREEN_ID}{display:none}html:not(.${SESSION_CLASS}) #splash{display:none}</style>\n    ` +
    `<div id="${START_SCREEN_ID}">${markup}</div>\n    ` +
    // Until the app runs, a press on 登录 or Enter must not send the form (and what was typed) anywhere.
    `<script>document.getElementById(${JSON.stringify(START_SCREEN_ID)}).addEventListener("submit",function(e){e.preventDefault()})</script>\n    `;
  if (frame) {
    // A <template> fetches nothing and draws nothing: the script after it puts the copy in the
    // page only when a session is stored. Then it stands above the app while that starts beneath
    // (its entry page decides, then the frame loads), in place of the splash.
    shell +=
      `<style>#${FRAME_SHELL_ID}{position:fixed;inset:0;z-index:1000}</style>\n    ` +
      `<template id="${FRAME_DRAWING_ID}" data-start-page="${frame.startPage}">` +
      `<style>${frame.css.replace(/<\/style/gi, '<\\/style')}</style>${frame.markup}</template>\n    ` +
      `<script>${frameShellScript(frame.glyphs)}</script>\n    `;
  }
  return out.slice(0, mount) + shell + out.slice(mount);
}

/**
 * The frame's tabs are loaded by the frame once it runs; drawn by the server they would be
 * fetched and rendered with their data. In the drawing they are empty, as they are in the app
 * until their code has come.
 */
function emptyTabScreens(): Plugin {
  const EMPTY = '\0rirezora-empty-tab';
  return {
    name: 'rirezora:empty-tab-screens',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer?.replace(/\\/g, '/').includes('/src/pages/index/index.vue')) return undefined;
      return /\/pages\/(home|objective|task|ppp)\/\1\.vue$/.test(id) ? EMPTY : undefined;
    },
    load(id) {
      return id === EMPTY ? 'export default { name: "EmptyTab", render: () => null };' : undefined;
    },
  };
}

export interface StartScreens {
  /** The entry page, as the app draws it at start. */
  entry: string;
  /** The main frame, as a stored session opens it. */
  frame: string;
  /** Address of the entry page: with a stored session it moves on to the frame at once. */
  entryPage: string;
}

/** Renders the entry page and the main frame through a server-side module graph of the same sources and plugins. */
export async function renderStartScreens(root: string, plugins: PluginOption[], alias: Alias[] | Record<string, string>): Promise<StartScreens> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [emptyTabScreens(), ...plugins],
    resolve: { alias },
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Vant's modules import their style sheets: through Vite they are nothing on the server.
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
  });
  try {
    const module = (await server.ssrLoadModule(path.join(root, 'build', 'entryScreen.ts'))) as {
      renderEntryScreen: () => Promise<string>;
      renderFrameShell: () => Promise<string>;
      ENTRY_PAGE: string;
    };
    const entry = await module.renderEntryScreen();
    const frame = await module.renderFrameShell();
    return { entry, frame, entryPage: module.ENTRY_PAGE };
  } finally {
    await server.close();
  }
}

/** The icon font's glyphs that `markup` shows, with those glyphs only, as a data address. */
export async function shownGlyphs(root: string, markup: string): Promise<GlyphFace | null> {
  const css = fs.readFileSync(path.join(root, 'src', 'common', 'css', 'icons.css'), 'utf8');
  const codePoints = iconCodePoints(markup, css);
  if (!codePoints.length) return null;
  const font = await glyphSubset(fs.readFileSync(path.join(root, 'src', 'common', 'css', 'fonts', 'iconfont.woff2')), codePoints);
  return {
    family: 'vant-icon',
    source: `url(data:font/woff2;base64,${Buffer.from(font).toString('base64')}) format("woff2")`,
    unicodeRange: codePoints.map((c) => `U+${c.toString(16).toUpperCase()}`).join(','),
  };
}

/** The style sheets of the frame's own chunk: its header and tab bar rules, not those of the panels it opens. */
function frameOwnCss(bundle: OutputBundle): string[] {
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk' && item.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/pages/index/index.vue')) {
      return [...(item.viteMetadata?.importedCss ?? [])];
    }
  }
  throw new Error('the build has no chunk of the main frame');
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
        const screens = await renderStartScreens(root, options.plugins(), options.alias);
        const builtFileOf = (source: string) => bySource.get(source);
        const markup = withBuiltAddresses(screens.entry, base, builtFileOf);
        const dataOf = (source: string) => {
          const item = bundle[bySource.get(source) ?? ''];
          if (item?.type !== 'asset' || !source.endsWith('.png')) return undefined;
          return `data:image/png;base64,${Buffer.from(item.source).toString('base64')}`;
        };
        const frameCss = frameOwnCss(bundle).map((file) => {
          const item = bundle[file];
          return item?.type === 'asset' ? String(item.source) : '';
        });
        const frame = {
          markup: withBuiltAddresses(withInlinePictures(screens.frame, dataOf), base, builtFileOf),
          css: frameCss.join(''),
          glyphs: await shownGlyphs(root, screens.frame),
          startPage: screens.entryPage,
        };
        const css = entryCss(bundle).map((file) => {
          const item = bundle[file];
          return { href: base + file, css: item?.type === 'asset' ? String(item.source) : '' };
        });
        return withStartScreen(html, markup, css, frame);
      },
    },
  };
}
