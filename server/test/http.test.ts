/*
 * Sends requests to the built server and checks body parsing, error answers, routing, path
 * parameters, time-outs and the token secret. Most tests put an app of their own in the shared
 * `t`, and the hook after each test closes it together with its database. Requests are mostly
 * injected without a network; the time-out cases listen on a real port, because a half-sent
 * request needs a socket. The token secret test leaves `t` alone and opens, closes and removes its
 * own database, since it has to outlive the first app.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/open.js';
import { createTestDatabase } from './engine.js';
import { seedDemo } from '../src/seed/seed.js';
import { memorySmsSink } from '../src/sms/sink.js';
import { call, COMPANY, DEMO_PASSWORD, PLATFORM, signIn, startApp, type TestApp } from './helpers.js';

const LOGIN = `${PLATFORM}/api/authorization/login`;
/**
 * Kept as ready-made text, so that the content type is whatever the test sends and not one derived
 * from an object payload.
 */
const GOOD = JSON.stringify({ userName: '13800000001', password: DEMO_PASSWORD });

let t: TestApp | undefined;
// Clearing `t` matters for a test that never sets it: otherwise the hook would close the previous
// test's app a second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('request bodies', () => {
  it.each([
    ['no content type', undefined],
    ['text/plain;charset=UTF-8', 'text/plain;charset=UTF-8'],
    ['application/json;charset=UTF-8;', 'application/json;charset=UTF-8;'],
    ['multipart/form-data;application/json;charset=UTF-8;', 'multipart/form-data;application/json;charset=UTF-8;'],
  ])('reads JSON text sent with %s', async (_case, contentType) => {
    t = await startApp();
    // Injected directly and not through `call`, which fills in a JSON content type whenever a body
    // comes without one and so could not produce the first row.
    const res = await t.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: GOOD,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ state: 1, message: '登录成功' });
  });

  // The payloads are literal text where an object would not do. Written as an object literal,
  // `__proto__` would set the prototype and JSON.stringify would drop it, so the key would never
  // reach the server. The missing password goes out as text/plain to show that the field checks
  // also apply to JSON sent under another type.
  it.each([
    ['invalid JSON', '{"userName": "138', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['a missing password', '{"userName":"13800000001"}', 'text/plain'],
    ['an object for the password', '{"userName":"13800000001","password":{"x":1}}', 'application/json'],
    ['an over-long account', JSON.stringify({ userName: '1'.repeat(300), password: 'x' }), 'application/json'],
    ['a JSON array', '[1,2]', 'application/json'],
    ['a poisoned prototype', '{"userName":"a","password":"b","__proto__":{"x":1}}', 'application/json'],
  ])('answers 400 with state 0 for %s', async (_case, payload, contentType) => {
    t = await startApp();
    const res = await t.app.inject({ method: 'POST', url: LOGIN, payload, headers: { 'content-type': contentType } });
    expect(res.statusCode).toBe(400);
    const body = res.json<{ state: number; message: string }>();
    expect(body.state).toBe(0);
    // The wording differs with the cause, so the test asks only for some message.
    expect(body.message.length).toBeGreaterThan(0);
  });

  it('ignores the content type of a GET without a body', async () => {
    t = await startApp();
    const res = await call(t.app, 'GET', `${PLATFORM}/api/authorization/check/13800000001`, {
      headers: { 'content-type': 'application/json;charset=UTF-8;' },
    });
    expect(res).toMatchObject({ status: 200, body: { state: 1 } });
  });

  it('answers 400 for a bad company-API body too, not 500', async () => {
    t = await startApp();
    const session = await signIn(t.app, '13800000001');
    // `call` passes a string body on unchanged, so the broken JSON arrives as written.
    const res = await call(t.app, 'PUT', `${COMPANY}/api/users`, { token: session.token, body: '{oops' });
    expect(res).toMatchObject({ status: 400, body: { state: 0 } });
  });
});

describe('faults', () => {
  it('answer a generic 500 and log neither the body nor the credentials', async () => {
    const lines: string[] = [];
    // Collects the log in memory; `next` must be called for each chunk, or the stream would hold
    // back the ones that follow.
    const stream = new Writable({
      write(chunk: Buffer, _enc, next) {
        lines.push(chunk.toString());
        next();
      },
    });
    t = await startApp({ logger: { level: 'info', stream } });
    const session = await signIn(t.app, '13800000001');
    // With the database gone while the app still runs, the next login fails inside the server and
    // not through bad input. The sign-in has to come first, because the test needs a real token to
    // look for in the log.
    await t.db.destroy();
    const res = await t.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: JSON.stringify({ userName: '13800000001', password: 'Secret-Word-77' }),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ state: 0, message: '服务器内部错误，请稍后再试' });
    const log = lines.join('');
    // This check gives the two after it their weight: an empty log would also contain neither the
    // password nor the token.
    expect(log).toContain('request failed');
    expect(log).not.toContain('Secret-Word-77');
    expect(log).not.toContain(session.token);
    // The database is already destroyed, so only the app is closed here, and `t` is cleared to
    // keep the hook from destroying the database again.
    await t.app.close();
    t = undefined;
  });
});

describe('routing', () => {
  it('answers an unknown API route with 404 and a JSON body', async () => {
    t = await startApp();
    // `call` parses any reply that is not empty, so a 404 page in HTML would already fail here
    // with a parse error.
    const res = await call(t.app, 'GET', `${PLATFORM}/api/nothing-here`);
    expect(res).toMatchObject({ status: 404, body: { state: 0 } });
  });

  it('takes paths with and without the trailing slash', async () => {
    t = await startApp();
    const session = await signIn(t.app, '13800000001');
    for (const url of [`${COMPANY}/api/years/`, `${COMPANY}/api/years`]) {
      expect((await call(t.app, 'GET', url, { token: session.token })).status).toBe(200);
    }
  });

  it('serves the built app with index.html for the app addresses, but never for the APIs', async () => {
    // A throwaway build folder with one page and one asset, so the test does not depend on the
    // real app having been built.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>RirezORA</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    t = await startApp({ appDist: dist });
    // Apart from the root, these addresses match no file in the folder and belong to the app's own
    // router; the last one also carries a query string. Each must answer with index.html and
    // status 200.
    for (const url of ['/', '/pages/login/login', '/pages_module/task/new-task?taskId=1']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>RirezORA</title>');
    }
    expect((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)');
    // The fallback to index.html must stop at the API prefix; a client would otherwise get a page
    // with status 200 for a mistyped API route.
    expect((await t.app.inject({ method: 'GET', url: `${COMPANY}/api/unknown` })).statusCode).toBe(404);
    // The status is left open; what counts is that the reply does not hold the "name" key of a
    // package.json outside the folder.
    expect((await t.app.inject({ method: 'GET', url: '/../package.json' })).body).not.toContain('"name"');
    fs.rmSync(dist, { recursive: true, force: true });
  });
});

describe('path parameters', () => {
  // The rows cover an empty segment at the end or in the middle of a path, the words `undefined`
  // and `null` that a client gets by putting an unset variable into an address, an encoded blank,
  // and values of the wrong form.
  it.each([
    ['GET', `${COMPANY}/api/users/`],
    ['GET', `${COMPANY}/api/users//attention`],
    ['GET', `${COMPANY}/api/users//exquery`],
    ['GET', `${COMPANY}/api/users/undefined`],
    ['GET', `${COMPANY}/api/users/null/attention`],
    ['GET', `${COMPANY}/api/users/%20`],
    ['POST', `${COMPANY}/api/users//loginhistory/login`],
    ['GET', `${COMPANY}/api/users/usersetting/`],
    ['GET', `${COMPANY}/api/teams/user//andall`],
    ['GET', `${COMPANY}/api/dynamics/task/`],
    ['GET', `${COMPANY}/api/dynamics/objective/not-an-id`],
    ['GET', `${COMPANY}/api/messages/discussion/`],
    ['GET', `${PLATFORM}/api/companys/`],
    ['GET', `${PLATFORM}/api/authorization/check/`],
    ['GET', `${PLATFORM}/api/authorization/check/abc`],
    ['GET', `${PLATFORM}/api/authorization/verification/13800000001/`],
    ['GET', `${PLATFORM}/api/authorization/verification//1`],
  ] as const)('%s %s: an empty or malformed parameter is bad input (400), never "not found"', async (method, url) => {
    t = await startApp();
    const session = await signIn(t.app, '13800000001');
    // Only the POST row carries a body. For a GET the body is undefined, and `call` then sends
    // neither payload nor content type.
    const res = await call(t.app, method, url, { token: session.token, body: method === 'POST' ? { userId: session.userId, loginIp: '', loginAddress: '' } : undefined });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ state: 0, message: expect.stringContaining('请求参数无效') });
    // Matters for the verification rows: the refusal has to come before a code is sent. The list
    // fills because startApp was given no sink of its own.
    expect(t.sms.sent).toEqual([]);
  });

  it('a well-formed id of nobody still reads as the empty shape', async () => {
    t = await startApp();
    const session = await signIn(t.app, '13800000001');
    // The reply must be the JSON text `null`; an empty reply would make `call` return undefined
    // and fail the match.
    expect(await call(t.app, 'GET', `${COMPANY}/api/users/00000000-0000-0000-0000-000000000000`, { token: session.token })).toMatchObject({ status: 200, body: null });
  });
});

describe('time-outs', () => {
  /** Sends `text` on a raw connection and collects what comes back until the server closes it. */
  async function rawExchange(port: number, text: string): Promise<{ answer: string; closedAfterMs: number }> {
    // Taken before connecting, so the measured time includes setting up the connection.
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    // Node holds this text back until the connection is up, so there is no need to wait for it.
    socket.write(text);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      // Turns a server that never hangs up into a clear failure after 5 s; it is cleared on close
      // so that no timer is left running.
      const guard = setTimeout(() => reject(new Error('the connection stayed open')), 5_000);
      socket.on('close', () => {
        clearTimeout(guard);
        resolve();
      });
    });
    return { answer, closedAfterMs: Date.now() - started };
  }

  // The first request announces 100 bytes of body and sends 12, so the server goes on waiting for
  // 88. The second stops inside a header line, without the blank line that ends the headers.
  it.each([
    ['a body that never ends', `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"userName":`],
    ['headers that never end', `GET ${COMPANY}/api/years/ HTTP/1.1\r\nHost: x\r\nX-Slow: `],
  ])('cuts off %s with 408', async (_case, text) => {
    // Short limits keep the test quick: 200 ms for the headers and 400 ms for the whole request.
    t = await startApp({ timeouts: { headersMs: 200, requestMs: 400 } });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as net.AddressInfo;
    const { answer, closedAfterMs } = await rawExchange(port, text);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // Node looks for expired connections at intervals and not at the exact moment, so the bound
    // lies well above the 400 ms limit.
    expect(closedAfterMs).toBeLessThan(2_000);
  });

  it('by default allows 10 s for the headers and 30 s for the whole request', async () => {
    t = await startApp();
    await t.app.ready();
    expect(t.app.server.headersTimeout).toBe(10_000);
    expect(t.app.server.requestTimeout).toBe(30_000);
  });
});

describe('token secret', () => {
  it('is generated once, kept in the database and survives a restart', async () => {
    const { location: file, remove } = await createTestDatabase();
    const first = await openDatabase(file);
    await seedDemo(first, { demoPassword: DEMO_PASSWORD });
    // No token secret is passed, so this app has to get one through the database; the token issued
    // here is what the later apps are tried with.
    const appA = await buildApp({ db: first, sms: memorySmsSink() });
    const session = await signIn(appA, '13800000001');
    await appA.close();
    await first.destroy();

    const second = await openDatabase(file);
    // False means the seed was not made again: the reopened file still holds the first run's rows,
    // including the user the token belongs to.
    expect(await seedDemo(second, { demoPassword: DEMO_PASSWORD })).toBe(false);
    const appB = await buildApp({ db: second, sms: memorySmsSink() });
    // A token of the first app passes in the second, which it could not if each start made a new
    // secret.
    expect((await call(appB, 'GET', `${COMPANY}/api/users/${session.userId}`, { token: session.token })).status).toBe(200);
    // The same database with a secret given outright: the given one wins over the stored one, so
    // the old token is refused with 401.
    const other = await buildApp({ db: second, sms: memorySmsSink(), tokenSecret: 'explicit-secret' });
    expect((await call(other, 'GET', `${COMPANY}/api/users/${session.userId}`, { token: session.token })).status).toBe(401);
    // Both apps work on `second`, so it is destroyed only after the two are closed, and the
    // database is removed last.
    await appB.close();
    await other.close();
    await second.destroy();
    await remove();
  });
});
