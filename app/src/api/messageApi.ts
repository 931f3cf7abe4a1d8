// Comment threads (company API).
import type {
  ApiResult,
  Comment,
  CreateMessageBody,
  CreateReplyBody,
  DiscussionQuestionMessages,
  ListMessageQuery,
} from '@rirezora/contract';
import { companyApi, withIds } from './request';

export const messageApi = {
  // The thread's id is spelled `objectid` in this query but `objectId` in the body of
  // createMessage, so the two objects cannot be swapped.
  getListMessage: (query: ListMessageQuery) =>
    withIds([query.objectid], () => companyApi.get<Comment[]>('/api/messages', { ...query })),
  createMessage: (body: CreateMessageBody) => withIds([body.objectId], () => companyApi.post<unknown>('/api/messages', body)),
  createMessageReply: (body: CreateReplyBody) =>
    withIds([body.messageId], () => companyApi.post<unknown>('/api/messages/reply', body)),
  // The id travels twice: encoded in the address, where a character such as & would otherwise
  // split the query, and unencoded in the body.
  deleteMessage: (messageid: string) =>
    withIds([messageid], () =>
      companyApi.delete<ApiResult<unknown>>('/api/messages?messageid=' + encodeURIComponent(messageid), { messageid }),
    ),
  getListDiscussionMessageQuestion: (boardId: string) =>
    withIds([boardId], () => companyApi.get<DiscussionQuestionMessages[]>('/api/messages/discussion/' + boardId)),
};
