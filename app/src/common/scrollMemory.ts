// Scroll positions kept per view (a tab, a group) for one scroll container, so switching
// views or reloading a list brings each view back where the user left it.

/** The nearest ancestor that scrolls vertically: the page's own container in the app. */
export function scrollParent(element: Element | null | undefined): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return null;
}

export interface ScrollMemory<K> {
  /** Notes where `box` is scrolled as the position of `key`. */
  save(key: K, box: HTMLElement | null): void;
  /** Scrolls `box` to the position noted for `key`, the top when none is. */
  restore(key: K, box: HTMLElement | null): void;
  /** Forgets every position (new content starts at the top). */
  clear(): void;
}

export function scrollMemory<K>(): ScrollMemory<K> {
  const positions = new Map<K, number>();
  return {
    save(key, box) {
      if (box) positions.set(key, box.scrollTop);
    },
    restore(key, box) {
      if (box) box.scrollTop = positions.get(key) ?? 0;
    },
    clear() {
      positions.clear();
    },
  };
}
