/*
 * Serves objectives and their key results over HTTP: grouped lists, candidates for a superior,
 * single reads, edits, freezing, following and deletion. A write loads its row within the caller's
 * company, checks the caller's right and the frozen state where these matter, cleans the body into
 * checked values and then stores them. Edits compare the cleaned values with the stored ones, so
 * sending back unchanged data writes nothing. Changes leave activity entries, and a new owner
 * named by an edit is told; in edits these share the change's transaction. Writes that return an
 * objective or key result read it again afterwards instead of building it from the input.
 */
import { NOTICE_TYPE, type NoticeType } from '../../domain/notices.js';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  IdParams,
  ListResult,
  Objective as ObjectiveSchema,
  ObjectiveGroup as ObjectiveGroupSchema,
  ObjectiveSelectionItem as ObjectiveSelectionItemSchema,
  ObjectiveDynamic as ObjectiveDynamicSchema,
  ObjectiveKeyresultOrEmpty as ObjectiveKeyresultOrEmptySchema,
  KeyresultBody,
  ObjectiveAmountParams,
  ObjectiveAttentionParams,
  ObjectiveBody,
  ObjectiveFilterQuery,
  ObjectiveSelectionQuery,
  OBJECTIVE_STATUS,
  OBJECTIVE_TYPE,
  type ApiResult,
  type IndividualObjectives,
  type Objective,
  type ObjectiveDynamic,
  type ObjectiveGroup,
  type ObjectiveKeyresult,
  type ObjectiveOrEmpty,
  type ObjectiveSelectionItem,
} from '@rirezora/contract';
import { callerOf, type Caller } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';
import { badRequest, HttpError } from '../../http/errors.js';
import {
  alignsIntoItself,
  checkKpi,
  checkMileposts,
  checkPeriod,
  checkWeight,
  descendantsOf,
  isNone,
  MESSAGES,
  type Checked,
  type CleanKpi,
  type CleanMilepost,
} from '../../domain/objectiveRules.js';
import { countByStatus, keyresultProgress, numberOf, percentOf } from '../../domain/progress.js';
import type { Writers } from '../../repositories/index.js';
import type { KeyresultWithObjective, NewMilepost, ObjectiveRow } from '../../repositories/objectives.js';
import { done } from '../../http/respond.js';
import { answerKey } from '../../http/answers.js';

/**
 * Only builds the error; the caller has to throw it.
 */
const forbidden = (message: string) => new HttpError(403, message);

/**
 * Turns a failed check into a 400 with the check's own message and otherwise gives the checked
 * value. It lets the cleaning functions below read as a straight list of steps that stops at the
 * first fault.
 */
function valueOf<T>(checked: Checked<T>): T {
  if ('message' in checked) throw badRequest(checked.message);
  return checked.value;
}

/**
 * The counts are taken from the very objectives returned beside them, so the two cannot disagree.
 * The key `statistisc` is spelled as the contract has it and must stay so.
 */
const group = (objectives: Objective[]): ObjectiveGroup => ({ statistisc: countByStatus(objectives.map((o) => o.progressStatus)), objectives });
/**
 * A function rather than a shared constant, so each answer gets its own object and array and none
 * can be changed through another.
 */
const EMPTY_GROUP = (): ObjectiveGroup => group([]);

/** Owner or creator manage an objective: edit, weights, freeze, resume, delete. */
const managesObjective = (row: Pick<ObjectiveRow, 'owner_id' | 'creator_id'>, caller: Caller) =>
  row.owner_id === caller.userId || row.creator_id === caller.userId;

/** A key result is changed by its owner, or by the owner or creator of its objective. */
const managesKeyresult = (kr: KeyresultWithObjective, caller: Caller) =>
  kr.owner_id === caller.userId || kr.objective_owner_id === caller.userId || kr.objective_creator_id === caller.userId;

/**
 * A key result's body after all checks, in the form both creating and editing store. The fields
 * depend on `type`: 0 fills `kpi`, 1 fills `mileposts`.
 */
interface CleanKeyresult {
  name: string;
  type: number;
  ownerId: string;
  startTime: string;
  endTime: string;
  /**
   * Set for type 0 only; null otherwise, which `kpiColumns` turns into null in every KPI column.
   */
  kpi: CleanKpi | null;
  /**
   * Filled for type 1 only and empty otherwise. An entry's id comes from the body and is not yet
   * known to belong to this key result; `milepostRows` settles that.
   */
  mileposts: CleanMilepost[];
}

/**
 * Objectives and key results. Members read all of their company's objectives; a missing or foreign
 * id reads as empty and is refused with 400 by writes; refusals of right answer 403.
 */
/**
 * The person's three groups as the answer is written: the group's schema once, referred to three
 * times, since the objective's schema (recursive, with an id) may be written only once in an answer's.
 */
const INDIVIDUAL_ANSWER = {
  type: 'object',
  properties: Object.fromEntries(['ownerObjectives', 'participantObjectives', 'attentionObjectives'].map((name) => [name, { $ref: '#/$defs/group' }])),
  required: ['ownerObjectives', 'participantObjectives', 'attentionObjectives'],
  $defs: { group: ObjectiveGroupSchema },
};

export async function objectiveRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { objectives, years, notices } = ctx.repos;

  /** Tells the new owner of an objective (type 0) or key result (type 1), in the change's transaction. */
  const tellOwner = (tx: Writers, caller: Caller, type: NoticeType, id: string, ownerId: string, name: string, at: string) =>
    tx.notices.raise({
      companyId: caller.companyId,
      actorId: caller.userId,
      recipients: [ownerId],
      type,
      objectId: id,
      // Any type other than the objective's is worded as a key result, so a further notice type
      // would need its own word here.
      text: (actor) => `${actor}把你设为${type === NOTICE_TYPE.objective ? '目标' : '成果'}「${name}」的负责人`,
      at,
    });

  // Adds one activity entry: `objectiveId` is the objective it is filed under, `objectId` the
  // thing it is about, which is the objective itself or one of its key results. `on` defaults to
  // the repository outside any transaction, so a call inside one must pass `tx`; otherwise the
  // entry would stay even if the change were rolled back.
  const newDynamic = (caller: Caller, objectiveId: string, objectId: string, content: string, at: string, on: Pick<Writers, 'objectives'> = { objectives }) =>
    on.objectives.addDynamic({ id: crypto.randomUUID(), companyId: caller.companyId, objectiveId, objectId, userId: caller.userId, content, at });

  // Loads an objective of the caller's company without asking who manages it. Adding a key result
  // and following use it directly, since membership is enough there; other writes go through
  // `managedObjective`.
  async function objectiveOf(caller: Caller, id: string): Promise<ObjectiveRow> {
    const row = await objectives.findRow(caller.companyId, id);
    if (row === undefined) throw badRequest(MESSAGES.objectiveMissing);
    return row;
  }

  // Adds the check of right to `objectiveOf`, in that order, so an unknown id answers 400 and not
  // 403. It does not look at the frozen state, because resuming and deleting must work on a frozen
  // objective; editing and freezing test that themselves.
  async function managedObjective(caller: Caller, id: string): Promise<ObjectiveRow> {
    const row = await objectiveOf(caller, id);
    if (!managesObjective(row, caller)) throw forbidden('只有目标的拥有者或创建者可以操作');
    return row;
  }

  // Checks existence, then right, then the frozen state of the objective above, so someone without
  // the right gets 403 even when the objective is frozen. Editing and deleting both pass through
  // here, which keeps the key results of a frozen objective unchanged.
  async function managedKeyresult(caller: Caller, id: string): Promise<KeyresultWithObjective> {
    const kr = await objectives.findKeyresultRow(caller.companyId, id);
    if (kr === undefined) throw badRequest(MESSAGES.keyresultMissing);
    if (!managesKeyresult(kr, caller)) throw forbidden('只有成果的拥有者或目标的拥有者、创建者可以操作');
    if (kr.objective_status === OBJECTIVE_STATUS.frozen) throw badRequest(MESSAGES.frozen);
    return kr;
  }

  // Serves as the check that the owner belongs to the caller's company and also supplies the name
  // that the activity entry about a new owner quotes.
  async function ownerName(caller: Caller, ownerId: string): Promise<string> {
    const name = await objectives.userName(caller.companyId, ownerId);
    if (name === undefined) throw badRequest(MESSAGES.ownerMissing);
    return name;
  }

  /** Name, period, owner, team and superior of a written objective; `selfId` when editing. */
  async function cleanObjective(caller: Caller, body: ObjectiveBody, selfId: string | null) {
    // Only an explicit false is refused; a body that leaves the field out passes, and new
    // objectives are stored as open.
    if (body.isOpen === false) throw badRequest(MESSAGES.openOnly);
    const name = body.name.trim();
    if (name === '') throw badRequest(MESSAGES.objectiveName);
    const { startTime, endTime } = valueOf(checkPeriod(body.startTime, body.endTime));
    const owner = await ownerName(caller, body.ownerId);
    let teamId: string | null = null;
    // A team objective must name a team, while the other types may. Any team that is named must
    // exist in the company, whatever the type.
    if (body.type === OBJECTIVE_TYPE.team && isNone(body.teamId)) throw badRequest(MESSAGES.teamNeeded);
    if (!isNone(body.teamId)) {
      teamId = body.teamId as string;
      if (!(await objectives.teamExists(caller.companyId, teamId))) throw badRequest(MESSAGES.teamMissing);
    }
    let superiorId: string | null = null;
    if (!isNone(body.objectiveDataId)) {
      superiorId = body.objectiveDataId as string;
      // Nothing can lie below an objective that is still being created, so a new one cannot close
      // a loop and a lookup of the single superior is enough.
      if (selfId === null) {
        if ((await objectives.findRow(caller.companyId, superiorId)) === undefined) throw badRequest(MESSAGES.superiorMissing);
      } else {
        // An existing objective needs the company's links from objective to superior. Their keys
        // double as the existence check, and following them finds loops: with B under A, placing A
        // under B would make each the superior of the other and is refused.
        const links = await objectives.superiorLinks(caller.companyId);
        if (!links.has(superiorId)) throw badRequest(MESSAGES.superiorMissing);
        if (alignsIntoItself(selfId, superiorId, links)) throw badRequest(MESSAGES.alignLoop);
      }
    }
    // Name and description are treated differently: the name is trimmed, while a description is
    // kept as typed unless it is blank, when it becomes an empty string. So "  " is stored as ""
    // but " a " keeps its spaces. The update compares against the stored row and relies on this
    // same form.
    return {
      name,
      description: (body.description ?? '').trim() === '' ? '' : (body.description as string),
      type: body.type,
      ownerId: body.ownerId,
      owner,
      teamId,
      superiorId,
      startTime,
      endTime,
    };
  }

  // Checks a key result's body for both creating and editing, and throws at the first fault. The
  // period has to be settled before the type's own part, because milestones are checked against
  // its cleaned start and end.
  async function cleanKeyresult(caller: Caller, body: KeyresultBody): Promise<CleanKeyresult & { owner: string }> {
    const name = body.name.trim();
    if (name === '') throw badRequest(MESSAGES.keyresultName);
    const owner = await ownerName(caller, body.ownerId);
    const { startTime, endTime } = valueOf(checkPeriod(body.startTime, body.endTime));
    // Only the part that belongs to the type is checked and kept. KPI data sent with a milestone
    // key result is dropped without an error, and milestones sent with a KPI one likewise.
    const kpi = body.type === 0 ? valueOf(checkKpi(body.objectiveKeyresultKpi)) : null;
    const mileposts = body.type === 1 ? valueOf(checkMileposts(body.objectiveKeyresultMileposts, startTime, endTime)) : [];
    return { name, type: body.type, ownerId: body.ownerId, owner, startTime, endTime, kpi, mileposts };
  }

  // Names every KPI column even when there is no KPI, so an update that turns a KPI key result
  // into a milestone one clears the old values. The two flags need an explicit null test: going by
  // truthiness alone would store 0, a "no", where there is no KPI to speak of.
  const kpiColumns = (kpi: CleanKpi | null) => ({
    kpi_name: kpi?.kpiName ?? null,
    kpi_category_content_id: kpi?.kpiCategoryContentId ?? null,
    kpi_description: kpi?.kpiDescription ?? null,
    calculation_unit: kpi?.calculationUnit ?? null,
    standard: kpi?.standard ?? null,
    start_value: kpi?.startValue ?? null,
    target_value: kpi?.targetValue ?? null,
    max_value: kpi?.maxValue ?? null,
    min_value: kpi?.minValue ?? null,
    present_value: kpi?.presentValue ?? null,
    is_max: kpi === null ? null : kpi.isMax ? 1 : 0,
    is_min: kpi === null ? null : kpi.isMin ? 1 : 0,
    update_cycle_date: kpi?.updateCycleDate ?? null,
    update_day: kpi?.updateDay ?? null,
  });

  /** Milestones keep their ids when they are the key result's own; others get new ones. */
  const milepostRows = (list: CleanMilepost[], own: Set<string>): NewMilepost[] =>
    list.map((m) => ({
      id: m.id !== null && own.has(m.id) ? m.id : crypto.randomUUID(),
      name: m.name,
      end_time: m.endTime,
      proportion: m.proportion,
      status: m.status,
    }));

  // Filters that are left out are passed on as empty strings, so absent and blank mean the same.
  // When the result is undefined, the lists answer with empty groups instead of an error.
  async function periodOrEmpty(caller: Caller, query: ObjectiveFilterQuery) {
    return objectives.periodOf(caller.companyId, (query.fiscalYearId ?? '').trim(), (query.cycleId ?? '').trim());
  }

  // ---- Lists ---------------------------------------------------------------------------------

  app.get<{ Params: IdParams; Querystring: ObjectiveFilterQuery }>(
    '/api/objectives/users/:id',
    { schema: { params: IdParams, querystring: ObjectiveFilterQuery, response: { 200: INDIVIDUAL_ANSWER } } },
    async (request, reply) => {
      const caller = callerOf(request);
      // The key holds the caller besides the path and query, since the objectives are loaded for
      // that caller and two people asking about the same person need not get the same answer.
      return ctx.answers.send(reply, answerKey('objectives/users', caller, [request.params, request.query]), () => individual(caller, request.params.id, request.query));
    },
  );

  // Collects what one person owns, takes part in through a key result, or follows, within the
  // period. `userId` is the person looked at and `caller` the one asking; they may differ, and the
  // sorting below goes by the former.
  async function individual(caller: Caller, userId: string, query: ObjectiveFilterQuery): Promise<IndividualObjectives> {
    const empty = { ownerObjectives: EMPTY_GROUP(), participantObjectives: EMPTY_GROUP(), attentionObjectives: EMPTY_GROUP() };
    // Someone unknown to the company gives empty groups, in line with reads of a missing
    // objective.
    if ((await objectives.userName(caller.companyId, userId)) === undefined) return empty;
    const period = await periodOrEmpty(caller, query);
    if (period === undefined) return empty;
    // This is still a query, not a list of ids; `load` takes it as it is. The union drops
    // duplicates, so an objective the person both owns and follows is loaded once.
    const ids = objectives
      .overlapping(objectives.scope(caller.companyId), period)
      // One list of ids from the owner, key-result owner and follower indexes: an "or" of the three
      // would read every objective of the company.
      .where((eb) =>
        eb(
          'o.id',
          'in',
          eb
            .selectFrom('objectives as mo')
            .select('mo.id')
            .where('mo.company_id', '=', caller.companyId)
            .where('mo.owner_id', '=', userId)
            .union(eb.selectFrom('key_results').select('key_results.objective_id as id').where('key_results.owner_id', '=', userId))
            .union(eb.selectFrom('objective_follows').select('objective_follows.objective_id as id').where('objective_follows.user_id', '=', userId)),
        ),
      );
    // Both people are passed: the caller for whom the objectives are shown, and the subject whose
    // follows fill the third group through `subject_follow`.
    const loaded = await objectives.load(ids, caller.userId, userId);
    const owned: Objective[] = [];
    const taking: Objective[] = [];
    const followed: Objective[] = [];
    for (const { objective, row } of loaded) {
      // Owning wins over taking part: an owner who also holds a key result of the objective finds
      // it among the owned ones and not a second time among those taken part in.
      if (objective.ownerId === userId) owned.push(objective);
      else if (objective.objectiveKeyresults.some((k) => k.ownerId === userId)) taking.push(objective);
      // Tested apart from the two cases above, so an objective the person owns and follows
      // appears, and is counted, in both groups.
      if (row.subject_follow !== null) followed.push(objective);
    }
    return { ownerObjectives: group(owned), participantObjectives: group(taking), attentionObjectives: group(followed) };
  }

  app.get<{ Params: IdParams; Querystring: ObjectiveFilterQuery }>(
    '/api/objectives/teams/:id',
    { schema: { params: IdParams, querystring: ObjectiveFilterQuery, response: { 200: ObjectiveGroupSchema } } },
    async (request, reply) => {
      const caller = callerOf(request);
      return ctx.answers.send(reply, answerKey('objectives/teams', caller, [request.params, request.query]), () => ofTeam(caller, request.params.id, request.query));
    },
  );

  // Without a team id this gives the team and personal objectives of the whole company; with one,
  // those of the team and its sub-teams. Company objectives are left out here and have their own
  // route.
  async function ofTeam(caller: Caller, teamId: string, query: ObjectiveFilterQuery): Promise<ObjectiveGroup> {
    // Built up step by step: `where` gives back a narrowed query, which has to be assigned again,
    // or the team condition would be lost.
    let ids = objectives.scope(caller.companyId).where('o.type', 'in', [OBJECTIVE_TYPE.team, OBJECTIVE_TYPE.personal]);
    if (!isNone(teamId)) {
      const teams = await objectives.teamWithSubTeams(caller.companyId, teamId);
      // Answered here when no team is found, before a condition over an empty list of teams is
      // built.
      if (teams.length === 0) return EMPTY_GROUP();
      ids = ids.where('o.team_id', 'in', teams);
    }
    const period = await periodOrEmpty(caller, query);
    if (period === undefined) return EMPTY_GROUP();
    return group((await objectives.load(objectives.overlapping(ids, period), caller.userId)).map((l) => l.objective));
  }

  app.get<{ Querystring: ObjectiveFilterQuery }>(
    '/api/objectives/company',
    { schema: { querystring: ObjectiveFilterQuery, response: { 200: ObjectiveGroupSchema } } },
    async (request, reply) => {
      const caller = callerOf(request);
      return ctx.answers.send(reply, answerKey('objectives/company', caller, request.query), async (): Promise<ObjectiveGroup> => {
        const period = await periodOrEmpty(caller, request.query);
        if (period === undefined) return EMPTY_GROUP();
        // The type narrows the scope first and the period is laid over it; the query runs when
        // `load` is given it.
        const ids = objectives.overlapping(objectives.scope(caller.companyId).where('o.type', '=', OBJECTIVE_TYPE.company), period);
        return group((await objectives.load(ids, caller.userId)).map((l) => l.objective));
      });
    },
  );

  // The user's own objectives of the current cycle (all of them when no cycle is current), newest first.
  app.get<{ Params: ObjectiveAmountParams }>(
    '/api/objectives/owner/:id/amount/:amount',
    { schema: { params: ObjectiveAmountParams, response: { 200: ListResult(ObjectiveSchema) } } },
    async (request, reply) => {
      const caller = callerOf(request);
      return ctx.answers.send(reply, answerKey('objectives/owner', caller, request.params), async (): Promise<ListResult<Objective>> => {
        const cycle = await years.current(caller.companyId, ctx.nowText());
        // Order and limit are part of the id query, so the amount is cut before the objectives are
        // loaded in full rather than after.
        const ids = objectives
          .overlapping(objectives.scope(caller.companyId).where('o.owner_id', '=', request.params.id), cycle)
          .orderBy('o.seq', 'desc')
          .limit(request.params.amount);
        return { items: (await objectives.load(ids, caller.userId)).map((l) => l.objective) };
      });
    },
  );

  // Superior candidates: for a known objective those overlapping its period, minus itself and
  // everything below it; otherwise those overlapping the current fiscal year. Frozen ones never.
  app.get<{ Querystring: ObjectiveSelectionQuery }>(
    '/api/objectives/selection/period',
    { schema: { querystring: ObjectiveSelectionQuery, response: { 200: ListResult(ObjectiveSelectionItemSchema) } } },
    async (request): Promise<ListResult<ObjectiveSelectionItem>> => {
      const caller = callerOf(request);
      // `objecitveId` is the parameter's name in the contract; spelling it differently here would
      // read undefined and treat the request as one without an objective.
      const id = (request.query.objecitveId ?? '').trim();
      // An id that finds nothing is not refused; it falls through to the fiscal year below, as if
      // none had been given.
      const row = isNone(id) ? undefined : await objectives.findRow(caller.companyId, id);
      if (row !== undefined) {
        // Each of these would close a loop if picked as the superior, and `cleanObjective` would
        // refuse it on saving, so they are not offered in the first place.
        const excluded = descendantsOf(row.id, await objectives.superiorLinks(caller.companyId));
        return { items: await objectives.candidates(caller.companyId, { startTime: row.start_time, endTime: row.end_time }, excluded) };
      }
      const year = await years.currentYear(caller.companyId, ctx.nowText());
      // With no current fiscal year there is no period to compare with, so nothing is offered. The
      // excluded set is empty because there is no objective to keep apart from itself.
      return { items: year === null ? [] : await objectives.candidates(caller.companyId, year, new Set()) };
    },
  );

  // ---- One objective -------------------------------------------------------------------------

  app.get<{ Params: IdParams }>('/api/objectives/:id', { schema: { params: IdParams } }, async (request): Promise<ObjectiveOrEmpty> => {
    const caller = callerOf(request);
    const objective = await objectives.detail(caller.companyId, request.params.id, caller.userId);
    // A missing or foreign objective reads as an empty object, which the answer's type allows for,
    // instead of a 404.
    if (objective === undefined || objective === null) return {};
    // Reading an objective marks the caller's notices about it as read, so this GET also writes.
    // It runs only once the objective is found.
    await notices.markRead(caller.companyId, caller.userId, NOTICE_TYPE.objective, objective.id);
    return objective;
  });

  app.post<{ Params: IdParams }>(
    '/api/objectives/:id/dynamics',
    {
      schema: { params: IdParams, response: { 200: ListResult(ObjectiveDynamicSchema) } },
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request): Promise<ListResult<ObjectiveDynamic>> => {
      const caller = callerOf(request);
      return { items: await objectives.dynamics(caller.companyId, request.params.id) };
    },
  );

  app.post<{ Body: ObjectiveBody }>('/api/objectives', { schema: { body: ObjectiveBody } }, async (request): Promise<Objective> => {
    const caller = callerOf(request);
    // The null says there is no objective yet, which chooses the simpler check of the superior.
    const clean = await cleanObjective(caller, request.body, null);
    const id = crypto.randomUUID();
    const at = ctx.nowText();
    // Status, creator and openness are set here and not taken from the body: a new objective
    // starts as normal, belongs to the caller as creator and is open.
    await objectives.insertObjective({
      id,
      company_id: caller.companyId,
      name: clean.name,
      description: clean.description,
      type: clean.type,
      status: OBJECTIVE_STATUS.normal,
      owner_id: clean.ownerId,
      creator_id: caller.userId,
      team_id: clean.teamId,
      superior_id: clean.superiorId,
      start_time: clean.startTime,
      end_time: clean.endTime,
      is_open: 1,
      created_at: at,
      updated_at: at,
    });
    await newDynamic(caller, id, id, '创建了目标', at);
    // Read back so the answer has the same shape as the single read. The cast rests on the row
    // having just been inserted.
    return (await objectives.detail(caller.companyId, id, caller.userId)) as Objective;
  });

  // The whole objective comes back; of its key results only the weights are taken.
  app.put<{ Params: IdParams; Body: ObjectiveBody }>(
    '/api/objectives/:id',
    { schema: { params: IdParams, body: ObjectiveBody } },
    async (request): Promise<Objective> => {
      const caller = callerOf(request);
      const row = await managedObjective(caller, request.params.id);
      // Checked here because `managedObjective` lets frozen objectives through. It comes after the
      // check of right, so others get 403 first.
      if (row.status === OBJECTIVE_STATUS.frozen) throw badRequest(MESSAGES.frozen);
      const body = request.body;
      const clean = await cleanObjective(caller, body, row.id);
      // The objective's own key results. The body's list is held against it, so an edit cannot
      // reach the weight of a key result under another objective.
      const krIds = await objectives.keyresultIdsOf(row.id);
      const current = await objectives.detail(caller.companyId, row.id, caller.userId);
      // The present weights by key result, needed below to tell a changed weight from one merely
      // sent back.
      const weightOf = new Map((current?.objectiveKeyresults ?? []).map((k) => [k.id, k.objectiveKeyresultWeight.weightValue]));
      const weights = new Map<string, number>();
      for (const kr of body.objectiveKeyresults ?? []) {
        // Ids that are not the objective's own and entries without a weight are passed over
        // silently, so they neither fail the request nor change anything.
        if (!krIds.has(kr.id) || kr.objectiveKeyresultWeight === undefined || kr.objectiveKeyresultWeight === null) continue;
        const before = weightOf.get(kr.id) ?? 1;
        const weight = valueOf(checkWeight(kr.objectiveKeyresultWeight.weightValue, before));
        // Only real changes are collected: with 2 stored, a returned 2 adds nothing while a 3 adds
        // an entry. The map's size therefore tells below whether any weight was edited.
        if (weight !== before) weights.set(kr.id, weight);
      }
      // Holds for everything but the owner, who is compared separately and gets a separate
      // activity entry. Passing an objective on without other changes thus leaves the entry about
      // the owner but none about an edit.
      const edited =
        weights.size > 0 ||
        clean.name !== row.name ||
        clean.description !== row.description ||
        clean.type !== row.type ||
        clean.teamId !== row.team_id ||
        clean.superiorId !== row.superior_id ||
        clean.startTime !== row.start_time ||
        clean.endTime !== row.end_time;
      const ownerChanged = clean.ownerId !== row.owner_id;
      // Saving without a change skips the transaction, so there is no activity entry and the time
      // of the last update stays.
      if (edited || ownerChanged) {
        const at = ctx.nowText();
        // Row, weights, activity entries and the notice to the new owner are kept or rolled back
        // together, which is why `tx` is handed to each call inside.
        await ctx.repos.transaction(async (tx) => {
          await tx.objectives.updateObjective(
            caller.companyId,
            row.id,
            {
              name: clean.name,
              description: clean.description,
              type: clean.type,
              owner_id: clean.ownerId,
              team_id: clean.teamId,
              superior_id: clean.superiorId,
              start_time: clean.startTime,
              end_time: clean.endTime,
              updated_at: at,
            },
            weights,
          );
          if (edited) await newDynamic(caller, row.id, row.id, '编辑了目标', at, tx);
          if (ownerChanged) {
            await newDynamic(caller, row.id, row.id, `变更拥有者为${clean.owner}`, at, tx);
            // Only a change of owner comes here, so an owner who stays is not told again on every
            // save.
            await tellOwner(tx, caller, NOTICE_TYPE.objective, row.id, clean.ownerId, clean.name, at);
          }
        });
      }
      return (await objectives.detail(caller.companyId, row.id, caller.userId)) as Objective;
    },
  );

  app.delete<{ Params: IdParams }>('/api/objectives/:id', { schema: { params: IdParams } }, async (request): Promise<ApiResult<null>> => {
    const caller = callerOf(request);
    const row = await managedObjective(caller, request.params.id);
    // Notices and objective go in one transaction, so a failed deletion does not cost people their
    // notices. A frozen objective can be deleted as well, since nothing here tests the status.
    await ctx.repos.transaction(async (tx) => {
      await tx.notices.removeForObjective(caller.companyId, row.id);
      await tx.objectives.deleteObjective(caller.companyId, row.id);
    });
    return done('删除成功', null);
  });

  app.put<{ Params: IdParams }>('/api/objectives/:id/status/frozen', { schema: { params: IdParams } }, async (request): Promise<ApiResult<null>> => {
    const caller = callerOf(request);
    const row = await managedObjective(caller, request.params.id);
    // Freezing twice is refused rather than accepted quietly, so the activity shows one entry for
    // one freeze. Resuming below is the lenient counterpart.
    if (row.status === OBJECTIVE_STATUS.frozen) throw badRequest(MESSAGES.frozen);
    const at = ctx.nowText();
    await objectives.setStatus(caller.companyId, row.id, OBJECTIVE_STATUS.frozen, at);
    await newDynamic(caller, row.id, row.id, '冻结了目标', at);
    return done('冻结成功', null);
  });

  // Resuming an objective that is not frozen changes nothing.
  app.put<{ Params: IdParams }>('/api/objectives/:id/status/Resume', { schema: { params: IdParams } }, async (request): Promise<ApiResult<null>> => {
    const caller = callerOf(request);
    const row = await managedObjective(caller, request.params.id);
    // The status is written and an entry added only when the objective was frozen; the answer is a
    // success in both cases.
    if (row.status === OBJECTIVE_STATUS.frozen) {
      const at = ctx.nowText();
      await objectives.setStatus(caller.companyId, row.id, OBJECTIVE_STATUS.normal, at);
      await newDynamic(caller, row.id, row.id, '解冻了目标', at);
    }
    return done('解冻成功', null);
  });

  // Following oneself, or sharing: any member of the company may be made to follow.
  app.post<{ Params: ObjectiveAttentionParams }>(
    '/api/objectives/:id/attention/:userId',
    { schema: { params: ObjectiveAttentionParams } },
    async (request): Promise<ApiResult<null>> => {
      const caller = callerOf(request);
      // Uses `objectiveOf` and not `managedObjective`, because following needs no right over the
      // objective.
      const row = await objectiveOf(caller, request.params.id);
      if ((await objectives.userName(caller.companyId, request.params.userId)) === undefined) throw badRequest(MESSAGES.userMissing);
      await objectives.follow(row.id, request.params.userId, ctx.now());
      return done('关注成功', null);
    },
  );

  app.delete<{ Params: ObjectiveAttentionParams }>(
    '/api/objectives/:id/attention/:userId',
    { schema: { params: ObjectiveAttentionParams } },
    async (request): Promise<ApiResult<null>> => {
      const caller = callerOf(request);
      const row = await objectiveOf(caller, request.params.id);
      // Stricter than following: a member may make someone else follow, but only that person can
      // stop it. As the objective is looked up first, an unknown one answers 400 before this 403
      // is considered.
      if (request.params.userId !== caller.userId) throw forbidden('只能取消自己的关注');
      await objectives.unfollow(row.id, caller.userId);
      return done('已取消关注', null);
    },
  );

  // ---- Key results ---------------------------------------------------------------------------

  // The answer carries its objective's status, so a screen can tell a frozen key result in one read.
  app.get<{ Params: IdParams }>(
    '/api/objectives/keyresults/:id',
    { schema: { params: IdParams, response: { 200: ObjectiveKeyresultOrEmptySchema } } },
    async (request): Promise<ObjectiveKeyresult | Record<string, never>> => {
      const caller = callerOf(request);
      const keyresult = await objectives.keyresult(caller.companyId, request.params.id);
      if (keyresult === undefined || keyresult === null) return {};
      // As with objectives, reading the key result marks the caller's notices about it as read.
      // Notices about the objective above it have their own type and are not touched by this call.
      await notices.markRead(caller.companyId, caller.userId, NOTICE_TYPE.keyresult, keyresult.id);
      return keyresult;
    },
  );

  // Any member may add a key result to an objective that is not frozen.
  app.post<{ Body: KeyresultBody }>('/api/objectives/keyresults', { schema: { body: KeyresultBody } }, async (request): Promise<ObjectiveKeyresult> => {
    const caller = callerOf(request);
    const body = request.body;
    // Looked up without a check of right, since any member may add; the frozen state is therefore
    // tested right below and not by a helper.
    const objective = await objectiveOf(caller, body.objectiveDataId);
    if (objective.status === OBJECTIVE_STATUS.frozen) throw badRequest(MESSAGES.frozen);
    const clean = await cleanKeyresult(caller, body);
    const weight = valueOf(checkWeight(body.objectiveKeyresultWeight?.weightValue, 1));
    // A missing percent counts as 100, while a sent 0 stays 0. Input that gives NaN does not fail
    // the request: the insert below stores 100 in its place.
    const percent = numberOf(body.objectiveKeyresultWeight?.weightPercent ?? 100);
    const id = crypto.randomUUID();
    const at = ctx.nowText();
    // The empty set passed for the milestones means none of their ids is known as the key result's
    // own, so each gets a new one even if the body brought an id.
    await objectives.insertKeyresult(
      {
        id,
        company_id: caller.companyId,
        objective_id: objective.id,
        name: clean.name,
        type: clean.type,
        owner_id: clean.ownerId,
        start_time: clean.startTime,
        end_time: clean.endTime,
        weight_value: weight,
        weight_percent: Number.isNaN(percent) ? 100 : percent,
        ...kpiColumns(clean.kpi),
        remark: '',
        created_at: at,
        updated_at: at,
      },
      milepostRows(clean.mileposts, new Set()),
    );
    // Filed under the objective but about the key result, hence the two different ids.
    await newDynamic(caller, objective.id, id, `新建了成果：${clean.name}`, at);
    return (await objectives.keyresult(caller.companyId, id)) as ObjectiveKeyresult;
  });

  // The whole key result comes back: its definition, owner and progress; never its weight or objective.
  app.put<{ Params: IdParams; Body: KeyresultBody }>(
    '/api/objectives/keyresults/:id',
    { schema: { params: IdParams, body: KeyresultBody } },
    async (request): Promise<ObjectiveKeyresult> => {
      const caller = callerOf(request);
      const kr = await managedKeyresult(caller, request.params.id);
      // Has to be read before the update, because the comparisons below need the old definition
      // and progress.
      const before = (await objectives.keyresult(caller.companyId, kr.id)) as ObjectiveKeyresult;
      const body = request.body;
      const clean = await cleanKeyresult(caller, body);
      // The note sent along with a progress report. Blank counts as none; anything else is kept as
      // typed, spaces included.
      const content = (body.content ?? '').trim() === '' ? '' : (body.content as string);

      // Stored and sent versions go through the same function, so equal texts mean an equal
      // definition and no field by field comparison is needed.
      const definitionBefore = definitionOf(before);
      const definitionAfter = definitionOf({
        name: clean.name,
        type: clean.type,
        startTime: clean.startTime,
        endTime: clean.endTime,
        objectiveKeyresultKpi: clean.kpi,
        objectiveKeyresultMileposts: clean.mileposts,
      });
      const edited = definitionBefore !== definitionAfter;
      const ownerChanged = clean.ownerId !== kr.owner_id;
      const progressBefore = progressMarksOf(before.type, before.objectiveKeyresultKpi?.presentValue, before.objectiveKeyresultMileposts);
      // Uses the new type while the line above uses the old one. The two kinds of mark have
      // different prefixes, so a change of type also counts as progress.
      const progressAfter = progressMarksOf(clean.type, clean.kpi?.presentValue, clean.mileposts);
      // A note alone is enough for a report, even when the value and the milestone ticks stay as
      // they were.
      const reported = progressBefore !== progressAfter || content !== '';

      if (edited || ownerChanged || reported) {
        const at = ctx.nowText();
        // The stored ids decide which milestones may keep theirs; an id from elsewhere is replaced
        // by a new one and so cannot touch another key result's milestone.
        const mileposts = milepostRows(clean.mileposts, await objectives.milepostIds(kr.id));
        await ctx.repos.transaction(async (tx) => {
          // Writes the whole definition, including nulls for the KPI columns when the type has
          // none. The remark is replaced only by a new note; without one the earlier remark stays.
          await tx.objectives.updateKeyresult(
            kr.id,
            kr.objective_id,
            {
              name: clean.name,
              type: clean.type,
              owner_id: clean.ownerId,
              start_time: clean.startTime,
              end_time: clean.endTime,
              ...kpiColumns(clean.kpi),
              remark: content === '' ? kr.remark : content,
              updated_at: at,
            },
            mileposts,
            at,
          );
          // The three conditions are independent: renaming, handing over and reporting in one save
          // leaves three entries, in this order and with the same time.
          if (edited) await newDynamic(caller, kr.objective_id, kr.id, `编辑了成果：${clean.name}`, at, tx);
          if (ownerChanged) {
            await newDynamic(caller, kr.objective_id, kr.id, `变更拥有者为${clean.owner}`, at, tx);
            await tellOwner(tx, caller, NOTICE_TYPE.keyresult, kr.id, clean.ownerId, clean.name, at);
          }
          if (reported) {
            // Worked out from the cleaned values being written, so the entry shows the progress
            // after this save and not the one in `before`.
            const progress = keyresultProgress({ type: clean.type, kpi: clean.kpi, mileposts: clean.mileposts });
            // When the percentage is 40 and the note is "ok", the entry reads 更新了进度：40%，说明：ok;
            // without a note it ends after the percent sign.
            const text = `更新了进度：${percentOf(progress)}%` + (content === '' ? '' : `，说明：${content}`);
            await newDynamic(caller, kr.objective_id, kr.id, text, at, tx);
          }
        });
      }
      return (await objectives.keyresult(caller.companyId, kr.id)) as ObjectiveKeyresult;
    },
  );

  app.delete<{ Params: IdParams }>('/api/objectives/keyresults/:id', { schema: { params: IdParams } }, async (request): Promise<ApiResult<null>> => {
    const caller = callerOf(request);
    // Through this check a key result under a frozen objective cannot be deleted by itself,
    // although the objective as a whole can.
    const kr = await managedKeyresult(caller, request.params.id);
    const at = ctx.nowText();
    await ctx.repos.transaction(async (tx) => {
      await tx.objectives.deleteKeyresult(caller.companyId, kr.id, kr.objective_id, at);
      await tx.notices.removeFor(caller.companyId, NOTICE_TYPE.keyresult, [kr.id]);
      // Filed under the objective's id in both places, as the key result no longer exists. Its
      // name comes from the row read before the deletion.
      await newDynamic(caller, kr.objective_id, kr.objective_id, `删除了成果：${kr.name}`, at, tx);
    });
    return done('删除成功', null);
  });

}

/** What the editor changes, as one comparable text (the present value and milestone ticks excluded). */
function definitionOf(kr: {
  name: string;
  type: number;
  startTime: string;
  endTime: string;
  /**
   * The present value is left out of the type on purpose for this comparison: reporting a new
   * value is progress, not an edit of the definition.
   */
  objectiveKeyresultKpi: Omit<CleanKpi, 'presentValue'> | null;
  /**
   * Neither id nor status is listed, so ticking a milestone or giving it a new id does not count
   * as an edit.
   */
  objectiveKeyresultMileposts: Array<{ name: string; endTime: string; proportion: number }>;
}): string {
  const kpi = kr.objectiveKeyresultKpi;
  // An array gives each field a fixed place, so the text does not depend on the key order of the
  // objects passed in. Only the part belonging to the type is included; the other is null.
  // Milestones count in their order, so swapping two of them is an edit.
  return JSON.stringify([
    kr.name,
    kr.type,
    kr.startTime,
    kr.endTime,
    kr.type === 0 && kpi !== null
      ? [kpi.kpiName, kpi.kpiDescription, kpi.calculationUnit, kpi.standard, kpi.startValue, kpi.targetValue, kpi.maxValue, kpi.minValue, kpi.isMax, kpi.isMin, kpi.updateCycleDate, kpi.updateDay]
      : null,
    kr.type === 1 ? kr.objectiveKeyresultMileposts.map((m) => [m.name, m.endTime, m.proportion]) : null,
  ]);
}

/** What the progress update changes: the present value, or which milestones are done. */
function progressMarksOf(type: number, presentValue: string | undefined, mileposts: Array<{ status: number }>): string {
  // A KPI at 30 gives "kpi:30", and one without a value "kpi:". Milestones with statuses 1, 0 and
  // 1 give "m:1,0,1". The statuses go by position, so adding an open milestone after a finished
  // one turns "m:1" into "m:1,0" and counts as a change too.
  return type === 0 ? `kpi:${presentValue ?? ''}` : `m:${mileposts.map((m) => m.status).join(',')}`;
}
