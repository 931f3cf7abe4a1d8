import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { answer, refusedBy } from '@/test/answers';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { User } from '@rirezora/contract';
import { userApi } from '@/api/userApi';
import { MissingIdError } from '@/api/request';
import { storage, toast } from '@/kit';
import UserInfo from './user-info.vue';
import { afterSave, sexIndex, sexLabel } from './userInfo';

vi.mock('@/api/userApi', () => ({ userApi: { getUserById: vi.fn(), updateUser: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  toast: vi.fn(),
}));

const api = vi.mocked(userApi);
const toastMock = vi.mocked(toast);

const record = (over: Partial<User> = {}): User => ({
  id: 'u-13',
  cnName: '周七',
  name: '',
  headPortrait: null,
  sex: 1,
  phone: '13800000013',
  email: 'zhou@example.com',
  position: '工程师',
  teamShowName: '研发部',
  roleShowName: '普通成员',
  teamUsers: [{ team: { id: 't1', name: '研发部' } }],
  authorizationId: 'a-13',
  companyId: 'c-1',
  progress: 0.5,
  alignRate: 0.2,
  progressStatus: 2,
  ...over,
});

describe('profile rules', () => {
  it.each([
    [0, '女'],
    [1, '男'],
    [2, '男'],
    [undefined, ''],
    [null, ''],
  ])('sex %j is shown as %j', (sex, label) => {
    expect(sexLabel(sex)).toBe(label);
  });

  it.each([
    [0, 0],
    [1, 1],
    [undefined, 0],
    [7, 0],
  ])('picker for sex %j starts at row %i', (sex, index) => {
    expect(sexIndex(sex)).toBe(index);
  });

  it.each([
    [200, '更新成功', false],
    [201, '更新失败', true],
    [204, '更新失败', true],
  ])('save answered %i → %s, edit mode %s', (status, message, isEdit) => {
    expect(afterSave(status)).toEqual({ message, isEdit });
  });
});

let wrapper: VueWrapper | undefined;

async function openPage(): Promise<VueWrapper> {
  wrapper = mount(UserInfo, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const field = (w: VueWrapper, name: string) => w.find(`[data-field="${name}"]`).text();
const buttonTexts = (w: VueWrapper) => w.findAll('button.kx-btn-primary').map((b) => b.text());
const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u-13');
  storage.set('user', { id: 'u-13', cnName: '周七' });
  api.getUserById.mockResolvedValue(answer(record()));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('profile page', () => {
  it('shows the loaded record of the stored user in view mode', async () => {
    const w = await openPage();
    expect(api.getUserById).toHaveBeenCalledWith('u-13');
    expect(w.findAll('.kx-row-label').map((l) => l.text())).toEqual([
      '头像', '姓名', '性别', '手机号', '邮箱', '团队', '岗位', '账号角色',
    ]);
    expect(['cnName', 'sex', 'phone', 'email', 'teamShowName', 'position', 'roleShowName'].map((f) => field(w, f))).toEqual([
      '周七', '男', '13800000013', 'zhou@example.com', '研发部', '工程师', '普通成员',
    ]);
    expect(w.find('[data-testid="avatar-badge"]').text()).toBe('周');
    expect(buttonTexts(w)).toEqual(['编辑']);
  });

  it('shows no avatar while the name is empty, and empty rows when loading fails', async () => {
    api.getUserById.mockRejectedValue(new Error('offline'));
    const w = await openPage();
    expect(w.find('[data-testid="avatar-badge"]').exists()).toBe(false);
    expect(field(w, 'cnName')).toBe('');
    await w.find('button.kx-btn-primary').trigger('click');
    expect(buttonTexts(w)).toEqual(['保存']);
  });

  it('edit mode: inputs for the editable fields, grey read-only rows, "保存" the only way back', async () => {
    const w = await openPage();
    await w.find('button.kx-btn-primary').trigger('click');
    expect((input(w, '请输入姓名').element as HTMLInputElement).value).toBe('周七');
    expect((input(w, '请输入手机号').element as HTMLInputElement).value).toBe('13800000013');
    expect((input(w, '请输入邮箱').element as HTMLInputElement).value).toBe('zhou@example.com');
    expect((input(w, '请输入岗位').element as HTMLInputElement).value).toBe('工程师');
    expect(w.findAll('.kx-row-value.text-grey').map((v) => v.text())).toEqual(['研发部', '普通成员']);
    expect(buttonTexts(w)).toEqual(['保存']);
  });

  it('saves the whole edited record; 200 shows "更新成功" and the new values, the stored user untouched', async () => {
    api.updateUser.mockResolvedValue(answer(null));
    const w = await openPage();
    await w.find('button.kx-btn-primary').trigger('click');
    await input(w, '请输入姓名').setValue('周七七');
    await input(w, '请输入岗位').setValue('架构师');
    // Sex: open the list, pick "女", confirm.
    await w.find('[role="button"]').trigger('click');
    await flushPromises();
    const option = [...document.body.querySelectorAll('.van-picker-column__item')].find((o) => o.textContent === '女');
    (option as HTMLElement).click();
    await flushPromises();
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    expect(field(w, 'sex')).toBe('女');

    await w.find('button.kx-btn-primary').trigger('click');
    await flushPromises();
    expect(api.updateUser).toHaveBeenCalledWith(record({ cnName: '周七七', position: '架构师', sex: 0 }));
    expect(toastMock).toHaveBeenCalledWith('更新成功');
    expect(buttonTexts(w)).toEqual(['编辑']);
    expect(field(w, 'cnName')).toBe('周七七');
    expect(field(w, 'sex')).toBe('女');
    expect(field(w, 'position')).toBe('架构师');
    expect(storage.get('user')).toEqual({ id: 'u-13', cnName: '周七' });
  });

  it('another success status shows "更新失败" and stays in edit mode', async () => {
    api.updateUser.mockResolvedValue(answer(null, 204));
    const w = await openPage();
    await w.find('button.kx-btn-primary').trigger('click');
    await w.find('button.kx-btn-primary').trigger('click');
    await flushPromises();
    expect(toastMock).toHaveBeenCalledWith('更新失败');
    expect(buttonTexts(w)).toEqual(['保存']);
  });

  it('a save without an answer shows nothing and stays in edit mode', async () => {
    api.updateUser.mockRejectedValue(new Error('timeout'));
    const w = await openPage();
    await w.find('button.kx-btn-primary').trigger('click');
    await w.find('button.kx-btn-primary').trigger('click');
    await flushPromises();
    expect(toastMock).not.toHaveBeenCalled();
    expect(buttonTexts(w)).toEqual(['保存']);
  });

  it.each([
    ['an empty name refused by the backend with its reason', refusedBy(400, '姓名不能为空'), '姓名不能为空'],
    ['a refusal without a reason', refusedBy(400), '更新失败'],
    ['a record without an id, which is never sent', () => Promise.reject(new MissingIdError()), '更新失败'],
  ])('%s shows %j and stays in edit mode', async (_case, failure, shown) => {
    api.updateUser.mockImplementation(failure);
    const w = await openPage();
    await w.find('button.kx-btn-primary').trigger('click');
    await w.find('button.kx-btn-primary').trigger('click');
    await flushPromises();
    expect(toastMock).toHaveBeenCalledTimes(1);
    expect(toastMock).toHaveBeenCalledWith(shown);
    expect(buttonTexts(w)).toEqual(['保存']);
  });

  it('taps on "保存" while the save is out send it once', async () => {
    let done!: () => void;
    api.updateUser.mockImplementation(() => new Promise((resolve) => (done = () => resolve(answer(null)))));
    const w = await openPage();
    await w.find('button.kx-btn-primary').trigger('click');
    const saveButton = w.find('button.kx-btn-primary');
    await saveButton.trigger('click');
    await saveButton.trigger('click');
    await saveButton.trigger('click');
    done();
    await flushPromises();
    expect(api.updateUser).toHaveBeenCalledTimes(1);
    expect(toastMock).toHaveBeenCalledTimes(1);
  });

  it('inputs take no more than the backend does', async () => {
    const w = await openPage();
    await w.find('button.kx-btn-primary').trigger('click');
    expect(['请输入姓名', '请输入手机号', '请输入邮箱', '请输入岗位'].map((p) => input(w, p).attributes('maxlength'))).toEqual([
      '50', '32', '254', '100',
    ]);
  });
});
