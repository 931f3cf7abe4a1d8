/*
 * Checks the rules of a discussion board: who a user is on it, what each question shows, what its
 * button sends and what the final submit asks and sends. Behaviour depends on three inputs, the
 * stage number, the user's roles and the question's state, so most cases are tables over those.
 * Questions are built as loaded through withBoardFields and then overlaid with what the user typed
 * or moved. Requests are compared as plain values; nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import {
  addedAnswerStatus,
  answerRequest,
  answererOf,
  canSubmit,
  messageRequest,
  planSubmit,
  questionView,
  rolesOf,
  withBoardFields,
  type AnswerRecord,
  type BoardRoles,
  type QuestionState,
} from './boardRules';

/**
 * Role records have one flag set at most here, and NOBODY has none. They serve both as input to
 * the view and submit rules and as the expected results of rolesOf.
 */
const SENDER: BoardRoles = { isSend: true, isAnswer: false, isShared: false };
const ANSWERER: BoardRoles = { isSend: false, isAnswer: true, isShared: false };
const SHARED: BoardRoles = { isSend: false, isAnswer: false, isShared: true };
const NOBODY: BoardRoles = { isSend: false, isAnswer: false, isShared: false };

/**
 * The status number sets the label: 0 is a first answer, 1 an addition and 3 feedback. Any other
 * number leaves strStatus undefined.
 */
const answer = (id: string, status: number, answerContent: string, rateValue = 0): AnswerRecord => ({
  id,
  status,
  strStatus: { 0: '回答', 1: '追加回答', 3: '反馈' }[status],
  answerContent,
  rateValue,
});
// A question as loaded, then what the user did on the page (typed, moved the slider).
const text = (answers: AnswerRecord[] = [], extra: Partial<QuestionState> = {}): QuestionState => ({
  ...withBoardFields({ id: 'q1', content: '做得好的', type: 0, listDiscussionBoardAnswer: answers }),
  ...extra,
});
/**
 * Like `text`, but of type 1, a rating with a slider. `extra` is spread last, so a `point` given
 * there replaces the one derived from the answers, as if the user had moved the slider after
 * loading.
 */
const rating = (answers: AnswerRecord[] = [], extra: Partial<QuestionState> = {}): QuestionState => ({
  ...withBoardFields({ id: 'q2', content: '协作', type: 1, listDiscussionBoardAnswer: answers }),
  ...extra,
});

describe('roles on a board', () => {
  const people = [
    { userId: 'a', type: 1 },
    { userId: 's', type: 0 },
    { userId: 'x', type: 2 },
    { userId: 'y', type: 2 },
  ];
  // 'y' is the second person of type 2, so the lookup has to match the user id and not stop at the
  // first person of a type. An unknown or empty id gives no role.
  it.each([
    ['s', SENDER],
    ['a', ANSWERER],
    ['y', SHARED],
    ['z', NOBODY],
    ['', NOBODY],
  ])('%s', (me, roles) => {
    expect(rolesOf(people, me)).toEqual(roles);
  });

  it('the header shows the answerer, not whoever comes first', () => {
    expect(answererOf([{ userId: 's', type: 0 }, { userId: 'a', type: 1 }])?.userId).toBe('a');
    // Without a person of type 1 there is no answerer, and the first person on the list is not
    // used as a substitute.
    expect(answererOf([{ userId: 's', type: 0 }, { userId: 'x', type: 2 }])).toBeUndefined();
    expect(answererOf(undefined)).toBeUndefined();
  });
});

describe('derived question fields', () => {
  it('a rating takes the points of its last answer; feedback marks the question', () => {
    // The points run 2, then 4, then a feedback entry whose rateValue is 0. The result must be 4,
    // so feedback does not count as the last answer.
    const q = rating([answer('a1', 0, '2分', 2), answer('a2', 1, '4分', 4), answer('f1', 3, '不错')]);
    expect(q.point).toBe(4);
    expect(q.hasFeedBack).toBe(true);
    expect(text([answer('a1', 0, '好')]).hasFeedBack).toBe(false);
    // A text question gets no `point` even when its answer carries a rateValue, here 0.
    expect(text([answer('a1', 0, '好', 0)]).point).toBeUndefined();
  });
});

describe('question view by stage and role', () => {
  const answered = [answer('a1', 0, '按期上线'), answer('a2', 1, '补充说明'), answer('f1', 3, '很好')];
  const messages = { listMessage: [{ id: 'm1', cnName: '李建国', content: '同意' }] };

  // An enabled slider replaces the text field, hence the null placeholder in those rows; a
  // disabled one sits beside a field for feedback or a message. Feedback is labelled differently
  // by viewer: at stage 3 the answerer sees it without a label and the sender sees 反馈 with a
  // narrow colon, while at stage 4 the colon is full width.
  it.each([
    // stage, roles, question, slider, lines, placeholder, button
    [2, ANSWERER, text(), null, [], '回答内容', '回答'],
    [2, ANSWERER, text([answer('a1', 0, '按期上线')]), null, ['回答:按期上线'], '更新内容', '更新'],
    [2, ANSWERER, rating(), 'enabled', [], null, '回答'],
    [2, ANSWERER, rating([answer('a1', 0, '3分', 3)]), 'enabled', ['回答:3分'], null, '更新'],
    [3, ANSWERER, text(answered), null, ['回答:按期上线', '追加回答:补充说明', '很好'], '更新内容', '更新'],
    [3, ANSWERER, rating([answer('a1', 0, '3分', 3)]), 'enabled', ['回答:3分'], null, '更新'],
    [3, SENDER, text([answer('a1', 0, '按期上线')]), null, ['回答:按期上线'], '反馈内容', '反馈'],
    [3, SENDER, text(answered), null, ['回答:按期上线', '追加回答:补充说明', '反馈:很好'], '更新内容', '更新'],
    [3, SENDER, rating([answer('a1', 0, '3分', 3)]), 'disabled', ['回答:3分'], '反馈内容', '反馈'],
    [4, SENDER, text(answered, messages), null, ['回答:按期上线', '追加回答:补充说明', '反馈：很好', '李建国:同意'], '留言内容', '留言'],
    [4, ANSWERER, rating([answer('a1', 0, '3分', 3)]), 'disabled', ['回答:3分'], '留言内容', '留言'],
    [4, SHARED, text(answered, messages), null, ['回答:按期上线', '追加回答:补充说明', '反馈：很好', '李建国:同意'], '留言内容', '留言'],
  ])('stage %s, %o', (stage, roles, question, slider, lines, placeholder, button) => {
    const body = questionView(stage, roles, question);
    expect(body).not.toBeNull();
    expect(body!.slider).toBe(slider);
    // Label and content are joined before comparing, so the cases fix the text as read on the page
    // but not where it is split between the two fields.
    expect(body!.lines.map((l) => l.label + l.content)).toEqual(lines);
    expect(body!.placeholder).toBe(placeholder);
    expect(body!.button.text).toBe(button);
  });

  // Even a fully answered question gives null here. At stage 2 the sender does not see the answers
  // yet, and a shared reader gets nothing before stage 4.
  it.each([
    [2, SENDER],
    [2, SHARED],
    [2, NOBODY],
    [3, SHARED],
    [3, NOBODY],
    [4, NOBODY],
    [1, SENDER],
  ])('stage %s, %o: the title line only', (stage, roles) => {
    expect(questionView(stage, roles, text(answered))).toBeNull();
  });
});

describe('status of an added answer', () => {
  // The same act of adding text is stored differently: an answer at stage 2, an addition once the
  // answerer writes at stage 3, and feedback when someone else writes at stage 3.
  it.each([
    [2, true, 0],
    [3, true, 1],
    [3, false, 3],
  ])('stage %s, answerer %s: %s', (stage, isAnswerer, status) => {
    expect(addedAnswerStatus(stage, isAnswerer)).toBe(status);
  });
});

describe('what a question button sends', () => {
  // For answers to a rating, the text is built from the points, 3 becoming 3分, and an unmoved
  // slider still sends 0分. Feedback on a rating sends the typed text with rateValue 0, not the
  // answer's 3. `update` changes the first answer, a1, while `updateFeedback` changes the latest
  // feedback, f2 and not f1.
  it.each([
    ['answer a text', 'answer', text([], { inputAnswer: '按期' }), { op: 'add', body: { discussionBoardQuestionDataId: 'q1', answerContent: '按期', rateValue: 0, status: 0 } }],
    ['answer 3 points', 'answer', rating([], { point: 3 }), { op: 'add', body: { discussionBoardQuestionDataId: 'q2', answerContent: '3分', rateValue: 3, status: 0 } }],
    ['answer an unmoved slider', 'answer', rating(), { op: 'add', body: { discussionBoardQuestionDataId: 'q2', answerContent: '0分', rateValue: 0, status: 0 } }],
    ['update the first answer', 'update', text([answer('a1', 0, '旧'), answer('a2', 0, '再')], { inputAnswer: '新' }), { op: 'update', body: { id: 'a1', answerContent: '新', rateValue: 0 } }],
    ['update a rating', 'update', rating([answer('a1', 0, '3分', 3)], { point: 5 }), { op: 'update', body: { id: 'a1', answerContent: '5分', rateValue: 5 } }],
    ['append after submitting', 'append', text([answer('a1', 0, '旧')], { inputAnswer: '补充' }), { op: 'add', body: { discussionBoardQuestionDataId: 'q1', answerContent: '补充', rateValue: 0, status: 1 } }],
    ['append a rating', 'append', rating([answer('a1', 0, '3分', 3)], { point: 4 }), { op: 'add', body: { discussionBoardQuestionDataId: 'q2', answerContent: '4分', rateValue: 4, status: 1 } }],
    ['feedback', 'feedback', rating([answer('a1', 0, '3分', 3)], { inputAnswer: '合理' }), { op: 'add', body: { discussionBoardQuestionDataId: 'q2', answerContent: '合理', rateValue: 0, status: 3 } }],
    ['update the last feedback', 'updateFeedback', text([answer('a1', 0, '旧'), answer('f1', 3, '一'), answer('f2', 3, '二', 0)], { inputAnswer: '三' }), { op: 'update', body: { id: 'f2', answerContent: '三', rateValue: 0 } }],
  ] as const)('%s', (_case, action, question, request) => {
    expect(answerRequest(action, question)).toEqual(request);
  });

  // Null means there is nothing to send. Besides blank text this covers an update without an
  // answer to change, which has no id to use, and the message action, whose request comes from
  // messageRequest.
  it.each([
    ['a blank answer', 'answer', text([], { inputAnswer: '  ' })],
    ['no answer typed', 'answer', text()],
    ['a blank update', 'update', text([answer('a1', 0, '旧')], { inputAnswer: '' })],
    ['a blank addition', 'append', text([answer('a1', 0, '旧')], { inputAnswer: ' ' })],
    ['blank feedback on a rating', 'feedback', rating([answer('a1', 0, '3分', 3)], { inputAnswer: '' })],
    ['an update with no answer', 'update', text([], { inputAnswer: '新' })],
    ['a message', 'message', text([], { inputAnswer: '留言' })],
  ] as const)('nothing for %s', (_case, action, question) => {
    expect(answerRequest(action, question)).toBeNull();
  });

  it('a message is sent trimmed, and not at all while blank', () => {
    // The spaces around the text are removed in the request itself, not just ignored when testing
    // for blank input.
    expect(messageRequest(text([], { inputAnswer: '  同意 ' }), 'me')).toEqual({
      objectId: 'q1',
      content: '同意',
      type: 0,
      messageType: 4,
      users: [{ userId: 'me' }],
    });
    expect(messageRequest(text([], { inputAnswer: '   ' }), 'me')).toBeNull();
  });
});

describe('submit', () => {
  it.each([
    [2, ANSWERER, true],
    [3, SENDER, true],
    [2, SENDER, false],
    [3, ANSWERER, false],
    [4, SENDER, false],
    [2, SHARED, false],
  ])('stage %s, %o: may submit %s', (stage, roles, may) => {
    expect(canSubmit(stage, roles)).toBe(may);
    // planSubmit must give null exactly where canSubmit is false, so the two cannot drift apart on
    // who may submit at which stage.
    expect(planSubmit(stage, roles, [text()]) !== null).toBe(may);
  });

  const add = (id: string, answerContent: string, status: number) => ({
    op: 'add',
    body: { discussionBoardQuestionDataId: id, answerContent, rateValue: 0, status },
  });
  // Leaving out `inputAnswer` sets it to undefined, which stands for a field the user has not
  // typed in.
  const q = (id: string, answers: AnswerRecord[], inputAnswer?: string) => text(answers, { id, inputAnswer });

  // A plan holds a question before sending typed texts, the requests with their question's index,
  // and a question about gaps. With typed answers pending, the answerer is not asked about q3
  // although it is empty. The sender is still asked about gaps, but typed feedback counts as
  // given: with text on q1 alone, q2 remains open and the question appears.
  it.each([
    ['answerer: everything answered', 2, ANSWERER, [q('q1', [answer('a1', 0, '好')])], null, [], null],
    ['answerer: one unanswered', 2, ANSWERER, [q('q1', [answer('a1', 0, '好')]), q('q2', [])], null, [], '还有未回答的题目，是否提交？'],
    [
      'answerer: two typed texts, one new and one changed, and nothing asked about the rest',
      2,
      ANSWERER,
      [q('q1', [], '新答'), q('q2', [answer('a1', 0, '旧')], '改答'), q('q3', [])],
      '是否提交所有未提交回答?',
      [
        { index: 0, request: add('q1', '新答', 0) },
        { index: 1, request: { op: 'update', body: { id: 'a1', answerContent: '改答', rateValue: 0 } } },
      ],
      null,
    ],
    ['answerer: a blank field counts as nothing typed', 2, ANSWERER, [q('q1', [], '  ')], null, [], '还有未回答的题目，是否提交？'],
    ['sender: all fed back', 3, SENDER, [q('q1', [answer('a1', 0, '好'), answer('f1', 3, '行')])], null, [], null],
    ['sender: one without feedback', 3, SENDER, [q('q1', [answer('a1', 0, '好')]), q('q2', [answer('f1', 3, '行')])], null, [], '还有未反馈的题目，是否提交？'],
    [
      'sender: the typed feedback counts, so nothing more is asked',
      3,
      SENDER,
      [q('q1', [answer('a1', 0, '好')], '不错'), q('q2', [answer('f1', 3, '行')], '改为很好')],
      '是否提交所有未提交反馈?',
      [
        { index: 0, request: add('q1', '不错', 3) },
        { index: 1, request: { op: 'update', body: { id: 'f1', answerContent: '改为很好', rateValue: 0 } } },
      ],
      null,
    ],
    [
      'sender: typed feedback on one, another still without',
      3,
      SENDER,
      [q('q1', [answer('a1', 0, '好')], '不错'), q('q2', [answer('a2', 0, '好')])],
      '是否提交所有未提交反馈?',
      [{ index: 0, request: add('q1', '不错', 3) }],
      '还有未反馈的题目，是否提交？',
    ],
  ])('%s', (_case, stage, roles, questions, sendDialog, sends, missingDialog) => {
    // Compares the whole plan, so a case with nothing typed also proves that sendDialog is null
    // and `sends` is empty.
    expect(planSubmit(stage, roles, questions)).toEqual({ sendDialog, sends, missingDialog });
  });
});
