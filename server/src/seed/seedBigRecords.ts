/**
 * Objectives, key results and tasks for the generated company, so that the dashboard and the lists
 * have a company's worth of records to count: about 4.3 objectives, as many key results and 15 tasks
 * a person, all meeting the current cycle, every type, state and progress state among them, a tenth
 * frozen, half the team and personal objectives aligned, a seventh of the tasks private with a
 * participant. The same company and clock give the same records on every run.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { InsertObject } from 'kysely';
import { openDatabase, type Db } from '../db/open.js';
import type { Database } from '../db/schema.js';
import { timeText } from '../domain/time.js';
import { buildBigDatabase, seedBigCompany, type BigCompany } from './seedBig.js';

/**
 * Row counts that seedBigRecords returns and main prints. Milepost and participant rows are
 * inserted too but not counted here.
 */
export interface BigRecordCounts {
  objectives: number;
  keyresults: number;
  tasks: number;
}

/**
 * Builds an id in UUID version 4 form from the seeded stream, so that the same seed yields the
 * same ids: digit 12 is fixed to 4 and digit 16 falls in 8 to b. Each id takes 33 draws, so an
 * extra call shifts every later value.
 */
function idFrom(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = (Math.floor(random() * 4) + 8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * Rows per insert statement. Databases limit the bound values of one statement; key_results, with
 * 27 columns, reaches 300 × 27 = 8,100.
 */
const CHUNK = 300;
/**
 * Writes the rows in array order, one statement after another. An empty array runs no statement,
 * which avoids an insert without values.
 */
async function insertAll<T extends keyof Database & string>(db: Db, table: T, rows: Array<InsertObject<Database, T>>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await db.insertInto(table).values(rows.slice(i, i + CHUNK)).execute();
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Adds the records into the company's current cycle (the one around `now`). */
export async function seedBigRecords(db: Db, company: BigCompany, now: number): Promise<BigRecordCounts> {
  // The company's own stream: the order and number of draws below decide the records, so an added,
  // removed or moved draw changes everything after it.
  const random = company.random;
  const nowText = timeText(now);
  // Throws when no cycle of the company contains `now`, before anything is written.
  const cycle = await db
    .selectFrom('cycles')
    .select(['start_time', 'end_time'])
    .where('company_id', '=', company.companyId)
    .where('start_time', '<=', nowText)
    .where('end_time', '>=', nowText)
    .executeTakeFirstOrThrow();
  const first = Date.parse(`${cycle.start_time.slice(0, 10)}T00:00:00+08:00`);
  const last = Date.parse(`${cycle.end_time.slice(0, 10)}T00:00:00+08:00`);
  // Offset of the cycle's last day, counted from 0: a cycle from 1 January to 31 March of a common
  // year gives 89.
  const days = Math.round((last - first) / DAY_MS);
  // Clamps the offset to the cycle, so that a date drawn past its end lands on the last day.
  const day = (offset: number) => timeText(first + Math.max(0, Math.min(days, offset)) * DAY_MS).slice(0, 10);
  const stamp = timeText(first + 9 * 60 * 60 * 1000);
  const people = company.userIds;
  const teamOf = (person: number) => company.teamIds[company.userTeams[person]];
  const some = (n: number) => Math.floor(random() * n);

  const objectives: Array<InsertObject<Database, 'objectives'>> = [];
  const keyresults: Array<InsertObject<Database, 'key_results'>> = [];
  const mileposts: Array<InsertObject<Database, 'key_result_mileposts'>> = [];
  // Ids that later objectives may take as superior. An id joins after its own objective is built,
  // so links point backwards: no objective is its own superior and no loop can arise.
  const aimable: string[] = [];
  for (let p = 0; p < people.length; p++) {
    // 3 to 6 objectives a person: 3, plus 0 to 2 (1 on average), plus one more in 30% of cases,
    // which makes 4.3.
    const count = 3 + some(3) + (random() < 0.3 ? 1 : 0);
    for (let n = 0; n < count; n++) {
      const id = idFrom(random);
      const type = random() < 0.05 ? 0 : random() < 0.5 ? 1 : 2;
      const start = some(10);
      const end = days - some(10);
      // The conditions short-circuit: type 0 and the very first objective take no draw here.
      const superior = type !== 0 && aimable.length > 0 && random() < 0.5 ? aimable[some(aimable.length)] : null;
      objectives.push({
        id,
        company_id: company.companyId,
        name: `目标${p}-${n}`,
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
      // The first 400 objectives are the pool of superiors; later ones can be aligned but are not
      // aligned to.
      if (aimable.length < 400) aimable.push(id);
      // 70% get one key result, 15% none and 15% two, so the average stays at one per objective.
      const krCount = random() < 0.3 ? (random() < 0.5 ? 0 : 2) : 1;
      for (let k = 0; k < krCount; k++) {
        const krId = idFrom(random);
        // A key result is measured either by mileposts (type 1, number fields null) or by numbers
        // (type 0, no mileposts).
        const milestones = random() < 0.3;
        const owner = random() < 0.8 ? people[p] : people[some(people.length)];
        // Drawn for milestone results as well, though their row stores null. Number results with 1
        // also get the max and min fields.
        const standard = random() < 0.15 ? 1 : 0;
        // The start value (0 to 19) stays below the target (40 to 119), and max (50 to 99) above
        // min (0 to 29). The present value runs from 0 to 129, so it can lie below the start or
        // beyond the target, and is an empty string in 5% of number results.
        keyresults.push({
          id: krId,
          company_id: company.companyId,
          objective_id: id,
          name: `成果${p}-${n}-${k}`,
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
          // The proportions of one key result add up to 100.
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
      // May pass the end of the cycle, where `day` cuts it off: with 89 days, a start of 80 plus
      // 29 gives 109 and becomes day 89.
      const end = start + some(30);
      const isPrivate = random() < 1 / 7;
      tasks.push({
        id,
        company_id: company.companyId,
        name: `任务${p}-${n}`,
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
      // Private tasks always draw a person, others in 10% of cases. Drawing the owner adds no row,
      // so a company of one gets no participants.
      if (isPrivate || random() < 0.1) {
        const other = some(people.length);
        if (other !== p) participants.push({ task_id: id, user_id: people[other], sort_order: 0 });
      }
    }
  }

  // One transaction, so a failed insert leaves none of the records behind. Rows go in after those
  // whose ids they carry: objectives before key results, key results before mileposts, tasks
  // before participants.
  await db.transaction().execute(async (trx) => {
    await insertAll(trx, 'objectives', objectives);
    await insertAll(trx, 'key_results', keyresults);
    await insertAll(trx, 'key_result_mileposts', mileposts);
    await insertAll(trx, 'tasks', tasks);
    await insertAll(trx, 'task_participants', participants);
  });
  return { objectives: objectives.length, keyresults: keyresults.length, tasks: tasks.length };
}

/**
 * Returns the word after `name`, or undefined when the name is absent or comes last, so the
 * caller's default applies in both cases.
 */
function argument(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/**
 *   node --import tsx server/src/seed/seedBigRecords.ts --file F [--people N] [--seed S]
 *   node --import tsx server/src/seed/seedBigRecords.ts --url postgres://… [--people N]
 *
 * The generated company with its records, into a file of its own (replaced when it was generated)
 * or an empty PostgreSQL database.
 */
async function main(args: string[]): Promise<void> {
  const people = Number(argument(args, '--people') ?? 1000);
  const seed = Number(argument(args, '--seed') ?? 7);
  const url = argument(args, '--url');
  const file = argument(args, '--file');
  // Also rejects text that is not a number, since Number turns it into NaN.
  if (!Number.isInteger(people) || people < 1) throw new Error('--people must be a whole number above 0');
  if (url === undefined && file === undefined) throw new Error('give --file or --url');
  const now = Date.now();
  // With both options given, the url wins here and in the opening below. The same `now` goes to
  // both steps, so the records look for their cycle at the moment the company was built for.
  const company = url === undefined ? await buildBigDatabase(file as string, { people, seed, now }) : await buildOn(url, people, seed, now);
  const db = await openDatabase(url ?? (file as string));
  try {
    const counts = await seedBigRecords(db, company, now);
    console.log(`${people} people: ${counts.objectives} objectives, ${counts.keyresults} key results, ${counts.tasks} tasks; sign in with ${company.signInPhone}`);
  } finally {
    await db.destroy();
  }
}

/**
 * Fills the database over a connection of its own; main opens another for the records. The `await`
 * in the return matters: without it the connection would be closed while seeding still runs.
 */
async function buildOn(url: string, people: number, seed: number, now: number): Promise<BigCompany> {
  const db = await openDatabase(url);
  try {
    return await seedBigCompany(db, { people, seed, now });
  } finally {
    await db.destroy();
  }
}

// Runs main when the module is started as a script, not when it is imported. The script path is
// made absolute and turned into a file URL to be comparable with import.meta.url.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
