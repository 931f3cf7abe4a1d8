import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { SENT, refusedBy } from '@/test/answers';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Comment, Reply } from '@rirezora/contract';
import type { ApiResponse } from '@/api/request';
import { messageApi } from '@/api/messageApi';
import { modal, storage, toast } from '@/kit';
import Message from './message.vue';
import { comment } from './testRecords';

vi.mock('@/api/messageApi', () => ({
  messageApi: {
    getListMessage: vi.fn(),
    createMessage: vi.fn(),
    createMessageReply: vi.fn(),
    deleteMessage: vi.fn(),
  },
}));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  toast: vi.fn(),
  modal: vi.fn(),
}));

const api = vi.mocked(messageApi);
const toastMock = vi.mocked(toast);
const modalMock = vi.mocked(modal);

function answer<T>(data: T, statusCode = 200): ApiResponse<T> {
  return { statusCode, data, header: {}, config: SENT };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const reply = (over: Partial<Reply> = {}): Reply => ({
  id: 'r1',
  messageId: 'c1',
  creatorId: 'u3',
  cnName: '王五',
  headPortrait: null,
  content: '收到',
  creationTime: '2024-05-01 11:55:00',
  ...over,
});


const thread = (): Comment[] => [
  comment({ id: 'c1', creatorId: 'me', cnName: '张三', content: '我的留言', listMessageReplys: [reply()] }),
  comment({ id: 'c2', creatorId: 'u2', cnName: '李四', atCnName: '张三', content: '请看一下' }),
];

type Thread = VueWrapper<InstanceType<typeof Message>>;

async function mountThread(props: Record<string, unknown> = { type: 0, objectiveId: 'o1' }): Promise<Thread> {
  const wrapper = mount(Message, { props: props as { type: number } }) as Thread;
  await flushPromises();
  return wrapper;
}

const items = (w: Thread) => w.findAll('[data-testid="message-item"]');
const item = (w: Thread, index: number) => items(w)[index];
const newBox = (w: Thread) => w.find('textarea[placeholder="请输入评论内容"]');
const replyBoxes = (w: Thread) => w.findAll('textarea[placeholder="请输入回复内容"]');
const button = (w: Thread | ReturnType<Thread['find']>, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!;
const linkIn = (w: ReturnType<Thread['find']>, text: string) =>
  w.findAll('[role="button"]').find((b) => b.text() === text)!;

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'me');
  api.getListMessage.mockResolvedValue(answer(thread()));
  modalMock.mockResolvedValue({ confirm: true, cancel: false });
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('message thread: loading and display', () => {
  it('loads for its item, names the user\'s own comments "我" and shows "@name" only when set', async () => {
    const w = await mountThread({ type: 2, objectiveId: 'task-1' });
    expect(api.getListMessage).toHaveBeenCalledWith({ objectid: 'task-1', type: 2, orderType: 0 });
    expect(item(w, 0).find('.message-name').text()).toBe('我');
    expect(item(w, 1).find('.message-name').text()).toBe('李四');
    const at = item(w, 1).find('.message-at');
    expect(at.text()).toBe('@张三');
    expect(at.classes()).toContain('kx-link');
    expect(item(w, 1).find('.message-text').text()).toBe('@张三 请看一下');
    expect(item(w, 0).find('.message-at').exists()).toBe(false);
    expect(item(w, 0).find('.message-text').text()).toBe('我的留言');
    const shown = (index: number) => item(w, index).find('.message-text').element.textContent;
    // White space is kept on screen: nothing may stand before the text but "@name ".
    expect([shown(0), shown(1)]).toEqual(['我的留言', '@张三 请看一下']);
    const counted = w.emitted('messageCount')!;
    expect(counted).toHaveLength(1);
    expect((counted[0][0] as Comment[]).map((c) => c.id)).toEqual(['c1', 'c2']);
  });

  it('badge from name when set, else cnName; a picture when headPortrait is set', async () => {
    api.getListMessage.mockResolvedValue(
      answer([
        comment({ id: 'a', name: 'Wang', cnName: '王五' }),
        comment({ id: 'b', name: '', cnName: '赵六' }),
        comment({ id: 'c', headPortrait: '/head/c.png' }),
      ]),
    );
    const w = await mountThread();
    expect(item(w, 0).find('[data-testid="avatar-badge"]').text()).toBe('W');
    expect(item(w, 1).find('[data-testid="avatar-badge"]').text()).toBe('赵');
    expect(item(w, 2).find('[data-testid="avatar-picture"]').attributes('src')).toBe('/head/c.png');
  });

  it('toggles replies with "回复(n)" / "收起回复" and shows each reply with its relative time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T04:00:00Z')); // 12:00 in UTC+8; the reply is from 11:55
    try {
      const w = await mountThread();
      const first = item(w, 0);
      expect(first.find('.message-replies').exists()).toBe(false);
      await linkIn(first, '回复(1)').trigger('click');
      expect(first.find('.message-reply').text()).toContain('王五');
      expect(first.find('.message-reply-text').text()).toBe('收到');
      expect(first.find('.message-reply-time').text()).toBe('1分钟前');
      expect(first.find('.message-reply [data-testid="avatar-badge"]').text()).toBe('王');
      await linkIn(first, '收起回复').trigger('click');
      expect(first.find('.message-replies').exists()).toBe(false);
      // Without replies the switch opens no empty box.
      await linkIn(item(w, 1), '回复(0)').trigger('click');
      expect(item(w, 1).find('.message-replies').exists()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reloads when objectiveId or orderType changes', async () => {
    const w = await mountThread({ type: 1, objectiveId: 'kr-1' });
    await w.setProps({ objectiveId: 'kr-2' });
    await flushPromises();
    await w.setProps({ orderType: 1 });
    await flushPromises();
    expect(api.getListMessage.mock.calls.map(([q]) => q)).toEqual([
      { objectid: 'kr-1', type: 1, orderType: 0 },
      { objectid: 'kr-2', type: 1, orderType: 0 },
      { objectid: 'kr-2', type: 1, orderType: 1 },
    ]);
  });

  it('asks nothing before the host knows its item, then loads the item it gets', async () => {
    const w = mount(Message, { props: { type: 0 } }) as Thread;
    await flushPromises();
    expect(api.getListMessage).not.toHaveBeenCalled();
    await w.setProps({ objectiveId: 'o2' });
    await flushPromises();
    expect(api.getListMessage.mock.calls.map(([q]) => q.objectid)).toEqual(['o2']);
    expect(items(w)).toHaveLength(2);
  });

  it('discards an out-of-date answer that arrives after the answer of the latest load', async () => {
    const forOld = deferred<ApiResponse<Comment[]>>();
    const forNew = deferred<ApiResponse<Comment[]>>();
    api.getListMessage.mockImplementation((query) => (query.objectid === 'o1' ? forOld.promise : forNew.promise));
    const w = mount(Message, { props: { type: 0, objectiveId: 'o1' } }) as Thread;
    await w.setProps({ objectiveId: 'o2' });
    forNew.resolve(answer([comment({ id: 'real', content: '本目标的留言' })]));
    await flushPromises();
    forOld.resolve(answer([comment({ id: 'stale', content: '过期的留言' })]));
    await flushPromises();
    expect(items(w).map((i) => i.find('.message-text').text())).toEqual(['本目标的留言']);
    const counted = w.emitted('messageCount')!;
    expect(counted).toHaveLength(1);
    expect((counted[0][0] as Comment[])[0].id).toBe('real');
  });

  it('an item id taken away empties the thread, and a load still on its way is dropped', async () => {
    const late = deferred<ApiResponse<Comment[]>>();
    const w = await mountThread();
    api.getListMessage.mockReturnValueOnce(late.promise);
    await w.setProps({ objectiveId: 'o3' });
    await w.setProps({ objectiveId: '' });
    late.resolve(answer(thread()));
    await flushPromises();
    expect(items(w)).toHaveLength(0);
  });

  it('a failed load keeps the thread as it was', async () => {
    const w = await mountThread();
    api.getListMessage.mockRejectedValueOnce(new Error('offline'));
    await w.setProps({ objectiveId: 'o9' });
    await flushPromises();
    expect(items(w)).toHaveLength(2);
    expect(toastMock).not.toHaveBeenCalled();
  });
});

describe('message thread: adding a comment', () => {
  it.each([[''], ['   '], ['\n\t ']])('refuses %j with "评论内容不能为空" and sends nothing', async (text) => {
    const w = await mountThread();
    await newBox(w).setValue(text);
    await button(w, '评论').trigger('click');
    await flushPromises();
    expect(toastMock).toHaveBeenCalledWith('评论内容不能为空');
    expect(api.createMessage).not.toHaveBeenCalled();
  });

  it('sends the text with its blanks, then shows "留言成功", reloads and empties the box', async () => {
    api.createMessage.mockResolvedValue(answer(null));
    const w = await mountThread({ type: 3, objectiveId: 'p-7' });
    await newBox(w).setValue('  看起来可行  ');
    await button(w, '评论').trigger('click');
    await flushPromises();
    expect(api.createMessage).toHaveBeenCalledWith({
      objectId: 'p-7',
      content: '  看起来可行  ',
      type: 0,
      messageType: 3,
      users: [{ userId: 'me' }],
    });
    expect(toastMock).toHaveBeenCalledWith('留言成功');
    expect(api.getListMessage).toHaveBeenCalledTimes(2);
    expect((newBox(w).element as HTMLTextAreaElement).value).toBe('');
  });

  it('another success status shows nothing, does not reload and keeps the text', async () => {
    api.createMessage.mockResolvedValue(answer(null, 201));
    const w = await mountThread();
    await newBox(w).setValue('第二条');
    await button(w, '评论').trigger('click');
    await flushPromises();
    expect(toastMock).not.toHaveBeenCalled();
    expect(api.getListMessage).toHaveBeenCalledTimes(1);
    expect((newBox(w).element as HTMLTextAreaElement).value).toBe('第二条');
  });
});

describe('message thread: replying', () => {
  async function openEverything(w: Thread): Promise<void> {
    // Replies of the first comment shown, reply boxes of both comments open with text.
    await linkIn(item(w, 0), '回复(1)').trigger('click');
    for (const index of [0, 1]) await linkIn(item(w, index), '添加回复...').trigger('click');
    const [first, second] = replyBoxes(w);
    await first.setValue('回复一');
    await second.setValue('回复二');
  }

  it('opens an empty reply box and closes it with "取消"', async () => {
    const w = await mountThread();
    await linkIn(item(w, 1), '添加回复...').trigger('click');
    const box = item(w, 1).find('textarea');
    expect(box.attributes('rows')).toBe('2');
    await box.setValue('字'.repeat(401));
    expect((box.element as HTMLTextAreaElement).value).toHaveLength(400);
    await box.setValue('草稿');
    // "发送" comes first, then "取消".
    expect(item(w, 1).findAll('.message-reply-box button').map((b) => b.text())).toEqual(['发送', '取消']);
    await button(item(w, 1), '取消').trigger('click');
    expect(replyBoxes(w)).toHaveLength(0);
    await linkIn(item(w, 1), '添加回复...').trigger('click');
    expect((item(w, 1).find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('refuses a blank reply with "回复内容不能为空"', async () => {
    const w = await mountThread();
    await linkIn(item(w, 0), '添加回复...').trigger('click');
    await replyBoxes(w)[0].setValue('  ');
    await button(item(w, 0), '发送').trigger('click');
    await flushPromises();
    expect(toastMock).toHaveBeenCalledWith('回复内容不能为空');
    expect(api.createMessageReply).not.toHaveBeenCalled();
  });

  it('200: "回复成功", reload, and every box closed and every reply list collapsed', async () => {
    api.createMessageReply.mockResolvedValue(answer(null));
    const w = await mountThread();
    await openEverything(w);
    await button(item(w, 1), '发送').trigger('click');
    await flushPromises();
    expect(api.createMessageReply).toHaveBeenCalledWith({ messageId: 'c2', content: '回复二', userId: 'me' });
    expect(toastMock).toHaveBeenCalledWith('回复成功');
    expect(api.getListMessage).toHaveBeenCalledTimes(2);
    expect(replyBoxes(w)).toHaveLength(0);
    expect(w.find('.message-replies').exists()).toBe(false);
    expect(linkIn(item(w, 0), '回复(1)')).toBeTruthy();
  });

  it('201: "发送失败", the box stays open with its text and nothing reloads', async () => {
    api.createMessageReply.mockResolvedValue(answer(null, 201));
    const w = await mountThread();
    await linkIn(item(w, 0), '添加回复...').trigger('click');
    await replyBoxes(w)[0].setValue('  再确认一下 ');
    await button(item(w, 0), '发送').trigger('click');
    await flushPromises();
    expect(api.createMessageReply).toHaveBeenCalledWith({ messageId: 'c1', content: '  再确认一下 ', userId: 'me' });
    expect(toastMock).toHaveBeenCalledWith('发送失败');
    expect(api.getListMessage).toHaveBeenCalledTimes(1);
    expect((replyBoxes(w)[0].element as HTMLTextAreaElement).value).toBe('  再确认一下 ');
  });
});

describe('message thread: deleting', () => {
  async function chooseDelete(w: Thread, index: number): Promise<void> {
    await item(w, index).find('.rmq_cggengduo1').trigger('click', { clientX: 300, clientY: 200 });
    await flushPromises();
    const action = [...document.body.querySelectorAll('.van-popover__action')].find((a) => a.textContent === '删除');
    expect(action).toBeTruthy();
    (action as HTMLElement).click();
    await flushPromises();
  }

  it('places the menu 40 left of and 30 above the touch point', async () => {
    const w = await mountThread();
    await item(w, 0).find('.rmq_cggengduo1').trigger('click', { clientX: 300, clientY: 200 });
    const style = (w.find('.message-pop-anchor').element as HTMLElement).style;
    expect([style.left, style.top]).toEqual(['260px', '170px']);
  });

  it('asks first; on confirm deletes, shows the answer\'s message, reloads and collapses everything', async () => {
    api.deleteMessage.mockResolvedValue(answer({ state: 1, message: '删除成功', data: null }));
    const w = await mountThread();
    await linkIn(item(w, 0), '回复(1)').trigger('click');
    await linkIn(item(w, 1), '添加回复...').trigger('click');
    await chooseDelete(w, 1);
    expect(modalMock).toHaveBeenCalledWith({ title: '提示', content: '确认删除留言?' });
    expect(api.deleteMessage).toHaveBeenCalledWith('c2');
    expect(toastMock).toHaveBeenCalledWith('删除成功');
    expect(api.getListMessage).toHaveBeenCalledTimes(2);
    expect(replyBoxes(w)).toHaveLength(0);
    expect(w.find('.message-replies').exists()).toBe(false);
  });

  it('a refusal shows the backend\'s message and keeps the list', async () => {
    api.deleteMessage.mockResolvedValue(answer({ state: 0, message: '只能删除自己的留言', data: null }));
    const w = await mountThread();
    await chooseDelete(w, 1);
    expect(toastMock).toHaveBeenCalledWith('只能删除自己的留言');
    expect(api.getListMessage).toHaveBeenCalledTimes(1);
    expect(items(w)).toHaveLength(2);
  });

  it('cancelling the dialog sends nothing', async () => {
    modalMock.mockResolvedValue({ confirm: false, cancel: true });
    const w = await mountThread();
    await chooseDelete(w, 0);
    expect(modalMock).toHaveBeenCalled();
    expect(api.deleteMessage).not.toHaveBeenCalled();
  });
});

describe('message thread: one request per tap', () => {
  it.each([
    ['评论', 'createMessage'],
    ['发送', 'createMessageReply'],
  ] as const)('taps on "%s" while its request is out send it once', async (label, operation) => {
    const pending = deferred<ApiResponse<unknown>>();
    api[operation].mockReturnValue(pending.promise as never);
    const w = await mountThread();
    if (label === '评论') {
      await newBox(w).setValue('好的');
    } else {
      await linkIn(item(w, 0), '添加回复...').trigger('click');
      await replyBoxes(w)[0].setValue('好的');
    }
    const target = label === '评论' ? button(w, '评论') : button(item(w, 0), '发送');
    await target.trigger('click');
    await target.trigger('click');
    pending.resolve(answer(null));
    await flushPromises();
    expect(api[operation]).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with its reason', '回复内容过长', '回复内容过长'],
    ['without a reason', '', '发送失败'],
  ])('a reply refused with a 400 %s shows %j and keeps the box with its text', async (_case, reason, shown) => {
    api.createMessageReply.mockImplementation(refusedBy(400, reason));
    const w = await mountThread();
    await linkIn(item(w, 0), '添加回复...').trigger('click');
    await replyBoxes(w)[0].setValue('收到');
    await button(item(w, 0), '发送').trigger('click');
    await flushPromises();
    expect(toastMock.mock.calls).toEqual([[shown]]);
    expect((replyBoxes(w)[0].element as HTMLTextAreaElement).value).toBe('收到');
  });

  it('the comment and reply boxes take at most 400 characters', async () => {
    const w = await mountThread();
    await newBox(w).setValue('长'.repeat(450));
    expect((newBox(w).element as HTMLTextAreaElement).value).toHaveLength(400);
  });
});
