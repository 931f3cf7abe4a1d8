import type { Selectable } from 'kysely';
import type { PagingBody, User } from '@rirezora/contract';
import type { Db } from '../db/open.js';
import type { ReadCache } from '../db/readCache.js';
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

interface TeamRef {
  id: string;
  name: string;
}

/** People's progress figures, by user id, for users of one company. */
export type FiguresOf = (companyId: string, userIds: string[]) => Promise<Map<string, PersonFigures>>;

function toUser(row: UserColumns, teams: TeamRef[], own: PersonFigures): User {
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
}

/** The company's users in list order, and the same records by id. */
interface Directory {
  users: User[];
  byId: Map<string, User>;
  /** The people still active, in list order: what lists and pickers offer. */
  active: User[];
}

/**
 * User records of one company; every read takes the company so that nothing leaks across.
 *
 * Reads go through the company's directory: every user record with its teams and figures, built by two
 * queries (the users, then every membership of the company's teams with the team's name) joined through
 * a map, plus the batched figures, and kept by the read cache until the database or the day changes. A list then costs what it returns; the
 * people around a user cost one query for the ids each.
 */
export function userRepository(db: Db, cache: ReadCache, figuresOf: FiguresOf = async () => new Map()) {
  const inCompany = (companyId: string) => db.selectFrom('users').where('users.company_id', '=', companyId);

  async function loadDirectory(companyId: string): Promise<Directory> {
    const [rows, memberships] = await Promise.all([
      inCompany(companyId).select([...USER_COLUMNS, 'users.deactivated_ms']).orderBy('users.sort_order').orderBy('users.created_ms').orderBy('users.id').execute(),
      db
        .selectFrom('team_members')
        .innerJoin('teams', 'teams.id', 'team_members.team_id')
        .select(['team_members.user_id', 'teams.id', 'teams.name'])
        .where('teams.company_id', '=', companyId)
        // Own team first, then the further teams in the teams' own order.
        .orderBy('team_members.sort_order')
        .orderBy('teams.sort_order')
        .orderBy('teams.name')
        .orderBy('teams.id')
        .execute(),
    ]);
    const teamsOf = new Map<string, TeamRef[]>();
    for (const m of memberships) {
      const team = { id: m.id, name: m.name };
      const list = teamsOf.get(m.user_id);
      if (list === undefined) teamsOf.set(m.user_id, [team]);
      else list.push(team);
    }
    const figures = await figuresOf(
      companyId,
      rows.map((r) => r.id),
    );
    const users = rows.map((row) => toUser(row, teamsOf.get(row.id) ?? [], figures.get(row.id) ?? NO_FIGURES));
    // A deactivated person's records keep their name, so they stay findable by id.
    const active = users.filter((_, i) => rows[i].deactivated_ms === null);
    return { users, byId: new Map(users.map((u) => [u.id, u])), active };
  }

  const directory = (companyId: string) => cache.read(`users:${companyId}`, () => loadDirectory(companyId));

  /** The records of the ids, in the ids' order; an id the directory does not hold is left out. */
  async function recordsOf(companyId: string, ids: Array<{ id: string }>): Promise<User[]> {
    const { byId } = await directory(companyId);
    return ids.map((r) => byId.get(r.id)).filter((u): u is User => u !== undefined);
  }

  return {
    async find(companyId: string, userId: string): Promise<User | null> {
      return (await directory(companyId)).byId.get(userId) ?? null;
    },

    async exists(companyId: string, userId: string): Promise<boolean> {
      return (await directory(companyId)).byId.has(userId);
    },

    /**
     * The users of the company in their list order, `maxResultCount` of them after the first `skipCount`
     * (every one when no count is given), with the company's total so that a caller can page on.
     */
    async list(companyId: string, paging: PagingBody): Promise<UserPage> {
      const { active: users } = await directory(companyId);
      const skip = paging.skipCount ?? 0;
      const items = users.slice(skip, paging.maxResultCount === undefined ? undefined : skip + paging.maxResultCount);
      return { items, totalCount: users.length };
    },

    /** The users this user follows, in the order they were followed. */
    async followed(companyId: string, userId: string): Promise<User[]> {
      const ids = await inCompany(companyId)
        .innerJoin('follows', 'follows.followed_user_id', 'users.id')
        .select('users.id')
        .where('follows.user_id', '=', userId)
        .orderBy('follows.created_ms')
        .orderBy('users.sort_order')
        .orderBy('users.created_ms')
        .orderBy('users.id')
        .execute();
      return recordsOf(companyId, ids);
    },

    async superiors(companyId: string, userId: string): Promise<User[]> {
      const ids = await inCompany(companyId)
        .innerJoin('managers', 'managers.manager_id', 'users.id')
        .select('users.id')
        .where('managers.user_id', '=', userId)
        .orderBy('users.sort_order')
        .orderBy('users.created_ms')
        .orderBy('users.id')
        .execute();
      return recordsOf(companyId, ids);
    },

    /** Everyone else who shares at least one team with the user. */
    async teammates(companyId: string, userId: string): Promise<User[]> {
      const ids = await inCompany(companyId)
        .select('users.id')
        .where('users.id', '<>', userId)
        .where('users.id', 'in', (eb) =>
          eb
            .selectFrom('team_members as other')
            .innerJoin('team_members as mine', 'mine.team_id', 'other.team_id')
            .select('other.user_id')
            .where('mine.user_id', '=', userId),
        )
        .orderBy('users.sort_order')
        .orderBy('users.created_ms')
        .orderBy('users.id')
        .execute();
      return recordsOf(companyId, ids);
    },

    /** Name, position or team containing the keyword, ignoring case; in list order. */
    async search(companyId: string, keyword: string): Promise<User[]> {
      const { active: users } = await directory(companyId);
      const wanted = keyword.toLowerCase();
      return users.filter((u) => [u.cnName, u.name, u.position, u.teamShowName].some((text) => text.toLowerCase().includes(wanted)));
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
