import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { answer } from '@/test/answers';
import { discussionApi } from '@/api/discussionApi';
import { storage, toast } from '@/kit';
import type { PageEntry } from '@/kit/nav';
import { EMPTY_GUID } from '@/common/ids';
import { confirmSheet, openPage, pickOption, returnWith, stackPaths, tapButton, tapRow, topPage, typeInto } from '@/pages_module/objective/testHost';
import Editor from './newDiscussion.vue';
import { ANSWERER, SENDER, board, question } from './testRecords';

vi.mock('@/api/discussionApi', () => ({
  discussionApi: { getDiscussionDetail: vi.fn(), createDiscussion: vi.fn(), editDiscussion: vi.fn() },
}));
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), toast: vi.fn() }));

const api = vi.mocked(discussionApi);
const LIST = '/pages_module/discussion/main-discussion';
const EDITOR = '/pages_module/discussion/newDiscussion';

let wrapper: VueWrapper;
let entry: PageEntry;

async function open(query: Record<string, string> = {}): Promise<void> {
  ({ wrapper, entry } = await openPage(Editor, EDITOR, query, LIST));
}
const questionInputs = () => wrapper.findAll('input[placeholder="问题名称"]');
async function pickDate(row: 'start' | 'end', year: string, month: string, day: string): Promise<void> {
  await tapRow(wrapper, row);
  await pickOption(year, 0);
  await pickOption(month, 1);
  await pickOption(day, 2);
  await confirmSheet();
}

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', '');
  api.createDiscussion.mockResolvedValue(answer({}));
  api.editDiscussion.mockResolvedValue(answer({}));
});
afterEach(() => wrapper?.unmount());

describe('board editor: what the backend would refuse', () => {
  it('the picker leaves out the signed-in sender, and an answerer equal to the sender is caught before sending', async () => {
    storage.set('userId', SENDER.id);
    await open();
    await tapRow(wrapper, 'answerer');
    expect(topPage().query).toEqual({ isMulite: 'false', selectUser: '[]', exclude: JSON.stringify([SENDER.id]) });
    await returnWith(entry, { selectPeopleData: [{ id: SENDER.id, cnName: SENDER.cnName, headPortrait: '' }] });
    await typeInto(wrapper, '讨论板名称', '季度绩效复盘');
    await pickDate('start', '2026', '04', '01');
    await pickDate('end', '2026', '06', '30');
    await typeInto(wrapper, '问题名称', '做得好的', 0);
    await tapButton(wrapper, '提交讨论板');
    expect(toast).toHaveBeenCalledWith('回答者不能是发起者本人');
    expect(api.createDiscussion).not.toHaveBeenCalled();
  });

  it('a frozen draft offers neither save', async () => {
    api.getDiscussionDetail.mockResolvedValue(answer(board({ status: 1, isFrozen: true })));
    await open({ isEdit: 'true', id: 'b1' });
    const bar = wrapper.findAll('.new-discussion__bar button');
    expect(bar.map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([
      ['保存为草稿', true],
      ['提交讨论板', true],
    ]);
    await bar[1].trigger('click');
    expect(api.editDiscussion).not.toHaveBeenCalled();
  });
});

describe('board editor', () => {
  it('writes a new board with an answerer, dates and both kinds of question, and sends it', async () => {
    await open();
    await typeInto(wrapper, '讨论板名称', '季度绩效复盘');
    await tapRow(wrapper, 'answerer');
    expect(topPage()).toEqual({ path: '/pages_module/componts/kx-tree-select/kx-tree-user-select', query: { isMulite: 'false', selectUser: '[]' } });
    await returnWith(entry, { selectPeopleData: [{ id: ANSWERER.id, cnName: '刘芳', headPortrait: '' }] });
    expect(wrapper.find('[data-row=answerer] .bg-blue-kxuser').text()).toBe('刘');
    await pickDate('start', '2026', '04', '01');
    await pickDate('end', '2026', '06', '30');
    expect(wrapper.find('[data-row=start]').text()).toContain('2026-04-01 >');
    await tapButton(wrapper, '+ 下一个打分项');
    await tapButton(wrapper, '+ 下一个问题');
    await typeInto(wrapper, '问题名称', '做得好的', 0);
    await typeInto(wrapper, '问题名称', '协作', 1);
    await typeInto(wrapper, '问题名称', '改进', 2);
    expect(wrapper.findAll('[data-testid=rating-slider]')).toHaveLength(1);
    expect(wrapper.find('[data-testid=rating-slider] [role=slider]').attributes('aria-label')).toBe('问题2打分');
    await tapButton(wrapper, '提交讨论板');
    expect(toast).not.toHaveBeenCalled();
    expect(api.editDiscussion).not.toHaveBeenCalled();
    expect(api.createDiscussion).toHaveBeenCalledWith(
      expect.objectContaining({
        topic: '季度绩效复盘',
        type: 0,
        status: 2,
        startTime: '2026-04-01 00:00:00',
        endTime: '2026-06-30 00:00:00',
        templateId: EMPTY_GUID,
        responseUserId: ANSWERER.id,
        ListDiscussionUser: [{ userId: ANSWERER.id, type: 0, status: 0 }],
        listDiscussionBoardQuestion: [
          { content: '做得好的', type: 0 },
          { content: '协作', type: 1 },
          { content: '改进', type: 0 },
        ],
      }),
    );
    expect(stackPaths().at(-1)).toBe(LIST);
  });

  it('questions get a close glyph from two on, and it removes that question', async () => {
    await open();
    expect(wrapper.findAll('[data-testid=remove-question]')).toHaveLength(0);
    await tapButton(wrapper, '+ 下一个问题');
    await typeInto(wrapper, '问题名称', '第一', 0);
    await typeInto(wrapper, '问题名称', '第二', 1);
    expect(wrapper.findAll('[data-testid=remove-question]')).toHaveLength(2);
    await wrapper.findAll('[data-testid=remove-question]')[0].trigger('click');
    expect(questionInputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['第二']);
    expect(wrapper.findAll('[data-testid=remove-question]')).toHaveLength(0);
  });

  it('a board holds at most 30 questions', async () => {
    await open();
    for (let n = 1; n < 30; n++) await tapButton(wrapper, n % 2 ? '+ 下一个问题' : '+ 下一个打分项');
    expect(questionInputs()).toHaveLength(30);
    await tapButton(wrapper, '+ 下一个问题');
    expect(questionInputs()).toHaveLength(30);
    expect(wrapper.findAll('.new-discussion__add').every((b) => b.attributes('disabled') !== undefined)).toBe(true);
  });

  it('a new category starts again from one empty question; coaching offers no rating item', async () => {
    await open();
    await tapButton(wrapper, '+ 下一个打分项');
    await typeInto(wrapper, '问题名称', '第一', 0);
    await tapRow(wrapper, 'type');
    await confirmSheet();
    // The same category again keeps what was written.
    expect(questionInputs()).toHaveLength(2);
    await tapRow(wrapper, 'type');
    await pickOption('教练式提问');
    await confirmSheet();
    expect(wrapper.find('[data-row=type]').text()).toContain('教练式提问 >');
    expect(questionInputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['']);
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('+ 下一个打分项');
  });

  it('the checks stop the save with their toasts in order', async () => {
    await open();
    await typeInto(wrapper, '讨论板名称', '复盘');
    await pickDate('start', '2026', '07', '05');
    await pickDate('end', '2026', '06', '20');
    await tapButton(wrapper, '提交讨论板');
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(['请输入正确的问题', '请输入正确的起止时间', '请输入正确的讨论板名称']);
    expect(api.createDiscussion).not.toHaveBeenCalled();
    vi.mocked(toast).mockClear();
    await tapButton(wrapper, '保存为草稿');
    expect(vi.mocked(toast)).toHaveBeenCalledTimes(3);
  });

  it('a board may be saved as a draft without an answerer', async () => {
    await open();
    await typeInto(wrapper, '讨论板名称', '季复盘');
    await typeInto(wrapper, '问题名称', '问');
    await pickDate('start', '2026', '04', '01');
    await pickDate('end', '2026', '04', '01');
    await tapButton(wrapper, '保存为草稿');
    expect(api.createDiscussion).toHaveBeenCalledWith(expect.objectContaining({ status: 1, responseUserId: '' }));
  });

  it('a refused save keeps the form open', async () => {
    api.createDiscussion.mockRejectedValue(new Error('refused'));
    await open();
    await typeInto(wrapper, '讨论板名称', '季复盘');
    await typeInto(wrapper, '问题名称', '问');
    await pickDate('start', '2026', '04', '01');
    await pickDate('end', '2026', '04', '02');
    await tapButton(wrapper, '提交讨论板');
    expect(stackPaths().at(-1)).toBe(EDITOR);
    expect((wrapper.find('input[placeholder="讨论板名称"]').element as HTMLInputElement).value).toBe('季复盘');
  });

  it('a draft opened again shows its answerer (not its sender) and is saved with editDiscussion', async () => {
    api.getDiscussionDetail.mockResolvedValue(
      answer(board({ status: 1, listDiscussionBoardQuestion: [question('q1', '做得好的'), question('q2', '协作', 1)] })),
    );
    await open({ isEdit: 'true', id: 'b1' });
    expect(api.getDiscussionDetail).toHaveBeenCalledWith('b1');
    expect(wrapper.find('[data-row=answerer] .bg-blue-kxuser').text()).toBe(ANSWERER.cnName[0]);
    expect(wrapper.find('[data-row=answerer]').text()).not.toContain(SENDER.cnName[0]);
    expect(wrapper.find('[data-row=end]').text()).toContain('2026-06-30');
    await tapButton(wrapper, '提交讨论板');
    expect(api.createDiscussion).not.toHaveBeenCalled();
    expect(api.editDiscussion).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'b1', status: 2, responseUserId: ANSWERER.id, startTime: '2026-04-01 00:00:00' }),
    );
    expect(stackPaths().at(-1)).toBe(LIST);
  });

  it('saving twice in a row sends once', async () => {
    let finish!: (v: unknown) => void;
    api.createDiscussion.mockReturnValue(new Promise((resolve) => (finish = resolve)) as never);
    await open();
    await typeInto(wrapper, '讨论板名称', '季复盘');
    await typeInto(wrapper, '问题名称', '问');
    await pickDate('start', '2026', '04', '01');
    await pickDate('end', '2026', '04', '02');
    await tapButton(wrapper, '提交讨论板');
    await tapButton(wrapper, '提交讨论板');
    expect(api.createDiscussion).toHaveBeenCalledTimes(1);
    finish(answer({}));
    await flushPromises();
  });
});
