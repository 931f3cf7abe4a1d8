// The board list: its sections and which of the three lists each shows.
import type { DiscussionListItem, DiscussionLists } from '@rirezora/contract';

export const LIST_TYPE = { sent: 0, received: 1, shared: 2 } as const;

export const DISCUSSION_NAV = [
  { title: '我发起的', type: 'sent', id: LIST_TYPE.sent },
  { title: '我收到的', type: 'get', id: LIST_TYPE.received },
  { title: '分享给我的', type: 'shared', id: LIST_TYPE.shared },
] as const;

export const NEW_BOARD = '/pages_module/discussion/newDiscussion';

/** The list of the section `selected` from an answer of getAllDiscussion. */
export function listOf(lists: Partial<DiscussionLists> | null | undefined, selected: number): DiscussionListItem[] {
  const list =
    selected === LIST_TYPE.sent ? lists?.listMySponor : selected === LIST_TYPE.received ? lists?.listMyAnswer : lists?.listSharedMe;
  return Array.isArray(list) ? list : [];
}
