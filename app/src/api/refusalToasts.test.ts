/*
 * Runs service operations against a backend that refuses everything and checks whether the user
 * gets to see why. The stubbed fetch gives each request the same 400 answer with a reason, the
 * operation under test passes it through the shared request code, and the outcome is read from
 * shownToast. That value is shared by all the cases, so it has to be emptied before each one, or a
 * toast left by a command would make a following read fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiscussionBody, ProblemBody, ProblemListFilter, TaskBody, TaskListFilter } from '@rirezora/contract';
import { discussionApi } from './discussionApi';
import { objectiveApi } from './objectiveApi';
import { problemApi } from './problemApi';
import { statisticsApi } from './statisticsApi';
import { taskApi } from './taskApi';
import { userApi } from './userApi';
import { shownToast } from '../kit/feedback';

// Every answer is a refusal with a reason: the services' POST reads must stay silent, their
// commands must show it.
beforeEach(() => {
  shownToast.value = null;
  // The stub has only what the cases need of a Response: a status, the text and empty headers. The
  // text is JSON because the reason is taken from its message field.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ status: 400, text: async () => '{"state":0,"message":"不可以"}', headers: new Headers() })),
  );
});

const taskFilter = { year: '2026财年', startTime: 's', endTime: 'e', sourceType: 0, sortType: 1, teamIds: [], attentionUserId: '' } as TaskListFilter;
const problemFilter = { skipCount: 0, pageSize: 999, resolve: true, unResolve: true, frozen: true } as ProblemListFilter;
const day = { dateMounth: '2026-04-02 00:00:00', sourceType: 0, userId: 'u1' };
const period = { startTime: 's', endTime: 'e' };

describe('refusals of the service operations sent with a body', () => {
  // Each row is a label, the call and whether the reason must appear. The call is wrapped in a
  // function so that it runs inside the test, after fetch has been stubbed, and not while the
  // table is being built. A new POST read belongs here with false.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['getAllDiscussion (a read)', () => discussionApi.getAllDiscussion(period as never), false],
    ['getObjectiveDynamics (a read)', () => objectiveApi.getObjectiveDynamics({}, 'o1'), false],
    ['getMyProblem (a read)', () => problemApi.getMyProblem(problemFilter), false],
    ['getAnswerProblem (a read)', () => problemApi.getAnswerProblem(problemFilter), false],
    ['getTeamProblem (a read)', () => problemApi.getTeamProblem(problemFilter), false],
    ['getAllData (a read)', () => statisticsApi.getAllData({} as never), false],
    ['getMineTask (a read)', () => taskApi.getMineTask(taskFilter), false],
    ['getTeamTask (a read)', () => taskApi.getTeamTask(taskFilter), false],
    ['getCompanyTask (a read)', () => taskApi.getCompanyTask(taskFilter), false],
    ['getMineTaskToDayCalendar (a read)', () => taskApi.getMineTaskToDayCalendar(day), false],
    ['getMonthTaskWeekCalendar (a read)', () => taskApi.getMonthTaskWeekCalendar(day), false],
    ['getAllUser (a read)', () => userApi.getAllUser({ skipCount: 0, maxResultCount: 999 }), false],
    ['CreateTask', () => taskApi.CreateTask({} as TaskBody), true],
    ['unFrozenTask', () => taskApi.unFrozenTask('t1'), true],
    ['createNewProblem', () => problemApi.createNewProblem({} as ProblemBody), true],
    ['createDiscussion', () => discussionApi.createDiscussion({} as DiscussionBody), true],
    ['shareDiscussion', () => discussionApi.shareDiscussion({ id: 'b1', userId: 'u1' }), true],
    ['updateKeyresult', () => objectiveApi.updateKeyresult('k1', {} as never), true],
    ['deleteObjective', () => objectiveApi.deleteObjective('o1'), true],
  ])('%s: the reason shown %s', async (_name, call, shown) => {
    // The rejection is expected and of no interest here, only the toast it leaves behind counts.
    await call().catch(() => undefined);
    expect(shownToast.value?.text ?? null).toBe(shown ? '不可以' : null);
  });
});
