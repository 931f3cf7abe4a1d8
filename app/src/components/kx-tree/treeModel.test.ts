/*
 * Tests the tree's walking, filtering and checking rules on plain records, without mounting a
 * component. Most cases share one small company tree, which they only read, and compare keys
 * instead of whole nodes. The walk comes first because the filter, the key clean-up and the
 * lookups are all built on it.
 */
import { describe, it, expect } from 'vitest';
import {
  ancestorKeys,
  filterTree,
  keyOf,
  nodesWithKeys,
  normaliseCheckedKeys,
  tapChange,
  walk,
  type CheckRules,
  type TreeFields,
} from './treeModel';

interface Team {
  id: string;
  name: string;
  disabled?: boolean;
  subTeams?: Team[];
}

/**
 * The key field is `id` here, while the component tests use `nowId`; the functions know fields
 * only through this record.
 */
const fields: TreeFields = { key: 'id', label: 'name', children: 'subTeams' };
const team = (id: string, name: string, subTeams?: Team[], disabled?: boolean): Team => ({ id, name, subTeams, disabled });

// 公司 ─┬─ 研发部 ─┬─ 前端组
//       │          └─ 后端组
//       └─ 市场部 ─── 华东区
const tree: Team[] = [
  team('co', '公司', [team('rd', '研发部', [team('fe', '前端组'), team('be', '后端组')]), team('mk', '市场部', [team('east', '华东区')])], true),
];

const keys = (nodes: object[]) => nodes.map((n) => keyOf(n, fields));

describe('walk', () => {
  it('visits depth first, parents before children, with depth and the keys above', () => {
    const seen: string[] = [];
    // The path is joined to a text during the visit, because the walk goes on changing that same
    // array afterwards.
    walk(tree, fields, (node, depth, path) => seen.push(`${keyOf(node, fields)}@${depth}<${path.join('/')}`));
    expect(seen).toEqual(['co@0<', 'rd@1<co', 'fe@2<co/rd', 'be@2<co/rd', 'mk@1<co', 'east@2<co/mk']);
  });

  // Text in the children field must not be walked character by character; anything but an array
  // counts as no children.
  it('treats a missing or non-array children field as a leaf and survives a very deep tree', () => {
    const odd = [{ id: 'a', name: 'A', subTeams: 'x' }, { id: 'b', name: 'B' }];
    const seen: string[] = [];
    walk(odd, fields, (node) => seen.push(keyOf(node, fields)));
    expect(seen).toEqual(['a', 'b']);

    let deep: Team = team('n0', 'n0');
    const root = deep;
    // Builds a chain of 20000 nodes, one per level, by a loop. A recursive walk would need a
    // nested call for each level and could run out of call stack.
    for (let i = 1; i < 20000; i++) {
      const next = team('n' + i, 'n' + i);
      deep.subTeams = [next];
      deep = next;
    }
    let count = 0;
    walk([root], fields, () => count++);
    expect(count).toBe(20000);
  });
});

describe('filterTree', () => {
  it('shows everything while the text is empty', () => {
    // Null means no filter at all, unlike the empty sets of a text that matches nothing.
    expect(filterTree(tree, fields, '')).toBeNull();
  });

  // For 前端 the match is `fe`, and its path `co`, `rd` becomes both visible and opened. The match
  // itself is not opened, which is why 公司, a root with nothing above it, opens nothing.
  it.each([
    ['前端', ['co', 'rd', 'fe'], ['co', 'rd']],
    ['组', ['co', 'rd', 'fe', 'be'], ['co', 'rd']],
    // A matching department shows with the branch above it, not its teams that do not match.
    ['研发', ['co', 'rd'], ['co']],
    ['公司', ['co'], []],
    ['华东区', ['co', 'mk', 'east'], ['co', 'mk']],
    ['没有', [], []],
  ])('"%s" leaves %j visible and opens %j', (text, visible, opened) => {
    const result = filterTree(tree, fields, text)!;
    // Both sides are sorted because a set keeps insertion order, and a match is added before the
    // branches above it: `fe`, `co`, `rd`.
    expect([...result.visible].sort()).toEqual([...visible].sort());
    expect([...result.opened].sort()).toEqual([...opened].sort());
  });

  it('matches case-sensitively on the label field', () => {
    const latin = [team('a', 'Sales', [team('b', 'sales east')])];
    // Only the child matches; the parent, written with a capital, is visible because it leads
    // there.
    expect([...filterTree(latin, fields, 'sales')!.visible].sort()).toEqual(['a', 'b']);
    expect([...filterTree(latin, fields, 'Sales')!.visible].sort()).toEqual(['a']);
    expect([...filterTree(latin, fields, 'SALES')!.visible]).toEqual([]);
    expect([...filterTree([team('c', 'Sales')], fields, 'sales')!.visible]).toEqual([]);
  });
});

describe('normaliseCheckedKeys', () => {
  const multi: CheckRules = { multiple: true, leafOnly: false };
  const single: CheckRules = { multiple: false, leafOnly: false };
  const leaves: CheckRules = { multiple: true, leafOnly: true };

  // In single choice the unknown `nowhere` is skipped without using up the one place, so `mk` is
  // taken and `fe` never looked at. The disabled company is kept because this step asks whether a
  // node can carry a mark, not whether a user may check it. Null and undefined turn into the empty
  // key and 3 into `3`, none of which exists in this tree.
  it.each([
    ['a sub-team key', multi, ['fe'], ['fe']],
    ['an unknown key', multi, ['nowhere'], []],
    ['keys in the given order, each once', multi, ['east', 'rd', 'east'], ['east', 'rd']],
    ['the first known key in single choice', single, ['nowhere', 'mk', 'fe'], ['mk']],
    ['the disabled company node (a caller may show it)', multi, ['co'], ['co']],
    ['leaves only when only leaves count', leaves, ['rd', 'fe', 'co', 'east'], ['fe', 'east']],
    ['nothing for junk values', multi, [null, undefined, 3], []],
  ])('keeps %s', (_case, rules, given, expected) => {
    expect(normaliseCheckedKeys(tree, fields, rules, given)).toEqual(expected);
  });
});

describe('tapChange', () => {
  // Returns the node itself, since `tapChange` reads its children and `disabled` flag. An id
  // missing from the tree would come back as undefined.
  const find = (id: string): Team => {
    let found: Team | undefined;
    walk(tree, fields, (node) => {
      if ((node as Team).id === id) found = node as Team;
    });
    return found!;
  };

  // The fourth column holds the keys checked before the tap. In single choice a tap on `mk` with
  // `fe` and `co` checked adds `mk` and removes the other two, in the order the set holds them.
  // The refused taps return empty lists, so an existing choice is not lost.
  it.each([
    ['multiple: checks a parent alone', { multiple: true, leafOnly: false }, 'rd', [], { add: ['rd'], remove: [] }],
    ['multiple: unchecks a checked node alone', { multiple: true, leafOnly: false }, 'rd', ['rd', 'fe'], { add: [], remove: ['rd'] }],
    ['single: unchecks every other node', { multiple: false, leafOnly: false }, 'mk', ['fe', 'co'], { add: ['mk'], remove: ['fe', 'co'] }],
    ['single: the checked node stays checked', { multiple: false, leafOnly: false }, 'mk', ['mk'], { add: [], remove: [] }],
    ['disabled node: nothing', { multiple: true, leafOnly: false }, 'co', [], { add: [], remove: [] }],
    ['disabled node in single: others stay', { multiple: false, leafOnly: false }, 'co', ['fe'], { add: [], remove: [] }],
    ['leaf-only: a branch changes nothing', { multiple: false, leafOnly: true }, 'rd', ['fe'], { add: [], remove: [] }],
    ['leaf-only: a leaf checks', { multiple: false, leafOnly: true }, 'be', ['fe'], { add: ['be'], remove: ['fe'] }],
  ])('%s', (_case, rules, id, before, expected) => {
    expect(tapChange(find(id), fields, rules, new Set(before))).toEqual(expected);
  });
});

describe('nodesWithKeys and ancestorKeys', () => {
  it('returns checked nodes in tree order whatever order they were checked in', () => {
    expect(keys(nodesWithKeys(tree, fields, new Set(['east', 'fe', 'co'])))).toEqual(['co', 'fe', 'east']);
    expect(nodesWithKeys(tree, fields, new Set())).toEqual([]);
  });

  it('returns both nodes when a key occurs twice', () => {
    // Both branches hold a node with key `x`; the lookup must go on after its first hit.
    const twice = [team('a', 'A', [team('x', 'X')]), team('b', 'B', [team('x', 'X')])];
    expect(keys(nodesWithKeys(twice, fields, new Set(['x'])))).toEqual(['x', 'x']);
  });

  it('names the branches above given nodes', () => {
    // `fe` contributes `co` and `rd`, `mk` contributes `co` again. `mk` is missing from the result
    // because a node is not its own ancestor.
    expect([...ancestorKeys(tree, fields, new Set(['fe', 'mk']))].sort()).toEqual(['co', 'rd']);
    expect([...ancestorKeys(tree, fields, new Set(['co']))]).toEqual([]);
  });
});
