// Problems of the weekly review and the PPP reads (company API): the problem commands, the
// personal table, the three library lists, and last week's objectives, last and this week's
// tasks and the weekly task figures of one person. Operations that need an id send nothing
// without one.
import type {
  ApiResult,
  PppCurrentTasks,
  PppLastObjectives,
  PppLastTasks,
  PppProgressQuery,
  PppTaskProgress,
  ProblemBody,
  ProblemItem,
  ProblemItemOrEmpty,
  ProblemList,
  ProblemListFilter,
  ProblemStatus,
  ProblemTable,
} from '@rirezora/contract';
import { companyApi, READ, withIds } from './request';

const id = (value: string): string => encodeURIComponent(value);

export const problemApi = {
  /** Without `id` a new problem (a copy too), with `id` a change of that problem. */
  createNewProblem: (form: ProblemBody) => companyApi.post<ApiResult<ProblemItem | null>>('/api/problems', form),
  getProblemTable: (userId: string) => withIds([userId], () => companyApi.get<ProblemTable>('/api/problems', { userId })),
  getMyProblem: (filter: ProblemListFilter) => companyApi.post<ProblemList>('/api/problems/my', filter, READ),
  getAnswerProblem: (filter: ProblemListFilter) => companyApi.post<ProblemList>('/api/problems/myanswer', filter, READ),
  getTeamProblem: (filter: ProblemListFilter) => companyApi.post<ProblemList>('/api/problems/all', filter, READ),
  /** A missing or foreign id answers a record without fields. */
  getProblemById: (problemId: string) =>
    withIds([problemId], () => companyApi.get<ProblemItemOrEmpty>('/api/problems/' + id(problemId))),
  /** The query carries the words "true" (freeze) and "false" (unfreeze). */
  frozenProblemItem: (problemId: string, isFrozen: boolean) =>
    withIds([problemId], () =>
      companyApi.put<ApiResult<null>>(`/api/problems/frozen?id=${id(problemId)}&isFrozen=${isFrozen ? 'true' : 'false'}`),
    ),
  /** 1 resolved, 0 unresolved. */
  completeProblemItem: (problemId: string, status: ProblemStatus) =>
    withIds([problemId], () =>
      companyApi.put<ApiResult<null>>(`/api/problems/complete?id=${id(problemId)}&status=${status === 1 ? 1 : 0}`),
    ),
  deleteProblemItem: (problemId: string) =>
    withIds([problemId], () => companyApi.delete<ApiResult<null>>('/api/problems?id=' + id(problemId))),
  getLastProgressObjective: (userId: string) =>
    withIds([userId], () => companyApi.get<PppLastObjectives>('/api/objectives/lastweek/userid/' + id(userId))),
  getLastProgressTasks: (userId: string) =>
    withIds([userId], () => companyApi.get<PppLastTasks>('/api/tasks/ppp/cyclelast/' + id(userId))),
  getCurrentProgressTasks: (userId: string) =>
    withIds([userId], () => companyApi.get<PppCurrentTasks>('/api/tasks/ppp/cyclenow/' + id(userId))),
  getColumnLine: (query: PppProgressQuery) => companyApi.get<PppTaskProgress>('/api/statistics/ppp/task/progress', { ...query }),
};
