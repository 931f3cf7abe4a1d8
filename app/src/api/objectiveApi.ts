// Objectives and key results (company API). Operations that need an id send nothing without one.
import type {
  IndividualObjectives,
  KeyresultBody,
  ListResult,
  Objective,
  ObjectiveBody,
  ObjectiveDynamic,
  ObjectiveGroup,
  ObjectiveKeyresult,
  ObjectiveOrEmpty,
  ObjectiveSelectionItem,
  TaskSummary,
} from '@rirezora/contract';
import { companyApi, READ, withIds } from './request';

/** The cycle a list is read for; an empty id leaves that bound open. */
export interface ObjectiveFilter {
  fiscalYearId: string;
  cycleId: string;
}

/**
 * Operations without READ are commands, so the reason of a refusal is shown as a toast, while the
 * GET reads refuse silently. withIds takes a callback, so with a blank id the request function is
 * not even called and the caller gets a MissingIdError.
 */
export const objectiveApi = {
  getIndividualObjective: (userId: string, filter: ObjectiveFilter) =>
    withIds([userId], () => companyApi.get<IndividualObjectives>('/api/objectives/users/' + userId, { ...filter })),
  getTeamObjective: (teamId: string, filter: ObjectiveFilter) =>
    withIds([teamId], () => companyApi.get<ObjectiveGroup>('/api/objectives/teams/' + teamId, { ...filter })),
  // The company comes from no argument, so there is no id to check and withIds is not used.
  getCompanyObjective: (filter: ObjectiveFilter) => companyApi.get<ObjectiveGroup>('/api/objectives/company', { ...filter }),
  // The amount is part of the path, not the query: user "u1" with 3 reads
  // /api/objectives/owner/u1/amount/3. Only the user id is checked, the amount goes out as given.
  getUserObjectiveFixedNumber: (userId: string, amount: number) =>
    withIds([userId], () => companyApi.get<ListResult<Objective>>('/api/objectives/owner/' + userId + '/amount/' + amount)),
  /** A missing or foreign id answers a record without fields. */
  getObjectiveById: (id: string) => withIds([id], () => companyApi.get<ObjectiveOrEmpty>('/api/objectives/' + id)),
  addObjective: (objective: ObjectiveBody) => companyApi.post<Objective>('/api/objectives', objective),
  updateObjectiveById: (id: string, objective: ObjectiveBody) =>
    withIds([id], () => companyApi.put<Objective>('/api/objectives/' + id, objective)),
  deleteObjective: (id: string) => withIds([id], () => companyApi.delete<unknown>('/api/objectives/' + id)),
  freezeObjective: (id: string) => withIds([id], () => companyApi.put<unknown>('/api/objectives/' + id + '/status/frozen')),
  // The last path segment is "Resume" with a capital, unlike the lower-case "frozen" of
  // freezeObjective.
  recoverObjectiveStatus: (id: string) =>
    withIds([id], () => companyApi.put<unknown>('/api/objectives/' + id + '/status/Resume')),
  // Both ids stand in the path, so one blank id is enough to stop the request.
  // deleteObjectiveAttention uses the same address and differs only in the HTTP method.
  setObjectiveAttention: (id: string, userId: string) =>
    withIds([id, userId], () => companyApi.post<unknown>('/api/objectives/' + id + '/attention/' + userId)),
  deleteObjectiveAttention: (id: string, userId: string) =>
    withIds([id, userId], () => companyApi.delete<unknown>('/api/objectives/' + id + '/attention/' + userId)),
  // A read that goes out as POST: without READ a refusal would pop up a toast as if a command had
  // failed. The body type admits no fields, so callers pass {}.
  getObjectiveDynamics: (body: Record<string, never>, id: string) =>
    withIds([id], () => companyApi.post<ListResult<ObjectiveDynamic>>('/api/objectives/' + id + '/dynamics', body, READ)),
  /** A bare list, not a ListResult. */
  getLinkTasks: (id: string) => withIds([id], () => companyApi.get<TaskSummary[]>('/api/tasks/relation/' + id)),
  /** `objecitveId` (so spelled) is sent only when a non-empty id is known. */
  getLinkObjectivePeriod: (query: { objecitveId?: string } = {}) =>
    companyApi.get<ListResult<ObjectiveSelectionItem>>(
      '/api/objectives/selection/period',
      query.objecitveId ? { objecitveId: query.objecitveId } : undefined,
    ),
  // The answer may be a record without fields, so callers have to check for a field before they
  // treat it as a key result.
  getKeyresultById: (id: string) =>
    withIds([id], () => companyApi.get<ObjectiveKeyresult | Record<string, never>>('/api/objectives/keyresults/' + id)),
  // A new key result has no id yet, so nothing is checked here. The answer is typed unknown, while
  // updateKeyresult hands back the key result.
  addKeyresult: (keyresult: KeyresultBody) =>
    companyApi.post<unknown>('/api/objectives/keyresults', keyresult),
  updateKeyresult: (id: string, keyresult: KeyresultBody) =>
    withIds([id], () => companyApi.put<ObjectiveKeyresult>('/api/objectives/keyresults/' + id, keyresult)),
  deleteKeyresult: (id: string) => withIds([id], () => companyApi.delete<unknown>('/api/objectives/keyresults/' + id)),
};
