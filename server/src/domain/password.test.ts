/*
 * Runs a table of passwords through isValidPassword and compares the verdicts, covering both
 * length limits, the one-kind patterns and the refusal of line breaks.
 */
import { describe, expect, it } from 'vitest';
import { isValidPassword } from './password.js';

describe('isValidPassword', () => {
  // The third entry just fills the title. 'abcd\n1234' has 9 characters of two kinds, so it fails
  // on the line break alone.
  it.each([
    ['abcdEFGH', true, 'lower and upper case'],
    ['abcd1234', true, 'letters and digits'],
    ['1234!@#$', true, 'digits and symbols'],
    ['Aa345678901234567890', true, '20 characters'],
    ['Ab1!', false, 'too short'],
    ['Abc1234', false, '7 characters'],
    ['Aa3456789012345678901', false, '21 characters'],
    ['12345678', false, 'only digits'],
    ['abcdefgh', false, 'only lower case'],
    ['ABCDEFGH', false, 'only upper case'],
    ['!@#$%^&*', false, 'only symbols'],
    ['密码密码密码密码', false, 'only other characters, which count as symbols'],
    ['((((((((', true, 'parentheses are not symbols under the rule'],
    ['abcd\n1234', false, 'a line break'],
    ['', false, 'empty'],
  ])('%j → %s (%s)', (password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });
});
