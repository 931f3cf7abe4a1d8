/*
 * Runs the pure functions of the pickers on small literal inputs and compares whole results. The
 * trees and keys are tied together: both prepare functions build `nowId` through `treeKey`, so a
 * change of the key format fails the tree tests as well as the key test.
 */
import { describe, it, expect } from 'vitest';
import type { TeamNode } from '@rirezora/contract';
import { EMPTY_GUID, dedupeByNowId, parseKeyList, prepareTeamTree, prepareUserTree, treeKey } from './teamTree';

describe('prepareTeamTree', () => {
  it('keys every level, drops empty subTeams, disables only the company node and leaves the answer untouched', () => {
    const answer: TeamNode[] = [
      { id: EMPTY_GUID, name: '公司', subTeams: [{ id: 't1', name: '研发', subTeams: [{ id: 't2', name: '前端', subTeams: [] }] }] },
      { id: 't3', name: '外部', subTeams: [] },
    ];
    // A deep copy taken before the call. A second reference to `answer` would change along with it
    // and hide a mutation from the last check.
    const copy = JSON.parse(JSON.stringify(answer));
    expect(prepareTeamTree(answer)).toEqual([
      {
        id: EMPTY_GUID,
        name: '公司',
        nowId: '公司_' + EMPTY_GUID,
        disabled: true,
        subTeams: [{ id: 't1', name: '研发', nowId: '研发_t1', subTeams: [{ id: 't2', name: '前端', nowId: '前端_t2' }] }],
      },
      { id: 't3', name: '外部', nowId: '外部_t3' },
    ]);
    expect(answer).toEqual(copy);
  });

  it('treats a node without subTeams as a leaf', () => {
    expect(prepareTeamTree([{ id: 'a', name: 'A' } as TeamNode])).toEqual([{ id: 'a', name: 'A', nowId: 'A_a' }]);
  });
});

describe('treeKey', () => {
  // An empty or null name falls through to cnName, a present name wins over it, and with neither
  // the key is just "_" and the id, as in "_5".
  it.each([
    [{ id: '1', name: '研发' }, '研发_1'],
    [{ id: '2', name: '', cnName: '张三' }, '张三_2'],
    [{ id: '3', name: null, cnName: '李四' }, '李四_3'],
    [{ id: '4', name: 'zhang', cnName: '张' }, 'zhang_4'],
    [{ id: '5' }, '_5'],
  ])('%j → %s', (record, key) => {
    expect(treeKey(record)).toBe(key);
  });
});

describe('dedupeByNowId', () => {
  it('keeps the first of each key in order', () => {
    const list = [{ nowId: 'a', n: 1 }, { nowId: 'b', n: 2 }, { nowId: 'a', n: 3 }];
    expect(dedupeByNowId(list)).toEqual([{ nowId: 'a', n: 1 }, { nowId: 'b', n: 2 }]);
    expect(dedupeByNowId([])).toEqual([]);
  });
});

describe('parseKeyList', () => {
  // The mixed list keeps 12 as the text "12" and drops null and the object. A bare JSON string
  // parses but is no list, and "[oops" makes the parser throw; both end as an empty list.
  it.each([
    [undefined, []],
    ['', []],
    ['[]', []],
    ['["研发_1","市场_2"]', ['研发_1', '市场_2']],
    ['[12, "a", null, {"x":1}]', ['12', 'a']],
    ['"研发_1"', []],
    ['{"a":1}', []],
    ['[oops', []],
  ])('%s → %j', (text, keys) => {
    expect(parseKeyList(text)).toEqual(keys);
  });
});

describe('prepareUserTree', () => {
  it('keys every level of listChildren with name, or cnName when name is empty', () => {
    const users = [
      { id: 'm', name: 'boss', cnName: '经理', listChildren: [{ id: 'u', name: '', cnName: '张三', listChildren: [] }] },
      { id: 'v', name: '', cnName: '李四' },
    ] as unknown as Parameters<typeof prepareUserTree>[0];
    const tree = prepareUserTree(users);
    expect(tree.map((u) => u.nowId)).toEqual(['boss_m', '李四_v']);
    expect(tree[0].listChildren!.map((u) => u.nowId)).toEqual(['张三_u']);
    // A user without the list stays without it, while an empty list, as 张三 has, is copied as an
    // empty list.
    expect(tree[1].listChildren).toBeUndefined();
  });
});
