/*
 * Imports people into one company in two steps, a check that only computes and then the writes.
 * loadCompanyPeople reads the company's phones and team paths once; previewImport compares the
 * file's rows with that snapshot and puts the errors on each row; commitImport takes a preview and
 * a snapshot and inserts teams, accounts, people, memberships and superior links, in that order.
 * Phones and team paths tie the steps together, because new people and teams get their ids only at
 * commit. A preview with errors is refused before anything is written.
 */
import crypto from 'node:crypto';
import type { ImportPreview, ImportRow } from '@rirezora/contract';
import type { Db } from '../db/open.js';
import { badRequest } from '../http/errors.js';
import { nextSortOrder } from './people.js';
import { fieldErrors, peopleInLoops, splitTeamPath } from './peopleRules.js';
import { chunks } from './store.js';
import type { TableRow } from './tableFile.js';

export interface CompanyPeople {
  /** Phone → person of the company (active or not). */
  byPhone: Map<string, { id: string; active: boolean }>;
  /** Team path ("A/B") → team id. */
  teamByPath: Map<string, string>;
}

/** Every team's path from its top-level team, joined with "/". */
export function teamPaths(rows: Array<{ id: string; parent_id: string | null; name: string }>): Map<string, string> {
  // Paths are built by walking up the parents and are remembered in pathOf, so a shared ancestor
  // is worked out once. With A at the top and B below it, B resolves A first and becomes "A/B".
  const byId = new Map(rows.map((r) => [r.id, r]));
  const pathOf = new Map<string, string>();
  const resolve = (id: string, depth: number): string | null => {
    const known = pathOf.get(id);
    if (known !== undefined) return known;
    const row = byId.get(id);
    // The depth limit ends the walk when parent links form a circle: two teams pointing at each
    // other give null at depth 3. A team whose parent is not among the rows gets null too, and so
    // do the teams below it.
    if (row === undefined || depth > rows.length) return null;
    const parent = row.parent_id === null ? '' : resolve(row.parent_id, depth + 1);
    if (parent === null) return null;
    const path = parent === '' ? row.name : `${parent}/${row.name}`;
    pathOf.set(id, path);
    return path;
  };
  const byPath = new Map<string, string>();
  for (const r of rows) {
    const path = resolve(r.id, 0);
    // When two teams share a path, the first row keeps it; teams without a path are left out.
    if (path !== null && !byPath.has(path)) byPath.set(path, r.id);
  }
  return byPath;
}

export async function loadCompanyPeople(db: Db, companyId: string): Promise<CompanyPeople> {
  const [people, teams] = await Promise.all([
    db.selectFrom('users').select(['id', 'phone', 'deactivated_ms']).where('company_id', '=', companyId).execute(),
    db.selectFrom('teams').select(['id', 'parent_id', 'name']).where('company_id', '=', companyId).execute(),
  ]);
  return {
    byPhone: new Map(people.map((p) => [p.phone, { id: p.id, active: p.deactivated_ms === null }])),
    teamByPath: teamPaths(teams),
  };
}

/**
 * Splits and rejoins a typed path so that it can be compared with the keys teamPaths builds.
 */
const normalPath = (path: string) => splitTeamPath(path).join('/');

/**
 * Every row with what is wrong with it, and the team paths the import would create. Nothing is read
 * from the database here: `company` holds the company's people and teams.
 */
export function previewImport(rows: TableRow[], company: CompanyPeople, createTeams: boolean): ImportPreview {
  const firstLineOf = new Map<string, number>();
  // All the file's phones are gathered before the rows are checked, so a row may name a superior
  // who stands further down.
  const rowPhones = new Set<string>();
  for (const r of rows) rowPhones.add(r.cells['手机号']);
  const newTeams = new Set<string>();
  const preview: ImportRow[] = rows.map((r) => {
    const c = r.cells;
    const errors = fieldErrors({ cnName: c['姓名'], phone: c['手机号'], email: c['邮箱'], position: c['职位'] });
    if (r.formulaWithoutValue) errors.push('含有没有计算结果的公式');
    const phone = c['手机号'];
    if (phone !== '') {
      const first = firstLineOf.get(phone);
      if (first !== undefined) errors.push(`与第${first}行的手机号重复`);
      else firstLineOf.set(phone, r.line);
      // Deactivated people count here as well, since byPhone holds them too.
      if (company.byPhone.has(phone)) errors.push('手机号已在公司中');
    }
    const path = normalPath(c['团队路径']);
    if (path !== '' && !company.teamByPath.has(path)) {
      if (createTeams) {
        const parts = splitTeamPath(path);
        if (parts.some((p) => p.length > 50)) errors.push('团队名称不能超过50个字');
        // Each missing level is added, not just the last one: for "A/B/C" with only "A" present,
        // "A/B" and "A/B/C" are new. The set keeps a team named by several rows from being created
        // twice.
        for (let i = 1; i <= parts.length; i += 1) {
          const prefix = parts.slice(0, i).join('/');
          if (!company.teamByPath.has(prefix)) newTeams.add(prefix);
        }
      } else errors.push(`团队不存在：${path}`);
    }
    const superior = c['上级手机号'];
    if (superior !== '') {
      if (superior === phone) errors.push('上级不能是本人');
      else {
        const inCompany = company.byPhone.get(superior);
        // The company's record decides first: a deactivated superior is refused even if the file
        // also lists that phone. Only a phone unknown to the company may be found in the file
        // instead.
        if (!(inCompany?.active === true || (inCompany === undefined && rowPhones.has(superior)))) errors.push('上级不在本公司');
      }
    }
    return { line: r.line, cnName: c['姓名'], phone, email: c['邮箱'], position: c['职位'], teamPath: path, superiorPhone: superior, errors };
  });
  // Superiors named inside the file may close a loop among the file's people.
  const superiorOf = new Map<string, string | null>();
  // Links to people already in the company are left out, because those people cannot have someone
  // from the file above them yet, so no loop can pass through them. Self-links already have their
  // own error.
  for (const r of preview) if (r.superiorPhone !== '' && r.superiorPhone !== r.phone && !company.byPhone.has(r.superiorPhone)) superiorOf.set(r.phone, r.superiorPhone);
  const looped = peopleInLoops(superiorOf);
  for (const r of preview) if (looped.has(r.phone)) r.errors.push('上级关系形成循环');
  // errorCount counts rows, not messages. Shallow paths sort first, so a parent stands before its
  // sub-teams; commitImport needs that order to find parent ids.
  return { rows: preview, errorCount: preview.filter((r) => r.errors.length > 0).length, newTeams: [...newTeams].sort((a, b) => a.split('/').length - b.split('/').length || a.localeCompare(b)) };
}

/**
 * Writes a preview without errors: the new teams, accounts for numbers that have none, the people,
 * their teams and superiors. Run on a transaction: all of it is stored or none.
 */
export async function commitImport(db: Db, companyId: string, preview: ImportPreview, company: CompanyPeople, now: number): Promise<{ added: number; teamsCreated: number }> {
  if (preview.errorCount > 0) throw badRequest(`有${preview.errorCount}行数据有误，请修改文件后重新导入`);
  // A copy, so the ids of new teams do not leak into the caller's snapshot.
  const teamByPath = new Map(company.teamByPath);
  const topOrder = await db.selectFrom('teams').select((eb) => eb.fn.max('sort_order').as('top')).where('company_id', '=', companyId).executeTakeFirst();
  // With no teams the maximum is null and numbering starts at 0.
  let teamOrder = Number(topOrder?.top ?? -1) + 1;
  const newTeamRows = preview.newTeams.map((path) => {
    const parts = path.split('/');
    const id = crypto.randomUUID();
    const parentPath = parts.slice(0, -1).join('/');
    const row = { id, company_id: companyId, parent_id: parentPath === '' ? null : (teamByPath.get(parentPath) ?? null), name: parts[parts.length - 1], sort_order: teamOrder++ };
    // Recorded at once, because a deeper path later in the list looks up its parent here.
    teamByPath.set(path, id);
    return row;
  });
  for (const part of chunks(newTeamRows, 200)) await db.insertInto('teams').values(part).execute();

  const phones = preview.rows.map((r) => r.phone);
  // Accounts are looked up by phone without regard to company, so a number that already has one,
  // perhaps through another company, is reused.
  const accountOf = new Map<string, string>();
  const takenEmails = new Set<string>();
  for (const part of chunks(phones)) {
    for (const a of await db.selectFrom('authorizations').select(['id', 'phone']).where('phone', 'in', part).execute()) accountOf.set(a.phone, a.id);
  }
  const emails = preview.rows.map((r) => r.email.toLowerCase()).filter((e) => e !== '');
  for (const part of chunks(emails)) {
    for (const a of await db.selectFrom('authorizations').select('email').where('email', 'in', part).execute()) takenEmails.add(a.email);
  }
  const newAccounts = [];
  for (const r of preview.rows) {
    if (accountOf.has(r.phone)) continue;
    const email = r.email.toLowerCase();
    const id = crypto.randomUUID();
    accountOf.set(r.phone, id);
    // An account takes the email only if no other account has it. When two new rows share one, the
    // first account gets it and the second is stored without, while both rows in users keep the
    // email.
    const keepEmail = email !== '' && !takenEmails.has(email);
    if (keepEmail) takenEmails.add(email);
    newAccounts.push({ id, phone: r.phone, email: keepEmail ? email : '', password_hash: '', is_platform: 0, last_company_id: null, created_ms: now });
  }
  for (const part of chunks(newAccounts, 200)) await db.insertInto('authorizations').values(part).execute();

  // Read once and counted up locally, so people keep the file's order after those already listed.
  let order = await nextSortOrder(db, companyId);
  const idOfPhone = new Map<string, string>();
  // Holds existing and new people alike. It is complete before the superior links are built, so a
  // superior may come from the company or from any row of the file.
  for (const [phone, p] of company.byPhone) idOfPhone.set(phone, p.id);
  const users = preview.rows.map((r) => {
    const id = crypto.randomUUID();
    idOfPhone.set(r.phone, id);
    return {
      id,
      company_id: companyId,
      authorization_id: accountOf.get(r.phone) ?? '',
      cn_name: r.cnName,
      name: '',
      head_portrait: null,
      sex: 1,
      phone: r.phone,
      email: r.email.toLowerCase(),
      position: r.position,
      role_show_name: '普通成员',
      sort_order: order++,
      created_ms: now,
    };
  });
  for (const part of chunks(users, 200)) await db.insertInto('users').values(part).execute();
  // A row names at most one team, so its place among the person's teams is 0.
  const memberships = preview.rows.filter((r) => r.teamPath !== '').map((r) => ({ team_id: teamByPath.get(r.teamPath) ?? '', user_id: idOfPhone.get(r.phone) ?? '', sort_order: 0 }));
  for (const part of chunks(memberships)) await db.insertInto('team_members').values(part).execute();
  const managers = preview.rows.filter((r) => r.superiorPhone !== '').map((r) => ({ user_id: idOfPhone.get(r.phone) ?? '', manager_id: idOfPhone.get(r.superiorPhone) ?? '' }));
  for (const part of chunks(managers)) await db.insertInto('managers').values(part).execute();
  return { added: users.length, teamsCreated: newTeamRows.length };
}
