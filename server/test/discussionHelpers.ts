import { EMPTY_GUID, type DiscussionBody } from '@rirezora/contract';

/** A board sent (status 2) to one answerer in May 2026 with one open question, as the editor writes it; `over` replaces fields. */
export const boardBody = (answererId: string, over: Partial<DiscussionBody> = {}): DiscussionBody => ({
  topic: '季度复盘',
  type: 0,
  status: 2,
  startTime: '2026-05-01 00:00:00',
  endTime: '2026-05-31 00:00:00',
  templateId: EMPTY_GUID,
  responseUserId: answererId,
  ListDiscussionUser: [{ userId: answererId, type: 0, status: 0 }],
  listDiscussionBoardQuestion: [{ content: '本季度完成了什么？', type: 0 }],
  ...over,
});
