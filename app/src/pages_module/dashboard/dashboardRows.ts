// What the dashboard shows of one statistics answer: the summary cards, the rows of its four
// tables and the data of its two status charts. Fractions are shown by the shared percentage
// rule; a missing figure shows as 0 or "0%", never as "NaN%".
import type { OverallStatistics } from '@rirezora/contract';
import { percentText, statusCounts, type StatusCounts } from '@/common/progress';
import { PROGRESS_STATUS_LABELS } from '@/common/labels';
import type { TableRow } from '@/components/DataTable/tableData';
import { emptySeries, statusCountSeries, statusRows, type StatusCountSeries } from './statusCountSeries';

/**
 * Fields may be absent and the whole answer may be null or undefined; dashboardRows and
 * dashboardCards both read that as an empty record, so callers need no check of their own.
 */
export type StatisticsAnswer = Partial<OverallStatistics> | null | undefined;

/**
 * The position of a heading is its link to the data: heading n stands over the cell `name_n`.
 * Moving, adding or removing one here needs the same change in the matching `row(...)` call of
 * dashboardRows.
 */
export const OBJECTIVE_HEADINGS = ['团队', '目标数', '目标进度', '对齐率', '风险+延迟'];
export const KEYRESULT_HEADINGS = ['团队', '成果数', '成果进度'];
export const TASK_HEADINGS = ['团队', '任务数', '未开始', '进行中', '已延迟', '已完成', '延迟率'];
/**
 * 风险+延迟 appears twice, for objectives (`name_6`) and for key results (`name_8`), so a heading text
 * cannot serve as a unique key for a column.
 */
export const MEMBER_HEADINGS = ['成员', '目标数', '目标状态', '目标进度', '对齐率', '风险+延迟', '成果数', '风险+延迟', '任务数', '延迟率'];

/** A status code in words; any other code is empty. */
export function statusName(code: unknown): string {
  // The type check keeps a string such as '1' from indexing the label table, and the fallback
  // covers numbers without a label, such as 0 or 5.
  return typeof code === 'number' ? (PROGRESS_STATUS_LABELS[code] ?? '') : '';
}

/** A count as shown: a missing or unreadable one is 0. */
function count(value: unknown): number {
  // Numeric text is accepted, so '12' counts as 12. Text that is not a number, undefined, NaN and
  // infinite values all end as 0 on the next line.
  const n = typeof value === 'number' ? value : Number(value);
  return value !== null && value !== '' && Number.isFinite(n) ? n : 0;
}

/** The cells of a row, `name_1` onwards in heading order. */
function row(...cells: Array<string | number>): TableRow {
  const result: TableRow = {};
  cells.forEach((cell, index) => {
    // Keys count from 1 while the index counts from 0: row('T', 5) gives { name_1: 'T', name_2: 5
    // }.
    result[`name_${index + 1}`] = cell;
  });
  return result;
}

/**
 * Gives a list that can be mapped without checks: anything but an array becomes empty, and entries
 * that are null or not objects are dropped. Items are typed as partial, so the compiler makes
 * callers deal with absent fields.
 */
function list<T>(value: readonly T[] | null | undefined): readonly Partial<T>[] {
  return Array.isArray(value) ? value.filter((item): item is T => typeof item === 'object' && item !== null) : [];
}

/**
 * Field names repeat those of the statistics answer. The first four hold table rows; the last two
 * hold chart data, which has its own shape and is not a list.
 */
export interface DashboardRows {
  subTeamObjectivesCount: TableRow[];
  subTeamKeyresultsCount: TableRow[];
  taskCount: TableRow[];
  teamateCount: TableRow[];
  subTeamObjectivesProgressCount: StatusCountSeries;
  subTeamKeyresultsProgressCount: StatusCountSeries;
}

/**
 * The same value as dashboardRows(null), ready for use before an answer exists. Each call builds
 * new arrays, so one caller changing its copy does not affect another.
 */
export function emptyRows(): DashboardRows {
  return {
    subTeamObjectivesCount: [],
    subTeamKeyresultsCount: [],
    taskCount: [],
    teamateCount: [],
    subTeamObjectivesProgressCount: emptySeries(),
    subTeamKeyresultsProgressCount: emptySeries(),
  };
}

/**
 * Tables are built by reading each list through `list` and passing its cells to `row` in heading
 * order. Charts take two steps: statusRows flattens the teams, then statusCountSeries regroups the
 * counts by status.
 */
export function dashboardRows(answer: StatisticsAnswer): DashboardRows {
  const data = answer ?? {};
  return {
    subTeamObjectivesCount: list(data.subTeamObjectivesCount).map((team) =>
      row(team.teamName ?? '', count(team.objectiveNum), percentText(team.avgProgress), percentText(team.alignRate), count(team.riskAndDelayObjectiveNum)),
    ),
    subTeamKeyresultsCount: list(data.subTeamKeyresultsCount).map((team) =>
      row(team.teamName ?? '', count(team.keyresultsNum), percentText(team.avgProgress)),
    ),
    taskCount: list(data.taskCount).map((team) =>
      row(
        team.teamName ?? '',
        count(team.taskNum),
        count(team.notStartedNum),
        count(team.onGoingNum),
        count(team.delayedNum),
        count(team.completedNum),
        percentText(team.delayedRate),
      ),
    ),
    teamateCount: list(data.teamateCount).map((member) =>
      row(
        member.ownerName ?? '',
        count(member.objectiveNum),
        statusName(member.objectiveStatus),
        percentText(member.progress),
        percentText(member.alignRate),
        count(member.riskAndDelayObjectiveNum),
        count(member.keyresultNum),
        count(member.riskAndDelayKeyresultNum),
        count(member.taskNum),
        percentText(member.delayedRate),
      ),
    ),
    subTeamObjectivesProgressCount: statusCountSeries(statusRows(data.subTeamObjectivesProgressCount)),
    subTeamKeyresultsProgressCount: statusCountSeries(statusRows(data.subTeamKeyresultsProgressCount)),
  };
}

export interface Figure {
  label: string;
  value: string | number;
}

/**
 * A figure with a coloured bar. The colour may be an empty string, as for the task total in
 * dashboardCards.
 */
export interface StatusFigure extends Figure {
  /** Colour of the bar under the value. */
  color: string;
}

export interface DashboardCards {
  objectives: Figure[];
  objectiveStatus: StatusFigure[];
  keyresults: Figure[];
  keyresultStatus: StatusFigure[];
  tasks: StatusFigure[];
}

/** The status headings of the two summary cards, with the colours of their bars. */
const STATUS_FIGURES: ReadonlyArray<{ code: keyof StatusCounts; label: string; color: string }> = [
  { code: '1', label: '超前', color: '#007AFF' },
  { code: '2', label: '正常', color: '#2fc25b' },
  { code: '3', label: '风险', color: '#facc14' },
  { code: '4', label: '延迟', color: '#f04864' },
];

/**
 * Order and length come from STATUS_FIGURES, not from the input, so a card has four figures, from
 * status 1 to status 4, whatever the answer holds.
 */
function statusFigures(given: unknown): StatusFigure[] {
  const counts = statusCounts(given);
  return STATUS_FIGURES.map(({ code, label, color }) => ({ label, value: counts[code], color }));
}

/** Aligned objectives over all objectives; 0 without objectives. */
export function alignShare(aligned: unknown, objectives: unknown): number {
  const total = count(objectives);
  // Tests the total before dividing, since 0 / 0 would be NaN. The result is a fraction, 3 of 8
  // being 0.375, and is not capped: 5 of 4 would give 1.25.
  return total === 0 ? 0 : count(aligned) / total;
}

/**
 * Every figure is read from the answer itself except the alignment share, which is worked out from
 * two counts and then formatted like the other fractions.
 */
export function dashboardCards(answer: StatisticsAnswer): DashboardCards {
  const data = answer ?? {};
  // Without a task record the empty object stands in, so each field below reads as undefined and
  // `count` turns it into 0 instead of the access failing.
  const tasks = data.tasksProgressCount ?? ({} as Partial<NonNullable<typeof data.tasksProgressCount>>);
  return {
    objectives: [
      { label: '总目标', value: count(data.objectivesNum) },
      { label: '对齐率', value: percentText(alignShare(data.alignObjectivesNum, data.objectivesNum)) },
      { label: '目标进度', value: percentText(data.objectivesAvgProgress) },
    ],
    objectiveStatus: statusFigures(data.objectivesProgressCount),
    keyresults: [
      { label: '总成果', value: count(data.keyresultsNum) },
      { label: '成果进度', value: percentText(data.keyresultsAvgProgress) },
    ],
    keyresultStatus: statusFigures(data.keyresultsProgressCount),
    tasks: [
      { label: '总数', value: count(tasks.taskNum), color: '' },
      { label: '未开始', value: count(tasks.notStartedNum), color: '#999999' },
      { label: '进行中', value: count(tasks.onGoingNum), color: '#26c786' },
      { label: '已延迟', value: count(tasks.delayedNum), color: '#d80909' },
      { label: '已完成', value: count(tasks.completedNum), color: '#409eff' },
    ],
  };
}
