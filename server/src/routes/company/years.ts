/*
 * Read-only routes that pass fiscal year questions to the years repository, with the company taken
 * from the caller rather than from the request. The time-based ones read the clock anew for each
 * request.
 */
import type { FastifyInstance } from 'fastify';
import { FiscalYear, ListResult } from '@rirezora/contract';
import { callerOf } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';

/** Fiscal years and cycles of the caller's company; "current" and "next" are judged by the server's clock. */
export async function yearRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { years } = ctx.repos;

  app.get('/api/years/', { schema: { response: { 200: ListResult(FiscalYear) } } }, async (request): Promise<ListResult<FiscalYear>> => ({ items: await years.all(callerOf(request).companyId) }));

  // Unlike the full list, this route declares no response schema, so the repository's result is
  // serialised without being narrowed to a contract type.
  app.get('/api/years/cycles/current', async (request) => years.current(callerOf(request).companyId, ctx.nowText()));

  app.get('/api/years/cycles/next', async (request) => years.next(callerOf(request).companyId, ctx.nowText()));

  app.get('/api/years/current', async (request) => years.currentYear(callerOf(request).companyId, ctx.nowText()));
}
