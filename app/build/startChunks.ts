// With a stored session the app opens on the main frame and its home tab. Rollup splits what
// they use into many small chunks (every module shared with another screen becomes one), and on
// a phone each file is a round trip; over HTTP/1.1 only six go at once. This groups the modules
// that the frame and the home import (statically, past what the entry already holds) into one
// chunk each, so a start with a session asks for two scripts and two style sheets.
import type { GetManualChunk, ManualChunkMeta } from 'rollup';

/** A group of modules: those statically imported from `root` (a module path ending). */
export interface StartGroup {
  name: string;
  root: string;
  /**
   * What only the root reaches stays in the root's own chunk (where the bundler puts it): only
   * what it shares with other screens is grouped.
   */
  ownApart?: boolean;
}

export const START_GROUPS: readonly StartGroup[] = [
  // The frame's own chunk keeps its header and tab bar: that chunk's style sheet is drawn into the page.
  { name: 'frame-parts', root: '/src/pages/index/index.vue', ownApart: true },
  { name: 'home', root: '/src/pages/home/home.vue' },
];

/** The entry's own chunk (index.html's script). */
export const ENTRY_CHUNK = 'index';

type Graph = Pick<ManualChunkMeta, 'getModuleIds' | 'getModuleInfo'>;

/** Every module reachable from `from` through static imports. */
function staticClosure(graph: Graph, from: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...from];
  while (stack.length) {
    const id = stack.pop()!;
    const info = graph.getModuleInfo(id);
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of info?.importedIds ?? []) stack.push(next);
  }
  return seen;
}

const normal = (id: string) => id.replace(/\\/g, '/');

/** What the lazily loaded modules other than `root` reach. */
function reachedFromOthers(graph: Graph, ids: readonly string[], root: string): Set<string> {
  const others = ids.filter((id) => id !== root && (graph.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0);
  return staticClosure(graph, others);
}

/**
 * Which group each module belongs to: a module goes to the first group that reaches it, and
 * none that the entry reaches (those ride with the entry, also for the sign-in page) does: those
 * are named the entry's chunk.
 */
export function startGroupsOf(graph: Graph, groups: readonly StartGroup[] = START_GROUPS): Map<string, string> {
  const ids = [...graph.getModuleIds()];
  const entries = ids.filter((id) => graph.getModuleInfo(id)?.isEntry);
  const taken = staticClosure(graph, entries);
  // Rollup pulls a grouped module's unassigned imports into its group: what the entry reaches is
  // named the entry's chunk, or the sign-in page would import the frame's group.
  const out = new Map<string, string>([...taken].map((id) => [id, ENTRY_CHUNK]));
  for (const group of groups) {
    const root = ids.find((id) => normal(id).split('?')[0].endsWith(group.root));
    if (!root) continue;
    const shared = group.ownApart ? reachedFromOthers(graph, ids, root) : undefined;
    for (const id of staticClosure(graph, [root])) {
      if (taken.has(id) || (shared && !shared.has(id))) continue;
      taken.add(id);
      out.set(id, group.name);
    }
  }
  return out;
}

/** The `manualChunks` option that applies the start groups (computed once per build output). */
export function startChunks(groups: readonly StartGroup[] = START_GROUPS): GetManualChunk {
  let of: Map<string, string> | undefined;
  return (id, meta) => {
    of ??= startGroupsOf(meta, groups);
    return of.get(id);
  };
}

interface ResolvedComponent {
  name: string;
  from: string;
  sideEffects?: string | string[];
}

/**
 * Vant's resolver imports each component from the library's index, which imports all of Vant:
 * grouping a module pulls its imports into the group, the index and every component with it. Each
 * component is imported from its own module instead (the one its style sheet sits beside).
 */
export function fromOwnModule<T extends { resolve: (name: string) => unknown }>(resolver: T): T {
  return {
    ...resolver,
    resolve: (name: string) => {
      const found = resolver.resolve(name) as ResolvedComponent | undefined;
      const style = typeof found?.sideEffects === 'string' ? /^(vant\/es\/[\w-]+)\/style\/index$/.exec(found.sideEffects) : null;
      return found && found.from === 'vant/es' && style ? { ...found, from: `${style[1]}/index.mjs` } : found;
    },
  };
}
