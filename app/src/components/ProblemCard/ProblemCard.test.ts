import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ProblemItem } from '@rirezora/contract';
import { isProblemFrozen } from '@rirezora/contract';
import { answer, refusedBy } from '@/test/answers';
import { problemApi } from '@/api/problemApi';
import { modal, storage, toast } from '@/kit';
import { stack } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import ProblemCard from './ProblemCard.vue';
import { isFrozen } from './problemRules';
import { entry, problem } from './testRecords';

vi.mock('@/api/problemApi', () => ({ problemApi: { completeProblemItem: vi.fn(), frozenProblemItem: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  toast: vi.fn(),
  modal: vi.fn(),
}));

const api = vi.mocked(problemApi);
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u1');
  vi.mocked(modal).mockResolvedValue({ confirm: true, cancel: false });
  api.completeProblemItem.mockResolvedValue(answer({ state: 1, message: '', data: null }));
  api.frozenProblemItem.mockResolvedValue(answer({ state: 1, message: '', data: null }));
});
afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
  wrapper = undefined;
});

async function cards(list: ProblemItem[]) {
  wrapper = (await mountOnPage(ProblemCard, { props: { listProblem: list } })).wrapper;
  return wrapper;
}
const refreshes = () => wrapper!.findComponent(ProblemCard).emitted('refreshProblem')?.length ?? 0;
const topPage = () => stack[stack.length - 1].path + '?' + new URLSearchParams(stack[stack.length - 1].query).toString();
const modalContent = () => vi.mocked(modal).mock.calls.map(([options]) => [options.title, options.content]);

describe('frozen flag', () => {
  it.each([true, false, 1, 0, '1', 'true', null, undefined])('%j reads as the contract reads it', (flag) => {
    expect(isFrozen({ isFrozen: flag })).toBe(isProblemFrozen(flag));
  });
});

describe('ProblemCard', () => {
  it('shows the cards in the order given with content, team tag, date and the creator avatar', async () => {
    const w = await cards([problem(), problem({ id: 'p2', content: '需求变更缺少评审', teamName: '产品部', creationTime: '2026-03-28 18:00:00' })]);
    expect(w.findAll('[data-testid=problem-content]').map((c) => c.text())).toEqual(['移动端发版流程过长', '需求变更缺少评审']);
    expect(w.findAll('[data-testid=problem-team]').map((c) => c.text())).toEqual(['产品研发中心', '产品部']);
    expect(w.findAll('[data-testid=problem-date]').map((c) => c.text())).toEqual(['2026-04-02', '2026-03-28']);
    expect(w.findAll('.bg-blue-kxuser').map((c) => c.text())).toEqual(['张', '张']);
  });

  it.each([
    ['an open problem', { status: 0 }, ['rmq_cgweigouxuan'], 'false'],
    ['a resolved problem', { status: 1 }, ['rmq_cgwangcheng-yigouxuan', 'text-blue-kx'], 'true'],
  ])('%s shows its box', async (_case, over, classes, checked) => {
    const w = await cards([problem(over)]);
    const box = w.find('[data-testid=problem-status]');
    expect(box.classes()).toEqual(expect.arrayContaining(classes));
    expect(box.attributes('aria-checked')).toBe(checked);
    expect(w.find('.problem-card__content--frozen').exists()).toBe(false);
  });

  it.each([true, 1])('a frozen problem (%j) shows no box and is struck through', async (flag) => {
    const w = await cards([problem({ isFrozen: flag as boolean })]);
    expect(w.find('[data-testid=problem-status]').exists()).toBe(false);
    expect(w.find('[data-testid=problem-content]').classes()).toContain('problem-card__content--frozen');
  });

  it.each([
    ['a picture', 'https://img.example/a.png', 'avatar-picture', ''],
    ['no picture: the first character of the name', '', 'avatar-badge', '张'],
    ['null picture', null, 'avatar-badge', '张'],
  ])('avatar with %s', async (_case, headPortrait, testId, text) => {
    const w = await cards([problem({ listProblemUser: [entry('u1', '张明远', 'u1', { headPortrait })] })]);
    expect(w.find(`[data-testid=${testId}]`).exists()).toBe(true);
    if (text) expect(w.find('.bg-blue-kxuser').text()).toBe(text);
  });

  it('an entry without a name shows an empty badge', async () => {
    const w = await cards([problem({ listProblemUser: [entry('u1', '')] })]);
    expect(w.find('.bg-blue-kxuser').text()).toBe('');
  });

  it.each([
    [0, 1, '将问题标记为已解决，是否确认？', '恭喜您！问题更新为已解决'],
    [1, 0, '将问题标记为未解决，是否确认？', '注意哦！问题更新为未解决'],
  ] as const)('the creator toggles status %i to %i after confirming', async (status, target, question, done) => {
    const w = await cards([problem({ status })]);
    await w.find('[data-testid=problem-status]').trigger('click');
    await flushPromises();
    expect(modalContent()).toEqual([['提示', question]]);
    expect(api.completeProblemItem).toHaveBeenCalledWith('p1', target);
    expect(toast).toHaveBeenCalledWith(done);
    expect(refreshes()).toBe(1);
  });

  it('cancelling the dialog sends nothing', async () => {
    vi.mocked(modal).mockResolvedValue({ confirm: false, cancel: true });
    const w = await cards([problem()]);
    await w.find('[data-testid=problem-status]').trigger('click');
    await flushPromises();
    expect(api.completeProblemItem).not.toHaveBeenCalled();
    expect(refreshes()).toBe(0);
  });

  it('someone else taps the box: nothing is asked, sent or shown', async () => {
    storage.set('userId', 'u2');
    const w = await cards([problem()]);
    await w.find('[data-testid=problem-status]').trigger('click');
    await flushPromises();
    expect(modal).not.toHaveBeenCalled();
    expect(api.completeProblemItem).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['another status', () => api.completeProblemItem.mockResolvedValue(answer({ state: 1, message: '', data: null }, 204)), '操作失败'],
    ['a refusal with its reason', () => api.completeProblemItem.mockImplementation(refusedBy(400, '问题处于冻结状态，无法修改')), '问题处于冻结状态，无法修改'],
    ['a refusal without a reason', () => api.completeProblemItem.mockImplementation(refusedBy(400)), '操作失败'],
  ])('%s shows %j and no reload', async (_case, arrange, shown) => {
    arrange();
    const w = await cards([problem()]);
    await w.find('[data-testid=problem-status]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(shown);
    expect(refreshes()).toBe(0);
  });

  it('a second tap while the first is on its way is dropped', async () => {
    let settle!: (value: ReturnType<typeof answer>) => void;
    api.completeProblemItem.mockReturnValue(new Promise((resolve) => (settle = resolve)) as never);
    const w = await cards([problem()]);
    await w.find('[data-testid=problem-status]').trigger('click');
    await flushPromises();
    await w.find('[data-testid=problem-status]').trigger('click');
    await flushPromises();
    settle(answer({ state: 1, message: '', data: null }));
    await flushPromises();
    expect(modal).toHaveBeenCalledTimes(1);
    expect(api.completeProblemItem).toHaveBeenCalledTimes(1);
  });

  it.each(['problem-content', 'problem-row'])('a tap on %s opens the detail of an unfrozen problem', async (testId) => {
    const w = await cards([problem({ id: 'p 7' })]);
    await w.find(`[data-testid=${testId}]`).trigger('click');
    await flushPromises();
    expect(topPage()).toBe('/pages_module/ppp/problem-detail?problemId=p+7');
    expect(stack[stack.length - 1].query.problemId).toBe('p 7');
  });

  it('the creator unfreezes a frozen problem; the reload comes 1000 ms after the toast', async () => {
    vi.useFakeTimers();
    const w = await cards([problem({ isFrozen: true, content: '测试环境不稳定' })]);
    const before = stack.length;
    await w.find('[data-testid=problem-content]').trigger('click');
    await flushPromises();
    expect(stack.length).toBe(before);
    expect(modalContent()).toEqual([['提示', '该问题处于冻结状态,是否解除冻结测试环境不稳定 ?']]);
    expect(api.frozenProblemItem).toHaveBeenCalledWith('p1', false);
    expect(toast).toHaveBeenCalledWith('解除冻结成功');
    await vi.advanceTimersByTimeAsync(999);
    expect(refreshes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshes()).toBe(1);
  });

  it('someone else tapping a frozen problem only hears that it is frozen', async () => {
    storage.set('userId', 'u2');
    const w = await cards([problem({ isFrozen: true })]);
    await w.find('[data-testid=problem-row]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('问题处于冻结状态');
    expect(modal).not.toHaveBeenCalled();
    expect(api.frozenProblemItem).not.toHaveBeenCalled();
  });

  it.each([
    ['another status', () => api.frozenProblemItem.mockResolvedValue(answer({ state: 1, message: '', data: null }, 202)), '操作失败'],
    ['a refusal without a reason', () => api.frozenProblemItem.mockImplementation(refusedBy(403)), '操作失败'],
    ['a refusal with its reason', () => api.frozenProblemItem.mockImplementation(refusedBy(403, '只有创建者可以解除冻结')), '只有创建者可以解除冻结'],
  ])('an unfreeze answered with %s shows %j', async (_case, arrange, shown) => {
    vi.useFakeTimers();
    arrange();
    const w = await cards([problem({ isFrozen: true })]);
    await w.find('[data-testid=problem-content]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(shown);
    await vi.advanceTimersByTimeAsync(2000);
    expect(refreshes()).toBe(0);
  });
});
