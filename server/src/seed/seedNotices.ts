/**
 * Demo items around the word "发布" and 张明远's notices, written by the demo seed after the
 * objectives, tasks, boards and problems they are about.
 *
 * "发布" finds, for 张明远 in the current cycle, an objective of 刘芳 (ahead of plan, so the people
 * rings show that colour too) and 刘芳's board and problem to him, besides the seeded key result
 * "发布制度文件6份" and task "筹备季度产品发布会"; 郑浩's private task "发布脚本整理" holds it as
 * well but is not his to find. His unread notices are one of each kind (objective, key result, task,
 * board, problem) at different times; two older ones are read and do not show.
 */
import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import { elapsedShare } from '../domain/progress.js';
import { timeText } from '../domain/time.js';
import type { Database } from '../db/schema.js';
import { addBoard, cyclesAround } from './seedDiscussions.js';
import { aimFor, insertSimpleObjective, periodFor } from './seedObjectives.js';
import { seedProblemList } from './seedProblems.js';
import { DEMO_TASK_ID, seedTaskList } from './seedTasks.js';

type Trx = Transaction<Database>;

const HOUR_MS = 60 * 60 * 1000;

export const KEYWORD_OBJECTIVE = '新版本发布推广';
export const KEYWORD_BOARD = '新版本发布复盘';
export const KEYWORD_PROBLEM = '新版本发布前回归测试不足';
export const KEYWORD_PRIVATE_TASK = '发布脚本整理';

export async function seedNotices(trx: Trx, people: Map<string, string>, commentObjectId: string, now: number): Promise<void> {
  const person = (key: string) => people.get(key) ?? '';
  const zmy = person('zmy');
  const companyId = (await trx.selectFrom('users').select('company_id').where('id', '=', zmy).executeTakeFirstOrThrow()).company_id;
  const { current } = await cyclesAround(trx, companyId, now);
  if (current === null) return;
  const hoursAgo = (h: number) => timeText(now - h * HOUR_MS);
  const product = await trx.selectFrom('teams').select('id').where('company_id', '=', companyId).where('name', '=', '产品部').executeTakeFirst();

  const period = periodFor(1, current, now);
  const target = 10;
  const present = Math.round(aimFor(1, elapsedShare(period.startTime, period.endTime, now)) * target * 10) / 10;
  await insertSimpleObjective(trx, {
    companyId,
    name: KEYWORD_OBJECTIVE,
    description: '新版本上线后的推广节奏',
    type: 2,
    ownerId: person('lf'),
    teamId: product?.id ?? null,
    superiorId: null,
    period,
    at: hoursAgo(72),
    keyresult: { name: '完成推广文章10篇', ownerId: person('lf'), kpiName: '需求交付数', description: '发出的推广文章', unit: '篇', start: '0', target: String(target), present: String(present) },
  });
  await addBoard(trx, companyId, people, { topic: KEYWORD_BOARD, type: 0, status: 2, sender: 'lf', answerer: 'zmy', hoursAgo: 5, questions: [['这次发布最大的收获是什么？', 0]] }, current, now);
  await seedProblemList(trx, companyId, people, [{ content: KEYWORD_PROBLEM, creator: 'lf', answerers: ['zmy'], team: '产品部', hoursAgo: 8 }], now);
  await seedTaskList(trx, companyId, people, [{ name: KEYWORD_PRIVATE_TASK, owner: 'zh', type: 2, from: -1, to: 6, private: true }], now);

  // The items the notices are about, found by what they are.
  const board = await trx.selectFrom('discussion_boards').select('id').where('company_id', '=', companyId).where('topic', '=', KEYWORD_BOARD).executeTakeFirstOrThrow();
  const problem = await trx.selectFrom('problems').select('id').where('company_id', '=', companyId).where('content', '=', KEYWORD_PROBLEM).executeTakeFirstOrThrow();
  const objective = await trx.selectFrom('objectives').select('name').where('id', '=', commentObjectId).executeTakeFirstOrThrow();
  const keyresult = await trx
    .selectFrom('key_results')
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .where('owner_id', '=', zmy)
    .where('name', '=', '产品需求评审通过率达到95%')
    .executeTakeFirstOrThrow();
  const companyTask = await trx.selectFrom('tasks').select(['id', 'name']).where('company_id', '=', companyId).where('name', '=', '公司年中战略复盘').executeTakeFirstOrThrow();
  const demoTask = await trx.selectFrom('tasks').select('name').where('id', '=', DEMO_TASK_ID).executeTakeFirstOrThrow();
  const market = await trx.selectFrom('problems').select(['id', 'content']).where('company_id', '=', companyId).where('content', '=', '市场活动需要产品支持').executeTakeFirstOrThrow();

  const notices: Array<{ type: number; objectId: string; content: string; hours: number; read?: boolean }> = [
    { type: 0, objectId: commentObjectId, content: `陈思远在目标「${objective.name}」的评论中提到了你`, hours: 26 },
    { type: 1, objectId: keyresult.id, content: `陈思远把你设为成果「${keyresult.name}」的负责人`, hours: 30 },
    { type: 2, objectId: companyTask.id, content: `李建国邀请你参与任务「${companyTask.name}」`, hours: 47 },
    { type: 3, objectId: board.id, content: `刘芳向你发起了讨论板「${KEYWORD_BOARD}」`, hours: 5 },
    { type: 4, objectId: problem.id, content: `刘芳请你回答问题「${KEYWORD_PROBLEM}」`, hours: 8 },
    { type: 4, objectId: market.id, content: `冯静请你回答问题「${market.content}」`, hours: 20, read: true },
    { type: 2, objectId: DEMO_TASK_ID, content: `刘芳评论了任务「${demoTask.name}」`, hours: 60, read: true },
  ];
  await trx
    .insertInto('notices')
    .values(
      notices.map((n) => ({
        id: crypto.randomUUID(),
        company_id: companyId,
        user_id: zmy,
        type: n.type,
        object_id: n.objectId,
        content: n.content,
        created_at: hoursAgo(n.hours),
        is_read: n.read === true ? 1 : 0,
      })),
    )
    .execute();
}
