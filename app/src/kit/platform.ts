// The platform the app runs on: a phone's browser (or the installed web app), or the native shell
// for Android and iOS. Each platform service has a web form, here, and a native form, loaded only
// inside the shell, so the web build carries none of the native plugins. The form is chosen once
// at start; screens reach the services through the kit and never know which form answers.
import { ref } from 'vue';

export type PlatformName = 'web' | 'android' | 'ios';

export interface SystemInfo {
  model: string;
  platform: PlatformName;
  screenHeight: number;
  windowWidth: number;
  pixelRatio: number;
}

export interface Platform {
  name: PlatformName;
  /** Device model, screen height and pixel ratio. */
  systemInfo(): Promise<SystemInfo>;
  /** One picture from the album; null when the user cancels. */
  chooseImage(): Promise<File | null>;
  /** Leaves the app ("不同意并退出"). */
  quit(): void;
}

/** Widest the app column gets on large screens, in CSS pixels. */
export const MAX_APP_WIDTH = 480;

export function appWidth(): number {
  return Math.min(window.innerWidth || MAX_APP_WIDTH, MAX_APP_WIDTH);
}

/** Device pixels per CSS pixel. */
export function pixelRatio(): number {
  return window.devicePixelRatio || 1;
}

function modelOf(userAgent: string): string {
  // Android browsers carry the model before " Build/" or the closing parenthesis.
  const android = /Android [^;]*;\s*([^;)]+?)(?:\s+Build\/|\))/.exec(userAgent);
  if (android) return android[1].trim();
  if (/iPhone/.test(userAgent)) return 'iPhone';
  if (/iPad/.test(userAgent)) return 'iPad';
  return navigator.platform || 'web';
}

/** True once the user has left the app where it cannot close itself: the exit screen shows. */
export const hasQuit = ref(false);

/** The exit screen, for the web and for iOS, where an app never closes itself. */
export function showExitScreen(): void {
  hasQuit.value = true;
  window.close();
}

/** The browser's form of every service. */
export const webPlatform: Platform = {
  name: 'web',
  systemInfo: () =>
    Promise.resolve({
      model: modelOf(navigator.userAgent),
      platform: 'web',
      screenHeight: window.screen?.height ?? window.innerHeight,
      windowWidth: appWidth(),
      pixelRatio: pixelRatio(),
    }),
  chooseImage: () =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    }),
  quit: showExitScreen,
};

let current: Platform = webPlatform;

export function platform(): Platform {
  return current;
}

/** Puts a platform's forms in place (the native shell at start; tests). */
export function usePlatform(chosen: Platform): void {
  current = chosen;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * Inside the native shell its bridge has put `Capacitor` on the window before any app code runs;
 * asking it there spares the web build the Capacitor runtime.
 */
export function isNativeShell(win: Window = window): boolean {
  const bridge = (win as Window & { Capacitor?: CapacitorGlobal }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}

/**
 * Chooses the forms at start. On the web there is nothing to wait for; in the shell the stored
 * session is read from the platform's stores first, so the synchronous storage is ready when
 * the entry page asks for the token. Should the native forms fail to load, the web ones stay.
 */
export function startPlatform(win: Window = window, load: () => Promise<{ installNativeShell: () => Promise<Platform> }> = () => import('./nativeShell')): Promise<void> | undefined {
  if (!isNativeShell(win)) return undefined;
  return load()
    .then((shell) => shell.installNativeShell())
    .then(usePlatform)
    .catch(() => undefined);
}
