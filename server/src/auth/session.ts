import type { SignInData } from '@rirezora/contract';
import type { AppContext } from '../context.js';
import { digest, randomToken } from './secrets.js';
import { signAccessToken } from './token.js';

/** New access and refresh tokens for one account in one company. */
export async function issueSession(
  ctx: AppContext,
  account: { id: string; is_platform: number },
  user: { id: string; company_id: string },
  loginIp: string,
): Promise<SignInData> {
  const now = ctx.now();
  const accessToken = signAccessToken(ctx.tokenSecret, { sub: account.id, userId: user.id, companyId: user.company_id }, now, ctx.limits.accessTokenTtlMs);
  const refreshToken = randomToken();
  await ctx.repos.credentials.addRefreshToken({
    authorization_id: account.id,
    user_id: user.id,
    token_hash: digest(refreshToken),
    created_ms: now,
    expires_ms: now + ctx.limits.refreshTokenTtlMs,
  });
  return {
    userId: user.id,
    token: { access_token: accessToken, refresh_token: refreshToken },
    isPlatform: account.is_platform,
    loginIp,
  };
}
