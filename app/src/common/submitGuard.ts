// A button that sends a request ignores further taps while its request is in flight.
import { ref, type Ref } from 'vue';

export interface SubmitGuard {
  /** True while the guarded action runs; bind it to the button's loading/disabled state if wanted. */
  busy: Ref<boolean>;
  /** Runs `action` unless one is already running; a tap during the run is dropped (answers undefined). */
  run<T>(action: () => Promise<T> | T): Promise<T | undefined>;
}

export function useSubmitGuard(): SubmitGuard {
  const busy = ref(false);
  async function run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    try {
      return await action();
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}

/** The same guard around one handler: `const onSubmit = guarded(async () => { ... })`. */
export function guarded<A extends unknown[], T>(action: (...args: A) => Promise<T> | T): (...args: A) => Promise<T | undefined> {
  const guard = useSubmitGuard();
  return (...args: A) => guard.run(() => action(...args));
}

/**
 * One guard per key, for a list whose rows each send their own request: a tap on a row whose action
 * still runs is dropped, while other rows stay free. `const once = keyedGuard(); once(item.id, ...)`.
 */
export function keyedGuard(): (key: string, action: () => Promise<void>) => Promise<void> {
  const running = new Set<string>();
  return async (key, action) => {
    if (running.has(key)) return;
    running.add(key);
    try {
      await action();
    } finally {
      running.delete(key);
    }
  };
}
