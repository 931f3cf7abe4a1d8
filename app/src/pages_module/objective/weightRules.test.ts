/*
 * Checks the weight sum and the shares together: each table row is summed once, and that sum is
 * passed along with every weight of the row.
 */
import { describe, expect, it } from 'vitest';
import { weightShare, weightSum } from './weightRules';

const weighted = (...values: Array<number | string | null>) => values.map((weightValue) => ({ objectiveKeyresultWeight: { weightValue } }));

describe('weight shares', () => {
  it.each<[Array<number | string | null>, number[]]>([
    [[1, 3], [25, 75]],
    [[1, 2], [33, 66]],
    [[29, 71], [29, 71]],
    [['29', '71'], [29, 71]],
    [[1, 1, 1], [33, 33, 33]],
    [[0, 0], [0, 0]],
    [['', 3], [0, 0]],
    [['abc', 3], [0, 0]],
    [[null, 3], [0, 0]],
    [[2.9, 2], [50, 50]],
    [[-1, 1], [0, 0]],
    [[0, 5], [0, 100]],
  ])('weights %j show %j', (values, shares) => {
    const list = weighted(...values);
    // One unreadable weight makes this null, so the readable 3 beside '' also gets share 0.
    const sum = weightSum(list);
    expect(list.map((kr) => weightShare(kr.objectiveKeyresultWeight.weightValue, sum))).toEqual(shares);
  });

  it('the sum is the whole parts added, or none while one weight is unreadable', () => {
    // Fractions are dropped before adding: 1 + 2 + 3 is 6, where adding first would give 7.
    expect(weightSum(weighted(1.5, '2.5', 3))).toBe(6);
    expect(weightSum(weighted(1, ''))).toBeNull();
    // An empty list has nothing unreadable, so its sum is 0 and not null.
    expect(weightSum([])).toBe(0);
    expect(weightSum([{ objectiveKeyresultWeight: null }])).toBeNull();
  });
});
