import crypto from 'node:crypto';
import type { AdminPerson, PersonBody } from '@rirezora/contract';
import type { Db } from '../db/open.js';
import { ReadCache } from '../db/readCache.js';
import { cacheVersion } from '../repositories/index.js';
import { HttpError, badRequest } from '../http/errors.js';
import { fieldErrors, peopleInLoops } from './peopleRules.js';
import { chunks } from './store.js';

export interface PersonRow {
  id: string;
  cn_name: string;
  phone: string;
  email: string;
  position: string;
  is_admin: number;
  deactivated_ms: number | null;
}

const PERSON_COLUMNS = ['users.id', 'users.cn_name', 'users.phone', 'users.email', 'users.position', 'users.is_admin', 'users.deactivated_ms'] as const;

/** Teams and superior of the listed people: one query each, for these ids only. */
async function withRelations(db: Db, companyId: string, rows: PersonRow[]): Promise<AdminPerson[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const teams = new Map<string, Array<{ id: string; name: string }>>();
  const superiors = new Map<string, { id: string; name: string }>();
  for (const part of chunks(ids)) {
    const [memberships, managers] = await Promise.all([
      db
        .selectFrom('team_members')
        .innerJoin('teams', 'teams.id', 'team_members.team_id')
        .select(['team_members.user_id', 'teams.id', 'teams.name', 'teams.company_id'])
        .where('team_members.user_id', 'in', part)
        .orderBy('team_members.sort_order')
        .orderBy('teams.sort_order')
        .execute(),
      db
        .selectFrom('managers')
        .innerJoin('users', 'users.id', 'managers.manager_id')
        .select(['managers.user_id', 'users.id', 'users.cn_name', 'users.company_id'])
        .where('managers.user_id', 'in', part)
        .orderBy('users.sort_order')
        .execute(),
    ]);
    // Looked up by the listed people's ids alone (an index each); links out of the company are left out here.
    for (const m of memberships) if (m.company_id === companyId) teams.set(m.user_id, [...(teams.get(m.user_id) ?? []), { id: m.id, name: m.name }]);
    for (const m of managers) if (m.company_id === companyId && !superiors.has(m.user_id)) superiors.set(m.user_id, { id: m.id, name: m.cn_name });
  }
  return rows.map((r) => {
    const own = teams.get(r.id) ?? [];
    const superior = superiors.get(r.id);
    return {
      id: r.id,
      cnName: r.cn_name,
      phone: r.phone,
      email: r.email,
      position: r.position,
      teamIds: own.map((t) => t.id),
      teamNames: own.map((t) => t.name).join('、'),
      superiorId: superior?.id ?? null,
      superiorName: superior?.name ?? '',
      isAdmin: r.is_admin === 1,
      active: r.deactivated_ms === null,
    };
  });
}

export interface PeopleFilter {
  keyword?: string;
  skip?: number;
  take?: number;
  status?: 'active' | 'all';
}

/**
 * The company's people in list order, remembered until the database changes: a page or a search of
 * 10,000 people is then a filter in memory and one look-up of the page's teams and superiors.
 */
const rosters = new WeakMap<Db, ReadCache>();

function rosterOf(db: Db, companyId: string): Promise<PersonRow[]> {
  const load = () =>
    db
      .selectFrom('users')
      .select(PERSON_COLUMNS)
      .where('users.company_id', '=', companyId)
      .orderBy('users.sort_order')
      .orderBy('users.created_ms')
      .orderBy('users.id')
      .execute();
  // A transaction sees its own writes: it reads afresh.
  if (db.isTransaction) return load();
  let cache = rosters.get(db);
  if (cache === undefined) {
    cache = new ReadCache(cacheVersion(db, Date.now), 100);
    rosters.set(db, cache);
  }
  return cache.read(`roster:${companyId}`, load);
}

/** One page of the company's people, searched by name, phone or position (Latin letters in any case), with the number in all. */
export async function listPeople(db: Db, companyId: string, filter: PeopleFilter): Promise<{ items: AdminPerson[]; totalCount: number }> {
  const keyword = filter.keyword?.trim().toLowerCase() ?? '';
  const roster = await rosterOf(db, companyId);
  const found = roster.filter(
    (r) =>
      (filter.status === 'all' || r.deactivated_ms === null) &&
      (keyword === '' || r.cn_name.toLowerCase().includes(keyword) || r.phone.includes(keyword) || r.position.toLowerCase().includes(keyword)),
  );
  const skip = filter.skip ?? 0;
  const page = found.slice(skip, skip + (filter.take ?? 20));
  return { items: await withRelations(db, companyId, page), totalCount: found.length };
}

export async function findPerson(db: Db, companyId: string, id: string): Promise<AdminPerson> {
  const row = await db.selectFrom('users').select(PERSON_COLUMNS).where('users.company_id', '=', companyId).where('users.id', '=', id).executeTakeFirst();
  if (row === undefined) throw new HttpError(404, '人员不存在');
  const [person] = await withRelations(db, companyId, [row]);
  return person;
}

/** The superior links of the whole company: person → superior. */
export async function superiorMap(db: Db, companyId: string): Promise<Map<string, string | null>> {
  const rows = await db
    .selectFrom('managers')
    .innerJoin('users', 'users.id', 'managers.user_id')
    .select(['managers.user_id', 'managers.manager_id'])
    .where('users.company_id', '=', companyId)
    .execute();
  const map = new Map<string, string | null>();
  for (const r of rows) if (!map.has(r.user_id)) map.set(r.user_id, r.manager_id);
  return map;
}

/** Checks a person's fields, teams and superior against the company; `selfId` for an edit. */
async function checkPerson(db: Db, companyId: string, body: PersonBody, selfId: string | null): Promise<void> {
  const errors = fieldErrors(body);
  if (errors.length > 0) throw badRequest(errors[0]);
  const phone = body.phone.trim();
  const holder = await db.selectFrom('users').select('id').where('company_id', '=', companyId).where('phone', '=', phone).executeTakeFirst();
  if (holder !== undefined && holder.id !== selfId) throw badRequest('该手机号已在公司中');
  const teamIds = [...new Set(body.teamIds)];
  if (teamIds.length > 0) {
    const found = await db.selectFrom('teams').select('id').where('company_id', '=', companyId).where('id', 'in', teamIds).execute();
    if (found.length !== teamIds.length) throw badRequest('团队不存在');
  }
  if (body.superiorId !== null) {
    const superior = await db.selectFrom('users').select(['id', 'deactivated_ms']).where('company_id', '=', companyId).where('id', '=', body.superiorId).executeTakeFirst();
    if (superior === undefined || superior.deactivated_ms !== null) throw badRequest('上级不在本公司');
    if (selfId !== null) {
      const links = await superiorMap(db, companyId);
      links.set(selfId, body.superiorId);
      if (peopleInLoops(links).has(selfId)) throw badRequest('上级关系不能形成循环');
    }
  }
}

/** The sign-in account of a phone number, made when the number has none (no password until one is set). */
export async function accountFor(db: Db, phone: string, email: string, now: number): Promise<string> {
  const existing = await db.selectFrom('authorizations').select('id').where('phone', '=', phone).executeTakeFirst();
  if (existing !== undefined) return existing.id;
  const emailTaken = email === '' ? true : (await db.selectFrom('authorizations').select('id').where('email', '=', email).executeTakeFirst()) !== undefined;
  const id = crypto.randomUUID();
  await db
    .insertInto('authorizations')
    .values({ id, phone, email: emailTaken ? '' : email, password_hash: '', is_platform: 0, last_company_id: null, created_ms: now })
    .execute();
  return id;
}

async function setTeamsAndSuperior(db: Db, userId: string, body: PersonBody): Promise<void> {
  await db.deleteFrom('team_members').where('user_id', '=', userId).execute();
  const teamIds = [...new Set(body.teamIds)];
  if (teamIds.length > 0) await db.insertInto('team_members').values(teamIds.map((teamId, index) => ({ team_id: teamId, user_id: userId, sort_order: index }))).execute();
  await db.deleteFrom('managers').where('user_id', '=', userId).execute();
  if (body.superiorId !== null) await db.insertInto('managers').values({ user_id: userId, manager_id: body.superiorId }).execute();
}

export async function nextSortOrder(db: Db, companyId: string): Promise<number> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.max('sort_order').as('top')).where('company_id', '=', companyId).executeTakeFirst();
  return Number(row?.top ?? -1) + 1;
}

export async function addPerson(db: Db, companyId: string, body: PersonBody, now: number): Promise<string> {
  await checkPerson(db, companyId, body, null);
  const phone = body.phone.trim();
  const email = body.email.trim().toLowerCase();
  const authorizationId = await accountFor(db, phone, email, now);
  const id = crypto.randomUUID();
  await db
    .insertInto('users')
    .values({
      id,
      company_id: companyId,
      authorization_id: authorizationId,
      cn_name: body.cnName.trim(),
      name: '',
      head_portrait: null,
      sex: 1,
      phone,
      email,
      position: body.position.trim(),
      role_show_name: body.isAdmin === true ? '管理员' : '普通成员',
      sort_order: await nextSortOrder(db, companyId),
      created_ms: now,
      is_admin: body.isAdmin === true ? 1 : 0,
    })
    .execute();
  await setTeamsAndSuperior(db, id, body);
  return id;
}

/**
 * Changes a person. The phone here is the person's number in this company; the sign-in account
 * keeps its own number, which only its holder changes (with a code sent to it).
 */
export async function editPerson(db: Db, companyId: string, id: string, body: PersonBody, self: string): Promise<void> {
  await findPerson(db, companyId, id);
  await checkPerson(db, companyId, body, id);
  // An administrator does not take their own flag away: the company would be left without one.
  if (id === self && body.isAdmin === false) throw badRequest('不能取消自己的管理员身份');
  await db
    .updateTable('users')
    .set({
      cn_name: body.cnName.trim(),
      phone: body.phone.trim(),
      email: body.email.trim().toLowerCase(),
      position: body.position.trim(),
      ...(body.isAdmin === undefined ? {} : { is_admin: body.isAdmin ? 1 : 0, role_show_name: body.isAdmin ? '管理员' : '普通成员' }),
    })
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .execute();
  await setTeamsAndSuperior(db, id, body);
}

/** Deactivates a person and ends their sessions in this company at once; their records stay. */
export async function deactivatePerson(db: Db, companyId: string, id: string, now: number): Promise<void> {
  await db.updateTable('users').set({ deactivated_ms: now }).where('company_id', '=', companyId).where('id', '=', id).where('deactivated_ms', 'is', null).execute();
  await db.deleteFrom('refresh_tokens').where('user_id', '=', id).execute();
}

export async function reactivatePerson(db: Db, companyId: string, id: string): Promise<void> {
  await db.updateTable('users').set({ deactivated_ms: null }).where('company_id', '=', companyId).where('id', '=', id).execute();
}
