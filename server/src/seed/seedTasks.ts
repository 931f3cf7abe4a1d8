/**
 * Demo tags and tasks, written by the demo seed, dated from the seeding day.
 *
 * Tags: 产品 › 需求, 设计; 研发 › 前端, 后端; 日常.
 * 张明远 owns a task of each state (未开始, 已开始, 已完成, 已延迟), a frozen one, one due today,
 * and DEMO_TASK_ID, linked to his main objective, with two tags, three participants, two subtasks
 * (one done) and comments and activity. He owns a team task of 产品研发中心 with seven
 * participants and takes part in a company task of 李建国. 冯静 (whom he follows) has public tasks
 * and a private one he cannot see. Tasks were completed last week and this week, and he wrote a
 * summary in each earlier week of the cycle. Every task meets the current cycle whatever the day
 * (see fitSpan), unless placed elsewhere on purpose. The second company gets two tasks, one of them
 * with 张明远's account there.
 */
import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import { addDays, daysBetween } from '../domain/taskRules.js';
import { timeText } from '../domain/time.js';
import type { Database } from '../db/schema.js';
import { seedCommentThread } from './seedComments.js';

type Trx = Transaction<Database>;

/** 张明远's task with tags, participants, subtasks, comments and activity. */
export const DEMO_TASK_ID = '3c9e7a51-8d2f-4b6a-9e01-5f7d3b2a1c64';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

interface SubtaskSeed {
  name: string;
  owner: string;
  from: number;
  to: number;
  done?: boolean;
}

export interface TaskSeed {
  id?: string;
  name: string;
  owner: string;
  type: 0 | 1 | 2;
  team?: string;
  /** Days from today of the first and the last day. */
  from: number;
  to: number;
  priority?: 0 | 1 | 2;
  /** Completed this many days ago. */
  doneDaysAgo?: number;
  frozen?: boolean;
  private?: boolean;
  objectiveId?: string;
  tags?: string[];
  participants?: string[];
  subtasks?: SubtaskSeed[];
  remark?: string;
  /** Placed in another cycle on purpose: its days are taken as they are. */
  otherCycle?: boolean;
}

/** Offsets in days from today. */
interface Span {
  from: number;
  to: number;
}

/**
 * The span moved, whole and by the fewest days, so that it meets the cycle [lo, hi] (offsets from
 * today), as every list and search takes a cycle. Near a cycle's edges the seed's spans around
 * today would lie wholly in the neighbouring cycle (a task due in five days, on the cycle's last
 * day); a span that meets the cycle already keeps its days, so last week keeps its tasks.
 */
export function fitSpan(span: Span, lo: number, hi: number): Span & { shift: number } {
  const shift = span.to < lo ? lo - span.to : span.from > hi ? hi - span.from : 0;
  return { from: span.from + shift, to: span.to + shift, shift };
}

/**
 * 张明远's "第N周工作总结" for the weeks (Monday to Sunday) from the cycle's first day, `lo` days from
 * today, up to the week before last: each from the week's first day in the cycle to its Friday,
 * done on its last day.
 */
export function weeklySummaries(lo: number, today: string): TaskSeed[] {
  const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7;
  const lastWeekMonday = -weekday - 7;
  const seeds: TaskSeed[] = [];
  for (let monday = lo - ((((lo + weekday) % 7) + 7) % 7), n = 1; monday < lastWeekMonday; monday += 7, n += 1) {
    const from = Math.max(monday, lo);
    const to = Math.max(from, monday + 4);
    seeds.push({ name: `第${n}周工作总结`, owner: 'zmy', type: 2, from, to, doneDaysAgo: -to, tags: ['日常'] });
  }
  return seeds;
}

/** The current cycle's first and last day as offsets from today; null when no cycle holds today. */
async function cycleBounds(trx: Trx, companyId: string, today: string): Promise<{ lo: number; hi: number } | null> {
  const cycle = await trx
    .selectFrom('cycles')
    .select(['start_time', 'end_time'])
    .where('company_id', '=', companyId)
    .where('start_time', '<=', `${today} 23:59:59`)
    .where('end_time', '>=', `${today} 00:00:00`)
    .orderBy('start_time')
    .executeTakeFirst();
  return cycle === undefined ? null : { lo: daysBetween(today, cycle.start_time.slice(0, 10)), hi: daysBetween(today, cycle.end_time.slice(0, 10)) };
}

const TAG_TREE: Array<[string, string[]]> = [
  ['产品', ['需求', '设计']],
  ['研发', ['前端', '后端']],
  ['日常', []],
];

async function seedTags(trx: Trx, companyId: string): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  for (const [index, [name, children]] of TAG_TREE.entries()) {
    const id = crypto.randomUUID();
    ids.set(name, id);
    await trx.insertInto('tags').values({ id, company_id: companyId, parent_id: null, name, sort_order: index }).execute();
    for (const [childIndex, child] of children.entries()) {
      const childId = crypto.randomUUID();
      ids.set(child, childId);
      await trx.insertInto('tags').values({ id: childId, company_id: companyId, parent_id: id, name: child, sort_order: childIndex }).execute();
    }
  }
  return ids;
}

export async function seedTaskList(trx: Trx, companyId: string, people: Map<string, string>, seeds: TaskSeed[], now: number, tags = new Map<string, string>()) {
  const person = (key: string) => people.get(key) ?? '';
  const teams = new Map((await trx.selectFrom('teams').select(['id', 'name']).where('company_id', '=', companyId).execute()).map((t) => [t.name, t.id]));
  const today = timeText(now).slice(0, 10);
  const day = (offset: number) => addDays(today, offset);
  const bounds = await cycleBounds(trx, companyId, today);
  for (const given of seeds) {
    const fitted = given.otherCycle === true || bounds === null ? { from: given.from, to: given.to, shift: 0 } : fitSpan(given, bounds.lo, bounds.hi);
    const lo = bounds?.lo ?? -Infinity;
    const seed: TaskSeed = {
      ...given,
      from: fitted.from,
      to: fitted.to,
      // Completed on a day the task and the cycle both hold, and never later than today.
      doneDaysAgo: given.doneDaysAgo === undefined || given.otherCycle === true ? given.doneDaysAgo : Math.max(0, Math.min(given.doneDaysAgo, -fitted.from, -lo)),
      subtasks: given.subtasks?.map((sub) => {
        const moved = fitted.shift === 0 ? sub : { ...sub, from: sub.from + fitted.shift, to: sub.to + fitted.shift };
        return { ...moved, from: Math.max(moved.from, fitted.from), to: Math.min(moved.to, fitted.to) };
      }),
    };
    const id = seed.id ?? crypto.randomUUID();
    const createdMs = Math.min(now - HOUR_MS, Date.parse(`${day(seed.from)}T09:00:00+08:00`) - DAY_MS);
    const createdAt = timeText(createdMs);
    const doneAt = seed.doneDaysAgo === undefined ? null : timeText(now - seed.doneDaysAgo * DAY_MS);
    await trx
      .insertInto('tasks')
      .values({
        id,
        company_id: companyId,
        name: seed.name,
        owner_id: person(seed.owner),
        creator_id: person(seed.owner),
        type: seed.type,
        team_id: seed.team === undefined ? null : (teams.get(seed.team) ?? null),
        objective_id: seed.objectiveId ?? null,
        start_time: `${day(seed.from)} 00:00:00`,
        end_time: `${day(seed.to)} 23:59:59`,
        task_priority: seed.priority ?? 0,
        task_status: doneAt === null ? 0 : 2,
        frozen: seed.frozen === true ? 1 : 0,
        open_status: seed.private === true ? 1 : 0,
        remark: seed.remark ?? '',
        completed_at: doneAt,
        created_at: createdAt,
        updated_at: doneAt ?? createdAt,
      })
      .execute();
    for (const [i, key] of (seed.participants ?? []).entries()) {
      await trx.insertInto('task_participants').values({ task_id: id, user_id: person(key), sort_order: i }).execute();
    }
    for (const [i, name] of (seed.tags ?? []).entries()) {
      await trx.insertInto('task_tags').values({ task_id: id, tag_id: tags.get(name) ?? '', sort_order: i }).execute();
    }
    for (const [i, s] of (seed.subtasks ?? []).entries()) {
      await trx
        .insertInto('subtasks')
        .values({
          id: crypto.randomUUID(),
          task_id: id,
          name: s.name,
          owner_id: person(s.owner),
          start_time: `${day(s.from)} 00:00:00`,
          end_time: `${day(s.to)} 23:59:59`,
          task_status: s.done === true ? 2 : 0,
          completed_at: s.done === true ? timeText(now - DAY_MS) : null,
          sort_order: i,
        })
        .execute();
    }
    const entries: Array<[string, string, string]> = [[seed.owner, '创建了任务', createdAt]];
    if (doneAt !== null) entries.push([seed.owner, '完成了任务', doneAt]);
    if (seed.frozen === true) entries.push([seed.owner, '冻结了任务', timeText(now - 2 * HOUR_MS)]);
    for (const [by, content, at] of entries) {
      await trx
        .insertInto('dynamics')
        .values({ id: crypto.randomUUID(), company_id: companyId, object_kind: 'task', object_id: id, user_id: person(by), content, created_at: at, objective_id: null })
        .execute();
    }
  }
}

export async function seedTasks(trx: Trx, people: Map<string, string>, mainObjectiveId: string, now: number): Promise<void> {
  const person = (key: string) => people.get(key) ?? '';
  const companyId = (await trx.selectFrom('users').select('company_id').where('id', '=', person('zmy')).executeTakeFirstOrThrow()).company_id;
  const tags = await seedTags(trx, companyId);
  const objective = await trx.selectFrom('objectives').select('id').where('id', '=', mainObjectiveId).executeTakeFirst();

  const seeds: TaskSeed[] = [
    {
      id: DEMO_TASK_ID,
      name: '整理移动端需求清单',
      owner: 'zmy',
      type: 2,
      from: -3,
      to: 10,
      priority: 1,
      objectiveId: objective?.id,
      tags: ['需求', '设计'],
      participants: ['lf', 'csy', 'zl'],
      subtasks: [
        { name: '收集试点团队反馈', owner: 'lf', from: -3, to: 2, done: true },
        { name: '输出需求优先级', owner: 'zmy', from: 1, to: 10 },
      ],
      remark: '按试点团队的反馈排优先级',
    },
    { name: '筹备季度产品发布会', owner: 'zmy', type: 2, from: 5, to: 20, tags: ['日常'] },
    { name: '完成竞品分析报告', owner: 'zmy', type: 2, from: -10, to: -1, priority: 1, doneDaysAgo: 0 },
    { name: '更新产品路线图', owner: 'zmy', type: 2, from: -12, to: -2, priority: 2, participants: ['lf'] },
    { name: '评估第三方登录方案', owner: 'zmy', type: 2, from: -5, to: 15, frozen: true, tags: ['后端'] },
    { name: '确认需求评审会议纪要', owner: 'zmy', type: 2, from: -1, to: 0, priority: 2 },
    { name: '撰写周报模板', owner: 'zmy', type: 2, from: -14, to: -7, doneDaysAgo: 7, tags: ['日常'] },
    {
      name: '移动端版本联调',
      owner: 'zmy',
      type: 1,
      team: '产品研发中心',
      from: -2,
      to: 12,
      priority: 2,
      participants: ['csy', 'lf', 'zl', 'sl', 'zj', 'wm', 'zh'],
      tags: ['前端', '后端'],
      subtasks: [
        { name: '前端联调', owner: 'zl', from: -2, to: 6 },
        { name: '接口联调', owner: 'wm', from: -2, to: 6 },
      ],
    },
    { name: '公司年中战略复盘', owner: 'ljg', type: 0, from: -1, to: 14, priority: 1, participants: ['zmy', 'csy', 'fj'] },
    { name: '年度预算编制', owner: 'ljg', type: 0, from: 2, to: 30, participants: ['lx'] },
    { name: '组件库升级', owner: 'zl', type: 1, team: '前端组', from: -3, to: 7, participants: ['sl'], tags: ['前端'] },
    { name: '华东区渠道拓展', owner: 'fj', type: 1, team: '市场部', from: -4, to: 18, priority: 1, participants: ['hw', 'gx'] },
    { name: '市场活动预算审批', owner: 'fj', type: 2, from: 0, to: 5 },
    { name: '市场部人员调整方案', owner: 'fj', type: 2, from: -2, to: 8, private: true },
  ];
  // A summary for each week of the cycle before last week, done by its Friday, so that the weekly
  // review has figures from the cycle's first week on (the tasks above lie around today).
  const today = timeText(now).slice(0, 10);
  const bounds = await cycleBounds(trx, companyId, today);
  if (bounds !== null) seeds.push(...weeklySummaries(bounds.lo, today));
  await seedTaskList(trx, companyId, people, seeds, now, tags);

  // The comment thread and a few more entries of DEMO_TASK_ID.
  const hoursAgo = (h: number) => timeText(now - h * HOUR_MS);
  await seedCommentThread(
    trx,
    { companyId, objectId: DEMO_TASK_ID, messageType: 2 },
    people,
    [
      { by: 'lf', content: '试点团队的反馈已经汇总到共享文档了。', hoursAgo: 30, replies: [{ by: 'zmy', content: '收到，我今天过一遍。', hoursAgo: 28 }] },
      { by: 'csy', content: '技术侧的约束我补充在文档末尾。', hoursAgo: 5 },
    ],
    now,
  );
  for (const [content, hours] of [
    ['编辑了任务', 48],
    ['完成了子任务【收集试点团队反馈】', 24],
  ] as const) {
    await trx
      .insertInto('dynamics')
      .values({ id: crypto.randomUUID(), company_id: companyId, object_kind: 'task', object_id: DEMO_TASK_ID, user_id: person('zmy'), content, created_at: hoursAgo(hours), objective_id: null })
      .execute();
  }
}

export async function seedSecondCompanyTasks(trx: Trx, people: Map<string, string>, now: number): Promise<void> {
  const companyId = (await trx.selectFrom('users').select('company_id').where('id', '=', people.get('hm') ?? '').executeTakeFirstOrThrow()).company_id;
  const tags = await seedTags(trx, companyId);
  await seedTaskList(
    trx,
    companyId,
    people,
    [
      { name: '平台稳定性巡检', owner: 'hm', type: 0, from: -2, to: 9, participants: ['st', 'zmy'], tags: ['后端'] },
      { name: '接口性能优化', owner: 'st', type: 1, team: '研发部', from: 0, to: 12, priority: 1, participants: ['zl'] },
    ],
    now,
    tags,
  );
}
