import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import UpdatePrompt from './UpdatePrompt.vue';
import { keepDraft, keepOnUpdate, takeDraft, updateReady } from './appUpdate';
import { UPDATE_CHECK_MS, watchForUpdates, type RegisterOptions } from './serviceWorker';

// The plugin's registration, replaced by a recorder: the test plays the worker's part.
function fakeRegistration() {
  const calls: string[] = [];
  let options: RegisterOptions = {};
  const registration = { update: vi.fn(async () => undefined) } as unknown as ServiceWorkerRegistration;
  const register = (given: RegisterOptions) => {
    options = given;
    return async (reloadPage?: boolean) => {
      calls.push(`take new build, reload ${String(reloadPage)}`);
    };
  };
  return { calls, registration, register, options: () => options };
}

beforeEach(() => {
  updateReady.value = false;
  sessionStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('new builds', () => {
  it('are offered quietly once waiting, and taking one keeps the screens first, then reloads into it', async () => {
    const sw = fakeRegistration();
    watchForUpdates(sw.register);
    // Registration waits for the page to have loaded.
    expect(sw.options().immediate).toBe(false);
    const prompt = mount(UpdatePrompt);
    expect(prompt.find('[data-testid="update-prompt"]').exists()).toBe(false);

    sw.options().onNeedRefresh?.();
    await nextTick();
    expect(prompt.text()).toContain('发现新版本');
    const stop = keepOnUpdate(() => sw.calls.push('keep the typed text'));
    const stopped = keepOnUpdate(() => sw.calls.push('a screen that has gone'));
    stopped();

    await prompt.get('button').trigger('click');
    await Promise.resolve();
    expect(sw.calls).toEqual(['keep the typed text', 'take new build, reload true']);
    await nextTick();
    expect(prompt.find('[data-testid="update-prompt"]').exists()).toBe(false);
    stop();
    prompt.unmount();
  });

  it('are looked for when the app comes back to the front and every hour, not while offline', () => {
    vi.useFakeTimers();
    const sw = fakeRegistration();
    watchForUpdates(sw.register);
    sw.options().onRegisteredSW?.('/sw.js', sw.registration);
    expect(sw.registration.update).not.toHaveBeenCalled();

    vi.advanceTimersByTime(UPDATE_CHECK_MS);
    expect(sw.registration.update).toHaveBeenCalledTimes(1);

    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(sw.registration.update).toHaveBeenCalledTimes(2);

    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.advanceTimersByTime(UPDATE_CHECK_MS);
    expect(sw.registration.update).toHaveBeenCalledTimes(2);
    online.mockRestore();
  });

  it('are taken when a screen of the running build fails to load while one waits', async () => {
    const sw = fakeRegistration();
    watchForUpdates(sw.register);
    const early = new Event('vite:preloadError', { cancelable: true });
    window.dispatchEvent(early);
    // Nothing waits yet: the failure is left to the screen.
    expect([early.defaultPrevented, sw.calls]).toEqual([false, []]);

    sw.options().onNeedRefresh?.();
    const late = new Event('vite:preloadError', { cancelable: true });
    window.dispatchEvent(late);
    await Promise.resolve();
    expect(late.defaultPrevented).toBe(true);
    expect(sw.calls).toContain('take new build, reload true');
  });
});

describe('drafts kept across the reload', () => {
  it('come back once, then are gone', () => {
    keepDraft('login', { uName: '13800000001' });
    expect(takeDraft('login')).toEqual({ uName: '13800000001' });
    expect(takeDraft('login')).toBeUndefined();
  });

  it('read as none when damaged', () => {
    sessionStorage.setItem('rirezora-kept:login', '{not json');
    expect(takeDraft('login')).toBeUndefined();
  });
});
