// Rules of the SMS-code button that do not need the component.

/** Mainland mobile numbers: 11 digits, 1 first, 3-9 second. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export const SMS_TIP_IDLE = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;

export const BAD_PHONE_MESSAGE = '请检查手机号是否填写正确!';
export const PHONE_TAKEN_MESSAGE = '手机号已存在!';

export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

export function countdownTip(count: number): string {
  return count + '秒后重新获取';
}
