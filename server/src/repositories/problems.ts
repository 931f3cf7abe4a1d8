import { atomic } from './atomic.js';
import crypto from 'node:crypto';
import { EMPTY_GUID, type ProblemItem, type ProblemUser } from '@rirezora/contract';
import type { ExpressionBuilder } from 'kysely';
import { containsIndexedText, type Db } from '../db/open.js';
import type { Database } from '../db/schema.js';
import type { CleanProblem, ProblemSelection } from '../domain/problemRules.js';

/** Problems are comments' kind 3. */
const PROBLEM_MESSAGE_TYPE = 3;

/** The facts of a problem that rights and state checks need. */
export interface ProblemRow {
  id: string;
  creator_id: string;
  status: number;
  is_frozen: number;
}

/** Which problems of the company a list read is about. */
export type ProblemScope =
  | { kind: 'company' }
  | { kind: 'raisedBy'; userId: string }
  | { kind: 'addressedTo'; userId: string }
  /** Raised by the person or addressed to them. */
  | { kind: 'involving'; userId: string }
  | { kind: 'teams'; teamIds: string[] }
  | { kind: 'one'; id: string }
  /** The newest `limit` whose content contains the keyword, raised within the bounds (null: open). */;

export interface ProblemMatch {
  keyword: string;
  from: string | null;
  to: string | null;
}

/** Content containing the keyword, raised on the bounds' days. */
const matching = (m: ProblemMatch) => (eb: ExpressionBuilder<Database & { p: Database['problems'] }, 'p'>) =>
  eb.and([
    containsIndexedText('problems', 'p', m.keyword),
    ...(m.from === null ? [] : [eb('p.created_at', '>=', `${m.from.slice(0, 10)} 00:00:00`)]),
    ...(m.to === null ? [] : [eb('p.created_at', '<=', `${m.to.slice(0, 10)} 23:59:59`)]),
  ]);

/**
 * Problems and their answerers. Every read is bounded by the company. A list read is two queries
 * whatever its length: the problems with team and creator joined, then all their answerers.
 */
export function problemRepository(db: Db) {
  /** Ids of the scope's problems; the answerer subquery rides on the (user, problem) index. */
  function scopeIds(companyId: string, scope: ProblemScope) {
    let q = db.selectFrom('problems as p').select('p.id').where('p.company_id', '=', companyId);
    switch (scope.kind) {
      case 'company':
        break;
      case 'raisedBy':
        q = q.where('p.creator_id', '=', scope.userId);
        break;
      case 'addressedTo':
        q = q.where('p.id', 'in', db.selectFrom('problem_answerers as a').select('a.problem_id').where('a.user_id', '=', scope.userId));
        break;
      case 'involving':
        // One list of ids from the creator and answerer indexes, not an "or" over the whole company.
        q = q.where((eb) =>
          eb(
            'p.id',
            'in',
            eb
              .selectFrom('problems as mine')
              .select('mine.id')
              .where('mine.company_id', '=', companyId)
              .where('mine.creator_id', '=', scope.userId)
              .union(eb.selectFrom('problem_answerers as a').select('a.problem_id as id').where('a.user_id', '=', scope.userId)),
          ),
        );
        break;
      case 'teams':
        q = q.where('p.team_id', 'in', scope.teamIds);
        break;
      case 'one':
        q = q.where('p.id', '=', scope.id);
        break;
    }
    return q;
  }

  /** Problems with team and creator joined, newest first. */
  const problemRows = () =>
    db
      .selectFrom('problems as p')
      .leftJoin('teams as t', 't.id', 'p.team_id')
      .leftJoin('users as c', 'c.id', 'p.creator_id')
      .select(['p.id', 'p.content', 'p.team_id', 'p.status', 'p.is_frozen', 'p.creator_id', 'p.created_at', 't.name as team_name', 'c.cn_name as creator_name', 'c.head_portrait as creator_head_portrait'])
      .orderBy('p.seq', 'desc');
  type ProblemJoinedRow = Awaited<ReturnType<ReturnType<typeof problemRows>['execute']>>[number];

  /** The problems, newest first, each with the creator's entry first and the answerers after it. */
  async function load(companyId: string, scope: ProblemScope, selection: ProblemSelection | null): Promise<ProblemItem[]> {
    if (scope.kind === 'teams' && scope.teamIds.length === 0) return [];
    if (selection !== null && selection.statuses.length === 0) return [];
    // The company's and a team's problems are read straight off the (company, seq) and
    // (company, team, seq) indexes, newest first, so that a page stops at its last row.
    let q =
      scope.kind === 'company'
        ? problemRows().where('p.company_id', '=', companyId)
        : scope.kind === 'teams'
          ? problemRows().where('p.company_id', '=', companyId).where('p.team_id', 'in', scope.teamIds)
          : problemRows().where('p.id', 'in', scopeIds(companyId, scope));
    if (selection !== null) {
      q = q.where('p.status', 'in', selection.statuses);
      if (!selection.withFrozen) q = q.where('p.is_frozen', '=', 0);
      q = q.limit(selection.limit).offset(selection.offset);
    }
    return withPeople(await q.execute());
  }

  /** The rows as records, with their answerers read in one query. */
  async function withPeople(rows: ProblemJoinedRow[]): Promise<ProblemItem[]> {
    if (rows.length === 0) return [];
    const answerers = await db
      .selectFrom('problem_answerers as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['a.problem_id', 'a.user_id', 'u.cn_name', 'u.head_portrait'])
      .where(
        'a.problem_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('a.problem_id')
      .orderBy('a.sort_order')
      .orderBy('a.user_id')
      .execute();
    const byProblem = new Map<string, typeof answerers>();
    for (const a of answerers) {
      const list = byProblem.get(a.problem_id) ?? [];
      list.push(a);
      byProblem.set(a.problem_id, list);
    }
    return rows.map((r) => {
      const people: ProblemUser[] = [
        { userId: r.creator_id, name: r.creator_name ?? '', creatorId: r.creator_id, headPortrait: r.creator_head_portrait },
        ...(byProblem.get(r.id) ?? []).map((a) => ({ userId: a.user_id, name: a.cn_name, creatorId: r.creator_id, headPortrait: a.head_portrait })),
      ];
      const hasTeam = r.team_id !== null && r.team_name !== null;
      return {
        id: r.id,
        content: r.content,
        teamId: hasTeam ? (r.team_id as string) : '',
        teamName: hasTeam ? (r.team_name as string) : '',
        status: r.status === 1 ? 1 : 0,
        isFrozen: r.is_frozen === 1,
        answerId: EMPTY_GUID,
        creationTime: r.created_at,
        listProblemUser: people,
      };
    });
  }


  return {
    load,

    /** The newest `limit` problems of the company matching the search, and how many match: a window over the same read. */
    async matchingPage(companyId: string, m: ProblemMatch, limit: number): Promise<{ problems: ProblemItem[]; total: number }> {
      const rows = await problemRows()
        .select((eb) => eb.fn.countAll<number>().over().as('total'))
        .where('p.company_id', '=', companyId)
        .where(matching(m))
        .limit(limit)
        .execute();
      return { problems: await withPeople(rows), total: rows.length === 0 ? 0 : Number(rows[0].total) };
    },

    /** One problem as getProblemById answers it, or null when it is not the company's. */
    async record(companyId: string, id: string): Promise<ProblemItem | null> {
      const [item] = await load(companyId, { kind: 'one', id }, null);
      return item ?? null;
    },

    findRow: (companyId: string, id: string): Promise<ProblemRow | undefined> =>
      db.selectFrom('problems').select(['id', 'creator_id', 'status', 'is_frozen']).where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst(),

    /** Which of the ids are people of the company: one query. */
    async membersOf(companyId: string, ids: string[]): Promise<Set<string>> {
      if (ids.length === 0) return new Set();
      const rows = await db.selectFrom('users').select('id').where('company_id', '=', companyId).where('id', 'in', ids).execute();
      return new Set(rows.map((r) => r.id));
    },

    isMember: async (companyId: string, userId: string): Promise<boolean> =>
      (await db.selectFrom('users').select('id').where('company_id', '=', companyId).where('id', '=', userId).executeTakeFirst()) !== undefined,

    teamExists: async (companyId: string, teamId: string): Promise<boolean> =>
      (await db.selectFrom('teams').select('id').where('company_id', '=', companyId).where('id', '=', teamId).executeTakeFirst()) !== undefined,

    /** Stores a new problem, unresolved and not frozen, with its answerers in order. */
    async insert(companyId: string, creatorId: string, clean: CleanProblem, at: string): Promise<string> {
      const id = crypto.randomUUID();
      await atomic(db, async (trx) => {
        await trx
          .insertInto('problems')
          .values({ id, company_id: companyId, creator_id: creatorId, content: clean.content, team_id: clean.teamId, status: 0, is_frozen: 0, created_at: at, updated_at: at })
          .execute();
        await trx
          .insertInto('problem_answerers')
          .values(clean.answererIds.map((userId, i) => ({ problem_id: id, user_id: userId, sort_order: i })))
          .execute();
      });
      return id;
    },

    /** Rewrites description, team and answerers; state and freeze stay as they are. */
    async update(id: string, clean: CleanProblem, at: string): Promise<void> {
      await atomic(db, async (trx) => {
        await trx.updateTable('problems').set({ content: clean.content, team_id: clean.teamId, updated_at: at }).where('id', '=', id).execute();
        await trx.deleteFrom('problem_answerers').where('problem_id', '=', id).execute();
        await trx
          .insertInto('problem_answerers')
          .values(clean.answererIds.map((userId, i) => ({ problem_id: id, user_id: userId, sort_order: i })))
          .execute();
      });
    },

    async setStatus(id: string, status: number, at: string): Promise<void> {
      await db.updateTable('problems').set({ status, updated_at: at }).where('id', '=', id).execute();
    },

    async setFrozen(id: string, frozen: boolean, at: string): Promise<void> {
      await db
        .updateTable('problems')
        .set({ is_frozen: frozen ? 1 : 0, updated_at: at })
        .where('id', '=', id)
        .execute();
    },

    /** Takes the answerers and the problem's comments with their replies. */
    async remove(companyId: string, id: string): Promise<void> {
      await atomic(db, async (trx) => {
        const commentIds = trx
          .selectFrom('messages')
          .select('id')
          .where('company_id', '=', companyId)
          .where('message_type', '=', PROBLEM_MESSAGE_TYPE)
          .where('object_id', '=', id);
        await trx.deleteFrom('message_replies').where('message_id', 'in', commentIds).execute();
        await trx.deleteFrom('messages').where('company_id', '=', companyId).where('message_type', '=', PROBLEM_MESSAGE_TYPE).where('object_id', '=', id).execute();
        await trx.deleteFrom('problem_answerers').where('problem_id', '=', id).execute();
        await trx.deleteFrom('problems').where('company_id', '=', companyId).where('id', '=', id).execute();
      });
    },
  };
}

export type ProblemRepository = ReturnType<typeof problemRepository>;
