/*
 * Checks the drawn start page in two ways: the copies as Vue's server renderer draws them from the
 * sources, and the page put together around short made-up markup. The first two tests share one
 * rendering and pass its markup through the address and picture helpers. The others give a minimal
 * index.html to withStartScreen, then compare positions in the text or run the inline scripts by
 * hand. Those script tests work on the test environment's own document and localStorage, so what
 * one leaves there is met by the next.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { describe, expect, it } from 'vitest';
import { START_SCREEN_ID as APP_START_SCREEN_ID } from '../src/kit/startScreen';
import { SESSION_CLASS, startTags, STORED_TOKEN_KEY, withStartScript } from './startPlugins';
import { FRAME_DRAWING_ID, FRAME_SHELL_ID, renderStartScreens, START_SCREEN_ID, withBuiltAddresses, withInlinePictures, withStartScreen } from './startScreen';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * withStartScreen finds its places by text: the link needs rel="stylesheet" as its first
 * attribute, and the mount point must read exactly as here.
 */
const INDEX = `<!doctype html><html><head><meta charset="UTF-8" />
<link rel="stylesheet" crossorigin href="/assets/index-1.css">
</head><body><div id="splash">RirezORA</div><div id="app"></div></body></html>`;

// The test page fetches nothing: links are left out of what it parses.
const parse = (html: string) => new DOMParser().parseFromString(html.replace(/<link[^>]*>/g, ''), 'text/html');

// Both drawings come from one server-side render of the sources; made once for the tests that read them.
let rendered: ReturnType<typeof renderStartScreens> | undefined;
/**
 * The promise is kept, not its result: a failed render fails both tests instead of being tried
 * again.
 */
const drawn = () =>
  (rendered ??= renderStartScreens(root, [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })], {
    '@': path.join(root, 'src'),
  }));

describe('the drawn sign-in page', () => {
  it('is the real entry page, as the server renderer draws it, with the built picture addresses', async () => {
    const { entry: markup } = await drawn();
    expect(markup).toContain('data-page="/pages/login/login"');
    expect(markup).toContain('van-nav-bar__title van-ellipsis">登录</div>');
    expect(markup).toMatch(/<input[^>]+type="password"[^>]+placeholder="请输入密码"/);
    expect(markup).toContain('让每个决定都有成果');
    // The quick form is there too (hidden), so the fields pair up with the app's own.
    expect(markup).toMatch(/data-form="quick" style="display:none;"/);
    expect(markup).toContain('src="/src/static/logo.png"');
    // Nothing a dialog or the start's other pages would add.
    expect(markup).not.toContain('个人信息保护指引');

    // The lookup gets the path without its leading slash. Any other source would throw here, so
    // the logo is also shown to be the only /src/ address in the copy.
    const built = withBuiltAddresses(markup, '/', (source) => (source === 'src/static/logo.png' ? 'assets/logo-h.png' : undefined));
    expect(built).toContain('src="/assets/logo-h.png"');
    expect(built).not.toContain('/src/');
    expect(() => withBuiltAddresses('<img src="/src/static/gone.png">', '/', () => undefined)).toThrow(/gone\.png/);
  }, 60_000);

  it('also draws the main frame as a stored session opens it: header and tab bar with the home tab lit, no tab content', async () => {
    const { frame, entryPage } = await drawn();
    expect(entryPage).toBe('/pages/login/login');
    expect(frame).toContain('data-page="/pages/index/index"');
    expect(frame).toContain('<header class="public-header"');
    expect(frame).toMatch(/class="is-active tab-bar__item" role="tab" tabindex="0" aria-selected="true"[^>]*><img class="tab-bar__icon" src="\/src\/static\/tabBarCustom\/11\.png"/);
    // Three unlit tabs beside the lit one: the four pages that emptyTabScreens replaces.
    expect(frame.match(/aria-selected="false"/g)).toHaveLength(3);
    expect(frame).toContain('data-testid="tab-more"');
    // The stand-in user's name block, for the page's script to fill in; the tab's content is left to the app.
    expect(frame).toContain('data-testid="avatar-badge"');
    // Vue writes an empty comment for a component that renders null, which is what the replaced
    // tabs do.
    expect(frame).toMatch(/<div class="frame__content"[^>]*><!----><\/div>/);
    expect(frame).not.toContain('kit-page--below');

    // Pictures without data keep their source address. The build step therefore runs this before
    // withBuiltAddresses, after which the /src/ pattern would find nothing to replace.
    const pictures = withInlinePictures(frame, (source) => (source.endsWith('/11.png') ? 'data:image/png;base64,AAAA' : undefined));
    expect(pictures).toContain('src="data:image/png;base64,AAAA"');
    expect(pictures).toContain('src="/src/static/tabBarCustom/2.png"');
  }, 60_000);

  it('puts the drawn frame in a template after the sign-in copy, ahead of the mount point, followed by its script', () => {
    const html = withStartScreen(INDEX, '<form></form>', [], { markup: '<div class="kit-page"></div>', css: '.x{}', glyphs: null, startPage: '/pages/login/login' });
    // A missing text gives -1, which fails the greater-than checks but would pass the less-than
    // one; the script is therefore also compared with the template's end.
    const at = (text: string) => html.indexOf(text);
    expect(at(`<template id="${FRAME_DRAWING_ID}" data-start-page="/pages/login/login"><style>.x{}</style><div class="kit-page"></div></template>`)).toBeGreaterThan(at(START_SCREEN_ID));
    expect(at('fillFrameShell(null)')).toBeGreaterThan(at('</template>'));
    expect(at('fillFrameShell(null)')).toBeLessThan(at('<div id="app">'));
    expect(html).toContain(`#${FRAME_SHELL_ID}{position:fixed`);
  });

  it('stands in front of the mount point, with the entry style sheet inline and its link kept but never fetched', () => {
    const html = withStartScreen(INDEX, '<form><input type="password"></form>', [{ href: '/assets/index-1.css', css: '.a{color:red}' }]);
    expect(html).toContain('<style>.a{color:red}</style><link rel="stylesheet" crossorigin href="/assets/index-1.css" disabled>');
    expect(html.indexOf(`<div id="${START_SCREEN_ID}"><form>`)).toBeLessThan(html.indexOf('<div id="app">'));
    expect(() => withStartScreen(INDEX, '', [{ href: '/assets/other.css', css: '' }])).toThrow(/other\.css/);
    expect(() => withStartScreen('<body></body>', '', [])).toThrow(/app/);
    expect(START_SCREEN_ID).toBe(APP_START_SCREEN_ID);
  });

  // The stored text "" is two characters long and so truthy by itself; only JSON.parse turns it
  // into no session. No case clears localStorage, so the one with nothing stored comes first.
  it.each([
    { stored: null, copy: true, splash: false },
    { stored: '""', copy: true, splash: false },
    { stored: JSON.stringify('a-token'), copy: false, splash: true },
  ])('with the token $stored stored: copy shown $copy, splash shown $splash', ({ stored, copy, splash }) => {
    // Without chunks the lists of files are empty: the script adds no links and only the class is
    // left to check.
    const { script } = startTags([], '/', []);
    const html = withStartScript(withStartScreen(INDEX, '<input type="password">', [{ href: '/assets/index-1.css', css: '' }]), script);
    const doc = parse(html);
    if (stored !== null) localStorage.setItem(STORED_TOKEN_KEY, stored);
    // The start script runs before the body is drawn: here, against the parsed page.
    const start = [...doc.querySelectorAll('script')].find((s) => s.textContent?.includes(STORED_TOKEN_KEY));
    // Scripts of a page made by DOMParser do not run. The parameters stand in for the globals, so
    // the class lands on the parsed page.
    new Function('document', 'localStorage', start!.textContent!)(doc, localStorage);
    expect(doc.documentElement.classList.contains(SESSION_CLASS)).toBe(!copy);
    document.documentElement.className = doc.documentElement.className;
    // The style rules only: the test page fetches nothing.
    document.head.innerHTML = [...doc.querySelectorAll('style')].map((style) => style.outerHTML).join('');
    // Scripts set through innerHTML stay idle, and the style rules are already in the head.
    document.body.innerHTML = doc.body.innerHTML.replace(/<style>[^<]*<\/style>/g, '');
    const shown = (id: string) => getComputedStyle(document.getElementById(id)!).display !== 'none';
    expect(shown(START_SCREEN_ID)).toBe(copy);
    expect(shown('splash')).toBe(splash);
    document.documentElement.className = '';
  });

  it('keeps a press on 登录 from sending the form before the app runs', () => {
    const html = withStartScreen(INDEX, '<form><input name="p" type="password"></form>', []);
    const doc = parse(html);
    document.body.innerHTML = doc.body.innerHTML;
    const guard = [...doc.querySelectorAll('script')].find((s) => s.textContent?.includes('submit'));
    // Run only after the body is in place, since the script looks up the copy's element at once.
    new Function('document', guard!.textContent!)(document);
    // The listener sits on the element around the form, so the event must bubble; unless
    // cancelable, it would never report defaultPrevented.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });
});
