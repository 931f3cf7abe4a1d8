// Device information and the few device services the screens use, answered by the platform's
// forms (the browser's, or the native shell's).
import { appWidth, platform, type SystemInfo } from './platform';

export { MAX_APP_WIDTH, appWidth, pixelRatio, hasQuit, type SystemInfo } from './platform';

export function getSystemInfo(): Promise<SystemInfo> {
  return platform().systemInfo();
}

/** Screen-relative length: 750rpx is the width of the app column. */
export function rpx(n: number): number {
  return (n * appWidth()) / 750;
}

/** Lets the user pick one picture from the album; resolves null when cancelled. */
export function chooseImage(): Promise<File | null> {
  return platform().chooseImage();
}

export function quitApp(): void {
  platform().quit();
}
