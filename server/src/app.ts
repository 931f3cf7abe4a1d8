import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { COMPANY_API_BASE, PLATFORM_API_BASE } from '@rirezora/contract';
import { requireCaller } from './auth/guard.js';
import { randomToken } from './auth/secrets.js';
import { createContext, DEFAULT_LIMITS, type AppContext, type Limits } from './context.js';
import type { Db } from './db/open.js';
import { registerJsonBodies } from './http/body.js';
import { registerErrorHandling } from './http/errors.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import { dynamicRoutes } from './routes/company/dynamics.js';
import { messageRoutes } from './routes/company/messages.js';
import { noticeRoutes } from './routes/company/notices.js';
import { objectiveRoutes } from './routes/company/objectives.js';
import { pppRoutes } from './routes/company/ppp.js';
import { problemRoutes } from './routes/company/problems.js';
import { searchRoutes } from './routes/company/search.js';
import { taskRoutes } from './routes/company/tasks.js';
import { teamRoutes } from './routes/company/teams.js';
import { userRoutes } from './routes/company/users.js';
import { userSettingRoutes } from './routes/company/usersettings.js';
import { yearRoutes } from './routes/company/years.js';
import { ipLocationRoutes } from './routes/ip.js';
import { authorizationRoutes } from './routes/platform/authorization.js';
import { companyRoutes } from './routes/platform/companys.js';
import { opinionRoutes } from './routes/platform/opinions.js';
import { templateRoutes } from './routes/platform/templates.js';
import type { SmsSink } from './sms/sink.js';

export interface BuildOptions {
  db: Db;
  sms: SmsSink;
  /** When undefined, the secret kept in the database (generated on first use) signs the tokens. */
  tokenSecret?: string;
  ipLocationKey?: string;
  /** Folder of the built app, served at "/" when it exists. */
  appDist?: string;
  logger?: FastifyServerOptions['logger'];
  now?: () => number;
  limits?: Partial<Limits>;
}

const TOKEN_SECRET_KEY = 'token_secret';
const BODY_LIMIT = 256 * 1024;

/** Logger settings for a running server: quiet requests, and no credentials in any line. */
export const SERVER_LOGGER: FastifyServerOptions['logger'] = {
  level: 'info',
  redact: {
    paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'password', '*.password', 'token', '*.token'],
    censor: '[redacted]',
  },
};

/** The secret stays the same across restarts: generated once and kept in the settings table. */
async function loadTokenSecret(repos: Repositories): Promise<string> {
  const stored = await repos.account.setting(TOKEN_SECRET_KEY);
  if (stored !== undefined) return stored;
  await repos.account.addSetting(TOKEN_SECRET_KEY, randomToken(48));
  const kept = await repos.account.setting(TOKEN_SECRET_KEY);
  if (kept === undefined) throw new Error('token secret could not be stored');
  return kept;
}

function isApiPath(url: string): boolean {
  return url.startsWith('/rmqgateway/') || url.startsWith('/v3/');
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // No line per request: requests carry credentials and personal data.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.decorateRequest('caller', null);

  // Plugins: bodies, errors, the built app.
  registerJsonBodies(app, BODY_LIMIT);
  registerErrorHandling(app);
  const appDist = options.appDist;
  const serveApp = appDist !== undefined && fs.existsSync(path.join(appDist, 'index.html'));
  if (serveApp) await app.register(fastifyStatic, { root: appDist, prefix: '/' });
  app.setNotFoundHandler((request, reply) => {
    // The app's own addresses live in the browser: any other GET outside the APIs gets the app.
    if (serveApp && request.method === 'GET' && !isApiPath(request.url)) return reply.sendFile('index.html');
    return reply.status(404).send({ state: 0, message: '接口不存在' });
  });

  // The contract as OpenAPI, from the route schemas.
  await app.register(fastifySwagger, {
    openapi: { info: { title: 'RirezORA backend stand-in', version: '1.1.0' } },
  });
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  // Repositories and what the routes share.
  const repos = createRepositories(options.db, options.now ?? Date.now);
  const tokenSecret = options.tokenSecret ?? (await loadTokenSecret(repos));
  const ctx: AppContext = createContext({
    db: options.db,
    repos,
    now: options.now ?? Date.now,
    tokenSecret,
    sms: options.sms,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    ipLocationKey: options.ipLocationKey,
  });

  // Routes.
  await app.register(
    async (platform) => {
      await platform.register(authorizationRoutes, { ctx });
      await platform.register(companyRoutes, { ctx });
      await platform.register(opinionRoutes, { ctx });
      await platform.register(templateRoutes, { ctx });
    },
    { prefix: PLATFORM_API_BASE.replace(/\/$/, '') },
  );
  await app.register(
    async (company) => {
      company.addHook('onRequest', requireCaller(ctx));
      for (const routes of [yearRoutes, teamRoutes, userRoutes, userSettingRoutes, dynamicRoutes, noticeRoutes, searchRoutes, messageRoutes, objectiveRoutes, taskRoutes, problemRoutes, pppRoutes]) {
        await company.register(routes, { ctx });
      }
    },
    { prefix: COMPANY_API_BASE.replace(/\/$/, '') },
  );
  await app.register(ipLocationRoutes, { ctx });

  // Expired codes, tickets and refresh tokens are cleared now and then.
  const purge = setInterval(() => {
    ctx.repos.credentials.purgeExpired(ctx.now()).catch((err: unknown) => app.log.error({ err: { message: String(err) } }, 'purge failed'));
  }, 60 * 60 * 1000);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));

  return app;
}
