// Discussion boards (company API). Saving an existing board and posting an answer share one
// path: the board goes there with PUT, an answer with POST. Operations that need an id send
// nothing without one.
import type {
  DiscussionAnswerBody,
  DiscussionAnswerUpdateBody,
  DiscussionBoard,
  DiscussionBody,
  DiscussionLists,
  DiscussionPeriodBody,
  DiscussionShareBody,
} from '@rirezora/contract';
import { companyApi, READ, withIds } from './request';

export const discussionApi = {
  getAllDiscussion: (period: DiscussionPeriodBody) => companyApi.post<DiscussionLists>('/api/discussions/all', period, READ),
  /** A board the caller may not see answers the empty board (`id` ""). */
  getDiscussionDetail: (id: string) =>
    withIds([id], () => companyApi.get<DiscussionBoard>('/api/discussions/' + encodeURIComponent(id))),
  createDiscussion: (board: DiscussionBody) => companyApi.post<unknown>('/api/discussions', board),
  editDiscussion: (board: DiscussionBody) => companyApi.put<unknown>('/api/discussions/answer', board),
  addProblemAnswer: (answer: DiscussionAnswerBody) => companyApi.post<unknown>('/api/discussions/answer', answer),
  updateAnswerAndFeedback: (answer: DiscussionAnswerUpdateBody) => companyApi.put<unknown>('/api/discussions/answer/update', answer),
  shareDiscussion: (share: DiscussionShareBody) => companyApi.post<unknown>('/api/discussions/shared', share),
  frozenOrUnFrozenDiscussion: (id: string, frozen: boolean) =>
    withIds([id], () =>
      companyApi.put<unknown>('/api/discussions/frozen?frozen=' + String(frozen) + '&id=' + encodeURIComponent(id)),
    ),
  deleteDiscussion: (id: string) =>
    withIds([id], () => companyApi.delete<unknown>('/api/discussions?id=' + encodeURIComponent(id))),
};
