// The board editor's rules: the new board, the category change and the checks before saving.

export const BOARD_TOPIC_MIN = 3;
export const BOARD_TOPIC_MAX = 50;
export const QUESTION_MAX = 50;

/** Names of the categories 0 and 1. */
export const BOARD_TYPES = ['绩效复盘', '教练式提问'] as const;
export const BOARD_TYPE = { review: 0, coaching: 1 } as const;

/** 0 free-text question, 1 rating item. */
export const QUESTION_TYPE = { text: 0, rating: 1 } as const;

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
}

/**
 * The toasts of every failing check, in order; empty when the board may be saved. Dates are
 * the picked "YYYY-MM-DD" texts. A period that ends before it starts is refused for a draft
 * and for a sent board alike: a sent one would lie in no cycle and drop out of every list.
 */
export function boardToasts(form: BoardForm, startDate: string, endDate: string): string[] {
  const toasts: string[] = [];
  for (const question of form.listDiscussionBoardQuestion ?? []) {
    if (!(question.content ?? '').trim()) toasts.push('请输入正确的问题');
  }
  if (!startDate || !endDate) toasts.push('请输入正确的起止时间');
  else if (startDate > endDate) toasts.push('请输入正确的起止时间');
  const topic = (form.topic ?? '').trim();
  if (topic.length < BOARD_TOPIC_MIN || topic.length > BOARD_TOPIC_MAX) toasts.push('请输入正确的讨论板名称');
  return toasts;
}
