/*
 * Tests the rules of the member list on plain rows, without a component. The functions write
 * marks, follow flags and search results into the rows they are given, while the chosen users come
 * back as a separate list, so many cases check both. Reading by pages is tested with a fake loader
 * that records the skipCount of each request.
 */
import { describe, it, expect } from 'vitest';
import { testUser as user } from './testHost';
import { applySearch, buildRows, isRowShown, markByIds, markByKeys, markFollowed, readAllUsers, tapRow, type MemberRow } from './memberList';

/**
 * Builds new rows at every call, because marking and searching change them in place.
 */
const people = () =>
  buildRows([user('u1', '张三', '研发部'), user('u2', '李四', '研发部,市场部'), user('u3', '王五', '市场部'), user('u4', '研发小王', '')]);
const ids = (rows: MemberRow[]) => rows.map((r) => r.id);

describe('buildRows', () => {
  it('joins name and teams for the search, everything shown and unmarked', () => {
    const [row] = buildRows([user('u1', '张三', '研发部')]);
    expect(row).toMatchObject({ id: 'u1', search: '张三、研发部', show: true, isChecked: false });
    expect(row.isAttention).toBeUndefined();
    // A null team name counts as empty text, so the search never sees the word "null".
    expect(buildRows([user('u9', '赵六', '', { teamShowName: null as unknown as string })])[0].search).toBe('赵六、');
  });
});

describe('applySearch and isRowShown', () => {
  // 研发 finds u4 through the name 研发小王, not a team. 张三、研发 runs across the joint between name and
  // teams and still matches.
  it.each([
    ['', ['u1', 'u2', 'u3', 'u4']],
    ['研发部', ['u1', 'u2']],
    ['市场', ['u2', 'u3']],
    ['研发', ['u1', 'u2', 'u4']],
    ['张三、研发', ['u1']],
    ['nobody', []],
  ])('"%s" shows %j', (text, shown) => {
    const rows = people();
    applySearch(rows, text);
    expect(ids(rows.filter((r) => isRowShown(r, false)))).toEqual(shown);
  });

  it('with the follow switch on shows only followed users the search keeps', () => {
    const rows = people();
    // An id without a row is passed over.
    markFollowed(rows, [{ id: 'u2' }, { id: 'u3' }, { id: 'nobody' }]);
    expect(ids(rows.filter((r) => isRowShown(r, true)))).toEqual(['u2', 'u3']);
    applySearch(rows, '研发');
    // u1 and u4 match the text but are not followed; u3 is followed but does not match.
    expect(ids(rows.filter((r) => isRowShown(r, true)))).toEqual(['u2']);
    expect(ids(rows.filter((r) => isRowShown(r, false)))).toEqual(['u1', 'u2', 'u4']);
  });
});

describe('pre-marking', () => {
  it('userId ids: marked and returned in list order', () => {
    const rows = people();
    // The ids were given as u3, u1, but this function returns list order, unlike markByKeys below.
    expect(ids(markByIds(rows, ['u3', 'u1', 'ghost']))).toEqual(['u1', 'u3']);
    expect(ids(rows.filter((r) => r.isChecked))).toEqual(['u1', 'u3']);
  });

  // A key is tried as an id first, then by what follows its last "_": 王_五_u3 gives u3. In single
  // choice the unknown "ghost" is skipped and u2 ends the search.
  it.each([
    ['ids in the given order', ['u3', 'u1'], true, ['u3', 'u1']],
    ['name_id keys', ['王五_u3', '张三_u1'], true, ['u3', 'u1']],
    ['a name holding "_"', ['王_五_u3'], true, ['u3']],
    ['each user once', ['u2', '李四_u2'], true, ['u2']],
    ['unknown keys skipped', ['ghost', 'x_ghost', 'u4'], true, ['u4']],
    ['the first known one in single choice', ['ghost', 'u2', 'u1'], false, ['u2']],
    ['nobody for an empty list', [], false, []],
  ])('selectUser %s', (_case, keys, multiple, expected) => {
    const rows = people();
    expect(ids(markByKeys(rows, keys, multiple))).toEqual(expected);
    // Rows stand in list order and the expected ids in the caller's, so both are sorted to compare
    // the marks alone.
    expect(ids(rows.filter((r) => r.isChecked)).sort()).toEqual([...expected].sort());
  });
});

describe('tapRow', () => {
  it('single choice: the second user replaces the first, on screen and in the choice', () => {
    const rows = people();
    let chosen = tapRow(rows, [], rows[0], false);
    chosen = tapRow(rows, chosen, rows[2], false);
    expect(ids(chosen)).toEqual(['u3']);
    expect(ids(rows.filter((r) => r.isChecked))).toEqual(['u3']);
    // In single choice, tapping the chosen user again keeps the choice; it does not clear it.
    chosen = tapRow(rows, chosen, rows[2], false);
    expect(ids(chosen)).toEqual(['u3']);
  });

  it('multiple choice: appends in tap order; a second tap removes', () => {
    const rows = people();
    let chosen = tapRow(rows, [], rows[2], true);
    chosen = tapRow(rows, chosen, rows[0], true);
    chosen = tapRow(rows, chosen, rows[1], true);
    // The choice is u3, u1, u2 by now; this second tap on u1 takes it out and leaves the others in
    // order.
    chosen = tapRow(rows, chosen, rows[0], true);
    expect(ids(chosen)).toEqual(['u3', 'u2']);
    expect(rows[0].isChecked).toBe(false);
  });
});

describe('readAllUsers', () => {
  const company = (n: number) => Array.from({ length: n }, (_, i) => user(`u${i}`, `成员${i}`));

  // A full page never proves the end: 999 users need a second, empty request, while 2,500 come as
  // 999, 999 and 502, and the short page stops the reading.
  it.each([
    ['an empty company', 0, [0]],
    ['less than a page', 5, [0]],
    ['exactly one page: one more ask finds nothing', 999, [0, 999]],
    ['one more than a page', 1000, [0, 999]],
    ['three pages', 2500, [0, 999, 1998]],
  ])('%s', async (_case, size, skips) => {
    const all = company(size);
    const asked: number[] = [];
    const got: string[] = [];
    const pages = await readAllUsers(
      async ({ skipCount, maxResultCount }) => {
        asked.push(skipCount);
        expect(maxResultCount).toBe(999);
        return all.slice(skipCount, skipCount + maxResultCount);
      },
      (users) => got.push(...users.map((u) => u.id)),
    );
    expect(asked).toEqual(skips);
    // The empty page after exactly 999 users counts as read too.
    expect(pages).toBe(skips.length);
    expect(got).toEqual(all.map((u) => u.id));
  });

  it('rejects when the first page fails, and stops with what came when a later one does', async () => {
    await expect(readAllUsers(() => Promise.reject(new Error('offline')), () => undefined)).rejects.toThrow('offline');
    const all = company(1500);
    const got: string[] = [];
    const pages = await readAllUsers(
      async ({ skipCount, maxResultCount }) => {
        if (skipCount > 0) throw new Error('offline');
        return all.slice(skipCount, skipCount + maxResultCount);
      },
      (users) => got.push(...users.map((u) => u.id)),
    );
    // Only the page that arrived is counted: 999 of the 1,500 users are kept, and the error does
    // not reach the caller.
    expect(pages).toBe(1);
    expect(got).toHaveLength(999);
  });
});
