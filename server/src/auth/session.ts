import { EMPTY_GUID, type SignInData } from '@rirezora/contract';
import type { AppContext } from '../context.js';
import { digest, randomToken } from './secrets.js';
import { signAccessToken } from './token.js';

/**
 * Starts a session for one account in one company, with its access and refresh tokens. A platform
 * operator belongs to no company: its session names no user and no company (both EMPTY_GUID).
 */
export async function issueSession(
  ctx: AppContext,
  account: { id: string; is_platform: number },
  user: { id: string; company_id: string } | null,
  loginIp: string,
): Promise<SignInData> {
  const now = ctx.now();
  const refreshToken = randomToken();
  const sid = await ctx.repos.credentials.addSession({
    authorization_id: account.id,
    user_id: user?.id ?? null,
    token_hash: digest(refreshToken),
    created_ms: now,
    expires_ms: now + ctx.limits.refreshTokenTtlMs,
  });
  const userId = user?.id ?? EMPTY_GUID;
  const companyId = user?.company_id ?? EMPTY_GUID;
  const accessToken = signAccessToken(ctx.tokenSecret, { sub: account.id, userId, companyId, sid }, now, ctx.limits.accessTokenTtlMs);
  return {
    userId,
    token: { access_token: accessToken, refresh_token: refreshToken },
    isPlatform: account.is_platform,
    loginIp,
  };
}
