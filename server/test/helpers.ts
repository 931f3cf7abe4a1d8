import type { FastifyInstance, InjectOptions } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { expect, onTestFinished } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { seedDemo } from '../src/seed/seed.js';
import { memorySmsSink, type SmsMessage, type SmsSink } from '../src/sms/sink.js';
import { DEMO_PASSWORD, START, createTestDatabase, onPostgres, openTestDatabase } from './engine.js';

export { DEMO_PASSWORD, START } from './engine.js';
export const PLATFORM = '/rmqgateway/platformapi';
export const COMPANY = '/rmqgateway/companyapi';

export interface Clock {
  now: number;
  advance(ms: number): void;
}

/** A clock the test moves by hand; several apps given one clock live at the same moment. */
export function testClock(at = START): Clock {
  return {
    now: at,
    advance(ms: number) {
      this.now += ms;
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  sms: { sent: SmsMessage[] };
  clock: Clock;
  close(): Promise<void>;
}

export interface StartOptions extends Partial<Omit<BuildOptions, 'db' | 'now'>> {
  sms?: SmsSink;
  at?: number;
  /** An open database to serve (seeded when empty) instead of a fresh in-memory one; the app closes it. */
  db?: Db;
  clock?: Clock;
}

export async function startApp(options: StartOptions = {}): Promise<TestApp> {
  const { db: given, clock: givenClock, at, ...rest } = options;
  const clock = givenClock ?? testClock(at);
  // On PostgreSQL the demo seed made at START comes ready-made with the test database.
  const db = given ?? (await openTestDatabase({ seeded: clock.now === START }));
  await seedDemo(db, { demoPassword: DEMO_PASSWORD, now: clock.now });
  const sink = memorySmsSink();
  const app = await buildApp({ tokenSecret: 'test-secret', ...rest, sms: options.sms ?? sink, db, now: () => clock.now, logger: options.logger ?? false });
  return {
    app,
    db,
    sms: sink,
    clock,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}

export interface SharedDatabase {
  /** Where it lives, for a separate process to open it too. */
  location: string;
  /** A connection of its own to the one database, as a separate stand-in process has. */
  open(): Promise<Db>;
  dispose(): Promise<void>;
}

/**
 * One database that several app instances serve together: a file in a folder of its own, or on
 * PostgreSQL a database of its own (holding the demo seed made at START).
 */
export async function sharedDatabase(): Promise<SharedDatabase> {
  const { location, remove } = await createTestDatabase('seeded');
  return { location, open: () => openDatabase(location), dispose: remove };
}

/**
 * Two stand-ins on one seeded database, each with connections of its own, as two processes behind a
 * load balancer; stopped and the database removed when the test ends. The third is A's database.
 */
export async function twoProcesses(): Promise<[FastifyInstance, FastifyInstance, Db]> {
  const shared = await createTestDatabase('seeded');
  const opened: Array<{ app?: FastifyInstance; db: Db }> = [];
  onTestFinished(async () => {
    for (const { app, db } of opened.reverse()) {
      await app?.close();
      await db.destroy();
    }
    await shared.remove();
  });
  for (let i = 0; i < 2; i++) {
    const db = await openDatabase(shared.location);
    const one: { app?: FastifyInstance; db: Db } = { db };
    opened.push(one);
    await seedDemo(db, { demoPassword: DEMO_PASSWORD, now: START });
    one.app = await buildApp({ db, sms: memorySmsSink(), tokenSecret: 'test-secret', now: () => START });
  }
  return [opened[0].app as FastifyInstance, opened[1].app as FastifyInstance, opened[0].db];
}

/**
 * Waits until a commit of the other process shows: SQLite learns of another connection's commit
 * from the next turn of the event loop, PostgreSQL as the next request starts, with no pause at all.
 */
export async function otherProcessCatchesUp(): Promise<void> {
  if (!onPostgres) await new Promise((resolve) => setImmediate(resolve));
}

export interface Call {
  status: number;
  body: unknown;
  text: string;
  headers: Record<string, unknown>;
}

export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { token?: string; body?: unknown; query?: Record<string, string>; headers?: Record<string, string> } = {},
): Promise<Call> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let payload: string | undefined;
  if (options.body !== undefined) {
    payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json;charset=UTF-8;';
  }
  const res = await app.inject({ method, url, headers, payload, query: options.query });
  let body: unknown = undefined;
  if (res.body !== '') body = JSON.parse(res.body) as unknown;
  return { status: res.statusCode, body, text: res.body, headers: res.headers };
}

/** Fails with the schema errors when the value does not have the contract's shape. */
export function expectShape<T extends TSchema>(schema: T, value: unknown): void {
  const errors = [...Value.Errors(schema, value)].map((e) => `${e.path}: ${e.message}`);
  expect(errors).toEqual([]);
}

export interface Session {
  token: string;
  userId: string;
  refreshToken: string;
}

interface SignInAnswer {
  state: number;
  message: string;
  data: { userId: string; token: { access_token: string; refresh_token: string }; isPlatform: number; loginIp: string } | null;
}

export async function login(app: FastifyInstance, userName: string, password = DEMO_PASSWORD): Promise<SignInAnswer> {
  return (await call(app, 'POST', `${PLATFORM}/api/authorization/login`, { body: { userName, password } })).body as SignInAnswer;
}

export async function signIn(app: FastifyInstance, userName: string, password = DEMO_PASSWORD): Promise<Session> {
  const answer = await login(app, userName, password);
  if (answer.state !== 1 || answer.data === null) throw new Error(`sign-in of ${userName} refused: ${answer.message}`);
  return { token: answer.data.token.access_token, userId: answer.data.userId, refreshToken: answer.data.token.refresh_token };
}

export interface UserLike {
  id: string;
  cnName: string;
  authorizationId: string;
  companyId: string;
  phone: string;
  email: string;
  position: string;
  teamShowName: string;
  roleShowName: string;
  sex: number;
}

export async function me(app: FastifyInstance, session: Session): Promise<UserLike> {
  return (await call(app, 'GET', `${COMPANY}/api/users/${session.userId}`, { token: session.token })).body as UserLike;
}

/** The id of a seeded user of the caller's company, by name. */
export async function userIdByName(app: FastifyInstance, session: Session, cnName: string): Promise<string> {
  const all = (await call(app, 'POST', `${COMPANY}/api/users/all`, { token: session.token, body: {} })).body as { items: UserLike[] };
  const found = all.items.find((u) => u.cnName === cnName);
  if (found === undefined) throw new Error(`no user ${cnName}`);
  return found.id;
}

export const lastCode = (sms: { sent: SmsMessage[] }, phone: string): string => {
  const found = [...sms.sent].reverse().find((m) => m.phone === phone);
  if (found === undefined) throw new Error(`no code sent to ${phone}`);
  return found.code;
};

export interface CountedApp {
  app: FastifyInstance;
  db: Db;
  /** 张明远, signed in. */
  zhang: Session;
  /** How many database queries `read` issued. */
  queriesOf(read: () => Promise<unknown>): Promise<number>;
  /** The queries of each named read, the reads made one after the other. */
  queriesPerRead(reads: Array<[string, () => Promise<unknown>]>): Promise<Record<string, number>>;
  close(): Promise<void>;
}

/** The demo company at START with every database query counted, for the query-count checks. */
export async function startCountedApp(): Promise<CountedApp> {
  let queries = 0;
  const db = await openTestDatabase({
    seeded: true,
    log: (event) => {
      if (event.level === 'query') queries += 1;
    },
  });
  await seedDemo(db, { demoPassword: DEMO_PASSWORD, now: START });
  const app = await buildApp({ db, sms: memorySmsSink(), tokenSecret: 'test-secret', now: () => START });
  const zhang = await signIn(app, '13800000001');
  const queriesOf = async (read: () => Promise<unknown>): Promise<number> => {
    const before = queries;
    await read();
    return queries - before;
  };
  return {
    app,
    db,
    zhang,
    queriesOf,
    async queriesPerRead(reads) {
      const counts: Record<string, number> = {};
      for (const [name, read] of reads) counts[name] = await queriesOf(read);
      return counts;
    },
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}
