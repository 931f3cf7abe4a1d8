// Rules of the account-security page and its two change pages.
import { pageUrl } from '@/kit';

export const VERIFY_DIALOG = 'DialogModal1';
export const CHANGE_PHONE_TITLE = '变更手机号';
export const CHANGE_EMAIL_TITLE = '变更邮箱';
/** A change page goes back this long after a change the backend accepted. */
export const BACK_DELAY_MS = 1500;

export type ChangeTitle = typeof CHANGE_PHONE_TITLE | typeof CHANGE_EMAIL_TITLE;

/** The verification dialog refuses only a code that was not typed at all. */
export function codeMissing(code: string): boolean {
  return code === '';
}

/** What a checkCode answer means: pass on to the change page, or stay with the code kept. */
export function afterCheck(state: number | undefined): { message: string; passed: boolean } {
  return state === 1 ? { message: '验证通过', passed: true } : { message: '验证失败', passed: false };
}

/** The change page asked for, carrying the account's current phone. */
export function changePageUrl(title: ChangeTitle, currentPhone: string): string {
  const path = title === CHANGE_PHONE_TITLE ? '/pages_module/set/componets/change-phone' : '/pages_module/set/componets/change-email';
  return pageUrl(path, { phone: currentPhone });
}

export function confirmPhoneText(phone: string): string {
  return '确认变更手机号为 ' + phone + ' ？';
}

export function confirmEmailText(email: string): string {
  return '确认变更邮箱为 ' + email + ' ？';
}
