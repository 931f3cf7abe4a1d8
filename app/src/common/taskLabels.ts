// Labels and colours of the task codes, shared by the cards, the editor and the detail.
import { EMPTY_GUID } from './ids';

/** By `taskPriority`: 0 normal, 1 medium, 2 high. */
export const taskPriorityColor = ['#4CD964', '#007AFF', '#DD524D'] as const;
export const TASK_PRIORITY_NAMES = ['普通', '中级', '高级'] as const;

/** By `taskStatusNow`: 0 not started, 1 started, 2 completed, 3 delayed. */
export const taskStatusColor = ['#555555', '#007AFF', '#4CD964', '#DD524D'] as const;
export const taskStatusLabels = ['未开始', '已开始', '已完成', '已延迟'] as const;

/** By `type`: 0 company, 1 team, 2 personal. */
export const TASK_TYPE_NAMES = ['公司任务', '团队任务', '个人任务'] as const;
export const TEAM_TASK = 1;

/** Stored state of a completed task or subtask. */
export const COMPLETED = 2;

export const TASK_DETAIL = '/pages_module/task/task-detail';
export const NEW_TASK = '/pages_module/task/new-task';

const pick = <T extends string>(table: readonly T[], code: unknown, fallback: T | '' = ''): T | '' =>
  typeof code === 'number' && table[code] !== undefined ? table[code] : fallback;

export const priorityColor = (code: unknown): string => pick(taskPriorityColor, code, taskPriorityColor[0]);
export const statusColor = (code: unknown): string => pick(taskStatusColor, code, taskStatusColor[0]);
export const statusLabel = (code: unknown): string => pick(taskStatusLabels, code);
export const priorityName = (code: unknown): string => pick(TASK_PRIORITY_NAMES, code);
export const typeName = (code: unknown): string => pick(TASK_TYPE_NAMES, code);

/** A link to an objective: neither empty nor the empty id. */
export function isLinked(objectiveId: unknown): objectiveId is string {
  return typeof objectiveId === 'string' && objectiveId !== '' && objectiveId !== EMPTY_GUID;
}

/** The subtask counter shows once a subtask is complete. */
export function showsCounter(task: { childrenCount?: number; childrenCompleteCount?: number }): boolean {
  return Boolean(task.childrenCompleteCount) && (task.childrenCount ?? 0) > 0;
}

export const detailUrl = (taskId: string): string => TASK_DETAIL + '?taskid=' + encodeURIComponent(taskId);
