// Comment threads (company API).
import type {
  ApiResult,
  Comment,
  CreateMessageBody,
  CreateReplyBody,
  DiscussionQuestionMessages,
  ListMessageQuery,
} from '@rirezora/contract';
import { companyApi } from './request';

export const messageApi = {
  getListMessage: (query: ListMessageQuery) => companyApi.get<Comment[]>('/api/messages', { ...query }),
  createMessage: (body: CreateMessageBody) => companyApi.post<unknown>('/api/messages', body),
  createMessageReply: (body: CreateReplyBody) => companyApi.post<unknown>('/api/messages/reply', body),
  deleteMessage: (messageid: string) =>
    companyApi.delete<ApiResult<unknown>>('/api/messages?messageid=' + encodeURIComponent(messageid), { messageid }),
  getListDiscussionMessageQuestion: (boardId: string) =>
    companyApi.get<DiscussionQuestionMessages[]>('/api/messages/discussion/' + boardId),
};
