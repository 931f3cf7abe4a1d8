import { Type, type Static } from '@sinclair/typebox';
import { Id, TimeText } from './common.js';

/** Most teams a company overview may be narrowed to in one request. */
export const STATISTICS_MAX_TEAMS = 100;

/** Upper bound of every count in the answer. */
const COUNT_MAX = 10_000_000;
const Count = Type.Integer({ minimum: 0, maximum: COUNT_MAX });
/** Progress values and rates: fractions 0 to 1. */
const Fraction = Type.Number({ minimum: 0, maximum: 1 });

// ---- Request -----------------------------------------------------------------------------------

/**
 * The period is a cycle's bounds ("YYYY-MM-DD hh:mm:ss" or "YYYY-MM-DD"). `teamId` EMPTY_GUID (or
 * absent) is the company overview, any other id the team overview of that team. `extTeamIds`
 * narrows the company overview to those teams; the team overview ignores it.
 */
export const StatisticsFilter = Type.Object({
  startTime: TimeText,
  endTime: TimeText,
  teamId: Type.Optional(Id),
  extTeamIds: Type.Optional(Type.Array(Id, { maxItems: STATISTICS_MAX_TEAMS })),
});
export type StatisticsFilter = Static<typeof StatisticsFilter>;

// ---- Answer ------------------------------------------------------------------------------------

/** Records per progress state (1 ahead, 2 on track, 3 at risk, 4 delayed); all four keys always sent. */
export const StatusCount = Type.Object({ '1': Count, '2': Count, '3': Count, '4': Count });
export type StatusCount = Static<typeof StatusCount>;

export const StatusKey = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3'), Type.Literal('4')]);
export type StatusKey = Static<typeof StatusKey>;

/** One state's count for a chart: `variables` lists "1" to "4" in that order. */
export const StatusVariable = Type.Object({ key: StatusKey, value: Count });
export type StatusVariable = Static<typeof StatusVariable>;

export const TeamStatusCount = Type.Object({ label: Type.String(), variables: Type.Array(StatusVariable, { maxItems: 4 }) });
export type TeamStatusCount = Static<typeof TeamStatusCount>;

export const TeamObjectivesCount = Type.Object({
  teamName: Type.String(),
  objectiveNum: Count,
  avgProgress: Fraction,
  alignRate: Fraction,
  /** At risk (3) or delayed (4). */
  riskAndDelayObjectiveNum: Count,
});
export type TeamObjectivesCount = Static<typeof TeamObjectivesCount>;

export const TeamKeyresultsCount = Type.Object({ teamName: Type.String(), keyresultsNum: Count, avgProgress: Fraction });
export type TeamKeyresultsCount = Static<typeof TeamKeyresultsCount>;

/** Tasks by their display state: not started, started, delayed, completed. */
export const TasksProgressCount = Type.Object({
  taskNum: Count,
  notStartedNum: Count,
  onGoingNum: Count,
  delayedNum: Count,
  completedNum: Count,
});
export type TasksProgressCount = Static<typeof TasksProgressCount>;

export const TeamTaskCount = Type.Object({
  teamName: Type.String(),
  ...TasksProgressCount.properties,
  /** Delayed over all tasks; 0 without tasks. */
  delayedRate: Fraction,
});
export type TeamTaskCount = Static<typeof TeamTaskCount>;

export const TeamateCount = Type.Object({
  ownerName: Type.String(),
  objectiveNum: Count,
  /** The person's state over the period, 1 to 4; 0 without objectives. */
  objectiveStatus: Type.Integer({ minimum: 0, maximum: 4 }),
  progress: Fraction,
  alignRate: Fraction,
  riskAndDelayObjectiveNum: Count,
  keyresultNum: Count,
  riskAndDelayKeyresultNum: Count,
  taskNum: Count,
  delayedRate: Fraction,
});
export type TeamateCount = Static<typeof TeamateCount>;

export const OverallStatistics = Type.Object({
  objectivesNum: Count,
  alignObjectivesNum: Count,
  objectivesAvgProgress: Fraction,
  objectivesProgressCount: StatusCount,
  keyresultsNum: Count,
  keyresultsAvgProgress: Fraction,
  keyresultsProgressCount: StatusCount,
  subTeamObjectivesCount: Type.Array(TeamObjectivesCount),
  subTeamKeyresultsCount: Type.Array(TeamKeyresultsCount),
  subTeamObjectivesProgressCount: Type.Array(TeamStatusCount),
  subTeamKeyresultsProgressCount: Type.Array(TeamStatusCount),
  tasksProgressCount: TasksProgressCount,
  taskCount: Type.Array(TeamTaskCount),
  /** The team overview's members; absent in the company overview. */
  teamateCount: Type.Optional(Type.Array(TeamateCount)),
});
export type OverallStatistics = Static<typeof OverallStatistics>;
