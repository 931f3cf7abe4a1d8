/*
 * Reads and writes a company's tasks with their participants, tags, subtasks, comments and
 * activity entries. List reads start from one query for the task ids a reader may see, narrow it
 * by scope, person or days, and hand it on unexecuted to a shared read that joins the display
 * columns; the rows then pass through one mapping into summaries. Writes that touch several tables
 * run inside atomic, on the handle it passes in, in an order that dependent rows rely on. Updates,
 * status changes and freezes filter by id alone, so the company and visibility checks have to come
 * from an earlier read such as findRow.
 */
import { atomic } from './atomic.js';
import crypto from 'node:crypto';
import { EMPTY_GUID, TASK_STATUS, type Subtask, type Tag, type Task, type TaskUser } from '@rirezora/contract';
import { sql, type Expression } from 'kysely';
import type { Db } from '../db/open.js';
import { visibleTaskFor, type TaskEb } from './taskVisibility.js';
import {
  showTime,
  taskSummary,
  type CleanTask,
  type ListedTask,
  type TaskFacts,
  type TaskScope,
} from '../domain/taskRules.js';

/** Span of days a list is bounded by; null bounds are open. */
export interface DaySpan {
  /**
   * A plain day without a time of day, because meeting appends " 00:00:00" to it. A task that ends
   * at any moment of this day still meets the span.
   */
  from: string | null;
  /**
   * Also a plain day; meeting appends " 23:59:59", so a task that starts late on this day is still
   * included.
   */
  to: string | null;
}

/** The facts of a task that rights and state checks need. */
export interface TaskRow {
  id: string;
  name: string;
  owner_id: string;
  /**
   * Stored as a number: 1 is frozen, and record reports any other value as 0.
   */
  frozen: number;
  /**
   * Compared with TASK_STATUS.completed; the detail read reports any other stored value as open.
   */
  task_status: number;
  /**
   * 0 makes the task visible to all readers of the company; any other value leaves it to the owner
   * and the participants.
   */
  open_status: number;
  start_time: string;
  end_time: string;
}

/**
 * One joined row, so that rights on a subtask can be decided from its task's owner, freeze and
 * openness without a second read.
 */
export interface SubtaskWithTask {
  id: string;
  name: string;
  task_status: number;
  /**
   * The owning task's id, which setSubtaskStatus needs to move the task's update time as well.
   */
  task_id: string;
  task_owner_id: string;
  task_frozen: number;
  task_open_status: number;
}

type Eb = TaskEb;

/**
 * The imported rule under a local name. It reads the alias t, so a query that uses it has to
 * select from tasks as t.
 */
const visibleFor = visibleTaskFor;

/** The task `taskId` names (an id or a column of the outer query), when the reader may see it: for an exists test. */
export const visibleTask = (db: Db, companyId: string, taskId: string | Expression<string>, readerId: string | Expression<string>) =>
  db
    .selectFrom('tasks as t')
    .select('t.id')
    .where('t.company_id', '=', companyId)
    .where('t.id', '=', taskId)
    .where((eb) => visibleFor(eb, readerId));

/** Which of the people of the company may see the task, by the rule the task reads use: one query. */
export async function taskReaders(db: Db, companyId: string, taskId: string, userIds: readonly string[]): Promise<string[]> {
  // An empty list would produce an "in" with no values, and the answer is known without a query.
  if (userIds.length === 0) return [];
  // The reader here is the outer query's column u.id instead of a fixed id, so the visibility rule
  // is evaluated once per candidate person. The users table below must therefore keep the alias u.
  const task = visibleTask(db, companyId, taskId, sql.ref<string>('u.id'));
  // Ids of people outside the company drop out through the company filter, and the result comes in
  // no particular order. With ids A, B and C on a private task owned by A in which C takes part,
  // the answer holds A and C.
  const rows = await db
    .selectFrom('users as u')
    .select('u.id')
    .where('u.company_id', '=', companyId)
    .where('u.id', 'in', [...userIds])
    .where((eb) => eb.exists(task))
    .execute();
  // Ids only, and a repeated input id appears once, because the rows come from users and not from
  // the input list.
  return rows.map((r) => r.id);
}

/**
 * Tasks the user owns or takes part in: one list of ids from the owner index and the participant
 * index, so that neither side makes the other read the whole company.
 */
const ownedOrTaking = (eb: Eb, userId: string) =>
  eb(
    't.id',
    'in',
    eb
      .selectFrom('tasks as mo')
      .select('mo.id')
      .where('mo.owner_id', '=', userId)
      .union(eb.selectFrom('task_participants as mp').select('mp.task_id as id').where('mp.user_id', '=', userId)),
  );

/** Tasks whose days meet the span's days. */
const meeting = (eb: Eb, span: DaySpan) =>
  eb.and([
    ...(span.to === null ? [] : [eb('t.start_time', '<=', `${span.to} 23:59:59`)]),
    ...(span.from === null ? [] : [eb('t.end_time', '>=', `${span.from} 00:00:00`)]),
  ]);

/**
 * Names missing after a left join become empty strings, since a person's row may not be found,
 * while a missing portrait stays null.
 */
const userOf = (id: string, cnName: string | null, name: string | null, headPortrait: string | null): TaskUser => ({
  id,
  cnName: cnName ?? '',
  name: name ?? '',
  headPortrait,
});

/**
 * Tasks, subtasks, participants, tags and task activity. Every read is bounded by the company and
 * by the reader's right to see private tasks. A list read is one query whatever its length: the
 * tasks with owner, team and linked objective joined and the subtask counts as subqueries.
 */
export function taskRepository(db: Db) {
  /** Ids of the company's tasks the reader may see. */
  const visibleIds = (companyId: string, readerId: string) =>
    db
      .selectFrom('tasks as t')
      .select('t.id')
      .where('t.company_id', '=', companyId)
      .where((eb) => visibleFor(eb, readerId));
  // An unexecuted query, not a list of fetched ids. Callers add conditions on the alias t, and the
  // whole thing is embedded as a subquery of the final read, so no id list travels to the server
  // and back.
  type Ids = ReturnType<typeof visibleIds>;

  /** Tasks with owner, team and linked objective joined and their subtask counts, as lists show them. */
  const listedRows = () =>
    db
      .selectFrom('tasks as t')
      .leftJoin('users as u', 'u.id', 't.owner_id')
      .leftJoin('teams as tm', 'tm.id', 't.team_id')
      .leftJoin('objectives as o', 'o.id', 't.objective_id')
      .select((eb) => [
        't.id',
        't.name',
        't.owner_id',
        't.type',
        't.team_id',
        't.task_priority',
        't.task_status',
        't.frozen',
        't.start_time',
        't.end_time',
        'u.cn_name as owner_name',
        'u.head_portrait as owner_head_portrait',
        'tm.name as team_name',
        'o.id as objective_id',
        'o.name as objective_name',
        eb.selectFrom('subtasks as c').select((c) => c.fn.countAll<number>().as('n')).whereRef('c.task_id', '=', 't.id').as('children_count'),
        eb
          .selectFrom('subtasks as d')
          .select((d) => d.fn.countAll<number>().as('n'))
          .whereRef('d.task_id', '=', 't.id')
          .where('d.task_status', '=', TASK_STATUS.completed)
          .as('children_done'),
      ]);

  // Derived from the query itself, so a column added to or dropped from listedRows reaches
  // toListed as a type change.
  type ListedRow = Awaited<ReturnType<ReturnType<typeof listedRows>['execute']>>[number];

  // The one mapping for listed and listedPage. It passes now on to taskSummary. A team id is kept
  // only when the join found the team's name, so groupings do not meet an id without a name.
  // Likewise the objective id comes from the joined row and is null when the link leads nowhere.
  // The counts go through Number so that the summary gets plain numbers.
  const toListed = (rows: ListedRow[], now: string): ListedTask[] =>
    rows.map((r) => ({
      summary: taskSummary(
        {
          id: r.id,
          name: r.name,
          ownerId: r.owner_id,
          ownerName: r.owner_name ?? '',
          headPortrait: r.owner_head_portrait,
          type: r.type,
          teamName: r.team_name,
          objectiveId: r.objective_id,
          taskPriority: r.task_priority,
          taskStatus: r.task_status,
          frozen: r.frozen,
          startTime: r.start_time,
          endTime: r.end_time,
          childrenCount: Number(r.children_count ?? 0),
          childrenCompleteCount: Number(r.children_done ?? 0),
        },
        now,
      ),
      teamId: r.team_name === null ? null : r.team_id,
      teamName: r.team_name,
      objectiveName: r.objective_name,
    }));

  /** The listed tasks of the ids, in creation order, with what summaries and groupings need. */
  async function listed(ids: Ids, now: string): Promise<ListedTask[]> {
    // The ids subquery does the choosing and this read the joining, so the left joins cannot drop
    // a chosen task. Ascending seq gives creation order, the reverse of listedPage.
    return toListed(await listedRows().where('t.id', 'in', ids).orderBy('t.seq').execute(), now);
  }

  /** The newest `limit` tasks of the ids, newest first, and how many the ids hold: a window over the same read. */
  async function listedPage(ids: Ids, now: string, limit: number): Promise<{ tasks: ListedTask[]; total: number }> {
    // The window count is worked out before the limit cuts the rows. With 120 matching tasks and a
    // limit of 50, 50 rows come back and each carries a total of 120.
    const rows = await listedRows()
      .select((eb) => eb.fn.countAll<number>().over().as('total'))
      .where('t.id', 'in', ids)
      .orderBy('t.seq', 'desc')
      .limit(limit)
      .execute();
    // The total travels on the rows, so with no rows there is none to read and it is 0. Each row
    // repeats the same total, which is why the first one is enough.
    return { tasks: toListed(rows, now), total: rows.length === 0 ? 0 : Number(rows[0].total) };
  }

  /** The team and every team below it, when it is the company's. */
  async function teamWithSubTeams(companyId: string, teamId: string): Promise<string[]> {
    // Reads all the company's teams once and walks the tree in memory, instead of one query per
    // level.
    const rows = await db.selectFrom('teams').select(['id', 'parent_id']).where('company_id', '=', companyId).execute();
    // An unknown team or one of another company gives an empty list, which scopeList turns into an
    // empty answer.
    if (!rows.some((r) => r.id === teamId)) return [];
    // Parent id to the ids of its direct children. A team without children has no entry, hence the
    // fallback to an empty list in the walk.
    const children = new Map<string, string[]>();
    for (const r of rows) {
      // A top team is nobody's child; it can still be the starting point, because the walk begins
      // from teamId itself.
      if (r.parent_id === null) continue;
      const list = children.get(r.parent_id) ?? [];
      list.push(r.id);
      children.set(r.parent_id, list);
    }
    const found = [teamId];
    // The array is both the result and the queue: its length is read again on each pass, so teams
    // appended here are visited later. If A has children B and C, and B has child D, found grows
    // from A to A, B, C and then A, B, C, D. The walk ends only because parent links form no
    // cycle.
    for (let i = 0; i < found.length; i += 1) found.push(...(children.get(found[i]) ?? []));
    return found;
  }

  return {
    listed,
    listedPage,
    visibleIds,

    /** Top-level tasks of a list scope meeting the span, as the reader may see them. */
    async scopeList(companyId: string, readerId: string, scope: TaskScope, span: DaySpan, now: string): Promise<ListedTask[]> {
      // Visibility and span apply to each scope below; the cases only narrow this query further.
      // Nothing is sent to the database until listed runs it.
      let ids = visibleIds(companyId, readerId).where((eb) => meeting(eb, span));
      switch (scope.kind) {
        // Leaves before any query is executed.
        case 'none':
          return [];
        case 'company':
          // The company list holds only type 0. Tasks of type 1 are reached through the team
          // scope, and the person's scope does not look at the type.
          ids = ids.where('t.type', '=', 0);
          break;
        case 'team': {
          ids = ids.where('t.type', '=', 1);
          // A named team includes the teams below it; without one, the list covers type 1 tasks of
          // any team.
          if (scope.teamId !== null) {
            const teams = await teamWithSubTeams(companyId, scope.teamId);
            // Stops here because an "in" over an empty list is not a valid condition, and falling
            // through without it would list the tasks of all teams.
            if (teams.length === 0) return [];
            ids = ids.where('t.team_id', 'in', teams);
          } else {
            // Tasks of type 1 with no team set are left out when no team is named.
            ids = ids.where('t.team_id', 'is not', null);
          }
          break;
        }
        case 'mine':
          // Any role other than owner or participant falls to the last branch, which takes both
          // kinds. A person who owns a task and also takes part in it gets it once, since the ids
          // are tested by membership and not joined.
          if (scope.role === 'owner') ids = ids.where('t.owner_id', '=', scope.userId);
          else if (scope.role === 'participant')
            ids = ids.where('t.id', 'in', db.selectFrom('task_participants as sp').select('sp.task_id').where('sp.user_id', '=', scope.userId));
          else ids = ids.where((eb) => ownedOrTaking(eb, scope.userId));
          break;
      }
      return listed(ids, now);
    },

    /** The user's tasks (owned or taken part in) meeting the span, as the reader may see them. */
    ofUser: (companyId: string, readerId: string, userId: string, span: DaySpan, now: string): Promise<ListedTask[]> =>
      listed(
        visibleIds(companyId, readerId)
          .where((eb) => ownedOrTaking(eb, userId))
          .where((eb) => meeting(eb, span)),
        now,
      ),

    /** Candidates of the to-do list: unfrozen tasks of the user covering today or ending before it while open. */
    async todoCandidates(companyId: string, readerId: string, userId: string, today: string, now: string): Promise<ListedTask[]> {
      // With today as 2024-05-10, a task from the 8th to the 12th is a candidate even if
      // completed, one that ended on the 9th only while not completed, and one starting on the
      // 11th not at all. Unlike the scope lists, frozen tasks are left out.
      const ids = visibleIds(companyId, readerId)
        .where((eb) => ownedOrTaking(eb, userId))
        .where('t.frozen', '=', 0)
        .where((eb) =>
          eb.or([
            eb.and([eb('t.start_time', '<=', `${today} 23:59:59`), eb('t.end_time', '>=', `${today} 00:00:00`)]),
            eb.and([eb('t.task_status', '<>', TASK_STATUS.completed), eb('t.end_time', '<', `${today} 00:00:00`)]),
          ]),
        );
      return listed(ids, now);
    },

    /** Spans of the user's tasks meeting the days, for the month marks. */
    async spansOfUser(companyId: string, readerId: string, userId: string, span: DaySpan): Promise<Array<{ startTime: string; endTime: string }>> {
      // Reads the two times straight from tasks instead of going through listed, which would join
      // owner, team and objective and count subtasks for nothing. The rows are in no set order.
      const rows = await db
        .selectFrom('tasks as t')
        .select(['t.start_time', 't.end_time'])
        .where('t.company_id', '=', companyId)
        .where((eb) => visibleFor(eb, readerId))
        .where((eb) => ownedOrTaking(eb, userId))
        .where((eb) => meeting(eb, span))
        .execute();
      return rows.map((r) => ({ startTime: r.start_time, endTime: r.end_time }));
    },

    /** Tasks linked to the objective. */
    linkedTo: (companyId: string, readerId: string, objectiveId: string, now: string): Promise<ListedTask[]> =>
      listed(visibleIds(companyId, readerId).where('t.objective_id', '=', objectiveId), now),

    /** The task as getFirstTask answers it: four queries (task, participants, subtasks, tags). */
    async record(companyId: string, id: string, readerId: string): Promise<Task | null> {
      // The company and visibility tests sit on this first read, and the three reads after it
      // filter by task id alone, so they must not run before it has found a row. Beware that
      // owner_name is the user's name column here, while in listedRows the same alias stands for
      // cn_name.
      const r = await db
        .selectFrom('tasks as t')
        .leftJoin('users as u', 'u.id', 't.owner_id')
        .leftJoin('teams as tm', 'tm.id', 't.team_id')
        .leftJoin('objectives as o', 'o.id', 't.objective_id')
        .selectAll('t')
        .select(['u.cn_name as owner_cn_name', 'u.name as owner_name', 'u.head_portrait as owner_head_portrait', 'tm.name as team_name', 'o.id as linked_objective_id'])
        .where('t.company_id', '=', companyId)
        .where('t.id', '=', id)
        .where((eb) => visibleFor(eb, readerId))
        .executeTakeFirst();
      // Null covers an unknown id, a task of another company and a private task the reader may not
      // see, so a caller cannot tell these apart.
      if (r === undefined) return null;
      // The inner join leaves out participants whose user row is gone. The user id breaks ties in
      // sort_order, so the order stays the same between reads.
      const participants = await db
        .selectFrom('task_participants as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['u.id', 'u.cn_name', 'u.name', 'u.head_portrait'])
        .where('p.task_id', '=', id)
        .orderBy('p.sort_order')
        .orderBy('p.user_id')
        .execute();
      // A left join here, unlike for participants: a subtask whose owner cannot be found is still
      // part of the task and shows with empty names.
      const children = await db
        .selectFrom('subtasks as s')
        .leftJoin('users as u', 'u.id', 's.owner_id')
        .select(['s.id', 's.name', 's.owner_id', 's.start_time', 's.end_time', 's.task_status', 'u.cn_name', 'u.name as user_name', 'u.head_portrait'])
        .where('s.task_id', '=', id)
        .orderBy('s.sort_order')
        .orderBy('s.seq')
        .execute();
      // Joined for the names and kept in stored order, because tagIds and tagNames below are two
      // parallel comma-joined texts whose positions must match.
      const tags = await db
        .selectFrom('task_tags as tt')
        .innerJoin('tags as g', 'g.id', 'tt.tag_id')
        .select(['g.id', 'g.name'])
        .where('tt.task_id', '=', id)
        .orderBy('tt.sort_order')
        .orderBy('tt.tag_id')
        .execute();
      // A stored team id counts only if the team was found. Otherwise the record carries the empty
      // id, and teamName below follows this same decision.
      const teamId = r.team_id !== null && r.team_name !== null ? r.team_id : EMPTY_GUID;
      return {
        id: r.id,
        name: r.name,
        ownerId: r.owner_id,
        selectedOwner: [userOf(r.owner_id, r.owner_cn_name, r.owner_name, r.owner_head_portrait)],
        selectedUsers: participants.map((p) => userOf(p.id, p.cn_name, p.name, p.head_portrait)),
        listUsers: participants.map((p) => ({ taskId: r.id, userId: p.id })),
        type: r.type,
        teamId,
        teamName: teamId === EMPTY_GUID ? '' : (r.team_name ?? ''),
        startTime: r.start_time,
        endTime: r.end_time,
        showTime: showTime(r.start_time, r.end_time),
        taskPriority: r.task_priority,
        taskStatus: r.task_status === TASK_STATUS.completed ? TASK_STATUS.completed : TASK_STATUS.open,
        frozen: r.frozen === 1 ? 1 : 0,
        openStatus: r.open_status === 1 ? 1 : 0,
        remark: r.remark,
        recordYear: 0,
        tagIds: tags.map((g) => g.id).join(','),
        tagNames: tags.map((g) => g.name).join(','),
        updateUserName: '',
        objectiveId: r.linked_objective_id ?? EMPTY_GUID,
        creatorId: r.creator_id,
        creationTime: r.created_at,
        listChildren: children.map(
          (c): Subtask => ({
            id: c.id,
            name: c.name,
            ownerId: c.owner_id,
            ownerName: c.cn_name ?? '',
            ownerHeadPortrait: c.head_portrait,
            listUsers: [{ userId: c.owner_id, id: c.owner_id, name: c.cn_name ?? '' }],
            selectedUsers: [userOf(c.owner_id, c.cn_name, c.user_name, c.head_portrait)],
            teamId: EMPTY_GUID,
            type: 0,
            taskPriority: 0,
            startTime: c.start_time,
            endTime: c.end_time,
            taskStatus: c.task_status === TASK_STATUS.completed ? TASK_STATUS.completed : TASK_STATUS.open,
            showTime: showTime(c.start_time, c.end_time),
            isShow: true,
          }),
        ),
      };
    },

    /** The task's rights and state facts, when it is the company's and the reader may see it. */
    findRow: (companyId: string, id: string, readerId: string): Promise<TaskRow | undefined> =>
      db
        .selectFrom('tasks as t')
        .select(['t.id', 't.name', 't.owner_id', 't.frozen', 't.task_status', 't.open_status', 't.start_time', 't.end_time'])
        .where('t.company_id', '=', companyId)
        .where('t.id', '=', id)
        .where((eb) => visibleFor(eb, readerId))
        .executeTakeFirst(),

    /** A subtask with its task's rights facts, when the task is the company's and the reader may see it. */
    findSubtask: (companyId: string, id: string, readerId: string): Promise<SubtaskWithTask | undefined> =>
      db
        .selectFrom('subtasks as s')
        .innerJoin('tasks as t', 't.id', 's.task_id')
        .select(['s.id', 's.name', 's.task_status', 's.task_id', 't.owner_id as task_owner_id', 't.frozen as task_frozen', 't.open_status as task_open_status'])
        .where('t.company_id', '=', companyId)
        .where('s.id', '=', id)
        .where((eb) => visibleFor(eb, readerId))
        .executeTakeFirst(),

    /** Participants and subtasks as stored, for an edit. */
    async before(taskId: string) {
      // Selects by task id alone, so visibility must be settled beforehand. These are the raw
      // stored ids, with no join to users, so a participant whose user row is gone is still listed
      // here though record omits them.
      const participants = await db.selectFrom('task_participants').select('user_id').where('task_id', '=', taskId).orderBy('sort_order').orderBy('user_id').execute();
      const subtasks = await db
        .selectFrom('subtasks')
        .select(['id', 'name', 'owner_id', 'start_time', 'end_time'])
        .where('task_id', '=', taskId)
        .orderBy('sort_order')
        .orderBy('seq')
        .execute();
      return { participantIds: participants.map((p) => p.user_id), subtasks };
    },

    /** What the company holds of the ids a written task names: four queries at most. */
    async facts(companyId: string, named: { people: string[]; teamId: string | null; tagIds: string[]; objectiveId: string | null }): Promise<TaskFacts> {
      // An id absent from this map is not a person of the company; that absence is how a caller
      // learns of it, as nothing is thrown.
      const people = new Map<string, { cnName: string }>();
      // An empty list would give an "in" without values, so the query is skipped and the map stays
      // empty.
      if (named.people.length > 0) {
        const rows = await db.selectFrom('users').select(['id', 'cn_name']).where('company_id', '=', companyId).where('id', 'in', named.people).execute();
        for (const r of rows) people.set(r.id, { cnName: r.cn_name });
      }
      // No named team short-circuits to false without a query. False thus means either none named
      // or not found, and only the input tells which.
      const teamExists =
        named.teamId !== null &&
        (await db.selectFrom('teams').select('id').where('company_id', '=', companyId).where('id', '=', named.teamId).executeTakeFirst()) !== undefined;
      // Works like the people map: named tags the company does not hold are simply missing from
      // it.
      const tags = new Map<string, string>();
      if (named.tagIds.length > 0) {
        const rows = await db.selectFrom('tags').select(['id', 'name']).where('company_id', '=', companyId).where('id', 'in', named.tagIds).execute();
        for (const r of rows) tags.set(r.id, r.name);
      }
      // The same two meanings of false as for the team.
      const objectiveExists =
        named.objectiveId !== null &&
        (await db.selectFrom('objectives').select('id').where('company_id', '=', companyId).where('id', '=', named.objectiveId).executeTakeFirst()) !==
          undefined;
      return { people, teamExists, tags, objectiveExists };
    },

    isMember: async (companyId: string, userId: string): Promise<boolean> =>
      (await db.selectFrom('users').select('id').where('company_id', '=', companyId).where('id', '=', userId).executeTakeFirst()) !== undefined,

    /** Stores a new task with its participants, tags and subtasks; every id is fresh. */
    async insert(companyId: string, creatorId: string, clean: CleanTask, at: string): Promise<string> {
      // Made before the writes, so that the participant, tag and subtask rows can carry it without
      // reading anything back.
      const id = crypto.randomUUID();
      await atomic(db, async (trx) => {
        // The task row goes first because the rows written after it refer to its id. A new task
        // starts open, unfrozen and with no completion time, whatever the input holds.
        await trx
          .insertInto('tasks')
          .values({
            id,
            company_id: companyId,
            name: clean.name,
            owner_id: clean.ownerId,
            creator_id: creatorId,
            type: clean.type,
            team_id: clean.teamId,
            objective_id: clean.objectiveId,
            start_time: clean.startTime,
            end_time: clean.endTime,
            task_priority: clean.taskPriority,
            task_status: TASK_STATUS.open,
            frozen: 0,
            open_status: clean.openStatus,
            remark: clean.remark,
            completed_at: null,
            created_at: at,
            updated_at: at,
          })
          .execute();
        await writeLinks(trx, id, clean);
        // An insert with no rows is not valid SQL, so a task without subtasks skips it.
        if (clean.subtasks.length > 0) {
          await trx
            .insertInto('subtasks')
            .values(
              clean.subtasks.map((s, i) => ({
                id: crypto.randomUUID(),
                task_id: id,
                name: s.name,
                owner_id: s.ownerId,
                start_time: s.startTime,
                end_time: s.endTime,
                task_status: TASK_STATUS.open,
                completed_at: null,
                sort_order: i,
              })),
            )
            .execute();
        }
      });
      return id;
    },

    /** Rewrites the task's fields, participants and tags; subtasks kept by id keep their state. */
    async update(id: string, clean: CleanTask, at: string): Promise<void> {
      await atomic(db, async (trx) => {
        // The freeze, the status, the completion time and the creator are absent from this set, so
        // an edit leaves them as they were.
        await trx
          .updateTable('tasks')
          .set({
            name: clean.name,
            owner_id: clean.ownerId,
            type: clean.type,
            team_id: clean.teamId,
            objective_id: clean.objectiveId,
            start_time: clean.startTime,
            end_time: clean.endTime,
            task_priority: clean.taskPriority,
            open_status: clean.openStatus,
            remark: clean.remark,
            updated_at: at,
          })
          .where('id', '=', id)
          .execute();
        // Links are replaced as a whole, not compared. The old rows have to go before writeLinks
        // runs, as it only inserts and would otherwise add the unchanged people a second time.
        await trx.deleteFrom('task_participants').where('task_id', '=', id).execute();
        await trx.deleteFrom('task_tags').where('task_id', '=', id).execute();
        await writeLinks(trx, id, clean);
        // Ids of the stored subtasks that survive the edit; a null keepId marks a new one.
        const kept = clean.subtasks.flatMap((s) => (s.keepId === null ? [] : [s.keepId]));
        // Only builds the statement. Without the condition added next it would take all the task's
        // subtasks, which is what an edit that keeps none calls for.
        let gone = trx.deleteFrom('subtasks').where('task_id', '=', id);
        if (kept.length > 0) gone = gone.where('id', 'not in', kept);
        // Must run before the loop: subtasks inserted there get fresh ids that are not in the kept
        // list, so a later delete would take them too.
        await gone.execute();
        // The position in the written list becomes the order. With a, b and c stored and the list
        // c, new, a written, b is deleted, c gets 0, the new one 1 and a 2.
        for (const [i, s] of clean.subtasks.entries()) {
          // Shared by both branches and deliberately without status and completion time: a kept
          // subtask retains its own, and a new one is given open and null in its insert.
          const fields = { name: s.name, owner_id: s.ownerId, start_time: s.startTime, end_time: s.endTime, sort_order: i };
          // The task id in the condition confines the change to this task's subtasks. A keepId
          // belonging to another task matches no row and passes without an error.
          if (s.keepId !== null) await trx.updateTable('subtasks').set(fields).where('task_id', '=', id).where('id', '=', s.keepId).execute();
          else await trx.insertInto('subtasks').values({ id: crypto.randomUUID(), task_id: id, ...fields, task_status: TASK_STATUS.open, completed_at: null }).execute();
        }
      });
    },

    // Touches neither status nor completion time, so a task comes out of a freeze as it went in.
    // An unknown id changes nothing and raises no error.
    async setFrozen(id: string, frozen: 0 | 1, at: string): Promise<void> {
      await db.updateTable('tasks').set({ frozen, updated_at: at }).where('id', '=', id).execute();
    },

    /** Completes (with the time) or re-opens the task. */
    async setStatus(id: string, completed: boolean, at: string): Promise<void> {
      // Status and completion time change in one statement so that they agree: completing stores
      // at, re-opening clears it. Completing an already completed task replaces the earlier time.
      await db
        .updateTable('tasks')
        .set({ task_status: completed ? TASK_STATUS.completed : TASK_STATUS.open, completed_at: completed ? at : null, updated_at: at })
        .where('id', '=', id)
        .execute();
    },

    // The subtask is found by its id alone and taskId serves only to touch the task, so the two
    // must belong together, as the row from findSubtask gives them.
    async setSubtaskStatus(id: string, taskId: string, completed: boolean, at: string): Promise<void> {
      await atomic(db, async (trx) => {
        await trx
          .updateTable('subtasks')
          .set({ task_status: completed ? TASK_STATUS.completed : TASK_STATUS.open, completed_at: completed ? at : null })
          .where('id', '=', id)
          .execute();
        // The change counts as an update of the task, but its own status stays: completing the
        // last open subtask does not complete the task.
        await trx.updateTable('tasks').set({ updated_at: at }).where('id', '=', taskId).execute();
      });
    },

    /** Takes the subtasks, participants, tags, the task's comments with their replies, and its activity. */
    async remove(companyId: string, id: string): Promise<void> {
      await atomic(db, async (trx) => {
        // A subquery, not a fetched list: it is evaluated when the delete of the replies runs.
        const commentIds = trx.selectFrom('messages').select('id').where('company_id', '=', companyId).where('message_type', '=', 2).where('object_id', '=', id);
        // Replies go before their messages. The other way round, the subquery would find no
        // messages any more and the replies would be left behind.
        await trx.deleteFrom('message_replies').where('message_id', 'in', commentIds).execute();
        await trx.deleteFrom('messages').where('company_id', '=', companyId).where('message_type', '=', 2).where('object_id', '=', id).execute();
        // Matches on the same object_kind that addDynamic writes; if the two differed, activity
        // entries would outlive the task.
        await trx.deleteFrom('dynamics').where('company_id', '=', companyId).where('object_kind', '=', 'task').where('object_id', '=', id).execute();
        await trx.deleteFrom('subtasks').where('task_id', '=', id).execute();
        await trx.deleteFrom('task_participants').where('task_id', '=', id).execute();
        await trx.deleteFrom('task_tags').where('task_id', '=', id).execute();
        // The task row goes last, after the rows that refer to it.
        await trx.deleteFrom('tasks').where('company_id', '=', companyId).where('id', '=', id).execute();
      });
    },

    /** An activity entry of the task (subtask entries are kept under their task). */
    async addDynamic(companyId: string, taskId: string, userId: string, content: string, at: string): Promise<void> {
      // Filed under the task's id even for a subtask, so that remove can find the entries by one
      // id.
      await db
        .insertInto('dynamics')
        .values({ id: crypto.randomUUID(), company_id: companyId, object_kind: 'task', object_id: taskId, user_id: userId, content, created_at: at, objective_id: null })
        .execute();
    },

    /** The company's tag tree, in order. */
    async tagTree(companyId: string): Promise<Tag[]> {
      // The order is fixed here once. The loop below appends in row order, so the roots and the
      // children of each tag come out sorted without further work.
      const rows = await db.selectFrom('tags').select(['id', 'parent_id', 'name']).where('company_id', '=', companyId).orderBy('sort_order').orderBy('name').orderBy('id').execute();
      // All nodes exist before any are linked, because a child's row can come ahead of its
      // parent's.
      const nodes = new Map<string, Tag>(rows.map((r) => [r.id, { id: r.id, name: r.name, listChildren: [] }]));
      const roots: Tag[] = [];
      for (const r of rows) {
        // The cast holds because the map was filled from these same rows.
        const node = nodes.get(r.id) as Tag;
        const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id);
        // A tag whose parent is not among the company's rows becomes a root, so it stays visible
        // instead of dropping out with the missing parent.
        if (parent === undefined) roots.push(node);
        else parent.listChildren.push(node);
      }
      return roots;
    },
  };
}

/** Participants and tags of a written task, in the order given. */
async function writeLinks(trx: Db, id: string, clean: CleanTask): Promise<void> {
  // Only adds rows, on the handle it is given, so they belong to the caller's unit of work. The
  // index becomes sort_order, which record and before sort by. An empty list is skipped, since an
  // insert needs at least one row.
  if (clean.participantIds.length > 0) {
    await trx
      .insertInto('task_participants')
      .values(clean.participantIds.map((userId, i) => ({ task_id: id, user_id: userId, sort_order: i })))
      .execute();
  }
  // Tags are written the same way but guarded separately, as a task may have participants and no
  // tags or the reverse.
  if (clean.tagIds.length > 0) {
    await trx
      .insertInto('task_tags')
      .values(clean.tagIds.map((tagId, i) => ({ task_id: id, tag_id: tagId, sort_order: i })))
      .execute();
  }
}

/**
 * Taken from the function's return value, so code that receives the repository follows its methods
 * without a second declaration.
 */
export type TaskRepository = ReturnType<typeof taskRepository>;
