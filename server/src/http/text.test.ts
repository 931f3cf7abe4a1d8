/*
 * Checks that the NUL search reaches nested values and object keys, and that the escape sequence
 * spelled out as ordinary text is not taken for the character.
 */
import { describe, expect, it } from 'vitest';
import { holdsNul } from './text.js';

describe('holdsNul', () => {
  it.each([
    ['a plain text', 'abc', false],
    ['a text with NUL', 'a\u0000b', true],
    ['a nested text', { a: [{ b: 'x\u0000' }] }, true],
    ['a key', { 'k\u0000': 1 }, true],
    ['numbers, null and booleans', { a: 1, b: null, c: [true, 2.5] }, false],
    ['the escaped form as text', '\\u0000 %00', false],
  ])('%s', (_case, value, held) => {
    expect(holdsNul(value)).toBe(held);
  });
});
