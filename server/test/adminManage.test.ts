/*
 * Drives the administration API end to end: people, teams, fiscal years, companies, feedback and
 * the sign-in list. Before each test an app is started and one company administrator signs in; the
 * app is closed afterwards. Most requests go through a small wrapper that sends that
 * administrator's token, while platform-wide requests carry an operator's token. Effects are then
 * checked where they matter, through the phone app's endpoints, a fresh sign-in, the audit list or
 * a direct database query. Expected names, phone numbers and counts rely on the data the app
 * starts with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, lastCode, login, signIn, startApp, type Session, type TestApp } from './helpers.js';

/**
 * Three prefixes served by the same app. The tests change data through the first and often read it
 * back through the other two, which shows that a change reaches the people using the phone app.
 */
const ADMIN = '/rmqgateway/adminapi';
const PLATFORM = '/rmqgateway/platformapi';
const COMPANY = '/rmqgateway/companyapi';

/**
 * Both are replaced before each test, so nothing may copy them at module level; the helpers below
 * read them only when called.
 */
let t: TestApp;
let zhang: Session;

beforeEach(async () => {
  t = await startApp();
  zhang = await signIn(t.app, '13800000001');
});
afterEach(async () => t.close());

/**
 * The default session is evaluated on each call, so it is the one signed in for the current test.
 * The query comes last, so a caller that needs one must pass the body and session explicitly, even
 * as undefined. The status is not checked here; a refused request comes back like any other.
 */
const admin = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown, session = zhang, query?: Record<string, string>) =>
  call(t.app, method, `${ADMIN}${path}`, { token: session.token, body, query });

/**
 * Only the fields these tests care about. Responses are cast to this shape, not validated, so a
 * renamed field shows up as undefined at run time and not as a type error.
 */
interface Person {
  id: string;
  cnName: string;
  phone: string;
  teamIds: string[];
  superiorId: string | null;
}
interface Team {
  id: string;
  name: string;
  parentId: string | null;
  peopleCount: number;
}

/**
 * Searches by keyword, then insists on an exact name, because a keyword search may return several
 * people. Throwing on a miss stops the test at the lookup instead of letting an undefined id slip
 * into a later URL.
 */
async function personNamed(name: string): Promise<Person> {
  const page = (await admin('GET', '/people', undefined, zhang, { keyword: name, status: 'all' })).body as { items: Person[] };
  const found = page.items.find((p) => p.cnName === name);
  if (found === undefined) throw new Error(`no ${name}`);
  return found;
}
/**
 * Fetches the team list anew on each call, so it also serves to check a rename or a move. It
 * throws when no team has exactly that name.
 */
async function teamNamed(name: string): Promise<Team> {
  const found = ((await admin('GET', '/teams')).body as Team[]).find((team) => team.name === name);
  if (found === undefined) throw new Error(`no team ${name}`);
  return found;
}
/**
 * Reads the message without looking at the status. A body that has no message gives undefined,
 * which fails the comparison with the expected text.
 */
const message = (res: { body: unknown }) => (res.body as { message: string }).message;

describe('people', () => {
  it('pages and searches the company people', async () => {
    const first = (await admin('GET', '/people', undefined, zhang, { take: '5' })).body as { items: Person[]; totalCount: number };
    expect(first.items).toHaveLength(5);
    expect(first.totalCount).toBe(15);
    // With 15 people and pages of 5, this asks for the sixth to the tenth. Finding the first
    // person of page one here would mean that skip was ignored or the order changed between
    // requests.
    const next = (await admin('GET', '/people', undefined, zhang, { take: '5', skip: '5' })).body as { items: Person[] };
    expect(next.items.map((p) => p.id)).not.toContain(first.items[0].id);
    // The keyword is the first ten digits of a phone number: 13800000010 matches it, 13800000001
    // does not. The check with every would also pass on an empty list, so the total of 6 is what
    // proves that people were found.
    const found = (await admin('GET', '/people', undefined, zhang, { keyword: '1380000001' })).body as { items: Person[]; totalCount: number };
    expect(found.items.map((p) => p.phone).every((phone) => phone.includes('1380000001'))).toBe(true);
    expect(found.totalCount).toBe(6);
  });

  it('adds a person who signs in with a code and sees their team and superior', async () => {
    const fe = await teamNamed('前端组');
    const zl = await personNamed('赵磊');
    const res = await admin('POST', '/people', { cnName: '钱新', phone: '13700000011', email: 'qianxin@example.com', position: '前端工程师', teamIds: [fe.id], superiorId: zl.id });
    expect(res.body).toMatchObject({ state: 1, data: { cnName: '钱新', teamNames: '前端组', superiorName: '赵磊' } });
    // A code has to be requested first, because lastCode then picks it out of the messages
    // captured in t.sms for this number.
    await call(t.app, 'GET', `${PLATFORM}/api/authorization/verification/13700000011/1`);
    const signed = (await call(t.app, 'POST', `${PLATFORM}/api/authorization/login/verification`, { body: { phone: '13700000011', code: lastCode(t.sms, '13700000011') } })).body as {
      data: { userId: string; token: { access_token: string } };
    };
    const token = signed.data.token.access_token;
    // Read with the new person's own token, so the superior and team are checked as that person
    // sees them and not as the administrator does.
    const around = (await call(t.app, 'GET', `${COMPANY}/api/users/${signed.data.userId}/exquery`, { token })).body as { superiors: Array<{ cnName: string }> };
    expect(around.superiors.map((s) => s.cnName)).toEqual(['赵磊']);
    const own = (await call(t.app, 'GET', `${COMPANY}/api/users/${signed.data.userId}`, { token })).body as { teamShowName: string };
    expect(own.teamShowName).toBe('前端组');
  });

  // Each row replaces one field of an otherwise valid person, so the expected message can only
  // come from that field. The name made of a single space shows that blank text counts as missing.
  it.each([
    ['a phone already in the company', { phone: '13800000002' }, '该手机号已在公司中'],
    ['a phone that is no mainland mobile number', { phone: '12345' }, '手机号不是有效的中国大陆手机号'],
    ['an empty name', { cnName: ' ' }, '缺少姓名'],
    ['a bad e-mail', { email: 'not-mail' }, '邮箱格式不正确'],
  ])('refuses %s', async (_name, change, expected) => {
    const res = await admin('POST', '/people', { cnName: '新人', phone: '13700000012', email: '', position: '', teamIds: [], superiorId: null, ...change });
    expect(res.status).toBe(400);
    expect(message(res)).toBe(expected);
  });

  it('refuses a superior that closes a loop', async () => {
    const zhangPerson = await personNamed('张明远');
    const liu = await personNamed('刘芳');
    // The chosen superior already stands below this person in the reporting line, so saving would
    // make the chain return to its start. The rest of the record is sent in valid form, leaving
    // the superior as the only reason for the 400.
    const res = await admin('PUT', `/people/${zhangPerson.id}`, { cnName: '张明远', phone: '13800000001', email: '', position: '产品总监', teamIds: zhangPerson.teamIds, superiorId: liu.id });
    expect(res.status).toBe(400);
    expect(message(res)).toBe('上级关系不能形成循环');
  });

  it('deactivates a person: their open session ends at once, they leave the pickers and cannot sign in; their records stay', async () => {
    const liu = await signIn(t.app, '13800000005');
    // The same request succeeds before the deactivation and gives 401 after it, so the later
    // refusal can be put down to the deactivation and not to a bad token.
    expect((await call(t.app, 'POST', `${COMPANY}/api/users/all`, { token: liu.token, body: {} })).status).toBe(200);
    const person = await personNamed('刘芳');
    // Taken before the deactivation, to be compared afterwards: the person's objectives must still
    // be there under the same owner.
    const objectivesBefore = await t.db.selectFrom('objectives').select('id').where('owner_id', '=', person.id).execute();
    expect((await admin('POST', `/people/${person.id}/deactivate`)).body).toMatchObject({ state: 1 });
    expect((await call(t.app, 'POST', `${COMPANY}/api/users/all`, { token: liu.token, body: {} })).status).toBe(401);
    expect((await login(t.app, '13800000005')).message).toBe('账号已停用，或所在公司已停用');
    // Asked with the administrator's session, since the deactivated person's own token no longer
    // gets an answer.
    const all = (await call(t.app, 'POST', `${COMPANY}/api/users/all`, { token: zhang.token, body: {} })).body as { items: Array<{ cnName: string }> };
    expect(all.items.map((u) => u.cnName)).not.toContain('刘芳');
    expect(await t.db.selectFrom('objectives').select('id').where('owner_id', '=', person.id).execute()).toEqual(objectivesBefore);
    const self = await personNamed('张明远');
    expect(message(await admin('POST', `/people/${self.id}/deactivate`))).toBe('不能停用自己');
  });

  it('gives a one-time password that only serves to set a new one', async () => {
    const person = await personNamed('孙丽');
    // Signed in before the reset on purpose: the 401 below shows that handing out a one-time
    // password also ends sessions that were already open.
    const old = await signIn(t.app, '13800000007');
    const res = await admin('POST', `/people/${person.id}/password`, { mode: 'temporary' });
    const temporary = (res.body as { data: { temporaryPassword: string } }).data.temporaryPassword;
    expect(temporary).toMatch(/^[a-zA-Z]{6}\d{4}$/);
    expect((await call(t.app, 'POST', `${COMPANY}/api/users/all`, { token: old.token, body: {} })).status).toBe(401);
    // The password is recognised but does not open a session; the answer is a message of its own
    // that sends the person to change it first.
    expect((await login(t.app, '13800000007', temporary)).message).toBe('这是临时密码，请先修改密码后再登录');
    // Sent without a token, because a one-time password cannot be used to get one. The user name
    // and the one-time password in the body identify the person instead.
    const changed = await call(t.app, 'POST', `${ADMIN}/password/first`, { body: { userName: '13800000007', password: temporary, newPassword: 'NewPass2027' } });
    expect(changed.body).toMatchObject({ state: 1 });
    expect((await login(t.app, '13800000007', 'NewPass2027')).state).toBe(1);
    // Used once: the one-time password no longer changes anything.
    expect((await call(t.app, 'POST', `${ADMIN}/password/first`, { body: { userName: '13800000007', password: temporary, newPassword: 'Other2027x' } })).body).toMatchObject({ state: 0 });
    // Entries come newest first, so the reset is at index 0. The recorded text must not contain
    // the one-time password, or whoever reads the audit list could use it.
    const audit = (await admin('GET', '/audit')).body as { items: Array<{ action: string; after: string }> };
    expect(audit.items[0].action).toBe('重置密码');
    expect(audit.items[0].after).not.toContain(temporary);
  });
});

describe('teams', () => {
  it('moves a team, never below itself or its sub-teams', async () => {
    const rd = await teamNamed('产品研发中心');
    const mobile = await teamNamed('移动端小组');
    const mkt = await teamNamed('市场部');
    // The target lies somewhere below the team being moved, so accepting it would cut the whole
    // branch off from the root and leave a loop. The next request tries the shortest such loop, a
    // team as its own parent.
    expect(message(await admin('PUT', `/teams/${rd.id}`, { parentId: mobile.id }))).toBe('不能把团队移到它自己或它的下级团队之下');
    expect(message(await admin('PUT', `/teams/${rd.id}`, { parentId: rd.id }))).toBe('不能把团队移到它自己或它的下级团队之下');
    // Move and rename travel in one request. Finding the team under its new name proves the
    // rename, and its parentId proves the move.
    expect((await admin('PUT', `/teams/${mobile.id}`, { parentId: mkt.id, name: '移动组' })).body).toMatchObject({ state: 1 });
    expect(await teamNamed('移动组')).toMatchObject({ parentId: mkt.id });
  });

  it('deletes a team only when it has no people and no sub-teams', async () => {
    // The two refusals need different teams: this one has sub-teams, the next has people but no
    // sub-teams, so each reaches its own message.
    const mkt = await teamNamed('市场部');
    expect(message(await admin('DELETE', `/teams/${mkt.id}`))).toBe('该团队下还有子团队，请先移走或删除');
    const hr = await teamNamed('人力行政部');
    expect(message(await admin('DELETE', `/teams/${hr.id}`))).toBe('该团队下还有人员，请先调整他们的团队');
    // A newly added team has neither people nor sub-teams, so it can be deleted even though its
    // parent was just refused.
    const added = (await admin('POST', '/teams', { name: '临时组', parentId: hr.id })).body as { data: { id: string } };
    expect((await admin('DELETE', `/teams/${added.data.id}`)).body).toMatchObject({ state: 1 });
    expect(((await admin('GET', '/teams')).body as Team[]).map((team) => team.name)).not.toContain('临时组');
  });

  it('sets a manager from the company only', async () => {
    const hr = await teamNamed('人力行政部');
    const lin = await personNamed('林雪');
    expect((await admin('PUT', `/teams/${hr.id}`, { managerId: lin.id })).body).toMatchObject({ state: 1 });
    expect(((await admin('GET', '/teams')).body as Array<Team & { managerName: string }>).find((team) => team.id === hr.id)?.managerName).toBe('林雪');
    // A well-formed id that does not belong to anyone in the company, so the refusal concerns
    // membership and not the format of the id.
    expect(message(await admin('PUT', `/teams/${hr.id}`, { managerId: '11111111-1111-1111-1111-111111111111' }))).toBe('负责人不在本公司');
  });
});

describe('fiscal years', () => {
  it('proposes four quarters, refuses overlaps, and the phone app lists the new year', async () => {
    // The proposal has the same shape as the body for creating a year, so the test edits copies of
    // it for the refused cases and later posts it unchanged.
    const proposal = (await admin('GET', '/years/proposal', undefined, zhang, { year: '2028' })).body as { cycles: Array<{ startDate: string; endDate: string }> };
    expect(proposal.cycles.map((c) => `${c.startDate}~${c.endDate}`)).toEqual(['2028-01-01~2028-03-31', '2028-04-01~2028-06-30', '2028-07-01~2028-09-30', '2028-10-01~2028-12-31']);
    // The first quarter ends on 2028-03-31 and the added cycle starts on 2028-03-01, so they share
    // the whole of March.
    const overlapping = { ...proposal, cycles: [proposal.cycles[0], { name: '重叠', startDate: '2028-03-01', endDate: '2028-05-31' }] };
    expect(message(await admin('POST', '/years', overlapping))).toBe('周期“第一季度”与“重叠”的日期重叠');
    // This year is consistent in itself; it is refused because July to December 2027 already lies
    // within an existing fiscal year.
    const clash = await admin('POST', '/years', { name: '2027下半年', startDate: '2027-07-01', endDate: '2027-12-31', cycles: [{ name: '下半年', startDate: '2027-07-01', endDate: '2027-12-31' }] });
    expect(message(clash)).toBe('与已有财年“2027财年”的日期重叠');
    // 2028 is a leap year, yet February still ends on the 29th, so this date matches the pattern
    // but does not exist.
    expect(message(await admin('POST', '/years', { ...proposal, startDate: '2028-02-30' }))).toBe('日期无效');
    // Posting the untouched proposal last also shows that the refused attempts stored nothing,
    // since a leftover 2028 year would overlap it.
    expect((await admin('POST', '/years', proposal)).body).toMatchObject({ state: 1 });
    const years = ((await call(t.app, 'GET', `${COMPANY}/api/years/`, { token: zhang.token })).body as { items: Array<{ name: string; cycles: unknown[] }> }).items;
    expect(years.find((y) => y.name === '2028财年')?.cycles).toHaveLength(4);
  });
});

describe('companies', () => {
  it('creates a company whose first administrator manages it, renames and disables it', async () => {
    const operator = await signIn(t.app, '13900000000');
    const created = await call(t.app, 'POST', `${ADMIN}/companies`, { token: operator.token, body: { name: '远航科技', shortName: '远航', adminPhone: '13700000033', adminName: '周远' } });
    const { companyId, temporaryPassword } = (created.body as { data: { companyId: string; temporaryPassword: string } }).data;
    // A number without an account gets a one-time password, which only serves to set a new one.
    expect((await login(t.app, '13700000033', temporaryPassword)).message).toBe('这是临时密码，请先修改密码后再登录');
    // A number that has an account keeps its own password.
    const second = await call(t.app, 'POST', `${ADMIN}/companies`, { token: operator.token, body: { name: '第二家', shortName: '', adminPhone: '13800000003', adminName: '王晓燕' } });
    expect((second.body as { data: { temporaryPassword: string | null } }).data.temporaryPassword).toBeNull();
    // The same number gets in with a texted code, although signing in with its one-time password
    // was refused above.
    await call(t.app, 'GET', `${PLATFORM}/api/authorization/verification/13700000033/1`);
    const signed = (await call(t.app, 'POST', `${PLATFORM}/api/authorization/login/verification`, { body: { phone: '13700000033', code: lastCode(t.sms, '13700000033') } })).body as {
      data: { token: { access_token: string } };
    };
    // Built by hand to fit the Session type. The admin helper uses only the token, so the other
    // two fields carry nothing.
    const newAdmin = { token: signed.data.token.access_token, userId: '', refreshToken: '' };
    expect((await admin('GET', '/me', undefined, newAdmin)).body).toEqual({ role: 'admin', cnName: '周远', companyId, companyName: '远航科技' });
    // The phone number is new and only the name is taken, so the name alone causes the refusal.
    expect(message(await call(t.app, 'POST', `${ADMIN}/companies`, { token: operator.token, body: { name: '远航科技', shortName: '', adminPhone: '13700000034', adminName: '甲' } }))).toBe('已有同名公司');

    // Renaming and disabling are sent separately, so that each leaves its own audit entry.
    await call(t.app, 'PUT', `${ADMIN}/companies/${companyId}`, { token: operator.token, body: { name: '远航智能' } });
    await call(t.app, 'PUT', `${ADMIN}/companies/${companyId}`, { token: operator.token, body: { disabled: true } });
    // The token was issued while the company was active; disabling the company ends it without a
    // new sign-in.
    expect((await admin('GET', '/me', undefined, newAdmin)).status).toBe(401);
    const list = (await call(t.app, 'GET', `${ADMIN}/companies`, { token: operator.token })).body as Array<{ name: string; disabled: boolean; peopleCount: number }>;
    expect(list.find((c) => c.name === '远航智能')).toMatchObject({ disabled: true, peopleCount: 1 });
    const audit = (await call(t.app, 'GET', `${ADMIN}/audit`, { token: operator.token })).body as { items: Array<{ action: string; before: string; after: string }> };
    // Newest first: the disabling, the renaming, then the creation of the second company. The
    // refused duplicate in between left no entry, otherwise it would push the creation out of
    // third place.
    expect(audit.items.slice(0, 3).map((a) => a.action)).toEqual(['停用公司', '编辑公司', '新建公司']);
    // Index 1 is the renaming. The before and after values are stored as JSON text, so they are
    // parsed before the names are compared.
    expect(JSON.parse(audit.items[1].before)).toMatchObject({ 名称: '远航科技' });
    expect(JSON.parse(audit.items[1].after)).toMatchObject({ 名称: '远航智能' });
  });

  it('shows the operator all feedback, which can be marked handled', async () => {
    const staff = await signIn(t.app, '13800000003');
    await call(t.app, 'POST', `${PLATFORM}/api/opinions/detail`, { token: staff.token, body: { opinionCategoryId: '', opinionLevelId: '', content: '希望支持导入' } });
    const operator = await signIn(t.app, '13900000000');
    const [opinion] = (await call(t.app, 'GET', `${ADMIN}/opinions`, { token: operator.token })).body as Array<{ id: string; content: string; handled: boolean; companyName: string }>;
    expect(opinion).toMatchObject({ content: '希望支持导入', handled: false });
    await call(t.app, 'POST', `${ADMIN}/opinions/${opinion.id}/handled`, { token: operator.token });
    // Fetched again because the object read earlier is only a snapshot and would still say that it
    // is not handled.
    const [after] = (await call(t.app, 'GET', `${ADMIN}/opinions`, { token: operator.token })).body as Array<{ handled: boolean }>;
    expect(after.handled).toBe(true);
  });

  it('adds and renames feedback categories, which the phone app then offers', async () => {
    const operator = await signIn(t.app, '13900000000');
    const added = (await call(t.app, 'POST', `${ADMIN}/opinion-categories`, { token: operator.token, body: { name: '数据问题' } })).body as { data: { id: string } };
    // The spaces around the name are dropped before comparing, so this counts as the category that
    // was just added.
    expect(message(await call(t.app, 'POST', `${ADMIN}/opinion-categories`, { token: operator.token, body: { name: ' 数据问题 ' } }))).toBe('已有同名类型');
    await call(t.app, 'PUT', `${ADMIN}/opinion-categories/${added.data.id}`, { token: operator.token, body: { name: '数据与报表' } });
    // Read without a token, through the platform endpoint. The old name must be gone as well,
    // which shows that the rename changed the entry instead of adding a second one.
    const offered = (await call(t.app, 'GET', `${PLATFORM}/api/opinions/category`)).body as Array<{ id: string; opinionCategoryName: string }>;
    const names = offered.map((c) => c.opinionCategoryName);
    expect(names).toContain('数据与报表');
    expect(names).not.toContain('数据问题');
  });
});

describe('sign-in audit', () => {
  it('lists the company people sign-ins with place and device, filtered by person and day', async () => {
    const liu = await signIn(t.app, '13800000005');
    // The place in the list comes from loginAddress in this body, the device from the user-agent
    // header.
    await call(t.app, 'POST', `${COMPANY}/api/users/${liu.userId}/loginhistory/login`, {
      token: liu.token,
      body: { userId: liu.userId, loginIp: '10.1.2.3', loginAddress: '上海市' },
      headers: { 'user-agent': 'TestPhone/1.0' },
    });
    const page = (await admin('GET', '/logins', undefined, zhang, { keyword: '刘芳' })).body as { items: Array<{ cnName: string; place: string; device: string; time: string }>; totalCount: number };
    expect(page.items[0]).toMatchObject({ cnName: '刘芳', place: '上海市', device: 'TestPhone/1.0' });
    // The day is cut from the listed entry itself, so the test depends neither on today's date nor
    // on the time zone. Using it as both from and to must keep each entry, which shows that both
    // bounds include their day.
    const day = page.items[0].time.slice(0, 10);
    expect(((await admin('GET', '/logins', undefined, zhang, { keyword: '刘芳', from: day, to: day })).body as { totalCount: number }).totalCount).toBe(page.totalCount);
    expect(((await admin('GET', '/logins', undefined, zhang, { keyword: '刘芳', to: '2000-01-01' })).body as { totalCount: number }).totalCount).toBe(0);
  });
});
