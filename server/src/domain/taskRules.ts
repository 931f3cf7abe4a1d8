/**
 * Rules of tasks: display state, due wording, labels, the four groupings, the list scopes, the
 * to-do list, the calendar and the checks of a written task. No I/O here: the repository reads
 * the rows and the facts, these functions decide. All day rules work on the UTC+8 calendar day of
 * the time texts, so a task is due for the whole of its last day whatever time its end carries.
 */
import {
  EMPTY_GUID,
  TASK_LIMITS,
  TASK_SORT,
  TASK_SOURCE,
  TASK_STATUS,
  TASK_STATUS_NOW,
  TASK_TYPE,
  type TaskBody,
  type TaskGroup,
  type TaskListFilter,
  type TaskSummary,
} from '@rirezora/contract';

export type Checked<T> = { value: T } | { message: string };

export const TASK_MESSAGES = {
  missing: '任务不存在',
  ownerOnly: '只有任务的拥有者才能操作该任务',
  ownerOnlyMark: '只有任务的拥有者才能完成该任务哦',
  frozen: '任务处于冻结状态',
  alreadyFrozen: '任务已处于冻结状态',
  alreadyComplete: '任务已经完成了',
  notComplete: '任务尚未完成',
  name: `请将任务标题控制在${TASK_LIMITS.nameMin}到${TASK_LIMITS.nameMax}字节之间`,
  ownerEmpty: '拥有者不能为空',
  ownerMissing: '拥有者不在本公司',
  timeEmpty: '起止时间不能为空',
  badTime: '时间格式有误',
  badRange: '时间范围设置有误',
  teamNeeded: '请选择团队',
  teamMissing: '团队不存在',
  participantMissing: '参与者不在本公司',
  tagMissing: '标签不存在',
  tooManyTags: `标签最多${TASK_LIMITS.tags}个`,
  objectiveMissing: '关联的目标不存在',
  subtaskNameEmpty: '子任务名称不能为空',
  subtaskEndBeforeStart: '子任务的结束时间不能早于开始时间',
  badDate: '日期格式有误',
  userMissing: '用户不在本公司',
} as const;

const subtaskMessage = {
  nameTooLong: (name: string) => `子任务【${name}】的名称不能超过${TASK_LIMITS.subtaskName}个字`,
  ownerEmpty: (name: string) => `子任务【${name}】的拥有者不能为空`,
  ownerNotMember: (name: string) => `子任务【${name}】的拥有者必须是任务的拥有者或参与者`,
  ownerDropped: (cnName: string) => `${cnName} 是子任务拥有者,无法取消!`,
  timeEmpty: (name: string) => `子任务【${name}】的起止时间不能为空`,
  outside: (name: string) => `起止时间与子任务【${name}】的时间冲突!`,
};

/** "none" links: EMPTY_GUID, empty, null or missing. */
export const isNone = (id: string | null | undefined): boolean => id === undefined || id === null || id.trim() === '' || id === EMPTY_GUID;

// ---- Days --------------------------------------------------------------------------------------

const DAY_MS = 24 * 60 * 60 * 1000;

/** The calendar day "YYYY-MM-DD" of a time text. */
export const dayOf = (text: string): string => text.slice(0, 10);

const dayNumber = (date: string): number => Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
const dateOfNumber = (n: number): string => new Date(n * DAY_MS).toISOString().slice(0, 10);

export const addDays = (date: string, days: number): string => dateOfNumber(dayNumber(date) + days);

/** Whole days from one date to another (negative when `to` lies before `from`). */
export const daysBetween = (from: string, to: string): number => dayNumber(to) - dayNumber(from);

/** The Sunday closing the (Monday to Sunday) week of the date. */
export function weekEnd(date: string): string {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay(); // 0 = Sunday
  return addDays(date, weekday === 0 ? 0 : 7 - weekday);
}

function validDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/**
 * A written time: "YYYY-MM-DD hh:mm:ss" as it is, or a bare date with `timeOfDay` added; null
 * when it is neither or names no real moment.
 */
export function normalTime(text: string | null | undefined, timeOfDay: string): string | null {
  if (text === null || text === undefined) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text.trim());
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!validDate(y, mo, d)) return null;
  if (m[4] === undefined) return `${m[1]}-${m[2]}-${m[3]} ${timeOfDay}`;
  if (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6]) > 59) return null;
  return text.trim();
}

// ---- Display -----------------------------------------------------------------------------------

interface Dated {
  taskStatus: number;
  startTime: string;
  endTime: string;
}

/** 2 completed; else 3 once the end day is over; else 1 from the start day; else 0. Frozen changes nothing. */
export function taskStatusNow(task: Dated, now: string): number {
  if (task.taskStatus === TASK_STATUS.completed) return TASK_STATUS_NOW.completed;
  const today = dayOf(now);
  if (today > dayOf(task.endTime)) return TASK_STATUS_NOW.delayed;
  if (today >= dayOf(task.startTime)) return TASK_STATUS_NOW.started;
  return TASK_STATUS_NOW.notStarted;
}

/** "已完成", "今天截止", "还剩N天" or "已延迟N天", counted in calendar days. */
export function deadlineDescription(task: Dated, now: string): string {
  if (task.taskStatus === TASK_STATUS.completed) return '已完成';
  const left = daysBetween(dayOf(now), dayOf(task.endTime));
  if (left === 0) return '今天截止';
  return left > 0 ? `还剩${left}天` : `已延迟${-left}天`;
}

export const showTime = (startTime: string, endTime: string): string => `${dayOf(startTime)} ~ ${dayOf(endTime)}`;

/** The team of a team task, "公司" for a company task, "个人" for a personal one. */
export function showTeamName(type: number, teamName: string | null): string {
  if (type === TASK_TYPE.company) return '公司';
  if (type === TASK_TYPE.personal) return '个人';
  return teamName ?? NO_TEAM;
}

/** What the summary is built from: one task row with its owner, team, link and subtask counts. */
export interface SummaryInput {
  id: string;
  name: string;
  ownerId: string;
  ownerName: string;
  headPortrait: string | null;
  type: number;
  teamName: string | null;
  /** null when there is no link or the objective is gone. */
  objectiveId: string | null;
  taskPriority: number;
  taskStatus: number;
  frozen: number;
  startTime: string;
  endTime: string;
  childrenCount: number;
  childrenCompleteCount: number;
}

/** The one summary every task list answers. */
export function taskSummary(t: SummaryInput, now: string): TaskSummary {
  return {
    id: t.id,
    name: t.name,
    ownerId: t.ownerId,
    ownerName: t.ownerName,
    headPortrait: t.headPortrait,
    showTeamName: showTeamName(t.type, t.teamName),
    objectiveId: t.objectiveId ?? EMPTY_GUID,
    taskPriority: t.taskPriority,
    taskStatus: t.taskStatus === TASK_STATUS.completed ? TASK_STATUS.completed : TASK_STATUS.open,
    taskStatusNow: taskStatusNow(t, now),
    isFrozen: t.frozen === 1,
    childrenCount: t.childrenCount,
    childrenCompleteCount: t.childrenCompleteCount,
    deadlineDescription: deadlineDescription(t, now),
    type: t.type,
    startTime: t.startTime,
    endTime: t.endTime,
  };
}

// ---- Groupings ---------------------------------------------------------------------------------

/** A listed task with what the objective and team groupings need beside its summary. */
export interface ListedTask {
  summary: TaskSummary;
  teamId: string | null;
  teamName: string | null;
  objectiveName: string | null;
}

export const NO_OBJECTIVE = '未关联目标';
export const NO_TEAM = '无团队';

/** By end time, earlier first; equal ends keep the order given (creation order). */
export function sortByEnd<T>(list: T[], endOf: (t: T) => string): T[] {
  return list
    .map((t, i) => ({ t, e: endOf(t), i }))
    .sort((a, b) => (a.e < b.e ? -1 : a.e > b.e ? 1 : a.i - b.i))
    .map((x) => x.t);
}

const byEnd = (list: ListedTask[]): ListedTask[] => sortByEnd(list, (t) => t.summary.endTime);

/** Groups in the order of `titles`, empty ones left out. */
function fixedGroups(list: ListedTask[], titles: readonly string[], pick: (t: ListedTask) => number): TaskGroup[] {
  const buckets: TaskSummary[][] = titles.map(() => []);
  for (const t of byEnd(list)) buckets[pick(t)].push(t.summary);
  return titles.map((title, i) => ({ title, listTasks: buckets[i] })).filter((g) => g.listTasks.length > 0);
}

/** "今天截止", "本周截止" (later this Monday-to-Sunday week), "以后截止", "已截止" (end day over). */
export function groupByTime(list: ListedTask[], now: string): TaskGroup[] {
  const today = dayOf(now);
  const sunday = weekEnd(today);
  return fixedGroups(list, ['今天截止', '本周截止', '以后截止', '已截止'], (t) => {
    const end = dayOf(t.summary.endTime);
    if (end === today) return 0;
    if (end < today) return 3;
    return end <= sunday ? 1 : 2;
  });
}

/** "已延迟", "已开始", "未开始", "已完成". */
export function groupByStatus(list: ListedTask[]): TaskGroup[] {
  const order = [TASK_STATUS_NOW.delayed, TASK_STATUS_NOW.started, TASK_STATUS_NOW.notStarted, TASK_STATUS_NOW.completed];
  return fixedGroups(list, ['已延迟', '已开始', '未开始', '已完成'], (t) => order.indexOf(t.summary.taskStatusNow as (typeof order)[number]));
}

/** One group per key, in the order keys first appear by end time, then the group of those without. */
function keyedGroups(list: ListedTask[], keyOf: (t: ListedTask) => { key: string; title: string } | null, rest: string): TaskGroup[] {
  const groups = new Map<string, TaskGroup>();
  const without: TaskSummary[] = [];
  for (const t of byEnd(list)) {
    const k = keyOf(t);
    if (k === null) {
      without.push(t.summary);
      continue;
    }
    let g = groups.get(k.key);
    if (g === undefined) {
      g = { title: k.title, listTasks: [] };
      groups.set(k.key, g);
    }
    g.listTasks.push(t.summary);
  }
  const answer = [...groups.values()];
  if (without.length > 0) answer.push({ title: rest, listTasks: without });
  return answer;
}

/** One group per linked objective (titled with its name), then "未关联目标". */
export const groupByObjective = (list: ListedTask[]): TaskGroup[] =>
  keyedGroups(list, (t) => (isNone(t.summary.objectiveId) ? null : { key: t.summary.objectiveId, title: t.objectiveName ?? NO_OBJECTIVE }), NO_OBJECTIVE);

/** One group per team (titled with its name), then "无团队". */
export const groupByTeam = (list: ListedTask[]): TaskGroup[] =>
  keyedGroups(list, (t) => (t.teamId === null ? null : { key: t.teamId, title: t.teamName ?? NO_TEAM }), NO_TEAM);

export function groupTasks(list: ListedTask[], sortType: number, now: string): TaskGroup[] {
  switch (sortType) {
    case TASK_SORT.byStatus:
      return groupByStatus(list);
    case TASK_SORT.byObjective:
      return groupByObjective(list);
    case TASK_SORT.byTeam:
      return groupByTeam(list);
    default:
      return groupByTime(list, now);
  }
}

// ---- Scopes ------------------------------------------------------------------------------------

/** Which tasks a list wants; `none` answers nothing. */
export type TaskScope =
  | { kind: 'mine'; userId: string; role: 'any' | 'owner' | 'participant' }
  | { kind: 'team'; teamId: string | null }
  | { kind: 'company' }
  | { kind: 'none' };

/**
 * Mine by `sourceType` (3: the followed person's tasks, owned or taken part in); team: team tasks
 * of `teamIds[0]` and its sub-teams (EMPTY_GUID: of every team); company: company tasks. Only the
 * team scope reads `teamIds`, only mode 3 reads `attentionUserId`.
 */
export function scopeOf(list: 'mine' | 'team' | 'company', filter: TaskListFilter, callerId: string): TaskScope {
  if (list === 'company') return { kind: 'company' };
  if (list === 'team') {
    const first = filter.teamIds?.[0];
    if (first === undefined || first === null || first.trim() === '') return { kind: 'none' };
    return { kind: 'team', teamId: first === EMPTY_GUID ? null : first };
  }
  switch (filter.sourceType ?? TASK_SOURCE.all) {
    case TASK_SOURCE.owned:
      return { kind: 'mine', userId: callerId, role: 'owner' };
    case TASK_SOURCE.taking:
      return { kind: 'mine', userId: callerId, role: 'participant' };
    case TASK_SOURCE.followed: {
      const other = filter.attentionUserId;
      return isNone(other) ? { kind: 'none' } : { kind: 'mine', userId: (other as string).trim(), role: 'any' };
    }
    default:
      return { kind: 'mine', userId: callerId, role: 'any' };
  }
}

/** The filter's span as days; a missing bound is open. Undefined when a bound is not a date. */
export function spanOf(filter: Pick<TaskListFilter, 'startTime' | 'endTime'>): { from: string | null; to: string | null } | undefined {
  const bound = (text: string | null | undefined): string | null | undefined => {
    if (text === null || text === undefined || text.trim() === '') return null;
    const t = normalTime(text, '00:00:00');
    return t === null ? undefined : dayOf(t);
  };
  const from = bound(filter.startTime);
  const to = bound(filter.endTime);
  if (from === undefined || to === undefined) return undefined;
  return { from, to };
}

/** The task's days meet the span's days. */
export function overlaps(task: { startTime: string; endTime: string }, span: { from: string | null; to: string | null }): boolean {
  return (span.to === null || dayOf(task.startTime) <= span.to) && (span.from === null || dayOf(task.endTime) >= span.from);
}

/** A private task is seen by its owner and its participants only. */
export function visibleTo(task: { openStatus: number; ownerId: string }, participantIds: Iterable<string>, userId: string): boolean {
  if (task.openStatus !== 1 || task.ownerId === userId) return true;
  for (const id of participantIds) if (id === userId) return true;
  return false;
}

// ---- To-do and calendar ------------------------------------------------------------------------

interface Schedulable extends Dated {
  isFrozen: boolean;
}

export const coversDay = (task: { startTime: string; endTime: string }, day: string): boolean =>
  dayOf(task.startTime) <= day && dayOf(task.endTime) >= day;

/** Unfrozen tasks covering today, or still open after their end day. */
export const isTodo = (task: Schedulable, now: string): boolean =>
  !task.isFrozen && (coversDay(task, dayOf(now)) || (task.taskStatus !== TASK_STATUS.completed && dayOf(task.endTime) < dayOf(now)));

/** The to-do list: overdue ones first, each part by end time. */
export function todoList<T extends Schedulable>(tasks: T[], now: string): T[] {
  const today = dayOf(now);
  const picked = tasks.filter((t) => isTodo(t, now));
  const byEndTime = sortByEnd(picked, (t) => t.endTime);
  return [...byEndTime.filter((t) => dayOf(t.endTime) < today), ...byEndTime.filter((t) => dayOf(t.endTime) >= today)];
}

/** A calendar query's date: "YYYY-MM-DD hh:mm:ss", "YYYY-MM-DD" or "YYYY-MM" (no day). */
export function parseCalendarDate(text: string): { year: number; month: number; day: string | null } | null {
  const m = /^(\d{4})-(\d{2})(?:-(\d{2})(?: \d{2}:\d{2}:\d{2})?)?$/.exec(text.trim());
  if (m === null) return null;
  const [year, month] = [Number(m[1]), Number(m[2])];
  if (m[3] === undefined) return month >= 1 && month <= 12 ? { year, month, day: null } : null;
  if (!validDate(year, month, Number(m[3]))) return null;
  if (m[0].length > 10 && normalTime(m[0], '') === null) return null;
  return { year, month, day: `${m[1]}-${m[2]}-${m[3]}` };
}

/** First and last date of a month. */
export function monthBounds(year: number, month: number): { first: string; last: string } {
  const first = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
  const last = new Date(Date.UTC(year, month, 0)).toISOString().slice(0, 10);
  return { first, last };
}

/** "YYYY-MM-DD 00:00:00" of each day of the month that some task covers, in order. */
export function markedDays(tasks: Array<{ startTime: string; endTime: string }>, year: number, month: number): string[] {
  const { first, last } = monthBounds(year, month);
  const marked = new Set<string>();
  for (const t of tasks) {
    const from = dayOf(t.startTime) > first ? dayOf(t.startTime) : first;
    const to = dayOf(t.endTime) < last ? dayOf(t.endTime) : last;
    for (let d = from; d <= to; d = addDays(d, 1)) marked.add(d);
  }
  return [...marked].sort().map((d) => `${d} 00:00:00`);
}

// ---- Writing -----------------------------------------------------------------------------------

/** What the database says about the ids a written task names. */
export interface TaskFacts {
  /** Company members among the named people, by id. */
  people: Map<string, { cnName: string }>;
  /** The named team is the company's. */
  teamExists: boolean;
  /** Company tags among the named ones, by id. */
  tags: Map<string, string>;
  /** The named objective is the company's. */
  objectiveExists: boolean;
}

/** The stored state an edit starts from; null for a new task. */
export interface TaskBefore {
  participantIds: string[];
  subtaskIds: Set<string>;
}

export interface CleanSubtask {
  /** The stored subtask this row is (its state is kept), or null for a new one. */
  keepId: string | null;
  name: string;
  ownerId: string;
  startTime: string;
  endTime: string;
}

export interface CleanTask {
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
  subtasks: CleanSubtask[];
}

/** The ids a body names, for the one batch of look-ups behind TaskFacts. */
export function namedIds(body: TaskBody): { people: string[]; teamId: string | null; tagIds: string[]; objectiveId: string | null } {
  const people = new Set<string>();
  if (body.ownerId.trim() !== '') people.add(body.ownerId.trim());
  for (const p of body.listUsers ?? []) people.add(p.userId.trim());
  for (const s of body.listChildren ?? []) {
    const owner = subtaskOwnerOf(s);
    if (owner !== null) people.add(owner);
  }
  return {
    people: [...people],
    teamId: body.type === TASK_TYPE.team && !isNone(body.teamId) ? (body.teamId as string).trim() : null,
    tagIds: tagIdsOf(body.tagIds),
    objectiveId: isNone(body.objectiveId) ? null : (body.objectiveId as string).trim(),
  };
}

/** Tag ids of the comma-joined text, trimmed, each once, in order. */
export function tagIdsOf(text: string | null | undefined): string[] {
  return [...new Set((text ?? '').split(',').map((s) => s.trim()).filter((s) => s !== ''))];
}

/** A subtask's owner: its `ownerId`, or else the first `listUsers` entry. */
function subtaskOwnerOf(s: NonNullable<TaskBody['listChildren']>[number]): string | null {
  if (!isNone(s.ownerId)) return (s.ownerId as string).trim();
  const entry = s.listUsers?.[0];
  const id = entry?.userId ?? entry?.id;
  return isNone(id) ? null : (id as string).trim();
}

/**
 * The checks of a created or edited task, in order, first failure wins; the cleaned task when it
 * passes. Participants are unique and never the owner; ids of rows that are not the task's own
 * subtasks are ignored, so a copy gets fresh subtasks.
 */
export function checkTaskWrite(body: TaskBody, facts: TaskFacts, before: TaskBefore | null): Checked<CleanTask> {
  const name = body.name.trim();
  if ([...name].length < TASK_LIMITS.nameMin || [...name].length > TASK_LIMITS.nameMax) return { message: TASK_MESSAGES.name };

  const ownerId = body.ownerId.trim();
  if (ownerId === '') return { message: TASK_MESSAGES.ownerEmpty };
  if (!facts.people.has(ownerId)) return { message: TASK_MESSAGES.ownerMissing };

  if (body.startTime.trim() === '' || body.endTime.trim() === '') return { message: TASK_MESSAGES.timeEmpty };
  const startTime = normalTime(body.startTime, '00:00:00');
  const endTime = normalTime(body.endTime, '23:59:59');
  if (startTime === null || endTime === null) return { message: TASK_MESSAGES.badTime };
  if (startTime > endTime) return { message: TASK_MESSAGES.badRange };

  const type = body.type ?? TASK_TYPE.personal;
  let teamId: string | null = null;
  if (type === TASK_TYPE.team) {
    if (isNone(body.teamId)) return { message: TASK_MESSAGES.teamNeeded };
    if (!facts.teamExists) return { message: TASK_MESSAGES.teamMissing };
    teamId = (body.teamId as string).trim();
  }

  const participantIds: string[] = [];
  for (const p of body.listUsers ?? []) {
    const id = p.userId.trim();
    if (!facts.people.has(id)) return { message: TASK_MESSAGES.participantMissing };
    if (id !== ownerId && !participantIds.includes(id)) participantIds.push(id);
  }

  const tagIds = tagIdsOf(body.tagIds);
  if (tagIds.length > TASK_LIMITS.tags) return { message: TASK_MESSAGES.tooManyTags };
  if (tagIds.some((id) => !facts.tags.has(id))) return { message: TASK_MESSAGES.tagMissing };

  const objectiveId = isNone(body.objectiveId) ? null : (body.objectiveId as string).trim();
  if (objectiveId !== null && !facts.objectiveExists) return { message: TASK_MESSAGES.objectiveMissing };

  const members = new Set([ownerId, ...participantIds]);
  const dropped = new Set((before?.participantIds ?? []).filter((id) => !members.has(id)));
  const subtasks: CleanSubtask[] = [];
  const kept = new Set<string>();
  for (const s of body.listChildren ?? []) {
    const subName = s.name.trim();
    if (subName === '') return { message: TASK_MESSAGES.subtaskNameEmpty };
    if ([...subName].length > TASK_LIMITS.subtaskName) return { message: subtaskMessage.nameTooLong(subName) };
    const subOwner = subtaskOwnerOf(s);
    if (subOwner === null) return { message: subtaskMessage.ownerEmpty(subName) };
    if (!members.has(subOwner)) {
      const person = facts.people.get(subOwner);
      return { message: dropped.has(subOwner) && person !== undefined ? subtaskMessage.ownerDropped(person.cnName) : subtaskMessage.ownerNotMember(subName) };
    }
    if ((s.startTime ?? '').trim() === '' || (s.endTime ?? '').trim() === '') return { message: subtaskMessage.timeEmpty(subName) };
    const subStart = normalTime(s.startTime, '00:00:00');
    const subEnd = normalTime(s.endTime, '23:59:59');
    if (subStart === null || subEnd === null) return { message: TASK_MESSAGES.badTime };
    if (dayOf(subEnd) < dayOf(subStart)) return { message: TASK_MESSAGES.subtaskEndBeforeStart };
    if (dayOf(subStart) < dayOf(startTime) || dayOf(subEnd) > dayOf(endTime)) return { message: subtaskMessage.outside(subName) };
    const ownId = s.id?.trim() ?? '';
    const keepId = before !== null && before.subtaskIds.has(ownId) && !kept.has(ownId) ? ownId : null;
    if (keepId !== null) kept.add(keepId);
    subtasks.push({ keepId, name: subName, ownerId: subOwner, startTime: subStart, endTime: subEnd });
  }

  return {
    value: {
      name,
      ownerId,
      type,
      teamId,
      startTime,
      endTime,
      taskPriority: body.taskPriority ?? 0,
      openStatus: body.openStatus ?? 0,
      remark: (body.remark ?? '').trim() === '' ? '' : (body.remark as string),
      tagIds,
      objectiveId,
      participantIds,
      subtasks,
    },
  };
}
