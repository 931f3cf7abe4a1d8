/*
 * Exercises objectives and key results through the HTTP API: lists filtered by cycle, details,
 * rights, input checks, progress roll-up, freezing, deletion and activity. The helpers send
 * requests to the app held in `t`, and the body builders supply valid input of which each test
 * overrides only the part it is about. The read tests share one seeded app, while the membership
 * and write tests start a fresh one before each test and close it after, so their changes never
 * meet. Most checks read the stored record back after a write, often as another person, and
 * deletion is also checked in the tables.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import {
  EMPTY_GUID,
  IndividualObjectives,
  KpiTemplateCategory,
  ListResult,
  Objective,
  ObjectiveDynamic,
  ObjectiveGroup,
  ObjectiveKeyresult,
  ObjectiveSelectionItem,
  type FiscalYear,
  type IndividualObjectives as Individual,
  type Objective as ObjectiveRecord,
  type ObjectiveGroup as Group,
  type ObjectiveKeyresult as Keyresult,
  type TeamNode,
} from '@rirezora/contract';
import { DEMO_COMMENT_OBJECT_ID } from '../src/seed/seed.js';
import { call, COMPANY, expectShape, PLATFORM, signIn, startApp, userIdByName, type Session, type TestApp } from './helpers.js';

/**
 * Each group assigns its own app here. The request helpers look it up when called, so they follow
 * whichever app is current and cannot be used before a group's setup has run.
 */
let t: TestApp;

const get = (s: Session, path: string, query?: Record<string, string>) => call(t.app, 'GET', `${COMPANY}${path}`, { token: s.token, query });
const post = (s: Session, path: string, body?: unknown) => call(t.app, 'POST', `${COMPANY}${path}`, { token: s.token, body });
const put = (s: Session, path: string, body?: unknown) => call(t.app, 'PUT', `${COMPANY}${path}`, { token: s.token, body });
const del = (s: Session, path: string) => call(t.app, 'DELETE', `${COMPANY}${path}`, { token: s.token });

/**
 * None of these readers checks the status. For a missing or foreign id they return `{}` typed as a
 * full record, which some tests compare directly and others would only notice as undefined fields.
 */
const detail = async (s: Session, id: string) => (await get(s, `/api/objectives/${id}`)).body as ObjectiveRecord;
const keyresult = async (s: Session, id: string) => (await get(s, `/api/objectives/keyresults/${id}`)).body as Keyresult;
/**
 * `s` is the person asking and `userId` the one whose lists are asked for; they may differ, so one
 * member can look at another's objectives.
 */
const mine = async (s: Session, userId: string, query?: Record<string, string>) => (await get(s, `/api/objectives/users/${userId}`, query)).body as Individual;
const names = (group: Group) => group.objectives.map((o) => o.name);
/**
 * The activity list is fetched with a POST and an empty body although nothing is written. Entries
 * come newest first, so the last one is the oldest.
 */
const activity = async (s: Session, id: string) => ((await post(s, `/api/objectives/${id}/dynamics`, {})).body as { items: Array<{ content: string }> }).items.map((d) => d.content);

const Q2 = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 00:00:00' };

/**
 * Valid as it stands: type 2 needs no team, and EMPTY_GUID means no superior. Fields in `over` are
 * spread last and win, so a test can break one field and know that it caused the refusal.
 */
function objectiveBody(ownerId: string, over: Record<string, unknown> = {}) {
  return {
    id: '',
    name: '测试目标',
    description: '',
    type: 2,
    ownerId,
    owner: { id: ownerId, cnName: '某人', headPortrait: '' },
    ownerName: '',
    teamId: '',
    ...Q2,
    objectiveDataId: EMPTY_GUID,
    isOpen: true,
    objectiveKeyresults: [],
    quarter: '',
    Time: '',
    ...over,
  };
}

/**
 * The scale runs from 0 to 100, so a present value reads directly as a percentage: '40' gives a
 * progress of 0.4. Values are numeric texts, not numbers.
 */
const kpi = (over: Record<string, unknown> = {}) => ({
  kpiName: '销售额',
  kpiCategoryContentId: null,
  kpiDescription: '',
  calculationUnit: '个',
  standard: 0,
  startValue: '0',
  targetValue: '100',
  maxValue: '100',
  minValue: '0',
  presentValue: '0',
  isMax: true,
  isMin: true,
  updateCycleDate: 0,
  updateDay: 0,
  ...over,
});

/**
 * Overrides replace whole top-level fields. To change one KPI value pass `kpi({ ... })`, because a
 * bare partial object would drop the remaining KPI fields.
 */
function keyresultBody(objectiveId: string, ownerId: string, over: Record<string, unknown> = {}) {
  return {
    name: '测试成果',
    ownerId,
    type: 0,
    objectiveDataId: objectiveId,
    ...Q2,
    objectiveKeyresultWeight: { weightValue: 1, weightPercent: 100 },
    objectiveKeyresultKpi: kpi(),
    objectiveKeyresultMileposts: [],
    ...over,
  };
}

async function teamIdByName(s: Session, name: string): Promise<string> {
  const { items } = (await get(s, `/api/teams/user/${s.userId}/andall`)).body as { items: TeamNode[] };
  // Searches depth first: a node whose name does not match is replaced by the result from its
  // sub-teams, and the first hit in the list is taken. An empty list yields undefined, which ends
  // the recursion.
  const walk = (nodes: TeamNode[]): TeamNode | undefined => nodes.map((n) => (n.name === name ? n : walk(n.subTeams))).find((n) => n !== undefined);
  const found = walk(items);
  // Stops here with the name instead of letting undefined end up in a URL, where the failure would
  // look like a server answer.
  if (found === undefined) throw new Error(`no team ${name}`);
  return found.id;
}

async function cycleIds(s: Session): Promise<Record<string, { year: string; cycle: string }>> {
  const { items } = (await get(s, '/api/years/')).body as { items: FiscalYear[] };
  const out: Record<string, { year: string; cycle: string }> = {};
  // Flattens years and cycles into keys such as `2026财年-第二季度`, each holding both ids, since the
  // list filter takes the year and the cycle as separate parameters.
  for (const y of items) for (const c of y.cycles) out[`${y.name}-${c.name}`] = { year: y.id, cycle: c.id };
  return out;
}

describe('reads on the demo seed', () => {
  let zhang: Session;
  let han: Session;
  let cycles: Record<string, { year: string; cycle: string }>;
  // A function because `cycles` is empty until beforeAll has run; a plain constant would read it
  // too early and throw.
  const q2 = () => ({ fiscalYearId: cycles['2026财年-第二季度'].year, cycleId: cycles['2026财年-第二季度'].cycle });

  beforeAll(async () => {
    // One app is enough for this group because its tests create, change and delete no objectives,
    // which is why exact names and counts can be expected throughout.
    t = await startApp();
    zhang = await signIn(t.app, '13800000001');
    han = await signIn(t.app, '13800000021');
    cycles = await cycleIds(zhang);
  });
  afterAll(async () => t.close());

  it("lists a person's owned, taking-part and followed objectives of the cycle with all four states", async () => {
    const res = await get(zhang, `/api/objectives/users/${zhang.userId}`, q2());
    expect(res.status).toBe(200);
    expectShape(IndividualObjectives, res.body);
    const lists = res.body as Individual;
    expect(names(lists.ownerObjectives)).toEqual(['完成移动端OKR应用上线', '建设产品经理培养体系', '提升产品需求交付质量', '完善产品数据分析体系', '优化跨部门协作流程']);
    // The first four objectives show progress states 1 to 4 in turn, so the seed covers each state
    // and the statistics below have no zero by accident.
    expect(lists.ownerObjectives.objectives.slice(0, 4).map((o) => o.progressStatus)).toEqual([1, 2, 3, 4]);
    // The expected figures are recounted from the returned list, keyed by the state as text. The
    // frozen objective is in that list, so it is counted here, unlike in a person's own figures.
    expect(lists.ownerObjectives.statistisc).toEqual(Object.fromEntries(['1', '2', '3', '4'].map((k) => [k, lists.ownerObjectives.objectives.filter((o) => String(o.progressStatus) === k).length])));
    expect(names(lists.participantObjectives)).toEqual(['交付新一代OKR产品']);
    expect(names(lists.attentionObjectives)).toEqual(['拓展华东华南市场']);
    expect(lists.attentionObjectives.objectives[0].isAttention).toBe(true);
    // Status 2 means frozen. Such an objective stays in the lists.
    expect(lists.ownerObjectives.objectives.find((o) => o.status === 2)?.name).toBe('优化跨部门协作流程');
  });

  it.each([
    ['the previous cycle', '2026财年-第一季度', ['完成产品原型验证']],
    ['the next cycle', '2026财年-第三季度', ['启动国际化版本']],
    ['a cycle without objectives', '2027财年-第二季度', []],
  ])('filters by %s', async (_name, key, expected) => {
    // The table above holds only cycle names; the ids are looked up here because the table is
    // built before beforeAll has signed anyone in.
    const lists = await mine(zhang, zhang.userId, { fiscalYearId: cycles[key].year, cycleId: cycles[key].cycle });
    expect(names(lists.ownerObjectives)).toEqual(expected);
  });

  it('takes the whole year with only a year, everything with neither, nothing for unknown or mismatched ids', async () => {
    const year = await mine(zhang, zhang.userId, { fiscalYearId: cycles['2026财年-第二季度'].year });
    // Seven is the five objectives of the second quarter plus one each from the first and third.
    // Blank parameters, two lines down, must act like absent ones and not like unknown ids.
    expect(year.ownerObjectives.objectives).toHaveLength(7);
    expect((await mine(zhang, zhang.userId)).ownerObjectives.objectives).toHaveLength(7);
    expect((await mine(zhang, zhang.userId, { fiscalYearId: '', cycleId: '' })).ownerObjectives.objectives).toHaveLength(7);
    const empty = { statistisc: { '1': 0, '2': 0, '3': 0, '4': 0 }, objectives: [] };
    const hanCycles = await cycleIds(han);
    // Four ways to match nothing: an unknown cycle, an unknown year, a year and a cycle that both
    // exist but do not belong together, and ids that are real but another company's. None may fall
    // back to an unfiltered list.
    const queries: Array<Record<string, string>> = [
      { cycleId: 'no-such-cycle' },
      { fiscalYearId: 'no-such-year' },
      { fiscalYearId: cycles['2027财年-第一季度'].year, cycleId: cycles['2026财年-第二季度'].cycle },
      { fiscalYearId: hanCycles['2026财年-第二季度'].year, cycleId: hanCycles['2026财年-第二季度'].cycle },
    ];
    for (const query of queries) {
      expect(await mine(zhang, zhang.userId, query)).toEqual({ ownerObjectives: empty, participantObjectives: empty, attentionObjectives: empty });
    }
  });

  it("answers empty groups for a person of another company", async () => {
    const lists = await mine(zhang, han.userId, q2());
    expect(lists.ownerObjectives.objectives).toEqual([]);
    // An empty group still has all four states with 0, so a client can read the figures without
    // checking for missing keys.
    expect(lists.ownerObjectives.statistisc).toEqual({ '1': 0, '2': 0, '3': 0, '4': 0 });
  });

  it('lists a team with its sub-teams, every team for EMPTY_GUID, nothing for a foreign team', async () => {
    const rd = (await get(zhang, `/api/objectives/teams/${await teamIdByName(zhang, '产品研发中心')}`, q2())).body as Group;
    expectShape(ObjectiveGroup, rd);
    expect(names(rd)).toEqual(expect.arrayContaining(['交付新一代OKR产品', '移动端体验全面升级', '完成组件库重构', '完成移动端OKR应用上线']));
    expect(names(rd)).not.toContain('拓展华东华南市场');
    // Company objectives, type 0, stay out of team lists. The same is checked for EMPTY_GUID
    // below, where "every team" must not turn into "every objective".
    expect(rd.objectives.every((o) => o.type !== 0)).toBe(true);
    const fe = (await get(zhang, `/api/objectives/teams/${await teamIdByName(zhang, '前端组')}`, q2())).body as Group;
    // This team's list is compared exactly, while the parent above is only checked for some names
    // and for one that must be absent, a sales objective of a different team.
    expect(names(fe)).toEqual(['完成组件库重构', '移动端体验全面升级']);
    const all = (await get(zhang, `/api/objectives/teams/${EMPTY_GUID}`, q2())).body as Group;
    expect(names(all)).toEqual(expect.arrayContaining([...names(rd), '拓展华东华南市场']));
    expect(all.objectives.every((o) => o.type !== 0)).toBe(true);
    // The id is a real team, only of the other company. The answer is the empty group and not an
    // error, so it does not reveal that the team exists.
    const foreign = (await get(zhang, `/api/objectives/teams/${await teamIdByName(han, '研发部')}`, q2())).body as Group;
    expect(foreign).toEqual({ statistisc: { '1': 0, '2': 0, '3': 0, '4': 0 }, objectives: [] });
  });

  it("lists the company's objectives, and the other company sees only its own", async () => {
    const company = (await get(zhang, '/api/objectives/company', q2())).body as Group;
    expectShape(ObjectiveGroup, company);
    expect(names(company)).toEqual(['打造行业领先的产品体验', '年度营收同比增长30%']);
    // No cycle is given, so this covers each period han's company has, and still none of the first
    // company's objectives appear.
    const other = (await get(han, '/api/objectives/company', {})).body as Group;
    expect(names(other)).toEqual(['星河平台稳定性提升']);
  });

  it('answers the full objective with owner, team, superior, subordinates and key results in creation order', async () => {
    const res = await get(zhang, `/api/objectives/${DEMO_COMMENT_OBJECT_ID}`);
    expectShape(Objective, res.body);
    const o = res.body as ObjectiveRecord;
    expect(o).toMatchObject({ name: '完成移动端OKR应用上线', type: 2, status: 1, ownerId: zhang.userId, superObjectiveName: '交付新一代OKR产品', isAttention: false });
    expect(o.owner?.cnName).toBe('张明远');
    expect(o.team?.name).toBe('产品研发中心');
    // Relies on the key results arriving in creation order: the KPI one first, the milestone one
    // second. The names are checked next, before anything is concluded from the positions.
    const [count, steps] = o.objectiveKeyresults;
    expect([count.name, steps.name]).toEqual(['新增试点团队10个', '应用分三步上线']);
    expect(count.objectiveKeyresultKpi).toMatchObject({ calculationUnit: '个', standard: 0 });
    expect(count.objectiveKeyresultMileposts).toEqual([]);
    // Each kind of key result carries only its own part: the KPI one has an empty milestone list,
    // the milestone one has null for its KPI.
    expect(steps.objectiveKeyresultKpi).toBeNull();
    expect(steps.objectiveKeyresultMileposts.map((m) => [m.proportion, m.status])).toEqual([[30, 1], [30, 0], [40, 0]]);
    // Of the proportions 30, 30 and 40 only the first is done, so progress is 30 / 100 = 0.3.
    expect(steps.progress).toBeCloseTo(0.3, 9);
    expect([count.objectiveKeyresultWeight.weightValue, steps.objectiveKeyresultWeight.weightValue]).toEqual([3, 1]);
    // The objective's progress is the weighted mean of its key results. With weights 3 and 1 the
    // sum is divided by 4, so the first counts three times as much as the second.
    expect(o.targetProgress).toBeCloseTo((3 * count.progress + 1 * steps.progress) / 4, 9);

    // `objectiveDataId` holds the superior's id, so this climbs one level to see the same
    // objective from above.
    const rd = await detail(zhang, o.objectiveDataId);
    expect(rd.subObjectives.map((s) => s.name)).toEqual(['移动端体验全面升级', '建设产品经理培养体系', '完成移动端OKR应用上线']);
    // Subordinates are loaded with owner and key results but with an empty `subObjectives`, so a
    // detail read goes down one level only. Clients must fetch a subordinate to see what lies
    // below it.
    expect(rd.subObjectives.every((s) => s.owner !== null && s.objectiveKeyresults.length > 0 && s.subObjectives.length === 0)).toBe(true);
    expect(rd.objectiveKeyresults.find((k) => k.ownerId === zhang.userId)?.name).toBe('产品需求评审通过率达到95%');
  });

  it('answers {} with 200 for a missing or foreign id, and 400 for one that is no id at all', async () => {
    const foreignId = ((await get(han, '/api/objectives/company')).body as Group).objectives[0].id;
    expect((await get(zhang, '/api/objectives/no-such-objective')).status).toBe(400);
    // The first id has the right form but belongs to nothing, the second belongs to the other
    // company. Both get the same `{}`, so the answer does not tell them apart.
    for (const id of ['0b6c7a52-4f1e-4c8e-9d21-7e3f5a9c1b20', foreignId]) {
      const res = await get(zhang, `/api/objectives/${id}`);
      expect(res.status).toBe(200);
      expect(res.body).toEqual({});
    }
    // The id is taken as han, who may see it. The same rule must hold one level down, when a key
    // result is asked for directly.
    const kr = ((await detail(han, foreignId)).objectiveKeyresults[0]).id;
    expect((await get(zhang, `/api/objectives/keyresults/${kr}`)).body).toEqual({});
  });

  it('answers a key result, activity newest first and its linked tasks', async () => {
    const o = await detail(zhang, DEMO_COMMENT_OBJECT_ID);
    const res = await get(zhang, `/api/objectives/keyresults/${o.objectiveKeyresults[0].id}`);
    expectShape(ObjectiveKeyresult, res.body);
    const entries = await post(zhang, `/api/objectives/${o.id}/dynamics`, {});
    expectShape(ListResult(ObjectiveDynamic), entries.body);
    // Newest first puts the creation entry at the end of the list.
    expect((await activity(zhang, o.id)).at(-1)).toBe('创建了目标');
    expect(await activity(zhang, o.id)).toContain('新建了成果：应用分三步上线');
    const trends = (await get(zhang, `/api/dynamics/objective/${o.objectiveKeyresults[0].id}`)).body as Array<{ content: string }>;
    // The path says `objective` but here it is given a key result id, and it answers that key
    // result's own entries: its creation and one later progress update.
    expect(trends.map((d) => d.content)).toEqual([expect.stringMatching(/^更新了进度：\d+%，说明：/), '新建了成果：新增试点团队10个']);
    const linked = (await get(zhang, `/api/tasks/relation/${o.id}`)).body as Array<{ objectiveId: string }>;
    // Needed beside the next line, because `every` is true for an empty list and would pass with
    // no linked task at all.
    expect(linked.length).toBeGreaterThan(0);
    expect(linked.every((t) => t.objectiveId === o.id)).toBe(true);
  });

  it("answers a person's newest own objectives of the current cycle, at most the amount", async () => {
    const res = await get(zhang, `/api/objectives/owner/${zhang.userId}/amount/20`);
    expectShape(ListResult(Objective), res.body);
    expect((res.body as { items: ObjectiveRecord[] }).items.map((o) => o.name)).toEqual([
      '完成移动端OKR应用上线',
      '建设产品经理培养体系',
      '提升产品需求交付质量',
      '完善产品数据分析体系',
      '优化跨部门协作流程',
    ]);
    expect(((await get(zhang, `/api/objectives/owner/${zhang.userId}/amount/2`)).body as { items: unknown[] }).items).toHaveLength(2);
    // 0 and 101 lie just outside what is accepted, and text is refused as well. None of them is
    // adjusted to a usable amount.
    for (const amount of ['0', '101', 'many']) expect((await get(zhang, `/api/objectives/owner/${zhang.userId}/amount/${amount}`)).status).toBe(400);
    expect((await get(zhang, `/api/objectives/owner/${han.userId}/amount/20`)).body).toEqual({ items: [] });
  });

  it('offers superior candidates: the current year without an id; the period minus itself and what lies below with one', async () => {
    const res = await get(zhang, '/api/objectives/selection/period');
    expectShape(ListResult(ObjectiveSelectionItem), res.body);
    const all = (res.body as { items: Array<{ name: string; type: number; teamName: string }> }).items;
    // Company objectives come first among the candidates.
    expect(all.slice(0, 2).map((c) => c.type)).toEqual([0, 0]);
    expect(all.map((c) => c.name)).toEqual(expect.arrayContaining(['完成产品原型验证', '启动国际化版本', '交付新一代OKR产品']));
    // This is the frozen objective, which is not offered as a superior although its dates fit.
    expect(all.map((c) => c.name)).not.toContain('优化跨部门协作流程');
    expect(all.find((c) => c.name === '交付新一代OKR产品')?.teamName).toBe('产品研发中心');

    const rd = (await detail(zhang, DEMO_COMMENT_OBJECT_ID)).objectiveDataId;
    // Keep the parameter name exactly as spelt. The exclusions below show that the server reads
    // it: without an id the list does contain the objective itself.
    const forRd = ((await get(zhang, '/api/objectives/selection/period', { objecitveId: rd })).body as { items: Array<{ name: string }> }).items.map((c) => c.name);
    expect(forRd).toEqual(expect.arrayContaining(['打造行业领先的产品体验', '拓展华东华南市场']));
    // The names cover the objective itself and those below it. The last two were offered without
    // an id but lie in the third and first quarter, so they also show the narrowing to the
    // objective's own period.
    for (const below of ['交付新一代OKR产品', '移动端体验全面升级', '完成组件库重构', '完成移动端OKR应用上线', '启动国际化版本', '完成产品原型验证']) {
      expect(forRd).not.toContain(below);
    }
  });

  it('answers KPI templates of the own company only', async () => {
    const me = (await get(zhang, `/api/users/${zhang.userId}`)).body as { companyId: string };
    const res = await call(t.app, 'GET', `${PLATFORM}/api/templatecategorys/templatekpicontents/company/${me.companyId}`, { token: zhang.token });
    expectShape(ListResult(KpiTemplateCategory), res.body);
    const { items } = res.body as { items: KpiTemplateCategory[] };
    expect(items.map((c) => c.categoryName)).toEqual(['销售类', '研发类', '运营类']);
    expect(items[0].templateKpiContent[0]).toMatchObject({ contentName: '销售额' });
    const hanCompany = ((await get(han, `/api/users/${han.userId}`)).body as { companyId: string }).companyId;
    // The two empty objects match any category, so this fixes the number at three and checks only
    // the first name.
    expect((await call(t.app, 'GET', `${PLATFORM}/api/templatecategorys/templatekpicontents/company/${hanCompany}`, { token: han.token })).body).toMatchObject({
      items: [{ categoryName: '销售类' }, {}, {}],
    });
    // 王晓燕 is not in the second company.
    const wang = await signIn(t.app, '13800000003');
    // A signed-in person asking for another company gets an empty list, while a request without a
    // token is refused with 401 on the next line.
    expect((await call(t.app, 'GET', `${PLATFORM}/api/templatecategorys/templatekpicontents/company/${hanCompany}`, { token: wang.token })).body).toEqual({ items: [] });
    expect((await call(t.app, 'GET', `${PLATFORM}/api/templatecategorys/templatekpicontents/company/${hanCompany}`)).status).toBe(401);
  });

  it("gives people their figures from their own unfrozen objectives of the current cycle", async () => {
    const all = (await mine(zhang, zhang.userId, q2())).ownerObjectives.objectives;
    // A frozen objective counts in no one's figures, as on the dashboard.
    const owned = all.filter((o) => o.status !== 2);
    // Makes sure that the seed contains a frozen objective. Otherwise the filter would remove
    // nothing and the figures below would agree whether or not frozen ones were counted.
    expect(owned.length).toBeLessThan(all.length);
    const me = (await get(zhang, `/api/users/${zhang.userId}`)).body as { progress: number; alignRate: number; progressStatus: number };
    // A plain average over the objectives: unlike key results within an objective, they carry no
    // weights.
    expect(me.progress).toBeCloseTo(owned.reduce((sum, o) => sum + o.targetProgress, 0) / owned.length, 9);
    // The share of objectives with a superior, as EMPTY_GUID stands for none. With four owned
    // objectives of which three are aligned it would be 0.75.
    expect(me.alignRate).toBeCloseTo(owned.filter((o) => o.objectiveDataId !== EMPTY_GUID).length / owned.length, 9);
    expect([1, 2, 3, 4]).toContain(me.progressStatus);
    const wang = (await get(zhang, `/api/users/${await userIdByName(t.app, zhang, '王晓燕')}`)).body;
    // With no objectives in the cycle the figures are 0, not the result of a division by zero, and
    // state 0 stands for no state beside the usual 1 to 4.
    expect(wang).toMatchObject({ progress: 0, progressStatus: 0, alignRate: 0 });
  });
});

describe('cycle membership edges', () => {
  beforeEach(async () => {
    t = await startApp();
  });
  afterEach(async () => t.close());

  it('an objective is in a cycle when its dates overlap the cycle, first and last day included', async () => {
    const wang = await signIn(t.app, '13800000003');
    const cycles = await cycleIds(wang);
    // The spans touch the quarter borders on purpose: one ends on the last day of June, one runs
    // from that day to the first of July, one starts on the first of July. The last two are a
    // whole year and a span in the next year.
    const made: Array<[string, string, string]> = [
      ['六月底结束', '2026-04-01 00:00:00', '2026-06-30 00:00:00'],
      ['跨季度', '2026-06-30 00:00:00', '2026-07-01 00:00:00'],
      ['七月一日开始', '2026-07-01 00:00:00', '2026-07-31 00:00:00'],
      ['整年', '2026-01-01 00:00:00', '2026-12-31 00:00:00'],
      ['明年', '2027-01-01 00:00:00', '2027-01-31 00:00:00'],
    ];
    for (const [name, startTime, endTime] of made) {
      expect((await post(wang, '/api/objectives', objectiveBody(wang.userId, { name, startTime, endTime }))).status).toBe(200);
    }
    // Both sides are sorted in the checks, so only membership is tested and not the order of the
    // list.
    const inCycle = async (key: string) =>
      names((await mine(wang, wang.userId, { fiscalYearId: cycles[key].year, cycleId: cycles[key].cycle })).ownerObjectives).sort();
    // The crossing objective shares just one day, 30 June, with this quarter, and just 1 July with
    // the next one, yet it belongs to both. An exclusive comparison at either end would lose it.
    expect(await inCycle('2026财年-第二季度')).toEqual(['六月底结束', '整年', '跨季度'].sort());
    expect(await inCycle('2026财年-第三季度')).toEqual(['七月一日开始', '整年', '跨季度'].sort());
    expect(await inCycle('2026财年-第一季度')).toEqual(['整年']);
    expect(await inCycle('2027财年-第一季度')).toEqual(['明年']);
  });
});

describe('writes', () => {
  let zhang: Session;
  let chen: Session;
  let liu: Session;
  let zhao: Session;
  let wang: Session;
  let han: Session;

  beforeEach(async () => {
    // A new database for each test, including each row of the tables below, because these tests
    // rename, freeze and delete what they create.
    t = await startApp();
    [zhang, chen, liu, zhao, wang, han] = await Promise.all(['13800000001', '13800000004', '13800000005', '13800000006', '13800000003', '13800000021'].map((p) => signIn(t.app, p)));
  });
  afterEach(async () => t.close());

  /** 陈思远 creates an objective owned by 刘芳 with a key result owned by 赵磊. */
  async function fixture(): Promise<{ objective: ObjectiveRecord; kr: Keyresult }> {
    // Creator, objective owner and key result owner are three different people, so a granted or
    // refused write can be traced to one role.
    const objective = (await post(chen, '/api/objectives', objectiveBody(liu.userId, { name: '权限测试目标' }))).body as ObjectiveRecord;
    const kr = (await post(chen, '/api/objectives/keyresults', keyresultBody(objective.id, zhao.userId))).body as Keyresult;
    // Read again because the answer to the creation dates from before the key result was added.
    // Tests that send this record back need the key result in it.
    return { objective: await detail(chen, objective.id), kr };
  }

  describe('rights', () => {
    type Actor = 'owner' | 'creator' | 'krOwner' | 'member' | 'other';
    // The map is built on each call, so it picks up the sessions of the current test. As a
    // constant it would hold undefined, since it would be evaluated before beforeEach.
    const actor = (who: Actor): Session => ({ owner: liu, creator: chen, krOwner: zhao, member: wang, other: han })[who];
    // Each row is a name, the request, and the status expected for each role. Members get 403
    // where a role is needed, and the other company gets 400, as for something that does not
    // exist. Adding a key result, following and sharing are open to any member, and nobody can
    // unfollow for somebody else.
    const writes: Array<[string, (s: Session, f: { objective: ObjectiveRecord; kr: Keyresult }) => ReturnType<typeof call>, Record<Actor, number>]> = [
      ['edit the objective', (s, f) => put(s, `/api/objectives/${f.objective.id}`, { ...f.objective, name: '改名' }), { owner: 200, creator: 200, krOwner: 403, member: 403, other: 400 }],
      [
        'set weights',
        (s, f) => put(s, `/api/objectives/${f.objective.id}`, { ...f.objective, objectiveKeyresults: [{ ...f.kr, objectiveKeyresultWeight: { weightValue: 5, weightPercent: 100 } }] }),
        { owner: 200, creator: 200, krOwner: 403, member: 403, other: 400 },
      ],
      ['freeze', (s, f) => put(s, `/api/objectives/${f.objective.id}/status/frozen`), { owner: 200, creator: 200, krOwner: 403, member: 403, other: 400 }],
      ['resume', (s, f) => put(s, `/api/objectives/${f.objective.id}/status/Resume`), { owner: 200, creator: 200, krOwner: 403, member: 403, other: 400 }],
      ['delete the objective', (s, f) => del(s, `/api/objectives/${f.objective.id}`), { owner: 200, creator: 200, krOwner: 403, member: 403, other: 400 }],
      ['add a key result', (s, f) => post(s, '/api/objectives/keyresults', keyresultBody(f.objective.id, s.userId)), { owner: 200, creator: 200, krOwner: 200, member: 200, other: 400 }],
      ['edit the key result', (s, f) => put(s, `/api/objectives/keyresults/${f.kr.id}`, { ...f.kr, name: '改名成果' }), { owner: 200, creator: 200, krOwner: 200, member: 403, other: 400 }],
      [
        'update progress',
        (s, f) => put(s, `/api/objectives/keyresults/${f.kr.id}`, { ...f.kr, objectiveKeyresultKpi: { ...f.kr.objectiveKeyresultKpi, presentValue: '40' }, content: '进展' }),
        { owner: 200, creator: 200, krOwner: 200, member: 403, other: 400 },
      ],
      ['hand the key result over', (s, f) => put(s, `/api/objectives/keyresults/${f.kr.id}`, { ...f.kr, ownerId: wang.userId }), { owner: 200, creator: 200, krOwner: 200, member: 403, other: 400 }],
      ['delete the key result', (s, f) => del(s, `/api/objectives/keyresults/${f.kr.id}`), { owner: 200, creator: 200, krOwner: 200, member: 403, other: 400 }],
      ['follow', (s, f) => post(s, `/api/objectives/${f.objective.id}/attention/${s.userId}`), { owner: 200, creator: 200, krOwner: 200, member: 200, other: 400 }],
      ['share with 王晓燕', (s, f) => post(s, `/api/objectives/${f.objective.id}/attention/${wang.userId}`), { owner: 200, creator: 200, krOwner: 200, member: 200, other: 400 }],
      ['unfollow for oneself', (s, f) => del(s, `/api/objectives/${f.objective.id}/attention/${s.userId}`), { owner: 200, creator: 200, krOwner: 200, member: 200, other: 400 }],
      ['unfollow for 王晓燕', (s, f) => del(s, `/api/objectives/${f.objective.id}/attention/${wang.userId}`), { owner: 403, creator: 403, krOwner: 403, member: 200, other: 400 }],
    ];

    it.each(writes)('%s: owner, creator, key-result owner, member, other company', async (_name, write, expected) => {
      const answers: Record<string, number> = {};
      // Each role gets its own objective, because a write that succeeds may delete or freeze the
      // one it works on and spoil it for the next role.
      for (const who of Object.keys(expected) as Actor[]) {
        // Resuming needs something frozen; everything else starts from a fresh objective.
        const f = await fixture();
        // The creator freezes it, which is allowed, so the answer collected below belongs to the
        // resume alone. The name in the table is matched literally and must stay `resume`.
        if (_name === 'resume') await put(chen, `/api/objectives/${f.objective.id}/status/frozen`);
        const res = await write(actor(who), f);
        answers[who] = res.status;
        if (res.status === 403) expect(res.body).toEqual({ state: 0, message: expect.any(String) });
        // For the other company the message must say that the thing does not exist, so a refusal
        // gives no hint that the id is real.
        if (res.status === 400 && who === 'other') expect(res.body).toMatchObject({ state: 0, message: expect.stringMatching(/不存在/) });
      }
      // Compared once after the loop, so a failure shows the answers of the five roles side by
      // side.
      expect(answers).toEqual(expected);
    });

    it('every member reads the objective; the other company reads {}', async () => {
      const { objective } = await fixture();
      for (const s of [liu, chen, zhao, wang]) expect((await detail(s, objective.id)).id).toBe(objective.id);
      // Reading someone else's record gives an empty object with no error, in contrast to the 400
      // for writes.
      expect(await detail(han, objective.id)).toEqual({});
    });

    it('after handing over, the former owner loses the rights the creator keeps', async () => {
      const mineNow = (await post(zhang, '/api/objectives', objectiveBody(zhang.userId))).body as ObjectiveRecord;
      expect((await put(zhang, `/api/objectives/${mineNow.id}`, { ...mineNow, ownerId: liu.userId })).status).toBe(200);
      // 张明远 created it, so he keeps it; 刘芳 owns it now.
      expect((await put(zhang, `/api/objectives/${mineNow.id}/status/frozen`)).status).toBe(200);
      expect((await put(liu, `/api/objectives/${mineNow.id}/status/Resume`)).status).toBe(200);
      const chens = (await post(chen, '/api/objectives', objectiveBody(chen.userId))).body as ObjectiveRecord;
      await put(chen, `/api/objectives/${chens.id}`, { ...chens, ownerId: liu.userId });
      const moved = (await post(liu, '/api/objectives', objectiveBody(liu.userId))).body as ObjectiveRecord;
      await put(liu, `/api/objectives/${moved.id}`, { ...moved, ownerId: zhao.userId });
      // liu created this objective and then handed it to zhao, so being its creator is enough for
      // the freeze, and zhao can resume it as the owner.
      expect((await put(liu, `/api/objectives/${moved.id}/status/frozen`)).status).toBe(200);
      expect((await put(zhao, `/api/objectives/${moved.id}/status/Resume`)).status).toBe(200);
      // wang is neither its owner nor its creator, so a handover between others gives no right.
      expect((await put(wang, `/api/objectives/${moved.id}/status/frozen`)).status).toBe(403);
    });
  });

  describe('bad input', () => {
    // A text in the second column is a marker for ids that exist only once the app runs; the test
    // body turns it into real input. A null message means that any text will do. Lengths are
    // tested at 51, and the start of 2026-07-01 is one day after the default end.
    it.each([
      ['a blank name', { name: '   ' }, '目标名称不能为空'],
      ['a name of 51 characters', { name: '目'.repeat(51) }, null],
      ['a description of 51 characters', { description: '述'.repeat(51) }, null],
      ['a malformed start', { startTime: '2026/04/01' }, '时间格式有误'],
      ['a start after the end', { startTime: '2026-07-01 00:00:00' }, '时间范围设置有误'],
      ['a type outside the codes', { type: 3 }, null],
      ['an owner of another company', 'han-owner', '拥有者不在本公司'],
      ['an unknown owner', { ownerId: 'nobody' }, '拥有者不在本公司'],
      ['a team objective without a team', { type: 1, teamId: EMPTY_GUID }, '团队目标需要选择团队'],
      ['a team of another company', 'han-team', '团队不存在'],
      ['an unknown superior', { objectiveDataId: 'no-such-objective' }, '上级目标不存在'],
      ['a superior of another company', 'han-superior', '上级目标不存在'],
      ['isOpen false', { isOpen: false }, '目标对公司全员公开，暂不支持设为不公开'],
    ])('a new objective with %s answers 400', async (_name, over, message) => {
      // Markers begin with no changes and are filled in by the lines below. A marker without a
      // matching line would send a valid body, and the test would fail with a 200.
      let changes: Record<string, unknown> = typeof over === 'string' ? {} : over;
      if (over === 'han-owner') changes = { ownerId: han.userId };
      if (over === 'han-team') changes = { type: 1, teamId: await teamIdByName(han, '研发部') };
      if (over === 'han-superior') changes = { objectiveDataId: ((await get(han, '/api/objectives/company')).body as Group).objectives[0].id };
      const res = await post(zhang, '/api/objectives', objectiveBody(zhang.userId, changes));
      expect(res.status).toBe(400);
      // Where no message is given, the answer must still have state 0 and some text.
      expect(res.body).toMatchObject({ state: 0, message: message ?? expect.any(String) });
    });

    it('an edit with isOpen false is refused and changes nothing; true or no isOpen pass, and the objective stays open', async () => {
      const made = (await post(zhang, '/api/objectives', objectiveBody(zhang.userId, { name: '公开目标' }))).body as ObjectiveRecord;
      // The name is changed in the same request, so the read that follows can show that a refused
      // edit saves nothing, not even its valid part.
      const refused = await put(zhang, `/api/objectives/${made.id}`, { ...made, name: '改名', isOpen: false });
      expect(refused).toMatchObject({ status: 400, body: { state: 0, message: '目标对公司全员公开，暂不支持设为不公开' } });
      expect(await detail(zhang, made.id)).toMatchObject({ name: '公开目标', isOpen: true });
      // Removes the field altogether, the case of a client that does not send it. An absent value
      // is accepted, and the next read shows the objective still open.
      const { isOpen: _dropped, ...withoutOpen } = made;
      expect((await put(zhang, `/api/objectives/${made.id}`, { ...withoutOpen, name: '改名' })).status).toBe(200);
      expect(await detail(wang, made.id)).toMatchObject({ name: '改名', isOpen: true });
    });

    it('a team objective of a real team, equal start and end, and a company objective pass', async () => {
      const team = await teamIdByName(zhang, '产品部');
      // A start equal to the end is accepted as a one-day objective; only a start after the end is
      // refused.
      const made = await post(zhang, '/api/objectives', objectiveBody(zhang.userId, { type: 1, teamId: team, startTime: '2026-05-01 00:00:00', endTime: '2026-05-01 00:00:00' }));
      expect(made.status).toBe(200);
      expectShape(Objective, made.body);
      // A new objective without key results answers a progress of 0, so the weighted mean has to
      // cope with a weight sum of zero.
      expect(made.body).toMatchObject({ type: 1, team: { id: team, name: '产品部' }, status: 1, creatorId: zhang.userId, objectiveDataId: EMPTY_GUID, targetProgress: 0 });
      expect((await post(zhang, '/api/objectives', objectiveBody(zhang.userId, { type: 0, teamId: EMPTY_GUID }))).body).toMatchObject({ type: 0, team: null });
    });

    it('refuses aligning to itself or to anything below it', async () => {
      const top = (await post(zhang, '/api/objectives', objectiveBody(zhang.userId, { name: '上级' }))).body as ObjectiveRecord;
      const middle = (await post(zhang, '/api/objectives', objectiveBody(zhang.userId, { name: '中间', objectiveDataId: top.id }))).body as ObjectiveRecord;
      const bottom = (await post(zhang, '/api/objectives', objectiveBody(zhang.userId, { name: '下级', objectiveDataId: middle.id }))).body as ObjectiveRecord;
      // The chain is three levels deep, so the targets are itself, its child and its grandchild.
      // Checking only the direct subordinates would let the last one through and close a loop.
      for (const target of [top.id, middle.id, bottom.id]) {
        const res = await put(zhang, `/api/objectives/${top.id}`, { ...top, objectiveDataId: target });
        expect(res.status).toBe(400);
        expect(res.body).toMatchObject({ message: '不能对齐到自身或下级目标' });
      }
      // After three refusals the objective still has no superior.
      expect((await detail(zhang, top.id)).objectiveDataId).toBe(EMPTY_GUID);
      // Moving the bottom one up to the top is fine.
      expect((await put(zhang, `/api/objectives/${bottom.id}`, { ...bottom, objectiveDataId: top.id })).body).toMatchObject({ objectiveDataId: top.id, superObjectiveName: '上级' });
    });

    // Each row breaks one rule of the valid default body. The proportions 50 and 49 add up to 99,
    // not 100; a milestone on 2026-07-01 falls a day after the default end. `-2e15` is a number
    // but too large in size, and gets the same message as text. With standard 1 the two bounds
    // must differ.
    it.each([
      ['a blank name', { name: ' ' }, '成果名称不能为空'],
      ['a name of 51 characters', { name: '成'.repeat(51) }, null],
      ['a type outside the codes', { type: 2 }, null],
      ['an owner of another company', 'han-owner', '拥有者不在本公司'],
      ['an empty end', { endTime: '' }, '时间格式有误'],
      ['a start after the end', { startTime: '2026-07-01 00:00:00' }, '时间范围设置有误'],
      ['no KPI part', { objectiveKeyresultKpi: null }, '请完善kpi指标信息'],
      ['a non-numeric target', { objectiveKeyresultKpi: kpi({ targetValue: '很多' }) }, 'kpi指标值必须是数字'],
      ['a non-numeric present value', { objectiveKeyresultKpi: kpi({ presentValue: 'abc' }) }, '当前值必须是数字'],
      ['a present value past the size limit', { objectiveKeyresultKpi: kpi({ presentValue: '-2e15' }) }, '当前值必须是数字'],
      ['an unknown unit', { objectiveKeyresultKpi: kpi({ calculationUnit: '斤' }) }, '计量单位无效'],
      ['a standard outside the codes', { objectiveKeyresultKpi: kpi({ standard: 2 }) }, null],
      ['both bounds off', { objectiveKeyresultKpi: kpi({ standard: 1, isMax: false, isMin: false }) }, '最大值最小值至少选择一个'],
      ['min ≥ max', { objectiveKeyresultKpi: kpi({ standard: 1, minValue: '100', maxValue: '100' }) }, '最大值最小值输出错误'],
      ['a day outside its rhythm', { objectiveKeyresultKpi: kpi({ updateCycleDate: 1, updateDay: 3 }) }, '更新日期不在所选周期内'],
      ['a negative weight', { objectiveKeyresultWeight: { weightValue: -1, weightPercent: 100 } }, '权重必须是不小于0的数字'],
      ['a non-numeric weight', { objectiveKeyresultWeight: { weightValue: 'heavy', weightPercent: 100 } }, '权重必须是不小于0的数字'],
      ['milestones of 50 and 49', { type: 1, objectiveKeyresultMileposts: [{ name: 'a', endTime: '2026-05-01 00:00:00', proportion: 50 }, { name: 'b', endTime: '2026-06-01 00:00:00', proportion: 49 }] }, '请完善里程碑信息'],
      ['a milestone due after the end', { type: 1, objectiveKeyresultMileposts: [{ name: 'a', endTime: '2026-07-01 00:00:00', proportion: 100 }] }, '里程碑时间与成果起止时间冲突'],
      ['an unknown objective', { objectiveDataId: 'no-such-objective' }, '目标不存在'],
    ])('a new key result with %s answers 400', async (_name, over, message) => {
      const objective = (await post(zhang, '/api/objectives', objectiveBody(zhang.userId))).body as ObjectiveRecord;
      // One marker is resolved here, since the foreign owner's id is known only after sign-in. The
      // row with an unknown objective overrides the id of the one just created.
      const changes = over === 'han-owner' ? { ownerId: han.userId } : over;
      const res = await post(zhang, '/api/objectives/keyresults', keyresultBody(objective.id, zhang.userId, changes as Record<string, unknown>));
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ state: 0, message: message ?? expect.any(String) });
    });

    it('a KPI may run below zero: from -10 to 5, updated to -4, is saved and counted', async () => {
      const objective = (await post(zhang, '/api/objectives', objectiveBody(zhang.userId))).body as ObjectiveRecord;
      // Start and present value are negative, so a check that demands values from 0 upward would
      // refuse a valid KPI here.
      const created = await post(zhang, '/api/objectives/keyresults', keyresultBody(objective.id, zhang.userId, { objectiveKeyresultKpi: kpi({ startValue: '-10', targetValue: '5', presentValue: '-10' }) }));
      expect(created.status).toBe(200);
      const kr = await keyresult(zhang, (created.body as Keyresult).id);
      const updated = await put(zhang, `/api/objectives/keyresults/${kr.id}`, { ...kr, objectiveKeyresultKpi: { ...kr.objectiveKeyresultKpi, presentValue: '-4' }, content: '回升' });
      expect(updated.status).toBe(200);
      // The values come back as the same texts that were sent.
      expect(updated.body).toMatchObject({ objectiveKeyresultKpi: { startValue: '-10', targetValue: '5', presentValue: '-4' } });
      // Six of the fifteen steps from -10 to 5.
      expect((updated.body as Keyresult).progress).toBeCloseTo(0.4, 5);
    });

    it('weights: number or numeric text answered as numbers, 0 allowed, negative or non-numeric refused, other ids ignored', async () => {
      const { objective } = await fixture();
      const second = (await post(chen, '/api/objectives/keyresults', keyresultBody(objective.id, chen.userId, { name: '第二个' }))).body as Keyresult;
      const loaded = await detail(chen, objective.id);
      // A key result of another objective in the same company, so it is ignored because it is not
      // part of this objective, not because it is hidden from the caller.
      const foreignKr = (await detail(zhang, DEMO_COMMENT_OBJECT_ID)).objectiveKeyresults[0];
      // Takes its positions from `loaded`: `a` is the weight of the first key result, `b` that of
      // the second. Everything else is sent back as it was read.
      const withWeights = (a: unknown, b: unknown, extra: unknown[] = []) => ({
        ...loaded,
        objectiveKeyresults: [
          { ...loaded.objectiveKeyresults[0], objectiveKeyresultWeight: { weightValue: a, weightPercent: 100 } },
          { ...loaded.objectiveKeyresults[1], objectiveKeyresultWeight: { weightValue: b, weightPercent: 100 } },
          ...extra,
        ],
      });
      // Sends the first weight as the text '3', which must come back as the number 3, and adds the
      // foreign key result with a weight of 50.
      const saved = (await put(chen, `/api/objectives/${objective.id}`, withWeights('3', 1, [{ ...foreignKr, objectiveKeyresultWeight: { weightValue: 50, weightPercent: 100 } }]))).body as ObjectiveRecord;
      expect(saved.objectiveKeyresults.map((k) => k.objectiveKeyresultWeight)).toEqual([
        { weightValue: 3, weightPercent: 100 },
        { weightValue: 1, weightPercent: 100 },
      ]);
      // The demo key result still has its seeded weight of 3, so the 50 was not applied through
      // the wrong objective.
      expect((await detail(zhang, DEMO_COMMENT_OBJECT_ID)).objectiveKeyresults[0].objectiveKeyresultWeight.weightValue).toBe(3);
      // Both weights at 0 are accepted, so the roll-up must be able to handle a sum of zero. This
      // state is also what the last check of the test builds on.
      expect((await put(chen, `/api/objectives/${objective.id}`, withWeights(0, 0))).status).toBe(200);
      // An empty text is refused like any other non-number; it must not turn into 0, which would
      // be a valid weight.
      for (const bad of [-1, 'abc', '']) {
        const res = await put(chen, `/api/objectives/${objective.id}`, withWeights(bad, 1));
        expect(res.status).toBe(400);
        expect(res.body).toMatchObject({ message: '权重必须是不小于0的数字' });
      }
      // The key result's own update never moves its weight.
      const kr = await keyresult(chen, second.id);
      // The weight is still the 0 saved above. That shows both that the 99 sent here was ignored
      // and that the refused saves before, which asked for 1, changed nothing.
      expect((await put(chen, `/api/objectives/keyresults/${second.id}`, { ...kr, objectiveKeyresultWeight: { weightValue: 99, weightPercent: 1 } })).body).toMatchObject({
        objectiveKeyresultWeight: { weightValue: 0, weightPercent: 100 },
      });
    });

    it('the roll-up follows weights and progress; a key result edit ignores computed fields', async () => {
      const { objective, kr } = await fixture();
      // A KPI part is sent along with type 1 and one proportion is the text '70'. The KPI is
      // dropped and the text counted as a number.
      const milestones = (await post(chen, '/api/objectives/keyresults', keyresultBody(objective.id, chen.userId, {
        type: 1,
        objectiveKeyresultKpi: kpi(),
        objectiveKeyresultMileposts: [
          { name: '一', endTime: '2026-05-01 00:00:00', proportion: 30, status: 1 },
          { name: '二', endTime: '2026-06-01 00:00:00', proportion: '70', status: 0 },
        ],
      }))).body as Keyresult;
      // Only the first milestone is done, so 30 of 100 gives 0.3.
      expect(milestones).toMatchObject({ type: 1, objectiveKeyresultKpi: null, progress: 0.3 });
      // The body claims a progress of 0.99, but the value is worked out from the KPI: 40 on a
      // scale from 0 to 100 is 0.4.
      const updated = (await put(zhao, `/api/objectives/keyresults/${kr.id}`, { ...kr, progress: 0.99, progressStatus: 1, objectiveKeyresultKpi: { ...kr.objectiveKeyresultKpi, presentValue: '40' } })).body as Keyresult;
      expect(updated.progress).toBeCloseTo(0.4, 9);
      const loaded = await detail(chen, objective.id);
      // Both weights are 1 at this point, so the mean is (0.4 + 0.3) / 2 = 0.35.
      expect(loaded.targetProgress).toBeCloseTo(0.35, 9);
      const weighted = (await put(chen, `/api/objectives/${objective.id}`, {
        ...loaded,
        targetProgress: 1,
        objectiveKeyresults: [
          { ...loaded.objectiveKeyresults[0], objectiveKeyresultWeight: { weightValue: 3, weightPercent: 100 } },
          { ...loaded.objectiveKeyresults[1], objectiveKeyresultWeight: { weightValue: 1, weightPercent: 100 } },
        ],
      })).body as ObjectiveRecord;
      // With weights 3 and 1 this is (1.2 + 0.3) / 4 = 0.375. The `targetProgress: 1` in the
      // request had no effect.
      expect(weighted.targetProgress).toBeCloseTo((3 * 0.4 + 0.3) / 4, 9);
    });
  });

  it('a frozen objective refuses every write but resume, delete and follow', async () => {
    const { objective, kr } = await fixture();
    expect((await put(liu, `/api/objectives/${objective.id}/status/frozen`)).status).toBe(200);
    // The awaits run in order, on one frozen objective. The list covers its own edit, a second
    // freeze, and adding, changing and deleting a key result, so the lock reaches the key results
    // and their owner too.
    const refused = [
      await put(liu, `/api/objectives/${objective.id}`, { ...objective, name: '改名' }),
      await put(liu, `/api/objectives/${objective.id}/status/frozen`),
      await post(liu, '/api/objectives/keyresults', keyresultBody(objective.id, liu.userId)),
      await put(zhao, `/api/objectives/keyresults/${kr.id}`, { ...kr, content: '进展' }),
      await del(zhao, `/api/objectives/keyresults/${kr.id}`),
    ];
    // The five answers must be identical: the frozen state is reported with its own message rather
    // than as a missing right.
    expect(refused.map((r) => [r.status, (r.body as { message: string }).message])).toEqual(Array(5).fill([400, '目标已冻结']));
    expect((await detail(liu, objective.id)).status).toBe(2);
    expect((await post(wang, `/api/objectives/${objective.id}/attention/${wang.userId}`)).status).toBe(200);
    expect((await put(liu, `/api/objectives/${objective.id}/status/Resume`)).status).toBe(200);
    // The same edit that was refused above passes once the objective is resumed, so the freeze was
    // the only obstacle.
    expect((await put(liu, `/api/objectives/${objective.id}`, { ...objective, name: '改名' })).body).toMatchObject({ name: '改名', status: 1 });
    await put(liu, `/api/objectives/${objective.id}/status/frozen`);
    // Frozen again just before, so this deletes a frozen objective without resuming it first.
    expect((await del(liu, `/api/objectives/${objective.id}`)).status).toBe(200);
  });

  it("every read of a key result tells its objective's frozen state", async () => {
    const { objective, kr } = await fixture();
    // A name of its own makes the key result findable in search. It has to be saved before the
    // reads, since the search looks for this text.
    const named = { ...kr, name: '冻结状态可见成果' };
    await put(zhao, `/api/objectives/keyresults/${kr.id}`, named);
    // The same key result is loaded in three ways. Each reader is paired with its name, so a
    // failure shows which one gave the wrong state.
    const reads: Array<[string, () => Promise<Keyresult | undefined>]> = [
      [
        'the key result detail',
        async () => {
          const body = (await get(wang, `/api/objectives/keyresults/${kr.id}`)).body;
          expectShape(ObjectiveKeyresult, body);
          return body as Keyresult;
        },
      ],
      ["the objective detail's key results", async () => (await detail(wang, objective.id)).objectiveKeyresults.find((k) => k.id === kr.id)],
      [
        'search results',
        async () =>
          ((await get(wang, '/api/search/all', { startTime: Q2.startTime, endTime: '2026-06-30 23:59:59', keytext: named.name })).body as { listObjectiveKeyresult: Keyresult[] })
            .listObjectiveKeyresult.find((k) => k.id === kr.id),
      ],
    ];
    // The optional chaining yields undefined when a read does not find the key result, which then
    // fails against 1 or 2 instead of throwing without a name.
    const statusOf = async () => Promise.all(reads.map(async ([name, read]) => [name, (await read())?.objectiveStatus]));
    expect(await statusOf()).toEqual(reads.map(([name]) => [name, 1]));
    await put(liu, `/api/objectives/${objective.id}/status/frozen`);
    // Freezing changes the objective only, yet each read of the key result must show 2 at once and
    // 1 again after the resume.
    expect(await statusOf()).toEqual(reads.map(([name]) => [name, 2]));
    await put(liu, `/api/objectives/${objective.id}/status/Resume`);
    expect(await statusOf()).toEqual(reads.map(([name]) => [name, 1]));
  });

  it('delete takes key results, milestones, follows, comments and activity and unaligns subordinates', async () => {
    const { objective, kr } = await fixture();
    // A second key result, of the milestone kind, so the deletion has milestones to remove; the
    // one from the fixture is a KPI.
    const steps = (await post(chen, '/api/objectives/keyresults', keyresultBody(objective.id, chen.userId, {
      type: 1,
      objectiveKeyresultMileposts: [{ name: '一', endTime: '2026-05-01 00:00:00', proportion: 100 }],
    }))).body as Keyresult;
    // Aligned to the objective about to be deleted. It belongs to wang and must survive, only
    // without its superior.
    const below = (await post(wang, '/api/objectives', objectiveBody(wang.userId, { objectiveDataId: objective.id }))).body as ObjectiveRecord;
    await post(wang, `/api/objectives/${objective.id}/attention/${wang.userId}`);
    await post(wang, '/api/messages', { objectId: objective.id, content: '目标留言', type: 0, messageType: 0, users: [] });
    await post(wang, '/api/messages', { objectId: kr.id, content: '成果留言', type: 0, messageType: 1, users: [] });
    // The list is fetched before the deletion to obtain the message id; afterwards there would be
    // no way to ask for the reply below it.
    const messages = (await get(wang, '/api/messages', { objectid: objective.id, type: '0', orderType: '0' })).body as Array<{ id: string }>;
    await post(zhao, '/api/messages/reply', { messageId: messages[0].id, content: '回复' });

    expect((await del(liu, `/api/objectives/${objective.id}`)).body).toMatchObject({ state: 1 });
    expect(await detail(liu, objective.id)).toEqual({});
    expect(await keyresult(liu, kr.id)).toEqual({});
    // The subordinate is kept and its link reset to EMPTY_GUID, so it does not point to an
    // objective that no longer exists.
    expect((await detail(wang, below.id)).objectiveDataId).toBe(EMPTY_GUID);
    expect((await get(wang, '/api/messages', { objectid: objective.id, type: '0', orderType: '0' })).body).toEqual([]);
    expect((await get(wang, '/api/messages', { objectid: kr.id, type: '1', orderType: '0' })).body).toEqual([]);
    expect(await activity(liu, objective.id)).toEqual([]);
    expect((await get(liu, `/api/dynamics/objective/${kr.id}`)).body).toEqual([]);
    // The API already answers empty when the parent is gone, which would hide rows left behind.
    // The tables are therefore queried with ids noted before the deletion.
    const left = await Promise.all([
      t.db.selectFrom('key_results').select('id').where('objective_id', '=', objective.id).execute(),
      t.db.selectFrom('key_result_mileposts').select('id').where('key_result_id', 'in', [kr.id, steps.id]).execute(),
      t.db.selectFrom('objective_follows').select('user_id').where('objective_id', '=', objective.id).execute(),
      t.db.selectFrom('message_replies').select('id').where('message_id', '=', messages[0].id).execute(),
      t.db.selectFrom('dynamics').select('id').where('objective_id', '=', objective.id).execute(),
    ]);
    expect(left.map((rows) => rows.length)).toEqual([0, 0, 0, 0, 0]);
    expect(names((await mine(wang, wang.userId)).attentionObjectives)).toEqual([]);
  });

  it('records activity and moves the change time with every change', async () => {
    const made = (await post(liu, '/api/objectives', objectiveBody(liu.userId, { name: '动态目标' }))).body as ObjectiveRecord;
    // Starts with the time from the creation. Each call of `step` adds one more, so the list holds
    // the change time after each recorded write.
    const stamps = [made.lastModificationTime];
    const step = async () => {
      // The clock moves on after a write and before the next one, so two changes never share a
      // time. The read still returns the moment of the last write, because advancing the clock
      // changes no record.
      t.clock.advance(61_000);
      stamps.push((await detail(liu, made.id)).lastModificationTime);
    };
    t.clock.advance(61_000);
    await put(liu, `/api/objectives/${made.id}`, { ...made, name: '动态目标二' });
    await step();
    // Loaded afresh so that the handover sends the new name. With the older record the name would
    // be changed back, and a further edit would be recorded.
    const loaded = await detail(liu, made.id);
    await put(liu, `/api/objectives/${made.id}`, { ...loaded, ownerId: zhao.userId });
    await step();
    // liu no longer owns the objective but may still add a key result, here one owned by zhao, who
    // makes the next changes.
    const kr = (await post(liu, '/api/objectives/keyresults', keyresultBody(made.id, zhao.userId, { name: '成果甲' }))).body as Keyresult;
    await step();
    await put(zhao, `/api/objectives/keyresults/${kr.id}`, { ...kr, name: '成果乙' });
    await step();
    const renamed = await keyresult(zhao, kr.id);
    await put(zhao, `/api/objectives/keyresults/${kr.id}`, { ...renamed, objectiveKeyresultKpi: { ...renamed.objectiveKeyresultKpi, presentValue: '40' }, content: '完成了四成' });
    await step();
    const progressed = await keyresult(zhao, kr.id);
    // The text sent as `content` is kept as the remark and answered there, while `content` comes
    // back empty. Sending this record on therefore does not repeat the explanation.
    expect(progressed).toMatchObject({ remark: '完成了四成', content: '' });
    // Progress may go down. 28.5 on a scale of 100 is recorded as 29%, rounded, and without an
    // explanation since `content` is empty.
    await put(zhao, `/api/objectives/keyresults/${kr.id}`, { ...progressed, objectiveKeyresultKpi: { ...progressed.objectiveKeyresultKpi, presentValue: '28.5' } });
    await step();
    // Sending the key result back unchanged records nothing and leaves the time.
    await put(zhao, `/api/objectives/keyresults/${kr.id}`, await keyresult(zhao, kr.id));
    const unchanged = (await detail(liu, made.id)).lastModificationTime;
    // No `step` runs for the unchanged save. Its time must equal the last recorded one, although
    // the clock has moved on since.
    expect(unchanged).toBe(stamps[stamps.length - 1]);
    await put(liu, `/api/objectives/${made.id}/status/frozen`);
    await step();
    await put(liu, `/api/objectives/${made.id}/status/Resume`);
    await step();
    await del(liu, `/api/objectives/keyresults/${kr.id}`);
    await step();

    // Ten times are recorded: the creation and nine steps. Equal neighbours would mean that a
    // write had not moved the change time.
    expect(new Set(stamps).size).toBe(stamps.length);
    // The times are texts whose alphabetical order is also their order in time, so comparing with
    // a sorted copy shows that they only rise.
    expect(stamps).toEqual([...stamps].sort());
    // Newest first.
    expect(await activity(liu, made.id)).toEqual([
      '删除了成果：成果乙',
      '解冻了目标',
      '冻结了目标',
      '更新了进度：29%',
      '更新了进度：40%，说明：完成了四成',
      '编辑了成果：成果乙',
      '新建了成果：成果甲',
      '变更拥有者为赵磊',
      '编辑了目标',
      '创建了目标',
    ]);
    const entries = (await post(liu, `/api/objectives/${made.id}/dynamics`, {})).body as { items: Array<{ cnName: string; creationTime: string }> };
    // Names the person who made each change, in the same order as the texts above: the three
    // middle entries are the key result owner's own updates.
    expect(entries.items.map((e) => e.cnName)).toEqual(['刘芳', '刘芳', '刘芳', '赵磊', '赵磊', '赵磊', '刘芳', '刘芳', '刘芳', '刘芳']);
    expect(entries.items.map((e) => e.creationTime)).toEqual(entries.items.map((e) => e.creationTime).sort().reverse());
  });

  it('a key result owner change is recorded with the new name; follow and share add follow marks, unfollow removes one', async () => {
    const { objective, kr } = await fixture();
    await put(zhao, `/api/objectives/keyresults/${kr.id}`, { ...kr, ownerId: wang.userId });
    // The owner's name comes with the new id, so it is not copied from the record that was sent,
    // which still carried the old owner.
    expect((await keyresult(wang, kr.id)).owner?.cnName).toBe('王晓燕');
    // Both at one moment: the later entry comes first all the same.
    expect((await get(wang, `/api/dynamics/objective/${kr.id}`)).body).toEqual([
      expect.objectContaining({ content: '变更拥有者为王晓燕', cnName: '赵磊' }),
      expect.objectContaining({ content: '新建了成果：测试成果' }),
    ]);
    await post(zhao, `/api/objectives/${objective.id}/attention/${zhao.userId}`);
    await post(zhao, `/api/objectives/${objective.id}/attention/${wang.userId}`);
    // Sharing twice with the same person is accepted, and the list checked below holds the
    // objective only once.
    await post(zhao, `/api/objectives/${objective.id}/attention/${wang.userId}`);
    expect((await detail(wang, objective.id)).isAttention).toBe(true);
    expect((await detail(zhao, objective.id)).isAttention).toBe(true);
    // The follow mark belongs to the person reading, so the owner, who did not follow, sees false
    // on the same objective.
    expect((await detail(liu, objective.id)).isAttention).toBe(false);
    expect(names((await mine(liu, wang.userId)).attentionObjectives)).toEqual(['权限测试目标']);
    // A person of another company cannot be made a follower, even by a member who may share.
    expect((await post(zhao, `/api/objectives/${objective.id}/attention/${han.userId}`)).status).toBe(400);
    await del(wang, `/api/objectives/${objective.id}/attention/${wang.userId}`);
    // A single unfollow is enough even after two shares, so the second share did not leave a
    // further mark.
    expect((await detail(wang, objective.id)).isAttention).toBe(false);
    // 王晓燕 now owns a key result of 刘芳's objective: she takes part in it.
    expect(names((await mine(wang, wang.userId)).participantObjectives)).toEqual(['权限测试目标']);
  });

  it('writes of the frozen seed objective are refused, and writes answer the stored records', async () => {
    const frozen = (await mine(zhang, zhang.userId)).ownerObjectives.objectives.find((o) => o.status === 2) as ObjectiveRecord;
    // The record is sent back exactly as read and is refused all the same, so the frozen state is
    // checked whether or not anything would change.
    expect((await put(zhang, `/api/objectives/${frozen.id}`, frozen)).status).toBe(400);
    const res = await post(zhang, '/api/objectives/keyresults', keyresultBody(DEMO_COMMENT_OBJECT_ID, zhang.userId));
    expectShape(ObjectiveKeyresult, res.body);
    // The answer to a status change carries no record, only state 1, a message and null, so
    // callers must read the objective again to see its new status.
    expectShape(Type.Object({ state: Type.Literal(1), message: Type.String(), data: Type.Null() }), (await put(zhang, `/api/objectives/${frozen.id}/status/Resume`)).body);
  });
});
