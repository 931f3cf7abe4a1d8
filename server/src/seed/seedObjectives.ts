/**
 * Demo objectives, key results, follow marks, activity and KPI templates, written by the demo seed.
 *
 * Current cycle: two company objectives; team objectives of 产品研发中心, 前端组 and 市场部 aligned
 * to them, with the chain 公司 → 产品研发中心 → 前端组 → 孙丽 (four levels). 张明远 owns four
 * objectives whose present values are set from today's elapsed share so that each progress state
 * shows once (超前, 正常, 风险, 延迟), one more that is frozen, and a key result in 陈思远's team
 * objective; he follows 市场部's. One objective lies in the previous cycle (when the seeded years
 * have one) and one in the next. The second company gets one objective. Both get KPI templates.
 */
import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import { elapsedShare, keyresultProgress, statusOver } from '../domain/progress.js';
import { timeText } from '../domain/time.js';
import type { Database } from '../db/schema.js';

type Trx = Transaction<Database>;

/**
 * The end is the midnight at which the last day begins, not the end of that day.
 */
interface Period {
  startTime: string;
  endTime: string;
}

/**
 * Values are numbers here so that the present value can be computed; kpiValueText turns them into
 * text, rounded to one decimal, when the key result is written.
 */
interface KpiSeed {
  unit: string;
  /**
   * Left out, it counts as 0: progress runs from start to target. With 1 the value is judged
   * against `min` and `max`, so seedObjectives does not derive a present value from the aim and
   * expects `present` to be given.
   */
  standard?: 0 | 1;
  /**
   * May lie above the target for values that should fall, such as 30 down to 10; the interpolation
   * in seedObjectives handles both directions.
   */
  start: number;
  target: number;
  /** Range standard: both bounds. */
  min?: number;
  /**
   * When the bounds are left out, 100 and 0 are stored, for a start-to-target KPI too.
   */
  max?: number;
  /** When set, the present value; otherwise it follows the objective's wanted progress. */
  present?: number;
  /**
   * Copied into the key result as plain text; no link to a template row is stored.
   */
  kpiName: string;
  description: string;
}

/**
 * Give either `kpi` or `mileposts`, not both: the stored type follows from whether `kpi` is
 * present, while the progress calculation looks at `mileposts` first.
 */
interface KeyresultSeed {
  name: string;
  owner: string;
  /**
   * Defaults to 1. Only the ratio between the key results of one objective matters when the aim is
   * shared out.
   */
  weight?: number;
  kpi?: KpiSeed;
  /** Milestones: name, share of the period at which it is due, proportion, done. */
  mileposts?: Array<[string, number, number, boolean]>;
}

interface ObjectiveSeed {
  /**
   * Set only where the caller must know the id beforehand; other objectives get a random one.
   */
  id?: string;
  /**
   * A name used only while seeding, for `superior` and for the follow marks at the end. It must be
   * unique, since a repeated key would replace the earlier id in the map.
   */
  key: string;
  name: string;
  description: string;
  type: 0 | 1 | 2;
  owner: string;
  team?: string;
  /**
   * The key of an objective that stands earlier in the list. One that comes later is not yet in
   * the map, and the objective would be stored without a superior.
   */
  superior?: string;
  period: Period;
  frozen?: boolean;
  /** The progress state the present values aim at; without one, `progress` is the aim. */
  state?: 1 | 2 | 3 | 4;
  /**
   * Used only when `state` is absent; with neither, the aim is 0. Such an objective also keeps its
   * cycle's dates, because only a state can lead to another period.
   */
  progress?: number;
  keyresults: KeyresultSeed[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
const dateOf = (text: string) => text.slice(0, 10);
const atMidnight = (date: string) => `${date} 00:00:00`;
/**
 * Parses and prints in UTC, so a day is exactly DAY_MS long and the result does not depend on the
 * server's time zone or on clock changes. Negative days go back.
 */
const addDays = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
/**
 * The last day is not counted: equal dates give 0, and the period from 14 days before today to 14
 * days after gives 28.
 */
const daysBetween = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);

/** A cycle as an objective period: its first and last day, written as the editor writes dates. */
const periodOfCycle = (c: { start_time: string; end_time: string }): Period => ({
  startTime: atMidnight(dateOf(c.start_time)),
  endTime: atMidnight(dateOf(c.end_time)),
});

/** The progress that lands in the state, for an elapsed share e. */
export function aimFor(state: 1 | 2 | 3 | 4, e: number): number {
  // With e = 0.4 the aims are 0.65 for state 1, 0.4 for 2, 0.2 for 3 and -0.1 for 4, which the
  // clamp below raises to 0.
  const aim = { 1: e + 0.25, 2: e, 3: e - 0.2, 4: e - 0.5 }[state];
  // Clamping can pull the aim back out of its state: at e = 0.9, state 1 wants 1.15 but gets 1,
  // only 0.1 ahead of the elapsed share. That is why periodFor tests the clamped aim before it
  // accepts a cycle.
  return Math.min(1, Math.max(0, aim));
}

/**
 * The cycle itself when the state can be reached in it today; otherwise four weeks around today
 * (early and late in a cycle "ahead" or "delayed" cannot be reached over the whole cycle, so such
 * an objective reaches a little into the cycle before or after).
 */
export function periodFor(state: 1 | 2 | 3 | 4, cycle: Period, now: number): Period {
  // The test uses the same aimFor and statusOver on the same `now`, so callers must later compute
  // the aim from the returned period and with that `now`, or the state may differ.
  const e = elapsedShare(cycle.startTime, cycle.endTime, now);
  if (statusOver(aimFor(state, e), cycle.startTime, cycle.endTime, now) === state) return cycle;
  const today = timeText(now).slice(0, 10);
  // Today sits in the middle of this window, so about half of it has elapsed and the aims are near
  // 0.75, 0.5, 0.3 and 0. The clamp therefore hardly matters here, whichever state is wanted.
  return { startTime: atMidnight(addDays(today, -14)), endTime: atMidnight(addDays(today, 14)) };
}

/**
 * Keeps one decimal and drops a trailing zero: 7.67 becomes "7.7" and 12 stays "12".
 */
function kpiValueText(x: number): string {
  return String(Math.round(x * 10) / 10);
}

/**
 * Builds the list of seeds for the cycles that exist, then writes each objective with its key
 * results, milestones and activity, and last the follow marks. Users, teams and cycles must
 * already be there, because people, team names and periods are looked up in them.
 * `commentObjectId` becomes the id of the 'zmy-main' objective.
 */
export async function seedObjectives(trx: Trx, people: Map<string, string>, commentObjectId: string, now: number): Promise<void> {
  const person = (key: string) => people.get(key) ?? '';
  const companyId = (await trx.selectFrom('users').select('company_id').where('id', '=', person('zmy')).executeTakeFirstOrThrow()).company_id;
  // Teams are found by name within this company. A name that is not found leaves the objective
  // without a team instead of failing.
  const teams = new Map((await trx.selectFrom('teams').select(['id', 'name']).where('company_id', '=', companyId).execute()).map((t) => [t.name, t.id]));
  const cycles = await trx.selectFrom('cycles').select(['start_time', 'end_time']).where('company_id', '=', companyId).orderBy('start_time').execute();
  const nowText = timeText(now);
  // A text comparison, inclusive at both ends, that relies on the stored times and timeText
  // sharing one layout. The ordering by start time also lets the neighbours at index - 1 and index
  // + 1 serve as previous and next cycle.
  const index = cycles.findIndex((c) => c.start_time <= nowText && c.end_time >= nowText);
  // Without a current cycle nothing is written, not even the objectives of other cycles.
  if (index < 0) return;
  const current = periodOfCycle(cycles[index]);
  const previous = index > 0 ? periodOfCycle(cycles[index - 1]) : null;
  const next = index + 1 < cycles.length ? periodOfCycle(cycles[index + 1]) : null;

  // Order matters twice. A superior must come before the objectives aligned to it: 'experience',
  // 'rd', 'fe', 'sl' must stay in that sequence, and 'revenue' before 'mkt'. The position also
  // sets the timestamps, later entries being newer.
  const seeds: ObjectiveSeed[] = [
    {
      key: 'revenue',
      name: '年度营收同比增长30%',
      description: '聚焦核心客户，提升续约与增购',
      type: 0,
      owner: 'ljg',
      period: current,
      state: 2,
      keyresults: [
        { name: '季度销售额达到2000万元', owner: 'fj', weight: 2, kpi: { unit: '元', start: 0, target: 20000000, kpiName: '销售额', description: '季度内确认的合同金额' } },
        { name: '新签重点客户20家', owner: 'hw', kpi: { unit: '个', start: 0, target: 20, kpiName: '新增客户数', description: '新签约的重点客户' } },
      ],
    },
    {
      key: 'experience',
      name: '打造行业领先的产品体验',
      description: '用户满意度与活跃度双提升',
      type: 0,
      owner: 'ljg',
      period: current,
      state: 3,
      keyresults: [
        { name: '用户满意度达到90%', owner: 'csy', kpi: { unit: '%', start: 70, target: 90, kpiName: '用户满意度', description: '季度调研的满意度' } },
      ],
    },
    {
      key: 'rd',
      name: '交付新一代OKR产品',
      description: '按期上线并稳定运行',
      type: 1,
      owner: 'csy',
      team: '产品研发中心',
      superior: 'experience',
      period: current,
      state: 2,
      keyresults: [
        { name: '核心功能按期上线', owner: 'csy', mileposts: [['需求评审完成', 0.2, 30, true], ['测试版发布', 0.6, 40, false], ['正式版上线', 1, 30, false]] },
        { name: '产品需求评审通过率达到95%', owner: 'zmy', kpi: { unit: '%', start: 80, target: 95, kpiName: '需求交付数', description: '一次评审通过的需求占比' } },
      ],
    },
    {
      key: 'fe',
      name: '移动端体验全面升级',
      description: '首屏更快，交互更顺',
      type: 1,
      owner: 'zl',
      team: '前端组',
      superior: 'rd',
      period: current,
      state: 1,
      keyresults: [{ name: '首屏加载时间降到1秒以内', owner: 'zl', kpi: { unit: '', start: 3, target: 1, kpiName: '上线版本数', description: '首屏加载秒数' } }],
    },
    {
      key: 'sl',
      name: '完成组件库重构',
      description: '',
      type: 2,
      owner: 'sl',
      team: '前端组',
      superior: 'fe',
      period: current,
      state: 2,
      keyresults: [{ name: '重构组件30个', owner: 'sl', kpi: { unit: '个', start: 0, target: 30, kpiName: '需求交付数', description: '完成重构的组件' } }],
    },
    {
      key: 'mkt',
      name: '拓展华东华南市场',
      description: '两大区域渠道全面铺开',
      type: 1,
      owner: 'fj',
      team: '市场部',
      superior: 'revenue',
      period: current,
      state: 4,
      keyresults: [
        { name: '新增渠道合作伙伴15家', owner: 'xt', kpi: { unit: '个', start: 0, target: 15, kpiName: '新增客户数', description: '签约的渠道伙伴' } },
        {
          name: '市场费用控制在预算之内',
          owner: 'gx',
          kpi: { unit: '元', standard: 1, start: 0, target: 0, min: 0, max: 500000, present: 620000, kpiName: '回款率', description: '季度市场费用' },
        },
      ],
    },
    {
      key: 'zmy-frozen',
      name: '优化跨部门协作流程',
      description: '等待组织调整后再推进',
      type: 2,
      owner: 'zmy',
      team: '产品研发中心',
      period: current,
      frozen: true,
      progress: 0.1,
      keyresults: [{ name: '梳理协作流程文档5份', owner: 'zmy', kpi: { unit: '个', start: 0, target: 5, kpiName: '需求交付数', description: '完成梳理的流程' } }],
    },
    {
      key: 'zmy-delayed',
      name: '完善产品数据分析体系',
      description: '核心指标可看可追',
      type: 2,
      owner: 'zmy',
      team: '产品研发中心',
      period: current,
      state: 4,
      keyresults: [{ name: '上线数据看板8个', owner: 'zmy', kpi: { unit: '个', start: 0, target: 8, kpiName: '上线版本数', description: '上线的数据看板' } }],
    },
    {
      key: 'zmy-risk',
      name: '提升产品需求交付质量',
      description: '减少返工',
      type: 2,
      owner: 'zmy',
      team: '产品研发中心',
      period: current,
      state: 3,
      keyresults: [{ name: '需求返工率降到10%', owner: 'lf', kpi: { unit: '%', start: 30, target: 10, kpiName: '缺陷修复率', description: '需要返工的需求占比' } }],
    },
    {
      key: 'zmy-normal',
      name: '建设产品经理培养体系',
      description: '',
      type: 2,
      owner: 'zmy',
      team: '产品研发中心',
      superior: 'rd',
      period: current,
      state: 2,
      keyresults: [{ name: '完成培训课程12节', owner: 'zmy', kpi: { unit: '个', start: 0, target: 12, kpiName: '需求交付数', description: '完成的培训课程' } }],
    },
    {
      id: commentObjectId,
      key: 'zmy-main',
      name: '完成移动端OKR应用上线',
      description: '让每位同事在手机上管理目标',
      type: 2,
      owner: 'zmy',
      team: '产品研发中心',
      superior: 'rd',
      period: current,
      state: 1,
      keyresults: [
        { name: '新增试点团队10个', owner: 'zmy', weight: 3, kpi: { unit: '个', start: 0, target: 10, kpiName: '新增客户数', description: '开始使用应用的团队' } },
        { name: '应用分三步上线', owner: 'zmy', weight: 1, mileposts: [['内测版', 1 / 3, 30, true], ['公测版', 2 / 3, 30, false], ['正式版', 1, 40, false]] },
      ],
    },
  ];
  // Put at the front so that it gets the oldest timestamps. Progress 1 brings the present value to
  // the target, here 20 of 20.
  if (previous !== null) {
    seeds.unshift({
      key: 'zmy-previous',
      name: '完成产品原型验证',
      description: '',
      type: 2,
      owner: 'zmy',
      team: '产品研发中心',
      period: previous,
      progress: 1,
      keyresults: [{ name: '完成用户访谈20场', owner: 'zmy', kpi: { unit: '个', start: 0, target: 20, kpiName: '需求交付数', description: '完成的访谈' } }],
    });
  }
  // Put at the end, so it gets the newest timestamps. Progress 0 leaves the present value at the
  // start value.
  if (next !== null) {
    seeds.push({
      key: 'zmy-next',
      name: '启动国际化版本',
      description: '',
      type: 2,
      owner: 'zmy',
      team: '产品研发中心',
      period: next,
      progress: 0,
      keyresults: [{ name: '支持语言3种', owner: 'zmy', kpi: { unit: '个', start: 0, target: 3, kpiName: '上线版本数', description: '支持的界面语言' } }],
    });
  }

  // Filled as the loop below goes, which is why a superior can only be resolved if it was written
  // earlier.
  const ids = new Map<string, string>();
  const hoursAgo = (h: number) => timeText(now - h * 60 * 60 * 1000);
  // Writes one activity entry. `objectiveId` is the objective it belongs to; `objectId` is that
  // same id for entries about the objective, and the key result's id for entries about a key
  // result.
  const dynamic = async (objectiveId: string, objectId: string, by: string, content: string, at: string) =>
    trx
      .insertInto('dynamics')
      .values({ id: crypto.randomUUID(), company_id: companyId, object_kind: 'objective', object_id: objectId, objective_id: objectiveId, user_id: person(by), content, created_at: at })
      .execute();

  for (const [n, seed] of seeds.entries()) {
    const id = seed.id ?? crypto.randomUUID();
    ids.set(seed.key, id);
    // The dates used from here on may be the four-week window instead of the cycle; key results,
    // milestone dates and the aim all take them from `period`, not from `seed.period`.
    const period = seed.state === undefined ? seed.period : periodFor(seed.state, seed.period, now);
    // Spaces the objectives one hour apart. With all 13 seeds the first is created 253 hours ago
    // and changed 13 hours ago, the last 241 and 1, so each change falls 240 hours after the
    // creation.
    const createdAt = hoursAgo(24 * 10 + seeds.length - n);
    const updatedAt = hoursAgo(seeds.length - n);
    await trx
      .insertInto('objectives')
      .values({
        id,
        company_id: companyId,
        name: seed.name,
        description: seed.description,
        type: seed.type,
        status: seed.frozen === true ? 2 : 1,
        owner_id: person(seed.owner),
        creator_id: person(seed.owner),
        team_id: seed.team === undefined ? null : (teams.get(seed.team) ?? null),
        superior_id: seed.superior === undefined ? null : (ids.get(seed.superior) ?? null),
        start_time: period.startTime,
        end_time: period.endTime,
        is_open: 1,
        created_at: createdAt,
        updated_at: updatedAt,
      })
      .execute();
    await dynamic(id, id, seed.owner, '创建了目标', createdAt);

    // Present values: fixed ones stay, the others share what the objective's aim leaves.
    const aim = seed.state === undefined ? (seed.progress ?? 0) : aimFor(seed.state, elapsedShare(period.startTime, period.endTime, now));
    // Whole days from the first to the last day; milestone due dates are placed as shares of it.
    const span = daysBetween(dateOf(period.startTime), dateOf(period.endTime));
    // Holds one entry per key result, in the same order. Null marks one whose present value is
    // still free to choose. Milestones have the progress their done marks give, and a preset value
    // or a range KPI is counted as 0, so the free ones must make up for it.
    const fixed = seed.keyresults.map((kr) =>
      kr.mileposts !== undefined
        ? keyresultProgress({ type: 1, kpi: null, mileposts: kr.mileposts.map(([, , proportion, done]) => ({ proportion, status: done ? 1 : 0 })) })
        : kr.kpi?.present !== undefined || kr.kpi?.standard === 1
          ? 0
          : null,
    );
    const weightOf = (kr: KeyresultSeed) => kr.weight ?? 1;
    const totalWeight = seed.keyresults.reduce((sum, kr) => sum + weightOf(kr), 0);
    // Here 0 and null must stay apart: a fixed 0 adds nothing but its weight still counts in the
    // total, while a null goes into `freeWeight` instead.
    const fixedWeighted = seed.keyresults.reduce((sum, kr, i) => sum + (fixed[i] === null ? 0 : weightOf(kr) * (fixed[i] as number)), 0);
    const freeWeight = seed.keyresults.reduce((sum, kr, i) => sum + (fixed[i] === null ? weightOf(kr) : 0), 0);
    // Solves the weighted average for the progress that every free key result gets. For 'zmy-main'
    // with an aim of 0.65 and milestones at 0.3, it is (0.65 * 4 - 0.3 * 1) / 3, about 0.77. The
    // clamp keeps values between start and target, and the check for 0 avoids dividing when
    // nothing is free.
    const share = freeWeight === 0 ? 0 : Math.min(1, Math.max(0, (aim * totalWeight - fixedWeighted) / freeWeight));

    for (const kr of seed.keyresults) {
      const krId = crypto.randomUUID();
      const kpi = kr.kpi;
      // A preset value wins, such as 620000 against the upper bound of 500000. Otherwise it goes
      // the share's way from start to target, also downwards: from 30 to 10 with share 0.3 gives
      // 24.
      const present = kpi === undefined ? null : (kpi.present ?? kpi.start + share * (kpi.target - kpi.start));
      // A key result without a KPI is stored as the milestone type with its KPI columns null.
      // Dates come from the objective's period, so both rows cover the same days.
      await trx
        .insertInto('key_results')
        .values({
          id: krId,
          company_id: companyId,
          objective_id: id,
          name: kr.name,
          type: kpi === undefined ? 1 : 0,
          owner_id: person(kr.owner),
          start_time: period.startTime,
          end_time: period.endTime,
          weight_value: weightOf(kr),
          weight_percent: 100,
          kpi_name: kpi?.kpiName ?? null,
          kpi_category_content_id: null,
          kpi_description: kpi?.description ?? null,
          calculation_unit: kpi?.unit ?? null,
          standard: kpi === undefined ? null : (kpi.standard ?? 0),
          start_value: kpi === undefined ? null : kpiValueText(kpi.start),
          target_value: kpi === undefined ? null : kpiValueText(kpi.target),
          max_value: kpi === undefined ? null : kpiValueText(kpi.max ?? 100),
          min_value: kpi === undefined ? null : kpiValueText(kpi.min ?? 0),
          present_value: present === null ? null : kpiValueText(present),
          is_max: kpi === undefined ? null : 1,
          is_min: kpi === undefined ? null : 1,
          update_cycle_date: kpi === undefined ? null : 0,
          update_day: kpi === undefined ? null : 0,
          remark: '',
          created_at: createdAt,
          updated_at: updatedAt,
        })
        .execute();
      // Due dates are rounded to whole days. Over 28 days, shares of 1/3, 2/3 and 1 fall 9, 19 and
      // 28 days after the start, the last being the final day. The proportions of one key result
      // should add up to 100, as 30, 30 and 40 do.
      for (const [name, at, proportion, done] of kr.mileposts ?? []) {
        await trx
          .insertInto('key_result_mileposts')
          .values({
            id: crypto.randomUUID(),
            key_result_id: krId,
            name,
            end_time: atMidnight(addDays(dateOf(period.startTime), Math.round(span * at))),
            proportion,
            status: done ? 1 : 0,
          })
          .execute();
      }
      // Credited to the owner of the objective, whereas the progress entry below is credited to
      // the owner of the key result.
      await dynamic(id, krId, seed.owner, `新建了成果：${kr.name}`, createdAt);
      // Milestones have no present value and a range KPI has no path from start to target, so
      // neither gets a progress entry.
      if (present !== null && kpi !== undefined && kpi.standard !== 1) {
        // Measures the rounded text that was stored, not the exact number, so the percentage in
        // the entry agrees with the saved present value. The bounds can stay blank because
        // standard 0 works from start and target.
        const progress = Math.round(keyresultProgress({ type: 0, kpi: { standard: 0, startValue: String(kpi.start), targetValue: String(kpi.target), maxValue: '', minValue: '', presentValue: kpiValueText(present), isMax: true, isMin: true }, mileposts: [] }) * 100);
        await dynamic(id, krId, kr.owner, `更新了进度：${progress}%，说明：按计划推进中`, updatedAt);
      }
    }
    // Uses `updatedAt`, so freezing is dated with the objective's last change.
    if (seed.frozen === true) await dynamic(id, id, seed.owner, '冻结了目标', updatedAt);
  }

  // 张明远 follows 市场部's objective; 李建国 follows the main one.
  await trx.insertInto('objective_follows').values({ objective_id: ids.get('mkt') ?? '', user_id: person('zmy'), created_ms: now - 1000 }).execute();
  // Comes after the loop because it needs the finished map of ids; renaming the key 'zmy-main'
  // means changing it here too. The two marks differ by 100 ms, which gives them a definite order.
  await trx.insertInto('objective_follows').values({ objective_id: ids.get('zmy-main') ?? '', user_id: person('ljg'), created_ms: now - 900 }).execute();
}

/**
 * The company is that of 'hm', so this person and the company's cycles must exist first: a missing
 * user throws, a missing current cycle only ends the function.
 */
export async function seedSecondCompanyObjective(trx: Trx, people: Map<string, string>, now: number): Promise<void> {
  const owner = people.get('hm') ?? '';
  const companyId = (await trx.selectFrom('users').select('company_id').where('id', '=', owner).executeTakeFirstOrThrow()).company_id;
  const nowText = timeText(now);
  const cycle = await trx
    .selectFrom('cycles')
    .select(['start_time', 'end_time'])
    .where('company_id', '=', companyId)
    .where('start_time', '<=', nowText)
    .where('end_time', '>=', nowText)
    .executeTakeFirst();
  if (cycle === undefined) return;
  // The present value of 75 lies halfway on the falling path from 120 to 30. The whole cycle is
  // used as it is, without periodFor, as no particular progress state is aimed at. If 'st' is
  // missing, the owner also takes the key result.
  await insertSimpleObjective(trx, {
    companyId,
    name: '星河平台稳定性提升',
    description: '全年可用性达到99.9%',
    type: 0,
    ownerId: owner,
    teamId: null,
    superiorId: null,
    period: periodOfCycle(cycle),
    at: timeText(now - 5 * 24 * 60 * 60 * 1000),
    keyresult: { name: '故障恢复时间缩短到30分钟', ownerId: people.get('st') ?? owner, kpiName: '上线版本数', description: '平均故障恢复分钟数', unit: '', start: '120', target: '30', present: '75' },
  });
}

/** An open, running objective with one KPI key result, made and last changed at `at`, and its "created" dynamic. */
export interface SimpleObjective {
  companyId: string;
  name: string;
  description: string;
  type: number;
  ownerId: string;
  teamId: string | null;
  superiorId: string | null;
  /**
   * Stored as given. A caller that wants a certain progress state has to fit the period with
   * periodFor first, as seedNotices does.
   */
  period: Period;
  /**
   * Time text as timeText writes it; the one value dates the objective, the key result and the
   * activity entry.
   */
  at: string;
  /**
   * Start, target and present are already text and are written unchanged, so any rounding is up to
   * the caller.
   */
  keyresult: { name: string; ownerId: string; kpiName: string; description: string; unit: string; start: string; target: string; present: string };
}

/** Writes `o` and answers the new objective's id. */
export async function insertSimpleObjective(trx: Trx, o: SimpleObjective): Promise<string> {
  // Made before the first insert because the key result and the activity entry both refer to it.
  const id = crypto.randomUUID();
  const kr = o.keyresult;
  await trx
    .insertInto('objectives')
    .values({
      id,
      company_id: o.companyId,
      name: o.name,
      description: o.description,
      type: o.type,
      status: 1,
      owner_id: o.ownerId,
      creator_id: o.ownerId,
      team_id: o.teamId,
      superior_id: o.superiorId,
      start_time: o.period.startTime,
      end_time: o.period.endTime,
      is_open: 1,
      created_at: o.at,
      updated_at: o.at,
    })
    .execute();
  // The only key result of the objective, so its weight of 1 decides the whole progress. It is
  // always a start-to-target KPI; the bounds of 100 and 0 are the same defaults that
  // seedObjectives stores.
  await trx
    .insertInto('key_results')
    .values({
      id: crypto.randomUUID(),
      company_id: o.companyId,
      objective_id: id,
      name: kr.name,
      type: 0,
      owner_id: kr.ownerId,
      start_time: o.period.startTime,
      end_time: o.period.endTime,
      weight_value: 1,
      weight_percent: 100,
      kpi_name: kr.kpiName,
      kpi_category_content_id: null,
      kpi_description: kr.description,
      calculation_unit: kr.unit,
      standard: 0,
      start_value: kr.start,
      target_value: kr.target,
      max_value: '100',
      min_value: '0',
      present_value: kr.present,
      is_max: 1,
      is_min: 1,
      update_cycle_date: 0,
      update_day: 0,
      remark: '',
      created_at: o.at,
      updated_at: o.at,
    })
    .execute();
  await trx
    .insertInto('dynamics')
    .values({ id: crypto.randomUUID(), company_id: o.companyId, object_kind: 'objective', object_id: id, objective_id: id, user_id: o.ownerId, content: '创建了目标', created_at: o.at })
    .execute();
  return id;
}

/** KPI templates of the company of the given person: three categories of three indicators each. */
export async function seedKpiTemplates(trx: Trx, userId: string): Promise<void> {
  // Throws for an unknown user. Existing templates are not looked for and ids are fresh on each
  // run, so call this once per company.
  const companyId = (await trx.selectFrom('users').select('company_id').where('id', '=', userId).executeTakeFirstOrThrow()).company_id;
  // The KPI names in the seeded objectives repeat names from this list as plain text. Renaming an
  // indicator here does not reach them, so change both together.
  const categories: Array<[string, Array<[string, string]>]> = [
    ['销售类', [['销售额', '统计周期内确认的合同金额'], ['新增客户数', '统计周期内新签约的客户数量'], ['回款率', '已回款金额占应收金额的比例']]],
    ['研发类', [['需求交付数', '统计周期内上线的需求数量'], ['缺陷修复率', '已修复缺陷占发现缺陷的比例'], ['上线版本数', '统计周期内发布的版本数量']]],
    ['运营类', [['活跃用户数', '统计周期内至少使用一次的用户数'], ['用户满意度', '满意度调研中满意及以上的占比'], ['留存率', '次月仍在使用的用户占比']]],
  ];
  // Categories are numbered from 0 in list order, and the indicators start again from 0 within
  // each category, so their order has meaning only inside it.
  for (const [order, [name, contents]] of categories.entries()) {
    const categoryId = crypto.randomUUID();
    await trx.insertInto('kpi_template_categories').values({ id: categoryId, company_id: companyId, name, sort_order: order }).execute();
    for (const [n, [contentName, description]] of contents.entries()) {
      await trx.insertInto('kpi_template_contents').values({ id: crypto.randomUUID(), category_id: categoryId, name: contentName, description, sort_order: n }).execute();
    }
  }
}
