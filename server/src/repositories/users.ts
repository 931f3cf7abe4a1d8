import type { Selectable } from 'kysely';
import type { PagingBody, User } from '@rirezora/contract';
import type { Db } from '../db/open.js';
import type { Database } from '../db/schema.js';
import { NO_FIGURES, type PersonFigures } from '../domain/progress.js';

type UserRow = Selectable<Database['users']>;

export interface UserEdit {
  cnName?: string;
  sex?: number;
  phone?: string;
  email?: string;
  position?: string;
}

/** People's progress figures, by user id, for users of one company. */
export type FiguresOf = (companyId: string, userIds: string[]) => Promise<Map<string, PersonFigures>>;

/** User records of one company; every read takes the company so that nothing leaks across. */
export function userRepository(db: Db, figuresOf: FiguresOf = async () => new Map()) {
  /** Turns rows into full records, with their teams in membership order (own team first). */
  async function toUsers(rows: UserRow[]): Promise<User[]> {
    if (rows.length === 0) return [];
    const memberships = await db
      .selectFrom('team_members')
      .innerJoin('teams', 'teams.id', 'team_members.team_id')
      .select(['team_members.user_id', 'teams.id', 'teams.name'])
      .where(
        'team_members.user_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('team_members.sort_order')
      .orderBy('teams.sort_order')
      .execute();
    const teamsOf = new Map<string, Array<{ id: string; name: string }>>();
    for (const m of memberships) {
      const list = teamsOf.get(m.user_id) ?? [];
      list.push({ id: m.id, name: m.name });
      teamsOf.set(m.user_id, list);
    }
    // Rows of one call belong to one company.
    const figures = await figuresOf(
      rows[0].company_id,
      rows.map((r) => r.id),
    );
    return rows.map((row) => {
      const teams = teamsOf.get(row.id) ?? [];
      const own = figures.get(row.id) ?? NO_FIGURES;
      return {
        id: row.id,
        cnName: row.cn_name,
        name: row.name,
        headPortrait: row.head_portrait,
        sex: row.sex,
        phone: row.phone,
        email: row.email,
        position: row.position,
        teamShowName: teams.map((t) => t.name).join('、'),
        roleShowName: row.role_show_name,
        teamUsers: teams.map((team) => ({ team })),
        authorizationId: row.authorization_id,
        companyId: row.company_id,
        // From the person's owned objectives of the current cycle.
        progress: own.progress,
        alignRate: own.alignRate,
        progressStatus: own.progressStatus,
      };
    });
  }

  const inCompany = (companyId: string) => db.selectFrom('users').selectAll('users').where('users.company_id', '=', companyId);

  return {
    toUsers,

    async find(companyId: string, userId: string): Promise<User | null> {
      const row = await inCompany(companyId).where('users.id', '=', userId).executeTakeFirst();
      return row === undefined ? null : (await toUsers([row]))[0];
    },

    async exists(companyId: string, userId: string): Promise<boolean> {
      const row = await db.selectFrom('users').select('id').where('company_id', '=', companyId).where('id', '=', userId).executeTakeFirst();
      return row !== undefined;
    },

    /** All users of the company in their list order; paging only when asked for. */
    async list(companyId: string, paging: PagingBody): Promise<User[]> {
      let query = inCompany(companyId).orderBy('users.sort_order').orderBy('users.created_ms').orderBy('users.id');
      if (paging.maxResultCount !== undefined) query = query.limit(paging.maxResultCount);
      if (paging.skipCount !== undefined && paging.skipCount > 0) {
        query = query.offset(paging.skipCount);
        if (paging.maxResultCount === undefined) query = query.limit(-1);
      }
      return toUsers(await query.execute());
    },

    /** The users this user follows. */
    async followed(companyId: string, userId: string): Promise<User[]> {
      const rows = await inCompany(companyId)
        .innerJoin('follows', 'follows.followed_user_id', 'users.id')
        .where('follows.user_id', '=', userId)
        .orderBy('follows.created_ms')
        .orderBy('users.sort_order')
        .execute();
      return toUsers(rows);
    },

    async superiors(companyId: string, userId: string): Promise<User[]> {
      const rows = await inCompany(companyId)
        .innerJoin('managers', 'managers.manager_id', 'users.id')
        .where('managers.user_id', '=', userId)
        .orderBy('users.sort_order')
        .execute();
      return toUsers(rows);
    },

    /** Everyone else who shares at least one team with the user. */
    async teammates(companyId: string, userId: string): Promise<User[]> {
      const rows = await inCompany(companyId)
        .where('users.id', '<>', userId)
        .where('users.id', 'in', (eb) =>
          eb
            .selectFrom('team_members as other')
            .innerJoin('team_members as mine', 'mine.team_id', 'other.team_id')
            .select('other.user_id')
            .where('mine.user_id', '=', userId),
        )
        .orderBy('users.sort_order')
        .execute();
      return toUsers(rows);
    },

    /** Name, position or team containing the keyword. */
    async search(companyId: string, keyword: string): Promise<User[]> {
      const all = await toUsers(await inCompany(companyId).orderBy('users.sort_order').execute());
      return all.filter((u) => [u.cnName, u.name, u.position, u.teamShowName].some((text) => text.includes(keyword)));
    },

    async update(companyId: string, userId: string, edit: UserEdit): Promise<void> {
      const changes: Partial<UserRow> = {};
      if (edit.cnName !== undefined) changes.cn_name = edit.cnName;
      if (edit.sex !== undefined) changes.sex = edit.sex;
      if (edit.phone !== undefined) changes.phone = edit.phone;
      if (edit.email !== undefined) changes.email = edit.email;
      if (edit.position !== undefined) changes.position = edit.position;
      if (Object.keys(changes).length === 0) return;
      await db.updateTable('users').set(changes).where('company_id', '=', companyId).where('id', '=', userId).execute();
    },
  };
}

export type UserRepository = ReturnType<typeof userRepository>;
