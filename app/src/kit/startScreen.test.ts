/*
 * Runs takeOverStartScreen against hand-built markup: a copy is written into the body, a real page
 * is put into #app beside it, and the takeover is called with that page's root. The first group
 * mounts a Vue screen with bound fields and checks what crosses from the copy into its state. The
 * second uses plain elements that log their clicks, and checks when the frame's copy leaves and
 * which taps the returned function repeats. Body, form state, local storage and timers are shared
 * between tests, so hooks reset them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref, withDirectives, vModelText, vShow } from 'vue';
import { mount } from '@vue/test-utils';
import { FRAME_SHELL_ID, SHELL_PICTURE_WAIT_MS, START_SCREEN_ID, startScreenShown, takeOverStartScreen } from './startScreen';

// The copy as index.html carries it: the page's root, two shown fields and a hidden one.
function drawCopy(path = '/pages/login/login'): { account: HTMLInputElement; password: HTMLInputElement } {
  document.body.innerHTML =
    `<div id="splash">RirezORA</div><div id="${START_SCREEN_ID}"><div class="kit-page" data-page="${path}">` +
    '<input type="text"><input type="password"><input type="tel" style="display:none"></div></div><div id="app"></div>';
  // The hidden third field is not handed back, but it still counts when the fields are paired by
  // position.
  const [account, password] = document.querySelectorAll<HTMLInputElement>(`#${START_SCREEN_ID} input`);
  return { account, password };
}

// A screen with the same fields, bound to its state as the sign-in page binds them.
const form = reactive({ uName: '', uPwd: '', phone: '' });
/**
 * Toggles only the display of the third field. The input stays in the DOM either way, so the
 * screen has three inputs like the copy and the pairing holds.
 */
const quick = ref(false);
const Screen = defineComponent({
  setup: () => () =>
    h('div', { class: 'kit-page', 'data-page': '/pages/login/login' }, [
      withDirectives(h('input', { type: 'text', 'onUpdate:modelValue': (v: string) => (form.uName = v) }), [[vModelText, form.uName]]),
      withDirectives(h('input', { type: 'password', 'onUpdate:modelValue': (v: string) => (form.uPwd = v) }), [[vModelText, form.uPwd]]),
      withDirectives(
        withDirectives(h('input', { type: 'tel', 'onUpdate:modelValue': (v: string) => (form.phone = v) }), [[vModelText, form.phone]]),
        [[vShow, quick.value]],
      ),
    ]),
});

afterEach(() => {
  Object.assign(form, { uName: '', uPwd: '', phone: '' });
  quick.value = false;
  document.body.innerHTML = '';
});

describe('takeOverStartScreen', () => {
  it('carries what was typed into the screen state, puts the focus and caret in the same field, and removes the copy', async () => {
    const { account, password } = drawCopy();
    account.value = '13800000001';
    password.value = 'secret';
    password.focus();
    // A range inside the six characters, so a caret merely left at the start or end by focusing
    // would not pass for a carried one.
    password.setSelectionRange(2, 4);
    expect(startScreenShown()).toBe(true);

    const wrapper = mount(Screen, { attachTo: '#app' });
    takeOverStartScreen(wrapper.element);
    expect(form).toEqual({ uName: '13800000001', uPwd: 'secret', phone: '' });
    const real = wrapper.findAll('input').map((w) => w.element as HTMLInputElement);
    expect(document.activeElement).toBe(real[1]);
    expect([real[1].selectionStart, real[1].selectionEnd]).toEqual([2, 4]);
    expect(document.getElementById(START_SCREEN_ID)).toBeNull();
    expect(document.getElementById('splash')).toBeNull();
    expect(startScreenShown()).toBe(false);

    // The state holds the text: a later render keeps it in the fields.
    quick.value = true;
    // The render writes the bound state back into the fields. Had the takeover set only the DOM
    // values without an input event, the state would still be empty and this render would wipe the
    // text.
    await nextTick();
    expect(real.map((input) => input.value)).toEqual(['13800000001', 'secret', '']);
    wrapper.unmount();
  });

  it.each([
    ['another page mounted first', '/pages/index/index'],
    ['fields that do not pair up', '/pages/login/login'],
  ])('%s: the copy just leaves', (_case, path) => {
    const { account } = drawCopy(path);
    account.value = 'typed';
    // Gives the copy four inputs against the screen's three, so nothing is carried over. In the
    // other case the copy's path differs from the mounted screen's, and no pairing is tried.
    if (path === '/pages/login/login') document.querySelector(`#${START_SCREEN_ID} .kit-page`)!.append(document.createElement('input'));
    const wrapper = mount(Screen, { attachTo: '#app' });
    takeOverStartScreen(wrapper.element);
    expect(form.uName).toBe('');
    expect(document.getElementById(START_SCREEN_ID)).toBeNull();
    wrapper.unmount();
  });

  it('without a copy (a stored session) only the splash leaves', () => {
    document.body.innerHTML = '<div id="splash">RirezORA</div><div id="app"></div>';
    expect(startScreenShown()).toBe(false);
    takeOverStartScreen(null);
    expect(document.getElementById('splash')).toBeNull();
  });
});

// The drawn frame as the page's script leaves it: a page with two tabs and a picture, and the taps noted on it.
const FRAME = '/pages/index/index';
const ENTRY = '/pages/login/login';
/**
 * Each tap is a list of child positions counted from the page's root: [0, 1] goes to the nav, then
 * to its second tab, 目标.
 */
function drawFrame(taps?: number[][]): void {
  document.body.innerHTML =
    `<div id="${FRAME_SHELL_ID}" data-start-page="${ENTRY}"${taps ? ` data-taps='${JSON.stringify(taps)}'` : ''}>` +
    `<div class="kit-page" data-page="${FRAME}"><nav><span>主页</span><span>目标</span></nav></div></div><div id="app"></div>`;
}

// The real pages: the same layout, with what a tap does.
function realPage(path: string, picture?: HTMLImageElement): { page: HTMLElement; tapped: string[] } {
  const tapped: string[] = [];
  const page = document.createElement('div');
  page.className = 'kit-page';
  page.setAttribute('data-page', path);
  const nav = document.createElement('nav');
  for (const name of ['主页', '目标']) {
    const tab = document.createElement('span');
    tab.textContent = name;
    tab.addEventListener('click', () => tapped.push(name));
    nav.append(tab);
  }
  page.append(nav);
  // Goes after the nav, which must stay child 0 for the noted positions to reach the tabs.
  if (picture) page.append(picture);
  document.getElementById('app')!.append(page);
  return { page, tapped };
}

describe('takeOverStartScreen with the drawn frame', () => {
  afterEach(() => {
    localStorage.clear();
    vi.useRealTimers();
  });
  const shell = () => document.getElementById(FRAME_SHELL_ID);

  it('stays while the entry page decides on a stored session, and leaves when the frame has mounted, repeating the taps made on it once that has started', () => {
    // Stored as JSON because storage.get parses what it reads; a bare t would fail to parse and
    // count as no session.
    localStorage.setItem('rirezora-credential:token', JSON.stringify('t'));
    drawFrame([[0, 1], [0, 1], [0, 0]]);
    const entry = realPage(ENTRY);
    expect(takeOverStartScreen(entry.page)).toBeTypeOf('function');
    expect(shell()).not.toBeNull();
    entry.page.remove();

    const frame = realPage(FRAME);
    // With no picture to wait for, the copy leaves during this call. That is the first of the two
    // steps the replay needs; calling started() is the second.
    const started = takeOverStartScreen(frame.page);
    expect(shell()).toBeNull();
    // Not before the page has started: its own start would undo what the taps did.
    expect(frame.tapped).toEqual([]);
    started();
    expect(frame.tapped).toEqual(['目标', '目标', '主页']);
  });

  it.each([
    ['the entry page mounted without a stored session', ENTRY, false],
    ['another page mounted first', '/pages_module/search/search', true],
  ])('%s: it leaves, and its taps are not repeated there', (_case, path, token) => {
    // The token alone does not hold the copy back: the mounted page must also be the one named in
    // data-start-page.
    if (token) localStorage.setItem('rirezora-credential:token', JSON.stringify('t'));
    drawFrame([[0, 1]]);
    const other = realPage(path);
    takeOverStartScreen(other.page)();
    expect(shell()).toBeNull();
    expect(other.tapped).toEqual([]);
  });

  it('ignores noted taps that lead nowhere or cannot be read', () => {
    // Position 7 has no child, so that tap resolves to null and is skipped, while the next one is
    // still repeated.
    drawFrame([[7, 3], [0, 1]]);
    const frame = realPage(FRAME);
    takeOverStartScreen(frame.page)();
    expect(frame.tapped).toEqual(['目标']);

    drawFrame();
    shell()!.setAttribute('data-taps', '{not a list');
    const again = realPage(FRAME);
    takeOverStartScreen(again.page)();
    expect(shell()).toBeNull();
    expect(again.tapped).toEqual([]);
  });

  it("waits for the real frame's pictures (so none blinks), taking the taps made meanwhile too", async () => {
    drawFrame([[0, 1]]);
    const picture = document.createElement('img');
    // An img without a source reports itself as complete, so the property is overridden to make
    // the takeover wait.
    Object.defineProperty(picture, 'complete', { value: false });
    const frame = realPage(FRAME, picture);
    const started = takeOverStartScreen(frame.page);
    started();
    expect(shell()).not.toBeNull();
    // Replaces the list after started() has run. The taps are read when the copy leaves, so this
    // list of two counts and the earlier one is not repeated on top of it.
    shell()!.setAttribute('data-taps', JSON.stringify([[0, 1], [0, 0]]));
    picture.dispatchEvent(new Event('load'));
    // The copy is removed in a promise callback after the load event, not during the dispatch.
    await vi.waitFor(() => expect(shell()).toBeNull());
    expect(frame.tapped).toEqual(['目标', '主页']);
  });

  it('waits no longer than its limit for a picture that never comes', async () => {
    // Must come before the takeover, which sets its timeout straight away.
    vi.useFakeTimers();
    drawFrame();
    const picture = document.createElement('img');
    Object.defineProperty(picture, 'complete', { value: false });
    const frame = realPage(FRAME, picture);
    takeOverStartScreen(frame.page)();
    await vi.advanceTimersByTimeAsync(SHELL_PICTURE_WAIT_MS - 1);
    expect(shell()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shell()).toBeNull();
  });

  it('when another page takes its place while it waits, the taps are not repeated on the frame below', async () => {
    drawFrame([[0, 1]]);
    const picture = document.createElement('img');
    Object.defineProperty(picture, 'complete', { value: false });
    const frame = realPage(FRAME, picture);
    takeOverStartScreen(frame.page)();
    // This page does not match the drawn frame, so the copy goes at once. The first call's own
    // departure would then find the copy detached and stop before reading any taps.
    takeOverStartScreen(realPage('/pages_module/search/search').page)();
    expect(shell()).toBeNull();
    picture.dispatchEvent(new Event('load'));
    await Promise.resolve();
    await Promise.resolve();
    expect(frame.tapped).toEqual([]);
  });
});
