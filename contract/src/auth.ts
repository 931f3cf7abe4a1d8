/*
 * Declares the schemas for signing in by password or code, resetting a password, changing phone or
 * e-mail, and choosing a company, each with a type derived from it. A reset takes two steps: the
 * answer to CheckCodeBody is an AuthRecord, whose ticket then travels in ResetPwdBody. Bodies
 * bound text mostly by length, while phone numbers in paths must also match a pattern.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Id, TimeText } from './common.js';

/**
 * Bounds length only, so an empty or malformed number in a body still matches; the format is
 * enforced by PathPhone, for paths alone.
 */
const Phone = Type.String({ maxLength: 32 });
const Code = Type.String({ maxLength: 16 });

export const LoginBody = Type.Object({
  /** Phone number or e-mail of the sign-in account. */
  userName: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 128 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const CodeLoginBody = Type.Object({ phone: Phone, code: Code });
export type CodeLoginBody = Static<typeof CodeLoginBody>;

export const SignInToken = Type.Object({ access_token: Type.String(), refresh_token: Type.String() });
export type SignInToken = Static<typeof SignInToken>;

export const SignInData = Type.Object({
  userId: Id,
  token: SignInToken,
  /** 1 = platform operator, 0 = company user. */
  isPlatform: Type.Number(),
  loginIp: Type.String(),
});
export type SignInData = Static<typeof SignInData>;

export const CheckCodeBody = Type.Object({ phone: Phone, code: Code });
export type CheckCodeBody = Static<typeof CheckCodeBody>;

/** Answer of checkCode: `password` is a one-time reset ticket, never the stored password. */
export const AuthRecord = Type.Object({ id: Id, password: Type.String() });
export type AuthRecord = Static<typeof AuthRecord>;

/**
 * `oldPassword` may be twice as long as `newPassword` because it carries the ticket, not something
 * the user typed.
 */
export const ResetPwdBody = Type.Object({
  authorizationId: Id,
  /** The reset ticket from checkCode. */
  oldPassword: Type.String({ maxLength: 256 }),
  newPassword: Type.String({ maxLength: 128 }),
});
export type ResetPwdBody = Static<typeof ResetPwdBody>;

export const ChangePhoneBody = Type.Object({ newPhone: Phone, oldPhone: Phone, newCode: Code });
export type ChangePhoneBody = Static<typeof ChangePhoneBody>;

export const ChangeEmailBody = Type.Object({ phone: Phone, email: Type.String({ maxLength: 254 }) });
export type ChangeEmailBody = Static<typeof ChangeEmailBody>;

export const AuthSafeInfo = Type.Object({ phone: Type.String(), email: Type.String() });
export type AuthSafeInfo = Static<typeof AuthSafeInfo>;

/**
 * Keys are case-sensitive: this query spells `authid`, while ChangeCompanyQuery spells `authId`,
 * so the two cannot be swapped.
 */
export const AuthIdQuery = Type.Object({ authid: Id });
export type AuthIdQuery = Static<typeof AuthIdQuery>;

export const ChangeCompanyQuery = Type.Object({ authId: Id, companyId: Id });
export type ChangeCompanyQuery = Static<typeof ChangeCompanyQuery>;

/** A phone number in a path: a mainland mobile number (the app checks it before it asks). */
const PathPhone = Type.String({ pattern: '^1[3-9][0-9]{9}$' });

/**
 * The phone must be exactly eleven digits, so a country prefix or a space fails. Path segments
 * arrive as text, so `type` matches the integer schema only after conversion.
 */
export const PhoneCodeParams = Type.Object({ phone: PathPhone, type: Type.Integer({ minimum: 0, maximum: 99 }) });
export type PhoneCodeParams = Static<typeof PhoneCodeParams>;

export const PhoneParams = Type.Object({ phone: PathPhone });
export type PhoneParams = Static<typeof PhoneParams>;

export const Company = Type.Object({ id: Id, name: Type.String() });
export type Company = Static<typeof Company>;

export const CompanyInfo = Type.Object({
  id: Id,
  name: Type.String(),
  creationTime: TimeText,
});
export type CompanyInfo = Static<typeof CompanyInfo>;
