// Device information and the few device services the screens use.
import { ref } from 'vue';

export interface SystemInfo {
  model: string;
  platform: string;
  screenHeight: number;
  windowWidth: number;
  pixelRatio: number;
}

/** Widest the app column gets on large screens, in CSS pixels. */
export const MAX_APP_WIDTH = 480;

function deviceModel(userAgent: string): string {
  // Android browsers carry the model before " Build/" or the closing parenthesis.
  const android = /Android [^;]*;\s*([^;)]+?)(?:\s+Build\/|\))/.exec(userAgent);
  if (android) return android[1].trim();
  if (/iPhone/.test(userAgent)) return 'iPhone';
  if (/iPad/.test(userAgent)) return 'iPad';
  return navigator.platform || 'web';
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve({
    model: deviceModel(navigator.userAgent),
    platform: /Android/.test(navigator.userAgent) ? 'android' : /iPhone|iPad/.test(navigator.userAgent) ? 'ios' : 'web',
    screenHeight: window.screen?.height ?? window.innerHeight,
    windowWidth: appWidth(),
    pixelRatio: pixelRatio(),
  });
}

/** Device pixels per CSS pixel. */
export function pixelRatio(): number {
  return window.devicePixelRatio || 1;
}

export function appWidth(): number {
  return Math.min(window.innerWidth || MAX_APP_WIDTH, MAX_APP_WIDTH);
}

/** Screen-relative length: 750rpx is the width of the app column. */
export function rpx(n: number): number {
  return (n * appWidth()) / 750;
}

/** Lets the user pick one picture from the album; resolves null when cancelled. */
export function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** True once the user has left the app on the web, where a tab cannot always close itself. */
export const hasQuit = ref(false);

export function quitApp(): void {
  hasQuit.value = true;
  window.close();
}
