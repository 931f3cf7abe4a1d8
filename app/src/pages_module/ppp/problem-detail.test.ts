import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ProblemItem } from '@rirezora/contract';
import { answer, refusedBy } from '@/test/answers';
import { problemApi } from '@/api/problemApi';
import { messageApi } from '@/api/messageApi';
import { RequestError } from '@/api/request';
import { modal, storage, toast } from '@/kit';
import { navigateTo, stack } from '@/kit/nav';
import { openOnTop } from '@/pages/index/testHost';
import Message from '@/components/message/message.vue';
import { entry, problem } from '@/components/ProblemCard/testRecords';
import Detail from './problem-detail.vue';

vi.mock('@/api/problemApi', () => ({
  problemApi: { getProblemById: vi.fn(), completeProblemItem: vi.fn(), frozenProblemItem: vi.fn(), deleteProblemItem: vi.fn() },
}));
vi.mock('@/api/messageApi', () => ({ messageApi: { getListMessage: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  toast: vi.fn(),
  modal: vi.fn(),
}));

const api = vi.mocked(problemApi);
const ok = answer({ state: 1, message: '', data: null });
let wrapper: VueWrapper | undefined;

async function openDetail(record: ProblemItem | Record<string, never> = problem()) {
  api.getProblemById.mockResolvedValue(answer(record));
  wrapper = await openOnTop(Detail, '/pages_module/ppp/problem-detail?problemId=p1');
  return wrapper;
}

const sheet = () => [...document.querySelectorAll('.problem-detail__sheet-row')].map((row) => row.textContent?.trim());
const openSheet = async () => {
  await wrapper!.find('[data-testid=more-button]').trigger('click');
  await flushPromises();
};
const tapSheet = async (title: string) => {
  ([...document.querySelectorAll('.problem-detail__sheet-row')].find((row) => row.textContent?.trim() === title) as HTMLElement).click();
  await flushPromises();
};
const modalContent = () => vi.mocked(modal).mock.calls.map(([options]) => [options.title, options.content]);
const editButton = () => wrapper!.findAll('button').find((b) => b.text() === '编辑')!;

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u1');
  vi.mocked(modal).mockResolvedValue({ confirm: true, cancel: false });
  vi.mocked(messageApi.getListMessage).mockResolvedValue(answer([]));
  api.completeProblemItem.mockResolvedValue(ok);
  api.frozenProblemItem.mockResolvedValue(ok);
  api.deleteProblemItem.mockResolvedValue(ok);
});
afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('problem detail', () => {
  it('shows the status glyph, content, answerers from the second entry, the team and the problem thread', async () => {
    await openDetail(problem({ status: 1 }));
    expect(api.getProblemById).toHaveBeenCalledWith('p1');
    expect(wrapper!.find('[data-testid=problem-status]').classes()).toEqual(expect.arrayContaining(['rmq_cgwangcheng-yigouxuan', 'text-blue-kx']));
    expect(wrapper!.find('[data-testid=problem-content]').text()).toBe('移动端发版流程过长');
    expect(wrapper!.findAll('[data-row=answerers] .bg-blue-kxuser').map((b) => b.text())).toEqual(['陈']);
    expect(wrapper!.find('[data-row=team] .kx-row-value').text()).toBe('产品研发中心');
    expect(wrapper!.findComponent(Message).props()).toEqual(expect.objectContaining({ type: 3, objectiveId: 'p1', orderType: 0 }));
    expect(messageApi.getListMessage).toHaveBeenCalledWith(expect.objectContaining({ objectid: 'p1', type: 3 }));
  });

  it('8 entries show five answerers and one more holding "+2"', async () => {
    const people = ['李建国', '张明远', '陈思远', '冯静', '刘芳', '吴敏', '赵磊', '林雪'].map((name, i) => entry(`u${i + 10}`, name, 'u10'));
    await openDetail(problem({ listProblemUser: people }));
    expect(wrapper!.findAll('[data-row=answerers] .bg-blue-kxuser').map((b) => b.text())).toEqual(['张', '陈', '冯', '刘', '吴', '+2']);
  });

  it.each([
    [7, '+1'],
    [6, null],
  ])('%i entries: more mark %j', async (count, mark) => {
    const people = Array.from({ length: count }, (_, i) => entry(`u${i}`, `人${i}`, 'u0'));
    await openDetail(problem({ listProblemUser: people }));
    const more = wrapper!.find('[data-testid=more-answerers]');
    expect(more.exists() ? more.text() : null).toBe(mark);
  });

  it.each([
    ['the creator', 'u1', problem(), ['复制问题', '冻结问题', '删除问题'], false],
    ['someone else', 'u2', problem(), ['复制问题'], true],
    ['the creator of a frozen problem', 'u1', problem({ isFrozen: true }), ['解除冻结'], false],
    ['someone else on a frozen problem', 'u2', problem({ isFrozen: true }), ['解除冻结'], true],
  ])('%s is offered the sheet it may use', async (_case, userId, record, entries, editDisabled) => {
    storage.set('userId', userId);
    await openDetail(record);
    await openSheet();
    expect(sheet()).toEqual(entries);
    expect(editButton().attributes('disabled') !== undefined).toBe(editDisabled);
  });

  it.each([
    ['frozen', true],
    ['not frozen', false],
  ])('a %s problem: status box %s, frozen look and mark', async (_case, isFrozen) => {
    await openDetail(problem({ isFrozen }));
    expect(wrapper!.find('[data-testid=problem-status]').exists()).toBe(!isFrozen);
    expect(wrapper!.find('[data-testid=problem-content]').classes('problem-detail__content--frozen')).toBe(isFrozen);
    expect(wrapper!.find('[data-testid=frozen-tag]').exists()).toBe(isFrozen);
  });

  it('a missing record says so and offers nothing', async () => {
    await openDetail({});
    expect(toast).toHaveBeenCalledWith('内容不存在或已删除!');
    expect(wrapper!.find('[data-testid=problem-content]').exists()).toBe(false);
    expect(wrapper!.find('[data-testid=more-button]').exists()).toBe(false);
  });

  it('"编辑" and "复制问题" open the editor', async () => {
    await openDetail();
    await editButton().trigger('click');
    let top = stack[stack.length - 1];
    expect([top.path, top.query.isEdit, top.query.problemId]).toEqual(['/pages_module/ppp/new-problem', 'true', 'p1']);
    stack.pop();
    await openSheet();
    await tapSheet('复制问题');
    top = stack[stack.length - 1];
    expect([top.path, top.query.isCopy, top.query.problemId]).toEqual(['/pages_module/ppp/new-problem', 'true', 'p1']);
  });

  it.each([
    ['冻结问题', problem(), '确认冻结移动端发版流程过长 ？', () => api.frozenProblemItem, ['p1', true], '冻结成功'],
    ['解除冻结', problem({ isFrozen: true }), '确认解除冻结 移动端发版流程过长 ？', () => api.frozenProblemItem, ['p1', false], '解除冻结 成功'],
    ['删除问题', problem(), '确认删除 移动端发版流程过长 ？', () => api.deleteProblemItem, ['p1'], '删除成功'],
  ] as const)('"%s" asks, sends, tells and goes back 1500 ms later', async (title, record, question, call, args, done) => {
    await openDetail(record);
    const depth = stack.length;
    vi.useFakeTimers();
    await openSheet();
    await tapSheet(title);
    await vi.advanceTimersByTimeAsync(0);
    expect(modalContent()).toEqual([['提示', question]]);
    expect(call()).toHaveBeenCalledWith(...args);
    expect(toast).toHaveBeenCalledWith(done);
    await vi.advanceTimersByTimeAsync(1499);
    expect(stack.length).toBe(depth);
    await vi.advanceTimersByTimeAsync(1);
    expect(stack.length).toBe(depth - 1);
    // The page below is not told to reload.
    expect(stack[stack.length - 1].fields.isRefresh).toBeUndefined();
  });

  it('leaving by hand before the delay runs out takes no second page away', async () => {
    await openDetail();
    const depth = stack.length;
    vi.useFakeTimers();
    await openSheet();
    await tapSheet('删除问题');
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenCalledWith('删除成功');
    wrapper!.unmount();
    wrapper = undefined;
    stack.pop();
    await navigateTo('/pages_module/search/search');
    await vi.advanceTimersByTimeAsync(2000);
    expect(stack.length).toBe(depth);
    expect(stack[stack.length - 1].path).toBe('/pages_module/search/search');
  });

  it.each([
    ['冻结问题', () => api.frozenProblemItem, '操作失败'],
    ['删除问题', () => api.deleteProblemItem, '删除失败'],
  ] as const)('"%s" answered with another status shows its failure and stays', async (title, call, failed) => {
    call().mockResolvedValue(answer({ state: 1, message: '', data: null }, 202));
    await openDetail();
    const depth = stack.length;
    await openSheet();
    await tapSheet(title);
    expect(toast).toHaveBeenCalledWith(failed);
    expect(stack.length).toBe(depth);
  });

  it.each([
    ['with its reason', refusedBy(403, '只有问题的创建者可以操作该问题'), ['只有问题的创建者可以操作该问题']],
    ['without a reason', refusedBy(403), ['删除失败']],
    ['without an answer', () => Promise.reject(new RequestError(undefined, undefined)), []],
  ])('a refused delete %s shows %j and stays', async (_case, failure, toasts) => {
    api.deleteProblemItem.mockImplementation(failure);
    await openDetail();
    const depth = stack.length;
    await openSheet();
    await tapSheet('删除问题');
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(stack.length).toBe(depth);
  });

  it('a cancelled dialog sends nothing', async () => {
    await openDetail();
    vi.mocked(modal).mockResolvedValue({ confirm: false, cancel: true });
    await openSheet();
    await tapSheet('冻结问题');
    expect(api.frozenProblemItem).not.toHaveBeenCalled();
  });

  it('the creator toggles the status and sees the problem read again', async () => {
    await openDetail();
    api.getProblemById.mockResolvedValue(answer(problem({ status: 1 })));
    await wrapper!.find('[data-testid=problem-status]').trigger('click');
    await flushPromises();
    expect(modalContent()).toEqual([['提示', '将问题标记为已解决，是否确认？']]);
    expect(api.completeProblemItem).toHaveBeenCalledWith('p1', 1);
    expect(toast).toHaveBeenCalledWith('恭喜您！问题更新为已解决');
    expect(api.getProblemById).toHaveBeenCalledTimes(2);
    expect(wrapper!.find('[data-testid=problem-status]').attributes('aria-checked')).toBe('true');
  });

  it.each([
    ['someone else', 'u2', () => undefined, false, []],
    ['a refusal with its reason', 'u1', () => api.completeProblemItem.mockImplementation(refusedBy(400, '问题处于冻结状态，不能修改解决状态')), true, ['问题处于冻结状态，不能修改解决状态']],
    ['a refusal without a reason', 'u1', () => api.completeProblemItem.mockImplementation(refusedBy(400)), true, ['操作失败']],
    ['another status', 'u1', () => api.completeProblemItem.mockResolvedValue(answer({ state: 1, message: '', data: null }, 204)), true, ['操作失败']],
  ])('the status glyph tapped by %s', async (_case, userId, arrange, asked, toasts) => {
    storage.set('userId', userId);
    arrange();
    await openDetail();
    await wrapper!.find('[data-testid=problem-status]').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(api.getProblemById).toHaveBeenCalledTimes(1);
  });
});
