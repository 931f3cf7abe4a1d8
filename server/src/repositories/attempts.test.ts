/*
 * Runs the limiter against a real in-memory database to check both its answers and the rows it
 * leaves behind. Each test starts with a new database and store, and the clock moves only when a
 * test changes `now`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/open.js';
import { AttemptLimiter } from '../domain/rateLimit.js';
import { attemptRepository } from './attempts.js';

const rule = { windowMs: 1000, limit: 2 };

let db: Db;
let now: number;
let store: ReturnType<typeof attemptRepository>;
/**
 * The clock is read through a closure, so a limiter made earlier sees later changes of `now`.
 */
const limiter = (kind: string, r = rule) => new AttemptLimiter(store, kind, r, () => now);
const rows = () => db.selectFrom('attempts').selectAll().orderBy('kind').orderBy('key').execute();

beforeEach(async () => {
  db = await openDatabase(':memory:');
  store = attemptRepository(db);
  now = 10_000;
});
afterEach(async () => {
  await db.destroy();
});

describe('AttemptLimiter on the database', () => {
  it('counts per key and per kind, forgets a key on reset, and lets attempts leave the window', async () => {
    const a = limiter('login_account');
    const other = limiter('login_ip');
    expect([await a.take('x'), await a.take('x'), await a.take('x')]).toEqual([true, true, false]);
    expect(await a.take('y')).toBe(true);
    expect(await other.take('x')).toBe(true);
    await a.reset('x');
    expect(await a.take('x')).toBe(true);
    // The attempt for y was made at 10000. At 11000 it is exactly one window old and no longer
    // counts, so two more fit.
    now += 1000;
    expect([await a.take('y'), await a.take('y'), await a.take('y')]).toEqual([true, true, false]);
  });

  it('keeps at most the limit of attempts per key, and a refused attempt writes nothing', async () => {
    const a = limiter('login_account');
    await a.take('x');
    now += 10;
    await a.take('x');
    const before = await rows();
    // The row expires one window after its newest attempt: 10010 + 1000 = 11010.
    expect(before).toEqual([{ kind: 'login_account', key: 'x', history: '[10000,10010]', expires_ms: 11_010 }]);
    now += 10;
    for (let i = 0; i < 5; i++) expect(await a.take('x')).toBe(false);
    expect(await rows()).toEqual(before);
  });

  it('lets exactly the limit through when takes of one key run at once', async () => {
    const a = limiter('sms_ip', { windowMs: 1000, limit: 3 });
    // Several takes may pass the first, unlocked read together; the second check inside the
    // transaction is what holds the count at 3.
    const answers = await Promise.all(Array.from({ length: 12 }, () => a.take('1.2.3.4')));
    expect(answers.filter(Boolean)).toHaveLength(3);
    expect(JSON.parse((await rows())[0].history)).toHaveLength(3);
  });

  it('clears rows whose attempts have all left the window, and only those', async () => {
    await limiter('login_ip').take('old');
    now += 600;
    await limiter('login_ip').take('young');
    now += 400;
    // It is now 11000. The old row expires at 11000 and goes, since the bound is inclusive; the
    // young one lasts until 11600.
    await store.prune(now);
    expect((await rows()).map((r) => r.key)).toEqual(['young']);
  });

  it('clears expired rows by itself as takes go by', async () => {
    await limiter('login_ip').take('old');
    now += 5000;
    // The store counts the takes, not the limiter, so a new limiter on each round does not restart
    // the count. With the take for "old" as the first, the 199th round is take 200 and triggers
    // the clear-out.
    for (let i = 0; i < 200; i++) await limiter('login_ip', { windowMs: 1000, limit: 1000 }).take('busy');
    expect((await rows()).map((r) => r.key)).toEqual(['busy']);
  });
});
