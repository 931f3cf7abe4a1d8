/*
 * Checks that limits, codes, tokens and proofs are kept in the database and not in the memory of
 * one app. The first group starts instances a and b on one shared database with one clock, does a
 * step through one and expects the other to know of it. The last test goes further and races two
 * real Node processes for the attempts of a single key. A shared database is opened before each
 * test and disposed of after it, once the instances are closed.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, COMPANY, lastCode, login, PLATFORM, sharedDatabase, signIn, startApp, testClock, type SharedDatabase, type StartOptions, type TestApp } from './helpers.js';

// Two app instances on one database, each with a connection of its own, stand for two stand-in
// processes behind a load balancer: whatever one of them is told, the other must know.

const ZHANG = '13800000001';
const LI = '13800000002';
const AUTH = `${PLATFORM}/api/authorization`;
const MINUTE = 60_000;
const TOO_MANY = '登录尝试过于频繁，请稍后再试';
const CODE_REFUSED = '验证码错误或已过期';

/**
 * The body these routes answer with. In the tests below state is 1 when the request was carried
 * out and 0 when it was refused, and a refusal that is compared whole has null as its data.
 */
interface Answer<T = unknown> {
  state: number;
  message: string;
  data: T;
}

let shared: SharedDatabase;
let a: TestApp;
let b: TestApp;

/** Both instances on the shared database and one clock; the token secret is the one the database keeps. */
async function startBoth(options: StartOptions = {}): Promise<void> {
  // Both instances hold the same clock object, so advancing it through a moves the time of b as
  // well. In the spreads below db and clock come last and cannot be overridden by options, while
  // the token secret can.
  const clock = testClock();
  a = await startApp({ tokenSecret: undefined, ...options, db: await shared.open(), clock });
  b = await startApp({ tokenSecret: undefined, ...options, db: await shared.open(), clock });
}

beforeEach(async () => {
  shared = await sharedDatabase();
});
afterEach(async () => {
  await a?.close();
  await b?.close();
  await shared.dispose();
});

const sendCode = async (t: TestApp, phone: string) => (await call(t.app, 'GET', `${AUTH}/verification/${phone}/1`)).body as Answer;
const codeLogin = async (t: TestApp, phone: string, code: string) =>
  (await call(t.app, 'POST', `${AUTH}/login/verification`, { body: { phone, code } })).body as Answer<{ userId: string } | null>;
/**
 * A right code is answered with a ticket, an id and a password, that stands in for the old
 * password in a reset. With a session token the check instead serves as proof for that signed-in
 * person, as the e-mail change uses it.
 */
const checkCode = async (t: TestApp, phone: string, code: string, token?: string) =>
  (await call(t.app, 'POST', `${AUTH}/check/verification`, { token, body: { phone, code } })).body as Answer<{ id: string; password: string } | null>;
/**
 * Gives just the status, which tells whether the instance still accepts the token: 200 while the
 * session lives, 401 once it has ended.
 */
const ownRecord = async (t: TestApp, session: { token: string; userId: string }) =>
  (await call(t.app, 'GET', `${COMPANY}/api/users/${session.userId}`, { token: session.token })).status;
/** Who got the codes, whichever instance sent them. */
const codeFor = (phone: string) => lastCode({ sent: [...a.sms.sent, ...b.sms.sent] }, phone);

describe('two instances on one database', () => {
  it('count sign-in attempts through either against one limit per account and per address', async () => {
    await startBoth({ limits: { loginPerAccount: 3, loginPerIp: 5, loginWindowMs: 10 * MINUTE } });
    // Three wrong passwords, two through a and one through b, use up the account's limit of 3.
    // Neither instance has seen three by itself.
    for (const t of [a, b, a]) expect((await login(t.app, ZHANG, 'Wrong-Pass-1')).message).toBe('账号或密码错误');
    // The password is right this time and still refused. This try and the next one count for the
    // address too: 3 wrong and 2 refused make its 5, so the other account is turned away on the
    // sixth.
    expect((await login(b.app, ZHANG)).message).toBe(TOO_MANY);
    expect((await login(a.app, ZHANG)).message).toBe(TOO_MANY);
    // The address has spent its five attempts across both, whatever the account.
    expect((await login(b.app, LI)).message).toBe(TOO_MANY);
    // One millisecond past the window, so that the earlier attempts have surely dropped out of it.
    a.clock.advance(10 * MINUTE + 1);
    expect((await login(b.app, ZHANG)).state).toBe(1);
  });

  it('a successful sign-in through one clears the account count for both', async () => {
    await startBoth({ limits: { loginPerAccount: 3 } });
    // Two wrong tries, a success, then two more wrong ones. If the success did not clear the
    // count, the account would be past its limit of 3 before the last sign-in, which has to work.
    await login(a.app, ZHANG, 'Wrong-Pass-1');
    await login(b.app, ZHANG, 'Wrong-Pass-1');
    expect((await login(a.app, ZHANG)).state).toBe(1);
    await login(b.app, ZHANG, 'Wrong-Pass-1');
    await login(a.app, ZHANG, 'Wrong-Pass-1');
    expect((await login(b.app, ZHANG)).state).toBe(1);
  });

  it('accept a code sent through the other, once only across both, and keep one resend window', async () => {
    await startBoth();
    expect(await sendCode(a, ZHANG)).toEqual({ state: 1, message: '验证码已发送', data: null });
    expect(await sendCode(b, ZHANG)).toEqual({ state: 0, message: '发送过于频繁，请60秒后再试', data: null });
    // Instance b refused to send, so the one code there is came from a; codeFor looks through the
    // messages of both.
    const code = codeFor(ZHANG);
    expect(await codeLogin(b, ZHANG, code)).toMatchObject({ state: 1, message: '登录成功' });
    expect(await codeLogin(a, ZHANG, code)).toEqual({ state: 0, message: CODE_REFUSED, data: null });
    expect(await codeLogin(b, ZHANG, code)).toEqual({ state: 0, message: CODE_REFUSED, data: null });
  });

  it('count the tries of a code across both', async () => {
    await startBoth();
    await sendCode(b, LI);
    const code = codeFor(LI);
    // The wrong code has to differ from the real one, which could by chance be 000000 itself.
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries, three through a and two through b. After them even the right code is
    // refused, though neither instance saw all five.
    for (const t of [a, b, a, b, a]) expect((await checkCode(t, LI, wrong)).state).toBe(0);
    expect((await codeLogin(b, LI, code)).message).toBe(CODE_REFUSED);
  });

  it('count code sends per address across both', async () => {
    await startBoth({ limits: { smsPerIp: 2 } });
    // Three different phones are used, so the resend window of a single phone plays no part and
    // the refusal of the third comes from the limit of 2 per address.
    expect((await sendCode(a, '13800000003')).state).toBe(1);
    expect((await sendCode(b, '13800000004')).state).toBe(1);
    expect(await sendCode(a, '13800000005')).toEqual({ state: 0, message: '验证码发送次数过多，请稍后再试', data: null });
  });

  it('sign tokens with one secret, and a password reset through one ends the sessions both serve', async () => {
    await startBoth();
    const session = await signIn(a.app, ZHANG);
    // The token was issued by a and is accepted by b, which works because both sign with the
    // secret kept in the database.
    expect(await ownRecord(b, session)).toBe(200);
    await sendCode(a, ZHANG);
    const ticket = (await checkCode(a, ZHANG, codeFor(ZHANG))).data;
    // Narrows the type for the lines below and stops the test with a clear message if the check
    // gave no ticket.
    if (ticket === null) throw new Error('no ticket');
    const reset = { authorizationId: ticket.id, oldPassword: ticket.password, newPassword: 'New-Pass-2026' };
    expect((await call(b.app, 'PUT', `${AUTH}/password`, { body: reset })).body).toEqual({ state: 1, message: '密码重置成功', data: null });
    // The same ticket again, now at the instance that issued it: b has used it up, and a must see
    // that.
    expect((await call(a.app, 'PUT', `${AUTH}/password`, { body: reset })).body).toMatchObject({ state: 0, message: '验证已失效，请重新获取验证码' });
    // The reset went through b, yet a must refuse the old token as well.
    expect(await ownRecord(a, session)).toBe(401);
    expect(await ownRecord(b, session)).toBe(401);
    expect((await login(a.app, ZHANG, 'New-Pass-2026')).state).toBe(1);
  });

  it('take a phone proof made through one for an e-mail change through the other, once', async () => {
    await startBoth();
    const session = await signIn(b.app, ZHANG);
    await sendCode(a, ZHANG);
    expect((await checkCode(a, ZHANG, codeFor(ZHANG), session.token)).state).toBe(1);
    const change = (t: TestApp, email: string) => call(t.app, 'POST', `${AUTH}/change/email`, { token: session.token, body: { phone: ZHANG, email } });
    expect((await change(b, 'zmy@new.example')).body).toEqual({ state: 1, message: '邮箱变更成功', data: null });
    // A different address is asked for, so the refusal comes from the proof being used up and not
    // from the e-mail being the same.
    expect(await change(a, 'zmy@other.example')).toMatchObject({ status: 400, body: { state: 0, message: '请先用当前手机号的验证码完成验证' } });
  });
});

/**
 * The promise gives stdout when the worker ends and rejects if it exits with an error, so a
 * crashed worker fails the test.
 */
const execute = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));

describe('two processes on one database file', () => {
  it('never both pass the last allowed attempt of a key', async () => {
    shared = await sharedDatabase();
    // Migrated once here, so that the workers only open it.
    await (await shared.open()).destroy();
    // Both workers get the same instant a second and a half ahead, which gives them time to load
    // before they start together. Started at once, one could be finished before the other was
    // ready.
    const startAt = Date.now() + 1500;
    // The workers run TypeScript directly through tsx. Node resolves that import from the working
    // directory, which is therefore set to the folder above the tests.
    const worker = () =>
      execute(process.execPath, ['--import', 'tsx', path.join(here, 'attemptWorker.ts'), shared.location, String(startAt), '150', '200'], { cwd: path.dirname(here) });
    const passed = await Promise.all([worker(), worker()]);
    // Each worker prints how many of its attempts passed. The sum must be exactly 200: 201 would
    // mean that both had passed the last allowed one.
    expect(passed.map((p) => Number(p.stdout)).reduce((x, y) => x + y)).toBe(200);
    const db = await shared.open();
    const row = await db.selectFrom('attempts').select('history').where('key', '=', 'race').executeTakeFirstOrThrow();
    await db.destroy();
    // The stored history must agree with what the workers reported, with one entry for each
    // attempt that passed and none overwritten by the other process.
    expect(JSON.parse(row.history)).toHaveLength(200);
  });
});
