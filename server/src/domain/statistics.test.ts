/*
 * Checks the statistics rules against small hand-made records whose expected figures were worked
 * out by hand. Raw records pass through `inputOf`, which stands in for the database queries by
 * joining key results to objectives and grouping tasks into counts; `statisticsOf` then runs the
 * rules for one scope and period at the fixed moment `NOW`. The expected answers are put together
 * from per-team rows by `expected`, and both sides are rounded before they are compared. The
 * records are shared by nearly all cases, so adding or changing one shifts the figures of every
 * scope that counts it. The last group checks how a period and a scope are read from a request.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_GUID, type OverallStatistics, type TeamateCount } from '@rirezora/contract';
import {
  emptyStatistics,
  objectiveFacts,
  overallStatistics,
  statisticsPeriod,
  statisticsScope,
  STATISTICS_MESSAGES,
  type StatisticsInput,
  type StatisticsScope,
  type StatKeyresult,
  type StatPeriod,
  type StatTeam,
  type StatUser,
  type TaskCount,
} from './statistics.js';
import { overlaps, taskStatusNow } from './taskRules.js';

// 2026-05-12 10:00 (UTC+8): 42 of the second quarter's 91 days are gone (share ≈ 0.4615), so a
// progress of 0.8 is ahead (1), 0.5 on track (2), 0.2 and 0.3 at risk (3), 0.1 delayed (4).
const NOW = Date.parse('2026-05-12T10:00:00+08:00');
const Q2 = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' };
/**
 * A quarter that no record reaches: the latest one, the objective `later`, ends on 2026-09-30.
 */
const Q4 = { startTime: '2026-10-01 00:00:00', endTime: '2026-12-31 23:59:59' };

// Teams: A with its sub-team A1, and B. People in list order: ua1 (A1), ub (B), ua (A), un (no team), ua2 (A).
const teams = [
  { id: 'A', parentId: null, name: '甲团队' },
  { id: 'A1', parentId: 'A', name: '甲一组' },
  { id: 'B', parentId: null, name: '乙团队' },
];
/**
 * The order is mixed on purpose of the member lists: ua1 stands first here, yet team A must list
 * ua and ua2 (its own people) before ua1 of the sub-team. un belongs to no team and so appears in
 * no member list.
 */
const users = [
  { id: 'ua1', cnName: '甲一', teamId: 'A1' },
  { id: 'ub', cnName: '乙', teamId: 'B' },
  { id: 'ua', cnName: '甲', teamId: 'A' },
  { id: 'un', cnName: '无团队', teamId: null },
  { id: 'ua2', cnName: '甲二', teamId: 'A' },
];

// The records as stored; `inputOf` turns them into what the database hands the rules.
interface RawObjective {
  id: string;
  /**
   * Type 0 is a company objective and counts for no team even when `teamId` is set; types 1 and 2
   * both count for the team named.
   */
  type: number;
  /**
   * 1 is counted; 2 is frozen and left out of every expected figure.
   */
  status: number;
  teamId: string | null;
  ownerId: string;
  /**
   * Counts as aligned only when this id is found among the objectives, see `inputOf`.
   */
  superiorId: string | null;
  startTime: string;
  endTime: string;
}
/**
 * The two ids serve only to build the records; `objectiveId` is what `inputOf` joins on.
 */
interface RawKeyresult extends StatKeyresult {
  id: string;
  objectiveId: string;
}
interface RawTask {
  id: string;
  type: number;
  teamId: string | null;
  ownerId: string;
  /**
   * The state as stored: 0 is open and 2 completed. Started and delayed are not stored here but
   * follow from the dates and the current time.
   */
  taskStatus: number;
  frozen: number;
  startTime: string;
  endTime: string;
}
interface Raw {
  teams: StatTeam[];
  users: StatUser[];
  objectives: RawObjective[];
  keyresults: RawKeyresult[];
  tasks: RawTask[];
}
const COMPANY_NAME = '示例公司';

/**
 * What the statistics queries answer for these records: the objectives with their key results,
 * and the tasks the query counts (unfrozen, meeting the period) per type, team, owner and state.
 */
function inputOf(raw: Raw, period: StatPeriod, byOwner: boolean): StatisticsInput {
  // An objective without key results keeps an empty list. The superior is looked up among all raw
  // objectives, whatever their period or status, so a link to an id that is not there leaves
  // `aligned` false.
  const objectives = raw.objectives.map((o) => ({
    ...o,
    aligned: o.superiorId !== null && raw.objectives.some((s) => s.id === o.superiorId),
    keyresults: raw.keyresults.filter((k) => k.objectiveId === o.id),
  }));
  // Only the date parts are kept, since tasks are matched to the period by whole days: Q2 becomes
  // 2026-04-01 to 2026-06-30.
  const span = { from: period.startTime.slice(0, 10), to: period.endTime.slice(0, 10) };
  const counts = new Map<string, TaskCount>();
  // The same moment as `NOW`, written as UTC+8 text. The two must be changed together, or tasks
  // and objectives would be judged at different times.
  const nowText = '2026-05-12 10:00:00';
  for (const t of raw.tasks) {
    // Both ends of the span count: tA1-done ends on 2026-04-01 and stays, tBefore ends on
    // 2026-03-31 and goes.
    if (t.frozen === 1 || !overlaps(t, span)) continue;
    // The state is worked out at `nowText`: tA1 is stored as 0 but ended on 2026-05-10, so it is
    // grouped as delayed.
    const state = taskStatusNow(t, nowText);
    // Owners are needed only for member rows. With null here, tasks that differ only in owner fall
    // into one group, so the company scope has to work without knowing the owners.
    const ownerId = byOwner ? t.ownerId : null;
    // Every field that sets a group apart must be in the key; leaving one out would merge tasks of
    // different teams or states under the first one's values.
    const key = `${t.type}|${t.teamId}|${ownerId}|${state}`;
    const found = counts.get(key) ?? { type: t.type, teamId: t.teamId, ownerId, state, count: 0 };
    found.count += 1;
    counts.set(key, found);
  }
  return { companyName: COMPANY_NAME, teams: raw.teams, users: raw.users, objectives: objectiveFacts(objectives, period, NOW), tasks: [...counts.values()] };
}
/**
 * Member rows exist only in the team scope, so only that scope gets its tasks split by owner.
 */
const statisticsOf = (raw: Raw, scope: StatisticsScope, period: StatPeriod) => overallStatistics(inputOf(raw, period, scope.kind === 'team'), scope, period, NOW);

/**
 * Defaults to an active, unaligned objective over Q2. `extra` is spread last so that it can
 * replace any of these, the dates included.
 */
const objective = (id: string, type: number, teamId: string | null, ownerId: string, extra: Partial<RawObjective> = {}): RawObjective => ({
  id,
  type,
  status: 1,
  teamId,
  ownerId,
  superiorId: null,
  ...Q2,
  ...extra,
});
/** A key result over Q2 whose one done milestone gives it the progress. */
const keyresult = (id: string, objectiveId: string, ownerId: string, progress: number): RawKeyresult => ({
  id,
  objectiveId,
  ownerId,
  weightValue: 1,
  type: 1,
  kpi: null,
  mileposts: [{ proportion: progress * 100, status: 1 }],
  ...Q2,
});
/**
 * Takes bare dates and widens them to the whole first and last day. The task is open and not
 * frozen unless `extra` says otherwise.
 */
const task = (id: string, type: number, teamId: string | null, ownerId: string, from: string, to: string, extra: Partial<RawTask> = {}): RawTask => ({
  id,
  type,
  teamId,
  ownerId,
  taskStatus: 0,
  frozen: 0,
  startTime: `${from} 00:00:00`,
  endTime: `${to} 23:59:59`,
  ...extra,
});

/**
 * In Q2 four objectives count: c1 at 0.8, oA at 0.5, oA1 at 0.3 (the mean of 0.2 and 0.4) and oB
 * at 0.1. The frozen objective and the later one drop out together with their finished key
 * results, which would otherwise lift the means. Five of the seven tasks count.
 */
const rows: Raw = {
  teams,
  users,
  objectives: [
    // A company objective carrying a team is still no team's.
    objective('c1', 0, 'A', 'ua'),
    objective('oA', 1, 'A', 'ua', { superiorId: 'c1' }),
    objective('oA1', 2, 'A1', 'ua1', { superiorId: 'oA' }),
    objective('oB', 1, 'B', 'ub'),
    objective('frozen', 1, 'A', 'ua', { status: 2 }),
    objective('later', 1, 'B', 'ub', { startTime: '2026-07-01 00:00:00', endTime: '2026-09-30 00:00:00' }),
  ],
  keyresults: [
    keyresult('k-c1', 'c1', 'ub', 0.8),
    keyresult('k-oA', 'oA', 'ua', 0.5),
    keyresult('k-oA1-a', 'oA1', 'ua1', 0.2),
    keyresult('k-oA1-b', 'oA1', 'ub', 0.4),
    keyresult('k-oB', 'oB', 'ub', 0.1),
    keyresult('k-frozen', 'frozen', 'ua', 1),
    keyresult('k-later', 'later', 'ub', 1),
  ],
  tasks: [
    task('tA', 1, 'A', 'ua', '2026-05-01', '2026-05-20'), // started
    task('tA1', 1, 'A1', 'ua1', '2026-05-01', '2026-05-10'), // delayed
    task('tA1-done', 1, 'A1', 'ua1', '2026-03-25', '2026-04-01', { taskStatus: 2 }), // completed; its last day is the period's first
    task('tCompany', 0, null, 'ub', '2026-06-01', '2026-06-10'), // not started
    task('tPersonal', 2, null, 'ub', '2026-04-01', '2026-04-30'), // delayed
    task('tFrozen', 1, 'B', 'ub', '2026-05-01', '2026-05-30', { frozen: 1 }),
    task('tBefore', 1, 'B', 'ub', '2026-03-01', '2026-03-31'),
  ],
};

// Compact expected rows: [count, mean progress, align rate, at risk or delayed]; states [1, 2, 3, 4];
// tasks [all, not started, started, delayed, completed].
const objectivesRow = (teamName: string, [objectiveNum, avgProgress, alignRate, riskAndDelayObjectiveNum]: number[]) => ({
  teamName,
  objectiveNum,
  avgProgress,
  alignRate,
  riskAndDelayObjectiveNum,
});
const keyresultsRow = (teamName: string, keyresultsNum: number, avgProgress: number) => ({ teamName, keyresultsNum, avgProgress });
/**
 * The position gives the state: `[0, 1, 1, 0]` means one record under key 2 and one under key 3.
 */
const states = (label: string, counts: number[]) => ({ label, variables: counts.map((value, i) => ({ key: String(i + 1), value })) });
const counts = ([a, b, c, d]: number[]) => ({ '1': a, '2': b, '3': c, '4': d });
const totals = ([taskNum, notStartedNum, onGoingNum, delayedNum, completedNum]: number[]) => ({ taskNum, notStartedNum, onGoingNum, delayedNum, completedNum });
/**
 * `delayedRate` is a fraction of all tasks of the row, so 2 delayed out of 5 is 0.4, not 40.
 */
const tasksRow = (teamName: string, figures: number[], delayedRate: number) => ({ teamName, ...totals(figures), delayedRate });
const member = (ownerName: string, f: Omit<TeamateCount, 'ownerName'>): TeamateCount => ({ ownerName, ...f });
/**
 * Base for member rows, which override only what differs. Status 0 means no state, for someone who
 * owns no objective in the period.
 */
const NOBODY = {
  objectiveNum: 0,
  objectiveStatus: 0,
  progress: 0,
  alignRate: 0,
  riskAndDelayObjectiveNum: 0,
  keyresultNum: 0,
  riskAndDelayKeyresultNum: 0,
  taskNum: 0,
  delayedRate: 0,
};

/**
 * Team A includes its sub-team: oA at 0.5 and oA1 at 0.3 give the mean 0.4, and both have a
 * superior, so the align rate is 1. The key results 0.5, 0.2 and 0.4 sum to 1.1; 0.4 is about 0.06
 * behind the elapsed share and still on track, which makes two in state 2.
 */
const teamA = {
  objectives: objectivesRow('甲团队', [2, 0.4, 1, 1]),
  keyresults: keyresultsRow('甲团队', 3, 1.1 / 3),
  objectiveStates: states('甲团队', [0, 1, 1, 0]),
  keyresultStates: states('甲团队', [0, 2, 1, 0]),
  tasks: tasksRow('甲团队', [3, 0, 1, 1, 1], 1 / 3),
};
/**
 * Key results count for the team of their objective, not of their owner: k-oA1-b belongs to ub of
 * team B but is counted here, giving (0.2 + 0.4) / 2 = 0.3.
 */
const teamA1 = {
  objectives: objectivesRow('甲一组', [1, 0.3, 1, 1]),
  keyresults: keyresultsRow('甲一组', 2, 0.3),
  objectiveStates: states('甲一组', [0, 0, 1, 0]),
  keyresultStates: states('甲一组', [0, 1, 1, 0]),
  tasks: tasksRow('甲一组', [2, 0, 0, 1, 1], 0.5),
};
const teamB = {
  objectives: objectivesRow('乙团队', [1, 0.1, 0, 1]),
  keyresults: keyresultsRow('乙团队', 1, 0.1),
  objectiveStates: states('乙团队', [0, 0, 0, 1]),
  keyresultStates: states('乙团队', [0, 0, 0, 1]),
  // No team task: the delay rate's divisor is 0.
  tasks: tasksRow('乙团队', [0, 0, 0, 0, 0], 0),
};
type TeamRowsOf = typeof teamA;
/**
 * A team with nothing to count still gets its row, with means and rates of 0 where the divisor is
 * 0.
 */
const zeroRow = (name: string): TeamRowsOf => ({
  objectives: objectivesRow(name, [0, 0, 0, 0]),
  keyresults: keyresultsRow(name, 0, 0),
  objectiveStates: states(name, [0, 0, 0, 0]),
  keyresultStates: states(name, [0, 0, 0, 0]),
  tasks: tasksRow(name, [0, 0, 0, 0, 0], 0),
});

/**
 * The totals are passed in apart from the rows because rows may overlap: for teams A and A1 the
 * task rows hold 3 and 2, while the total is 3, as A already contains A1.
 */
function expected(
  whole: { objectives: number[]; aligned: number; objectiveStates: number[]; keyresults: [number, number]; keyresultStates: number[]; tasks: number[] },
  teamRows: TeamRowsOf[],
  members?: TeamateCount[],
): OverallStatistics {
  // The total carries the number of aligned objectives, the rows carry a rate: 2 of 4 here is 0.5
  // there.
  return {
    objectivesNum: whole.objectives[0],
    alignObjectivesNum: whole.aligned,
    objectivesAvgProgress: whole.objectives[1],
    objectivesProgressCount: counts(whole.objectiveStates),
    keyresultsNum: whole.keyresults[0],
    keyresultsAvgProgress: whole.keyresults[1],
    keyresultsProgressCount: counts(whole.keyresultStates),
    subTeamObjectivesCount: teamRows.map((r) => r.objectives),
    subTeamKeyresultsCount: teamRows.map((r) => r.keyresults),
    subTeamObjectivesProgressCount: teamRows.map((r) => r.objectiveStates) as OverallStatistics['subTeamObjectivesProgressCount'],
    subTeamKeyresultsProgressCount: teamRows.map((r) => r.keyresultStates) as OverallStatistics['subTeamKeyresultsProgressCount'],
    tasksProgressCount: totals(whole.tasks),
    taskCount: teamRows.map((r) => r.tasks),
    ...(members === undefined ? {} : { teamateCount: members }),
  };
}

// The company's own row counts what its cards count.
const companyRow: TeamRowsOf = {
  objectives: objectivesRow(COMPANY_NAME, [4, 0.425, 0.5, 2]),
  keyresults: keyresultsRow(COMPANY_NAME, 5, 0.4),
  objectiveStates: states(COMPANY_NAME, [1, 1, 1, 1]),
  keyresultStates: states(COMPANY_NAME, [1, 2, 1, 1]),
  tasks: tasksRow(COMPANY_NAME, [5, 1, 1, 2, 1], 0.4),
};

/**
 * The cast is needed because a plain array literal is inferred as `number[]`, which does not fit
 * the pair that `expected` asks for.
 */
const NOTHING = { objectives: [0, 0], aligned: 0, objectiveStates: [0, 0, 0, 0], keyresults: [0, 0] as [number, number], keyresultStates: [0, 0, 0, 0], tasks: [0, 0, 0, 0, 0] };
/**
 * Objectives: (0.8 + 0.5 + 0.3 + 0.1) / 4 = 0.425. Key results: (0.8 + 0.5 + 0.2 + 0.4 + 0.1) / 5
 * = 0.4. A1 has no row of its own, being a sub-team that is counted within A.
 */
const WHOLE_COMPANY = expected(
  { objectives: [4, 0.425], aligned: 2, objectiveStates: [1, 1, 1, 1], keyresults: [5, 0.4], keyresultStates: [1, 2, 1, 1], tasks: [5, 1, 1, 2, 1] },
  [companyRow, teamA, teamB],
);
/**
 * ua owns c1 and oA: (0.8 + 0.5) / 2 = 0.65, about 0.19 above the elapsed share and so ahead. Only
 * oA is aligned, hence 0.5. A member's row includes the company objective that the team's row
 * leaves out.
 */
const memberA = member('甲', { ...NOBODY, objectiveNum: 2, objectiveStatus: 1, progress: 0.65, alignRate: 0.5, keyresultNum: 1, taskNum: 1 });
const memberA1 = member('甲一', {
  ...NOBODY,
  objectiveNum: 1,
  objectiveStatus: 3,
  progress: 0.3,
  alignRate: 1,
  riskAndDelayObjectiveNum: 1,
  keyresultNum: 1,
  riskAndDelayKeyresultNum: 1,
  taskNum: 2,
  delayedRate: 0.5,
});

/** Numbers rounded away from float noise, so that means such as 1.1 / 3 compare exactly. */
function rounded<T>(value: T): T {
  // The reviver visits every nested value, so no field has to be named. A NaN turns into null on
  // the way through JSON and therefore fails against an expected 0.
  return JSON.parse(JSON.stringify(value), (_k, v: unknown) => (typeof v === 'number' ? Math.round(v * 1e9) / 1e9 : v)) as T;
}

/**
 * Each entry holds the title, scope, period, records and expected answer, in the order the test
 * below takes them.
 */
const cases: Array<[string, StatisticsScope, typeof Q2, Raw, OverallStatistics]> = [
  ['company: every counted record, rows = the company itself, then the first-level teams', { kind: 'company', teamIds: [] }, Q2, rows, WHOLE_COMPANY],
  [
    'company narrowed to chosen teams: rows in the order sent, repeats and unknown ids left out',
    { kind: 'company', teamIds: ['B', 'A1', 'B', 'no-such-team', EMPTY_GUID] },
    Q2,
    rows,
    expected({ objectives: [2, 0.2], aligned: 1, objectiveStates: [0, 0, 1, 1], keyresults: [3, 0.7 / 3], keyresultStates: [0, 1, 1, 1], tasks: [2, 0, 0, 1, 1] }, [teamB, teamA1]),
  ],
  [
    'company narrowed to a team and its own sub-team: each record counted once',
    { kind: 'company', teamIds: ['A', 'A1'] },
    Q2,
    rows,
    expected({ objectives: [2, 0.4], aligned: 2, objectiveStates: [0, 1, 1, 0], keyresults: [3, 1.1 / 3], keyresultStates: [0, 2, 1, 0], tasks: [3, 0, 1, 1, 1] }, [teamA, teamA1]),
  ],
  ['company narrowed to ids that are no team: the whole company', { kind: 'company', teamIds: ['other-company-team'] }, Q2, rows, WHOLE_COMPANY],
  [
    'team with a sub-team: rows = the team itself, then its direct sub-teams; members by team then list order, a member owning nothing at status 0',
    { kind: 'team', teamId: 'A' },
    Q2,
    rows,
    expected({ objectives: [2, 0.4], aligned: 2, objectiveStates: [0, 1, 1, 0], keyresults: [3, 1.1 / 3], keyresultStates: [0, 2, 1, 0], tasks: [3, 0, 1, 1, 1] }, [teamA, teamA1], [
      memberA,
      member('甲二', NOBODY),
      memberA1,
    ]),
  ],
  [
    'team without sub-teams: the row is the team itself',
    { kind: 'team', teamId: 'A1' },
    Q2,
    rows,
    expected({ objectives: [1, 0.3], aligned: 1, objectiveStates: [0, 0, 1, 0], keyresults: [2, 0.3], keyresultStates: [0, 1, 1, 0], tasks: [2, 0, 0, 1, 1] }, [teamA1], [memberA1]),
  ],
  [
    "team: a member's row covers what the member owns anywhere (a key result in a company objective, personal and company tasks)",
    { kind: 'team', teamId: 'B' },
    Q2,
    rows,
    expected({ objectives: [1, 0.1], aligned: 0, objectiveStates: [0, 0, 0, 1], keyresults: [1, 0.1], keyresultStates: [0, 0, 0, 1], tasks: [0, 0, 0, 0, 0] }, [teamB], [
      member('乙', { ...NOBODY, objectiveNum: 1, objectiveStatus: 4, progress: 0.1, riskAndDelayObjectiveNum: 1, keyresultNum: 3, riskAndDelayKeyresultNum: 1, taskNum: 2, delayedRate: 0.5 }),
    ]),
  ],
  ['team unknown: zeros and empty lists', { kind: 'team', teamId: 'no-such-team' }, Q2, rows, expected(NOTHING, [], [])],
  ['company, a period without records: zeros, every row team listed', { kind: 'company', teamIds: [] }, Q4, rows, expected(NOTHING, [zeroRow(COMPANY_NAME), zeroRow('甲团队'), zeroRow('乙团队')])],
  [
    'team, a period without records: zero rows, members at status 0',
    { kind: 'team', teamId: 'A1' },
    Q4,
    rows,
    expected(NOTHING, [zeroRow('甲一组')], [member('甲一', NOBODY)]),
  ],
  ['company without any team or record', { kind: 'company', teamIds: [] }, Q2, { teams: [], users: [], objectives: [], keyresults: [], tasks: [] }, expected(NOTHING, [zeroRow(COMPANY_NAME)])],
];

describe('overall statistics', () => {
  it.each(cases)('%s', (_name, scope, period, input, want) => {
    const answer = statisticsOf(input, scope, period);
    expect(rounded(answer)).toEqual(rounded(want));
    // Checked apart because `toEqual` treats a key holding undefined like a missing one; the
    // company answer must not have the key at all.
    expect('teamateCount' in answer).toBe(scope.kind === 'team');
    // Every per-state record and list carries the four keys in order.
    for (const record of [answer.objectivesProgressCount, answer.keyresultsProgressCount]) expect(Object.keys(record)).toEqual(['1', '2', '3', '4']);
    for (const row of [...answer.subTeamObjectivesProgressCount, ...answer.subTeamKeyresultsProgressCount]) expect(row.variables.map((v) => v.key)).toEqual(['1', '2', '3', '4']);
  });

  it('the empty answer matches an unknown team and a company without records', () => {
    expect(emptyStatistics({ kind: 'team', teamId: 'x' })).toEqual(statisticsOf(rows, { kind: 'team', teamId: 'x' }, Q2));
    // The empty company answer has no rows whatsoever, while a company without records that goes
    // through `overallStatistics` still gets its own zero row, as the last case above expects.
    expect(emptyStatistics({ kind: 'company', teamIds: [] })).toEqual(expected(NOTHING, []));
  });

  it('weights the objective progress by its key results and keeps fractions within 0 and 1', () => {
    // Objective: (3 × 1 + 1 × 0 + 0 × 1) / 4 = 0.75, so w3 with weight 0 has no say. The key
    // result mean ignores weights: w3 sums to 160% but is capped at 1, giving (1 + 0 + 1) / 3.
    // Without the cap it would be 2.6 / 3.
    const weighted: Raw = {
      ...rows,
      objectives: [objective('w', 1, 'B', 'ub')],
      keyresults: [
        { ...keyresult('w1', 'w', 'ub', 1), weightValue: 3 },
        { ...keyresult('w2', 'w', 'ub', 0), weightValue: 1 },
        // Done milestones beyond 100% count as a finished key result.
        { ...keyresult('w3', 'w', 'ub', 0), mileposts: [{ proportion: 80, status: 1 }, { proportion: 80, status: 1 }], weightValue: 0 },
      ],
      tasks: [],
    };
    const answer = statisticsOf(weighted, { kind: 'company', teamIds: [] }, Q2);
    expect(answer.objectivesAvgProgress).toBeCloseTo(0.75, 9);
    expect(answer.keyresultsAvgProgress).toBeCloseTo(2 / 3, 9);
    expect(answer.keyresultsProgressCount).toEqual({ '1': 2, '2': 0, '3': 0, '4': 1 });
  });
});

describe('statistics input', () => {
  // A bare date is filled up to the start or end of its day, but a time that was given is kept:
  // the one-day case ends at 00:00:00, not 23:59:59, and an end equal to the start is accepted.
  it.each([
    ['date-times', '2026-04-01 00:00:00', '2026-06-30 23:59:59', { value: Q2 }],
    ['bare dates take the whole first and last day', '2026-04-01', '2026-06-30', { value: Q2 }],
    ['one day', '2026-05-12 00:00:00', '2026-05-12 00:00:00', { value: { startTime: '2026-05-12 00:00:00', endTime: '2026-05-12 00:00:00' } }],
    ['empty', '', '', { message: STATISTICS_MESSAGES.badTime }],
    ['no real day', '2026-02-30 00:00:00', '2026-06-30 23:59:59', { message: STATISTICS_MESSAGES.badTime }],
    ['no real time', '2026-04-01 24:00:00', '2026-06-30 23:59:59', { message: STATISTICS_MESSAGES.badTime }],
    ['not a time', '2026-04-01', 'tomorrow', { message: STATISTICS_MESSAGES.badTime }],
    ['end before start', '2026-06-30 00:00:00', '2026-04-01 00:00:00', { message: STATISTICS_MESSAGES.badRange }],
  ])('period: %s', (_name, startTime, endTime, want) => {
    expect(statisticsPeriod({ startTime, endTime })).toEqual(want);
  });

  // A blank or empty id counts as no team and leads to the company scope, and such ids are also
  // dropped from the list. A real team id wins over the list.
  it.each([
    ['the empty id: company overview', { teamId: EMPTY_GUID, extTeamIds: ['A', '', EMPTY_GUID] }, { kind: 'company', teamIds: ['A'] }],
    ['no team id, no list', {}, { kind: 'company', teamIds: [] }],
    ['an empty team id', { teamId: '  ' }, { kind: 'company', teamIds: [] }],
    ['a team id: team overview, the list ignored', { teamId: 'A1', extTeamIds: ['B'] }, { kind: 'team', teamId: 'A1' }],
  ])('scope: %s', (_name, filter, want) => {
    expect(statisticsScope(filter)).toEqual(want);
  });
});
