/**
 * Rules of discussion boards: who may do what at which stage, and the checks of written boards
 * and answers. No I/O here; the routes load the board and its people and ask these functions.
 */
import {
  DISCUSSION_ANSWER_STATUS,
  DISCUSSION_CATEGORY,
  DISCUSSION_LIMITS,
  DISCUSSION_QUESTION_TYPE,
  DISCUSSION_ROLE,
  DISCUSSION_STATUS,
  type DiscussionBody,
  type DiscussionPeriodBody,
} from '@rirezora/contract';
import { parseTimeText, timeText } from './time.js';

export type Checked<T> = { value: T } | { message: string };

/** A refusal: 403 for rights, 400 for a wrong stage or bad input. */
export interface Refusal {
  status: 400 | 403;
  message: string;
}

export const DISCUSSION_MESSAGES = {
  boardMissing: '讨论板不存在',
  questionMissing: '问题不存在',
  answerMissing: '回答不存在',
  topic: '请输入正确的讨论板名称',
  question: '请输入正确的问题',
  questionCount: `问题数量应为${DISCUSSION_LIMITS.questionsMin}到${DISCUSSION_LIMITS.questionsMax}个`,
  ratingOnCoaching: '教练式提问不能包含打分项',
  period: '请输入正确的起止时间',
  listBounds: '查询时间格式有误',
  answererSelf: '回答者不能是发起者本人',
  answererMissing: '回答者不在本公司',
  createStatus: '讨论板只能保存为草稿或发送',
  stage: '讨论板当前阶段不能进行该操作',
  frozen: '讨论板已冻结',
  rate: `分值必须是0到${DISCUSSION_LIMITS.rateMax}的整数`,
  answerBlank: '回答内容不能为空',
  answerLong: `回答内容不能超过${DISCUSSION_LIMITS.answer}个字`,
  answerStatus: '回答状态无效',
  shareOwnPeople: '不能分享给讨论板的发起者或回答者',
  userMissing: '用户不在本公司',
  notOnBoard: '无权操作该讨论板',
  senderOnly: '只有发起者可以进行该操作',
  answererOnly: '只有回答者可以进行该操作',
  senderOrAnswerer: '只有发起者或回答者可以进行该操作',
  ownAnswerOnly: '只能修改自己的回答',
} as const;

const M = DISCUSSION_MESSAGES;
const forbid = (message: string): Refusal => ({ status: 403, message });
const refuse = (message: string): Refusal => ({ status: 400, message });

/** A time text that names a real moment ("2026-02-30 00:00:00" does not). */
export function isTimeText(text: string): boolean {
  const ms = parseTimeText(text);
  return !Number.isNaN(ms) && timeText(ms) === text;
}

/**
 * The caller's role as it counts on the board: the sender always; the answerer and people shared
 * with only once the board is sent (a draft is its sender's alone). Null: no role.
 */
export function effectiveRole(status: number, role: number | null): number | null {
  if (role === null) return null;
  if (role === DISCUSSION_ROLE.sender) return role;
  return status >= DISCUSSION_STATUS.sent ? role : null;
}

const senderOrAnswerer = (role: number | null) => role === DISCUSSION_ROLE.sender || role === DISCUSSION_ROLE.answerer;

/** The stage moves editDiscussion may make, and who makes them; `whole`: the whole board is taken. */
const MOVES: ReadonlyArray<{ from: number; to: number; role: number; whole: boolean }> = [
  { from: DISCUSSION_STATUS.draft, to: DISCUSSION_STATUS.draft, role: DISCUSSION_ROLE.sender, whole: true },
  { from: DISCUSSION_STATUS.draft, to: DISCUSSION_STATUS.sent, role: DISCUSSION_ROLE.sender, whole: true },
  { from: DISCUSSION_STATUS.sent, to: DISCUSSION_STATUS.answered, role: DISCUSSION_ROLE.answerer, whole: false },
  { from: DISCUSSION_STATUS.answered, to: DISCUSSION_STATUS.closed, role: DISCUSSION_ROLE.sender, whole: false },
];

/** editDiscussion from stage `from` to `to` by someone of `role` (effective); whole: the board's contents are replaced too. */
export function editRule(from: number, to: number, role: number | null, frozen: boolean): { whole: boolean } | Refusal {
  if (role === null) return forbid(M.notOnBoard);
  if (frozen) return refuse(M.frozen);
  const move = MOVES.find((m) => m.from === from && m.to === to);
  if (move === undefined) return refuse(M.stage);
  if (move.role !== role) return forbid(move.role === DISCUSSION_ROLE.sender ? M.senderOnly : M.answererOnly);
  return { whole: move.whole };
}

/** addProblemAnswer with answer status `answerStatus`: 0 by the answerer in stage 2, 1 by the answerer in stage 3, 3 by the sender in stage 3. */
export function addAnswerRule(answerStatus: number, boardStatus: number, role: number | null, frozen: boolean): Refusal | null {
  const wanted =
    answerStatus === DISCUSSION_ANSWER_STATUS.answer
      ? { role: DISCUSSION_ROLE.answerer, stage: DISCUSSION_STATUS.sent }
      : answerStatus === DISCUSSION_ANSWER_STATUS.added
        ? { role: DISCUSSION_ROLE.answerer, stage: DISCUSSION_STATUS.answered }
        : answerStatus === DISCUSSION_ANSWER_STATUS.feedback
          ? { role: DISCUSSION_ROLE.sender, stage: DISCUSSION_STATUS.answered }
          : null;
  if (role === null) return forbid(M.notOnBoard);
  if (wanted === null) return refuse(M.answerStatus);
  if (role !== wanted.role) return forbid(wanted.role === DISCUSSION_ROLE.sender ? M.senderOnly : M.answererOnly);
  if (frozen) return refuse(M.frozen);
  if (boardStatus !== wanted.stage) return refuse(M.stage);
  return null;
}

/** updateAnswerAndFeedback: its author, while the board is sent or answered. */
export function updateAnswerRule(isAuthor: boolean, boardStatus: number, role: number | null, frozen: boolean): Refusal | null {
  if (role === null) return forbid(M.notOnBoard);
  if (!isAuthor) return forbid(M.ownAnswerOnly);
  if (frozen) return refuse(M.frozen);
  if (boardStatus !== DISCUSSION_STATUS.sent && boardStatus !== DISCUSSION_STATUS.answered) return refuse(M.stage);
  return null;
}

/** shareDiscussion: the sender or the answerer, once sent. */
export function shareRule(boardStatus: number, role: number | null, frozen: boolean): Refusal | null {
  if (!senderOrAnswerer(role)) return forbid(role === null ? M.notOnBoard : M.senderOrAnswerer);
  if (frozen) return refuse(M.frozen);
  if (boardStatus < DISCUSSION_STATUS.sent) return refuse(M.stage);
  return null;
}

/** Freeze, unfreeze and delete: the sender or the answerer. */
export function manageRule(role: number | null): Refusal | null {
  return senderOrAnswerer(role) ? null : forbid(role === null ? M.notOnBoard : M.senderOrAnswerer);
}

/** A message under a question: anyone on the board, once it is closed. */
export function messageRule(boardStatus: number, role: number | null, frozen: boolean): Refusal | null {
  if (role === null) return forbid(M.notOnBoard);
  if (frozen) return refuse(M.frozen);
  if (boardStatus !== DISCUSSION_STATUS.closed) return refuse(M.stage);
  return null;
}

export interface CleanQuestion {
  /** The id it was sent with (kept when it is the board's own). */
  id: string | null;
  content: string;
  type: number;
}

export interface CleanBoard {
  topic: string;
  type: number;
  startTime: string;
  endTime: string;
  questions: CleanQuestion[];
}

/** The contents of a written board: topic, category, period and questions (the answerer is looked up by the route). */
export function checkBoard(body: DiscussionBody): Checked<CleanBoard> {
  const topic = body.topic.trim();
  if ([...topic].length < DISCUSSION_LIMITS.topicMin || [...topic].length > DISCUSSION_LIMITS.topicMax) return { message: M.topic };
  const list = body.listDiscussionBoardQuestion;
  if (list.length < DISCUSSION_LIMITS.questionsMin || list.length > DISCUSSION_LIMITS.questionsMax) return { message: M.questionCount };
  const questions: CleanQuestion[] = [];
  for (const q of list) {
    const content = q.content.trim();
    if (content === '' || [...content].length > DISCUSSION_LIMITS.question) return { message: M.question };
    if (q.type === DISCUSSION_QUESTION_TYPE.rating && body.type === DISCUSSION_CATEGORY.coaching) return { message: M.ratingOnCoaching };
    const id = typeof q.id === 'string' && q.id.trim() !== '' ? q.id : null;
    questions.push({ id, content, type: q.type });
  }
  // A board ending before it starts would lie in no period and vanish from every list.
  if (!isTimeText(body.startTime) || !isTimeText(body.endTime) || body.endTime < body.startTime) return { message: M.period };
  return { value: { topic, type: body.type, startTime: body.startTime, endTime: body.endTime, questions } };
}

/** The list period: each bound a time text, or open when empty, null or missing. */
export function checkListBounds(body: DiscussionPeriodBody): Checked<{ startTime: string | null; endTime: string | null }> {
  const bound = (text: string | null | undefined): string | null | undefined => {
    if (text === undefined || text === null || text.trim() === '') return null;
    return isTimeText(text) ? text : undefined;
  };
  const startTime = bound(body.startTime);
  const endTime = bound(body.endTime);
  if (startTime === undefined || endTime === undefined) return { message: M.listBounds };
  return { value: { startTime, endTime } };
}

/** Points of a rating item: a whole number 0–5. */
export function checkRate(value: number | null | undefined): Checked<number> {
  if (value === undefined || value === null || !Number.isInteger(value) || value < 0 || value > DISCUSSION_LIMITS.rateMax) return { message: M.rate };
  return { value };
}

/** A free-text answer or feedback: not blank, at most 50 characters after trimming. */
export function checkAnswerText(text: string | null | undefined): Checked<string> {
  const clean = (text ?? '').trim();
  if (clean === '') return { message: M.answerBlank };
  if ([...clean].length > DISCUSSION_LIMITS.answer) return { message: M.answerLong };
  return { value: clean };
}

/** What is stored for an answer: a rating item's answer is its points and "分"; anything else the text (points 0). */
export function answerOf(
  questionType: number,
  answerStatus: number,
  body: { answerContent?: string | null; rateValue?: number | null },
): Checked<{ content: string; rateValue: number }> {
  if (questionType === DISCUSSION_QUESTION_TYPE.rating && answerStatus !== DISCUSSION_ANSWER_STATUS.feedback) {
    const rate = checkRate(body.rateValue);
    if ('message' in rate) return rate;
    return { value: { content: `${rate.value}分`, rateValue: rate.value } };
  }
  const text = checkAnswerText(body.answerContent);
  if ('message' in text) return text;
  return { value: { content: text.value, rateValue: 0 } };
}
