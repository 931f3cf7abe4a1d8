/*
 * Serves a company's teams, fiscal years, cycles and sign-in history to its administrator, and the
 * audit log to either role. The company id comes from the signed-in manager, not from the request,
 * so a caller cannot name another company. A write takes the time once from ctx.now(), then makes
 * its change and its audit entry on the same transaction handle, so the log and the data go
 * together. The rules for teams and cycles sit in the imported functions; the handlers mostly
 * gather before and after shapes for the audit.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { AdminLogin, AdminTeam, AuditEntry, AuditQuery, CycleBody, FiscalYear, IdParams, LoginQuery, NewTeamBody, NewYearBody, PagedResult, TeamEditBody, YearProposal, YearQuery } from '@rirezora/contract';
import { writeAudit } from '../../admin/audit.js';
import { addTeam, addYear, deleteCycle, deleteTeam, editCycle, editTeam, listTeams, proposeYear, type CycleShape } from '../../admin/org.js';
import { listAudit, listLogins } from '../../admin/platform.js';
import { adminOf, adminOnly, managerOf } from '../../admin/rights.js';
import { inTransaction } from '../../admin/store.js';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { done } from '../../http/respond.js';

const tags = ['admin'];

/** The company's team tree, fiscal years and cycles, sign-in history; and the audit log of either role. */
export async function adminOrgRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // Spread into the options of the administrator routes. Fastify runs preHandler after the body
  // and parameters are validated, and after the onRequest hook that requires a manager, so
  // adminOnly only has to narrow the role.
  const guard = { preHandler: adminOnly };

  app.get('/teams', { ...guard, schema: { tags, response: { 200: Type.Array(AdminTeam) } } }, async (request) => listTeams(ctx.db, adminOf(request).companyId));

  // Finds one team by listing the company's whole tree, so an id from another company is answered
  // with 404 just like an unknown one. The edit and delete routes use it for the audit's before
  // shape.
  const teamShape = async (companyId: string, id: string) => {
    const team = (await listTeams(ctx.db, companyId)).find((t) => t.id === id);
    if (team === undefined) throw new HttpError(404, '团队不存在');
    return team;
  };

  app.post<{ Body: NewTeamBody }>('/teams', { ...guard, schema: { tags, body: NewTeamBody } }, async (request) => {
    const manager = adminOf(request);
    const now = ctx.now();
    const id = await inTransaction(ctx.db, async (trx) => {
      // addTeam gets the name as it was sent, while the audit entry records it trimmed.
      const added = await addTeam(trx, manager.companyId, request.body.name, request.body.parentId);
      await writeAudit(trx, manager, now, { action: '新增团队', target: request.body.name.trim(), after: { 名称: request.body.name.trim(), 上级团队: request.body.parentId } });
      return added;
    });
    return done('已添加', { id });
  });

  app.put<{ Params: IdParams; Body: TeamEditBody }>('/teams/:id', { ...guard, schema: { tags, params: IdParams, body: TeamEditBody } }, async (request) => {
    const manager = adminOf(request);
    const now = ctx.now();
    // Must come before the edit, because the old name, parent and manager cannot be read once they
    // are overwritten.
    const before = await teamShape(manager.companyId, request.params.id);
    await inTransaction(ctx.db, async (trx) => {
      await editTeam(trx, manager.companyId, request.params.id, request.body);
      // Read back on the transaction so that the audit shows what was stored, not what the body
      // asked for. The query is by id alone; the company was already checked by teamShape.
      const after = await trx.selectFrom('teams').select(['name', 'parent_id', 'manager_id']).where('id', '=', request.params.id).executeTakeFirstOrThrow();
      await writeAudit(trx, manager, now, {
        action: '编辑团队',
        target: after.name,
        before: { 名称: before.name, 上级团队: before.parentId, 负责人: before.managerId },
        after: { 名称: after.name, 上级团队: after.parent_id, 负责人: after.manager_id },
      });
    });
    return done('已保存', null);
  });

  app.delete<{ Params: IdParams }>('/teams/:id', { ...guard, schema: { tags, params: IdParams } }, async (request) => {
    const manager = adminOf(request);
    const now = ctx.now();
    // Taken first because the audit needs the name and parent of a team that is gone by the time
    // the entry is written.
    const before = await teamShape(manager.companyId, request.params.id);
    await inTransaction(ctx.db, async (trx) => {
      await deleteTeam(trx, manager.companyId, request.params.id);
      await writeAudit(trx, manager, now, { action: '删除团队', target: before.name, before: { 名称: before.name, 上级团队: before.parentId } });
    });
    return done('已删除', null);
  });

  app.get('/years', { ...guard, schema: { tags, response: { 200: Type.Array(FiscalYear) } } }, async (request) => ctx.repos.years.all(adminOf(request).companyId));

  app.get<{ Querystring: YearQuery }>('/years/proposal', { ...guard, schema: { tags, querystring: YearQuery, response: { 200: YearProposal } } }, async (request) => {
    // The result is dropped: the proposal depends on nothing but the year in the query.
    adminOf(request);
    return proposeYear(request.query.year);
  });

  app.post<{ Body: NewYearBody }>('/years', { ...guard, schema: { tags, body: NewYearBody } }, async (request) => {
    const manager = adminOf(request);
    const now = ctx.now();
    const id = await inTransaction(ctx.db, async (trx) => {
      const added = await addYear(trx, manager.companyId, request.body);
      // One entry covers the year and its cycles, each cycle flattened to a string: name Q1, start
      // 2025-01-01 and end 2025-03-31 become "Q1 2025-01-01~2025-03-31".
      await writeAudit(trx, manager, now, {
        action: '新增财年',
        target: request.body.name,
        after: { 名称: request.body.name, 开始: request.body.startDate, 结束: request.body.endDate, 周期: request.body.cycles.map((c) => `${c.name} ${c.startDate}~${c.endDate}`) },
      });
      return added;
    });
    return done('已添加', { id });
  });

  // Shared by the edit and delete routes so that both log a cycle under the same keys.
  const cycleAudit = (c: CycleShape) => ({ 名称: c.name, 开始: c.startDate, 结束: c.endDate });

  app.put<{ Params: IdParams; Body: CycleBody }>('/cycles/:id', { ...guard, schema: { tags, params: IdParams, body: CycleBody } }, async (request) => {
    const manager = adminOf(request);
    const now = ctx.now();
    await inTransaction(ctx.db, async (trx) => {
      // editCycle returns both shapes, so no separate read is needed around the change.
      const { before, after } = await editCycle(trx, manager.companyId, request.params.id, request.body);
      await writeAudit(trx, manager, now, { action: '编辑周期', target: after.name, before: cycleAudit(before), after: cycleAudit(after) });
    });
    return done('已保存', null);
  });

  app.delete<{ Params: IdParams }>('/cycles/:id', { ...guard, schema: { tags, params: IdParams } }, async (request) => {
    const manager = adminOf(request);
    const now = ctx.now();
    await inTransaction(ctx.db, async (trx) => {
      // The deleted cycle is returned by the deletion itself and is the source of the audit's name
      // and dates.
      const before = await deleteCycle(trx, manager.companyId, request.params.id);
      await writeAudit(trx, manager, now, { action: '删除周期', target: before.name, before: cycleAudit(before) });
    });
    return done('已删除', null);
  });

  app.get<{ Querystring: LoginQuery }>('/logins', { ...guard, schema: { tags, querystring: LoginQuery, response: { 200: PagedResult(AdminLogin) } } }, async (request) =>
    listLogins(ctx.db, adminOf(request).companyId, request.query),
  );

  // The operator reads the platform's own changes and every company's; an administrator their company's.
  app.get<{ Querystring: AuditQuery }>('/audit', { schema: { tags: ['manager'], querystring: AuditQuery, response: { 200: PagedResult(AuditEntry) } } }, async (request) => {
    // This route leaves out the adminOnly guard, as both roles may use it. An operator passes null
    // instead of a company id. Without paging parameters the call asks for 50 entries from the
    // start; ?? replaces only missing values, so an explicit 0 is passed on.
    const manager = managerOf(request);
    return listAudit(ctx.db, manager.role === 'operator' ? null : manager.companyId, request.query.skip ?? 0, request.query.take ?? 50);
  });
}
