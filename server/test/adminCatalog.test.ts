/*
 * Checks the administration routes for KPI templates, feedback categories and the cycles of a
 * fiscal year. Before each test a fresh app starts, a company administrator and an operator sign
 * in, and the administrator's company id is read, so a test may change data without disturbing the
 * next. Changes go in through the admin routes and are mostly read back through the routes that
 * serve the phone app, then looked up in the audit list. Refusals are checked by status and
 * message, and often against the tables to show that nothing moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, signIn, startApp, type Session, type TestApp } from './helpers.js';

const ADMIN = '/rmqgateway/adminapi';
const PLATFORM = '/rmqgateway/platformapi';
const COMPANY = '/rmqgateway/companyapi';

let t: TestApp;
let zhang: Session;
let operator: Session;
let companyId: string;

// The order matters: both sign-ins need the running app, and the company lookup needs the user id
// from the first session.
beforeEach(async () => {
  t = await startApp();
  zhang = await signIn(t.app, '13800000001');
  operator = await signIn(t.app, '13900000000');
  companyId = (await t.db.selectFrom('users').select('company_id').where('id', '=', zhang.userId).executeTakeFirstOrThrow()).company_id;
});
afterEach(async () => t.close());

/**
 * Binds a session and returns a caller for admin paths: as(operator)('GET', '/templates') requests
 * /rmqgateway/adminapi/templates with the operator's token. It does not check the status, so each
 * test has to look at the result itself.
 */
const as = (session: Session) => (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) => call(t.app, method, `${ADMIN}${path}`, { token: session.token, body });
const message = (res: { body: unknown }) => (res.body as { message: string }).message;

/** The last audit entries the operator sees, newest first. */
async function auditActions(session: Session, take = 5): Promise<Array<{ action: string; target: string; before: string; after: string }>> {
  // The answer depends on the session: the operator and a company's administrator both read
  // entries here, each with their own token.
  const res = await call(t.app, 'GET', `${ADMIN}/audit`, { token: session.token, query: { take: String(take) } });
  return (res.body as { items: Array<{ action: string; target: string; before: string; after: string }> }).items;
}

describe('KPI templates', () => {
  // Reads the templates as a member of the company, with a new request on each call, so a change
  // just made through the admin route has to show at once.
  const phoneTemplates = async () =>
    ((await call(t.app, 'GET', `${PLATFORM}/api/templatecategorys/templatekpicontents/company/${companyId}`, { token: zhang.token })).body as {
      items: Array<{ id: string; categoryName: string; templateKpiContent: Array<{ contentName: string; contentDescription: string }> }>;
    }).items;

  it('adds, edits and deletes a template that the phone app offers at once, each change audited', async () => {
    const op = as(operator);
    // The blanks around the name are deliberate: the template must read back as 客服类, without them.
    const added = await op('POST', '/templates', { companyId, name: ' 客服类 ', contents: [{ name: '首次响应时长', description: '工作时间内 5 分钟' }, { name: '满意度', description: '' }] });
    expect(added.body).toMatchObject({ state: 1 });
    const id = (added.body as { data: { id: string } }).data.id;
    const offered = (await phoneTemplates()).find((c) => c.id === id);
    // The category must have exactly these three fields, while the inner matchers let an indicator
    // carry more. The indicators are expected in the order they were sent.
    expect(offered).toEqual({ id, categoryName: '客服类', templateKpiContent: [expect.objectContaining({ contentName: '首次响应时长', contentDescription: '工作时间内 5 分钟' }), expect.objectContaining({ contentName: '满意度' })] });

    // An edit replaces the whole list of indicators. The first one is not sent again, so it must
    // be gone afterwards, and the second gets a new description.
    expect((await op('PUT', `/templates/${id}`, { name: '客户服务类', contents: [{ name: '满意度', description: '月度调查 90 分以上' }] })).body).toMatchObject({ state: 1 });
    const edited = (await phoneTemplates()).find((c) => c.id === id);
    expect(edited?.categoryName).toBe('客户服务类');
    expect(edited?.templateKpiContent.map((c) => [c.contentName, c.contentDescription])).toEqual([['满意度', '月度调查 90 分以上']]);
    const listed = ((await op('GET', '/templates')).body as Array<{ id: string; companyId: string; name: string }>).find((c) => c.id === id);
    expect(listed).toMatchObject({ companyId, name: '客户服务类' });

    expect((await op('DELETE', `/templates/${id}`)).body).toMatchObject({ state: 1 });
    expect((await phoneTemplates()).map((c) => c.id)).not.toContain(id);
    // Indicators left without their category would not show in the list above, so the table itself
    // is asked.
    expect(await t.db.selectFrom('kpi_template_contents').select('id').where('category_id', '=', id).execute()).toEqual([]);
    expect((await op('DELETE', `/templates/${id}`)).status).toBe(404);

    // The entries come newest first, so the names run backwards through the steps of this test.
    // The next line puts them in the order in which they happened.
    const [deleted, edit, add] = await auditActions(operator, 3);
    expect([add.action, edit.action, deleted.action]).toEqual(['新增KPI模板', '编辑KPI模板', '删除KPI模板']);
    // Both states are stored as JSON text. An indicator reads as name：description, or as the bare
    // name when its description is empty, as 满意度 was before the edit.
    expect(JSON.parse(edit.before)).toEqual({ 名称: '客服类', 指标: ['首次响应时长：工作时间内 5 分钟', '满意度'] });
    expect(JSON.parse(edit.after)).toEqual({ 名称: '客户服务类', 指标: ['满意度：月度调查 90 分以上'] });
    // The company's administrator reads the changes made to their company's templates.
    expect((await auditActions(zhang, 3)).map((e) => e.action)).toEqual(['删除KPI模板', '编辑KPI模板', '新增KPI模板']);
  });

  // The first four faults have messages of their own, and the last four share the general one for
  // invalid parameters. The repeated indicator is sent as 甲 and as 甲 with a leading blank, so
  // names must be compared after trimming.
  it.each([
    { fault: 'blank category name', body: { name: '   ', contents: [{ name: '甲', description: '' }] }, says: '请填写模板类别名称' },
    { fault: 'blank indicator name', body: { name: '新类', contents: [{ name: ' ', description: '' }] }, says: '请填写每个指标的名称' },
    { fault: 'indicator twice', body: { name: '新类', contents: [{ name: '甲', description: '' }, { name: ' 甲', description: 'x' }] }, says: '指标“甲”重复' },
    { fault: 'name of another category of the company', body: { name: '销售类', contents: [{ name: '甲', description: '' }] }, says: '该公司已有同名模板类别' },
    { fault: 'no indicator', body: { name: '新类', contents: [] }, says: '请求参数无效' },
    { fault: 'category name too long', body: { name: '类'.repeat(31), contents: [{ name: '甲', description: '' }] }, says: '请求参数无效' },
    { fault: 'description too long', body: { name: '新类', contents: [{ name: '甲', description: '说'.repeat(501) }] }, says: '请求参数无效' },
    { fault: 'too many indicators', body: { name: '新类', contents: Array.from({ length: 51 }, (_, i) => ({ name: `指标${i}`, description: '' })) }, says: '请求参数无效' },
  ])('refuses a template with $fault, on adding and on editing, changing nothing', async ({ body, says }) => {
    const op = as(operator);
    // Taken before both attempts and sorted by id, so the comparison at the end does not depend on
    // the order of the table. With the ids included, a list that was deleted and written again
    // under new ids would show up too.
    const before = await t.db.selectFrom('kpi_template_contents').select(['id', 'name']).orderBy('id').execute();
    const adding = await op('POST', '/templates', { companyId, ...body });
    expect(adding.status).toBe(400);
    expect(message(adding)).toContain(says);
    // The category to edit must not be 销售类: one case sends that name, and it is only a clash when
    // it belongs to another category.
    const [research] = (await phoneTemplates()).filter((c) => c.categoryName === '研发类');
    const editing = await op('PUT', `/templates/${research.id}`, body);
    expect(editing.status).toBe(400);
    expect(message(editing)).toContain(says);
    expect(await t.db.selectFrom('kpi_template_contents').select(['id', 'name']).orderBy('id').execute()).toEqual(before);
  });

  it('refuses a template for a company that does not exist, and keeps a category its own name on editing', async () => {
    const op = as(operator);
    // The id has the form of a UUID but no company has it, so the answer comes from the lookup and
    // not from the check of the parameters.
    const missing = await op('POST', '/templates', { companyId: '00000000-0000-4000-8000-000000000000', name: '新类', contents: [{ name: '甲', description: '' }] });
    expect([missing.status, message(missing)]).toEqual([400, '公司不存在']);
    const [sales] = (await phoneTemplates()).filter((c) => c.categoryName === '销售类');
    // The search for a category of the same name has to leave out the one being edited, or no
    // template could be saved without renaming it.
    expect((await op('PUT', `/templates/${sales.id}`, { name: '销售类', contents: [{ name: '回款额', description: '' }] })).body).toMatchObject({ state: 1 });
  });
});

describe('feedback categories', () => {
  it('deletes a category no feedback uses; refuses one in use, whose feedback keeps its category', async () => {
    const op = as(operator);
    const unused = ((await op('POST', '/opinion-categories', { name: '临时类型' })).body as { data: { id: string } }).data.id;
    const used = ((await op('POST', '/opinion-categories', { name: '数据问题' })).body as { data: { id: string } }).data.id;
    const staff = await signIn(t.app, '13800000003');
    // One piece of feedback is enough to tie the category down, and it is the 1 counted in the
    // refusal below.
    await call(t.app, 'POST', `${PLATFORM}/api/opinions/detail`, { token: staff.token, body: { opinionCategoryId: used, opinionLevelId: '', content: '报表数字不对' } });

    expect((await op('DELETE', `/opinion-categories/${unused}`)).body).toMatchObject({ state: 1 });
    const refused = await op('DELETE', `/opinion-categories/${used}`);
    expect([refused.status, message(refused)]).toEqual([400, '已有 1 条反馈属于“数据问题”，不能删除，可以改名']);

    const offered = ((await call(t.app, 'GET', `${PLATFORM}/api/opinions/category`)).body as Array<{ opinionCategoryName: string }>).map((c) => c.opinionCategoryName);
    expect(offered).toContain('数据问题');
    expect(offered).not.toContain('临时类型');
    // The refused delete must leave the feedback with its category, whose name the operator still
    // sees in the list.
    const [opinion] = (await op('GET', '/opinions')).body as Array<{ content: string; categoryName: string }>;
    expect(opinion).toMatchObject({ content: '报表数字不对', categoryName: '数据问题' });
    // The refused delete came after the successful one, yet the newest entry is still about 临时类型:
    // a refusal leaves no audit entry.
    expect((await auditActions(operator, 1))[0]).toMatchObject({ action: '删除反馈类型', target: '临时类型' });
    expect((await op('DELETE', `/opinion-categories/${unused}`)).status).toBe(404);
  });
});

describe('cycles', () => {
  interface Year {
    id: string;
    name: string;
    cycles: Array<{ id: string; name: string; startTime: string; endTime: string }>;
  }
  // The session is bound inside the function, on each call. This line runs while the tests are
  // being collected, when `zhang` is not yet assigned, so binding it here once would capture
  // undefined.
  const admin = (method: 'PUT' | 'DELETE' | 'POST', path: string, body?: unknown) => as(zhang)(method, path, body);
  const years = async () => (await call(t.app, 'GET', `${COMPANY}/api/years/`, { token: zhang.token })).body as { items: Year[] };
  /** A new, empty fiscal year 2030 in quarters; its cycles in order. */
  async function emptyYear(): Promise<Year['cycles']> {
    // The server proposes the year's cycles and the proposal is posted back unchanged, so the
    // tests start from the quarters the server itself suggests.
    const proposal = (await call(t.app, 'GET', `${ADMIN}/years/proposal`, { token: zhang.token, query: { year: '2030' } })).body;
    expect((await admin('POST', '/years', proposal)).body).toMatchObject({ state: 1 });
    // If the year is missing, the list is empty, and the test fails where it first uses a cycle.
    return (await years()).items.find((y) => y.name === '2030财年')?.cycles ?? [];
  }

  it('renames a cycle and moves its dates; the phone app reads the new ones; audited', async () => {
    const [q1, q2] = await emptyYear();
    // The first quarter has to shrink before the second one grows. Moving the second to 2030-03-16
    // first would overlap a first quarter that still ends on 2030-03-31.
    expect((await admin('PUT', `/cycles/${q1.id}`, { name: '一季度（延长）', startDate: '2030-01-01', endDate: '2030-03-15' })).body).toMatchObject({ state: 1 });
    expect((await admin('PUT', `/cycles/${q2.id}`, { name: q2.name, startDate: '2030-03-16', endDate: '2030-06-30' })).body).toMatchObject({ state: 1 });
    const [first, second] = (await years()).items.find((y) => y.name === '2030财年')?.cycles ?? [];
    expect([first.name, first.startTime.slice(0, 10), first.endTime.slice(0, 10)]).toEqual(['一季度（延长）', '2030-01-01', '2030-03-15']);
    expect([second.startTime.slice(0, 10), second.endTime.slice(0, 10)]).toEqual(['2030-03-16', '2030-06-30']);
    const [entry] = await auditActions(zhang, 2);
    expect(entry.action).toBe('编辑周期');
    // The newest entry is the edit of the second quarter. Only the start differs between the two
    // states, and the audit shows days without times.
    expect(JSON.parse(entry.before)).toEqual({ 名称: '第二季度', 开始: '2030-04-01', 结束: '2030-06-30' });
    expect(JSON.parse(entry.after)).toEqual({ 名称: '第二季度', 开始: '2030-03-16', 结束: '2030-06-30' });
  });

  // Both end days belong to a cycle, so ending on 2030-04-01 already overlaps a second quarter
  // that starts that day. In the second case neither end of the edit lies inside the second
  // quarter, so checking the ends alone would miss that overlap. 2030-02-30 has the right form but
  // is no day, while 2030/01/01 already fails on its form.
  it.each([
    { fault: 'overlaps the next cycle', edit: { startDate: '2030-01-01', endDate: '2030-04-01' }, says: '与周期“第二季度”的日期重叠' },
    { fault: 'covers another cycle whole', edit: { startDate: '2030-01-01', endDate: '2030-12-31' }, says: '与周期“第二季度”的日期重叠' },
    { fault: 'leaves its fiscal year', edit: { startDate: '2029-12-01', endDate: '2030-03-31' }, says: '周期须在财年的日期之内' },
    { fault: 'ends before it starts', edit: { startDate: '2030-03-31', endDate: '2030-01-01' }, says: '开始日期不能晚于结束日期' },
    { fault: 'has no such day', edit: { startDate: '2030-01-01', endDate: '2030-02-30' }, says: '日期无效' },
    { fault: 'has a blank name', edit: { name: '  ', startDate: '2030-01-01', endDate: '2030-03-31' }, says: '请填写周期名称' },
    { fault: 'has a date in another form', edit: { startDate: '2030/01/01', endDate: '2030-03-31' }, says: '请求参数无效' },
  ])('refuses an edit that $fault, changing nothing', async ({ edit, says }) => {
    const [q1] = await emptyYear();
    // The valid name stands before the spread, so the case with a blank name can override it.
    const res = await admin('PUT', `/cycles/${q1.id}`, { name: '第一季度', ...edit });
    expect(res.status).toBe(400);
    expect(message(res)).toContain(says);
    // The table holds whole days: a cycle starts at 00:00:00 and ends at 23:59:59 of its last day.
    const row = await t.db.selectFrom('cycles').select(['name', 'start_time', 'end_time']).where('id', '=', q1.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ name: '第一季度', start_time: '2030-01-01 00:00:00', end_time: '2030-03-31 23:59:59' });
  });

  it('deletes an empty cycle, keeps the last one of a year, and refuses one that holds work', async () => {
    const cycles = await emptyYear();
    // The deletions run one after the other and leave the first quarter for the refusal below.
    for (const c of cycles.slice(1)) expect((await admin('DELETE', `/cycles/${c.id}`)).body).toMatchObject({ state: 1 });
    const last = await admin('DELETE', `/cycles/${cycles[0].id}`);
    expect([last.status, message(last)]).toEqual([400, '财年至少保留一个周期']);
    expect((await years()).items.find((y) => y.name === '2030财年')?.cycles.map((c) => c.id)).toEqual([cycles[0].id]);
    // The fourth quarter was the last one deleted, so the refused attempt on the first has added
    // no entry.
    expect((await auditActions(zhang, 1))[0]).toMatchObject({ action: '删除周期', target: '第四季度' });

    // A seeded cycle in which the company has objectives (and tasks and boards) stays.
    const objective = await t.db.selectFrom('objectives').select(['start_time', 'end_time']).where('company_id', '=', companyId).executeTakeFirstOrThrow();
    // Two periods overlap when each starts no later than the other ends. This finds a cycle that
    // shares at least a moment with the objective, even if it does not contain all of it.
    const busy = await t.db
      .selectFrom('cycles')
      .select(['id', 'name'])
      .where('company_id', '=', companyId)
      .where('start_time', '<=', objective.end_time)
      .where('end_time', '>=', objective.start_time)
      .executeTakeFirstOrThrow();
    const refused = await admin('DELETE', `/cycles/${busy.id}`);
    expect(refused.status).toBe(400);
    // The pattern leaves room after 目标, because the cycle may hold other kinds of work that the
    // message lists as well.
    expect(message(refused)).toMatch(new RegExp(`^周期“${busy.name}”内还有目标.*，不能删除$`));
    expect(await t.db.selectFrom('cycles').select('id').where('id', '=', busy.id).executeTakeFirst()).toEqual({ id: busy.id });
  });

  it('refuses a task alone as work held by the cycle', async () => {
    const [q1, q2] = await emptyYear();
    const task = await t.db.selectFrom('tasks').selectAll().where('company_id', '=', companyId).executeTakeFirstOrThrow();
    // Copying a stored task fills the columns this test does not care about. The id must be new,
    // and `seq` is cleared so that the copied number is not inserted a second time.
    await t.db
      .insertInto('tasks')
      .values({ ...task, seq: undefined, id: '11111111-1111-4111-8111-111111111111', start_time: '2030-02-01 00:00:00', end_time: '2030-02-10 23:59:59' })
      .execute();
    // The task runs from 2030-02-01 to 2030-02-10, inside the first quarter only. The message must
    // name tasks and nothing else, and the second quarter can still be deleted.
    expect(message(await admin('DELETE', `/cycles/${q1.id}`))).toBe('周期“第一季度”内还有任务，不能删除');
    expect((await admin('DELETE', `/cycles/${q2.id}`)).body).toMatchObject({ state: 1 });
  });
});
