import { Type, type Static } from '@sinclair/typebox';
import { Id, TimeText } from './common.js';

// ---- Codes -------------------------------------------------------------------------------------

/** Board category `type`: 0 绩效复盘 (performance review), 1 教练式提问 (coaching questions). */
export const DiscussionCategory = Type.Integer({ minimum: 0, maximum: 1 });
export type DiscussionCategory = Static<typeof DiscussionCategory>;
export const DISCUSSION_CATEGORY = { review: 0, coaching: 1 } as const;
export const DISCUSSION_CATEGORY_NAMES = ['绩效复盘', '教练式提问'] as const;

/** Board stage `status`: 1 draft, 2 sent (waiting for answers), 3 answered (waiting for feedback), 4 feedback given (closed). */
export const DiscussionStatus = Type.Integer({ minimum: 1, maximum: 4 });
export type DiscussionStatus = Static<typeof DiscussionStatus>;
export const DISCUSSION_STATUS = { draft: 1, sent: 2, answered: 3, closed: 4 } as const;

/** A person's role on a board (`DiscussionUser.type`): 0 sender, 1 answerer, 2 shared with. */
export const DiscussionRole = Type.Integer({ minimum: 0, maximum: 2 });
export type DiscussionRole = Static<typeof DiscussionRole>;
export const DISCUSSION_ROLE = { sender: 0, answerer: 1, shared: 2 } as const;

/** Question `type`: 0 free-text question, 1 rating item (an answer of 0 to 5 whole points). */
export const DiscussionQuestionType = Type.Integer({ minimum: 0, maximum: 1 });
export type DiscussionQuestionType = Static<typeof DiscussionQuestionType>;
export const DISCUSSION_QUESTION_TYPE = { text: 0, rating: 1 } as const;

/**
 * Answer `status`: 0 answer given while the board waits for answers, 1 answer added by the answerer
 * after submitting, 3 the sender's feedback. (2 is not used.)
 */
export const DiscussionAnswerStatus = Type.Integer({ minimum: 0, maximum: 3 });
export type DiscussionAnswerStatus = Static<typeof DiscussionAnswerStatus>;
export const DISCUSSION_ANSWER_STATUS = { answer: 0, added: 1, feedback: 3 } as const;
/** `strStatus` of an answer, by its status. */
export const DISCUSSION_ANSWER_LABELS: Readonly<Record<number, string>> = { 0: '回答', 1: '追加回答', 3: '反馈' };

/** `messageType` of the messages under a board's questions (their `objectId` is the question's id). */
export const DISCUSSION_MESSAGE_TYPE = 4;

/** Limits of written boards and answers (texts counted after trimming). */
export const DISCUSSION_LIMITS = {
  topicMin: 3,
  topicMax: 50,
  questionsMin: 1,
  questionsMax: 30,
  question: 50,
  answer: 50,
  rateMax: 5,
} as const;

/** Upper bound of written texts before trimming; the limits above are checked after it. */
const TEXT_BOUND = 200;
const Ignored = Type.Optional(Type.Unknown());

// ---- Records as read ---------------------------------------------------------------------------

/** A person on a board: the user record's fields the screens read. */
export const DiscussionPerson = Type.Object({
  id: Id,
  cnName: Type.String(),
  name: Type.String(),
  headPortrait: Type.Union([Type.String(), Type.Null()]),
});
export type DiscussionPerson = Static<typeof DiscussionPerson>;

/** Element of `listDiscussionUser`: the answerer (1) first, then the sender (0), then the people shared with (2) in sharing order. */
export const DiscussionUser = Type.Object({
  userId: Id,
  type: DiscussionRole,
  user: DiscussionPerson,
});
export type DiscussionUser = Static<typeof DiscussionUser>;

export const DiscussionBoardAnswer = Type.Object({
  id: Id,
  discussionBoardQuestionDataId: Id,
  status: DiscussionAnswerStatus,
  /** "回答", "追加回答" or "反馈". */
  strStatus: Type.String(),
  /** For a rating item's answer: the points followed by "分". */
  answerContent: Type.String(),
  /** Whole points 0–5 of a rating item's answer; 0 otherwise. */
  rateValue: Type.Integer({ minimum: 0, maximum: DISCUSSION_LIMITS.rateMax }),
  /** Who wrote it: the answerer for status 0 and 1, the sender for 3. */
  creatorId: Id,
  creationTime: TimeText,
});
export type DiscussionBoardAnswer = Static<typeof DiscussionBoardAnswer>;

export const DiscussionBoardQuestion = Type.Object({
  id: Id,
  content: Type.String(),
  type: DiscussionQuestionType,
  /** In the order given. */
  listDiscussionBoardAnswer: Type.Array(DiscussionBoardAnswer),
});
export type DiscussionBoardQuestion = Static<typeof DiscussionBoardQuestion>;

/**
 * The body of getDiscussionDetail. A board the caller may not see (or a missing one) reads as the
 * empty board: `id` "", `status` 0, no people, no questions, `sponor` and `answerer` null.
 */
export const DiscussionBoard = Type.Object({
  id: Type.String({ maxLength: 64 }),
  topic: Type.String(),
  type: DiscussionCategory,
  /** DiscussionStatus; 0 only on the empty board. */
  status: Type.Integer({ minimum: 0, maximum: 4 }),
  startTime: TimeText,
  endTime: TimeText,
  templateId: Id,
  isFrozen: Type.Boolean(),
  /** The sender. */
  sponor: Type.Union([DiscussionPerson, Type.Null()]),
  /** The answerer; null when the board has none. */
  answerer: Type.Union([DiscussionPerson, Type.Null()]),
  /** The answerer's user id; "" when none. */
  responseUserId: Type.String({ maxLength: 64 }),
  listDiscussionUser: Type.Array(DiscussionUser),
  /** In order. */
  listDiscussionBoardQuestion: Type.Array(DiscussionBoardQuestion),
  creationTime: TimeText,
  lastModificationTime: TimeText,
});
export type DiscussionBoard = Static<typeof DiscussionBoard>;

/** A board as the lists carry it. */
export const DiscussionListItem = Type.Object({
  id: Id,
  topic: Type.String(),
  type: DiscussionCategory,
  status: DiscussionStatus,
  startTime: TimeText,
  endTime: TimeText,
  isFrozen: Type.Boolean(),
  sponor: Type.Union([DiscussionPerson, Type.Null()]),
  answerer: Type.Union([DiscussionPerson, Type.Null()]),
  responseUserId: Type.String({ maxLength: 64 }),
  lastModificationTime: TimeText,
});
export type DiscussionListItem = Static<typeof DiscussionListItem>;

/** The body of getAllDiscussion; each list newest `lastModificationTime` first. */
export const DiscussionLists = Type.Object({
  /** Sent by the caller, drafts included. */
  listMySponor: Type.Array(DiscussionListItem),
  /** Sent to the caller (never drafts). */
  listMyAnswer: Type.Array(DiscussionListItem),
  /** Shared with the caller. */
  listSharedMe: Type.Array(DiscussionListItem),
});
export type DiscussionLists = Static<typeof DiscussionLists>;

// ---- Bodies and queries ------------------------------------------------------------------------

/** The period of getAllDiscussion: boards whose dates overlap it; an empty or missing bound is open. */
export const DiscussionPeriodBody = Type.Object({
  startTime: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  endTime: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
});
export type DiscussionPeriodBody = Static<typeof DiscussionPeriodBody>;

/** The editor's entry for the chosen person (`type` 0, `status` 0); not read by the backend. */
export const DiscussionUserBody = Type.Object({
  userId: Type.String({ maxLength: 64 }),
  type: DiscussionRole,
  status: Type.Integer({ minimum: 0, maximum: 4 }),
});
export type DiscussionUserBody = Static<typeof DiscussionUserBody>;

/** A written question; the board page's added fields are accepted and not read. */
export const DiscussionQuestionBody = Type.Object({
  /** Kept when it is one of the board's own questions. */
  id: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  content: Type.String({ maxLength: TEXT_BOUND }),
  type: DiscussionQuestionType,
  listDiscussionBoardAnswer: Ignored,
  inputAnswer: Ignored,
  point: Ignored,
  hasFeedBack: Ignored,
  listMessage: Ignored,
});
export type DiscussionQuestionBody = Static<typeof DiscussionQuestionBody>;

/**
 * createDiscussion and editDiscussion send the whole board. The sender is always the caller and
 * the answerer comes from `responseUserId` ("", null or EMPTY_GUID = none); `sponor` and
 * `ListDiscussionUser` are not read. Once a board is sent, editDiscussion takes only `status`.
 */
export const DiscussionBody = Type.Object({
  /** The board, when saving an existing one. */
  id: Type.Optional(Type.String({ maxLength: 64 })),
  topic: Type.String({ maxLength: TEXT_BOUND }),
  type: DiscussionCategory,
  status: DiscussionStatus,
  startTime: Type.String({ maxLength: 32 }),
  endTime: Type.String({ maxLength: 32 }),
  templateId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  responseUserId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  ListDiscussionUser: Type.Optional(Type.Union([Type.Array(DiscussionUserBody, { maxItems: 10 }), Type.Null()])),
  listDiscussionBoardQuestion: Type.Array(DiscussionQuestionBody, { maxItems: 100 }),
  isFrozen: Ignored,
  sponor: Ignored,
  answerer: Ignored,
  listDiscussionUser: Ignored,
  creationTime: Ignored,
  lastModificationTime: Ignored,
});
export type DiscussionBody = Static<typeof DiscussionBody>;

/** addProblemAnswer: `status` 0 or 1 by the answerer, 3 (feedback) by the sender. */
export const DiscussionAnswerBody = Type.Object({
  discussionBoardQuestionDataId: Id,
  /** Free text; for a rating item's answer the backend writes the points followed by "分". */
  answerContent: Type.Optional(Type.Union([Type.String({ maxLength: TEXT_BOUND }), Type.Null()])),
  /** Whole points 0–5 of a rating item's answer; not read otherwise. */
  rateValue: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: DISCUSSION_LIMITS.rateMax }), Type.Null()])),
  status: DiscussionAnswerStatus,
});
export type DiscussionAnswerBody = Static<typeof DiscussionAnswerBody>;

/** updateAnswerAndFeedback: changes an answer of the caller's own. */
export const DiscussionAnswerUpdateBody = Type.Object({
  id: Id,
  answerContent: Type.Optional(Type.Union([Type.String({ maxLength: TEXT_BOUND }), Type.Null()])),
  rateValue: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: DISCUSSION_LIMITS.rateMax }), Type.Null()])),
});
export type DiscussionAnswerUpdateBody = Static<typeof DiscussionAnswerUpdateBody>;

export const DiscussionShareBody = Type.Object({ id: Id, userId: Id });
export type DiscussionShareBody = Static<typeof DiscussionShareBody>;

/** frozenOrUnFrozenDiscussion: `frozen` "true" freezes, "false" unfreezes. */
export const DiscussionFrozenQuery = Type.Object({ frozen: Type.Boolean(), id: Id });
export type DiscussionFrozenQuery = Static<typeof DiscussionFrozenQuery>;

export const DiscussionIdQuery = Type.Object({ id: Id });
export type DiscussionIdQuery = Static<typeof DiscussionIdQuery>;

/** What createDiscussion and addProblemAnswer answer (the app does not read it). */
export const DiscussionCreated = Type.Object({ state: Type.Number(), message: Type.String(), data: Type.Object({ id: Id }) });
export type DiscussionCreated = Static<typeof DiscussionCreated>;
