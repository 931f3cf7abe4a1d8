/*
 * Checks the pure functions behind the comment thread by calling them directly, with no component
 * mounted. Comment input comes from the shared record builder with single fields overridden, so a
 * case states just what matters to it. The relative-time cases share one fixed instant passed in
 * as an argument, which keeps their results independent of the real clock and the machine's zone.
 */
import { describe, it, expect } from 'vitest';
import type { Comment } from '@rirezora/contract';
import {
  atLabel,
  isBlank,
  menuPosition,
  parseUtc8,
  prepareComments,
  replyOutcome,
  replySwitchText,
  replyTime,
} from './messageRules';
import { comment } from './testRecords';


describe('replyTime', () => {
  const now = parseUtc8('2024-05-01 12:00:00')!;
  // Adding 8 hours before using the UTC getters makes them read out UTC+8 wall-clock digits. For m
  // = 5, now is 04:00Z, so 03:55Z shifts to 11:55Z and yields "2024-05-01 11:55:00". A negative m
  // gives a future stamp.
  const minutesAgo = (m: number) => {
    // Build the stamp the backend would write, as UTC+8 wall-clock text.
    const d = new Date(now - m * 60000 + 8 * 3600000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
  };

  // Each label names the lower bound of its range, and that bound is inclusive: 5 minutes still
  // reads as 1, and exactly 10 moves on. Hours and days round down, so 150 / 60 = 2.5 gives 2 and
  // 1439 / 60 gives 23.
  it.each([
    ['no stamp', null, ''],
    ['empty stamp', '', ''],
    ['unreadable stamp', 'gestern', ''],
    ['one minute in the future', minutesAgo(-1), ''],
    ['the same second', minutesAgo(0), '刚刚'],
    ['half a minute', minutesAgo(0.5), '刚刚'],
    ['exactly 1 minute', minutesAgo(1), '1分钟前'],
    ['5 minutes', minutesAgo(5), '1分钟前'],
    ['exactly 10 minutes', minutesAgo(10), '10分钟前'],
    ['15 minutes', minutesAgo(15), '10分钟前'],
    ['exactly 30 minutes', minutesAgo(30), '半小时前'],
    ['45 minutes', minutesAgo(45), '半小时前'],
    ['exactly 60 minutes', minutesAgo(60), '1小时前'],
    ['150 minutes', minutesAgo(150), '2小时前'],
    ['just under a day', minutesAgo(1439), '23小时前'],
    ['exactly 1440 minutes', minutesAgo(1440), '1天前'],
    ['3000 minutes', minutesAgo(3000), '2天前'],
  ])('%s → %j', (_case, stamp, expected) => {
    expect(replyTime(stamp, now)).toBe(expected);
  });

  it('reads stamps as UTC+8 wall-clock time, not the machine zone', () => {
    expect(new Date(parseUtc8('2024-05-01 12:00:00')!).toISOString()).toBe('2024-05-01T04:00:00.000Z');
    // Taking off 8 hours here crosses midnight, the month and the year at once.
    expect(new Date(parseUtc8('2024-01-01 03:30:15')!).toISOString()).toBe('2023-12-31T19:30:15.000Z');
  });

  it('compares against the real instant: 07:59 in UTC+8 is 1 minute after 23:58 UTC the day before', () => {
    // 07:58 on 2 May less 8 hours is 23:58Z on 1 May, exactly 1 minute before the given now.
    expect(replyTime('2024-05-02 07:58:00', Date.parse('2024-05-01T23:59:00Z'))).toBe('1分钟前');
  });
});

describe('prepareComments', () => {
  it('adds closed, empty fields to every comment and names the signed-in user "我"', () => {
    const list = [comment({ id: 'a', creatorId: 'me' }), comment({ id: 'b', creatorId: 'u2', cnName: '李四' })];
    const prepared = prepareComments(list, 'me');
    expect(prepared.map((c) => [c.id, c.cnName, c.isReplay, c.isShowReplay, c.strContent])).toEqual([
      ['a', '我', false, false, ''],
      ['b', '李四', false, false, ''],
    ]);
    // The loaded records themselves are left alone.
    expect(list[0].cnName).toBe('李四');
  });

  it('with no stored user id keeps every author name', () => {
    // Both ids are empty and therefore equal; without the check for an empty user id this author
    // would be named "我".
    expect(prepareComments([comment({ creatorId: '' })], '')[0].cnName).toBe('李四');
  });
});

describe('display rules', () => {
  it.each([
    ['张三', '@张三'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('atLabel(%j) = %j', (value, expected) => {
    expect(atLabel(value)).toBe(expected);
  });

  it('reply switch shows the count while hidden and "收起回复" while shown', () => {
    const replies = comment().listMessageReplys;
    // The builder's default reply list is empty, so this holds exactly two. The cast suffices
    // because only the length is read.
    const two = [...replies, { id: 'r1' }, { id: 'r2' }] as Comment['listMessageReplys'];
    expect(replySwitchText({ isShowReplay: false, listMessageReplys: two })).toBe('回复(2)');
    expect(replySwitchText({ isShowReplay: false, listMessageReplys: [] })).toBe('回复(0)');
    expect(replySwitchText({ isShowReplay: true, listMessageReplys: two })).toBe('收起回复');
  });

  it('menu opens 40 left of and 30 above the touch point', () => {
    expect(menuPosition(300, 200)).toEqual({ x: 260, y: 170 });
  });
});

describe('isBlank', () => {
  // The third blank row ends in a full-width space (U+3000), which trim also removes.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['   ', true],
    ['\n\t　', true],
    [' 好 ', false],
    ['0', false],
  ])('%j → %s', (text, expected) => {
    expect(isBlank(text)).toBe(expected);
  });
});

describe('replyOutcome', () => {
  // 201 and 204 would pass a general 2xx check, so these rows pin the comparison to exactly 200.
  it.each([
    [200, 'sent'],
    [201, 'failed'],
    [204, 'failed'],
  ])('status %i → %s', (status, expected) => {
    expect(replyOutcome(status)).toBe(expected);
  });
});
