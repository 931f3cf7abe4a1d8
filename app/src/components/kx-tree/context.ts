// What a tree hands down to its node elements: the field names, the rules and the state
// every node reads (one shared record instead of props on each of hundreds of nodes).
import type { InjectionKey } from 'vue';
import type { CheckRules, TreeFields, TreeNodeData } from './treeModel';

export interface TreeContext {
  readonly fields: TreeFields;
  readonly rules: CheckRules;
  readonly checkOnClickNode: boolean;
  readonly checked: ReadonlySet<string>;
  readonly expanded: ReadonlySet<string>;
  /** Keys left by the filter, or null while nothing is typed. */
  readonly visible: ReadonlySet<string> | null;
  tapMark(node: TreeNodeData): void;
  toggle(key: string): void;
}

export const TREE_CONTEXT: InjectionKey<TreeContext> = Symbol('kx-tree');
