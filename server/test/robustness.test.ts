// Every published route, signed in or not, with hostile paths, queries and bodies: the answer
// is always a deliberate status with a body, never a 500. Numbers out of range are bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { call, signIn, startApp, type Session, type TestApp } from './helpers.js';

/**
 * The part of a JSON Schema that sample and isNumber read. All fields are optional, so {} is a
 * legal schema and samples as plain text. A keyword that is not listed here has no influence on
 * the samples.
 */
interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  minLength?: number;
  minimum?: number;
  pattern?: string;
  anyOf?: JsonSchema[];
}

/**
 * One method entry of the OpenAPI document, cut down to what the sweeps use: parameters by place
 * and the request body by media type. Both may be absent, which means the route takes none.
 */
interface Operation {
  parameters?: Array<{ in: 'path' | 'query'; name: string; required?: boolean; schema: JsonSchema }>;
  requestBody?: { content: Record<string, { schema: JsonSchema }> };
}

/**
 * One method on one path, flattened from the document so that the sweeps can run over a plain
 * list. A body of undefined means no JSON body is published, and the number sweep then sends none.
 */
interface Route {
  method: string;
  path: string;
  params: Array<{ name: string; schema: JsonSchema }>;
  query: Array<{ name: string; required: boolean; schema: JsonSchema }>;
  body: JsonSchema | undefined;
}

/**
 * One app serves all tests of this file, and what a test writes stays for those after it. The last
 * test relies on this: it checks the state that the sweeps leave behind.
 */
let t: TestApp;
let session: Session;
/** A company administrator: the back office checks its right before it reads the input. */
let administrator: Session;
/**
 * Filled in beforeAll, so it may be read inside a test body but not in an it.each table, which is
 * built earlier, while the tests are being collected.
 */
let routes: Route[];

beforeAll(async () => {
  // Limits out of the way: the sweep sends many well-formed sign-ins and code requests from one address.
  t = await startApp({ limits: { loginPerIp: 1e6, loginPerAccount: 1e6, smsPerIp: 1e6 } });
  session = await signIn(t.app, '13800000003');
  administrator = await signIn(t.app, '13800000001');
  // The route list comes from the published document and not from a list kept here, so a newly
  // published route joins the sweeps by itself, and a route left out of the document is not swept.
  const doc = (await call(t.app, 'GET', '/openapi.json')).body as { paths: Record<string, Record<string, Operation>> };
  // A path with two methods becomes two routes: { '/a': { get, post } } gives GET /a and POST /a.
  // Missing parameters count as an empty list, and a body in another media type than JSON leaves
  // body undefined.
  routes = Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, op]) => ({
      method: method.toUpperCase(),
      path,
      params: (op.parameters ?? []).filter((p) => p.in === 'path').map((p) => ({ name: p.name, schema: p.schema })),
      query: (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => ({ name: p.name, required: p.required === true, schema: p.schema })),
      body: op.requestBody?.content['application/json']?.schema,
    })),
  );
});
afterAll(async () => t.close());

const send = (method: string, url: string, options: { token?: string; body?: unknown; query?: Record<string, string> }) =>
  call(t.app, method as InjectOptions['method'], url, options);

/**
 * Looks at the top-level type alone. A number inside an anyOf, such as a nullable one, counts as
 * not numeric, so the number sweep asks of it that it gives no 500 but does not insist on 400.
 */
const isNumber = (schema: JsonSchema) => schema.type === 'integer' || schema.type === 'number';

// Samples for the patterned texts of paths (ids, phone numbers).
const PATTERN_SAMPLES = ['00000000-0000-0000-0000-000000000000', '13800000001', '2026-05-12'];

/** A value the schema accepts, so that a single hostile field is what the answer is about. */
function sample(schema: JsonSchema): unknown {
  // The first alternative stands for the whole choice, so the order in the published schema
  // decides which form is sent.
  if (schema.anyOf !== undefined) return sample(schema.anyOf[0]);
  switch (schema.type) {
    case 'integer':
    case 'number':
      // The lowest allowed value: a minimum of 1 gives 1, and a schema without a minimum gives 0.
      return schema.minimum ?? 0;
    case 'boolean':
      return false;
    case 'array':
      return [];
    case 'object':
      // Fills in required fields alone, which keeps the base body as small as the schema lets it
      // be. A required name without a schema of its own falls back to {} and becomes 'a'.
      return Object.fromEntries((schema.required ?? []).map((name) => [name, sample(schema.properties?.[name] ?? {})]));
    case 'string': {
      if (schema.pattern !== undefined) {
        const pattern = new RegExp(schema.pattern);
        // The first sample that fits wins: ^\d{11}$ passes over the UUID and takes the phone
        // number. With no fit it throws, because a text that breaks the pattern would earn a 400
        // of its own and hide whether the hostile field was refused. A new pattern in the schemas
        // therefore needs a new sample.
        const found = PATTERN_SAMPLES.find((s) => pattern.test(s));
        if (found === undefined) throw new Error(`no sample for the pattern ${schema.pattern}`);
        return found;
      }
      // At least one character, even where the schema would accept an empty text; a minLength of 3
      // gives 'aaa'.
      return 'a'.repeat(Math.max(1, schema.minLength ?? 1));
    }
    default:
      return 'a';
  }
}

/**
 * Fills the placeholders of a path: a value from params wins, the others get a sample from their
 * schema. For /x/{id}/amount/{amount} with amount set to 1e20 and an unpatterned text id, the
 * result is /x/a/amount/1e20. Encoding keeps each value inside its own path segment.
 */
function urlOf(route: Route, params: Record<string, string>): string {
  return route.path.replace(/\{([^}]+)\}/g, (_m, name: string) => encodeURIComponent(params[name] ?? String(sample(route.params.find((p) => p.name === name)?.schema ?? {}))));
}

/**
 * The required query keys with accepted values, as text because a query carries nothing else.
 * Optional keys stay out, so they cannot be the cause of a refusal.
 */
function baseQuery(route: Route): Record<string, string> {
  return Object.fromEntries(route.query.filter((q) => q.required).map((q) => [q.name, String(sample(q.schema))]));
}

/**
 * These are encoded before they enter a path. The slashes of '../../etc/passwd' become %2F and do
 * not split the path, and '%00' travels as %2500, which decodes to the three characters %00 and
 * not to a NUL. The real NUL is in hostileQueries.
 */
const hostileIds = ["' OR 1=1 --", '../../etc/passwd', '%00', '0'.repeat(5000), '💥', 'undefined', ' '];
const time = '2026-05-01 00:00:00';
/**
 * Two kinds of entry: JSON written as text, and objects. The __proto__ body has to be text, since
 * in an object literal that key would set the prototype and vanish on serialising. NaN and
 * infinite values are quoted because JSON.stringify turns the real ones into null; '1e999' becomes
 * Infinity once converted to a number. The objective test filters by typeof and builds on the
 * objects alone.
 */
const hostileBodies: unknown[] = [
  'not json{',
  '[]',
  'null',
  '"text"',
  '{"__proto__":{"admin":true}}',
  JSON.stringify({ a: 'x'.repeat(10000) }),
  '{"skipCount":-1,"maxResultCount":"lots"}',
  // Objective and key-result shaped: right keys, wrong or extreme values.
  { name: { $ne: 1 }, type: 1e308, ownerId: "' OR 1=1 --", startTime: time, endTime: time, objectiveKeyresults: 'all' },
  { name: '目标', type: 2, ownerId: "' OR 1=1 --", teamId: '../..', objectiveDataId: '%', startTime: '9999-99-99 99:99:99', endTime: time },
  { name: '目标', type: 2, ownerId: 'x', startTime: time, endTime: time, objectiveKeyresults: [{ id: "'", objectiveKeyresultWeight: { weightValue: '1e999' } }, null] },
  {
    name: '成果',
    type: 0,
    ownerId: 'x',
    objectiveDataId: "'; DELETE FROM objectives; --",
    startTime: time,
    endTime: time,
    objectiveKeyresultWeight: { weightValue: 'NaN' },
    objectiveKeyresultKpi: { kpiName: '', calculationUnit: '元', standard: 1, startValue: 'Infinity', presentValue: '1e999', isMax: false, isMin: false, updateCycleDate: 9, updateDay: -1 },
  },
  { name: '成果', type: 1, ownerId: 'x', objectiveDataId: 'y', startTime: time, endTime: time, objectiveKeyresultMileposts: [{ name: 'a', endTime: time, proportion: 'NaN' }, 7] },
];
const hostileQueries: Array<Record<string, string>> = [
  { objectid: "'; DROP TABLE messages; --", type: 'abc', orderType: '-9' },
  { authid: '', messageid: '\u0000' },
  { fiscalYearId: "' OR 1=1 --", cycleId: '%', objecitveId: '\u0000' },
];

/**
 * Each value in two spellings: json is spliced into a body, text goes into a path or query.
 * Infinity and NaN are quoted in json because JSON has no literal for them. The two long numbers
 * lie one step outside the signed 64-bit range, which runs from -2^63 to 2^63 - 1. Because 1.5 is
 * in the list, a published numeric field that accepts fractions would fail the sweep.
 */
const hostileNumbers: Array<{ json: string; text: string }> = [
  { json: '1e20', text: '1e20' },
  { json: '"Infinity"', text: 'Infinity' },
  { json: '9223372036854775808', text: '9223372036854775808' },
  { json: '-9223372036854775809', text: '-9223372036854775809' },
  { json: '-1e20', text: '-1e20' },
  { json: '"NaN"', text: 'NaN' },
  { json: '1.5', text: '1.5' },
];

describe('no route answers 500 to bad input', () => {
  it('survives hostile ids, queries and bodies on every route, signed in and not', async () => {
    // Guards against an empty sweep: with no routes the loops below would send nothing and the
    // test would pass.
    expect(routes.length).toBeGreaterThan(30);
    const failures: string[] = [];
    for (const { method, path } of routes) {
      // All placeholders of a path get the same hostile id. A POST route with a placeholder costs
      // 7 ids × 3 tokens × 12 bodies × 4 queries = 1008 requests, a GET route 84, hence the raised
      // limits in beforeAll and the long timeout. An entry added to one of the lists multiplies
      // through all the others.
      const paths = path.includes('{') ? hostileIds.map((id) => path.replace(/\{[^}]+\}/g, encodeURIComponent(id))) : [path];
      for (const url of paths) {
        // Signed in, no token at all, and a token of three dotted parts that no sign-in issued.
        for (const token of [session.token, undefined, 'forged.token.value']) {
          const bodies = method === 'GET' ? [undefined] : hostileBodies;
          for (const body of bodies) {
            for (const query of [undefined, ...hostileQueries]) {
              const res = await send(method, url, { token, body, query });
              // Failures are gathered and compared once at the end, so that one run names all the
              // bad combinations instead of stopping at the first. A status below 500 passes,
              // whatever it is.
              if (res.status >= 500) failures.push(`${method} ${url} ${String(body).slice(0, 30)} → ${res.status} ${res.text.slice(0, 80)}`);
            }
          }
        }
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);

  it('answers 400 for a number out of range in every path parameter, query key and body field that takes one, and never 500 elsewhere', async () => {
    const failures: string[] = [];
    // Counts cases, not distinct fields: a numeric field adds one for each of the 7 hostile
    // numbers. The check at the end asks for more than 20 × 7 = 140, so at least 21 numeric places
    // must have been met. Without it, a change in how the schemas are published could leave the
    // 400 rule with nothing to test.
    let numericFields = 0;
    for (const route of routes) {
      // An accepted body to start from. The path and query cases send it unchanged, so that their
      // answer is not about a missing body field.
      const base = route.body === undefined ? undefined : (sample(route.body) as Record<string, unknown>);
      const bodyFields = Object.entries(route.body?.properties ?? {});
      for (const { json, text } of hostileNumbers) {
        // The numeric flag picks the rule for a case: true demands exactly 400, false merely
        // forbids a 500.
        const cases: Array<{ what: string; numeric: boolean; url: string; query: Record<string, string>; body?: string }> = [];
        const baseBody = base === undefined ? undefined : JSON.stringify(base);
        for (const p of route.params) {
          cases.push({ what: `path ${p.name}`, numeric: isNumber(p.schema), url: urlOf(route, { [p.name]: text }), query: baseQuery(route), body: baseBody });
        }
        for (const q of route.query) {
          // The hostile text is spread in last, so it replaces the sample when the key under test
          // is itself a required one.
          cases.push({ what: `query ${q.name}`, numeric: isNumber(q.schema), url: urlOf(route, {}), query: { ...baseQuery(route), [q.name]: text }, body: baseBody });
        }
        // The placeholder is replaced together with its quotes: {"type":"__N__"} becomes
        // {"type":1e20}, while the json form "NaN" keeps its own quotes and gives {"type":"NaN"}.
        // Had 2^63 passed through a JavaScript number, it would have been written as
        // 9223372036854776000.
        for (const [name, schema] of bodyFields) {
          // The literal goes into the JSON text as it is: 2^63 must not be rounded on the way.
          const body = JSON.stringify({ ...base, [name]: '__N__' }).replace('"__N__"', json);
          cases.push({ what: `body ${name}`, numeric: isNumber(schema), url: urlOf(route, {}), query: baseQuery(route), body });
        }
        // One more case puts the same number into all published body fields at once, including
        // those that take texts, lists or objects. The text is joined by hand for the same reason
        // as above, so that long literals keep their digits.
        if (bodyFields.length > 0) {
          const body = `{${bodyFields.map(([name]) => `${JSON.stringify(name)}:${json}`).join(',')}}`;
          cases.push({ what: 'every body field', numeric: false, url: urlOf(route, {}), query: baseQuery(route), body });
        }
        for (const c of cases) {
          if (c.numeric) numericFields++;
          // With the ordinary session the admin routes would refuse for want of the right before
          // they looked at the number, and the 400 asked for here would not be reached.
          const token = route.path.startsWith('/rmqgateway/adminapi/') ? administrator.token : session.token;
          const res = await send(route.method, c.url, { token, body: c.body, query: c.query });
          const label = `${route.method} ${route.path} ${c.what} = ${json} → ${res.status} ${res.text.slice(0, 100)}`;
          if (res.status >= 500 || (c.numeric && res.status !== 400)) failures.push(label);
        }
      }
    }
    // Paging, code type, comment type and order, preference switches and days, sex, feedback state.
    expect(numericFields).toBeGreaterThan(20 * hostileNumbers.length);
    expect(failures).toEqual([]);
  }, 60_000);

  // The bodies are ready-made JSON text, so 1e20 and 2^63 arrive with the digits written here.
  // Only the start of the message is compared, since the rest depends on the field.
  it.each([
    ['1e20', '{"skipCount":1e20}'],
    ['"Infinity"', '{"skipCount":"Infinity"}'],
    ['2^63', '{"skipCount":9223372036854775808}'],
    ['a page size of 1e20', '{"maxResultCount":1e20}'],
  ])('pages the member list with a skipCount of %s: 400 with a message, never 500', async (_case, body) => {
    const res = await send('POST', '/rmqgateway/companyapi/api/users/all', { token: session.token, body });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ state: 0, message: expect.stringContaining('请求参数无效') });
  });

  // Databases differ on U+0000 in a text: some cannot store it, others take it. Comparing the full
  // message shows that the refusal is the application's own answer and not an error that came up
  // from the database.
  it.each([
    ['a query value', 'DELETE', '/rmqgateway/companyapi/api/messages', { query: { messageid: 'a\u0000b' } }],
    ['a body text', 'POST', '/rmqgateway/companyapi/api/users/all', { body: { keyword: '张\u0000' } }],
  ] as const)('refuses the NUL character in %s with 400, whichever database runs', async (_case, method, url, options) => {
    const res = await send(method, url, { token: session.token, ...options });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ state: 0, message: '请求参数无效: 文本不能含有空字符' });
  });

  it('survives hostile bodies on the objective routes with real ids of the caller', async () => {
    const base = '/rmqgateway/companyapi';
    const own = { name: '扫描目标', type: 2, ownerId: session.userId, startTime: time, endTime: time };
    const objective = (await call(t.app, 'POST', `${base}/api/objectives`, { token: session.token, body: own })).body as { id: string };
    // The key result hangs on the objective just created, so the objective has to come first.
    const kr = (
      await call(t.app, 'POST', `${base}/api/objectives/keyresults`, {
        token: session.token,
        body: {
          name: '扫描成果',
          type: 1,
          ownerId: session.userId,
          objectiveDataId: objective.id,
          startTime: time,
          endTime: time,
          objectiveKeyresultMileposts: [{ name: '一', endTime: time, proportion: 100 }],
        },
      })
    ).body as { id: string };
    // Had either creation been refused, the addresses below would contain the word undefined and
    // the sweep would no longer meet a real key result.
    expect(typeof kr.id).toBe('string');
    // The shaped bodies again, now naming the caller as owner and the real objective.
    const shaped = hostileBodies
      .filter((b): b is Record<string, unknown> => typeof b === 'object' && b !== null)
      .map((b) => ({ ...b, ownerId: session.userId, objectiveDataId: objective.id }));
    const failures: string[] = [];
    // Compared as a whole after the loop: 200 and 400 must both occur and no other status may, so
    // a single 403 or 404 on these routes fails the test.
    const statuses = new Set<number>();
    // Deletes last, so that every other route meets the objective and key result still there.
    const objectiveRoutes = routes.filter((r) => r.path.includes('/api/objectives')).sort((a, b) => Number(a.method === 'DELETE') - Number(b.method === 'DELETE'));
    for (const { method, path } of objectiveRoutes) {
      // The order of the replacements matters. The id after keyresults/ is filled first with the
      // key result's; the {id} that is left then gets the objective's. The other way round,
      // /keyresults/{id} would receive the objective's id and the handler would find no such key
      // result.
      const url = path.replace('{userId}', session.userId).replace('{amount}', '5').replace(/keyresults\/\{id\}/, `keyresults/${kr.id}`).replace('{id}', objective.id);
      // Each writing route gets the 12 general bodies and the 5 shaped ones under 4 queries, 68
      // requests in all.
      for (const body of method === 'GET' ? [undefined] : [...hostileBodies, ...shaped]) {
        for (const query of [undefined, ...hostileQueries]) {
          const res = await call(t.app, method as InjectOptions['method'], url, { token: session.token, body, query });
          if (res.status >= 500) failures.push(`${method} ${url} ${JSON.stringify(body)?.slice(0, 60)} → ${res.status} ${res.text.slice(0, 80)}`);
          statuses.add(res.status);
        }
      }
    }
    expect(objectiveRoutes.length).toBeGreaterThanOrEqual(18);
    // Some writes went through: the sweep reached past the checks, not only the schemas.
    expect([...statuses].sort()).toEqual([200, 400]);
    expect(failures).toEqual([]);
  }, 60_000);

  it('survives task-shaped hostile input on the task routes: huge numbers, wrong types, bad dates, foreign ids', async () => {
    const taskRoutes = routes.filter((r) => r.path.includes('/api/tasks') || r.path.includes('/api/tags'));
    expect(taskRoutes.length).toBeGreaterThanOrEqual(14);
    // Beyond any integer column, negative, fractional, the right digits in the wrong type, null,
    // and a boolean.
    const numbers = [1e20, -1, 3.5, '1', null, true];
    const bodies: unknown[] = [
      ...numbers.flatMap((n) => [
        { sourceType: n, sortType: n, teamIds: [n], startTime: '2026-04-01', endTime: '2026-13-45 99:99:99' },
        { name: '任务名称', ownerId: session.userId, type: n, taskPriority: n, openStatus: n, startTime: '2026-05-01', endTime: '2026-05-02', taskStatus: n, frozen: n, recordYear: n },
        { dateMounth: n, sourceType: n, userId: n },
      ]),
      { name: '任务名称', ownerId: session.userId, startTime: '2026-05-01', endTime: '2026-05-02', listChildren: [{ name: 'x', startTime: '2026-99-01', endTime: [] }], listUsers: 'all' },
      { name: '任务名称', ownerId: session.userId, startTime: '2026-05-01', endTime: '2026-05-02', listChildren: Array.from({ length: 51 }, () => ({ name: '子任务' })) },
      { name: '任务名称', ownerId: session.userId, startTime: '2026-05-01', endTime: '2026-05-02', tagIds: ','.repeat(3000), listUsers: [{ userId: "' OR 1=1 --" }] },
      { dateMounth: '0000-00-00 00:00:00' },
      { dateMounth: '2026-02-30' },
      { teamIds: Array.from({ length: 60 }, () => 'x') },
    ];
    const queries: Array<Record<string, string> | undefined> = [undefined, { id: "' OR 1=1 --" }, { id: '0'.repeat(5000) }, { id: '' }];
    const failures: string[] = [];
    for (const { method, path } of taskRoutes) {
      const url = path.replace(/\{[^}]+\}/g, encodeURIComponent("' OR 1=1 --"));
      for (const body of method === 'GET' ? [undefined] : bodies) {
        for (const query of queries) {
          const res = await call(t.app, method as InjectOptions['method'], url, { token: session.token, body, query });
          // A 404 fails here as well as a 500: an id that names nothing must be answered in
          // another way on the task and tag routes.
          if (res.status >= 500 || res.status === 404) failures.push(`${method} ${url} ${JSON.stringify(body)?.slice(0, 60)} ${JSON.stringify(query)?.slice(0, 30)} → ${res.status} ${res.text.slice(0, 80)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);

  it('survives hostile bodies on the board and message routes with real ids of the caller', async () => {
    const base = '/rmqgateway/companyapi';
    // The board names this second person in responseUserId, and the answer further down is given
    // with this person's token, so both sides of a board have real rows before the sweep starts.
    const liu = await signIn(t.app, '13800000005');
    const board = {
      topic: '扫描讨论板',
      type: 0,
      status: 2,
      startTime: time,
      endTime: time,
      responseUserId: liu.userId,
      listDiscussionBoardQuestion: [
        { content: '扫描问题', type: 0 },
        { content: '扫描打分项', type: 1 },
      ],
    };
    const created = (await call(t.app, 'POST', `${base}/api/discussions`, { token: session.token, body: board })).body as { data: { id: string } };
    const boardId = created.data.id;
    // The board is read back because the ids of its questions are needed, and the creation answer
    // is used for the board's id alone.
    const read = (await call(t.app, 'GET', `${base}/api/discussions/${boardId}`, { token: session.token })).body as { listDiscussionBoardQuestion: Array<{ id: string }> };
    // Relies on the questions coming back in the order they were sent: first the one of type 0,
    // then the one of type 1.
    const [questionId, ratingId] = read.listDiscussionBoardQuestion.map((q) => q.id);
    const answered = (
      await call(t.app, 'POST', `${base}/api/discussions/answer`, { token: liu.token, body: { discussionBoardQuestionDataId: questionId, answerContent: '扫描回答', rateValue: 0, status: 0 } })
    ).body as { data: { id: string } };
    const answerId = answered.data.id;
    // Most of these carry a real board, question or answer id together with one or more bad
    // values, so that the request gets past the lookup and the bad value itself is met. A few are
    // acceptable as they stand, which lets some writes succeed. The -0 is serialised as 0.
    const shaped: unknown[] = [
      { ...board, topic: { $ne: 1 }, type: 1e308, listDiscussionBoardQuestion: 'all' },
      { ...board, id: boardId, status: 1, startTime: '9999-99-99 99:99:99', responseUserId: "' OR 1=1 --", listDiscussionBoardQuestion: [{ content: "'; DROP TABLE discussion_boards; --", type: 0 }, null] },
      { ...board, id: boardId, status: 3, ListDiscussionUser: [{ userId: 'x', type: 9, status: -1 }], listDiscussionBoardQuestion: [{ id: "'", content: '问题', type: 1, point: 'NaN', listMessage: [{}] }] },
      { ...board, id: "' OR 1=1 --", status: 4 },
      { discussionBoardQuestionDataId: questionId, answerContent: '\u0000', rateValue: 'NaN', status: 0 },
      { discussionBoardQuestionDataId: ratingId, answerContent: 'x'.repeat(60), rateValue: 1e308, status: 3 },
      { discussionBoardQuestionDataId: "' OR 1=1 --", answerContent: '回答', rateValue: 2.5, status: 1 },
      { id: answerId, answerContent: null, rateValue: -0 },
      { id: answerId, answerContent: '扫描更新', rateValue: '5' },
      { id: boardId, userId: "' OR 1=1 --" },
      { id: boardId, userId: liu.userId },
      { startTime: "' OR 1=1 --", endTime: '%' },
      { startTime: time, endTime: null },
      { objectId: questionId, content: '扫描留言', type: 0, messageType: 4, users: [{ userId: "'" }] },
      { messageId: "' OR 1=1 --", content: '扫描回复' },
    ];
    // Nine queries, and 12 + 15 = 27 bodies, make 243 requests for each writing route.
    const queries: Array<Record<string, string> | undefined> = [
      undefined,
      ...hostileQueries,
      { frozen: 'true', id: boardId },
      { frozen: 'false', id: boardId },
      { frozen: '1e999', id: "' OR 1=1 --" },
      { id: boardId },
      { objectid: questionId, type: '4' },
    ];
    const failures: string[] = [];
    // After the loop the set must be exactly 200, 400 and 403: each has to occur at least once,
    // and a 401 or 404 from any route fails the test.
    const statuses = new Set<number>();
    // DELETE maps to 1 and the other methods to 0, so deletes move to the end while the rest keep
    // their published order, the sort being stable. Otherwise the board could be gone before the
    // remaining routes had used it.
    const sweep = routes
      .filter((r) => r.path.includes('/api/discussions') || r.path.includes('/api/messages'))
      .sort((a, b) => Number(a.method === 'DELETE') - Number(b.method === 'DELETE'));
    for (const { method, path } of sweep) {
      // Only a placeholder spelled {id} is filled, and on the message routes it receives the
      // board's id too.
      const url = path.replace('{id}', boardId);
      for (const body of method === 'GET' ? [undefined] : [...hostileBodies, ...shaped]) {
        for (const query of queries) {
          const res = await call(t.app, method as InjectOptions['method'], url, { token: session.token, body, query });
          if (res.status >= 500) failures.push(`${method} ${url} ${JSON.stringify(body)?.slice(0, 60)} → ${res.status} ${res.text.slice(0, 80)}`);
          statuses.add(res.status);
        }
      }
    }
    expect(sweep.length).toBeGreaterThanOrEqual(14);
    // Writes went through, and refusals of stage, input and right were all met.
    expect([...statuses].sort()).toEqual([200, 400, 403]);
    expect(failures).toEqual([]);
  }, 60_000);

  it('survives statistics-shaped hostile input: huge numbers, wrong types, bad dates, long and foreign id lists', async () => {
    const url = '/rmqgateway/companyapi/api/statistics/overall';
    // The address is written out above instead of being taken from the list, so this ties it to a
    // published route.
    expect(routes.some((r) => r.method === 'POST' && r.path === url)).toBe(true);
    const period = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' };
    // Each of the 11 values is put in five places: the team, the whole list of extra teams, the
    // entries of that list, the start and the end. With the 5 single bodies that makes 60
    // requests.
    const values: unknown[] = [1e20, -1, 3.5, Number.MAX_SAFE_INTEGER, null, true, {}, [], "' OR 1=1 --", '0'.repeat(5000), '💥'];
    const bodies: unknown[] = [
      ...values.flatMap((v) => [
        { ...period, teamId: v, extTeamIds: [] },
        { ...period, teamId: '00000000-0000-0000-0000-000000000000', extTeamIds: v },
        { ...period, teamId: '00000000-0000-0000-0000-000000000000', extTeamIds: [v, v] },
        { startTime: v, endTime: period.endTime },
        { startTime: period.startTime, endTime: v },
      ]),
      { startTime: '0000-00-00 00:00:00', endTime: '9999-99-99 99:99:99' },
      { startTime: '1900-01-01', endTime: '9999-12-31 23:59:59', teamId: "' OR 1=1 --" },
      { ...period, extTeamIds: Array.from({ length: 100 }, (_, i) => `'; DROP TABLE teams; -- ${i}`) },
      { ...period, extTeamIds: Array.from({ length: 10000 }, () => 'x') },
      { ...period, teamId: '00000000-0000-0000-0000-000000000000', extTeamIds: ['00000000-0000-0000-0000-000000000000'] },
    ];
    const failures: string[] = [];
    for (const body of bodies) {
      const res = await call(t.app, 'POST', url, { token: session.token, body });
      // In effect only 200 and 400 pass. A team id that is not the caller's must therefore lead to
      // one of these two and not to a 403 or 404.
      if (res.status >= 500 || res.status === 404 || (res.status !== 200 && res.status !== 400)) failures.push(`${JSON.stringify(body)?.slice(0, 80)} → ${res.status} ${res.text.slice(0, 80)}`);
    }
    expect(failures).toEqual([]);
    // The teams are still there.
    const whole = await call(t.app, 'POST', url, { token: session.token, body: period });
    // The company's own row, then its four first-level teams.
    expect((whole.body as { subTeamObjectivesCount: unknown[] }).subTeamObjectivesCount).toHaveLength(5);
  });

  it('survives problem-shaped hostile input on the problem and weekly review routes: bounds, wrong types, bad times, foreign ids', async () => {
    const reviewRoutes = routes.filter((r) => r.path.includes('/api/problems') || r.path.includes('/ppp') || r.path.includes('/lastweek/'));
    expect(reviewRoutes.length).toBeGreaterThanOrEqual(13);
    const numbers = [1e20, -1, 0, 3.5, '1', null, true, 1000];
    // Each number stands in for paging values, flags and the team id at once. With the 9 bodies
    // after them there are 17, which on a path with a placeholder makes 3 ids × 17 bodies × 8
    // queries = 408 requests.
    const bodies: unknown[] = [
      ...numbers.map((n) => ({ skipCount: n, pageSize: n, resolve: n, unResolve: n, frozen: n, teamId: n })),
      { skipCount: 0, pageSize: 999, teamId: "' OR 1=1 --" },
      { skipCount: 0, pageSize: 999, teamId: '0'.repeat(65) },
      { content: '问'.repeat(2001), listProblemUser: [{ userId: session.userId }] },
      { content: '问题', listProblemUser: Array.from({ length: 401 }, (_, i) => ({ userId: `u${i}` })) },
      { content: '问题', listProblemUser: [{ userId: "' OR 1=1 --", name: 5 }], teamId: "'; DROP TABLE problems; --" },
      { content: '问题', listProblemUser: 'everyone', status: 'resolved', isFrozen: 'yes' },
      { content: '问题', listProblemUser: [null, 1, []] },
      { id: "' OR 1=1 --", content: '问题', listProblemUser: [{ userId: session.userId }] },
      { id: '0'.repeat(65), content: 42, listProblemUser: [] },
    ];
    // Besides malformed dates there are well-formed but awkward periods: one of more than a
    // thousand years, and one that ends in March before it starts in April.
    const queries: Array<Record<string, string> | undefined> = [
      undefined,
      { id: "' OR 1=1 --", isFrozen: 'true', status: '1' },
      { id: '0'.repeat(5000), isFrozen: '1', status: '99' },
      { id: '', isFrozen: '', status: '' },
      { userId: "' OR 1=1 --", startTime: '9999-99-99 99:99:99', endTime: '0000-00-00 00:00:00' },
      { userId: session.userId, startTime: '1970-01-01', endTime: '2999-12-31' },
      { userId: session.userId, startTime: '2026-04-01 00:00:00', endTime: '2026-03-01 00:00:00' },
      { userId: '0'.repeat(5000), startTime: '2026-04-01', endTime: '2026-06-30' },
    ];
    const failures: string[] = [];
    for (const { method, path } of reviewRoutes) {
      // A text with quotes, a well-formed UUID and a character outside the basic plane. Neither a
      // 404 nor a 500 is accepted for any of them.
      for (const id of ["' OR 1=1 --", '00000000-0000-0000-0000-000000000000', '💥']) {
        const url = path.replace(/\{[^}]+\}/g, encodeURIComponent(id));
        for (const body of method === 'GET' ? [undefined] : bodies) {
          for (const query of queries) {
            const res = await call(t.app, method as InjectOptions['method'], url, { token: session.token, body, query });
            if (res.status >= 500 || res.status === 404) failures.push(`${method} ${url} ${JSON.stringify(body)?.slice(0, 60)} ${JSON.stringify(query)?.slice(0, 30)} → ${res.status} ${res.text.slice(0, 80)}`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);

  it('survives hostile input on search, notices and the home reads: long and odd texts, wrong types, foreign ids', async () => {
    const C = '/rmqgateway/companyapi';
    const other = await signIn(t.app, '13800000021');
    // Here each row states its exact status. Over-long or impossible bounds expect 400; odd but
    // legal keywords, blank ones and a missing query expect 200. The doubled start time is 38
    // characters long, twice the normal 19.
    const bad: Array<[string, Record<string, string> | undefined, number]> = [
      ['/api/search/all', { keytext: '发'.repeat(101) }, 400],
      ['/api/search/all', { keytext: '发布', startTime: '2026-01-01 00:00:00'.repeat(2) }, 400],
      ['/api/search/all', { keytext: '发布', startTime: '2026-13-45', endTime: '' }, 400],
      ['/api/search/all', { keytext: '发布', endTime: 'tomorrow' }, 400],
      ['/api/search/all', { keytext: "' OR 1=1 --", startTime: '', endTime: '' }, 200],
      ['/api/search/all', { keytext: '%_\\💥' }, 200],
      ['/api/search/all', { keytext: ' \t ' }, 200],
      ['/api/search/all', undefined, 200],
      ['/api/notices', { userId: other.userId, limit: '1e20' }, 200],
    ];
    const failures: string[] = [];
    for (const [path, query, status] of bad) {
      const res = await call(t.app, 'GET', `${C}${path}`, { token: session.token, query });
      if (res.status !== status) failures.push(`${path} ${JSON.stringify(query)} → ${res.status} ${res.text.slice(0, 80)}`);
    }
    // A repeated key arrives as a list: refused, never a fault.
    const twice = await t.app.inject({ method: 'GET', url: `${C}/api/search/all?keytext=a&keytext=b`, headers: { authorization: `Bearer ${session.token}` } });
    // A Record<string, string> can hold a key only once, so the request above is written out as an
    // address and goes straight to inject, with its own authorization header.
    if (twice.statusCode !== 400) failures.push(`keytext twice → ${twice.statusCode}`);
    // Another company's person reads as nobody on every home read.
    const homeReads: Array<[string, unknown]> = [
      [`/api/users/${other.userId}`, null],
      [`/api/objectives/owner/${other.userId}/amount/20`, { items: [] }],
      [`/api/tasks/today/todo/${other.userId}`, []],
      [`/api/users/${other.userId}/exquery`, { teammates: [], superiors: [], attentionUsers: [] }],
    ];
    // The answers are compared as JSON text, so the order of keys counts too: teammates,
    // superiors, attentionUsers. The status must be 200, which means that a stranger's id is
    // answered with an empty result and not with a refusal.
    for (const [path, empty] of homeReads) {
      const res = await call(t.app, 'GET', `${C}${path}`, { token: session.token });
      if (res.status !== 200 || JSON.stringify(res.body) !== JSON.stringify(empty)) failures.push(`${path} → ${res.status} ${res.text.slice(0, 80)}`);
    }
    // Their notices stay theirs.
    const ids = async (s: Session) => ((await call(t.app, 'GET', `${C}/api/notices`, { token: s.token })).body as Array<{ id: string }>).map((n) => n.id);
    const mine = new Set(await ids(session));
    if ((await ids(other)).some((id) => mine.has(id))) failures.push('notices shared across companies');
    expect(failures).toEqual([]);
  });

  // Must stay the last test, as it judges what the others left behind. It signs in anew instead of
  // using the session from beforeAll, so that signing in is itself put to the proof.
  it('still signs in and reads normally afterwards (nothing was broken by the sweep)', async () => {
    const again = await signIn(t.app, '13800000003');
    const res = await call(t.app, 'POST', '/rmqgateway/companyapi/api/users/all', { token: again.token, body: {} });
    expect(res.status).toBe(200);
    expect((res.body as { items: unknown[] }).items.length).toBeGreaterThan(10);
  });
});
