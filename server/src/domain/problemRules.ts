/**
 * Rules of problems: the checks of a written problem, who its answerers are, and what a list
 * filter asks for. No I/O here: the routes read the facts, these functions decide.
 */
import { EMPTY_GUID, PROBLEM_LIMITS, PROBLEM_STATUS, type ProblemBody, type ProblemListFilter } from '@rirezora/contract';

export type Checked<T> = { value: T } | { message: string };

export const PROBLEM_MESSAGES = {
  missing: '问题不存在或已删除',
  creatorOnly: '只有问题的创建者可以操作该问题',
  contentEmpty: '问题描述不能为空',
  contentTooLong: `问题描述不能超过${PROBLEM_LIMITS.content}个字`,
  noAnswerer: '至少选择一名回答者',
  tooManyAnswerers: `回答者不能超过${PROBLEM_LIMITS.answerers}人`,
  answererMissing: '回答者不是本公司的成员',
  teamMissing: '所选团队不存在',
  frozen: '问题处于冻结状态，不能修改解决状态',
} as const;

/** "none" links: EMPTY_GUID, empty, null or missing. */
export const isNone = (id: string | null | undefined): boolean => id === undefined || id === null || id.trim() === '' || id === EMPTY_GUID;

/**
 * The answerers of a written list, in the order given: the creator's own entry and repeats are
 * dropped, so a record posted back as it was read (creator first) keeps the same answerers.
 */
export function answererIdsOf(list: ProblemBody['listProblemUser'], creatorId: string): string[] {
  const seen = new Set<string>([creatorId]);
  const ids: string[] = [];
  for (const entry of list ?? []) {
    const id = entry.userId.trim();
    if (seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

/** The team a written problem names, or null for none. */
export const teamIdOf = (body: Pick<ProblemBody, 'teamId'>): string | null => (isNone(body.teamId) ? null : (body.teamId as string).trim());

export interface ProblemFacts {
  /** Which of the named answerers are people of the caller's company. */
  members: Set<string>;
  /** The named team (when any) is one of the company's. */
  teamExists: boolean;
}

export interface CleanProblem {
  content: string;
  teamId: string | null;
  answererIds: string[];
}

/**
 * A problem as it is stored, from what was posted: the description not blank and not too long,
 * at least one answerer besides the creator, every answerer and the team of the company. State,
 * freeze and the read-only fields of the body are never read here.
 */
export function checkProblemWrite(body: ProblemBody, creatorId: string, facts: ProblemFacts): Checked<CleanProblem> {
  const content = body.content.trim();
  if (content === '') return { message: PROBLEM_MESSAGES.contentEmpty };
  // Characters as people count them, not UTF-16 units.
  if ([...content].length > PROBLEM_LIMITS.content) return { message: PROBLEM_MESSAGES.contentTooLong };
  const answererIds = answererIdsOf(body.listProblemUser, creatorId);
  if (answererIds.length === 0) return { message: PROBLEM_MESSAGES.noAnswerer };
  if (answererIds.length > PROBLEM_LIMITS.answerers) return { message: PROBLEM_MESSAGES.tooManyAnswerers };
  if (answererIds.some((id) => !facts.members.has(id))) return { message: PROBLEM_MESSAGES.answererMissing };
  const teamId = teamIdOf(body);
  if (teamId !== null && !facts.teamExists) return { message: PROBLEM_MESSAGES.teamMissing };
  return { value: { content, teamId, answererIds } };
}

/** What a list filter asks for: the states to include, whether frozen ones come too, and the page. */
export interface ProblemSelection {
  statuses: number[];
  withFrozen: boolean;
  offset: number;
  limit: number;
}

/** A flag left out includes its problems, as the app always sends all three as true. */
export function selectionOf(filter: ProblemListFilter): ProblemSelection {
  const statuses: number[] = [];
  if (filter.unResolve !== false) statuses.push(PROBLEM_STATUS.unresolved);
  if (filter.resolve !== false) statuses.push(PROBLEM_STATUS.resolved);
  return { statuses, withFrozen: filter.frozen !== false, offset: filter.skipCount, limit: filter.pageSize };
}
