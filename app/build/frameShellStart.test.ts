// The script after the drawn main frame, run on the drawing the build makes: it fills the header
// in exactly as the header draws the same stored user, and drops the drawing where it cannot.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { answer as ok } from '@/test/answers';
import { authApi } from '@/api/authApi';
import { mountOnPage } from '@/pages/index/testHost';
import PublicHeader from '@/components/publicHeader/publicHeader.vue';
import { FRAME_SHELL_ID as APP_FRAME_SHELL_ID } from '../src/kit/startScreen';
import { SESSION_CLASS } from './startPlugins';
import { FRAME_DRAWING_ID, FRAME_SHELL_ID, frameShellScript, renderStartScreens, withStartScreen, type GlyphFace } from './startScreen';

// Vitest lifts vi.mock calls above the imports, so the modules imported at the top already receive
// these stubs. Mounting the real header then sends no request through the three mocked modules.
vi.mock('@/api/authApi', () => ({ authApi: { getUserAuthCompany: vi.fn(), changeLookCompany: vi.fn() } }));
vi.mock('@/api/accountApi', () => ({ accountApi: { getCompanyInfo: vi.fn() } }));
vi.mock('@/api/userApi', () => ({ userApi: { getUserById: vi.fn() } }));

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The page holds a splash because the script removes that element only when the drawing is used.
 * Whether it is still there tells the two outcomes apart.
 */
const INDEX = '<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="splash">RirezORA</div><div id="app"></div></body></html>';

let frame = '';
beforeAll(async () => {
  // Rendering compiles the app, so it is done once and the markup shared by the tests, with a
  // minute allowed for it. The tests read the string and never change it.
  frame = (await renderStartScreens(root, [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })], { '@': path.join(root, 'src') })).frame;
}, 60_000);

let wrapper: VueWrapper | undefined;
// The component is unmounted while its elements are still in the page, then the page is emptied.
// Clearing the root's class matters as much as the storage: a session class left over would make
// the next test start as signed in.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  localStorage.clear();
  document.documentElement.className = '';
  document.body.innerHTML = '';
});

/** index.html's body with the drawing, then its script run as the page would run it. */
function startPage(session: boolean, glyphs: GlyphFace | null = null): void {
  const html = withStartScreen(INDEX, '', [], { markup: frame, css: '.tab-bar{color:red}', glyphs, startPage: '/pages/login/login' });
  // A parsed document does not run its scripts, so the drawing can be moved into the test's own
  // page first and the script started afterwards by hand.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // The class has to be on the root element before the script runs: it is the first thing
  // fillFrameShell checks once it has found the drawing, and without it the drawing is removed.
  if (session) document.documentElement.classList.add(SESSION_CLASS);
  document.body.innerHTML = doc.body.innerHTML;
  // Picked by the function's name, since the page may hold other scripts as well. The text
  // contains both the function and the call that starts it.
  const script = [...doc.querySelectorAll('script')].find((s) => s.textContent?.includes('fillFrameShell'));
  // Scripts put in through innerHTML never run, so the text is run as a function body, where
  // document and localStorage are the test page's globals.
  new Function(script!.textContent!)();
}

/** An element's markup with its attributes in one order and no comments, for comparing. */
function normal(el: Element): string {
  // Works on a deep copy, so neither the drawn page nor the mounted header is altered by the
  // comparison.
  const copy = el.cloneNode(true) as Element;
  const walk = (node: Element) => {
    // The attributes are copied to an array before they are removed, because the element's own
    // list shrinks with each removal. Setting them again in sorted order makes outerHTML
    // independent of the order in which they were first written.
    const attrs = [...node.attributes].map((a) => [a.name, a.value] as const).sort(([a], [b]) => (a < b ? -1 : 1));
    for (const [name] of attrs) node.removeAttribute(name);
    // A style set through the style object comes back written with blanks.
    for (const [name, value] of attrs) node.setAttribute(name, name === 'style' ? value.replace(/\s+/g, '') : value);
    // The child list is live as well: without the copy, removing a comment node (type 8) would
    // make the loop skip the node after it. Elements (type 1) are walked in turn, and text nodes
    // stay as they are.
    for (const child of [...node.childNodes]) {
      if (child.nodeType === 8) child.remove();
      else if (child.nodeType === 1) walk(child as Element);
    }
  };
  walk(copy);
  return copy.outerHTML;
}

async function realHeaderUser(): Promise<string> {
  vi.mocked(authApi.getUserAuthCompany).mockResolvedValue(ok([]) as never);
  // The wrapper goes into the variable shared with afterEach, which unmounts it even when the
  // comparison fails.
  wrapper = (await mountOnPage(PublicHeader)).wrapper;
  return normal(wrapper.find('[data-testid="header-user"]').element);
}

describe('the script after the drawn frame', () => {
  // The cases cover each way through the header part of the script. '𠀀王' shows why the badge takes
  // Array.from(cnName)[0]: plain indexing would give half of the first character. An array passes
  // the object check but has no cnName, so it ends in the branch without a name, as the unreadable
  // text does. A picture without a name is ignored.
  it.each([
    ['a name', { cnName: '张三', headPortrait: '' }],
    ['a name whose first character is a pair of code units', { cnName: '𠀀王', headPortrait: null }],
    ['a name and a picture', { cnName: '张三', headPortrait: 'https://pictures.example/a.png' }],
    ['a picture of blanks', { cnName: '李四', headPortrait: '  ' }],
    ['no name', { cnName: '', headPortrait: 'https://pictures.example/a.png' }],
    ['a record without a name', { id: 'u-1' }],
    ['something that is not a record', ['张三']],
    ['an unreadable text', undefined],
  ])('with %s stored draws the header user block as the header does', async (_case, user) => {
    // For the real header's side of the comparison. The script itself goes by the session class
    // and does not read this token.
    localStorage.setItem('rirezora-credential:token', JSON.stringify('t'));
    // JSON.parse throws on this text, and the script goes on with an empty record.
    if (user === undefined) localStorage.setItem('rirezora:user', '{broken');
    else localStorage.setItem('rirezora:user', JSON.stringify(user));
    startPage(true);
    const drawn = document.querySelector(`#${FRAME_SHELL_ID} [data-testid="header-user"]`);
    expect(drawn).not.toBeNull();
    // The markup is taken as a string before the page is emptied, so the real header can be
    // mounted without the drawn one beside it.
    const expected = normal(drawn!);
    document.body.innerHTML = '';
    expect(expected).toBe(await realHeaderUser());
  });

  it('puts the drawing in place of its template, with the page it waits on, and lets the splash go', () => {
    localStorage.setItem('rirezora:user', JSON.stringify({ cnName: '张三' }));
    startPage(true);
    const shell = document.getElementById(FRAME_SHELL_ID)!;
    expect(shell.getAttribute('data-start-page')).toBe('/pages/login/login');
    expect(shell.querySelector('style')?.textContent).toBe('.tab-bar{color:red}');
    expect(shell.querySelector('.kit-page')?.getAttribute('data-page')).toBe('/pages/index/index');
    expect(document.getElementById(FRAME_DRAWING_ID)).toBeNull();
    expect(document.getElementById('splash')).toBeNull();
    // The build and the app each declare this id. They must stay equal, or the app would look for
    // the drawing under another id than the script gives it.
    expect(FRAME_SHELL_ID).toBe(APP_FRAME_SHELL_ID);
  });

  // Both cases leave the script early, before the shell enters the page, so nothing half filled
  // shows. The number 5 is refused because it is truthy and not a string; an empty name would be
  // drawn instead.
  it.each([
    ['without a session', false, { cnName: '张三' }],
    ['with a name that is not a text', true, { cnName: 5 }],
  ])('%s drops the drawing and keeps the splash', (_case, session, user) => {
    localStorage.setItem('rirezora:user', JSON.stringify(user));
    startPage(session);
    expect(document.getElementById(FRAME_SHELL_ID)).toBeNull();
    expect(document.getElementById(FRAME_DRAWING_ID)).toBeNull();
    expect(document.getElementById('splash')).not.toBeNull();
  });

  it('notes every tap on the drawing by where it was made', () => {
    startPage(true);
    const shell = document.getElementById(FRAME_SHELL_ID)!;
    const tab = shell.querySelectorAll('[role="tab"]')[1] as HTMLElement;
    // The click lands on the picture inside the tab and bubbles up to the shell. The noted path
    // must lead to the picture, not to the tab around it.
    (tab.querySelector('img') as HTMLElement).click();
    (shell.querySelector('[data-testid="tab-more"]') as HTMLElement).click();
    const taps = JSON.parse(shell.getAttribute('data-taps')!) as number[][];
    const page = shell.querySelector('.kit-page')!;
    // Follows a path down from the page, one child index per step: [1, 0] is the first child of
    // the page's second child. An index that leads nowhere gives undefined, which fails the
    // comparison.
    const at = (tap: number[]) => tap.reduce<Element | undefined>((el, index) => el?.children[index], page);
    expect(taps).toHaveLength(2);
    expect(at(taps[0])).toBe(tab.querySelector('img'));
    expect(at(taps[1])).toBe(shell.querySelector('[data-testid="tab-more"]'));
  });

  it("adds the glyphs' font for the icons it shows", () => {
    const added: unknown[] = [];
    // Has to return a promise, because the script calls catch on the result of load.
    const loads = vi.fn(() => Promise.resolve());
    class FakeFace {
      constructor(...args: unknown[]) {
        added.push(args);
      }
      load = loads;
    }
    vi.stubGlobal('FontFace', FakeFace);
    const fonts = vi.fn();
    // Defined as configurable so that the delete at the end of the test can take it off the
    // document again.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { add: fonts } });
    startPage(true, { family: 'vant-icon', source: 'url(data:font/woff2;base64,AA==) format("woff2")', unicodeRange: 'U+E710' });
    expect(added).toEqual([['vant-icon', 'url(data:font/woff2;base64,AA==) format("woff2")', { unicodeRange: 'U+E710', display: 'block', style: 'normal', weight: '400' }]]);
    expect(fonts).toHaveBeenCalledTimes(1);
    expect(loads).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
    delete (document as { fonts?: unknown }).fonts;
  });

  it('keeps a text that would close the script from closing it', () => {
    // An HTML parser ends a script element at the first closing tag, even inside a string literal,
    // so the rest of the font text would spill into the page as markup.
    expect(frameShellScript({ family: 'vant-icon', source: '</script><b>', unicodeRange: '' })).not.toContain('</script>');
  });
});
