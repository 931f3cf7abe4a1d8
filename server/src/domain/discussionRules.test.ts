/*
 * Runs the board rules with plain numbers for stage and role, so no board has to be loaded. A rule
 * answers null or a `whole` flag when it allows something and a refusal with a status when it does
 * not; most cases are reduced to one status code before comparing. The grids pin the order of
 * checks as well as the result: a missing right gives 403 even where the stage would also give
 * 400.
 */
import { describe, expect, it } from 'vitest';
import { addAnswerRule, DISCUSSION_MESSAGES as M, editRule, effectiveRole, isTimeText, messageRule, shareRule, updateAnswerRule } from './discussionRules.js';

const SENDER = 0;
const ANSWERER = 1;
const SHARED = 2;
/** Status code of the outcome: 200 allowed, else the refusal's. */
const outcome = (r: { status: 400 | 403 } | { whole: boolean } | null): number => (r === null || !('status' in r) ? 200 : r.status);

describe('roles as they count', () => {
  // Only the sender has a role in stage 1; the other two read as null until stage 2. A null role
  // stays null at a stage where other roles count.
  it.each([
    [1, SENDER, SENDER],
    [1, ANSWERER, null],
    [1, SHARED, null],
    [2, ANSWERER, ANSWERER],
    [4, SHARED, SHARED],
    [3, null, null],
  ])('stage %i, stored role %s → %s', (status, role, expected) => {
    expect(effectiveRole(status, role)).toBe(expected);
  });
});

describe('editDiscussion moves', () => {
  // A pair missing from the move list gives 400 whoever asks, so 3 → 2 is 400. A listed pair asked
  // by the wrong role gives 403, as 2 → 3 by the sender.
  it.each([
    // from, to, role, outcome, whole board taken
    [1, 1, SENDER, 200, true],
    [1, 2, SENDER, 200, true],
    [2, 3, ANSWERER, 200, false],
    [3, 4, SENDER, 200, false],
    [2, 3, SENDER, 403, null],
    [3, 4, ANSWERER, 403, null],
    [2, 3, SHARED, 403, null],
    [2, 3, null, 403, null],
    [1, 3, SENDER, 400, null],
    [2, 2, SENDER, 400, null],
    [2, 1, SENDER, 400, null],
    [4, 4, SENDER, 400, null],
    [3, 2, ANSWERER, 400, null],
  ])('%i → %i by role %s: %i', (from, to, role, status, whole) => {
    const r = editRule(from, to, role, false);
    expect(outcome(r)).toBe(status);
    // Refused rows carry null here because a refusal has no `whole` to compare.
    if (whole !== null) expect(r).toEqual({ whole });
  });

  it('refuses every move of a frozen board, and rights before the freeze', () => {
    expect(editRule(2, 3, ANSWERER, true)).toEqual({ status: 400, message: M.frozen });
    // The same move on the same frozen board, but a null role is turned away before the freeze is
    // looked at.
    expect(outcome(editRule(2, 3, null, true))).toBe(403);
  });
});

describe('answers, updates, shares and messages by stage and role', () => {
  const stages = [1, 2, 3, 4];
  const roles = [SENDER, ANSWERER, SHARED, null];
  // Builds one row per role and one column per stage, in the order of the two arrays above;
  // reordering either changes what the expected grids mean.
  const table = (rule: (stage: number, role: number | null) => { status: 400 | 403 } | null) =>
    roles.map((role) => stages.map((stage) => outcome(rule(stage, role))));

  it.each([
    ['answer (0)', 0, [[403, 403, 403, 403], [400, 200, 400, 400], [403, 403, 403, 403], [403, 403, 403, 403]]],
    ['added answer (1)', 1, [[403, 403, 403, 403], [400, 400, 200, 400], [403, 403, 403, 403], [403, 403, 403, 403]]],
    ['feedback (3)', 3, [[400, 400, 200, 400], [403, 403, 403, 403], [403, 403, 403, 403], [403, 403, 403, 403]]],
  ])('adds %s: rows sender, answerer, shared, none × stages 1–4', (_name, answerStatus, expected) => {
    expect(table((stage, role) => addAnswerRule(answerStatus, stage, role, false))).toEqual(expected);
  });

  it('updates only its own answer in stage 2 or 3', () => {
    // Authorship holds in all four calls, so the stage alone decides.
    expect(stages.map((stage) => outcome(updateAnswerRule(true, stage, ANSWERER, false)))).toEqual([400, 200, 200, 400]);
    // Stage 2 would allow the update, so the 403 comes from not being the author.
    expect(outcome(updateAnswerRule(false, 2, SENDER, false))).toBe(403);
    expect(outcome(updateAnswerRule(true, 3, SENDER, true))).toBe(400);
  });

  it('shares as sender or answerer once sent; leaves messages as anyone on a closed board', () => {
    expect(table((stage, role) => shareRule(stage, role, false))).toEqual([
      [400, 200, 200, 200],
      [400, 200, 200, 200],
      [403, 403, 403, 403],
      [403, 403, 403, 403],
    ]);
    // The role goes in as given, without `effectiveRole`, so SHARED in stage 1 gets the stage's
    // 400 rather than 403.
    expect(table((stage, role) => messageRule(stage, role, false))).toEqual([
      [400, 400, 400, 200],
      [400, 400, 400, 200],
      [400, 400, 400, 200],
      [403, 403, 403, 403],
    ]);
    expect(outcome(messageRule(4, SHARED, true))).toBe(400);
  });
});

describe('time texts', () => {
  it.each([
    ['2026-05-01 00:00:00', true],
    ['2026-02-28 23:59:59', true],
    ['2026-02-30 00:00:00', false],
    ['2026-05-01', false],
    ['2026-05-01T00:00:00', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    // A text must parse and format back to itself, so a day that does not exist or a missing time
    // part fails.
    expect(isTimeText(text)).toBe(expected);
  });
});
