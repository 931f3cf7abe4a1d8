/*
 * Runs the problem routes over HTTP against an app started anew for each test and signed in as one
 * seeded person. Small wrappers send a session's token, and most tests read the record back
 * through the API afterwards, so they check what was stored and not just the status of the answer.
 * Creating and editing share one POST route, told apart by whether the body carries an id. The
 * expected titles, orders and counts come from the seeded demo company, so a change to the seed
 * shifts many of them. A few tests query the database directly, for ids and for rows the API no
 * longer shows.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  EMPTY_GUID,
  ErrorBody,
  ProblemItem,
  ProblemList,
  ProblemTable,
  type ApiResult,
  type Comment,
  type ProblemBody,
  type ProblemItem as Problem,
  type ProblemTable as Table,
} from '@rirezora/contract';
import { DEMO_CROWDED_PROBLEM_ID, DEMO_PROBLEM_ID } from '../src/seed/seedProblems.js';
import { call, COMPANY, expectShape, signIn, startApp, userIdByName, type Session, type TestApp } from './helpers.js';

/**
 * Both are filled in `beforeEach`, so they are still undefined while the `it.each` tables are
 * built. Tables that need an id carry a marker word instead, which the test body swaps for the
 * real id.
 */
let t: TestApp;
let zhang: Session;
beforeEach(async () => {
  t = await startApp();
  zhang = await signIn(t.app, '13800000001');
});
afterEach(async () => t.close());

/**
 * Lets every state through with the largest page size the routes accept, so a list comes back
 * whole. Tests spread it and change a single field.
 */
const ALL = { skipCount: 0, pageSize: 999, resolve: true, unResolve: true, frozen: true };

/**
 * The wrappers hand back the raw response without checking its status, because the refusal tests
 * need the failing answers too.
 */
const get = (s: Session, path: string, query?: Record<string, string>) => call(t.app, 'GET', `${COMPANY}${path}`, { token: s.token, query });
const post = (s: Session, path: string, body: unknown) => call(t.app, 'POST', `${COMPANY}${path}`, { token: s.token, body });
/**
 * The arguments travel in the query string with no body, so numbers and booleans are sent as texts
 * such as '1' or 'true'.
 */
const put = (s: Session, path: string, query: Record<string, string>) => call(t.app, 'PUT', `${COMPANY}${path}`, { token: s.token, query });
/**
 * An id that cannot be read gives `{}` and not an error, hence the union type. Callers that expect
 * a record cast the result.
 */
const readProblem = async (s: Session, id: string) => (await get(s, `/api/problems/${id}`)).body as Problem | Record<string, never>;
/**
 * The person asked about (`userId`) is separate from the person asking (`s`), which lets a test
 * request the table of someone in another company.
 */
const table = async (s: Session, userId: string) => (await get(s, '/api/problems', { userId })).body as Table;
/**
 * Asserts 200 before unpacking, so a refused filter fails here and not later as a missing `items`.
 */
const listOf = async (s: Session, path: string, filter: Record<string, unknown> = ALL) => {
  const res = await post(s, path, filter);
  expect(res.status).toBe(200);
  return (res.body as { items: Problem[] }).items;
};
const contents = (list: Problem[]) => list.map((p) => p.content);
const peopleOf = (p: Problem) => p.listProblemUser.map((u) => u.name);

async function idOf(cnName: string) {
  return userIdByName(t.app, zhang, cnName);
}

/**
 * Team names are looked up within one company, found through one of its users. Passing a user of
 * the other company yields a team that exists but is foreign to zhang. The default is evaluated at
 * each call, after sign-in, and an unknown name throws.
 */
async function teamId(name: string, companyOf = zhang.userId) {
  const company = await t.db.selectFrom('users').select('company_id').where('id', '=', companyOf).executeTakeFirstOrThrow();
  return (await t.db.selectFrom('teams').select('id').where('company_id', '=', company.company_id).where('name', '=', name).executeTakeFirstOrThrow()).id;
}

/** Raises a problem through the API and answers the stored record. */
async function raise(s: Session, overrides: Partial<ProblemBody> = {}): Promise<Problem> {
  // An override replaces the whole field: a given `listProblemUser` takes the place of the default
  // answerer and is not added to it.
  const body: ProblemBody = { content: '接口文档更新不及时', teamId: '', listProblemUser: [{ userId: await idOf('陈思远'), name: '陈思远' }], ...overrides };
  const res = await post(s, '/api/problems', body);
  // Throws with the response text, so a setup that was refused shows the server's reason and not a
  // failure in a later assertion.
  if (res.status !== 200) throw new Error(`problem not raised: ${res.text}`);
  return (res.body as ApiResult<Problem>).data;
}

/**
 * The message is compared only when given; without one, the status and the error shape are enough.
 */
const expectRefusal = (res: { status: number; body: unknown }, status: number, message?: string) => {
  expect(res.status).toBe(status);
  expectShape(ErrorBody, res.body);
  if (message !== undefined) expect((res.body as ErrorBody).message).toBe(message);
};

describe('reads answer the contract shapes', () => {
  it("answers the person's table: raised by them and addressed to them, newest first", async () => {
    const res = await get(zhang, '/api/problems', { userId: zhang.userId });
    expect(res.status).toBe(200);
    expectShape(ProblemTable, res.body);
    const { listMyProblem, listRemindMeProblem } = res.body as Table;
    expect(contents(listMyProblem)).toEqual(['移动端发版流程过长', '测试环境不稳定', '需求变更缺少评审']);
    expect(contents(listRemindMeProblem)).toEqual(['新版本发布前回归测试不足', '跨部门协作的沟通成本偏高', '市场活动需要产品支持']);
    // Same order as the titles above. Being frozen is separate from the status: the second problem
    // is unresolved and frozen, the third resolved and not frozen. Later filter and edit tests
    // rely on this mix.
    expect(listMyProblem.map((p) => [p.status, p.isFrozen])).toEqual([
      [0, false],
      [0, true],
      [1, false],
    ]);
  });

  it("lists the creator's entry first and the answerers after it in written order, each with the creator's id", async () => {
    const problem = (await readProblem(zhang, DEMO_PROBLEM_ID)) as Problem;
    expectShape(ProblemItem, problem);
    expect(problem).toMatchObject({ content: '移动端发版流程过长', teamName: '产品研发中心', status: 0, isFrozen: false, answerId: EMPTY_GUID });
    expect(problem.teamId).toBe(await teamId('产品研发中心'));
    // `toEqual` fixes the order and the number of entries. The creator's own entry also carries
    // the creator's id as `creatorId`.
    expect(problem.listProblemUser).toEqual([
      { userId: zhang.userId, name: '张明远', creatorId: zhang.userId, headPortrait: null },
      { userId: await idOf('陈思远'), name: '陈思远', creatorId: zhang.userId, headPortrait: null },
      { userId: await idOf('赵磊'), name: '赵磊', creatorId: zhang.userId, headPortrait: null },
    ]);
    // Checks the format only: a space between date and time, whole seconds, no zone.
    expect(problem.creationTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('reads a problem with seven answerers as eight entries', async () => {
    const problem = (await readProblem(zhang, DEMO_CROWDED_PROBLEM_ID)) as Problem;
    // Here zhang is an answerer, so the first name is the creator's and not the reader's.
    expect(peopleOf(problem)).toEqual(['李建国', '张明远', '陈思远', '冯静', '刘芳', '吴敏', '赵磊', '林雪']);
    // A problem without a team reads as empty texts, neither null nor `EMPTY_GUID`.
    expect(problem).toMatchObject({ teamId: '', teamName: '' });
  });

  it('answers the three lists as ListResult of the record', async () => {
    for (const path of ['/api/problems/my', '/api/problems/myanswer', '/api/problems/all']) {
      const res = await post(zhang, path, ALL);
      expect(res.status).toBe(200);
      expectShape(ProblemList, res.body);
    }
    // The two personal lists give the same titles in the same order as the two halves of the
    // person's table.
    expect(contents(await listOf(zhang, '/api/problems/my'))).toEqual(['移动端发版流程过长', '测试环境不稳定', '需求变更缺少评审']);
    expect(contents(await listOf(zhang, '/api/problems/myanswer'))).toEqual(['新版本发布前回归测试不足', '跨部门协作的沟通成本偏高', '市场活动需要产品支持']);
  });

  it('answers {} for a missing, malformed or foreign id, never 404 or 500', async () => {
    const han = await signIn(t.app, '13800000021');
    // Taken from the other person's own list, so the id is known to exist. The `{}` it gives zhang
    // below therefore comes from the company boundary and not from a bad id.
    const foreign = (await listOf(han, '/api/problems/my'))[0];
    expect(foreign.content).toBe('平台告警规则需要梳理');
    // Four ways to miss: well formed but unknown, not a GUID at all, the empty GUID, and a real
    // problem of another company. All must look alike to the caller.
    for (const id of [crypto.randomUUID(), 'not-a-guid', EMPTY_GUID, foreign.id]) {
      const res = await get(zhang, `/api/problems/${encodeURIComponent(id)}`);
      expect(res.status).toBe(200);
      expect(res.body).toEqual({});
    }
  });

  it('gives a person of another company empty shapes', async () => {
    const han = await signIn(t.app, '13800000021');
    // A real user of another company and a user id that does not exist answer the same, so the
    // reply does not tell whether the person exists.
    expect(await table(zhang, han.userId)).toEqual({ listMyProblem: [], listRemindMeProblem: [] });
    expect(await table(zhang, 'nobody')).toEqual({ listMyProblem: [], listRemindMeProblem: [] });
    // …and sees nothing of the demo company in its own lists.
    expect(contents(await listOf(han, '/api/problems/all'))).toEqual(['平台告警规则需要梳理']);
    expect(await table(han, zhang.userId)).toEqual({ listMyProblem: [], listRemindMeProblem: [] });
  });
});

describe('list filter', () => {
  // The accepted range is a whole `pageSize` from 1 to 999, which must be present, and a
  // `skipCount` of at least 0. Each row breaks one of these rules.
  it.each([
    ['pageSize 0', { ...ALL, pageSize: 0 }],
    ['pageSize 1000', { ...ALL, pageSize: 1000 }],
    ['pageSize 2.5', { ...ALL, pageSize: 2.5 }],
    ['skipCount -1', { ...ALL, skipCount: -1 }],
    ['no pageSize', { skipCount: 0, resolve: true }],
    ['pageSize as words', { ...ALL, pageSize: 'all' }],
  ])('refuses %s with 400 on every list', async (_, filter) => {
    for (const path of ['/api/problems/my', '/api/problems/myanswer', '/api/problems/all']) expectRefusal(await post(zhang, path, filter), 400);
  });

  it('takes pageSize 1 and 999 and skips skipCount problems', async () => {
    expect(contents(await listOf(zhang, '/api/problems/my', { ...ALL, pageSize: 1 }))).toEqual(['移动端发版流程过长']);
    expect(contents(await listOf(zhang, '/api/problems/my', { ...ALL, skipCount: 1, pageSize: 1 }))).toEqual(['测试环境不稳定']);
    // Skipping exactly as many problems as there are, three here, is an empty page and not a
    // refusal.
    expect(await listOf(zhang, '/api/problems/my', { ...ALL, skipCount: 3 })).toEqual([]);
    expect(await listOf(zhang, '/api/problems/my', { ...ALL, pageSize: 999 })).toHaveLength(3);
  });

  // `resolve` admits status 1, `unResolve` admits status 0, and `frozen: false` then removes the
  // frozen ones. Of the seeded three (open, frozen and unresolved, resolved), "without frozen
  // ones" drops the middle one. With both state flags off nothing is left, even though `frozen` is
  // true, so `frozen` selects nothing by itself.
  it.each([
    ['resolved only', { resolve: true, unResolve: false, frozen: true }, ['需求变更缺少评审']],
    ['unresolved only', { resolve: false, unResolve: true, frozen: true }, ['移动端发版流程过长', '测试环境不稳定']],
    ['without frozen ones', { resolve: true, unResolve: true, frozen: false }, ['移动端发版流程过长', '需求变更缺少评审']],
    ['neither state', { resolve: false, unResolve: false, frozen: true }, []],
  ])('honours %s', async (_, flags, expected) => {
    expect(contents(await listOf(zhang, '/api/problems/my', { skipCount: 0, pageSize: 999, ...flags }))).toEqual(expected);
  });
});

describe('team list', () => {
  it('covers the team and its sub-teams', async () => {
    const rd = await teamId('产品研发中心');
    expect(contents(await listOf(zhang, '/api/problems/all', { ...ALL, teamId: rd }))).toEqual([
      '新版本发布前回归测试不足',
      '移动端发版流程过长',
      '前端组件复用率偏低',
      '测试环境不稳定',
      '需求变更缺少评审',
    ]);
    // This title is also in the longer list above, which shows that the parent team's list takes
    // in its sub-team's problems.
    expect(contents(await listOf(zhang, '/api/problems/all', { ...ALL, teamId: await teamId('前端组') }))).toEqual(['前端组件复用率偏低']);
    // A team without problems gives an empty list and does not fall back to its parent team or to
    // the company.
    expect(await listOf(zhang, '/api/problems/all', { ...ALL, teamId: await teamId('移动端小组') })).toEqual([]);
  });

  it.each([
    ['no teamId', undefined],
    ['an empty teamId', ''],
    ['a null teamId', null],
    ['EMPTY_GUID', EMPTY_GUID],
  ])('takes %s as the whole company', async (_, id) => {
    // Seven is the whole demo company; the four spellings of "no team" must all reach it.
    expect(await listOf(zhang, '/api/problems/all', { ...ALL, teamId: id })).toHaveLength(7);
  });

  it('answers nothing for an unknown team or one of another company', async () => {
    const han = await signIn(t.app, '13800000021');
    // A well-formed id that matches no team must narrow the list to nothing. Treating it like a
    // missing `teamId` would return all seven.
    expect(await listOf(zhang, '/api/problems/all', { ...ALL, teamId: crypto.randomUUID() })).toEqual([]);
    expect(await listOf(zhang, '/api/problems/all', { ...ALL, teamId: await teamId('研发部', han.userId) })).toEqual([]);
  });

  it('ignores teamId on the two personal lists', async () => {
    expect(await listOf(zhang, '/api/problems/my', { ...ALL, teamId: await teamId('市场部') })).toHaveLength(3);
  });
});

describe('create', () => {
  it('makes the caller the creator, unresolved and unfrozen whatever is posted, and drops the own entry and repeats', async () => {
    const [chen, liu] = [await idOf('陈思远'), await idOf('刘芳')];
    // The posted status, frozen flag, answer id, time and team name all contradict what the server
    // must set itself, so any of them taken over from the body would show in the checks below.
    const created = await raise(zhang, {
      content: '  代码评审排队太久  ',
      teamId: await teamId('后端组'),
      status: 1,
      isFrozen: true,
      answerId: crypto.randomUUID(),
      creationTime: '2000-01-01 00:00:00',
      teamName: '伪造团队',
      listProblemUser: [
        { userId: zhang.userId, name: '张明远' },
        { userId: liu, name: '刘芳' },
        { userId: chen, name: '陈思远' },
        { userId: liu, name: '刘芳' },
      ],
    });
    expectShape(ProblemItem, created);
    // The blanks around the description are trimmed, and the team name is the one belonging to
    // `teamId`, not the posted text.
    expect(created).toMatchObject({ content: '代码评审排队太久', teamName: '后端组', status: 0, isFrozen: false, answerId: EMPTY_GUID });
    // A literal time can be expected only because the started app does not follow the real clock.
    expect(created.creationTime).toBe('2026-05-12 10:00:00');
    // Posted were 张明远, 刘芳, 陈思远, 刘芳. The creator's own entry is dropped and the creator put first,
    // the repeat is dropped, and the rest keep the posted order and not the order of the variables
    // above.
    expect(peopleOf(created)).toEqual(['张明远', '刘芳', '陈思远']);
    expect(created.listProblemUser.every((u) => u.creatorId === zhang.userId)).toBe(true);
    expect(contents(await listOf(zhang, '/api/problems/my'))[0]).toBe('代码评审排队太久');
  });

  it('keeps a problem without a team as empty texts', async () => {
    // All three are accepted as "no team" and read back in one form.
    for (const teamIdValue of ['', EMPTY_GUID, null]) {
      const created = await raise(zhang, { teamId: teamIdValue });
      expect(created).toMatchObject({ teamId: '', teamName: '' });
    }
  });

  // 'self', 'foreign' and 'unknown' are markers, since the ids do not exist yet when this table is
  // built. The 501 characters pair with the 500 accepted in the next test, which fixes the limit
  // from both sides.
  it.each([
    ['an empty description', { content: '' }, '问题描述不能为空'],
    ['a description of blanks only', { content: '   ' }, '问题描述不能为空'],
    ['501 characters', { content: '问'.repeat(501) }, '问题描述不能超过500个字'],
    ['no answerer', { listProblemUser: [] }, '至少选择一名回答者'],
    ['only the creator as answerer', { listProblemUser: 'self' }, '至少选择一名回答者'],
    ['an answerer of another company', { listProblemUser: 'foreign' }, '回答者不是本公司的成员'],
    ['a team of another company', { teamId: 'foreign' }, '所选团队不存在'],
    ['an unknown team', { teamId: 'unknown' }, '所选团队不存在'],
  ] as Array<[string, Record<string, unknown>, string]>)('refuses %s with 400 and raises nothing', async (_, change, message) => {
    const han = await signIn(t.app, '13800000021');
    // A copy, so that replacing the markers leaves the row of the table as it was.
    const overrides = { ...change } as Partial<ProblemBody>;
    if (change.listProblemUser === 'self') overrides.listProblemUser = [{ userId: zhang.userId, name: '张明远' }];
    // The first answerer is valid, so this row shows that one foreign entry is enough to refuse
    // the whole post.
    if (change.listProblemUser === 'foreign') overrides.listProblemUser = [{ userId: await idOf('刘芳') }, { userId: han.userId, name: '韩梅' }];
    if (change.teamId === 'foreign') overrides.teamId = await teamId('研发部', han.userId);
    if (change.teamId === 'unknown') overrides.teamId = crypto.randomUUID();
    // The base body is acceptable as it stands and the override is spread last, so the one changed
    // field is the only cause for the refusal.
    const res = await post(zhang, '/api/problems', { content: '问题', teamId: '', listProblemUser: [{ userId: await idOf('刘芳') }], ...overrides });
    expectRefusal(res, 400, message);
    // Still the three seeded problems: a refused post must leave nothing behind.
    expect(await listOf(zhang, '/api/problems/my')).toHaveLength(3);
  });

  it('takes 500 characters', async () => {
    expect((await raise(zhang, { content: '问'.repeat(500) })).content).toHaveLength(500);
  });
});

describe('edit', () => {
  it('keeps the answerers when the record is posted back as read, twice', async () => {
    const before = (await readProblem(zhang, DEMO_PROBLEM_ID)) as Problem;
    // The second round posts what the first one saved. If the creator's entry were stored as an
    // answerer, it would show up as an extra person in the record.
    for (let i = 0; i < 2; i += 1) {
      const read = (await readProblem(zhang, DEMO_PROBLEM_ID)) as Problem;
      // The editor writes every entry it shows, the creator's included, as { name, userId }.
      const res = await post(zhang, '/api/problems', { ...read, listProblemUser: read.listProblemUser.map((u) => ({ name: u.name, userId: u.userId })) });
      expect(res.status).toBe(200);
    }
    expect(await readProblem(zhang, DEMO_PROBLEM_ID)).toEqual(before);
  });

  it('changes description, team and answerers and ignores status, isFrozen and the read-only fields', async () => {
    const read = (await readProblem(zhang, DEMO_PROBLEM_ID)) as Problem;
    const res = await post(zhang, '/api/problems', {
      ...read,
      content: '移动端发版流程需要简化',
      teamId: '',
      status: 1,
      isFrozen: true,
      creationTime: '2000-01-01 00:00:00',
      listProblemUser: [{ name: '吴敏', userId: await idOf('吴敏') }],
    });
    expect(res.status).toBe(200);
    const after = (await readProblem(zhang, DEMO_PROBLEM_ID)) as Problem;
    expect(after).toMatchObject({ id: DEMO_PROBLEM_ID, content: '移动端发版流程需要简化', teamId: '', teamName: '', status: 0, isFrozen: false, creationTime: read.creationTime });
    // The posted answerers replace the earlier ones and are not merged with them. The creator is
    // listed although the post did not name them.
    expect(peopleOf(after)).toEqual(['张明远', '吴敏']);
    // The answer to the POST must equal a fresh read, so a client can use it without asking again.
    expect((res.body as ApiResult<Problem>).data).toEqual(after);
  });

  it('keeps a resolved or frozen state through an edit', async () => {
    // Both problems go through the same steps and are compared with their own earlier state, so
    // their order here does not matter.
    const [resolved, frozen] = (await table(zhang, zhang.userId)).listMyProblem.filter((p) => p.status === 1 || p.isFrozen);
    for (const p of [resolved, frozen]) {
      // The posted state contradicts the stored one for each problem. Editing a frozen problem is
      // allowed; only changing its resolved state is refused.
      expect((await post(zhang, '/api/problems', { ...p, status: 0, isFrozen: false, content: `${p.content}。` })).status).toBe(200);
      expect(await readProblem(zhang, p.id)).toMatchObject({ status: p.status, isFrozen: p.isFrozen, content: `${p.content}。` });
    }
  });

  it('refuses an unknown id with 400 and never raises a new problem from it', async () => {
    // The body would be valid for a new problem apart from the id. An id that matches nothing must
    // not turn the edit into a create.
    const res = await post(zhang, '/api/problems', { id: crypto.randomUUID(), content: '新问题', listProblemUser: [{ userId: await idOf('刘芳') }] });
    expectRefusal(res, 400, '问题不存在或已删除');
    expect(await listOf(zhang, '/api/problems/my')).toHaveLength(3);
  });

  it('applies the create rules to the answerers', async () => {
    const read = (await readProblem(zhang, DEMO_PROBLEM_ID)) as Problem;
    // The creator's own entry is dropped before counting, so naming only the creator leaves no
    // answerer. The read below shows that the refused edit left the stored answerers in place.
    expectRefusal(await post(zhang, '/api/problems', { ...read, listProblemUser: [{ userId: zhang.userId }] }), 400, '至少选择一名回答者');
    expect(await readProblem(zhang, DEMO_PROBLEM_ID)).toEqual(read);
  });

  it('makes a copy when posted without id, leaving the source as it was', async () => {
    const read = (await readProblem(zhang, DEMO_PROBLEM_ID)) as Problem;
    // Without the id the same body is a create. The copy still holds the source's other fields, so
    // the new record must get its own id.
    const { id: _id, ...copy } = read;
    const res = await post(zhang, '/api/problems', { ...copy, listProblemUser: read.listProblemUser.map((u) => ({ name: u.name, userId: u.userId })) });
    expect(res.status).toBe(200);
    const made = (res.body as ApiResult<Problem>).data;
    expect(made.id).not.toBe(DEMO_PROBLEM_ID);
    expect(peopleOf(made)).toEqual(peopleOf(read));
    expect(await readProblem(zhang, DEMO_PROBLEM_ID)).toEqual(read);
  });
});

describe('rights', () => {
  type Actor = 'creator' | 'answerer' | 'manager' | 'colleague' | 'other company';
  // Sign-in numbers of seeded people, one for each relation to a problem raised by zhang.
  const phones: Record<Actor, string> = {
    creator: '13800000001',
    answerer: '13800000004', // 陈思远
    manager: '13800000002', // 李建国, 张明远's manager
    colleague: '13800000003', // 王晓燕
    'other company': '13800000021', // 韩梅
  };
  type Command = 'edit' | 'resolve' | 'freeze' | 'delete';
  // Every command is sent in a valid form, so a refusal can only come from who is asking. Each one
  // also changes a fresh problem, which starts unresolved and unfrozen.
  const run = async (s: Session, command: Command, p: Problem) => {
    switch (command) {
      case 'edit':
        return post(s, '/api/problems', { ...p, content: '改过的描述' });
      case 'resolve':
        return put(s, '/api/problems/complete', { id: p.id, status: '1' });
      case 'freeze':
        return put(s, '/api/problems/frozen', { id: p.id, isFrozen: 'true' });
      case 'delete':
        return call(t.app, 'DELETE', `${COMPANY}/api/problems`, { token: s.token, query: { id: p.id } });
    }
  };
  // Five actors times four commands give twenty cases.
  const matrix: Array<[Actor, Command, number]> = [];
  for (const command of ['edit', 'resolve', 'freeze', 'delete'] as const) {
    // Within the company a person who is not the creator gets 403, be they answerer or manager. A
    // person of another company gets 400, the same status as for an id that does not exist.
    matrix.push(['creator', command, 200], ['answerer', command, 403], ['manager', command, 403], ['colleague', command, 403], ['other company', command, 400]);
  }

  it.each(matrix)('%s × %s → %i', async (actor, command, status) => {
    // Raised with 陈思远 among the answerers, so that the 'answerer' row really tests an answerer of
    // this problem.
    const problem = await raise(zhang, { listProblemUser: [{ userId: await idOf('陈思远') }, { userId: await idOf('刘芳') }] });
    const session = actor === 'creator' ? zhang : await signIn(t.app, phones[actor]);
    const res = await run(session, command, problem);
    expect(res.status).toBe(status);
    // Read back as the creator whoever acted, so the comparison does not depend on what the actor
    // may see.
    const after = await readProblem(zhang, problem.id);
    if (status === 200) {
      expect((res.body as ApiResult<null>).state).toBe(1);
      // Holds for delete too: the read then gives `{}`, which differs from the record.
      expect(after).not.toEqual(problem);
    } else {
      expectShape(ErrorBody, res.body);
      expect(after).toEqual(problem);
    }
  });

  it.each(Object.entries(phones).filter(([actor]) => actor !== 'creator'))('lets the %s raise a problem of their own', async (_, phone) => {
    const s = await signIn(t.app, phone);
    const colleague = (await call(t.app, 'POST', `${COMPANY}/api/users/all`, { token: s.token, body: {} })).body as { items: Array<{ id: string }> };
    // Picked from the person's own company, because answerers must be members of it. This way the
    // same steps also work for the person of the other company.
    const answerer = colleague.items.find((u) => u.id !== s.userId)?.id ?? '';
    const created = await raise(s, { listProblemUser: [{ userId: answerer }] });
    expect(created.listProblemUser[0].userId).toBe(s.userId);
  });

  it('lets anyone of the company comment on a problem, and nobody on one of another company or none', async () => {
    const han = await signIn(t.app, '13800000021');
    const colleague = await signIn(t.app, '13800000003');
    const comment = (s: Session, objectId: string) => post(s, '/api/messages', { objectId, content: '我也遇到过', messageType: 3, type: 0 });
    expect((await comment(colleague, DEMO_PROBLEM_ID)).status).toBe(200);
    expectRefusal(await comment(han, DEMO_PROBLEM_ID), 400, '问题不存在或已删除');
    expectRefusal(await comment(zhang, crypto.randomUUID()), 400);
    // A problem that does exist, tried in the opposite direction, so the boundary is checked from
    // both companies.
    const foreign = (await listOf(han, '/api/problems/my'))[0];
    expectRefusal(await comment(zhang, foreign.id), 400);
    // The thread of a problem of another company reads empty.
    expect((await get(han, '/api/messages', { objectid: DEMO_PROBLEM_ID, type: '3', orderType: '0' })).body).toEqual([]);
  });
});

describe('resolve, freeze and delete', () => {
  it('resolves and reopens with status 1 and 0', async () => {
    expect((await put(zhang, '/api/problems/complete', { id: DEMO_PROBLEM_ID, status: '1' })).status).toBe(200);
    expect(await readProblem(zhang, DEMO_PROBLEM_ID)).toMatchObject({ status: 1 });
    // The same state again is no error.
    expect((await put(zhang, '/api/problems/complete', { id: DEMO_PROBLEM_ID, status: '1' })).status).toBe(200);
    expect((await put(zhang, '/api/problems/complete', { id: DEMO_PROBLEM_ID, status: '0' })).status).toBe(200);
    expect(await readProblem(zhang, DEMO_PROBLEM_ID)).toMatchObject({ status: 0 });
  });

  // `%j` prints the value as JSON, which keeps the empty text visible in the test name. Only '0'
  // and '1' are accepted; 'true', valid for freezing, is refused here.
  it.each(['2', '-1', 'true', '', '0.5'])('refuses status %j with 400', async (status) => {
    expectRefusal(await put(zhang, '/api/problems/complete', { id: DEMO_PROBLEM_ID, status }), 400);
    expect(await readProblem(zhang, DEMO_PROBLEM_ID)).toMatchObject({ status: 0 });
  });

  it('refuses to resolve or reopen while frozen', async () => {
    const frozen = (await table(zhang, zhang.userId)).listMyProblem.find((p) => p.isFrozen) as Problem;
    // '0' is refused as well, although the problem is already unresolved: the frozen check applies
    // even when the status would not change.
    for (const status of ['1', '0']) expectRefusal(await put(zhang, '/api/problems/complete', { id: frozen.id, status }), 400, '问题处于冻结状态，不能修改解决状态');
    expect(await readProblem(zhang, frozen.id)).toEqual(frozen);
  });

  it('freezes with "true" and unfreezes with "false"', async () => {
    expect((await put(zhang, '/api/problems/frozen', { id: DEMO_PROBLEM_ID, isFrozen: 'true' })).status).toBe(200);
    expect(await readProblem(zhang, DEMO_PROBLEM_ID)).toMatchObject({ isFrozen: true });
    expect((await put(zhang, '/api/problems/frozen', { id: DEMO_PROBLEM_ID, isFrozen: 'false' })).status).toBe(200);
    expect(await readProblem(zhang, DEMO_PROBLEM_ID)).toMatchObject({ isFrozen: false });
  });

  // The comparison is exact, with no trimming and no other letter case, so ' true' and 'TRUE' are
  // refused. The problem starts unfrozen, so a value wrongly read as true would also show in the
  // state below.
  it.each(['1', '0', 'TRUE', 'False', 'yes', '', ' true'])('takes only "true" or "false": refuses %j with 400', async (isFrozen) => {
    expectRefusal(await put(zhang, '/api/problems/frozen', { id: DEMO_PROBLEM_ID, isFrozen }), 400);
    expect(await readProblem(zhang, DEMO_PROBLEM_ID)).toMatchObject({ isFrozen: false });
  });

  it('deletes the problem with its answerers, comments and their replies', async () => {
    const thread = async () => (await get(zhang, '/api/messages', { objectid: DEMO_PROBLEM_ID, type: '3', orderType: '0' })).body as Comment[];
    // Fetched before the delete, because the comment ids are needed afterwards to look for
    // orphaned replies.
    const comments = await thread();
    expect(comments.length).toBe(2);
    // Makes sure there is a reply to delete; without one, the check on `message_replies` below
    // would prove nothing.
    expect(comments[0].listMessageReplys.length).toBe(1);
    const res = await call(t.app, 'DELETE', `${COMPANY}/api/problems`, { token: zhang.token, query: { id: DEMO_PROBLEM_ID } });
    expect(res.status).toBe(200);
    expect(await readProblem(zhang, DEMO_PROBLEM_ID)).toEqual({});
    expect(await thread()).toEqual([]);
    // Asks the tables directly: the thread could read empty just because its problem is gone,
    // while the rows remained.
    expect(await t.db.selectFrom('messages').select('id').where('object_id', '=', DEMO_PROBLEM_ID).execute()).toEqual([]);
    expect(await t.db.selectFrom('message_replies').select('id').where('message_id', 'in', comments.map((c) => c.id)).execute()).toEqual([]);
    expect(await t.db.selectFrom('problem_answerers').select('user_id').where('problem_id', '=', DEMO_PROBLEM_ID).execute()).toEqual([]);
    // Other comments stay.
    expect(await t.db.selectFrom('messages').select('id').where('message_type', '=', 0).execute()).not.toEqual([]);
  });

  it('refuses commands on a missing id with 400, never 404 or 500', async () => {
    const missing = crypto.randomUUID();
    // Everything but the id is valid in these four requests, so all of them must end in the same
    // message.
    const answers = [
      await put(zhang, '/api/problems/complete', { id: missing, status: '1' }),
      await put(zhang, '/api/problems/frozen', { id: missing, isFrozen: 'true' }),
      await call(t.app, 'DELETE', `${COMPANY}/api/problems`, { token: zhang.token, query: { id: missing } }),
      await post(zhang, '/api/problems', { id: missing, content: '问题', listProblemUser: [{ userId: await idOf('刘芳') }] }),
    ];
    for (const res of answers) expectRefusal(res, 400, '问题不存在或已删除');
    // These lack a required parameter: the id, the `isFrozen` flag or, for the table, the
    // `userId`. Only the status and the shape are checked, not the text.
    for (const res of [
      await put(zhang, '/api/problems/complete', { status: '1' }),
      await put(zhang, '/api/problems/frozen', { id: missing }),
      await call(t.app, 'DELETE', `${COMPANY}/api/problems`, { token: zhang.token }),
      await get(zhang, '/api/problems'),
    ]) {
      expectRefusal(res, 400);
    }
  });
});
