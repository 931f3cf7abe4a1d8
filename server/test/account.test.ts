/*
 * Drives the preference, feedback, notice and search routes of a running app and checks the
 * answers and, for feedback, the rows they leave behind. Each test starts its own app into the
 * shared `t`, which the hook below closes, so a test has to assign `t` before it does anything
 * else. Signing in gives a session whose token and user id feed the later calls. Where the routes
 * can't set up or show enough, a test goes to the tables through `t.db`.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { Notice, OpinionCategory, OpinionLevel, Preference, SearchResult } from '@rirezora/contract';
import { call, COMPANY, expectShape, me, PLATFORM, signIn, startApp, userIdByName, type Session, type TestApp } from './helpers.js';

let t: TestApp;
// Runs after a failed test as well, so its app does not stay open into the next one.
afterEach(async () => t.close());

/**
 * A complete record with mixed switches and three different day counts, so a value stored under
 * the wrong field is likely to break the equality checks. The day count of 0 also shows that zero
 * is kept as a value and not taken for a missing one.
 */
const preferenceOf = (userId: string): Preference => ({
  userId,
  isDefaultNotice: 1,
  isNoticeObjectiveCreate: 0,
  isNoticeKeyResultUpdate: 1,
  isNoticeDiscussionReplay: 0,
  isNoticeTaskChildren: 1,
  isNoticeMessageObjective: 0,
  isNoticeMessageKeyResult: 0,
  isNoticeMessageTask: 1,
  isNoticeMessageProblem: 1,
  isReceiveByNotice: 1,
  isReceiveByEmail: 0,
  noticeObjectiveDays: 3,
  noticeKeyResultDays: 7,
  noticeDiscussionDays: 0,
});

describe('preferences', () => {
  it('answers 204 without a body until a record is stored, then the stored record', async () => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const empty = await call(t.app, 'GET', `${COMPANY}/api/users/usersetting/${s.userId}`, { token: s.token });
    // Having no record is not an error: the caller gets a status of its own and an empty text,
    // with no JSON to parse.
    expect(empty.status).toBe(204);
    expect(empty.text).toBe('');

    const record = preferenceOf(s.userId);
    expect((await call(t.app, 'PUT', `${COMPANY}/api/users/usersetting`, { token: s.token, body: record })).status).toBe(200);
    const stored = await call(t.app, 'GET', `${COMPANY}/api/users/usersetting/${s.userId}`, { token: s.token });
    expect(stored.status).toBe(200);
    expectShape(Preference, stored.body);
    expect(stored.body).toEqual(record);

    // The second PUT must replace the first record: one switch goes from 1 to 0 and one day count
    // from 0 to 5. Comparing the whole record also shows that the untouched fields survive.
    const changed = { ...record, isNoticeMessageProblem: 0, noticeDiscussionDays: 5 };
    await call(t.app, 'PUT', `${COMPANY}/api/users/usersetting`, { token: s.token, body: changed });
    expect((await call(t.app, 'GET', `${COMPANY}/api/users/usersetting/${s.userId}`, { token: s.token })).body).toEqual(changed);
  });

  it("neither reads nor writes someone else's preferences", async () => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const li = await userIdByName(t.app, s, '李建国');
    expect((await call(t.app, 'GET', `${COMPANY}/api/users/usersetting/${li}`, { token: s.token })).status).toBe(400);
    // The token belongs to one user and the record names another, so the user id in the body alone
    // must not decide whose preferences are written.
    expect((await call(t.app, 'PUT', `${COMPANY}/api/users/usersetting`, { token: s.token, body: preferenceOf(li) })).status).toBe(400);
    // The 400 alone does not prove that nothing was written. The other user's own session still
    // getting 204 does.
    const liSession = await signIn(t.app, '13800000002');
    expect((await call(t.app, 'GET', `${COMPANY}/api/users/usersetting/${li}`, { token: liSession.token })).status).toBe(204);
  });

  // Each case spoils one field of an otherwise valid record, so the refusal can only come from
  // that field. JSON has no undefined, which makes the second case a record without the field.
  it.each([
    ['a switch of 2', { isDefaultNotice: 2 }],
    ['a missing field', { isReceiveByEmail: undefined }],
    ['a text for a day count', { noticeObjectiveDays: 'three' }],
  ])('answers 400 for %s', async (_case, change) => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const body = { ...preferenceOf(s.userId), ...change };
    expect((await call(t.app, 'PUT', `${COMPANY}/api/users/usersetting`, { token: s.token, body })).status).toBe(400);
  });
});

describe('feedback', () => {
  // Besides the real choices, the body claims a false name, phone, email and company for its
  // sender. The level id doubles as the type id.
  const opinion = (category: string, level: string) => ({
    opinionCategoryId: category,
    opinionLevelId: level,
    opinionTypeId: level,
    content: '希望增加夜间模式',
    contactPhone: '',
    state: 0,
    creatorCnName: '冒名者',
    phone: '13000000000',
    email: 'fake@x.example',
    companyId: 'another-company',
  });

  it('offers the categories and levels', async () => {
    t = await startApp();
    // This list and the levels below are fetched without a token, while posting feedback without
    // one answers 401.
    const categories = (await call(t.app, 'GET', `${PLATFORM}/api/opinions/category`)).body as OpinionCategory[];
    expectShape(Type.Array(OpinionCategory), categories);
    expect(categories.map((c) => c.opinionCategoryName)).toEqual(['功能建议', '问题反馈', '界面体验', '数据异常', '其他']);
    const levels = (await call(t.app, 'GET', `${PLATFORM}/api/opinions/level`)).body as OpinionLevel[];
    expectShape(Type.Array(OpinionLevel), levels);
    expect(levels.map((l) => l.name)).toEqual(['一般', '重要', '紧急']);
  });

  it('stores feedback under the caller, not under the names in the body', async () => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const user = await me(t.app, s);
    const [category] = (await call(t.app, 'GET', `${PLATFORM}/api/opinions/category`)).body as OpinionCategory[];
    const [level] = (await call(t.app, 'GET', `${PLATFORM}/api/opinions/level`)).body as OpinionLevel[];
    expect((await call(t.app, 'POST', `${PLATFORM}/api/opinions/detail`, { token: s.token, body: opinion(category.id, level.id) })).status).toBe(200);
    // Here the category, level and content are all empty and only the type is given, which is
    // still accepted.
    expect((await call(t.app, 'POST', `${PLATFORM}/api/opinions/detail`, { token: s.token, body: { ...opinion('', ''), opinionTypeId: level.id, content: '' } })).status).toBe(200);
    const rows = await t.db.selectFrom('opinions').selectAll().orderBy('created_at').execute();
    expect(rows).toHaveLength(2);
    // The creator, company, name and phone must match the signed-in account, although the body
    // said 13000000000 and another-company.
    expect(rows[0]).toMatchObject({
      category_id: category.id,
      level_id: level.id,
      creator_user_id: user.id,
      company_id: user.companyId,
      creator_cn_name: '张明远',
      phone: user.phone,
      content: '希望增加夜间模式',
    });
    // Empty ids are stored as null, not as empty strings. The row is found by its empty content,
    // so this check does not depend on the order of the rows.
    expect(rows.find((r) => r.content === '')).toMatchObject({ category_id: null, level_id: null, type_id: level.id });
  });

  it('requires a token and known choices', async () => {
    t = await startApp();
    expect((await call(t.app, 'POST', `${PLATFORM}/api/opinions/detail`, { body: opinion('', '') })).status).toBe(401);
    const s = await signIn(t.app, '13800000001');
    // A random UUID has the right form but belongs to no category, so it is the lookup that
    // refuses it.
    const res = await call(t.app, 'POST', `${PLATFORM}/api/opinions/detail`, { token: s.token, body: opinion(crypto.randomUUID(), '') });
    expect(res).toMatchObject({ status: 400, body: { state: 0, message: '意见类型不存在' } });
  });
});

describe('notices', () => {
  it("answers the caller's unread notices, newest first, and nobody else's", async () => {
    t = await startApp();
    // 王晓燕 has no seeded notices.
    const s = await signIn(t.app, '13800000003');
    expect((await call(t.app, 'GET', `${COMPANY}/api/notices`, { token: s.token })).body).toEqual([]);
    const user = await me(t.app, s);
    const li = await userIdByName(t.app, s, '李建国');
    // Writes a notice straight into the table, because the test needs to choose its owner, time
    // and read flag. Notices are unread unless the last argument says otherwise.
    const add = (userId: string, content: string, at: string, read = 0) =>
      t.db
        .insertInto('notices')
        .values({ id: crypto.randomUUID(), company_id: user.companyId, user_id: userId, type: 0, object_id: crypto.randomUUID(), content, created_at: at, is_read: read })
        .execute();
    await add(user.id, '较早的通知', '2026-05-10 09:00:00');
    await add(user.id, '最新的通知', '2026-05-12 09:00:00');
    await add(user.id, '已读的通知', '2026-05-11 09:00:00', 1);
    // This is the newest notice of all, so it would head the list if the route did not filter by
    // user.
    await add(li, '别人的通知', '2026-05-12 09:30:00');
    const notices = (await call(t.app, 'GET', `${COMPANY}/api/notices`, { token: s.token })).body as Notice[];
    expectShape(Type.Array(Notice), notices);
    expect(notices.map((n) => n.content)).toEqual(['最新的通知', '较早的通知']);
  });
});

describe('search', () => {
  const search = async (s: Session, keytext: string) =>
    (await call(t.app, 'GET', `${COMPANY}/api/search/all`, { token: s.token, query: { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59', keytext } }))
      .body as SearchResult;

  it('finds members of the company by name, position or team', async () => {
    t = await startApp();
    const s = await signIn(t.app, '13800000001');
    const result = await search(s, '前端');
    expectShape(SearchResult, result);
    expect(result.listUser.map((u) => u.cnName)).toEqual(['赵磊', '孙丽']);
    expect(result.userCount).toBe(2);
    expect(result).toMatchObject({ objectiveCount: 0, taskCount: 0, listObjective: [], listTasks: [] });
    expect((await search(s, '韩梅')).listUser).toEqual([]);
    // An empty keyword finds nobody, rather than matching everybody.
    expect((await search(s, '')).userCount).toBe(0);
  });
});
