/*
 * Serves company lookups to signed-in accounts. The requireCaller hook is registered before the
 * routes, so both handlers can read the caller from the request, and both look up membership by
 * the caller's own authorizationId.
 */
import type { FastifyInstance } from 'fastify';
import { AuthIdQuery, IdParams, type Company } from '@rirezora/contract';
import { callerOf, requireCaller } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';

/** Companies as the platform knows them; an account sees only the companies it belongs to. */
export async function companyRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.addHook('onRequest', requireCaller(ctx));

  app.get<{ Querystring: AuthIdQuery }>('/api/companys/authid', { schema: { querystring: AuthIdQuery } }, async (request): Promise<Company[]> => {
    const caller = callerOf(request);
    // Another account's id gets an empty list, not an error.
    if (request.query.authid !== caller.authorizationId) return [];
    return ctx.repos.authorizations.companiesOf(caller.authorizationId);
  });

  app.get<{ Params: IdParams }>('/api/companys/:id', { schema: { params: IdParams } }, async (request) => {
    const caller = callerOf(request);
    const member = await ctx.repos.authorizations.userIn(caller.authorizationId, request.params.id);
    // A non-member reads null with status 200, and the company repository is not asked.
    return member === undefined ? null : ctx.repos.account.company(request.params.id);
  });
}
