/*
 * Runs one set of checks on the demo seed for four different days, so that a promise which holds
 * in mid-cycle is also tried on the edges. For each day an app is started at that instant, two
 * demo people sign in, and the current cycle is fetched from the app; the tests then use that
 * cycle's times and ids as their period. Most reads go through the API, and the database is read
 * directly where stored rows matter, such as notices already read. The tests of one day share the
 * app and the notices test marks notices as read, so that state carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DiscussionLists, IndividualObjectives, Notice, PppTaskProgress, SearchResult } from '@rirezora/contract';
import { KEYWORD_BOARD, KEYWORD_OBJECTIVE, KEYWORD_PRIVATE_TASK, KEYWORD_PROBLEM } from '../src/seed/seedNotices.js';
import { call, COMPANY, signIn, START, startApp, type Session, type TestApp } from './helpers.js';

// The seed dates everything from the day it runs; its promises hold on any day of a cycle, the
// edges included, where spans around today would reach into the neighbouring cycle.
describe.each([
  ['the first day of a cycle', Date.parse('2026-10-01T10:00:00+08:00')],
  ['a middle day of a cycle', START],
  ['the last day of a cycle', Date.parse('2026-12-31T20:00:00+08:00')],
  ['the first day of a year', Date.parse('2027-01-01T10:00:00+08:00')],
])('the demo seed made on %s', (_day, at) => {
let t: TestApp;
let zhang: Session;
let zheng: Session;
let cycle: { id: string; startTime: string; endTime: string; fiscalYearSettingDataId: string };

// The instant given here becomes the app's clock, and the seed dates its data from it. The cycle
// is fetched last because it needs a signed-in session. The helper get is declared further down,
// which works because hooks run after the describe body has finished.
beforeAll(async () => {
  t = await startApp({ at });
  [zhang, zheng] = await Promise.all(['13800000001', '13800000010'].map((p) => signIn(t.app, p)));
  cycle = await get(zhang, '/api/years/cycles/current');
});
afterAll(async () => t.close());

// The status is not checked and the body is merely cast to T, so a refused request shows up as a
// failed expectation on the content.
const get = async <T>(s: Session, path: string, query?: Record<string, string>) => (await call(t.app, 'GET', `${COMPANY}${path}`, { token: s.token, query })).body as T;

  it('"发布" finds one of each kind for 张明远 in the current cycle, and not 郑浩\'s private task', async () => {
    const found = await get<SearchResult>(zhang, '/api/search/all', { keytext: '发布', startTime: cycle.startTime, endTime: cycle.endTime });
    // Whole lists of names are compared, so a second item containing the keyword fails the test
    // just as a missing one does.
    expect({
      objectives: found.listObjective.map((o) => o.name),
      keyresults: found.listObjectiveKeyresult.map((k) => k.name),
      tasks: found.listTasks.map((x) => x.name),
      boards: found.listDiscussion.map((b) => b.topic),
      problems: found.listProblem.map((p) => p.content),
    }).toEqual({
      objectives: [KEYWORD_OBJECTIVE],
      keyresults: ['发布制度文件6份'],
      tasks: ['筹备季度产品发布会'],
      boards: [KEYWORD_BOARD],
      problems: [KEYWORD_PROBLEM],
    });
    expect([found.objectiveCount, found.objectiveKeyresultCount, found.taskCount, found.discussionCount, found.problemCount]).toEqual([1, 1, 1, 1, 1]);
    // The owner does find the private task. This shows that it exists and carries the keyword, so
    // the first search left it out for another reason than a missing row.
    const own = await get<SearchResult>(zheng, '/api/search/all', { keytext: '发布', startTime: '', endTime: '' });
    expect(own.listTasks.map((x) => x.name)).toContain(KEYWORD_PRIVATE_TASK);
  });

  it('gives 张明远 unread notices of types 0 to 4, newest first, each opening a seeded item, and none of the read ones', async () => {
    const notices = await get<Notice[]>(zhang, '/api/notices');
    expect(notices.map((n) => n.type).sort()).toEqual([0, 1, 2, 3, 4]);
    const times = notices.map((n) => n.creationTime);
    // The times must differ from one another, or newest first would not settle a single order.
    expect(new Set(times).size).toBe(times.length);
    // sort and reverse change an array in place, so a copy is sorted. Sorting times itself would
    // compare the array with itself and always pass.
    expect(times).toEqual([...times].sort().reverse());
    // The stored rows are read from the table because the notices call leaves out those already
    // read. At least two are required, so that the check for their absence has something to look
    // for.
    const stored = await t.db.selectFrom('notices').select(['id', 'is_read']).where('user_id', '=', zhang.userId).execute();
    const read = stored.filter((n) => n.is_read === 1).map((n) => n.id);
    expect(read.length).toBeGreaterThanOrEqual(2);
    expect(notices.filter((n) => read.includes(n.id))).toEqual([]);
    const opened: Record<number, string> = {
      0: `/api/objectives/`,
      1: `/api/objectives/keyresults/`,
      3: `/api/discussions/`,
      4: `/api/problems/`,
    };
    for (const n of notices) {
      // Type 2 has no entry in the map because a task is asked for by an id in the query, while
      // the others take the id at the end of the path. Each answer must carry the id the notice
      // points to.
      const item = n.type === 2 ? await get<{ id?: string }>(zhang, '/api/tasks', { id: n.objectId }) : await get<{ id?: string }>(zhang, `${opened[n.type]}${n.objectId}`);
      expect(item.id, n.content).toBe(n.objectId);
    }
    // Opened, they are read.
    expect(await get<Notice[]>(zhang, '/api/notices')).toEqual([]);
  });

  it("张明远's own objectives of the cycle show the four progress states, one of them frozen", async () => {
    const lists = await get<IndividualObjectives>(zhang, `/api/objectives/users/${zhang.userId}`, { fiscalYearId: cycle.fiscalYearSettingDataId, cycleId: cycle.id });
    const own = lists.ownerObjectives.objectives;
    // The set drops repeats, so several objectives may share a state, but each of the four has to
    // appear and no fifth may.
    expect([...new Set(own.map((o) => o.progressStatus))].sort()).toEqual([1, 2, 3, 4]);
    expect(own.filter((o) => o.status === 2)).toHaveLength(1);
    expect(lists.participantObjectives.objectives.length).toBeGreaterThan(0);
    expect(lists.attentionObjectives.objectives.length).toBeGreaterThan(0);
  });

  it('the cycle before the current one holds an objective of 张明远', async () => {
    const company = (await t.db.selectFrom('users').select('company_id').where('id', '=', zhang.userId).executeTakeFirstOrThrow()).company_id;
    // Cycles that ended before the current one began, latest first, so the first row is the
    // nearest. For the cycle starting on 2026-10-01 that is the one ending just before it. Its own
    // fiscal_year_id is sent below, since the earlier cycle may belong to another fiscal year.
    const before = await t.db
      .selectFrom('cycles')
      .select(['id', 'fiscal_year_id'])
      .where('company_id', '=', company)
      .where('end_time', '<', cycle.startTime)
      .orderBy('start_time', 'desc')
      .executeTakeFirstOrThrow();
    const lists = await get<IndividualObjectives>(zhang, `/api/objectives/users/${zhang.userId}`, { fiscalYearId: before.fiscal_year_id, cycleId: before.id });
    expect(lists.ownerObjectives.objectives.length).toBeGreaterThan(0);
  });

  it('张明远 finds his boards of every stage in the cycle, boards sent to him and shared with him, and one in the next cycle', async () => {
    const boards = (await call(t.app, 'POST', `${COMPANY}/api/discussions/all`, { token: zhang.token, body: { startTime: cycle.startTime, endTime: cycle.endTime } })).body as DiscussionLists;
    expect([...new Set(boards.listMySponor.map((b) => b.status))].sort()).toEqual([1, 2, 3, 4]);
    expect(boards.listMySponor.filter((b) => b.isFrozen)).toHaveLength(1);
    expect(boards.listMyAnswer.length).toBeGreaterThanOrEqual(2);
    expect(boards.listSharedMe.length).toBeGreaterThanOrEqual(1);
    const next = await get<{ startTime: string; endTime: string }>(zhang, '/api/years/cycles/next');
    const later = (await call(t.app, 'POST', `${COMPANY}/api/discussions/all`, { token: zhang.token, body: next })).body as DiscussionLists;
    // The board of the next cycle may be one he started or one he was asked to answer, so the two
    // lists are added.
    expect(later.listMySponor.length + later.listMyAnswer.length).toBeGreaterThanOrEqual(1);
  });

  it('every task of the demo company but those placed in another cycle on purpose meets the current cycle', async () => {
    const company = (await t.db.selectFrom('users').select('company_id').where('id', '=', zhang.userId).executeTakeFirstOrThrow()).company_id;
    const rows = await t.db.selectFrom('tasks').select(['name', 'start_time', 'end_time', 'completed_at']).where('company_id', '=', company).execute();
    // A task is outside when it starts after the cycle ends or ends before the cycle starts; one
    // that merely reaches over an edge is still inside.
    const outside = rows.filter((r) => r.start_time > cycle.endTime || r.end_time < cycle.startTime).map((r) => r.name);
    // The expected names stand in the order sort gives, by character code and not by pinyin.
    expect(outside.sort()).toEqual(['季度经营复盘', '渠道伙伴大会']);
    const inside = rows.filter((r) => !outside.includes(r.name));
    expect(inside.filter((r) => r.start_time > r.end_time)).toEqual([]);
    // Completed tasks were completed within the cycle, not before they started.
    const done = inside.filter((r) => r.completed_at !== null);
    expect(done.length).toBeGreaterThan(0);
    for (const r of done) {
      // The start is compared by day alone: a task starting at 18:00 and completed at 09:00 on the
      // same date passes. The name is passed along so that a failure tells which task it was.
      expect(r.completed_at! >= cycle.startTime && r.completed_at!.slice(0, 10) >= r.start_time.slice(0, 10), r.name).toBe(true);
    }
  });

  it('the weekly task figures of 张明远 have planned tasks in every week of the cycle so far, and finished ones', async () => {
    const res = await get<PppTaskProgress>(zhang, '/api/statistics/ppp/task/progress', { startTime: cycle.startTime, endTime: cycle.endTime, userId: zhang.userId });
    // Adding eight hours before formatting as UTC gives the calendar date at UTC+8. Without it,
    // 02:00 on 1 October there would read as 30 September.
    const nowText = new Date(at + 8 * 3600_000).toISOString().slice(0, 10);
    // The position is kept beside each week because planTasks and finishedTasks run parallel to
    // weeks, and filtering would otherwise lose the match. Weeks that start after today are left
    // out.
    const sofar = res.weeks.map((w, i) => ({ w, i })).filter(({ w }) => w.weekStartTime.slice(0, 10) <= nowText);
    expect(sofar.length).toBeGreaterThan(0);
    // The weeks without planned tasks are collected by their start, so a failure lists them
    // instead of giving a bare count.
    expect(sofar.filter(({ i }) => res.planTasks[i] === 0).map(({ w }) => w.weekStartTime)).toEqual([]);
    expect(sofar.some(({ i }) => res.finishedTasks[i] > 0)).toBe(true);
  });
});
