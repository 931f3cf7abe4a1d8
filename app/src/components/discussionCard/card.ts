// The board card's status tag: its label and colour by the list it sits in and the board's stage.

/** 0 boards I sent (also search), 1 boards I received, 2 boards shared with me. */
export type BoardListType = 0 | 1 | 2;

export type TagTone = 'blue' | 'green';

export interface StatusTag {
  /** Empty when the list shows no label for the stage (a draft outside the sender's list). */
  label: string;
  tone: TagTone;
}

const SENDER_LABELS: Readonly<Record<number, string>> = { 1: '草稿', 2: '已发送', 3: '待反馈', 4: '已反馈' };
const RECEIVER_LABELS: Readonly<Record<number, string>> = { 2: '待回答', 3: '已回答', 4: '已反馈' };

export function statusTag(listType: number | undefined, status: number): StatusTag {
  const isSenderList = listType !== 1 && listType !== 2;
  if (isSenderList) return { label: SENDER_LABELS[status] ?? '', tone: status > 1 ? 'green' : 'blue' };
  return { label: RECEIVER_LABELS[status] ?? '', tone: status > 2 ? 'green' : 'blue' };
}

export const BOARD_EDITOR = '/pages_module/discussion/newDiscussion';
export const BOARD_PAGE = '/pages_module/discussion/discussion';

/** A draft opens in the editor, every other board on its own page. */
export function boardUrl(board: { id: string; status: number }): string {
  const id = encodeURIComponent(board.id);
  return board.status === 1 ? `${BOARD_EDITOR}?isEdit=true&id=${id}` : `${BOARD_PAGE}?id=${id}`;
}
