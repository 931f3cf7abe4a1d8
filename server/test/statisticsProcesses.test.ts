// Two stand-in processes on one database: a dashboard answer one of them remembers is read afresh
// as soon as the other one writes a task that changes it.
import { expect, it } from 'vitest';
import { EMPTY_GUID, type OverallStatistics } from '@rirezora/contract';
import { call, COMPANY, otherProcessCatchesUp, signIn, twoProcesses } from './helpers.js';
import { createTask } from './taskHelpers.js';

it('a remembered dashboard answer in one process goes when the other adds a task', async () => {
  const [a, b] = await twoProcesses();
  const atA = await signIn(a, '13800000001');
  const atB = await signIn(b, '13800000005');
  const body = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59', teamId: EMPTY_GUID, extTeamIds: [] };
  const total = async () => ((await call(b, 'POST', `${COMPANY}/api/statistics/overall`, { token: atB.token, body })).body as OverallStatistics).tasksProgressCount.taskNum;
  const before = await total();
  expect(await total()).toBe(before);
  await createTask(a, atA, { name: '另一进程的任务' });
  await otherProcessCatchesUp();
  expect(await total()).toBe(before + 1);
  // A private one of the other person does not count for this reader, in either process.
  await createTask(a, atA, { name: '另一进程的私密任务', openStatus: 1 });
  await otherProcessCatchesUp();
  expect(await total()).toBe(before + 1);
});
