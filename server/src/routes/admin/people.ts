/*
 * Manages the people of the signed-in administrator's company: listing, adding, editing,
 * deactivating, password resets, and import and export as table files. Changes to people run in a
 * transaction that also writes the audit entry, with the person read before or after the change to
 * supply its shapes. Import takes two requests, a preview and then the import itself, and the
 * server keeps nothing between them. Export and the blank template share one helper that turns
 * rows into a CSV or XLSX download.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  AdminPerson,
  ExportQuery,
  IdParams,
  ImportBody,
  ImportDone,
  ImportPreview,
  PagedResult,
  PasswordResetAnswer,
  PasswordResetBody,
  PeopleQuery,
  PersonBody,
  ApiResult,
} from '@rirezora/contract';
import { writeAudit } from '../../admin/audit.js';
import { commitImport, loadCompanyPeople, previewImport } from '../../admin/importPeople.js';
import { addPerson, deactivatePerson, editPerson, findPerson, listPeople, reactivatePerson } from '../../admin/people.js';
import { adminOf, adminOnly } from '../../admin/rights.js';
import { inTransaction } from '../../admin/store.js';
import { readPeopleTable, writePeopleTable } from '../../admin/tableFile.js';
import { sendCode } from '../../auth/codes.js';
import { hashPassword } from '../../auth/secrets.js';
import { temporaryPassword } from '../../admin/temporaryPassword.js';
import type { AppContext } from '../../context.js';
import { badRequest } from '../../http/errors.js';
import { done } from '../../http/respond.js';

/**
 * 8 × 1024 × 1024 = 8,388,608 bytes for the whole request body, file name and content together. It
 * overrides the server's general body limit on the two import routes only; Fastify rejects a
 * larger body before the handler runs.
 */
const IMPORT_BODY_LIMIT = 8 * 1024 * 1024;
const tags = ['admin'];

/** Tell whoever reads the audit what a person was, without their sessions or credentials. */
const personShape = (p: AdminPerson) => ({ 姓名: p.cnName, 手机号: p.phone, 邮箱: p.email, 职位: p.position, 团队: p.teamNames, 上级: p.superiorName, 管理员: p.isAdmin, 在职: p.active });


/**
 * Has to be registered beneath the requireManager hook, as the admin index does, because the guard
 * and adminOf here deal with a manager who is already established.
 */
export async function adminPeopleRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const guard = { preHandler: adminOnly };

  app.get<{ Querystring: PeopleQuery }>('/people', { ...guard, schema: { tags, querystring: PeopleQuery, response: { 200: PagedResult(AdminPerson) } } }, async (request) => {
    const { companyId } = adminOf(request);
    return listPeople(ctx.db, companyId, request.query);
  });

  app.post<{ Body: PersonBody }>('/people', { ...guard, schema: { tags, body: PersonBody } }, async (request) => {
    const manager = adminOf(request);
    const now = ctx.now();
    const person = await inTransaction(ctx.db, async (trx) => {
      const id = await addPerson(trx, manager.companyId, request.body, now);
      // addPerson returns only an id. The person is read back on the same transaction, where the
      // uncommitted row is visible, and that one reading serves both the audit and the answer.
      const added = await findPerson(trx, manager.companyId, id);
      await writeAudit(trx, manager, now, { action: '新增人员', target: `${added.cnName} ${added.phone}`, after: personShape(added) });
      return added;
    });
    return done('已添加', person);
  });

  app.put<{ Params: IdParams; Body: PersonBody }>('/people/:id', { ...guard, schema: { tags, params: IdParams, body: PersonBody } }, async (request) => {
    const manager = adminOf(request);
    const now = ctx.now();
    const person = await inTransaction(ctx.db, async (trx) => {
      // The order matters: the first read must precede editPerson and the second must follow it,
      // or the audit would show two equal shapes. editPerson also receives the administrator's own
      // user id, so it can tell when people edit themselves.
      const before = await findPerson(trx, manager.companyId, request.params.id);
      await editPerson(trx, manager.companyId, request.params.id, request.body, manager.userId);
      const after = await findPerson(trx, manager.companyId, request.params.id);
      await writeAudit(trx, manager, now, { action: '编辑人员', target: `${after.cnName} ${after.phone}`, before: personShape(before), after: personShape(after) });
      return after;
    });
    return done('已保存', person);
  });

  app.post<{ Params: IdParams }>('/people/:id/deactivate', { ...guard, schema: { tags, params: IdParams } }, async (request) => {
    const manager = adminOf(request);
    const now = ctx.now();
    await inTransaction(ctx.db, async (trx) => {
      const before = await findPerson(trx, manager.companyId, request.params.id);
      // Thrown before anything is written, so a refused request leaves neither a change nor an
      // audit entry. It keeps administrators from shutting themselves out.
      if (before.id === manager.userId) throw badRequest('不能停用自己');
      await deactivatePerson(trx, manager.companyId, before.id, now);
      await writeAudit(trx, manager, now, { action: '停用人员', target: `${before.cnName} ${before.phone}`, before: { 在职: before.active }, after: { 在职: false } });
    });
    return done('已停用', null);
  });

  app.post<{ Params: IdParams }>('/people/:id/reactivate', { ...guard, schema: { tags, params: IdParams } }, async (request) => {
    const manager = adminOf(request);
    const now = ctx.now();
    await inTransaction(ctx.db, async (trx) => {
      // Supplies the audit's name, phone and earlier state; the state afterwards is written as a
      // fixed true rather than read back.
      const before = await findPerson(trx, manager.companyId, request.params.id);
      await reactivatePerson(trx, manager.companyId, before.id);
      await writeAudit(trx, manager, now, { action: '恢复人员', target: `${before.cnName} ${before.phone}`, before: { 在职: before.active }, after: { 在职: true } });
    });
    return done('已恢复', null);
  });

  /**
   * A one-time password, answered once and never stored as text: the person signs in with it only to
   * set their own. Or a code to the person's phone, with which they set a password themselves.
   */
  app.post<{ Params: IdParams; Body: PasswordResetBody }>(
    '/people/:id/password',
    { ...guard, schema: { tags, params: IdParams, body: PasswordResetBody, response: { 200: ApiResult(PasswordResetAnswer) } } },
    async (request) => {
      const manager = adminOf(request);
      const now = ctx.now();
      // The company check happens here. The two lookups that follow go by id alone and rely on
      // this person having been found within the administrator's company.
      const person = await findPerson(ctx.db, manager.companyId, request.params.id);
      // The password belongs to the authorization that the user row points to, not to the user row
      // itself.
      const user = await ctx.db.selectFrom('users').select('authorization_id').where('id', '=', person.id).executeTakeFirstOrThrow();
      const account = await ctx.repos.authorizations.findById(user.authorization_id);
      // Failures are answered as state 0 in a normal reply, and still carry temporaryPassword as
      // null to keep the shape the response schema declares.
      if (account === undefined) return { state: 0, message: '账号不存在', data: { temporaryPassword: null } };
      if (request.body.mode === 'sms') {
        // The code goes to the phone on the account, whereas the audit entry names the phone on
        // the person. The callback logs a delivery error as text only.
        const sent = await sendCode(ctx, account.phone, 1, 'registered', request.ip, (err) => request.log.error({ err: { message: String(err) } }, 'sms delivery failed'));
        if (sent.state !== 1) return { state: 0, message: sent.message, data: { temporaryPassword: null } };
        // Reached only once sendCode reports state 1, so a refused code leaves no entry. No
        // transaction is opened, since this is the only write the handler makes itself in this
        // mode.
        await writeAudit(ctx.db, manager, now, { action: '发送重置密码验证码', target: `${person.cnName} ${person.phone}` });
        return done('验证码已发送到该人员的手机', { temporaryPassword: null });
      }
      const password = temporaryPassword();
      // Hashed before the transaction opens, so that the deliberately slow hashing does not hold
      // it.
      const hash = await hashPassword(password);
      await inTransaction(ctx.db, async (trx) => {
        // The three steps belong together. The flag is what the first-password route demands
        // before it accepts a new password, and deleting the refresh tokens stops existing
        // sessions from being renewed with them. The audit entry says that a password was
        // generated but does not contain it.
        await trx.updateTable('authorizations').set({ password_hash: hash, must_change_password: 1 }).where('id', '=', account.id).execute();
        await trx.deleteFrom('refresh_tokens').where('authorization_id', '=', account.id).execute();
        await writeAudit(trx, manager, now, { action: '重置密码', target: `${person.cnName} ${person.phone}`, after: { 临时密码: '已生成（仅显示一次）' } });
      });
      // The only place the plain password leaves the handler; the database receives just the hash,
      // so it cannot be shown again later.
      return done('临时密码仅显示这一次，请转交本人；本人登录前须修改密码', { temporaryPassword: password });
    },
  );

  app.post<{ Body: ImportBody }>(
    '/people/import/preview',
    { ...guard, bodyLimit: IMPORT_BODY_LIMIT, schema: { tags, body: ImportBody, response: { 200: ImportPreview } } },
    async (request) => {
      const { companyId } = adminOf(request);
      const rows = await readPeopleTable(request.body.fileName, request.body.content);
      // Works out the result from the parsed rows and the company as loaded, with no transaction.
      // A missing createTeams counts as false because of the comparison with true.
      return previewImport(rows, await loadCompanyPeople(ctx.db, companyId), request.body.createTeams === true);
    },
  );

  app.post<{ Body: ImportBody }>(
    '/people/import',
    { ...guard, bodyLimit: IMPORT_BODY_LIMIT, schema: { tags, body: ImportBody, response: { 200: ApiResult(ImportDone) } } },
    async (request) => {
      const manager = adminOf(request);
      const now = ctx.now();
      // The client sends the file again, and it is parsed afresh instead of trusting an earlier
      // preview. Parsing comes before the transaction, so an unreadable file never opens one.
      const rows = await readPeopleTable(request.body.fileName, request.body.content);
      const result = await inTransaction(ctx.db, async (trx) => {
        // Checked again on the transaction: the company may have changed since the preview.
        const company = await loadCompanyPeople(trx, manager.companyId);
        // The preview and the commit must be given the same company snapshot, since the commit
        // acts on what the preview concluded from it.
        const preview = previewImport(rows, company, request.body.createTeams === true);
        const written = await commitImport(trx, manager.companyId, preview, company, now);
        // One entry stands for the whole import, naming the file, the number of people added and
        // the new teams.
        await writeAudit(trx, manager, now, {
          action: '导入人员',
          target: request.body.fileName,
          after: { 新增人员: written.added, 新建团队: preview.newTeams },
        });
        return written;
      });
      return done(`已导入${result.added}人`, result);
    },
  );

  app.get<{ Querystring: ExportQuery }>('/people/export', { ...guard, schema: { tags, querystring: ExportQuery } }, async (request, reply) => {
    const { companyId } = adminOf(request);
    const company = await loadCompanyPeople(ctx.db, companyId);
    // Turns the path-to-id map round, so a team's full path can be found from its id.
    const pathOf = new Map([...company.teamByPath].map(([path, id]) => [id, path]));
    // listPeople works in pages; the large take asks for up to a million people in one page.
    const { items } = await listPeople(ctx.db, companyId, { take: 1_000_000 });
    const phoneOf = new Map(items.map((p) => [p.id, p.phone]));
    // The columns are name, phone, email, position, team path and the superior's phone. Only the
    // first team is written: teamIds ['t7', 't9'] gives the path of t7. A person without a team,
    // or whose superior is not in the listing, gets an empty cell there.
    const rows = items.map((p) => [p.cnName, p.phone, p.email, p.position, pathOf.get(p.teamIds[0] ?? '') ?? '', p.superiorId === null ? '' : (phoneOf.get(p.superiorId) ?? '')]);
    return sendTable(reply, request.query.format, '人员', rows);
  });

  // The sample row uses the same six columns as the export, with the team as a slash-separated
  // path and the superior's phone left empty. Keep the two in step.
  app.get<{ Querystring: ExportQuery }>('/people/template', { ...guard, schema: { tags, querystring: ExportQuery } }, async (request, reply) =>
    sendTable(reply, request.query.format, '人员导入模板', [['张三', '13900001234', 'zhangsan@example.com', '工程师', '产品研发中心/前端组', '']]),
  );

  // A function declaration, so it is hoisted and the routes above can call it.
  async function sendTable(reply: FastifyReply, format: 'csv' | 'xlsx', name: string, rows: string[][]) {
    const file = await writePeopleTable(format, rows);
    const type = format === 'csv' ? 'text/csv; charset=utf-8' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    // Headers cannot carry Chinese characters directly, so there are two names: a plain ASCII one
    // for older clients and a percent-encoded UTF-8 one. For 人员 and csv, the second is
    // %E4%BA%BA%E5%91%98.csv.
    return reply
      .header('content-type', type)
      .header('content-disposition', `attachment; filename="people.${format}"; filename*=UTF-8''${encodeURIComponent(name)}.${format}`)
      .send(file);
  }
}
