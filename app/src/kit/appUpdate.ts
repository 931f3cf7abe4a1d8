// New builds of the installed web app. The service worker fetches a new build in the background
// and holds it back; the app offers it quietly ("发现新版本" / "更新"), and taking it reloads the
// page into the new build as a whole, so no page ever runs chunks of two builds. What the user
// was typing is kept across that reload by whoever registers to keep it.
import { ref } from 'vue';

/** True while a new build is ready and waiting for the user. */
export const updateReady = ref(false);

let takeUpdate: ((reloadPage?: boolean) => Promise<void>) | undefined;
const keepers = new Set<() => void>();

/** The service worker's side: a new build waits; `take` lets it take over and reloads the page. */
export function offerUpdate(take: (reloadPage?: boolean) => Promise<void>): void {
  takeUpdate = take;
  updateReady.value = true;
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
