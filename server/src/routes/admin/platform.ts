/*
 * Serves the operator's side of the back office: companies, KPI templates, user feedback and its
 * categories. It also holds the route where someone swaps a one-time password for their own. The
 * operator's changes run in a transaction with their audit entry, and each entry states its
 * company explicitly, or null when the change concerns the platform rather than one company. The
 * two plugins are registered separately because the password route has no session, while the
 * others sit behind the manager hook. They meet at must_change_password, the flag that the
 * password route checks and clears.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { AdminCompany, AdminMe, AdminOpinion, AdminTemplate, CompanyEditBody, FirstPasswordBody, IdParams, NewCompanyBody, NewTemplateBody, OpinionCategoryBody, TemplateBody } from '@rirezora/contract';
import { writeAudit } from '../../admin/audit.js';
import {
  addCompany,
  addOpinionCategory,
  addTemplate,
  companyRow,
  deleteOpinionCategory,
  deleteTemplate,
  editCompany,
  editTemplate,
  listCompanies,
  listOpinionCategories,
  listOpinions,
  listTemplates,
  opinionRow,
  renameOpinionCategory,
  type TemplateShape,
} from '../../admin/platform.js';
import { managerOf, operatorOnly } from '../../admin/rights.js';
import { inTransaction } from '../../admin/store.js';
import { hashPassword, verifyPassword } from '../../auth/secrets.js';
import { temporaryPassword } from '../../admin/temporaryPassword.js';
import type { AppContext } from '../../context.js';
import { isValidPassword, PASSWORD_RULE_MESSAGE } from '../../domain/password.js';
import { done, refuse } from '../../http/respond.js';

const tags = ['operator'];

/**
 * Expects the requireManager hook to have run already. The operator restriction is added per route
 * through guard, so a new route that omits it is open to administrators as well.
 */
export async function adminPlatformRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const guard = { preHandler: operatorOnly };

  // Left without the operator guard because either role asks who it is signed in as.
  app.get('/me', { schema: { tags: ['manager'], response: { 200: AdminMe } } }, async (request): Promise<AdminMe> => {
    const m = managerOf(request);
    return { role: m.role, cnName: m.cnName, companyId: m.companyId, companyName: m.companyName };
  });

  app.get('/companies', { ...guard, schema: { tags, response: { 200: Type.Array(AdminCompany) } } }, async () => listCompanies(ctx.db));

  app.post<{ Body: NewCompanyBody }>('/companies', { ...guard, schema: { tags, body: NewCompanyBody } }, async (request) => {
    const manager = managerOf(request);
    const now = ctx.now();
    // Generated before it is known to be needed: only addCompany finds out whether the
    // administrator already has an account. Hashing here also keeps that slow step out of the
    // transaction.
    const firstPassword = temporaryPassword();
    const firstHash = await hashPassword(firstPassword);
    const created = await inTransaction(ctx.db, async (trx) => {
      const ids = await addCompany(trx, request.body, now, firstHash);
      // The company id comes from the insert just made, so the entry is filed under the new
      // company.
      await writeAudit(trx, manager, now, {
        companyId: ids.companyId,
        action: '新建公司',
        target: request.body.name.trim(),
        after: { 名称: request.body.name.trim(), 简称: request.body.shortName.trim(), 管理员: `${request.body.adminName.trim()} ${request.body.adminPhone.trim()}` },
      });
      return ids;
    });
    // Shown once: the operator hands it to the administrator, who replaces it at the first sign-in.
    const data = { companyId: created.companyId, adminId: created.adminId, temporaryPassword: created.newAccount ? firstPassword : null };
    // If the account existed already, the generated password is discarded and the answer holds
    // null, with a message saying to use the existing account.
    return done(created.newAccount ? '已创建，请把临时密码转交管理员' : '已创建，管理员用已有账号登录', data);
  });

  app.put<{ Params: IdParams; Body: CompanyEditBody }>('/companies/:id', { ...guard, schema: { tags, params: IdParams, body: CompanyEditBody } }, async (request) => {
    const manager = managerOf(request);
    const now = ctx.now();
    await inTransaction(ctx.db, async (trx) => {
      // The row is read on both sides of the edit, in this order, to give the audit its two
      // shapes.
      const before = await companyRow(trx, request.params.id);
      await editCompany(trx, request.params.id, request.body, now);
      const after = await companyRow(trx, request.params.id);
      // Reduces the row to what the audit shows; the time of disabling becomes a plain yes or no.
      const shape = (c: typeof before) => ({ 名称: c.name, 简称: c.short_name, 停用: c.disabled_ms !== null });
      // The action is named after a real change of state, not after the request. With disabled
      // true and disabled_ms null it is 停用公司; sending true again for a company already disabled
      // gives 编辑公司, as does leaving the field out. A rename sent along with a disabling is logged
      // as 停用公司, and the new name still shows in the shapes.
      const action = request.body.disabled === true && before.disabled_ms === null ? '停用公司' : request.body.disabled === false && before.disabled_ms !== null ? '启用公司' : '编辑公司';
      await writeAudit(trx, manager, now, { companyId: before.id, action, target: after.name, before: shape(before), after: shape(after) });
    });
    return done('已保存', null);
  });

  app.get('/templates', { ...guard, schema: { tags, response: { 200: Type.Array(AdminTemplate) } } }, async () => listTemplates(ctx.db));

  // Joins an indicator's name and description with a full-width colon: name 销售额 and description 季度
  // give 销售额：季度. An empty description gives the name alone, without a trailing colon.
  const templateAudit = (t: TemplateShape) => ({ 名称: t.name, 指标: t.contents.map((c) => (c.description === '' ? c.name : `${c.name}：${c.description}`)) });

  app.post<{ Body: NewTemplateBody }>('/templates', { ...guard, schema: { tags, body: NewTemplateBody } }, async (request) => {
    const manager = managerOf(request);
    const now = ctx.now();
    // Separates the owner from the content. Unlike the administrators' routes, the operator names
    // the company in the body.
    const { companyId, ...body } = request.body;
    const added = await inTransaction(ctx.db, async (trx) => {
      const template = await addTemplate(trx, companyId, body);
      await writeAudit(trx, manager, now, { companyId, action: '新增KPI模板', target: template.name, after: templateAudit(template) });
      return template;
    });
    return done('已添加', { id: added.id });
  });

  app.put<{ Params: IdParams; Body: TemplateBody }>('/templates/:id', { ...guard, schema: { tags, params: IdParams, body: TemplateBody } }, async (request) => {
    const manager = managerOf(request);
    const now = ctx.now();
    await inTransaction(ctx.db, async (trx) => {
      // The path holds only the template's id, so the company for the audit entry is taken from
      // the template that the edit returns.
      const { before, after } = await editTemplate(trx, request.params.id, request.body);
      await writeAudit(trx, manager, now, { companyId: before.companyId, action: '编辑KPI模板', target: after.name, before: templateAudit(before), after: templateAudit(after) });
    });
    return done('已保存', null);
  });

  app.delete<{ Params: IdParams }>('/templates/:id', { ...guard, schema: { tags, params: IdParams } }, async (request) => {
    const manager = managerOf(request);
    const now = ctx.now();
    await inTransaction(ctx.db, async (trx) => {
      // The deletion returns the template it removed, which is the source of the entry's company,
      // name and contents.
      const before = await deleteTemplate(trx, request.params.id);
      await writeAudit(trx, manager, now, { companyId: before.companyId, action: '删除KPI模板', target: before.name, before: templateAudit(before) });
    });
    return done('已删除', null);
  });

  app.get('/opinions', { ...guard, schema: { tags, response: { 200: Type.Array(AdminOpinion) } } }, async () => listOpinions(ctx.db));

  app.post<{ Params: IdParams }>('/opinions/:id/handled', { ...guard, schema: { tags, params: IdParams } }, async (request) => {
    const manager = managerOf(request);
    const now = ctx.now();
    await inTransaction(ctx.db, async (trx) => {
      // Read before the update, because the audit needs the earlier state as well as the author
      // and text.
      const before = await opinionRow(trx, request.params.id);
      await trx.updateTable('opinions').set({ state: 1 }).where('id', '=', before.id).execute();
      // The target quotes at most the first 30 UTF-16 units of the feedback. Marking an item that
      // is already handled goes through the same steps and logs true on both sides.
      await writeAudit(trx, manager, now, { companyId: null, action: '处理反馈', target: `${before.creator_cn_name}：${before.content.slice(0, 30)}`, before: { 已处理: before.state === 1 }, after: { 已处理: true } });
    });
    return done('已标记为已处理', null);
  });

  app.get('/opinion-categories', { ...guard, schema: { tags, response: { 200: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })) } } }, async () => listOpinionCategories(ctx.db));

  app.post<{ Body: OpinionCategoryBody }>('/opinion-categories', { ...guard, schema: { tags, body: OpinionCategoryBody } }, async (request) => {
    const manager = managerOf(request);
    const now = ctx.now();
    const id = await inTransaction(ctx.db, async (trx) => {
      // Returns the new category's id, which the answer passes on to the client.
      const added = await addOpinionCategory(trx, request.body.name);
      await writeAudit(trx, manager, now, { companyId: null, action: '新增反馈类型', target: request.body.name.trim(), after: { 名称: request.body.name.trim() } });
      return added;
    });
    return done('已添加', { id });
  });

  app.put<{ Params: IdParams; Body: OpinionCategoryBody }>('/opinion-categories/:id', { ...guard, schema: { tags, params: IdParams, body: OpinionCategoryBody } }, async (request) => {
    const manager = managerOf(request);
    const now = ctx.now();
    await inTransaction(ctx.db, async (trx) => {
      // Returns the former name, the only source here for the audit's before value.
      const before = await renameOpinionCategory(trx, request.params.id, request.body.name);
      await writeAudit(trx, manager, now, { companyId: null, action: '重命名反馈类型', target: request.body.name.trim(), before: { 名称: before }, after: { 名称: request.body.name.trim() } });
    });
    return done('已保存', null);
  });

  app.delete<{ Params: IdParams }>('/opinion-categories/:id', { ...guard, schema: { tags, params: IdParams } }, async (request) => {
    const manager = managerOf(request);
    const now = ctx.now();
    await inTransaction(ctx.db, async (trx) => {
      // Returns the name of the deleted category, so the entry can still say what it was called.
      const name = await deleteOpinionCategory(trx, request.params.id);
      await writeAudit(trx, manager, now, { companyId: null, action: '删除反馈类型', target: name, before: { 名称: name } });
    });
    return done('已删除', null);
  });
}

/**
 * Setting one's own password in place of a one-time password: no session, so it counts against the
 * same limits as a sign-in.
 */
export async function firstPasswordRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.post<{ Body: FirstPasswordBody }>('/password/first', { schema: { tags: ['public'], body: FirstPasswordBody } }, async (request) => {
    const { userName, password, newPassword } = request.body;
    const account = await ctx.repos.authorizations.findByAccount(userName.trim());
    // A known account is counted by its id, however its name was typed. An unknown one is counted
    // by the trimmed, lower-cased name, so " Foo " and "foo" share the key name:foo.
    const key = account !== undefined ? `account:${account.id}` : `name:${userName.trim().toLowerCase()}`;
    // Runs before the password is verified, so throttled requests cost no hashing. The address is
    // counted first; when it is over its limit, || stops there and the account's count is left
    // untouched.
    if (!(await ctx.limiters.loginIp.take(request.ip)) || !(await ctx.limiters.loginAccount.take(key))) return refuse('登录尝试过于频繁，请稍后再试');
    // An unknown account, a wrong password and an account not awaiting a change get the same
    // answer, so the reply does not reveal which it was. verifyPassword runs first even without an
    // account, and is then given an undefined hash.
    if (!(await verifyPassword(account?.password_hash, password)) || account === undefined || account.must_change_password !== 1) return refuse('账号或临时密码错误');
    if (!isValidPassword(newPassword)) return refuse(PASSWORD_RULE_MESSAGE);
    // The password was verified just above, so comparing the two texts is enough to rule out
    // keeping the temporary one.
    if (newPassword === password) return refuse('新密码不能与临时密码相同');
    const hash = await hashPassword(newPassword);
    // Sets the hash and clears the flag in one statement. With the flag at 0, a second call to
    // this route is refused.
    await ctx.db.updateTable('authorizations').set({ password_hash: hash, must_change_password: 0 }).where('id', '=', account.id).execute();
    // Only the account's count is cleared after success; the attempts counted against the address
    // remain.
    await ctx.limiters.loginAccount.reset(key);
    return done('密码已修改，请用新密码登录', null);
  });
}
