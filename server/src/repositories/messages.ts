/*
 * Stores comments and their replies and reads them back as nested threads, every query on comments
 * being limited to one company. Reading loads the comments of the asked items first, then the
 * replies to those comments, and joins the two in memory by id. Both levels are ordered by seq,
 * which the inserts here leave to the database, so the createdAt a caller passes is shown but
 * never sorts anything. The repository keeps no state between calls besides the connection it was
 * made on.
 */
import { atomic } from './atomic.js';
import crypto from 'node:crypto';
import type { Comment, Reply } from '@rirezora/contract';
import type { Db } from '../db/open.js';

/**
 * The reads below select threads by messageType; type is stored beside it but none of them returns
 * it.
 */
export interface NewComment {
  companyId: string;
  objectId: string;
  messageType: number;
  type: number;
  creatorId: string;
  /**
   * Null when the comment addresses nobody; a thread then shows an empty atCnName.
   */
  atUserId: string | null;
  content: string;
  createdAt: string;
}

/** Comments ("留言") on objectives, key results, tasks, problems and board questions, with one level of replies. */
export function messageRepository(db: Db) {
  // Rows are grouped in the order they arrive, so each thread keeps the order of the query. With
  // newestFirst and comments 1 and 3 on item A and 2 on item B, the rows come as 3, 2, 1 and give
  // A: [3, 1], B: [2].
  async function listMany(companyId: string, objectIds: string[], messageType: number, newestFirst: boolean): Promise<Map<string, Comment[]>> {
    const threads = new Map<string, Comment[]>();
    if (objectIds.length === 0) return threads;
    // The inner join leaves out a comment whose author has no user row, while the left join keeps
    // one that addresses nobody.
    const rows = await db
      .selectFrom('messages as m')
      .innerJoin('users as author', 'author.id', 'm.creator_id')
      .leftJoin('users as at', 'at.id', 'm.at_user_id')
      .select([
        'm.id',
        'm.object_id',
        'm.creator_id',
        'm.message_type',
        'm.content',
        'm.created_at',
        'author.cn_name',
        'author.name',
        'author.head_portrait',
        'at.cn_name as at_cn_name',
      ])
      .where('m.company_id', '=', companyId)
      .where('m.object_id', 'in', objectIds)
      .where('m.message_type', '=', messageType)
      .orderBy('m.seq', newestFirst ? 'desc' : 'asc')
      .execute();
    if (rows.length === 0) return threads;
    // Needs no company condition, since the ids come from rows already limited to the company.
    // Replies run oldest first even when newestFirst turns the comments around.
    const replies = await db
      .selectFrom('message_replies as r')
      .innerJoin('users as author', 'author.id', 'r.creator_id')
      .select(['r.id', 'r.message_id', 'r.creator_id', 'r.content', 'r.created_at', 'author.cn_name', 'author.head_portrait'])
      .where(
        'r.message_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('r.seq')
      .execute();
    const repliesOf = new Map<string, Reply[]>();
    for (const r of replies) {
      const list = repliesOf.get(r.message_id) ?? [];
      list.push({
        id: r.id,
        messageId: r.message_id,
        creatorId: r.creator_id,
        cnName: r.cn_name,
        headPortrait: r.head_portrait,
        content: r.content,
        creationTime: r.created_at,
      });
      repliesOf.set(r.message_id, list);
    }
    for (const m of rows) {
      const list = threads.get(m.object_id) ?? [];
      list.push({
        id: m.id,
        objectId: m.object_id,
        creatorId: m.creator_id,
        cnName: m.cn_name,
        name: m.name,
        headPortrait: m.head_portrait,
        creationTime: m.created_at,
        atCnName: m.at_cn_name ?? '',
        content: m.content,
        messageType: m.message_type,
        listMessageReplys: repliesOf.get(m.id) ?? [],
      });
      threads.set(m.object_id, list);
    }
    return threads;
  }

  return {
    list: async (companyId: string, objectId: string, messageType: number, newestFirst: boolean): Promise<Comment[]> =>
      (await listMany(companyId, [objectId], messageType, newestFirst)).get(objectId) ?? [],

    /** The threads of many items of one kind in two queries, by item id (items without comments are absent). */
    listMany,

    // Gives undefined for an unknown id and equally for a comment of another company.
    find: (companyId: string, id: string) =>
      db.selectFrom('messages').select(['id', 'creator_id', 'message_type', 'object_id']).where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst(),

    async add(c: NewComment): Promise<string> {
      const id = crypto.randomUUID();
      await db
        .insertInto('messages')
        .values({
          id,
          company_id: c.companyId,
          object_id: c.objectId,
          message_type: c.messageType,
          type: c.type,
          creator_id: c.creatorId,
          at_user_id: c.atUserId,
          content: c.content,
          created_at: c.createdAt,
        })
        .execute();
      return id;
    },

    async addReply(companyId: string, messageId: string, creatorId: string, content: string, createdAt: string): Promise<string> {
      const id = crypto.randomUUID();
      await db
        .insertInto('message_replies')
        .values({ id, company_id: companyId, message_id: messageId, creator_id: creatorId, content, created_at: createdAt })
        .execute();
      return id;
    },

    /** Removes the comment with its replies. */
    async remove(companyId: string, id: string): Promise<void> {
      await atomic(db, async (trx) => {
        // Replies go before their comment, so none is ever left pointing at a deleted one. An id
        // that matches nothing deletes nothing and raises no error.
        await trx.deleteFrom('message_replies').where('company_id', '=', companyId).where('message_id', '=', id).execute();
        await trx.deleteFrom('messages').where('company_id', '=', companyId).where('id', '=', id).execute();
      });
    },
  };
}

export type MessageRepository = ReturnType<typeof messageRepository>;
