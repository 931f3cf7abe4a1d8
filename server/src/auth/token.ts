import crypto from 'node:crypto';

/** What an access token says about its holder. */
export interface TokenClaims {
  /** Authorization (sign-in account) id. */
  sub: string;
  userId: string;
  companyId: string;
  /** The session (refresh-token row) the token belongs to: ending the session ends the token. */
  sid: string;
}

interface Payload extends TokenClaims {
  iat: number;
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(secret: string, input: string): Buffer {
  return crypto.createHmac('sha256', secret).update(input).digest();
}

/** A JWT signed with HS256; `ttlMs` from `now`. */
export function signAccessToken(secret: string, claims: TokenClaims, now: number, ttlMs: number): string {
  const payload: Payload = { ...claims, iat: Math.floor(now / 1000), exp: Math.floor((now + ttlMs) / 1000) };
  const input = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${input}.${signature(secret, input).toString('base64url')}`;
}

function isPayload(value: unknown): value is Payload {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.sub === 'string' &&
    typeof v.userId === 'string' &&
    typeof v.companyId === 'string' &&
    typeof v.sid === 'string' &&
    typeof v.exp === 'number' &&
    typeof v.iat === 'number'
  );
}

/** The claims of a well-signed, unexpired token, else null. Only HS256 is accepted. */
export function verifyAccessToken(secret: string, token: string, now: number): TokenClaims | null {
  return checkAccessToken(secret, token, now)?.claims ?? null;
}

/** As verifyAccessToken, with the moment the token expires. */
export function checkAccessToken(secret: string, token: string, now: number): { claims: TokenClaims; expiresMs: number } | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, body, sig] = parts;
  if (header !== HEADER) return null;
  const expected = signature(secret, `${header}.${body}`);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!isPayload(payload) || payload.exp * 1000 <= now) return null;
  return { claims: { sub: payload.sub, userId: payload.userId, companyId: payload.companyId, sid: payload.sid }, expiresMs: payload.exp * 1000 };
}
