import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import {
  ApiResult,
  IdParams,
  ListResult,
  LoginHistory,
  PagedResult,
  PagingBody,
  PeopleAround,
  UpdateUserBody,
  User,
} from '@rirezora/contract';
import { callerOf } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';
import { badRequest } from '../../http/errors.js';

const UserPage = PagedResult(User);
const UserList = ListResult(User);
const UserOrNull = Type.Union([User, Type.Null()]);

/** Users of the caller's company. Anybody of another company reads as missing: null or empty lists. */
export async function userRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { users, account } = ctx.repos;

  // The tree member picker posts an empty record, or nothing at all: both mean every user. A page
  // shorter than the company says so by `totalCount`, so that the caller asks for the next one.
  app.post<{ Body: PagingBody }>(
    '/api/users/all',
    {
      schema: { body: PagingBody, response: { 200: UserPage } },
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request, reply) => {
      const { companyId } = callerOf(request);
      const { skipCount, maxResultCount } = request.body;
      return ctx.answers.send(reply, `users/all:${companyId}:${skipCount ?? 0}:${maxResultCount ?? 'all'}`, () => users.list(companyId, request.body));
    },
  );

  app.get<{ Params: IdParams }>('/api/users/:id', { schema: { params: IdParams, response: { 200: UserOrNull } } }, async (request) =>
    users.find(callerOf(request).companyId, request.params.id),
  );

  app.get<{ Params: IdParams }>(
    '/api/users/:id/attention',
    { schema: { params: IdParams, response: { 200: UserList } } },
    async (request): Promise<ListResult<User>> => ({ items: await users.followed(callerOf(request).companyId, request.params.id) }),
  );

  app.get<{ Params: IdParams }>('/api/users/:id/exquery', { schema: { params: IdParams, response: { 200: PeopleAround } } }, async (request): Promise<PeopleAround> => {
    const { companyId } = callerOf(request);
    const { id } = request.params;
    if (!(await users.exists(companyId, id))) return { teammates: [], superiors: [], attentionUsers: [] };
    const [teammates, superiors, attentionUsers] = await Promise.all([
      users.teammates(companyId, id),
      users.superiors(companyId, id),
      users.followed(companyId, id),
    ]);
    return { teammates, superiors, attentionUsers };
  });

  // The profile page sends the whole record; only the editable fields of the caller's own record are taken.
  app.put<{ Body: UpdateUserBody }>('/api/users', { schema: { body: UpdateUserBody, response: { 200: UserOrNull } } }, async (request) => {
    const caller = callerOf(request);
    const { id, cnName, sex, phone, email, position } = request.body;
    if (id !== caller.userId) throw badRequest('只能修改自己的个人信息');
    if (cnName !== undefined && cnName.trim() === '') throw badRequest('姓名不能为空');
    await users.update(caller.companyId, id, { cnName, sex, phone, email, position });
    return users.find(caller.companyId, id);
  });

  app.post<{ Params: IdParams; Body: LoginHistory }>(
    '/api/users/:id/loginhistory/login',
    { schema: { params: IdParams, body: LoginHistory, response: { 200: ApiResult(Type.Null()) } } },
    async (request) => {
      const caller = callerOf(request);
      if (request.params.id !== caller.userId || request.body.userId !== caller.userId) throw badRequest('只能记录自己的登录');
      await account.addLoginHistory(caller.companyId, request.body, request.ip, ctx.nowText(), (request.headers['user-agent'] ?? '').slice(0, 200));
      return { state: 1, message: '已记录', data: null };
    },
  );
}
