import { atomic } from './atomic.js';
import {
  EMPTY_GUID,
  type KpiTemplateCategory,
  type Objective,
  type ObjectiveDynamic,
  type ObjectiveKeyresult,
  type ObjectiveKeyresultKpi,
  type ObjectiveKeyresultMilepost,
  type ObjectiveSelectionItem,
} from '@rirezora/contract';
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from '../db/open.js';
import type { Database } from '../db/schema.js';
import { timeText } from '../domain/time.js';
import { keyresultProgress, objectiveProgress, personFigures, statusOver, type PersonFigures } from '../domain/progress.js';

export type ObjectiveRow = Selectable<Database['objectives']>;
export type KeyresultRow = Selectable<Database['key_results']>;
export type NewObjectiveRow = Insertable<Database['objectives']>;
export type NewKeyresultRow = Insertable<Database['key_results']>;
/**
 * Fields carry the column names because the object is spread straight into the insert. The key
 * result's id is left out on purpose: `insertKeyresult` and `updateKeyresult` add it themselves.
 */
export interface NewMilepost {
  id: string;
  name: string;
  end_time: string;
  proportion: number;
  status: number;
}

/** The bounds of a period as time texts: objectives whose dates overlap it belong to it. */
export interface Period {
  /**
   * Only the first ten characters, the day, matter to `overlapping`, which sets its own times of
   * day. A period from 2024-01-01 to 2024-03-31 takes in an objective starting 2024-03-31
   * 18:00:00, since the upper bound becomes 2024-03-31 23:59:59.
   */
  startTime: string;
  endTime: string;
}

/** A key result with the rights-relevant facts of its objective. */
export interface KeyresultWithObjective extends KeyresultRow {
  objective_owner_id: string;
  objective_creator_id: string;
  objective_status: number;
}

/**
 * Objectives, key results, milestones, follow marks, activity and KPI templates. Every read is
 * bounded by the company; list reads take a subquery of objective ids and answer with a fixed
 * number of queries (objectives with owner, team, superior name and follow mark joined; then all
 * their key results with owners; then all their milestones), whatever the list's length.
 */
export function objectiveRepository(db: Db, now: () => number) {
  /** The base of every scope: ids of the company's objectives, to be narrowed with more wheres. */
  const scope = (companyId: string) => db.selectFrom('objectives as o').select('o.id').where('o.company_id', '=', companyId);
  type Scope = ReturnType<typeof scope>;

  /** Objectives whose dates overlap the period (dates compared as days: the whole first and last day count). */
  const overlapping = (s: Scope, period: Period | null): Scope =>
    period === null
      ? s
      : s.where('o.start_time', '<=', `${period.endTime.slice(0, 10)} 23:59:59`).where('o.end_time', '>=', `${period.startTime.slice(0, 10)} 00:00:00`);

  type KeyresultIds = ReturnType<typeof keyresultScope>;
  const keyresultScope = (companyId: string) => db.selectFrom('key_results as k').select('k.id').where('k.company_id', '=', companyId);

  /** Key results with their owners joined, as the cards show them. */
  const keyresultRows = () =>
    db
      .selectFrom('key_results as k')
      .innerJoin('objectives as ko', 'ko.id', 'k.objective_id')
      .leftJoin('users as u', 'u.id', 'k.owner_id')
      .selectAll('k')
      .select(['ko.status as objective_status', 'u.cn_name as owner_cn_name', 'u.name as owner_name', 'u.head_portrait as owner_head_portrait']);

  /** The milestones of the key results, by key result, in order. */
  async function milepostsOf(keyresultIds: KeyresultIds | string[]): Promise<Map<string, ObjectiveKeyresultMilepost[]>> {
    const mileposts = new Map<string, ObjectiveKeyresultMilepost[]>();
    const marks = await db
      .selectFrom('key_result_mileposts as m')
      .select(['m.id', 'm.key_result_id', 'm.name', 'm.end_time', 'm.proportion', 'm.status'])
      .where('m.key_result_id', 'in', keyresultIds)
      .orderBy('m.seq')
      .execute();
    for (const m of marks) {
      const list = mileposts.get(m.key_result_id) ?? [];
      list.push({ id: m.id, name: m.name, endTime: m.end_time, proportion: m.proportion, status: m.status === 1 ? 1 : 0 });
      mileposts.set(m.key_result_id, list);
    }
    return mileposts;
  }

  /** Key results of the objectives in `ids`, narrowed to `only` when given. */
  async function keyresultsOf(ids: Scope, only?: KeyresultIds): Promise<Map<string, ObjectiveKeyresult[]>> {
    const nowMs = now();
    const rows = await keyresultRows()
      .where('k.objective_id', 'in', ids)
      .$if(only !== undefined, (q) => q.where('k.id', 'in', only as KeyresultIds))
      .orderBy('k.seq')
      .execute();
    const mileposts =
      rows.length > 0 ? await milepostsOf(db.selectFrom('key_results as k').select('k.id').where('k.objective_id', 'in', ids)) : new Map();
    const byObjective = new Map<string, ObjectiveKeyresult[]>();
    for (const r of rows) {
      const kr = toKeyresult(r, mileposts.get(r.id) ?? [], nowMs);
      const list = byObjective.get(r.objective_id) ?? [];
      list.push(kr);
      byObjective.set(r.objective_id, list);
    }
    return byObjective;
  }

  /**
   * The objectives of a scope, newest first, with key results and the caller's follow marks;
   * `subject` is the user whose follows fill `followedBySubject` (the individual lists).
   */
  /** Objectives with owner, team, superior name and the follow marks of the caller and the subject. */
  const objectiveRows = (callerId: string, subject: string) =>
    db
      .selectFrom('objectives as o')
      .leftJoin('users as ou', 'ou.id', 'o.owner_id')
      .leftJoin('teams as t', 't.id', 'o.team_id')
      .leftJoin('objectives as sup', 'sup.id', 'o.superior_id')
      .leftJoin('objective_follows as cf', (join) => join.onRef('cf.objective_id', '=', 'o.id').on('cf.user_id', '=', callerId))
      .leftJoin('objective_follows as sf', (join) => join.onRef('sf.objective_id', '=', 'o.id').on('sf.user_id', '=', subject))
      .selectAll('o')
      .select([
        'ou.cn_name as owner_cn_name',
        'ou.name as owner_name',
        'ou.head_portrait as owner_head_portrait',
        't.name as team_name',
        'sup.name as superior_name',
        'cf.user_id as caller_follow',
        'sf.user_id as subject_follow',
      ])
      .orderBy('o.seq', 'desc');

  async function load(ids: Scope, callerId: string, subject = callerId): Promise<Array<{ objective: Objective; row: LoadedRow }>> {
    const nowMs = now();
    const rows = await objectiveRows(callerId, subject).where('o.id', 'in', ids).execute();
    if (rows.length === 0) return [];
    const keyresults = await keyresultsOf(ids);
    return rows.map((row) => ({ objective: toObjective(row, keyresults.get(row.id) ?? [], nowMs), row }));
  }

  /**
   * The newest `limit` objectives of a scope, loaded as `load` does, and how many the scope holds:
   * the count is a window over the same read, so the scope is searched once.
   */
  async function loadPage(companyId: string, ids: Scope, callerId: string, limit: number): Promise<{ objectives: Objective[]; total: number }> {
    const nowMs = now();
    const rows = await objectiveRows(callerId, callerId)
      .select((eb) => eb.fn.countAll<number>().over().as('total'))
      .where('o.id', 'in', ids)
      .limit(limit)
      .execute();
    if (rows.length === 0) return { objectives: [], total: 0 };
    const keyresults = await keyresultsOf(scope(companyId).where('o.id', 'in', rows.map((r) => r.id)));
    return { objectives: rows.map((row) => toObjective(row, keyresults.get(row.id) ?? [], nowMs)), total: Number(rows[0].total) };
  }

  return {
    scope,
    overlapping,
    load,
    loadPage,
    keyresultScope,

    /**
     * The newest `limit` key results of an id scope and how many it holds (a window over the same
     * read), each with its milestones.
     */
    async keyresultPage(only: KeyresultIds, limit: number): Promise<{ keyresults: ObjectiveKeyresult[]; total: number }> {
      const nowMs = now();
      const rows = await keyresultRows()
        .select((eb) => eb.fn.countAll<number>().over().as('total'))
        .where('k.id', 'in', only)
        .orderBy('k.seq', 'desc')
        .limit(limit)
        .execute();
      if (rows.length === 0) return { keyresults: [], total: 0 };
      const mileposts = await milepostsOf(rows.map((r) => r.id));
      return { keyresults: rows.map((r) => toKeyresult(r, mileposts.get(r.id) ?? [], nowMs)), total: Number(rows[0].total) };
    },

    /** The key results of an id scope, each under the objective it belongs to, in creation order. */
    keyresultsIn: async (companyId: string, only: KeyresultIds): Promise<ObjectiveKeyresult[]> =>
      [...(await keyresultsOf(scope(companyId).where('o.id', 'in', db.selectFrom('key_results as kk').select('kk.objective_id').where('kk.id', 'in', only)), only)).values()].flat(),

    /** The objective with its subordinates (one level) and all their key results; null when not of the company. */
    async detail(companyId: string, id: string, callerId: string): Promise<Objective | null> {
      const ids = scope(companyId).where((eb) => eb.or([eb('o.id', '=', id), eb('o.superior_id', '=', id)]));
      const loaded = await load(ids, callerId);
      const self = loaded.find((l) => l.objective.id === id);
      if (self === undefined) return null;
      // Oldest subordinate first, as they were aligned.
      self.objective.subObjectives = loaded.filter((l) => l.objective.id !== id).map((l) => l.objective).reverse();
      return self.objective;
    },

    async keyresult(companyId: string, id: string): Promise<ObjectiveKeyresult | null> {
      const found = await keyresultsOf(scope(companyId).where('o.id', 'in', db.selectFrom('key_results').select('objective_id').where('id', '=', id)));
      for (const list of found.values()) {
        const kr = list.find((k) => k.id === id);
        if (kr !== undefined) return kr;
      }
      return null;
    },

    /**
     * The period a list filter names: the cycle (of the year, when both are given), else the year;
     * neither: null (everything). Unknown or foreign ids: undefined (nothing).
     */
    async periodOf(companyId: string, fiscalYearId: string, cycleId: string): Promise<Period | null | undefined> {
      if (cycleId !== '') {
        const cycle = await db
          .selectFrom('cycles')
          .select(['start_time', 'end_time', 'fiscal_year_id'])
          .where('company_id', '=', companyId)
          .where('id', '=', cycleId)
          .executeTakeFirst();
        if (cycle === undefined || (fiscalYearId !== '' && cycle.fiscal_year_id !== fiscalYearId)) return undefined;
        return { startTime: cycle.start_time, endTime: cycle.end_time };
      }
      if (fiscalYearId !== '') {
        const year = await db
          .selectFrom('fiscal_years')
          .select(['start_time', 'end_time'])
          .where('company_id', '=', companyId)
          .where('id', '=', fiscalYearId)
          .executeTakeFirst();
        return year === undefined ? undefined : { startTime: year.start_time, endTime: year.end_time };
      }
      return null;
    },

    /** The team and everything below it; empty when the team is not of the company. */
    async teamWithSubTeams(companyId: string, teamId: string): Promise<string[]> {
      const rows = await db.selectFrom('teams').select(['id', 'parent_id']).where('company_id', '=', companyId).execute();
      if (!rows.some((r) => r.id === teamId)) return [];
      const children = new Map<string, string[]>();
      for (const r of rows) {
        if (r.parent_id === null) continue;
        const list = children.get(r.parent_id) ?? [];
        list.push(r.id);
        children.set(r.parent_id, list);
      }
      const found = [teamId];
      for (let i = 0; i < found.length; i += 1) found.push(...(children.get(found[i]) ?? []));
      return found;
    },

    teamExists: async (companyId: string, teamId: string): Promise<boolean> =>
      (await db.selectFrom('teams').select('id').where('company_id', '=', companyId).where('id', '=', teamId).executeTakeFirst()) !== undefined,

    /** The person's display name, or undefined when not of the company. */
    userName: async (companyId: string, userId: string): Promise<string | undefined> =>
      (await db.selectFrom('users').select('cn_name').where('company_id', '=', companyId).where('id', '=', userId).executeTakeFirst())?.cn_name,

    keyresultIdsOf: async (objectiveId: string): Promise<Set<string>> =>
      new Set((await db.selectFrom('key_results').select('id').where('objective_id', '=', objectiveId).execute()).map((r) => r.id)),

    findRow: (companyId: string, id: string) =>
      db.selectFrom('objectives').selectAll().where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst(),

    findKeyresultRow: (companyId: string, id: string): Promise<KeyresultWithObjective | undefined> =>
      db
        .selectFrom('key_results as k')
        .innerJoin('objectives as o', 'o.id', 'k.objective_id')
        .selectAll('k')
        .select(['o.owner_id as objective_owner_id', 'o.creator_id as objective_creator_id', 'o.status as objective_status'])
        .where('k.company_id', '=', companyId)
        .where('k.id', '=', id)
        .executeTakeFirst(),

    milepostIds: async (keyresultId: string): Promise<Set<string>> =>
      new Set((await db.selectFrom('key_result_mileposts').select('id').where('key_result_id', '=', keyresultId).execute()).map((r) => r.id)),

    /** Every objective's superior link in the company, for the alignment-loop check. */
    superiorLinks: async (companyId: string): Promise<Map<string, string | null>> =>
      new Map(
        (await db.selectFrom('objectives').select(['id', 'superior_id']).where('company_id', '=', companyId).execute()).map((r) => [r.id, r.superior_id]),
      ),

    async insertObjective(row: NewObjectiveRow): Promise<void> {
      await db.insertInto('objectives').values(row).execute();
    },

    async updateObjective(companyId: string, id: string, changes: Updateable<Database['objectives']>, weights: Map<string, number>): Promise<void> {
      await atomic(db, async (trx) => {
        await trx.updateTable('objectives').set(changes).where('company_id', '=', companyId).where('id', '=', id).execute();
        for (const [krId, weight] of weights) {
          await trx.updateTable('key_results').set({ weight_value: weight }).where('objective_id', '=', id).where('id', '=', krId).execute();
        }
      });
    },

    /** Takes key results, milestones, follows, comments and activity; subordinates become unaligned. */
    async deleteObjective(companyId: string, id: string): Promise<void> {
      await atomic(db, async (trx) => {
        const krIds = trx.selectFrom('key_results').select('id').where('objective_id', '=', id);
        const commentIds = trx
          .selectFrom('messages')
          .select('id')
          .where('company_id', '=', companyId)
          .where((eb) => eb.or([eb.and([eb('message_type', '=', 0), eb('object_id', '=', id)]), eb.and([eb('message_type', '=', 1), eb('object_id', 'in', krIds)])]));
        await trx.deleteFrom('message_replies').where('message_id', 'in', commentIds).execute();
        await trx.deleteFrom('messages').where('id', 'in', commentIds).execute();
        await trx.deleteFrom('dynamics').where('company_id', '=', companyId).where('objective_id', '=', id).execute();
        await trx.deleteFrom('key_result_mileposts').where('key_result_id', 'in', krIds).execute();
        await trx.deleteFrom('key_results').where('objective_id', '=', id).execute();
        await trx.deleteFrom('objective_follows').where('objective_id', '=', id).execute();
        await trx.updateTable('objectives').set({ superior_id: null }).where('company_id', '=', companyId).where('superior_id', '=', id).execute();
        await trx.deleteFrom('objectives').where('company_id', '=', companyId).where('id', '=', id).execute();
      });
    },

    async setStatus(companyId: string, id: string, status: number, at: string): Promise<void> {
      await db.updateTable('objectives').set({ status, updated_at: at }).where('company_id', '=', companyId).where('id', '=', id).execute();
    },

    async touch(id: string, at: string): Promise<void> {
      await db.updateTable('objectives').set({ updated_at: at }).where('id', '=', id).execute();
    },

    async follow(objectiveId: string, userId: string, ms: number): Promise<void> {
      await db
        .insertInto('objective_follows')
        .values({ objective_id: objectiveId, user_id: userId, created_ms: ms })
        .onConflict((oc) => oc.columns(['objective_id', 'user_id']).doNothing())
        .execute();
    },

    async unfollow(objectiveId: string, userId: string): Promise<void> {
      await db.deleteFrom('objective_follows').where('objective_id', '=', objectiveId).where('user_id', '=', userId).execute();
    },

    async insertKeyresult(row: NewKeyresultRow, mileposts: NewMilepost[]): Promise<void> {
      await atomic(db, async (trx) => {
        await trx.insertInto('key_results').values(row).execute();
        for (const m of mileposts) await trx.insertInto('key_result_mileposts').values({ ...m, key_result_id: row.id }).execute();
        await trx.updateTable('objectives').set({ updated_at: row.updated_at }).where('id', '=', row.objective_id).execute();
      });
    },

    /** Replaces the milestones when given; the objective's change time moves too. */
    async updateKeyresult(id: string, objectiveId: string, changes: Updateable<Database['key_results']>, mileposts: NewMilepost[] | null, at: string): Promise<void> {
      await atomic(db, async (trx) => {
        await trx.updateTable('key_results').set(changes).where('id', '=', id).execute();
        if (mileposts !== null) {
          await trx.deleteFrom('key_result_mileposts').where('key_result_id', '=', id).execute();
          for (const m of mileposts) await trx.insertInto('key_result_mileposts').values({ ...m, key_result_id: id }).execute();
        }
        await trx.updateTable('objectives').set({ updated_at: at }).where('id', '=', objectiveId).execute();
      });
    },

    /** Takes the milestones and comments; the key result's activity stays with its objective. */
    async deleteKeyresult(companyId: string, id: string, objectiveId: string, at: string): Promise<void> {
      await atomic(db, async (trx) => {
        const commentIds = trx.selectFrom('messages').select('id').where('company_id', '=', companyId).where('message_type', '=', 1).where('object_id', '=', id);
        await trx.deleteFrom('message_replies').where('message_id', 'in', commentIds).execute();
        await trx.deleteFrom('messages').where('id', 'in', commentIds).execute();
        await trx.deleteFrom('key_result_mileposts').where('key_result_id', '=', id).execute();
        await trx.deleteFrom('key_results').where('id', '=', id).execute();
        await trx.updateTable('objectives').set({ updated_at: at }).where('id', '=', objectiveId).execute();
      });
    },

    /** `objectId` is the objective or the key result the entry is about. */
    async addDynamic(entry: { id: string; companyId: string; objectiveId: string; objectId: string; userId: string; content: string; at: string }): Promise<void> {
      await db
        .insertInto('dynamics')
        .values({
          id: entry.id,
          company_id: entry.companyId,
          object_kind: 'objective',
          object_id: entry.objectId,
          objective_id: entry.objectiveId,
          user_id: entry.userId,
          content: entry.content,
          created_at: entry.at,
        })
        .execute();
    },

    /** The objective's and its key results' activity, newest first (by time, then by insertion for one moment). */
    async dynamics(companyId: string, objectiveId: string): Promise<ObjectiveDynamic[]> {
      const rows = await db
        .selectFrom('dynamics')
        .innerJoin('users', 'users.id', 'dynamics.user_id')
        .select(['users.cn_name', 'users.head_portrait', 'dynamics.created_at', 'dynamics.content'])
        .where('dynamics.company_id', '=', companyId)
        .where('dynamics.objective_id', '=', objectiveId)
        .orderBy('dynamics.created_at', 'desc')
        .orderBy('dynamics.seq', 'desc')
        .execute();
      return rows.map((r) => ({ cnName: r.cn_name, headPortrait: r.head_portrait, creationTime: r.created_at, content: r.content }));
    },

    /** Non-frozen objectives overlapping the period, minus the excluded ids; company ones first, then newest first. */
    async candidates(companyId: string, period: Period, excluded: Set<string>): Promise<ObjectiveSelectionItem[]> {
      const rows = await db
        .selectFrom('objectives as o')
        .leftJoin('teams as t', 't.id', 'o.team_id')
        .select(['o.id', 'o.name', 'o.type', 't.name as team_name'])
        .where('o.id', 'in', overlapping(scope(companyId), period).where('o.status', '<>', 2))
        .orderBy('o.type')
        .orderBy('o.seq', 'desc')
        .execute();
      return rows.filter((r) => !excluded.has(r.id)).map((r) => ({ id: r.id, name: r.name, type: r.type, teamName: r.team_name ?? '' }));
    },

    /**
     * People's figures over their owned, unfrozen objectives of the cycle around now (the rule of the
     * dashboard's member rows). Four queries for any number of people: the cycle, their objectives,
     * the key results, the milestones.
     */
    async figuresOf(companyId: string, userIds: string[]): Promise<Map<string, PersonFigures>> {
      const figures = new Map<string, PersonFigures>();
      if (userIds.length === 0) return figures;
      const nowMs = now();
      const nowText = timeText(nowMs);
      const cycle = await db
        .selectFrom('cycles')
        .select(['start_time', 'end_time'])
        .where('company_id', '=', companyId)
        .where('start_time', '<=', nowText)
        .where('end_time', '>=', nowText)
        .orderBy('start_time', 'desc')
        .orderBy('id')
        .executeTakeFirst();
      if (cycle === undefined) return figures;
      const period = { startTime: cycle.start_time, endTime: cycle.end_time };
      // The dashboard's person rule: frozen objectives count nowhere, and only a superior that is
      // still there (and of the company) makes an objective aligned.
      const ids = overlapping(scope(companyId), period).where('o.owner_id', 'in', userIds).where('o.status', '<>', 2);
      const rows = await db
        .selectFrom('objectives as o')
        .leftJoin('objectives as sup', (join) => join.onRef('sup.id', '=', 'o.superior_id').onRef('sup.company_id', '=', 'o.company_id'))
        .select(['o.id', 'o.owner_id', 'sup.id as superior_id'])
        .where('o.id', 'in', ids)
        .execute();
      if (rows.length === 0) return figures;
      const keyresults = await keyresultsOf(ids);
      const owned = new Map<string, Array<{ progress: number; aligned: boolean }>>();
      for (const r of rows) {
        const list = owned.get(r.owner_id) ?? [];
        list.push({ progress: rollUp(keyresults.get(r.id) ?? []), aligned: r.superior_id !== null });
        owned.set(r.owner_id, list);
      }
      for (const [userId, list] of owned) figures.set(userId, personFigures(list, period, nowMs));
      return figures;
    },

    /** The company's KPI templates: categories in order, each with its contents. */
    async templates(companyId: string): Promise<KpiTemplateCategory[]> {
      const categories = await db
        .selectFrom('kpi_template_categories')
        .select(['id', 'name'])
        .where('company_id', '=', companyId)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      if (categories.length === 0) return [];
      const contents = await db
        .selectFrom('kpi_template_contents as c')
        .innerJoin('kpi_template_categories as k', 'k.id', 'c.category_id')
        .select(['c.id', 'c.category_id', 'c.name', 'c.description'])
        .where('k.company_id', '=', companyId)
        .orderBy('c.sort_order')
        .orderBy('c.id')
        .execute();
      const byCategory = new Map<string, KpiTemplateCategory['templateKpiContent']>();
      for (const c of contents) {
        const list = byCategory.get(c.category_id) ?? [];
        list.push({ id: c.id, contentName: c.name, contentDescription: c.description });
        byCategory.set(c.category_id, list);
      }
      return categories.map((c) => ({ id: c.id, categoryName: c.name, templateKpiContent: byCategory.get(c.id) ?? [] }));
    },
  };
}

export type ObjectiveRepository = ReturnType<typeof objectiveRepository>;

/**
 * The added fields come from left joins and are null when nothing matched, for instance when there
 * is no team or superior.
 */
export interface LoadedRow extends ObjectiveRow {
  owner_cn_name: string | null;
  owner_name: string | null;
  owner_head_portrait: string | null;
  team_name: string | null;
  superior_name: string | null;
  /**
   * Holds the follower's user id when the mark exists and null when it does not; only the null
   * check matters to `toObjective`.
   */
  caller_follow: string | null;
  subject_follow: string | null;
}

interface KeyresultJoinedRow extends KeyresultRow {
  objective_status: number;
  owner_cn_name: string | null;
  owner_name: string | null;
  owner_head_portrait: string | null;
}

/** The objective's progress from its key results' progress and weights. */
export function rollUp(keyresults: ObjectiveKeyresult[]): number {
  // Weighs by `weightValue`; the `weightPercent` held beside it plays no part in the result.
  return objectiveProgress(keyresults.map((k) => ({ progress: k.progress, weightValue: k.objectiveKeyresultWeight.weightValue })));
}

function kpiOf(r: KeyresultRow): ObjectiveKeyresultKpi | null {
  // Only type 0 carries KPI data, so other types give null and their KPI columns are never
  // exposed.
  if (r.type !== 0) return null;
  // Columns that may be null become empty text or 0, so a client need not handle null there; the
  // category content id is passed on as stored. Flags held as numbers count as true only when they
  // are exactly 1.
  return {
    kpiName: r.kpi_name ?? '',
    kpiCategoryContentId: r.kpi_category_content_id,
    kpiDescription: r.kpi_description ?? '',
    calculationUnit: r.calculation_unit ?? '',
    standard: r.standard === 1 ? 1 : 0,
    startValue: r.start_value ?? '',
    targetValue: r.target_value ?? '',
    maxValue: r.max_value ?? '',
    minValue: r.min_value ?? '',
    presentValue: r.present_value ?? '',
    isMax: r.is_max === 1,
    isMin: r.is_min === 1,
    updateCycleDate: r.update_cycle_date ?? 0,
    updateDay: r.update_day ?? 0,
  };
}

function toKeyresult(r: KeyresultJoinedRow, mileposts: ObjectiveKeyresultMilepost[], nowMs: number): ObjectiveKeyresult {
  const kpi = kpiOf(r);
  const progress = keyresultProgress({ type: r.type, kpi, mileposts: r.type === 1 ? mileposts : [] });
  return {
    id: r.id,
    name: r.name,
    type: r.type,
    ownerId: r.owner_id,
    owner: r.owner_cn_name === null ? null : { id: r.owner_id, cnName: r.owner_cn_name, name: r.owner_name ?? '', headPortrait: r.owner_head_portrait },
    objectiveDataId: r.objective_id,
    objectiveStatus: r.objective_status,
    startTime: r.start_time,
    endTime: r.end_time,
    creationTime: r.created_at,
    lastModificationTime: r.updated_at,
    progress,
    progressStatus: statusOver(progress, r.start_time, r.end_time, nowMs),
    objectiveKeyresultWeight: { weightValue: r.weight_value, weightPercent: r.weight_percent },
    objectiveKeyresultKpi: kpi,
    objectiveKeyresultMileposts: r.type === 1 ? mileposts : [],
    // The explanation box starts empty at every update; the latest explanation is kept in `remark`.
    content: '',
    remark: r.remark,
  };
}

function toObjective(r: LoadedRow, keyresults: ObjectiveKeyresult[], nowMs: number): Objective {
  // Progress is computed before the record is built because `progressStatus` and `targetProgress`
  // both use it, and so they cannot disagree.
  const progress = rollUp(keyresults);
  // A missing team or superior is written as `EMPTY_GUID` in the id fields, while `team` itself
  // becomes null, also when the team id has no matching row. `subObjectives` starts empty here,
  // and `detail` fills it for the one objective it returns.
  return {
    id: r.id,
    name: r.name,
    description: r.description,
    type: r.type,
    status: r.status,
    progressStatus: statusOver(progress, r.start_time, r.end_time, nowMs),
    targetProgress: progress,
    ownerId: r.owner_id,
    owner: r.owner_cn_name === null ? null : { id: r.owner_id, cnName: r.owner_cn_name, name: r.owner_name ?? '', headPortrait: r.owner_head_portrait },
    ownerName: r.owner_cn_name ?? '',
    creatorId: r.creator_id,
    teamId: r.team_id ?? EMPTY_GUID,
    team: r.team_id === null || r.team_name === null ? null : { id: r.team_id, name: r.team_name },
    startTime: r.start_time,
    endTime: r.end_time,
    creationTime: r.created_at,
    lastModificationTime: r.updated_at,
    objectiveDataId: r.superior_id ?? EMPTY_GUID,
    superObjectiveName: r.superior_name ?? '',
    subObjectives: [],
    objectiveKeyresults: keyresults,
    isAttention: r.caller_follow !== null,
    isOpen: r.is_open === 1,
    quarter: '',
    Time: '',
  };
}

