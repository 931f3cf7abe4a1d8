// The board editor's rules: the new board, the category change and the checks before saving.
import type { DiscussionBoard, DiscussionBody } from '@rirezora/contract';
import { EMPTY_GUID } from '@/common/ids';

export const BOARD_TOPIC_MIN = 3;
export const BOARD_TOPIC_MAX = 50;
export const QUESTION_MAX = 50;
/** The most questions a board holds. */
export const QUESTIONS_MAX = 30;

/** Names of the categories 0 and 1. */
export const BOARD_TYPES = ['绩效复盘', '教练式提问'] as const;
export const BOARD_TYPE = { review: 0, coaching: 1 } as const;

/** 0 free-text question, 1 rating item. */
export const QUESTION_TYPE = { text: 0, rating: 1 } as const;

/** A rating item takes whole points from 0 to this. */
export const POINTS_MAX = 5;

/** 1 draft, 2 sent. */
export type SaveStatus = 1 | 2;

export interface QuestionDraft {
  content: string;
  type: number;
}

export const emptyQuestion = (type: number = QUESTION_TYPE.text): QuestionDraft => ({ content: '', type });

export function boardTypeName(type: unknown): string {
  return typeof type === 'number' ? (BOARD_TYPES[type] ?? '') : '';
}

/** What the checks look at. */
export interface BoardForm {
  topic?: string | null;
  listDiscussionBoardQuestion?: readonly { content?: string | null }[] | null;
  responseUserId?: string | null;
}

/**
 * The toasts of every failing check, in order; empty when the board may be saved. Dates are
 * the picked "YYYY-MM-DD" texts. A period that ends before it starts is refused for a draft
 * and for a sent board alike: a sent one would lie in no cycle and drop out of every list.
 */
export function boardToasts(form: BoardForm, startDate: string, endDate: string, senderId = ''): string[] {
  const toasts: string[] = [];
  // The backend's words: a board cannot be sent to its own sender.
  if (senderId !== '' && form.responseUserId === senderId) toasts.push('回答者不能是发起者本人');
  for (const question of form.listDiscussionBoardQuestion ?? []) {
    if (!(question.content ?? '').trim()) toasts.push('请输入正确的问题');
  }
  if (!startDate || !endDate) toasts.push('请输入正确的起止时间');
  else if (startDate > endDate) toasts.push('请输入正确的起止时间');
  const topic = (form.topic ?? '').trim();
  if (topic.length < BOARD_TOPIC_MIN || topic.length > BOARD_TOPIC_MAX) toasts.push('请输入正确的讨论板名称');
  return toasts;
}

/** A person the member picker hands back. */
export interface PickedPerson {
  id: string;
  cnName?: string | null;
  name?: string | null;
  headPortrait?: string | null;
}

/** The person shown under "回答者". */
export interface AnswererShown {
  id: string;
  cnName: string;
  name: string;
  headPortrait: string | null;
}

/** The board the editor writes: what is sent, and the answerer it shows. */
export interface EditorBoard extends Omit<DiscussionBody, 'sponor'> {
  /** The chosen answerer, shown in the "回答者" row. */
  sponor?: AnswererShown | null;
}

export function newBoard(): EditorBoard {
  return {
    topic: '',
    type: BOARD_TYPE.review,
    status: 1,
    startTime: '',
    endTime: '',
    templateId: EMPTY_GUID,
    responseUserId: '',
    listDiscussionBoardQuestion: [emptyQuestion()],
  };
}

/**
 * A draft loaded for editing. The board record's `sponor` is its sender; the editor's row shows
 * the answerer, so the loaded answerer takes that place.
 */
export function boardForEdit(loaded: DiscussionBoard): EditorBoard {
  const answerer = loaded.answerer ?? null;
  return {
    ...loaded,
    status: 1,
    sponor: answerer ? { ...answerer } : null,
    responseUserId: answerer?.id ?? loaded.responseUserId ?? '',
    ListDiscussionUser: answerer ? [{ userId: answerer.id, type: 0, status: 0 }] : [],
  };
}

/** The person chosen in the member picker becomes the answerer. */
export function withAnswerer(board: EditorBoard, person: PickedPerson): EditorBoard {
  return {
    ...board,
    sponor: { id: person.id, cnName: person.cnName || person.name || '', name: person.name ?? '', headPortrait: person.headPortrait ?? null },
    responseUserId: person.id,
    ListDiscussionUser: [{ userId: person.id, type: 0, status: 0 }],
  };
}

/**
 * A new category starts the questions again from one empty question: a rating item has no
 * place on a coaching board. Confirming the category already chosen keeps what was written.
 */
export function withCategory(board: EditorBoard, type: number): EditorBoard {
  if (type === board.type) return board;
  return { ...board, type, listDiscussionBoardQuestion: [emptyQuestion()] };
}
