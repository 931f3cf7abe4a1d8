/**
 * Figures of the dashboard: which records count for a period and a scope, and every count, mean
 * and rate of the overall statistics. Plain functions over rows the database has already counted
 * and summed; progress, states and the person rule come from the objective and task rules.
 *
 * What counts: objectives and their key results, and top-level tasks, whose days meet the period's
 * days (the lists' cycle rule), frozen ones left out, and of the tasks only those the reader may
 * see (a private task only by its owner and its participants). A team holds what its team lists
 * show: team and personal objectives whose team lies in it or below it, and team tasks of those
 * teams. The whole company holds every counted record.
 *
 * Rows and cards count the same things: every row stands for a team with everything under it, and
 * the first row of an overview stands for the whole of what its cards count (the company, or the
 * chosen team), so a row's figures are what the cards would show for that team alone.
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
import { keyresultProgress, objectiveProgress, personFiguresOfSums, statusOver, type KeyresultInput } from './progress.js';
import { dayOf, isNone, normalTime, overlaps, type Checked } from './taskRules.js';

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

/** A key result with what its progress is made of; milestones may come as their done share summed. */
export interface StatKeyresult extends KeyresultInput {
  ownerId: string;
  weightValue: number;
  startTime: string;
  endTime: string;
}

export interface StatObjective {
  type: number;
  status: number;
  teamId: string | null;
  ownerId: string;
  /** Whether a superior objective that still exists is linked. */
  aligned: boolean;
  startTime: string;
  endTime: string;
  keyresults: StatKeyresult[];
}

/** Tasks counted by the database: how many of one type, team, owner (when asked) and state now. */
export interface TaskCount {
  type: number;
  teamId: string | null;
  /** null when the counts were not split by owner. */
  ownerId: string | null;
  /** TASK_STATUS_NOW */
  state: number;
  count: number;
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

// ---- Sums --------------------------------------------------------------------------------------

type States = [number, number, number, number];
const noStates = (): States => [0, 0, 0, 0];
const riskOrDelay = (status: number) => status === 3 || status === 4;

/** Objectives and key results of one group, summed: counts, progress sums, aligned, per state. */
interface GoalSums {
  objectives: number;
  objectiveProgress: number;
  aligned: number;
  objectiveStates: States;
  keyresults: number;
  keyresultProgress: number;
  keyresultStates: States;
}

const noGoals = (): GoalSums => ({ objectives: 0, objectiveProgress: 0, aligned: 0, objectiveStates: noStates(), keyresults: 0, keyresultProgress: 0, keyresultStates: noStates() });

function addGoals(into: GoalSums, from: GoalSums): void {
  into.objectives += from.objectives;
  into.objectiveProgress += from.objectiveProgress;
  into.aligned += from.aligned;
  into.keyresults += from.keyresults;
  into.keyresultProgress += from.keyresultProgress;
  for (let i = 0; i < 4; i++) {
    into.objectiveStates[i] += from.objectiveStates[i];
    into.keyresultStates[i] += from.keyresultStates[i];
  }
}

/** A person's own objectives and key results, summed for the member rows and the person rule. */
interface OwnerSums {
  objectives: number;
  objectiveProgress: number;
  aligned: number;
  riskyObjectives: number;
  keyresults: number;
  riskyKeyresults: number;
}

/**
 * The counted objectives of a period, summed once per objective type and team and per owner; every
 * scope's figures are sums of these. Independent of the reader and the scope, so one is kept per
 * company and period.
 */
export interface ObjectiveFacts {
  /** Keyed by type and team (`type|teamId`, an empty team for none). */
  byGroup: Map<string, { type: number; teamId: string | null; sums: GoalSums }>;
  byOwner: Map<string, OwnerSums>;
}

const groupKey = (type: number, teamId: string | null) => `${type}|${teamId ?? ''}`;

/** Progress and state of each counted objective and key result as of `nowMs`, summed by group and owner. */
export function objectiveFacts(objectives: StatObjective[], period: StatPeriod, nowMs: number): ObjectiveFacts {
  const span = { from: dayOf(period.startTime), to: dayOf(period.endTime) };
  const byGroup: ObjectiveFacts['byGroup'] = new Map();
  const byOwner: ObjectiveFacts['byOwner'] = new Map();
  const ownerOf = (id: string): OwnerSums => {
    let sums = byOwner.get(id);
    if (sums === undefined) {
      sums = { objectives: 0, objectiveProgress: 0, aligned: 0, riskyObjectives: 0, keyresults: 0, riskyKeyresults: 0 };
      byOwner.set(id, sums);
    }
    return sums;
  };
  for (const o of objectives) {
    if (o.status === OBJECTIVE_STATUS.frozen || !overlaps(o, span)) continue;
    const key = groupKey(o.type, o.teamId);
    let group = byGroup.get(key);
    if (group === undefined) {
      group = { type: o.type, teamId: o.teamId, sums: noGoals() };
      byGroup.set(key, group);
    }
    const sums = group.sums;
    const parts = o.keyresults.map((k) => ({ k, progress: keyresultProgress(k), weightValue: k.weightValue }));
    for (const { k, progress } of parts) {
      const status = statusOver(progress, k.startTime, k.endTime, nowMs);
      sums.keyresults += 1;
      sums.keyresultProgress += progress;
      sums.keyresultStates[status - 1] += 1;
      const owner = ownerOf(k.ownerId);
      owner.keyresults += 1;
      if (riskOrDelay(status)) owner.riskyKeyresults += 1;
    }
    const progress = objectiveProgress(parts);
    const status = statusOver(progress, o.startTime, o.endTime, nowMs);
    sums.objectives += 1;
    sums.objectiveProgress += progress;
    sums.objectiveStates[status - 1] += 1;
    if (o.aligned) sums.aligned += 1;
    const owner = ownerOf(o.ownerId);
    owner.objectives += 1;
    owner.objectiveProgress += progress;
    if (o.aligned) owner.aligned += 1;
    if (riskOrDelay(status)) owner.riskyObjectives += 1;
  }
  return { byGroup, byOwner };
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

// ---- What a scope holds ------------------------------------------------------------------------

/** The summed objectives and the task counts of one scope or row. */
interface Held {
  goals: GoalSums;
  tasks: TaskCount[];
}

const holdsObjective = (type: number) => type === OBJECTIVE_TYPE.team || type === OBJECTIVE_TYPE.personal;

/** What the teams hold (each record once), or with `null` every counted record of the company. */
function heldBy(facts: ObjectiveFacts, tasks: TaskCount[], teams: Set<string> | null): Held {
  const inTeams = (teamId: string | null) => teamId !== null && teams !== null && teams.has(teamId);
  const goals = noGoals();
  for (const group of facts.byGroup.values()) {
    if (teams === null || (holdsObjective(group.type) && inTeams(group.teamId))) addGoals(goals, group.sums);
  }
  return { goals, tasks: teams === null ? tasks : tasks.filter((t) => t.type === TASK_TYPE.team && inTeams(t.teamId)) };
}

// ---- Figures -----------------------------------------------------------------------------------

const meanOf = (sum: number, count: number): number => (count === 0 ? 0 : Math.min(1, sum / count));
const rate = (part: number, whole: number): number => (whole === 0 ? 0 : part / whole);
const statusCount = (s: States): StatusCount => ({ '1': s[0], '2': s[1], '3': s[2], '4': s[3] });
const variablesOf = (s: States): StatusVariable[] => s.map((value, i) => ({ key: String(i + 1) as StatusVariable['key'], value }));

function taskTotals(tasks: TaskCount[]): TasksProgressCount {
  const totals = { taskNum: 0, notStartedNum: 0, onGoingNum: 0, delayedNum: 0, completedNum: 0 };
  for (const t of tasks) {
    totals.taskNum += t.count;
    if (t.state === TASK_STATUS_NOW.notStarted) totals.notStartedNum += t.count;
    else if (t.state === TASK_STATUS_NOW.started) totals.onGoingNum += t.count;
    else if (t.state === TASK_STATUS_NOW.delayed) totals.delayedNum += t.count;
    else if (t.state === TASK_STATUS_NOW.completed) totals.completedNum += t.count;
  }
  return totals;
}

interface TeamRows {
  objectives: TeamObjectivesCount;
  keyresults: TeamKeyresultsCount;
  objectiveStates: TeamStatusCount;
  keyresultStates: TeamStatusCount;
  tasks: TeamTaskCount;
}

/**
 * One row of each table: objectives (count, mean progress, share aligned, at risk or delayed), key
 * results (count, mean progress), both per state, and tasks per state with the delayed share.
 */
function teamRows(teamName: string, { goals, tasks }: Held): TeamRows {
  const totals = taskTotals(tasks);
  return {
    objectives: {
      teamName,
      objectiveNum: goals.objectives,
      avgProgress: meanOf(goals.objectiveProgress, goals.objectives),
      alignRate: rate(goals.aligned, goals.objectives),
      riskAndDelayObjectiveNum: goals.objectiveStates[2] + goals.objectiveStates[3],
    },
    keyresults: { teamName, keyresultsNum: goals.keyresults, avgProgress: meanOf(goals.keyresultProgress, goals.keyresults) },
    objectiveStates: { label: teamName, variables: variablesOf(goals.objectiveStates) },
    keyresultStates: { label: teamName, variables: variablesOf(goals.keyresultStates) },
    tasks: { teamName, ...totals, delayedRate: rate(totals.delayedNum, totals.taskNum) },
  };
}

/**
 * A person's row: the counted objectives, key results and tasks the person owns, whatever their
 * team, with the person rule (mean progress, its state over the period, share aligned).
 */
function memberRow(user: StatUser, owned: OwnerSums | undefined, tasks: TaskCount[], period: StatPeriod, nowMs: number): TeamateCount {
  const o = owned ?? { objectives: 0, objectiveProgress: 0, aligned: 0, riskyObjectives: 0, keyresults: 0, riskyKeyresults: 0 };
  const figures = personFiguresOfSums(o.objectives, o.objectiveProgress, o.aligned, period, nowMs);
  const totals = taskTotals(tasks);
  return {
    ownerName: user.cnName,
    objectiveNum: o.objectives,
    objectiveStatus: figures.progressStatus,
    progress: Math.min(1, figures.progress),
    alignRate: figures.alignRate,
    riskAndDelayObjectiveNum: o.riskyObjectives,
    keyresultNum: o.keyresults,
    riskAndDelayKeyresultNum: o.riskyKeyresults,
    taskNum: totals.taskNum,
    delayedRate: rate(totals.delayedNum, totals.taskNum),
  };
}

/**
 * The cards count what the scope holds: objectives (`objectivesNum`), those linked to a superior
 * that still exists (`alignObjectivesNum`), their mean progress and their number per state; the key
 * results of those objectives, their mean progress and number per state; the tasks per state now
 * (not started, started, delayed once the end day is over, completed). The rows count the same
 * things for each row's team with everything under it.
 */
function assemble(whole: Held, rows: TeamRows[], members: TeamateCount[] | undefined): OverallStatistics {
  const { goals } = whole;
  const answer: OverallStatistics = {
    objectivesNum: goals.objectives,
    alignObjectivesNum: goals.aligned,
    objectivesAvgProgress: meanOf(goals.objectiveProgress, goals.objectives),
    objectivesProgressCount: statusCount(goals.objectiveStates),
    keyresultsNum: goals.keyresults,
    keyresultsAvgProgress: meanOf(goals.keyresultProgress, goals.keyresults),
    keyresultsProgressCount: statusCount(goals.keyresultStates),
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
  return assemble({ goals: noGoals(), tasks: [] }, [], scope.kind === 'team' ? [] : undefined);
}

/** What the figures of one company and period are made of. */
export interface StatisticsInput {
  /** Names the company's own row. */
  companyName: string;
  teams: StatTeam[];
  /** The people, for the team overview's member rows. */
  users: StatUser[];
  objectives: ObjectiveFacts;
  /** Split by owner for the team overview. */
  tasks: TaskCount[];
}

/**
 * The overall statistics of a scope over the period, as of `nowMs`.
 *
 * Company overview: the whole company, rows = the company itself, then its first-level teams in
 * tree order; narrowed to chosen teams, what those teams hold (each record once), rows = the
 * chosen teams in the order sent (repeats and ids that are not the company's teams left out; none
 * left: the whole company).
 * Team overview: what the team holds, rows = the team itself, then its direct sub-teams, and a row
 * per person whose own team lies in it, in team then list order. A person's row covers every
 * counted record the person owns, whatever its team. An unknown team: zeros.
 */
export function overallStatistics(input: StatisticsInput, scope: StatisticsScope, period: StatPeriod, nowMs: number): OverallStatistics {
  const tree = treeOf(input.teams);
  const { objectives: facts, tasks } = input;
  const ids = (teams: StatTeam[]) => new Set(teams.map((t) => t.id));
  const rowOf = (team: StatTeam) => teamRows(team.name, heldBy(facts, tasks, ids(subtreeOf(tree, team.id))));

  if (scope.kind === 'company') {
    const chosen = [...new Set(scope.teamIds)].map((id) => tree.byId.get(id)).filter((t): t is StatTeam => t !== undefined && t.id !== EMPTY_GUID);
    if (chosen.length === 0) {
      const whole = heldBy(facts, tasks, null);
      return assemble(whole, [teamRows(input.companyName, whole), ...(tree.children.get(null) ?? []).map(rowOf)], undefined);
    }
    const union = new Set(chosen.flatMap((t) => subtreeOf(tree, t.id).map((s) => s.id)));
    return assemble(heldBy(facts, tasks, union), chosen.map(rowOf), undefined);
  }

  const teams = subtreeOf(tree, scope.teamId);
  if (teams.length === 0) return emptyStatistics(scope);
  const held = heldBy(facts, tasks, ids(teams));
  const direct = tree.children.get(scope.teamId) ?? [];
  const order = new Map(teams.map((t, i) => [t.id, i]));
  const tasksOf = new Map<string, TaskCount[]>();
  for (const t of tasks) {
    if (t.ownerId === null) continue;
    const list = tasksOf.get(t.ownerId) ?? [];
    list.push(t);
    tasksOf.set(t.ownerId, list);
  }
  const members = input.users
    .map((u, listIndex) => ({ u, listIndex, teamIndex: u.teamId === null ? undefined : order.get(u.teamId) }))
    .filter((m): m is { u: StatUser; listIndex: number; teamIndex: number } => m.teamIndex !== undefined)
    .sort((a, b) => a.teamIndex - b.teamIndex || a.listIndex - b.listIndex)
    .map((m) => memberRow(m.u, facts.byOwner.get(m.u.id), tasksOf.get(m.u.id) ?? [], period, nowMs));
  return assemble(held, [teamRows(teams[0].name, held), ...direct.map(rowOf)], members);
}
