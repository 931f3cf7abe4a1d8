/*
 * Pins the requests behind the objective, key result and template operations. A stubbed fetch
 * stores the method, URL and parsed body of what is sent, and one shared test body holds that
 * record against the row's expected values. Nothing below the services is replaced except fetch,
 * so path building, query strings and the gateway prefixes are covered together. A new operation
 * needs one more row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { objectiveApi } from './objectiveApi';
import { templateApi } from './templateApi';
import type { ApiResponse } from './request';
import type { KeyresultBody, ObjectiveBody } from '@rirezora/contract';

// What each operation puts on the wire, read from the platform's fetch.
let sent: Array<{ url: string; method: string; body: unknown }> = [];
// Runs before each row, giving it an empty record and a fresh stub, so no row sees another's
// request.
beforeEach(() => {
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Parsing the JSON text back lets a row expect the same object it passed in. Requests
      // without a body keep undefined, which sets them apart from getObjectiveDynamics, where an
      // empty object is really sent.
      sent.push({ url, method: String(init.method), body: init.body === undefined ? undefined : JSON.parse(String(init.body)) });
      // The same successful answer serves all rows, since they check what is sent and not what
      // comes back.
      return { status: 200, text: async () => '{}', headers: new Headers() };
    }),
  );
});

/**
 * Prefix of the company API only; the template row spells out the platform API's prefix instead.
 */
const C = '/rmqgateway/companyapi';
/**
 * Becomes ?fiscalYearId=y1&cycleId=c1 in the user and team rows.
 */
const filter = { fiscalYearId: 'y1', cycleId: 'c1' };
/**
 * Has no id, as when creating; the update row adds o1, which must then appear in both the path and
 * the body.
 */
const objectiveBody: ObjectiveBody = { name: '增长', type: 2, ownerId: 'u1', startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 00:00:00' };
/**
 * Names its parent through objectiveDataId, as the key result paths carry no objective id.
 */
const keyresultBody: KeyresultBody = { name: '签约', type: 1, ownerId: 'u1', objectiveDataId: 'o1', startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 00:00:00' };

describe('objective and template services', () => {
  // Empty filters are not treated alike: getCompanyObjective keeps them as fiscalYearId=&cycleId=,
  // while getLinkObjectivePeriod drops an empty objecitveId and its question mark. That key's
  // spelling is part of the request, as is the capital in status/Resume. Adding and removing
  // attention share one URL and differ by method alone.
  it.each<[string, () => Promise<ApiResponse<unknown>>, string, string, unknown]>([
    ['getIndividualObjective', () => objectiveApi.getIndividualObjective('u1', filter), 'GET', `${C}/api/objectives/users/u1?fiscalYearId=y1&cycleId=c1`, undefined],
    ['getTeamObjective', () => objectiveApi.getTeamObjective('t1', filter), 'GET', `${C}/api/objectives/teams/t1?fiscalYearId=y1&cycleId=c1`, undefined],
    ['getCompanyObjective', () => objectiveApi.getCompanyObjective({ fiscalYearId: '', cycleId: '' }), 'GET', `${C}/api/objectives/company?fiscalYearId=&cycleId=`, undefined],
    ['getUserObjectiveFixedNumber', () => objectiveApi.getUserObjectiveFixedNumber('u1', 20), 'GET', `${C}/api/objectives/owner/u1/amount/20`, undefined],
    ['getObjectiveById', () => objectiveApi.getObjectiveById('o1'), 'GET', `${C}/api/objectives/o1`, undefined],
    ['addObjective', () => objectiveApi.addObjective(objectiveBody), 'POST', `${C}/api/objectives`, objectiveBody],
    ['updateObjectiveById', () => objectiveApi.updateObjectiveById('o1', { ...objectiveBody, id: 'o1' }), 'PUT', `${C}/api/objectives/o1`, { ...objectiveBody, id: 'o1' }],
    ['deleteObjective', () => objectiveApi.deleteObjective('o1'), 'DELETE', `${C}/api/objectives/o1`, undefined],
    ['freezeObjective', () => objectiveApi.freezeObjective('o1'), 'PUT', `${C}/api/objectives/o1/status/frozen`, undefined],
    ['recoverObjectiveStatus', () => objectiveApi.recoverObjectiveStatus('o1'), 'PUT', `${C}/api/objectives/o1/status/Resume`, undefined],
    ['setObjectiveAttention', () => objectiveApi.setObjectiveAttention('o1', 'u1'), 'POST', `${C}/api/objectives/o1/attention/u1`, undefined],
    ['deleteObjectiveAttention', () => objectiveApi.deleteObjectiveAttention('o1', 'u1'), 'DELETE', `${C}/api/objectives/o1/attention/u1`, undefined],
    ['getObjectiveDynamics', () => objectiveApi.getObjectiveDynamics({}, 'o1'), 'POST', `${C}/api/objectives/o1/dynamics`, {}],
    ['getLinkTasks', () => objectiveApi.getLinkTasks('o1'), 'GET', `${C}/api/tasks/relation/o1`, undefined],
    ['getLinkObjectivePeriod with an id', () => objectiveApi.getLinkObjectivePeriod({ objecitveId: 'o1' }), 'GET', `${C}/api/objectives/selection/period?objecitveId=o1`, undefined],
    ['getLinkObjectivePeriod with an empty id', () => objectiveApi.getLinkObjectivePeriod({ objecitveId: '' }), 'GET', `${C}/api/objectives/selection/period`, undefined],
    ['getKeyresultById', () => objectiveApi.getKeyresultById('k1'), 'GET', `${C}/api/objectives/keyresults/k1`, undefined],
    ['addKeyresult', () => objectiveApi.addKeyresult(keyresultBody), 'POST', `${C}/api/objectives/keyresults`, keyresultBody],
    ['updateKeyresult', () => objectiveApi.updateKeyresult('k1', { ...keyresultBody, id: 'k1' }), 'PUT', `${C}/api/objectives/keyresults/k1`, { ...keyresultBody, id: 'k1' }],
    ['deleteKeyresult', () => objectiveApi.deleteKeyresult('k1'), 'DELETE', `${C}/api/objectives/keyresults/k1`, undefined],
    ['getAllKpiTemplate', () => templateApi.getAllKpiTemplate('co1'), 'GET', '/rmqgateway/platformapi/api/templatecategorys/templatekpicontents/company/co1', undefined],
  ])('%s', async (_name, call, method, url, body) => {
    const response = await call();
    // One expected element means that a second or missing request fails the row as well.
    expect(sent).toEqual([{ method, url, body }]);
    // The response carries fetch's status under the name statusCode.
    expect(response.statusCode).toBe(200);
  });
});
