/**
 * A generated company of any size, for load and speed checks: never written into the demo database.
 *
 *   npm run seed:big                       1,000 people into .data/big.db
 *   npm run seed:big -- --file F --people N --seed S
 *
 * The same seed gives the same company (ids, names, teams, managers, follows) on every run; only the
 * fiscal years follow today's date so that the current cycle exists. Every account signs in with the
 * DEMO_PASSWORD setting, like the demo accounts; the first person (13700000001, 首席执行官) sees everyone.
 *
 * The build is a plan (pure data from the seed) written in a second step, so that later generators can
 * add their own records (objectives, tasks ...) from the returned ids and the same random stream.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { hashPassword } from '../auth/secrets.js';
import { timeText, wallClock } from '../domain/time.js';
import { readSettings, REPO_ROOT } from '../settings.js';
import { analyzeTables, describeLocation, openDatabase, type Db } from '../db/open.js';
import { seedBigWork, type BigWorkCounts } from './seedBigWork.js';

export const BIG_COMPANY_NAME = '千人规模测试公司';
/** Phone of the first generated person: the account to sign in with. */
export const BIG_FIRST_PHONE = '13700000001';
/** Marks a database file as generated, so that a rerun may replace it and nothing else. */
const MARKER_KEY = 'generated_company';

export interface BigCompanyOptions {
  people: number;
  seed?: number;
  /** Teams to build; about one for every five people unless given. */
  teams?: number;
  /** Levels of the team tree (the deepest branch reaches it). */
  depth?: number;
  /** Also the work of the current cycle (objectives, key results, tasks, problems): see seedBigWork. */
  work?: boolean;
  /** Password of every account; the DEMO_PASSWORD setting unless given. */
  password?: string;
  now?: number;
}

export interface BigCompany {
  companyId: string;
  /** Team ids in creation order (parents before children); `teamParents[i]` is the index of i's parent or -1. */
  teamIds: string[];
  teamParents: number[];
  /** User ids in list order; index 0 is the head of the company. */
  userIds: string[];
  /** Index of each person's own team. */
  userTeams: number[];
  phones: string[];
  signInPhone: string;
  /** The random stream the company was built from, left where the build stopped. */
  random: () => number;
}

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A version-4 shaped id drawn from the random stream. */
export function idFrom(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((Math.floor(random() * 4) + 8) as number).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'.split('');
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红鹏飞鑫波宁斌宇浩凯健俊帆晨阳欣怡佳琪雪梦颖婷思远航晓燕建国志文博海东梅兰'.split('');
const AREAS = ['华东', '华南', '华北', '西南', '西北', '东北', '华中', '海外', '平台', '数据', '智能', '云端', '终端', '增长', '品牌', '渠道'];
const KINDS = ['事业部', '中心', '部', '组', '小组', '项目组'];
const POSITIONS = ['工程师', '高级工程师', '产品经理', '设计师', '运营专员', '销售经理', '分析师', '测试工程师', '市场专员', '客户经理'];

interface TeamPlan {
  id: string;
  parent: number;
  depth: number;
  name: string;
  sortOrder: number;
}

interface PersonPlan {
  id: string;
  authorizationId: string;
  phone: string;
  email: string;
  cnName: string;
  sex: number;
  position: string;
  role: string;
  team: number;
  extraTeam: number | null;
  manager: number | null;
}

function planTeams(random: () => number, count: number, depth: number): TeamPlan[] {
  const teams: TeamPlan[] = [];
  const children = new Map<number, number>();
  const add = (parent: number) => {
    const level = parent < 0 ? 1 : teams[parent].depth + 1;
    const sortOrder = children.get(parent) ?? 0;
    children.set(parent, sortOrder + 1);
    const kind = KINDS[Math.min(level - 1, KINDS.length - 1)];
    teams.push({ id: idFrom(random), parent, depth: level, name: `${pick(random, AREAS)}${kind}${teams.length + 1}`, sortOrder });
  };
  // A few top-level units, then one branch down to the full depth, then the rest hung anywhere above it.
  const roots = Math.max(1, Math.min(8, Math.round(count / 25)));
  for (let i = 0; i < roots && teams.length < count; i++) add(-1);
  let last = 0;
  while (teams.length < count && teams[last].depth < depth) {
    add(last);
    last = teams.length - 1;
  }
  while (teams.length < count) {
    let parent = Math.floor(random() * teams.length);
    while (teams[parent].depth >= depth) parent = teams[parent].parent;
    add(parent);
  }
  return teams;
}

function planPeople(random: () => number, count: number, teams: TeamPlan[]): PersonPlan[] {
  const people: PersonPlan[] = [];
  const leadOf = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    // The first person of each team leads it; everyone after the teams are staffed lands anywhere.
    const team = i < teams.length ? i : Math.floor(random() * teams.length);
    const serial = String(i + 1).padStart(8, '0');
    const cnName = `${pick(random, SURNAMES)}${pick(random, GIVEN)}${random() < 0.6 ? pick(random, GIVEN) : ''}`;
    const isLead = !leadOf.has(team);
    if (isLead) leadOf.set(team, i);
    people.push({
      id: idFrom(random),
      authorizationId: idFrom(random),
      phone: `137${serial}`,
      email: `member${serial}@big.rirezora.example`,
      cnName,
      sex: random() < 0.5 ? 0 : 1,
      position: i === 0 ? '首席执行官' : isLead ? `${teams[team].name}负责人` : pick(random, POSITIONS),
      role: i === 0 ? '超级管理员' : isLead && teams[team].depth <= 2 ? '管理员' : '普通成员',
      team,
      extraTeam: i > 0 && random() < 0.1 ? Math.floor(random() * teams.length) : null,
      manager: null,
    });
  }
  // Managers: a member reports to the lead of the team, a lead to the lead of the team above; the head to nobody.
  for (const [i, person] of people.entries()) {
    if (i === 0) continue;
    let team = person.team;
    let manager = leadOf.get(team);
    while (manager === i || manager === undefined) {
      team = teams[team].parent;
      manager = team < 0 ? 0 : leadOf.get(team);
    }
    person.manager = manager;
    if (person.extraTeam === person.team) person.extraTeam = null;
  }
  return people;
}

/** Rows per insert statement: well under SQLite's limit of bound values. */
const CHUNK = 400;

async function insertAll<T>(rows: T[], write: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await write(rows.slice(i, i + CHUNK));
}

/** Builds the company into a database that holds no company yet. */
export async function seedBigCompany(db: Db, options: BigCompanyOptions): Promise<BigCompany> {
  const count = Math.floor(options.people);
  if (!Number.isFinite(count) || count < 1) throw new Error('people must be at least 1');
  const existing = await db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
  if (existing !== undefined) throw new Error('the database already holds a company: the generated company goes into a database of its own');

  const random = seededRandom(options.seed ?? 7);
  const depth = Math.max(1, options.depth ?? 12);
  const teamCount = Math.max(1, Math.min(count, options.teams ?? Math.max(depth, Math.round(count / 5))));
  const companyId = idFrom(random);
  const teams = planTeams(random, teamCount, depth);
  const people = planPeople(random, count, teams);
  const follows: Array<[number, number]> = [];
  for (let i = 0; i < count && count > 1; i++) {
    const seen = new Set<number>([i]);
    const n = Math.floor(random() * 6);
    for (let k = 0; k < n; k++) {
      const other = Math.floor(random() * count);
      if (seen.has(other)) continue;
      seen.add(other);
      follows.push([i, other]);
    }
  }

  const now = options.now ?? Date.now();
  // Fixed creation times keep the list order of the same seed the same on every run.
  const base = Date.parse('2026-01-05T09:00:00+08:00');
  // One hash shared by all accounts: hashing a thousand passwords would take minutes and proves nothing here.
  const passwordHash = await hashPassword(options.password ?? readSettings().demoPassword);

  await db.transaction().execute(async (trx) => {
    await trx.insertInto('settings').values({ key: MARKER_KEY, value: companyId }).execute();
    await trx.insertInto('companies').values({ id: companyId, name: BIG_COMPANY_NAME, created_at: timeText(base), created_ms: base }).execute();
    await insertAll(teams, (chunk) =>
      trx
        .insertInto('teams')
        .values(chunk.map((t) => ({ id: t.id, company_id: companyId, parent_id: t.parent < 0 ? null : teams[t.parent].id, name: t.name, sort_order: t.sortOrder })))
        .execute(),
    );
    await insertAll(people, (chunk) =>
      trx
        .insertInto('authorizations')
        .values(chunk.map((p, k) => ({ id: p.authorizationId, phone: p.phone, email: p.email, password_hash: passwordHash, is_platform: 0, last_company_id: null, created_ms: base + k })))
        .execute(),
    );
    await insertAll(
      people.map((p, i) => ({ p, i })),
      (chunk) =>
        trx
          .insertInto('users')
          .values(
            chunk.map(({ p, i }) => ({
              id: p.id,
              company_id: companyId,
              authorization_id: p.authorizationId,
              cn_name: p.cnName,
              name: '',
              head_portrait: null,
              sex: p.sex,
              phone: p.phone,
              email: p.email,
              position: p.position,
              role_show_name: p.role,
              sort_order: i,
              created_ms: base + i,
            })),
          )
          .execute(),
    );
    const memberships = people.flatMap((p) => [
      { team_id: teams[p.team].id, user_id: p.id, sort_order: 0 },
      ...(p.extraTeam === null ? [] : [{ team_id: teams[p.extraTeam].id, user_id: p.id, sort_order: 1 }]),
    ]);
    await insertAll(memberships, (chunk) => trx.insertInto('team_members').values(chunk).execute());
    const managers = people.flatMap((p) => (p.manager === null ? [] : [{ user_id: p.id, manager_id: people[p.manager].id }]));
    await insertAll(managers, (chunk) => trx.insertInto('managers').values(chunk).execute());
    await insertAll(follows, (chunk) =>
      trx
        .insertInto('follows')
        .values(chunk.map(([who, whom], k) => ({ user_id: people[who].id, followed_user_id: people[whom].id, created_ms: base + k })))
        .execute(),
    );

    const { year } = wallClock(now);
    for (const y of [year, year + 1]) {
      const yearId = idFrom(random);
      await trx
        .insertInto('fiscal_years')
        .values({ id: yearId, company_id: companyId, name: `${y}财年`, start_time: `${y}-01-01 00:00:00`, end_time: `${y}-12-31 23:59:59` })
        .execute();
      const quarters: Array<[string, string, string]> = [
        ['第一季度', '01-01', '03-31'],
        ['第二季度', '04-01', '06-30'],
        ['第三季度', '07-01', '09-30'],
        ['第四季度', '10-01', '12-31'],
      ];
      await trx
        .insertInto('cycles')
        .values(
          quarters.map(([name, from, to], index) => ({
            id: idFrom(random),
            company_id: companyId,
            fiscal_year_id: yearId,
            name,
            start_time: `${y}-${from} 00:00:00`,
            end_time: `${y}-${to} 23:59:59`,
            sort_order: index,
          })),
        )
        .execute();
    }
  });

  return {
    companyId,
    teamIds: teams.map((t) => t.id),
    teamParents: teams.map((t) => t.parent),
    userIds: people.map((p) => p.id),
    userTeams: people.map((p) => p.team),
    phones: people.map((p) => p.phone),
    signInPhone: people[0].phone,
    random,
  };
}

type BuiltCompany = BigCompany & { work?: BigWorkCounts };

async function seedWithWork(db: Db, options: BigCompanyOptions): Promise<BuiltCompany> {
  const company = await seedBigCompany(db, options);
  const work = options.work === true ? await seedBigWork(db, company, options.now) : undefined;
  await analyzeTables(db);
  return { ...company, work };
}

function removeDatabaseFile(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

/** Opens a fresh database at `file` (replacing an earlier generated one, refusing anything else) and builds the company. */
export async function buildBigDatabase(file: string, options: BigCompanyOptions): Promise<BuiltCompany> {
  const target = path.resolve(file);
  if (target === readSettings().databaseFile) throw new Error(`${target} is the demo database: give the generated company a file of its own`);
  if (fs.existsSync(target)) {
    const old = await openDatabase(target);
    try {
      const marker = await old.selectFrom('settings').select('value').where('key', '=', MARKER_KEY).executeTakeFirst();
      const company = await old.selectFrom('companies').select('id').limit(1).executeTakeFirst();
      if (marker === undefined && company !== undefined) throw new Error(`${target} holds a company that was not generated: refusing to replace it`);
    } finally {
      await old.destroy();
    }
    removeDatabaseFile(target);
  }
  const db = await openDatabase(target);
  try {
    return await seedWithWork(db, options);
  } finally {
    await db.destroy();
  }
}

async function buildBigOn(url: string, options: BigCompanyOptions): Promise<BuiltCompany> {
  const db = await openDatabase(url);
  try {
    return await seedWithWork(db, options);
  } finally {
    await db.destroy();
  }
}

function argument(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(args: string[]): Promise<void> {
  const file = argument(args, '--file') ?? path.join(REPO_ROOT, '.data', 'big.db');
  const people = Number(argument(args, '--people') ?? 1000);
  const seed = Number(argument(args, '--seed') ?? 7);
  if (!Number.isInteger(people) || people < 1) throw new Error('--people must be a whole number above 0');
  if (!Number.isInteger(seed)) throw new Error('--seed must be a whole number');
  const started = Date.now();
  // --url: an empty PostgreSQL database instead of a file (a database holding a company is refused).
  const url = argument(args, '--url');
  // --no-work: people and teams only, for the journeys, which make the records they look at themselves.
  const work = !args.includes('--no-work');
  const company = url === undefined ? await buildBigDatabase(file, { people, seed, work }) : await buildBigOn(url, { people, seed, work });
  const levels = Math.max(...company.teamParents.map((_, i) => {
    let d = 0;
    for (let t = i; t >= 0; t = company.teamParents[t]) d++;
    return d;
  }));
  console.log(`${BIG_COMPANY_NAME}: ${people} people, ${company.teamIds.length} teams, ${levels} levels, in ${Date.now() - started} ms`);
  const w = company.work;
  if (w !== undefined) console.log(`current cycle: ${w.objectives} objectives, ${w.keyResults} key results, ${w.tasks} tasks, ${w.problems} problems, ${w.boards} boards`);
  const where = url === undefined ? `DATABASE_FILE=${path.resolve(file)}` : 'DATABASE_URL=<that address>';
  console.log(`database: ${url === undefined ? path.resolve(file) : describeLocation(url)}`);
  console.log(`sign in with ${company.signInPhone} (password: the DEMO_PASSWORD setting); start it with ${where} npm start`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
