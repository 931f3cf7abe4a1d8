import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { SENT } from '@/test/answers';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { authApi } from '@/api/authApi';
import { toast } from '@/kit';
import BtnSmsCode from './kx-btnSmsCode.vue';
import { isMobileNumber } from './smsCode';

vi.mock('@/api/authApi', () => ({
  authApi: { checkPhone: vi.fn(), getPhoneCode: vi.fn(), getNewPhoneCode: vi.fn() },
}));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  toast: vi.fn(),
}));

const api = vi.mocked(authApi);
const toastMock = vi.mocked(toast);
const answer = (state: number, message: string) => ({
  statusCode: 200,
  data: { state, message, data: null },
  header: {},
  config: SENT,
});

let wrapper: VueWrapper | undefined;

function mountButton(props: Record<string, unknown>): VueWrapper {
  wrapper = mount(BtnSmsCode, { props });
  return wrapper;
}

async function tap(w: VueWrapper): Promise<void> {
  await w.find('button').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  api.getPhoneCode.mockResolvedValue(answer(1, '验证码已发送'));
  api.getNewPhoneCode.mockResolvedValue(answer(1, '验证码已发送'));
  api.checkPhone.mockResolvedValue(answer(0, '手机号未注册'));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('mainland mobile pattern', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['1380000000', false], // 10 digits
    ['138000000011', false], // 12 digits
    ['12800000001', false], // second digit 2
    ['11800000001', false], // second digit 1
    ['23800000001', false], // first digit not 1
    ['1380000000a', false], // a letter
    [' 13800000001', false], // blank in front
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobileNumber(text)).toBe(ok);
  });
});

describe('BtnSmsCode', () => {
  it('starts as "获取验证码"', () => {
    expect(mountButton({}).text()).toBe('获取验证码');
  });

  it.each([['1380000000'], ['12800000001'], ['138abc00001'], ['']])(
    'refuses %j without sending anything',
    async (phoneNum) => {
      const w = mountButton({ phoneNum });
      await tap(w);
      expect(toastMock).toHaveBeenCalledWith('请检查手机号是否填写正确!');
      expect(api.getPhoneCode).not.toHaveBeenCalled();
      expect(api.checkPhone).not.toHaveBeenCalled();
      expect(w.text()).toBe('获取验证码');
    },
  );

  it('sends a code of the given type and toasts the answer with the success icon', async () => {
    const w = mountButton({ phoneNum: '13800000002', type: 3 });
    await tap(w);
    expect(api.getPhoneCode).toHaveBeenCalledWith('13800000002', 3);
    expect(api.checkPhone).not.toHaveBeenCalled();
    expect(toastMock).toHaveBeenCalledWith('验证码已发送', { icon: 'success' });
    expect(w.text()).toBe('60秒后重新获取');
  });

  it('counts 60 … 1 once a second, then is free again after 60 s', async () => {
    const w = mountButton({ phoneNum: '13800000002' });
    await tap(w);
    const seen = [w.text()];
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(w.text());
    }
    const expected = Array.from({ length: 60 }, (_, i) => `${60 - i}秒后重新获取`);
    expect(seen).toEqual([...expected, '获取验证码']);
    expect(vi.getTimerCount()).toBe(0);

    // Free again: a new tap sends a new code and the count restarts from 60.
    await tap(w);
    expect(api.getPhoneCode).toHaveBeenCalledTimes(2);
    expect(w.text()).toBe('60秒后重新获取');
  });

  it('ignores a tap during the countdown: no code, no restart', async () => {
    const w = mountButton({ phoneNum: '13800000002' });
    await tap(w);
    await vi.advanceTimersByTimeAsync(5000);
    toastMock.mockClear();
    await tap(w);
    expect(api.getPhoneCode).toHaveBeenCalledTimes(1);
    expect(toastMock).not.toHaveBeenCalled();
    expect(w.text()).toBe('55秒后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('54秒后重新获取');
  });

  it('sends once when tapped twice before the answer arrives', async () => {
    let release: () => void = () => {};
    api.getPhoneCode.mockReturnValue(
      new Promise((resolve) => {
        release = () => resolve(answer(1, '验证码已发送'));
      }),
    );
    const w = mountButton({ phoneNum: '13800000002' });
    await w.find('button').trigger('click');
    await w.find('button').trigger('click');
    release();
    await flushPromises();
    expect(api.getPhoneCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('59秒后重新获取');
  });

  it('shows a refused answer with the success icon and does not count down', async () => {
    api.getPhoneCode.mockResolvedValue(answer(0, '手机号未注册'));
    const w = mountButton({ phoneNum: '13800000099' });
    await tap(w);
    expect(toastMock).toHaveBeenCalledWith('手机号未注册', { icon: 'success' });
    expect(w.text()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows nothing when the request is rejected, and stays usable', async () => {
    api.getPhoneCode.mockRejectedValueOnce(new Error('offline'));
    const w = mountButton({ phoneNum: '13800000002' });
    await tap(w);
    expect(toastMock).not.toHaveBeenCalled();
    expect(w.text()).toBe('获取验证码');
    await tap(w);
    expect(api.getPhoneCode).toHaveBeenCalledTimes(2);
    expect(w.text()).toBe('60秒后重新获取');
  });

  it('with isCheck, a registered number shows "手机号已存在!" and no code is sent', async () => {
    api.checkPhone.mockResolvedValue(answer(1, '手机号已注册'));
    const w = mountButton({ phoneNum: '13800000001', isCheck: true, isNew: true });
    await tap(w);
    expect(api.checkPhone).toHaveBeenCalledWith('13800000001');
    expect(toastMock).toHaveBeenCalledWith('手机号已存在!');
    expect(api.getNewPhoneCode).not.toHaveBeenCalled();
    expect(api.getPhoneCode).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'getNewPhoneCode'],
    [false, 'getPhoneCode'],
  ] as const)('with isCheck and isNew %s, a free number gets its code by %s', async (isNew, used) => {
    const w = mountButton({ phoneNum: '13700000000', isCheck: true, isNew });
    await tap(w);
    expect(api[used]).toHaveBeenCalledWith('13700000000', 1);
    const other = used === 'getPhoneCode' ? 'getNewPhoneCode' : 'getPhoneCode';
    expect(api[other]).not.toHaveBeenCalled();
    expect(w.text()).toBe('60秒后重新获取');
  });

  it('isNew without isCheck uses the ordinary operation', async () => {
    const w = mountButton({ phoneNum: '13700000000', isNew: true });
    await tap(w);
    expect(api.checkPhone).not.toHaveBeenCalled();
    expect(api.getPhoneCode).toHaveBeenCalledWith('13700000000', 1);
  });

  it('stops its timer when it leaves the screen', async () => {
    const w = mountButton({ phoneNum: '13800000002' });
    await tap(w);
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });
});
