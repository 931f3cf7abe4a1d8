// The new-password rule and the order in which "确认" checks the recovery form.

export const CODE_EMPTY_MESSAGE = '验证码不能为空';
export const PASSWORD_MISMATCH_MESSAGE = '两次密码输入不一致';
export const PASSWORD_RULE_MESSAGE = '密码长度为8-20范围内,须包含数字、字母、符号至少2种或以上元素';
export const PASSWORD_HINT = '密码长度8-20位,须包含数字、字母、符号至少2种或以上元素';

// One kind of character only is too weak; parentheses do not count as symbols here,
// the same as on the backend.
const ONE_KIND_ONLY = [/^\d+$/, /^[a-z]+$/, /^[A-Z]+$/, /^[^\da-zA-Z()]+$/];

/** 8 to 20 characters without line breaks, not made of a single kind of character. */
export function isValidPassword(text: string): boolean {
  if (/[\r\n]/.test(text)) return false;
  if (text.length < 8 || text.length > 20) return false;
  return !ONE_KIND_ONLY.some((kind) => kind.test(text));
}

export interface ForgetPwdForm {
  phone: string;
  code: string;
  firstPwd: string;
  secondPwd: string;
}

/**
 * A password as it is checked and sent: without blanks around it. The sign-in page drops
 * them from what is typed there too, so a password set here can always be used to sign in.
 */
export function passwordOf(typed: string): string {
  return typed.trim();
}

/** The first check the form fails, as the message to show, or null when it may be sent. */
export function resetFormFailure(form: ForgetPwdForm): string | null {
  if (form.code === '') return CODE_EMPTY_MESSAGE;
  const first = passwordOf(form.firstPwd);
  const second = passwordOf(form.secondPwd);
  if (first !== second) return PASSWORD_MISMATCH_MESSAGE;
  if (!isValidPassword(first) || !isValidPassword(second)) return PASSWORD_RULE_MESSAGE;
  return null;
}

/** The success toast: the backend's message and where the page goes next. */
export function resetDoneMessage(message: string): string {
  return message + ',3秒后跳转至登录页!';
}

export const BACK_TO_SIGN_IN_DELAY_MS = 2500;
export const SIGN_IN_URL = '/pages/login/login';
