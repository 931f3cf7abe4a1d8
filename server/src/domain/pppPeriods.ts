/**
 * Periods of the weekly review. Weeks run Monday to Sunday on the UTC+8 calendar; "last week" and
 * "this week" are taken from the day of now. The weekly task figures cut a span at Mondays (its
 * first and last weeks may be short) and count a person's tasks in one pass over the rows read.
 */
import { PPP_MAX_DAYS, type PppTaskProgress, type PppWeek } from '@rirezora/contract';
import { addDays, daysBetween, dayOf, normalTime } from './taskRules.js';

export type Checked<T> = { value: T } | { message: string };

export const PPP_MESSAGES = {
  badTime: '开始时间或结束时间无效',
  endBeforeStart: '结束时间不能早于开始时间',
  tooLong: `统计时间跨度不能超过${PPP_MAX_DAYS}天`,
} as const;

/** A span of whole days, "YYYY-MM-DD", both ends included. */
export interface Days {
  from: string;
  to: string;
}

/** 0 Monday … 6 Sunday. */
const weekdayOf = (date: string): number => (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;

/** The Monday-to-Sunday week holding the day of the time text. */
export function weekOf(now: string): Days {
  const day = dayOf(now);
  const from = addDays(day, -weekdayOf(day));
  return { from, to: addDays(from, 6) };
}

/** The week before the one holding the day of the time text. */
export function lastWeekOf(now: string): Days {
  const { from } = weekOf(now);
  return { from: addDays(from, -7), to: addDays(from, -1) };
}

/** The week as the plans section names it: "YYYY-MM-DD ~ YYYY-MM-DD". */
export const weekText = (week: Days): string => `${week.from} ~ ${week.to}`;

/** The bounds of a list read: the whole first and last day. */
export const boundsOf = (days: Days): { startTime: string; endTime: string } => ({ startTime: `${days.from} 00:00:00`, endTime: `${days.to} 23:59:59` });

/** The span of a progress read: time texts or dates, the end not before the start, at most PPP_MAX_DAYS days. */
export function checkProgressSpan(startTime: string, endTime: string): Checked<Days> {
  const start = normalTime(startTime, '00:00:00');
  const end = normalTime(endTime, '23:59:59');
  if (start === null || end === null) return { message: PPP_MESSAGES.badTime };
  if (end < start) return { message: PPP_MESSAGES.endBeforeStart };
  const days = { from: dayOf(start), to: dayOf(end) };
  if (daysBetween(days.from, days.to) + 1 > PPP_MAX_DAYS) return { message: PPP_MESSAGES.tooLong };
  return { value: days };
}

/** The span cut at Mondays: "第1周" from its first day to the first Sunday, then whole weeks, the last one ending with the span. */
export function weeksOf(span: Days): PppWeek[] {
  const weeks: PppWeek[] = [];
  let from = span.from;
  while (from <= span.to) {
    const sunday = addDays(from, 6 - weekdayOf(from));
    const to = sunday < span.to ? sunday : span.to;
    weeks.push({ weekthStr: `第${weeks.length + 1}周`, weekStartTime: `${from} 00:00:00`, weekEndTime: `${to} 23:59:59` });
    from = addDays(to, 1);
  }
  return weeks;
}

/** Finished share of planned, in percent at two decimals; 0 when nothing was planned. */
export function rateOf(finished: number, planned: number): number {
  if (planned <= 0) return 0;
  return Math.round((finished / planned) * 10000) / 100;
}

/** A task as the weekly figures need it; `completedAt` is null while it is open. */
export interface ProgressTask {
  startTime: string;
  endTime: string;
  completedAt: string | null;
}

/**
 * Per week, the tasks whose days meet the week (planned) and, of those, the ones completed within
 * it (finished). Each task is looked at once: its weeks are found by arithmetic, not by a scan.
 */
export function taskProgress(span: Days, tasks: ProgressTask[]): PppTaskProgress {
  const weeks = weeksOf(span);
  const planTasks = weeks.map(() => 0);
  const finishedTasks = weeks.map(() => 0);
  if (weeks.length > 0) {
    const firstEnd = dayOf(weeks[0].weekEndTime);
    const secondStart = addDays(firstEnd, 1);
    const indexOf = (day: string): number => (day <= firstEnd ? 0 : 1 + Math.floor(daysBetween(secondStart, day) / 7));
    for (const t of tasks) {
      const start = dayOf(t.startTime);
      const end = dayOf(t.endTime);
      if (start > span.to || end < span.from || end < start) continue;
      const first = indexOf(start < span.from ? span.from : start);
      const last = indexOf(end > span.to ? span.to : end);
      for (let i = first; i <= last; i += 1) planTasks[i] += 1;
      if (t.completedAt === null) continue;
      const done = dayOf(t.completedAt);
      if (done < span.from || done > span.to) continue;
      const week = indexOf(done);
      if (week >= first && week <= last) finishedTasks[week] += 1;
    }
  }
  return { weeks, planTasks, finishedTasks, rate: weeks.map((_, i) => rateOf(finishedTasks[i], planTasks[i])) };
}
