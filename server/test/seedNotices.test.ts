import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Notice, SearchResult } from '@rirezora/contract';
import { KEYWORD_BOARD, KEYWORD_OBJECTIVE, KEYWORD_PRIVATE_TASK, KEYWORD_PROBLEM } from '../src/seed/seedNotices.js';
import { call, COMPANY, signIn, startApp, type Session, type TestApp } from './helpers.js';

let t: TestApp;
let zhang: Session;
let zheng: Session;

beforeAll(async () => {
  t = await startApp();
  [zhang, zheng] = await Promise.all(['13800000001', '13800000010'].map((p) => signIn(t.app, p)));
});
afterAll(async () => t.close());

const get = async <T>(s: Session, path: string, query?: Record<string, string>) => (await call(t.app, 'GET', `${COMPANY}${path}`, { token: s.token, query })).body as T;

describe('the demo seed', () => {
  it('"发布" finds one of each kind for 张明远 in the current cycle, and not 郑浩\'s private task', async () => {
    const cycle = await get<{ startTime: string; endTime: string }>(zhang, '/api/years/cycles/current');
    const found = await get<SearchResult>(zhang, '/api/search/all', { keytext: '发布', startTime: cycle.startTime, endTime: cycle.endTime });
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
    const own = await get<SearchResult>(zheng, '/api/search/all', { keytext: '发布', startTime: '', endTime: '' });
    expect(own.listTasks.map((x) => x.name)).toContain(KEYWORD_PRIVATE_TASK);
  });

  it('gives 张明远 unread notices of types 0 to 4, newest first, each opening a seeded item, and none of the read ones', async () => {
    const notices = await get<Notice[]>(zhang, '/api/notices');
    expect(notices.map((n) => n.type).sort()).toEqual([0, 1, 2, 3, 4]);
    const times = notices.map((n) => n.creationTime);
    expect(new Set(times).size).toBe(times.length);
    expect(times).toEqual([...times].sort().reverse());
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
      const item = n.type === 2 ? await get<{ id?: string }>(zhang, '/api/tasks', { id: n.objectId }) : await get<{ id?: string }>(zhang, `${opened[n.type]}${n.objectId}`);
      expect(item.id, n.content).toBe(n.objectId);
    }
    // Opened, they are read.
    expect(await get<Notice[]>(zhang, '/api/notices')).toEqual([]);
  });
});
