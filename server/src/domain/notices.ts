/** What a notice is about: the item the notices page opens. */
export const NOTICE_TYPE = { objective: 0, keyresult: 1, task: 2, discussion: 3, problem: 4 } as const;
export type NoticeType = (typeof NOTICE_TYPE)[keyof typeof NOTICE_TYPE];

/**
 * Comment kinds are not notice types: a problem is comment kind 3 but notice type 4, and a
 * message under a board question (kind 4) is a notice about its board (type 3).
 */
const BY_COMMENT_KIND: Record<number, NoticeType> = {
  0: NOTICE_TYPE.objective,
  1: NOTICE_TYPE.keyresult,
  2: NOTICE_TYPE.task,
  3: NOTICE_TYPE.problem,
  4: NOTICE_TYPE.discussion,
};

/** The notice type of a comment of this kind; undefined for a kind that raises none. */
export const noticeTypeOfComment = (kind: number): NoticeType | undefined => BY_COMMENT_KIND[kind];

/**
 * Who hears that a subtask was completed: the task's owner, when someone else completed it (and
 * the owner's switch for it is on). Only the task's owner may complete its subtasks, so for now
 * this names nobody; it holds the rule for when participants may.
 */
export const subtaskDoneRecipient = (taskOwnerId: string, actorId: string): string | null => (taskOwnerId === actorId ? null : taskOwnerId);
