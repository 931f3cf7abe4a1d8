// What the sign-in page keeps when the app reloads into a new build. The password is left out:
// it is never written anywhere, and typing it again is the price of the update.
import type { LoginForm, PhoneLoginForm } from './signIn';

export interface SignInDraft {
  uName: string;
  phone: string;
  code: string;
  quick: boolean;
}

export const DRAFT_NAME = 'login';

export function signInDraft(loginForm: LoginForm, phoneLoginForm: PhoneLoginForm, quick: boolean): SignInDraft {
  return { uName: loginForm.uName, phone: phoneLoginForm.phone, code: phoneLoginForm.code, quick };
}

/** Puts a kept draft back into the forms; a draft that is not one (an older build's, a damaged one) is ignored field by field. */
export function restoreSignInDraft(draft: unknown, loginForm: LoginForm, phoneLoginForm: PhoneLoginForm): boolean | undefined {
  if (typeof draft !== 'object' || draft === null) return undefined;
  const kept = draft as Partial<Record<keyof SignInDraft, unknown>>;
  if (typeof kept.uName === 'string') loginForm.uName = kept.uName;
  if (typeof kept.phone === 'string') phoneLoginForm.phone = kept.phone;
  if (typeof kept.code === 'string') phoneLoginForm.code = kept.code;
  return typeof kept.quick === 'boolean' ? kept.quick : undefined;
}
