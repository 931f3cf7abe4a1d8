// Rules shared by the problem card, the problem detail and the problem editor: the frozen flag,
// the status glyph, who may change a problem, the dialog and toast texts and the addresses.
import type { ProblemItem, ProblemUser } from '@rirezora/contract';

export const PROBLEM_DETAIL = '/pages_module/ppp/problem-detail';
export const NEW_PROBLEM = '/pages_module/ppp/new-problem';

export const FAILED = '操作失败';
export const FROZEN_NOTICE = '问题处于冻结状态';
export const UNFROZEN = '解除冻结成功';

export const RESOLVED_GLYPH = 'rmq_cgwangcheng-yigouxuan';
export const OPEN_GLYPH = 'rmq_cgweigouxuan';

/** The frozen flag travels as true/false; older records carry 1/0. True or 1 is frozen. */
export function isFrozen(problem: { isFrozen?: unknown } | null | undefined): boolean {
  const flag = problem?.isFrozen;
  return flag === true || flag === 1;
}

export const isResolved = (problem: { status?: unknown }): boolean => problem.status === 1;

/** The ticked box in blue for a resolved problem, the empty box otherwise. */
export function statusGlyph(problem: { status?: unknown }): string[] {
  return isResolved(problem) ? [RESOLVED_GLYPH, 'text-blue-kx'] : [OPEN_GLYPH];
}

/** The creator's own entry: the first person of a record as read. */
export function creatorEntry(problem: { listProblemUser?: readonly ProblemUser[] | null }): ProblemUser | undefined {
  return problem.listProblemUser?.[0];
}

/** Resolving, reopening and unfreezing from a card go by the first entry's `creatorId`. */
export function isCreatorOf(problem: Pick<ProblemItem, 'listProblemUser'>, userId: string): boolean {
  const first = creatorEntry(problem);
  return userId !== '' && first !== undefined && first.creatorId === userId;
}

/** Editing, freezing and deleting on the detail go by the first entry's `userId`. */
export function isOwnerOf(problem: Pick<ProblemItem, 'listProblemUser'>, userId: string): boolean {
  const first = creatorEntry(problem);
  return userId !== '' && first !== undefined && first.userId === userId;
}

/** A resolved problem is reopened, any other one resolved. */
export const toggleTarget = (problem: { status?: unknown }): 0 | 1 => (isResolved(problem) ? 0 : 1);

export const toggleQuestion = (target: 0 | 1): string =>
  target === 1 ? '将问题标记为已解决，是否确认？' : '将问题标记为未解决，是否确认？';

export const toggleDone = (target: 0 | 1): string => (target === 1 ? '恭喜您！问题更新为已解决' : '注意哦！问题更新为未解决');

export const unfreezeQuestion = (content: string): string => '该问题处于冻结状态,是否解除冻结' + content + ' ?';

export const detailUrl = (problemId: string): string => PROBLEM_DETAIL + '?problemId=' + encodeURIComponent(problemId);

/** The date a problem was raised: the first ten characters of its time text. */
export const raisedOn = (creationTime: string | null | undefined): string => (creationTime ?? '').slice(0, 10);

/** A record as read, or null for the empty answer of a missing or foreign id. */
export function problemOf(data: unknown): ProblemItem | null {
  if (!data || typeof data !== 'object' || !('id' in data)) return null;
  const id = (data as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? (data as ProblemItem) : null;
}

/** A list answer's items; anything else reads as no problems. */
export function itemsOf(data: unknown): ProblemItem[] {
  const items = (data as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) ? (items as ProblemItem[]) : [];
}
