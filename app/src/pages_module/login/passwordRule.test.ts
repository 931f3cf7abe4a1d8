/*
 * Pins the password rules as tables of input and expected result: which texts are valid, which
 * message a reset form gets first, and how blanks around an entry are treated. The functions are
 * called directly, with no page mounted or request mocked. A row's last text, where there is one,
 * only explains the case in the test title.
 */
import { describe, it, expect } from 'vitest';
import { isValidPassword, passwordOf, resetFormFailure, resetDoneMessage, type ForgetPwdForm } from './passwordRule';

describe('isValidPassword', () => {
  // Length bounds are inclusive: 8 and 20 characters pass, 7 and 21 fail. Lower and upper case
  // count as separate kinds, so abcdEFGH passes while abcdefgh fails.
  it.each([
    ['Abcdef1', false, '7 characters'],
    ['Abcdefgh1234567890xyz', false, '21 characters'],
    ['Abcdefg1', true, '8 characters, letters and digits'],
    ['Abcdefgh1234567890xy', true, '20 characters'],
    ['abcdefgh', false, '8 lower-case letters'],
    ['ABCDEFGH', false, '8 upper-case letters'],
    ['12345678', false, '8 digits'],
    ['!@#$%^&*', false, '8 punctuation marks'],
    ['中文密码中文密码', false, '8 characters that are neither digits nor letters'],
    ['abcdEFGH', true, 'lower and upper case mixed'],
    ['abcd1234', true, 'letters and digits'],
    ['1234!@#$', true, 'digits and symbols'],
    ['abcd\n1234', false, 'with a line feed'],
    ['abcd\r1234', false, 'with a carriage return'],
    ['((((((((', true, 'parentheses only: not counted as symbols'],
    ['(!@#$%^&', true, 'a parenthesis among symbols'],
    ['abc 1234', true, 'a blank counts as a symbol'],
    ['', false, 'empty'],
  ])('%j → %s (%s)', (text, ok) => {
    expect(isValidPassword(text)).toBe(ok);
  });
});

describe('resetFormFailure', () => {
  // Starts from a form that passes, so a row names only the fields it changes.
  const form = (over: Partial<ForgetPwdForm>): ForgetPwdForm => ({
    phone: '13800000015',
    code: '123456',
    firstPwd: 'Newpass2026',
    secondPwd: 'Newpass2026',
    ...over,
  });

  // The rows fix the order of the checks: code, then equality, then the password rule. So short
  // and other, both too short, give the mismatch message. Blanks go first: ' Abc1234 ' is 9
  // characters as typed but 7 when measured, and is refused. Null means nothing failed.
  it.each<[Partial<ForgetPwdForm>, string | null, string]>([
    [{ code: '' }, '验证码不能为空', 'empty code, even with valid passwords'],
    [{ code: '', firstPwd: 'a', secondPwd: 'b' }, '验证码不能为空', 'empty code first of all'],
    [{ firstPwd: 'Newpass2026', secondPwd: 'Newpass2027' }, '两次密码输入不一致', 'two valid but different passwords'],
    [{ firstPwd: 'short', secondPwd: 'other' }, '两次密码输入不一致', 'mismatch before the rule'],
    [{ firstPwd: '12345678', secondPwd: '12345678' }, '密码长度为8-20范围内,须包含数字、字母、符号至少2种或以上元素', 'same weak password'],
    [{ firstPwd: '', secondPwd: '' }, '密码长度为8-20范围内,须包含数字、字母、符号至少2种或以上元素', 'both empty'],
    [{ firstPwd: 'Newpass2026 ', secondPwd: ' Newpass2026' }, null, 'blanks around either entry do not count'],
    [{ firstPwd: ' Abc1234 ', secondPwd: ' Abc1234 ' }, '密码长度为8-20范围内,须包含数字、字母、符号至少2种或以上元素', '7 characters once the blanks are dropped'],
    [{ firstPwd: '   ', secondPwd: '   ' }, '密码长度为8-20范围内,须包含数字、字母、符号至少2种或以上元素', 'blanks only'],
    [{ phone: '' }, null, 'the phone is not checked here'],
    [{}, null, 'all good'],
  ])('%j → %s (%s)', (over, message) => {
    expect(resetFormFailure(form(over))).toBe(message);
  });
});

it('success message names the redirect', () => {
  expect(resetDoneMessage('密码重置成功')).toBe('密码重置成功,3秒后跳转至登录页!');
});

// Trimming covers the tab and the full-width space U+3000 at the ends, while a blank inside the
// password stays part of it.
it.each([
  ['Abcd1234 ', 'Abcd1234'],
  ['\tAbcd1234\u3000', 'Abcd1234'],
  ['Abc 1234', 'Abc 1234'],
])('the password %j is checked and sent as %j', (typed, sent) => {
  expect(passwordOf(typed)).toBe(sent);
});
