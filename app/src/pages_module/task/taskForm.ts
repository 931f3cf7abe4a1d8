// Rules of the task editor: the blank form, the form of a loaded task, the people choice per
// role, the subtask date picks and the checks (with the record they send) on save.
import type { SubtaskBody, Task, TaskBody } from '@rirezora/contract';
import { EMPTY_GUID } from '@/common/ids';
import { isLinked } from '@/common/taskLabels';

/** A person as the pickers hand them back and the task reads them. */
export interface FormPerson {
  id: string;
  cnName?: string;
  name?: string;
  headPortrait?: string | null;
  [field: string]: unknown;
}

export interface SubtaskOwner {
  userId: string;
  id: string;
  name: string;
}

export interface SubtaskForm {
  id?: string;
  name: string;
  ownerId: string;
  teamId: string;
  type: number;
  startTime: string;
  endTime: string;
  taskPriority: number;
  ownerName: string;
  ownerHeadPortrait: string | null;
  isShow: boolean;
  listUsers: SubtaskOwner[];
  selectedUsers?: FormPerson[];
  taskStatus?: number;
  [field: string]: unknown;
}

export interface TaskForm {
  id?: string;
  objectiveId: string;
  tagIds: string;
  name: string;
  ownerId: string;
  frozen: number;
  teamId: string;
  type: number;
  startTime: string;
  endTime: string;
  taskPriority: number;
  taskStatus: number;
  openStatus: number;
  remark: string;
  recordYear: number;
  tagNames: string;
  updateUserName: string;
  listUsers: { taskId?: string; userId: string }[];
  listChildren: SubtaskForm[];
  [field: string]: unknown;
}

export interface TeamEntry {
  id: string;
  name: string;
  nowId: string;
}

export const TASK_NAME_MIN = 3;
export const TASK_NAME_MAX = 50;
export const SUBTASK_NAME_MAX = 50;
export const REMARK_MAX = 500;

export function blankTaskForm(): TaskForm {
  return {
    objectiveId: '',
    tagIds: '',
    name: '',
    ownerId: '',
    frozen: 0,
    teamId: EMPTY_GUID,
    type: 2,
    startTime: '',
    endTime: '',
    taskPriority: 0,
    taskStatus: 0,
    openStatus: 0,
    remark: '',
    recordYear: 0,
    tagNames: '',
    updateUserName: '',
    listUsers: [],
    listChildren: [],
  };
}

/** A fresh blank subtask, appended by "添加子任务". */
export function initChildren(): SubtaskForm {
  return {
    name: '',
    ownerId: '',
    teamId: EMPTY_GUID,
    type: 0,
    startTime: '',
    endTime: '',
    taskPriority: 0,
    ownerName: '',
    ownerHeadPortrait: '',
    isShow: true,
    listUsers: [],
  };
}

export type EditorMode = 'create' | 'edit' | 'copy';

export function editorMode(query: Record<string, string>): EditorMode {
  if (!query.taskId) return 'create';
  if (query.isCopy === 'true') return 'copy';
  return 'edit';
}

export interface LoadedForm {
  form: TaskForm;
  owner: FormPerson[];
  joins: FormPerson[];
  listTeam: TeamEntry[];
  /** The linked objective's id, to be named by the objective read; empty when none. */
  objectiveId: string;
}

/** The form of a loaded task: in copy mode every subtask starts without dates. */
export function formFromTask(task: Task, mode: EditorMode): LoadedForm {
  const linked = isLinked(task.objectiveId) ? task.objectiveId : '';
  const form: TaskForm = {
    ...task,
    objectiveId: linked,
    remark: task.remark ?? '',
    listUsers: task.listUsers.map((entry) => ({ ...entry })),
    listChildren: task.listChildren.map((sub) => ({
      ...sub,
      listUsers: sub.listUsers.map((entry) => ({ ...entry })),
      selectedUsers: sub.selectedUsers.map((person) => ({ ...person })),
      ...(mode === 'copy' ? { startTime: '', endTime: '' } : {}),
    })),
  };
  const hasTeam = isLinked(task.teamId);
  return {
    form,
    owner: task.selectedOwner.map((person) => ({ ...person })),
    joins: task.selectedUsers.map((person) => ({ ...person })),
    listTeam: hasTeam ? [{ id: task.teamId, name: task.teamName, nowId: task.teamName + '_' + task.teamId }] : [],
    objectiveId: linked,
  };
}

// ---- People ------------------------------------------------------------------------------------

export type PeopleRole = 'owner' | 'joins' | 'son';

export interface PeopleState {
  owner: FormPerson[];
  joins: FormPerson[];
  subtasks: SubtaskForm[];
  /** Index of the subtask the owner selector acts on; -1 for none. */
  current: number;
}

export interface PeopleOutcome extends PeopleState {
  toasts: string[];
}

/** Unique by id, the first occurrence kept. */
export function uniqueById<T extends { id: string }>(people: readonly T[]): T[] {
  const seen = new Set<string>();
  return people.filter((person) => (seen.has(person.id) ? false : (seen.add(person.id), true)));
}

/** Who owns a subtask: the person chosen in the selector, else the owner it was read with. */
export const subtaskOwnerId = (sub: SubtaskForm): string => sub.listUsers[0]?.userId || sub.ownerId || '';

/**
 * Applies a choice of the member picker or the subtask-owner selector. Participants who own a
 * subtask cannot be removed: they are put back with a toast (edit and copy modes name the
 * subtask's owner). Nothing changes when no list came back; an empty participant list removes
 * every participant who owns no subtask.
 */
export function applyPeopleChoice(state: PeopleState, people: FormPerson[] | undefined, role: PeopleRole, hasTaskId: boolean): PeopleOutcome {
  const next: PeopleOutcome = { ...state, subtasks: state.subtasks, toasts: [] };
  if (!Array.isArray(people)) return next;
  if (role === 'owner') {
    if (people.length) next.owner = people.slice(0, 1);
    return next;
  }
  if (role === 'son') {
    const person = people[0];
    const sub = state.subtasks[state.current];
    if (person && sub) {
      const name = person.cnName || person.name || '';
      next.subtasks = state.subtasks.map((entry, i) =>
        i === state.current ? { ...entry, listUsers: [{ userId: person.id, id: person.id, name }], selectedUsers: [person] } : entry,
      );
    }
    return next;
  }
  let joins = uniqueById(people);
  const kept = new Set(joins.map((p) => p.id));
  const removed = state.joins.filter((p) => !kept.has(p.id));
  for (const gone of removed) {
    const owned = state.subtasks.find((sub) => subtaskOwnerId(sub) === gone.id);
    if (!owned) continue;
    next.toasts.push(hasTaskId ? `${owned.ownerName || gone.cnName || gone.name || ''} 是子任务拥有者,无法取消!` : '选中人员为子任务拥有者,无法取消!');
    joins = uniqueById([...joins, owned.selectedUsers?.[0] ?? gone]);
  }
  next.joins = joins;
  return next;
}

export interface Candidate extends FormPerson {
  cnName: string;
  listChildren: [];
}

/** Who may own a subtask: the owner, then the participants, each once. */
export function sonTaskPeople(owner: readonly FormPerson[], joins: readonly FormPerson[]): Candidate[] {
  return [...owner, ...joins].map((person) => ({ ...person, cnName: person.name || person.cnName || '', listChildren: [] }));
}

// ---- Subtask dates -----------------------------------------------------------------------------

export const SON_START_CONFLICT = '当前子任务的开始时间与主任务的起止时间冲突!';
export const SON_END_CONFLICT = '当前子任务的结束时间与主任务的起止时间冲突!';
export const SON_END_BEFORE_START = '子任务的结束时间不能早于开始时间';

export type DatePick = { ok: true; value: string } | { ok: false; toast: string };

const dateOf = (time: string | null | undefined): string => (time ?? '').slice(0, 10);

function insideTask(task: { startTime: string; endTime: string }, date: string): boolean {
  const start = dateOf(task.startTime);
  const end = dateOf(task.endTime);
  return start !== '' && end !== '' && date >= start && date <= end;
}

/** A subtask start picked as "YYYY-MM-DD": inside the task's span and not after its own end. */
export function pickSonStart(task: { startTime: string; endTime: string }, sub: SubtaskForm, date: string): DatePick {
  if (!insideTask(task, date)) return { ok: false, toast: SON_START_CONFLICT };
  if (sub.endTime && date > dateOf(sub.endTime)) return { ok: false, toast: SON_END_BEFORE_START };
  return { ok: true, value: `${date} 00:00:00` };
}

/** A subtask end picked as "YYYY-MM-DD": inside the task's span and not before its own start. */
export function pickSonEnd(task: { startTime: string; endTime: string }, sub: SubtaskForm, date: string): DatePick {
  if (!insideTask(task, date)) return { ok: false, toast: SON_END_CONFLICT };
  if (sub.startTime && date < dateOf(sub.startTime)) return { ok: false, toast: SON_END_BEFORE_START };
  return { ok: true, value: `${date} 23:59:59` };
}

// ---- Saving ------------------------------------------------------------------------------------

export interface CheckInput {
  form: TaskForm;
  owner: readonly FormPerson[];
  joins: readonly FormPerson[];
  /** The chosen objective's id; empty when none. */
  objectiveId: string;
}

export type CheckResult = { ok: true; body: TaskBody } | { ok: false; toasts: string[] };

const fail = (...toasts: string[]): CheckResult => ({ ok: false, toasts });

/** A time of date only (an old record) gets the start or end of its day. */
const withClock = (time: string, clock: string): string => (time.includes('00:') ? time : `${time.slice(0, 10)} ${clock}`);

/**
 * The checks of "保存" in their order, each refusal with its toast; the subtask checks look at
 * every subtask before refusing. Rows without a name are left out. On success the record to
 * send; the form itself is never changed.
 */
export function checkTaskForm({ form, owner, joins, objectiveId }: CheckInput): CheckResult {
  // Blanks around the title do not count: the backend trims it before measuring.
  const name = (form.name ?? '').trim();
  const length = Array.from(name).length;
  if (length < TASK_NAME_MIN || length > TASK_NAME_MAX) return fail('请将任务标题控制在3到50字节之间');
  if (!owner.length || !owner[0].id) return fail('拥有者不能为空');
  const start = form.startTime ?? '';
  const end = form.endTime ?? '';
  if (start > end) return fail('时间范围设置有误');
  if (form.type === 1 && !isLinked(form.teamId)) return fail('请选择团队');
  if (!start) return fail('起止时间不能为空');

  const named = form.listChildren.filter((sub) => (sub.name ?? '').trim() !== '');
  const toasts: string[] = [];
  const taskStart = dateOf(start);
  const taskEnd = dateOf(end);
  for (const sub of named) {
    if (!sub.startTime) continue;
    const subEnd = sub.endTime ? dateOf(sub.endTime) : '';
    if (dateOf(sub.startTime) < taskStart || (subEnd !== '' && subEnd > taskEnd)) toasts.push(`起止时间与子任务【${sub.name}】的时间冲突!`);
  }
  if (toasts.length) return fail(...toasts);

  const children: SubtaskBody[] = [];
  // A subtask belongs to the task's owner or one of its participants; after an owner change the
  // old owner may be neither.
  const members = new Set([owner[0].id, ...joins.map((person) => person.id)]);
  for (const sub of named) {
    const ownerId = subtaskOwnerId(sub);
    if (!ownerId) toasts.push(`子任务【${sub.name}】的拥有者不能为空`);
    else if (!members.has(ownerId)) toasts.push(`子任务【${sub.name}】的拥有者必须是任务的拥有者或参与者`);
    if (!sub.startTime || !sub.endTime) {
      toasts.push(`子任务【${sub.name}】的起止时间不能为空`);
      continue;
    }
    const subStart = withClock(sub.startTime, '00:00:00');
    const subEnd = withClock(sub.endTime, '23:59:59');
    if (subEnd < subStart) toasts.push(SON_END_BEFORE_START);
    children.push({
      ...sub,
      ownerId,
      listUsers: ownerId ? [{ userId: ownerId, id: ownerId, name: sub.listUsers[0]?.name ?? sub.ownerName ?? '' }] : [],
      startTime: subStart,
      endTime: subEnd,
      teamId: EMPTY_GUID,
      type: 0,
      taskPriority: 0,
      isShow: true,
    });
  }
  if (toasts.length) return fail(...toasts);

  const body: TaskBody = {
    ...form,
    name,
    ownerId: owner[0].id,
    listUsers: joins.map((person) => ({ ...(form.id ? { taskId: form.id } : {}), userId: person.id })),
    listChildren: children,
    objectiveId: objectiveId || EMPTY_GUID,
    remark: form.remark ?? '',
  };
  return { ok: true, body };
}

export const TASK_TYPES = ['公司任务', '团队任务', '个人任务'] as const;
export const TASK_PRIORITIES = ['普通', '中级', '高级'] as const;
