/** Time texts are wall-clock UTC+8, "YYYY-MM-DD hh:mm:ss", whatever the server's own zone. */
const OFFSET_MS = 8 * 60 * 60 * 1000;

export function timeText(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Milliseconds of a time text, or NaN when it is not one. */
export function parseTimeText(text: string): number {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return Number.NaN;
  return Date.parse(`${text.replace(' ', 'T')}+08:00`);
}

/** Calendar parts of a moment as seen in UTC+8. */
export function wallClock(ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms + OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}
