/*
 * Runs the company-wide search over HTTP against one started app and checks which stored rows come
 * back. The tests plant a marker word such as Alpha or Delta in rows, either by creating tasks
 * through the API or by updating the database directly, and then search for it. Nothing is cleaned
 * up between tests and many counts are exact, so a marker must not be reused by another test. The
 * final test counts again the 55 Delta tasks made by the one before it, so those two depend on
 * their order.
 */
import crypto from 'node:crypto';
import { SearchResult } from '@rirezora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, COMPANY, expectShape, signIn, startApp, type Session, type TestApp } from './helpers.js';
import { createTask, insertTaskRow } from './taskHelpers.js';

/**
 * The period used when a test gives none. A planted row has to fall inside it to be found by a
 * plain search call.
 */
const Q2 = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' };

let t: TestApp;
let zhang: Session;
let liu: Session;
let han: Session;
let companyId: string;

beforeAll(async () => {
  t = await startApp();
  // Promise.all keeps the order of its input, so the names on the left match the phone numbers by
  // position.
  [zhang, liu, han] = await Promise.all(['13800000001', '13800000005', '13800000021'].map((p) => signIn(t.app, p)));
  companyId = (await t.db.selectFrom('users').select('company_id').where('id', '=', zhang.userId).executeTakeFirstOrThrow()).company_id;
});
afterAll(async () => t.close());

/**
 * A period passed in replaces the default as a whole and is not merged with it: giving only
 * startTime sends no endTime. Status and shape are checked here, so a refused request has to use
 * call directly.
 */
const search = async (s: Session, keytext: string, period: Record<string, string> = Q2) => {
  const res = await call(t.app, 'GET', `${COMPANY}/api/search/all`, { token: s.token, query: { ...period, keytext } });
  expect(res.status).toBe(200);
  expectShape(SearchResult, res.body);
  return res.body as SearchResult;
};

/** Gives one stored row of each kind a name holding the keyword. */
async function rename(table: 'objectives' | 'key_results' | 'tasks', column: 'name', id: string, name: string) {
  await t.db.updateTable(table).set({ [column]: name }).where('id', '=', id).execute();
}

describe('search', () => {
  it('finds each kind of the company by its text, inside the period, ignoring case', async () => {
    // Picks an objective that overlaps the quarter, not one that lies within it: a period from
    // January to December qualifies, since it starts before 30 June and ends after 1 April.
    const objective = await t.db.selectFrom('objectives').select(['id', 'company_id']).where('company_id', '=', companyId).where('start_time', '<=', '2026-06-30').where('end_time', '>=', '2026-04-01').executeTakeFirstOrThrow();
    const keyresult = await t.db.selectFrom('key_results').select('id').where('objective_id', '=', objective.id).executeTakeFirstOrThrow();
    await rename('objectives', 'name', objective.id, '季度Alpha目标');
    await rename('key_results', 'name', keyresult.id, '成果alpha一');
    const task = await createTask(t.app, zhang, { name: '任务ALPHA' });
    const problem = await t.db.selectFrom('problems').select('id').where('company_id', '=', companyId).where('created_at', '>=', '2026-04-01').executeTakeFirstOrThrow();
    await t.db.updateTable('problems').set({ content: '问题Alpha' }).where('id', '=', problem.id).execute();

    // One search covers both trimming and case: the keyword has spaces around it and is in lower
    // case, while the planted names hold Alpha, alpha and ALPHA. The lists are compared exactly,
    // so no other row may contain the word.
    const found = await search(zhang, '  alpha ');
    expect(found.listObjective.map((o) => o.id)).toEqual([objective.id]);
    expect(found.listObjectiveKeyresult.map((k) => k.id)).toEqual([keyresult.id]);
    expect(found.listTasks.map((x) => x.id)).toEqual([task.id]);
    expect(found.listProblem.map((p) => p.id)).toEqual([problem.id]);
    expect(found).toMatchObject({ objectiveCount: 1, objectiveKeyresultCount: 1, taskCount: 1, problemCount: 1 });

    // Another period finds none of them; empty bounds search every period.
    const later = await search(zhang, 'alpha', { startTime: '2026-10-01 00:00:00', endTime: '2026-12-31 23:59:59' });
    expect([later.objectiveCount, later.objectiveKeyresultCount, later.taskCount, later.problemCount]).toEqual([0, 0, 0, 0]);
    const open = await search(zhang, 'alpha', { startTime: '', endTime: '' });
    expect(open.objectiveCount + open.objectiveKeyresultCount + open.taskCount + open.problemCount).toBe(4);

    // The second company sees none of it.
    const other = await search(han, 'alpha', { startTime: '', endTime: '' });
    expect([other.objectiveCount, other.objectiveKeyresultCount, other.taskCount, other.problemCount, other.discussionCount]).toEqual([0, 0, 0, 0, 0]);
  });

  it('takes "%", "_" and "\\" as themselves', async () => {
    const exact = await createTask(t.app, zhang, { name: '完成100%_\\上线' });
    await createTask(t.app, zhang, { name: '完成1000上线' });
    // Taken as a wildcard, the percent sign in 100% would also match the task named with 1000. The
    // keyword is passed to expect as its message, so a failure names the one that broke.
    for (const keyword of ['100%', '%_', '_\\', '0%_\\上']) expect((await search(zhang, keyword)).listTasks.map((x) => x.id), keyword).toEqual([exact.id]);
    // The first name contains a single percent sign, so two in a row occur nowhere; as wildcards
    // they would match all tasks.
    expect((await search(zhang, '%%')).taskCount).toBe(0);
  });

  it("keeps another's private task and another's draft board out", async () => {
    const secret = await createTask(t.app, zhang, { name: '私密Beta', openStatus: 1 });
    // The owner finds the task first, which shows that the zero for the other person comes from
    // the privacy rule and not from a missing row.
    expect((await search(zhang, 'beta')).listTasks.map((x) => x.id)).toEqual([secret.id]);
    expect((await search(liu, 'beta')).taskCount).toBe(0);

    const draft = await t.db
      .selectFrom('discussion_boards as b')
      .innerJoin('discussion_people as p', 'p.board_id', 'b.id')
      .select(['b.id', 'p.user_id'])
      .where('b.status', '=', 1)
      .where('p.type', '=', 0)
      .where('p.user_id', 'in', [zhang.userId, liu.userId])
      .executeTakeFirstOrThrow();
    await t.db.updateTable('discussion_boards').set({ topic: '草稿Gamma', start_time: '2026-05-01 00:00:00', end_time: '2026-05-30 23:59:59' }).where('id', '=', draft.id).execute();
    // The draft found may belong to either of the two, so the roles are dealt out by its user_id.
    const [owner, outsider] = draft.user_id === zhang.userId ? [zhang, liu] : [liu, zhang];
    expect((await search(owner, 'gamma')).listDiscussion.map((b) => b.id)).toEqual([draft.id]);
    expect((await search(outsider, 'gamma')).discussionCount).toBe(0);

    const sent = await t.db
      .selectFrom('discussion_boards as b')
      .innerJoin('discussion_people as p', 'p.board_id', 'b.id')
      .select('b.id')
      .where('p.user_id', '=', zhang.userId)
      .where('b.status', '>=', 2)
      .executeTakeFirstOrThrow();
    await t.db.updateTable('discussion_boards').set({ topic: '复盘Gamma', start_time: '2026-05-01 00:00:00', end_time: '2026-05-30 23:59:59' }).where('id', '=', sent.id).execute();
    // Uses toContain and not an exact list, because the draft above also holds Gamma and appears
    // too when it belongs to this caller.
    expect((await search(zhang, 'GAMMA')).listDiscussion.map((b) => b.id)).toContain(sent.id);
  });

  // Keywords of three characters or more go through the text index, shorter ones are tested on
  // every row: the answers are the same either way.
  it.each([
    ['Latin letters in any case', '版本ZetaX发布', 'zetax', true],
    ['other letters only in their own case', '测试ÄÖÜ记录', 'äöü', false],
    ['other letters in their own case', '测试ÄÖÜ记录', 'ÄÖÜ', true],
    ['a double quote', '说"明"书三', '"明"书', true],
    ['a keyword of two characters', '周报汇编三', '汇编', true],
    ['a keyword longer than any name', '周报汇编四', '周报汇编四五', false],
  ])('%s: a task named %j, searched by %j, found: %s', async (_case, name, keyword, found) => {
    // Looks for the new task's own id among the results instead of comparing the list: two of the
    // cases use the same name, so the later search also finds the earlier task.
    const task = await createTask(t.app, zhang, { name });
    expect((await search(zhang, keyword)).listTasks.map((x) => x.id).includes(task.id)).toBe(found);
  });

  it('lists the 50 newest matches and counts all of them', async () => {
    // The numbers are padded to two digits, 00 to 54, and follow the order of insertion. With 55
    // rows and room for 50, the oldest five, 00 to 04, must drop out, so 04 is the newest one
    // missing.
    for (let i = 0; i < 55; i += 1) {
      const id = crypto.randomUUID();
      await insertTaskRow(t.db, { id, companyId: companyId, ownerId: zhang.userId });
      await t.db.updateTable('tasks').set({ name: `批量Delta${String(i).padStart(2, '0')}` }).where('id', '=', id).execute();
    }
    const found = await search(zhang, 'delta');
    expect(found.taskCount).toBe(55);
    expect(found.listTasks).toHaveLength(50);
    expect(found.listTasks[0].name).toBe('批量Delta54');
    expect(found.listTasks.map((x) => x.name)).not.toContain('批量Delta04');
  });

  it('answers blank keywords with empty lists and refuses bad input with 400', async () => {
    const blank = await search(zhang, '   ');
    // Compared in full, so a new kind of result added to the answer has to be added here as well.
    expect(blank).toEqual({
      listObjective: [], objectiveCount: 0, listObjectiveKeyresult: [], objectiveKeyresultCount: 0, listTasks: [], taskCount: 0,
      listDiscussion: [], discussionCount: 0, listProblem: [], problemCount: 0, listUser: [], userCount: 0,
    });
    const bad: Array<Record<string, string>> = [
      { keytext: 'x'.repeat(101) },
      { keytext: 'a', startTime: '2026-04-01 00:00:00'.padEnd(40, '0') },
      { keytext: 'a', startTime: 'yesterday' },
      { keytext: 'a', endTime: '2026-13-01 00:00:00' },
    ];
    for (const query of bad) {
      const res = await call(t.app, 'GET', `${COMPANY}/api/search/all`, { token: zhang.token, query });
      expect(res.status, JSON.stringify(query)).toBe(400);
    }
    // A day alone is a bound too.
    expect((await search(zhang, 'delta', { startTime: '2026-05-01', endTime: '2026-05-31' })).taskCount).toBe(55);
  });
});
