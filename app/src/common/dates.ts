// Time texts travel as "YYYY-MM-DD hh:mm:ss"; screens show the date, cards the month and day.

function text(time: unknown): string {
  return typeof time === 'string' ? time : '';
}

/** "YYYY-MM-DD": the first 10 characters; a missing time is empty. */
export const dateOf = (time: unknown): string => text(time).slice(0, 10);

/** "MM-DD": characters 6 to 10. */
export const monthDayOf = (time: unknown): string => text(time).slice(5, 10);

/** A period, the two ends joined by "~": full dates on detail screens, month and day on cards. */
export function periodText(start: unknown, end: unknown, form: 'date' | 'monthDay' = 'date'): string {
  const cut = form === 'date' ? dateOf : monthDayOf;
  return `${cut(start)}~${cut(end)}`;
}

/** A date the user picked, as it is written to the backend. */
export const pickedTime = (date: string): string => `${date.slice(0, 10)} 00:00:00`;
