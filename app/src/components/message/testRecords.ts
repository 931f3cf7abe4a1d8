// Comment records the thread's tests build on.
import type { Comment } from '@rirezora/contract';

/**
 * Builds a complete comment with fixed defaults; fields in the argument win because they are
 * spread last.
 */
export const comment = (over: Partial<Comment> = {}): Comment => ({
  id: 'c1',
  objectId: 'o1',
  creatorId: 'u2',
  cnName: '李四',
  name: '',
  headPortrait: null,
  creationTime: '2024-05-01 09:00:00',
  atCnName: '',
  content: '进展不错',
  messageType: 0,
  listMessageReplys: [],
  ...over,
});
