/**
 * The work of a generated company in its current cycle: objectives with their key results, tasks
 * (some private, some shared with participants), problems of the weekly review and boards, drawn from the
 * company's own random stream so that the same seed gives the same records. About 4.3 objectives,
 * 4.3 key results and 15 tasks a person: the shape the read checks are measured on.
 */
import { wallClock, timeText } from '../domain/time.js';
import type { Db } from '../db/open.js';
import { idFrom, type BigCompany } from './seedBig.js';

type Row = Record<string, string | number | null>;

/** Rows per insert statement: well under SQLite's limit of bound values. */
const CHUNK = 200;

async function insertAll<T>(rows: T[], write: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await write(rows.slice(i, i + CHUNK));
}

// Words the names are made of: searches for a common word ("发布") find many records, for a rare one few.
const VERBS = ['发布', '完成', '推进', '优化', '上线', '评审', '整理', '落实', '提升', '降低', '梳理', '建设'];
const THINGS = ['新版本', '客户回访', '季度报告', '招聘计划', '培训课程', '产品文档', '销售渠道', '成本结构', '服务流程', '数据看板', '安全检查', '交付质量'];
const SUFFIXES = ['', '（一期）', '（二期）', '第一阶段', '收尾', '试点'];

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];
const nameOf = (random: () => number) => `${pick(random, VERBS)}${pick(random, THINGS)}${pick(random, SUFFIXES)}`;

/** The quarter around `now` on UTC+8 wall clock, as the company's cycles are cut. */
function quarterOf(now: number): { startTime: string; endTime: string; firstDay: number; days: number } {
  const { year, month } = wallClock(now);
  const first = Math.floor((month - 1) / 3) * 3;
  const start = Date.UTC(year, first, 1);
  const end = Date.UTC(year, first + 3, 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = (ms: number) => {
    const d = new Date(ms);
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  };
  return { startTime: `${day(start)} 00:00:00`, endTime: `${day(end - 1)} 23:59:59`, firstDay: start, days: Math.round((end - start) / 86_400_000) };
}

export async function seedBigWork(db: Db, company: BigCompany, now = Date.now()): Promise<{ objectives: number; keyResults: number; tasks: number; problems: number; boards: number }> {
  const random = company.random;
  const quarter = quarterOf(now);
  const at = timeText(now);
  const people = company.userIds;
  const dayText = (offset: number, clock: string) => `${new Date(quarter.firstDay + offset * 86_400_000).toISOString().slice(0, 10)} ${clock}`;

  const objectives: Row[] = [];
  const keyResults: Row[] = [];
  const tasks: Row[] = [];
  const participants: Row[] = [];
  const problems: Row[] = [];
  const answerers: Row[] = [];
  const boards: Row[] = [];
  const boardPeople: Row[] = [];

  let objectiveIds: string[] = [];
  people.forEach((owner, p) => {
    const teamId = company.teamIds[company.userTeams[p]];
    const count = 3 + Math.floor(random() * 3) + (random() < 0.3 ? 1 : 0);
    for (let k = 0; k < count; k++) {
      const id = idFrom(random);
      // The first twenty (the head and the top of the tree) set the company's objectives; a few of
      // everyone else's are their team's.
      const type = p < 20 ? 0 : random() < 0.2 ? 1 : 2;
      const superior = objectiveIds.length > 0 && random() < 0.5 ? pick(random, objectiveIds) : null;
      objectives.push({
        id, company_id: company.companyId, name: nameOf(random), description: '', type, status: random() < 0.03 ? 2 : 1,
        owner_id: owner, creator_id: owner, team_id: type === 1 ? teamId : null, superior_id: superior,
        start_time: quarter.startTime, end_time: quarter.endTime, is_open: 1, created_at: at, updated_at: at,
      });
      const krOwner = random() < 0.8 ? owner : pick(random, people);
      keyResults.push({
        id: idFrom(random), company_id: company.companyId, objective_id: id, name: nameOf(random), type: 0, owner_id: krOwner,
        start_time: quarter.startTime, end_time: quarter.endTime, weight_value: 1, weight_percent: 100,
        kpi_name: '完成率', kpi_category_content_id: null, kpi_description: null, calculation_unit: '%', standard: 0,
        start_value: '0', target_value: '100', max_value: '100', min_value: '0', present_value: String(Math.floor(random() * 100)),
        is_max: 1, is_min: 1, update_cycle_date: 0, update_day: 0, remark: '', created_at: at, updated_at: at,
      });
      objectiveIds.push(id);
    }
    if (objectiveIds.length > 400) objectiveIds = objectiveIds.slice(-400);
    for (let k = 0; k < 15; k++) {
      const id = idFrom(random);
      const from = Math.floor(random() * quarter.days);
      const to = Math.min(quarter.days - 1, from + Math.floor(random() * 20));
      const type = random() < 0.4 ? 1 : 2;
      tasks.push({
        id, company_id: company.companyId, name: nameOf(random), owner_id: owner, creator_id: owner, type,
        team_id: type === 1 ? teamId : null, objective_id: random() < 0.5 ? pick(random, objectiveIds) : null,
        start_time: dayText(from, '09:00:00'), end_time: dayText(to, '18:00:00'), task_priority: Math.floor(random() * 3),
        task_status: random() < 0.3 ? 2 : 0, frozen: random() < 0.02 ? 1 : 0, open_status: random() < 0.1 ? 1 : 0,
        remark: '', completed_at: null, created_at: at, updated_at: at,
      });
      if (random() < 0.3 && people.length > 1) {
        const other = Math.floor(random() * (people.length - 1));
        participants.push({ task_id: id, user_id: people[other >= p ? other + 1 : other], sort_order: 0 });
      }
    }
    if (random() < 0.2 && people.length > 1) {
      const id = idFrom(random);
      problems.push({ id, company_id: company.companyId, creator_id: owner, content: `${nameOf(random)}遇到的问题`, team_id: teamId, status: random() < 0.4 ? 1 : 0, is_frozen: 0, created_at: at, updated_at: at });
      let answerer = pick(random, people);
      if (answerer === owner) answerer = people[(p + 1) % people.length];
      answerers.push({ problem_id: id, user_id: answerer, sort_order: 0 });
    }
    if (random() < 0.3 && people.length > 1) {
      const id = idFrom(random);
      const from = Math.floor(random() * quarter.days);
      boards.push({
        id, company_id: company.companyId, topic: `${nameOf(random)}复盘`, type: random() < 0.5 ? 0 : 1, status: 2 + Math.floor(random() * 3),
        start_time: dayText(from, '00:00:00'), end_time: dayText(Math.min(quarter.days - 1, from + 14), '00:00:00'), is_frozen: 0, created_at: at, updated_at: at,
      });
      const other = Math.floor(random() * (people.length - 1));
      boardPeople.push({ board_id: id, user_id: owner, type: 0 }, { board_id: id, user_id: people[other >= p ? other + 1 : other], type: 1 });
    }
  });

  await db.transaction().execute(async (trx) => {
    await insertAll(objectives, (chunk) => trx.insertInto('objectives').values(chunk as never).execute());
    await insertAll(keyResults, (chunk) => trx.insertInto('key_results').values(chunk as never).execute());
    await insertAll(tasks, (chunk) => trx.insertInto('tasks').values(chunk as never).execute());
    await insertAll(participants, (chunk) => trx.insertInto('task_participants').values(chunk as never).execute());
    await insertAll(problems, (chunk) => trx.insertInto('problems').values(chunk as never).execute());
    await insertAll(answerers, (chunk) => trx.insertInto('problem_answerers').values(chunk as never).execute());
    await insertAll(boards, (chunk) => trx.insertInto('discussion_boards').values(chunk as never).execute());
    await insertAll(boardPeople, (chunk) => trx.insertInto('discussion_people').values(chunk as never).execute());
  });
  return { objectives: objectives.length, keyResults: keyResults.length, tasks: tasks.length, problems: problems.length, boards: boards.length };
}
