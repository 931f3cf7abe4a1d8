/*
 * Drives sign-in, verification codes, password recovery, account changes, company switching and
 * access tokens through HTTP calls on an app started anew for each test. The shared variable t
 * holds that app with its SMS sink and its clock, and is closed after each test. A code travels
 * from sendCode into the sink, is read back with lastCode, and is then spent by codeLogin or
 * checkCode. A passed check yields a ticket that resetPassword takes, and a check made with a
 * session's token also proves the current phone for one change in that session. Expiries and rate
 * windows are crossed by advancing the clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_GUID, SignInData } from '@rirezora/contract';
import { signAccessToken } from '../src/auth/token.js';
import {
  call,
  COMPANY,
  DEMO_PASSWORD,
  expectShape,
  lastCode,
  login,
  me,
  PLATFORM,
  signIn,
  startApp,
  type TestApp,
} from './helpers.js';

const ZHANG = '13800000001';
const LI = '13800000002';
const AUTH = `${PLATFORM}/api/authorization`;
const MINUTE = 60_000;

let t: TestApp;
// Registered at file level, so it also closes the app of the SMS failure test, which starts its
// own instead of using a beforeEach.
afterEach(async () => t.close());

/**
 * Refusals by the sign-in rules mostly arrive as state 0 with a message, so tests look at state
 * and not only at the HTTP status.
 */
interface Answer<T = unknown> {
  state: number;
  message: string;
  data: T;
}

/**
 * The two kinds have opposite conditions: 'verification' wants a registered number,
 * 'verification/new' wants an unregistered one and a bearer token.
 */
const sendCode = async (phone: string, kind: 'verification' | 'verification/new' = 'verification', token?: string) =>
  (await call(t.app, 'GET', `${AUTH}/${kind}/${phone}/1`, { token })).body as Answer;

const codeLogin = async (phone: string, code: string) =>
  (await call(t.app, 'POST', `${AUTH}/login/verification`, { body: { phone, code } })).body as Answer<{ userId: string } | null>;

/** A code check: with a token, made in that session (as the account page does), else as the recovery page does. */
const checkCode = async (phone: string, code: string, token?: string) =>
  (await call(t.app, 'POST', `${AUTH}/check/verification`, { token, body: { phone, code } })).body as Answer<{ id: string; password: string } | null>;

/**
 * In recovery, oldPassword carries the secret of the ticket, not the account's current password,
 * which is refused in its place.
 */
const resetPassword = async (authorizationId: string, oldPassword: string, newPassword: string) =>
  (await call(t.app, 'PUT', `${AUTH}/password`, { body: { authorizationId, oldPassword, newPassword } })).body as Answer;

/** A reset ticket for the account of `phone`, through a code as the recovery page gets it (or the account page, given its token). */
async function ticketFor(phone: string, token?: string): Promise<{ id: string; password: string }> {
  // This sends a real code, so the 60 s hold on the number applies: a second ticket for the same
  // phone needs the clock moved on by a minute first.
  expect((await sendCode(phone)).state).toBe(1);
  const answer = await checkCode(phone, lastCode(t.sms, phone), token);
  expect(answer.state).toBe(1);
  // Narrows the type for the return below, since a refused check has null data.
  if (answer.data === null) throw new Error('no ticket');
  return answer.data;
}

describe('password sign-in', () => {
  beforeEach(async () => {
    t = await startApp();
  });

  // Signs in twice: login exposes the raw answer for its shape, while signIn gives the session
  // that me needs to read the user record.
  it('signs in by phone number and the token reads the own user record', async () => {
    const answer = await login(t.app, ZHANG);
    expect(answer).toMatchObject({ state: 1, message: '登录成功' });
    expectShape(SignInData, answer.data);
    expect(answer.data?.isPlatform).toBe(0);
    expect(answer.data?.loginIp).toBe('127.0.0.1');
    const user = await me(t.app, await signIn(t.app, ZHANG));
    expect(user).toMatchObject({ cnName: '张明远', position: '产品总监', phone: ZHANG });
  });

  // Letter case in the e-mail and spaces around the phone number must not matter. All three
  // spellings lead to an account that takes the demo password.
  it.each([['zhangmingyuan@rirezora.example'], ['ZhangMingYuan@Rirezora.Example'], ['  13800000001  ']])('accepts the account %j', async (userName) => {
    expect(await login(t.app, userName)).toMatchObject({ state: 1 });
  });

  // A wrong password and an unknown name share one message, so this form does not tell which of
  // the two was wrong. Empty fields get a message of their own.
  it.each([
    ['wrong password', ZHANG, 'Wrong-Pass-1', '账号或密码错误'],
    ['unknown account', '13811112222', DEMO_PASSWORD, '账号或密码错误'],
    ['unknown e-mail', 'nobody@rirezora.example', DEMO_PASSWORD, '账号或密码错误'],
    ['empty fields', '', '', '请输入账号和密码'],
  ])('refuses a %s with state 0 and no data', async (_case, userName, password, message) => {
    expect(await login(t.app, userName, password)).toEqual({ state: 0, message, data: null });
  });

  // The operator signs in with the empty GUID as its user id. Reads with its token still answer
  // 200, with null for a record and an empty list for years, while the write is stopped with 403.
  it('signs the platform operator in to no company: its own record reads as missing, company data as empty, changes are refused', async () => {
    const answer = await login(t.app, '13900000000');
    expect(answer).toMatchObject({ state: 1, message: '登录成功', data: { isPlatform: 1, userId: EMPTY_GUID } });
    const ops = await signIn(t.app, '13900000000');
    expect(await call(t.app, 'GET', `${COMPANY}/api/users/${ops.userId}`, { token: ops.token })).toMatchObject({ status: 200, body: null });
    expect((await call(t.app, 'GET', `${COMPANY}/api/years/`, { token: ops.token })).body).toEqual({ items: [] });
    const history = await call(t.app, 'POST', `${COMPANY}/api/users/${ops.userId}/loginhistory/login`, {
      token: ops.token,
      body: { userId: ops.userId, loginIp: '127.0.0.1', loginAddress: '未知' },
    });
    expect(history).toMatchObject({ status: 403, body: { state: 0, message: '平台账号不属于任何公司' } });
  });

  it('keeps the stored password and token secret out of the answer', async () => {
    // Searches the raw response text, so a leak under any field name or at any depth would be
    // caught.
    const text = (await call(t.app, 'POST', `${AUTH}/login`, { body: { userName: ZHANG, password: DEMO_PASSWORD } })).text;
    expect(text).not.toContain('argon2');
    expect(text).not.toContain('test-secret');
  });
});

describe('sign-in rate limits', () => {
  beforeEach(async () => {
    // The address limit is twice the account limit, so each test can reach one of them without
    // tripping over the other.
    t = await startApp({ limits: { loginPerAccount: 3, loginPerIp: 6, loginWindowMs: 10 * MINUTE } });
  });

  it('refuses an account after its attempts are spent, even with the right password, until the window passes', async () => {
    // Three wrong passwords use up the limit of 3, so the fourth attempt is refused before its
    // correct password can help. The other account still signs in from the same address, as only 4
    // or 5 of the 6 address attempts are then used.
    for (let i = 0; i < 3; i++) expect((await login(t.app, ZHANG, 'Wrong-Pass-1')).message).toBe('账号或密码错误');
    expect(await login(t.app, ZHANG)).toEqual({ state: 0, message: '登录尝试过于频繁，请稍后再试', data: null });
    expect((await login(t.app, LI)).state).toBe(1);
    // One millisecond past the window, so the test does not depend on how the exact edge is
    // treated.
    t.clock.advance(10 * MINUTE + 1);
    expect((await login(t.app, ZHANG)).state).toBe(1);
  });

  // Without the clearing, the first success would be attempt 3 and the next wrong password would
  // already be over the limit. The test makes six attempts in all, which still fits the address
  // limit of 6.
  it('a successful sign-in clears the account count', async () => {
    await login(t.app, ZHANG, 'Wrong-Pass-1');
    await login(t.app, ZHANG, 'Wrong-Pass-1');
    expect((await login(t.app, ZHANG)).state).toBe(1);
    await login(t.app, ZHANG, 'Wrong-Pass-1');
    await login(t.app, ZHANG, 'Wrong-Pass-1');
    expect((await login(t.app, ZHANG)).state).toBe(1);
  });

  // One attempt each by phone, e-mail and code form makes 3, so the next is refused in either
  // spelling. Counting per typed name would have left each of them short of the limit.
  it('counts the phone and the e-mail spelling of one account, and the code form, as one account', async () => {
    await login(t.app, ZHANG, 'Wrong-Pass-1');
    await login(t.app, 'ZhangMingYuan@rirezora.example', 'Wrong-Pass-1');
    await codeLogin(ZHANG, '000000');
    expect((await login(t.app, 'zhangmingyuan@rirezora.example')).message).toBe('登录尝试过于频繁，请稍后再试');
    expect((await login(t.app, ZHANG)).message).toBe('登录尝试过于频繁，请稍后再试');
  });

  it('counts a name that names no account by the name as typed', async () => {
    for (let i = 0; i < 3; i++) expect((await login(t.app, 'Nobody@rirezora.example', 'Wrong-Pass-1')).message).toBe('账号或密码错误');
    // Different case and added spaces still fall on the spent count, so the name is normalized
    // before it is counted. Zhang's sign-in is the fifth attempt from this address and passes.
    expect((await login(t.app, ' nobody@rirezora.example ', 'Wrong-Pass-1')).message).toBe('登录尝试过于频繁，请稍后再试');
    expect((await login(t.app, ZHANG)).state).toBe(1);
  });

  it('counts both sign-in forms per address across accounts', async () => {
    // Five accounts with one wrong password each, plus one wrong code, make the 6 attempts the
    // address may have. No account has more than one, so the refusals that follow can only come
    // from the address limit, even for an untouched account with the right password.
    const phones = ['13800000003', '13800000004', '13800000005', '13800000006', '13800000009'];
    for (const phone of phones) expect((await login(t.app, phone, 'Wrong-Pass-1')).message).toBe('账号或密码错误');
    expect((await codeLogin('13800000007', '000000')).message).toBe('验证码错误或已过期');
    expect((await login(t.app, '13800000008')).message).toBe('登录尝试过于频繁，请稍后再试');
    expect((await codeLogin('13800000008', '000000')).message).toBe('登录尝试过于频繁，请稍后再试');
  });
});

describe('verification codes', () => {
  beforeEach(async () => {
    t = await startApp({ limits: { smsPerIp: 4 } });
  });

  it('delivers a 6-digit code to the sink for a registered number and signs in with it once', async () => {
    expect(await sendCode(ZHANG)).toEqual({ state: 1, message: '验证码已发送', data: null });
    const [message] = t.sms.sent;
    expect(message.phone).toBe(ZHANG);
    expect(message.code).toMatch(/^\d{6}$/);
    expect(message.text).toContain(message.code);
    expect(message.sentAt).toBe('2026-05-12 10:00:00');
    // The first use consumes the code; the same code a moment later gets the message of a wrong or
    // expired one.
    const first = await codeLogin(ZHANG, message.code);
    expect(first).toMatchObject({ state: 1, message: '登录成功' });
    expectShape(SignInData, first.data);
    expect(await codeLogin(ZHANG, message.code)).toEqual({ state: 0, message: '验证码错误或已过期', data: null });
  });

  it('refuses codes for unregistered and malformed numbers', async () => {
    expect(await sendCode('13811112222')).toEqual({ state: 0, message: '手机号未注册', data: null });
    // This number is one digit short, and the next has the full length but a 2 in second place.
    // The empty sink afterwards shows that no refused number was texted.
    expect((await sendCode('1380000000')).state).toBe(0);
    expect((await sendCode('12800000001')).state).toBe(0);
    expect(t.sms.sent).toEqual([]);
  });

  it('sends one code per number per 60 s; the newest code replaces the earlier one', async () => {
    await sendCode(ZHANG);
    const first = lastCode(t.sms, ZHANG);
    t.clock.advance(45_000);
    // 45 of the 60 seconds have passed, so the message must name the remaining 15. Another 15 s
    // brings the clock to exactly 60 s, where sending is allowed again.
    expect(await sendCode(ZHANG)).toEqual({ state: 0, message: '发送过于频繁，请15秒后再试', data: null });
    t.clock.advance(15_000);
    expect((await sendCode(ZHANG)).state).toBe(1);
    const second = lastCode(t.sms, ZHANG);
    // Two random codes can happen to be equal, and then the first one would rightly sign in. The
    // guard keeps the test from failing in that case.
    if (first !== second) expect((await codeLogin(ZHANG, first)).state).toBe(0);
    expect((await codeLogin(ZHANG, second)).state).toBe(1);
  });

  it('a code expires after 5 minutes', async () => {
    await sendCode(ZHANG);
    // Exactly five minutes already counts as expired; the last valid moment lies before it.
    t.clock.advance(5 * MINUTE);
    expect((await codeLogin(ZHANG, lastCode(t.sms, ZHANG))).message).toBe('验证码错误或已过期');
  });

  it('still takes the right code after four wrong tries, but not after five', async () => {
    await sendCode(ZHANG);
    const code = lastCode(t.sms, ZHANG);
    // Picks a wrong code that cannot be the real one, which may be any six digits.
    const wrong = code === '000000' ? '111111' : '000000';
    // Wrong tries are made through the check and the right code through the sign-in form. The
    // count therefore belongs to the code, not to the form: after four misses the fifth try still
    // passes.
    for (let i = 0; i < 4; i++) expect((await checkCode(ZHANG, wrong)).state).toBe(0);
    expect((await codeLogin(ZHANG, code)).state).toBe(1);

    t.clock.advance(MINUTE);
    await sendCode(LI);
    const liCode = lastCode(t.sms, LI);
    // Here the forms are swapped: five misses at sign-in make the correct code useless in the
    // check as well.
    for (let i = 0; i < 5; i++) await codeLogin(LI, liCode === '000000' ? '111111' : '000000');
    expect((await checkCode(LI, liCode)).message).toBe('验证码错误或已过期');
  });

  it('limits code sends per address', async () => {
    // Four different numbers use up the address limit of 4 without touching the 60 s hold, which
    // is kept per number. The fifth number is refused for the address alone, hence the different
    // message.
    for (const phone of ['13800000003', '13800000004', '13800000005', '13800000006']) expect((await sendCode(phone)).state).toBe(1);
    expect(await sendCode('13800000007')).toEqual({ state: 0, message: '验证码发送次数过多，请稍后再试', data: null });
    // The number itself is not held by the refusal: from another address it is texted at once.
    const elsewhere = await t.app.inject({ method: 'GET', url: `${AUTH}/verification/13800000007/1`, remoteAddress: '10.0.0.9' });
    expect(JSON.parse(elsewhere.body)).toEqual({ state: 1, message: '验证码已发送', data: null });
  });

  it('of two sends for one number at once, one goes out and the other is refused', async () => {
    // Both requests are started before either is answered, so a check followed by a separate write
    // could let both through. Sorting the states makes the result independent of which one wins.
    const answers = await Promise.all([sendCode(ZHANG), sendCode(ZHANG)]);
    expect(answers.map((a) => a.state).sort()).toEqual([0, 1]);
    // The loser may be told the seconds left or just to try later, depending on how far the winner
    // had got.
    expect(answers.find((a) => a.state === 0)?.message).toMatch(/^发送过于频繁，请(\d+秒后|稍后)再试$/);
    expect(t.sms.sent.filter((m) => m.phone === ZHANG)).toHaveLength(1);
  });

  it('a code for a new number goes only to a signed-in account, only to unregistered numbers, and does not sign in', async () => {
    // Called directly because sendCode drops the HTTP status, and here the 401 is what counts.
    expect(await call(t.app, 'GET', `${AUTH}/verification/new/13811112222/1`)).toMatchObject({ status: 401, body: { state: 0 } });
    const { token } = await signIn(t.app, LI);
    expect(await sendCode(ZHANG, 'verification/new', token)).toEqual({ state: 0, message: '手机号已注册', data: null });
    expect((await sendCode('13811112222', 'verification/new', token)).state).toBe(1);
    // The code is genuine and fresh, but its number belongs to no account, so there is nothing to
    // sign in to.
    expect((await codeLogin('13811112222', lastCode(t.sms, '13811112222'))).state).toBe(0);
  });

  // State 1 here means that the number is registered, not that it is free to use.
  it.each([
    [ZHANG, 1, '手机号已注册'],
    ['13811112222', 0, '手机号未注册'],
  ])('checkPhone %s answers state %i', async (phone, state, message) => {
    expect((await call(t.app, 'GET', `${AUTH}/check/${phone}`)).body).toEqual({ state, message, data: null });
  });
});

describe('a failing SMS delivery', () => {
  it('answers state 0 and leaves no usable code', async () => {
    // A gateway that throws must become an ordinary state 0 answer instead of an unhandled error.
    // The clock stays still between the two sends, so a hold left behind would show up as the
    // too-frequent message.
    t = await startApp({
      sms: {
        send: async () => {
          throw new Error('gateway down');
        },
      },
    });
    expect(await sendCode(ZHANG)).toEqual({ state: 0, message: '验证码发送失败，请稍后再试', data: null });
    // The number is not held by a send that did not go out: the next try goes to the gateway again.
    expect((await sendCode(ZHANG)).message).toBe('验证码发送失败，请稍后再试');
  });
});

describe('password recovery', () => {
  beforeEach(async () => {
    t = await startApp();
  });

  it('answers a one-time ticket, never the stored password, and resets with it once', async () => {
    const ticket = await ticketFor(ZHANG);
    const user = await me(t.app, await signIn(t.app, ZHANG));
    // The ticket id is the account's authorizationId and its password field is a one-time secret
    // made for this reset.
    expect(ticket.id).toBe(user.authorizationId);
    expect(ticket.password).not.toContain('argon2');
    expect(ticket.password).not.toBe(DEMO_PASSWORD);

    expect(await resetPassword(ticket.id, ticket.password, 'NewPass2026')).toEqual({ state: 1, message: '密码重置成功', data: null });
    expect((await login(t.app, ZHANG, 'NewPass2026')).state).toBe(1);
    expect((await login(t.app, ZHANG)).state).toBe(0);
    // The second use is refused, and the sign-in after it confirms that the refused call did not
    // set the password all the same.
    expect(await resetPassword(ticket.id, ticket.password, 'Another2026')).toEqual({ state: 0, message: '验证已失效，请重新获取验证码', data: null });
    expect((await login(t.app, ZHANG, 'Another2026')).state).toBe(0);
  });

  it('refuses the ticket of another account, an expired ticket and a guessed one', async () => {
    const zhang = await ticketFor(ZHANG);
    const li = await ticketFor(LI);
    // A ticket secret is bound to its account: Li's valid secret does not work with Zhang's id.
    // The current password is no substitute for a ticket either.
    expect((await resetPassword(zhang.id, li.password, 'NewPass2026')).state).toBe(0);
    expect((await resetPassword(zhang.id, DEMO_PASSWORD, 'NewPass2026')).state).toBe(0);
    // At exactly ten minutes the ticket no longer holds. The two sign-ins below show that none of
    // the three refused resets changed a password.
    t.clock.advance(10 * MINUTE);
    expect((await resetPassword(zhang.id, zhang.password, 'NewPass2026')).state).toBe(0);
    expect((await login(t.app, ZHANG)).state).toBe(1);
    expect((await login(t.app, LI)).state).toBe(1);
  });

  it('refuses a new password that breaks the rule and keeps the ticket for a good one', async () => {
    const ticket = await ticketFor(ZHANG);
    // Eight digits satisfy the length of 8 to 20 but use only one kind of character. 'abcd1234'
    // has two kinds and passes with the same ticket, so a rejected password must not consume it.
    expect(await resetPassword(ticket.id, ticket.password, '12345678')).toEqual({
      state: 0,
      message: '密码长度为8-20范围内,须包含数字、字母、符号至少2种或以上元素',
      data: null,
    });
    expect((await resetPassword(ticket.id, ticket.password, 'abcd1234')).state).toBe(1);
  });

  it('a wrong code gives no ticket', async () => {
    await sendCode(ZHANG);
    const code = lastCode(t.sms, ZHANG);
    expect(await checkCode(ZHANG, code === '123456' ? '654321' : '123456')).toEqual({ state: 0, message: '验证码错误或已过期', data: null });
  });
});

describe('account changes', () => {
  beforeEach(async () => {
    t = await startApp();
  });

  const changePhone = async (token: string, body: unknown) => call(t.app, 'POST', `${AUTH}/change/phone`, { token, body });
  const changeEmail = async (token: string, body: unknown) => call(t.app, 'POST', `${AUTH}/change/email`, { token, body });
  const safeInfo = async (token: string, authid: string) => (await call(t.app, 'GET', `${AUTH}/safe`, { token, query: { authid } })).body;
  const FRESH = '13955556666';
  // The expected answer when a session has not proved the current phone. It is matched with its
  // status of 400, unlike most refusals in this group.
  const NO_PROOF = { status: 400, body: { state: 0, message: '请先用当前手机号的验证码完成验证' } };

  /** The verification dialog's step: a code to the current phone, checked in the session. */
  const prove = async (phone: string, token: string) => {
    // Passing the token ties the proof to that session. The minute that follows ends the send hold
    // on this phone but also uses one of the proof's five minutes, leaving four.
    await ticketFor(phone, token);
    t.clock.advance(MINUTE);
  };
  /** The change-phone page's code for the new number. */
  const newNumberCode = async (token: string, phone = FRESH) => {
    // The new number must be unregistered and the session signed in, or this step fails before the
    // change itself is tried.
    expect((await sendCode(phone, 'verification/new', token)).state).toBe(1);
    return lastCode(t.sms, phone);
  };

  // Three changes are tried with one code. The first two are refused for the old and the new
  // number, and neither uses up the code or the proof, since the third succeeds with both.
  it('changes the sign-in phone with a code sent to the new number; the user record keeps its own', async () => {
    const session = await signIn(t.app, ZHANG);
    const { authorizationId } = await me(t.app, session);
    await prove(ZHANG, session.token);
    const code = await newNumberCode(session.token);
    expect((await changePhone(session.token, { newPhone: FRESH, oldPhone: LI, newCode: code })).body).toMatchObject({ message: '原手机号不正确' });
    expect((await changePhone(session.token, { newPhone: LI, oldPhone: ZHANG, newCode: code })).body).toMatchObject({ message: '手机号已注册' });
    expect((await changePhone(session.token, { newPhone: FRESH, oldPhone: ZHANG, newCode: code })).body).toEqual({ state: 1, message: '手机号变更成功', data: null });
    expect(await safeInfo(session.token, authorizationId)).toEqual({ phone: FRESH, email: 'zhangmingyuan@rirezora.example' });
    expect((await login(t.app, FRESH)).state).toBe(1);
    expect((await login(t.app, ZHANG)).state).toBe(0);
    // The sign-in phone and the phone in the user record are separate values: safeInfo shows the
    // new number while the user record keeps the old one.
    expect((await me(t.app, session)).phone).toBe(ZHANG);
  });

  it('refuses a phone change without a code for the new number, and keeps the proof for the retry', async () => {
    const session = await signIn(t.app, ZHANG);
    await prove(ZHANG, session.token);
    const code = await newNumberCode(session.token);
    const wrong = code === '123456' ? '654321' : '123456';
    // A mistyped code costs neither the proof nor the real code, so the next request can succeed
    // without another check of the current phone.
    expect((await changePhone(session.token, { newPhone: FRESH, oldPhone: ZHANG, newCode: wrong })).body).toMatchObject({ state: 0, message: '验证码错误或已过期' });
    expect((await changePhone(session.token, { newPhone: FRESH, oldPhone: ZHANG, newCode: code })).body).toMatchObject({ state: 1 });
  });

  it.each([
    ['a malformed address', 'not-an-email', '请输入正确的邮箱地址'],
    ["another account's address", 'LiJianGuo@rirezora.example', '该邮箱已被其他账号使用'],
  ])('refuses %s as the new e-mail', async (_case, email, message) => {
    const session = await signIn(t.app, ZHANG);
    // The proof is in place first, so the refusal can only be about the address and not about
    // missing verification.
    await prove(ZHANG, session.token);
    expect((await changeEmail(session.token, { phone: ZHANG, email })).body).toEqual({ state: 0, message, data: null });
  });

  it('changes the sign-in e-mail for the own phone only', async () => {
    const session = await signIn(t.app, ZHANG);
    const { authorizationId } = await me(t.app, session);
    await prove(ZHANG, session.token);
    // Li's phone does not belong to this account, so the change is refused, yet the proof survives
    // for the next line. The new address is typed in mixed case and read back in lower case.
    expect((await changeEmail(session.token, { phone: LI, email: 'zmy@new.example' })).body).toMatchObject({ state: 0 });
    expect((await changeEmail(session.token, { phone: ZHANG, email: 'ZMY@New.Example' })).body).toMatchObject({ state: 1 });
    expect(await safeInfo(session.token, authorizationId)).toEqual({ phone: ZHANG, email: 'zmy@new.example' });
    expect((await login(t.app, 'zmy@new.example')).state).toBe(1);
    expect((await me(t.app, session)).email).toBe('zhangmingyuan@rirezora.example');
  });

  it('refuses the takeover with a stolen token: no change without a code to the current phone, so no reset to a new one', async () => {
    const stolen = await signIn(t.app, ZHANG);
    // The token alone is enough to get a code for the new number, which shows control of that
    // number only. Both changes still need the proof from the current phone.
    const code = await newNumberCode(stolen.token);
    expect(await changePhone(stolen.token, { newPhone: FRESH, oldPhone: ZHANG, newCode: code })).toMatchObject(NO_PROOF);
    expect(await changeEmail(stolen.token, { phone: ZHANG, email: 'thief@evil.example' })).toMatchObject(NO_PROOF);
    const user = await me(t.app, stolen);
    expect(await safeInfo(stolen.token, user.authorizationId)).toEqual({ phone: ZHANG, email: 'zhangmingyuan@rirezora.example' });
    // Moves past the 60 s hold on the new number, so the refusal below must come from its not
    // being registered. That confirms the phone change left no trace.
    t.clock.advance(MINUTE);
    expect(await sendCode(FRESH)).toEqual({ state: 0, message: '手机号未注册', data: null });
    expect((await login(t.app, 'thief@evil.example')).state).toBe(0);
  });

  it("the proof serves one change of the proving account only, and only for 5 minutes", async () => {
    const zhang = await signIn(t.app, ZHANG);
    const li = await signIn(t.app, LI);
    await prove(ZHANG, zhang.token);
    // Li has checked no code, and Zhang's proof does not count for Li. The refusal does not spend
    // Zhang's proof either, as the next change succeeds.
    expect(await changeEmail(li.token, { phone: LI, email: 'li@new.example' })).toMatchObject(NO_PROOF);
    expect((await changeEmail(zhang.token, { phone: ZHANG, email: 'zmy@new.example' })).body).toMatchObject({ state: 1 });
    expect(await changeEmail(zhang.token, { phone: ZHANG, email: 'zmy@other.example' })).toMatchObject(NO_PROOF);

    // Uses ticketFor instead of prove, which would add a minute of its own. The clock then stands
    // exactly five minutes after the check, where the proof is already over. The hold on Zhang's
    // phone ended with the minute in prove above.
    await ticketFor(ZHANG, zhang.token);
    t.clock.advance(5 * MINUTE);
    expect(await changeEmail(zhang.token, { phone: ZHANG, email: 'zmy@other.example' })).toMatchObject(NO_PROOF);
  });

  // Each case is a function because the table is built before any app has started; t is read only
  // when the test calls it. In all four the code itself is right and a ticket is issued, even with
  // a token that is not valid.
  it.each([
    ['a recovery on a signed-out page', async () => ticketFor(ZHANG)],
    ['a check in another session of the account', async () => ticketFor(ZHANG, (await signIn(t.app, ZHANG)).token)],
    ["a check carrying another account's token", async () => ticketFor(ZHANG, (await signIn(t.app, LI)).token)],
    ['a check carrying a token that no longer holds', async () => ticketFor(ZHANG, 'not-a-token')],
  ])('a phone proved by %s lends no change to a stolen token; its reset ticket still works', async (_case, proveElsewhere) => {
    // The stolen session exists before the phone is proved elsewhere, so it is live the whole time
    // and fails only for lack of a proof of its own.
    const stolen = await signIn(t.app, ZHANG);
    const ticket = await proveElsewhere();
    t.clock.advance(MINUTE);
    const code = await newNumberCode(stolen.token);
    expect(await changePhone(stolen.token, { newPhone: FRESH, oldPhone: ZHANG, newCode: code })).toMatchObject(NO_PROOF);
    expect(await changeEmail(stolen.token, { phone: ZHANG, email: 'thief@evil.example' })).toMatchObject(NO_PROOF);
    expect(await safeInfo(stolen.token, ticket.id)).toEqual({ phone: ZHANG, email: 'zhangmingyuan@rirezora.example' });
    // The recovery carries on: the ticket resets the password, and the stolen session ends with it.
    expect(await resetPassword(ticket.id, ticket.password, 'Recovered-2026')).toEqual({ state: 1, message: '密码重置成功', data: null });
    expect((await login(t.app, ZHANG, 'Recovered-2026')).state).toBe(1);
    // The same token could read this address a few lines earlier. The 401 therefore comes from the
    // reset, which ended the session.
    expect((await call(t.app, 'GET', `${AUTH}/safe`, { token: stolen.token, query: { authid: ticket.id } })).status).toBe(401);
  });

  it('the proof serves the session that checked the code, and no other session of the account', async () => {
    const own = await signIn(t.app, ZHANG);
    const other = await signIn(t.app, ZHANG);
    await prove(ZHANG, own.token);
    // The attempt from the other session is refused without consuming the proof, so the session
    // that checked the code can still make its change.
    expect(await changeEmail(other.token, { phone: ZHANG, email: 'other@new.example' })).toMatchObject(NO_PROOF);
    expect((await changeEmail(own.token, { phone: ZHANG, email: 'own@new.example' })).body).toMatchObject({ state: 1, message: '邮箱变更成功' });
    expect((await login(t.app, 'own@new.example')).state).toBe(1);
  });

  it("never reads or changes another account's sign-in data", async () => {
    const zhang = await signIn(t.app, ZHANG);
    const li = await signIn(t.app, LI);
    const liAuth = (await me(t.app, li)).authorizationId;
    // Foreign ids are answered as if nothing were there: null for the sign-in data and an empty
    // list for the companies. The switch is refused with state 0.
    expect(await safeInfo(zhang.token, liAuth)).toBeNull();
    expect((await call(t.app, 'GET', `${PLATFORM}/api/companys/authid`, { token: zhang.token, query: { authid: liAuth } })).body).toEqual([]);
    const change = (await call(t.app, 'POST', `${AUTH}/change`, { token: zhang.token, query: { authId: liAuth, companyId: (await me(t.app, li)).companyId } }))
      .body as Answer;
    expect(change).toMatchObject({ state: 0, data: null });
  });

  it.each([
    ['POST', `${AUTH}/change/phone`],
    ['POST', `${AUTH}/change/email`],
    ['GET', `${AUTH}/safe?authid=x`],
    ['POST', `${AUTH}/change?authId=x&companyId=y`],
    ['GET', `${AUTH}/verification/new/13955556666/1`],
    ['GET', `${PLATFORM}/api/companys/authid?authid=x`],
    ['GET', `${PLATFORM}/api/companys/x`],
  ] as const)('%s %s requires a bearer token', async (method, url) => {
    // The ids in these addresses are placeholders, so the token must be checked before anything is
    // looked up. The empty sink at the end matters for the verification route, which would
    // otherwise have sent a code.
    const res = await call(t.app, method, url, { body: method === 'POST' ? {} : undefined });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ state: 0 });
    expect(t.sms.sent).toEqual([]);
  });
});

describe('sessions end with a password reset or a change of the sign-in phone or e-mail', () => {
  beforeEach(async () => {
    t = await startApp();
  });

  // Returns only the status, which is enough to tell whether the token still holds: 200 while the
  // session lives, 401 once it has ended.
  const reads = async (session: { token: string; userId: string }) => (await call(t.app, 'GET', `${COMPANY}/api/users/${session.userId}`, { token: session.token })).status;

  it('a token issued before a password reset is refused; a sign-in with the new password works', async () => {
    const before = await signIn(t.app, ZHANG);
    // A second session of the same account, to show that the reset ends all of them and not only
    // one. Li's session is the control and must stay alive.
    const elsewhere = await signIn(t.app, ZHANG);
    const other = await signIn(t.app, LI);
    const ticket = await ticketFor(ZHANG);
    expect((await resetPassword(ticket.id, ticket.password, 'NewPass2026')).state).toBe(1);
    expect(await reads(before)).toBe(401);
    expect(await reads(elsewhere)).toBe(401);
    expect(await reads(other)).toBe(200);
    expect(await reads(await signIn(t.app, ZHANG, 'NewPass2026'))).toBe(200);
  });

  it('a token of the second company ends with the reset too', async () => {
    const session = await signIn(t.app, ZHANG);
    const user = await me(t.app, session);
    const companies = (await call(t.app, 'GET', `${PLATFORM}/api/companys/authid`, { token: session.token, query: { authid: user.authorizationId } })).body as Array<{ id: string }>;
    // The switch issues a new token for a different user id, the account's user in the second
    // company. Ending sessions by user id alone would miss it; they have to end by account.
    const switched = (await call(t.app, 'POST', `${AUTH}/change`, { token: session.token, query: { authId: user.authorizationId, companyId: companies[1].id } }))
      .body as Answer<{ userId: string; token: { access_token: string } }>;
    const ticket = await ticketFor(ZHANG);
    await resetPassword(ticket.id, ticket.password, 'NewPass2026');
    expect(await reads({ token: switched.data.token.access_token, userId: switched.data.userId })).toBe(401);
  });

  // Both changes take the token of the session that makes them. The phone case first has a code
  // sent to the new number, since lastCode needs that message in the sink before the body is
  // built.
  it.each([
    ['phone', async (token: string) => {
      expect((await sendCode('13955556666', 'verification/new', token)).state).toBe(1);
      return call(t.app, 'POST', `${AUTH}/change/phone`, { token, body: { newPhone: '13955556666', oldPhone: ZHANG, newCode: lastCode(t.sms, '13955556666') } });
    }],
    ['e-mail', async (token: string) => call(t.app, 'POST', `${AUTH}/change/email`, { token, body: { phone: ZHANG, email: 'zmy@new.example' } })],
  ])('a %s change ends every other session of the account; the one that made it carries on', async (_case, change) => {
    const stolen = await signIn(t.app, ZHANG);
    const own = await signIn(t.app, ZHANG);
    // Checks a code in the own session, without which the change would be refused. The stolen
    // session was opened earlier and proves nothing.
    await ticketFor(ZHANG, own.token);
    t.clock.advance(MINUTE);
    expect(((await change(own.token)).body as Answer).state).toBe(1);
    expect(await reads(stolen)).toBe(401);
    // The same token goes on working after the change, so no new sign-in is needed in the session
    // that made it. The safe address is read too, as it belongs to the authorization routes and
    // not to the company's.
    expect(await reads(own)).toBe(200);
    expect((await call(t.app, 'GET', `${AUTH}/safe`, { token: own.token, query: { authid: (await me(t.app, own)).authorizationId } })).status).toBe(200);
  });
});

describe('companies and company switch', () => {
  beforeEach(async () => {
    t = await startApp();
  });

  it('lists the account companies, switches to the second one and lands there at the next sign-in', async () => {
    const session = await signIn(t.app, ZHANG);
    const user = await me(t.app, session);
    const companies = (await call(t.app, 'GET', `${PLATFORM}/api/companys/authid`, { token: session.token, query: { authid: user.authorizationId } }))
      .body as Array<{ id: string; name: string }>;
    // The order is part of the check: the tests take companies[1] as the second company to switch
    // to.
    expect(companies.map((c) => c.name)).toEqual(['RirezORA演示公司', '星河科技有限公司']);
    expect((await call(t.app, 'GET', `${PLATFORM}/api/companys/${user.companyId}`, { token: session.token })).body).toMatchObject({
      id: user.companyId,
      name: 'RirezORA演示公司',
    });

    const answer = (await call(t.app, 'POST', `${AUTH}/change`, { token: session.token, query: { authId: user.authorizationId, companyId: companies[1].id } }))
      .body as Answer<{ userId: string; token: { access_token: string } }>;
    expect(answer).toMatchObject({ state: 1, message: '切换成功' });
    expectShape(SignInData, answer.data);
    // Builds a session by hand from the switch answer so that me can read with the new token. The
    // same person has another position here, because each company keeps its own user record.
    const switched = { token: answer.data.token.access_token, userId: answer.data.userId, refreshToken: '' };
    expect(await me(t.app, switched)).toMatchObject({ cnName: '张明远', position: '技术顾问', companyId: companies[1].id });

    // A plain sign-in names no company, so landing on the same user id shows that the last switch
    // was remembered on the server.
    const again = await signIn(t.app, ZHANG);
    expect(again.userId).toBe(answer.data.userId);
  });

  it('refuses to switch to a company the account does not belong to', async () => {
    const li = await signIn(t.app, LI);
    const liUser = await me(t.app, li);
    const zhang = await signIn(t.app, ZHANG);
    // Zhang's session supplies the id of a company that really exists, so Li's refusal is about
    // membership and not about an unknown id. Reading that company with Li's token gives null.
    const second = ((await call(t.app, 'GET', `${PLATFORM}/api/companys/authid`, { token: zhang.token, query: { authid: (await me(t.app, zhang)).authorizationId } }))
      .body as Array<{ id: string }>)[1];
    const answer = (await call(t.app, 'POST', `${AUTH}/change`, { token: li.token, query: { authId: liUser.authorizationId, companyId: second.id } })).body;
    expect(answer).toEqual({ state: 0, message: '您不属于该公司', data: null });
    expect((await call(t.app, 'GET', `${PLATFORM}/api/companys/${second.id}`, { token: li.token })).body).toBeNull();
  });
});

describe('access tokens', () => {
  beforeEach(async () => {
    t = await startApp();
  });

  const readMe = async (token: string, userId: string) => call(t.app, 'GET', `${COMPANY}/api/users/${userId}`, { token });

  it('a token of one company cannot read a user of another', async () => {
    const zhang = await signIn(t.app, ZHANG);
    const han = await signIn(t.app, '13800000021');
    const res = await readMe(zhang.token, han.userId);
    // A user of another company reads as missing: the token itself is valid, hence 200, but the
    // body is null.
    expect(res.status).toBe(200);
    expect(res.body).toBeNull();
  });

  it('a token expires after 12 hours', async () => {
    const session = await signIn(t.app, ZHANG);
    // One second before twelve hours, 43,199 s after sign-in, the token still works. The further
    // second reaches 43,200 s exactly, and there it is refused.
    t.clock.advance(12 * 60 * MINUTE - 1000);
    expect((await readMe(session.token, session.userId)).status).toBe(200);
    t.clock.advance(1000);
    expect(await readMe(session.token, session.userId)).toMatchObject({ status: 401, body: { state: 0, message: '登录已失效，请重新登录' } });
  });

  it.each([
    ['no header', undefined],
    ['a random text', 'not-a-token'],
    ['a token signed with another secret', 'other'],
    ['a token with its signature cut', 'cut'],
    ['an unsigned token', 'none'],
  ])('answers 401 for %s', async (_case, kind) => {
    const session = await signIn(t.app, ZHANG);
    const user = await me(t.app, session);
    // The claims name a real user, so a forged token that passed the signature check would point
    // at an existing record.
    const claims = { sub: user.authorizationId, userId: user.id, companyId: user.companyId, sid: 'any-session' };
    // 'other' is well formed but signed with the wrong secret. 'cut' keeps everything up to the
    // last dot, so its signature part is empty. 'none' joins a header that declares no algorithm
    // to the payload of the live session. Accepting either of the last two would mean that the
    // signature is not enforced.
    const forged: Record<string, string> = {
      'not-a-token': 'not-a-token',
      other: signAccessToken('another-secret', claims, t.clock.now, 60_000),
      cut: session.token.slice(0, session.token.lastIndexOf('.') + 1),
      none: `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${session.token.split('.')[1]}.`,
    };
    // An undefined kind sends no authorization header at all, which differs from sending one with
    // a bad value. The others index the table above by name.
    const res = await call(t.app, 'GET', `${COMPANY}/api/users/${user.id}`, { headers: kind === undefined ? {} : { authorization: `Bearer ${forged[kind]}` } });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ state: 0 });
  });
});
