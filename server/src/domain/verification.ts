/*
 * Checks phone and email shapes, and makes SMS codes with their text.
 */
import crypto from 'node:crypto';

/** Mainland mobile number: 11 digits, 1 then 3-9. */
export function isMobileNumber(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

export function newVerificationCode(): string {
  // The upper bound is exclusive and padding keeps six digits: 42 gives "000042".
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function smsText(code: string, validMinutes: number): string {
  return `【RirezORA】您的验证码是${code}，${validMinutes}分钟内有效，请勿泄露给他人。`;
}

export function looksLikeEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}
