import { atomic } from './atomic.js';
import crypto from 'node:crypto';
import {
  DISCUSSION_ANSWER_LABELS,
  DISCUSSION_MESSAGE_TYPE,
  DISCUSSION_ROLE,
  DISCUSSION_STATUS,
  EMPTY_GUID,
  type DiscussionBoard,
  type DiscussionBoardAnswer,
  type DiscussionBoardQuestion,
  type DiscussionListItem,
  type DiscussionPerson,
  type DiscussionUser,
} from '@rirezora/contract';
import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import { containsIndexedText, type Db } from '../db/open.js';
import type { Database } from '../db/schema.js';
import type { CleanBoard } from '../domain/discussionRules.js';

export type BoardRow = Selectable<Database['discussion_boards']>;

/** A person on a board with the user record's fields. */
export interface PersonRow {
  user_id: string;
  type: number;
  seq: number;
  cn_name: string;
  name: string;
  head_portrait: string | null;
}

/** A board with its people: what every rights decision needs. */
export interface BoardAccess {
  board: BoardRow;
  people: PersonRow[];
}

/** The question an answer or a message is written under, with its board. */
export interface QuestionRow {
  id: string;
  board_id: string;
  type: number;
}

/**
 * An answer together with the type of its question, so that a caller can judge a change without a
 * second read. The object can be handed straight to updateAnswer.
 */
export interface AnswerRow {
  id: string;
  board_id: string;
  question_id: string;
  status: number;
  rate_value: number;
  creator_id: string;
  question_type: number;
}

/** answerer (1), sender (0), shared (2); people shared with in sharing order. */
const ROLE_RANK: Record<number, number> = { [DISCUSSION_ROLE.answerer]: 0, [DISCUSSION_ROLE.sender]: 1, [DISCUSSION_ROLE.shared]: 2 };

/**
 * Expects the user's id under `id`. Board people carry it as user_id, so callers add it when they
 * spread such a row in.
 */
const personOf = (p: { id: string; cn_name: string; name: string; head_portrait: string | null }): DiscussionPerson => ({
  id: p.id,
  cnName: p.cn_name,
  name: p.name,
  headPortrait: p.head_portrait,
});

/** The board of someone who may not see it, or of a missing id. */
export function emptyBoard(): DiscussionBoard {
  // A new object with its own arrays is made on each call, so filling in one answer cannot leak
  // into another.
  return {
    id: '',
    topic: '',
    type: 0,
    status: 0,
    startTime: '',
    endTime: '',
    templateId: EMPTY_GUID,
    isFrozen: false,
    sponor: null,
    answerer: null,
    responseUserId: '',
    listDiscussionUser: [],
    listDiscussionBoardQuestion: [],
    creationTime: '',
    lastModificationTime: '',
  };
}

/**
 * Discussion boards, their people, questions and answers, and the messages under their questions
 * (comment kind 4). Every read is bounded by the company. The list answers with one query, the
 * detail with three (board, people, questions with their answers), whatever their sizes.
 */
export function discussionRepository(db: Db) {
  const touch = (trx: Db, boardId: string, at: string) => trx.updateTable('discussion_boards').set({ updated_at: at }).where('id', '=', boardId).execute();

  async function peopleOf(boardId: string): Promise<PersonRow[]> {
    const rows = await db
      .selectFrom('discussion_people as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.user_id', 'p.type', 'p.seq', 'u.cn_name', 'u.name', 'u.head_portrait'])
      .where('p.board_id', '=', boardId)
      .orderBy('p.seq')
      .execute();
    return rows.sort((a, b) => (ROLE_RANK[a.type] ?? 3) - (ROLE_RANK[b.type] ?? 3) || a.seq - b.seq);
  }

  async function questionsOf(boardId: string): Promise<DiscussionBoardQuestion[]> {
    const rows = await db
      .selectFrom('discussion_questions as q')
      .leftJoin('discussion_answers as a', 'a.question_id', 'q.id')
      .select([
        'q.id as question_id',
        'q.content as question_content',
        'q.type as question_type',
        'a.id as answer_id',
        'a.status as answer_status',
        'a.content as answer_content',
        'a.rate_value as answer_rate_value',
        'a.creator_id as answer_creator_id',
        'a.created_at as answer_created_at',
      ])
      .where('q.board_id', '=', boardId)
      .orderBy('q.sort_order')
      .orderBy('a.seq')
      .execute();
    const questions: DiscussionBoardQuestion[] = [];
    const byId = new Map<string, DiscussionBoardQuestion>();
    for (const r of rows) {
      let question = byId.get(r.question_id);
      if (question === undefined) {
        question = { id: r.question_id, content: r.question_content, type: r.question_type, listDiscussionBoardAnswer: [] };
        byId.set(r.question_id, question);
        questions.push(question);
      }
      if (r.answer_id === null) continue;
      const status = r.answer_status ?? 0;
      const answer: DiscussionBoardAnswer = {
        id: r.answer_id,
        discussionBoardQuestionDataId: r.question_id,
        status,
        strStatus: DISCUSSION_ANSWER_LABELS[status] ?? '',
        answerContent: r.answer_content ?? '',
        rateValue: r.answer_rate_value ?? 0,
        creatorId: r.answer_creator_id ?? '',
        creationTime: r.answer_created_at ?? '',
      };
      question.listDiscussionBoardAnswer.push(answer);
    }
    return questions;
  }

  function toBoard(board: BoardRow, people: PersonRow[], questions: DiscussionBoardQuestion[]): DiscussionBoard {
    const sender = people.find((p) => p.type === DISCUSSION_ROLE.sender);
    const answerer = people.find((p) => p.type === DISCUSSION_ROLE.answerer);
    const users: DiscussionUser[] = people.map((p) => ({ userId: p.user_id, type: p.type, user: personOf({ id: p.user_id, ...p }) }));
    return {
      id: board.id,
      topic: board.topic,
      type: board.type,
      status: board.status,
      startTime: board.start_time,
      endTime: board.end_time,
      templateId: EMPTY_GUID,
      isFrozen: board.is_frozen === 1,
      sponor: sender === undefined ? null : personOf({ id: sender.user_id, ...sender }),
      answerer: answerer === undefined ? null : personOf({ id: answerer.user_id, ...answerer }),
      responseUserId: answerer?.user_id ?? '',
      listDiscussionUser: users,
      listDiscussionBoardQuestion: questions,
      creationTime: board.created_at,
      lastModificationTime: board.updated_at,
    };
  }

  /** Question rows of the new contents, keeping the ids that are already the board's own. */
  const questionRows = (boardId: string, clean: CleanBoard, own: Set<string>) =>
    clean.questions.map((q, index) => ({
      id: q.id !== null && own.has(q.id) ? q.id : crypto.randomUUID(),
      board_id: boardId,
      content: q.content,
      type: q.type,
      sort_order: index,
    }));

  return {
    /** The board with its people; undefined when it is not of the company. */
    async access(companyId: string, boardId: string): Promise<BoardAccess | undefined> {
      const board = await db.selectFrom('discussion_boards').selectAll().where('company_id', '=', companyId).where('id', '=', boardId).executeTakeFirst();
      if (board === undefined) return undefined;
      return { board, people: await peopleOf(board.id) };
    },

    /** The whole board as read; the caller has decided that it may be seen. */
    async board(access: BoardAccess): Promise<DiscussionBoard> {
      return toBoard(access.board, access.people, await questionsOf(access.board.id));
    },

    /**
     * The caller's boards whose dates overlap the period (open bounds: null), newest change first,
     * each with its role: sent by the caller (drafts included), sent to them, or shared with them.
     * `keyword` narrows to topics containing it; `limit` keeps the first boards, and `total` then
     * tells how many there are in all (a window over the same read), else how many are answered.
     */
    async list(
      companyId: string,
      userId: string,
      period: { startTime: string | null; endTime: string | null },
      keyword?: string,
      limit?: number,
    ): Promise<Array<{ role: number; item: DiscussionListItem; total: number }>> {
      let query = db
        .selectFrom('discussion_people as me')
        .innerJoin('discussion_boards as b', 'b.id', 'me.board_id')
        .leftJoin('discussion_people as sp', (join) => join.onRef('sp.board_id', '=', 'b.id').on('sp.type', '=', DISCUSSION_ROLE.sender))
        .leftJoin('users as su', 'su.id', 'sp.user_id')
        .leftJoin('discussion_people as ap', (join) => join.onRef('ap.board_id', '=', 'b.id').on('ap.type', '=', DISCUSSION_ROLE.answerer))
        .leftJoin('users as au', 'au.id', 'ap.user_id')
        .select([
          'me.type as role',
          'b.id',
          'b.topic',
          'b.type',
          'b.status',
          'b.start_time',
          'b.end_time',
          'b.is_frozen',
          'b.updated_at',
          'su.id as sender_id',
          'su.cn_name as sender_cn_name',
          'su.name as sender_name',
          'su.head_portrait as sender_head_portrait',
          'au.id as answerer_id',
          'au.cn_name as answerer_cn_name',
          'au.name as answerer_name',
          'au.head_portrait as answerer_head_portrait',
        ])
        .where('me.user_id', '=', userId)
        .where('b.company_id', '=', companyId)
        // Drafts are their sender's alone.
        .where((eb) => eb.or([eb('me.type', '=', DISCUSSION_ROLE.sender), eb('b.status', '>=', 2)]));
      // Dates compared as days: a board's whole first and last day count.
      if (period.endTime !== null) query = query.where('b.start_time', '<=', `${period.endTime.slice(0, 10)} 23:59:59`);
      if (period.startTime !== null) query = query.where('b.end_time', '>=', `${period.startTime.slice(0, 10)} 00:00:00`);
      if (keyword !== undefined) query = query.where(containsIndexedText('discussion_boards', 'b', keyword));
      const rows = await query
        .select((eb) => (limit === undefined ? sql<number>`0`.as('total') : eb.fn.countAll<number>().over().as('total')))
        .orderBy('b.updated_at', 'desc')
        .orderBy('b.seq', 'desc')
        .$if(limit !== undefined, (q) => q.limit(limit as number))
        .execute();
      return rows.map((r) => ({
        role: r.role,
        total: limit === undefined ? rows.length : Number(r.total),
        item: {
          id: r.id,
          topic: r.topic,
          type: r.type,
          status: r.status,
          startTime: r.start_time,
          endTime: r.end_time,
          isFrozen: r.is_frozen === 1,
          sponor:
            r.sender_id === null ? null : personOf({ id: r.sender_id, cn_name: r.sender_cn_name ?? '', name: r.sender_name ?? '', head_portrait: r.sender_head_portrait }),
          answerer:
            r.answerer_id === null
              ? null
              : personOf({ id: r.answerer_id, cn_name: r.answerer_cn_name ?? '', name: r.answerer_name ?? '', head_portrait: r.answerer_head_portrait }),
          responseUserId: r.answerer_id ?? '',
          lastModificationTime: r.updated_at,
        },
      }));
    },

    async create(input: { companyId: string; senderId: string; answererId: string | null; status: number; clean: CleanBoard; at: string }): Promise<string> {
      const id = crypto.randomUUID();
      const { clean, at } = input;
      await atomic(db, async (trx) => {
        await trx
          .insertInto('discussion_boards')
          .values({
            id,
            company_id: input.companyId,
            topic: clean.topic,
            type: clean.type,
            status: input.status,
            start_time: clean.startTime,
            end_time: clean.endTime,
            is_frozen: 0,
            created_at: at,
            updated_at: at,
          })
          .execute();
        await trx.insertInto('discussion_people').values({ board_id: id, user_id: input.senderId, type: DISCUSSION_ROLE.sender }).execute();
        if (input.answererId !== null) {
          await trx.insertInto('discussion_people').values({ board_id: id, user_id: input.answererId, type: DISCUSSION_ROLE.answerer }).execute();
        }
        await trx.insertInto('discussion_questions').values(questionRows(id, clean, new Set())).execute();
      });
      return id;
    },

    /** A draft saved again (or sent): contents, answerer and stage replaced; false when it is no longer a draft. */
    async replaceDraft(boardId: string, input: { answererId: string | null; status: number; clean: CleanBoard; at: string }): Promise<boolean> {
      const { clean, at } = input;
      return atomic(db, async (trx) => {
        const changed = await trx
          .updateTable('discussion_boards')
          .set({ topic: clean.topic, type: clean.type, status: input.status, start_time: clean.startTime, end_time: clean.endTime, updated_at: at })
          .where('id', '=', boardId)
          .where('status', '=', DISCUSSION_STATUS.draft)
          .executeTakeFirst();
        if (changed.numUpdatedRows === 0n) return false;
        const own = new Set((await trx.selectFrom('discussion_questions').select('id').where('board_id', '=', boardId).execute()).map((q) => q.id));
        await trx.deleteFrom('discussion_people').where('board_id', '=', boardId).where('type', '=', DISCUSSION_ROLE.answerer).execute();
        if (input.answererId !== null) {
          await trx.insertInto('discussion_people').values({ board_id: boardId, user_id: input.answererId, type: DISCUSSION_ROLE.answerer }).execute();
        }
        await trx.deleteFrom('discussion_answers').where('board_id', '=', boardId).execute();
        await trx.deleteFrom('discussion_questions').where('board_id', '=', boardId).execute();
        await trx.insertInto('discussion_questions').values(questionRows(boardId, clean, own)).execute();
        return true;
      });
    },

    /** Moves the board from stage `from` to `to`; false when it was no longer at `from` (a move that came first). */
    async moveStatus(boardId: string, from: number, to: number, at: string): Promise<boolean> {
      const result = await db.updateTable('discussion_boards').set({ status: to, updated_at: at }).where('id', '=', boardId).where('status', '=', from).executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async setFrozen(boardId: string, frozen: boolean, at: string): Promise<void> {
      await db.updateTable('discussion_boards').set({ is_frozen: frozen ? 1 : 0, updated_at: at }).where('id', '=', boardId).execute();
    },

    async share(boardId: string, userId: string, at: string): Promise<void> {
      await atomic(db, async (trx) => {
        await trx
          .insertInto('discussion_people')
          .values({ board_id: boardId, user_id: userId, type: DISCUSSION_ROLE.shared })
          .onConflict((oc) => oc.columns(['board_id', 'user_id']).doNothing())
          .execute();
        await touch(trx, boardId, at);
      });
    },

    /** Takes its questions, answers, people and the messages (with replies) under its questions. */
    async remove(companyId: string, boardId: string): Promise<void> {
      await atomic(db, async (trx) => {
        const questionIds = trx.selectFrom('discussion_questions').select('id').where('board_id', '=', boardId);
        const messageIds = trx
          .selectFrom('messages')
          .select('id')
          .where('company_id', '=', companyId)
          .where('message_type', '=', DISCUSSION_MESSAGE_TYPE)
          .where('object_id', 'in', questionIds);
        await trx.deleteFrom('message_replies').where('message_id', 'in', messageIds).execute();
        await trx.deleteFrom('messages').where('id', 'in', messageIds).execute();
        await trx.deleteFrom('discussion_answers').where('board_id', '=', boardId).execute();
        await trx.deleteFrom('discussion_questions').where('board_id', '=', boardId).execute();
        await trx.deleteFrom('discussion_people').where('board_id', '=', boardId).execute();
        await trx.deleteFrom('discussion_boards').where('company_id', '=', companyId).where('id', '=', boardId).execute();
      });
    },

    /** The question with its board id; undefined when it is not on a board of the company. */
    question: (companyId: string, questionId: string): Promise<QuestionRow | undefined> =>
      db
        .selectFrom('discussion_questions as q')
        .innerJoin('discussion_boards as b', 'b.id', 'q.board_id')
        .select(['q.id', 'q.board_id', 'q.type'])
        .where('b.company_id', '=', companyId)
        .where('q.id', '=', questionId)
        .executeTakeFirst(),

    questionIds: async (boardId: string): Promise<string[]> =>
      (await db.selectFrom('discussion_questions').select('id').where('board_id', '=', boardId).orderBy('sort_order').orderBy('seq').execute()).map((q) => q.id),

    answer: (companyId: string, answerId: string): Promise<AnswerRow | undefined> =>
      db
        .selectFrom('discussion_answers as a')
        .innerJoin('discussion_questions as q', 'q.id', 'a.question_id')
        .innerJoin('discussion_boards as b', 'b.id', 'a.board_id')
        .select(['a.id', 'a.board_id', 'a.question_id', 'a.status', 'a.rate_value', 'a.creator_id', 'q.type as question_type'])
        .where('b.company_id', '=', companyId)
        .where('a.id', '=', answerId)
        .executeTakeFirst(),

    async addAnswer(input: { boardId: string; questionId: string; status: number; content: string; rateValue: number; creatorId: string; at: string }): Promise<string> {
      const id = crypto.randomUUID();
      await atomic(db, async (trx) => {
        await trx
          .insertInto('discussion_answers')
          .values({
            id,
            board_id: input.boardId,
            question_id: input.questionId,
            status: input.status,
            content: input.content,
            rate_value: input.rateValue,
            creator_id: input.creatorId,
            created_at: input.at,
            updated_at: input.at,
          })
          .execute();
        await touch(trx, input.boardId, input.at);
      });
      return id;
    },

    async updateAnswer(answer: AnswerRow, content: string, rateValue: number, at: string): Promise<void> {
      await atomic(db, async (trx) => {
        await trx.updateTable('discussion_answers').set({ content, rate_value: rateValue, updated_at: at }).where('id', '=', answer.id).execute();
        await touch(trx, answer.board_id, at);
      });
    },
  };
}

export type DiscussionRepository = ReturnType<typeof discussionRepository>;
