/*
 * Drives the mounted tree the way a user or a calling component would: by taps on rows, marks and
 * arrows, by changed props and by `setCheckedKeys`. Small helpers find rows and marks by label and
 * read back the checked and visible labels. Results are checked both in the rendered ARIA
 * attributes and in what `getCheckedNodes` returns, so state and display are held together.
 */
import { describe, it, expect } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import KxTree from './KxTree.vue';

interface Team {
  nowId: string;
  name: string;
  disabled?: boolean;
  subTeams?: Team[];
}
/**
 * The key is derived from the name, so tests can write keys such as `前端组_id` directly, and two
 * teams of the same name share one key.
 */
const team = (name: string, subTeams?: Team[], disabled?: boolean): Team => ({ nowId: name + '_id', name, subTeams, disabled });

/**
 * Six nodes on three levels, with only the company at the top disabled. The counts of six marks
 * below rest on this shape.
 */
function companyTree(): Team[] {
  return [team('公司', [team('研发部', [team('前端组'), team('后端组')]), team('市场部', [team('华东区')])], true)];
}

type Tree = VueWrapper<InstanceType<typeof KxTree>>;

/**
 * The given props are spread last and so override the defaults. The inner `props` is a prop of the
 * tree itself that names the label and children fields.
 */
function mountTree(props: Record<string, unknown> = {}): Tree {
  return mount(KxTree, {
    props: {
      data: companyTree(),
      nodeKey: 'nowId',
      props: { label: 'name', children: 'subTeams' },
      defaultExpandAll: true,
      ...props,
    },
  }) as Tree;
}

/**
 * The label must match exactly. For a label that is not rendered the result is undefined despite
 * the assertion, so a branch has to be open before its rows are looked up.
 */
const row = (tree: Tree, label: string) => tree.findAll('[role="treeitem"]').find((r) => r.find('.kx-tree-node__label').text() === label)!;
/**
 * Finds the first element with this label, so repeated names need `findAll` and an index.
 */
const mark = (tree: Tree, label: string) => tree.find(`[aria-label="${label}"]`);
const checkedLabels = (tree: Tree) => tree.vm.getCheckedNodes().map((n) => (n as Team).name);
/**
 * Nodes in closed branches are not rendered and so never reach this filter; it only has to drop
 * those hidden by an inline `display: none`, on themselves or higher up.
 */
const visibleLabels = (tree: Tree) =>
  tree
    .findAll('.kx-tree-node')
    .filter((node) => {
      // A row is seen when neither it nor any node above it is hidden by the filter.
      let el: Element | null = node.element;
      while (el && el !== tree.element) {
        if ((el as HTMLElement).style.display === 'none') return false;
        el = el.parentElement;
      }
      return true;
    })
    .map((node) => node.find('.kx-tree-node__label').text());

describe('KxTree', () => {
  it('single choice: a tap checks one node and unchecks the other', async () => {
    const tree = mountTree({ checkOnClickNode: true });
    expect(tree.findAll('[role="radio"]')).toHaveLength(6);
    await row(tree, '前端组').trigger('click');
    await mark(tree, '华东区').trigger('click');
    expect(checkedLabels(tree)).toEqual(['华东区']);
    expect(mark(tree, '前端组').attributes('aria-checked')).toBe('false');
    expect(mark(tree, '华东区').attributes('aria-checked')).toBe('true');
    // A second tap on the chosen node must not clear it: in single choice `tapChange` adds and
    // removes nothing for a node already checked.
    await row(tree, '华东区').trigger('click');
    expect(checkedLabels(tree)).toEqual(['华东区']);
  });

  it('multiple choice: parent and children are checked independently, results in tree order', async () => {
    const tree = mountTree({ multiple: true, checkOnClickNode: true });
    expect(tree.findAll('[role="checkbox"]')).toHaveLength(6);
    await row(tree, '华东区').trigger('click');
    await row(tree, '研发部').trigger('click');
    // The east team was tapped first but is listed last, because the result follows the tree and
    // not the order of taps.
    expect(checkedLabels(tree)).toEqual(['研发部', '华东区']);
    await mark(tree, '研发部').trigger('click');
    expect(checkedLabels(tree)).toEqual(['华东区']);
  });

  it.each([true, false])('the disabled company node cannot be checked (multiple: %s)', async (multiple) => {
    const tree = mountTree({ multiple, checkOnClickNode: true });
    expect(mark(tree, '公司').attributes('aria-disabled')).toBe('true');
    // Mark and row are tapped separately, since with `checkOnClickNode` either one can check a
    // node.
    await mark(tree, '公司').trigger('click');
    await row(tree, '公司').trigger('click');
    expect(checkedLabels(tree)).toEqual([]);
  });

  it('shows the default checked keys checked, ignores unknown keys and opens the way to them', async () => {
    const tree = mountTree({ multiple: true, defaultExpandAll: false, defaultCheckedKeys: ['前端组_id', '不存在_id'] });
    // The tree starts closed, yet the mark of this third-level team must be found on the next
    // line, so the company and its department have to be opened for it.
    expect(checkedLabels(tree)).toEqual(['前端组']);
    expect(mark(tree, '前端组').attributes('aria-checked')).toBe('true');
    // 市场部 was not opened: its team is not rendered at all.
    expect(tree.text()).not.toContain('华东区');
    // New default keys replace the earlier choice instead of adding to it.
    await tree.setProps({ defaultCheckedKeys: ['华东区_id'] });
    expect(checkedLabels(tree)).toEqual(['华东区']);
  });

  it('renders only the children of open nodes and opens them with the arrow', async () => {
    const tree = mountTree({ defaultExpandAll: false });
    expect(tree.findAll('[role="treeitem"]').map((r) => r.text())).toEqual(['公司']);
    await row(tree, '公司').find('.kx-tree-node__arrow').trigger('click');
    expect(tree.findAll('[role="treeitem"]').map((r) => r.text())).toEqual(['公司', '研发部', '市场部']);
    // Without check-on-tap a tap on a branch row opens or closes it.
    await row(tree, '研发部').trigger('click');
    expect(tree.text()).toContain('后端组');
    await row(tree, '公司').trigger('click');
    expect(tree.findAll('[role="treeitem"]')).toHaveLength(1);
  });

  it('filter keeps only the matches and the branches above them', async () => {
    const tree = mountTree({ defaultExpandAll: false });
    await tree.setProps({ filterText: '前端' });
    expect(visibleLabels(tree)).toEqual(['公司', '研发部', '前端组']);
    // The department matches but its team does not, so 华东区 stays out of the visible rows.
    await tree.setProps({ filterText: '市场' });
    expect(visibleLabels(tree)).toEqual(['公司', '市场部']);
    await tree.setProps({ filterText: '区' });
    expect(visibleLabels(tree)).toEqual(['公司', '市场部', '华东区']);
    await tree.setProps({ filterText: 'xyz' });
    expect(visibleLabels(tree)).toEqual([]);
    await tree.setProps({ filterText: '' });
    // Clearing the text brings back all six rows although the tree began closed: the branches
    // opened by the earlier filters, company and both departments, stay open.
    expect(visibleLabels(tree)).toEqual(['公司', '研发部', '前端组', '后端组', '市场部', '华东区']);
  });

  it('leaf-only: branches carry no mark and a tap on them only opens or closes them', async () => {
    // One default key belongs to a branch. It is dropped, since under `leafOnly` a branch cannot
    // carry a mark, and the leaf key is kept.
    const tree = mountTree({ leafOnly: true, checkOnClickNode: true, multiple: true, defaultCheckedKeys: ['研发部_id', '后端组_id'] });
    expect(tree.findAll('[role="checkbox"]').map((m) => m.attributes('aria-label'))).toEqual(['前端组', '后端组', '华东区']);
    expect(checkedLabels(tree)).toEqual(['后端组']);
    // The tree starts fully expanded, so this tap closes the department; the check on the team
    // inside it survives although its row is gone.
    await row(tree, '研发部').trigger('click');
    expect(tree.text()).not.toContain('前端组');
    expect(checkedLabels(tree)).toEqual(['后端组']);
  });

  it('setCheckedKeys replaces the choice; in single choice only the first key counts', async () => {
    const tree = mountTree();
    // The first key counts in the order of the list, not of the tree, where 前端组 comes earlier.
    tree.vm.setCheckedKeys(['华东区_id', '前端组_id']);
    // The attribute read below is right only after Vue has rendered the new state.
    await nextTick();
    expect(checkedLabels(tree)).toEqual(['华东区']);
    expect(mark(tree, '华东区').attributes('aria-checked')).toBe('true');
    tree.vm.setCheckedKeys([]);
    await nextTick();
    expect(checkedLabels(tree)).toEqual([]);
  });

  it('a team listed twice renders without duplicate-key trouble and checks both copies', async () => {
    const twice = [team('研发部', [team('前端组')]), team('前端组')];
    const tree = mountTree({ data: twice, multiple: true, checkOnClickNode: true });
    // Taps the second copy. Checking is stored by key, so the first copy shows the mark too, and
    // both nodes are returned.
    await tree.findAll('[aria-label="前端组"]')[1].trigger('click');
    expect(tree.findAll('[aria-label="前端组"]').map((m) => m.attributes('aria-checked'))).toEqual(['true', 'true']);
    expect(checkedLabels(tree)).toEqual(['前端组', '前端组']);
  });

  it('stays cheap with 500 nodes: closed branches render nothing below them', () => {
    // 25 departments with 19 teams each make 25 + 475 = 500 nodes, of which the closed tree
    // renders just the 25 at the top.
    const big: Team[] = Array.from({ length: 25 }, (_, i) =>
      team('部门' + i, Array.from({ length: 19 }, (_, j) => team(`小组${i}-${j}`))),
    );
    const closed = mountTree({ data: big, defaultExpandAll: false });
    expect(closed.findAll('[role="treeitem"]')).toHaveLength(25);
    const open = mountTree({ data: big, defaultExpandAll: true });
    expect(open.findAll('[role="treeitem"]')).toHaveLength(500);
  });
});
