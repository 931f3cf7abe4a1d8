/*
 * Drives the tree member picker through the page stack: openPicker shows it above a task page, and
 * confirming writes the choice into the fields of the page below. The user request is mocked with
 * a small tree, so the cases can count requests and predict the marks. With page "ppp" the choice
 * travels in the query of the main frame instead.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { SENT } from '@/test/answers';
import { flushPromises } from '@vue/test-utils';
import type { User } from '@rirezora/contract';
import { navigateBack, navigateTo, stack } from '@/kit/nav';
import { userApi } from '@/api/userApi';
import TreeSelect from './kx-tree-select.vue';
import { openPicker, stackPaths, testUser } from './testHost';

vi.mock('@/api/userApi', () => ({ userApi: { getAllUser: vi.fn() } }));

const PATH = '/pages_module/componts/kx-tree-select/kx-tree-select';
/**
 * Recursive, so people can be nested to any depth; a person without listChildren is a leaf.
 */
type Listed = User & { listChildren?: Listed[] };

// A manager with two people below, one of whom is also listed at the top.
const answer = (): Listed[] => [
  { ...testUser('m1', '经理', '', { name: 'boss' }), listChildren: [testUser('u1', '张三'), testUser('u2', '李四')] },
  testUser('u2', '李四'),
];

beforeEach(() => {
  // Forgets the calls of earlier cases; the count of two requests below depends on it.
  vi.clearAllMocks();
  vi.mocked(userApi.getAllUser).mockResolvedValue({ statusCode: 200, data: { items: answer() }, header: {}, config: SENT });
});

describe('tree member picker', () => {
  it('keys people by name or cnName at every depth; only leaves carry a mark; duplicates come back once', async () => {
    const { wrapper, below } = await openPicker(TreeSelect, PATH, { isMulite: 'true', selectUser: '["张三_u1"]' });
    expect(userApi.getAllUser).toHaveBeenCalledWith({});
    // Three marks for four nodes: 经理 has children and gets none, while 李四 has one for each of the
    // two places.
    expect(wrapper.findAll('[role="checkbox"]').map((m) => m.attributes('aria-label'))).toEqual(['张三', '李四', '李四']);
    expect(wrapper.find('[aria-label="张三"]').attributes('aria-checked')).toBe('true');
    // Index 1 is the second 李四, the one at the top level. Both places share the key 李四_u2, so the
    // choice may hold it just once.
    await wrapper.findAll('[aria-label="李四"]')[1].trigger('click');
    await wrapper.find('.kx-btn-primary').trigger('click');
    const chosen = below.fields.selectPeopleData as Array<{ nowId: string }>;
    expect(chosen.map((u) => u.nowId)).toEqual(['张三_u1', '李四_u2']);
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages_module/task/new-task']);
    wrapper.unmount();
  });

  it('asks for the users again at every show', async () => {
    const { wrapper } = await openPicker(TreeSelect, PATH, { isMulite: 'false', selectUser: '[]' });
    await navigateTo('/pages/ppp/ppp');
    await navigateBack();
    // Lets the request started by the return settle before it is counted: one for opening, one for
    // coming back.
    await flushPromises();
    expect(userApi.getAllUser).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it('page "ppp" replaces the picker by the PPP tab of the main frame, carrying the choice', async () => {
    const { wrapper } = await openPicker(TreeSelect, PATH, { isMulite: 'false', selectUser: '[]', page: 'ppp' });
    await wrapper.find('[aria-label="张三"]').trigger('click');
    await wrapper.find('.kx-btn-primary').trigger('click');
    const top = stack[stack.length - 1];
    expect(top.path).toBe('/pages/index/index');
    expect(top.query.tabIndex).toBe('3');
    expect(top.query.activeId).toBe('0');
    // The query holds text, so the chosen users arrive as JSON and have to be parsed.
    expect(JSON.parse(top.query.selectPeopleData).map((u: { id: string }) => u.id)).toEqual(['u1']);
    wrapper.unmount();
  });

  it('shows no tree for an isMulite other than "true" or "false"', async () => {
    const { wrapper } = await openPicker(TreeSelect, PATH, { selectUser: '[]' });
    expect(wrapper.find('[role="tree"]').exists()).toBe(false);
    wrapper.unmount();
  });
});
