// Walking, filtering and checking rules of the checkable tree, kept apart from the
// component so they can be tested on plain data. Nodes are any records; which field holds
// the key, the label and the children is given by `TreeFields`.

/** A node of the tree: any record. A node with `disabled: true` cannot be checked by the user. */
export type TreeNodeData = object;

export interface TreeFields {
  /** Field holding the node's key (e.g. 'nowId' or 'id'). */
  key: string;
  /** Field holding the text shown. */
  label: string;
  /** Field holding the array of child nodes. */
  children: string;
}

export interface CheckRules {
  /** Checkboxes (true) or radio marks (false). */
  multiple: boolean;
  /** Only nodes without children can be checked. */
  leafOnly: boolean;
}

function field(node: TreeNodeData, name: string): unknown {
  return (node as Record<string, unknown>)[name];
}

export function keyOf(node: TreeNodeData, fields: TreeFields): string {
  const value = field(node, fields.key);
  return value === undefined || value === null ? '' : String(value);
}

export function labelOf(node: TreeNodeData, fields: TreeFields): string {
  const value = field(node, fields.label);
  return value === undefined || value === null ? '' : String(value);
}

export function childrenOf(node: TreeNodeData, fields: TreeFields): readonly TreeNodeData[] {
  const value = field(node, fields.children);
  return Array.isArray(value) ? (value as TreeNodeData[]) : [];
}

export function isLeaf(node: TreeNodeData, fields: TreeFields): boolean {
  return childrenOf(node, fields).length === 0;
}

export function isDisabled(node: TreeNodeData): boolean {
  return field(node, 'disabled') === true;
}

/** Whether the rules let this node carry a mark at all (disabled nodes still show theirs). */
export function canCarryMark(node: TreeNodeData, fields: TreeFields, rules: CheckRules): boolean {
  return !rules.leafOnly || isLeaf(node, fields);
}

/** Whether the user may check or uncheck this node. */
export function isCheckable(node: TreeNodeData, fields: TreeFields, rules: CheckRules): boolean {
  return !isDisabled(node) && canCarryMark(node, fields, rules);
}

/**
 * Visits every node depth first, parents before their children. `path` holds the ancestors'
 * keys; it is one shared array, valid only during the call (copy it to keep it).
 */
export function walk(
  nodes: readonly TreeNodeData[],
  fields: TreeFields,
  visit: (node: TreeNodeData, depth: number, path: readonly string[]) => void,
): void {
  // An explicit stack: deep trees must not run out of call stack.
  const pending: Array<{ node: TreeNodeData; depth: number }> = [];
  const path: string[] = [];
  for (let i = nodes.length - 1; i >= 0; i--) pending.push({ node: nodes[i], depth: 0 });
  while (pending.length) {
    const { node, depth } = pending.pop()!;
    path.length = depth;
    visit(node, depth, path);
    const children = childrenOf(node, fields);
    if (children.length) {
      path[depth] = keyOf(node, fields);
      for (let i = children.length - 1; i >= 0; i--) pending.push({ node: children[i], depth: depth + 1 });
    }
  }
}

/** Keys of the branches above the nodes with the given keys (to open them so those nodes show). */
export function ancestorKeys(nodes: readonly TreeNodeData[], fields: TreeFields, keys: ReadonlySet<string>): Set<string> {
  const above = new Set<string>();
  if (!keys.size) return above;
  walk(nodes, fields, (node, _depth, path) => {
    if (keys.has(keyOf(node, fields))) for (const key of path) above.add(key);
  });
  return above;
}

/** Keys of every node that has children. */
export function branchKeys(nodes: readonly TreeNodeData[], fields: TreeFields): Set<string> {
  const keys = new Set<string>();
  walk(nodes, fields, (node) => {
    if (!isLeaf(node, fields)) keys.add(keyOf(node, fields));
  });
  return keys;
}

export interface FilterResult {
  /** Keys of the nodes that stay visible. */
  visible: Set<string>;
  /** Keys of the branches that lead to a match: they are opened so the match can be seen. */
  opened: Set<string>;
}

/**
 * The nodes left visible by a filter text, or null when the text is empty (everything shows).
 * A node matches when its label contains the text (case-sensitive). Visible are the matches
 * and every branch leading to one; the branches are opened so the matches can be seen.
 */
export function filterTree(nodes: readonly TreeNodeData[], fields: TreeFields, text: string): FilterResult | null {
  if (!text) return null;
  const visible = new Set<string>();
  const opened = new Set<string>();
  walk(nodes, fields, (node, _depth, path) => {
    if (!labelOf(node, fields).includes(text)) return;
    visible.add(keyOf(node, fields));
    for (const key of path) {
      visible.add(key);
      opened.add(key);
    }
  });
  return { visible, opened };
}

/** The nodes whose keys are checked, in tree order (depth first, parents first). */
export function nodesWithKeys(nodes: readonly TreeNodeData[], fields: TreeFields, keys: ReadonlySet<string>): TreeNodeData[] {
  const found: TreeNodeData[] = [];
  if (!keys.size) return found;
  walk(nodes, fields, (node) => {
    if (keys.has(keyOf(node, fields))) found.push(node);
  });
  return found;
}

/**
 * The checked keys a caller's list gives: keys of nodes that exist and may carry a mark
 * under the rules, in the order given, each once; in single choice only the first of them.
 * A caller may pre-check a disabled node (it shows the current choice); only the user
 * cannot change it.
 */
export function normaliseCheckedKeys(
  nodes: readonly TreeNodeData[],
  fields: TreeFields,
  rules: CheckRules,
  keys: readonly unknown[],
): string[] {
  if (!keys.length) return [];
  const markable = new Set<string>();
  walk(nodes, fields, (node) => {
    if (canCarryMark(node, fields, rules)) markable.add(keyOf(node, fields));
  });
  const result: string[] = [];
  for (const raw of keys) {
    const key = raw === undefined || raw === null ? '' : String(raw);
    if (markable.has(key) && !result.includes(key)) result.push(key);
    if (!rules.multiple && result.length) break;
  }
  return result;
}

export interface CheckChange {
  add: string[];
  remove: string[];
}

/**
 * What a tap on a node's mark changes. Multiple choice flips the node alone (parents and
 * children are independent); single choice checks it and unchecks every other node, and a
 * tap on the node already checked leaves it checked. Nodes the user may not check change nothing.
 */
export function tapChange(
  node: TreeNodeData,
  fields: TreeFields,
  rules: CheckRules,
  checked: ReadonlySet<string>,
): CheckChange {
  if (!isCheckable(node, fields, rules)) return { add: [], remove: [] };
  const key = keyOf(node, fields);
  if (rules.multiple) return checked.has(key) ? { add: [], remove: [key] } : { add: [key], remove: [] };
  return { add: checked.has(key) ? [] : [key], remove: [...checked].filter((k) => k !== key) };
}
