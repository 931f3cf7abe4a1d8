// What could differ between SQLite and PostgreSQL and must not reach an answer: case folding and
// wildcards in searches, the order of ties and of texts, numbers read back as numbers. The same
// table runs on both engines (npm run test and npm run test:pg).
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPTY_GUID, type SearchResult, type TeamNode } from '@rirezora/contract';
import { call, COMPANY, signIn, startApp, type Session, type TestApp } from './helpers.js';
import { createTask } from './taskHelpers.js';

let t: TestApp;
let zhang: Session;
let companyId: string;

/**
 * Several names exist to catch a wrong match: "100个完成" would answer "100%" if the percent sign
 * were a wildcard, and "axb 任务" would answer "a_b" if the underscore were one.
 */
const NAMES = ['Alpha发布计划', 'ALPHA 复盘', 'alphabet', 'ÅLPHA 项目', '100%完成', '100个完成', 'a_b 任务', 'axb 任务', 'C:\\path 任务'];

// One app serves the whole file, and the later tests rewrite user rows in it, so a new test must
// not rely on untouched users.
beforeAll(async () => {
  t = await startApp();
  zhang = await signIn(t.app, '13800000001');
  companyId = (await t.db.selectFrom('users').select('company_id').where('id', '=', zhang.userId).executeTakeFirstOrThrow()).company_id;
  for (const name of NAMES) await createTask(t.app, zhang, { name });
});
afterAll(async () => t.close());

/**
 * Searches May 2026 and keeps only the names created above, so demo tasks that happen to match do
 * not disturb the expectation. Both sides are sorted because order is not under test here.
 */
const found = async (keytext: string) => {
  const query = { startTime: '2026-05-01 00:00:00', endTime: '2026-05-31 23:59:59', keytext };
  const res = await call(t.app, 'GET', `${COMPANY}/api/search/all`, { token: zhang.token, query });
  expect(res.status).toBe(200);
  return (res.body as SearchResult).listTasks.map((task) => task.name).filter((name) => NAMES.includes(name)).sort();
};

describe('searching', () => {
  // The backslash keytext is the three characters colon, backslash, p once JavaScript has read the
  // literal; it must find the path as typed, not act as an escape in the pattern.
  it.each([
    ['Latin letters in any case', 'alpha', ['ALPHA 复盘', 'Alpha发布计划', 'alphabet']],
    ['upper case finds lower', 'ALPHABET', ['alphabet']],
    ['other letters only as written, with Latin ones folded', 'Ålpha', ['ÅLPHA 项目']],
    ['no folding beyond Latin letters', 'ålpha', []],
    ['"%" as itself', '100%', ['100%完成']],
    ['"_" as itself', 'a_b', ['a_b 任务']],
    ['"\\" as itself', ':\\p', ['C:\\path 任务']],
    ['Chinese text', '任务', ['a_b 任务', 'axb 任务', 'C:\\path 任务']],
  ])('matches %s (%j)', async (_case, keytext, names) => {
    expect(await found(keytext)).toEqual([...names].sort());
  });
});

describe('order', () => {
  it('lists tied people by id, and pages through them without repeats or gaps', async () => {
    // Gives everyone the same sort_order and created_ms, so that only the id is left to decide the
    // order.
    await t.db.updateTable('users').set({ sort_order: 0, created_ms: 1 }).where('company_id', '=', companyId).execute();
    const page = async (skipCount: number, maxResultCount: number) =>
      ((await call(t.app, 'POST', `${COMPANY}/api/users/all`, { token: zhang.token, body: { skipCount, maxResultCount } })).body as { items: Array<{ id: string }> }).items.map((u) => u.id);
    const all = await page(0, 999);
    expect(all.length).toBeGreaterThan(5);
    expect(all).toEqual([...all].sort());
    // The pages start at 0, 4 and 8, each where the one before ended. With an unstable order among
    // ties, a person could show up on two pages or on none, and the joined list would differ from
    // the full one.
    const pages = [...(await page(0, 4)), ...(await page(4, 4)), ...(await page(8, 999))];
    expect(pages).toEqual(all);
  });

  it('sorts team names byte by byte and ties by id', async () => {
    // All seven share sort_order 99, so the name decides; the two "a" teams get random ids, so
    // their insertion order says nothing about the expected one.
    const names = ['b', 'B', '中', 'a', 'a', 'Z', '阿'];
    const ids: string[] = names.map(() => crypto.randomUUID());
    await t.db
      .insertInto('teams')
      .values(names.map((name, i) => ({ id: ids[i], company_id: companyId, parent_id: null, name, sort_order: 99 })))
      .execute();
    const res = await call(t.app, 'GET', `${COMPANY}/api/teams/user/${zhang.userId}/andall`, { token: zhang.token });
    // Teams without a parent hang under the node whose id is EMPTY_GUID; filtering by the new ids
    // leaves out the demo teams.
    const company = (res.body as { items: TeamNode[] }).items.find((n) => n.id === EMPTY_GUID);
    const added = (company?.subTeams ?? []).filter((n) => ids.includes(n.id));
    const tiedA = ids.filter((_, i) => names[i] === 'a').sort();
    // Upper-case Latin before lower-case, both before Chinese (by code point), as SQLite's BINARY compares.
    expect(added.map((n) => n.name)).toEqual(['B', 'Z', 'a', 'a', 'b', '中', '阿']);
    expect(added.filter((n) => n.name === 'a').map((n) => n.id)).toEqual(tiedA);
  });
});

describe('numbers', () => {
  it('reads counts, sums, 64-bit integers and fractions back as numbers', async () => {
    // PostgreSQL counts in bigint and sums bigints in numeric, and the pg driver returns both as
    // strings by default, which would turn a later addition into joined text.
    const row = await t.db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('created_ms').as('total'), eb.fn.max<number>('created_ms').as('latest')])
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    expect(typeof row.n).toBe('number');
    expect(typeof row.total).toBe('number');
    // Too large for 32 bits, and the trailing 123 would reveal any rounding.
    await t.db.updateTable('users').set({ created_ms: 1_778_554_800_123 }).where('id', '=', zhang.userId).execute();
    const stored = await t.db.selectFrom('users').select('created_ms').where('id', '=', zhang.userId).executeTakeFirstOrThrow();
    expect(stored.created_ms).toBe(1_778_554_800_123);
    const kr = await t.db.selectFrom('key_results').select('id').where('company_id', '=', companyId).orderBy('seq').limit(1).executeTakeFirstOrThrow();
    // One third has no exact binary form, so strict equality holds only if the column keeps full
    // double precision.
    await t.db.updateTable('key_results').set({ weight_value: 1 / 3 }).where('id', '=', kr.id).execute();
    const weight = await t.db.selectFrom('key_results').select('weight_value').where('id', '=', kr.id).executeTakeFirstOrThrow();
    expect(weight.weight_value).toBe(1 / 3);
  });
});
