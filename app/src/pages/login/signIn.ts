// Sign-in rules kept apart from the screen: the notice, what each form sends, what a sign-in
// answer stores and where it leads, and the login-history record with its located address.
import type {
  ApiResult,
  CodeLoginBody,
  IpLocation,
  LoginBody,
  LoginHistory,
  SignInData,
  User,
} from '@rirezora/contract';
import type { ApiResponse } from '@/api/request';
import type { ModalOptions, ToastOptions } from '@/kit/feedback';

/** The main frame on the home tab. */
export const HOME_URL = '/pages/index/index?tabIndex=0';
export const FORGET_PWD_URL = '/pages_module/login/forgetPwd';
export const POLICY_URL = '/pages_module/login/policy';

export const UNKNOWN_ADDRESS = '未知';
export const NO_BACKEND_PAGE = '暂无后台页面';

const NOTICE_LINES = [
  '',
  '1、为了更好的提供浏览、发布内容等相关服务，我们会根据您使用服务的具体功能需要，收集必要的用户信息;',
  '2、未经您授权，我们不会与第三方共享或对外提供您的信息;',
  '3、您可以访问、更正或删除您的个人信息;',
  '',
];

/** The personal-information notice shown at every start without a stored sign-in. */
export const PRIVACY_NOTICE: Required<Pick<ModalOptions, 'title' | 'content' | 'confirmText' | 'cancelText'>> = {
  title: '个人信息保护指引',
  content: NOTICE_LINES.join('\r\n'),
  confirmText: '同意',
  cancelText: '不同意并退出',
};

export interface LoginForm {
  uName: string;
  uPwd: string;
}

export interface PhoneLoginForm {
  phone: string;
  code: string;
}

type SignInAnswer = ApiResult<SignInData | null>;

export interface SignInSender {
  login(body: LoginBody): Promise<ApiResponse<SignInAnswer>>;
  codeToLogin(body: CodeLoginBody): Promise<ApiResponse<SignInAnswer>>;
}

/** The account and password go trimmed; the quick form's number and code go exactly as typed. */
export function sendSignIn(
  isShowPhoneQuickLogin: boolean,
  loginForm: LoginForm,
  phoneLoginForm: PhoneLoginForm,
  auth: SignInSender,
): Promise<ApiResponse<SignInAnswer>> {
  if (isShowPhoneQuickLogin) return auth.codeToLogin({ phone: phoneLoginForm.phone, code: phoneLoginForm.code });
  return auth.login({ userName: loginForm.uName.trim(), password: loginForm.uPwd.trim() });
}

export interface SessionStore {
  get<T = string>(key: string): T | '';
  set(key: string, value: unknown): void;
}

export interface SignInDeps {
  getUserById(id: string): Promise<ApiResponse<User | null>>;
  storage: SessionStore;
  toast(text: string, options?: ToastOptions): void;
  reLaunch(url: string): unknown;
  /** The login-history step; started, never waited for. */
  recordLogin(data: SignInData): unknown;
}

/**
 * Handles a sign-in answer. Resolves once the user record has been dealt with, so tests can
 * wait for it; the screen does not.
 */
export function backLoginInfo(res: SignInAnswer, deps: SignInDeps): Promise<void> {
  const data = res.state === 1 ? res.data : null;
  let userStep: Promise<void> = Promise.resolve();
  if (data) {
    deps.storage.set('userId', data.userId);
    deps.storage.set('token', data.token.access_token);
    deps.storage.set('refreshtoken', data.token.refresh_token);
    userStep = deps.getUserById(data.userId).then(
      (answer) => {
        deps.storage.set('user', answer.data);
        if (data.isPlatform === 1) {
          deps.toast(NO_BACKEND_PAGE, { icon: 'success' });
          return;
        }
        deps.recordLogin(data);
        deps.reLaunch(HOME_URL);
      },
      () => {
        // The keys stay: the next start opens the main frame. A 500/404 has already signed out.
      },
    );
  }
  deps.toast(res.message);
  return userStep;
}

/** What the IP-location answer says about the place: "省-市", or "未知" when it cannot tell. */
export function placeOf(answer: Partial<IpLocation> | null | undefined): string {
  const province = answer?.province;
  // An address the service cannot locate comes back with an array; an error answer has none.
  if (typeof province !== 'string') return UNKNOWN_ADDRESS;
  const city = typeof answer?.city === 'string' ? answer.city : '';
  return province + '-' + city;
}

export interface FetchAnswer {
  ok: boolean;
  json(): Promise<unknown>;
}

export interface AddressDeps {
  fetch(url: string, init: { signal: AbortSignal }): Promise<FetchAnswer>;
  saveLoginHistory(id: string, body: LoginHistory): Promise<unknown>;
  storage: Pick<SessionStore, 'get'>;
  /** IP-location service origin (may be empty: same origin) and key. */
  origin: string;
  key: string;
  timeoutMs: number;
}

async function locate(ip: string, deps: AddressDeps): Promise<string> {
  const query = new URLSearchParams({ key: deps.key, ip });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deps.timeoutMs);
  try {
    const answer = await deps.fetch(`${deps.origin}/v3/ip?${query.toString()}`, { signal: controller.signal });
    if (!answer.ok) return UNKNOWN_ADDRESS;
    return placeOf((await answer.json()) as Partial<IpLocation> | null);
  } finally {
    clearTimeout(timer);
  }
}

/** The login-history step: locate the sign-in's address, then record it; neither can fail the sign-in. */
export async function getAddress(data: SignInData, deps: AddressDeps): Promise<LoginHistory> {
  const userId = deps.storage.get<string>('userId') || '';
  const record: LoginHistory = { userId, loginIp: data.loginIp, loginAddress: UNKNOWN_ADDRESS };
  try {
    record.loginAddress = await locate(data.loginIp, deps);
  } catch {
    // No answer or not JSON: the address stays unknown.
  }
  try {
    await deps.saveLoginHistory(userId, record);
  } catch {
    // The history is best effort.
  }
  return record;
}
