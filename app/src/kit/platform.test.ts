/*
 * Checks the web and native forms of the platform services: choosing one at start, storage, the
 * picture picker, quitting, the back key and the status bar. The native side runs on fakePlugins,
 * whose maps and log show what reached the device. Awaiting nativePlatform is enough for the
 * storage and back key tests, while those that call the kit's services also hand its result to
 * usePlatform. The platform, the stores, the page stack and hasQuit are module state, so the hooks
 * around each test put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRegistry, navigateTo, reLaunch, stack, addBackCloser, topEntry, getCurrentPages, type PageDefinition } from './nav';
import { storage, useWebStores } from './storage';
import { hasQuit, isNativeShell, platform, startPlatform, usePlatform, webPlatform, type Platform } from './platform';
import { chooseImage, getSystemInfo, quitApp } from './system';
import { mirroredStore, nativePlatform, type NativePlugins } from './platformNative';
import { hasNotch } from '../common/device';

const page = (path: string): PageDefinition => ({ path, title: path, load: () => Promise.resolve({ default: {} }) });

/** The Capacitor plugins, played by in-memory fakes that log what the app asked of them. */
function fakePlugins(platformName: 'android' | 'ios', stored: { secure?: Record<string, string>; preferences?: Record<string, string> } = {}) {
  // The seeds are copied into maps that the tests can inspect later. Values are JSON texts, quotes
  // included, because that is the form the app's storage writes.
  const secure = new Map(Object.entries(stored.secure ?? {}));
  const preferences = new Map(Object.entries(stored.preferences ?? {}));
  const log: string[] = [];
  let backButton: (() => void) | undefined;
  // What the next pick answers: a result is returned, an Error is thrown and so rejects the call.
  // willPick swaps it.
  let picked: { photos: Array<{ webPath: string; format: string }> } | Error = { photos: [{ webPath: 'capacitor://localhost/_capacitor_file_/a.jpeg', format: 'jpeg' }] };
  const plugins: NativePlugins = {
    platform: platformName,
    secure: {
      getItem: async (key) => secure.get(key) ?? null,
      setItem: async (key, value) => void secure.set(key, value),
      removeItem: async (key) => void secure.delete(key),
    },
    preferences: {
      keys: async () => ({ keys: [...preferences.keys()] }),
      get: async ({ key }) => ({ value: preferences.get(key) ?? null }),
      set: async ({ key, value }) => void preferences.set(key, value),
      remove: async ({ key }) => void preferences.delete(key),
    },
    pickImages: async (options) => {
      log.push(`pick ${options.limit}`);
      if (picked instanceof Error) throw picked;
      return picked;
    },
    // The path goes into the content so a test can tell which picture was read. The blob carries
    // no type of its own.
    readFile: async (webPath) => new Blob([`picture at ${webPath}`]),
    exitApp: async () => void log.push('exit app'),
    onBackButton: (listener) => {
      backButton = listener;
    },
    deviceInfo: async () => ({ model: 'iPhone11,2' }),
    statusBar: {
      setStyle: async ({ style }) => void log.push(`status bar ${style}`),
      setBackgroundColor: async ({ color }) => void log.push(`status bar ${color}`),
      setOverlaysWebView: async ({ overlay }) => void log.push(`status bar overlay ${String(overlay)}`),
    },
    screenHeight: () => 896,
  };
  return {
    plugins,
    secure,
    preferences,
    log,
    pressBackKey: () => backButton?.(),
    hasBackKey: () => backButton !== undefined,
    willPick: (answer: typeof picked) => {
      picked = answer;
    },
  };
}

beforeEach(() => {
  hasQuit.value = false;
  installRegistry([page('/pages/login/login'), page('/a'), page('/b')]);
  stack.splice(0, stack.length);
});

// Without this the next test would still run on the platform and stores of the last fake.
afterEach(() => {
  usePlatform(webPlatform);
  useWebStores();
});

describe('choosing the form at start', () => {
  it.each([
    ['a browser', {}, false],
    ['a web page that loaded the Capacitor runtime', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the native shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s runs the native form: %s', async (_case, globals, native) => {
    const win = globals as unknown as Window;
    expect(isNativeShell(win)).toBe(native);
    const fake = fakePlugins('android');
    const ready = startPlatform(win, async () => ({ installNativeShell: () => nativePlatform(fake.plugins) }));
    // On the web nothing is returned, so the caller has nothing to wait for; a promise comes back
    // only inside the shell.
    expect(ready === undefined).toBe(!native);
    await ready;
    expect(platform().name).toBe(native ? 'android' : 'web');
  });

  it('keeps the web form when the native one cannot load', async () => {
    const win = { Capacitor: { isNativePlatform: () => true } } as unknown as Window;
    // startPlatform swallows the rejection, so usePlatform is not reached and the awaited promise
    // still resolves.
    await startPlatform(win, () => Promise.reject(new Error('chunk missing')));
    expect(platform()).toBe(webPlatform);
  });
});

describe('protected credential storage and key-value storage', () => {
  it('on the web: local storage, the tokens apart', () => {
    storage.set('token', 'web-token');
    expect(localStorage.getItem('rirezora-credential:token')).toBe('"web-token"');
  });

  it('natively: the session is read at start and answered at once, tokens in the secure store only, written through', async () => {
    const fake = fakePlugins('ios', {
      secure: { token: '"tk"', refreshtoken: '"rt"', other: 'ignored' },
      preferences: { userId: '"u1"', user: '{"cnName":"张明远"}' },
    });
    const native = await nativePlatform(fake.plugins);
    // These reads are synchronous: the stored values are already in memory when nativePlatform
    // resolves.
    expect([storage.get('token'), storage.get('refreshtoken'), storage.get('userId'), storage.get('user')]).toEqual(['tk', 'rt', 'u1', { cnName: '张明远' }]);

    storage.set('token', 'next');
    storage.set('userId', 'u2');
    // Writes reach the stores behind the in-memory copy, so the fakes are inspected only after
    // both stores have flushed.
    await Promise.all([native.stores.credentials.flushed(), native.stores.plain.flushed()]);
    expect(fake.secure.get('token')).toBe('"next"');
    expect(fake.preferences.get('userId')).toBe('"u2"');
    expect([...fake.preferences.keys()]).not.toContain('token');
    expect(Object.keys(localStorage)).toEqual([]);

    storage.clear();
    await Promise.all([native.stores.credentials.flushed(), native.stores.plain.flushed()]);
    // Clearing removes the app's own credentials; an entry it does not know stays in the secure
    // store.
    expect([...fake.secure.keys()]).toEqual(['other']);
    expect([...fake.preferences.keys()]).toEqual([]);
    expect(storage.get('token')).toBe('');
  });

  it('natively: a store that cannot be read starts empty, and a failed write does not stop the next', async () => {
    const writes: string[] = [];
    let fail = true;
    const store = mirroredStore(new Map([['a', '1']]), {
      set: async (key, value) => {
        if (fail) {
          fail = false;
          throw new Error('keychain locked');
        }
        writes.push(`${key}=${value}`);
      },
      remove: async (key) => void writes.push(`-${key}`),
    });
    store.setItem('b', '2');
    store.setItem('c', '3');
    store.removeItem('a');
    // Reads answer from memory before the writes have settled: b is present even though its write
    // is going to fail.
    expect([store.getItem('a'), store.getItem('b'), store.keys()]).toEqual([null, '2', ['b', 'c']]);
    await store.flushed();
    // The failed write of b is not tried again; c and the removal of a follow in call order.
    expect(writes).toEqual(['c=3', '-a']);

    const fake = fakePlugins('android');
    fake.plugins.secure.getItem = () => Promise.reject(new Error('no keystore'));
    fake.plugins.preferences.keys = () => Promise.reject(new Error('no preferences'));
    await nativePlatform(fake.plugins);
    expect(storage.get('token')).toBe('');
  });
});

describe('the album picker', () => {
  it('on the web: a file input for one picture', async () => {
    // A regular function is used so that `this` is the input element. The cancel event fires
    // inside click(), which works because the web form adds its listeners first; added afterwards,
    // they would miss the event and the promise would never settle.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      expect([this.type, this.accept]).toEqual(['file', 'image/*']);
      this.dispatchEvent(new Event('cancel'));
    });
    await expect(chooseImage()).resolves.toBeNull();
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('natively: the photo picker, one picture, as a file; cancelling picks nothing', async () => {
    const fake = fakePlugins('ios');
    usePlatform(await nativePlatform(fake.plugins));
    const file = await chooseImage();
    expect(file).toBeInstanceOf(File);
    // The fake's blob has no type, so image/jpeg has to be worked out from the photo's details.
    expect(file?.type).toBe('image/jpeg');
    expect(await file?.text()).toBe('picture at capacitor://localhost/_capacitor_file_/a.jpeg');
    expect(fake.log).toContain('pick 1');

    // Picking nothing can show up as a rejection or as an empty list; both end as null.
    fake.willPick(new Error('User cancelled photos app'));
    await expect(chooseImage()).resolves.toBeNull();
    fake.willPick({ photos: [] });
    await expect(chooseImage()).resolves.toBeNull();
  });
});

describe('quitting the app', () => {
  it.each([
    ['web', undefined, true, false],
    ['ios', 'ios', true, false],
    ['android', 'android', false, true],
  ] as const)('on %s: the exit screen %s, the app closed %s', async (_case, nativeName, exitScreen, closed) => {
    // The web row builds a fake as well, but it is never installed, so its log stays empty.
    const fake = fakePlugins(nativeName ?? 'ios');
    // showExitScreen calls window.close, which is stubbed here so that the calls can be counted
    // without closing the test window.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    if (nativeName) usePlatform(await nativePlatform(fake.plugins));
    quitApp();
    expect(hasQuit.value).toBe(exitScreen);
    expect(fake.log.includes('exit app')).toBe(closed);
    expect(close).toHaveBeenCalledTimes(exitScreen ? 1 : 0);
  });
});

describe('the hardware back key', () => {
  it('on Android closes the newest panel, then goes back, then leaves the app from the bottom page', async () => {
    const fake = fakePlugins('android');
    await nativePlatform(fake.plugins);
    await reLaunch('/pages/login/login');
    await navigateTo('/a');
    const closed: string[] = [];
    const top = topEntry.value;
    if (!top) throw new Error('no page shown');
    // The sheet is added first and the panel last, so the panel is the newest and closes first;
    // each press takes one closer.
    addBackCloser(top, () => closed.push('sheet'));
    addBackCloser(top, () => closed.push('panel'));

    fake.pressBackKey();
    expect(closed).toEqual(['panel']);
    fake.pressBackKey();
    expect(closed).toEqual(['panel', 'sheet']);
    expect(getCurrentPages().map((e) => e.path)).toEqual(['/pages/login/login', '/a']);
    // No closers are left and two pages are on the stack, so this press goes back. The next one
    // finds a single page and leaves the app.
    fake.pressBackKey();
    await vi.waitFor(() => expect(getCurrentPages().map((e) => e.path)).toEqual(['/pages/login/login']));
    expect(fake.log).not.toContain('exit app');
    fake.pressBackKey();
    expect(fake.log).toContain('exit app');
  });

  it('is not listened for on iOS, which has none', async () => {
    const fake = fakePlugins('ios');
    await nativePlatform(fake.plugins);
    expect(fake.hasBackKey()).toBe(false);
  });
});

describe('system information and the status bar', () => {
  it('on the web: from the browser', async () => {
    const info = await getSystemInfo();
    expect(info.platform).toBe('web');
    expect(info.pixelRatio).toBeGreaterThan(0);
    expect(info.screenHeight).toBeGreaterThan(0);
  });

  // The expected lines are compared in order. On iOS the style is the one call made, with no
  // overlay or background colour.
  it.each([
    ['android', ['status bar overlay false', 'status bar #FFFFFF', 'status bar LIGHT']],
    ['ios', ['status bar LIGHT']],
  ] as const)('natively on %s: the model from the device, and dark text on the frame\'s white', async (name, statusBar) => {
    const fake = fakePlugins(name);
    const native: Platform = await nativePlatform(fake.plugins);
    usePlatform(native);
    const info = await getSystemInfo();
    expect(info).toMatchObject({ model: 'iPhone11,2', platform: name, screenHeight: 896 });
    expect(hasNotch(info.model)).toBe(true);
    // Lets status bar calls still waiting on a microtask reach the log before it is read.
    await Promise.resolve();
    expect(fake.log.filter((line) => line.startsWith('status bar'))).toEqual(statusBar);
  });
});
