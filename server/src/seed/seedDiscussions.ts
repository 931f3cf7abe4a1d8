/**
 * Demo discussion boards, written by the demo seed.
 *
 * For 张明远 in the current cycle: a draft; boards he sent waiting for answers, waiting for his
 * feedback, and closed (with feedback and messages); boards sent to him waiting for his answers
 * (with a rating item) and waiting for the sender's feedback; one shared with him; one frozen;
 * and one in the next cycle. Both categories appear. The second company gets one board.
 */
import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import { DISCUSSION_ANSWER_STATUS, DISCUSSION_MESSAGE_TYPE, DISCUSSION_ROLE } from '@rirezora/contract';
import { timeText } from '../domain/time.js';
import type { Database } from '../db/schema.js';

type Trx = Transaction<Database>;

/**
 * Both times are date plus midnight text as periodOf builds them, and addBoard copies them
 * unchanged into the board row.
 */
interface Period {
  startTime: string;
  endTime: string;
  /** The cycle's own name, for topics that name it. */
  name: string;
}

/** [question index, answer status, free text or points]; feedback (3) is the sender's. */
type AnswerSeed = [number, 0 | 1 | 3, string | number];
/** [question index, writer key, content, hours ago]. */
type MessageSeed = [number, string, string, number];

/**
 * People are named by the keys of the `people` map that is handed to addBoard, not by user ids.
 * Positions in `questions` are what answers and messages refer to, so inserting or reordering a
 * question means renumbering those.
 */
export interface BoardSeed {
  /** "{cycle}" stands for the name of the board's cycle. */
  topic: string;
  type: 0 | 1;
  /**
   * Stored as given; nothing checks that the answers fit it, so keep the two in step by hand. In
   * the demo data 1 has no answers, 2 has some or none, 3 has an answer to every question, and 4
   * also has feedback.
   */
  status: 1 | 2 | 3 | 4;
  sender: string;
  /**
   * Without an answerer no such person row is written, and ordinary answers are then credited to
   * the sender.
   */
  answerer?: string;
  shared?: string[];
  frozen?: boolean;
  /**
   * Read only by seedDiscussions when it picks the period; addBoard itself ignores it and uses the
   * period it is given.
   */
  next?: boolean;
  /** When it last changed. */
  hoursAgo: number;
  /** [content, 0 free text | 1 rating item]. */
  questions: Array<[string, 0 | 1]>;
  /**
   * The order in this array decides the times: addBoard dates the entries one hour apart.
   */
  answers?: AnswerSeed[];
  /**
   * The hours count back from now, not from the board's last change, and do not move `updated_at`.
   * On the closed board changed 30 hours ago, the messages at 26, 25 and 24 hours come after that
   * change.
   */
  messages?: MessageSeed[];
}

const DEMO_BOARDS: BoardSeed[] = [
  {
    topic: '{cycle}产品规划复盘',
    type: 0,
    status: 1,
    sender: 'zmy',
    answerer: 'lf',
    hoursAgo: 1,
    questions: [
      ['本季度最满意的一项成果是什么？', 0],
      ['需求交付的节奏如何改进？', 0],
      ['需求文档质量', 1],
    ],
  },
  {
    topic: '刘芳季度绩效复盘',
    type: 0,
    status: 2,
    sender: 'zmy',
    answerer: 'lf',
    hoursAgo: 5,
    questions: [
      ['本季度完成了哪些关键需求？', 0],
      ['遇到的最大困难是什么？', 0],
      ['需求交付质量', 1],
    ],
    answers: [[0, 0, '完成了会员体系和支付改版两个需求。']],
  },
  {
    topic: '前端性能优化教练对话',
    type: 1,
    status: 3,
    sender: 'zmy',
    answerer: 'zl',
    hoursAgo: 8,
    questions: [
      ['你认为当前最大的性能瓶颈在哪里？', 0],
      ['下一步打算如何验证优化效果？', 0],
    ],
    answers: [
      [0, 0, '首屏加载的脚本体积过大。'],
      [1, 0, '用真机跑性能基线，每周对比一次。'],
      [0, 1, '图片懒加载也还没有覆盖全部页面。'],
    ],
  },
  {
    topic: '后端稳定性季度复盘',
    type: 0,
    status: 4,
    sender: 'zmy',
    answerer: 'wm',
    hoursAgo: 30,
    questions: [
      ['本季度线上故障的主要原因？', 0],
      ['团队协作满意度', 1],
    ],
    answers: [
      [0, 0, '主要是发布流程缺少灰度验证。'],
      [1, 0, 4],
      [0, 3, '灰度发布方案下周评审。'],
      [1, 3, '协作顺畅，继续保持。'],
    ],
    messages: [
      [0, 'wm', '灰度方案我来起草初稿。', 26],
      [0, 'zmy', '好的，周三前发我。', 25],
      [1, 'zmy', '感谢大家的配合！', 24],
    ],
  },
  {
    topic: '张明远{cycle}绩效复盘',
    type: 0,
    status: 2,
    sender: 'ljg',
    answerer: 'zmy',
    hoursAgo: 3,
    questions: [
      ['本季度最重要的三项成果？', 0],
      ['对团队管理的自我评价', 1],
      ['下季度的重点计划是什么？', 0],
    ],
  },
  {
    topic: '跨部门协作教练式提问',
    type: 1,
    status: 3,
    sender: 'csy',
    answerer: 'zmy',
    hoursAgo: 12,
    questions: [
      ['产品与研发的协作中，哪一点最需要改进？', 0],
      ['你希望技术团队提供哪些支持？', 0],
    ],
    answers: [
      [0, 0, '需求评审要更早让研发参与。'],
      [1, 0, '希望每个迭代有一次技术方案预审。'],
    ],
  },
  {
    topic: '华东区市场拓展复盘',
    type: 0,
    status: 4,
    sender: 'fj',
    answerer: 'hw',
    shared: ['zmy'],
    hoursAgo: 20,
    questions: [
      ['本季度新增客户数量达成情况？', 0],
      ['渠道合作满意度', 1],
    ],
    answers: [
      [0, 0, '新增客户42家，完成目标的105%。'],
      [1, 0, 3],
      [0, 3, '超额完成，值得表扬。'],
      [1, 3, '渠道政策下季度再优化。'],
    ],
    messages: [[0, 'fj', '下季度继续加油！', 18]],
  },
  {
    topic: '郑浩试用期转正沟通',
    type: 1,
    status: 2,
    sender: 'zmy',
    answerer: 'zh',
    frozen: true,
    hoursAgo: 48,
    questions: [
      ['试用期内最有收获的一件事？', 0],
      ['对团队有什么建议？', 0],
    ],
  },
  {
    topic: '{cycle}前端规划讨论',
    type: 1,
    status: 2,
    sender: 'zmy',
    answerer: 'sl',
    next: true,
    hoursAgo: 2,
    questions: [
      ['下季度你最想攻克的技术难题是什么？', 0],
      ['需要哪些资源支持？', 0],
    ],
  },
];

/**
 * Its keys must belong to people of the second company, because the board is filed under the
 * company of 'hm'.
 */
const SECOND_BOARD: BoardSeed = {
  topic: '研发部季度复盘',
  type: 0,
  status: 2,
  sender: 'hm',
  answerer: 'st',
  hoursAgo: 6,
  questions: [
    ['本季度研发交付情况如何？', 0],
    ['团队氛围', 1],
  ],
};

/** A cycle as a board period: its first and last day, written as the editor writes dates. */
const periodOf = (c: { name: string; start_time: string; end_time: string }): Period => ({
  startTime: `${c.start_time.slice(0, 10)} 00:00:00`,
  endTime: `${c.end_time.slice(0, 10)} 00:00:00`,
  name: c.name,
});

/**
 * Finds the cycle that contains `now` and the one that starts after it. When no cycle contains
 * `now`, both come back null, even if a later cycle exists; callers treat a null `current` as a
 * reason to write nothing.
 */
export async function cyclesAround(trx: Trx, companyId: string, now: number): Promise<{ current: Period | null; next: Period | null }> {
  const nowText = timeText(now);
  const cycles = await trx.selectFrom('cycles').select(['name', 'start_time', 'end_time']).where('company_id', '=', companyId).orderBy('start_time').execute();
  // Times are compared as text, which gives the right order only while the stored values and
  // timeText share one year-first, zero-padded layout. Both ends are inclusive, and if cycles
  // overlap the one with the earliest start wins because of the ordering above.
  const index = cycles.findIndex((c) => c.start_time <= nowText && c.end_time >= nowText);
  if (index < 0) return { current: null, next: null };
  return { current: periodOf(cycles[index]), next: index + 1 < cycles.length ? periodOf(cycles[index + 1]) : null };
}

/**
 * Writes one board in dependency order: the board row, its people, its questions, then answers and
 * messages, which need the question ids made on the way. An error is not caught here, so it
 * reaches the caller and its transaction.
 */
export async function addBoard(trx: Trx, companyId: string, people: Map<string, string>, seed: BoardSeed, period: Period, now: number): Promise<void> {
  const at = (hours: number) => timeText(now - hours * 60 * 60 * 1000);
  // A key missing from the map gives an empty id instead of throwing here, so check new keys
  // against the map.
  const who = (key: string) => people.get(key) ?? '';
  const id = crypto.randomUUID();
  // Only the first "{cycle}" in a topic is replaced, so use it once. The board is created 24 hours
  // before its last change: with hoursAgo 5, that is 29 and 5 hours ago.
  await trx
    .insertInto('discussion_boards')
    .values({
      id,
      company_id: companyId,
      topic: seed.topic.replace('{cycle}', period.name),
      type: seed.type,
      status: seed.status,
      start_time: period.startTime,
      end_time: period.endTime,
      is_frozen: seed.frozen === true ? 1 : 0,
      created_at: at(seed.hoursAgo + 24),
      updated_at: at(seed.hoursAgo),
    })
    .execute();
  await trx.insertInto('discussion_people').values({ board_id: id, user_id: who(seed.sender), type: DISCUSSION_ROLE.sender }).execute();
  if (seed.answerer !== undefined) {
    await trx.insertInto('discussion_people').values({ board_id: id, user_id: who(seed.answerer), type: DISCUSSION_ROLE.answerer }).execute();
  }
  for (const key of seed.shared ?? []) {
    await trx.insertInto('discussion_people').values({ board_id: id, user_id: who(key), type: DISCUSSION_ROLE.shared }).execute();
  }
  // Position i holds the id of question i; the answer and message loops below look their questions
  // up here.
  const questionIds: string[] = [];
  for (const [index, [content, type]] of seed.questions.entries()) {
    const questionId = crypto.randomUUID();
    questionIds.push(questionId);
    await trx.insertInto('discussion_questions').values({ id: questionId, board_id: id, content, type, sort_order: index }).execute();
  }
  for (const [n, [index, status, value]] of (seed.answers ?? []).entries()) {
    // The value's own type decides, not the question's: the number 4 is stored as content "4分"
    // with rate_value 4, while text keeps its wording and gets rate_value 0. Give a number only
    // for a rating question.
    const rated = typeof value === 'number';
    // Answers in order, each a little after the last, before the board's last change.
    const when = at(seed.hoursAgo + (seed.answers?.length ?? 0) - n);
    // With hoursAgo 30 and four answers, the times are 34, 33, 32 and 31 hours ago. More than 24
    // answers would date the first one before the board's creation. Feedback is credited to the
    // sender, other answers to the answerer.
    await trx
      .insertInto('discussion_answers')
      .values({
        id: crypto.randomUUID(),
        board_id: id,
        question_id: questionIds[index],
        status,
        content: rated ? `${value}分` : value,
        rate_value: rated ? value : 0,
        creator_id: who(status === DISCUSSION_ANSWER_STATUS.feedback ? seed.sender : (seed.answerer ?? seed.sender)),
        created_at: when,
        updated_at: when,
      })
      .execute();
  }
  // A message hangs on a question: `object_id` takes the question's id, not the board's, and
  // `message_type` marks the row as belonging to a discussion.
  for (const [index, by, content, hours] of seed.messages ?? []) {
    await trx
      .insertInto('messages')
      .values({
        id: crypto.randomUUID(),
        company_id: companyId,
        object_id: questionIds[index],
        message_type: DISCUSSION_MESSAGE_TYPE,
        type: 0,
        creator_id: who(by),
        at_user_id: null,
        content,
        created_at: at(hours),
      })
      .execute();
  }
}

/**
 * Throws when the user does not exist, so the users must be written before any board is seeded.
 */
async function companyOf(trx: Trx, userId: string): Promise<string> {
  return (await trx.selectFrom('users').select('company_id').where('id', '=', userId).executeTakeFirstOrThrow()).company_id;
}

/**
 * Needs the users and the cycles of the company in place, since the company comes from the row of
 * 'zmy' and the periods from its cycles.
 */
export async function seedDiscussions(trx: Trx, people: Map<string, string>, now: number): Promise<void> {
  const companyId = await companyOf(trx, people.get('zmy') ?? '');
  const { current, next } = await cyclesAround(trx, companyId, now);
  if (current === null) return;
  for (const seed of DEMO_BOARDS) {
    // A board meant for the next cycle is skipped when there is none; the other boards are still
    // written.
    const period = seed.next === true ? next : current;
    if (period !== null) await addBoard(trx, companyId, people, seed, period, now);
  }
}

export async function seedSecondCompanyDiscussion(trx: Trx, people: Map<string, string>, now: number): Promise<void> {
  const companyId = await companyOf(trx, people.get('hm') ?? '');
  const { current } = await cyclesAround(trx, companyId, now);
  if (current !== null) await addBoard(trx, companyId, people, SECOND_BOARD, current, now);
}
