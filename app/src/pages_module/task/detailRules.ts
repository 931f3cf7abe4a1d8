// Rules of the task detail: its more-menu, the editor addresses and the texts of its rows.
import { NEW_TASK } from '@/common/taskLabels';

export interface PopEntry {
  title: string;
  id: number;
}

export const POP_DATA: readonly PopEntry[] = [
  { title: '复制任务', id: 0 },
  { title: '冻结任务', id: 1 },
  { title: '删除任务', id: 2 },
];
export const UNFREEZE_ENTRY: PopEntry = { title: '解除冻结', id: 3 };

/**
 * The menu after a load: someone else keeps only its first entry, a frozen task offers only
 * "解除冻结". A menu once cut stays cut for the life of the page.
 */
export function cutMenu(current: readonly PopEntry[], isOwner: boolean, frozen: boolean): PopEntry[] {
  if (frozen) return [UNFREEZE_ENTRY];
  return isOwner ? [...current] : current.slice(0, 1);
}

export const copyUrl = (taskId: string): string => `${NEW_TASK}?isCopy=true&taskId=${encodeURIComponent(taskId)}`;
export const editUrl = (taskId: string): string => `${NEW_TASK}?isShowNewsModules=true&taskId=${encodeURIComponent(taskId)}`;

/** A text, or "无" when it is empty. */
export const orNone = (text: string | null | undefined): string => (text && text.trim() !== '' ? text : '无');

export const openStatusText = (openStatus: unknown): string => (openStatus === 1 ? '私密' : '公开');

/** The first six people shown, and how many more there are. */
export function avatarRow<T>(people: readonly T[] | null | undefined, shown = 6): { people: T[]; more: number } {
  const list = people ?? [];
  return { people: list.slice(0, shown), more: Math.max(list.length - shown, 0) };
}

export const MISSING_TASK = '抱歉，未发现该任务的详细信息';
