import type { ApiResult } from '@rirezora/contract';
import type { AppContext } from '../context.js';
import { isMobileNumber, newVerificationCode, smsText } from '../domain/verification.js';
import type { CodePurpose } from '../repositories/credentials.js';
import { refuse } from '../http/respond.js';
import { keyedDigest, sameText } from './secrets.js';

export const CODE_REFUSED = '验证码错误或已过期';

/**
 * Sends a fresh 6-digit code: one per number per resend window, a limited number per address.
 * The newest code of a number replaces any earlier one.
 */
export async function sendCode(
  ctx: AppContext,
  phone: string,
  type: number,
  purpose: CodePurpose,
  ip: string,
  log: (err: unknown) => void,
): Promise<ApiResult<null>> {
  if (!isMobileNumber(phone)) return refuse('请检查手机号是否填写正确!');
  const now = ctx.now();
  const last = await ctx.repos.credentials.latestCode(phone);
  if (last !== undefined && now - last.created_ms < ctx.limits.smsResendMs) {
    const seconds = Math.ceil((ctx.limits.smsResendMs - (now - last.created_ms)) / 1000);
    return refuse(`发送过于频繁，请${seconds}秒后再试`);
  }
  // The number's send slot, taken in the database: of two sends at once, in this process or another,
  // one goes ahead and the other is refused. A send that does not go out gives the slot back.
  if (!(await ctx.limiters.smsPhone.take(phone, now))) return refuse('发送过于频繁，请稍后再试');
  let answer: ApiResult<null> | undefined;
  try {
    answer = await deliver(ctx, phone, type, purpose, ip, now, log);
    return answer;
  } finally {
    if (answer?.state !== 1) await ctx.limiters.smsPhone.reset(phone);
  }
}

async function deliver(
  ctx: AppContext,
  phone: string,
  type: number,
  purpose: CodePurpose,
  ip: string,
  now: number,
  log: (err: unknown) => void,
): Promise<ApiResult<null>> {
  if (!(await ctx.limiters.smsIp.take(ip, now))) return refuse('验证码发送次数过多，请稍后再试');
  const code = newVerificationCode();
  const codeId = await ctx.repos.credentials.addCode({
    phone,
    type,
    purpose,
    code_hash: keyedDigest(ctx.tokenSecret, code),
    created_ms: now,
    expires_ms: now + ctx.limits.codeTtlMs,
  });
  try {
    await ctx.sms.send({ phone, code, text: smsText(code, Math.round(ctx.limits.codeTtlMs / 60000)), sentAt: ctx.nowText() });
  } catch (err) {
    // Never report a code as sent when it was not delivered.
    await ctx.repos.credentials.removeCode(codeId);
    log(err);
    return refuse('验证码发送失败，请稍后再试');
  }
  return { state: 1, message: '验证码已发送', data: null };
}

/**
 * Checks and, when right, uses up the newest code of the number. Every check takes a try;
 * once the tries are spent on wrong codes the code is dead, even for the right digits.
 */
export async function useCode(ctx: AppContext, phone: string, code: string, purpose: CodePurpose): Promise<boolean> {
  const now = ctx.now();
  const row = await ctx.repos.credentials.latestCode(phone);
  if (row === undefined || row.purpose !== purpose || row.consumed_ms !== null) return false;
  if (row.expires_ms <= now || row.failed_attempts >= ctx.limits.codeMaxTries) return false;
  if (!(await ctx.repos.credentials.takeTry(row.id, ctx.limits.codeMaxTries))) return false;
  if (!sameText(row.code_hash, keyedDigest(ctx.tokenSecret, code))) return false;
  return ctx.repos.credentials.consumeCode(row.id, now);
}
