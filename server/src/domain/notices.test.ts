/*
 * Checks the mapping from comment kinds to notice types and who is told of a completed subtask.
 */
import { describe, expect, it } from 'vitest';
import { noticeTypeOfComment, subtaskDoneRecipient } from './notices.js';

describe('noticeTypeOfComment', () => {
  // Kinds 3 and 4 swap over; a kind outside the table yields undefined, not an error.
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

describe('subtaskDoneRecipient', () => {
  it.each([
    ['the owner completing it tells nobody', 'owner', 'owner', null],
    ['someone else completing it tells the owner', 'owner', 'participant', 'owner'],
  ])('%s', (_, owner, actor, recipient) => {
    expect(subtaskDoneRecipient(owner, actor)).toBe(recipient);
  });
});
