// The board page's rules: who the user is on the board, what each question offers at each
// stage, what a tap on its button sends, and what "提交" asks and sends.
import { QUESTION_TYPE } from './editorRules';

export { POINTS_MAX } from './editorRules';

/** 2 sent (waiting for answers), 3 answered (waiting for feedback), 4 closed. */
export const STAGE = { draft: 1, sent: 2, answered: 3, closed: 4 } as const;

/** Answer codes: 0 an answer, 1 an answer added after submitting, 3 the sender's feedback. */
export const ANSWER_STATUS = { answer: 0, added: 1, feedback: 3 } as const;

export interface BoardPerson {
  userId: string;
  /** 0 sender, 1 answerer, 2 shared with. */
  type: number;
}

export interface BoardRoles {
  isSend: boolean;
  isAnswer: boolean;
  isShared: boolean;
}

export function rolesOf(people: readonly BoardPerson[] | null | undefined, myId: string): BoardRoles {
  const roles: BoardRoles = { isSend: false, isAnswer: false, isShared: false };
  if (!myId) return roles;
  for (const person of people ?? []) {
    if (person.userId !== myId) continue;
    if (person.type === 0) roles.isSend = true;
    else if (person.type === 1) roles.isAnswer = true;
    else if (person.type === 2) roles.isShared = true;
  }
  return roles;
}

/** The answerer's entry; undefined while the board has none. */
export function answererOf<P extends BoardPerson>(people: readonly P[] | null | undefined): P | undefined {
  return (people ?? []).find((person) => person.type === 1);
}

export interface AnswerRecord {
  id: string;
  status: number;
  strStatus?: string | null;
  answerContent?: string | null;
  rateValue?: number | null;
}

export interface MessageLine {
  id?: string;
  cnName?: string | null;
  content?: string | null;
}

/** A question as the page holds it: the record and what the page adds while it is shown. */
export interface QuestionState {
  id: string;
  content: string;
  type: number;
  listDiscussionBoardAnswer?: AnswerRecord[] | null;
  /** Typed, not yet sent. */
  inputAnswer?: string;
  /** Points chosen on a rating item. */
  point?: number;
  hasFeedBack?: boolean;
  listMessage?: MessageLine[];
}

const answersOf = (question: QuestionState): AnswerRecord[] => question.listDiscussionBoardAnswer ?? [];
const isRating = (question: QuestionState): boolean => question.type === QUESTION_TYPE.rating;
const isFeedback = (answer: AnswerRecord): boolean => answer.status === ANSWER_STATUS.feedback;
const hasFeedback = (question: QuestionState): boolean => answersOf(question).some(isFeedback);

/** The fields the page derives from a question's answers: the rating's points (the last answer wins) and whether feedback was given. */
export function withBoardFields<Q extends QuestionState>(question: Q): Q {
  let point = question.point;
  let hasFeedBack = false;
  for (const answer of answersOf(question)) {
    if (isFeedback(answer)) hasFeedBack = true;
    else if (isRating(question)) point = answer.rateValue ?? 0;
  }
  return { ...question, point, hasFeedBack };
}

export type QuestionAction =
  /** Stage 2, answerer, nothing answered yet. */
  | 'answer'
  /** Stage 2, answerer: change the first answer. */
  | 'update'
  /** Stage 3, answerer: an answer added after submitting. */
  | 'append'
  /** Stage 3, sender, no feedback yet. */
  | 'feedback'
  /** Stage 3, sender: change the feedback. */
  | 'updateFeedback'
  /** Stage 4, anyone on the board. */
  | 'message';

export interface ViewLine {
  kind: 'answer' | 'feedback' | 'message';
  /** Shown in blue before the content; empty for none. */
  label: string;
  content: string;
}

export interface QuestionBody {
  /** Rating items only; null for a free-text question. */
  slider: 'enabled' | 'disabled' | null;
  lines: ViewLine[];
  /** The text field's placeholder; null when the question has no text field. */
  placeholder: string | null;
  button: { text: string; action: QuestionAction };
}

const answerLine = (answer: AnswerRecord): ViewLine => ({
  kind: 'answer',
  label: `${answer.strStatus ?? ''}:`,
  content: answer.answerContent ?? '',
});
const feedbackLine = (answer: AnswerRecord, label: string): ViewLine => ({ kind: 'feedback', label, content: answer.answerContent ?? '' });
const messageLines = (question: QuestionState): ViewLine[] =>
  (question.listMessage ?? []).map((message) => ({ kind: 'message', label: `${message.cnName ?? ''}:`, content: message.content ?? '' }));

/** The answers first (with their labels), then the feedback under `feedbackLabel`. */
function answersThenFeedback(question: QuestionState, feedbackLabel: string): ViewLine[] {
  const answers = answersOf(question);
  return [
    ...answers.filter((a) => a.status < 2).map(answerLine),
    ...answers.filter(isFeedback).map((a) => feedbackLine(a, feedbackLabel)),
  ];
}

/**
 * What a question's body shows at the board's stage for the user's roles; null when only its
 * title line is shown (a stage or role with nothing to do, for example the sender while the
 * board waits for answers).
 */
export function questionView(stage: number, roles: BoardRoles, question: QuestionState): QuestionBody | null {
  const rating = isRating(question);
  const answers = answersOf(question);
  if (stage === STAGE.sent && roles.isAnswer) {
    const answered = answers.length > 0;
    return {
      slider: rating ? 'enabled' : null,
      lines: answers.map(answerLine),
      placeholder: rating ? null : answered ? '更新内容' : '回答内容',
      button: answered ? { text: '更新', action: 'update' } : { text: '回答', action: 'answer' },
    };
  }
  if (stage === STAGE.answered && roles.isAnswer) {
    return {
      slider: rating ? 'enabled' : null,
      lines: answers.map((a) => (a.status < 2 ? answerLine(a) : feedbackLine(a, ''))),
      placeholder: rating ? null : '更新内容',
      button: { text: '更新', action: 'append' },
    };
  }
  if (stage === STAGE.answered && roles.isSend) {
    return {
      slider: rating ? 'disabled' : null,
      lines: answersThenFeedback(question, '反馈:'),
      placeholder: question.hasFeedBack ? '更新内容' : '反馈内容',
      button: question.hasFeedBack ? { text: '更新', action: 'updateFeedback' } : { text: '反馈', action: 'feedback' },
    };
  }
  if (stage === STAGE.closed && (roles.isSend || roles.isAnswer || roles.isShared)) {
    return {
      slider: rating ? 'disabled' : null,
      lines: [...answersThenFeedback(question, '反馈：'), ...messageLines(question)],
      placeholder: '留言内容',
      button: { text: '留言', action: 'message' },
    };
  }
  return null;
}

/** The status an added answer gets: 0 while the board waits for answers, then 1 from the answerer and 3 (feedback) from anyone else. */
export function addedAnswerStatus(stage: number, isAnswerer: boolean): number {
  if (stage === STAGE.sent) return ANSWER_STATUS.answer;
  if (stage === STAGE.answered && !isAnswerer) return ANSWER_STATUS.feedback;
  return ANSWER_STATUS.added;
}

export interface AddAnswer {
  discussionBoardQuestionDataId: string;
  answerContent: string;
  rateValue: number;
  status: number;
}

export interface UpdateAnswer {
  id: string;
  answerContent: string;
  rateValue: number;
}

export type AnswerRequest = { op: 'add'; body: AddAnswer } | { op: 'update'; body: UpdateAnswer };

const pointsOf = (question: QuestionState): number => question.point ?? 0;
const pointsText = (points: number): string => `${points}分`;
/** The typed text, or null when it is blank: a blank answer would count as answered. */
const typedText = (question: QuestionState): string | null => {
  const text = question.inputAnswer ?? '';
  return text.trim() ? text : null;
};

/**
 * What the question's button sends for `action`; null when there is nothing to send (a blank
 * text, no answer to change, or a message, which goes through the comment service).
 */
export function answerRequest(action: QuestionAction, question: QuestionState): AnswerRequest | null {
  const rating = isRating(question);
  const answers = answersOf(question);
  // The answerer rates with the slider; every other text comes from the field.
  const answererRates = rating && (action === 'answer' || action === 'update' || action === 'append');
  const text = typedText(question);
  if (!answererRates && text === null) return null;
  const content = answererRates ? pointsText(pointsOf(question)) : (text as string);
  switch (action) {
    case 'answer':
    case 'append':
      return {
        op: 'add',
        body: {
          discussionBoardQuestionDataId: question.id,
          answerContent: content,
          rateValue: answererRates ? pointsOf(question) : 0,
          status: action === 'answer' ? ANSWER_STATUS.answer : ANSWER_STATUS.added,
        },
      };
    case 'feedback':
      return {
        op: 'add',
        body: { discussionBoardQuestionDataId: question.id, answerContent: content, rateValue: 0, status: ANSWER_STATUS.feedback },
      };
    case 'update': {
      const first = answers[0];
      if (!first) return null;
      return {
        op: 'update',
        body: { id: first.id, answerContent: content, rateValue: answererRates ? pointsOf(question) : (first.rateValue ?? 0) },
      };
    }
    case 'updateFeedback': {
      const feedback = answers.filter(isFeedback).at(-1);
      if (!feedback) return null;
      return { op: 'update', body: { id: feedback.id, answerContent: content, rateValue: feedback.rateValue ?? 0 } };
    }
    case 'message':
      return null;
  }
}

export interface MessageBody {
  objectId: string;
  content: string;
  type: 0;
  messageType: 4;
  users: { userId: string }[];
}

/** The message a question's field holds, trimmed; null while it is blank. */
export function messageRequest(question: QuestionState, myId: string): MessageBody | null {
  const content = (question.inputAnswer ?? '').trim();
  if (!content) return null;
  return { objectId: question.id, content, type: 0, messageType: 4, users: [{ userId: myId }] };
}

/** "提交" is for the answerer while the board waits for answers and for the sender while it waits for feedback. */
export function canSubmit(stage: number, roles: BoardRoles): boolean {
  return (stage === STAGE.sent && roles.isAnswer) || (stage === STAGE.answered && roles.isSend);
}

export interface PlannedSend {
  /** The question's position. */
  index: number;
  request: AnswerRequest;
}

export interface SubmitPlan {
  /** Asked once before the typed texts are sent; null when nothing is typed. */
  sendDialog: string | null;
  /** The typed texts, each as its question's button would send it. */
  sends: PlannedSend[];
  /**
   * Asked before the board moves on, counting the sends as done (the board moves on only
   * once every one of them succeeded); null to move on at once.
   */
  missingDialog: string | null;
}

/** What "提交" asks and sends; null when the user may not submit at this stage. */
export function planSubmit(stage: number, roles: BoardRoles, questions: readonly QuestionState[]): SubmitPlan | null {
  if (!canSubmit(stage, roles)) return null;
  const answering = stage === STAGE.sent;
  const sends: PlannedSend[] = [];
  questions.forEach((question, index) => {
    if (typedText(question) === null) return;
    const action: QuestionAction = answering
      ? answersOf(question).length
        ? 'update'
        : 'answer'
      : hasFeedback(question)
        ? 'updateFeedback'
        : 'feedback';
    const request = answerRequest(action, question);
    if (request) sends.push({ index, request });
  });
  const sent = new Set(sends.map((s) => s.index));
  if (answering) {
    const everyAnswered = questions.every((q) => answersOf(q).length > 0);
    return {
      sendDialog: sends.length ? '是否提交所有未提交回答?' : null,
      sends,
      // Typed answers go in with the board without asking about the rest.
      missingDialog: sends.length || everyAnswered ? null : '还有未回答的题目，是否提交？',
    };
  }
  const everyFed = questions.every((q, index) => hasFeedback(q) || sent.has(index));
  return {
    sendDialog: sends.length ? '是否提交所有未提交反馈?' : null,
    sends,
    missingDialog: everyFed ? null : '还有未反馈的题目，是否提交？',
  };
}

/**
 * Whether a frozen board refuses what the question's button sends: every answer and feedback;
 * messages under a question are no change of the board and still go.
 */
export const frozenRefuses = (isFrozen: boolean, action: QuestionAction): boolean => isFrozen && action !== 'message';

/**
 * People a board cannot be shared with: its sender and its answerer (the backend refuses them).
 */
export function shareExclusions(people: readonly BoardPerson[] | null | undefined): string[] {
  return (people ?? []).filter((person) => person.type === 0 || person.type === 1).map((person) => person.userId);
}
