/*
 * Checks boardToasts and boardTypeName as plain functions, with no page mounted. One table varies
 * the questions, the period and the topic and compares the full list of toasts; a second adds an
 * answerer and a sender to a board that is otherwise valid. The last case covers category names.
 */
import { describe, expect, it } from 'vitest';
import { boardToasts, boardTypeName } from './editorRules';

const QUESTION = '请输入正确的问题';
const PERIOD = '请输入正确的起止时间';
const TOPIC = '请输入正确的讨论板名称';

/**
 * The result has no responseUserId, so the answerer rule stays out of the first table.
 */
const board = (topic: string, ...contents: string[]) => ({
  topic,
  listDiscussionBoardQuestion: contents.map((content) => ({ content, type: 0 })),
});

describe('board editor checks', () => {
  // The same checks hold for a draft and for a board that is sent.
  it.each([
    ['all well', board('季度复盘', '做得好的'), '2026-04-01', '2026-06-30', []],
    ['one day', board('季度复盘', '做得好的'), '2026-04-01', '2026-04-01', []],
    ['one empty question of two', board('季度复盘', '做得好的', ''), '2026-04-01', '2026-06-30', [QUESTION]],
    ['a blank question', board('季度复盘', '   '), '2026-04-01', '2026-06-30', [QUESTION]],
    ['two empty questions', board('季度复盘', '', ''), '2026-04-01', '2026-06-30', [QUESTION, QUESTION]],
    ['no start date', board('季度复盘', '问'), '', '2026-06-30', [PERIOD]],
    ['no end date', board('季度复盘', '问'), '2026-04-01', '', [PERIOD]],
    ['no dates', board('季度复盘', '问'), '', '', [PERIOD]],
    ['end before start', board('季度复盘', '问'), '2026-07-05', '2026-06-20', [PERIOD]],
    ['topic of 2', board('复盘', '问'), '2026-04-01', '2026-06-30', [TOPIC]],
    ['topic of 3', board('季复盘', '问'), '2026-04-01', '2026-06-30', []],
    ['topic of 50', board('议'.repeat(50), '问'), '2026-04-01', '2026-06-30', []],
    ['topic of 51', board('议'.repeat(51), '问'), '2026-04-01', '2026-06-30', [TOPIC]],
    ['topic of 2 in blanks', board('  复盘  ', '问'), '2026-04-01', '2026-06-30', [TOPIC]],
    ['everything wrong, in order', board('', '', '问', ''), '2026-07-05', '2026-06-20', [QUESTION, QUESTION, PERIOD, TOPIC]],
  ])('%s', (_case, form, start, end, toasts) => {
    // toEqual compares order and count too: two empty questions must give two toasts, while two
    // missing dates give one.
    expect(boardToasts(form, start, end)).toEqual(toasts);
  });

  it.each([
    ['answered by someone else', 'a', []],
    ['without an answerer yet', '', []],
    ['answered by its own sender', 's', ['回答者不能是发起者本人']],
  ])('a board %s', (_case, responseUserId, toasts) => {
    // The fourth argument switches the sender rule on; the table above leaves it at its default
    // ''. An empty answerer differs from 's', so it passes.
    expect(boardToasts({ ...board('季度复盘', '做得好的'), responseUserId }, '2026-04-01', '2026-06-30', 's')).toEqual(toasts);
  });

  it('names the categories', () => {
    // 2 lies past the end of the two names and undefined is no number, so both give ''.
    expect([0, 1, 2, undefined].map(boardTypeName)).toEqual(['绩效复盘', '教练式提问', '', '']);
  });
});
