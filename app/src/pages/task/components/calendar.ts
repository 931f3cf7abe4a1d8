// Rules of the task calendar: the day and month texts it sends and the marks it keeps.

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a date on the phone's calendar. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A chosen day as it is sent: its date and " 00:00:00". */
export const dayQuery = (date: string): string => `${date.slice(0, 10)} 00:00:00`;

/** The month a calendar page shows, sent as its first day. */
export const monthQuery = (date: Date): string => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-01 00:00:00`;

/** The marks of one month's answer: the first ten characters of every date text. */
export function marksFrom(answer: unknown): string[] {
  return Array.isArray(answer) ? answer.filter((d): d is string => typeof d === 'string').map((d) => d.slice(0, 10)) : [];
}
