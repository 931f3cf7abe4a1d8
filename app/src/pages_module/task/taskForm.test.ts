/*
 * Runs the task editor's rules as plain functions, with no page mounted and nothing mocked. The
 * save checks start from valid records made by small builders; a case overrides the fields it is
 * about and compares the list of toasts, where an empty list means the form was accepted. People
 * choices go in as a whole state and come back as a new one, and date picks return either a
 * stamped time or a toast. The person constants are shared between tests, so the rules must not
 * change what they are given.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_GUID } from '@rirezora/contract';
import { person, subtask, task } from '@/components/TaskCard/testRecords';
import {
  SON_END_BEFORE_START,
  SON_END_CONFLICT,
  SON_START_CONFLICT,
  applyPeopleChoice,
  blankTaskForm,
  checkTaskForm,
  editorMode,
  formFromTask,
  initChildren,
  pickSonEnd,
  pickSonStart,
  sonTaskPeople,
  type CheckInput,
  type SubtaskForm,
  type TaskForm,
} from './taskForm';

/**
 * The id matters: `sub()` names u1 as its owner, and the loading test expects the owner of a
 * `task()` record to equal this person.
 */
const owner = person('u1', '张明远');
const liu = person('u5', '刘芳');
const zhao = person('u6', '赵磊');

/**
 * Passes every check as it stands: a title of four characters, a span of 1 to 10 April, and the
 * blank form's type 2, which needs no team.
 */
function form(over: Partial<TaskForm> = {}): TaskForm {
  return { ...blankTaskForm(), name: '整理需求', startTime: '2026-04-01 00:00:00', endTime: '2026-04-10 23:59:59', ...over };
}
/**
 * Lies inside the span of `form()` and is owned by u1 through `listUsers`, which is read before
 * `ownerId`; `initChildren` leaves the latter empty.
 */
function sub(over: Partial<SubtaskForm> = {}): SubtaskForm {
  return { ...initChildren(), name: '画原型', startTime: '2026-04-02 00:00:00', endTime: '2026-04-03 23:59:59', listUsers: [{ userId: 'u1', id: 'u1', name: '张明远' }], ...over };
}
const input = (f: TaskForm, over: Partial<CheckInput> = {}): CheckInput => ({ form: f, owner: [owner], joins: [], objectiveId: '', ...over });
const toasts = (i: CheckInput) => {
  const result = checkTaskForm(i);
  return result.ok ? [] : result.toasts;
};

describe('checkTaskForm', () => {
  // The length is taken after trimming and in code points. Two characters padded to six still
  // count as 2 and are refused, 50 padded to 52 count as 50 and pass, and the three characters
  // outside the basic plane count as 3 although their string length is 6.
  it.each([
    ['2 characters', '一二', ['请将任务标题控制在3到50字节之间']],
    ['3 characters', '一二三', []],
    ['50 characters', '字'.repeat(50), []],
    ['51 characters', '字'.repeat(51), ['请将任务标题控制在3到50字节之间']],
    ['3 characters outside the basic plane', '𠀀𠀁𠀂', []],
    ['three blanks', '   ', ['请将任务标题控制在3到50字节之间']],
    ['two characters padded with blanks', '  一二  ', ['请将任务标题控制在3到50字节之间']],
    ['50 characters padded with blanks', ` ${'字'.repeat(50)} `, []],
  ])('a title of %s', (_case, name, expected) => {
    expect(toasts(input(form({ name })))).toEqual(expected);
  });

  it('sends the title trimmed', () => {
    const result = checkTaskForm(input(form({ name: '  整理需求 ' })));
    // A refusal would make this expression false, so the comparison also fails when the form is
    // not accepted.
    expect(result.ok && result.body.name).toBe('整理需求');
  });

  // Allowed owners are the first owner plus the participants. With the owner changed to u6, the
  // subtask of u1 is refused until u1 is among the participants.
  it.each<[string, Partial<CheckInput>, string[]]>([
    ['the owner', {}, []],
    ['a participant', { joins: [liu] }, []],
    ['the old owner after an owner change', { owner: [zhao] }, ['子任务【画原型】的拥有者必须是任务的拥有者或参与者']],
    ['the old owner kept as a participant', { owner: [zhao], joins: [owner] }, []],
  ])('a subtask owned by %s', (_case, over, expected) => {
    expect(toasts(input(form({ listChildren: [sub()] }), over))).toEqual(expected);
  });

  // Times are compared as strings, which decides the toast for a half-filled span: a start is
  // greater than an empty end, so the range is wrong, while an empty start is not greater than any
  // end and falls through to the later check for missing dates. The last row breaks title, owner
  // and team at once, yet only the first refusal comes back.
  it.each<[string, CheckInput, string[]]>([
    ['no owner', input(form(), { owner: [] }), ['拥有者不能为空']],
    ['start after end', input(form({ startTime: '2026-04-11 00:00:00' })), ['时间范围设置有误']],
    ['a start without an end', input(form({ endTime: '' })), ['时间范围设置有误']],
    ['an end without a start', input(form({ startTime: '' })), ['起止时间不能为空']],
    ['no dates', input(form({ startTime: '', endTime: '' })), ['起止时间不能为空']],
    ['a team task without a team', input(form({ type: 1 })), ['请选择团队']],
    ['a team task with an empty team', input(form({ type: 1, teamId: '' })), ['请选择团队']],
    ['a team task with a team', input(form({ type: 1, teamId: 't1' })), []],
    ['the title first of all', input(form({ name: '', type: 1 }), { owner: [] }), ['请将任务标题控制在3到50字节之间']],
  ])('%s', (_case, given, expected) => {
    expect(toasts(given)).toEqual(expected);
  });

  // The span check compares only the date part, so both edge days are allowed. The last row lies
  // within the task's span and is caught by the second pass, which compares the subtask's own
  // start and end once both have a clock.
  it.each([
    ['on the first day', { startTime: '2026-04-01 00:00:00', endTime: '2026-04-01 23:59:59' }, []],
    ['ending on the last day', { startTime: '2026-04-10 00:00:00', endTime: '2026-04-10 23:59:59' }, []],
    ['starting a day early', { startTime: '2026-03-31 00:00:00' }, ['起止时间与子任务【画原型】的时间冲突!']],
    ['ending a day beyond', { endTime: '2026-04-11 23:59:59' }, ['起止时间与子任务【画原型】的时间冲突!']],
    ['dates of an old record without a clock', { startTime: '2026-04-02', endTime: '2026-04-10' }, []],
    ['ending before it starts', { startTime: '2026-04-05 00:00:00', endTime: '2026-04-04 23:59:59' }, [SON_END_BEFORE_START]],
  ])('a subtask %s', (_case, over, expected) => {
    expect(toasts(input(form({ listChildren: [sub(over)] })))).toEqual(expected);
  });

  it('looks at every subtask before refusing', () => {
    const children = [sub({ name: '甲', startTime: '2026-03-01 00:00:00' }), sub({ name: '乙' }), sub({ name: '丙', endTime: '2026-05-01 23:59:59' })];
    expect(toasts(input(form({ listChildren: children })))).toEqual(['起止时间与子任务【甲】的时间冲突!', '起止时间与子任务【丙】的时间冲突!']);
    // None of these stops at the span check, which skips a subtask without a start and ignores an
    // empty end. They reach the second pass, where missing owners and missing dates are collected
    // together.
    const loose = [sub({ name: '甲', listUsers: [] }), sub({ name: '乙', startTime: '', endTime: '' }), sub({ name: '丙', endTime: '' })];
    expect(toasts(input(form({ listChildren: loose })))).toEqual(['子任务【甲】的拥有者不能为空', '子任务【乙】的起止时间不能为空', '子任务【丙】的起止时间不能为空']);
  });

  it('leaves out only the rows without a name, named ones kept wherever the empty row is', () => {
    // The row named with blanks also lacks a start, but unnamed rows are dropped before the date
    // checks, so it causes no toast.
    const result = checkTaskForm(input(form({ listChildren: [sub({ name: '' }), sub({ name: '甲' }), sub({ name: '  ', startTime: '' }), sub({ name: '乙' })] })));
    expect(result.ok && result.body.listChildren?.map((s) => s.name)).toEqual(['甲', '乙']);
  });

  it('sends the owner, the participants, the subtask owners and the objective; the form stays as it was', () => {
    const f = form({ id: 't9', listChildren: [sub({ ownerId: '', listUsers: [{ userId: 'u5', id: 'u5', name: '刘芳' }] })] });
    // A serialised snapshot also reveals changes deep in the subtasks, which a comparison by
    // reference would miss.
    const before = JSON.stringify(f);
    const result = checkTaskForm(input(f, { joins: [liu, zhao], objectiveId: 'o1' }));
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.body).toMatchObject({
      id: 't9',
      ownerId: 'u1',
      objectiveId: 'o1',
      listUsers: [{ taskId: 't9', userId: 'u5' }, { taskId: 't9', userId: 'u6' }],
    });
    // The owner comes from `listUsers` because `ownerId` is empty here; team, type, priority and
    // `isShow` are fixed values set on save, whatever the form holds.
    expect(result.body.listChildren?.[0]).toMatchObject({ ownerId: 'u5', teamId: EMPTY_GUID, type: 0, taskPriority: 0, isShow: true });
    expect(JSON.stringify(f)).toBe(before);
  });

  it('without an objective or participants it sends the empty id and an empty list', () => {
    const result = checkTaskForm(input(form()));
    expect(result.ok && result.body.objectiveId).toBe(EMPTY_GUID);
    expect(result.ok && result.body.listUsers).toEqual([]);
  });
});

describe('people choice', () => {
  // u5 is both a participant and the owner of the only subtask, so taking u5 out of the
  // participants triggers the put-back rule.
  const state = (over = {}) => ({ owner: [owner], joins: [liu, zhao], subtasks: [sub({ ownerName: '刘芳', listUsers: [{ userId: 'u5', id: 'u5', name: '刘芳' }], selectedUsers: [liu] })], current: 0, ...over });

  it('nothing happens when no list came back; an empty owner choice keeps the owner', () => {
    // A missing list means no choice was made, unlike an empty one, which for participants is a
    // real choice to remove people.
    expect(applyPeopleChoice(state(), undefined, 'joins', false)).toMatchObject({ joins: [liu, zhao], toasts: [] });
    expect(applyPeopleChoice(state(), [], 'owner', false).owner).toEqual([owner]);
    expect(applyPeopleChoice(state(), [zhao, liu], 'owner', false).owner).toEqual([zhao]);
  });

  it.each([
    ['create mode', false, '选中人员为子任务拥有者,无法取消!'],
    ['edit and copy modes', true, '刘芳 是子任务拥有者,无法取消!'],
  ])('removing a subtask owner puts them back with a toast (%s)', (_case, hasTaskId, text) => {
    const outcome = applyPeopleChoice(state(), [zhao], 'joins', hasTaskId);
    expect(outcome.toasts).toEqual([text]);
    // The person put back is appended after the new choice, hence u6 before u5 although the state
    // had them the other way round.
    expect(outcome.joins.map((p) => p.id)).toEqual(['u6', 'u5']);
  });

  it('removing every participant keeps only the subtask owners; adding someone says nothing', () => {
    expect(applyPeopleChoice(state(), [], 'joins', true).joins.map((p) => p.id)).toEqual(['u5']);
    const plain = state({ subtasks: [] });
    expect(applyPeopleChoice(plain, [], 'joins', true)).toMatchObject({ joins: [], toasts: [] });
    // The subtask belongs to u1, who was not a participant before and so is not seen as removed.
    // The second u5 is dropped and the first keeps its place.
    const added = applyPeopleChoice(state({ subtasks: [sub()] }), [liu, zhao, owner, liu], 'joins', false);
    expect(added.toasts).toEqual([]);
    expect(added.joins.map((p) => p.id)).toEqual(['u5', 'u6', 'u1']);
  });

  it('the selector sets the current subtask\'s owner; the first person only', () => {
    const outcome = applyPeopleChoice(state({ subtasks: [sub(), initChildren()], current: 1 }), [zhao, liu], 'son', false);
    expect(outcome.subtasks[1].listUsers).toEqual([{ userId: 'u6', id: 'u6', name: '赵磊' }]);
    expect(outcome.subtasks[1].selectedUsers).toEqual([zhao]);
    expect(outcome.subtasks[0].listUsers[0].userId).toBe('u1');
    const before = state();
    // With nobody chosen the very same array is returned, not a copy, hence the identity check.
    expect(applyPeopleChoice(before, [], 'son', false).subtasks).toBe(before.subtasks);
  });

  it('candidates are the owner then the participants, named for the tree', () => {
    // `cnName` takes `name` first and falls back to the old `cnName`, as the person with an
    // emptied name shows.
    expect(sonTaskPeople([owner], [{ ...liu, name: '' }, zhao])).toEqual([
      { ...owner, cnName: '张明远', listChildren: [] },
      { ...liu, name: '', cnName: '刘芳', listChildren: [] },
      { ...zhao, cnName: '赵磊', listChildren: [] },
    ]);
  });
});

describe('subtask date picks', () => {
  const span = { startTime: '2026-04-01 00:00:00', endTime: '2026-04-10 23:59:59' };
  // The task's span is checked before the subtask's other date, and an open span at either end
  // refuses every pick. Only dates are compared, so an end on the start day is fine; the result
  // then gets 00:00:00 for a start or 23:59:59 for an end.
  it.each([
    ['start on the first day', pickSonStart(span, initChildren(), '2026-04-01'), { ok: true, value: '2026-04-01 00:00:00' }],
    ['start on the last day', pickSonStart(span, initChildren(), '2026-04-10'), { ok: true, value: '2026-04-10 00:00:00' }],
    ['start a day early', pickSonStart(span, initChildren(), '2026-03-31'), { ok: false, toast: SON_START_CONFLICT }],
    ['start after its own end', pickSonStart(span, sub({ endTime: '2026-04-03 23:59:59' }), '2026-04-04'), { ok: false, toast: SON_END_BEFORE_START }],
    ['end on the last day', pickSonEnd(span, initChildren(), '2026-04-10'), { ok: true, value: '2026-04-10 23:59:59' }],
    ['end a day beyond', pickSonEnd(span, initChildren(), '2026-04-11'), { ok: false, toast: SON_END_CONFLICT }],
    ['end before its own start', pickSonEnd(span, sub({ startTime: '2026-04-05 00:00:00' }), '2026-04-04'), { ok: false, toast: SON_END_BEFORE_START }],
    ['end on its own start day', pickSonEnd(span, sub({ startTime: '2026-04-05 00:00:00' }), '2026-04-05'), { ok: true, value: '2026-04-05 23:59:59' }],
    ['start while the task has no dates', pickSonStart({ startTime: '', endTime: '' }, initChildren(), '2026-04-05'), { ok: false, toast: SON_START_CONFLICT }],
    ['end while the task has no end', pickSonEnd({ ...span, endTime: '' }, initChildren(), '2026-04-05'), { ok: false, toast: SON_END_CONFLICT }],
  ])('%s', (_case, outcome, expected) => {
    expect(outcome).toEqual(expected);
  });
});

describe('editor modes and loading', () => {
  // Without a `taskId` the mode is create; with one, only `isCopy` equal to 'true' gives copy, and
  // anything else is edit. `isShowNewsModules` plays no part in the decision.
  it.each([
    [{}, 'create'],
    [{ isShowNewsModules: 'true', taskId: 't1' }, 'edit'],
    [{ isCopy: 'true', taskId: 't1' }, 'copy'],
  ] as const)('%j opens in %s mode', (query, mode) => {
    expect(editorMode(query)).toBe(mode);
  });

  it('a loaded task fills the form, people, team and objective; a copy drops the subtask dates', () => {
    const loaded = task({ objectiveId: 'o1', type: 1, teamId: 'team1', teamName: '产品部', selectedUsers: [liu], listChildren: [subtask()] });
    const edit = formFromTask(loaded, 'edit');
    expect(edit.owner).toEqual([owner]);
    expect(edit.joins).toEqual([liu]);
    // `nowId` is the team's name and id joined by an underscore.
    expect(edit.listTeam).toEqual([{ id: 'team1', name: '产品部', nowId: '产品部_team1' }]);
    expect(edit.objectiveId).toBe('o1');
    expect(edit.form.listChildren[0]).toMatchObject({ startTime: '2026-04-01 00:00:00', endTime: '2026-04-02 23:59:59' });
    // Built from the same record as the edit form, so it also shows that copying clears the
    // subtask dates alone and keeps the task's own.
    const copy = formFromTask(loaded, 'copy');
    expect(copy.form.listChildren[0]).toMatchObject({ name: '画原型', startTime: '', endTime: '' });
    expect(copy.form.startTime).toBe('2026-04-01 00:00:00');
    // The loaded record itself is left as it was.
    expect(loaded.listChildren[0].startTime).toBe('2026-04-01 00:00:00');
    // With no objective or team linked, the form holds an empty objective id; the empty GUID is
    // put in only on save.
    const plain = formFromTask(task(), 'edit');
    expect(plain.objectiveId).toBe('');
    expect(plain.form.objectiveId).toBe('');
    expect(plain.listTeam).toEqual([]);
  });
});
