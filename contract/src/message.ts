import { Type, type Static } from '@sinclair/typebox';
import { Id, TimeText } from './common.js';

/** 0 objective, 1 key result, 2 task, 3 problem, 4 discussion-board question */
export const MessageType = Type.Integer({ minimum: 0, maximum: 4 });
export type MessageType = Static<typeof MessageType>;

export const Reply = Type.Object({
  id: Id,
  messageId: Id,
  creatorId: Id,
  cnName: Type.String(),
  headPortrait: Type.Union([Type.String(), Type.Null()]),
  content: Type.String(),
  creationTime: TimeText,
});
export type Reply = Static<typeof Reply>;

export const Comment = Type.Object({
  id: Id,
  objectId: Id,
  creatorId: Id,
  cnName: Type.String(),
  name: Type.String(),
  headPortrait: Type.Union([Type.String(), Type.Null()]),
  creationTime: TimeText,
  /** Name of the user the comment addresses; empty when none. */
  atCnName: Type.String(),
  content: Type.String(),
  messageType: MessageType,
  listMessageReplys: Type.Array(Reply),
});
export type Comment = Static<typeof Comment>;

export const ListMessageQuery = Type.Object({
  objectid: Id,
  type: MessageType,
  /** 1 = newest first; 0 (what the app sends) and anything else = oldest first. */
  orderType: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
});
export type ListMessageQuery = Static<typeof ListMessageQuery>;

const Content = Type.String({ minLength: 1, maxLength: 400 });

export const CreateMessageBody = Type.Object({
  objectId: Id,
  content: Content,
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  messageType: MessageType,
  /** Users the comment addresses; the author is always the signed-in user. */
  users: Type.Optional(Type.Array(Type.Object({ userId: Id }), { maxItems: 50 })),
});
export type CreateMessageBody = Static<typeof CreateMessageBody>;

export const CreateReplyBody = Type.Object({
  messageId: Id,
  content: Content,
  /** Sent by the app; the author is always the signed-in user. */
  userId: Type.Optional(Id),
});
export type CreateReplyBody = Static<typeof CreateReplyBody>;

export const DeleteMessageBody = Type.Object({ messageid: Id });
export type DeleteMessageBody = Static<typeof DeleteMessageBody>;

export const DeleteMessageQuery = Type.Object({ messageid: Type.Optional(Id) });
export type DeleteMessageQuery = Static<typeof DeleteMessageQuery>;

export const DiscussionQuestionMessages = Type.Object({ id: Id, listMessage: Type.Array(Comment) });
export type DiscussionQuestionMessages = Static<typeof DiscussionQuestionMessages>;
