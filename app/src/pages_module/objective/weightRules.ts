// Rules of the weights page: the sum of the weights and each key result's share of it.
import { wholePart } from './keyresultRules';

export interface Weighted {
  objectiveKeyresultWeight?: { weightValue?: number | string | null } | null;
}

/**
 * The sum of the whole-number parts of the weights, or null while one of them is no number
 * (an input left empty, or text that is not a number).
 */
export function weightSum(keyresults: readonly Weighted[] | null | undefined): number | null {
  let sum = 0;
  for (const kr of keyresults ?? []) {
    const whole = wholePart(kr.objectiveKeyresultWeight?.weightValue);
    if (whole === null) return null;
    sum += whole;
  }
  return sum;
}

/**
 * A key result's share in whole percent, the fraction dropped; display only, so shares need
 * not add up to 100. While the sum is not a positive number every share is 0.
 */
export function weightShare(weightValue: unknown, sum: number | null): number {
  const whole = wholePart(weightValue);
  if (sum === null || sum <= 0 || whole === null) return 0;
  // Multiplied before dividing, so 29 of 100 is 29 and not 28.999….
  return Math.trunc((whole * 100) / sum);
}

export const WEIGHT_PLACEHOLDER = '请输入权重';
