// The teams the dashboard is narrowed to, and the team its team overview starts from.
import type { TeamNode } from '@rirezora/contract';
import { EMPTY_GUID } from '@/common/ids';
import { pageUrl } from '@/kit';
import { TEAM_PICKER } from '@/pages/index/tabs';

export interface ChosenTeam {
  id: string;
  name: string;
}

function isTeam(value: unknown): value is ChosenTeam {
  return typeof value === 'object' && value !== null && typeof (value as ChosenTeam).id === 'string' && (value as ChosenTeam).id !== '';
}

/** The picker's answer as teams; anything that is not a team is left out. An empty list is no choice. */
export function chosenTeams(selectTeamData: unknown): ChosenTeam[] {
  if (!Array.isArray(selectTeamData)) return [];
  return selectTeamData.filter(isTeam).map((team) => ({ id: team.id, name: typeof team.name === 'string' ? team.name : '' }));
}

/**
 * The team overview's team: the user's first team or, for a user without one, the first team
 * of the company's tree (depth first). The whole-company node is never taken: under 团队概览
 * it would show the company's figures.
 */
export function firstTeam(trees: readonly TeamNode[] | null | undefined): ChosenTeam | null {
  for (const node of Array.isArray(trees) ? trees : []) {
    if (!node || typeof node !== 'object') continue;
    if (isTeam(node) && node.id !== EMPTY_GUID) return { id: node.id, name: node.name ?? '' };
    const inner = firstTeam(node.subTeams);
    if (inner) return inner;
  }
  return null;
}

/** Team overview: single choice with the current team checked. Company overview: several teams. */
export function dashboardPickerUrl(teamView: boolean, team: ChosenTeam | undefined): string {
  if (!teamView) return pageUrl(TEAM_PICKER, { isMulite: 'true' });
  return pageUrl(TEAM_PICKER, { selectTeamIds: JSON.stringify(team ? [`${team.name}_${team.id}`] : []) });
}

/** The request's team fields for the view and the chosen teams. */
export function scopeOf(teamView: boolean, teams: readonly ChosenTeam[]): { teamId: string; extTeamIds: string[] } {
  return teamView ? { teamId: teams[0]?.id ?? '', extTeamIds: [] } : { teamId: EMPTY_GUID, extTeamIds: teams.map((team) => team.id) };
}
