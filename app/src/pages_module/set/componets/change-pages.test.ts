import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { SENT, refusedBy } from '@/test/answers';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { authApi } from '@/api/authApi';
import { modal, navigateBack, toast } from '@/kit';
import { mountOnPage } from '@/pages/index/testHost';
import BtnSmsCode from '@/components/kx-btn-sms-code/kx-btnSmsCode.vue';
import ChangePhone from './change-phone.vue';
import ChangeEmail from './change-email.vue';

vi.mock('@/api/authApi', () => ({
  authApi: {
    updateLoginPhone: vi.fn(),
    updateLoginEmail: vi.fn(),
    checkPhone: vi.fn(),
    getPhoneCode: vi.fn(),
    getNewPhoneCode: vi.fn(),
  },
}));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  toast: vi.fn(),
  modal: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
}));

const api = vi.mocked(authApi);
const toastMock = vi.mocked(toast);
const modalMock = vi.mocked(modal);
const backMock = vi.mocked(navigateBack);
const result = (state: number, message: string) => ({ statusCode: 200, data: { state, message, data: null }, header: {}, config: SENT });

let wrapper: VueWrapper | undefined;

async function open(kind: 'phone' | 'email'): Promise<VueWrapper> {
  const component = kind === 'phone' ? ChangePhone : ChangeEmail;
  const url = `/pages_module/set/componets/change-${kind}?phone=13800000014`;
  wrapper = (await mountOnPage(component, { url })).wrapper;
  return wrapper;
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  modalMock.mockResolvedValue({ confirm: true, cancel: false });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('change-phone page', () => {
  async function fill(w: VueWrapper): Promise<void> {
    await w.find('input[placeholder="请输入新手机号"]').setValue('13800000099');
    await w.find('input[placeholder="请输入验证码"]').setValue('246810');
  }

  it('asks first, then sends new phone, old phone and code; on state 1 goes back 1500 ms later', async () => {
    api.updateLoginPhone.mockResolvedValue(result(1, '变更成功'));
    const w = await open('phone');
    await fill(w);
    await button(w, '确定').trigger('click');
    await flushPromises();
    expect(modalMock).toHaveBeenCalledWith({ title: '提示', content: '确认变更手机号为 13800000099 ？' });
    expect(api.updateLoginPhone).toHaveBeenCalledWith({ newPhone: '13800000099', oldPhone: '13800000014', newCode: '246810' });
    expect(toastMock).toHaveBeenCalledWith('变更成功');
    vi.advanceTimersByTime(1499);
    expect(backMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(backMock).toHaveBeenCalledTimes(1);
  });

  it('a refused change shows the message and stays', async () => {
    api.updateLoginPhone.mockResolvedValue(result(0, '验证码错误'));
    const w = await open('phone');
    await fill(w);
    await button(w, '确定').trigger('click');
    await flushPromises();
    expect(toastMock).toHaveBeenCalledWith('验证码错误');
    vi.advanceTimersByTime(5000);
    expect(backMock).not.toHaveBeenCalled();
  });

  it('cancelling the confirmation sends nothing', async () => {
    modalMock.mockResolvedValue({ confirm: false, cancel: true });
    const w = await open('phone');
    await fill(w);
    await button(w, '确定').trigger('click');
    await flushPromises();
    expect(api.updateLoginPhone).not.toHaveBeenCalled();
  });

  it('leaving before the delay runs out does not go back a second time', async () => {
    api.updateLoginPhone.mockResolvedValue(result(1, '变更成功'));
    const w = await open('phone');
    await fill(w);
    await button(w, '确定').trigger('click');
    await flushPromises();
    w.unmount();
    wrapper = undefined;
    vi.advanceTimersByTime(2000);
    expect(backMock).not.toHaveBeenCalled();
  });

  it('"取消" goes back at once', async () => {
    const w = await open('phone');
    await button(w, '取消').trigger('click');
    expect(backMock).toHaveBeenCalledTimes(1);
    expect(modalMock).not.toHaveBeenCalled();
  });

  it('the SMS button checks the new number first: a registered one gets "手机号已存在!" and no code', async () => {
    api.checkPhone.mockResolvedValue(result(1, 'registered'));
    const w = await open('phone');
    await fill(w);
    expect(w.findComponent(BtnSmsCode).props()).toMatchObject({ phoneNum: '13800000099', isCheck: true, isNew: true });
    await w.findComponent(BtnSmsCode).trigger('click');
    await flushPromises();
    expect(api.checkPhone).toHaveBeenCalledWith('13800000099');
    expect(toastMock).toHaveBeenCalledWith('手机号已存在!');
    expect(api.getNewPhoneCode).not.toHaveBeenCalled();
    expect(api.getPhoneCode).not.toHaveBeenCalled();
  });

  it('an unregistered new number gets a code for a new number', async () => {
    api.checkPhone.mockResolvedValue(result(0, ''));
    api.getNewPhoneCode.mockResolvedValue(result(1, '发送成功'));
    const w = await open('phone');
    await fill(w);
    await w.findComponent(BtnSmsCode).trigger('click');
    await flushPromises();
    expect(api.getNewPhoneCode).toHaveBeenCalledWith('13800000099', 1);
  });
  it('a change refused with a 400 shows the backend\'s message and stays', async () => {
    api.updateLoginPhone.mockImplementation(refusedBy(400, '请先验证当前手机号'));
    const w = await open('phone');
    await fill(w);
    await button(w, '确定').trigger('click');
    await flushPromises();
    expect(toastMock).toHaveBeenCalledWith('请先验证当前手机号');
    vi.advanceTimersByTime(5000);
    expect(backMock).not.toHaveBeenCalled();
  });

  it('taps on "确定" while the question or the change is open ask and send once; none after the change went through', async () => {
    let answerChange!: () => void;
    api.updateLoginPhone.mockImplementation(() => new Promise((resolve) => (answerChange = () => resolve(result(1, '变更成功')))));
    const w = await open('phone');
    await fill(w);
    await button(w, '确定').trigger('click');
    await button(w, '确定').trigger('click');
    await flushPromises();
    await button(w, '确定').trigger('click');
    answerChange();
    await flushPromises();
    await button(w, '确定').trigger('click');
    await flushPromises();
    expect(modalMock).toHaveBeenCalledTimes(1);
    expect(api.updateLoginPhone).toHaveBeenCalledTimes(1);
  });

  it('inputs take no more than the backend does', async () => {
    const w = await open('phone');
    expect(w.find('input[placeholder="请输入新手机号"]').attributes('maxlength')).toBe('32');
    expect(w.find('input[placeholder="请输入验证码"]').attributes('maxlength')).toBe('16');
  });
});

describe('change-email page', () => {
  it('asks first, then sends the current phone and the new address; on state 1 goes back 1500 ms later', async () => {
    api.updateLoginEmail.mockResolvedValue(result(1, '邮箱已变更'));
    const w = await open('email');
    expect(w.findComponent(BtnSmsCode).exists()).toBe(false);
    await w.find('input[placeholder="请输入新邮箱"]').setValue('new@example.com');
    await button(w, '确定').trigger('click');
    await flushPromises();
    expect(modalMock).toHaveBeenCalledWith({ title: '提示', content: '确认变更邮箱为 new@example.com ？' });
    expect(api.updateLoginEmail).toHaveBeenCalledWith({ phone: '13800000014', email: 'new@example.com' });
    expect(toastMock).toHaveBeenCalledWith('邮箱已变更');
    vi.advanceTimersByTime(1500);
    expect(backMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cancelled', { confirm: false, cancel: true }, 0],
    ['confirmed', { confirm: true, cancel: false }, 1],
  ])('confirmation %s: %i requests', async (_case, choice, calls) => {
    modalMock.mockResolvedValue(choice);
    api.updateLoginEmail.mockResolvedValue(result(0, '邮箱已被使用'));
    const w = await open('email');
    await button(w, '确定').trigger('click');
    await flushPromises();
    expect(api.updateLoginEmail).toHaveBeenCalledTimes(calls);
    vi.advanceTimersByTime(2000);
    expect(backMock).not.toHaveBeenCalled();
  });

  it('the new address takes no more than the backend does', async () => {
    const w = await open('email');
    expect(w.find('input[placeholder="请输入新邮箱"]').attributes('maxlength')).toBe('254');
  });
});
