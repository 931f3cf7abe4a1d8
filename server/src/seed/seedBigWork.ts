/**
 * The work of a generated company in its current cycle, so that the dashboard, the lists, search and
 * the weekly review have a company's worth of records: about 4.3 objectives, as many key results and
 * 15 tasks a person, all meeting the current cycle, every type, state and progress state among them,
 * a tenth frozen, half the team and personal objectives aligned, a seventh of the tasks private with
 * a participant, half the tasks serving an objective; problems of the weekly review with their
 * answerers, boards with their people, and names made of common and rare words to search for.
 *
 * Two streams: the records the figures count come from the company's own stream in a fixed order,
 * names, links and the review's records from a second one drawn from it at the end, so that adding
 * to the second never moves what the dashboard counts. The same company and clock give the same
 * records on every run.
 */
import type { InsertObject } from 'kysely';
import type { Db } from '../db/open.js';
import type { Database } from '../db/schema.js';
import { timeText } from '../domain/time.js';
import { idFrom, seededRandom, type BigCompany } from './seedBig.js';

export interface BigWorkCounts {
  objectives: number;
  keyResults: number;
  tasks: number;
  problems: number;
  boards: number;
}

/** Rows per insert statement: well under SQLite's limit of bound values. */
const CHUNK = 200;
async function insertAll<T extends keyof Database & string>(db: Db, table: T, rows: Array<InsertObject<Database, T>>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await db.insertInto(table).values(rows.slice(i, i + CHUNK)).execute();
}

// Words the names are made of: searches for a common word ("发布") find many records, for a rare one few.
const VERBS = ['发布', '完成', '推进', '优化', '上线', '评审', '整理', '落实', '提升', '降低', '梳理', '建设'];
const THINGS = ['新版本', '客户回访', '季度报告', '招聘计划', '培训课程', '产品文档', '销售渠道', '成本结构', '服务流程', '数据看板', '安全检查', '交付质量'];
const SUFFIXES = ['', '（一期）', '（二期）', '第一阶段', '收尾', '试点'];

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];
const nameOf = (random: () => number) => `${pick(random, VERBS)}${pick(random, THINGS)}${pick(random, SUFFIXES)}`;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Adds the work into the company's current cycle (the one around `now`). */
export async function seedBigWork(db: Db, company: BigCompany, now = Date.now()): Promise<BigWorkCounts> {
  const random = company.random;
  const nowText = timeText(now);
  const cycle = await db
    .selectFrom('cycles')
    .select(['start_time', 'end_time'])
    .where('company_id', '=', company.companyId)
    .where('start_time', '<=', nowText)
    .where('end_time', '>=', nowText)
    .executeTakeFirstOrThrow();
  const first = Date.parse(`${cycle.start_time.slice(0, 10)}T00:00:00+08:00`);
  const last = Date.parse(`${cycle.end_time.slice(0, 10)}T00:00:00+08:00`);
  const days = Math.round((last - first) / DAY_MS);
  const day = (offset: number) => timeText(first + Math.max(0, Math.min(days, offset)) * DAY_MS).slice(0, 10);
  const stamp = timeText(first + 9 * 60 * 60 * 1000);
  const people = company.userIds;
  const teamOf = (person: number) => company.teamIds[company.userTeams[person]];
  const some = (n: number) => Math.floor(random() * n);

  const objectives: Array<InsertObject<Database, 'objectives'>> = [];
  const keyResults: Array<InsertObject<Database, 'key_results'>> = [];
  const mileposts: Array<InsertObject<Database, 'key_result_mileposts'>> = [];
  const aimable: string[] = [];
  for (let p = 0; p < people.length; p++) {
    const count = 3 + some(3) + (random() < 0.3 ? 1 : 0);
    for (let n = 0; n < count; n++) {
      const id = idFrom(random);
      const type = random() < 0.05 ? 0 : random() < 0.5 ? 1 : 2;
      const start = some(10);
      const end = days - some(10);
      const superior = type !== 0 && aimable.length > 0 && random() < 0.5 ? aimable[some(aimable.length)] : null;
      objectives.push({
        id,
        company_id: company.companyId,
        name: '',
        description: '',
        type,
        status: random() < 0.1 ? 2 : 1,
        owner_id: people[p],
        creator_id: people[p],
        team_id: type === 0 ? null : teamOf(p),
        superior_id: superior,
        start_time: `${day(start)} 00:00:00`,
        end_time: `${day(end)} 00:00:00`,
        is_open: 1,
        created_at: stamp,
        updated_at: stamp,
      });
      if (aimable.length < 400) aimable.push(id);
      const krCount = random() < 0.3 ? (random() < 0.5 ? 0 : 2) : 1;
      for (let k = 0; k < krCount; k++) {
        const krId = idFrom(random);
        const milestones = random() < 0.3;
        const owner = random() < 0.8 ? people[p] : people[some(people.length)];
        const standard = random() < 0.15 ? 1 : 0;
        keyResults.push({
          id: krId,
          company_id: company.companyId,
          objective_id: id,
          name: '',
          type: milestones ? 1 : 0,
          owner_id: owner,
          start_time: `${day(start)} 00:00:00`,
          end_time: `${day(end)} 00:00:00`,
          weight_value: some(4),
          weight_percent: 0,
          kpi_name: milestones ? null : '完成量',
          kpi_category_content_id: null,
          kpi_description: null,
          calculation_unit: milestones ? null : '件',
          standard: milestones ? null : standard,
          start_value: milestones ? null : String(some(20)),
          target_value: milestones ? null : String(40 + some(80)),
          max_value: milestones || standard === 0 ? null : String(50 + some(50)),
          min_value: milestones || standard === 0 ? null : String(some(30)),
          present_value: milestones ? null : random() < 0.05 ? '' : String(some(130)),
          is_max: milestones || standard === 0 ? null : random() < 0.7 ? 1 : 0,
          is_min: milestones || standard === 0 ? null : random() < 0.5 ? 1 : 0,
          update_cycle_date: null,
          update_day: null,
          remark: '',
          created_at: stamp,
          updated_at: stamp,
        });
        if (milestones) {
          for (const proportion of [30, 30, 40]) {
            mileposts.push({ id: idFrom(random), key_result_id: krId, name: `里程碑${proportion}`, end_time: `${day(end)} 00:00:00`, proportion, status: random() < 0.5 ? 1 : 0 });
          }
        }
      }
    }
  }

  const tasks: Array<InsertObject<Database, 'tasks'>> = [];
  const participants: Array<InsertObject<Database, 'task_participants'>> = [];
  for (let p = 0; p < people.length; p++) {
    for (let n = 0; n < 15; n++) {
      const id = idFrom(random);
      const type = random() < 0.05 ? 0 : random() < 0.5 ? 1 : 2;
      const start = some(days + 1);
      const end = start + some(30);
      const isPrivate = random() < 1 / 7;
      tasks.push({
        id,
        company_id: company.companyId,
        name: '',
        owner_id: people[p],
        creator_id: people[p],
        type,
        team_id: type === 1 ? teamOf(p) : null,
        objective_id: null,
        start_time: `${day(start)} 09:00:00`,
        end_time: `${day(end)} 18:00:00`,
        task_priority: some(3),
        task_status: random() < 0.3 ? 2 : 0,
        frozen: random() < 0.1 ? 1 : 0,
        open_status: isPrivate ? 1 : 0,
        remark: '',
        completed_at: null,
        created_at: stamp,
        updated_at: stamp,
      });
      if (isPrivate || random() < 0.1) {
        const other = some(people.length);
        if (other !== p) participants.push({ task_id: id, user_id: people[other], sort_order: 0 });
      }
    }
  }

  // What the figures do not count: names, the objectives tasks serve, the weekly review.
  const extra = seededRandom(Math.floor(random() * 2 ** 32));
  for (const o of objectives) o.name = nameOf(extra);
  for (const k of keyResults) k.name = nameOf(extra);
  const objectivesOf = new Map<string, string[]>();
  for (const o of objectives) objectivesOf.set(o.owner_id as string, [...(objectivesOf.get(o.owner_id as string) ?? []), o.id as string]);
  for (const t of tasks) {
    t.name = nameOf(extra);
    const own = objectivesOf.get(t.owner_id as string) ?? [];
    if (own.length > 0 && extra() < 0.5) t.objective_id = pick(extra, own);
  }

  const problems: Array<InsertObject<Database, 'problems'>> = [];
  const answerers: Array<InsertObject<Database, 'problem_answerers'>> = [];
  const boards: Array<InsertObject<Database, 'discussion_boards'>> = [];
  const boardPeople: Array<InsertObject<Database, 'discussion_people'>> = [];
  const someoneElse = (p: number) => {
    const other = Math.floor(extra() * (people.length - 1));
    return people[other >= p ? other + 1 : other];
  };
  if (people.length > 1) {
    people.forEach((owner, p) => {
      if (extra() < 0.2) {
        const id = idFrom(extra);
        problems.push({ id, company_id: company.companyId, creator_id: owner, content: `${nameOf(extra)}遇到的问题`, team_id: teamOf(p), status: extra() < 0.4 ? 1 : 0, is_frozen: 0, created_at: stamp, updated_at: stamp });
        answerers.push({ problem_id: id, user_id: someoneElse(p), sort_order: 0 });
      }
      if (extra() < 0.3) {
        const id = idFrom(extra);
        const from = Math.floor(extra() * (days + 1));
        boards.push({
          id,
          company_id: company.companyId,
          topic: `${nameOf(extra)}复盘`,
          type: extra() < 0.5 ? 0 : 1,
          status: 2 + Math.floor(extra() * 3),
          start_time: `${day(from)} 00:00:00`,
          end_time: `${day(from + 14)} 00:00:00`,
          is_frozen: 0,
          created_at: stamp,
          updated_at: stamp,
        });
        boardPeople.push({ board_id: id, user_id: owner, type: 0 }, { board_id: id, user_id: someoneElse(p), type: 1 });
      }
    });
  }

  await db.transaction().execute(async (trx) => {
    await insertAll(trx, 'objectives', objectives);
    await insertAll(trx, 'key_results', keyResults);
    await insertAll(trx, 'key_result_mileposts', mileposts);
    await insertAll(trx, 'tasks', tasks);
    await insertAll(trx, 'task_participants', participants);
    await insertAll(trx, 'problems', problems);
    await insertAll(trx, 'problem_answerers', answerers);
    await insertAll(trx, 'discussion_boards', boards);
    await insertAll(trx, 'discussion_people', boardPeople);
  });
  return { objectives: objectives.length, keyResults: keyResults.length, tasks: tasks.length, problems: problems.length, boards: boards.length };
}
