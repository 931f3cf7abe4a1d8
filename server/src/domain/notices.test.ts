import { describe, expect, it } from 'vitest';
import { noticeTypeOfComment } from './notices.js';

describe('noticeTypeOfComment', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 4],
    [4, 3],
    [5, undefined],
    [-1, undefined],
  ])('comment kind %i is notice type %s', (kind, type) => {
    expect(noticeTypeOfComment(kind)).toBe(type);
  });
});
