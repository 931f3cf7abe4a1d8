// Rules of the task tab: its scopes, the menus of its two filter bars, the filter they report,
// the team button and the page headings.
import type { TaskGroup, TaskListFilter } from '@rirezora/contract';
import type { CycleSelection, ListMenu } from '@/components/CycleFilter/CycleFilter.vue';
import { teamName } from '@/common/textCut';

export const SCOPE = { mine: 0, team: 1, company: 2 } as const;

export const TASK_NAV = [
  { title: '我的', id: SCOPE.mine },
  { title: '团队', id: SCOPE.team },
  { title: '公司', id: SCOPE.company },
] as const;

const SORTS = ['按时间', '按状态', '按目标', '按团队'] as const;
/** "类型": every grouping in "我的"; the team and company scopes leave out "按团队". */
export const SORT_MENU: ListMenu = { title: '类型', options: SORTS };
export const SORT_MENU_TWO: ListMenu = { title: '类型', options: SORTS.slice(0, 3) };
/** "模式" of the "我的" scope, feeding `sourceType`. */
export const MODE_MENU: ListMenu = { title: '模式', options: ['我的全部任务', '我拥有的任务', '我参与的任务', '我关注的人'] };
export const FOLLOWED = 3;

/** The list filter every scope list is sent; the filter bars start from it. */
export interface TaskFilterRecord extends TaskListFilter {
  year: string;
  startTime: string;
  endTime: string;
  sourceType: number;
  sortType: number;
  teamIds: string[];
  attentionUserId: string;
}

export function emptyTaskFilter(): TaskFilterRecord {
  return { year: '', startTime: '', endTime: '', sourceType: 0, sortType: 0, teamIds: [], attentionUserId: '' };
}

/**
 * What a filter bar reports for a confirmed choice: the cycle's span and the year's name, the
 * grouping, and (with the "模式" menu) the mode. A choice without a cycle keeps the old span.
 */
export function filterFrom(selection: CycleSelection, previous: TaskFilterRecord, withMode: boolean): TaskFilterRecord {
  const next = { ...previous, teamIds: [...previous.teamIds] };
  if (selection.year && selection.cycle) {
    next.year = selection.year.name;
    next.startTime = selection.cycle.startTime;
    next.endTime = selection.cycle.endTime;
  }
  next.sortType = selection.picks[0] ?? 0;
  next.sourceType = withMode ? (selection.picks[1] ?? 0) : 0;
  return next;
}

/** The team button: the team's name cut to 4 characters, or "选择团队" without a team. */
export function teamButtonText(team: { name?: string | null } | null | undefined): string {
  return team?.name ? teamName(team.name) : '选择团队';
}

/** A page's heading: the group's title, ":" and its number of tasks. */
export function groupHeading(group: TaskGroup): string {
  return `${group.title}:${group.listTasks.length}`;
}

/** The answer of a scope list as groups; anything else reads as no group. */
export function groupsOf(data: unknown): TaskGroup[] {
  return Array.isArray(data)
    ? (data as TaskGroup[]).filter((g) => g && typeof g.title === 'string' && Array.isArray(g.listTasks))
    : [];
}
