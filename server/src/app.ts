import helmet from 'helmet';
import fastifySwagger from '@fastify/swagger';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { ADMIN_API_BASE, COMPANY_API_BASE, PLATFORM_API_BASE } from '@rirezora/contract';
import { requireCaller } from './auth/guard.js';
import { randomToken } from './auth/secrets.js';
import { createContext, DEFAULT_LIMITS, type AppContext, type Limits } from './context.js';
import { refreshChanges, type Db } from './db/open.js';
import { inlineScriptHashes, inlineStyleHashes, registerAppFiles } from './http/appFiles.js';
import { registerJsonBodies } from './http/body.js';
import { registerCompression } from './http/compression.js';
import { registerCrossOrigin } from './http/cors.js';
import { registerErrorHandling } from './http/errors.js';
import { refuseNonFiniteNumbers } from './http/numbers.js';
import { policyOrigin } from './http/origin.js';
import { refuseNulCharacters } from './http/text.js';
import { trackParametricRoutes } from './http/paths.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import { discussionRoutes } from './routes/company/discussions.js';
import { dynamicRoutes } from './routes/company/dynamics.js';
import { messageRoutes } from './routes/company/messages.js';
import { noticeRoutes } from './routes/company/notices.js';
import { objectiveRoutes } from './routes/company/objectives.js';
import { pppRoutes } from './routes/company/ppp.js';
import { problemRoutes } from './routes/company/problems.js';
import { searchRoutes } from './routes/company/search.js';
import { statisticsRoutes } from './routes/company/statistics.js';
import { taskRoutes } from './routes/company/tasks.js';
import { teamRoutes } from './routes/company/teams.js';
import { userRoutes } from './routes/company/users.js';
import { userSettingRoutes } from './routes/company/usersettings.js';
import { yearRoutes } from './routes/company/years.js';
import { adminRoutes } from './routes/admin/index.js';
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
  /**
   * Origins besides its own that the served app may connect to: the backend and the IP-location
   * service it was built for, when they are not this server.
   */
  connectOrigins?: string[];
  timeouts?: Partial<Timeouts>;
  /** Origins of apps served elsewhere (the native shells) whose calls the APIs answer; none by default. */
  appOrigins?: string[];
  /** Answers over 1 kB go compressed (brotli or gzip, as the client accepts); off behind a proxy that compresses. On unless false. */
  compression?: boolean;
}

/** How long a client may take to send a request: its headers, and the whole request with its body. */
export interface Timeouts {
  headersMs: number;
  requestMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000 };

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

/**
 * The secret stays the same across restarts: generated once and kept in the settings table. Of
 * several processes starting on one database, the first to store it wins and all read that one.
 */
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

/**
 * Browser features no page of the app uses, denied to the page and anything it might embed. The
 * album is a file input on the web: the browser's own chooser offers the camera there, which this
 * policy does not touch (it governs the page's own camera access); the native shell reaches the
 * camera through its plugin, outside the web page's policy.
 */
const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), payment=()';

/** The app's Content-Security-Policy: its own scripts only, connections only where it is meant to call, never framed. */
function contentSecurityPolicy(connectOrigins: readonly string[], inlineScripts: readonly string[], inlineStyles: readonly string[]) {
  return {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      // Besides its own files, only the inline start script of the built index.html, by its digest.
      'script-src': ["'self'", ...inlineScripts],
      'script-src-attr': ["'none'"],
      // Style elements: the app's own files and the splash style inline in index.html, by its digest.
      'style-src-elem': ["'self'", ...inlineStyles],
      // Style attributes stay allowed: Vue writes a large static part of a template as markup, whose
      // style="…" attributes the browser would otherwise drop. Vant and the charts set their inline
      // styles through the style object, which the policy does not govern, so they need nothing here.
      // An attribute's style reaches no other element, and what it may load is bounded by img-src.
      'style-src-attr': ["'unsafe-inline'"],
      // For browsers that know neither of the two above.
      'style-src': ["'self'", "'unsafe-inline'"],
      // Avatars are addresses the backend hands out; the album picker shows a local picture.
      'img-src': ["'self'", 'data:', 'blob:', 'https:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", ...connectOrigins],
      // The installable app: its service worker and its web app manifest, from the app's own origin.
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    },
  };
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  const app = Fastify({
    logger: options.logger ?? false,
    // No line per request: requests carry credentials and personal data.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // A client that never finishes its headers or its body is answered 408 and cut off; the
    // server checks its open requests a few times per time-out.
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: headersMs, connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(headersMs / 4))) },
  });
  app.decorateRequest('caller', null);
  const takesEmptySegment = trackParametricRoutes(app);

  // Plugins: security headers, bodies, errors, the built app.
  const connectOrigins = [...new Set((options.connectOrigins ?? []).map(policyOrigin))];
  // Helmet's header set, built once: the Fastify wrapper builds the whole middleware again for every
  // request (its directives parsed anew each time), which cost a quarter of a small read's time.
  const securityHeaders = helmet({
    contentSecurityPolicy: contentSecurityPolicy(connectOrigins, inlineScriptHashes(options.appDist), inlineStyleHashes(options.appDist)),
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // This server speaks plain HTTP; whatever terminates TLS in front of it owns HSTS.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    void reply.header('permissions-policy', PERMISSIONS_POLICY);
    securityHeaders(request.raw, reply.raw, (err?: unknown) => done(err instanceof Error ? err : undefined));
  });
  // Answers of the APIs carry tokens, codes, tickets and personal data: no cache keeps them.
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiPath(request.url)) void reply.header('cache-control', 'no-store');
    done();
  });
  // What the caches remember follows commits made by other processes on the same database: each
  // request learns of them as it starts.
  app.addHook('onRequest', async (request) => {
    if (isApiPath(request.url)) await refreshChanges(options.db);
  });
  // Before any route, so that every answer passes the compression hook.
  await registerCompression(app, options.compression !== false);
  await registerCrossOrigin(app, options.appOrigins ?? []);
  registerJsonBodies(app, BODY_LIMIT);
  refuseNonFiniteNumbers(app);
  refuseNulCharacters(app);
  registerErrorHandling(app);
  const sendApp = await registerAppFiles(app, options.appDist);
  app.setNotFoundHandler((request, reply) => {
    // The app's own addresses live in the browser: a GET outside the APIs that names no file gets the app.
    if (sendApp && !isApiPath(request.url) && sendApp(request, reply)) return reply;
    // An interface asked with an empty path parameter is bad input, not a missing interface.
    if (isApiPath(request.url) && takesEmptySegment(request.method, request.url)) return reply.status(400).send({ state: 0, message: '请求参数无效: 路径参数不能为空' });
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
      company.addHook('onRequest', requireCaller(ctx, { companyData: true }));
      for (const routes of [yearRoutes, teamRoutes, userRoutes, userSettingRoutes, dynamicRoutes, noticeRoutes, searchRoutes, messageRoutes, objectiveRoutes, taskRoutes, discussionRoutes, statisticsRoutes, problemRoutes, pppRoutes]) {
        await company.register(routes, { ctx });
      }
    },
    { prefix: COMPANY_API_BASE.replace(/\/$/, '') },
  );
  await app.register(adminRoutes, { ctx, prefix: ADMIN_API_BASE.replace(/\/$/, '') });
  await app.register(ipLocationRoutes, { ctx });

  // Expired codes, tickets and refresh tokens are cleared now and then; every process on the database
  // does so, and a second clear-out finds nothing left to delete.
  const purge = setInterval(() => {
    ctx.repos.credentials.purgeExpired(ctx.now()).catch((err: unknown) => app.log.error({ err: { message: String(err) } }, 'purge failed'));
  }, 60 * 60 * 1000);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));

  return app;
}
