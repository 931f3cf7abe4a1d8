/*
 * Checks that statisticsApi.getAllData posts its filter unchanged and returns the answer's record
 * without a wrapper. A stub for fetch records the request in `sent` and answers with a fixed JSON
 * text.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import type { StatisticsFilter } from '@rirezora/contract';
import { statisticsApi } from './statisticsApi';

let sent: Array<{ url: string; method: string; body: unknown }> = [];
beforeEach(() => {
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Parses the body without a check for a missing one, so this recorder suits only requests
      // that carry a JSON body.
      sent.push({ url, method: String(init.method), body: JSON.parse(String(init.body)) });
      return { status: 200, text: async () => '{"objectivesNum":3}', headers: new Headers() };
    }),
  );
});

it('getAllData posts the filter as it is and hands back the bare record', async () => {
  const filter: StatisticsFilter = {
    startTime: '2026-04-01 00:00:00',
    endTime: '2026-06-30 23:59:59',
    teamId: '00000000-0000-0000-0000-000000000000',
    extTeamIds: ['t1', 't2'],
  };
  const answer = await statisticsApi.getAllData(filter);
  expect(sent).toEqual([{ url: '/rmqgateway/companyapi/api/statistics/overall', method: 'POST', body: filter }]);
  expect(answer.data).toEqual({ objectivesNum: 3 });
});
