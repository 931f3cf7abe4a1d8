// The navigation stack. Every page lives in an entry; entries below the top stay mounted
// (their screens keep their state) and are only hidden. Only registry addresses are accepted.
import { reactive, shallowReactive, computed, markRaw, ref, toRaw, type Component } from 'vue';

export interface PageDefinition {
  /** Address without query, e.g. "/pages/index/index". */
  path: string;
  /** Title-bar text. */
  title: string;
  /** Pull-down-refresh switch; undefined keeps the platform default (off). */
  pullDown?: boolean;
  /** The system back key leaves the app from this page, and the title bar has no back button. */
  quitPage?: boolean;
  /** No over-scroll bounce. */
  noBounce?: boolean;
  /** Lazy import of the screen. */
  load: () => Promise<{ default: Component }>;
  /** The screen itself, when it comes with the start code: shown in the host's first render. */
  screen?: Component;
}

/** Fields that pages above write onto this page (the page-return protocol). */
export type ReturnFields = Record<string, unknown>;

type Hook<A extends unknown[] = []> = (...args: A) => void;

export interface PageHooks {
  load: Set<Hook<[Record<string, string>]>>;
  show: Set<Hook>;
  hide: Set<Hook>;
  ready: Set<Hook>;
  pullDown: Set<Hook>;
}

export interface PageEntry {
  id: number;
  path: string;
  query: Record<string, string>;
  definition: PageDefinition;
  title: string;
  fields: ReturnFields;
  /** Pull-down refresh running (bound to the refresh control). */
  refreshing: boolean;
  hooks: PageHooks;
}

const registry = new Map<string, PageDefinition>();
let nextEntryId = 1;

export const stack = shallowReactive<PageEntry[]>([]);
export const topEntry = computed<PageEntry | undefined>(() => stack[stack.length - 1]);

/** The last kind of move, so the page host can animate pushes and backs but not relaunches. */
export const lastMove = ref<'push' | 'replace' | 'relaunch' | 'back'>('relaunch');

export function installRegistry(pages: readonly PageDefinition[]): void {
  registry.clear();
  for (const page of pages) registry.set(page.path, page);
}

export function registeredPaths(): string[] {
  return [...registry.keys()];
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "/a/b?x=1&y=2" into the address and its query values (decoded; '+' stays '+'). */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query: Record<string, string> = {};
  if (mark >= 0) {
    for (const part of url.slice(mark + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = decode(eq < 0 ? part : part.slice(0, eq));
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
    }
  }
  return { path: path.startsWith('/') ? path : '/' + path, query };
}

/** Builds an address with its query values encoded, so JSON texts travel intact. */
export function pageUrl(path: string, query: Record<string, string | number | boolean | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

function createEntry(url: string): PageEntry {
  const { path, query } = parseUrl(url);
  const definition = registry.get(path);
  if (!definition) throw new Error(`Unknown page address: ${path}`);
  return reactive({
    id: nextEntryId++,
    path,
    query,
    definition: markRaw(definition),
    title: definition.title,
    fields: {},
    refreshing: false,
    hooks: markRaw({ load: new Set(), show: new Set(), hide: new Set(), ready: new Set(), pullDown: new Set() }),
  }) as PageEntry;
}

function runHooks(entry: PageEntry | undefined, kind: 'show' | 'hide'): void {
  if (!entry) return;
  for (const hook of [...entry.hooks[kind]]) hook();
}

function syncLocation(): void {
  const top = topEntry.value;
  if (!top || typeof history === 'undefined') return;
  const query = Object.keys(top.query).length ? pageUrl('', top.query) : '';
  history.replaceState(history.state, '', `#${top.path}${query}`);
  document.title = top.title || 'RirezORA';
}

function attempt(action: () => void): Promise<void> {
  try {
    action();
    syncLocation();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Pushes a page. */
export function navigateTo(url: string): Promise<void> {
  return attempt(() => {
    const entry = createEntry(url);
    // A sheet or panel never stays over (or under) the page it opened.
    closeAllOpen(topEntry.value);
    runHooks(topEntry.value, 'hide');
    lastMove.value = 'push';
    stack.push(entry);
  });
}

/** Replaces the top page. */
export function redirectTo(url: string): Promise<void> {
  return attempt(() => {
    const entry = createEntry(url);
    lastMove.value = 'replace';
    stack.pop();
    stack.push(entry);
  });
}

/** Empties the stack and opens one page. */
export function reLaunch(url: string): Promise<void> {
  return attempt(() => {
    const entry = createEntry(url);
    lastMove.value = 'relaunch';
    stack.splice(0, stack.length, entry);
  });
}

/** Goes back `delta` pages; the bottom page always stays. The page shown again gets its show event. */
export function navigateBack(delta = 1): Promise<void> {
  return attempt(() => {
    const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1);
    if (count <= 0) return;
    lastMove.value = 'back';
    stack.splice(stack.length - count, count);
    runHooks(topEntry.value, 'show');
  });
}

export function getCurrentPages(): readonly PageEntry[] {
  return [...stack];
}

// What the back key closes on a page before it leaves it: open panels and sheets, in the
// order they opened.
const backClosers = new WeakMap<PageEntry, Array<() => void>>();

/**
 * While something is open on `entry` (a side panel, a sheet), the back key closes it instead
 * of leaving the page; the last one opened closes first. Returns the way to take it back.
 */
export function addBackCloser(entry: PageEntry, close: () => void): () => void {
  const key = toRaw(entry);
  const list = backClosers.get(key) ?? [];
  backClosers.set(key, list);
  list.push(close);
  return () => {
    const index = list.indexOf(close);
    if (index >= 0) list.splice(index, 1);
  };
}

/** Closes everything open on `entry`, newest first. */
function closeAllOpen(entry: PageEntry | undefined): void {
  const list = entry ? backClosers.get(toRaw(entry)) : undefined;
  for (let close = list?.pop(); close; close = list?.pop()) close();
}

/** Closes the newest open thing of the top page; false when nothing was open. */
export function closeTopmost(): boolean {
  const top = topEntry.value;
  const list = top ? backClosers.get(toRaw(top)) : undefined;
  const close = list?.pop();
  if (!close) return false;
  close();
  return true;
}

/**
 * Wires the browser's back button to the stack: one guard history entry is kept above the
 * app's own, and each time the browser pops it we close what is open on the top page, or
 * else go back one page, and restore it. On the bottom page with nothing open the back key
 * is let through, which leaves the app.
 */
export function attachBrowserBack(onLeave: () => void): void {
  history.replaceState({ rirezora: 'base' }, '', location.href);
  history.pushState({ rirezora: 'guard' }, '', location.href);
  window.addEventListener('popstate', () => {
    const done = pressBack(onLeave);
    // The browser has moved to the entry below the guard: put the shown page's address back
    // (navigateBack has already put it in the bar), and the guard above it.
    if (done === 'closed') syncLocation();
    if (done !== 'left') history.pushState({ rirezora: 'guard' }, '', location.href);
  });
}

/**
 * The back key's rule, for the browser's button and a phone's own key alike: close the newest
 * open thing of the top page, else go back one page, else (on the bottom page) leave the app.
 */
export function pressBack(onLeave: () => void): 'closed' | 'back' | 'left' {
  if (closeTopmost()) return 'closed';
  if (stack.length > 1) {
    void navigateBack(1);
    return 'back';
  }
  onLeave();
  return 'left';
}
