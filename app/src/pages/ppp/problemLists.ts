// Rules of the two problem sections: the pages of "问题" with their headings and heights, the
// library's list filter per list and its team button.
import type { ProblemItem, ProblemListFilter, ProblemTable } from '@rirezora/contract';
import { pageUrl } from '@/kit';

/** Height of a scroll area holding `count` cards, in rpx: 210 per card and 200 more. */
export const listHeight = (count: number): number => 105 * count * 2 + 200;

/** A length in rpx as CSS: 750rpx is the width of the app column. */
export const rpxLength = (rpx: number): string => `calc(${rpx} / 750 * min(100vw, 480px))`;

export interface ProblemPage {
  id: string;
  name: string;
  listChildren: readonly ProblemItem[];
  /** rpx */
  height: number;
}

/** The two pages before the first answer: headings without a person, no problems. */
export function emptyPages(): ProblemPage[] {
  return [
    { id: '1', name: '我的问题', listChildren: [], height: listHeight(0) },
    { id: '2', name: '我回答的', listChildren: [], height: listHeight(0) },
  ];
}

/** The person's own problems and those addressed to them, headed by the person's name. */
export function problemPages(userName: string, table: Partial<ProblemTable> | null | undefined): ProblemPage[] {
  const mine = Array.isArray(table?.listMyProblem) ? table.listMyProblem : [];
  const remind = Array.isArray(table?.listRemindMeProblem) ? table.listRemindMeProblem : [];
  return [
    { id: '1', name: userName + '的问题', listChildren: mine, height: listHeight(mine.length) },
    { id: '2', name: userName + '回答的', listChildren: remind, height: listHeight(remind.length) },
  ];
}

/** A page's heading: its name, ":" and its number of problems. */
export const pageHeading = (page: ProblemPage): string => `${page.name}:${page.listChildren.length}`;

export const LIST = { mine: 0, answer: 1, team: 2 } as const;
export type ListIndex = (typeof LIST)[keyof typeof LIST];

/** Every list read asks for resolved, unresolved and frozen problems in one page of 999. */
export function baseFilter(): ProblemListFilter {
  return { skipCount: 0, pageSize: 999, resolve: true, unResolve: true, frozen: true };
}

/** Lists 0 and 1 send no team; list 2 sends the current team's id (empty for none: the company). */
export function filterFor(list: ListIndex, filter: ProblemListFilter, teamId: string | null | undefined): ProblemListFilter {
  const next = { ...filter };
  delete next.teamId;
  if (list === LIST.team) next.teamId = teamId ?? '';
  return next;
}

/** The team button: "选择团队" without a team; a name over 5 characters as its first 4 and "..". */
export function teamButtonName(name: string | null | undefined): string {
  const chars = Array.from(name ?? '');
  if (!chars.length) return '选择团队';
  return chars.length > 5 ? chars.slice(0, 4).join('') + '..' : chars.join('');
}

export const TEAM_PICKER = '/pages_module/componts/kx-tree-select/kx-tree-team-select';

/** The team picker for the library, with the current team checked by its key. */
export function libraryTeamPicker(team: { id?: string | null; name?: string | null } | null | undefined): string {
  const keys = team?.id ? [(team.name ?? '') + '_' + team.id] : [];
  return pageUrl(TEAM_PICKER, { page: 'ppp', selectTeamIds: JSON.stringify(keys) });
}
