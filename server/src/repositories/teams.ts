import { EMPTY_GUID, type TeamNode } from '@rirezora/contract';
import type { Db } from '../db/open.js';
import type { ReadCache } from '../db/readCache.js';

interface TeamRow {
  id: string;
  parent_id: string | null;
  name: string;
}

/**
 * The company's forest from its rows (already in display order), in one pass: every node is made first,
 * then hung below its parent. Only teams that lead up to a top-level team are in it (and can be found
 * by id), so a broken parent link never puts a loop into an answer.
 */
function buildForest(rows: TeamRow[]): { roots: TeamNode[]; byId: Map<string, TeamNode> } {
  const all = new Map<string, TeamNode>();
  for (const r of rows) all.set(r.id, { id: r.id, name: r.name, subTeams: [] });
  const roots: TeamNode[] = [];
  for (const r of rows) {
    const node = all.get(r.id) as TeamNode;
    if (r.parent_id === null) roots.push(node);
    else all.get(r.parent_id)?.subTeams.push(node);
  }
  const byId = new Map<string, TeamNode>();
  const stack = [...roots];
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    byId.set(node.id, node);
    stack.push(...node.subTeams);
  }
  return { roots, byId };
}

interface Company {
  name: string;
  roots: TeamNode[];
  byId: Map<string, TeamNode>;
}

/** The company's team tree: two queries when the read cache does not hold it, none when it does. */
export function teamRepository(db: Db, cache: ReadCache) {
  async function loadCompany(companyId: string): Promise<Company | undefined> {
    const [company, rows] = await Promise.all([
      db.selectFrom('companies').select('name').where('id', '=', companyId).executeTakeFirst(),
      db.selectFrom('teams').select(['id', 'parent_id', 'name']).where('company_id', '=', companyId).orderBy('sort_order').orderBy('name').orderBy('id').execute(),
    ]);
    return company === undefined ? undefined : { name: company.name, ...buildForest(rows) };
  }

  return {
    /**
     * The roots of the team trees a user sees: first each of the user's own teams (given in membership
     * order: own team first, each with its sub-teams; screens take the first root as the default team),
     * then the whole company as the EMPTY_GUID node, named after the company, with the full tree below it.
     */
    async treesOf(companyId: string, ownTeamIds: string[]): Promise<TeamNode[]> {
      const company = await cache.read(`teams:${companyId}`, () => loadCompany(companyId));
      if (company === undefined) return [];
      const ownRoots = ownTeamIds.map((id) => company.byId.get(id)).filter((n): n is TeamNode => n !== undefined);
      return [...ownRoots, { id: EMPTY_GUID, name: company.name, subTeams: company.roots }];
    },
  };
}

export type TeamRepository = ReturnType<typeof teamRepository>;
