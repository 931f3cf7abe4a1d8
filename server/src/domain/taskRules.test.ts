/*
 * Pins down the rules for tasks with vitest: the state a task is in, how lists are grouped, who
 * may see what, the to-do list and calendar, and what a write must satisfy. Times are plain
 * 'YYYY-MM-DD HH:mm:ss' strings, and the current time is passed in as an argument, so results do
 * not depend on the machine's clock. Small builders such as listed and messageOf turn a few fields
 * into full inputs, and tables of rows then vary one condition at a time. Each expectation
 * compares plain returned values; a refused write comes back as a message rather than an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_GUID, type TaskBody } from '@rirezora/contract';
import {
  checkTaskWrite,
  deadlineDescription,
  groupByObjective,
  groupByStatus,
  groupByTeam,
  groupByTime,
  groupTasks,
  markedDays,
  monthBounds,
  overlaps,
  parseCalendarDate,
  scopeOf,
  showTeamName,
  showTime,
  spanOf,
  taskStatusNow,
  taskSummary,
  todoList,
  visibleTo,
  weekEnd,
  type ListedTask,
  type TaskFacts,
} from './taskRules.js';

// Tuesday 12 May 2026, UTC+8; that week ends on Sunday the 17th.
const NOW = '2026-05-12 10:00:00';

/**
 * Stored status 0 leaves the outcome to the dates: the same 0 reads as not started, started or
 * delayed depending on the time passed in.
 */
const open = (startTime: string, endTime: string) => ({ taskStatus: 0, startTime, endTime });

describe('taskStatusNow', () => {
  // The expected numbers are 0 not started, 1 started, 2 completed and 3 delayed. Stored status 2
  // wins over the dates, both long after the end and before the start. Otherwise whole days
  // decide: an end written as 2026-05-12 00:00:00 still counts as running at 18:00 that day, which
  // a plain comparison of the two times would call delayed.
  it.each([
    ['not started before its first day', open('2026-05-13 00:00:00', '2026-05-20 23:59:59'), NOW, 0],
    ['started on its first day', open('2026-05-12 00:00:00', '2026-05-20 23:59:59'), NOW, 1],
    ['still started in the last second of its last day', open('2026-05-01 00:00:00', '2026-05-12 23:59:59'), '2026-05-12 23:59:59', 1],
    ['delayed from the first second after its last day', open('2026-05-01 00:00:00', '2026-05-12 23:59:59'), '2026-05-13 00:00:00', 3],
    ['started all through its last day even when the end was written as midnight', open('2026-05-01 00:00:00', '2026-05-12 00:00:00'), '2026-05-12 18:00:00', 1],
    ['completed whatever the dates', { taskStatus: 2, startTime: '2026-04-01 00:00:00', endTime: '2026-04-02 23:59:59' }, NOW, 2],
    ['completed before it started', { taskStatus: 2, startTime: '2026-06-01 00:00:00', endTime: '2026-06-02 23:59:59' }, NOW, 2],
  ])('%s', (_case, task, now, expected) => {
    expect(taskStatusNow(task, now)).toBe(expected);
  });
});

describe('deadlineDescription, showTime and showTeamName', () => {
  // Days are counted between calendar dates, not in 24-hour steps. From 28 February 23:59:59 to 1
  // March 00:00:00 is one second, yet it reads as one day late. On 12 May at 10:00 an end on the
  // 15th gives 15 - 12 = 3 days left. Completed tasks get a fixed text, even when their end has
  // passed.
  it.each([
    [open('2026-05-01 00:00:00', '2026-05-12 23:59:59'), NOW, '今天截止'],
    [open('2026-05-01 00:00:00', '2026-05-15 23:59:59'), NOW, '还剩3天'],
    [open('2026-05-01 00:00:00', '2026-05-10 23:59:59'), NOW, '已延迟2天'],
    [open('2026-05-01 00:00:00', '2026-06-01 23:59:59'), '2026-05-31 23:00:00', '还剩1天'],
    [open('2026-02-01 00:00:00', '2026-02-28 23:59:59'), '2026-03-01 00:00:00', '已延迟1天'],
    [{ taskStatus: 2, startTime: '2026-05-01 00:00:00', endTime: '2026-05-10 23:59:59' }, NOW, '已完成'],
  ])('%o at %s reads %s', (task, now, expected) => {
    expect(deadlineDescription(task, now)).toBe(expected);
  });

  it('formats the span by days and labels the team by type', () => {
    expect(showTime('2026-05-10 00:00:00', '2026-05-20 23:59:59')).toBe('2026-05-10 ~ 2026-05-20');
    // The type picks the label before the name is looked at: type 2 ignores the team name it is
    // given, and type 1 falls back to the no-team label when the name is null.
    expect([showTeamName(0, null), showTeamName(1, '产品研发中心'), showTeamName(2, '产品研发中心'), showTeamName(1, null)]).toEqual([
      '公司',
      '产品研发中心',
      '个人',
      '无团队',
    ]);
  });

  it('ends each week on Sunday', () => {
    // A Sunday is its own week end, so the 17th stays put while Monday the 18th moves on to the
    // 24th. The last case, a Tuesday, has to carry over both the month and the year.
    expect([weekEnd('2026-05-11'), weekEnd('2026-05-12'), weekEnd('2026-05-17'), weekEnd('2026-05-18'), weekEnd('2026-12-29')]).toEqual([
      '2026-05-17',
      '2026-05-17',
      '2026-05-17',
      '2026-05-24',
      '2027-01-03',
    ]);
  });
});

/**
 * Shared by the whole run and never reset, so ids depend on which tests ran earlier. Compare
 * against summary.id instead of writing out a literal such as t1.
 */
let seq = 0;
/**
 * Builds a list entry through the real taskSummary, so its state is worked out from the dates at
 * `now` and not set by hand. Giving a teamId makes it a team task (type 1); leaving it out makes
 * it a personal one (type 2).
 */
function listed(fields: { endTime: string; startTime?: string; taskStatus?: number; objectiveId?: string; objectiveName?: string; teamId?: string; teamName?: string }, now = NOW): ListedTask {
  seq += 1;
  const summary = taskSummary(
    {
      id: `t${seq}`,
      name: `任务${seq}`,
      ownerId: 'u1',
      ownerName: '张明远',
      headPortrait: null,
      type: fields.teamId === undefined ? 2 : 1,
      teamName: fields.teamName ?? null,
      objectiveId: fields.objectiveId ?? null,
      taskPriority: 0,
      taskStatus: fields.taskStatus ?? 0,
      frozen: 0,
      startTime: fields.startTime ?? '2026-05-01 00:00:00',
      endTime: fields.endTime,
      childrenCount: 0,
      childrenCompleteCount: 0,
    },
    now,
  );
  // The objective name travels beside the summary, not through taskSummary's input, so a grouping
  // by objective has to take its title from here.
  return { summary, teamId: fields.teamId ?? null, teamName: fields.teamName ?? null, objectiveName: fields.objectiveName ?? null };
}

/**
 * Reduces groups to their title and the month and day of each end: '2026-05-18 23:59:59' becomes
 * '05-18'. The year is dropped, so fixtures should stay within one year.
 */
const titles = (groups: Array<{ title: string; listTasks: Array<{ endTime: string }> }>) => groups.map((g) => [g.title, g.listTasks.map((t) => t.endTime.slice(5, 10))]);

describe('groupings', () => {
  it('groups by end day: today, later this week, later, over; each by end time', () => {
    // Given out of order and with the 12th twice, so the expectations cover sorting and duplicates
    // as well as the choice of group.
    const list = ['2026-05-18', '2026-05-12', '2026-05-17', '2026-05-11', '2026-05-13', '2026-05-12'].map((d) => listed({ endTime: `${d} 23:59:59` }));
    // With today the 12th and the week ending on the 17th, the 13th and 17th fall in this week,
    // the 18th is the first later day, and the 11th is over. The over group stands last although
    // its tasks are the earliest.
    expect(titles(groupByTime(list, NOW))).toEqual([
      ['今天截止', ['05-12', '05-12']],
      ['本周截止', ['05-13', '05-17']],
      ['以后截止', ['05-18']],
      ['已截止', ['05-11']],
    ]);
    // On a Sunday nothing is left of the week after today; empty groups are left out.
    expect(titles(groupByTime(list, '2026-05-17 09:00:00'))).toEqual([
      ['今天截止', ['05-17']],
      ['以后截止', ['05-18']],
      ['已截止', ['05-11', '05-12', '05-12', '05-13']],
    ]);
    expect(groupByTime([], NOW)).toEqual([]);
  });

  it('keeps equal ends in the order given', () => {
    const a = listed({ endTime: '2026-05-20 23:59:59' });
    const b = listed({ endTime: '2026-05-20 23:59:59' });
    // Both tasks end at the same second, so only their ids can show that neither was moved.
    expect(groupByTime([a, b], NOW)[0].listTasks.map((t) => t.id)).toEqual([a.summary.id, b.summary.id]);
  });

  it('groups by state: delayed, started, not started, completed', () => {
    // Against NOW these come out as completed (stored 2), not started (begins on the 20th),
    // delayed (ended on the 11th) and started (runs until the 14th), which is not the order the
    // groups are expected in.
    const list = [
      listed({ endTime: '2026-05-30 23:59:59', taskStatus: 2 }),
      listed({ startTime: '2026-05-20 00:00:00', endTime: '2026-05-25 23:59:59' }),
      listed({ endTime: '2026-05-11 23:59:59' }),
      listed({ endTime: '2026-05-14 23:59:59' }),
    ];
    // groupByStatus is given no time; the states are those listed() worked out at NOW. Groups
    // follow urgency, not the numeric codes, which here run 3, 1, 0, 2.
    expect(titles(groupByStatus(list))).toEqual([
      ['已延迟', ['05-11']],
      ['已开始', ['05-14']],
      ['未开始', ['05-25']],
      ['已完成', ['05-30']],
    ]);
    // States without tasks produce no group at all.
    expect(groupByStatus(list.slice(0, 1)).map((g) => g.title)).toEqual(['已完成']);
  });

  it('groups by objective in the order they first come due, the unlinked last', () => {
    const list = [
      listed({ endTime: '2026-05-20 23:59:59', objectiveId: 'o1', objectiveName: '营收增长' }),
      listed({ endTime: '2026-05-13 23:59:59' }),
      listed({ endTime: '2026-05-15 23:59:59', objectiveId: 'o2', objectiveName: '应用上线' }),
      listed({ endTime: '2026-05-14 23:59:59', objectiveId: EMPTY_GUID }),
      listed({ endTime: '2026-05-16 23:59:59', objectiveId: 'o1', objectiveName: '营收增长' }),
    ];
    // o1 comes first in the input, but its earliest end is the 16th while o2's is the 15th, so o2
    // leads. The unlinked group stays last despite holding the earliest end, the 13th, and takes
    // in both a null objective and EMPTY_GUID.
    expect(titles(groupByObjective(list))).toEqual([
      ['应用上线', ['05-15']],
      ['营收增长', ['05-16', '05-20']],
      ['未关联目标', ['05-13', '05-14']],
    ]);
  });

  it('groups by team, those without one last', () => {
    const list = [
      listed({ endTime: '2026-05-20 23:59:59', teamId: 'rd', teamName: '产品研发中心' }),
      listed({ endTime: '2026-05-13 23:59:59' }),
      listed({ endTime: '2026-05-15 23:59:59', teamId: 'fe', teamName: '前端组' }),
      listed({ endTime: '2026-05-14 23:59:59', teamId: 'rd', teamName: '产品研发中心' }),
    ];
    // Teams are ordered by their earliest end, so the task due on the 14th puts its team ahead of
    // the one due on the 15th, even though that team also has the latest end.
    expect(titles(groupByTeam(list))).toEqual([
      ['产品研发中心', ['05-14', '05-20']],
      ['前端组', ['05-15']],
      ['无团队', ['05-13']],
    ]);
    // groupTasks picks the grouping by number: 3 is by team and 0 is by time.
    expect(groupTasks(list, 3, NOW)).toEqual(groupByTeam(list));
    expect(groupTasks(list, 0, NOW)).toEqual(groupByTime(list, NOW));
  });
});

describe('scopes', () => {
  const me = 'me';
  // Null means opposite things on the two sides. In a team result, teamId null stands for every
  // team, which a request asks for with EMPTY_GUID. A null inside the requested teamIds means the
  // team is not known yet and must yield kind 'none', otherwise an unfinished choice would widen
  // to all teams.
  it.each([
    ['mine, all', 'mine', { sourceType: 0 }, { kind: 'mine', userId: me, role: 'any' }],
    ['mine, owned', 'mine', { sourceType: 1 }, { kind: 'mine', userId: me, role: 'owner' }],
    ['mine, taking part', 'mine', { sourceType: 2 }, { kind: 'mine', userId: me, role: 'participant' }],
    ['mine, a followed person', 'mine', { sourceType: 3, attentionUserId: 'fj' }, { kind: 'mine', userId: 'fj', role: 'any' }],
    ['mine, followed but nobody picked', 'mine', { sourceType: 3, attentionUserId: '' }, { kind: 'none' }],
    ['mine ignores teamIds', 'mine', { sourceType: 0, teamIds: ['rd'] }, { kind: 'mine', userId: me, role: 'any' }],
    ['mine ignores attentionUserId outside mode 3', 'mine', { sourceType: 1, attentionUserId: 'fj' }, { kind: 'mine', userId: me, role: 'owner' }],
    ['team of the first id', 'team', { teamIds: ['rd', 'fe'] }, { kind: 'team', teamId: 'rd' }],
    ['every team', 'team', { teamIds: [EMPTY_GUID] }, { kind: 'team', teamId: null }],
    ['no team picked', 'team', { teamIds: [] }, { kind: 'none' }],
    ['a team not known yet', 'team', { teamIds: [null] }, { kind: 'none' }],
    ['company ignores everything else', 'company', { sourceType: 3, teamIds: ['rd'] }, { kind: 'company' }],
  ] as const)('%s', (_case, list, filter, expected) => {
    // `as const` makes the rows' arrays readonly, so teamIds is copied into a fresh array. Rows
    // without the field pass undefined, which differs from the empty array of the row where no
    // team is picked.
    expect(scopeOf(list, { ...filter, teamIds: 'teamIds' in filter ? [...filter.teamIds] : undefined }, me)).toEqual(expected);
  });

  it('reads the span as days, open at a missing bound', () => {
    // The time of day is cut off, since the span is compared by days.
    expect(spanOf({ startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' })).toEqual({ from: '2026-04-01', to: '2026-06-30' });
    expect(spanOf({ startTime: '', endTime: null })).toEqual({ from: null, to: null });
    expect(spanOf({ startTime: '2026-04-01' })).toEqual({ from: '2026-04-01', to: null });
    // An unreadable bound makes the whole result undefined. That keeps bad input apart from a
    // missing bound, which is null and leaves that side open.
    expect(spanOf({ startTime: 'soon' })).toBeUndefined();
  });

  it.each([
    ['inside', '2026-05-01', '2026-05-10', true],
    ['ending on the first day', '2026-03-20', '2026-04-01', true],
    ['starting on the last day', '2026-06-30', '2026-07-05', true],
    ['ending the day before', '2026-03-01', '2026-03-31', false],
    ['starting the day after', '2026-07-01', '2026-07-02', false],
    ['around it', '2026-01-01', '2026-12-31', true],
  ])('a task %s the span overlaps it: %s', (_case, from, to, expected) => {
    // Both ends are inclusive: sharing a single day, such as ending on 1 April or starting on 30
    // June, is enough. The row around the span matters because neither of its ends lies inside it.
    expect(overlaps({ startTime: `${from} 00:00:00`, endTime: `${to} 23:59:59` }, { from: '2026-04-01', to: '2026-06-30' })).toBe(expected);
    // With both bounds open, even the rows that miss the quarter must match.
    expect(overlaps({ startTime: `${from} 00:00:00`, endTime: `${to} 23:59:59` }, { from: null, to: null })).toBe(true);
  });

  // Each row gives the open status, the reader, the participants and the result. Status 0 is
  // visible to anyone; status 1 admits the owner, who need not be among the participants, and the
  // participants themselves.
  it.each([
    [0, 'someone', [], true],
    [1, 'owner', [], true],
    [1, 'someone', ['someone'], true],
    [1, 'someone', ['other'], false],
  ])('open status %s is seen by %s (participants %o): %s', (openStatus, reader, participants, expected) => {
    expect(visibleTo({ openStatus, ownerId: 'owner' }, participants, reader)).toBe(expected);
  });
});

describe('to-do', () => {
  it('lists unfrozen tasks covering today and open ones past their end, overdue first', () => {
    // Defaults to an unfinished, unfrozen task over whole days, so a row spells out just what
    // makes it special.
    const t = (name: string, from: string, to: string, taskStatus = 0, isFrozen = false) => ({
      name,
      startTime: `${from} 00:00:00`,
      endTime: `${to} 23:59:59`,
      taskStatus,
      isFrozen,
    });
    const tasks = [
      t('today, late end', '2026-05-01', '2026-05-30'),
      t('overdue, open', '2026-05-01', '2026-05-10'),
      t('today, done', '2026-05-12', '2026-05-12', 2),
      t('overdue, done', '2026-05-01', '2026-05-09', 2),
      t('today, frozen', '2026-05-01', '2026-05-20', 0, true),
      t('overdue, frozen', '2026-05-01', '2026-05-05', 0, true),
      t('tomorrow', '2026-05-13', '2026-05-14'),
      t('overdue longer', '2026-04-01', '2026-04-30'),
    ];
    // A completed task stays while its days cover today, but drops out once its end has passed.
    // Frozen tasks are left out either way, and so is the one starting tomorrow. The expected
    // order follows the ends: 30 April, 10 May, 12 May, 30 May.
    expect(todoList(tasks, NOW).map((x) => x.name)).toEqual(['overdue longer', 'overdue, open', 'today, done', 'today, late end']);
    // The last second of the day still covers it; the next day the task is overdue.
    expect(todoList([t('due', '2026-05-12', '2026-05-12')], '2026-05-12 23:59:59')).toHaveLength(1);
    // One second after the previous case 'due' has become overdue. It is still open, so it stays
    // on the list, ahead of the task covering the new day.
    expect(todoList([t('due', '2026-05-12', '2026-05-12'), t('covering', '2026-05-13', '2026-05-13')], '2026-05-13 00:00:00').map((x) => x.name)).toEqual([
      'due',
      'covering',
    ]);
  });
});

describe('calendar', () => {
  // A bare month is accepted and reported with day null, which tells a month request from a day
  // request. Dates must exist, so 29 February is read in 2028 but not in 2026. An ISO text with T
  // and Z gives null, as does an hour of 25.
  it.each([
    ['2026-05-12 00:00:00', { year: 2026, month: 5, day: '2026-05-12' }],
    ['2026-05-12', { year: 2026, month: 5, day: '2026-05-12' }],
    ['2026-05', { year: 2026, month: 5, day: null }],
    ['2028-02-29 00:00:00', { year: 2028, month: 2, day: '2028-02-29' }],
    ['2026-02-29', null],
    ['2026-13', null],
    ['2026-05-12 25:00:00', null],
    ['2026-05-12T00:00:00.000Z', null],
    ['', null],
  ])('reads %s', (text, expected) => {
    expect(parseCalendarDate(text)).toEqual(expected);
  });

  it('marks each day of the month some task covers, across month ends', () => {
    const tasks = [
      { startTime: '2026-04-28 00:00:00', endTime: '2026-05-03 23:59:59' },
      { startTime: '2026-05-02 00:00:00', endTime: '2026-05-02 23:59:59' },
      { startTime: '2026-05-31 00:00:00', endTime: '2026-06-02 23:59:59' },
    ];
    // Months are numbered from 1, so 5 is May. The first task is clipped to 1 to 3 May, the second
    // covers 2 May again without listing it twice, and the third adds only the 31st.
    expect(markedDays(tasks, 2026, 5).map((d) => d.slice(0, 10))).toEqual(['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-31']);
    // Marked days are returned as full times at midnight, not as bare dates.
    expect(markedDays(tasks, 2026, 4)).toEqual(['2026-04-28 00:00:00', '2026-04-29 00:00:00', '2026-04-30 00:00:00']);
    expect(markedDays(tasks, 2026, 6)).toEqual(['2026-06-01 00:00:00', '2026-06-02 00:00:00']);
    expect(markedDays(tasks, 2026, 7)).toEqual([]);
    // The last day comes from the real calendar, so February has 29 days in 2028.
    expect(monthBounds(2028, 2)).toEqual({ first: '2028-02-01', last: '2028-02-29' });
    expect(monthBounds(2026, 12)).toEqual({ first: '2026-12-01', last: '2026-12-31' });
  });
});

describe('checkTaskWrite', () => {
  // What the check knows of the outside world is handed in here. Anyone missing from `people`
  // counts as outside the company; csy is included but is not a participant in `base`, which lets
  // the two refusals be told apart.
  const facts: TaskFacts = {
    people: new Map([
      ['owner', { cnName: '张明远' }],
      ['lf', { cnName: '刘芳' }],
      ['csy', { cnName: '陈思远' }],
    ]),
    teamExists: true,
    tags: new Map([
      ['t1', '需求'],
      ['t2', '设计'],
    ]),
    objectiveExists: true,
  };
  // Passes every check as it stands, so a refusal in the table comes from the fields a row
  // overrides.
  const base: TaskBody = {
    name: '整理需求清单',
    ownerId: 'owner',
    type: 2,
    startTime: '2026-05-10 00:00:00',
    endTime: '2026-05-20 23:59:59',
    listUsers: [{ userId: 'lf' }],
  };
  // Spans exactly the same days as `base`, so shifting one bound by a day is enough to cause a
  // conflict. It has no ownerId, in which case the owner is taken from listUsers; an ownerId given
  // by a row takes precedence.
  const sub = (over: Partial<NonNullable<TaskBody['listChildren']>[number]> = {}) => ({
    name: '子任务一',
    listUsers: [{ userId: 'lf', id: 'lf', name: '刘芳' }],
    startTime: '2026-05-10 00:00:00',
    endTime: '2026-05-20 23:59:59',
    ...over,
  });
  // Like the real look-up: the team or objective called "gone" is not found.
  const messageOf = (body: Partial<TaskBody>, f: TaskFacts = facts, before: Parameters<typeof checkTaskWrite>[2] = null) => {
    // Worked out from the body each time, so these two flags replace whatever the passed facts
    // say. A body without a team or objective counts as found.
    const found = { ...f, teamExists: body.teamId !== 'gone', objectiveExists: body.objectiveId !== 'gone' };
    const checked = checkTaskWrite({ ...base, ...body }, found, before);
    // The result holds either a message or a value, so the presence of the key tells refusal from
    // success.
    return 'message' in checked ? checked.message : 'ok';
  };

  // The limits of 3 and 50 count characters after trimming: the padded name has six characters but
  // only two remain. Subtask names are allowed the same 50. A subtask may touch the first and last
  // day of its task, and an end at midnight of the last day still lies within it; 9 May or 21 May
  // does not.
  it.each([
    ['a 2-character name', { name: '任务' }, '请将任务标题控制在3到50字节之间'],
    ['a 3-character name', { name: '写周报' }, 'ok'],
    ['a 50-character name', { name: '长'.repeat(50) }, 'ok'],
    ['a 51-character name', { name: '长'.repeat(51) }, '请将任务标题控制在3到50字节之间'],
    ['a blank-padded short name', { name: '  任务  ' }, '请将任务标题控制在3到50字节之间'],
    ['no owner', { ownerId: '' }, '拥有者不能为空'],
    ['an owner of another company', { ownerId: 'stranger' }, '拥有者不在本公司'],
    ['no start', { startTime: '' }, '起止时间不能为空'],
    ['no end', { endTime: '' }, '起止时间不能为空'],
    ['a start that is no date', { startTime: '2026-05-32 00:00:00' }, '时间格式有误'],
    ['a start after the end', { startTime: '2026-05-21 00:00:00' }, '时间范围设置有误'],
    ['a one-day task', { startTime: '2026-05-10 00:00:00', endTime: '2026-05-10 23:59:59' }, 'ok'],
    ['a team task without a team', { type: 1, teamId: EMPTY_GUID }, '请选择团队'],
    ['a team task of an unknown team', { type: 1, teamId: 'gone' }, '团队不存在'],
    ['a participant of another company', { listUsers: [{ userId: 'stranger' }] }, '参与者不在本公司'],
    ['an unknown tag', { tagIds: 't1,gone' }, '标签不存在'],
    ['an unknown objective', { objectiveId: 'gone' }, '关联的目标不存在'],
    ['no objective', { objectiveId: EMPTY_GUID }, 'ok'],
    ['no participants', { listUsers: [] }, 'ok'],
    ['a subtask without a name', { listChildren: [sub({ name: ' ' })] }, '子任务名称不能为空'],
    ['a subtask name of 51 characters', { listChildren: [sub({ name: '长'.repeat(51) })] }, `子任务【${'长'.repeat(51)}】的名称不能超过50个字`],
    ['a subtask without owner', { listChildren: [sub({ listUsers: [] })] }, '子任务【子任务一】的拥有者不能为空'],
    ['a subtask owned by someone outside the task', { listChildren: [sub({ ownerId: 'csy' })] }, '子任务【子任务一】的拥有者必须是任务的拥有者或参与者'],
    ['a subtask owned by the owner', { listChildren: [sub({ ownerId: 'owner', listUsers: [] })] }, 'ok'],
    ['a subtask without dates', { listChildren: [sub({ startTime: '' })] }, '子任务【子任务一】的起止时间不能为空'],
    ['a subtask without end', { listChildren: [sub({ endTime: null })] }, '子任务【子任务一】的起止时间不能为空'],
    ['a subtask ending before it starts', { listChildren: [sub({ startTime: '2026-05-15 00:00:00', endTime: '2026-05-14 23:59:59' })] }, '子任务的结束时间不能早于开始时间'],
    ['a subtask starting a day before the task', { listChildren: [sub({ startTime: '2026-05-09 00:00:00' })] }, '起止时间与子任务【子任务一】的时间冲突!'],
    ['a subtask on the task first day', { listChildren: [sub({ startTime: '2026-05-10 00:00:00', endTime: '2026-05-10 23:59:59' })] }, 'ok'],
    ['a subtask ending on the task last day', { listChildren: [sub({ endTime: '2026-05-20 23:59:59' })] }, 'ok'],
    ['a subtask starting on the task last day', { listChildren: [sub({ startTime: '2026-05-20 00:00:00' })] }, 'ok'],
    ['a subtask ending a day beyond', { listChildren: [sub({ endTime: '2026-05-21 23:59:59' })] }, '起止时间与子任务【子任务一】的时间冲突!'],
    ['a subtask ending at midnight of the task last day', { listChildren: [sub({ endTime: '2026-05-20 00:00:00' })] }, 'ok'],
  ] as const)('%s: %s', (_case, body, expected) => {
    // The cast is needed because `as const` makes the nested arrays readonly, which TaskBody does
    // not accept.
    expect(messageOf(body as Partial<TaskBody>)).toBe(expected);
  });

  it('refuses dropping a participant who owns a subtask, naming them', () => {
    // The stored state before the write: lf takes part and s1 belongs to this task.
    const before = { participantIds: ['lf'], subtaskIds: new Set(['s1']) };
    // With lf gone from listUsers the subtask would be left to someone outside the task. As lf
    // took part before, the refusal speaks of the removal and takes the name from facts.people.
    expect(messageOf({ listUsers: [], listChildren: [sub({ id: 's1' })] }, facts, before)).toBe('刘芳 是子任务拥有者,无法取消!');
    // Handing the subtask to the owner in the same write clears the way, and so does removing the
    // subtask, as the next line shows.
    expect(messageOf({ listUsers: [], listChildren: [sub({ id: 's1', ownerId: 'owner' })] }, facts, before)).toBe('ok');
    expect(messageOf({ listUsers: [], listChildren: [] }, facts, before)).toBe('ok');
  });

  it('cleans: unique participants without the owner, tags in order, team on team tasks only, bare dates completed', () => {
    // One body carries several untidy inputs at once. The tags 't2, t1,t2,' lose their spaces, the
    // repeat and the empty last piece, leaving t2 then t1 in order of first appearance. Likewise
    // lf is kept once, and the owner is dropped from the participants.
    const checked = checkTaskWrite(
      {
        ...base,
        name: '  整理需求清单 ',
        type: 2,
        teamId: 'rd',
        startTime: '2026-05-10',
        endTime: '2026-05-20',
        tagIds: 't2, t1,t2,',
        objectiveId: '',
        listUsers: [{ userId: 'lf' }, { userId: 'owner' }, { userId: 'lf' }, { userId: 'csy' }],
        listChildren: [sub({ startTime: '2026-05-11', endTime: '2026-05-12' })],
      },
      facts,
      null,
    );
    // objectContaining compares only the fields listed here. A bare start is completed to 00:00:00
    // and a bare end to 23:59:59, for the subtask too, so the last day counts in full. The empty
    // objectiveId becomes null.
    expect(checked).toEqual({
      value: expect.objectContaining({
        name: '整理需求清单',
        teamId: null,
        startTime: '2026-05-10 00:00:00',
        endTime: '2026-05-20 23:59:59',
        tagIds: ['t2', 't1'],
        objectiveId: null,
        participantIds: ['lf', 'csy'],
        subtasks: [{ keepId: null, name: '子任务一', ownerId: 'lf', startTime: '2026-05-11 00:00:00', endTime: '2026-05-12 23:59:59' }],
      }),
    });
    // The counterpart to the personal task above, which lost the same teamId. If the write were
    // refused, the left side would be false and the comparison would fail.
    const team = checkTaskWrite({ ...base, type: 1, teamId: 'rd' }, facts, null);
    expect('value' in team && team.value.teamId).toBe('rd');
  });

  it('keeps only the ids of the task own subtasks, each once', () => {
    const before = { participantIds: ['lf'], subtaskIds: new Set(['s1', 's2']) };
    const checked = checkTaskWrite({ ...base, listChildren: [sub({ id: 's1' }), sub({ id: 'foreign' }), sub({ id: 's1' }), sub({ id: 's2' })] }, facts, before);
    // An id is kept when it belongs to this task and has not been used yet. 'foreign' is not in
    // the stored set and the second s1 is already taken, so both become null and count as new
    // subtasks instead of pointing at an existing one.
    expect('value' in checked && checked.value.subtasks.map((s) => s.keepId)).toEqual(['s1', null, null, 's2']);
    // Without a previous state there are no subtasks to keep, so even s1 comes back as null.
    const copy = checkTaskWrite({ ...base, listChildren: [sub({ id: 's1' })] }, facts, null);
    expect('value' in copy && copy.value.subtasks.map((s) => s.keepId)).toEqual([null]);
  });
});
