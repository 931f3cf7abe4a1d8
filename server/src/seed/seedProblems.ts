/**
 * Demo problems of the weekly review, written by the demo seed, dated from the seeding day.
 *
 * 张明远 raised "移动端发版流程过长" (to 陈思远 and 赵磊, team 产品研发中心, open, with a comment
 * thread), "需求变更缺少评审" (to 刘芳, resolved) and "测试环境不稳定" (to 吴敏, frozen). Addressed
 * to him: "市场活动需要产品支持" by 冯静 (with 刘芳, team 市场部) and DEMO_CROWDED_PROBLEM_ID by
 * 李建国 with seven answerers. The second company gets one problem.
 */
import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import { timeText } from '../domain/time.js';
import type { Database } from '../db/schema.js';
import { seedCommentThread } from './seedComments.js';

type Trx = Transaction<Database>;

/** 张明远's open problem with the comment thread. */
export const DEMO_PROBLEM_ID = '8a2f6c14-5d3e-4b7a-9c21-6e4f8a0b2d37';
/** 李建国's problem with seven answerers (eight people in all). */
export const DEMO_CROWDED_PROBLEM_ID = 'c47d1e92-0b6a-4f3c-8e15-9a2b7d4c6f80';

const HOUR_MS = 60 * 60 * 1000;

export interface ProblemSeed {
  id?: string;
  content: string;
  creator: string;
  answerers: string[];
  team?: string;
  resolved?: boolean;
  frozen?: boolean;
  hoursAgo: number;
}

/** Oldest first, so that the newest is read first. */
export async function seedProblemList(trx: Trx, companyId: string, people: Map<string, string>, seeds: ProblemSeed[], now: number): Promise<void> {
  const person = (key: string) => people.get(key) ?? '';
  const teams = new Map((await trx.selectFrom('teams').select(['id', 'name']).where('company_id', '=', companyId).execute()).map((t) => [t.name, t.id]));
  for (const seed of [...seeds].sort((a, b) => b.hoursAgo - a.hoursAgo)) {
    const id = seed.id ?? crypto.randomUUID();
    const at = timeText(now - seed.hoursAgo * HOUR_MS);
    await trx
      .insertInto('problems')
      .values({
        id,
        company_id: companyId,
        creator_id: person(seed.creator),
        content: seed.content,
        team_id: seed.team === undefined ? null : (teams.get(seed.team) ?? null),
        status: seed.resolved === true ? 1 : 0,
        is_frozen: seed.frozen === true ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await trx
      .insertInto('problem_answerers')
      .values(seed.answerers.map((key, i) => ({ problem_id: id, user_id: person(key), sort_order: i })))
      .execute();
  }
}

export async function seedProblems(trx: Trx, people: Map<string, string>, now: number): Promise<void> {
  const person = (key: string) => people.get(key) ?? '';
  const companyId = (await trx.selectFrom('users').select('company_id').where('id', '=', person('zmy')).executeTakeFirstOrThrow()).company_id;
  await seedProblemList(
    trx,
    companyId,
    people,
    [
      { id: DEMO_PROBLEM_ID, content: '移动端发版流程过长', creator: 'zmy', answerers: ['csy', 'zl'], team: '产品研发中心', hoursAgo: 30 },
      { content: '需求变更缺少评审', creator: 'zmy', answerers: ['lf'], team: '产品部', resolved: true, hoursAgo: 100 },
      { content: '测试环境不稳定', creator: 'zmy', answerers: ['wm'], team: '后端组', frozen: true, hoursAgo: 75 },
      { content: '市场活动需要产品支持', creator: 'fj', answerers: ['zmy', 'lf'], team: '市场部', hoursAgo: 20 },
      {
        id: DEMO_CROWDED_PROBLEM_ID,
        content: '跨部门协作的沟通成本偏高',
        creator: 'ljg',
        answerers: ['zmy', 'csy', 'fj', 'lf', 'wm', 'zl', 'lx'],
        hoursAgo: 8,
      },
      { content: '前端组件复用率偏低', creator: 'zl', answerers: ['sl', 'zj'], team: '前端组', hoursAgo: 50 },
    ],
    now,
  );

  await seedCommentThread(
    trx,
    { companyId, objectId: DEMO_PROBLEM_ID, messageType: 3 },
    people,
    [
      { by: 'csy', content: '建议把回归测试改成并行执行，发版时间能缩短一半。', hoursAgo: 26, replies: [{ by: 'zmy', content: '好主意，这周先在移动端试点。', hoursAgo: 25 }] },
      { by: 'zl', content: '打包脚本我来优化，周五前给出方案。', hoursAgo: 6 },
    ],
    now,
  );
}

export async function seedSecondCompanyProblems(trx: Trx, people: Map<string, string>, now: number): Promise<void> {
  const companyId = (await trx.selectFrom('users').select('company_id').where('id', '=', people.get('hm') ?? '').executeTakeFirstOrThrow()).company_id;
  await seedProblemList(trx, companyId, people, [{ content: '平台告警规则需要梳理', creator: 'hm', answerers: ['st', 'zmy'], team: '研发部', hoursAgo: 12 }], now);
}
