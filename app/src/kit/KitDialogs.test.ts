/*
 * Mounts the dialog host and opens dialogs through the modal function, which adds them to a shared
 * reactive list that the host renders. The cases then look in the document body for the accessible
 * names, the text and the buttons, and await the promise for the answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import KitDialogs from './KitDialogs.vue';
import { modal, openDialogs } from './feedback';

// The list lives in its module and outlasts a case, so it is emptied in place; unanswered dialogs
// would otherwise appear in the next one.
afterEach(() => {
  openDialogs.splice(0, openDialogs.length);
  document.body.innerHTML = '';
});

describe('modal dialogs', () => {
  it('are named by their title and described by their content, and answer with the button tapped', async () => {
    const wrapper = mount(KitDialogs, { attachTo: document.body });
    const choice = modal({ title: '提示', content: '是否退出登录?' });
    await flushPromises();
    const dialog = document.body.querySelector('[role="dialog"]')!;
    // A missing attribute becomes an empty id, which finds no element, so the expectation on the
    // text fails.
    const named = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    const described = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(named?.textContent).toBe('提示');
    expect(described?.textContent).toBe('是否退出登录?');
    (dialog.querySelector('.van-dialog__confirm') as HTMLElement).click();
    expect(await choice).toEqual({ confirm: true, cancel: false });
    wrapper.unmount();
  });

  it('keep the line breaks of their content', async () => {
    const wrapper = mount(KitDialogs, { attachTo: document.body });
    void modal({ title: '个人信息保护指引', content: 'a\r\nb' });
    await flushPromises();
    expect(document.body.querySelector('.kit-dialog .van-dialog__message')?.textContent).toBe('a\r\nb');
    wrapper.unmount();
  });
});
