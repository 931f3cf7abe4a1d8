import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { DiscussionBoard } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { discussionApi } from '@/api/discussionApi';
import { messageApi } from '@/api/messageApi';
import { modal, storage, toast } from '@/kit';
import { closeTopmost, stack, type PageEntry } from '@/kit/nav';
import { openPage, returnWith, stackPaths } from '@/pages_module/objective/testHost';
import Board from './discussion.vue';
import { ANSWERER, SENDER, SHARED, board, boardAnswer, question } from './testRecords';

vi.mock('@/api/discussionApi', () => ({
  discussionApi: {
    getDiscussionDetail: vi.fn(),
    addProblemAnswer: vi.fn(),
    updateAnswerAndFeedback: vi.fn(),
    editDiscussion: vi.fn(),
    shareDiscussion: vi.fn(),
    frozenOrUnFrozenDiscussion: vi.fn(),
    deleteDiscussion: vi.fn(),
  },
}));
vi.mock('@/api/messageApi', () => ({
  messageApi: { getListDiscussionMessageQuestion: vi.fn(), createMessage: vi.fn(), getListMessage: vi.fn() },
}));
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), modal: vi.fn(), toast: vi.fn() }));

const api = vi.mocked(discussionApi);
const messages = vi.mocked(messageApi);
const PATH = '/pages_module/discussion/discussion';
const LIST = '/pages_module/discussion/main-discussion';

let wrapper: VueWrapper;
let entry: PageEntry;
let below: PageEntry;

async function open(as: string, shown: DiscussionBoard): Promise<void> {
  storage.set('userId', as);
  api.getDiscussionDetail.mockResolvedValue(answer(shown));
  ({ wrapper, entry, below } = await openPage(Board, PATH, { id: shown.id }, LIST));
}

const questionCard = (n: number) => wrapper.findAll('[data-testid=board-question]')[n];
const barButton = (text: string) => wrapper.findAll('[data-testid=board-bar] button').find((b) => b.text().includes(text));
async function typeAnswer(n: number, text: string): Promise<void> {
  await questionCard(n).find('input').setValue(text);
}
async function tapQuestionButton(n: number): Promise<void> {
  await questionCard(n).find('.discussion-board__send').trigger('click');
  await flushPromises();
}
async function submit(): Promise<void> {
  await barButton('提交')!.trigger('click');
  await flushPromises();
}
async function tapOption(option: string): Promise<void> {
  document.querySelector<HTMLElement>(`[data-option=${option}]`)!.click();
  await flushPromises();
}
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.clearAllMocks();
  messages.getListDiscussionMessageQuestion.mockResolvedValue(answer([]));
  for (const call of [api.addProblemAnswer, api.updateAnswerAndFeedback, api.editDiscussion, api.shareDiscussion, api.frozenOrUnFrozenDiscussion, api.deleteDiscussion]) {
    call.mockResolvedValue(answer({}));
  }
  vi.mocked(modal).mockResolvedValue({ confirm: true, cancel: false });
});
afterEach(() => wrapper?.unmount());

describe('board header and roles', () => {
  it('shows the answerer in the header even when the sender comes first', async () => {
    await open(SENDER.id, board({ listDiscussionUser: [{ userId: SENDER.id, type: 0, user: SENDER }, { userId: ANSWERER.id, type: 1, user: ANSWERER }] }));
    expect(wrapper.find('[data-testid=board-topic]').text()).toBe('第二季度复盘');
    expect(wrapper.find('[data-testid=board-answerer]').text()).toBe('刘');
    expect(wrapper.text()).toContain('2026-04-01');
    expect(wrapper.text()).toContain('绩效复盘 >');
  });

  it('a board without answerer shows nobody under 回答者', async () => {
    await open(SENDER.id, board({ answerer: null, listDiscussionUser: [{ userId: SENDER.id, type: 0, user: SENDER }] }));
    expect(wrapper.find('[data-testid=board-answerer]').text()).toBe('');
  });

  it('the sender of a sent board sees the questions without bodies, 更多 and a disabled 提交', async () => {
    await open(SENDER.id, board());
    expect(wrapper.findAll('[data-testid=question-body]')).toHaveLength(0);
    expect(wrapper.findAll('[data-testid=fold]')).toHaveLength(0);
    expect(barButton('更多')).toBeDefined();
    expect(barButton('提交')!.attributes('disabled')).toBeDefined();
  });

  it('someone it was shared with has no bottom bar, and may leave a message on the closed board', async () => {
    await open(SHARED.id, board({ status: 4 }));
    expect(wrapper.find('[data-testid=board-bar]').exists()).toBe(false);
    messages.createMessage.mockResolvedValue(answer({}));
    messages.getListMessage.mockResolvedValue(answer([{ id: 'm1', cnName: '孙丽', content: '学习了' }] as never));
    await typeAnswer(0, '  学习了 ');
    await tapQuestionButton(0);
    expect(messages.createMessage).toHaveBeenCalledWith({ objectId: 'q1', content: '学习了', type: 0, messageType: 4, users: [{ userId: SHARED.id }] });
    expect(messages.getListMessage).toHaveBeenCalledWith({ objectid: 'q1', type: 4 });
    expect(questionCard(0).find('input').element.value).toBe('');
    expect(questionCard(0).text()).toContain('孙丽:学习了');
  });

  it('the messages of each question are shown from the board read', async () => {
    messages.getListDiscussionMessageQuestion.mockResolvedValue(answer([{ id: 'q2', listMessage: [{ id: 'm1', cnName: '刘芳', content: '收到' }] }] as never));
    await open(SENDER.id, board({ status: 4 }));
    expect(messages.getListDiscussionMessageQuestion).toHaveBeenCalledWith('b1');
    expect(questionCard(0).text()).not.toContain('收到');
    expect(questionCard(1).text()).toContain('刘芳:收到');
  });

  it('fold links from stage 3 on fold and unfold one question', async () => {
    await open(SENDER.id, board({ status: 3 }));
    const link = questionCard(0).find('[data-testid=fold]');
    expect(link.text()).toBe('收起回复');
    await link.trigger('click');
    expect(link.text()).toBe('展开回复');
    expect(questionCard(0).find('[data-testid=question-body]').exists()).toBe(false);
    expect(questionCard(1).find('[data-testid=question-body]').exists()).toBe(true);
  });
});

describe('answering', () => {
  it('3 points send rateValue 3 and "3分", then the question is read again', async () => {
    await open(ANSWERER.id, board());
    expect(questionCard(1).find('[role=slider]').attributes('aria-label')).toBe('问题2打分');
    const slider = questionCard(1).findComponent({ name: 'van-slider' });
    slider.vm.$emit('update:modelValue', 3);
    await flushPromises();
    expect(questionCard(1).find('[data-testid=slider-value]').text()).toBe('3');
    api.getDiscussionDetail.mockResolvedValue(
      answer(board({ listDiscussionBoardQuestion: [question('q1', '本季度做得好的'), question('q2', '协作打分', 1, [boardAnswer('a9', 0, '3分', 3)])] })),
    );
    await tapQuestionButton(1);
    expect(api.addProblemAnswer).toHaveBeenCalledWith({ discussionBoardQuestionDataId: 'q2', answerContent: '3分', rateValue: 3, status: 0 });
    expect(questionCard(1).text()).toContain('回答:3分');
    expect(questionCard(1).find('.discussion-board__send').text()).toBe('更新');
    expect(questionCard(1).find('[data-testid=slider-value]').text()).toBe('3');
  });

  it('a blank answer is not sent', async () => {
    await open(ANSWERER.id, board());
    await typeAnswer(0, '   ');
    expect(questionCard(0).find('.discussion-board__send').attributes('disabled')).toBeDefined();
    await tapQuestionButton(0);
    expect(api.addProblemAnswer).not.toHaveBeenCalled();
  });

  it('the sender updates the last feedback', async () => {
    await open(
      SENDER.id,
      board({ status: 3, listDiscussionBoardQuestion: [question('q1', '做得好的', 0, [boardAnswer('a1', 0, '按期上线'), boardAnswer('f1', 3, '很好')])] }),
    );
    expect(questionCard(0).text()).toContain('反馈:很好');
    expect(questionCard(0).find('input').attributes('placeholder')).toBe('更新内容');
    await typeAnswer(0, '非常好');
    await tapQuestionButton(0);
    expect(api.updateAnswerAndFeedback).toHaveBeenCalledWith({ id: 'f1', answerContent: '非常好', rateValue: 0 });
  });
});

describe('submitting', () => {
  it('two typed questions give one dialog; the board goes on after both sends resolved, at the next stage', async () => {
    await open(ANSWERER.id, board({ listDiscussionBoardQuestion: [question('q1', '一'), question('q2', '二', 0, [boardAnswer('a2', 0, '旧')])] }));
    await typeAnswer(0, '新答');
    await typeAnswer(1, '改答');
    const add = deferred<ReturnType<typeof answer>>();
    const update = deferred<ReturnType<typeof answer>>();
    api.addProblemAnswer.mockReturnValue(add.promise as never);
    api.updateAnswerAndFeedback.mockReturnValue(update.promise as never);
    await submit();
    expect(modal).toHaveBeenCalledTimes(1);
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否提交所有未提交回答?' });
    expect(api.addProblemAnswer).toHaveBeenCalledWith({ discussionBoardQuestionDataId: 'q1', answerContent: '新答', rateValue: 0, status: 0 });
    expect(api.updateAnswerAndFeedback).toHaveBeenCalledWith({ id: 'a2', answerContent: '改答', rateValue: 0 });
    add.resolve(answer({}));
    await flushPromises();
    expect(api.editDiscussion).not.toHaveBeenCalled();
    update.resolve(answer({}));
    await flushPromises();
    expect(api.editDiscussion).toHaveBeenCalledTimes(1);
    expect(api.editDiscussion.mock.calls[0][0]).toMatchObject({ id: 'b1', status: 3 });
    expect(stackPaths().at(-1)).toBe(LIST);
  });

  it('a failed send keeps the board where it is', async () => {
    await open(ANSWERER.id, board({ listDiscussionBoardQuestion: [question('q1', '一'), question('q2', '二')] }));
    await typeAnswer(0, '新答');
    await typeAnswer(1, '另答');
    api.addProblemAnswer.mockResolvedValueOnce(answer({})).mockRejectedValueOnce(new Error('refused'));
    await submit();
    expect(api.addProblemAnswer).toHaveBeenCalledTimes(2);
    expect(api.editDiscussion).not.toHaveBeenCalled();
    expect(stackPaths().at(-1)).toBe(PATH);
    // The refused text is still there to try again.
    expect(questionCard(1).find('input').element.value).toBe('另答');
  });

  it('a refused submit leaves the page at its stage', async () => {
    await open(ANSWERER.id, board({ listDiscussionBoardQuestion: [question('q1', '一', 0, [boardAnswer('a1', 0, '答')])] }));
    api.editDiscussion.mockRejectedValue(new Error('frozen'));
    await submit();
    expect(modal).not.toHaveBeenCalled();
    expect(api.editDiscussion.mock.calls[0][0]).toMatchObject({ status: 3 });
    expect(stackPaths().at(-1)).toBe(PATH);
    expect(questionCard(0).find('.discussion-board__send').text()).toBe('更新');
    expect(questionCard(0).find('[data-testid=fold]').exists()).toBe(false);
    expect(barButton('提交')!.attributes('disabled')).toBeUndefined();
  });

  it('the sender is asked about questions still without feedback, counted after the typed ones went in', async () => {
    await open(
      SENDER.id,
      board({
        status: 3,
        listDiscussionBoardQuestion: [question('q1', '一', 0, [boardAnswer('a1', 0, '答')]), question('q2', '二', 0, [boardAnswer('a2', 0, '答')])],
      }),
    );
    await typeAnswer(0, '不错');
    vi.mocked(modal).mockResolvedValueOnce({ confirm: true, cancel: false }).mockResolvedValueOnce({ confirm: false, cancel: true });
    await submit();
    expect(vi.mocked(modal).mock.calls.map((c) => c[0].content)).toEqual(['是否提交所有未提交反馈?', '还有未反馈的题目，是否提交？']);
    expect(api.addProblemAnswer).toHaveBeenCalledWith({ discussionBoardQuestionDataId: 'q1', answerContent: '不错', rateValue: 0, status: 3 });
    expect(api.editDiscussion).not.toHaveBeenCalled();
  });

  it('cancelling the first dialog sends nothing', async () => {
    await open(ANSWERER.id, board());
    await typeAnswer(0, '新答');
    vi.mocked(modal).mockResolvedValue({ confirm: false, cancel: true });
    await submit();
    expect(api.addProblemAnswer).not.toHaveBeenCalled();
    expect(api.editDiscussion).not.toHaveBeenCalled();
  });
});

describe('a frozen board', () => {
  const disabled = (el: { attributes: (name: string) => string | undefined }) => el.attributes('disabled') !== undefined;

  it.each([
    ['the answerer waiting to answer', ANSWERER.id, 2],
    ['the answerer adding to an answer', ANSWERER.id, 3],
    ['the sender giving feedback', SENDER.id, 3],
  ])('%s: shows 已冻结 and offers no answer, feedback, submit or share', async (_case, who, status) => {
    await open(who, board({ isFrozen: true, status }));
    expect(wrapper.find('[data-testid=frozen-tag]').text()).toBe('已冻结');
    const first = questionCard(0);
    await first.find('input').setValue('想写点什么');
    expect(disabled(first.find('input'))).toBe(true);
    expect(disabled(first.find('.discussion-board__send'))).toBe(true);
    expect(disabled(barButton('提交')!)).toBe(true);
    await submit();
    await barButton('更多')!.trigger('click');
    expect(document.querySelector('[data-option=share]')!.getAttribute('aria-disabled')).toBe('true');
    await tapOption('share');
    expect(stackPaths().at(-1)).toBe(PATH);
    expect(api.addProblemAnswer).not.toHaveBeenCalled();
    expect(api.updateAnswerAndFeedback).not.toHaveBeenCalled();
    expect(api.editDiscussion).not.toHaveBeenCalled();
    // Unfreezing and deletion stay.
    expect(document.querySelector('[data-option=freeze]')!.textContent).toBe('解冻');
    expect(document.querySelector('[data-option=delete]')!.getAttribute('aria-disabled')).toBeNull();
  });

  it('still takes messages under a closed question', async () => {
    await open(SHARED.id, board({ isFrozen: true, status: 4 }));
    const first = questionCard(0);
    expect(disabled(first.find('input'))).toBe(false);
    await first.find('input').setValue('辛苦了');
    expect(disabled(first.find('.discussion-board__send'))).toBe(false);
  });

  it('a board that is not frozen has no frozen mark', async () => {
    await open(ANSWERER.id, board());
    expect(wrapper.find('[data-testid=frozen-tag]').exists()).toBe(false);
    expect(disabled(barButton('提交')!)).toBe(false);
  });
});

describe('the 更多 sheet', () => {
  it('the same person chosen twice is shared with once', async () => {
    await open(ANSWERER.id, board());
    await barButton('更多')!.trigger('click');
    await tapOption('share');
    expect(stackPaths().at(-1)).toBe('/pages_module/componts/kx-tree-select/kx-tree-user-select');
    // The board's own answerer and sender are not offered.
    expect(stack.at(-1)!.query).toEqual({ isMulite: 'false', selectUser: '[]', exclude: JSON.stringify([ANSWERER.id, SENDER.id]) });
    expect(entry.fields).not.toHaveProperty('selectPeopleData');
    await returnWith(entry, { selectPeopleData: [{ id: 'u9', cnName: '周杰' }] });
    expect(api.shareDiscussion).toHaveBeenCalledWith({ id: 'b1', userId: 'u9' });
    expect(toast).toHaveBeenCalledWith('成功分享目标', { icon: 'success' });
    await returnWith(entry, { selectPeopleData: [{ id: 'u9', cnName: '周杰' }] });
    await returnWith(entry, {});
    expect(api.shareDiscussion).toHaveBeenCalledTimes(1);
  });

  it('is named 更多 over a named overlay, and the back key closes it before leaving the page', async () => {
    await open(ANSWERER.id, board());
    await barButton('更多')!.trigger('click');
    await flushPromises();
    const sheet = document.querySelector('[data-testid=board-more-sheet]')!.closest<HTMLElement>('.van-popup')!;
    expect(sheet.getAttribute('aria-label')).toBe('更多');
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭');
    expect(closeTopmost()).toBe(true);
    await flushPromises();
    expect(sheet.style.display).toBe('none');
    expect(closeTopmost()).toBe(false);
    expect(stackPaths().at(-1)).toBe(PATH);
  });

  it('the sender may freeze: the list below is asked to reload', async () => {
    await open(SENDER.id, board());
    await barButton('更多')!.trigger('click');
    expect(document.querySelector('[data-option=freeze]')!.textContent).toBe('冻结');
    await tapOption('freeze');
    expect(api.frozenOrUnFrozenDiscussion).toHaveBeenCalledWith('b1', true);
    expect(below.fields.isRefresh).toBe(true);
    expect(stackPaths().at(-1)).toBe(LIST);
  });

  it('a frozen board offers 解冻', async () => {
    await open(ANSWERER.id, board({ isFrozen: true }));
    await barButton('更多')!.trigger('click');
    expect(document.querySelector('[data-option=freeze]')!.textContent).toBe('解冻');
    await tapOption('freeze');
    expect(api.frozenOrUnFrozenDiscussion).toHaveBeenCalledWith('b1', false);
  });

  it('delete asks first and leaves only once the board is gone', async () => {
    await open(SENDER.id, board());
    await barButton('更多')!.trigger('click');
    vi.mocked(modal).mockResolvedValueOnce({ confirm: false, cancel: true });
    await tapOption('delete');
    expect(modal).toHaveBeenCalledWith({ title: '确认', content: '是否删除该目标' });
    expect(api.deleteDiscussion).not.toHaveBeenCalled();
    api.deleteDiscussion.mockRejectedValueOnce(new Error('refused'));
    await tapOption('delete');
    expect(stackPaths().at(-1)).toBe(PATH);
    await tapOption('delete');
    expect(api.deleteDiscussion).toHaveBeenCalledTimes(2);
    expect(below.fields.isRefresh).toBe(true);
    expect(stackPaths().at(-1)).toBe(LIST);
  });
});
