// Rules of the feedback page: the start record, the picker captions and the submit decision.
import type { Opinion, OpinionCategory, OpinionLevel, User } from '@rirezora/contract';

export const NO_CHOICE_CAPTION = '选择任务类型';
export const THANKS_MESSAGE = '我们将尽快处理您所提出的问题和建议';
export const FAILED_MESSAGE = '反馈失败';
/** The thanks are shown a moment after the answer, as the product does. */
export const THANKS_DELAY_MS = 1500;

/** The feedback record as the page starts: nothing chosen, nothing typed. */
export function emptyOpinion(): Required<Opinion> {
  return {
    opinionCategoryId: '',
    opinionLevelId: '',
    opinionTypeId: '',
    content: '',
    contactPhone: '',
    state: 0,
    creatorCnName: '',
    phone: '',
    email: '',
    companyId: '',
  };
}

/** The name at the current index, or the caption when there is no name to show. */
export function categoryCaption(list: readonly OpinionCategory[], index: number): string {
  return list[index]?.opinionCategoryName || NO_CHOICE_CAPTION;
}

export function levelCaption(list: readonly OpinionLevel[], index: number): string {
  return list[index]?.name || NO_CHOICE_CAPTION;
}

/** `opinionTypeId` is the first level's id once the levels arrive. */
export function firstLevelId(list: readonly OpinionLevel[]): string {
  return list[0]?.id ?? '';
}

/**
 * The record to send, with the stored user's name and contact data copied in; null when
 * no user is stored, in which case nothing is sent.
 */
export function opinionToSend(form: Required<Opinion>, storedUser: unknown): Required<Opinion> | null {
  if (storedUser === null || typeof storedUser !== 'object') return null;
  const user = storedUser as Partial<User>;
  return {
    ...form,
    creatorCnName: user.cnName ?? '',
    phone: user.phone ?? '',
    email: user.email ?? '',
    companyId: user.companyId ?? '',
  };
}

/** 200: thank the user a moment later; any other success status: "反馈失败" at once. */
export function afterOpinion(statusCode: number): { message: string; delayMs: number } {
  return statusCode === 200 ? { message: THANKS_MESSAGE, delayMs: THANKS_DELAY_MS } : { message: FAILED_MESSAGE, delayMs: 0 };
}
