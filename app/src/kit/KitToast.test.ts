/*
 * Drives the toast function on fake timers against one mounted toast component. The function
 * writes the shared ref that the component renders and starts a timer that clears it, so each case
 * advances the clock and then waits a tick for the rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import KitToast from './KitToast.vue';
import { shownToast, toast } from './feedback';

let wrapper: VueWrapper;

beforeEach(() => {
  // Fake timers must be in place before a toast starts its own timer.
  vi.useFakeTimers();
  wrapper = mount(KitToast);
});

afterEach(() => {
  wrapper.unmount();
  // Clears a toast whose time had not run out, since the ref outlasts the case.
  shownToast.value = null;
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows its text in a status region for 1500 ms', async () => {
    toast('登录成功');
    await nextTick();
    expect(wrapper.find('[role="status"]').text()).toBe('登录成功');
    expect(wrapper.find('.kit-toast__icon').exists()).toBe(false);
    vi.advanceTimersByTime(1499);
    await nextTick();
    expect(wrapper.find('.kit-toast').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(wrapper.find('.kit-toast').exists()).toBe(false);
    // The region stays, so the next message is announced.
    expect(wrapper.find('[role="status"]').exists()).toBe(true);
  });

  it('a new toast replaces the one shown and lasts its own time; the success form has the icon', async () => {
    toast('验证成功');
    vi.advanceTimersByTime(1000);
    toast('验证码已发送', { icon: 'success' });
    await nextTick();
    expect(wrapper.findAll('.kit-toast')).toHaveLength(1);
    expect(wrapper.find('.kit-toast').text()).toBe('验证码已发送');
    expect(wrapper.find('.kit-toast__icon').exists()).toBe(true);
    // The clock now stands at 2000 ms, past the 1500 at which the first toast would have ended.
    // The second began at 1000 and so lasts until 2500, which the next 500 ms reach.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(wrapper.find('.kit-toast').exists()).toBe(true);
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(wrapper.find('.kit-toast').exists()).toBe(false);
  });
});
