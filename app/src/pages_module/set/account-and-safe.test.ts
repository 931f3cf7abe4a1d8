import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { answer, refusedBy } from '@/test/answers';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { authApi } from '@/api/authApi';
import { storage, toast } from '@/kit';
import { getCurrentPages, type PageEntry } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import BtnSmsCode from '@/components/kx-btn-sms-code/kx-btnSmsCode.vue';
import AccountAndSafe from './account-and-safe.vue';
import { afterCheck, changePageUrl, codeMissing, confirmEmailText, confirmPhoneText } from './accountSafeRules';

vi.mock('@/api/authApi', () => ({
  authApi: { getUserAuthInfo: vi.fn(), checkCode: vi.fn(), getPhoneCode: vi.fn(), checkPhone: vi.fn(), getNewPhoneCode: vi.fn() },
}));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  toast: vi.fn(),
}));

const api = vi.mocked(authApi);
const toastMock = vi.mocked(toast);
const result = (state: number, message = '') => answer({ state, message, data: null });

describe('account security rules', () => {
  it.each([
    ['', true],
    [' ', false],
    ['123456', false],
  ])('code %j missing: %s', (code, missing) => {
    expect(codeMissing(code)).toBe(missing);
  });

  it.each([
    [1, '验证通过', true],
    [0, '验证失败', false],
    [undefined, '验证失败', false],
  ])('checkCode state %j → %s', (state, message, passed) => {
    expect(afterCheck(state)).toEqual({ message, passed });
  });

  it('change pages carry the current phone', () => {
    expect(changePageUrl('变更手机号', '13800000014')).toBe('/pages_module/set/componets/change-phone?phone=13800000014');
    expect(changePageUrl('变更邮箱', '13800000014')).toBe('/pages_module/set/componets/change-email?phone=13800000014');
  });

  it('confirmation texts keep the blank before the full-width question mark', () => {
    expect(confirmPhoneText('13800000099')).toBe('确认变更手机号为 13800000099 ？');
    expect(confirmEmailText('a@b.cn')).toBe('确认变更邮箱为 a@b.cn ？');
  });
});

let wrapper: VueWrapper | undefined;
let entry: PageEntry;

async function openPage(): Promise<VueWrapper> {
  const mounted = await mountOnPage(AccountAndSafe, { url: '/pages_module/set/account-and-safe' });
  wrapper = mounted.wrapper;
  entry = mounted.entry;
  return wrapper;
}

const dialog = () => document.body.querySelector<HTMLElement>('.account-safe-dialog');
const dialogShown = () => {
  const el = dialog();
  return !!el && el.style.display !== 'none';
};
const dialogButton = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.account-safe-dialog button')].find((b) => b.textContent?.trim() === text)!;
const codeInput = () => document.body.querySelector<HTMLInputElement>('.account-safe-dialog input[placeholder="请输入验证码"]')!;

async function typeCode(text: string): Promise<void> {
  const input = codeInput();
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

async function click(el: HTMLElement | { trigger(e: string): Promise<void> }): Promise<void> {
  if (el instanceof HTMLElement) el.click();
  else await el.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('user', { id: 'u-14', cnName: '吴九', authorizationId: 'auth-14' });
  api.getUserAuthInfo.mockResolvedValue(answer({ phone: '13800000014', email: 'wu@example.com' }));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('account security page', () => {
  it('reads the sign-in account of the stored user and shows both rows, the "变更" links and the note', async () => {
    const w = await openPage();
    expect(api.getUserAuthInfo).toHaveBeenCalledWith('auth-14');
    expect(w.find('[data-field="phone"]').text()).toBe('13800000014');
    expect(w.find('[data-field="email"]').text()).toBe('wu@example.com');
    expect(w.findAll('[data-change]').map((l) => l.text())).toEqual(['变更', '变更']);
    expect(w.find('.account-safe-note').text()).toBe('该手机/邮箱账号为系统登录账号，请谨慎变更');
    expect(w.find('.account-safe-note .cuIcon-info').exists()).toBe(true);
    expect(dialogShown()).toBe(false);
  });

  it('reads again at every showing, so the new phone appears after a change', async () => {
    const w = await openPage();
    api.getUserAuthInfo.mockResolvedValue(answer({ phone: '13800000099', email: 'wu@example.com' }));
    for (const hook of entry.hooks.show) hook();
    await flushPromises();
    expect(api.getUserAuthInfo).toHaveBeenCalledTimes(2);
    expect(w.find('[data-field="phone"]').text()).toBe('13800000099');
  });

  it('the dialog: the chosen title, a red close icon, and the SMS button sending to the current phone', async () => {
    const w = await openPage();
    await click(w.find('[data-change="email"]'));
    expect(dialogShown()).toBe(true);
    expect(document.body.querySelector('.account-safe-dialog-title')?.textContent).toBe('变更邮箱');
    expect(document.body.querySelector('.account-safe-dialog-close')?.classList.contains('text-red')).toBe(true);
    const sms = w.findComponent(BtnSmsCode);
    expect(sms.props()).toMatchObject({ phoneNum: '13800000014', type: 1, isCheck: false, isNew: false });
    await click(document.body.querySelector<HTMLElement>('.account-safe-dialog-close')!);
    expect(dialogShown()).toBe(false);
    await click(w.find('[data-change="phone"]'));
    expect(document.body.querySelector('.account-safe-dialog-title')?.textContent).toBe('变更手机号');
    await click(dialogButton('取消'));
    expect(dialogShown()).toBe(false);
  });

  it('an empty code shows "验证码不能为空" and asks nothing', async () => {
    const w = await openPage();
    await click(w.find('[data-change="phone"]'));
    await click(dialogButton('确定'));
    expect(toastMock).toHaveBeenCalledWith('验证码不能为空');
    expect(api.checkCode).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(true);
  });

  it('a wrong code shows "验证失败", keeps the dialog open and the code typed', async () => {
    api.checkCode.mockResolvedValue(result(0, 'wrong'));
    const w = await openPage();
    await click(w.find('[data-change="phone"]'));
    await typeCode('000000');
    await click(dialogButton('确定'));
    expect(api.checkCode).toHaveBeenCalledWith({ phone: '13800000014', code: '000000' });
    expect(toastMock).toHaveBeenCalledWith('验证失败');
    expect(dialogShown()).toBe(true);
    expect(codeInput().value).toBe('000000');
    expect(getCurrentPages()).toHaveLength(1);
  });

  it.each([
    ['phone', '/pages_module/set/componets/change-phone'],
    ['email', '/pages_module/set/componets/change-email'],
  ])('a right code for the %s row: "验证通过", dialog closed, the change page pushed with the phone', async (row, path) => {
    api.checkCode.mockResolvedValue(result(1, 'ok'));
    const w = await openPage();
    await click(w.find(`[data-change="${row}"]`));
    await typeCode('123456');
    await click(dialogButton('确定'));
    expect(toastMock).toHaveBeenCalledWith('验证通过');
    expect(dialogShown()).toBe(false);
    const top = getCurrentPages().at(-1)!;
    expect([top.path, top.query]).toEqual([path, { phone: '13800000014' }]);
  });

  it.each([
    ['with its reason', '验证码已过期', '验证码已过期'],
    ['without a reason', '', '验证失败'],
  ])('a code check refused with a 400 %s shows %j', async (_case, reason, shown) => {
    api.checkCode.mockImplementation(refusedBy(400, reason));
    const w = await openPage();
    await click(w.find('[data-change="phone"]'));
    await typeCode('123456');
    await click(dialogButton('确定'));
    expect(toastMock).toHaveBeenCalledTimes(1);
    expect(toastMock).toHaveBeenCalledWith(shown);
    expect(dialogShown()).toBe(true);
  });

  it('taps on "确定" while the check is out check once', async () => {
    let answerCheck!: () => void;
    api.checkCode.mockImplementation(() => new Promise((resolve) => (answerCheck = () => resolve(result(0, 'wrong')))));
    const w = await openPage();
    await click(w.find('[data-change="phone"]'));
    await typeCode('123456');
    dialogButton('确定').click();
    dialogButton('确定').click();
    answerCheck();
    await flushPromises();
    expect(api.checkCode).toHaveBeenCalledTimes(1);
    expect(codeInput().getAttribute('maxlength')).toBe('16');
  });
});
