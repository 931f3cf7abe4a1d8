// The native shell's form of each platform service, written against the few plugin calls it
// needs, so that it runs the same on a phone and, with fakes, in the tests.
import { pressBack } from './nav';
import { useStores, type KeyValueStore } from './storage';
import { appWidth, pixelRatio, showExitScreen, type Platform } from './platform';

/** The keychain (iOS) or keystore-backed storage (Android), through the secure-storage plugin. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The Preferences plugin. */
export interface PreferencesStore {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export interface NativePlugins {
  platform: 'android' | 'ios';
  secure: SecureStore;
  preferences: PreferencesStore;
  /** The Camera plugin's photo picker; rejects when the user cancels. */
  pickImages(options: { limit: number; quality: number }): Promise<{ photos: Array<{ webPath: string; format: string }> }>;
  /** Reads a picked picture's local address. */
  readFile(webPath: string): Promise<Blob>;
  exitApp(): Promise<void>;
  onBackButton(listener: () => void): void;
  deviceInfo(): Promise<{ model: string }>;
  statusBar: {
    setStyle(options: { style: 'LIGHT' | 'DARK' }): Promise<void>;
    setBackgroundColor(options: { color: string }): Promise<void>;
    setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  };
  screenHeight(): number;
}

/** The two credentials: kept in the secure store under these names. */
export const CREDENTIAL_KEYS = ['token', 'refreshtoken'] as const;

/**
 * A synchronous store over an asynchronous one: read whole at start, answered from memory, and
 * every change written through in the order it was made. A failed write loses only that write;
 * the app goes on with what it holds.
 */
export function mirroredStore(initial: ReadonlyMap<string, string>, write: { set(key: string, value: string): Promise<void>; remove(key: string): Promise<void> }): KeyValueStore & { flushed(): Promise<void> } {
  const memory = new Map(initial);
  let queue: Promise<void> = Promise.resolve();
  const then = (step: () => Promise<void>) => {
    queue = queue.then(step).catch(() => undefined);
  };
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => {
      memory.set(key, value);
      then(() => write.set(key, value));
    },
    removeItem: (key) => {
      memory.delete(key);
      then(() => write.remove(key));
    },
    keys: () => [...memory.keys()],
    flushed: () => queue,
  };
}

async function readAll<K extends string>(keys: readonly K[], read: (key: K) => Promise<string | null>): Promise<Map<string, string>> {
  const values = await Promise.all(keys.map((key) => read(key).catch(() => null)));
  const out = new Map<string, string>();
  keys.forEach((key, i) => {
    const value = values[i];
    if (typeof value === 'string') out.set(key, value);
  });
  return out;
}

/** The frame's status bar: dark text on white, as the title bar under it. */
export const STATUS_BAR = { style: 'LIGHT', color: '#FFFFFF' } as const;

/**
 * Reads the stored session into memory, installs the stores, the back key and the status bar,
 * and answers with the native forms of the other services.
 */
export async function nativePlatform(plugins: NativePlugins): Promise<Platform & { stores: { plain: KeyValueStore & { flushed(): Promise<void> }; credentials: KeyValueStore & { flushed(): Promise<void> } } }> {
  const { secure, preferences } = plugins;
  const plainKeys = await preferences.keys().then((answer) => answer.keys, () => [] as string[]);
  const [credentialValues, plainValues] = await Promise.all([
    readAll(CREDENTIAL_KEYS, (key) => secure.getItem(key)),
    readAll(plainKeys, (key) => preferences.get({ key }).then((answer) => answer.value)),
  ]);
  const credentials = mirroredStore(credentialValues, { set: (key, value) => secure.setItem(key, value), remove: (key) => secure.removeItem(key) });
  const plain = mirroredStore(plainValues, { set: (key, value) => preferences.set({ key, value }), remove: (key) => preferences.remove({ key }) });
  useStores(plain, credentials);

  if (plugins.platform === 'android') {
    // The hardware back key follows the browser's back: close, go back, or leave from the bottom page.
    plugins.onBackButton(() => void pressBack(() => void plugins.exitApp()));
    void plugins.statusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
    void plugins.statusBar.setBackgroundColor({ color: STATUS_BAR.color }).catch(() => undefined);
  }
  void plugins.statusBar.setStyle({ style: STATUS_BAR.style }).catch(() => undefined);

  return {
    name: plugins.platform,
    stores: { plain, credentials },
    systemInfo: async () => {
      const info = await plugins.deviceInfo().catch(() => ({ model: '' }));
      return {
        model: info.model,
        platform: plugins.platform,
        screenHeight: plugins.screenHeight(),
        windowWidth: appWidth(),
        pixelRatio: pixelRatio(),
      };
    },
    chooseImage: async () => {
      let picked: { photos: Array<{ webPath: string; format: string }> };
      try {
        picked = await plugins.pickImages({ limit: 1, quality: 90 });
      } catch {
        // Cancelled, or the album refused: as when the web's file input is dismissed.
        return null;
      }
      const photo = picked.photos[0];
      if (!photo) return null;
      const blob = await plugins.readFile(photo.webPath);
      const type = blob.type || `image/${photo.format}`;
      return new File([blob], `album.${photo.format}`, { type });
    },
    // Android apps may close themselves; an iOS app never does, so it shows the exit screen.
    quit: plugins.platform === 'android' ? () => void plugins.exitApp() : showExitScreen,
  };
}
