// Ticking a task or subtask on the backend: a completed one is re-opened, any other one
// completed. Both answer a result record; only `state` 1 counts as done, whatever the status.
import { taskApi } from '@/api/taskApi';
import { toast } from '@/kit';
import { COMPLETED } from '@/common/taskLabels';

export const REOPENED = '任务状态已修改为进行中';
export const REOPEN_FAILED = '任务状态修改失败';
export const OWNER_ONLY = '只有任务的拥有者才能完成该任务哦';

const stateOf = (data: unknown): unknown => (data as { state?: unknown } | null | undefined)?.state;

function messageOf(data: unknown): string | undefined {
  const message = (data as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

function showMessage(data: unknown): void {
  const message = messageOf(data);
  if (message !== undefined) toast(message);
}

/** A re-open counts only with status 200 and `state` 1: a refusal also answers 200. */
const reopened = (answer: { statusCode: number; data: unknown }): boolean => answer.statusCode === 200 && stateOf(answer.data) === 1;

/**
 * Re-opens (when `taskStatus` is 2) or completes the item and shows the outcome. Answers true
 * when the state changed and the host should reload; a failed request shows nothing.
 */
export async function toggleTask(item: { id: string; taskStatus?: number }): Promise<boolean> {
  try {
    if (item.taskStatus === COMPLETED) {
      const answer = await taskApi.onGoingTask(item.id);
      const done = reopened(answer);
      // A refused re-open gives its reason (a frozen task, another owner) where it has one.
      toast(done ? REOPENED : (messageOf(answer.data) ?? REOPEN_FAILED));
      return done;
    }
    const answer = await taskApi.complateTask(item.id);
    showMessage(answer.data);
    return stateOf(answer.data) === 1;
  } catch {
    return false;
  }
}

/**
 * The to-do card's tick: re-opens by the display state, completes otherwise, and shows the
 * backend's message either way; ownership and freezing are the backend's to judge.
 */
export async function toggleTodo(item: { id: string; taskStatusNow?: number }): Promise<boolean> {
  try {
    const answer = item.taskStatusNow === COMPLETED ? await taskApi.onGoingTask(item.id) : await taskApi.complateTask(item.id);
    showMessage(answer.data);
    return stateOf(answer.data) === 1;
  } catch {
    return false;
  }
}
