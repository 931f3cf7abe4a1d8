/*
 * Pins the week arithmetic of the weekly review with fixed date texts, so no result depends on the
 * day the tests run. The cases go from single weeks to the check of a requested span, then to
 * cutting a span at Mondays and counting tasks per week. Later cases rest on earlier ones:
 * taskProgress builds its weeks with weeksOf and its percentages with rateOf. The closing case
 * compares the index arithmetic with a plain scan over generated tasks.
 */
import { describe, expect, it } from 'vitest';
import { checkProgressSpan, lastWeekOf, PPP_MESSAGES, rateOf, taskProgress, weekOf, weeksOf, weekText, type ProgressTask } from './pppPeriods.js';

describe('weekOf and lastWeekOf', () => {
  // Traced for the first row: 2026-05-12 is a Tuesday, weekday 1 when Monday is 0, so the week
  // opens one day back on 05-11 and closes six days later on 05-17. Last week is then that Monday
  // minus 7 and minus 1 days. The rows at 00:00:00 and 23:59:59 hold that the time of day does not
  // move a date into another week.
  it.each([
    // 2026-05-11 is a Monday.
    ['a Tuesday morning', '2026-05-12 10:00:00', ['2026-05-11', '2026-05-17'], ['2026-05-04', '2026-05-10']],
    ['Monday 00:00:00 opens a new week', '2026-05-11 00:00:00', ['2026-05-11', '2026-05-17'], ['2026-05-04', '2026-05-10']],
    ['Sunday 23:59:59 still belongs to its week', '2026-05-17 23:59:59', ['2026-05-11', '2026-05-17'], ['2026-05-04', '2026-05-10']],
    ['the Sunday second before that Monday is last week', '2026-05-10 23:59:59', ['2026-05-04', '2026-05-10'], ['2026-04-27', '2026-05-03']],
    ['across a year end', '2026-01-01 08:00:00', ['2025-12-29', '2026-01-04'], ['2025-12-22', '2025-12-28']],
    ['across February of a leap year', '2028-03-01 12:00:00', ['2028-02-28', '2028-03-05'], ['2028-02-21', '2028-02-27']],
  ])('%s', (_, now, [from, to], [lastFrom, lastTo]) => {
    expect(weekOf(now)).toEqual({ from, to });
    expect(lastWeekOf(now)).toEqual({ from: lastFrom, to: lastTo });
  });

  it('names the week as the plans section shows it', () => {
    expect(weekText(weekOf('2026-05-12 10:00:00'))).toBe('2026-05-11 ~ 2026-05-17');
  });
});

describe('checkProgressSpan', () => {
  // Both ends count. From 2026-01-01 to 2027-02-04 is 365 + 34 = 399 days apart, which makes 400
  // days, the longest span taken. One more day is the 401-day row refused below.
  it.each([
    ['time texts', '2026-04-01 00:00:00', '2026-06-30 23:59:59', { from: '2026-04-01', to: '2026-06-30' }],
    ['bare dates', '2026-04-01', '2026-06-30', { from: '2026-04-01', to: '2026-06-30' }],
    ['a single day', '2026-05-12 00:00:00', '2026-05-12 23:59:59', { from: '2026-05-12', to: '2026-05-12' }],
    ['exactly 400 days', '2026-01-01', '2027-02-04', { from: '2026-01-01', to: '2027-02-04' }],
  ])('takes %s', (_, start, end, days) => {
    expect(checkProgressSpan(start, end)).toEqual({ value: days });
  });

  // The row one second apart has both ends on the same date, so it is refused only because the
  // full time texts are compared before they are cut to days. Comparing days first would let it
  // through as a single day.
  it.each([
    ['an empty start', '', '2026-06-30', PPP_MESSAGES.badTime],
    ['words', 'yesterday', '2026-06-30', PPP_MESSAGES.badTime],
    ['a day that does not exist', '2026-02-30', '2026-06-30', PPP_MESSAGES.badTime],
    ['an hour past 23', '2026-04-01 24:00:00', '2026-06-30', PPP_MESSAGES.badTime],
    ['ISO text with a zone', '2026-04-01T00:00:00Z', '2026-06-30', PPP_MESSAGES.badTime],
    ['an end before the start', '2026-06-30', '2026-04-01', PPP_MESSAGES.endBeforeStart],
    ['an end one second before the start', '2026-04-01 10:00:00', '2026-04-01 09:59:59', PPP_MESSAGES.endBeforeStart],
    ['401 days', '2026-01-01', '2027-02-05', PPP_MESSAGES.tooLong],
  ])('refuses %s', (_, start, end, message) => {
    expect(checkProgressSpan(start, end)).toEqual({ message });
  });
});

describe('weeksOf', () => {
  it('cuts a quarter that starts on a Wednesday at Mondays: a short first and last week', () => {
    // 2026-04-01 is a Wednesday, 2026-06-30 a Tuesday.
    const weeks = weeksOf({ from: '2026-04-01', to: '2026-06-30' });
    // 91 days in total: 5 from Wednesday to the first Sunday, 12 whole weeks of 84 days, and 2 at
    // the end, so 1 + 12 + 1 = 14.
    expect(weeks).toHaveLength(14);
    expect(weeks[0]).toEqual({ weekthStr: '第1周', weekStartTime: '2026-04-01 00:00:00', weekEndTime: '2026-04-05 23:59:59' });
    expect(weeks[1]).toEqual({ weekthStr: '第2周', weekStartTime: '2026-04-06 00:00:00', weekEndTime: '2026-04-12 23:59:59' });
    expect(weeks[13]).toEqual({ weekthStr: '第14周', weekStartTime: '2026-06-29 00:00:00', weekEndTime: '2026-06-30 23:59:59' });
    // Every week after the first starts on the day after the one before it ends, on a Monday.
    for (let i = 1; i < weeks.length; i += 1) {
      // getUTCDay gives 1 for Monday. The Z suffix keeps the weekday independent of the time zone
      // of the machine running the test.
      expect(new Date(`${weeks[i].weekStartTime.slice(0, 10)}T00:00:00Z`).getUTCDay()).toBe(1);
      // 86,400,000 ms is one day, so this fails on a gap as well as on an overlap between
      // neighbouring weeks.
      expect(Date.parse(`${weeks[i].weekStartTime.slice(0, 10)}T00:00:00Z`) - Date.parse(`${weeks[i - 1].weekEndTime.slice(0, 10)}T00:00:00Z`)).toBe(86_400_000);
    }
  });

  // The last row is the smallest span with a cut in it: two days, yet two weeks of one day each,
  // because the boundary is the Monday and not a count of seven days from the start.
  it.each([
    ['a span that starts on a Monday and ends on a Sunday', '2026-05-04', '2026-05-17', ['2026-05-04~2026-05-10', '2026-05-11~2026-05-17']],
    ['one day', '2026-05-13', '2026-05-13', ['2026-05-13~2026-05-13']],
    ['a Sunday and the Monday after it', '2026-05-10', '2026-05-11', ['2026-05-10~2026-05-10', '2026-05-11~2026-05-11']],
  ])('%s', (_, from, to, ranges) => {
    expect(weeksOf({ from, to }).map((w) => `${w.weekStartTime.slice(0, 10)}~${w.weekEndTime.slice(0, 10)}`)).toEqual(ranges);
  });

  it('holds a year of 53 week labels within the limit', () => {
    const weeks = weeksOf({ from: '2026-01-01', to: '2026-12-31' });
    // 2026-01-01 is a Thursday: 4 days up to the first Sunday, 51 whole weeks (357 days) and 4
    // days left over make 365 days under 53 labels.
    expect(weeks).toHaveLength(53);
    expect(weeks.at(-1)?.weekthStr).toBe('第53周');
  });
});

describe('rateOf', () => {
  // Two decimals come from rounding before the last division: 2 / 3 × 10000 rounds to 6667, and
  // 6667 / 100 is 66.67. The 0 of 0 row needs the guard on planned, as the division would
  // otherwise give NaN.
  it.each([
    [2, 3, 66.67],
    [1, 3, 33.33],
    [1, 8, 12.5],
    [3, 3, 100],
    [0, 4, 0],
    [0, 0, 0],
  ])('%i of %i finished is %d', (finished, planned, rate) => {
    expect(rateOf(finished, planned)).toBe(rate);
  });
});

describe('taskProgress', () => {
  const span = { from: '2026-04-01', to: '2026-04-19' }; // weeks 04-01~04-05, 04-06~04-12, 04-13~04-19
  // Left without a third argument, the task is open.
  const task = (startTime: string, endTime: string, completedAt: string | null = null): ProgressTask => ({ startTime, endTime, completedAt });

  it('counts a task in every week it meets and as finished in the week it was completed', () => {
    const result = taskProgress(span, [
      // weeks 1 and 2, completed in week 2
      task('2026-04-03 00:00:00', '2026-04-08 23:59:59', '2026-04-07 15:00:00'),
      // week 2 only, completed on its last second
      task('2026-04-06 00:00:00', '2026-04-12 23:59:59', '2026-04-12 23:59:59'),
      // week 2 only, open
      task('2026-04-06 00:00:00', '2026-04-06 23:59:59'),
      // before the span, running into week 1 on its first day
      task('2026-03-20 00:00:00', '2026-04-01 00:00:00', '2026-03-25 10:00:00'),
      // after the span ends: not counted
      task('2026-04-20 00:00:00', '2026-04-30 23:59:59', '2026-04-20 10:00:00'),
      // weeks 1 and 2, completed late in week 3: planned in both, finished in none
      task('2026-03-01 00:00:00', '2026-04-08 23:59:59', '2026-04-15 09:00:00'),
    ]);
    expect(result.weeks.map((w) => w.weekthStr)).toEqual(['第1周', '第2周', '第3周']);
    // Week 1 is met by the first, fourth and sixth tasks; week 2 by the first, second, third and
    // sixth. The fourth counts in week 1 because its end day equals the span's first day.
    expect(result.planTasks).toEqual([3, 4, 0]);
    // The fourth task was completed before the span opens, so it is planned in week 1 without
    // being finished there. The sixth was completed in week 3, outside its own weeks 1 and 2, so
    // the completion is dropped rather than credited to a week where the task was not planned.
    expect(result.finishedTasks).toEqual([0, 2, 0]);
    expect(result.rate).toEqual([0, 50, 0]);
  });

  it('answers two thirds at two decimals', () => {
    const result = taskProgress({ from: '2026-04-06', to: '2026-04-12' }, [
      task('2026-04-06 00:00:00', '2026-04-10 23:59:59', '2026-04-09 10:00:00'),
      task('2026-04-07 00:00:00', '2026-04-07 23:59:59', '2026-04-07 18:00:00'),
      task('2026-04-08 00:00:00', '2026-04-20 23:59:59'),
    ]);
    // The open third task ends after the span; its end is clamped to 04-12, so it still adds to
    // the planned count of this single week.
    expect(result).toMatchObject({ planTasks: [3], finishedTasks: [2], rate: [66.67] });
  });

  it('has the four arrays in parallel with zeros when there is nothing to count', () => {
    const result = taskProgress(span, []);
    // The weeks come from the span and not from the tasks, so an empty list still gives three
    // entries.
    expect(result.planTasks).toEqual([0, 0, 0]);
    expect(result.finishedTasks).toEqual([0, 0, 0]);
    expect(result.rate).toEqual([0, 0, 0]);
  });

  it('finds the weeks of a year of tasks by arithmetic, the same as by a scan', () => {
    const year = { from: '2026-01-01', to: '2026-12-31' };
    const weeks = weeksOf(year);
    const tasks: ProgressTask[] = [];
    for (let i = 0; i < 400; i += 1) {
      // 37 shares no factor with 420, so the 400 start days are all different. They lie between
      // 2025-12-01 and 2027-01-24, which puts some tasks wholly outside the year and others across
      // its ends.
      const start = new Date(Date.UTC(2025, 11, 1) + ((i * 37) % 420) * 86_400_000).toISOString().slice(0, 10);
      // Adds 0 to 29 days, so tasks range from a single day to several weeks.
      const end = new Date(Date.parse(`${start}T00:00:00Z`) + ((i * 13) % 30) * 86_400_000).toISOString().slice(0, 10);
      // One task in three is completed, 0 to 39 days after its start, which may be after its end.
      // For i = 3 the task ends on day 9 and is completed on day 21, so late completions are
      // exercised too.
      const done = i % 3 === 0 ? new Date(Date.parse(`${start}T00:00:00Z`) + ((i * 7) % 40) * 86_400_000).toISOString().slice(0, 10) : null;
      tasks.push(task(`${start} 00:00:00`, `${end} 23:59:59`, done === null ? null : `${done} 12:00:00`));
    }
    const result = taskProgress(year, tasks);
    // The reference answer: each week filters the whole list by comparing date texts, which sort
    // in calendar order. Completions are searched among the planned tasks alone, the same
    // condition taskProgress keeps with its first and last week indexes.
    const scanned = weeks.map((w) => {
      const [from, to] = [w.weekStartTime.slice(0, 10), w.weekEndTime.slice(0, 10)];
      const planned = tasks.filter((t) => t.startTime.slice(0, 10) <= to && t.endTime.slice(0, 10) >= from);
      const done = planned.filter((t) => t.completedAt !== null && t.completedAt.slice(0, 10) >= from && t.completedAt.slice(0, 10) <= to);
      return [planned.length, done.length];
    });
    expect(result.planTasks).toEqual(scanned.map(([p]) => p));
    expect(result.finishedTasks).toEqual(scanned.map(([, d]) => d));
  });
});
