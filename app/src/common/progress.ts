// How progress is shown everywhere: the backend computes every figure, screens only turn
// fractions into whole percents, bars and status colours.

/** A fraction as a number; numeric text is read too, anything else counts as 0. */
function fractionOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Drops the binary noise of a product before rounding: 0.285 × 100 is 28.499999999999996
 * in floating point, which Math.round would take down to 28.
 */
export function clean(value: number): number {
  return Number(value.toPrecision(12));
}

/** The fraction as a whole percent, halves rounded up (0.285 → 29). */
export function percentage(fraction: unknown): number {
  const whole = Math.round(clean(fractionOf(fraction) * 100));
  return whole === 0 ? 0 : whole;
}

/** The percent with its sign, as screens write it ("29%"). */
export function percentText(fraction: unknown): string {
  return `${percentage(fraction)}%`;
}

export const STATUS_COLORS: Readonly<Record<number, string>> = {
  1: '#0790FE',
  2: '#26C786',
  3: '#FECD01',
  4: '#D80909',
};

/** Colour of bars and rings for a progress status; 0 or a missing code has none. */
export function statusColor(status: unknown): string | undefined {
  return typeof status === 'number' ? STATUS_COLORS[status] : undefined;
}

/** Bar fill where a screen gives no status colour. */
export const PLAIN_BAR_COLOR = '#148ae7';
export const BAR_TRACK_COLOR = '#f4f4f4';

export interface BarFill {
  /** Share of the track that is filled, as a CSS percentage. */
  width: string;
  color: string;
}

/**
 * The filled part of a progress bar. It is measured against the track itself, clamped to
 * it, so a finished objective shows a full bar and a figure over 1 never overflows.
 */
export function progressBar(fraction: unknown, status?: unknown): BarFill {
  const share = Math.min(1, Math.max(0, fractionOf(fraction)));
  return { width: `${clean(share * 100)}%`, color: statusColor(status) ?? PLAIN_BAR_COLOR };
}

/** The four states as the objective tab's counters show them, in order. */
export const STATUS_COUNTERS: ReadonlyArray<{ code: '1' | '2' | '3' | '4'; label: string; color: string }> = [
  { code: '1', label: '超前', color: '#0190FE' },
  { code: '2', label: '正常', color: '#26C786' },
  { code: '3', label: '风险', color: '#FECD01' },
  { code: '4', label: '延迟', color: '#D80909' },
];

export type StatusCounts = Record<'1' | '2' | '3' | '4', number>;

export function zeroCounts(): StatusCounts {
  return { '1': 0, '2': 0, '3': 0, '4': 0 };
}

/** The counters of an answer; a missing or unreadable count shows as 0. */
export function statusCounts(statistisc: unknown): StatusCounts {
  const counts = zeroCounts();
  if (typeof statistisc !== 'object' || statistisc === null) return counts;
  const given = statistisc as Record<string, unknown>;
  for (const code of Object.keys(counts) as Array<keyof StatusCounts>) {
    const n = Number(given[code]);
    counts[code] = given[code] !== null && given[code] !== '' && Number.isFinite(n) ? n : 0;
  }
  return counts;
}
