import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { answer, refusedBy } from '@/test/answers';
import { defineComponent, h, markRaw, provide, reactive } from 'vue';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { User } from '@rirezora/contract';
import { authApi } from '@/api/authApi';
import { userApi } from '@/api/userApi';
import { modal, navigateTo, quitApp, reLaunch, storage, toast } from '@/kit';
import type { PageEntry } from '@/kit/nav';
import { PAGE_ENTRY, startPage } from '@/kit/page';
import Login from './login.vue';
import { FORGET_PWD_URL, HOME_URL, POLICY_URL, PRIVACY_NOTICE } from './signIn';

vi.mock('@/api/authApi', () => ({
  authApi: { login: vi.fn(), codeToLogin: vi.fn(), getPhoneCode: vi.fn(), checkPhone: vi.fn(), getNewPhoneCode: vi.fn() },
}));
vi.mock('@/api/userApi', () => ({ userApi: { getUserById: vi.fn(), saveLoginHistory: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  toast: vi.fn(),
  modal: vi.fn(),
  reLaunch: vi.fn(),
  navigateTo: vi.fn(),
  quitApp: vi.fn(),
}));

const auth = vi.mocked(authApi);
const users = vi.mocked(userApi);

function loginEntry(): PageEntry {
  return reactive({
    id: 1,
    path: '/pages/login/login',
    query: {},
    definition: markRaw({ path: '/pages/login/login', title: '登录', load: () => Promise.resolve({ default: Login }) }),
    title: '登录',
    fields: {},
    refreshing: false,
    hooks: markRaw({ load: new Set(), show: new Set(), hide: new Set(), ready: new Set(), pullDown: new Set() }),
  }) as PageEntry;
}

let wrapper: VueWrapper | undefined;

async function openPage(): Promise<VueWrapper> {
  const entry = loginEntry();
  const Host = defineComponent({
    setup() {
      provide(PAGE_ENTRY, entry);
      return () => h(Login);
    },
  });
  wrapper = mount(Host, { attachTo: document.body });
  startPage(entry);
  await flushPromises();
  return wrapper;
}

const input = (w: VueWrapper, form: string, placeholder: string) =>
  w.find(`[data-form="${form}"] input[placeholder="${placeholder}"]`);
const link = (w: VueWrapper, text: string) => {
  const found = w.findAll('[role="link"]').find((l) => l.text() === text);
  if (!found) throw new Error(`no link ${text}`);
  return found;
};

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(modal).mockResolvedValue({ confirm: true, cancel: false });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.unstubAllGlobals();
});

describe('sign-in page start', () => {
  it('with a stored token opens the home tab and shows nothing', async () => {
    storage.set('token', 'any-token');
    await openPage();
    expect(reLaunch).toHaveBeenCalledTimes(1);
    expect(reLaunch).toHaveBeenCalledWith(HOME_URL);
    expect(modal).not.toHaveBeenCalled();
    expect(auth.login).not.toHaveBeenCalled();
    expect(users.getUserById).not.toHaveBeenCalled();
  });

  it('without a token shows the notice; "同意" leaves the form usable with nothing stored', async () => {
    const w = await openPage();
    expect(modal).toHaveBeenCalledWith({ ...PRIVACY_NOTICE, showCancel: true });
    expect(quitApp).not.toHaveBeenCalled();
    expect(reLaunch).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
    expect(input(w, 'password', '请输入手机号/邮箱').isVisible()).toBe(true);
  });

  it('"不同意并退出" quits the app', async () => {
    vi.mocked(modal).mockResolvedValue({ confirm: false, cancel: true });
    await openPage();
    expect(quitApp).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in page forms', () => {
  it('shows the logo and slogan and both password fields', async () => {
    const w = await openPage();
    expect(w.find('img.login-logo').exists()).toBe(true);
    expect(w.text()).toContain('让每个决定都有成果');
    expect(input(w, 'password', '请输入密码').attributes('type')).toBe('password');
  });

  it('switching forms keeps what was typed in either', async () => {
    const w = await openPage();
    await input(w, 'password', '请输入手机号/邮箱').setValue('zhang@rirezora.example');
    await input(w, 'password', '请输入密码').setValue('secret-1');
    await link(w, '手机号快捷登录').trigger('click');
    expect(input(w, 'quick', '请输入验证码').isVisible()).toBe(true);
    expect(input(w, 'password', '请输入密码').isVisible()).toBe(false);
    await input(w, 'quick', '请输入手机号/邮箱').setValue('13800000002');
    await input(w, 'quick', '请输入验证码').setValue('123456');
    await link(w, '账号密码登录').trigger('click');
    expect((input(w, 'password', '请输入手机号/邮箱').element as HTMLInputElement).value).toBe('zhang@rirezora.example');
    expect((input(w, 'password', '请输入密码').element as HTMLInputElement).value).toBe('secret-1');
    await link(w, '手机号快捷登录').trigger('click');
    expect((input(w, 'quick', '请输入验证码').element as HTMLInputElement).value).toBe('123456');
  });

  it('the SMS button sends to the number typed in the quick form', async () => {
    auth.getPhoneCode.mockResolvedValue(answer({ state: 1, message: '验证码已发送', data: null }));
    const w = await openPage();
    await link(w, '手机号快捷登录').trigger('click');
    await input(w, 'quick', '请输入手机号/邮箱').setValue('13800000002');
    await w.find('.btn-sms-code').trigger('click');
    await flushPromises();
    expect(auth.getPhoneCode).toHaveBeenCalledWith('13800000002', 1);
  });

  it.each([
    ['忘记密码?', FORGET_PWD_URL],
    ['用户使用许可及用户协议', POLICY_URL],
  ])('"%s" opens %s', async (text, url) => {
    const w = await openPage();
    await link(w, text).trigger('click');
    expect(navigateTo).toHaveBeenCalledWith(url);
  });

  it('"登录" signs in with the trimmed account, stores the session and opens the home tab', async () => {
    const user = { id: 'u-1', cnName: '张明远' } as User;
    auth.login.mockResolvedValue(
      answer({
        state: 1,
        message: '登录成功',
        data: { userId: 'u-1', token: { access_token: 'a-1', refresh_token: 'r-1' }, isPlatform: 0, loginIp: '127.0.0.1' },
      }),
    );
    users.getUserById.mockResolvedValue(answer(user));
    users.saveLoginHistory.mockResolvedValue(answer(null));
    const fetchMock = vi.fn().mockResolvedValue({ ok: true, json: () => Promise.resolve({ province: [], city: [] }) });
    vi.stubGlobal('fetch', fetchMock);

    const w = await openPage();
    await input(w, 'password', '请输入手机号/邮箱').setValue(' 13800000001 ');
    await input(w, 'password', '请输入密码').setValue(' Rirezora2026 ');
    await w.find('button[type="submit"]').trigger('click');
    await flushPromises();

    expect(auth.login).toHaveBeenCalledWith({ userName: '13800000001', password: 'Rirezora2026' });
    expect(toast).toHaveBeenCalledWith('登录成功');
    expect(storage.get('token')).toBe('a-1');
    expect(storage.get('user')).toEqual(user);
    expect(reLaunch).toHaveBeenCalledWith(HOME_URL);
    expect(String(fetchMock.mock.calls[0][0])).toContain('/v3/ip?');
    expect(users.saveLoginHistory).toHaveBeenCalledWith('u-1', { userId: 'u-1', loginIp: '127.0.0.1', loginAddress: '未知' });
  });

  it('a sign-in that gets no answer leaves the form as it was', async () => {
    auth.codeToLogin.mockRejectedValue(new Error('offline'));
    const w = await openPage();
    await link(w, '手机号快捷登录').trigger('click');
    await input(w, 'quick', '请输入手机号/邮箱').setValue('13800000002');
    await input(w, 'quick', '请输入验证码').setValue('1234');
    await w.find('button[type="submit"]').trigger('click');
    await flushPromises();
    expect(auth.codeToLogin).toHaveBeenCalledWith({ phone: '13800000002', code: '1234' });
    expect(toast).not.toHaveBeenCalled();
    expect((input(w, 'quick', '请输入验证码').element as HTMLInputElement).value).toBe('1234');
    expect(localStorage.length).toBe(0);
  });

  it('three quick taps on "登录" sign in once: one session, one history record, one relaunch', async () => {
    let answerLogin!: () => void;
    auth.login.mockImplementation(
      () =>
        new Promise((resolve) => {
          answerLogin = () =>
            resolve(
              answer({
                state: 1,
                message: '登录成功',
                data: { userId: 'u-1', token: { access_token: 'a-1', refresh_token: 'r-1' }, isPlatform: 0, loginIp: '1.2.3.4' },
              }),
            );
        }),
    );
    users.getUserById.mockResolvedValue(answer({ id: 'u-1', cnName: '张明远' } as User));
    users.saveLoginHistory.mockResolvedValue(answer(null));
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new Error('offline')));

    const w = await openPage();
    await input(w, 'password', '请输入手机号/邮箱').setValue('13800000001');
    await input(w, 'password', '请输入密码').setValue('Rirezora2026');
    const submit = w.find('button[type="submit"]');
    await submit.trigger('click');
    await submit.trigger('click');
    await w.find('form').trigger('submit');
    answerLogin();
    await flushPromises();
    // A tap after the user record came but before the page is gone still signs in no second time.
    await submit.trigger('click');
    await flushPromises();

    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(users.getUserById).toHaveBeenCalledTimes(1);
    expect(reLaunch).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(users.saveLoginHistory).toHaveBeenCalledTimes(1));
  });

  it('inputs take no more than the backend does', async () => {
    const w = await openPage();
    expect(input(w, 'password', '请输入手机号/邮箱').attributes('maxlength')).toBe('254');
    expect(input(w, 'password', '请输入密码').attributes('maxlength')).toBe('128');
    expect(input(w, 'quick', '请输入手机号/邮箱').attributes('maxlength')).toBe('32');
    expect(input(w, 'quick', '请输入验证码').attributes('maxlength')).toBe('16');
  });

  it('a sign-in refused with a 400 shows the backend\'s reason and stores nothing', async () => {
    auth.login.mockImplementation(refusedBy(400, '请输入账号和密码'));
    const w = await openPage();
    await w.find('button[type="submit"]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('请输入账号和密码');
    expect(localStorage.length).toBe(0);
  });
});
