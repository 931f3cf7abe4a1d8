// Tasks (company API): single tasks and their commands, the three scope lists, the to-do list
// and the two calendar reads. Operations that need an id send nothing without one.
import type {
  ApiResult,
  TaskBody,
  TaskCalendarQuery,
  TaskGroup,
  TaskListFilter,
  TaskOrEmpty,
  TaskSummary,
} from '@rirezora/contract';
import { companyApi, READ, withIds } from './request';

/**
 * Puts the id in the query string for calls whose second argument is a body or absent; "a b" under
 * /api/tasks/frozen gives /api/tasks/frozen?id=a%20b.
 */
const byId = (path: string, id: string): string => path + '?id=' + encodeURIComponent(id);

export const taskApi = {
  /** A missing, foreign or hidden id answers a record without fields. */
  getFirstTask: (id: string) => withIds([id], () => companyApi.get<TaskOrEmpty>('/api/tasks/', { id })),
  CreateTask: (task: TaskBody) => companyApi.post<unknown>('/api/tasks', task),
  editTask: (task: TaskBody) => companyApi.put<unknown>('/api/tasks', task),
  deleteTask: (id: string) => withIds([id], () => companyApi.delete<unknown>(byId('/api/tasks', id))),
  frozenTask: (id: string) => withIds([id], () => companyApi.put<unknown>(byId('/api/tasks/frozen', id))),
  unFrozenTask: (id: string) => withIds([id], () => companyApi.put<unknown>(byId('/api/tasks/unfrozen', id))),
  complateTask: (id: string) => withIds([id], () => companyApi.put<ApiResult<unknown>>(byId('/api/tasks/complete', id))),
  onGoingTask: (id: string) => withIds([id], () => companyApi.put<ApiResult<unknown>>(byId('/api/tasks/ongoing', id), {})),
  getMineTask: (filter: TaskListFilter) => companyApi.post<TaskGroup[]>('/api/tasks/mine', filter, READ),
  getTeamTask: (filter: TaskListFilter) => companyApi.post<TaskGroup[]>('/api/tasks/team', filter, READ),
  getCompanyTask: (filter: TaskListFilter) => companyApi.post<TaskGroup[]>('/api/tasks/company', filter, READ),
  getTodayTodoTask: (userId: string) =>
    withIds([userId], () => companyApi.get<TaskSummary[]>('/api/tasks/today/todo/' + userId)),
  getMineTaskToDayCalendar: (query: TaskCalendarQuery) => companyApi.post<TaskSummary[]>('/api/tasks/calendar/day', query, READ),
  getMonthTaskWeekCalendar: (query: TaskCalendarQuery) => companyApi.post<string[]>('/api/tasks/calendar/date', query, READ),
};
