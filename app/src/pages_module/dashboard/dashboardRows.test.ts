/*
 * Checks how one statistics answer becomes table rows, chart data and summary cards. The shared
 * `answer` record feeds the cases with complete figures, while small partial records, cast with
 * `as never` where the contract type would refuse them, feed the cases with missing or malformed
 * figures. Expected cells are literal text, so a change in column order, rounding, label or colour
 * fails here. No test changes the shared record, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { OverallStatistics } from '@rirezora/contract';
import { alignShare, dashboardCards, dashboardRows, statusName, type StatisticsAnswer } from './dashboardRows';

/**
 * The fraction 0.285 is sensitive to rounding: in floating point 0.285 * 100 is
 * 28.499999999999996, which a plain Math.round turns into 28, while the tests below expect "29%".
 * Keep such values when editing the record.
 */
const answer: OverallStatistics = {
  objectivesNum: 8,
  alignObjectivesNum: 3,
  objectivesAvgProgress: 0.285,
  objectivesProgressCount: { '1': 1, '2': 4, '3': 2, '4': 1 },
  keyresultsNum: 20,
  keyresultsAvgProgress: 0.005,
  keyresultsProgressCount: { '1': 2, '2': 10, '3': 5, '4': 3 },
  subTeamObjectivesCount: [{ teamName: '产品研发中心', objectiveNum: 5, avgProgress: 0.285, alignRate: 0.4, riskAndDelayObjectiveNum: 2 }],
  subTeamKeyresultsCount: [{ teamName: '产品研发中心', keyresultsNum: 12, avgProgress: 1 }],
  subTeamObjectivesProgressCount: [{ label: '产品研发中心', variables: [{ key: '1', value: 1 }, { key: '2', value: 2 }, { key: '3', value: 1 }, { key: '4', value: 1 }] }],
  subTeamKeyresultsProgressCount: [],
  tasksProgressCount: { taskNum: 10, notStartedNum: 1, onGoingNum: 4, delayedNum: 2, completedNum: 3 },
  taskCount: [{ teamName: '产品研发中心', taskNum: 10, notStartedNum: 1, onGoingNum: 4, delayedNum: 2, completedNum: 3, delayedRate: 0.2 }],
  teamateCount: [
    {
      ownerName: '冯静',
      objectiveNum: 2,
      objectiveStatus: 3,
      progress: 0.456,
      alignRate: 0.5,
      riskAndDelayObjectiveNum: 1,
      keyresultNum: 4,
      riskAndDelayKeyresultNum: 2,
      taskNum: 3,
      delayedRate: 0.333,
    },
  ],
};

describe('dashboardRows', () => {
  it('turns each list into its table, cells in heading order', () => {
    const rows = dashboardRows(answer);
    expect(rows.subTeamObjectivesCount).toEqual([{ name_1: '产品研发中心', name_2: 5, name_3: '29%', name_4: '40%', name_5: 2 }]);
    expect(rows.subTeamKeyresultsCount).toEqual([{ name_1: '产品研发中心', name_2: 12, name_3: '100%' }]);
    expect(rows.taskCount).toEqual([{ name_1: '产品研发中心', name_2: 10, name_3: 1, name_4: 4, name_5: 2, name_6: 3, name_7: '20%' }]);
    expect(rows.teamateCount).toEqual([
      { name_1: '冯静', name_2: 2, name_3: '风险', name_4: '46%', name_5: '50%', name_6: 1, name_7: 4, name_8: 2, name_9: 3, name_10: '33%' },
    ]);
    expect(rows.subTeamObjectivesProgressCount.categories).toEqual(['产品研发中心']);
    // Series come in stacking order, status 4 first, so the variables 1, 2, 1, 1 for keys 1 to 4
    // read backwards as 1, 1, 2, 1. Each inner array has one entry because there is one team.
    expect(rows.subTeamObjectivesProgressCount.series.map((s) => s.data)).toEqual([[1], [1], [2], [1]]);
    expect(rows.subTeamKeyresultsProgressCount.categories).toEqual([]);
  });

  // Each fraction goes through all seven percentage cells of the four tables, so a cell that
  // formats its number in its own way would fail for at least one input.
  it.each([
    [0.285, '29%'],
    [0.005, '1%'],
    [1, '100%'],
    [0, '0%'],
    [undefined, '0%'],
    [null, '0%'],
    [Number.NaN, '0%'],
  ])('a fraction of %s shows %s in every kind of row', (fraction, text) => {
    const rows = dashboardRows({
      subTeamObjectivesCount: [{ teamName: 'T', avgProgress: fraction, alignRate: fraction } as never],
      subTeamKeyresultsCount: [{ teamName: 'T', avgProgress: fraction } as never],
      taskCount: [{ teamName: 'T', delayedRate: fraction } as never],
      teamateCount: [{ ownerName: 'P', progress: fraction, alignRate: fraction, delayedRate: fraction } as never],
    });
    expect([rows.subTeamObjectivesCount[0].name_3, rows.subTeamObjectivesCount[0].name_4]).toEqual([text, text]);
    expect(rows.subTeamKeyresultsCount[0].name_3).toBe(text);
    expect(rows.taskCount[0].name_7).toBe(text);
    expect([rows.teamateCount[0].name_4, rows.teamateCount[0].name_5, rows.teamateCount[0].name_10]).toEqual([text, text, text]);
  });

  // Only the name is given. Counts fall back to 0 and fractions to "0%", but the status is blank,
  // because 0 is not a known status code.
  it('a member row with missing figures shows 0 and 0%, and an empty status', () => {
    expect(dashboardRows({ teamateCount: [{ ownerName: '王磊' } as never] }).teamateCount).toEqual([
      { name_1: '王磊', name_2: 0, name_3: '', name_4: '0%', name_5: '0%', name_6: 0, name_7: 0, name_8: 0, name_9: 0, name_10: '0%' },
    ]);
  });

  // The last case passes a string and an object where arrays are expected. A string has a length,
  // so testing for a length instead of an array would let it through.
  it.each<[string, StatisticsAnswer]>([
    ['null', null],
    ['an empty record', {}],
    ['lists that are not lists', { subTeamObjectivesCount: 'x', teamateCount: {} } as never],
  ])('%s gives empty tables and charts', (_case, given) => {
    const rows = dashboardRows(given);
    expect([rows.subTeamObjectivesCount, rows.subTeamKeyresultsCount, rows.taskCount, rows.teamateCount]).toEqual([[], [], [], []]);
    expect(rows.subTeamObjectivesProgressCount.categories).toEqual([]);
    // The four series exist even without teams, since they are built from the fixed status list
    // and not from the rows.
    expect(rows.subTeamObjectivesProgressCount.series).toHaveLength(4);
  });
});

describe('statusName', () => {
  // The string '1' gives an empty name although the number 1 is known: codes are not converted
  // from text.
  it.each([
    [1, '超前'],
    [2, '正常'],
    [3, '风险'],
    [4, '延迟'],
    [0, ''],
    [5, ''],
    ['1', ''],
    [undefined, ''],
  ])('%j is %j', (code, name) => {
    expect(statusName(code)).toBe(name);
  });
});

describe('dashboardCards', () => {
  it('shows the counts, the alignment share and the averages as percentages', () => {
    const cards = dashboardCards(answer);
    // The alignment share is computed from the two counts: 3 / 8 = 0.375, shown as "38%". The
    // other percentage is a fraction taken straight from the answer.
    expect(cards.objectives).toEqual([
      { label: '总目标', value: 8 },
      { label: '对齐率', value: '38%' },
      { label: '目标进度', value: '29%' },
    ]);
    // These colours belong to the cards. The one for 超前 differs from the stacked chart, which uses
    // #1890ff, so the two lists cannot be swapped for each other.
    expect(cards.objectiveStatus).toEqual([
      { label: '超前', value: 1, color: '#007AFF' },
      { label: '正常', value: 4, color: '#2fc25b' },
      { label: '风险', value: 2, color: '#facc14' },
      { label: '延迟', value: 1, color: '#f04864' },
    ]);
    expect(cards.keyresults).toEqual([
      { label: '总成果', value: 20 },
      { label: '成果进度', value: '1%' },
    ]);
    expect(cards.keyresultStatus.map((f) => f.value)).toEqual([2, 10, 5, 3]);
    expect(cards.tasks).toEqual([
      { label: '总数', value: 10, color: '' },
      { label: '未开始', value: 1, color: '#999999' },
      { label: '进行中', value: 4, color: '#26c786' },
      { label: '已延迟', value: 2, color: '#d80909' },
      { label: '已完成', value: 3, color: '#409eff' },
    ]);
  });

  it('without objectives the alignment is 0%; absent counts and fractions show 0', () => {
    // Zero objectives would make the share 0 / 0, which is NaN. The record also leaves out three
    // statuses, the key result figures and the whole task record, and each must still show as 0.
    const cards = dashboardCards({ objectivesNum: 0, alignObjectivesNum: 0, objectivesProgressCount: { '2': 3 } as never });
    expect(cards.objectives.map((f) => f.value)).toEqual([0, '0%', '0%']);
    expect(cards.objectiveStatus.map((f) => f.value)).toEqual([0, 3, 0, 0]);
    expect(cards.keyresults.map((f) => f.value)).toEqual([0, '0%']);
    expect(cards.tasks.map((f) => f.value)).toEqual([0, 0, 0, 0, 0]);
  });

  // A missing total counts as zero objectives, so 2 of undefined is 0 and not NaN. A missing
  // aligned count gives 0 / 4, also 0.
  it.each([
    [3, 8, 0.375],
    [0, 0, 0],
    [2, undefined, 0],
    [undefined, 4, 0],
  ])('alignShare(%s, %s) is %s', (aligned, total, share) => {
    expect(alignShare(aligned, total)).toBe(share);
  });
});
