// New builds of the installed web app. The service worker fetches a new build in the background
// and holds it back; the app offers it quietly ("发现新版本" / "更新"), and taking it reloads the
// page into the new build as a whole, so no page ever runs chunks of two builds. What the user
// was typing is kept across that reload by whoever registers to keep it.
import { ref } from 'vue';

/** The part of vite-plugin-pwa's `registerSW` this module uses: its options and the update function it returns. */
export interface RegisterOptions {
  immediate?: boolean;
  onNeedRefresh?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
  onRegisterError?: (error: unknown) => void;
}
export type RegisterServiceWorker = (options: RegisterOptions) => (reloadPage?: boolean) => Promise<void>;

/** True while a new build is ready and waiting for the user. */
export const updateReady = ref(false);

let takeUpdate: ((reloadPage?: boolean) => Promise<void>) | undefined;
const keepers = new Set<() => void>();

/** How often a long-open app asks for a new build, besides each time it comes back to the front. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Registers the service worker and watches for new builds. */
export function watchForUpdates(register: RegisterServiceWorker, win: Window = window): void {
  takeUpdate = register({
    // Waits for the page's load event: the first download of the shell never competes with the start.
    immediate: false,
    onNeedRefresh: () => {
      updateReady.value = true;
    },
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
}

/**
 * Runs `keep` just before the page reloads into a new build; returns the function that stops it.
 * A screen with typed text registers while it is shown.
 */
export function keepOnUpdate(keep: () => void): () => void {
  keepers.add(keep);
  return () => keepers.delete(keep);
}

/** Takes the waiting build: what screens keep is written, then the new worker takes over and the page reloads. */
export async function applyUpdate(): Promise<void> {
  if (!takeUpdate) return;
  for (const keep of keepers) keep();
  updateReady.value = false;
  await takeUpdate(true);
}

const KEPT_PREFIX = 'rirezora-kept:';

/** Holds a screen's draft for the reload (this tab only, read once). */
export function keepDraft(name: string, value: unknown): void {
  try {
    sessionStorage.setItem(KEPT_PREFIX + name, JSON.stringify(value));
  } catch {
    // storage full or refused: the draft is lost, the update still goes ahead
  }
}

/** The draft kept under `name` by the last update, if any; it is gone once read. */
export function takeDraft<T>(name: string): T | undefined {
  try {
    const raw = sessionStorage.getItem(KEPT_PREFIX + name);
    if (raw === null) return undefined;
    sessionStorage.removeItem(KEPT_PREFIX + name);
    return JSON.parse(raw) as T;
  } catch {
    return undefined;
  }
}
