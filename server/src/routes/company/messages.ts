import type { FastifyInstance } from 'fastify';
import {
  CreateMessageBody,
  CreateReplyBody,
  DeleteMessageQuery,
  DISCUSSION_MESSAGE_TYPE,
  ListMessageQuery,
  Comment,
  type ApiResult,
} from '@rirezora/contract';
import { Type } from '@sinclair/typebox';
import { callerOf } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';
import { badRequest } from '../../http/errors.js';
import { done, refuse } from '../../http/respond.js';
import { commentAccess } from './commentAccess.js';

/** Comments and replies; the author is always the caller, never a body field. */
export async function messageRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { messages, users } = ctx.repos;
  // A thread is read and written by whoever may see its item, a board question's by the board's people.
  const access = commentAccess(ctx);
  const { boards } = access;

  app.get<{ Querystring: ListMessageQuery }>('/api/messages', { schema: { querystring: ListMessageQuery, response: { 200: Type.Array(Comment) } } }, async (request): Promise<Comment[]> => {
    const caller = callerOf(request);
    const { objectid, type, orderType } = request.query;
    // The thread of an item the caller may not see (private, foreign or gone) is empty.
    if (!(await access.mayRead(caller, type, objectid))) return [];
    return messages.list(caller.companyId, objectid, type, orderType === 1);
  });

  app.post<{ Body: CreateMessageBody }>('/api/messages', { schema: { body: CreateMessageBody } }, async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    if (body.content.trim() === '') throw badRequest('评论内容不能为空');
    await access.assertMayWrite(caller, body.messageType, body.objectId);
    // The app lists the author among `users`; anyone else listed (of the same company) is addressed.
    let atUserId: string | null = null;
    for (const { userId } of body.users ?? []) {
      if (userId !== caller.userId && (await users.exists(caller.companyId, userId))) {
        atUserId = userId;
        break;
      }
    }
    const at = ctx.nowText();
    const id = await ctx.repos.transaction(async (tx) => {
      const added = await tx.messages.add({
        companyId: caller.companyId,
        objectId: body.objectId,
        messageType: body.messageType,
        type: body.type ?? 0,
        creatorId: caller.userId,
        atUserId,
        content: body.content,
        createdAt: at,
      });
      await tx.notices.comment({
        companyId: caller.companyId,
        actorId: caller.userId,
        kind: body.messageType,
        objectId: body.objectId,
        addressedId: atUserId,
        repliedToId: null,
        at,
      });
      return added;
    });
    return done('留言成功', { id });
  });

  app.post<{ Body: CreateReplyBody }>('/api/messages/reply', { schema: { body: CreateReplyBody } }, async (request) => {
    const caller = callerOf(request);
    const { messageId, content } = request.body;
    if (content.trim() === '') throw badRequest('回复内容不能为空');
    const message = await messages.find(caller.companyId, messageId);
    if (message === undefined) throw badRequest('留言不存在');
    // A reply is a write into the item's thread: the caller must see that item, as for a comment;
    // under an item the caller may not see, the comment does not exist for them.
    await access.assertMayWrite(caller, message.message_type, message.object_id, '留言不存在');
    const at = ctx.nowText();
    const id = await ctx.repos.transaction(async (tx) => {
      const added = await tx.messages.addReply(caller.companyId, messageId, caller.userId, content, at);
      await tx.notices.comment({
        companyId: caller.companyId,
        actorId: caller.userId,
        kind: message.message_type,
        objectId: message.object_id,
        addressedId: null,
        repliedToId: message.creator_id,
        at,
      });
      return added;
    });
    return done('回复成功', { id });
  });

  // The app sends the id in the address and again as body field `messageid`.
  app.delete<{ Querystring: DeleteMessageQuery }>('/api/messages', { schema: { querystring: DeleteMessageQuery } }, async (request): Promise<ApiResult<null>> => {
    const caller = callerOf(request);
    const body: unknown = request.body;
    const fromBody = typeof body === 'object' && body !== null && 'messageid' in body ? body.messageid : undefined;
    const id = request.query.messageid ?? (typeof fromBody === 'string' ? fromBody : undefined);
    if (id === undefined || id === '') throw badRequest('缺少留言 id');
    const message = await messages.find(caller.companyId, id);
    if (message === undefined) return refuse('留言不存在');
    if (message.creator_id !== caller.userId) return refuse('只能删除自己的留言');
    if (message.message_type === DISCUSSION_MESSAGE_TYPE) {
      const refused = await boards.deleteRefusal(caller, message.object_id);
      if (refused !== null) return refuse(refused);
    }
    await messages.remove(caller.companyId, id);
    return done('删除成功', null);
  });
}
