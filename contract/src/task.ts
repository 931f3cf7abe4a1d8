import { Type, type Static } from '@sinclair/typebox';
import { Id, TimeText } from './common.js';

// ---- Codes -------------------------------------------------------------------------------------

/** 0 company "公司任务", 1 team "团队任务" (needs a team), 2 personal "个人任务" (a new task's default). */
export const TaskType = Type.Integer({ minimum: 0, maximum: 2 });
export type TaskType = Static<typeof TaskType>;
export const TASK_TYPE = { company: 0, team: 1, personal: 2 } as const;
export const TASK_TYPE_LABELS = ['公司任务', '团队任务', '个人任务'] as const;

/** 0 normal "普通", 1 medium "中级", 2 high "高级". */
export const TaskPriority = Type.Integer({ minimum: 0, maximum: 2 });
export type TaskPriority = Static<typeof TaskPriority>;
export const TASK_PRIORITY = { normal: 0, medium: 1, high: 2 } as const;
export const TASK_PRIORITY_LABELS = ['普通', '中级', '高级'] as const;
export const TASK_PRIORITY_COLORS = ['#4CD964', '#007AFF', '#DD524D'] as const;

/** Display state: 0 not started, 1 started, 2 completed, 3 delayed. */
export const TaskStatusNow = Type.Integer({ minimum: 0, maximum: 3 });
export type TaskStatusNow = Static<typeof TaskStatusNow>;
export const TASK_STATUS_NOW = { notStarted: 0, started: 1, completed: 2, delayed: 3 } as const;
export const TASK_STATUS_NOW_LABELS = ['未开始', '已开始', '已完成', '已延迟'] as const;
export const TASK_STATUS_NOW_COLORS = ['#555555', '#007AFF', '#4CD964', '#DD524D'] as const;

/** Stored state: 0 open (a new task), 2 completed. No other value is stored. */
export const TaskStatus = Type.Integer({ minimum: 0, maximum: 2 });
export type TaskStatus = Static<typeof TaskStatus>;
export const TASK_STATUS = { open: 0, completed: 2 } as const;

/** 0 public "公开", 1 private "私密" (seen by the owner and the participants only). */
export const OpenStatus = Type.Integer({ minimum: 0, maximum: 1 });
export type OpenStatus = Static<typeof OpenStatus>;
export const OPEN_STATUS_LABELS = ['公开', '私密'] as const;

/** 0 not frozen, 1 frozen. */
export const Frozen = Type.Integer({ minimum: 0, maximum: 1 });
export type Frozen = Static<typeof Frozen>;

/** `sourceType` of the list filter: 0 all mine, 1 owned, 2 taking part, 3 of one followed person. */
export const TaskSourceType = Type.Integer({ minimum: 0, maximum: 3 });
export type TaskSourceType = Static<typeof TaskSourceType>;
export const TASK_SOURCE = { all: 0, owned: 1, taking: 2, followed: 3 } as const;

/** `sortType` of the list filter: 0 by end date, 1 by state, 2 by objective, 3 by team. */
export const TaskSortType = Type.Integer({ minimum: 0, maximum: 3 });
export type TaskSortType = Static<typeof TaskSortType>;
export const TASK_SORT = { byTime: 0, byStatus: 1, byObjective: 2, byTeam: 3 } as const;

/** Limits the stand-in enforces on written tasks. */
export const TASK_LIMITS = {
  nameMin: 3,
  nameMax: 50,
  remark: 500,
  participants: 200,
  subtasks: 50,
  tags: 50,
  subtaskName: 50,
} as const;

// ---- Records -----------------------------------------------------------------------------------

/** A person as a task reads them back (owner, participants, subtask owner). */
export const TaskUser = Type.Object({
  id: Id,
  cnName: Type.String(),
  name: Type.String(),
  headPortrait: Type.Union([Type.String(), Type.Null()]),
});
export type TaskUser = Static<typeof TaskUser>;

/** A participant as written: one entry per participant. */
export const TaskParticipant = Type.Object({ taskId: Id, userId: Id });
export type TaskParticipant = Static<typeof TaskParticipant>;

/** A subtask's owner as written: the owner's user id in both `userId` and `id`. */
export const SubtaskOwnerEntry = Type.Object({ userId: Id, id: Id, name: Type.String() });
export type SubtaskOwnerEntry = Static<typeof SubtaskOwnerEntry>;

export const Subtask = Type.Object({
  id: Id,
  name: Type.String(),
  ownerId: Id,
  ownerName: Type.String(),
  ownerHeadPortrait: Type.Union([Type.String(), Type.Null()]),
  /** The owner alone. */
  listUsers: Type.Array(SubtaskOwnerEntry),
  /** The owner alone. */
  selectedUsers: Type.Array(TaskUser),
  teamId: Id,
  type: TaskType,
  taskPriority: TaskPriority,
  startTime: TimeText,
  endTime: TimeText,
  taskStatus: TaskStatus,
  /** "YYYY-MM-DD ~ YYYY-MM-DD" */
  showTime: Type.String(),
  isShow: Type.Boolean(),
});
export type Subtask = Static<typeof Subtask>;

/** The whole task, as getFirstTask answers it; the editor posts it back as it read it. */
export const Task = Type.Object({
  id: Id,
  name: Type.String(),
  ownerId: Id,
  /** The owner alone. */
  selectedOwner: Type.Array(TaskUser),
  /** The participants. */
  selectedUsers: Type.Array(TaskUser),
  /** The participants as written. */
  listUsers: Type.Array(TaskParticipant),
  type: TaskType,
  /** EMPTY_GUID when the task has no team. */
  teamId: Id,
  teamName: Type.String(),
  startTime: TimeText,
  endTime: TimeText,
  /** "YYYY-MM-DD ~ YYYY-MM-DD" */
  showTime: Type.String(),
  taskPriority: TaskPriority,
  taskStatus: TaskStatus,
  frozen: Frozen,
  openStatus: OpenStatus,
  remark: Type.String(),
  recordYear: Type.Integer({ minimum: 0, maximum: 9999 }),
  /** Tag ids joined by ","; empty = none. */
  tagIds: Type.String(),
  /** Tag names joined by ",", in the order of `tagIds`. */
  tagNames: Type.String(),
  updateUserName: Type.String(),
  /** The linked objective; EMPTY_GUID = none (also when the objective is gone). */
  objectiveId: Id,
  creatorId: Id,
  creationTime: TimeText,
  listChildren: Type.Array(Subtask),
});
export type Task = Static<typeof Task>;

/** getFirstTask for a missing, foreign or hidden id answers an empty record. */
export const TaskOrEmpty = Type.Union([Task, Type.Object({}, { additionalProperties: false })]);
export type TaskOrEmpty = Task | Record<string, never>;

/** The element of every task list. */
export const TaskSummary = Type.Object({
  id: Id,
  name: Type.String(),
  ownerId: Id,
  ownerName: Type.String(),
  headPortrait: Type.Union([Type.String(), Type.Null()]),
  /** The team's name, or "公司" / "个人" for company and personal tasks. */
  showTeamName: Type.String(),
  /** EMPTY_GUID = none. */
  objectiveId: Id,
  taskPriority: TaskPriority,
  taskStatus: TaskStatus,
  taskStatusNow: TaskStatusNow,
  isFrozen: Type.Boolean(),
  childrenCount: Type.Integer({ minimum: 0, maximum: 10000 }),
  childrenCompleteCount: Type.Integer({ minimum: 0, maximum: 10000 }),
  /** "已完成", "今天截止", "还剩N天" or "已延迟N天". */
  deadlineDescription: Type.String(),
  type: TaskType,
  startTime: TimeText,
  endTime: TimeText,
});
export type TaskSummary = Static<typeof TaskSummary>;

export const TaskGroup = Type.Object({ title: Type.String(), listTasks: Type.Array(TaskSummary) });
export type TaskGroup = Static<typeof TaskGroup>;

/** A node of the company's tag tree. */
export const Tag = Type.Recursive(
  (Self) => Type.Object({ id: Id, name: Type.String(), listChildren: Type.Array(Self) }),
  { $id: 'Tag' },
);
export type Tag = Static<typeof Tag>;

// ---- Queries and bodies ------------------------------------------------------------------------

/** `?id=` of the single-task read and the task commands. */
export const TaskIdQuery = Type.Object({ id: Id });
export type TaskIdQuery = Static<typeof TaskIdQuery>;

const Text64 = Type.String({ maxLength: 64 });
const OptionalId = Type.Optional(Type.Union([Text64, Type.Null()]));
/** Read-only fields of the record: accepted, never read. */
const Ignored = Type.Optional(Type.Unknown());

/**
 * The list filter of the three scope lists. Empty `startTime` and `endTime` mean no limit in time;
 * only the team scope reads `teamIds` (its first entry; EMPTY_GUID = every team).
 */
export const TaskListFilter = Type.Object({
  year: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  startTime: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  endTime: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  sourceType: Type.Optional(TaskSourceType),
  sortType: Type.Optional(TaskSortType),
  /** The tab sends [null] while it has no team yet. */
  teamIds: Type.Optional(Type.Union([Type.Array(Type.Union([Text64, Type.Null()]), { maxItems: 50 }), Type.Null()])),
  /** The followed person when `sourceType` is 3. */
  attentionUserId: OptionalId,
});
export type TaskListFilter = Static<typeof TaskListFilter>;

/**
 * Body of the two calendar reads. `dateMounth` (spelled as sent): a date-time or date text for a
 * day or any day of the wanted month, or "YYYY-MM".
 */
export const TaskCalendarQuery = Type.Object({
  dateMounth: Type.String({ maxLength: 32 }),
  sourceType: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
  /** The person whose tasks are wanted; the caller when empty. */
  userId: OptionalId,
});
export type TaskCalendarQuery = Static<typeof TaskCalendarQuery>;

export const TaskParticipantBody = Type.Object({
  taskId: OptionalId,
  userId: Text64,
});
export type TaskParticipantBody = Static<typeof TaskParticipantBody>;

export const SubtaskOwnerBody = Type.Object({
  userId: OptionalId,
  id: OptionalId,
  name: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
});
export type SubtaskOwnerBody = Static<typeof SubtaskOwnerBody>;

/** A subtask as written: its owner is `ownerId`, or else the first `listUsers` entry. */
export const SubtaskBody = Type.Object({
  /** The subtask's own id keeps its state on edit; other ids are ignored. */
  id: OptionalId,
  name: Type.String({ maxLength: 200 }),
  ownerId: OptionalId,
  listUsers: Type.Optional(Type.Union([Type.Array(SubtaskOwnerBody, { maxItems: 10 }), Type.Null()])),
  startTime: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  endTime: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  selectedUsers: Ignored,
  ownerName: Ignored,
  ownerHeadPortrait: Ignored,
  teamId: Ignored,
  type: Ignored,
  taskPriority: Ignored,
  taskStatus: Ignored,
  showTime: Ignored,
  isShow: Ignored,
});
export type SubtaskBody = Static<typeof SubtaskBody>;

/**
 * CreateTask and editTask send the whole task. Create ignores every id in it (a copy gets fresh
 * ids, state 0, not frozen); edit keeps the stored state and freeze. Tag names come from the ids.
 */
export const TaskBody = Type.Object({
  id: OptionalId,
  name: Type.String({ maxLength: 200 }),
  ownerId: Text64,
  type: Type.Optional(TaskType),
  /** Needed for type 1; EMPTY_GUID, empty or null = none. */
  teamId: OptionalId,
  startTime: Type.String({ maxLength: 32 }),
  endTime: Type.String({ maxLength: 32 }),
  taskPriority: Type.Optional(TaskPriority),
  openStatus: Type.Optional(OpenStatus),
  remark: Type.Optional(Type.Union([Type.String({ maxLength: TASK_LIMITS.remark }), Type.Null()])),
  tagIds: Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Null()])),
  /** EMPTY_GUID, empty or null = none. */
  objectiveId: OptionalId,
  /** The participants; an empty list removes them all. */
  listUsers: Type.Optional(Type.Union([Type.Array(TaskParticipantBody, { maxItems: TASK_LIMITS.participants }), Type.Null()])),
  listChildren: Type.Optional(Type.Union([Type.Array(SubtaskBody, { maxItems: TASK_LIMITS.subtasks }), Type.Null()])),
  selectedOwner: Ignored,
  selectedUsers: Ignored,
  teamName: Ignored,
  showTime: Ignored,
  taskStatus: Ignored,
  frozen: Ignored,
  recordYear: Ignored,
  tagNames: Ignored,
  updateUserName: Ignored,
  creatorId: Ignored,
  creationTime: Ignored,
});
export type TaskBody = Static<typeof TaskBody>;

/** onGoingTask posts an empty record. */
export const TaskOngoingBody = Type.Object({});
export type TaskOngoingBody = Static<typeof TaskOngoingBody>;
