/*
 * Pins the conversion between epoch milliseconds and UTC+8 wall-clock text in both directions,
 * with cases at month and year edges.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeText, timeText, wallClock } from './time.js';

describe('time texts in UTC+8', () => {
  it.each([
    ['2026-05-12T02:00:00Z', '2026-05-12 10:00:00'],
    ['2026-12-31T16:00:00Z', '2027-01-01 00:00:00'],
    ['2026-03-31T15:59:59Z', '2026-03-31 23:59:59'],
  ])('%s reads %s', (iso, text) => {
    expect(timeText(Date.parse(iso))).toBe(text);
    expect(parseTimeText(text)).toBe(Date.parse(iso));
  });

  it('takes the calendar day of UTC+8, not of the server zone', () => {
    // 16:30Z plus eight hours is 00:30 on 1 January 2027, so year, month and day all roll over.
    expect(wallClock(Date.parse('2026-12-31T16:30:00Z'))).toEqual({ year: 2027, month: 1, day: 1 });
  });

  it.each(['2026-05-12', '2026-05-12T10:00:00', 'soon'])('%j is no time text', (text) => {
    expect(parseTimeText(text)).toBeNaN();
  });
});
