import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { SENT, refusedBy } from '@/test/answers';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { authApi } from '@/api/authApi';
import { reLaunch, toast } from '@/kit';
import ForgetPwd from './forgetPwd.vue';

vi.mock('@/api/authApi', () => ({
  authApi: { checkCode: vi.fn(), resetUserPwd: vi.fn(), getPhoneCode: vi.fn(), checkPhone: vi.fn(), getNewPhoneCode: vi.fn() },
}));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  toast: vi.fn(),
  reLaunch: vi.fn(),
}));

const api = vi.mocked(authApi);
const answer = <T>(state: number, message: string, data: T) => ({
  statusCode: 200,
  data: { state, message, data },
  header: {},
  config: SENT,
});
// The ticket has characters a careless client might trim or re-encode.
const TICKET = ' tk+/=Zx9 ';

let wrapper: VueWrapper | undefined;

async function fill(values: { phone?: string; code?: string; first?: string; second?: string }): Promise<VueWrapper> {
  wrapper = mount(ForgetPwd);
  const w = wrapper;
  await w.find('input[placeholder="请输入手机号"]').setValue(values.phone ?? '13800000015');
  await w.find('input[placeholder="请输入验证码"]').setValue(values.code ?? '123456');
  await w.find('input[placeholder="请输入新密码"]').setValue(values.first ?? 'Newpass2026');
  await w.find('input[placeholder="再次输入新密码"]').setValue(values.second ?? 'Newpass2026');
  return w;
}

async function confirm(w: VueWrapper): Promise<void> {
  const button = w.findAll('button').find((b) => b.text() === '确认');
  await button!.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  api.checkCode.mockResolvedValue(answer(1, '验证成功', { id: 'auth-15', password: TICKET }));
  api.resetUserPwd.mockResolvedValue(answer(1, '密码重置成功', null));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('password recovery page', () => {
  it('shows the rows, the +86 prefix and the hint', () => {
    wrapper = mount(ForgetPwd);
    const text = wrapper.text();
    for (const label of ['+86', '验证码', '新密码', '再次输入', '获取验证码', '确认']) expect(text).toContain(label);
    expect(text).toContain('密码长度8-20位,须包含数字、字母、符号至少2种或以上元素');
    expect(wrapper.find('input[placeholder="请输入新密码"]').attributes('type')).toBe('password');
    expect(wrapper.find('input[placeholder="再次输入新密码"]').attributes('type')).toBe('password');
  });

  it.each([
    [{ code: '' }, '验证码不能为空'],
    [{ second: 'Newpass2027' }, '两次密码输入不一致'],
    [{ first: 'abcdefgh', second: 'abcdefgh' }, '密码长度为8-20范围内,须包含数字、字母、符号至少2种或以上元素'],
  ])('refuses %j with "%s" before any request', async (values, message) => {
    const w = await fill(values);
    await confirm(w);
    expect(toast).toHaveBeenCalledWith(message);
    expect(api.checkCode).not.toHaveBeenCalled();
    expect(api.resetUserPwd).not.toHaveBeenCalled();
  });

  it('checks the code, resets with the ticket unchanged, then opens the sign-in page 2.5 s later', async () => {
    const w = await fill({ phone: ' 13800000015', code: '654321' });
    await confirm(w);
    expect(api.checkCode).toHaveBeenCalledWith({ phone: ' 13800000015', code: '654321' });
    expect(api.resetUserPwd).toHaveBeenCalledWith({
      authorizationId: 'auth-15',
      oldPassword: TICKET,
      newPassword: 'Newpass2026',
    });
    expect(vi.mocked(toast).mock.calls).toEqual([['验证成功'], ['密码重置成功,3秒后跳转至登录页!']]);
    await vi.advanceTimersByTimeAsync(2499);
    expect(reLaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('a wrong code shows the message and goes no further', async () => {
    api.checkCode.mockResolvedValue(answer(0, '验证码错误或已过期', null));
    const w = await fill({});
    await confirm(w);
    expect(toast).toHaveBeenCalledWith('验证码错误或已过期');
    expect(api.resetUserPwd).not.toHaveBeenCalled();
  });

  it('a refused reset shows its message, keeps the form, and confirming again retries with the same ticket', async () => {
    api.resetUserPwd.mockResolvedValueOnce(answer(0, '密码长度为8-20范围内,须包含数字、字母、符号至少2种或以上元素', null));
    const w = await fill({});
    await confirm(w);
    expect(toast).toHaveBeenLastCalledWith('密码长度为8-20范围内,须包含数字、字母、符号至少2种或以上元素');
    expect((w.find('input[placeholder="请输入新密码"]').element as HTMLInputElement).value).toBe('Newpass2026');
    await vi.advanceTimersByTimeAsync(5000);
    expect(reLaunch).not.toHaveBeenCalled();

    await w.find('input[placeholder="请输入新密码"]').setValue('Otherpass2026');
    await w.find('input[placeholder="再次输入新密码"]').setValue('Otherpass2026');
    await confirm(w);
    // The code was used up by the first check: the retry goes with its ticket instead.
    expect(api.checkCode).toHaveBeenCalledTimes(1);
    expect(api.resetUserPwd).toHaveBeenCalledTimes(2);
    expect(api.resetUserPwd).toHaveBeenLastCalledWith({ authorizationId: 'auth-15', oldPassword: TICKET, newPassword: 'Otherpass2026' });
    expect(toast).toHaveBeenLastCalledWith('密码重置成功,3秒后跳转至登录页!');
  });

  it.each([
    ['phone', '请输入手机号', '13800000016'],
    ['code', '请输入验证码', '111111'],
  ])('after a refused reset a changed %s is checked afresh', async (_field, placeholder, value) => {
    api.resetUserPwd.mockResolvedValueOnce(answer(0, '验证已失效，请重新获取验证码', null));
    const w = await fill({});
    await confirm(w);
    await w.find(`input[placeholder="${placeholder}"]`).setValue(value);
    await confirm(w);
    expect(api.checkCode).toHaveBeenCalledTimes(2);
    expect(api.checkCode).toHaveBeenLastCalledWith(expect.objectContaining(_field === 'phone' ? { phone: value } : { code: value }));
  });

  it('blanks around the new password are dropped before the checks and before sending', async () => {
    const w = await fill({ first: ' Newpass2026 ', second: 'Newpass2026 ' });
    await confirm(w);
    expect(api.resetUserPwd).toHaveBeenCalledWith({ authorizationId: 'auth-15', oldPassword: TICKET, newPassword: 'Newpass2026' });
  });

  it('after a reset went through, further taps send nothing', async () => {
    const w = await fill({});
    await confirm(w);
    await confirm(w);
    expect(api.checkCode).toHaveBeenCalledTimes(1);
    expect(api.resetUserPwd).toHaveBeenCalledTimes(1);
  });

  it('inputs take no more than the backend does', () => {
    wrapper = mount(ForgetPwd);
    const limits = wrapper.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('maxlength')]);
    expect(limits).toEqual([
      ['请输入手机号', '32'],
      ['请输入验证码', '16'],
      ['请输入新密码', '128'],
      ['再次输入新密码', '128'],
    ]);
  });

  it('a reset refused with a 400 shows the backend\'s reason and keeps the form', async () => {
    api.resetUserPwd.mockImplementationOnce(refusedBy(400, 'body/newPassword too long'));
    const w = await fill({});
    await confirm(w);
    expect(toast).toHaveBeenLastCalledWith('body/newPassword too long');
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('a request without an answer shows nothing and the button works again', async () => {
    api.checkCode.mockRejectedValueOnce(new Error('offline'));
    const w = await fill({});
    await confirm(w);
    expect(toast).not.toHaveBeenCalled();
    await confirm(w);
    expect(api.resetUserPwd).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the first is on its way spends the code once', async () => {
    const w = await fill({});
    const button = w.findAll('button').find((b) => b.text() === '确认')!;
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(api.checkCode).toHaveBeenCalledTimes(1);
    expect(api.resetUserPwd).toHaveBeenCalledTimes(1);
  });

  it('the SMS button sends to the typed number with the defaults', async () => {
    api.getPhoneCode.mockResolvedValue(answer(1, '验证码已发送', null));
    const w = await fill({ phone: '13800000015' });
    await w.find('.btn-sms-code').trigger('click');
    await flushPromises();
    expect(api.checkPhone).not.toHaveBeenCalled();
    expect(api.getPhoneCode).toHaveBeenCalledWith('13800000015', 1);
  });
});
