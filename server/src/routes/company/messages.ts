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
import { discussionMessageAccess } from './discussionAccess.js';

const MESSAGE_TYPE_TASK = 2;
const MESSAGE_TYPE_PROBLEM = 3;

/** Comments and replies; the author is always the caller, never a body field. */
export async function messageRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { messages, users } = ctx.repos;
  // Messages under a board's questions follow the board's rights.
  const boards = discussionMessageAccess(ctx);

  app.get<{ Querystring: ListMessageQuery }>('/api/messages', { schema: { querystring: ListMessageQuery, response: { 200: Type.Array(Comment) } } }, async (request): Promise<Comment[]> => {
    const caller = callerOf(request);
    const { objectid, type, orderType } = request.query;
    // The thread of a task the caller may not see (private, foreign or gone) is empty.
    if (type === MESSAGE_TYPE_TASK && (await ctx.repos.tasks.findRow(caller.companyId, objectid, caller.userId)) === undefined) return [];
    if (type === DISCUSSION_MESSAGE_TYPE && !(await boards.mayRead(caller, objectid))) return [];
    return messages.list(caller.companyId, objectid, type, orderType === 1);
  });

  app.post<{ Body: CreateMessageBody }>('/api/messages', { schema: { body: CreateMessageBody } }, async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    if (body.content.trim() === '') throw badRequest('评论内容不能为空');
    if (body.messageType === MESSAGE_TYPE_TASK && (await ctx.repos.tasks.findRow(caller.companyId, body.objectId, caller.userId)) === undefined) {
      throw badRequest('任务不存在');
    }
    if (body.messageType === DISCUSSION_MESSAGE_TYPE) await boards.assertMayWrite(caller, body.objectId);
    if (body.messageType === MESSAGE_TYPE_PROBLEM && (await ctx.repos.problems.findRow(caller.companyId, body.objectId)) === undefined) {
      throw badRequest('问题不存在或已删除');
    }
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
    if (message.message_type === DISCUSSION_MESSAGE_TYPE) await boards.assertMayWrite(caller, message.object_id);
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
