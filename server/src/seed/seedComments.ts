// Demo comment threads: comments under an item, each with its replies, written hours before now.
import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import { timeText } from '../domain/time.js';
import type { Database } from '../db/schema.js';

const HOUR_MS = 60 * 60 * 1000;

export interface CommentSeed {
  /** Keys of the people map. */
  by: string;
  /** The person the comment addresses, if any. */
  at?: string;
  content: string;
  hoursAgo: number;
  replies?: Array<{ by: string; content: string; hoursAgo: number }>;
}

/** Writes `comments` under the item `objectId` of comment kind `messageType`, in the given order. */
export async function seedCommentThread(
  trx: Transaction<Database>,
  item: { companyId: string; objectId: string; messageType: number },
  people: Map<string, string>,
  comments: CommentSeed[],
  now: number,
): Promise<void> {
  const person = (key: string) => people.get(key) ?? '';
  const hoursAgo = (h: number) => timeText(now - h * HOUR_MS);
  for (const c of comments) {
    const id = crypto.randomUUID();
    await trx
      .insertInto('messages')
      .values({
        id,
        company_id: item.companyId,
        object_id: item.objectId,
        message_type: item.messageType,
        type: 0,
        creator_id: person(c.by),
        at_user_id: c.at === undefined ? null : (people.get(c.at) ?? null),
        content: c.content,
        created_at: hoursAgo(c.hoursAgo),
      })
      .execute();
    for (const r of c.replies ?? []) {
      await trx
        .insertInto('message_replies')
        .values({ id: crypto.randomUUID(), company_id: item.companyId, message_id: id, creator_id: person(r.by), content: r.content, created_at: hoursAgo(r.hoursAgo) })
        .execute();
    }
  }
}
