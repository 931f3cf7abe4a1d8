// Task records for tests: a summary and a whole task with every field, changed per case.
import { EMPTY_GUID, type Subtask, type Task, type TaskSummary, type TaskUser } from '@rirezora/contract';

/**
 * Builds a fresh summary on each call. `over` is spread last, so its keys win, even one passed as
 * undefined. By default u1 owns the task, it is not completed (`taskStatus` 0) and it displays as
 * started (`taskStatusNow` 1); the two states are set separately.
 */
export function taskSummary(over: Partial<TaskSummary> = {}): TaskSummary {
  return {
    id: 't1',
    name: '整理需求',
    ownerId: 'u1',
    ownerName: '张明远',
    headPortrait: '',
    showTeamName: '个人',
    objectiveId: EMPTY_GUID,
    taskPriority: 0,
    taskStatus: 0,
    taskStatusNow: 1,
    isFrozen: false,
    childrenCount: 0,
    childrenCompleteCount: 0,
    deadlineDescription: '还剩2天',
    type: 2,
    startTime: '2026-04-01 00:00:00',
    endTime: '2026-04-03 23:59:59',
    ...over,
  };
}

/**
 * `name` repeats `cnName` unless `over` changes it.
 */
export function person(id: string, cnName: string, over: Partial<TaskUser> = {}): TaskUser {
  return { id, cnName, name: cnName, headPortrait: '', ...over };
}

/**
 * The owner fields all come from one person, but `over` is merged shallowly: passing only
 * `ownerId` leaves `ownerName`, `listUsers` and `selectedUsers` on u1, so change them together.
 */
export function subtask(over: Partial<Subtask> = {}): Subtask {
  const owner = person('u1', '张明远');
  return {
    id: 's1',
    name: '画原型',
    ownerId: owner.id,
    ownerName: owner.cnName,
    ownerHeadPortrait: '',
    listUsers: [{ userId: owner.id, id: owner.id, name: owner.cnName }],
    selectedUsers: [owner],
    teamId: EMPTY_GUID,
    type: 0,
    taskPriority: 0,
    startTime: '2026-04-01 00:00:00',
    endTime: '2026-04-02 23:59:59',
    taskStatus: 0,
    showTime: '2026-04-01 ~ 2026-04-02',
    isShow: true,
    ...over,
  };
}

/**
 * Shares its id, name and dates with the default summary. Overriding `ownerId` alone leaves
 * `selectedOwner` and `creatorId` at u1, and an array passed in replaces the default one whole.
 */
export function task(over: Partial<Task> = {}): Task {
  const owner = person('u1', '张明远');
  return {
    id: 't1',
    name: '整理需求',
    ownerId: owner.id,
    selectedOwner: [owner],
    selectedUsers: [],
    listUsers: [],
    type: 2,
    teamId: EMPTY_GUID,
    teamName: '',
    startTime: '2026-04-01 00:00:00',
    endTime: '2026-04-03 23:59:59',
    showTime: '2026-04-01 ~ 2026-04-03',
    taskPriority: 0,
    taskStatus: 0,
    frozen: 0,
    openStatus: 0,
    remark: '',
    recordYear: 0,
    tagIds: '',
    tagNames: '',
    updateUserName: '',
    objectiveId: EMPTY_GUID,
    creatorId: owner.id,
    creationTime: '2026-03-30 09:00:00',
    listChildren: [],
    ...over,
  };
}
