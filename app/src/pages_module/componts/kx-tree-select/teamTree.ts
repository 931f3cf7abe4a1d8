// Rules of the pickers: tree keys, preparing the team tree for the tree control, reading
// the JSON lists callers put in the address, and removing duplicate choices.
import type { TeamNode, User } from '@rirezora/contract';

/** The whole company's node in the team tree (kept here: the contract is imported for types only). */
export const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

/** A team tree node as the picker shows and returns it. */
export interface TeamTreeNode {
  id: string;
  name: string;
  nowId: string;
  /** Absent on leaves, so the tree shows no expander there. */
  subTeams?: TeamTreeNode[];
  /** Set on the whole-company node. */
  disabled?: boolean;
}

/** The key the pickers identify nodes by: name (or cnName when there is none) + "_" + id. */
export function treeKey(record: { id: string; name?: string | null; cnName?: string | null }): string {
  return (record.name || record.cnName || '') + '_' + record.id;
}

/** Copies the answer's trees with keys on every level, leaves without `subTeams`, and the company node disabled. */
export function prepareTeamTree(items: readonly TeamNode[]): TeamTreeNode[] {
  return items.map((item) => {
    const node: TeamTreeNode = { id: item.id, name: item.name, nowId: treeKey(item) };
    const children = Array.isArray(item.subTeams) ? item.subTeams : [];
    if (children.length) node.subTeams = prepareTeamTree(children);
    if (item.id === EMPTY_GUID) node.disabled = true;
    return node;
  });
}

/** Each `nowId` once, the first occurrence kept, order unchanged. */
export function dedupeByNowId<T extends { nowId: string }>(nodes: readonly T[]): T[] {
  const seen = new Set<string>();
  return nodes.filter((node) => {
    if (seen.has(node.nowId)) return false;
    seen.add(node.nowId);
    return true;
  });
}

/**
 * A JSON list of keys or ids from the page address, as texts. Missing, empty or unreadable
 * text, or JSON that is not a list, gives none: a bad address must not break the picker.
 */
export function parseKeyList(text: string | undefined): string[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String);
}

/** A user as the tree member picker shows it: keyed, with its own users below in `listChildren`. */
export type UserTreeNode = User & { nowId: string; listChildren?: UserTreeNode[] };

/** Copies the users with `nowId` on every level of `listChildren`. */
export function prepareUserTree(users: readonly (User & { listChildren?: unknown })[]): UserTreeNode[] {
  return users.map((user) => {
    const node: UserTreeNode = { ...user, nowId: treeKey(user) } as UserTreeNode;
    if (Array.isArray(user.listChildren)) node.listChildren = prepareUserTree(user.listChildren as User[]);
    return node;
  });
}
