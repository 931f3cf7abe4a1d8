/*
 * Covers the notch decision by model name, by measured inset and by both together, then the
 * measuring itself in the test DOM.
 */
import { describe, it, expect } from 'vitest';
import { bottomInset, hasNotch, isBang, notchFlag } from './device';

describe('notch flag', () => {
  it.each([
    ['iPhone 11 Pro Max', true],
    ['iPhone12,1', true],
    ['iPhone X', true],
    ['iPhoneXR', true],
    ['iPhone 8', false],
    ['iPhone 13', false],
    ['iphone x', false],
    ['SM-G9910', false],
    ['', false],
  ])('%s → %s', (model, expected) => {
    expect(hasNotch(model)).toBe(expected);
  });

  it('reads false until start-up has asked the device', () => {
    expect(isBang.value).toBe(false);
  });

  // The iPhone 13 flips from true at 34 to false at 0 because only its inset counts, while the
  // iPhone 11 stays true at 0 through its model name.
  it.each([
    ['iPhone 13', 34, true],
    ['Pixel 8', 24, true],
    ['iPhone 13', 0, false],
    ['iPhone 11', 0, true],
    ['web', 0.5, true],
  ])('%s with a bottom inset of %s px → %s', (model, inset, expected) => {
    expect(notchFlag(model, inset)).toBe(expected);
  });

  it('measures the inset without leaving anything in the page', () => {
    const before = document.body.childElementCount;
    expect(bottomInset()).toBe(0);
    expect(document.body.childElementCount).toBe(before);
  });
});
