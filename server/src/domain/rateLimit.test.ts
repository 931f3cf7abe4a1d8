/*
 * Checks `takeAttempt` on fixed histories, comparing both the verdict and the history handed back.
 */
import { describe, expect, it } from 'vitest';
import { takeAttempt } from './rateLimit.js';

const rule = { windowMs: 1000, limit: 2 };

describe('takeAttempt', () => {
  // At 5000 the 1000 ms window opens just after 4000, so 4000 has left while 4200 still counts.
  it.each([
    ['an empty history', [], 5000, true, [5000]],
    ['one attempt inside the window', [4500], 5000, true, [4500, 5000]],
    ['the limit reached inside the window', [4200, 4800], 5000, false, [4200, 4800]],
    ['old attempts leave the window', [3000, 4000], 5000, true, [5000]],
    ['an attempt exactly one window ago has left', [4000, 4800], 5000, true, [4800, 5000]],
  ])('%s', (_case, history, now, allowed, kept) => {
    expect(takeAttempt(history, now, rule)).toEqual({ allowed, history: kept });
  });
});
