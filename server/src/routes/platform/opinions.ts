/*
 * Serves the choice lists for feedback and stores what a caller submits. Both reads return what
 * the repository gives, while a submission first passes the caller guard and the body schema. Its
 * chosen ids are then looked up, and the sender's name, phone and email come from the user record.
 * An unknown id or an absent user ends the request before anything is stored.
 */
import type { FastifyInstance } from 'fastify';
import { Opinion } from '@rirezora/contract';
import { callerOf, requireCaller } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';
import { badRequest } from '../../http/errors.js';
import { done } from '../../http/respond.js';

/** Feedback to the platform operator: categories and levels to choose from, and the feedback itself. */
export async function opinionRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { account, users } = ctx.repos;

  app.get('/api/opinions/category', async () => account.opinionCategories());

  app.get('/api/opinions/level', async () => account.opinionLevels());

  // Sender and company are the caller's; the names and numbers in the body are not trusted.
  app.post<{ Body: Opinion }>('/api/opinions/detail', { onRequest: requireCaller(ctx), schema: { body: Opinion } }, async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    // Makes each choice optional: an omitted or empty id becomes null, while a given id must be
    // found by the lookup or the request fails as a bad request.
    const pick = async (id: string | undefined, exists: (id: string) => Promise<boolean>, what: string) => {
      if (id === undefined || id === '') return null;
      if (!(await exists(id))) throw badRequest(`${what}不存在`);
      return id;
    };
    const categoryId = await pick(body.opinionCategoryId, account.opinionCategoryExists, '意见类型');
    const levelId = await pick(body.opinionLevelId, account.opinionLevelExists, '反馈级别');
    const typeId = await pick(body.opinionTypeId, account.opinionLevelExists, '反馈级别');
    const user = await users.find(caller.companyId, caller.userId);
    if (user === null) throw badRequest('用户不存在');
    const id = await account.addOpinion({
      companyId: caller.companyId,
      creatorUserId: caller.userId,
      categoryId,
      levelId,
      typeId,
      content: body.content,
      contactPhone: body.contactPhone ?? '',
      creatorCnName: user.cnName,
      phone: user.phone,
      email: user.email,
      createdAt: ctx.nowText(),
    });
    return done('反馈成功', { id });
  });
}
