// Build steps that keep the start short: Vant's icon font comes from our font file instead of
// base64 in the first style sheet; index.html asks at once for everything the sign-in page
// needs (and, with a stored session, for the main frame too); every text file is also written
// brotli- and gzip-compressed for the server to send as is.
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { HOME_START_PATHS } from '../src/pages/home/startReads';

/** What the bundle says about one chunk, reduced to what the preloads need. */
export interface ChunkInfo {
  fileName: string;
  /** Module that the chunk stands for (a screen's .vue file for a lazily loaded screen). */
  facadeModuleId?: string | null;
  /** Every module bundled into the chunk. */
  modules?: string[];
  isEntry?: boolean;
  imports: string[];
  css: string[];
  assets: string[];
}

export interface RouteFiles {
  js: string[];
  css: string[];
  assets: string[];
}

/** The chunk of `module` (a path ending), its static imports, their style sheets and assets. */
export function routeFiles(chunks: readonly ChunkInfo[], module: string, skip: ReadonlySet<string> = new Set()): RouteFiles {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const named = (id: string | null | undefined) => !!id && id.replace(/\\/g, '/').endsWith(module);
  const start = chunks.find((c) => named(c.facadeModuleId)) ?? chunks.find((c) => c.modules?.some(named));
  const out: RouteFiles = { js: [], css: [], assets: [] };
  if (!start) return out;
  const seen = new Set<string>();
  const visit = (chunk: ChunkInfo) => {
    if (seen.has(chunk.fileName) || skip.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    out.js.push(chunk.fileName);
    for (const file of chunk.css) if (!out.css.includes(file)) out.css.push(file);
    for (const file of chunk.assets) if (!out.assets.includes(file)) out.assets.push(file);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(start);
  return out;
}

/** The entry chunk and everything it imports statically: loaded by the page itself. */
export function entryFiles(chunks: readonly ChunkInfo[]): RouteFiles {
  const entry = chunks.find((c) => c.isEntry);
  return entry?.facadeModuleId ? routeFiles(chunks, entry.facadeModuleId) : { js: [], css: [], assets: [] };
}

/** Vant's @font-face for its icon font (the font itself as base64, plus a remote fallback). */
const VANT_ICON_FACE = /@font-face\s*{[^}]*font-family:\s*["']?vant-icon["']?[^}]*}/g;

/** Vant's icon style sheet without its @font-face: icons.css declares the same family from a file. */
export function withoutVantIconFace(css: string): string {
  return css.replace(VANT_ICON_FACE, '');
}

export function vantIconFontFromFile(): Plugin {
  return {
    name: 'rirezora:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return undefined;
      return { code: withoutVantIconFace(code), map: null };
    },
  };
}

/** Key under which the stored session's access token is kept (the credential store of the kit). */
export const STORED_TOKEN_KEY = 'rirezora-credential:token';
/** Key under which the signed-in user's id is kept (the plain store of the kit). */
export const STORED_USER_ID_KEY = 'rirezora:userId';
/** Where the company API answers when the build names no backend host. */
export const DEFAULT_COMPANY_API = '/rmqgateway/companyapi/';

/**
 * The start script's part that sends the home's reads with the stored session, as the backend
 * client sends them (the bearer token as the only header), and leaves them for the app in
 * `window.__kxStartReads`. Nothing is sent without both a user id and a token. At low priority:
 * the app's files come first (on HTTP/1.1 they share six connections), the answers are needed
 * only once that code runs.
 */
export function homeReadsScript(companyApi: string, paths: readonly string[] = HOME_START_PATHS): string {
  return (
    `try{const u=JSON.parse(localStorage.getItem(${JSON.stringify(STORED_USER_ID_KEY)})||"null");` +
    `const t=JSON.parse(localStorage.getItem(${JSON.stringify(STORED_TOKEN_KEY)})||"null");` +
    `if(typeof u==="string"&&u.trim()!==""&&typeof t==="string"&&t!==""){` +
    `window.__kxStartReads=${JSON.stringify(paths)}.map((p)=>{const url=${JSON.stringify(companyApi)}+p.split("{id}").join(u);` +
    `return{url,token:t,answer:fetch(url,{headers:{Authorization:"Bearer "+t},priority:"low"}).then((r)=>r.text().then((x)=>{` +
    `let d=x;if(x!=="")try{d=JSON.parse(x)}catch(e){}const h={};r.headers.forEach((v,k)=>{h[k]=v});return{status:r.status,data:d,headers:h}})).catch(()=>null)}})}}catch(e){}`
  );
}

/** Class the start script puts on <html> when a session is stored, before the body is drawn. */
export const SESSION_CLASS = 'kx-session';

const href = (base: string, file: string) => base + file;
const preloadAs = (file: string): 'image' | 'font' | 'style' | undefined => {
  if (/\.(png|jpe?g|gif|svg|webp)$/.test(file)) return 'image';
  if (/\.woff2?$/.test(file)) return 'font';
  if (file.endsWith('.css')) return 'style';
  return undefined;
};

/** Where a file came from in the sources (assets of the bundle keep their source names). */
export type SourceOf = (file: string) => string | undefined;

/** Tab bar pictures: the five of a start on the home tab first, the other five after them. */
const TAB_PICTURE = /\/static\/tabBarCustom\/(\d+)\.png$/;
const HOME_START_PICTURES = new Set(['11', '2', '3', '4', '5']);

/**
 * The tags that make the sign-in page's files load together with the entry, and the text of a
 * small script that, when a session is stored, marks the page as signed in (so the drawn copy of
 * the sign-in page stays hidden) and starts loading the main frame's files as well.
 */
export function startTags(
  chunks: readonly ChunkInfo[],
  base: string,
  fontFiles: readonly string[],
  sourceOf: SourceOf = () => undefined,
  companyApi = DEFAULT_COMPANY_API,
): { tags: HtmlTagDescriptor[]; script: string } {
  const entry = entryFiles(chunks);
  const already = new Set(entry.js);
  const signIn = routeFiles(chunks, '/src/pages/login/login.vue', already);
  const tags: HtmlTagDescriptor[] = [];
  for (const file of signIn.js) {
    tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(base, file) }, injectTo: 'head' });
  }
  for (const file of signIn.css) {
    if (entry.css.includes(file)) continue;
    tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: href(base, file) }, injectTo: 'head' });
  }
  // The logo: a picture the sign-in page shows, otherwise found only once its code has run. Asked
  // for by the start script, and only without a session: then nothing shows it. The tab bar's
  // pictures may come with the entry's code too, but only the frame shows them.
  const signInPictures: string[] = [];
  for (const file of [...entry.assets, ...signIn.assets]) {
    if (preloadAs(file) !== 'image' || TAB_PICTURE.test(sourceOf(file) ?? '')) continue;
    signInPictures.push(href(base, file));
  }

  // With a stored session the sign-in page moves on at once: the frame and its first tab are fetched meanwhile.
  const loaded = new Set([...entry.js, ...signIn.js]);
  // The table of screens comes first: every screen after the entry is found through it.
  const table = routeFiles(chunks, '/src/screens.ts', loaded);
  const frame = routeFiles(chunks, '/src/pages/index/index.vue', new Set([...loaded, ...table.js]));
  const home = routeFiles(chunks, '/src/pages/home/home.vue', new Set([...loaded, ...table.js, ...frame.js]));
  const wanted: Array<[string, string, 0 | 1]> = [];
  const later: Array<[string, string, 0 | 1]> = [];
  const entryPictures: RouteFiles = { js: [], css: [], assets: [...entry.assets, ...signIn.assets] };
  for (const part of [table, frame, home, entryPictures]) {
    for (const file of part.js) wanted.push([href(base, file), 'script', 1]);
    for (const file of part.css) if (!entry.css.includes(file) && !signIn.css.includes(file)) wanted.push([href(base, file), 'style', 1]);
    for (const file of part.assets) {
      // Of the pictures only the tab bar's are shown at once; the others load where they are shown.
      const picture = TAB_PICTURE.exec(sourceOf(file) ?? '');
      if (!picture || preloadAs(file) !== 'image') continue;
      if (HOME_START_PICTURES.has(picture[1])) wanted.push([href(base, file), 'image', 1]);
      else later.push([href(base, file), 'image', 0]);
    }
  }
  // Only what the first frame paints is preloaded (the browser warns of a preload left unused);
  // the rest (priority 0) is fetched at idle time into the cache, for the screens that show it.
  const list = [...wanted, ...later];
  // Vant's icon font is asked for once the first frame is drawn: a font asked for earlier holds
  // that frame back, and the first frame shows none of its glyphs (the back arrow of a pushed
  // page is the first), so it is fetched for later, not preloaded.
  const fonts = fontFiles.map((file) => [href(base, file), 'font', 0]);
  const signInList = signInPictures.map((file) => [file, 'image', 2]);
  // The session is read as the app's storage reads it: a stored empty text is no session.
  const links =
    `const l=document.createElement("link");l.href=h;` +
    `if(a==="script")l.rel="modulepreload";else if(!u)l.rel="prefetch";else{l.rel="preload";l.as=a;}` +
    `if(a!=="image")l.crossOrigin="";if(a==="font")l.type="font/woff2";if(u===2)l.fetchPriority="high";document.head.appendChild(l)`;
  const script =
    `let s=false;try{const t=localStorage.getItem(${JSON.stringify(STORED_TOKEN_KEY)});s=!!(t&&JSON.parse(t))}catch(e){}` +
    `try{if(s){` +
    `document.documentElement.classList.add(${JSON.stringify(SESSION_CLASS)});` +
    homeReadsScript(companyApi) +
    `for(const[h,a,u]of ${JSON.stringify(list)}){` +
    `${links}}requestAnimationFrame(()=>setTimeout(()=>{for(const[h,a,u]of ${JSON.stringify(fonts)}){${links}}},0))}` +
    `else for(const[h,a,u]of ${JSON.stringify(signInList)}){${links}}}catch(e){}`;
  return { tags, script };
}

/** Puts `script` right after the charset declaration: ahead of the style sheets, which would hold it up. */
export function withStartScript(html: string, script: string): string {
  if (!script) return html;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  const at = charset ? charset.index + charset[0].length : html.indexOf('<head>') + '<head>'.length;
  return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`;
}

function chunkInfos(bundle: Record<string, unknown>): ChunkInfo[] {
  const out: ChunkInfo[] = [];
  for (const item of Object.values(bundle) as Array<Record<string, unknown>>) {
    if (item.type !== 'chunk') continue;
    const meta = item.viteMetadata as { importedCss?: Set<string>; importedAssets?: Set<string> } | undefined;
    out.push({
      fileName: item.fileName as string,
      facadeModuleId: item.facadeModuleId as string | null,
      modules: item.moduleIds as string[],
      isEntry: item.isEntry as boolean,
      imports: item.imports as string[],
      css: [...(meta?.importedCss ?? [])],
      assets: [...(meta?.importedAssets ?? [])],
    });
  }
  return out;
}

export function startPreloads(): Plugin {
  let base = '/';
  let companyApi = DEFAULT_COMPANY_API;
  return {
    name: 'rirezora:start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      // The same address the app's backend client builds (common/config.ts).
      const origin = String(config.env.VITE_BACKEND_ORIGIN ?? '').replace(/\/+$/, '');
      companyApi = `${origin}${DEFAULT_COMPANY_API}`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle;
        const fonts = Object.keys(bundle).filter((file) => /iconfont-[\w-]+\.woff2$/.test(file));
        const sourceOf: SourceOf = (file) => {
          const item = bundle[file];
          if (item?.type !== 'asset') return undefined;
          return item.originalFileNames[0]?.replace(/\\/g, '/');
        };
        const { tags, script } = startTags(chunkInfos(bundle as Record<string, unknown>), base, fonts, sourceOf, companyApi);
        return { html: withStartScript(html, script), tags };
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|map|ico|ttf|eot)$/;

/** Writes `file.br` and `file.gz` beside every text file of `dir` (the build's own folder excepted). */
export function precompressFolder(dir: string): number {
  let written = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '.vite') written += precompressFolder(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const body = fs.readFileSync(file);
    const br = brotliCompressSync(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    // A compressed copy that is no smaller than the file is not worth a second answer.
    if (br.length < body.length) fs.writeFileSync(file + '.br', br);
    if (gz.length < body.length) fs.writeFileSync(file + '.gz', gz);
    written += 1;
  }
  return written;
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'rirezora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressFolder(outDir);
    },
  };
}
