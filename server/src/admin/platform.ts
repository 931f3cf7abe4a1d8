/*
 * Queries and edits companies, indicator templates, feedback and its categories, and lists
 * sign-ins and audit entries. The functions share no state: they work on the database handle they
 * are given and open no transaction themselves, so whether several writes commit together depends
 * on that handle. Edits trim and check their input first, refusing with an HTTP error before their
 * own first write. Template edits and deletions, and category renames and deletions, read the old
 * row before changing it and return what it held, since it can't be read afterwards.
 */
import crypto from 'node:crypto';
import type { AdminCompany, AdminLogin, AdminOpinion, AdminTemplate, AuditEntry, LoginQuery, NewCompanyBody, TemplateBody } from '@rirezora/contract';
import { containsText, type Db } from '../db/open.js';
import { timeText } from '../domain/time.js';
import { isMobileNumber } from '../domain/verification.js';
import { HttpError, badRequest } from '../http/errors.js';
import { accountFor } from './people.js';

export async function listCompanies(db: Db): Promise<AdminCompany[]> {
  // The two queries don't depend on each other, so they run side by side. Deactivated users are
  // left out of the count.
  const [rows, counts] = await Promise.all([
    db.selectFrom('companies').select(['id', 'name', 'short_name', 'disabled_ms', 'created_at']).orderBy('created_ms').orderBy('id').execute(),
    db
      .selectFrom('users')
      .select(['company_id', (eb) => eb.fn.countAll<string | number>().as('n')])
      .where('deactivated_ms', 'is', null)
      .groupBy('company_id')
      .execute(),
  ]);
  // The count may arrive as a string or a number depending on the database driver, so it is
  // converted here. A company without active users has no group in the result and falls back to 0
  // below.
  const countOf = new Map(counts.map((c) => [c.company_id, Number(c.n)]));
  return rows.map((r) => ({ id: r.id, name: r.name, shortName: r.short_name, disabled: r.disabled_ms !== null, peopleCount: countOf.get(r.id) ?? 0, createdAt: r.created_at }));
}

/**
 * Doubles as the existence check for callers: an unknown id ends in a 404, so the row returned is
 * never undefined.
 */
export async function companyRow(db: Db, id: string) {
  const row = await db.selectFrom('companies').select(['id', 'name', 'short_name', 'disabled_ms']).where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw new HttpError(404, '公司不存在');
  return row;
}

/**
 * A new company passes null, which equals no id, so one match is enough to refuse. An edit passes
 * its own id, so saving a company under its present name is not a clash.
 */
async function nameTaken(db: Db, name: string, except: string | null): Promise<boolean> {
  const rows = await db.selectFrom('companies').select('id').where('name', '=', name).execute();
  return rows.some((r) => r.id !== except);
}

/**
 * A new company with its first administrator, who signs in with the account of that phone. A number
 * without an account gets one holding `firstPasswordHash`, a one-time password to be changed at the
 * first sign-in; `newAccount` tells which happened.
 */
export async function addCompany(db: Db, body: NewCompanyBody, now: number, firstPasswordHash: string): Promise<{ companyId: string; adminId: string; newAccount: boolean }> {
  const name = body.name.trim();
  const phone = body.adminPhone.trim();
  if (name === '') throw badRequest('请填写公司名称');
  if (await nameTaken(db, name, null)) throw badRequest('已有同名公司');
  if (!isMobileNumber(phone)) throw badRequest('管理员手机号不是有效的中国大陆手机号');
  // Checked before the first insert, so a refusal here leaves no company behind without an
  // administrator.
  const platform = await db.selectFrom('authorizations').select('id').where('phone', '=', phone).where('is_platform', '=', 1).executeTakeFirst();
  if (platform !== undefined) throw badRequest('平台账号不能成为公司管理员');
  const companyId = crypto.randomUUID();
  await db.insertInto('companies').values({ id: companyId, name, short_name: body.shortName.trim(), created_at: timeText(now), created_ms: now }).execute();
  // This must be read before accountFor, which yields an account id for the phone in both cases;
  // afterwards a new account could not be told from an old one. The result decides whether a
  // password is set and what newAccount reports.
  const existing = await db.selectFrom('authorizations').select('id').where('phone', '=', phone).executeTakeFirst();
  const authorizationId = await accountFor(db, phone, '', now);
  // Someone who already has an account keeps their password. Without this condition, making them
  // administrator of another company would overwrite it.
  if (existing === undefined) await db.updateTable('authorizations').set({ password_hash: firstPasswordHash, must_change_password: 1 }).where('id', '=', authorizationId).execute();
  const adminId = crypto.randomUUID();
  // The user row ties the account to the company, so both ids have to exist by now. One account
  // can stand behind users of several companies, which is why the administrator gets a fresh user
  // id.
  await db
    .insertInto('users')
    .values({
      id: adminId,
      company_id: companyId,
      authorization_id: authorizationId,
      cn_name: body.adminName.trim(),
      name: '',
      head_portrait: null,
      sex: 1,
      phone,
      email: '',
      position: '',
      role_show_name: '管理员',
      sort_order: 0,
      created_ms: now,
      is_admin: 1,
    })
    .execute();
  return { companyId, adminId, newAccount: existing === undefined };
}

export async function editCompany(db: Db, id: string, edit: { name?: string; shortName?: string; disabled?: boolean }, now: number): Promise<void> {
  const row = await companyRow(db, id);
  // An absent name keeps the stored one, but a blank name trims to an empty string, which ?? lets
  // through, so the next line refuses it. The short name has no such check and may be cleared.
  const name = edit.name?.trim() ?? row.name;
  if (name === '') throw badRequest('请填写公司名称');
  if (await nameTaken(db, name, id)) throw badRequest('已有同名公司');
  // An absent flag keeps the stored value, true keeps an earlier disabling time or takes now, and
  // false clears it. A company disabled at 1000 and disabled again at 5000 therefore stays at
  // 1000.
  const disabled = edit.disabled === undefined ? row.disabled_ms : edit.disabled ? (row.disabled_ms ?? now) : null;
  await db.updateTable('companies').set({ name, short_name: edit.shortName?.trim() ?? row.short_name, disabled_ms: disabled }).where('id', '=', id).execute();
  // A disabled company's people are signed out at once.
  if (disabled !== null) {
    // The condition looks at the resulting value, not at a change, so renaming a company that is
    // already disabled deletes its people's refresh tokens again, which is harmless when none are
    // left.
    await db
      .deleteFrom('refresh_tokens')
      .where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('company_id', '=', id))
      .execute();
  }
}

export async function listTemplates(db: Db): Promise<AdminTemplate[]> {
  // All indicators are fetched in one query and grouped in memory, which avoids a query per
  // template.
  const [categories, contents] = await Promise.all([
    db
      .selectFrom('kpi_template_categories')
      .innerJoin('companies', 'companies.id', 'kpi_template_categories.company_id')
      .select(['kpi_template_categories.id', 'kpi_template_categories.name', 'kpi_template_categories.company_id', 'companies.name as company_name'])
      .orderBy('companies.created_ms')
      .orderBy('kpi_template_categories.sort_order')
      .orderBy('kpi_template_categories.id')
      .execute(),
    db.selectFrom('kpi_template_contents').select(['id', 'category_id', 'name', 'description']).orderBy('sort_order').orderBy('id').execute(),
  ]);
  const byCategory = new Map<string, AdminTemplate['contents']>();
  // Rows arrive by sort_order and are appended, so the list of each category keeps that order. A
  // category without indicators gets an empty list in the return below.
  for (const c of contents) byCategory.set(c.category_id, [...(byCategory.get(c.category_id) ?? []), { id: c.id, name: c.name, description: c.description }]);
  return categories.map((c) => ({ id: c.id, companyId: c.company_id, companyName: c.company_name, name: c.name, contents: byCategory.get(c.id) ?? [] }));
}

/** A template as the audit log shows it. */
export interface TemplateShape {
  id: string;
  companyId: string;
  name: string;
  contents: Array<{ name: string; description: string }>;
}

export async function templateRow(db: Db, id: string): Promise<TemplateShape> {
  const row = await db.selectFrom('kpi_template_categories').select(['id', 'company_id', 'name']).where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw new HttpError(404, '模板不存在');
  // Sorted the same way as in listTemplates, so that the shape shows the indicators in the order
  // they are listed, with id settling ties.
  const contents = await db.selectFrom('kpi_template_contents').select(['name', 'description']).where('category_id', '=', id).orderBy('sort_order').orderBy('id').execute();
  return { id: row.id, companyId: row.company_id, name: row.name, contents };
}

/** Trimmed fields; names are required and unique within the template, and the category's within the company. */
async function checkedTemplate(db: Db, companyId: string, body: TemplateBody, except: string | null): Promise<TemplateBody> {
  const name = body.name.trim();
  if (name === '') throw badRequest('请填写模板类别名称');
  // Trimming comes before the blank and duplicate checks, so "A " and "A" count as the same name
  // and a name of spaces counts as missing.
  const contents = body.contents.map((c) => ({ name: c.name.trim(), description: c.description.trim() }));
  if (contents.some((c) => c.name === '')) throw badRequest('请填写每个指标的名称');
  const seen = new Set<string>();
  for (const c of contents) {
    if (seen.has(c.name)) throw badRequest(`指标“${c.name}”重复`);
    seen.add(c.name);
  }
  const taken = await db.selectFrom('kpi_template_categories').select('id').where('company_id', '=', companyId).where('name', '=', name).execute();
  // When editing, the template's own row may hold the name, so it is skipped by id; for a new
  // template except is null and any match is a clash.
  if (taken.some((t) => t.id !== except)) throw badRequest('该公司已有同名模板类别');
  return { name, contents };
}

async function writeContents(db: Db, categoryId: string, contents: TemplateBody['contents']): Promise<void> {
  // The position in the array becomes sort_order, starting at 0, so the order the caller sends is
  // the order read back. This relies on the category having no other indicators at this point.
  await db
    .insertInto('kpi_template_contents')
    .values(contents.map((c, index) => ({ id: crypto.randomUUID(), category_id: categoryId, name: c.name, description: c.description, sort_order: index })))
    .execute();
}

export async function addTemplate(db: Db, companyId: string, body: TemplateBody): Promise<TemplateShape> {
  const company = await db.selectFrom('companies').select('id').where('id', '=', companyId).executeTakeFirst();
  if (company === undefined) throw badRequest('公司不存在');
  const checked = await checkedTemplate(db, companyId, body, null);
  // The maximum is null when the company has no templates yet, so -1 stands in and the first one
  // gets 0. With a highest value of 4 the new one gets 5 and is listed last.
  const top = await db.selectFrom('kpi_template_categories').select((eb) => eb.fn.max('sort_order').as('top')).where('company_id', '=', companyId).executeTakeFirst();
  const id = crypto.randomUUID();
  await db.insertInto('kpi_template_categories').values({ id, company_id: companyId, name: checked.name, sort_order: Number(top?.top ?? -1) + 1 }).execute();
  await writeContents(db, id, checked.contents);
  return { id, companyId, ...checked };
}

/**
 * Renames a template and replaces its indicators. The phone app copies an indicator's text into the
 * objective it starts, so nothing refers to the rows being replaced.
 */
export async function editTemplate(db: Db, id: string, body: TemplateBody): Promise<{ before: TemplateShape; after: TemplateShape }> {
  // Read first for two reasons: an unknown id stops here with a 404, and the old contents are gone
  // once the rows below are replaced. The company id for the name check also comes from this row.
  const before = await templateRow(db, id);
  const checked = await checkedTemplate(db, before.companyId, body, id);
  await db.updateTable('kpi_template_categories').set({ name: checked.name }).where('id', '=', id).execute();
  // The old rows must go before the new ones are written, because this delete matches on the
  // category id and would take the new rows as well. The category itself keeps its id and its
  // place in the list.
  await db.deleteFrom('kpi_template_contents').where('category_id', '=', id).execute();
  await writeContents(db, id, checked.contents);
  return { before, after: { id, companyId: before.companyId, ...checked } };
}

export async function deleteTemplate(db: Db, id: string): Promise<TemplateShape> {
  const before = await templateRow(db, id);
  // Indicators go before their category, so no indicator row is left pointing at a category that
  // no longer exists.
  await db.deleteFrom('kpi_template_contents').where('category_id', '=', id).execute();
  await db.deleteFrom('kpi_template_categories').where('id', '=', id).execute();
  return before;
}

/** Feedback of every company, newest first; state 1 means handled. */
export async function listOpinions(db: Db): Promise<AdminOpinion[]> {
  // Left joins keep feedback whose company or category has no matching row; the missing names
  // become empty strings below. At most the newest 1000 entries are returned, without any sign
  // that older ones exist.
  const rows = await db
    .selectFrom('opinions')
    .leftJoin('companies', 'companies.id', 'opinions.company_id')
    .leftJoin('opinion_categories', 'opinion_categories.id', 'opinions.category_id')
    .select(['opinions.id', 'opinions.creator_cn_name', 'opinions.phone', 'opinions.content', 'opinions.state', 'opinions.created_at', 'companies.name as company_name', 'opinion_categories.name as category_name'])
    .orderBy('opinions.created_at', 'desc')
    .orderBy('opinions.id')
    .limit(1000)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    companyName: r.company_name ?? '',
    creatorCnName: r.creator_cn_name,
    phone: r.phone,
    categoryName: r.category_name ?? '',
    content: r.content,
    handled: r.state === 1,
    createdAt: r.created_at,
  }));
}

export async function opinionRow(db: Db, id: string) {
  const row = await db.selectFrom('opinions').select(['id', 'state', 'content', 'creator_cn_name']).where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw new HttpError(404, '反馈不存在');
  return row;
}

export async function listOpinionCategories(db: Db): Promise<Array<{ id: string; name: string }>> {
  return db.selectFrom('opinion_categories').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
}

export async function addOpinionCategory(db: Db, name: string): Promise<string> {
  const trimmed = name.trim();
  if (trimmed === '') throw badRequest('请填写类型名称');
  // Feedback categories belong to no company, so a name has to be unique across the whole table.
  // The new category goes to the end of the list, numbered as in addTemplate.
  const taken = await db.selectFrom('opinion_categories').select('id').where('name', '=', trimmed).executeTakeFirst();
  if (taken !== undefined) throw badRequest('已有同名类型');
  const top = await db.selectFrom('opinion_categories').select((eb) => eb.fn.max('sort_order').as('top')).executeTakeFirst();
  const id = crypto.randomUUID();
  await db.insertInto('opinion_categories').values({ id, name: trimmed, sort_order: Number(top?.top ?? -1) + 1 }).execute();
  return id;
}

export async function renameOpinionCategory(db: Db, id: string, name: string): Promise<string> {
  const trimmed = name.trim();
  if (trimmed === '') throw badRequest('请填写类型名称');
  const row = await db.selectFrom('opinion_categories').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw new HttpError(404, '反馈类型不存在');
  // The category's own id is excluded, so saving an unchanged name goes through. The return value
  // is the name it had before.
  const taken = await db.selectFrom('opinion_categories').select('id').where('name', '=', trimmed).where('id', '<>', id).executeTakeFirst();
  if (taken !== undefined) throw badRequest('已有同名类型');
  await db.updateTable('opinion_categories').set({ name: trimmed }).where('id', '=', id).execute();
  return row.name;
}

/**
 * Deletes a feedback category no feedback is filed under. One in use is refused rather than cleared
 * from its feedback, which would lose how the sender classed it; it can be renamed instead.
 */
export async function deleteOpinionCategory(db: Db, id: string): Promise<string> {
  const row = await db.selectFrom('opinion_categories').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw new HttpError(404, '反馈类型不存在');
  // The count is taken for the refusal message as well as the decision: with three entries filed,
  // the message names 3 and the category.
  const used = await db.selectFrom('opinions').select((eb) => eb.fn.countAll<string | number>().as('n')).where('category_id', '=', id).executeTakeFirstOrThrow();
  if (Number(used.n) > 0) throw badRequest(`已有 ${Number(used.n)} 条反馈属于“${row.name}”，不能删除，可以改名`);
  await db.deleteFrom('opinion_categories').where('id', '=', id).execute();
  return row.name;
}

/** The sign-ins of the company's people, newest first, filtered by person and day range. */
export async function listLogins(db: Db, companyId: string, filter: LoginQuery): Promise<{ items: AdminLogin[]; totalCount: number }> {
  // The company is matched on the sign-in record rather than on the user, so the list follows the
  // company recorded at sign-in.
  let query = db.selectFrom('login_history').innerJoin('users', 'users.id', 'login_history.user_id').where('login_history.company_id', '=', companyId);
  const keyword = filter.keyword?.trim() ?? '';
  if (keyword !== '') query = query.where((eb) => eb.or([containsText('users.cn_name', keyword), containsText('users.phone', keyword)]));
  // Both bounds are compared as text with created_at and include their whole day. A range from
  // 2028-05-01 to 2028-05-01 covers 00:00:00 through 23:59:59 of that day; this holds as long as
  // created_at uses the same fixed-width form.
  if (filter.from !== undefined) query = query.where('login_history.created_at', '>=', `${filter.from} 00:00:00`);
  if (filter.to !== undefined) query = query.where('login_history.created_at', '<=', `${filter.to} 23:59:59`);
  // Kysely builders are immutable, so both queries can branch off the same filtered one. The total
  // ignores paging: with 45 matches, skip 40 and take 20, there are 5 items and a totalCount of
  // 45.
  const [rows, total] = await Promise.all([
    query
      .select(['login_history.id', 'users.cn_name', 'users.phone', 'login_history.created_at', 'login_history.login_ip', 'login_history.login_address', 'login_history.device'])
      .orderBy('login_history.created_at', 'desc')
      .orderBy('login_history.id')
      .limit(filter.take ?? 20)
      .offset(filter.skip ?? 0)
      .execute(),
    query.select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((r) => ({ id: r.id, cnName: r.cn_name, phone: r.phone, time: r.created_at, ip: r.login_ip, place: r.login_address, device: r.device })),
    totalCount: Number(total.n),
  };
}

/** The audit log of a company, or of the platform (companyId null), newest first. */
export async function listAudit(db: Db, companyId: string | null, skip: number, take: number): Promise<{ items: AuditEntry[]; totalCount: number }> {
  // With null no company filter is applied, so the entries of all companies are included along
  // with those of none.
  const base = companyId === null ? db.selectFrom('audit_log') : db.selectFrom('audit_log').where('company_id', '=', companyId);
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('seq', 'desc').limit(take).offset(skip).execute(),
    base.select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((r) => ({ id: r.id, time: r.created_at, actorName: r.actor_name, action: r.action, target: r.target, before: r.before_json, after: r.after_json })),
    totalCount: Number(total.n),
  };
}
