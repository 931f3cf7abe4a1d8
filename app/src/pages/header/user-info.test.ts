import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { answer as ok } from '@/test/answers';
import { reactive } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Picker } from 'vant';
import type { User } from '@rirezora/contract';
import { chooseImage, storage } from '@/kit';
import { getCurrentPages } from '@/kit/nav';
import { answerDialog, openDialogs } from '@/kit/feedback';
import { authApi } from '@/api/authApi';
import { userApi } from '@/api/userApi';
import { accountApi } from '@/api/accountApi';
import { mountOnPage } from '@/pages/index/testHost';
import UserInfo from './user-info.vue';

vi.mock('@/api/authApi', () => ({ authApi: { getUserAuthCompany: vi.fn(), changeLookCompany: vi.fn() } }));
vi.mock('@/api/accountApi', () => ({ accountApi: { getCompanyInfo: vi.fn() } }));
vi.mock('@/api/userApi', () => ({ userApi: { getUserById: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  chooseImage: vi.fn(() => Promise.resolve(null)),
}));

const me: Partial<User> = { id: 'u-1', cnName: '张三', headPortrait: '', authorizationId: 'a-1', companyId: 'c-1' };
const other: Partial<User> = { id: 'u-9', cnName: '张三(二)', headPortrait: '', authorizationId: 'a-1', companyId: 'c-2' };
const companies = [
  { id: 'c-1', name: '示范科技' },
  { id: 'c-2', name: '第二公司' },
];
const switchAnswer = (state: number) =>
  ok({ state, message: '切换成功', data: { userId: 'u-9', token: { access_token: 'tok-9', refresh_token: 'ref-9' }, isPlatform: 0, loginIp: '' } });

let wrapper: VueWrapper | undefined;

let props: { userData: Partial<User>; show: boolean };

async function openPanel(userData: Partial<User> = me) {
  props = reactive({ userData, show: true });
  const mounted = await mountOnPage(UserInfo, { props });
  wrapper = mounted.wrapper;
  return wrapper.findComponent(UserInfo);
}

function seedSession(): void {
  storage.set('token', 'tok-1');
  storage.set('refreshtoken', 'ref-1');
  storage.set('userId', 'u-1');
  storage.set('user', me);
}

const session = () => ({
  token: storage.get('token'),
  refreshtoken: storage.get('refreshtoken'),
  userId: storage.get('userId'),
  user: storage.get('user'),
});

async function chooseCompany(panel: VueWrapper, id: string) {
  const row = panel.findAll('.van-cell').find((cell) => cell.text() === '选择公司')!;
  await row.trigger('click');
  await flushPromises();
  const option = companies.find((c) => c.id === id)!;
  panel.findComponent(Picker).vm.$emit('confirm', {
    selectedValues: [id],
    selectedOptions: [{ text: option.name, value: id }],
    selectedIndexes: [companies.indexOf(option)],
  });
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  seedSession();
  vi.mocked(authApi.getUserAuthCompany).mockResolvedValue(ok(companies) as never);
  vi.mocked(accountApi.getCompanyInfo).mockImplementation((id: string) =>
    Promise.resolve(ok({ id, name: companies.find((c) => c.id === id)?.name ?? '', creationTime: '' })) as never,
  );
  vi.mocked(userApi.getUserById).mockResolvedValue(ok(other) as never);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  openDialogs.splice(0, openDialogs.length);
  document.body.innerHTML = '';
});

describe('side panel', () => {
  it('reads the companies once and the current company name, and re-reads the name when userData changes', async () => {
    const panel = await openPanel();
    expect(authApi.getUserAuthCompany).toHaveBeenCalledTimes(1);
    expect(authApi.getUserAuthCompany).toHaveBeenCalledWith('a-1');
    expect(panel.find('[data-testid=panel-company]').text()).toBe('示范科技');
    expect(panel.text()).toContain('张三');

    props.userData = other;
    await flushPromises();
    expect(accountApi.getCompanyInfo).toHaveBeenLastCalledWith('c-2');
    expect(panel.find('[data-testid=panel-company]').text()).toBe('第二公司');
    expect(authApi.getUserAuthCompany).toHaveBeenCalledTimes(1);
  });

  it('offers the companies by name, starting at the first', async () => {
    const panel = await openPanel();
    await panel.findAll('.van-cell').find((cell) => cell.text() === '选择公司')!.trigger('click');
    await flushPromises();
    const picker = panel.findComponent(Picker);
    expect(picker.props('columns')).toEqual([
      { text: '示范科技', value: 'c-1' },
      { text: '第二公司', value: 'c-2' },
    ]);
    expect(picker.props('modelValue')).toEqual(['c-1']);
  });

  it('offers nothing when the company list cannot be read', async () => {
    vi.mocked(authApi.getUserAuthCompany).mockRejectedValue(new Error('offline'));
    const panel = await openPanel();
    await panel.findAll('.van-cell').find((cell) => cell.text() === '选择公司')!.trigger('click');
    await flushPromises();
    const picker = panel.findComponent(Picker);
    expect(picker.props('columns')).toEqual([]);
    picker.vm.$emit('confirm', { selectedValues: [], selectedOptions: [undefined], selectedIndexes: [] });
    await flushPromises();
    expect(authApi.changeLookCompany).not.toHaveBeenCalled();
  });

  it.each([1, 0])('switches company with state %i: stores the four keys, reloads the name, raises refresh', async (state) => {
    vi.mocked(authApi.changeLookCompany).mockResolvedValue(switchAnswer(state) as never);
    const panel = await openPanel();
    await chooseCompany(panel, 'c-2');
    expect(authApi.changeLookCompany).toHaveBeenCalledWith('a-1', 'c-2');
    expect(userApi.getUserById).toHaveBeenCalledWith('u-9');
    expect(session()).toEqual({ token: 'tok-9', refreshtoken: 'ref-9', userId: 'u-9', user: other });
    expect(accountApi.getCompanyInfo).toHaveBeenLastCalledWith('c-2');
    expect(panel.find('[data-testid=panel-company]').text()).toBe('第二公司');
    expect(panel.emitted('refresh')).toHaveLength(1);
  });

  it('stores nothing and raises nothing when the answer has no data', async () => {
    vi.mocked(authApi.changeLookCompany).mockResolvedValue(ok({ state: 0, message: '无权限', data: null }) as never);
    const panel = await openPanel();
    await chooseCompany(panel, 'c-2');
    expect(session()).toEqual({ token: 'tok-1', refreshtoken: 'ref-1', userId: 'u-1', user: me });
    expect(userApi.getUserById).not.toHaveBeenCalled();
    expect(panel.emitted('refresh')).toBeUndefined();
  });

  it('keeps the old user record and raises nothing when the new user cannot be read', async () => {
    vi.mocked(authApi.changeLookCompany).mockResolvedValue(switchAnswer(1) as never);
    vi.mocked(userApi.getUserById).mockRejectedValue(new Error('offline'));
    const panel = await openPanel();
    await chooseCompany(panel, 'c-2');
    expect(session()).toEqual({ token: 'tok-9', refreshtoken: 'ref-9', userId: 'u-9', user: me });
    expect(panel.emitted('refresh')).toBeUndefined();
  });

  it('signs out only after the dialog is confirmed', async () => {
    const panel = await openPanel();
    const signOut = async (confirm: boolean) => {
      await panel.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
      await flushPromises();
      expect(openDialogs).toHaveLength(1);
      expect(openDialogs[0]).toMatchObject({ title: '提示', content: '是否退出登录?', showCancel: true });
      answerDialog(openDialogs[0].id, confirm);
      await flushPromises();
    };

    await signOut(false);
    expect(session()).toEqual({ token: 'tok-1', refreshtoken: 'ref-1', userId: 'u-1', user: me });
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/index/index']);

    await signOut(true);
    expect(session()).toEqual({ token: '', refreshtoken: '', userId: '', user: '' });
    expect(Object.keys(localStorage)).toEqual([]);
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/login/login']);
  });

  it.each([
    ['个人信息', '/pages_module/set/user-info'],
    ['账号与安全', '/pages_module/set/account-and-safe'],
    ['偏好设置', '/pages_module/set/preference'],
    ['反馈问题', '/pages_module/set/problem'],
  ])('the row %s pushes %s', async (label, path) => {
    const panel = await openPanel();
    await panel.findAll('.van-cell').find((cell) => cell.text() === label)!.trigger('click');
    expect(getCurrentPages().at(-1)?.path).toBe(path);
  });

  it('opens the album from the avatar and changes nothing', async () => {
    const panel = await openPanel();
    await panel.find('[data-testid=panel-avatar]').trigger('click');
    await flushPromises();
    expect(chooseImage).toHaveBeenCalledTimes(1);
    expect(session()).toEqual({ token: 'tok-1', refreshtoken: 'ref-1', userId: 'u-1', user: me });
  });

  it('opens the album from the name as well, the whole user block being the target', async () => {
    const panel = await openPanel();
    await panel.find('.user-panel__name').trigger('click');
    await flushPromises();
    expect(chooseImage).toHaveBeenCalledTimes(1);
  });

  it('shows no user block without a cnName', async () => {
    const panel = await openPanel({ companyId: 'c-1' });
    expect(panel.find('[data-testid=panel-avatar]').exists()).toBe(false);
    expect(panel.find('[data-testid=panel-company]').text()).toBe('示范科技');
  });

  it('a second company chosen while a switch is out is dropped', async () => {
    let answerSwitch!: () => void;
    vi.mocked(authApi.changeLookCompany).mockImplementation(
      () => new Promise((resolve) => (answerSwitch = () => resolve(switchAnswer(1) as never))),
    );
    const panel = await openPanel();
    await chooseCompany(panel, 'c-2');
    await chooseCompany(panel, 'c-1');
    answerSwitch();
    await flushPromises();
    expect(authApi.changeLookCompany).toHaveBeenCalledTimes(1);
    expect(panel.emitted('refresh')).toHaveLength(1);
  });

  it('taps on "退出登录" while its question is open ask once', async () => {
    const panel = await openPanel();
    const button = panel.findAll('button').find((b) => b.text() === '退出登录')!;
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(openDialogs).toHaveLength(1);
  });

  it('names the panel, its overlay and the company list for assistive technology', async () => {
    const panel = await openPanel();
    expect(document.body.querySelector('[data-testid=user-panel]')?.getAttribute('aria-label')).toBe('个人中心');
    expect(document.body.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭');
    await panel.findAll('.van-cell').find((cell) => cell.text() === '选择公司')!.trigger('click');
    await flushPromises();
    const picker = document.body.querySelector('[data-testid=company-picker]')!;
    expect(picker.getAttribute('aria-label')).toBe('选择公司');
    const wheel = picker.querySelector('ul')!;
    expect(wheel.getAttribute('role')).toBe('listbox');
    expect([...wheel.querySelectorAll('li')].map((li) => [li.textContent, li.getAttribute('role'), li.getAttribute('aria-selected')])).toEqual([
      ['示范科技', 'option', 'true'],
      ['第二公司', 'option', 'false'],
    ]);
  });
});
