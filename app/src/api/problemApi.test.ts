/*
 * Checks which HTTP request each problemApi operation makes, without a network. A recorder
 * replaces the global fetch, so a call runs through the real company client and ends as an entry
 * in `sent`, which the assertions compare with the expected method, address and body. The tests
 * share `sent`, and it is emptied before each one because the comparisons cover the whole list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProblemBody, ProblemListFilter } from '@rirezora/contract';
import { problemApi } from './problemApi';
import type { ApiResponse } from './request';

// What each operation puts on the wire, read from the platform's fetch.
let sent: Array<{ url: string; method: string; body: unknown }> = [];
beforeEach(() => {
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The body text is parsed back so that rows can name plain objects. A missing body must
      // bypass JSON.parse, which throws on the text "undefined".
      sent.push({ url, method: String(init.method), body: init.body === undefined ? undefined : JSON.parse(String(init.body)) });
      return { status: 200, text: async () => '{}', headers: new Headers() };
    }),
  );
});

const C = '/rmqgateway/companyapi';
const form: ProblemBody = { content: '发版慢', teamId: '', listProblemUser: [{ userId: 'u2', name: '陈思远' }] };
const filter: ProblemListFilter = { skipCount: 0, pageSize: 999, resolve: true, unResolve: true, frozen: true };
const span = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59', userId: 'u1' };

describe('problem service', () => {
  // A row holds the test name, the call, then the expected method, address and body. The call is
  // wrapped in a function because rows are built while tests are collected, before beforeEach has
  // replaced fetch.
  it.each<[string, () => Promise<ApiResponse<unknown>>, string, string, unknown]>([
    ['createNewProblem', () => problemApi.createNewProblem(form), 'POST', `${C}/api/problems`, form],
    ['getProblemTable', () => problemApi.getProblemTable('u1'), 'GET', `${C}/api/problems?userId=u1`, undefined],
    ['getMyProblem', () => problemApi.getMyProblem(filter), 'POST', `${C}/api/problems/my`, filter],
    ['getAnswerProblem', () => problemApi.getAnswerProblem(filter), 'POST', `${C}/api/problems/myanswer`, filter],
    ['getTeamProblem', () => problemApi.getTeamProblem({ ...filter, teamId: 't1' }), 'POST', `${C}/api/problems/all`, { ...filter, teamId: 't1' }],
    ['getProblemById', () => problemApi.getProblemById('p1'), 'GET', `${C}/api/problems/p1`, undefined],
    ['freezing sends the word true', () => problemApi.frozenProblemItem('p1', true), 'PUT', `${C}/api/problems/frozen?id=p1&isFrozen=true`, undefined],
    ['unfreezing sends the word false', () => problemApi.frozenProblemItem('p1', false), 'PUT', `${C}/api/problems/frozen?id=p1&isFrozen=false`, undefined],
    ['resolving sends 1', () => problemApi.completeProblemItem('p1', 1), 'PUT', `${C}/api/problems/complete?id=p1&status=1`, undefined],
    ['reopening sends 0', () => problemApi.completeProblemItem('p1', 0), 'PUT', `${C}/api/problems/complete?id=p1&status=0`, undefined],
    ['deleteProblemItem', () => problemApi.deleteProblemItem('p1'), 'DELETE', `${C}/api/problems?id=p1`, undefined],
    ['getLastProgressObjective', () => problemApi.getLastProgressObjective('u1'), 'GET', `${C}/api/objectives/lastweek/userid/u1`, undefined],
    ['getLastProgressTasks', () => problemApi.getLastProgressTasks('u1'), 'GET', `${C}/api/tasks/ppp/cyclelast/u1`, undefined],
    ['getCurrentProgressTasks', () => problemApi.getCurrentProgressTasks('u1'), 'GET', `${C}/api/tasks/ppp/cyclenow/u1`, undefined],
    [
      'getColumnLine',
      () => problemApi.getColumnLine(span),
      'GET',
      `${C}/api/statistics/ppp/task/progress?startTime=2026-04-01%2000%3A00%3A00&endTime=2026-06-30%2023%3A59%3A59&userId=u1`,
      undefined,
    ],
  ])('%s', async (_name, call, method, url, expected) => {
    const response = await call();
    // Comparing the full array also fails the test when a call sends a second request.
    expect(sent).toEqual([{ method, url, body: expected }]);
    expect(response.statusCode).toBe(200);
  });

  // Covers both places an id can go, path and query. encodeURIComponent turns / into %2F, ? into
  // %3F, = into %3D and & into %26, so the first id stays one path segment and the second adds no
  // further isFrozen parameter.
  it('an id that is not a plain word cannot change the address', async () => {
    await problemApi.getProblemById('../users/x?y=1');
    await problemApi.frozenProblemItem('p1&isFrozen=false', true);
    expect(sent.map((s) => s.url)).toEqual([
      `${C}/api/problems/..%2Fusers%2Fx%3Fy%3D1`,
      `${C}/api/problems/frozen?id=p1%26isFrozen%3Dfalse&isFrozen=true`,
    ]);
  });
});
