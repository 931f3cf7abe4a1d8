// Key result weights: each share is the weight over the sum of the whole parts of all weights.
import { clean } from './progress';

/** Whole part of a weight given as a number or numeric text; NaN when it is neither. */
export function wholeWeight(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? Math.trunc(n) : NaN;
  }
  return NaN;
}

/** Sum of the whole parts; NaN as soon as one weight cannot be read. */
export function weightSum(values: readonly unknown[]): number {
  return values.reduce<number>((sum, value) => sum + wholeWeight(value), 0);
}

/**
 * Shares in whole percent, the fraction dropped, so they need not add up to 100 (1, 2 → 33,
 * 66). While the sum is not a positive number every share is 0.
 */
export function weightShares(values: readonly unknown[]): number[] {
  const sum = weightSum(values);
  if (!(sum > 0)) return values.map(() => 0);
  return values.map((value) => {
    const share = Math.trunc(clean((Number(value) / sum) * 100));
    return Number.isFinite(share) && share !== 0 ? share : 0;
  });
}
