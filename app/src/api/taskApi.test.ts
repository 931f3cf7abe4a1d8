/*
 * Runs the task and tag operations against a stubbed fetch and checks the method, address and body
 * that would leave the app. A table row pairs a call with its expected request, and one test body
 * serves the whole table. The stub records into a shared list that is emptied before every case,
 * so a row sees only its own traffic.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaskBody, TaskListFilter } from '@rirezora/contract';
import { taskApi } from './taskApi';
import { tagApi } from './tagApi';
import type { ApiResponse } from './request';

// What each operation puts on the wire, read from the platform's fetch.
let sent: Array<{ url: string; method: string; body: unknown }> = [];
beforeEach(() => {
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The body is parsed back from its JSON text so that rows compare records. A request without
      // a body stays undefined, which keeps it distinct from one that sends an empty record.
      sent.push({ url, method: String(init.method), body: init.body === undefined ? undefined : JSON.parse(String(init.body)) });
      return { status: 200, text: async () => '{}', headers: new Headers() };
    }),
  );
});

const C = '/rmqgateway/companyapi';
const body: TaskBody = { name: '写周报', ownerId: 'u1', startTime: '2026-04-01 00:00:00', endTime: '2026-04-03 23:59:59', listUsers: [] };
const filter: TaskListFilter = { year: '2026财年', startTime: 's', endTime: 'e', sourceType: 0, sortType: 1, teamIds: ['t1'], attentionUserId: '' };
const day = { dateMounth: '2026-04-02 00:00:00', sourceType: 0, userId: 'u1' };

describe('task and tag services', () => {
  // The id "a b" shows the query encoding, since it has to arrive as a%20b. The calls are wrapped
  // in functions because the table is built before the stub is in place.
  it.each<[string, () => Promise<ApiResponse<unknown>>, string, string, unknown]>([
    ['getFirstTask', () => taskApi.getFirstTask('a b'), 'GET', `${C}/api/tasks/?id=a%20b`, undefined],
    ['CreateTask', () => taskApi.CreateTask(body), 'POST', `${C}/api/tasks`, body],
    ['editTask', () => taskApi.editTask({ ...body, id: 't1' }), 'PUT', `${C}/api/tasks`, { ...body, id: 't1' }],
    ['deleteTask', () => taskApi.deleteTask('t1'), 'DELETE', `${C}/api/tasks?id=t1`, undefined],
    ['frozenTask', () => taskApi.frozenTask('t1'), 'PUT', `${C}/api/tasks/frozen?id=t1`, undefined],
    ['unFrozenTask', () => taskApi.unFrozenTask('t1'), 'PUT', `${C}/api/tasks/unfrozen?id=t1`, undefined],
    ['complateTask', () => taskApi.complateTask('t1'), 'PUT', `${C}/api/tasks/complete?id=t1`, undefined],
    ['onGoingTask sends an empty record', () => taskApi.onGoingTask('t1'), 'PUT', `${C}/api/tasks/ongoing?id=t1`, {}],
    ['getMineTask', () => taskApi.getMineTask(filter), 'POST', `${C}/api/tasks/mine`, filter],
    ['getTeamTask', () => taskApi.getTeamTask(filter), 'POST', `${C}/api/tasks/team`, filter],
    ['getCompanyTask', () => taskApi.getCompanyTask(filter), 'POST', `${C}/api/tasks/company`, filter],
    ['getTodayTodoTask', () => taskApi.getTodayTodoTask('u1'), 'GET', `${C}/api/tasks/today/todo/u1`, undefined],
    ['getMineTaskToDayCalendar', () => taskApi.getMineTaskToDayCalendar(day), 'POST', `${C}/api/tasks/calendar/day`, day],
    ['getMonthTaskWeekCalendar', () => taskApi.getMonthTaskWeekCalendar(day), 'POST', `${C}/api/tasks/calendar/date`, day],
    ['getTags', () => tagApi.getTags(), 'GET', `${C}/api/tags`, undefined],
  ])('%s', async (_name, call, method, url, expected) => {
    const response = await call();
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(sent).toEqual([{ method, url, body: expected }]);
    expect(response.statusCode).toBe(200);
  });
});
