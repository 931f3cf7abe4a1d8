/**
 * Demo data, written only into an empty database.
 *
 * Demo accounts (password: the DEMO_PASSWORD setting, "Rirezora2026" unless set):
 *   13800000001  张明远  产品总监, 产品研发中心 — also 技术顾问 at 星河科技有限公司 (company switch); company administrator (back office)
 *   13800000002  李建国  首席执行官, 总经办 (no manager)
 *   13800000003  王晓燕  总经理助理        13800000009  吴敏  后端组长
 *   13800000004  陈思远  技术总监          13800000010  郑浩  后端工程师
 *   13800000005  刘芳    产品经理          13800000011  冯静  市场总监
 *   13800000006  赵磊    前端组长          13800000012  何伟  华东区经理
 *                (also 前端顾问 at 星河科技有限公司: the browser journeys switch this one)
 *   13800000007  孙丽    前端工程师        13800000013  许婷  华南区经理
 *   13800000008  周杰    移动端工程师      13800000014  高翔  市场专员
 *                                          13800000015  林雪  人力资源经理
 *   13800000021  韩梅    星河科技有限公司 总经理
 *   13800000022  宋涛    星河科技有限公司 研发经理; company administrator (back office)
 *   13900000000  platform operator (is_platform 1): an account of the platform, in no company
 * E-mail sign-in works with each person's address, e.g. zhangmingyuan@rirezora.example.
 */
import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import { hashPassword } from '../auth/secrets.js';
import { timeText, wallClock } from '../domain/time.js';
import type { Db } from '../db/open.js';
import type { Database } from '../db/schema.js';
import { seedCommentThread } from './seedComments.js';
import { seedDiscussions, seedSecondCompanyDiscussion } from './seedDiscussions.js';
import { seedKpiTemplates, seedObjectives, seedSecondCompanyObjective } from './seedObjectives.js';
import { seedStatistics } from './seedStatistics.js';
import { seedNotices } from './seedNotices.js';
import { seedProblems, seedSecondCompanyProblems } from './seedProblems.js';
import { seedSecondCompanyTasks, seedTasks } from './seedTasks.js';

export const DEMO_COMPANY_NAME = 'RirezORA演示公司';
export const SECOND_COMPANY_NAME = '星河科技有限公司';
/**
 * Listed in both companies below, so this one sign-in account ends up with a user in each of them.
 */
export const DEMO_PHONE = '13800000001';
export const PLATFORM_PHONE = '13900000000';
/** 张明远's main objective of the current cycle, which carries the demo comment thread. */
export const DEMO_COMMENT_OBJECT_ID = '6f1c2d9e-3b7a-4c5e-9a10-2d4b6c8e0f11';

/**
 * A node of a company's team tree. A person refers to it by key, and each seedCompany call builds
 * its own key map, so keys need to be unique only within one company.
 */
interface TeamSeed {
  key: string;
  name: string;
  children?: TeamSeed[];
}

/**
 * One membership in one company rather than one human: entries with the same phone in both lists
 * share an account but get separate user rows, positions and managers.
 */
interface PersonSeed {
  /**
   * Must be unique within its list, because a repeated key would replace the earlier id in the
   * map. The key 'zmy' exists in both companies and stands for a different user id in each.
   */
  key: string;
  phone: string;
  cnName: string;
  pinyin: string;
  sex: 0 | 1;
  position: string;
  /**
   * Only the text shown for the role. Back-office access comes from the admin flag: 'csy' carries
   * the same role text as 'zmy' but is not flagged.
   */
  role: string;
  /**
   * Key of a team in the same company. Without one, or with a key that matches no team, the person
   * gets no membership row.
   */
  team?: string;
  /**
   * Key of a person in the same company, who may stand later in the list: 'zmy' comes first and
   * names 'ljg', the second entry.
   */
  manager?: string;
  /** A company administrator: may use the back office for this company. */
  admin?: true;
}

/**
 * The position among siblings becomes the sort order: 'rd' gets 1 at the top level, and inside it
 * 'product', 'fe' and 'be' get 0, 1 and 2.
 */
const DEMO_TEAMS: TeamSeed[] = [
  { key: 'ceo', name: '总经办' },
  {
    key: 'rd',
    name: '产品研发中心',
    children: [
      { key: 'product', name: '产品部' },
      { key: 'fe', name: '前端组', children: [{ key: 'mobile', name: '移动端小组' }] },
      { key: 'be', name: '后端组' },
    ],
  },
  { key: 'mkt', name: '市场部', children: [{ key: 'east', name: '华东区' }, { key: 'south', name: '华南区' }] },
  { key: 'hr', name: '人力行政部' },
];

const ADMIN = '管理员';
const MEMBER = '普通成员';

/**
 * List order matters, since it gives both the sort order and the rising creation times of the
 * users.
 */
const DEMO_PEOPLE: PersonSeed[] = [
  { key: 'zmy', phone: DEMO_PHONE, cnName: '张明远', pinyin: 'zhangmingyuan', sex: 1, position: '产品总监', role: ADMIN, team: 'rd', manager: 'ljg', admin: true },
  { key: 'ljg', phone: '13800000002', cnName: '李建国', pinyin: 'lijianguo', sex: 1, position: '首席执行官', role: '超级管理员', team: 'ceo' },
  { key: 'wxy', phone: '13800000003', cnName: '王晓燕', pinyin: 'wangxiaoyan', sex: 0, position: '总经理助理', role: MEMBER, team: 'ceo', manager: 'ljg' },
  { key: 'csy', phone: '13800000004', cnName: '陈思远', pinyin: 'chensiyuan', sex: 1, position: '技术总监', role: ADMIN, team: 'rd', manager: 'ljg' },
  { key: 'lf', phone: '13800000005', cnName: '刘芳', pinyin: 'liufang', sex: 0, position: '产品经理', role: MEMBER, team: 'product', manager: 'zmy' },
  { key: 'zl', phone: '13800000006', cnName: '赵磊', pinyin: 'zhaolei', sex: 1, position: '前端组长', role: MEMBER, team: 'fe', manager: 'csy' },
  { key: 'sl', phone: '13800000007', cnName: '孙丽', pinyin: 'sunli', sex: 0, position: '前端工程师', role: MEMBER, team: 'fe', manager: 'zl' },
  { key: 'zj', phone: '13800000008', cnName: '周杰', pinyin: 'zhoujie', sex: 1, position: '移动端工程师', role: MEMBER, team: 'mobile', manager: 'zl' },
  { key: 'wm', phone: '13800000009', cnName: '吴敏', pinyin: 'wumin', sex: 0, position: '后端组长', role: MEMBER, team: 'be', manager: 'csy' },
  { key: 'zh', phone: '13800000010', cnName: '郑浩', pinyin: 'zhenghao', sex: 1, position: '后端工程师', role: MEMBER, team: 'be', manager: 'wm' },
  { key: 'fj', phone: '13800000011', cnName: '冯静', pinyin: 'fengjing', sex: 0, position: '市场总监', role: ADMIN, team: 'mkt', manager: 'ljg' },
  { key: 'hw', phone: '13800000012', cnName: '何伟', pinyin: 'hewei', sex: 1, position: '华东区经理', role: MEMBER, team: 'east', manager: 'fj' },
  { key: 'xt', phone: '13800000013', cnName: '许婷', pinyin: 'xuting', sex: 0, position: '华南区经理', role: MEMBER, team: 'south', manager: 'fj' },
  { key: 'gx', phone: '13800000014', cnName: '高翔', pinyin: 'gaoxiang', sex: 1, position: '市场专员', role: MEMBER, team: 'east', manager: 'hw' },
  { key: 'lx', phone: '13800000015', cnName: '林雪', pinyin: 'linxue', sex: 0, position: '人力资源经理', role: MEMBER, team: 'hr', manager: 'ljg' },
];

/** Platform operators: sign-in accounts only, members of no company (so no picker ever lists them). */
const PLATFORM_OPERATORS: string[] = [PLATFORM_PHONE];

/** Who follows whom in the demo company. */
const DEMO_FOLLOWS: Array<[string, string]> = [
  ['zmy', 'ljg'],
  ['zmy', 'csy'],
  ['zmy', 'lf'],
  ['zmy', 'fj'],
  ['ljg', 'zmy'],
  ['ljg', 'csy'],
  ['ljg', 'fj'],
  ['lf', 'zmy'],
  ['zl', 'csy'],
  ['zl', 'sl'],
  ['hw', 'fj'],
];

const SECOND_TEAMS: TeamSeed[] = [
  { key: 'board', name: '管理层' },
  { key: 'dev', name: '研发部', children: [{ key: 'platform', name: '平台组' }] },
];

/**
 * The last two entries repeat phones of the demo company. Their pinyin must match there too,
 * because the account keeps only the email of the first entry for a phone.
 */
const SECOND_PEOPLE: PersonSeed[] = [
  { key: 'hm', phone: '13800000021', cnName: '韩梅', pinyin: 'hanmei', sex: 0, position: '总经理', role: '超级管理员', team: 'board' },
  { key: 'st', phone: '13800000022', cnName: '宋涛', pinyin: 'songtao', sex: 1, position: '研发经理', role: ADMIN, team: 'dev', manager: 'hm', admin: true },
  { key: 'zmy', phone: DEMO_PHONE, cnName: '张明远', pinyin: 'zhangmingyuan', sex: 1, position: '技术顾问', role: MEMBER, team: 'platform', manager: 'st' },
  { key: 'zl', phone: '13800000006', cnName: '赵磊', pinyin: 'zhaolei', sex: 1, position: '前端顾问', role: MEMBER, team: 'platform', manager: 'st' },
];

/**
 * Used for the account and for the user row alike, so that the two addresses agree.
 */
const emailOf = (p: PersonSeed) => `${p.pinyin}@rirezora.example`;

/**
 * Name, first day and last day of each quarter, without the year. For 2026 the first entry becomes
 * 2026-01-01 00:00:00 to 2026-03-31 23:59:59.
 */
const QUARTERS: Array<[string, string, string]> = [
  ['第一季度', '01-01', '03-31'],
  ['第二季度', '04-01', '06-30'],
  ['第三季度', '07-01', '09-30'],
  ['第四季度', '10-01', '12-31'],
];

type Trx = Transaction<Database>;

export interface SeedOptions {
  demoPassword: string;
  /**
   * Moment in milliseconds that the seeded dates are reckoned from; the current time unless given.
   * Fixing it does not fix the ids, which are random on each run.
   */
  now?: number;
}

/** Seeds the demo data when the database holds no company yet; true when it did. */
export async function seedDemo(db: Db, options: SeedOptions): Promise<boolean> {
  // Comes before the hashing, so that a database already in use costs one small query and no
  // password work.
  const existing = await db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
  if (existing !== undefined) return false;
  const now = options.now ?? Date.now();
  // Company people come before the operators, 15 + 4 + 1 = 20 entries. Two phones occur twice,
  // which leaves 18 accounts.
  const signIns = [
    ...[...DEMO_PEOPLE, ...SECOND_PEOPLE].map((p) => ({ phone: p.phone, email: emailOf(p), isPlatform: 0 })),
    ...PLATFORM_OPERATORS.map((phone) => ({ phone, email: '', isPlatform: 1 })),
  ];
  const phones = [...new Set(signIns.map((p) => p.phone))];
  // One hash per account (own salt each), computed before the transaction.
  const hashes = new Map(await Promise.all(phones.map(async (phone) => [phone, await hashPassword(options.demoPassword)] as const)));

  // Everything is written in one transaction. If any step fails, no company remains, so the check
  // above lets a later run start afresh instead of taking a half-filled database for a seeded one.
  await db.transaction().execute(async (trx) => {
    // Starts an hour before now and moves on by one millisecond per row, so creation times are
    // distinct, follow the order of insertion and stay in the past.
    let clock = now - 60 * 60 * 1000;
    const tick = () => ++clock;
    // Phone to account id. seedCompany reads it to link users to accounts, so it must be filled
    // before the companies are built.
    const accounts = new Map<string, string>();
    for (const p of signIns) {
      // The first entry for a phone wins; without this a person of both companies would get a
      // second account under the same phone.
      if (accounts.has(p.phone)) continue;
      const id = crypto.randomUUID();
      accounts.set(p.phone, id);
      await trx
        .insertInto('authorizations')
        .values({
          id,
          phone: p.phone,
          email: p.email,
          password_hash: hashes.get(p.phone) ?? '',
          is_platform: p.isPlatform,
          last_company_id: null,
          created_ms: tick(),
        })
        .execute();
    }

    // Each call returns its own map from person key to user id. Passing the wrong map to a later
    // step would attach records to the other company's users, as some keys occur in both.
    const demo = await seedCompany(trx, DEMO_COMPANY_NAME, DEMO_TEAMS, DEMO_PEOPLE, accounts, now, tick);
    const second = await seedCompany(trx, SECOND_COMPANY_NAME, SECOND_TEAMS, SECOND_PEOPLE, accounts, now, tick);

    for (const [who, whom] of DEMO_FOLLOWS) {
      await trx.insertInto('follows').values({ user_id: demo.get(who) ?? '', followed_user_id: demo.get(whom) ?? '', created_ms: tick() }).execute();
    }
    // Needs the users only: the thread hangs on the fixed objective id, which is also handed to
    // seedObjectives in the next step.
    await seedComments(trx, demo, now);
    await seedObjectives(trx, demo, DEMO_COMMENT_OBJECT_ID, now);
    await seedSecondCompanyObjective(trx, second, now);
    await seedTasks(trx, demo, DEMO_COMMENT_OBJECT_ID, now);
    await seedStatistics(trx, demo, now);
    await seedSecondCompanyTasks(trx, second, now);
    await seedDiscussions(trx, demo, now);
    await seedSecondCompanyDiscussion(trx, second, now);
    await seedProblems(trx, demo, now);
    await seedSecondCompanyProblems(trx, second, now);
    await seedNotices(trx, demo, DEMO_COMMENT_OBJECT_ID, now);
    await seedKpiTemplates(trx, demo.get('zmy') ?? '');
    await seedKpiTemplates(trx, second.get('hm') ?? '');
    // Takes no company, because the feedback choices are one list shared by all companies.
    await seedOpinionChoices(trx);
  });
  // Reached only once the transaction has committed; a failure inside it rejects the promise
  // instead.
  return true;
}

/**
 * The back-office flag, where the schema has it: a database of an older release seeded before its
 * upgrade has no such column yet (its upgrade gives the flag to the administrators by their role).
 */
async function markAdministrators(trx: Trx, userIds: string[]): Promise<void> {
  // Besides saving the schema lookup, this avoids an update with an empty IN list, which not every
  // database accepts.
  if (userIds.length === 0) return;
  const tables = await trx.introspection.getTables();
  const users = tables.find((table) => table.name === 'users');
  // Comparing with true covers both cases: a missing table gives undefined and a missing column
  // gives false, and either one leaves the users untouched.
  if (users?.columns.some((column) => column.name === 'is_admin') !== true) return;
  await trx.updateTable('users').set({ is_admin: 1 }).where('id', 'in', userIds).execute();
}

/**
 * Writes one company inside the caller's transaction, each step using ids made by earlier ones:
 * company, teams, users with memberships, administrator flags, managers, then fiscal years with
 * their cycles. The accounts map must already hold every phone in the people list. Returns the new
 * user ids by person key.
 */
async function seedCompany(
  trx: Trx,
  name: string,
  teams: TeamSeed[],
  people: PersonSeed[],
  accounts: Map<string, string>,
  now: number,
  tick: () => number,
): Promise<Map<string, string>> {
  const companyId = crypto.randomUUID();
  await trx.insertInto('companies').values({ id: companyId, name, created_at: timeText(now), created_ms: tick() }).execute();

  const teamIds = new Map<string, string>();
  // Walks the tree depth first and writes a team before its children, who need its id as parent.
  // In the demo company 'mobile' gets 'fe' as parent, 'fe' gets 'rd', and 'rd' gets null.
  const addTeams = async (list: TeamSeed[], parentId: string | null) => {
    for (const [index, team] of list.entries()) {
      const id = crypto.randomUUID();
      teamIds.set(team.key, id);
      await trx.insertInto('teams').values({ id, company_id: companyId, parent_id: parentId, name: team.name, sort_order: index }).execute();
      await addTeams(team.children ?? [], id);
    }
  };
  await addTeams(teams, null);

  const userIds = new Map<string, string>();
  for (const [index, p] of people.entries()) {
    // A new id even for someone who is also in the other company; the two user rows are tied
    // together only by the shared account id.
    const id = crypto.randomUUID();
    userIds.set(p.key, id);
    await trx
      .insertInto('users')
      .values({
        id,
        company_id: companyId,
        authorization_id: accounts.get(p.phone) ?? '',
        cn_name: p.cnName,
        name: '',
        head_portrait: null,
        sex: p.sex,
        phone: p.phone,
        email: emailOf(p),
        position: p.position,
        role_show_name: p.role,
        sort_order: index,
        created_ms: tick(),
      })
      .execute();
    // Undefined both for a person without a team and for an unknown key, so one check below covers
    // the two.
    const teamId = p.team === undefined ? undefined : teamIds.get(p.team);
    if (teamId !== undefined) await trx.insertInto('team_members').values({ team_id: teamId, user_id: id, sort_order: 0 }).execute();
  }
  // An update of existing rows, so it has to follow the loop that inserts the users.
  await markAdministrators(
    trx,
    people.filter((p) => p.admin === true).map((p) => userIds.get(p.key) ?? ''),
  );
  // A second pass, because a manager may be listed after the people reporting to them and the id
  // map is complete only now.
  for (const p of people) {
    const managerId = p.manager === undefined ? undefined : userIds.get(p.manager);
    if (managerId !== undefined) await trx.insertInto('managers').values({ user_id: userIds.get(p.key) ?? '', manager_id: managerId }).execute();
  }

  // This fiscal year (the calendar year of today) and the next, four quarters each; in the first
  // quarter the previous year too, so that the current cycle always has one before it.
  const { year, month } = wallClock(now);
  // For a date in February 2026 this gives 2025, 2026 and 2027 with twelve cycles; for one in May
  // 2026 it gives 2026 and 2027 with eight.
  for (const y of month <= 3 ? [year - 1, year, year + 1] : [year, year + 1]) {
    const yearId = crypto.randomUUID();
    await trx
      .insertInto('fiscal_years')
      .values({ id: yearId, company_id: companyId, name: `${y}财年`, start_time: `${y}-01-01 00:00:00`, end_time: `${y}-12-31 23:59:59` })
      .execute();
    for (const [index, [cycleName, from, to]] of QUARTERS.entries()) {
      await trx
        .insertInto('cycles')
        .values({
          id: crypto.randomUUID(),
          company_id: companyId,
          fiscal_year_id: yearId,
          name: cycleName,
          start_time: `${y}-${from} 00:00:00`,
          end_time: `${y}-${to} 23:59:59`,
          sort_order: index,
        })
        .execute();
    }
  }
  return userIds;
}

async function seedComments(trx: Trx, people: Map<string, string>, now: number): Promise<void> {
  // The people map holds user ids only, so the company is read back from one of its users. A
  // missing row throws, which rolls back the whole seeding.
  const companyId = (await trx.selectFrom('users').select('company_id').where('id', '=', people.get('zmy') ?? '').executeTakeFirstOrThrow()).company_id;
  // Authors are given by person key and times as hours before now. A reply needs a smaller number
  // than the comment it answers, as with 49 and 3 under 50, or it would predate it.
  await seedCommentThread(
    trx,
    { companyId, objectId: DEMO_COMMENT_OBJECT_ID, messageType: 0 },
    people,
    [
      {
        by: 'ljg',
        content: '这个目标的节奏不错，下周例会上同步一下进展。',
        hoursAgo: 50,
        replies: [
          { by: 'zmy', content: '好的，我会提前准备好数据。', hoursAgo: 49 },
          { by: 'lf', content: '需求文档这周五前更新完。', hoursAgo: 3 },
        ],
      },
      { by: 'csy', at: 'zmy', content: '技术方案已经评审通过，可以开始排期了。', hoursAgo: 26, replies: [{ by: 'zmy', content: '收到，谢谢！', hoursAgo: 2 }] },
      { by: 'zmy', content: '第二个关键成果的衡量口径需要再确认一下。', hoursAgo: 1 },
    ],
    now,
  );
}

async function seedOpinionChoices(trx: Trx): Promise<void> {
  // The array order becomes the sort order, 0 to 4 here and 0 to 2 for the levels below. Ids are
  // new on each seeding, so clients have to fetch them rather than rely on fixed values.
  for (const [index, name] of ['功能建议', '问题反馈', '界面体验', '数据异常', '其他'].entries()) {
    await trx.insertInto('opinion_categories').values({ id: crypto.randomUUID(), name, sort_order: index }).execute();
  }
  for (const [index, name] of ['一般', '重要', '紧急'].entries()) {
    await trx.insertInto('opinion_levels').values({ id: crypto.randomUUID(), name, sort_order: index }).execute();
  }
}
