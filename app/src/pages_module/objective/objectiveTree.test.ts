/*
 * Mounts the tree page on the app's own navigation stack, with only the objective request mocked.
 * Each test starts from fresh records keyed by id, which the mock looks up when the page asks for
 * them. Opening the tree builds a stack of three pages and keeps the middle one in a shared
 * variable, because a tap on a card is judged by what it writes there and by the stack afterwards.
 * The wrapper is shared too, so that it can be unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Objective } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { objectiveApi } from '@/api/objectiveApi';
import { installRegistry, navigateTo, reLaunch, stack, type PageEntry } from '@/kit/nav';
import { PAGE_ENTRY, startPage } from '@/kit/page';
import { pages } from '@/pages';
import { objective, owner } from '@/components/objectiveCard/testRecords';
import Tree from './objectiveTree.vue';

// Vitest hoists this call above the imports, so the page component receives the mocked module as
// well.
vi.mock('@/api/objectiveApi', () => ({ objectiveApi: { getObjectiveById: vi.fn() } }));
const api = vi.mocked(objectiveApi);
const records = new Map<string, Objective>();

let wrapper: VueWrapper | undefined;
let detail: PageEntry;

/**
 * The registry is installed before navigating to its paths. Three steps then put the index at
 * stack[0], the detail at stack[1] and the tree at stack[2]. Vue's inject reads from ancestors
 * only, so a small host component provides the page entry to the tree. The final flush lets the
 * mocked answers arrive and render before a test looks at the page.
 */
async function openTree(id: string) {
  installRegistry(pages);
  await reLaunch('/pages/index/index');
  await navigateTo('/pages_module/objective/objective?id=' + id);
  await navigateTo('/pages_module/objective/objectiveTree?id=' + id);
  detail = stack[1];
  const page = stack[2];
  const Host = defineComponent({ provide: () => ({ [PAGE_ENTRY as symbol]: page }), setup: () => () => h(Tree) });
  wrapper = mount(Host);
  startPage(page);
  await flushPromises();
}

// Calls are cleared because tests count requests and check their order. Unknown ids, such as the
// subordinates 'a' and 'b', are answered with an empty object rather than an error.
beforeEach(() => {
  vi.clearAllMocks();
  records.clear();
  const sub = (id: string, name: string) => objective({ id, name, objectiveDataId: 'mid' });
  records.set('top', objective({ id: 'top', name: '公司增长', objectiveDataId: '', subObjectives: [objective({ id: 'mid', name: '中层' })] }));
  records.set('mid', objective({ id: 'mid', name: '中层目标'.repeat(8), objectiveDataId: 'top', owner: owner({ cnName: '陈思远' }), subObjectives: [sub('a', '下级一'), sub('b', '下级二')] }));
  records.set('one', objective({ id: 'one', name: '只有一个下级', subObjectives: [sub('a', '下级一')] }));
  records.set('alone', objective({ id: 'alone', name: '独立目标', owner: null }));
  api.getObjectiveById.mockImplementation(async (id: string) => answer(records.get(id) ?? {}));
});

afterEach(() => {
  // The optional call covers a test that failed before anything was mounted.
  wrapper?.unmount();
  wrapper = undefined;
});

describe('objective tree', () => {
  it('shows the superior, the objective marked and its subordinates, one level each way', async () => {
    await openTree('mid');
    // The order matters: 'top' is known only from the objectiveDataId of the answer for 'mid'.
    expect(api.getObjectiveById.mock.calls.map((c) => c[0])).toEqual(['mid', 'top']);
    expect(wrapper!.find('[data-testid=tree-superior] .tree-card__name').text()).toBe('公司增长');
    // The name is 4 × 8 = 32 characters long; 4 × 7 + 2 = 30 of them remain before the dots.
    expect(wrapper!.find('[data-testid=tree-focus] .tree-card__name').text()).toBe('中层目标'.repeat(7) + '中层...');
    // The first 陈 is the badge's letter, followed by the full name 陈思远.
    expect(wrapper!.find('[data-testid=tree-focus] .tree-card__owner').text()).toBe('陈陈思远');
    expect(wrapper!.findAll('[data-testid=tree-sub]').map((c) => c.find('.tree-card__name').text())).toEqual(['下级一', '下级二']);
    // The line goes on past the first subordinate only.
    const rows = wrapper!.findAll('[data-testid=tree-sub-row]');
    expect(rows.map((r) => r.find('[data-testid=tree-continue]').exists())).toEqual([true, false]);
  });

  it('a single subordinate has an elbow and no line going on', async () => {
    await openTree('one');
    expect(wrapper!.findAll('[data-testid=tree-sub-row]')).toHaveLength(1);
    expect(wrapper!.find('[data-testid=tree-continue]').exists()).toBe(false);
    expect(wrapper!.find('.tree-elbow').exists()).toBe(true);
  });

  it('an objective alone shows only its own card', async () => {
    await openTree('alone');
    expect(api.getObjectiveById).toHaveBeenCalledTimes(1);
    expect(wrapper!.find('[data-testid=tree-superior]').exists()).toBe(false);
    expect(wrapper!.findAll('[data-testid=tree-sub]')).toHaveLength(0);
    // Comparing the whole card's text also proves that a null owner adds nothing to it.
    expect(wrapper!.find('[data-testid=tree-focus]').text()).toBe('独立目标');
  });

  it.each([
    ['superior', '[data-testid=tree-superior]', 'top'],
    ['subordinate', '[data-testid=tree-sub]', 'a'],
  ])('a tap on the %s points the detail below at it and replaces the tree page', async (_case, selector, id) => {
    await openTree('mid');
    await wrapper!.find(selector).trigger('click');
    expect(detail.fields.objectiveId).toBe(id);
    // Still three entries: the tree was replaced, not pushed, so going back leads to the detail
    // that now holds the tapped id.
    expect(stack.map((e) => e.path)).toEqual(['/pages/index/index', '/pages_module/objective/objective', '/pages_module/objective/objectiveTree']);
    expect(stack[2].query).toEqual({ id });
  });

  it('the marked objective itself opens nothing', async () => {
    await openTree('mid');
    await wrapper!.find('[data-testid=tree-focus]').trigger('click');
    // The stack length alone would not reveal a replacement, which also leaves three pages; the
    // untouched field does.
    expect(detail.fields.objectiveId).toBeUndefined();
    expect(stack).toHaveLength(3);
  });
});
