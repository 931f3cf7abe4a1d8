import crypto from 'node:crypto';

const LETTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';

/** A one-time password that meets the password rule: six letters and four digits, from a secure source. */
export function temporaryPassword(): string {
  const letters = Array.from({ length: 6 }, () => LETTERS[crypto.randomInt(LETTERS.length)]).join('');
  return `${letters}${String(crypto.randomInt(10_000)).padStart(4, '0')}`;
}
