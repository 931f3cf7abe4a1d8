import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { effectiveRole } from '../domain/discussionRules.js';
import { NOTICE_TYPE, noticeTypeOfComment, type NoticeType } from '../domain/notices.js';
import { taskReaders } from './tasks.js';

/** One change worth telling people about: who did it, to whom, about which item. */
export interface NoticeEvent {
  companyId: string;
  actorId: string;
  recipients: ReadonlyArray<string | null | undefined>;
  type: NoticeType;
  objectId: string;
  /** The text, given the actor's name. */
  text: (actor: string) => string;
  at: string;
  /** The preference a recipient must have switched on to be told; none: everyone is told. */
  switch?: NoticeSwitch;
}

/**
 * Notices raised by changes. Nobody is told about their own change, a person is told once per
 * change however many ways it concerns them, and only people who may see the item are told.
 */
/** What a comment of each kind is about, as its notices name it. */
const LABEL: Record<NoticeType, string> = {
  [NOTICE_TYPE.objective]: '目标',
  [NOTICE_TYPE.keyresult]: '成果',
  [NOTICE_TYPE.task]: '任务',
  [NOTICE_TYPE.discussion]: '讨论板',
  [NOTICE_TYPE.problem]: '问题',
};

type MessageSwitch = 'is_notice_message_objective' | 'is_notice_message_key_result' | 'is_notice_message_problem';
export type NoticeSwitch = MessageSwitch | 'is_notice_task_children';

/** The item a comment is under: its notice address, name, and who hears of comments on it. */
interface CommentSubject {
  type: NoticeType;
  objectId: string;
  name: string;
  /** Told of every comment, when the switch (if any) of their preferences is on. */
  owners: string[];
  ownerSwitch: MessageSwitch | null;
}

export interface CommentEvent {
  companyId: string;
  actorId: string;
  /** The comment kind (`messageType`) and the item it is under. */
  kind: number;
  objectId: string;
  /** Someone the comment addresses. */
  addressedId: string | null;
  /** For a reply: the author of the comment replied to. */
  repliedToId: string | null;
  at: string;
}

export function noticeRepository(db: Db) {
  async function subjectOf(companyId: string, kind: number, objectId: string): Promise<CommentSubject | undefined> {
    const type = noticeTypeOfComment(kind);
    if (type === undefined) return undefined;
    switch (type) {
      case NOTICE_TYPE.objective: {
        const o = await db.selectFrom('objectives').select(['name', 'owner_id']).where('company_id', '=', companyId).where('id', '=', objectId).executeTakeFirst();
        return o && { type, objectId, name: o.name, owners: [o.owner_id], ownerSwitch: 'is_notice_message_objective' };
      }
      case NOTICE_TYPE.keyresult: {
        const k = await db.selectFrom('key_results').select(['name', 'owner_id']).where('company_id', '=', companyId).where('id', '=', objectId).executeTakeFirst();
        return k && { type, objectId, name: k.name, owners: [k.owner_id], ownerSwitch: 'is_notice_message_key_result' };
      }
      case NOTICE_TYPE.task: {
        // Task owners hear of every comment: their preferences hold no switch for it.
        const t = await db.selectFrom('tasks').select(['name', 'owner_id']).where('company_id', '=', companyId).where('id', '=', objectId).executeTakeFirst();
        return t && { type, objectId, name: t.name, owners: [t.owner_id], ownerSwitch: null };
      }
      case NOTICE_TYPE.problem: {
        const p = await db.selectFrom('problems').select(['content', 'creator_id']).where('company_id', '=', companyId).where('id', '=', objectId).executeTakeFirst();
        return p && { type, objectId, name: p.content, owners: [p.creator_id], ownerSwitch: 'is_notice_message_problem' };
      }
      case NOTICE_TYPE.discussion: {
        // A message under a board question is news about the board, for everyone on it.
        const b = await db
          .selectFrom('discussion_questions as q')
          .innerJoin('discussion_boards as b', 'b.id', 'q.board_id')
          .select(['b.id', 'b.topic'])
          .where('b.company_id', '=', companyId)
          .where('q.id', '=', objectId)
          .executeTakeFirst();
        if (b === undefined) return undefined;
        const people = await db.selectFrom('discussion_people').select('user_id').where('board_id', '=', b.id).execute();
        return { type, objectId: b.id, name: b.topic, owners: people.map((p) => p.user_id), ownerSwitch: null };
      }
    }
  }

  /** The owners whose switch is on; no stored preferences count as every switch off. */
  async function switchedOn(companyId: string, owners: string[], column: NoticeSwitch | null): Promise<string[]> {
    if (column === null || owners.length === 0) return owners;
    const rows = await db.selectFrom('preferences').select('user_id').where('company_id', '=', companyId).where('user_id', 'in', owners).where(column, '=', 1).execute();
    return rows.map((r) => r.user_id);
  }

  /**
   * Which of the people may see the item the notice names: a notice never tells of an item its
   * reader could not open. Objectives, key results and problems are seen by everyone of the
   * company; a task by the rule of the task reads (a private one by its owner and participants);
   * a board by its sender, and by its answerer and the people shared with once sent.
   */
  async function readersOf(companyId: string, type: NoticeType, objectId: string, ids: string[]): Promise<string[]> {
    if (type === NOTICE_TYPE.task) return taskReaders(db, companyId, objectId, ids);
    if (type === NOTICE_TYPE.discussion) {
      const people = await db
        .selectFrom('discussion_people as p')
        .innerJoin('discussion_boards as b', 'b.id', 'p.board_id')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['p.user_id', 'p.type', 'b.status'])
        .where('b.company_id', '=', companyId)
        .where('u.company_id', '=', companyId)
        .where('b.id', '=', objectId)
        .where('p.user_id', 'in', ids)
        .execute();
      return [...new Set(people.filter((p) => effectiveRole(p.status, p.type) !== null).map((p) => p.user_id))];
    }
    const members = await db.selectFrom('users').select('id').where('company_id', '=', companyId).where('id', 'in', ids).execute();
    return members.map((m) => m.id);
  }

  const repository = {
    async raise(event: NoticeEvent): Promise<void> {
      let recipients = [...new Set(event.recipients.filter((id): id is string => typeof id === 'string' && id !== '' && id !== event.actorId))];
      if (event.switch !== undefined) recipients = await switchedOn(event.companyId, recipients, event.switch);
      if (recipients.length === 0) return;
      const readers = await readersOf(event.companyId, event.type, event.objectId, recipients);
      if (readers.length === 0) return;
      const actor = await db.selectFrom('users').select('cn_name').where('company_id', '=', event.companyId).where('id', '=', event.actorId).executeTakeFirst();
      const content = event.text(actor?.cn_name ?? '');
      await db
        .insertInto('notices')
        .values(
          readers.map((id) => ({
            id: crypto.randomUUID(),
            company_id: event.companyId,
            user_id: id,
            type: event.type,
            object_id: event.objectId,
            content,
            created_at: event.at,
            is_read: 0,
          })),
        )
        .execute();
    },

    /**
     * The reader's notices about the item turn read. Looked up first: most reads find none, and a
     * write, even of no rows, would make every remembered read stale.
     */
    async markRead(companyId: string, userId: string, type: NoticeType, objectId: string): Promise<void> {
      const unread = await db
        .selectFrom('notices')
        .select('id')
        .where('company_id', '=', companyId)
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .where('type', '=', type)
        .where('object_id', '=', objectId)
        .executeTakeFirst();
      if (unread === undefined) return;
      await db
        .updateTable('notices')
        .set({ is_read: 1 })
        .where('company_id', '=', companyId)
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .where('object_id', '=', objectId)
        .where('is_read', '=', 0)
        .execute();
    },

    /** Notices about an objective and its key results; called before the objective goes, taking them along. */
    async removeForObjective(companyId: string, objectiveId: string): Promise<void> {
      const keyresults = db.selectFrom('key_results').select('id').where('company_id', '=', companyId).where('objective_id', '=', objectiveId);
      await db
        .deleteFrom('notices')
        .where('company_id', '=', companyId)
        .where((eb) =>
          eb.or([
            eb.and([eb('type', '=', NOTICE_TYPE.objective), eb('object_id', '=', objectiveId)]),
            eb.and([eb('type', '=', NOTICE_TYPE.keyresult), eb('object_id', 'in', keyresults)]),
          ]),
        )
        .execute();
    },

    /** Every notice about the items, read or not: they are gone. */
    async removeFor(companyId: string, type: NoticeType, objectIds: readonly string[]): Promise<void> {
      if (objectIds.length === 0) return;
      await db.deleteFrom('notices').where('company_id', '=', companyId).where('type', '=', type).where('object_id', 'in', [...objectIds]).execute();
    },

    /**
     * A comment or reply was written: whoever it addresses, the author replied to, and the item's
     * owners (as their switches allow) are told, each once, with the text that concerns them most.
     */
    async comment(event: CommentEvent): Promise<void> {
      const subject = await subjectOf(event.companyId, event.kind, event.objectId);
      if (subject === undefined) return;
      const item = `${LABEL[subject.type]}「${short(subject.name)}」`;
      const base = { companyId: event.companyId, actorId: event.actorId, type: subject.type, objectId: subject.objectId, at: event.at };
      const told = new Set<string>([event.actorId]);
      const once = (ids: Array<string | null>) => ids.filter((id): id is string => id !== null && !told.has(id) && (told.add(id), true));
      await repository.raise({ ...base, recipients: once([event.addressedId]), text: (actor) => `${actor}在${item}的评论中提到了你` });
      await repository.raise({ ...base, recipients: once([event.repliedToId]), text: (actor) => `${actor}回复了你在${item}下的评论` });
      const owners = once(await switchedOn(event.companyId, subject.owners, subject.ownerSwitch));
      await repository.raise({ ...base, recipients: owners, text: (actor) => `${actor}评论了${item}` });
    },
  };
  return repository;
}

/** A long item name (a problem's text) is cut in its notice. */
const short = (name: string) => (name.length > 20 ? `${name.slice(0, 20)}…` : name);

export type NoticeRepository = ReturnType<typeof noticeRepository>;
