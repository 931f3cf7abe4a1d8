import type { FastifyInstance } from 'fastify';
import { requireManager } from '../../admin/rights.js';
import type { AppContext } from '../../context.js';
import { adminOrgRoutes } from './org.js';
import { adminPeopleRoutes } from './people.js';
import { adminPlatformRoutes, firstPasswordRoutes } from './platform.js';

/** The back office's API: every route but the one-time password change needs an operator or an administrator. */
export async function adminRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.decorateRequest('manager', null);
  await app.register(firstPasswordRoutes, { ctx });
  await app.register(
    async (managed) => {
      managed.addHook('onRequest', requireManager(ctx));
      for (const routes of [adminPlatformRoutes, adminPeopleRoutes, adminOrgRoutes]) await managed.register(routes, { ctx });
    },
  );
}
