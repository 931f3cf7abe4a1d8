// Rules of the objective tab: its scopes, which list of an answer it shows, its team line and
// the record its filter reports.
import type { IndividualObjectives, Objective } from '@rirezora/contract';
import { statusCounts, zeroCounts, type StatusCounts } from '@/common/progress';
import { teamName } from '@/common/textCut';

export const SCOPE = { my: 0, team: 1, company: 2 } as const;

export const OBJECTIVE_NAV = [
  { title: '我的', id: SCOPE.my, type: 'my' },
  { title: '团队', id: SCOPE.team, type: 'team' },
  { title: '公司', id: SCOPE.company, type: 'company' },
] as const;

/** The "类型" menu of the "我的" scope: owned, taking part, followed. */
export const MY_TYPE_MENU = { title: '类型', options: ['我的目标', '我参与的目标', '我关注的目标'] } as const;

export const NEW_OBJECTIVE = '/pages_module/objective/newObjective?isNew=true';

/** What the filter reports to the tab. */
export interface ObjectiveListFilter {
  year: string;
  fiscalYear: string;
  cycle: string;
  type: number;
  startTime: string;
  endTime: string;
  teamId: string;
  objectiveId: string;
}

export function emptyListFilter(): ObjectiveListFilter {
  return { year: '', fiscalYear: '', cycle: '', type: 0, startTime: '', endTime: '', teamId: '', objectiveId: '' };
}

export interface TabList {
  objectiveStatus: StatusCounts;
  objectives: Objective[];
}

export function emptyList(): TabList {
  return { objectiveStatus: zeroCounts(), objectives: [] };
}

/** Counters and cards of one answer group; what is missing shows as 0 and no cards. */
export function listFrom(group: unknown): TabList {
  const given = typeof group === 'object' && group !== null ? (group as { statistisc?: unknown; objectives?: unknown }) : {};
  return {
    objectiveStatus: statusCounts(given.statistisc),
    objectives: Array.isArray(given.objectives) ? (given.objectives as Objective[]) : [],
  };
}

/** "我的" shows the owned, taking-part or followed group by `myType`. */
export function myGroup(answer: Partial<IndividualObjectives> | null | undefined, myType: number): unknown {
  if (!answer) return undefined;
  if (myType === 1) return answer.participantObjectives;
  if (myType === 2) return answer.attentionObjectives;
  return answer.ownerObjectives;
}

/** The team line: the team's name cut to 4 characters, or "选择团队" without one. */
export function teamLine(team: { name?: string | null } | null | undefined): string {
  return team?.name ? teamName(team.name) : '选择团队';
}
