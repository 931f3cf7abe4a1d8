/*
 * Lists a company's KPI templates. The caller's membership in the company named by the URL is
 * looked up first, and only then are the templates read.
 */
import type { FastifyInstance } from 'fastify';
import { IdParams, type KpiTemplateCategory, type ListResult } from '@rirezora/contract';
import { callerOf, requireCaller } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';

/** KPI templates of a company; a company the caller does not belong to has none to show. */
export async function templateRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Params: IdParams }>(
    '/api/templatecategorys/templatekpicontents/company/:id',
    { onRequest: requireCaller(ctx), schema: { params: IdParams } },
    async (request): Promise<ListResult<KpiTemplateCategory>> => {
      const caller = callerOf(request);
      const member = await ctx.repos.authorizations.userIn(caller.authorizationId, request.params.id);
      // Both outcomes have the same shape, so a client sees an empty list and not a refusal.
      return { items: member === undefined ? [] : await ctx.repos.objectives.templates(request.params.id) };
    },
  );
}
