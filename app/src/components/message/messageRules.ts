// Rules of the comment thread that do not need the screen: how loaded comments are
// prepared, the empty check, the reply outcome, the menu position and the relative time.
// Avatars follow the shared rule of KxAvatar (with `preferName` for comment authors).
import type { Comment } from '@rirezora/contract';

/** A loaded comment with the fields the thread adds for its own use. */
export interface ThreadComment extends Comment {
  /** This comment's reply box is open. */
  isReplay: boolean;
  /** Its replies are shown. */
  isShowReplay: boolean;
  /** The reply being typed. */
  strContent: string;
}

/** Builds the thread's own fields afresh (closed boxes, hidden replies) and names the user's own comments "我". */
export function prepareComments(list: readonly Comment[], userId: string): ThreadComment[] {
  return list.map((comment) => ({
    ...comment,
    cnName: userId !== '' && comment.creatorId === userId ? '我' : comment.cnName,
    isReplay: false,
    isShowReplay: false,
    strContent: '',
  }));
}

/** "@name" before a comment's text, or nothing when the comment addresses no one. */
export function atLabel(atCnName: string | null | undefined): string {
  return typeof atCnName === 'string' && atCnName !== '' ? '@' + atCnName : '';
}

/** Text of the reply switch. */
export function replySwitchText(comment: Pick<ThreadComment, 'isShowReplay' | 'listMessageReplys'>): string {
  return comment.isShowReplay ? '收起回复' : '回复(' + (comment.listMessageReplys?.length ?? 0) + ')';
}

/** Null, empty and all-blank texts fail; anything else is sent exactly as typed. */
export function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

export type ReplyOutcome = 'sent' | 'failed';

/** Only 200 means the reply was stored; another success status is reported as a failure. */
export function replyOutcome(statusCode: number): ReplyOutcome {
  return statusCode === 200 ? 'sent' : 'failed';
}

/** The comment menu opens 40 points left of and 30 points above the touch point. */
export function menuPosition(touchX: number, touchY: number): { x: number; y: number } {
  return { x: touchX - 40, y: touchY - 30 };
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;
const UTC8_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The instant of a wall-clock UTC+8 stamp "YYYY-MM-DD hh:mm:ss", whatever zone the phone is in. */
export function parseUtc8(stamp: string | null | undefined): number | null {
  if (!stamp) return null;
  const parts = STAMP.exec(stamp);
  if (!parts) return null;
  const [, y, mo, d, h, mi, s] = parts.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) - UTC8_OFFSET_MS;
}

/** How long ago a reply was written; empty for no stamp or one in the future. */
export function replyTime(stamp: string | null | undefined, now: number): string {
  const written = parseUtc8(stamp);
  if (written === null) return '';
  const minutes = (now - written) / 60000;
  if (minutes < 0) return '';
  if (minutes < 1) return '刚刚';
  if (minutes < 10) return '1分钟前';
  if (minutes < 30) return '10分钟前';
  if (minutes < 60) return '半小时前';
  if (minutes < 1440) return Math.floor(minutes / 60) + '小时前';
  return Math.floor(minutes / 1440) + '天前';
}
