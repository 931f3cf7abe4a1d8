// Loaded after the first frame: the service worker's registration and its update checks stay out
// of the start.
import { registerSW } from 'virtual:pwa-register';
import { applyUpdate, offerUpdate, updateReady } from './appUpdate';

/** The part of vite-plugin-pwa's `registerSW` used here: its options and the update function it returns. */
export interface RegisterOptions {
  immediate?: boolean;
  onNeedRefresh?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
  onRegisterError?: (error: unknown) => void;
}
export type RegisterServiceWorker = (options: RegisterOptions) => (reloadPage?: boolean) => Promise<void>;

/** How often a long-open app asks for a new build, besides each time it comes back to the front. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Registers the service worker and watches for new builds. */
export function watchForUpdates(register: RegisterServiceWorker, win: Window = window): void {
  const take = register({
    // Waits for the page's load event: the first download of the shell never competes with the start.
    immediate: false,
    onNeedRefresh: () => offerUpdate(take),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      const check = () => {
        if (win.navigator.onLine !== false) void registration.update().catch(() => undefined);
      };
      win.setInterval(check, UPDATE_CHECK_MS);
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') check();
      });
    },
    // Without a worker the app runs as before, from the network.
    onRegisterError: () => undefined,
  });
  // A screen of this build that was never opened may be gone from the server once a new build is
  // out: when one waits, a screen that fails to load takes it rather than leaving a blank page.
  win.addEventListener('vite:preloadError', (event) => {
    if (!updateReady.value) return;
    event.preventDefault();
    void applyUpdate();
  });
}

export function startServiceWorker(): void {
  watchForUpdates(registerSW);
}
