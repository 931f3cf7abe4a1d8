// The side panel's backend steps: the account's companies, the current company's record and
// the company switch, which replaces the stored session with the chosen company's.
import type { Company, CompanyInfo } from '@rirezora/contract';
import { storage } from '@/kit';
import { authApi } from '@/api/authApi';
import { userApi } from '@/api/userApi';
import { accountApi } from '@/api/accountApi';

/** The companies the sign-in account belongs to; none when there is no account id or the read fails. */
export async function loadCompanyList(authorizationId: string | undefined): Promise<Company[]> {
  if (!authorizationId) return [];
  try {
    const answer = await authApi.getUserAuthCompany(authorizationId);
    return Array.isArray(answer.data) ? answer.data : [];
  } catch {
    return [];
  }
}

/** The company's record, or null when there is no id or the read fails (the panel keeps what it shows). */
export async function loadCompanyInfo(companyId: string | undefined): Promise<Partial<CompanyInfo> | null> {
  if (!companyId) return null;
  try {
    const answer = await accountApi.getCompanyInfo(companyId);
    return answer.data ?? {};
  } catch {
    return null;
  }
}

/**
 * Switches the account to another company. Whatever `state` says, an answer with `data`
 * replaces `userId`, `token` and `refreshtoken`, then the new user record is read and stored
 * as `user`. Resolves true once all four keys hold the new company's values; false when the
 * answer had no `data` (nothing stored) or a request failed.
 */
export async function switchCompany(authorizationId: string | undefined, companyId: string): Promise<boolean> {
  if (!authorizationId) return false;
  try {
    const answer = await authApi.changeLookCompany(authorizationId, companyId);
    const data = answer.data?.data;
    if (!data) return false;
    storage.set('userId', data.userId);
    storage.set('token', data.token.access_token);
    storage.set('refreshtoken', data.token.refresh_token);
    const user = await userApi.getUserById(data.userId);
    storage.set('user', user.data);
    return true;
  } catch {
    return false;
  }
}
