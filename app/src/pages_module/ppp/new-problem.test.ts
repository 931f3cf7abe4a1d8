import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ProblemBody } from '@rirezora/contract';
import { answer, refusedBy } from '@/test/answers';
import { problemApi } from '@/api/problemApi';
import { storage, toast } from '@/kit';
import { navigateBack, navigateTo, stack } from '@/kit/nav';
import { openOnTop } from '@/pages/index/testHost';
import { entry, problem } from '@/components/ProblemCard/testRecords';
import { EMPTY_GUID } from '@/common/ids';
import Editor from './new-problem.vue';

vi.mock('@/api/problemApi', () => ({ problemApi: { getProblemById: vi.fn(), createNewProblem: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), toast: vi.fn() }));

const api = vi.mocked(problemApi);
const saved = answer({ state: 1, message: '问题添加成功', data: null });
const USER_PICKER = '/pages_module/componts/kx-tree-select/kx-tree-user-select';
const TEAM_PICKER = '/pages_module/componts/kx-tree-select/kx-tree-team-select';

let wrapper: VueWrapper | undefined;
async function openEditor(query = '') {
  wrapper = await openOnTop(Editor, '/pages_module/ppp/new-problem' + query);
  return stack[stack.length - 1];
}
const save = async () => {
  await wrapper!.findAll('button').find((b) => b.text() === '完成')!.trigger('click');
  await flushPromises();
};
const sentBody = (call = 0) => api.createNewProblem.mock.calls[call][0] as ProblemBody;
const badges = () => wrapper!.findAll('[data-row=answerers] .bg-blue-kxuser').map((b) => b.text());

/** Opens a picker from the row and comes back with `field` written on the editor. */
async function pick(row: string, picker: string, field: string, value: unknown) {
  const editor = stack[stack.length - 1];
  await wrapper!.find(`[data-row=${row}]`).trigger('click');
  expect(stack[stack.length - 1].path).toBe(picker);
  editor.fields[field] = value;
  await navigateBack();
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u1');
  api.createNewProblem.mockResolvedValue(saved);
  api.getProblemById.mockResolvedValue(answer(problem()));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('problem editor', () => {
  it('raises a problem with two answerers and a team, then opens the problems of the PPP tab', async () => {
    const editor = await openEditor();
    expect(editor.title).toBe('新建问题');
    expect(wrapper!.find('[data-row=answerers]').text()).toContain('选择成员');
    expect(wrapper!.find('[data-testid=team-name]').text()).toBe('选择团队');
    await wrapper!.find('textarea').setValue('移动端发版流程过长');

    await wrapper!.find('[data-row=answerers]').trigger('click');
    const picker = stack[stack.length - 1];
    // The creator is left out of the answerers offered.
    expect([picker.path, picker.query.isMulite, picker.query.selectUser, picker.query.exclude]).toEqual([USER_PICKER, 'true', '[]', '["u1"]']);
    await navigateBack();
    await pick('answerers', USER_PICKER, 'selectPeopleData', [
      { id: 'u2', name: '', cnName: '陈思远', headPortrait: '' },
      { id: 'u3', name: '', cnName: '赵磊', headPortrait: null },
    ]);
    expect(badges()).toEqual(['陈', '赵']);
    await pick('team', TEAM_PICKER, 'selectTeamData', [{ id: 't-dev', name: '产品研发中心', nowId: '产品研发中心_t-dev' }]);
    expect(wrapper!.find('[data-testid=team-name]').text()).toBe('产品研发中心');

    await save();
    expect(sentBody()).toEqual({
      content: '移动端发版流程过长',
      teamId: 't-dev',
      status: 0,
      answerId: EMPTY_GUID,
      listProblemUser: [
        { name: '陈思远', userId: 'u2' },
        { name: '赵磊', userId: 'u3' },
      ],
    });
    expect(toast).toHaveBeenCalledWith('问题添加成功');
    expect(stack.map((e) => e.path)).toEqual(['/pages/index/index']);
    expect(stack[0].query).toEqual({ tabIndex: '3', activeId: '2' });
  });

  it.each([
    ['', [], '问题描述不能为空'],
    ['   ', [{ id: 'u2', cnName: '陈思远' }], '问题描述不能为空'],
    ['发版慢', [], '至少选择一名回答者'],
    ['发版慢', [{ id: 'u1', cnName: '张明远' }], '至少选择一名回答者'],
  ])('%j with %j answerers is refused and nothing is sent', async (content, people, message) => {
    await openEditor();
    await wrapper!.find('textarea').setValue(content);
    if (people.length) await pick('answerers', USER_PICKER, 'selectPeopleData', people);
    await save();
    expect(toast).toHaveBeenCalledWith(message);
    expect(api.createNewProblem).not.toHaveBeenCalled();
  });

  it('"完成" tapped again before the answer raises the problem once', async () => {
    let settle!: (value: typeof saved) => void;
    api.createNewProblem.mockReturnValue(new Promise((resolve) => (settle = resolve)) as never);
    await openEditor();
    await wrapper!.find('textarea').setValue('发版慢');
    await pick('answerers', USER_PICKER, 'selectPeopleData', [{ id: 'u2', cnName: '陈思远' }]);
    const button = wrapper!.findAll('button').find((b) => b.text() === '完成')!;
    await button.trigger('click');
    await button.trigger('click');
    (button.element as HTMLButtonElement).click();
    settle(saved);
    await flushPromises();
    expect(api.createNewProblem).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another status', () => api.createNewProblem.mockResolvedValue(answer({ state: 1, message: '', data: null }, 201)), '问题添加失败'],
    ['a refusal with its reason', () => api.createNewProblem.mockImplementation(refusedBy(400, '回答者不属于本公司')), '回答者不属于本公司'],
    ['a refusal without a reason', () => api.createNewProblem.mockImplementation(refusedBy(400)), '问题添加失败'],
  ])('a save answered with %s says %j and stays; saving again sends the same answerers', async (_case, arrange, shown) => {
    arrange();
    await openEditor();
    await wrapper!.find('textarea').setValue('发版慢');
    await pick('answerers', USER_PICKER, 'selectPeopleData', [{ id: 'u2', cnName: '陈思远' }]);
    await save();
    expect(toast).toHaveBeenLastCalledWith(shown);
    expect(toast).not.toHaveBeenCalledWith(shown === '问题添加失败' ? '回答者不属于本公司' : '问题添加失败');
    expect(stack[stack.length - 1].path).toBe('/pages_module/ppp/new-problem');
    await save();
    expect(api.createNewProblem).toHaveBeenCalledTimes(2);
    expect(sentBody(1)).toEqual(sentBody(0));
  });

  it('edit mode: titled "编辑问题", loads the record with every entry and its team, and saves it with its id', async () => {
    const editor = await openEditor('?isEdit=true&problemId=p1');
    expect(editor.title).toBe('编辑问题');
    expect(api.getProblemById).toHaveBeenCalledWith('p1');
    expect((wrapper!.find('textarea').element as HTMLTextAreaElement).value).toBe('移动端发版流程过长');
    expect(badges()).toEqual(['张', '陈']);
    expect(wrapper!.find('[data-testid=team-name]').text()).toBe('产品研发中心');
    await wrapper!.find('[data-row=team]').trigger('click');
    expect(JSON.parse(stack[stack.length - 1].query.selectTeamIds)).toEqual(['产品研发中心_t-dev']);
    await navigateBack();
    await save();
    expect(sentBody()).toEqual(expect.objectContaining({ id: 'p1', content: '移动端发版流程过长', teamId: 't-dev' }));
    expect(sentBody().listProblemUser).toEqual([
      { name: '张明远', userId: 'u1' },
      { name: '陈思远', userId: 'u2' },
    ]);
    expect(toast).toHaveBeenCalledWith('问题修改成功');
  });

  it('an edit refused says "问题修改失败"', async () => {
    api.createNewProblem.mockImplementation(refusedBy(403, ''));
    await openEditor('?isEdit=true&problemId=p1');
    await save();
    expect(toast).toHaveBeenCalledWith('问题修改失败');
  });

  it('copy mode keeps the title, and saves the loaded answerers as a new problem', async () => {
    api.getProblemById.mockResolvedValue(answer(problem({ listProblemUser: [entry('u9', '冯静', 'u9'), entry('u1', '张明远', 'u9'), entry('u5', '刘芳', 'u9')] })));
    const editor = await openEditor('?isCopy=true&problemId=p1');
    expect(editor.title).toBe('新建问题');
    await save();
    expect('id' in sentBody()).toBe(false);
    expect(sentBody().listProblemUser?.map((p) => p.userId)).toEqual(['u9', 'u1', 'u5']);
    expect(toast).toHaveBeenCalledWith('问题添加成功');
  });

  it('a loaded problem without a team shows "选择团队"; a team picked later replaces it', async () => {
    api.getProblemById.mockResolvedValue(answer(problem({ teamId: '', teamName: '' })));
    await openEditor('?isEdit=true&problemId=p1');
    expect(wrapper!.find('[data-testid=team-name]').text()).toBe('选择团队');
    await pick('team', TEAM_PICKER, 'selectTeamData', [{ id: 't-mkt', name: '市场部', nowId: '市场部_t-mkt' }]);
    await save();
    expect(sentBody().teamId).toBe('t-mkt');
  });

  it('an empty team choice changes nothing', async () => {
    await openEditor('?isEdit=true&problemId=p1');
    await navigateTo(TEAM_PICKER);
    stack[stack.length - 2].fields.selectTeamData = [];
    await navigateBack();
    await flushPromises();
    expect(wrapper!.find('[data-testid=team-name]').text()).toBe('产品研发中心');
  });
});
