import { Type, type Static } from '@sinclair/typebox';
import { Id, ListResult, TimeText } from './common.js';
import { Objective } from './objective.js';
import { TaskSummary } from './task.js';

// ---- Codes -------------------------------------------------------------------------------------

/** 0 unresolved "未解决", 1 resolved "已解决". */
export const ProblemStatus = Type.Integer({ minimum: 0, maximum: 1 });
export type ProblemStatus = Static<typeof ProblemStatus>;
export const PROBLEM_STATUS = { unresolved: 0, resolved: 1 } as const;
export const PROBLEM_STATUS_LABELS = ['未解决', '已解决'] as const;

/** Limits the stand-in enforces on written problems and on the list filter. */
export const PROBLEM_LIMITS = {
  content: 500,
  answerers: 200,
  pageSizeMin: 1,
  pageSizeMax: 999,
  skipCountMax: 1_000_000,
} as const;

/**
 * `isFrozen` travels as true/false; older records and some screens carry 1/0. True or 1 is frozen,
 * anything else is not.
 */
export function isProblemFrozen(value: unknown): boolean {
  return value === true || value === 1;
}

// ---- Records -----------------------------------------------------------------------------------

/**
 * A person of a problem. The first entry of a read record is the creator's own, the answerers
 * follow in the order they were written.
 */
export const ProblemUser = Type.Object({
  userId: Id,
  /** Display name; its first character is the avatar's fallback. */
  name: Type.String(),
  /** The problem's creator, the same in every entry. */
  creatorId: Id,
  headPortrait: Type.Union([Type.String(), Type.Null()]),
});
export type ProblemUser = Static<typeof ProblemUser>;

/** The problem record: getProblemById's body and the element of every problem list. */
export const ProblemItem = Type.Object({
  id: Id,
  content: Type.String(),
  /** Empty text when the problem has no team. */
  teamId: Type.String(),
  /** Empty text when the problem has no team. */
  teamName: Type.String(),
  status: ProblemStatus,
  isFrozen: Type.Boolean(),
  /** EMPTY_GUID; no screen reads it. */
  answerId: Id,
  creationTime: TimeText,
  listProblemUser: Type.Array(ProblemUser),
});
export type ProblemItem = Static<typeof ProblemItem>;

/** getProblemById for a missing or foreign id answers an empty record. */
export const ProblemItemOrEmpty = Type.Union([ProblemItem, Type.Object({}, { additionalProperties: false })]);
export type ProblemItemOrEmpty = ProblemItem | Record<string, never>;

export const ProblemList = ListResult(ProblemItem);
export type ProblemList = ListResult<ProblemItem>;

/** getProblemTable: the problems a person raised and those addressed to them. */
export const ProblemTable = Type.Object({
  listMyProblem: Type.Array(ProblemItem),
  listRemindMeProblem: Type.Array(ProblemItem),
});
export type ProblemTable = Static<typeof ProblemTable>;

// ---- PPP views ---------------------------------------------------------------------------------

/** Weeks a progress span may hold: 400 days cut at Mondays. */
export const PPP_MAX_WEEKS = 60;
/** Days a progress span may cover. */
export const PPP_MAX_DAYS = 400;

/** Last week's objective progress: the person's objectives, as the objective lists answer them. */
export const PppLastObjectives = ListResult(Objective);
export type PppLastObjectives = ListResult<Objective>;

/** The person's tasks of last week. */
export const PppLastTasks = Type.Object({ listTaskLast: Type.Array(TaskSummary) });
export type PppLastTasks = Static<typeof PppLastTasks>;

/** The person's tasks of this week, and the week as "YYYY-MM-DD ~ YYYY-MM-DD". */
export const PppCurrentTasks = Type.Object({ listTaskNow: Type.Array(TaskSummary), showTime: Type.String() });
export type PppCurrentTasks = Static<typeof PppCurrentTasks>;

export const PppWeek = Type.Object({
  /** "第N周" */
  weekthStr: Type.String(),
  weekStartTime: TimeText,
  weekEndTime: TimeText,
});
export type PppWeek = Static<typeof PppWeek>;

const WeekCounts = Type.Array(Type.Integer({ minimum: 0, maximum: 1_000_000 }), { maxItems: PPP_MAX_WEEKS });

/** One person's weekly task figures over a span; the four arrays run in parallel, one element per week. */
export const PppTaskProgress = Type.Object({
  weeks: Type.Array(PppWeek, { maxItems: PPP_MAX_WEEKS }),
  planTasks: WeekCounts,
  finishedTasks: WeekCounts,
  /** Percent 0–100 at two decimals; 0 when nothing was planned. */
  rate: Type.Array(Type.Number({ minimum: 0, maximum: 100 }), { maxItems: PPP_MAX_WEEKS }),
});
export type PppTaskProgress = Static<typeof PppTaskProgress>;

// ---- Queries, params and bodies ----------------------------------------------------------------

const Text64 = Type.String({ maxLength: 64 });
/** Read-only fields of the record: accepted, never read. */
const Ignored = Type.Optional(Type.Unknown());

/** `?userId=` of getProblemTable and getColumnLine. */
export const ProblemUserQuery = Type.Object({ userId: Text64 });
export type ProblemUserQuery = Static<typeof ProblemUserQuery>;

/** `/:userId` of the three PPP list reads. */
export const PppUserParams = Type.Object({ userId: Text64 });
export type PppUserParams = Static<typeof PppUserParams>;

export const ProblemIdParams = Type.Object({ id: Text64 });
export type ProblemIdParams = Static<typeof ProblemIdParams>;

/** `?id=` of deleteProblemItem. */
export const ProblemIdQuery = Type.Object({ id: Text64 });
export type ProblemIdQuery = Static<typeof ProblemIdQuery>;

/** frozenProblemItem: the words "true" (freeze) or "false" (unfreeze), nothing else. */
export const ProblemFrozenQuery = Type.Object({
  id: Text64,
  isFrozen: Type.Union([Type.Literal('true'), Type.Literal('false')]),
});
export type ProblemFrozenQuery = Static<typeof ProblemFrozenQuery>;

/** completeProblemItem: 1 resolved, 0 unresolved. */
export const ProblemCompleteQuery = Type.Object({ id: Text64, status: ProblemStatus });
export type ProblemCompleteQuery = Static<typeof ProblemCompleteQuery>;

/** getColumnLine: the span's bounds (time texts or dates) and the person. */
export const PppProgressQuery = Type.Object({
  startTime: Type.String({ maxLength: 32 }),
  endTime: Type.String({ maxLength: 32 }),
  userId: Text64,
});
export type PppProgressQuery = Static<typeof PppProgressQuery>;

/**
 * Body of the three list reads. `resolve`, `unResolve` and `frozen` say which problems to include
 * (left out = included); only getTeamProblem reads `teamId` (empty or EMPTY_GUID = the whole company).
 */
export const ProblemListFilter = Type.Object({
  skipCount: Type.Integer({ minimum: 0, maximum: PROBLEM_LIMITS.skipCountMax }),
  pageSize: Type.Integer({ minimum: PROBLEM_LIMITS.pageSizeMin, maximum: PROBLEM_LIMITS.pageSizeMax }),
  resolve: Type.Optional(Type.Boolean()),
  unResolve: Type.Optional(Type.Boolean()),
  frozen: Type.Optional(Type.Boolean()),
  teamId: Type.Optional(Type.Union([Text64, Type.Null()])),
});
export type ProblemListFilter = Static<typeof ProblemListFilter>;

/**
 * An answerer as written: `userId` and `name`. Entries of a loaded record carry their other fields
 * along; they are not read. The creator's own entry and repeats are dropped.
 */
export const ProblemUserBody = Type.Object({
  userId: Text64,
  name: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  creatorId: Ignored,
  headPortrait: Ignored,
});
export type ProblemUserBody = Static<typeof ProblemUserBody>;

/**
 * createNewProblem: without `id` a new problem, with `id` a change of that problem (its creator
 * only). `status`, `isFrozen`, `answerId` and the read-only fields are not read: only their own
 * commands change them.
 */
export const ProblemBody = Type.Object({
  id: Type.Optional(Type.Union([Text64, Type.Null()])),
  /** Not blank, at most PROBLEM_LIMITS.content characters (checked with its own message). */
  content: Type.String({ maxLength: 4 * PROBLEM_LIMITS.content }),
  /** Empty, null or EMPTY_GUID = no team. */
  teamId: Type.Optional(Type.Union([Text64, Type.Null()])),
  /** The answerers: at least one, at most PROBLEM_LIMITS.answerers, all of the caller's company. */
  listProblemUser: Type.Optional(Type.Union([Type.Array(ProblemUserBody, { maxItems: 2 * PROBLEM_LIMITS.answerers }), Type.Null()])),
  status: Ignored,
  isFrozen: Ignored,
  answerId: Ignored,
  teamName: Ignored,
  creationTime: Ignored,
});
export type ProblemBody = Static<typeof ProblemBody>;
