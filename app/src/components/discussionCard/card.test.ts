/*
 * Checks the board card's two pure helpers: the tag's label and colour for each list and stage,
 * and the address a tap leads to.
 */
import { describe, expect, it } from 'vitest';
import { boardUrl, statusTag } from './card';

describe('board card status tag', () => {
  // Stage 2 is green for the sender but blue in the other lists, where green starts at 3.
  it.each([
    // list, status, label, colour
    [0, 1, '草稿', 'blue'],
    [0, 2, '已发送', 'green'],
    [0, 3, '待反馈', 'green'],
    [0, 4, '已反馈', 'green'],
    [1, 1, '', 'blue'],
    [1, 2, '待回答', 'blue'],
    [1, 3, '已回答', 'green'],
    [1, 4, '已反馈', 'green'],
    [2, 1, '', 'blue'],
    [2, 2, '待回答', 'blue'],
    [2, 3, '已回答', 'green'],
    [2, 4, '已反馈', 'green'],
    // Search gives no list: the sender's labels.
    [undefined, 2, '已发送', 'green'],
    [undefined, 1, '草稿', 'blue'],
  ])('list %s, status %s: "%s" in %s', (list, status, label, tone) => {
    expect(statusTag(list, status)).toEqual({ label, tone });
  });
});

describe('board card address', () => {
  // The id holds a space to show that it is encoded, as %20; only status 1 leads to the editor.
  it.each([
    [1, '/pages_module/discussion/newDiscussion?isEdit=true&id=b%201'],
    [2, '/pages_module/discussion/discussion?id=b%201'],
    [3, '/pages_module/discussion/discussion?id=b%201'],
    [4, '/pages_module/discussion/discussion?id=b%201'],
  ])('status %s opens %s', (status, url) => {
    expect(boardUrl({ id: 'b 1', status })).toBe(url);
  });
});
