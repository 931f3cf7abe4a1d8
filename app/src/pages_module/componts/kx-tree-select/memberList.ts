// Rules of the member list picker: the rows it builds from the users, marking callers'
// pre-selections, search, the follow switch and what a tap on a row does.
import type { User } from '@rirezora/contract';

/** A user as the list shows and returns it. */
export type MemberRow = User & {
  isChecked: boolean;
  show: boolean;
  /** `cnName` + "、" + `teamShowName`: what the search looks in. */
  search: string;
  /** Set on the users the signed-in user follows. */
  isAttention?: boolean;
};

export function buildRows(users: readonly User[], excluded: ReadonlySet<string> = new Set()): MemberRow[] {
  return users.filter((user) => !excluded.has(user.id)).map((user) => ({
    ...user,
    isChecked: false,
    show: true,
    search: (user.cnName ?? '') + '、' + (user.teamShowName ?? ''),
  }));
}

/**
 * Marks the users whose ids are listed (the `userId` parameter) and returns them in list
 * order: the order the picker hands them back in when the user confirms without a tap.
 */
export function markByIds(rows: readonly MemberRow[], ids: readonly string[]): MemberRow[] {
  const wanted = new Set(ids);
  const marked: MemberRow[] = [];
  for (const row of rows) {
    row.isChecked = wanted.has(row.id);
    if (row.isChecked) marked.push(row);
  }
  return marked;
}

/**
 * Marks a caller's current choice (the `selectUser` parameter: user ids, or keys of the form
 * name + "_" + id) and returns those users in the order given; single choice keeps the first.
 */
export function markByKeys(rows: readonly MemberRow[], keys: readonly string[], multiple: boolean): MemberRow[] {
  const byId = new Map<string, MemberRow>();
  for (const row of rows) if (!byId.has(row.id)) byId.set(row.id, row);
  const marked: MemberRow[] = [];
  for (const key of keys) {
    const row = byId.get(key) ?? byId.get(key.slice(key.lastIndexOf('_') + 1));
    if (!row || marked.includes(row)) continue;
    marked.push(row);
    if (!multiple) break;
  }
  for (const row of rows) row.isChecked = marked.includes(row);
  return marked;
}

/** Flags the followed users (answer of the follow list). */
export function markFollowed(rows: readonly MemberRow[], followed: readonly { id: string }[]): void {
  const ids = new Set(followed.map((user) => user.id));
  for (const row of rows) if (ids.has(row.id)) row.isAttention = true;
}

/** Empty text shows every row; otherwise the rows whose search text contains it (case-sensitive). */
export function applySearch(rows: readonly MemberRow[], text: string): void {
  for (const row of rows) {
    const show = !text || row.search.includes(text);
    if (row.show !== show) row.show = show;
  }
}

/** A row is on screen when the search keeps it and, while the follow switch is on, the user is followed. */
export function isRowShown(row: MemberRow, followedOnly: boolean): boolean {
  return row.show && (!followedOnly || row.isAttention === true);
}

/**
 * A tap on a row; returns the new choice. Multiple choice flips the row and appends or
 * removes it. Single choice marks this row alone, and the choice is this user alone: a
 * user unmarked on screen is never handed back.
 */
export function tapRow(rows: readonly MemberRow[], chosen: readonly MemberRow[], row: MemberRow, multiple: boolean): MemberRow[] {
  if (multiple) {
    row.isChecked = !row.isChecked;
    return row.isChecked ? [...chosen, row] : chosen.filter((r) => r !== row);
  }
  for (const other of rows) if (other.isChecked && other !== row) other.isChecked = false;
  row.isChecked = true;
  return [row];
}

/** Users per request: the largest page the pickers ask for. A full page means there may be more. */
export const USER_PAGE_SIZE = 999;

/**
 * Reads the whole company page by page (skipCount 0, 999, 1998 …) and hands each page over as it
 * comes, so the first rows show while later ones are still on the way. Resolves with the number
 * of pages read; a failure of the first page rejects, a later one ends the reading there.
 */
export async function readAllUsers(
  getPage: (paging: { skipCount: number; maxResultCount: number }) => Promise<readonly User[]>,
  onPage: (users: readonly User[], page: number) => void,
): Promise<number> {
  let page = 0;
  let skipCount = 0;
  for (;;) {
    let users: readonly User[];
    try {
      users = await getPage({ skipCount, maxResultCount: USER_PAGE_SIZE });
    } catch (error) {
      if (page === 0) throw error;
      return page;
    }
    onPage(users, page);
    page += 1;
    if (users.length < USER_PAGE_SIZE) return page;
    skipCount += users.length;
  }
}
