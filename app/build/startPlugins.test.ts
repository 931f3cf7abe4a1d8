import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_COMPANY_API,
  homeReadsScript,
  precompressFolder,
  routeFiles,
  SESSION_CLASS,
  startTags,
  STORED_TOKEN_KEY,
  STORED_USER_ID_KEY,
  withoutVantIconFace,
  withStartScript,
  type ChunkInfo,
} from './startPlugins';
import { HOME_START_PATHS } from '../src/pages/home/startReads';

/**
 * The three lists default to empty because the import walk loops over them without a check;
 * `extra` is spread last, so it overrides any default.
 */
const chunk = (fileName: string, extra: Partial<ChunkInfo> = {}): ChunkInfo => ({ fileName, imports: [], css: [], assets: [], ...extra });
// A small bundle: the entry carries the sign-in screen and its logo; the frame and the home tab are chunks of their own.
const bundle: ChunkInfo[] = [
  chunk('assets/index.js', { isEntry: true, facadeModuleId: '/app/index.html', modules: ['/app/src/main.ts', '/app/src/pages/login/login.vue'], css: ['assets/index.css'], assets: ['assets/logo.png', 'assets/iconfont.woff2'] }),
  chunk('assets/frame.js', { facadeModuleId: '/app/src/pages/index/index.vue', imports: ['assets/index.js', 'assets/shared.js'], css: ['assets/frame.css'], assets: ['assets/2.png', 'assets/22.png', 'assets/more.png'] }),
  chunk('assets/shared.js', { imports: ['assets/index.js'], css: ['assets/shared.css'] }),
  chunk('assets/home.js', { facadeModuleId: '/app/src/pages/home/home.vue', imports: ['assets/shared.js'] }),
  chunk('assets/task.js', { facadeModuleId: '/app/src/pages/task/task.vue' }),
];
/**
 * Built file to source path, as the tag builder asks for it. Tab bar pictures are recognised by
 * this source path and not by their built name. The logo has no entry here, so it counts as an
 * ordinary picture of the sign-in page.
 */
const sources: Record<string, string> = {
  'assets/2.png': 'src/static/tabBarCustom/2.png',
  'assets/22.png': 'src/static/tabBarCustom/22.png',
  'assets/more.png': 'src/static/more/discussion.png',
};

describe('routeFiles', () => {
  it('follows static imports and collects their style sheets and assets, skipping what is loaded already', () => {
    // The walk goes depth first from the frame: the entry is skipped, then shared.js is added,
    // whose own import of the entry is skipped too. A skipped chunk also keeps its style sheets
    // and assets out, so index.css and logo.png are missing from the result.
    expect(routeFiles(bundle, '/src/pages/index/index.vue', new Set(['assets/index.js']))).toEqual({
      js: ['assets/frame.js', 'assets/shared.js'],
      css: ['assets/frame.css', 'assets/shared.css'],
      assets: ['assets/2.png', 'assets/22.png', 'assets/more.png'],
    });
    // A module bundled inside another chunk is found through that chunk.
    expect(routeFiles(bundle, '/src/pages/login/login.vue').js).toEqual(['assets/index.js']);
    // An unknown module gives empty lists instead of an error, which lets a caller ask for a
    // screen the bundle does not have.
    expect(routeFiles(bundle, '/src/pages/nothing.vue')).toEqual({ js: [], css: [], assets: [] });
  });
});

describe('startTags', () => {
  const { tags, script } = startTags(bundle, '/', ['assets/iconfont.woff2'], (file) => sources[file]);

  it('puts no picture in the head: the logo is left to the script, which knows whether the sign-in page shows', () => {
    // The sign-in screen is bundled into the entry, which the page loads anyway, so its route adds
    // no script or style sheet and no link is needed.
    expect(tags).toEqual([]);
  });

  it('leaves tab bar pictures that come with the entry to the session script', () => {
    // The entry is copied with a new asset list, since the other tests read the same `bundle`.
    const withPictures = bundle.map((c) => (c.isEntry ? { ...c, assets: [...c.assets, 'assets/3.png', 'assets/33.png'] } : c));
    const pictures: Record<string, string> = { ...sources, 'assets/3.png': 'src/static/tabBarCustom/3.png', 'assets/33.png': 'src/static/tabBarCustom/33.png' };
    const out = startTags(withPictures, '/', [], (file) => pictures[file]);
    // The third value is the priority: 1 is preloaded, 0 is prefetched, 2 is a sign-in picture
    // asked for with high priority. Picture 3 is in the set shown on a home start and gets 1,
    // while 33 is not and gets 0. Neither may get 2, or it would be fetched without a session.
    expect(out.script).toContain('["/assets/3.png","image",1]');
    expect(out.script).toContain('["/assets/33.png","image",0]');
    expect(out.script).not.toContain('["/assets/3.png","image",2]');
  });

  it('with a stored session fetches the frame, its first tab and the first tab bar pictures, and the font after the first frame', () => {
    expect(script).toContain(JSON.stringify(STORED_TOKEN_KEY));
    // The script holds several loops over lists; the first match is the one for a stored session,
    // as the font and sign-in lists come after it.
    const list = JSON.parse(/of (\[.*?\]\])\)\{/.exec(script)![1]) as Array<[string, string, number]>;
    // Order matters here: the frame's scripts, style sheets and pictures, then what the home tab
    // adds. shared.js is not repeated for home, because the frame's files are passed on as already
    // loaded.
    expect(list).toEqual([
      ['/assets/frame.js', 'script', 1],
      ['/assets/shared.js', 'script', 1],
      ['/assets/frame.css', 'style', 1],
      ['/assets/shared.css', 'style', 1],
      ['/assets/2.png', 'image', 1],
      ['/assets/home.js', 'script', 1],
      // The active picture of another tab comes last, fetched for later; the More sheet's not at all.
      ['/assets/22.png', 'image', 0],
    ]);
    expect(list.some(([file]) => file.includes('task'))).toBe(false);
  });

  it('runs the script in a page: the session mark and the frame with a session, the logo without', () => {
    // The parameters shadow the browser globals of the same names. `window` and `fetch` are not
    // supplied: the storage answers null for the user id, so the part that sends the home reads
    // stops before it touches either.
    const run = (token: string | null) => {
      const head = { links: [] as Array<Record<string, string>>, appendChild(l: Record<string, string>) { this.links.push(l); } };
      const classes = new Set<string>();
      const fakeDocument = { head, createElement: () => ({}), documentElement: { classList: { add: (name: string) => classes.add(name) } } };
      const fakeStorage = { getItem: (key: string) => (key === STORED_TOKEN_KEY ? token : null) };
      const frames: Array<() => void> = [];
      const later: Array<() => void> = [];
      new Function('document', 'localStorage', 'requestAnimationFrame', 'setTimeout', script)(
        fakeDocument,
        fakeStorage,
        (f: () => void) => frames.push(f),
        (f: () => void) => later.push(f),
      );
      // Counted before the queued callbacks run, to tell what is asked for at once from what waits
      // for the first frame. The frame callbacks must run before the timers, because it is a frame
      // callback that queues the timer.
      const beforeFrame = head.links.length;
      frames.forEach((f) => f());
      later.forEach((f) => f());
      return { links: head.links, beforeFrame, signedIn: classes.has(SESSION_CLASS) };
    };
    // No token, a stored empty text, or one that cannot be read: the app shows the sign-in form, with its logo.
    for (const none of [null, '""', '{broken']) {
      // The exact match also shows that a picture gets no `crossOrigin`, unlike the scripts, style
      // sheets and fonts.
      expect(run(none)).toEqual({ links: [{ href: '/assets/logo.png', rel: 'preload', as: 'image', fetchPriority: 'high' }], beforeFrame: 1, signedIn: false });
    }
    const { links, beforeFrame, signedIn } = run('"t"');
    expect(signedIn).toBe(true);
    // The seven files of the session list are linked at once; the eighth link is the font, added
    // by the timer after the frame.
    expect(beforeFrame).toBe(7);
    expect(links).toHaveLength(8);
    expect(links[0]).toMatchObject({ rel: 'modulepreload', href: '/assets/frame.js', crossOrigin: '' });
    // What the first frame does not paint is fetched for later, never preloaded (a preload left unused is warned of).
    expect(links[4]).toMatchObject({ rel: 'preload', as: 'image', href: '/assets/2.png' });
    expect(links[6]).toEqual({ rel: 'prefetch', href: '/assets/22.png' });
    expect(links[7]).toEqual({ rel: 'prefetch', href: '/assets/iconfont.woff2', type: 'font/woff2', crossOrigin: '' });
    // Scripts use `modulepreload` and later files `prefetch`, so only the two style sheets and
    // picture 2 remain.
    expect(links.filter((l) => l.rel === 'preload').map((l) => l.as)).toEqual(['style', 'style', 'image']);
    expect(links.some((l) => l.href === '/assets/logo.png')).toBe(false);
  });

  it('goes right after the charset, ahead of the style sheets that would hold it up', () => {
    const html = '<html><head>\n<meta charset="UTF-8" />\n<link rel="stylesheet" href="/a.css"></head></html>';
    const out = withStartScript(html, 'go()');
    expect(out.indexOf('<script>go()</script>')).toBeGreaterThan(out.indexOf('charset'));
    expect(out.indexOf('<script>go()</script>')).toBeLessThan(out.indexOf('stylesheet'));
    // With no script the page comes back unchanged, without an empty script element.
    expect(withStartScript(html, '')).toBe(html);
  });
});

describe("Vant's icon font", () => {
  const require = createRequire(import.meta.url);
  // Read from the installed package, so a Vant update that changes the form of its font rule shows
  // up in these tests.
  const vantCss = fs.readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');

  it('leaves the icon style sheet without its base64 font and remote fallback, glyph rules kept', () => {
    const out = withoutVantIconFace(vantCss);
    // Without this check the two that follow would also pass on a style sheet that never held an
    // embedded font.
    expect(vantCss).toContain('data:font/woff2');
    expect(out).not.toContain('data:');
    expect(out).not.toContain('@font-face');
    expect(out).toContain('.van-icon-success:before');
    expect(vantCss.length - out.length).toBeGreaterThan(20_000);
  });

  it('is the same font as our file, so the glyphs are the same', () => {
    const embedded = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(vantCss)![1];
    const ours = fs.readFileSync(path.join(__dirname, '..', 'src', 'common', 'css', 'fonts', 'iconfont.woff2'));
    // Compared byte for byte: Vant's glyph rules stay in use while its own font is removed, so our
    // file has to hold the same characters at the same codes.
    expect(Buffer.from(embedded, 'base64').equals(ours)).toBe(true);
  });
});

describe('precompressFolder', () => {
  it('writes brotli and gzip copies of text files only, outside the build notes', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-precompress-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.mkdirSync(path.join(dir, '.vite'));
    const text = 'const a = 1;\n'.repeat(200);
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), text);
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>' + '<p>hi</p>'.repeat(100));
    // 500 equal bytes would shrink well, so only the file's extension can keep it from being
    // compressed. In the same way the manifest below has a fitting extension and repetitive text,
    // and is left out only for its folder.
    fs.writeFileSync(path.join(dir, 'assets', 'logo.png'), Buffer.alloc(500, 7));
    fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), '{}'.repeat(200));
    fs.writeFileSync(path.join(dir, 'assets', 'tiny.css'), 'a{}');
    // Counts the text files handled, not the copies written: a.js, index.html and tiny.css. The
    // last one counts although its 3 bytes are fewer than a gzip header alone, so it gets no copy.
    expect(precompressFolder(dir)).toBe(3);
    expect(brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets', 'a.js.br'))).toString()).toBe(text);
    expect(gunzipSync(fs.readFileSync(path.join(dir, 'assets', 'a.js.gz'))).toString()).toBe(text);
    expect(fs.existsSync(path.join(dir, 'index.html.br'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'assets', 'logo.png.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, '.vite', 'manifest.json.br'))).toBe(false);
    // Compressed copies no smaller than the file are not written.
    expect(fs.existsSync(path.join(dir, 'assets', 'tiny.css.gz'))).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the home reads of the start script', () => {
  const run = (stored: Record<string, string | null>, companyApi = DEFAULT_COMPANY_API) => {
    const calls: Array<{ url: string; headers: Record<string, string>; priority: string }> = [];
    const page: { __kxStartReads?: Array<{ url: string; token: string; answer: Promise<unknown> }> } = {};
    const fakeFetch = (url: string, init: { headers: Record<string, string>; priority: string }) => {
      calls.push({ url, headers: init.headers, priority: init.priority });
      // A Map stands in for the response headers because its `forEach` also passes the value first
      // and the key second, which is the order the script relies on.
      return Promise.resolve({ status: 200, text: () => Promise.resolve('{"id":"u-1"}'), headers: new Map([['content-type', 'application/json']]) });
    };
    const fakeStorage = { getItem: (key: string) => stored[key] ?? null };
    new Function('localStorage', 'window', 'fetch', homeReadsScript(companyApi))(fakeStorage, page, fakeFetch);
    return { calls, page };
  };

  it('sends the home reads with the bearer token as the only header, after the files, and leaves their answers', async () => {
    const { calls, page } = run({ [STORED_USER_ID_KEY]: '"u-1"', [STORED_TOKEN_KEY]: '"t-1"' }, 'https://api.example/rmqgateway/companyapi/');
    // Stored values are JSON texts, so the quotes around u-1 and t-1 are gone by the time they
    // reach the address and the header. The calls must follow the order of the path list.
    expect(calls).toEqual(
      HOME_START_PATHS.map((p) => ({ url: 'https://api.example/rmqgateway/companyapi/' + p.replace('{id}', 'u-1'), headers: { Authorization: 'Bearer t-1' }, priority: 'low' })),
    );
    expect(page.__kxStartReads?.map((r) => r.token)).toEqual(HOME_START_PATHS.map(() => 't-1'));
    // The body is parsed when it is JSON and the headers become a plain object, so the app gets
    // finished data and not a response it still has to read.
    expect(await page.__kxStartReads?.[0].answer).toEqual({ status: 200, data: { id: 'u-1' }, headers: { 'content-type': 'application/json' } });
  });

  // A missing value is read as null and fails the string check, a blank id fails after trimming,
  // and a broken token throws while parsing and is caught. In each case the list on `window` is
  // never assigned, so the app finds nothing there.
  it.each([
    ['no user id', { [STORED_TOKEN_KEY]: '"t-1"' }],
    ['an empty user id', { [STORED_USER_ID_KEY]: '"  "', [STORED_TOKEN_KEY]: '"t-1"' }],
    ['no token', { [STORED_USER_ID_KEY]: '"u-1"' }],
    ['a token that cannot be read', { [STORED_USER_ID_KEY]: '"u-1"', [STORED_TOKEN_KEY]: '{broken' }],
  ])('sends nothing with %s', (_name, stored) => {
    const { calls, page } = run(stored);
    expect(calls).toEqual([]);
    expect(page.__kxStartReads).toBeUndefined();
  });
});
