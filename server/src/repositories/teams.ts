import { EMPTY_GUID, type TeamNode } from '@rirezora/contract';
import type { Db } from '../db/open.js';

interface TeamRow {
  id: string;
  parent_id: string | null;
  name: string;
}

function buildTree(rows: TeamRow[], parentId: string | null): TeamNode[] {
  return rows.filter((r) => r.parent_id === parentId).map((r) => ({ id: r.id, name: r.name, subTeams: buildTree(rows, r.id) }));
}

function findNode(nodes: TeamNode[], id: string): TeamNode | undefined {
  for (const node of nodes) {
    if (node.id === id) return node;
    const inner = findNode(node.subTeams, id);
    if (inner !== undefined) return inner;
  }
  return undefined;
}

export function teamRepository(db: Db) {
  return {
    /**
     * The roots of the team trees a user sees: first each of the user's own teams (own team first,
     * each with its sub-teams; screens take the first root as the default team), then the whole
     * company as the EMPTY_GUID node, named after the company, with the full tree below it.
     */
    async treesOf(companyId: string, userId: string): Promise<TeamNode[]> {
      const company = await db.selectFrom('companies').select('name').where('id', '=', companyId).executeTakeFirst();
      if (company === undefined) return [];
      const rows = await db
        .selectFrom('teams')
        .select(['id', 'parent_id', 'name'])
        .where('company_id', '=', companyId)
        .orderBy('sort_order')
        .orderBy('name')
        .execute();
      const tree = buildTree(rows, null);
      const own = await db
        .selectFrom('team_members')
        .innerJoin('teams', 'teams.id', 'team_members.team_id')
        .select('teams.id')
        .where('team_members.user_id', '=', userId)
        .where('teams.company_id', '=', companyId)
        .orderBy('team_members.sort_order')
        .orderBy('teams.sort_order')
        .execute();
      const ownRoots = own.map((t) => findNode(tree, t.id)).filter((n): n is TeamNode => n !== undefined);
      return [...ownRoots, { id: EMPTY_GUID, name: company.name, subTeams: tree }];
    },
  };
}

export type TeamRepository = ReturnType<typeof teamRepository>;
