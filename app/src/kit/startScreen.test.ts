import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref, withDirectives, vModelText, vShow } from 'vue';
import { mount } from '@vue/test-utils';
import { START_SCREEN_ID, startScreenShown, takeOverStartScreen } from './startScreen';

// The copy as index.html carries it: the page's root, two shown fields and a hidden one.
function drawCopy(path = '/pages/login/login'): { account: HTMLInputElement; password: HTMLInputElement } {
  document.body.innerHTML =
    `<div id="splash">RirezORA</div><div id="${START_SCREEN_ID}"><div class="kit-page" data-page="${path}">` +
    '<input type="text"><input type="password"><input type="tel" style="display:none"></div></div><div id="app"></div>';
  const [account, password] = document.querySelectorAll<HTMLInputElement>(`#${START_SCREEN_ID} input`);
  return { account, password };
}

// A screen with the same fields, bound to its state as the sign-in page binds them.
const form = reactive({ uName: '', uPwd: '', phone: '' });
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
