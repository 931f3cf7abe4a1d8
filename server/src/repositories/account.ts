/*
 * Reads and writes the records around a user's account: company, settings, sign-in history,
 * preferences, opinions, notices and activity. The factory closes over one database handle and
 * holds no other state, and each method runs a single statement, so a repository made on a
 * transaction takes part in it. Rows are renamed to the contract's fields where the two differ;
 * sign-in history goes out with its stored column names. Methods do not check their arguments, so
 * callers validate first.
 */
import crypto from 'node:crypto';
import type {
  CompanyInfo,
  LoginHistory,
  Notice,
  ObjectiveDynamic,
  OpinionCategory,
  OpinionLevel,
  Preference,
} from '@rirezora/contract';
import { sql } from 'kysely';
import type { Db } from '../db/open.js';
import { NOTICE_TYPE } from '../domain/notices.js';
import { visibleTask } from './tasks.js';

/** Preference fields as the app spells them, and their columns. */
const PREFERENCE_COLUMNS = {
  isDefaultNotice: 'is_default_notice',
  isNoticeObjectiveCreate: 'is_notice_objective_create',
  isNoticeKeyResultUpdate: 'is_notice_key_result_update',
  isNoticeDiscussionReplay: 'is_notice_discussion_replay',
  isNoticeTaskChildren: 'is_notice_task_children',
  isNoticeMessageObjective: 'is_notice_message_objective',
  isNoticeMessageKeyResult: 'is_notice_message_key_result',
  isNoticeMessageTask: 'is_notice_message_task',
  isNoticeMessageProblem: 'is_notice_message_problem',
  isReceiveByNotice: 'is_receive_by_notice',
  isReceiveByEmail: 'is_receive_by_email',
  noticeObjectiveDays: 'notice_objective_days',
  noticeKeyResultDays: 'notice_key_result_days',
  noticeDiscussionDays: 'notice_discussion_days',
} as const;

/**
 * Both types and the field list derive from the map, so one new entry there reaches the read and
 * the write of preferences together.
 */
type PreferenceField = keyof typeof PREFERENCE_COLUMNS;
type PreferenceColumn = (typeof PREFERENCE_COLUMNS)[PreferenceField];
const PREFERENCE_FIELDS = Object.keys(PREFERENCE_COLUMNS) as PreferenceField[];

/**
 * The caller supplies everything except the row's id and its starting state. The category, level
 * and type may be null; the texts may not.
 */
export interface NewOpinion {
  companyId: string;
  creatorUserId: string;
  categoryId: string | null;
  levelId: string | null;
  typeId: string | null;
  content: string;
  contactPhone: string;
  creatorCnName: string;
  phone: string;
  email: string;
  createdAt: string;
}

export function accountRepository(db: Db) {
  return {
    async company(id: string): Promise<CompanyInfo | null> {
      const row = await db.selectFrom('companies').select(['id', 'name', 'created_at']).where('id', '=', id).executeTakeFirst();
      return row === undefined ? null : { id: row.id, name: row.name, creationTime: row.created_at };
    },

    // Undefined means the key has no row, which differs from a stored empty text.
    async setting(key: string): Promise<string | undefined> {
      return (await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value;
    },

    // The first writer wins: adding "a" and then "b" under one key leaves "a" and raises no error.
    // A caller that needs the value in force has to read it back with setting.
    async addSetting(key: string, value: string): Promise<void> {
      await db.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).execute();
    },

    // The address in the entry and the one passed as requestIp go to separate columns, so they may
    // differ without one hiding the other.
    async addLoginHistory(companyId: string, entry: LoginHistory, requestIp: string, createdAt: string, device = ''): Promise<void> {
      await db
        .insertInto('login_history')
        .values({
          id: crypto.randomUUID(),
          company_id: companyId,
          user_id: entry.userId,
          login_ip: entry.loginIp,
          login_address: entry.loginAddress,
          request_ip: requestIp,
          created_at: createdAt,
          device,
        })
        .execute();
    },

    // Oldest first. Ids are random, so for equal times the second sort key gives a repeatable
    // order, not the order of insertion.
    async loginHistory(userId: string) {
      return db.selectFrom('login_history').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute();
    },

    // Null means the user has never saved preferences; no defaults are filled in here.
    async preference(userId: string): Promise<Preference | null> {
      const row = await db.selectFrom('preferences').selectAll().where('user_id', '=', userId).executeTakeFirst();
      if (row === undefined) return null;
      // The cast holds only once the loop below has copied every mapped column into the record.
      const record = { userId } as Preference;
      for (const field of PREFERENCE_FIELDS) record[field] = row[PREFERENCE_COLUMNS[field]];
      return record;
    },

    // Replaces the whole set instead of patching it, so the preference passed in must carry every
    // field.
    async savePreference(companyId: string, preference: Preference): Promise<void> {
      const values = {} as Record<PreferenceColumn, number>;
      for (const field of PREFERENCE_FIELDS) values[PREFERENCE_COLUMNS[field]] = preference[field];
      // The same values serve the insert and the update. The company id stays outside them, so a
      // second save for a user changes the settings but leaves the row's company as first stored.
      await db
        .insertInto('preferences')
        .values({ user_id: preference.userId, company_id: companyId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
        .execute();
    },

    async opinionCategories(): Promise<OpinionCategory[]> {
      const rows = await db.selectFrom('opinion_categories').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
      return rows.map((r) => ({ id: r.id, opinionCategoryName: r.name }));
    },

    // Unlike categories, the level columns already bear the contract's names, so rows pass through
    // without mapping.
    async opinionLevels(): Promise<OpinionLevel[]> {
      return db.selectFrom('opinion_levels').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
    },

    // Meant to be asked before addOpinion, which stores the category id as given.
    async opinionCategoryExists(id: string): Promise<boolean> {
      return (await db.selectFrom('opinion_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
    },

    async opinionLevelExists(id: string): Promise<boolean> {
      return (await db.selectFrom('opinion_levels').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
    },

    async addOpinion(o: NewOpinion): Promise<string> {
      // Made here and not by the database, so the id can be returned without reading the row back.
      const id = crypto.randomUUID();
      await db
        .insertInto('opinions')
        .values({
          id,
          company_id: o.companyId,
          creator_user_id: o.creatorUserId,
          category_id: o.categoryId,
          level_id: o.levelId,
          type_id: o.typeId,
          content: o.content,
          contact_phone: o.contactPhone,
          creator_cn_name: o.creatorCnName,
          phone: o.phone,
          email: o.email,
          state: 0,
          created_at: o.createdAt,
        })
        .execute();
      return id;
    },

    /**
     * The user's 100 newest unread notices, newest first. A notice about a task the user may no
     * longer see (made private since, or the user taken off it) stays out: it names the task.
     */
    async unreadNotices(companyId: string, userId: string): Promise<Notice[]> {
      // A notice of another type passes the first branch; a task notice needs a visible task,
      // looked up through a reference to the outer row's object_id, not a bound value. The filter
      // runs before the limit, so hidden notices take up no places: of 130 unread with 10 hidden,
      // the newest 100 of the remaining 120 come back.
      const rows = await db
        .selectFrom('notices')
        .select(['id', 'type', 'object_id', 'content', 'created_at'])
        .where('company_id', '=', companyId)
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .where((eb) => eb.or([eb('type', '<>', NOTICE_TYPE.task), eb.exists(visibleTask(db, companyId, sql.ref<string>('notices.object_id'), userId))]))
        .orderBy('created_at', 'desc')
        .orderBy('id')
        .limit(100)
        .execute();
      return rows.map((r) => ({ id: r.id, type: r.type, objectId: r.object_id, content: r.content, creationTime: r.created_at }));
    },

    /** Activity of one task ("task") or key result ("objective"), oldest first. */
    async dynamics(companyId: string, kind: 'task' | 'objective', objectId: string): Promise<ObjectiveDynamic[]> {
      // The inner join supplies the author's name and portrait, and leaves out entries whose user
      // row does not exist. Both sort keys turn together: entries 7 and 8 of the same moment come
      // as 7, 8 for a task and as 8, 7 for a key result.
      const rows = await db
        .selectFrom('dynamics')
        .innerJoin('users', 'users.id', 'dynamics.user_id')
        .select(['users.cn_name', 'users.head_portrait', 'dynamics.created_at', 'dynamics.content'])
        .where('dynamics.company_id', '=', companyId)
        .where('dynamics.object_kind', '=', kind)
        .where('dynamics.object_id', '=', objectId)
        // A task's activity is shown reversed by its page, so it comes oldest first; a key
        // result's is shown as it comes, newest first. Entries of one moment keep their insertion order.
        .orderBy('dynamics.created_at', kind === 'task' ? 'asc' : 'desc')
        .orderBy('dynamics.seq', kind === 'task' ? 'asc' : 'desc')
        .execute();
      return rows.map((r) => ({ cnName: r.cn_name, headPortrait: r.head_portrait, creationTime: r.created_at, content: r.content }));
    },
  };
}

/**
 * Follows the factory's return value, so a changed method signature reaches users of this type
 * without a second edit.
 */
export type AccountRepository = ReturnType<typeof accountRepository>;
