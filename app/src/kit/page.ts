// usePage(): the page life-cycle for screens and the components inside them.
import { inject, onUnmounted, watch, type InjectionKey } from 'vue';
import { addBackCloser, stack, type PageEntry, type ReturnFields } from './nav';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

export interface PageHandle {
  /** The page's query parameters (texts, decoded). */
  readonly query: Record<string, string>;
  /** Return fields written onto this page by pages above it. */
  readonly fields: ReturnFields;
  /** Runs once with the query, after the screen has mounted. */
  onLoad(hook: (query: Record<string, string>) => void): void;
  /** Runs once after the first show. */
  onReady(hook: () => void): void;
  /** Runs at every showing, the first included. */
  onShow(hook: () => void): void;
  onHide(hook: () => void): void;
  onPullDownRefresh(hook: () => void): void;
  stopPullDownRefresh(): void;
  setTitle(title: string): void;
  /** Return fields of the page directly below this one, or undefined at the bottom. */
  pageBelow(): ReturnFields | undefined;
}

export function usePage(): PageHandle {
  const entry = inject(PAGE_ENTRY);
  if (!entry) throw new Error('usePage() called outside a page');
  const registered: Array<[keyof PageEntry['hooks'], (...args: never[]) => void]> = [];
  const add = <K extends keyof PageEntry['hooks']>(kind: K, hook: Parameters<PageEntry['hooks'][K]['add']>[0]) => {
    (entry.hooks[kind] as Set<typeof hook>).add(hook);
    registered.push([kind, hook as (...args: never[]) => void]);
  };
  onUnmounted(() => {
    for (const [kind, hook] of registered) (entry.hooks[kind] as Set<unknown>).delete(hook);
  });
  return {
    query: entry.query,
    fields: entry.fields,
    onLoad: (hook) => add('load', hook),
    onReady: (hook) => add('ready', hook),
    onShow: (hook) => add('show', hook),
    onHide: (hook) => add('hide', hook),
    onPullDownRefresh: (hook) => add('pullDown', hook),
    stopPullDownRefresh: () => {
      entry.refreshing = false;
    },
    setTitle: (title) => {
      entry.title = title;
      if (stack[stack.length - 1] === entry) document.title = title;
    },
    pageBelow: () => {
      const index = stack.indexOf(entry);
      return index > 0 ? stack[index - 1].fields : undefined;
    },
  };
}

/** Fired by the page host once the screen has mounted: load, show, then ready. */
export function startPage(entry: PageEntry): void {
  for (const hook of [...entry.hooks.load]) hook(entry.query);
  for (const hook of [...entry.hooks.show]) hook();
  queueMicrotask(() => {
    for (const hook of [...entry.hooks.ready]) hook();
  });
}

/**
 * For panels and sheets: while `isOpen()` holds, the back key calls `close` instead of
 * leaving the page. Outside a page there is no back key to take, and nothing is done.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const entry = inject(PAGE_ENTRY, null);
  if (!entry) return;
  let remove: (() => void) | undefined;
  const stop = watch(
    isOpen,
    (open) => {
      remove?.();
      remove = open ? addBackCloser(entry, close) : undefined;
    },
    { immediate: true },
  );
  onUnmounted(() => {
    stop();
    remove?.();
  });
}
