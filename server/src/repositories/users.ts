import { sql, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { PagingBody, User } from '@rirezora/contract';
import type { Db } from '../db/open.js';
import type { Database } from '../db/schema.js';

type UserRow = Selectable<Database['users']>;

export interface UserEdit {
  cnName?: string;
  sex?: number;
  phone?: string;
  email?: string;
  position?: string;
}

export interface UserPage {
  items: User[];
  /** Users of the company in all, whatever part of them the page holds. */
  totalCount: number;
}

/** The columns a user record is made of. */
const USER_COLUMNS = [
  'users.id',
  'users.company_id',
  'users.authorization_id',
  'users.cn_name',
  'users.name',
  'users.head_portrait',
  'users.sex',
  'users.phone',
  'users.email',
  'users.position',
  'users.role_show_name',
] as const;

type UserColumns = Pick<UserRow, 'id' | 'company_id' | 'authorization_id' | 'cn_name' | 'name' | 'head_portrait' | 'sex' | 'phone' | 'email' | 'position' | 'role_show_name'>;

interface TeamName {
  id: string;
  name: string;
  sort_order: number;
}

function toUser(row: UserColumns, teams: TeamName[]): User {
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
    teamUsers: teams.map((t) => ({ team: { id: t.id, name: t.name } })),
    authorizationId: row.authorization_id,
    companyId: row.company_id,
    // No objectives are stored by this stand-in yet, so every person's figures read 0.
    progress: 0,
    alignRate: 0,
    progressStatus: 0,
  };
}

/**
 * User records of one company; every read takes the company so that nothing leaks across.
 *
 * A read of users costs three queries whatever its length: the rows; the memberships of exactly those
 * rows (the row query again as a subquery, so the statement text stays the same for any number of rows);
 * the names of the company's teams. Records are joined to their teams through maps, never by scanning.
 */
export function userRepository(db: Db) {
  const inCompany = (companyId: string) => db.selectFrom('users').where('users.company_id', '=', companyId);

  /** The rows of `rows`, each with its teams in membership order (own team first). */
  async function withTeams(companyId: string, rows: SelectQueryBuilder<Database, 'users', object>): Promise<User[]> {
    const [found, memberships, teams] = await Promise.all([
      rows.select(USER_COLUMNS).execute(),
      db
        .selectFrom('team_members')
        .select(['team_members.user_id', 'team_members.team_id', 'team_members.sort_order'])
        .where('team_members.user_id', 'in', rows.select(sql.ref<string>('users.id').as('id')))
        .orderBy('team_members.user_id')
        .orderBy('team_members.sort_order')
        .execute(),
      db.selectFrom('teams').select(['id', 'name', 'sort_order']).where('company_id', '=', companyId).execute(),
    ]);
    if (found.length === 0) return [];
    const teamById = new Map(teams.map((t) => [t.id, t]));
    const byUser = new Map<string, TeamName[]>();
    for (const m of memberships) {
      const team = teamById.get(m.team_id);
      if (team === undefined) continue;
      const list = byUser.get(m.user_id);
      if (list === undefined) byUser.set(m.user_id, [team]);
      else list.push(team);
    }
    // Memberships of the same rank keep the teams' own order.
    for (const list of byUser.values()) if (list.length > 1) list.sort((a, b) => a.sort_order - b.sort_order);
    return found.map((row) => toUser(row, byUser.get(row.id) ?? []));
  }

  return {
    async find(companyId: string, userId: string): Promise<User | null> {
      const [user] = await withTeams(companyId, inCompany(companyId).where('users.id', '=', userId));
      return user ?? null;
    },

    async exists(companyId: string, userId: string): Promise<boolean> {
      const row = await db.selectFrom('users').select('id').where('company_id', '=', companyId).where('id', '=', userId).executeTakeFirst();
      return row !== undefined;
    },

    /**
     * The users of the company in their list order, `maxResultCount` of them after the first `skipCount`
     * (every one when no count is given), with the company's total so that a caller can page on.
     */
    async list(companyId: string, paging: PagingBody): Promise<UserPage> {
      let query = inCompany(companyId).orderBy('users.sort_order').orderBy('users.created_ms').orderBy('users.id');
      const skip = paging.skipCount ?? 0;
      // A limit is always written, so the statement is one and the same with and without paging.
      query = query.limit(paging.maxResultCount ?? -1).offset(skip);
      const [items, total] = await Promise.all([
        withTeams(companyId, query),
        inCompany(companyId)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return { items, totalCount: Number(total.n) };
    },

    /** The users this user follows, in the order they were followed. */
    async followed(companyId: string, userId: string): Promise<User[]> {
      return withTeams(
        companyId,
        inCompany(companyId)
          .where('users.id', 'in', (eb) => eb.selectFrom('follows').select('follows.followed_user_id').where('follows.user_id', '=', userId))
          .orderBy((eb) =>
            eb.selectFrom('follows').select('follows.created_ms').whereRef('follows.followed_user_id', '=', 'users.id').where('follows.user_id', '=', userId),
          )
          .orderBy('users.sort_order'),
      );
    },

    async superiors(companyId: string, userId: string): Promise<User[]> {
      return withTeams(
        companyId,
        inCompany(companyId)
          .where('users.id', 'in', (eb) => eb.selectFrom('managers').select('managers.manager_id').where('managers.user_id', '=', userId))
          .orderBy('users.sort_order'),
      );
    },

    /** Everyone else who shares at least one team with the user. */
    async teammates(companyId: string, userId: string): Promise<User[]> {
      return withTeams(
        companyId,
        inCompany(companyId)
          .where('users.id', '<>', userId)
          .where('users.id', 'in', (eb) =>
            eb
              .selectFrom('team_members as other')
              .innerJoin('team_members as mine', 'mine.team_id', 'other.team_id')
              .select('other.user_id')
              .where('mine.user_id', '=', userId),
          )
          .orderBy('users.sort_order'),
      );
    },

    /** Name, position or team containing the keyword (case kept, as the screens match). */
    async search(companyId: string, keyword: string): Promise<User[]> {
      const all = await withTeams(companyId, inCompany(companyId).orderBy('users.sort_order'));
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
