/*
 * Serves task lists, calendar reads, single-task reads and writes, and state changes over HTTP. A
 * write first resolves the ids named in the body into company facts, has the domain rules turn
 * body and facts into a clean task, and only then opens a transaction for the row, its activity
 * entry and its notices. Reads pass the caller's id along with the company id, so the repository
 * can apply visibility. Failures of create, edit, delete and freeze are thrown as HTTP errors,
 * while completing and re-opening return a refusal as an ordinary result.
 */
import { NOTICE_TYPE, subtaskDoneRecipient } from '../../domain/notices.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import {
  ApiResult,
  EMPTY_GUID,
  IdParams,
  Task,
  TaskBody,
  TaskCalendarQuery,
  TaskGroup,
  TaskIdQuery,
  TaskListFilter,
  TaskOrEmpty,
  TaskSummary,
  TimeText,
  Tag as TagSchema,
  type Tag,
  type TaskSortType,
} from '@rirezora/contract';
import { callerOf, type Caller } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';
import { badRequest, HttpError } from '../../http/errors.js';
import {
  checkTaskWrite,
  dayOf,
  groupTasks,
  isNone,
  markedDays,
  monthBounds,
  namedIds,
  parseCalendarDate,
  scopeOf,
  sortByEnd,
  spanOf,
  TASK_MESSAGES,
  todoList,
  type CleanTask,
  type ListedTask,
} from '../../domain/taskRules.js';
import type { Writers } from '../../repositories/index.js';
import type { TaskRow } from '../../repositories/tasks.js';
import { done, refuse } from '../../http/respond.js';
import { answerKey } from '../../http/answers.js';

const forbidden = (message: string) => new HttpError(403, message);

const Groups = Type.Array(TaskGroup);
const Summaries = Type.Array(TaskSummary);
const Written = ApiResult(Type.Union([Task, Type.Null()]));
const Outcome = ApiResult(Type.Null());

/** Bodies the app may send empty (a list filter it has not filled yet) read as an empty record. */
const emptyBodyAsRecord = async (request: FastifyRequest) => {
  // Runs before schema validation, so a missing or null body is checked as {} and each filter
  // field is simply absent. A body that was sent is left alone.
  request.body ??= {};
};

/** What an edit compares to tell whether anything changed. */
function signatureOf(t: {
  name: string;
  ownerId: string;
  type: number;
  teamId: string | null;
  startTime: string;
  endTime: string;
  taskPriority: number;
  openStatus: number;
  remark: string;
  tagIds: string[];
  objectiveId: string | null;
  participantIds: string[];
  subtasks: Array<[string | null, string, string, string, string]>;
}): string {
  // JSON.stringify follows property order and array order. Both callers must therefore list the
  // properties in the same order, and the same participants in another order count as a change.
  return JSON.stringify(t);
}

/**
 * Brings a stored record to the shape of a clean task: EMPTY_GUID becomes null, and the joined tag
 * text becomes a list. The text "a,b" gives ["a","b"]; empty text needs its own case, because
 * splitting it would give a list with one empty string and never equal a task without tags.
 */
const recordSignature = (r: Task): string =>
  signatureOf({
    name: r.name,
    ownerId: r.ownerId,
    type: r.type,
    teamId: r.teamId === EMPTY_GUID ? null : r.teamId,
    startTime: r.startTime,
    endTime: r.endTime,
    taskPriority: r.taskPriority,
    openStatus: r.openStatus,
    remark: r.remark,
    tagIds: r.tagIds === '' ? [] : r.tagIds.split(','),
    objectiveId: r.objectiveId === EMPTY_GUID ? null : r.objectiveId,
    participantIds: r.listUsers.map((p) => p.userId),
    subtasks: r.listChildren.map((s) => [s.id, s.name, s.ownerId, s.startTime, s.endTime]),
  });

/**
 * A subtask whose keepId is null cannot equal a stored one, whose id is a string, so adding a
 * subtask makes the signatures differ.
 */
const cleanSignature = (c: CleanTask): string =>
  signatureOf({
    name: c.name,
    ownerId: c.ownerId,
    type: c.type,
    teamId: c.teamId,
    startTime: c.startTime,
    endTime: c.endTime,
    taskPriority: c.taskPriority,
    openStatus: c.openStatus,
    remark: c.remark,
    tagIds: c.tagIds,
    objectiveId: c.objectiveId,
    participantIds: c.participantIds,
    subtasks: c.subtasks.map((s) => [s.keepId, s.name, s.ownerId, s.startTime, s.endTime]),
  });

/**
 * Tasks, their lists, calendar and to-do reads, and the tag tree. Everything stays within the
 * caller's company, and private tasks within their owner and participants: any other id reads as
 * missing. Reads of a missing task answer {} or []; commands refuse it with 400, refusals of right
 * answer 403. Completing and re-opening always answer 200 with an ApiResult, refusals `state` 0.
 */
export async function taskRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { tasks, notices } = ctx.repos;

  /** Tells the people newly made owner or participant of the task, in the change's transaction. */
  async function tellPeople(tx: Writers, caller: Caller, id: string, name: string, owner: string | null, participants: string[], at: string) {
    const base = { companyId: caller.companyId, actorId: caller.userId, type: NOTICE_TYPE.task, objectId: id, at };
    // On an edit that keeps the owner, the owner passed in is null, so no person is named as
    // recipient here.
    await tx.notices.raise({ ...base, recipients: [owner], text: (actor) => `${actor}把你设为任务「${name}」的负责人` });
    // Someone who is both owner and participant gets the owner notice alone: with owner A and
    // participants A and B, A is told of the ownership and B of the invitation. With a null owner
    // nobody is filtered out.
    await tx.notices.raise({ ...base, recipients: participants.filter((p) => p !== owner), text: (actor) => `${actor}邀请你参与任务「${name}」` });
  }

  // Inside a transaction the writers must be passed as the last argument. The default writes
  // through the plain repository, so the entry would not be rolled back with the change it
  // describes.
  const activity = (caller: Caller, taskId: string, content: string, at: string, on: Pick<Writers, 'tasks'> = { tasks }) =>
    on.tasks.addDynamic(caller.companyId, taskId, caller.userId, content, at);

  /** The task for a change only its owner may make. */
  async function ownedTask(caller: Caller, id: string): Promise<TaskRow> {
    // The lookup takes the caller's id, so a private task the caller may not see ends as missing
    // with 400. The 403 below is reached only for a task the caller can see but does not own.
    const row = await tasks.findRow(caller.companyId, id, caller.userId);
    if (row === undefined) throw badRequest(TASK_MESSAGES.missing);
    if (row.owner_id !== caller.userId) throw forbidden(TASK_MESSAGES.ownerOnly);
    return row;
  }

  // Before is null for a new task; an edit passes the stored participants and subtask ids, so the
  // rules can tell what the task already had. The facts are looked up within the caller's company,
  // and a message from the rules becomes a 400 before anything is written.
  async function cleanTask(caller: Caller, body: TaskBody, before: { participantIds: string[]; subtaskIds: Set<string> } | null): Promise<CleanTask> {
    const facts = await tasks.facts(caller.companyId, namedIds(body));
    const checked = checkTaskWrite(body, facts, before);
    if ('message' in checked) throw badRequest(checked.message);
    return checked.value;
  }

  const grouped = (list: ListedTask[], sortType: TaskSortType | undefined) => groupTasks(list, sortType ?? 0, ctx.nowText());
  // Sorting comes before the summaries are taken out, because sortByEnd works on the listed tasks
  // and reads the end time from each one's summary.
  const summariesByEnd = (list: ListedTask[]) => sortByEnd(list, (t) => t.summary.endTime).map((t) => t.summary);

  // ---- Lists ---------------------------------------------------------------------------------

  for (const scope of ['mine', 'team', 'company'] as const) {
    // One handler body serves three paths; the scope name picks the path, the answer key and,
    // through scopeOf, the tasks that are listed.
    app.post<{ Body: TaskListFilter }>(
      `/api/tasks/${scope}`,
      { schema: { body: TaskListFilter, response: { 200: Groups } }, preValidation: emptyBodyAsRecord },
      async (request, reply) => {
        const caller = callerOf(request);
        const filter = request.body;
        // An unreadable period is refused before ctx.answers is involved, so no answer is ever
        // built for it.
        const span = spanOf(filter);
        if (span === undefined) throw badRequest(TASK_MESSAGES.badDate);
        return ctx.answers.send(reply, answerKey(`tasks/${scope}`, caller, filter), async () => {
          const list = await tasks.scopeList(caller.companyId, caller.userId, scopeOf(scope, filter, caller.userId), span, ctx.nowText());
          return grouped(list, filter.sortType);
        });
      },
    );
  }

  app.get<{ Params: IdParams }>('/api/tasks/today/todo/:id', { schema: { params: IdParams, response: { 200: Summaries } } }, async (request, reply) => {
    const caller = callerOf(request);
    const userId = request.params.id;
    return ctx.answers.send(reply, answerKey('tasks/todo', caller, userId), async () => {
      // A person outside the caller's company gets an empty list rather than an error.
      if (!(await tasks.isMember(caller.companyId, userId))) return [];
      // The clock is read once for both the candidate query and the final list. Two readings
      // around midnight could select by one day and arrange by the next.
      const now = ctx.nowText();
      const candidates = await tasks.todoCandidates(caller.companyId, caller.userId, userId, dayOf(now), now);
      return todoList(
        candidates.map((t) => t.summary),
        now,
      );
    });
  });

  /** The person a calendar read is about: the one named when of the company, else the caller. */
  async function calendarUser(caller: Caller, userId: string | null | undefined): Promise<string | null> {
    // Null here means that a named person is not of the company, and the calendar routes turn it
    // into an empty list. It must stay distinct from no name at all, which means the caller.
    if (isNone(userId)) return caller.userId;
    const id = (userId as string).trim();
    return (await tasks.isMember(caller.companyId, id)) ? id : null;
  }

  app.post<{ Body: TaskCalendarQuery }>(
    '/api/tasks/calendar/day',
    { schema: { body: TaskCalendarQuery, response: { 200: Summaries } } },
    async (request) => {
      const caller = callerOf(request);
      const date = parseCalendarDate(request.body.dateMounth);
      if (date === null) throw badRequest(TASK_MESSAGES.badDate);
      const userId = await calendarUser(caller, request.body.userId);
      if (userId === null) return [];
      // A month value asks for the month's first day.
      const day = date.day ?? monthBounds(date.year, date.month).first;
      // The caller's id decides what may be seen and userId whose tasks are read. Using the same
      // day as both ends makes a one-day period.
      return summariesByEnd(await tasks.ofUser(caller.companyId, caller.userId, userId, { from: day, to: day }, ctx.nowText()));
    },
  );

  app.post<{ Body: TaskCalendarQuery }>(
    '/api/tasks/calendar/date',
    { schema: { body: TaskCalendarQuery, response: { 200: Type.Array(TimeText) } } },
    async (request) => {
      const caller = callerOf(request);
      const date = parseCalendarDate(request.body.dateMounth);
      if (date === null) throw badRequest(TASK_MESSAGES.badDate);
      const userId = await calendarUser(caller, request.body.userId);
      if (userId === null) return [];
      // The whole month is queried even when the request names a day, since the answer marks days
      // across that month.
      const { first, last } = monthBounds(date.year, date.month);
      return markedDays(await tasks.spansOfUser(caller.companyId, caller.userId, userId, { from: first, to: last }), date.year, date.month);
    },
  );

  app.get<{ Params: IdParams }>('/api/tasks/relation/:id', { schema: { params: IdParams, response: { 200: Summaries } } }, async (request, reply) => {
    const caller = callerOf(request);
    return ctx.answers.send(reply, answerKey('tasks/relation', caller, request.params.id), async () =>
      summariesByEnd(await tasks.linkedTo(caller.companyId, caller.userId, request.params.id, ctx.nowText())),
    );
  });

  app.get('/api/tags', { schema: { response: { 200: Type.Array(TagSchema) } } }, async (request): Promise<Tag[]> => tasks.tagTree(callerOf(request).companyId));

  // ---- One task ------------------------------------------------------------------------------

  app.get<{ Querystring: TaskIdQuery }>('/api/tasks', { schema: { querystring: TaskIdQuery, response: { 200: TaskOrEmpty } } }, async (request) => {
    const caller = callerOf(request);
    const task = await tasks.record(caller.companyId, request.query.id, caller.userId);
    if (task === null) return {};
    // Opening a task also clears the caller's notices about it, so this GET writes. The read of a
    // missing task has already returned by then.
    await notices.markRead(caller.companyId, caller.userId, NOTICE_TYPE.task, task.id);
    return task;
  });

  // A copy posts the source as it was read: its ids, state and freeze are not taken.
  app.post<{ Body: TaskBody }>('/api/tasks', { schema: { body: TaskBody, response: { 200: Written } } }, async (request) => {
    const caller = callerOf(request);
    const clean = await cleanTask(caller, request.body, null);
    const at = ctx.nowText();
    // The task, its first activity entry and its notices share one transaction and one timestamp;
    // a failure in any of them undoes the insert.
    const id = await ctx.repos.transaction(async (tx) => {
      const created = await tx.tasks.insert(caller.companyId, caller.userId, clean, at);
      await activity(caller, created, '创建了任务', at, tx);
      await tellPeople(tx, caller, created, clean.name, clean.ownerId, clean.participantIds, at);
      return created;
    });
    return done('任务添加成功', await tasks.record(caller.companyId, id, caller.userId));
  });

  // Fields left out keep their stored value (participants, subtasks); state and freeze never change here.
  app.put<{ Body: TaskBody }>('/api/tasks', { schema: { body: TaskBody, response: { 200: Written } } }, async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    // This check must come before the trim below, which relies on the id being a string.
    if (isNone(body.id)) throw badRequest(TASK_MESSAGES.missing);
    const row = await ownedTask(caller, (body.id as string).trim());
    const stored = await tasks.before(row.id);
    // Only a missing or null list falls back to the stored one. An empty list is passed on as
    // empty, so sending [] asks for removal while leaving the field out asks for no change.
    const full: TaskBody = {
      ...body,
      listUsers: body.listUsers ?? stored.participantIds.map((userId) => ({ taskId: row.id, userId })),
      listChildren:
        body.listChildren ??
        stored.subtasks.map((s) => ({ id: s.id, name: s.name, ownerId: s.owner_id, startTime: s.start_time, endTime: s.end_time })),
    };
    const clean = await cleanTask(caller, full, { participantIds: stored.participantIds, subtaskIds: new Set(stored.subtasks.map((s) => s.id)) });
    // The record is read again in its outward form because the signature needs participants,
    // subtasks and tags, not just the row that the ownership check returned.
    const current = (await tasks.record(caller.companyId, row.id, caller.userId)) as Task;
    // An edit that changes nothing skips the update, the activity entry and the notices, yet is
    // still answered as a success with the current record.
    if (recordSignature(current) !== cleanSignature(clean)) {
      const at = ctx.nowText();
      const ownerChanged = clean.ownerId !== row.owner_id;
      // Looks up the new owner just for the name in the activity entry; the other fact groups are
      // left empty. If no person is found, the entry is written with a blank name.
      const newOwner = ownerChanged
        ? (await tasks.facts(caller.companyId, { people: [clean.ownerId], teamId: null, tagIds: [], objectiveId: null })).people.get(clean.ownerId)
        : undefined;
      const before = new Set(stored.participantIds);
      await ctx.repos.transaction(async (tx) => {
        await tx.tasks.update(row.id, clean, at);
        await activity(caller, row.id, '编辑了任务', at, tx);
        if (ownerChanged) await activity(caller, row.id, `变更拥有者为${newOwner?.cnName ?? ''}`, at, tx);
        // Only people new to their role are told: the owner if it changed, and participants who
        // were not stored before. With A and B stored and B and C sent, C alone is invited.
        await tellPeople(
          tx,
          caller,
          row.id,
          clean.name,
          ownerChanged ? clean.ownerId : null,
          clean.participantIds.filter((p) => !before.has(p)),
          at,
        );
      });
    }
    // The caller may have handed a private task to somebody else and no longer be able to see it.
    // The record then reads as null, which the response schema allows.
    return done('任务修改成功', await tasks.record(caller.companyId, row.id, caller.userId));
  });

  app.delete<{ Querystring: TaskIdQuery }>('/api/tasks', { schema: { querystring: TaskIdQuery, response: { 200: Outcome } } }, async (request) => {
    const caller = callerOf(request);
    const row = await ownedTask(caller, request.query.id);
    // The notices go in the same transaction as the task, so none is left pointing at a removed
    // one.
    await ctx.repos.transaction(async (tx) => {
      await tx.tasks.remove(caller.companyId, row.id);
      await tx.notices.removeFor(caller.companyId, NOTICE_TYPE.task, [row.id]);
    });
    return done('删除成功', null);
  });

  app.put<{ Querystring: TaskIdQuery }>('/api/tasks/frozen', { schema: { querystring: TaskIdQuery, response: { 200: Outcome } } }, async (request) => {
    const caller = callerOf(request);
    const row = await ownedTask(caller, request.query.id);
    // Freezing twice is refused, whereas unfreezing a task that is not frozen succeeds without a
    // write or an activity entry.
    if (row.frozen === 1) throw badRequest(TASK_MESSAGES.alreadyFrozen);
    const at = ctx.nowText();
    await tasks.setFrozen(row.id, 1, at);
    await activity(caller, row.id, '冻结了任务', at);
    return done('冻结成功', null);
  });

  // Unfreezing a task that is not frozen changes nothing.
  app.put<{ Querystring: TaskIdQuery }>('/api/tasks/unfrozen', { schema: { querystring: TaskIdQuery, response: { 200: Outcome } } }, async (request) => {
    const caller = callerOf(request);
    const row = await ownedTask(caller, request.query.id);
    if (row.frozen === 1) {
      const at = ctx.nowText();
      await tasks.setFrozen(row.id, 0, at);
      await activity(caller, row.id, '解除冻结了任务', at);
    }
    return done('解除冻结成功', null);
  });

  /** Completes or re-opens a task or a subtask (the id names either); only the task's owner, never while frozen. */
  async function mark(caller: Caller, id: string, complete: boolean) {
    const at = ctx.nowText();
    const row = await tasks.findRow(caller.companyId, id, caller.userId);
    // The id is tried as a task first, and each path in this block returns. The subtask lookup
    // below therefore runs only when the id names no task visible to the caller.
    if (row !== undefined) {
      if (row.owner_id !== caller.userId) return refuse(TASK_MESSAGES.ownerOnlyMark);
      if (row.frozen === 1) return refuse(TASK_MESSAGES.frozen);
      // Status 2 is the completed state, and any other value counts as not complete. A request for
      // the state the task already has is refused, so repeated clicks add no activity entries.
      const isComplete = row.task_status === 2;
      if (complete && isComplete) return refuse(TASK_MESSAGES.alreadyComplete);
      if (!complete && !isComplete) return refuse(TASK_MESSAGES.notComplete);
      await tasks.setStatus(row.id, complete, at);
      await activity(caller, row.id, complete ? '完成了任务' : '重新开启了任务', at);
      return done(complete ? '任务已完成' : '任务状态已修改为进行中', null);
    }
    const sub = await tasks.findSubtask(caller.companyId, id, caller.userId);
    if (sub === undefined) return refuse(TASK_MESSAGES.missing);
    // Rights come from the owner of the parent task; the subtask's own owner gains none here. The
    // parent's freeze likewise blocks its subtasks.
    if (sub.task_owner_id !== caller.userId) return refuse(TASK_MESSAGES.ownerOnlyMark);
    if (sub.task_frozen === 1) return refuse(TASK_MESSAGES.frozen);
    const isComplete = sub.task_status === 2;
    if (complete && isComplete) return refuse('子任务已经完成了');
    if (!complete && !isComplete) return refuse('子任务尚未完成');
    // Re-opening names no recipient, which is why the notice text below speaks only of completion.
    const owner = complete ? subtaskDoneRecipient(sub.task_owner_id, caller.userId) : null;
    // The subtask's new status, the entry in the parent task's activity and the notice are written
    // together or not at all.
    await ctx.repos.transaction(async (tx) => {
      await tx.tasks.setSubtaskStatus(sub.id, sub.task_id, complete, at);
      await activity(caller, sub.task_id, complete ? `完成了子任务【${sub.name}】` : `重新开启了子任务【${sub.name}】`, at, tx);
      // The notice points at the parent task, so opening that task marks it read along with the
      // task's other notices.
      await tx.notices.raise({
        companyId: caller.companyId,
        actorId: caller.userId,
        recipients: [owner],
        type: NOTICE_TYPE.task,
        objectId: sub.task_id,
        text: (actor) => `${actor}完成了子任务【${sub.name}】`,
        at,
        switch: 'is_notice_task_children',
      });
    });
    return done(complete ? '子任务已完成' : '子任务状态已修改为进行中', null);
  }

  app.put<{ Querystring: TaskIdQuery }>('/api/tasks/complete', { schema: { querystring: TaskIdQuery, response: { 200: Outcome } } }, async (request) =>
    mark(callerOf(request), request.query.id, true),
  );

  // The app posts an empty record; nothing in the body is read.
  app.put<{ Querystring: TaskIdQuery }>('/api/tasks/ongoing', { schema: { querystring: TaskIdQuery, response: { 200: Outcome } } }, async (request) =>
    mark(callerOf(request), request.query.id, false),
  );
}
