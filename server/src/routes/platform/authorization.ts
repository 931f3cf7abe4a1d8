import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  AuthIdQuery,
  ChangeCompanyQuery,
  ChangeEmailBody,
  ChangePhoneBody,
  CheckCodeBody,
  CodeLoginBody,
  LoginBody,
  PhoneCodeParams,
  PhoneParams,
  ResetPwdBody,
  type ApiResult,
  type AuthRecord,
  type AuthSafeInfo,
  type SignInData,
} from '@rirezora/contract';
import { CODE_REFUSED, sendCode, useCode } from '../../auth/codes.js';
import { callerOf, requireCaller, type Caller } from '../../auth/guard.js';
import { digest, hashPassword, randomToken, verifyPassword } from '../../auth/secrets.js';
import { issueSession } from '../../auth/session.js';
import type { AppContext } from '../../context.js';
import { isValidPassword, PASSWORD_RULE_MESSAGE } from '../../domain/password.js';
import { isMobileNumber, looksLikeEmail } from '../../domain/verification.js';
import { badRequest } from '../../http/errors.js';
import type { AuthorizationRow } from '../../repositories/authorizations.js';
import { done, refuse } from '../../http/respond.js';

const TOO_MANY_SIGN_INS = '登录尝试过于频繁，请稍后再试';
const TICKET_REFUSED = '验证已失效，请重新获取验证码';
const PROOF_NEEDED = '请先用当前手机号的验证码完成验证';
const ACCOUNT_STOPPED = '账号已停用，或所在公司已停用';
export const MUST_CHANGE_PASSWORD = '这是临时密码，请先修改密码后再登录';

/** The platform's sign-in account resource: sign-in, codes, password reset, phone / e-mail change, company switch. */
export async function authorizationRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { repos, limiters } = ctx;
  const sessionCheck = requireCaller(ctx);
  const signedIn = { onRequest: sessionCheck };

  /** The caller the request's token names, or null: for a route that anyone may call. */
  async function callerIfAny(request: FastifyRequest, reply: FastifyReply): Promise<Caller | null> {
    if (request.headers.authorization === undefined) return null;
    try {
      await sessionCheck.call(app, request, reply);
    } catch {
      return null;
    }
    return request.caller;
  }
  const logFault = (request: FastifyRequest) => (err: unknown) =>
    request.log.error({ err: { message: err instanceof Error ? err.message : String(err) } }, 'sms delivery failed');

  /**
   * Both sign-in forms count against the caller's address and the account: the account found, so
   * that its phone and e-mail spellings share one count, else the name as typed.
   */
  async function takeSignInAttempt(ip: string, accountKey: string): Promise<boolean> {
    return (await limiters.loginIp.take(ip)) && (await limiters.loginAccount.take(accountKey));
  }
  const accountKey = (account: AuthorizationRow | undefined, typed: string) =>
    account !== undefined ? `account:${account.id}` : `name:${typed.trim().toLowerCase()}`;

  async function signIn(account: AuthorizationRow, ip: string): Promise<ApiResult<SignInData | null>> {
    const user = await repos.authorizations.signInUser(account);
    if (user !== undefined) return done('登录成功', await issueSession(ctx, account, user, ip));
    // A platform operator belongs to no company; a company user without one cannot sign in.
    if (account.is_platform === 1) return done('登录成功', await issueSession(ctx, account, null, ip));
    return refuse((await repos.authorizations.hasAnyUser(account.id)) ? ACCOUNT_STOPPED : '该账号尚未加入任何公司');
  }

  app.post<{ Body: LoginBody }>('/api/authorization/login', { schema: { body: LoginBody } }, async (request) => {
    const userName = request.body.userName.trim();
    const { password } = request.body;
    if (userName === '' || password === '') return refuse('请输入账号和密码');
    const account = await repos.authorizations.findByAccount(userName);
    const key = accountKey(account, userName);
    if (!(await takeSignInAttempt(request.ip, key))) return refuse(TOO_MANY_SIGN_INS);
    if (!(await verifyPassword(account?.password_hash, password)) || account === undefined) return refuse('账号或密码错误');
    await limiters.loginAccount.reset(key);
    // A one-time password given by an administrator only serves to set one's own.
    if (account.must_change_password === 1) return refuse(MUST_CHANGE_PASSWORD);
    return signIn(account, request.ip);
  });

  app.post<{ Body: CodeLoginBody }>('/api/authorization/login/verification', { schema: { body: CodeLoginBody } }, async (request) => {
    const { phone, code } = request.body;
    const account = await repos.authorizations.findByPhone(phone);
    const key = accountKey(account, phone);
    if (!(await takeSignInAttempt(request.ip, key))) return refuse(TOO_MANY_SIGN_INS);
    if (account === undefined || !(await useCode(ctx, phone, code, 'registered'))) return refuse(CODE_REFUSED);
    await limiters.loginAccount.reset(key);
    return signIn(account, request.ip);
  });

  // For a registered number (sign-in, password reset, proving the current number).
  app.get<{ Params: PhoneCodeParams }>('/api/authorization/verification/:phone/:type', { schema: { params: PhoneCodeParams } }, async (request) => {
    const { phone, type } = request.params;
    if (isMobileNumber(phone) && (await repos.authorizations.findByPhone(phone)) === undefined) return refuse('手机号未注册');
    return sendCode(ctx, phone, type, 'registered', request.ip, logFault(request));
  });

  // For a number about to become the signed-in account's number: only a signed-in account may have
  // the server text a number that no account holds.
  app.get<{ Params: PhoneCodeParams }>('/api/authorization/verification/new/:phone/:type', { ...signedIn, schema: { params: PhoneCodeParams } }, async (request) => {
    const { phone, type } = request.params;
    if ((await repos.authorizations.findByPhone(phone)) !== undefined) return refuse('手机号已注册');
    return sendCode(ctx, phone, type, 'new', request.ip, logFault(request));
  });

  app.get<{ Params: PhoneParams }>('/api/authorization/check/:phone', { schema: { params: PhoneParams } }, async (request) => {
    const registered = (await repos.authorizations.findByPhone(request.params.phone)) !== undefined;
    return registered ? done('手机号已注册', null) : refuse('手机号未注册');
  });

  /**
   * A right code answers a one-time ticket in `password`, never the stored password or its hash;
   * the ticket resets the password once. Checked in a session of the phone's own account, the code
   * also proves, to that session only, control of the phone for one change of the phone or e-mail.
   * The two stay apart: a reset ticket never serves a change, so a code checked elsewhere (a
   * recovery started on another device) lends nothing to whoever holds a stolen token.
   */
  app.post<{ Body: CheckCodeBody }>('/api/authorization/check/verification', { schema: { body: CheckCodeBody } }, async (request, reply) => {
    const { phone, code } = request.body;
    const account = await repos.authorizations.findByPhone(phone);
    if (account === undefined || !(await useCode(ctx, phone, code, 'registered'))) return refuse(CODE_REFUSED);
    const ticket = randomToken();
    const now = ctx.now();
    await repos.credentials.addTicket(account.id, digest(ticket), now, now + ctx.limits.ticketTtlMs);
    const caller = await callerIfAny(request, reply);
    if (caller !== null && caller.authorizationId === account.id) await repos.credentials.addChangeProof(account.id, caller.sessionId, now);
    return done<AuthRecord>('验证成功', { id: account.id, password: ticket });
  });

  app.put<{ Body: ResetPwdBody }>('/api/authorization/password', { schema: { body: ResetPwdBody } }, async (request) => {
    const { authorizationId, oldPassword, newPassword } = request.body;
    const now = ctx.now();
    const ticket = await repos.credentials.findTicket(digest(oldPassword));
    if (ticket === undefined || ticket.authorization_id !== authorizationId || ticket.used_ms !== null || ticket.expires_ms <= now) {
      return refuse(TICKET_REFUSED);
    }
    // A refused new password leaves the ticket unused, so the page can try again with it.
    if (!isValidPassword(newPassword)) return refuse(PASSWORD_RULE_MESSAGE);
    const passwordHash = await hashPassword(newPassword);
    if (!(await repos.credentials.useTicket(ticket.id, now))) return refuse(TICKET_REFUSED);
    await repos.authorizations.setPasswordHash(authorizationId, passwordHash);
    await repos.authorizations.clearMustChange(authorizationId);
    // Whoever held a session of the account before signs in again, with the new password.
    await repos.credentials.endSessions(authorizationId);
    return done('密码重置成功', null);
  });

  /** The young, unused proof, made in the caller's own session, of control of the account's current phone; else 400. */
  async function changeProof(caller: Caller) {
    const proof = await repos.credentials.freshChangeProof(caller.authorizationId, caller.sessionId, ctx.now() - ctx.limits.changeProofMs);
    if (proof === undefined) throw badRequest(PROOF_NEEDED);
    return proof;
  }

  /** Uses the proof up and ends every other session of the account; the caller's own carries on. */
  async function afterChange(caller: Caller, proofId: string, change: () => Promise<void>) {
    if (!(await repos.credentials.useChangeProof(proofId, ctx.now()))) throw badRequest(PROOF_NEEDED);
    await change();
    await repos.credentials.endSessions(caller.authorizationId, caller.sessionId);
  }

  app.post<{ Body: ChangePhoneBody }>('/api/authorization/change/phone', { ...signedIn, schema: { body: ChangePhoneBody } }, async (request) => {
    const caller = callerOf(request);
    const { newPhone, oldPhone, newCode } = request.body;
    const account = await repos.authorizations.findById(caller.authorizationId);
    if (account === undefined) return refuse('原手机号不正确');
    const proof = await changeProof(caller);
    if (account.phone !== oldPhone) return refuse('原手机号不正确');
    if (!isMobileNumber(newPhone)) return refuse('请检查手机号是否填写正确!');
    if ((await repos.authorizations.findByPhone(newPhone)) !== undefined) return refuse('手机号已注册');
    if (!(await useCode(ctx, newPhone, newCode, 'new'))) return refuse(CODE_REFUSED);
    await afterChange(caller, proof.id, () => repos.authorizations.setPhone(account.id, newPhone));
    return done('手机号变更成功', null);
  });

  app.post<{ Body: ChangeEmailBody }>('/api/authorization/change/email', { ...signedIn, schema: { body: ChangeEmailBody } }, async (request) => {
    const caller = callerOf(request);
    const email = request.body.email.trim().toLowerCase();
    const account = await repos.authorizations.findById(caller.authorizationId);
    if (account === undefined) return refuse('手机号不正确');
    const proof = await changeProof(caller);
    if (account.phone !== request.body.phone) return refuse('手机号不正确');
    if (!looksLikeEmail(email)) return refuse('请输入正确的邮箱地址');
    const holder = await repos.authorizations.findByEmail(email);
    if (holder !== undefined && holder.id !== account.id) return refuse('该邮箱已被其他账号使用');
    await afterChange(caller, proof.id, () => repos.authorizations.setEmail(account.id, email));
    return done('邮箱变更成功', null);
  });

  app.get<{ Querystring: AuthIdQuery }>('/api/authorization/safe', { ...signedIn, schema: { querystring: AuthIdQuery } }, async (request) => {
    const caller = callerOf(request);
    if (request.query.authid !== caller.authorizationId) return null;
    const account = await repos.authorizations.findById(caller.authorizationId);
    return account === undefined ? null : ({ phone: account.phone, email: account.email } satisfies AuthSafeInfo);
  });

  app.post<{ Querystring: ChangeCompanyQuery }>('/api/authorization/change', { ...signedIn, schema: { querystring: ChangeCompanyQuery } }, async (request) => {
    const caller = callerOf(request);
    const { authId, companyId } = request.query;
    if (authId !== caller.authorizationId) return refuse('无权切换该账号');
    const account = await repos.authorizations.findById(authId);
    const user = await repos.authorizations.userIn(authId, companyId);
    if (account === undefined || user === undefined) return refuse('您不属于该公司');
    await repos.authorizations.setLastCompany(authId, companyId);
    return done('切换成功', await issueSession(ctx, account, user, request.ip));
  });
}
