import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { answer, refusedBy } from '@/test/answers';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { User } from '@rirezora/contract';
import { accountApi } from '@/api/accountApi';
import { RequestError } from '@/api/request';
import { storage, toast } from '@/kit';
import type { PageEntry } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import ProblemPage from './problem.vue';
import { afterOpinion, categoryCaption, emptyOpinion, firstLevelId, levelCaption, opinionToSend } from './feedbackRules';

vi.mock('@/api/accountApi', () => ({
  accountApi: { getOpinionlist: vi.fn(), getOpinionLevel: vi.fn(), setOpinion: vi.fn() },
}));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  toast: vi.fn(),
}));

const api = vi.mocked(accountApi);
const toastMock = vi.mocked(toast);

const categories = [
  { id: 'cat-1', opinionCategoryName: '功能建议' },
  { id: 'cat-2', opinionCategoryName: '界面问题' },
];
const levels = [
  { id: 'lv-1', name: '一般' },
  { id: 'lv-2', name: '紧急' },
];
const storedUser: Partial<User> = {
  id: 'u-11',
  cnName: '孙八',
  phone: '13800000011',
  email: 'sun@example.com',
  companyId: 'c-1',
};

describe('feedback rules', () => {
  it.each([
    [categories, 1, '界面问题'],
    [categories, 5, '选择任务类型'],
    [[{ id: 'x', opinionCategoryName: '' }], 0, '选择任务类型'],
    [[], 0, '选择任务类型'],
  ])('category caption of %j at %i is %j', (list, index, caption) => {
    expect(categoryCaption(list, index)).toBe(caption);
  });

  it('level caption and the first level id', () => {
    expect(levelCaption(levels, 0)).toBe('一般');
    expect(levelCaption([], 0)).toBe('选择任务类型');
    expect(firstLevelId(levels)).toBe('lv-1');
    expect(firstLevelId([])).toBe('');
  });

  it('untouched pickers send empty category and level ids, the first level as type, the stored user copied in', () => {
    const form = { ...emptyOpinion(), opinionTypeId: firstLevelId(levels) };
    expect(opinionToSend(form, storedUser)).toEqual({
      opinionCategoryId: '',
      opinionLevelId: '',
      opinionTypeId: 'lv-1',
      content: '',
      contactPhone: '',
      state: 0,
      creatorCnName: '孙八',
      phone: '13800000011',
      email: 'sun@example.com',
      companyId: 'c-1',
    });
  });

  it.each([[''], [null], ['some text']])('no stored user (%j): nothing to send', (stored) => {
    expect(opinionToSend(emptyOpinion(), stored)).toBeNull();
  });

  it.each([
    [200, '我们将尽快处理您所提出的问题和建议', 1500],
    [201, '反馈失败', 0],
    [204, '反馈失败', 0],
  ])('answer %i → %s after %i ms', (status, message, delayMs) => {
    expect(afterOpinion(status)).toEqual({ message, delayMs });
  });
});

let wrapper: VueWrapper | undefined;
let entry: PageEntry;

async function openPage(): Promise<VueWrapper> {
  const mounted = await mountOnPage(ProblemPage, { url: '/pages_module/set/problem' });
  wrapper = mounted.wrapper;
  entry = mounted.entry;
  return wrapper;
}

const caption = (w: VueWrapper, row: string) => w.find(`[data-row="${row}"] .kx-row-value`).text();

async function choose(w: VueWrapper, row: string, text: string): Promise<void> {
  await w.find(`[data-row="${row}"]`).trigger('click');
  await flushPromises();
  const option = [...document.body.querySelectorAll('.van-picker-column__item')].find((o) => o.textContent === text);
  (option as HTMLElement).click();
  await flushPromises();
  (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
  await flushPromises();
}

async function submit(w: VueWrapper): Promise<void> {
  await w.findAll('button').find((b) => b.text() === '确认提交')!.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('user', storedUser);
  api.getOpinionlist.mockResolvedValue(answer(categories));
  api.getOpinionLevel.mockResolvedValue(answer(levels));
  api.setOpinion.mockResolvedValue(answer(null));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('feedback page', () => {
  it('shows the first names, and sends untouched pickers as empty ids with the first level as type', async () => {
    const w = await openPage();
    expect(caption(w, 'category')).toBe('功能建议');
    expect(caption(w, 'level')).toBe('一般');
    expect(w.find('textarea[placeholder="请输入意见内容"]').exists()).toBe(true);
    await submit(w);
    expect(api.setOpinion).toHaveBeenCalledWith({
      ...emptyOpinion(),
      opinionTypeId: 'lv-1',
      creatorCnName: '孙八',
      phone: '13800000011',
      email: 'sun@example.com',
      companyId: 'c-1',
    });
  });

  it('sends the chosen category and level and the typed text; thanks 1500 ms after a 200', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const w = await openPage();
    await choose(w, 'category', '界面问题');
    await choose(w, 'level', '紧急');
    expect(caption(w, 'category')).toBe('界面问题');
    expect(caption(w, 'level')).toBe('紧急');
    await w.find('textarea').setValue('列表页加载慢');
    await submit(w);
    expect(api.setOpinion).toHaveBeenCalledWith(
      expect.objectContaining({ opinionCategoryId: 'cat-2', opinionLevelId: 'lv-2', opinionTypeId: 'lv-1', content: '列表页加载慢' }),
    );
    vi.advanceTimersByTime(1499);
    expect(toastMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(toastMock).toHaveBeenCalledWith('我们将尽快处理您所提出的问题和建议');
    // The form stays, so the same feedback can be sent again.
    await submit(w);
    expect(api.setOpinion).toHaveBeenCalledTimes(2);
    expect(api.setOpinion.mock.calls[1][0]).toEqual(api.setOpinion.mock.calls[0][0]);
  });

  it('another success status shows "反馈失败" at once', async () => {
    api.setOpinion.mockResolvedValue(answer(null, 201));
    const w = await openPage();
    await submit(w);
    expect(toastMock).toHaveBeenCalledWith('反馈失败');
  });

  it('without a stored user "确认提交" sends nothing', async () => {
    storage.clear();
    const w = await openPage();
    await submit(w);
    expect(api.setOpinion).not.toHaveBeenCalled();
    expect(toastMock).not.toHaveBeenCalled();
  });

  it('lists that cannot be loaded show the caption and cannot be opened', async () => {
    api.getOpinionlist.mockRejectedValue(new Error('offline'));
    api.getOpinionLevel.mockRejectedValue(new Error('offline'));
    const w = await openPage();
    expect(caption(w, 'category')).toBe('选择任务类型');
    expect(caption(w, 'level')).toBe('选择任务类型');
    await w.find('[data-row="category"]').trigger('click');
    await flushPromises();
    expect(document.body.querySelector('.van-picker')).toBeNull();
  });

  it('reloads both lists at every showing', async () => {
    await openPage();
    api.getOpinionLevel.mockResolvedValue(answer([{ id: 'lv-9', name: '低' }]));
    for (const hook of entry.hooks.show) hook();
    await flushPromises();
    expect(api.getOpinionlist).toHaveBeenCalledTimes(2);
    expect(api.getOpinionLevel).toHaveBeenCalledTimes(2);
    await submit(wrapper!);
    expect(api.setOpinion).toHaveBeenCalledWith(expect.objectContaining({ opinionTypeId: 'lv-9' }));
  });

  it.each([
    { case: 'refused by the backend with its reason', failure: refusedBy(400, '反馈内容过长'), shown: '反馈内容过长' },
    { case: 'refused by the backend without a reason', failure: refusedBy(400), shown: '反馈失败' },
    { case: 'without an answer', failure: () => Promise.reject(new RequestError(undefined, undefined)), shown: undefined },
  ])('feedback $case shows $shown and keeps the text', async ({ failure, shown }) => {
    api.setOpinion.mockImplementation(failure);
    const w = await openPage();
    await w.find('textarea').setValue('列表页加载慢');
    await submit(w);
    if (shown) expect(toastMock.mock.calls).toEqual([[shown]]);
    else expect(toastMock).not.toHaveBeenCalled();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('列表页加载慢');
  });

  it('taps on "确认提交" while the feedback is out send it once', async () => {
    let done!: () => void;
    api.setOpinion.mockImplementation(() => new Promise((resolve) => (done = () => resolve(answer(null)))));
    const w = await openPage();
    const button = w.findAll('button').find((b) => b.text() === '确认提交')!;
    await button.trigger('click');
    await button.trigger('click');
    done();
    await flushPromises();
    expect(api.setOpinion).toHaveBeenCalledTimes(1);
  });

  it('the text box takes at most 2000 characters and stops growing at its cap', async () => {
    const w = await openPage();
    const box = w.find('textarea');
    // Vant sizes the box from its content, clamped to the cap.
    Object.defineProperty(box.element, 'scrollHeight', { configurable: true, value: 5000 });
    await box.setValue('很长的意见'.repeat(500));
    await flushPromises();
    expect((box.element as HTMLTextAreaElement).value).toHaveLength(2000);
    expect(w.find('.van-field__word-limit').text()).toBe('2000/2000');
    expect((box.element as HTMLTextAreaElement).style.height).toBe('240px');
  });
});
