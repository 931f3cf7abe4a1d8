import { describe, it, expect } from 'vitest';
import { hasNotch, isBang } from './device';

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
});
