// Rules of the search page that need no screen: the periods, the tabs and their counts, the
// tab bar's scroll offset and reading an answer into the six lists.
import type { DiscussionListItem, Objective, ObjectiveKeyresult, ProblemItem, TaskSummary, User } from '@rirezora/contract';

export const EMPTY_KEYWORD = '搜索内容不能为空';

export interface Bounds {
  startTime: string;
  endTime: string;
}

export interface Period extends Bounds {
  name: string;
  value: string;
}

export function initialPeriods(): Period[] {
  return [
    { name: '本季度', value: '1', startTime: '', endTime: '' },
    { name: '下季度', value: '2', startTime: '', endTime: '' },
    { name: '本年度', value: '3', startTime: '', endTime: '' },
  ];
}

/** The span of a cycle or year answer; an empty span when there is none (no cycle is current). */
export function boundsOf(answer: Partial<Bounds> | null | undefined): Bounds {
  return { startTime: answer?.startTime ?? '', endTime: answer?.endTime ?? '' };
}

export const SEARCH_TABS = ['目标', '成果', '任务', '讨论板', '问题', '成员'] as const;

/** The tab bar scrolls so the tab before the chosen one is at its left edge. */
export function tabOffset(index: number): number {
  return Math.max(0, 60 * (index - 1));
}

export interface SearchLists {
  listObjective: Objective[];
  listKeyresult: ObjectiveKeyresult[];
  listTask: TaskSummary[];
  listDiscussion: DiscussionListItem[];
  listProblem: ProblemItem[];
  listUser: User[];
  /** Per tab, in tab order: the backend's count of all matches. */
  counts: number[];
}

export function emptyLists(): SearchLists {
  return { listObjective: [], listKeyresult: [], listTask: [], listDiscussion: [], listProblem: [], listUser: [], counts: [0, 0, 0, 0, 0, 0] };
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The six lists and counts of a search answer; a missing part reads as empty. */
export function searchLists(answer: unknown): SearchLists {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  return {
    listObjective: listOf(a.listObjective),
    listKeyresult: listOf(a.listObjectiveKeyresult),
    listTask: listOf(a.listTasks),
    listDiscussion: listOf(a.listDiscussion),
    listProblem: listOf(a.listProblem),
    listUser: listOf(a.listUser),
    counts: [a.objectiveCount, a.objectiveKeyresultCount, a.taskCount, a.discussionCount, a.problemCount, a.userCount].map(countOf),
  };
}

export function tabLabel(name: string, count: number): string {
  return `${name}(${count})`;
}
