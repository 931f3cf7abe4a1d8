import { EMPTY_GUID, type TeamNode } from '@rirezora/contract';
import type { Db } from '../db/open.js';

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

export function teamRepository(db: Db) {
  return {
    /**
     * The roots of the team trees a user sees: first each of the user's own teams (own team first,
     * each with its sub-teams; screens take the first root as the default team), then the whole
     * company as the EMPTY_GUID node, named after the company, with the full tree below it.
     */
    async treesOf(companyId: string, userId: string): Promise<TeamNode[]> {
      const [company, rows, own] = await Promise.all([
        db.selectFrom('companies').select('name').where('id', '=', companyId).executeTakeFirst(),
        db.selectFrom('teams').select(['id', 'parent_id', 'name']).where('company_id', '=', companyId).orderBy('sort_order').orderBy('name').execute(),
        db
          .selectFrom('team_members')
          .innerJoin('teams', 'teams.id', 'team_members.team_id')
          .select('teams.id')
          .where('team_members.user_id', '=', userId)
          .where('teams.company_id', '=', companyId)
          .orderBy('team_members.sort_order')
          .orderBy('teams.sort_order')
          .execute(),
      ]);
      if (company === undefined) return [];
      const { roots, byId } = buildForest(rows);
      const ownRoots = own.map((t) => byId.get(t.id)).filter((n): n is TeamNode => n !== undefined);
      return [...ownRoots, { id: EMPTY_GUID, name: company.name, subTeams: roots }];
    },
  };
}

export type TeamRepository = ReturnType<typeof teamRepository>;
