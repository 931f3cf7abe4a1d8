// Sign-in, verification codes, passwords and the account's companies (platform API).
// Operations that need an account or company id send nothing without one.
import type {
  ApiResult,
  AuthRecord,
  AuthSafeInfo,
  ChangeEmailBody,
  ChangePhoneBody,
  CheckCodeBody,
  CodeLoginBody,
  Company,
  LoginBody,
  ResetPwdBody,
  SignInData,
} from '@rirezora/contract';
import { platformApi, withIds } from './request';

/**
 * Most answers come wrapped in ApiResult, while the safety details and the company list arrive as
 * the bare body, so callers read those two differently.
 */
export const authApi = {
  login: (body: LoginBody) => platformApi.post<ApiResult<SignInData | null>>('/api/authorization/login', body),
  // Gives the same result type as the password sign-in, so one handler can serve both; its data
  // may be null.
  codeToLogin: (body: CodeLoginBody) =>
    platformApi.post<ApiResult<SignInData | null>>('/api/authorization/login/verification', body),
  // Phone and type are path segments in that order: phone 123 with type 2 asks for
  // verification/123/2.
  getPhoneCode: (phone: string, type: number) =>
    platformApi.get<ApiResult<unknown>>('/api/authorization/verification/' + phone + '/' + type),
  getNewPhoneCode: (phone: string, type: number) =>
    platformApi.get<ApiResult<unknown>>('/api/authorization/verification/new/' + phone + '/' + type),
  checkPhone: (phone: string) => platformApi.get<ApiResult<unknown>>('/api/authorization/check/' + phone),
  checkCode: (body: CheckCodeBody) =>
    platformApi.post<ApiResult<AuthRecord | null>>('/api/authorization/check/verification', body),
  resetUserPwd: (body: ResetPwdBody) => platformApi.put<ApiResult<unknown>>('/api/authorization/password', body),
  updateLoginPhone: (body: ChangePhoneBody) =>
    platformApi.post<ApiResult<unknown>>('/api/authorization/change/phone', body),
  updateLoginEmail: (body: ChangeEmailBody) =>
    platformApi.post<ApiResult<unknown>>('/api/authorization/change/email', body),
  getUserAuthInfo: (authid: string) =>
    withIds([authid], () => platformApi.get<AuthSafeInfo>('/api/authorization/safe', { authid })),
  // Both ids are required. They travel in the query string of a POST without a body, so they are
  // encoded here: an id such as a&b becomes a%26b instead of starting another parameter. The
  // answer has the shape of a sign-in.
  changeLookCompany: (authId: string, companyId: string) =>
    withIds([authId, companyId], () =>
      platformApi.post<ApiResult<SignInData | null>>(
        '/api/authorization/change?authId=' + encodeURIComponent(authId) + '&companyId=' + encodeURIComponent(companyId),
      ),
    ),
  // Here the id goes in as a query object, so no parameter is joined to the path.
  getUserAuthCompany: (authid: string) =>
    withIds([authid], () => platformApi.get<Company[]>('/api/companys/authid', { authid })),
};
