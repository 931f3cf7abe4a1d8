/**
 * More demo objectives and tasks, so that the dashboard has something to tell apart; written after
 * the objective and task seeds.
 *
 * Current cycle: 总经办 and 市场部 (with its regions) get objectives of each progress state beside
 * those of 产品研发中心, the new team objectives aligned to the company's or 市场部's objectives;
 * team tasks of 总经办 and 市场部 in every state (one frozen), and 刘芳, 郑浩, 孙丽 and 吴敏 of
 * 产品研发中心 own tasks of every state. 人力行政部 keeps nothing. Another cycle (the previous one,
 * else the next) gets two objectives and two tasks. 张明远, 冯静 and 周杰 get nothing new here.
 */
import type { Transaction } from 'kysely';
import { elapsedShare } from '../domain/progress.js';
import { addDays, daysBetween } from '../domain/taskRules.js';
import { timeText } from '../domain/time.js';
import type { Database } from '../db/schema.js';
import { aimFor, insertSimpleObjective, periodFor } from './seedObjectives.js';
import { seedTaskList, type TaskSeed } from './seedTasks.js';

type Trx = Transaction<Database>;

interface Period {
  startTime: string;
  endTime: string;
}

interface ObjectiveSeed {
  name: string;
  type: 1 | 2;
  owner: string;
  /** The key result's owner. */
  keyresultOwner: string;
  keyresult: string;
  team: string;
  /** Name of the superior objective. */
  superior?: string;
  period: Period;
  /** The progress state aimed at today; otherwise the plain progress. */
  state?: 1 | 2 | 3 | 4;
  progress?: number;
}

const atMidnight = (date: string) => `${date} 00:00:00`;

export async function seedStatistics(trx: Trx, people: Map<string, string>, now: number): Promise<void> {
  const person = (key: string) => people.get(key) ?? '';
  const companyId = (await trx.selectFrom('users').select('company_id').where('id', '=', person('ljg')).executeTakeFirstOrThrow()).company_id;
  const teams = new Map((await trx.selectFrom('teams').select(['id', 'name']).where('company_id', '=', companyId).execute()).map((t) => [t.name, t.id]));
  const cycles = await trx.selectFrom('cycles').select(['start_time', 'end_time']).where('company_id', '=', companyId).orderBy('start_time').execute();
  const nowText = timeText(now);
  const index = cycles.findIndex((c) => c.start_time <= nowText && c.end_time >= nowText);
  if (index < 0) return;
  const periodOf = (c: { start_time: string; end_time: string }): Period => ({ startTime: atMidnight(c.start_time.slice(0, 10)), endTime: atMidnight(c.end_time.slice(0, 10)) });
  const current = periodOf(cycles[index]);
  const otherRow = index > 0 ? cycles[index - 1] : cycles[index + 1];
  const other = otherRow === undefined ? null : periodOf(otherRow);
  const otherIsPast = index > 0;

  const objectives: ObjectiveSeed[] = [
    { name: '提升公司运营效率', type: 1, owner: 'ljg', keyresultOwner: 'ljg', keyresult: '核心流程审批时长缩短50%', team: '总经办', superior: '年度营收同比增长30%', period: current, state: 1 },
    { name: '完善会议与流程制度', type: 2, owner: 'ljg', keyresultOwner: 'ljg', keyresult: '发布制度文件6份', team: '总经办', superior: '提升公司运营效率', period: current, state: 2 },
    { name: '推动办公数字化', type: 2, owner: 'ljg', keyresultOwner: 'ljg', keyresult: '线上审批覆盖率达到90%', team: '总经办', period: current, state: 3 },
    { name: '完成战略合作签约', type: 2, owner: 'ljg', keyresultOwner: 'ljg', keyresult: '签约战略伙伴3家', team: '总经办', period: current, state: 4 },
    { name: '华东区季度销售突破500万', type: 1, owner: 'hw', keyresultOwner: 'gx', keyresult: '华东区销售额达到500万元', team: '华东区', superior: '拓展华东华南市场', period: current, state: 1 },
    { name: '华南区渠道覆盖提升', type: 1, owner: 'xt', keyresultOwner: 'xt', keyresult: '覆盖城市达到12个', team: '华南区', superior: '拓展华东华南市场', period: current, state: 2 },
    { name: '完成三场线下推广活动', type: 2, owner: 'gx', keyresultOwner: 'gx', keyresult: '举办推广活动3场', team: '华东区', period: current, state: 3 },
  ];
  if (other !== null) {
    objectives.push(
      { name: '完成年度规划', type: 1, owner: 'ljg', keyresultOwner: 'ljg', keyresult: '年度规划评审通过', team: '总经办', period: other, progress: otherIsPast ? 1 : 0 },
      { name: '华东区渠道签约10家', type: 1, owner: 'hw', keyresultOwner: 'hw', keyresult: '签约渠道10家', team: '华东区', period: other, progress: otherIsPast ? 0.6 : 0 },
    );
  }

  const superiors = await trx.selectFrom('objectives').select(['id', 'name']).where('company_id', '=', companyId).execute();
  const idOf = new Map(superiors.map((o) => [o.name, o.id]));
  for (const [n, seed] of objectives.entries()) {
    const period = seed.state === undefined ? seed.period : periodFor(seed.state, seed.period, now);
    const aim = seed.state === undefined ? (seed.progress ?? 0) : aimFor(seed.state, elapsedShare(period.startTime, period.endTime, now));
    // One KPI from 0 to 100 whose present value is the aimed progress.
    const id = await insertSimpleObjective(trx, {
      companyId,
      name: seed.name,
      description: '',
      type: seed.type,
      ownerId: person(seed.owner),
      teamId: teams.get(seed.team) ?? null,
      superiorId: seed.superior === undefined ? null : (idOf.get(seed.superior) ?? null),
      period,
      at: timeText(now - (24 * 8 + objectives.length - n) * 60 * 60 * 1000),
      keyresult: { name: seed.keyresult, ownerId: person(seed.keyresultOwner), kpiName: '完成率', description: seed.keyresult, unit: '%', start: '0', target: '100', present: String(Math.round(aim * 1000) / 10) },
    });
    idOf.set(seed.name, id);
  }

  const tasks: TaskSeed[] = [
    { name: '整理董事会材料', owner: 'ljg', type: 1, team: '总经办', from: -3, to: 6, priority: 1, participants: ['gx'] },
    { name: '更新公司通讯录', owner: 'ljg', type: 1, team: '总经办', from: -8, to: -2, doneDaysAgo: 3 },
    { name: '办公室搬迁筹备', owner: 'ljg', type: 1, team: '总经办', from: -10, to: -1, priority: 2 },
    { name: '年会场地预订', owner: 'ljg', type: 1, team: '总经办', from: 4, to: 15 },
    { name: '华东区客户回访', owner: 'hw', type: 1, team: '华东区', from: 2, to: 9, participants: ['gx'] },
    { name: '华南区渠道签约', owner: 'xt', type: 1, team: '华南区', from: -9, to: -2, priority: 1 },
    { name: '推广物料设计', owner: 'gx', type: 1, team: '华东区', from: -6, to: -1, doneDaysAgo: 1 },
    { name: '行业展会报名', owner: 'gx', type: 1, team: '市场部', from: -2, to: 10, frozen: true },
    { name: '撰写需求规格说明', owner: 'lf', type: 2, from: 1, to: 8 },
    { name: '接口性能压测', owner: 'zh', type: 2, from: -7, to: -2, priority: 1 },
    { name: '组件文档补全', owner: 'sl', type: 2, from: -5, to: -1, doneDaysAgo: 1 },
    { name: '数据库索引优化', owner: 'wm', type: 2, from: -2, to: 5 },
  ];
  if (other !== null) {
    // Ten to thirty days into the other cycle.
    const today = nowText.slice(0, 10);
    const first = addDays(other.startTime.slice(0, 10), 10);
    const last = addDays(other.startTime.slice(0, 10), 30);
    const span = { from: daysBetween(today, first), to: daysBetween(today, last) };
    tasks.push(
      { name: '季度经营复盘', owner: 'ljg', type: 1, team: '总经办', ...span, doneDaysAgo: otherIsPast ? Math.max(0, -span.to) : undefined, otherCycle: true },
      { name: '渠道伙伴大会', owner: 'hw', type: 1, team: '华东区', ...span, otherCycle: true },
    );
  }
  await seedTaskList(trx, companyId, people, tasks, now);
}
