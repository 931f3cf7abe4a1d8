// index.html carries the first paint, drawn before any script has run: the entry page, or, when
// a session is stored, the main frame's header and tab bar. Once the real page has mounted it
// takes that copy's place in the same task, so nothing flickers: whatever was typed into the
// entry page's copy, and the focus with its caret, carry over; taps on the frame's copy are
// repeated on the real frame once it has started.
import { storage } from './storage';

/** Id of the element of index.html that holds the copy. */
export const START_SCREEN_ID = 'kx-start-screen';
/** Id of the element of index.html that holds the copy of the main frame (with a stored session only). */
export const FRAME_SHELL_ID = 'kx-frame-shell';

function carryInputs(from: HTMLInputElement[], to: HTMLInputElement[], active: Element | null): void {
  // Both come from the same template, so the fields pair up by their order.
  if (from.length !== to.length) return;
  from.forEach((field, index) => {
    const target = to[index];
    if (field.type !== target.type) return;
    if (field.value !== '' && target.value !== field.value) {
      target.value = field.value;
      // The screen's bindings hear of it as of any typing.
      target.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (field === active) {
      target.focus({ preventScroll: true });
      try {
        target.setSelectionRange(field.selectionStart, field.selectionEnd, field.selectionDirection ?? undefined);
      } catch {
        // Some field types have no caret to place.
      }
    }
  });
}

/** The copy is in the page and shown (no session stored). */
export function startScreenShown(doc: Document = document): boolean {
  const copy = doc.getElementById(START_SCREEN_ID);
  return !!copy && getComputedStyle(copy).display !== 'none';
}

/** The element reached from `root` by the child positions of `path`. */
function elementAt(root: Element, path: readonly unknown[]): Element | null {
  let at: Element | null = root;
  for (const index of path) at = typeof index === 'number' ? (at?.children[index] ?? null) : null;
  return at;
}

function notedTaps(shell: Element): unknown[][] {
  try {
    const taps: unknown = JSON.parse(shell.getAttribute('data-taps') ?? '[]');
    return Array.isArray(taps) ? taps.filter(Array.isArray) : [];
  } catch {
    return [];
  }
}

const nothing = (): void => undefined;

/** Longest the copy of the frame waits for the real frame's pictures. */
export const SHELL_PICTURE_WAIT_MS = 2000;

/** Resolves once every picture in `page` has loaded (or failed), or after `limit` ms. */
function picturesLoaded(page: Element, limit: number): Promise<void> | undefined {
  const waiting = [...page.querySelectorAll('img')].filter((img) => !img.complete);
  if (!waiting.length) return undefined;
  const loaded = waiting.map((img) => new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  }));
  return Promise.race([Promise.all(loaded).then(nothing), new Promise<void>((resolve) => setTimeout(resolve, limit))]);
}

/**
 * The copy of the frame stands while the page that decides where a stored session goes (the
 * entry page) is all there is; any other page takes its place, the real frame once its pictures
 * have loaded (so none of them blinks). Returns what to call once the page has started: the taps
 * made on the copy are then repeated on the real frame, as soon as the copy is gone.
 */
function takeOverFrameShell(page: Element | null, doc: Document): () => void {
  const shell = doc.getElementById(FRAME_SHELL_ID);
  if (!shell) return nothing;
  const path = page?.getAttribute('data-page');
  if (path && path === shell.getAttribute('data-start-page') && storage.get<string>('token')) return nothing;
  const drawn = shell.querySelector('.kit-page');
  const frame = page && drawn && drawn.getAttribute('data-page') === path ? page : null;
  let taps: unknown[][] = [];
  let steps = 2;
  const step = (): void => {
    steps -= 1;
    if (steps !== 0 || !frame?.isConnected) return;
    for (const tap of taps) {
      const target = elementAt(frame, tap);
      if (target instanceof HTMLElement) target.click();
    }
  };
  const leave = (): void => {
    // Another page came meanwhile and took the copy's place: the taps were not meant for it.
    if (!shell.isConnected) return;
    if (frame) taps = notedTaps(shell);
    shell.remove();
    step();
  };
  const wait = frame ? picturesLoaded(frame, SHELL_PICTURE_WAIT_MS) : undefined;
  if (wait) void wait.then(leave);
  else leave();
  return step;
}

/**
 * Called by the page host when a screen has mounted; `page` is that page's root element. The
 * answer repeats what was tapped on a copy: call it once the page has started.
 */
export function takeOverStartScreen(page: Element | null, doc: Document = document): () => void {
  doc.getElementById('splash')?.remove();
  const replay = takeOverFrameShell(page, doc);
  const copy = doc.getElementById(START_SCREEN_ID);
  if (!copy) return replay;
  const path = page?.getAttribute('data-page');
  const same = path ? copy.querySelector(`[data-page="${CSS.escape(path)}"]`) : null;
  if (page && same) {
    carryInputs([...same.querySelectorAll('input')], [...page.querySelectorAll('input')], doc.activeElement);
  }
  copy.remove();
  return replay;
}
