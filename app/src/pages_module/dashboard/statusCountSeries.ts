// The data of a stacked status chart: one column per team, one series per progress status.
import type { StatusVariable, TeamStatusCount } from '@rirezora/contract';

export interface StatusSeries {
  name: string;
  color: string;
  /** One count per category. */
  data: number[];
}

export interface StatusCountSeries {
  categories: string[];
  series: StatusSeries[];
}

/** One team's count of one status. */
export interface StatusRow {
  team: string;
  count: number;
  status: string;
}

/** The series in stacking order, bottom up. */
export const STATUS_SERIES: ReadonlyArray<{ status: string; name: string; color: string }> = [
  { status: '4', name: '延迟', color: '#f04864' },
  { status: '3', name: '风险', color: '#facc14' },
  { status: '2', name: '正常', color: '#2fc25b' },
  { status: '1', name: '超前', color: '#1890ff' },
];

export function emptySeries(): StatusCountSeries {
  return { categories: [], series: STATUS_SERIES.map(({ name, color }) => ({ name, color, data: [] })) };
}

function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Per-team status lists flattened into rows: teams in order, each team's statuses in order. */
export function statusRows(teams: readonly Partial<TeamStatusCount>[] | null | undefined): StatusRow[] {
  if (!Array.isArray(teams)) return [];
  return teams.flatMap((team) =>
    (Array.isArray(team?.variables) ? team.variables : []).map((variable: Partial<StatusVariable> | null) => ({
      team: String(team.label ?? ''),
      count: countOf(variable?.value),
      status: String(variable?.key ?? ''),
    })),
  );
}

/**
 * Columns are the team names in order of first appearance. Each count lands at its own team's
 * column, so a team that lacks a status does not shift the later teams' counts; a missing
 * status is 0 and a team named twice adds up. Rows of another status only add their column.
 */
export function statusCountSeries(rows: readonly StatusRow[]): StatusCountSeries {
  const column = new Map<string, number>();
  for (const row of rows) if (!column.has(row.team)) column.set(row.team, column.size);
  const categories = [...column.keys()];
  const series = STATUS_SERIES.map(({ status, name, color }) => {
    const data = categories.map(() => 0);
    for (const row of rows) if (row.status === status) data[column.get(row.team)!] += row.count;
    return { name, color, data };
  });
  return { categories, series };
}
