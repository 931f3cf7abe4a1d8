/*
 * Maintains a company's team tree and its fiscal years with their cycles. The functions check a
 * request against the stored rows first and write only once every check has passed, throwing an
 * HttpError with the message to show otherwise. Dates are handled as YYYY-MM-DD text, which sorts
 * in calendar order; storage adds 00:00:00 to a start and 23:59:59 to an end, so both days belong
 * to the period. None of them opens a transaction, so checks and writes hold together only if the
 * caller passes one as db.
 */
import crypto from 'node:crypto';
import type { AdminTeam, CycleBody, NewYearBody, TeamEditBody, YearProposal } from '@rirezora/contract';
import type { Db } from '../db/open.js';
import { HttpError, badRequest } from '../http/errors.js';

export async function listTeams(db: Db, companyId: string): Promise<AdminTeam[]> {
  // The manager is joined with a left join and the company test sits in the join condition, so a
  // team without a manager still appears, with an empty name. The second query counts active
  // members only.
  const [rows, counts] = await Promise.all([
    db
      .selectFrom('teams')
      .leftJoin('users', (join) => join.onRef('users.id', '=', 'teams.manager_id').on('users.company_id', '=', companyId))
      .select(['teams.id', 'teams.name', 'teams.parent_id', 'teams.manager_id', 'users.cn_name as manager_name'])
      .where('teams.company_id', '=', companyId)
      .orderBy('teams.sort_order')
      .orderBy('teams.name')
      .orderBy('teams.id')
      .execute(),
    db
      .selectFrom('team_members')
      .innerJoin('teams', 'teams.id', 'team_members.team_id')
      .innerJoin('users', 'users.id', 'team_members.user_id')
      .select(['team_members.team_id', (eb) => eb.fn.countAll<string | number>().as('n')])
      .where('teams.company_id', '=', companyId)
      .where('users.deactivated_ms', 'is', null)
      .groupBy('team_members.team_id')
      .execute(),
  ]);
  // Teams without active members have no row in the counts and fall back to 0 below. The count may
  // arrive as text or as a number, hence Number.
  const countOf = new Map(counts.map((c) => [c.team_id, Number(c.n)]));
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    parentId: r.parent_id,
    managerId: r.manager_id,
    managerName: r.manager_name ?? '',
    peopleCount: countOf.get(r.id) ?? 0,
  }));
}

/**
 * Loads a team only if it belongs to the company; an id from another company gives the same 404 as
 * an unknown one.
 */
async function teamOf(db: Db, companyId: string, id: string) {
  const team = await db.selectFrom('teams').selectAll().where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst();
  if (team === undefined) throw new HttpError(404, '团队不存在');
  return team;
}

/**
 * Tells whether another team under the same parent has this exact name. `except` is the team being
 * edited, which would otherwise clash with itself; a new team passes null.
 */
async function siblingNamed(db: Db, companyId: string, parentId: string | null, name: string, except: string | null): Promise<boolean> {
  let query = db.selectFrom('teams').select('id').where('company_id', '=', companyId).where('name', '=', name);
  // SQL's "=" never matches null, so top-level teams need "is null".
  query = parentId === null ? query.where('parent_id', 'is', null) : query.where('parent_id', '=', parentId);
  const found = await query.execute();
  return found.some((t) => t.id !== except);
}

export async function addTeam(db: Db, companyId: string, name: string, parentId: string | null): Promise<string> {
  if (parentId !== null) await teamOf(db, companyId, parentId);
  const trimmed = name.trim();
  // The slash is refused because it separates the levels of a team path in the import.
  if (trimmed === '' || trimmed.includes('/')) throw badRequest('团队名称不能为空，也不能含有“/”');
  if (await siblingNamed(db, companyId, parentId, trimmed, null)) throw badRequest('同一上级下已有同名团队');
  const id = crypto.randomUUID();
  // The order number runs over the whole company, not per parent, so a new team comes last among
  // its siblings; the first team gets 0.
  const top = await db.selectFrom('teams').select((eb) => eb.fn.max('sort_order').as('top')).where('company_id', '=', companyId).executeTakeFirst();
  await db.insertInto('teams').values({ id, company_id: companyId, parent_id: parentId, name: trimmed, sort_order: Number(top?.top ?? -1) + 1 }).execute();
  return id;
}

/** Renames, moves (never below itself or its own sub-teams) or sets the manager of a team. */
export async function editTeam(db: Db, companyId: string, id: string, edit: TeamEditBody): Promise<void> {
  // For parentId and managerId, a missing value keeps what is stored, while null moves the team to
  // the top or removes its manager.
  const team = await teamOf(db, companyId, id);
  const name = edit.name?.trim() ?? team.name;
  if (name === '' || name.includes('/')) throw badRequest('团队名称不能为空，也不能含有“/”');
  const parentId = edit.parentId === undefined ? team.parent_id : edit.parentId;
  if (parentId !== null && parentId !== team.parent_id) {
    const all = await db.selectFrom('teams').select(['id', 'parent_id']).where('company_id', '=', companyId).execute();
    const parentOf = new Map(all.map((t) => [t.id, t.parent_id]));
    if (!parentOf.has(parentId)) throw new HttpError(404, '上级团队不存在');
    // Climbs from the new parent to the top. Meeting the team itself means the parent lies inside
    // its own subtree: with A above B above C, moving A under C visits C, B, then A and is
    // refused.
    for (let at: string | null | undefined = parentId; at !== null && at !== undefined; at = parentOf.get(at)) {
      if (at === id) throw badRequest('不能把团队移到它自己或它的下级团队之下');
    }
  }
  // Tested with the final name and parent together, since a move alone can bring two equal names
  // side by side.
  if (await siblingNamed(db, companyId, parentId, name, id)) throw badRequest('同一上级下已有同名团队');
  let managerId = team.manager_id;
  if (edit.managerId !== undefined) {
    if (edit.managerId !== null) {
      const manager = await db.selectFrom('users').select(['id', 'deactivated_ms']).where('company_id', '=', companyId).where('id', '=', edit.managerId).executeTakeFirst();
      // A manager must be an active person of the company, but need not be a member of the team.
      if (manager === undefined || manager.deactivated_ms !== null) throw badRequest('负责人不在本公司');
    }
    managerId = edit.managerId;
  }
  await db.updateTable('teams').set({ name, parent_id: parentId, manager_id: managerId }).where('company_id', '=', companyId).where('id', '=', id).execute();
}

/** Deletes a team that has no people and no sub-teams. */
export async function deleteTeam(db: Db, companyId: string, id: string): Promise<void> {
  // Comes first because the queries after it go by team id alone; this is where the company is
  // checked.
  await teamOf(db, companyId, id);
  const child = await db.selectFrom('teams').select('id').where('parent_id', '=', id).executeTakeFirst();
  if (child !== undefined) throw badRequest('该团队下还有子团队，请先移走或删除');
  const member = await db.selectFrom('team_members').select('user_id').where('team_id', '=', id).executeTakeFirst();
  if (member !== undefined) throw badRequest('该团队下还有人员，请先调整他们的团队');
  await db.deleteFrom('teams').where('id', '=', id).execute();
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * `month` counts from 1 while Date.UTC counts from 0, so day 0 of that index is the last day of
 * the wanted month: lastDay(2024, 2) gives 29.
 */
const lastDay = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** A calendar fiscal year with its four quarters, as proposed for a new year. */
export function proposeYear(year: number): YearProposal {
  const names = ['第一季度', '第二季度', '第三季度', '第四季度'];
  return {
    name: `${year}财年`,
    startDate: `${year}-01-01`,
    endDate: `${year}-12-31`,
    cycles: names.map((name, q) => ({ name, startDate: `${year}-${pad(q * 3 + 1)}-01`, endDate: `${year}-${pad(q * 3 + 3)}-${pad(lastDay(year, q * 3 + 3))}` })),
  };
}

/**
 * Missing or non-numeric parts become undefined or NaN, which fail the comparisons, so such text
 * is refused. 2023-02-29 fails because lastDay gives 28.
 */
const isRealDate = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return m >= 1 && m <= 12 && d >= 1 && d <= lastDay(y, m);
};

/**
 * A year's cycles are real dates, start before they end, lie inside the year and do not overlap one
 * another; the year does not overlap another fiscal year of the company. Returns the first fault.
 */
export function yearFault(body: NewYearBody, otherYears: Array<{ name: string; start: string; end: string }>): string | null {
  // The year is put in with its cycles, so the date and order checks cover both. Real dates are
  // tested first, as the later comparisons assume them.
  const all: Array<Pick<CycleBody, 'startDate' | 'endDate'>> = [body, ...body.cycles];
  if (all.some((c) => !isRealDate(c.startDate) || !isRealDate(c.endDate))) return '日期无效';
  if (all.some((c) => c.startDate > c.endDate)) return '开始日期不能晚于结束日期';
  if (body.cycles.some((c) => c.startDate < body.startDate || c.endDate > body.endDate)) return '周期须在财年的日期之内';
  const sorted = [...body.cycles].sort((a, b) => a.startDate.localeCompare(b.startDate));
  for (let i = 1; i < sorted.length; i += 1) {
    // Once sorted by start, comparing neighbours is enough, because each cycle is known not to end
    // before it starts. Ends are inclusive: a cycle ending 03-31 and another starting 03-31
    // overlap. Gaps between cycles are allowed.
    if (sorted[i].startDate <= sorted[i - 1].endDate) return `周期“${sorted[i - 1].name}”与“${sorted[i].name}”的日期重叠`;
  }
  // Two periods overlap when each starts no later than the other ends; a shared day is enough.
  const clash = otherYears.find((y) => body.startDate <= y.end && y.start <= body.endDate);
  return clash === undefined ? null : `与已有财年“${clash.name}”的日期重叠`;
}

export async function addYear(db: Db, companyId: string, body: NewYearBody): Promise<string> {
  const years = await db.selectFrom('fiscal_years').select(['name', 'start_time', 'end_time']).where('company_id', '=', companyId).execute();
  // Stored times are cut to their first ten characters, so they compare with the dates in the
  // body.
  const fault = yearFault(
    body,
    years.map((y) => ({ name: y.name, start: y.start_time.slice(0, 10), end: y.end_time.slice(0, 10) })),
  );
  if (fault !== null) throw badRequest(fault);
  const id = crypto.randomUUID();
  await db
    .insertInto('fiscal_years')
    .values({ id, company_id: companyId, name: body.name.trim(), start_time: `${body.startDate} 00:00:00`, end_time: `${body.endDate} 23:59:59` })
    .execute();
  // Cycles are numbered from 0 by start date, whatever order the request lists them in.
  await db
    .insertInto('cycles')
    .values(
      [...body.cycles]
        .sort((a, b) => a.startDate.localeCompare(b.startDate))
        .map((c, index) => ({
          id: crypto.randomUUID(),
          company_id: companyId,
          fiscal_year_id: id,
          name: c.name.trim(),
          start_time: `${c.startDate} 00:00:00`,
          end_time: `${c.endDate} 23:59:59`,
          sort_order: index,
        })),
    )
    .execute();
  return id;
}

/**
 * A cycle with plain dates, the time of day removed; both dates are inclusive.
 */
export interface CycleShape {
  id: string;
  fiscalYearId: string;
  name: string;
  startDate: string;
  endDate: string;
}

async function cycleOf(db: Db, companyId: string, id: string): Promise<CycleShape> {
  const row = await db.selectFrom('cycles').select(['id', 'fiscal_year_id', 'name', 'start_time', 'end_time']).where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw new HttpError(404, '周期不存在');
  return { id: row.id, fiscalYearId: row.fiscal_year_id, name: row.name, startDate: row.start_time.slice(0, 10), endDate: row.end_time.slice(0, 10) };
}

/**
 * Renames a cycle or moves its dates, under the rules of a new year: real dates, start before end,
 * inside its fiscal year, clear of the year's other cycles.
 */
export async function editCycle(db: Db, companyId: string, id: string, body: CycleBody): Promise<{ before: CycleShape; after: CycleShape }> {
  // Read before the update, so the old values can be returned beside the new ones. It also ties
  // the id to the company, which the later queries by id rely on.
  const before = await cycleOf(db, companyId, id);
  const name = body.name.trim();
  if (name === '') throw badRequest('请填写周期名称');
  if (!isRealDate(body.startDate) || !isRealDate(body.endDate)) throw badRequest('日期无效');
  if (body.startDate > body.endDate) throw badRequest('开始日期不能晚于结束日期');
  const year = await db.selectFrom('fiscal_years').select(['start_time', 'end_time']).where('id', '=', before.fiscalYearId).executeTakeFirstOrThrow();
  if (body.startDate < year.start_time.slice(0, 10) || body.endDate > year.end_time.slice(0, 10)) throw badRequest('周期须在财年的日期之内');
  // The cycle itself is left out, or a small shift of its dates would clash with its own old ones.
  const others = await db.selectFrom('cycles').select(['name', 'start_time', 'end_time']).where('fiscal_year_id', '=', before.fiscalYearId).where('id', '<>', id).execute();
  const clash = others.find((c) => body.startDate <= c.end_time.slice(0, 10) && c.start_time.slice(0, 10) <= body.endDate);
  if (clash !== undefined) throw badRequest(`与周期“${clash.name}”的日期重叠`);
  await db.updateTable('cycles').set({ name, start_time: `${body.startDate} 00:00:00`, end_time: `${body.endDate} 23:59:59` }).where('id', '=', id).execute();
  // Built from the values just written, without reading the row again.
  return { before, after: { ...before, name, startDate: body.startDate, endDate: body.endDate } };
}

/**
 * Deletes a cycle that holds nothing: no objective, task or discussion board of the company falls in
 * its dates (the phone app finds a cycle's work by dates). A year keeps at least one cycle.
 */
export async function deleteCycle(db: Db, companyId: string, id: string): Promise<CycleShape> {
  const cycle = await cycleOf(db, companyId, id);
  const from = `${cycle.startDate} 00:00:00`;
  const to = `${cycle.endDate} 23:59:59`;
  const siblings = await db.selectFrom('cycles').select('id').where('fiscal_year_id', '=', cycle.fiscalYearId).execute();
  // The list includes the cycle being deleted, so a single entry means it is the year's last.
  if (siblings.length <= 1) throw badRequest('财年至少保留一个周期');
  const held = async (table: 'objectives' | 'tasks' | 'discussion_boards') => {
    // Finds work that overlaps the cycle at all, not only work lying wholly inside it: a task from
    // 03-20 to 04-10 blocks both the first and the second quarter.
    const row = await db.selectFrom(table).select('id').where('company_id', '=', companyId).where('start_time', '<=', to).where('end_time', '>=', from).limit(1).executeTakeFirst();
    return row !== undefined;
  };
  // One after another: this runs on the caller's transaction, a single connection.
  const objectives = await held('objectives');
  const tasks = await held('tasks');
  const boards = await held('discussion_boards');
  // All three kinds are checked before refusing, so the message names everything that still stands
  // in the way.
  const what = [objectives ? '目标' : '', tasks ? '任务' : '', boards ? '讨论' : ''].filter((w) => w !== '');
  if (what.length > 0) throw badRequest(`周期“${cycle.name}”内还有${what.join('、')}，不能删除`);
  await db.deleteFrom('cycles').where('id', '=', id).execute();
  return cycle;
}
