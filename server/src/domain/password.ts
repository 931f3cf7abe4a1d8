export const PASSWORD_RULE_MESSAGE = '密码长度为8-20范围内,须包含数字、字母、符号至少2种或以上元素';

/**
 * 8 to 20 characters (no line breaks) and not made of one kind only: not only digits, not only
 * lower-case, not only upper-case letters, not only symbols (anything but digits, letters and parentheses).
 */
export function isValidPassword(password: string): boolean {
  if (/[\r\n]/.test(password)) return false;
  if (password.length < 8 || password.length > 20) return false;
  const oneKindOnly = [/^\d+$/, /^[a-z]+$/, /^[A-Z]+$/, /^[^\da-zA-Z()]+$/];
  return !oneKindOnly.some((kind) => kind.test(password));
}
