/*
 * Checks who may call which administration route. The list of routes is read from the OpenAPI
 * document the app publishes, and each route's tag names the right it needs. A table supplies one
 * valid request per route, which is then sent without a token, as ordinary staff, as another
 * company's administrator and as the operator, and the status is compared with what the tag
 * allows. One app and one set of records are shared by all the tests, so what an allowed request
 * changes stays changed for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startApp, type Session, type TestApp } from './helpers.js';

const ADMIN = '/rmqgateway/adminapi';

/**
 * Filled once in beforeAll and shared from then on. The ids belong to the demo company or to the
 * platform, which is what makes them foreign to the other company's administrator.
 */
let t: TestApp;
let staff: Session;
let otherAdmin: Session;
let operator: Session;
let demoPersonId: string;
let demoTeamId: string;
let demoCompanyId: string;
let opinionId: string;
let categoryId: string;
/**
 * Deletion gets a category of its own, so the rename of the other one succeeds whichever of the
 * two routes comes first in the document. The spare template serves the same purpose.
 */
let spareCategoryId: string;
let templateId: string;
let spareTemplateId: string;
let cycleId: string;

/**
 * The import routes take the file's content as base64 inside JSON; the text is encoded as UTF-8
 * first because its headings are Chinese.
 */
const csv = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * A valid request for every back-office route, by "METHOD path" as the published document names it:
 * a route without one here fails the test, so a new route cannot go untested for rights.
 */
function sampleOf(route: string): { url: string; body?: unknown; query?: Record<string, string> } {
  // Shared by adding and editing a person. Its phone number differs from the one in the import
  // file, so that both additions can succeed in the same company during one run.
  const person = { cnName: '新同事', phone: '13700000001', email: '', position: '', teamIds: [], superiorId: null };
  // The keys hold the path exactly as published, with {id} left in, while the url carries a real
  // id. Each entry is a function, so only the requested sample is built, from the ids beforeAll
  // has stored.
  const samples: Record<string, () => { url: string; body?: unknown; query?: Record<string, string> }> = {
    'GET /me': () => ({ url: '/me' }),
    'GET /companies': () => ({ url: '/companies' }),
    'POST /companies': () => ({ url: '/companies', body: { name: '新公司', shortName: '新', adminPhone: '13700000099', adminName: '管理员' } }),
    'PUT /companies/{id}': () => ({ url: `/companies/${demoCompanyId}`, body: { shortName: '演示' } }),
    'GET /templates': () => ({ url: '/templates' }),
    'POST /templates': () => ({ url: '/templates', body: { companyId: demoCompanyId, name: '新模板', contents: [{ name: '指标', description: '' }] } }),
    'PUT /templates/{id}': () => ({ url: `/templates/${templateId}`, body: { name: '改名模板', contents: [{ name: '指标', description: '说明' }] } }),
    'DELETE /templates/{id}': () => ({ url: `/templates/${spareTemplateId}` }),
    'GET /opinions': () => ({ url: '/opinions' }),
    'POST /opinions/{id}/handled': () => ({ url: `/opinions/${opinionId}/handled` }),
    'GET /opinion-categories': () => ({ url: '/opinion-categories' }),
    'POST /opinion-categories': () => ({ url: '/opinion-categories', body: { name: '新类型' } }),
    'PUT /opinion-categories/{id}': () => ({ url: `/opinion-categories/${categoryId}`, body: { name: '改名类型' } }),
    'DELETE /opinion-categories/{id}': () => ({ url: `/opinion-categories/${spareCategoryId}` }),
    'GET /people': () => ({ url: '/people' }),
    'POST /people': () => ({ url: '/people', body: person }),
    'PUT /people/{id}': () => ({ url: `/people/${demoPersonId}`, body: { ...person, cnName: '改名', phone: '13800000003' } }),
    'POST /people/{id}/deactivate': () => ({ url: `/people/${demoPersonId}/deactivate` }),
    'POST /people/{id}/reactivate': () => ({ url: `/people/${demoPersonId}/reactivate` }),
    'POST /people/{id}/password': () => ({ url: `/people/${demoPersonId}/password`, body: { mode: 'temporary' } }),
    'POST /people/import/preview': () => ({ url: '/people/import/preview', body: { fileName: 'a.csv', content: csv('姓名,手机号\n甲,13700000002\n') } }),
    'POST /people/import': () => ({ url: '/people/import', body: { fileName: 'a.csv', content: csv('姓名,手机号\n甲,13700000002\n') } }),
    'GET /people/export': () => ({ url: '/people/export', query: { format: 'csv' } }),
    'GET /people/template': () => ({ url: '/people/template', query: { format: 'xlsx' } }),
    'GET /teams': () => ({ url: '/teams' }),
    'POST /teams': () => ({ url: '/teams', body: { name: '新团队', parentId: null } }),
    'PUT /teams/{id}': () => ({ url: `/teams/${demoTeamId}`, body: { name: '改名团队' } }),
    'DELETE /teams/{id}': () => ({ url: `/teams/${demoTeamId}` }),
    'GET /years': () => ({ url: '/years' }),
    'GET /years/proposal': () => ({ url: '/years/proposal', query: { year: '2030' } }),
    'POST /years': () => ({ url: '/years', body: { name: '2031财年', startDate: '2031-01-01', endDate: '2031-12-31', cycles: [{ name: '全年', startDate: '2031-01-01', endDate: '2031-12-31' }] } }),
    'PUT /cycles/{id}': () => ({ url: `/cycles/${cycleId}`, body: { name: '改名周期', startDate: '2040-01-01', endDate: '2040-03-31' } }),
    'DELETE /cycles/{id}': () => ({ url: `/cycles/${cycleId}` }),
    'GET /logins': () => ({ url: '/logins' }),
    'GET /audit': () => ({ url: '/audit' }),
    'POST /password/first': () => ({ url: '/password/first', body: { userName: '13800000003', password: 'x', newPassword: 'y' } }),
  };
  const sample = samples[route];
  if (sample === undefined) throw new Error(`no sample request for ${route}`);
  return sample();
}

/**
 * For example, the put operation under /people/{id} has the key "PUT /people/{id}". The tag is the
 * right the document states for it.
 */
interface Route {
  key: string;
  method: string;
  tag: string;
}

/**
 * Known only after beforeAll has run, so the tests loop over it inside their bodies; it would
 * still be undefined while the tests are being declared.
 */
let routes: Route[];

beforeAll(async () => {
  t = await startApp();
  const zhang = await signIn(t.app, '13800000001');
  staff = await signIn(t.app, '13800000003');
  otherAdmin = await signIn(t.app, '13800000022');
  operator = await signIn(t.app, '13900000000');
  const people = (await call(t.app, 'GET', `${ADMIN}/people`, { token: zhang.token, query: { keyword: '王晓燕' } })).body as { items: Array<{ id: string }> };
  demoPersonId = people.items[0].id;
  const teams = (await call(t.app, 'GET', `${ADMIN}/teams`, { token: zhang.token })).body as Array<{ id: string; name: string }>;
  demoTeamId = teams.find((team) => team.name === '华南区')?.id ?? '';
  const companies = (await call(t.app, 'GET', `${ADMIN}/companies`, { token: operator.token })).body as Array<{ id: string; name: string }>;
  // The first company listed has to be the demo company, because the cycle below is looked up by
  // this id.
  demoCompanyId = companies[0].id;
  // Sent first so that there is a feedback entry whose id can be read on the next line.
  await call(t.app, 'POST', '/rmqgateway/platformapi/api/opinions/detail', { token: staff.token, body: { opinionCategoryId: '', opinionLevelId: '', content: '建议增加导出' } });
  opinionId = (await t.db.selectFrom('opinions').select('id').executeTakeFirstOrThrow()).id;
  // Read before the spare category is added, so the two ids cannot be the same.
  categoryId = (await t.db.selectFrom('opinion_categories').select('id').executeTakeFirstOrThrow()).id;
  spareCategoryId = ((await call(t.app, 'POST', `${ADMIN}/opinion-categories`, { token: operator.token, body: { name: '待删类型' } })).body as { data: { id: string } }).data.id;
  const templates = (await call(t.app, 'GET', `${ADMIN}/templates`, { token: operator.token })).body as Array<{ id: string }>;
  // Needs at least two templates: the first is renamed and the second deleted. With only one, the
  // spare id would be undefined and end up as text in the URL.
  [templateId, spareTemplateId] = templates.map((c) => c.id);
  // Only other companies' administrators and refused roles ask for it, so any cycle of the demo company serves.
  cycleId = (await t.db.selectFrom('cycles').select('id').where('company_id', '=', demoCompanyId).executeTakeFirstOrThrow()).id;
  const doc = (await call(t.app, 'GET', '/openapi.json')).body as { paths: Record<string, Record<string, { tags?: string[] }>> };
  // Turns the paths and their methods into one flat list. Slicing off the prefix keeps the slash,
  // so "/rmqgateway/adminapi/teams" with "get" becomes "GET /teams". An operation without a tag
  // gets an empty one, which the first test rejects.
  routes = Object.entries(doc.paths)
    .filter(([path]) => path.startsWith(`${ADMIN}/`))
    .flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ key: `${method.toUpperCase()} ${path.slice(ADMIN.length)}`, method: method.toUpperCase(), tag: op.tags?.[0] ?? '' })));
});
afterAll(async () => t.close());

/** The route's sample request; files come back as they are, other answers as JSON. */
async function ask(route: Route, session: Session | undefined): Promise<{ status: number; body: unknown; text: string }> {
  const sample = sampleOf(route.key);
  // The authorization header is left out entirely when there is no session, which is the case that
  // must give 401. The content type is sent only together with a body.
  const res = await t.app.inject({
    method: route.method as 'GET',
    url: `${ADMIN}${sample.url}`,
    query: sample.query,
    headers: { ...(session === undefined ? {} : { authorization: `Bearer ${session.token}` }), ...(sample.body === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: sample.body === undefined ? undefined : JSON.stringify(sample.body),
  });
  // Compared by its beginning, since the header may go on with a charset. Exports and templates
  // are not JSON, so their body stays undefined and only the text is filled.
  const json = (res.headers['content-type'] ?? '').toString().startsWith('application/json');
  return { status: res.statusCode, body: json ? (JSON.parse(res.body) as unknown) : undefined, text: res.body };
}

describe('back-office rights', () => {
  it('publishes every route with its right, and has a sample request for each', () => {
    // Without a lower bound, an empty route list would let the loops in these tests pass without
    // checking anything.
    expect(routes.length).toBeGreaterThan(20);
    for (const route of routes) {
      expect(['operator', 'admin', 'manager', 'public'], route.key).toContain(route.tag);
      expect(() => sampleOf(route.key)).not.toThrow();
    }
  });

  it('answers 401 without a token and 403 to a person without the administrator flag, on every guarded route', async () => {
    // Public routes are left out because they are meant to be called without a token. The route
    // key is passed to each check so that a failure names the route.
    for (const route of routes.filter((r) => r.tag !== 'public')) {
      expect((await ask(route, undefined)).status, route.key).toBe(401);
      // The sample request is valid, so the 403 comes from the missing right and not from a faulty
      // body.
      const asStaff = await ask(route, staff);
      expect(asStaff.status, route.key).toBe(403);
      expect((asStaff.body as { message: string }).message, route.key).toBe('无后台管理权限');
    }
  });

  it('keeps the operator to the platform and the administrators to their company', async () => {
    // The operator is refused here although that role stands above companies: platform rights do
    // not include managing a company's people, teams or years.
    for (const route of routes.filter((r) => r.tag === 'admin')) {
      expect((await ask(route, operator)).status, route.key).toBe(403);
      const other = await ask(route, otherAdmin);
      // Records of another company are not found; reads and additions work on the caller's own company.
      if (route.key.includes('{id}')) expect(other.status, route.key).toBe(404);
      else expect(other.status, `${route.key}: ${other.text.slice(0, 200)}`).toBe(200);
    }
    for (const route of routes.filter((r) => r.tag === 'operator')) {
      expect((await ask(route, otherAdmin)).status, route.key).toBe(403);
      // These requests really take effect, and each is sent only once as the operator; a second
      // creation under the same name or a second deletion would not be expected to give 200.
      const asOperator = await ask(route, operator);
      expect(asOperator.status, `${route.key}: ${asOperator.text.slice(0, 200)}`).toBe(200);
    }
    // Nothing of the demo company was changed by the other company's administrator.
    const person = await t.db.selectFrom('users').select(['cn_name', 'deactivated_ms']).where('id', '=', demoPersonId).executeTakeFirstOrThrow();
    // Read straight from the database, so the check does not depend on the routes under test. The
    // old name rules out an edit, and the null time rules out a deactivation.
    expect(person).toEqual({ cn_name: '王晓燕', deactivated_ms: null });
    // Finding the row under its old name shows that the team was neither renamed nor deleted.
    expect(await t.db.selectFrom('teams').select('name').where('id', '=', demoTeamId).executeTakeFirst()).toEqual({ name: '华南区' });
  });

  it('lets another company administrator see only their own people', async () => {
    // The page is made large enough to hold the whole company; with a short page, a foreign person
    // might be missing merely because they come later.
    const list = (await call(t.app, 'GET', `${ADMIN}/people`, { token: otherAdmin.token, query: { take: '200' } })).body as { items: Array<{ cnName: string }> };
    // Allows for more people than these two, since the test before this one added some to the same
    // company.
    expect(list.items.map((p) => p.cnName)).toEqual(expect.arrayContaining(['韩梅', '宋涛']));
    expect(list.items.map((p) => p.cnName)).not.toContain('李建国');
  });
});
