/*
 * Drives the HTTP routes for years, teams, users and activity through a running application and
 * checks the status, the body and, for many answers, the contract's schema. Each test starts its
 * own application into the shared variable `t`, signs in, and hands the session to its requests; a
 * hook closes the application afterwards. Where a route cannot produce the situation, a test
 * writes rows straight to the database or moves the clock before asking. Expected names, counts
 * and dates are those of the data the application starts with, so changing that data means
 * changing them here.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { Cycle, CurrentYear, EMPTY_GUID, FiscalYear, ListResult, ObjectiveDynamic, PeopleAround, TeamNode, User } from '@rirezora/contract';
import { call, COMPANY, expectShape, me, signIn, startApp, userIdByName, type Session, type TestApp, type UserLike } from './helpers.js';
import { insertTaskRow } from './taskHelpers.js';

/**
 * Each test assigns this before anything else. The hook below closes whatever it holds, which
 * would be the previous test's application if a test failed to start its own.
 */
let t: TestApp;
afterEach(async () => t.close());

/**
 * Reads `t` when called, not when defined, so it follows the application of the running test. It
 * hands back status and body together, and the caller picks what it checks.
 */
const get = async (session: Session, path: string) => call(t.app, 'GET', `${COMPANY}${path}`, { token: session.token });

describe('fiscal years and cycles', () => {
  it('lists the years with their cycles and names the current and next cycle and the current year', async () => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const years = (await get(s, '/api/years/')).body as { items: FiscalYear[] };
    expectShape(ListResult(FiscalYear), years);
    expect(years.items.map((y) => y.name)).toEqual(['2026财年', '2027财年']);
    expect(years.items[0].cycles.map((c) => c.name)).toEqual(['第一季度', '第二季度', '第三季度', '第四季度']);

    const current = (await get(s, '/api/years/cycles/current')).body as Cycle;
    expectShape(Cycle, current);
    expect(current).toMatchObject({ name: '第二季度', startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' });
    // A cycle points back to its year by id. 12 May 2026 falls in the second quarter of 2026财年,
    // the first year listed.
    expect(current.fiscalYearSettingDataId).toBe(years.items[0].id);
    expect((await get(s, '/api/years/cycles/next')).body).toMatchObject({ name: '第三季度', startTime: '2026-07-01 00:00:00' });
    const year = (await get(s, '/api/years/current')).body;
    expectShape(CurrentYear, year);
    // An exact match: the year runs to the last second of 31 December, and an additional field in
    // the answer would fail here.
    expect(year).toEqual({ startTime: '2026-01-01 00:00:00', endTime: '2026-12-31 23:59:59' });
  });

  it("in the fourth quarter the next cycle is the next year's first", async () => {
    // The offset is written out, so the instant does not depend on the time zone of the machine.
    // 20 November lies in the last quarter, so the next cycle has to be looked up in 2027财年, not
    // among the cycles of the same year.
    t = await startApp({ at: Date.parse('2026-11-20T09:00:00+08:00') });
    const s = await signIn(t.app, '13800000001');
    expect((await get(s, '/api/years/cycles/current')).body).toMatchObject({ name: '第四季度' });
    expect((await get(s, '/api/years/cycles/next')).body).toMatchObject({ name: '第一季度', startTime: '2027-01-01 00:00:00' });
  });

  it('answers a null body when no cycle covers today', async () => {
    t = await startApp();
    // February 2029 is past both years the data holds. The clock moves before the sign-in, so the
    // session is issued at the moved time and cannot have run out by the time it is used.
    t.clock.now = Date.parse('2029-02-01T00:00:00+08:00');
    const fresh = await signIn(t.app, '13800000001');
    for (const path of ['/api/years/cycles/current', '/api/years/cycles/next', '/api/years/current']) {
      const res = await get(fresh, path);
      // Having no cycle is an ordinary answer, not an error: status 200 with null as the body.
      expect(res.status).toBe(200);
      expect(res.body).toBeNull();
    }
  });
});

describe('team trees', () => {
  it("puts the user's own team first, then the whole company with the full tree", async () => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const { items } = (await get(s, `/api/teams/user/${s.userId}/andall`)).body as { items: TeamNode[] };
    expectShape(ListResult(TeamNode), { items });
    expect(items.map((n) => n.name)).toEqual(['产品研发中心', 'RirezORA演示公司']);
    // The own team comes with its subtree, although the same team appears again inside the company
    // tree below.
    expect(items[0].subTeams.map((n) => n.name)).toEqual(['产品部', '前端组', '后端组']);
    const company = items[1];
    expect(company.id).toBe(EMPTY_GUID);
    expect(company.subTeams.map((n) => n.name)).toEqual(['总经办', '产品研发中心', '市场部', '人力行政部']);
    // Index 1 is 产品研发中心 in the company's list, and index 1 under that is 前端组. The exact match also
    // shows that a leaf carries an empty `subTeams` array instead of leaving the field out.
    const frontEnd = company.subTeams[1].subTeams[1];
    expect(frontEnd.subTeams).toEqual([{ id: expect.any(String), name: '移动端小组', subTeams: [] }]);
  });

  it('gives a person without a team only the company node, and a person of another company nothing', async () => {
    t = await startApp();
    const lin = await signIn(t.app, '13800000015');
    // Membership is removed after the sign-in, straight in the table, so the session stays usable
    // while the person has no team left.
    await t.db.deleteFrom('team_members').where('user_id', '=', lin.userId).execute();
    const { items } = (await get(lin, `/api/teams/user/${lin.userId}/andall`)).body as { items: TeamNode[] };
    expect(items.map((n) => n.id)).toEqual([EMPTY_GUID]);
    // This sign-in only supplies the id of a person in another company; the request itself is made
    // with the first person's session.
    const han = await signIn(t.app, '13800000021');
    expect((await get(lin, `/api/teams/user/${han.userId}/andall`)).body).toEqual({ items: [] });
  });
});

describe('users', () => {
  it('lists every user of the company with the display fields filled', async () => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const res = await call(t.app, 'POST', `${COMPANY}/api/users/all`, { token: s.token, body: { skipCount: 0, maxResultCount: 999 } });
    expectShape(ListResult(User), res.body);
    const { items } = res.body as { items: UserLike[] };
    expect(items).toHaveLength(15);
    expect(items.map((u) => u.cnName)).not.toContain('韩梅');
    expect(items.map((u) => u.cnName)).not.toContain('平台管理员');
    expect(items.find((u) => u.cnName === '周杰')).toMatchObject({ teamShowName: '移动端小组', roleShowName: '普通成员', position: '移动端工程师' });
    // Figures come from each person's own objectives of the current cycle: none for 周杰.
    expect(items.find((u) => u.cnName === '周杰')).toMatchObject({ progress: 0, progressStatus: 0, alignRate: 0 });
    // The counterpart to the zeros above: someone with objectives in the cycle has a status above
    // zero, so zero is not simply what everybody gets.
    expect((items.find((u) => u.cnName === '张明远') as unknown as User).progressStatus).toBeGreaterThan(0);
  });

  // The counts follow from 15 users: skipping 2 and taking 3 gives 3, and skipping 10 without a
  // maximum leaves 5.
  it.each([
    ['an empty record', {}, 15],
    ['no body at all', undefined, 15],
    ['a page', { skipCount: 2, maxResultCount: 3 }, 3],
    ['a skip only', { skipCount: 10 }, 5],
  ])('honours %s', async (_case, body, count) => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    // The unpaged list is the reference for order. A page must equal the matching slice of it, so
    // skip 2 with 3 rows is compared with `slice(2, 5)`; this holds only while two requests list
    // people in the same order.
    const all = ((await call(t.app, 'POST', `${COMPANY}/api/users/all`, { token: s.token, body: {} })).body as { items: UserLike[] }).items;
    const res = await call(t.app, 'POST', `${COMPANY}/api/users/all`, { token: s.token, body });
    const { items } = res.body as { items: UserLike[] };
    expect(items).toHaveLength(count);
    const skip = (body as { skipCount?: number } | undefined)?.skipCount ?? 0;
    expect(items.map((u) => u.id)).toEqual(all.slice(skip, skip + count).map((u) => u.id));
  });

  it('answers 400 for a negative page', async () => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    expect((await call(t.app, 'POST', `${COMPANY}/api/users/all`, { token: s.token, body: { skipCount: -1 } })).status).toBe(400);
  });

  it('names the people a user follows and the people around them', async () => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const attention = (await get(s, `/api/users/${s.userId}/attention`)).body as { items: UserLike[] };
    expectShape(ListResult(User), attention);
    expect(attention.items.map((u) => u.cnName)).toEqual(['李建国', '陈思远', '刘芳', '冯静']);

    const zhou = await userIdByName(t.app, s, '周杰');
    const aroundZhou = (await get(s, `/api/users/${zhou}/exquery`)).body as PeopleAround;
    expectShape(PeopleAround, aroundZhou);
    expect(aroundZhou.superiors.map((u) => u.cnName)).toEqual(['赵磊']);
    // A person with nobody beside them gets an empty array, as the schema check above needs a
    // list. 赵磊 is asked next to cover the filled lists.
    expect(aroundZhou.teammates).toEqual([]);

    const zhao = await userIdByName(t.app, s, '赵磊');
    const aroundZhao = (await get(s, `/api/users/${zhao}/exquery`)).body as PeopleAround;
    expect(aroundZhao.teammates.map((u) => u.cnName)).toEqual(['孙丽']);
    expect(aroundZhao.attentionUsers.map((u) => u.cnName)).toEqual(['陈思远', '孙丽']);
  });

  it('answers empty shapes for a user of another company', async () => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const han = await signIn(t.app, '13800000021');
    expect(await get(s, `/api/users/${han.userId}`)).toMatchObject({ status: 200, body: null });
    expect((await get(s, `/api/users/${han.userId}/attention`)).body).toEqual({ items: [] });
    expect((await get(s, `/api/users/${han.userId}/exquery`)).body).toEqual({ teammates: [], superiors: [], attentionUsers: [] });
    // An id that belongs to nobody gets the same null as a person of another company, so the
    // answer does not tell the two apart.
    expect((await get(s, `/api/users/${crypto.randomUUID()}`)).body).toBeNull();
  });

  it('saves only the editable fields of the own record', async () => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const before = await me(t.app, s);
    // The whole record is sent back with both kinds of field changed. The first five may be saved;
    // role, team, company and authorization must keep their old values. The request still
    // succeeds, so the fixed fields are ignored, not refused.
    const edited = { ...before, cnName: '张明远2', sex: 0, phone: '13700000000', email: 'z@x.example', position: '副总裁', roleShowName: '超级管理员', teamShowName: '总经办', companyId: 'x', authorizationId: 'y' };
    const res = await call(t.app, 'PUT', `${COMPANY}/api/users`, { token: s.token, body: edited });
    expect(res.status).toBe(200);
    const after = await me(t.app, s);
    expect(after).toMatchObject({ cnName: '张明远2', sex: 0, phone: '13700000000', email: 'z@x.example', position: '副总裁' });
    expect(after).toMatchObject({ roleShowName: before.roleShowName, teamShowName: before.teamShowName, companyId: before.companyId, authorizationId: before.authorizationId });
  });

  // Each body is built by a function, since it needs a session that exists only once the test has
  // started its application. An undefined message means that only the status and `state` are
  // checked.
  it.each([
    ["someone else's record", async (s: Session) => ({ ...(await me(t.app, s)), id: await userIdByName(t.app, s, '李建国') }), '只能修改自己的个人信息'],
    ['a blank name', async (s: Session) => ({ ...(await me(t.app, s)), cnName: '   ' }), '姓名不能为空'],
    ['an empty name', async (s: Session) => ({ ...(await me(t.app, s)), cnName: '' }), '姓名不能为空'],
    ['a sex code of 2', async (s: Session) => ({ ...(await me(t.app, s)), sex: 2 }), undefined],
  ])('refuses to save %s with 400', async (_case, build, message) => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const res = await call(t.app, 'PUT', `${COMPANY}/api/users`, { token: s.token, body: await build(s) });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ state: 0, ...(message === undefined ? {} : { message }) });
    expect((await me(t.app, s)).cnName).toBe('张明远');
  });

  it('records the own login history only', async () => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const li = await userIdByName(t.app, s, '李建国');
    const entry = { userId: s.userId, loginIp: '114.114.114.114', loginAddress: '江苏省-南京市' };
    expect((await call(t.app, 'POST', `${COMPANY}/api/users/${s.userId}/loginhistory/login`, { token: s.token, body: entry })).status).toBe(200);
    // Path and body agree on the other person's id, so what is refused is the difference from the
    // signed-in user, not a mismatch within the request.
    expect((await call(t.app, 'POST', `${COMPANY}/api/users/${li}/loginhistory/login`, { token: s.token, body: { ...entry, userId: li } })).status).toBe(400);
    const rows = await t.db.selectFrom('login_history').selectAll().execute();
    // Exactly one row: the refused entry left nothing behind, and signing in adds none by itself.
    // `request_ip` is not part of the body sent, and it stays apart from the `login_ip` the client
    // reports.
    expect(rows).toEqual([expect.objectContaining({ user_id: s.userId, login_ip: '114.114.114.114', login_address: '江苏省-南京市', request_ip: '127.0.0.1', created_at: '2026-05-12 10:00:00' })]);
  });
});

describe('activity', () => {
  it('answers bare arrays of the entries of the caller company, oldest first', async () => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const han = await signIn(t.app, '13800000021');
    const taskId = crypto.randomUUID();
    expect((await get(s, `/api/dynamics/task/${taskId}`)).body).toEqual([]);
    const user = await me(t.app, s);
    const hanUser = await me(t.app, han);
    await insertTaskRow(t.db, { id: taskId, companyId: user.companyId, ownerId: user.id });
    // All entries share one object id and one time, and their own ids are random. The order
    // expected below is therefore the order of insertion, which neither the time nor the id could
    // give.
    const add = (company: string, userId: string, kind: string, content: string) =>
      t.db
        .insertInto('dynamics')
        .values({ id: crypto.randomUUID(), company_id: company, object_kind: kind, object_id: taskId, user_id: userId, content, created_at: '2026-05-12 09:00:00' })
        .execute();
    await add(user.companyId, user.id, 'task', '创建了任务');
    await add(user.companyId, user.id, 'task', '完成了任务');
    // Same object id under another kind: it must stay out of the task's list and be the single
    // entry of the objective's list.
    await add(user.companyId, user.id, 'objective', '更新了进度');
    // Names the very same task from another company, so only the company can keep it out of the
    // answer.
    await add(hanUser.companyId, hanUser.id, 'task', '别家公司的动态');
    const task = (await get(s, `/api/dynamics/task/${taskId}`)).body;
    expectShape(Type.Array(ObjectiveDynamic), task);
    expect(task).toEqual([
      { cnName: '张明远', headPortrait: null, creationTime: '2026-05-12 09:00:00', content: '创建了任务' },
      { cnName: '张明远', headPortrait: null, creationTime: '2026-05-12 09:00:00', content: '完成了任务' },
    ]);
    expect(((await get(s, `/api/dynamics/objective/${taskId}`)).body as unknown[]).length).toBe(1);
  });
});

describe('company routes need a signed-in caller', () => {
  // The ids are mere placeholders and the writing requests carry no body. The 401 must therefore
  // come before anything is looked up or a body is checked.
  it.each([
    ['GET', '/api/years/'],
    ['GET', '/api/years/cycles/current'],
    ['GET', '/api/teams/user/x/andall'],
    ['POST', '/api/users/all'],
    ['GET', '/api/users/x'],
    ['PUT', '/api/users'],
    ['GET', '/api/users/usersetting/x'],
    ['GET', '/api/dynamics/task/x'],
    ['GET', '/api/notices'],
    ['GET', '/api/search/all'],
    ['GET', '/api/messages?objectid=x&type=0&orderType=0'],
    ['DELETE', '/api/messages?messageid=x'],
  ] as const)('%s %s answers 401 without a token', async (method, path) => {
    t = await startApp();
    const res = await call(t.app, method, `${COMPANY}${path}`);
    expect(res).toMatchObject({ status: 401, body: { state: 0 } });
  });
});
