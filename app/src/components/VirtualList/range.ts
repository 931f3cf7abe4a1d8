// The arithmetic of the virtual list: where each row starts, given the heights measured so far
// and an estimate for the rest, and which rows a scrolled window shows.

/**
 * Start offsets of every row plus the total height as the last element (n + 1 values).
 * Unmeasured rows count with `estimate`.
 */
export function rowOffsets(keys: readonly unknown[], heights: ReadonlyMap<unknown, number>, estimate: number): Float64Array {
  const offsets = new Float64Array(keys.length + 1);
  let at = 0;
  for (let i = 0; i < keys.length; i++) {
    offsets[i] = at;
    at += heights.get(keys[i]) ?? estimate;
  }
  offsets[keys.length] = at;
  return offsets;
}

/** Index of the row that covers offset `y` (the last row whose start is at or above it). */
export function rowAt(offsets: Float64Array, y: number): number {
  const rows = offsets.length - 1;
  if (rows <= 0) return 0;
  let low = 0;
  let high = rows - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * Rows to render for a window from `top` to `top + height` (list coordinates), with `overscan`
 * pixels more on each side so a quick scroll does not show empty space: [start, end).
 */
export function visibleRange(offsets: Float64Array, top: number, height: number, overscan: number): { start: number; end: number } {
  const rows = offsets.length - 1;
  if (rows <= 0) return { start: 0, end: 0 };
  const from = Math.max(0, top - overscan);
  const to = Math.max(from, top + height + overscan);
  const start = rowAt(offsets, from);
  // A row that starts exactly at the bottom edge is not in view.
  let last = rowAt(offsets, to);
  if (last > start && offsets[last] >= to) last -= 1;
  const end = Math.min(rows, last + 1);
  return { start, end };
}
