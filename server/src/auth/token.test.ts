/*
 * Checks that a signed access token gives back its claims until its expiry, and that a wrong
 * secret or altered part yields null, using a fixed clock instead of real time.
 */
import { describe, expect, it } from 'vitest';
import { signAccessToken, verifyAccessToken } from './token.js';

const claims = { sub: 'auth-1', userId: 'user-1', companyId: 'company-1', sid: 'session-1' };
const now = Date.parse('2026-05-12T02:00:00Z');

describe('access tokens', () => {
  it('carry the claims until they expire', () => {
    const token = signAccessToken('s3cret', claims, now, 60_000);
    expect(verifyAccessToken('s3cret', token, now + 59_000)).toEqual(claims);
    // The expiry moment itself is already too late: exp * 1000 equals now + 60 000 here.
    expect(verifyAccessToken('s3cret', token, now + 60_000)).toBeNull();
  });

  it('refuse another secret and any changed part', () => {
    const token = signAccessToken('s3cret', claims, now, 60_000);
    const [header, body, sig] = token.split('.');
    const otherBody = Buffer.from(JSON.stringify({ ...claims, companyId: 'company-2', iat: 0, exp: 9e9 })).toString('base64url');
    expect(verifyAccessToken('other', token, now)).toBeNull();
    expect(verifyAccessToken('s3cret', `${header}.${otherBody}.${sig}`, now)).toBeNull();
    expect(verifyAccessToken('s3cret', `${header}.${body}`, now)).toBeNull();
    // One more character decodes to 33 bytes instead of 32, so the length comparison refuses it.
    expect(verifyAccessToken('s3cret', `${header}.${body}.${sig}x`, now)).toBeNull();
  });
});
