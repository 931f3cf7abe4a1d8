// Every query the list reads issue finds its rows through an index on both engines: none reads a
// whole large table, so a list's cost follows its answer rather than the company's size.
import { CompiledQuery, sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { analyzeTables, type Db } from '../src/db/open.js';
import { seedBigCompany, type BigCompany } from '../src/seed/seedBig.js';
import { seedBigWork } from '../src/seed/seedBigWork.js';
import { memorySmsSink } from '../src/sms/sink.js';
import { onPostgres, openTestDatabase } from './engine.js';
import { call, COMPANY, DEMO_PASSWORD, START, signIn, type Session } from './helpers.js';

/** Tables that grow with the company's work: never read whole. */
const LARGE = ['tasks', 'task_participants', 'subtasks', 'task_tags', 'objectives', 'key_results', 'key_result_mileposts', 'objective_follows', 'problems', 'problem_answerers', 'discussion_boards', 'discussion_people', 'messages', 'message_replies', 'dynamics', 'notices'];

let db: Db;
let app: FastifyInstance;
let company: BigCompany;
let session: Session;
let captured: CompiledQuery[] = [];
let capturing = false;

beforeAll(async () => {
  db = await openTestDatabase({
    log: (event) => {
      if (capturing && event.level === 'query') captured.push(event.query);
    },
  });
  // Large enough that the planner, knowing the tables' sizes, finds a scan dearer than an index.
  company = await seedBigCompany(db, { people: 1000, password: DEMO_PASSWORD, now: START });
  await seedBigWork(db, company, START);
  // As a running server has them: gathered as it opens and now and then (autovacuum on PostgreSQL).
  await analyzeTables(db);
  app = await buildApp({ db, sms: memorySmsSink(), tokenSecret: 'test-secret', now: () => START });
  session = await signIn(app, company.signInPhone);
}, 60_000);
afterAll(async () => {
  await app.close();
  await db.destroy();
});

/** Table names by the names a statement gives them (`"tasks" as "t"`, or a table named as it is). */
function tablesByAlias(text: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of text.matchAll(/(?:from|join)\s+"(\w+)"(?:\s+as\s+"(\w+)")?/gi)) names.set(m[2] ?? m[1], m[1]);
  return names;
}

/** The large tables a statement's plan reads whole. */
async function fullScans(query: CompiledQuery): Promise<string[]> {
  if (!/^\s*select\b/i.test(query.sql)) return [];
  if (onPostgres) {
    // The test database is small, where a sequential scan is cheapest: with it priced out the
    // planner takes an index wherever one serves, so a sequential scan left means none does.
    return db.connection().execute(async (c) => {
      await sql`set enable_seqscan = off`.execute(c);
      try {
        const { rows } = await c.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]));
        const lines = rows.map((r) => r['QUERY PLAN']);
        const paged = /^Limit/.test(lines[0] ?? '') && !lines.some((line) => /^\s*(->\s*)?(Incremental )?Sort\b/.test(line));
        const found: string[] = [];
        lines.forEach((line, at) => {
          const seq = /Seq Scan on (\w+)/.exec(line);
          if (seq !== null && LARGE.includes(seq[1])) found.push(`${seq[1]} (${line.trim()})`);
          // An index looked up by the company alone reads the whole company. (A walk of a whole
          // index without a condition is how the planner, scans priced out, gives rows in key order
          // while subplans on their own indexes pick them: not counted.)
          const scan = /(?:Bitmap )?Index (?:Only )?Scan (?:Backward )?(?:using|on) \w+(?: on (\w+))?/.exec(line);
          const cond = /Index Cond: \((.*)\)\s*$/.exec(lines[at + 1] ?? '');
          const table = scan?.[1] ?? /^\s*(?:->\s*)?Bitmap Heap Scan on (\w+)/.exec(lines[at - 1] ?? '')?.[1];
          if (scan !== null && table !== undefined && LARGE.includes(table) && cond !== null && !paged && /^\(?company_id = \$\d+\)?$/.test(cond[1].trim())) found.push(`${table} (${line.trim()} ${cond[0]})`);
        });
        return found;
      } finally {
        await sql`reset enable_seqscan`.execute(c);
      }
    });
  }
  const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
  const names = tablesByAlias(query.sql);
  // "SCAN x": the whole table, or a whole index of it; "SEARCH x USING ..." looks rows up by key.
  return rows.flatMap((r) => {
    // An index looked up by the company alone reads the whole company, unless the statement gives a
    // page in the order it walks the table or index (nothing sorted afterwards): then it stops at
    // the page's last row.
    const paged = /\blimit\b/i.test(query.sql) && !rows.some((x) => x.detail.includes('TEMP B-TREE FOR ORDER BY'));
    const m = paged ? null : (/^SCAN (\w+)/.exec(r.detail) ?? /^SEARCH (\w+) USING (?:COVERING )?INDEX \w+ \(company_id=\?\)$/.exec(r.detail));
    if (m === null) return [];
    const table = names.get(m[1]) ?? m[1];
    return LARGE.includes(table) ? [`${table} (${r.detail}) in [${rows.map((x) => x.detail).join(' | ')}]`] : [];
  });
}

type Read = readonly [method: 'GET' | 'POST', path: string, body?: unknown];
interface Ids {
  team: string;
  someone: string;
}

const ALL = { skipCount: 0, pageSize: 50, resolve: true, unResolve: true, frozen: true };

// Reads whose answer is most of a table (every team's objectives of the cycle) are left out: reading
// the table is their cost, and what bounds it is the remembered answer.
const READS: Array<[string, (ids: Ids) => Read]> = [
  ['objectives of a person', (i) => ['GET', `/api/objectives/users/${i.someone}`]],
  ['objectives of a team', (i) => ['GET', `/api/objectives/teams/${i.team}`]],
  ['company objectives', () => ['GET', '/api/objectives/company']],
  ["a person's latest objectives", (i) => ['GET', `/api/objectives/owner/${i.someone}/amount/10`]],
  ['my tasks', () => ['POST', '/api/tasks/mine', { sourceType: 0, startTime: '2026-04-01', endTime: '2026-06-30' }]],
  ['tasks I own', () => ['POST', '/api/tasks/mine', { sourceType: 1 }]],
  ['tasks I take part in', () => ['POST', '/api/tasks/mine', { sourceType: 2 }]],
  ["a followed person's tasks", (i) => ['POST', '/api/tasks/mine', { sourceType: 3, attentionUserId: i.someone }]],
  ['team tasks', (i) => ['POST', '/api/tasks/team', { teamIds: [i.team] }]],
  ['company tasks', () => ['POST', '/api/tasks/company', {}]],
  ['to-do list', (i) => ['GET', `/api/tasks/today/todo/${i.someone}`]],
  ['calendar day', (i) => ['POST', '/api/tasks/calendar/day', { dateMounth: '2026-05-12', userId: i.someone }]],
  ['calendar month', (i) => ['POST', '/api/tasks/calendar/date', { dateMounth: '2026-05', userId: i.someone }]],
  ['problem table', (i) => ['GET', `/api/problems?userId=${i.someone}`]],
  ['my problems', () => ['POST', '/api/problems/my', ALL]],
  ['problems I answer', () => ['POST', '/api/problems/myanswer', ALL]],
  ['company problems', () => ['POST', '/api/problems/all', ALL]],
  ['team problems', (i) => ['POST', '/api/problems/all', { ...ALL, teamId: i.team }]],
  ['boards', () => ['POST', '/api/discussions/all', {}]],
  // Through the text indexes; a keyword of one or two characters is tested on every row instead.
  ['search', () => ['GET', `/api/search/all?keytext=${encodeURIComponent('新版本')}`]],
];

describe('query plans of the list reads', () => {
  it.each(READS)('%s reads no large table whole', async (_name, read) => {
    // A team low in the tree (the head's team is the root: its lists hold most of the company).
    const [method, path, body] = read({ team: company.teamIds[company.userTeams[7]], someone: company.userIds[7] });
    // The directory (the whole company, with everyone's figures) is read once and remembered; reads
    // that name people take them from it.
    expect((await call(app, 'POST', `${COMPANY}/api/users/all`, { token: session.token, body: {} })).status).toBe(200);
    captured = [];
    capturing = true;
    const res = await call(app, method, `${COMPANY}${path}`, { token: session.token, body });
    capturing = false;
    expect(res.status).toBe(200);
    expect(captured.length).toBeGreaterThan(0);
    const scans: string[] = [];
    for (const query of captured) for (const scan of await fullScans(query)) scans.push(`${scan}: ${query.sql.slice(0, 200)}`);
    expect(scans).toEqual([]);
  });
});
