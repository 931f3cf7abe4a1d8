import crypto from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** For high-entropy random values (tickets, refresh tokens): a plain digest is enough. */
export function digest(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

/** Keyed digest for short values (SMS codes), so a copy of the table does not give them away. */
export function keyedDigest(secret: string, value: string): string {
  return crypto.createHmac('sha256', secret).update(value).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(digest(a));
  const right = Buffer.from(digest(b));
  return crypto.timingSafeEqual(left, right);
}

export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

// Checked when the account does not exist, so that both answers take about as long. Each process
// makes its own: it protects nothing and is never compared with anything stored.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(passwordHash: string | undefined, password: string): Promise<boolean> {
  if (passwordHash === undefined) {
    dummyHash ??= hash(randomToken());
    await verify(await dummyHash, password);
    return false;
  }
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}
