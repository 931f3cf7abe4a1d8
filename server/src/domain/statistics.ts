/**
 * Figures of the dashboard: which records count for a period and a scope, and every count, mean
 * and rate of the overall statistics. Plain functions over the rows the repository read; progress,
 * states, the person rule and the task state come from the objective and task rules.
 *
 * What counts: objectives and their key results, and top-level tasks, whose days meet the period's
 * days (the lists' cycle rule), frozen ones left out. A team holds what its team lists show: team
 * and personal objectives whose team lies in it or below it, and team tasks of those teams. The
 * whole company holds every counted record.
 */
import {
  EMPTY_GUID,
  OBJECTIVE_STATUS,
  OBJECTIVE_TYPE,
  TASK_STATUS_NOW,
  TASK_TYPE,
  type OverallStatistics,
  type StatisticsFilter,
  type StatusCount,
  type StatusVariable,
  type TasksProgressCount,
  type TeamateCount,
  type TeamKeyresultsCount,
  type TeamObjectivesCount,
  type TeamStatusCount,
  type TeamTaskCount,
} from '@rirezora/contract';
import { countByStatus, keyresultProgress, objectiveProgress, personFigures, statusOver, type KeyresultInput } from './progress.js';
import { dayOf, isNone, normalTime, overlaps, taskStatusNow, type Checked } from './taskRules.js';
import { timeText } from './time.js';

// ---- Rows --------------------------------------------------------------------------------------

/** The company's teams, siblings in tree order (the input's order is kept). */
export interface StatTeam {
  id: string;
  parentId: string | null;
  name: string;
}

/** The company's people in list order, with their own team (null: none). */
export interface StatUser {
  id: string;
  cnName: string;
  teamId: string | null;
}

export interface StatObjective {
  id: string;
  type: number;
  status: number;
  teamId: string | null;
  ownerId: string;
  /** The superior objective when it exists; null when not aligned. */
  superiorId: string | null;
  startTime: string;
  endTime: string;
}

export interface StatKeyresult extends KeyresultInput {
  id: string;
  objectiveId: string;
  ownerId: string;
  weightValue: number;
  startTime: string;
  endTime: string;
}

export interface StatTask {
  id: string;
  type: number;
  teamId: string | null;
  ownerId: string;
  taskStatus: number;
  frozen: number;
  startTime: string;
  endTime: string;
}

export interface StatisticsRows {
  teams: StatTeam[];
  users: StatUser[];
  objectives: StatObjective[];
  keyresults: StatKeyresult[];
  tasks: StatTask[];
}

/** The period of the figures: a cycle's bounds. */
export interface StatPeriod {
  startTime: string;
  endTime: string;
}

/** Company overview (narrowed to `teamIds` when any are given) or one team with its members. */
export type StatisticsScope = { kind: 'company'; teamIds: string[] } | { kind: 'team'; teamId: string };

export const STATISTICS_MESSAGES = {
  badTime: '统计周期的时间格式有误',
  badRange: '统计周期的结束时间不能早于开始时间',
} as const;

// ---- Input -------------------------------------------------------------------------------------

/** Both bounds must be real dates or date-times, the end not before the start. */
export function statisticsPeriod(filter: Pick<StatisticsFilter, 'startTime' | 'endTime'>): Checked<StatPeriod> {
  const startTime = normalTime(filter.startTime, '00:00:00');
  const endTime = normalTime(filter.endTime, '23:59:59');
  if (startTime === null || endTime === null) return { message: STATISTICS_MESSAGES.badTime };
  if (endTime < startTime) return { message: STATISTICS_MESSAGES.badRange };
  return { value: { startTime, endTime } };
}

/** `teamId` none or EMPTY_GUID: the company overview, narrowed to `extTeamIds`; otherwise that team. */
export function statisticsScope(filter: Pick<StatisticsFilter, 'teamId' | 'extTeamIds'>): StatisticsScope {
  if (isNone(filter.teamId)) return { kind: 'company', teamIds: (filter.extTeamIds ?? []).filter((id) => !isNone(id)) };
  return { kind: 'team', teamId: (filter.teamId as string).trim() };
}

// ---- Counted records ---------------------------------------------------------------------------

interface CountedKeyresult {
  ownerId: string;
  progress: number;
  status: number;
}

interface CountedObjective {
  type: number;
  teamId: string | null;
  ownerId: string;
  aligned: boolean;
  progress: number;
  status: number;
  keyresults: CountedKeyresult[];
}

interface CountedTask {
  type: number;
  teamId: string | null;
  ownerId: string;
  state: number;
}

interface Counted {
  objectives: CountedObjective[];
  tasks: CountedTask[];
}

/** The records of the period with their progress and states as of `nowMs`. */
function countedRecords(rows: StatisticsRows, period: StatPeriod, nowMs: number): Counted {
  const span = { from: dayOf(period.startTime), to: dayOf(period.endTime) };
  const objectives = rows.objectives.filter((o) => o.status !== OBJECTIVE_STATUS.frozen && overlaps(o, span));
  const wanted = new Set(objectives.map((o) => o.id));
  const keyresultsOf = new Map<string, Array<CountedKeyresult & { weightValue: number }>>();
  for (const k of rows.keyresults) {
    if (!wanted.has(k.objectiveId)) continue;
    const progress = keyresultProgress(k);
    const list = keyresultsOf.get(k.objectiveId) ?? [];
    list.push({ ownerId: k.ownerId, progress, status: statusOver(progress, k.startTime, k.endTime, nowMs), weightValue: k.weightValue });
    keyresultsOf.set(k.objectiveId, list);
  }
  const nowText = timeText(nowMs);
  return {
    objectives: objectives.map((o) => {
      const keyresults = keyresultsOf.get(o.id) ?? [];
      const progress = objectiveProgress(keyresults);
      return {
        type: o.type,
        teamId: o.teamId,
        ownerId: o.ownerId,
        aligned: o.superiorId !== null,
        progress,
        status: statusOver(progress, o.startTime, o.endTime, nowMs),
        keyresults: keyresults.map(({ ownerId, progress: p, status }) => ({ ownerId, progress: p, status })),
      };
    }),
    tasks: rows.tasks
      .filter((t) => t.frozen !== 1 && overlaps(t, span))
      .map((t) => ({ type: t.type, teamId: t.teamId, ownerId: t.ownerId, state: taskStatusNow(t, nowText) })),
  };
}

/** What the teams hold, each record once: team and personal objectives, team tasks. */
function heldBy(counted: Counted, teams: Set<string>): Counted {
  const inTeams = (teamId: string | null) => teamId !== null && teams.has(teamId);
  return {
    objectives: counted.objectives.filter((o) => (o.type === OBJECTIVE_TYPE.team || o.type === OBJECTIVE_TYPE.personal) && inTeams(o.teamId)),
    tasks: counted.tasks.filter((t) => t.type === TASK_TYPE.team && inTeams(t.teamId)),
  };
}

// ---- The team tree -----------------------------------------------------------------------------

interface Tree {
  byId: Map<string, StatTeam>;
  children: Map<string | null, StatTeam[]>;
}

function treeOf(teams: StatTeam[]): Tree {
  const byId = new Map(teams.map((t) => [t.id, t]));
  const children = new Map<string | null, StatTeam[]>();
  for (const t of teams) {
    // A team whose parent is gone hangs in no tree.
    if (t.parentId !== null && !byId.has(t.parentId)) continue;
    const list = children.get(t.parentId) ?? [];
    list.push(t);
    children.set(t.parentId, list);
  }
  return { byId, children };
}

/** The team and everything below it, in tree order (the team first). */
function subtreeOf(tree: Tree, teamId: string): StatTeam[] {
  const root = tree.byId.get(teamId);
  if (root === undefined) return [];
  const found: StatTeam[] = [];
  const seen = new Set<string>();
  const visit = (team: StatTeam) => {
    if (seen.has(team.id)) return;
    seen.add(team.id);
    found.push(team);
    for (const child of tree.children.get(team.id) ?? []) visit(child);
  };
  visit(root);
  return found;
}

// ---- Figures -----------------------------------------------------------------------------------

const mean = (values: number[]): number => (values.length === 0 ? 0 : Math.min(1, values.reduce((s, v) => s + v, 0) / values.length));
const rate = (part: number, whole: number): number => (whole === 0 ? 0 : part / whole);
const riskOrDelay = (status: number) => status === 3 || status === 4;

const STATUS_KEYS = ['1', '2', '3', '4'] as const;
const variablesOf = (counts: StatusCount): StatusVariable[] => STATUS_KEYS.map((key) => ({ key, value: counts[key] }));

const keyresultsIn = (objectives: CountedObjective[]): CountedKeyresult[] => objectives.flatMap((o) => o.keyresults);

function taskTotals(tasks: CountedTask[]): TasksProgressCount {
  const count = (state: number) => tasks.filter((t) => t.state === state).length;
  return {
    taskNum: tasks.length,
    notStartedNum: count(TASK_STATUS_NOW.notStarted),
    onGoingNum: count(TASK_STATUS_NOW.started),
    delayedNum: count(TASK_STATUS_NOW.delayed),
    completedNum: count(TASK_STATUS_NOW.completed),
  };
}

interface TeamRows {
  objectives: TeamObjectivesCount;
  keyresults: TeamKeyresultsCount;
  objectiveStates: TeamStatusCount;
  keyresultStates: TeamStatusCount;
  tasks: TeamTaskCount;
}

function teamRows(teamName: string, held: Counted): TeamRows {
  const keyresults = keyresultsIn(held.objectives);
  const totals = taskTotals(held.tasks);
  return {
    objectives: {
      teamName,
      objectiveNum: held.objectives.length,
      avgProgress: mean(held.objectives.map((o) => o.progress)),
      alignRate: rate(held.objectives.filter((o) => o.aligned).length, held.objectives.length),
      riskAndDelayObjectiveNum: held.objectives.filter((o) => riskOrDelay(o.status)).length,
    },
    keyresults: { teamName, keyresultsNum: keyresults.length, avgProgress: mean(keyresults.map((k) => k.progress)) },
    objectiveStates: { label: teamName, variables: variablesOf(countByStatus(held.objectives.map((o) => o.status))) },
    keyresultStates: { label: teamName, variables: variablesOf(countByStatus(keyresults.map((k) => k.status))) },
    tasks: { teamName, ...totals, delayedRate: rate(totals.delayedNum, totals.taskNum) },
  };
}

interface Owned {
  objectives: CountedObjective[];
  keyresults: CountedKeyresult[];
  tasks: CountedTask[];
}

/** The counted records by owner, read once for all member rows. */
function byOwner(counted: Counted): Map<string, Owned> {
  const owned = new Map<string, Owned>();
  const of = (ownerId: string) => {
    let entry = owned.get(ownerId);
    if (entry === undefined) {
      entry = { objectives: [], keyresults: [], tasks: [] };
      owned.set(ownerId, entry);
    }
    return entry;
  };
  for (const o of counted.objectives) {
    of(o.ownerId).objectives.push(o);
    for (const k of o.keyresults) of(k.ownerId).keyresults.push(k);
  }
  for (const t of counted.tasks) of(t.ownerId).tasks.push(t);
  return owned;
}

const NOTHING_OWNED: Owned = { objectives: [], keyresults: [], tasks: [] };

/** A person's row over the counted records they own, with the person rule over the period. */
function memberRow(user: StatUser, { objectives, keyresults, tasks }: Owned, period: StatPeriod, nowMs: number): TeamateCount {
  const figures = personFigures(objectives, period, nowMs);
  return {
    ownerName: user.cnName,
    objectiveNum: objectives.length,
    objectiveStatus: figures.progressStatus,
    progress: Math.min(1, figures.progress),
    alignRate: figures.alignRate,
    riskAndDelayObjectiveNum: objectives.filter((o) => riskOrDelay(o.status)).length,
    keyresultNum: keyresults.length,
    riskAndDelayKeyresultNum: keyresults.filter((k) => riskOrDelay(k.status)).length,
    taskNum: tasks.length,
    delayedRate: rate(tasks.filter((t) => t.state === TASK_STATUS_NOW.delayed).length, tasks.length),
  };
}

function assemble(whole: Counted, rows: TeamRows[], members: TeamateCount[] | undefined): OverallStatistics {
  const keyresults = keyresultsIn(whole.objectives);
  const answer: OverallStatistics = {
    objectivesNum: whole.objectives.length,
    alignObjectivesNum: whole.objectives.filter((o) => o.aligned).length,
    objectivesAvgProgress: mean(whole.objectives.map((o) => o.progress)),
    objectivesProgressCount: countByStatus(whole.objectives.map((o) => o.status)),
    keyresultsNum: keyresults.length,
    keyresultsAvgProgress: mean(keyresults.map((k) => k.progress)),
    keyresultsProgressCount: countByStatus(keyresults.map((k) => k.status)),
    subTeamObjectivesCount: rows.map((r) => r.objectives),
    subTeamKeyresultsCount: rows.map((r) => r.keyresults),
    subTeamObjectivesProgressCount: rows.map((r) => r.objectiveStates),
    subTeamKeyresultsProgressCount: rows.map((r) => r.keyresultStates),
    tasksProgressCount: taskTotals(whole.tasks),
    taskCount: rows.map((r) => r.tasks),
  };
  if (members !== undefined) answer.teamateCount = members;
  return answer;
}

/** Zeros, four zero keys and empty lists; the team overview carries an empty member list. */
export function emptyStatistics(scope: StatisticsScope): OverallStatistics {
  return assemble({ objectives: [], tasks: [] }, [], scope.kind === 'team' ? [] : undefined);
}

/**
 * The overall statistics of a scope over the period, as of `nowMs`.
 *
 * Company overview: the whole company, rows = the first-level teams in tree order; narrowed to
 * chosen teams, what those teams hold (each record once), rows = the chosen teams in the order
 * sent (repeats and ids that are not the company's teams left out; none left: the whole company).
 * Team overview: what the team holds, rows = its direct sub-teams, or the team itself when it has
 * none, and a row per person whose own team lies in it, in team then list order. A person's row
 * covers every counted record the person owns, whatever its team. An unknown team: zeros.
 */
export function overallStatistics(rows: StatisticsRows, scope: StatisticsScope, period: StatPeriod, nowMs: number): OverallStatistics {
  const tree = treeOf(rows.teams);
  const counted = countedRecords(rows, period, nowMs);
  const ids = (teams: StatTeam[]) => new Set(teams.map((t) => t.id));
  const rowOf = (team: StatTeam) => teamRows(team.name, heldBy(counted, ids(subtreeOf(tree, team.id))));

  if (scope.kind === 'company') {
    const chosen = [...new Set(scope.teamIds)].map((id) => tree.byId.get(id)).filter((t): t is StatTeam => t !== undefined && t.id !== EMPTY_GUID);
    if (chosen.length === 0) return assemble(counted, (tree.children.get(null) ?? []).map(rowOf), undefined);
    const union = new Set(chosen.flatMap((t) => subtreeOf(tree, t.id).map((s) => s.id)));
    return assemble(heldBy(counted, union), chosen.map(rowOf), undefined);
  }

  const teams = subtreeOf(tree, scope.teamId);
  if (teams.length === 0) return emptyStatistics(scope);
  const direct = tree.children.get(scope.teamId) ?? [];
  const rowTeams = direct.length === 0 ? [teams[0]] : direct;
  const order = new Map(teams.map((t, i) => [t.id, i]));
  const owned = byOwner(counted);
  const members = rows.users
    .map((u, listIndex) => ({ u, listIndex, teamIndex: u.teamId === null ? undefined : order.get(u.teamId) }))
    .filter((m): m is { u: StatUser; listIndex: number; teamIndex: number } => m.teamIndex !== undefined)
    .sort((a, b) => a.teamIndex - b.teamIndex || a.listIndex - b.listIndex)
    .map((m) => memberRow(m.u, owned.get(m.u.id) ?? NOTHING_OWNED, period, nowMs));
  return assemble(heldBy(counted, ids(teams)), rowTeams.map(rowOf), members);
}
