/*
 * Runs the problem editor's rules as plain functions, with no page mounted and no API mocked.
 * Forms start either from the blank form with overrides or from a test record turned into a form,
 * then pass through the save check, whose result is a body to send or a toast. The team cases
 * follow a team from record or picker to the row text and to the picker's query. Cases build their
 * own forms, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PROBLEM_LIMITS } from '@rirezora/contract';
import { problem, entry } from '@/components/ProblemCard/testRecords';
import { EMPTY_GUID } from '@/common/ids';
import {
  PROBLEM_CONTENT_MAX,
  blankForm,
  editorMode,
  formFromProblem,
  saveProblem,
  saveToasts,
  teamPicker,
  teamText,
  teamsFrom,
  type ProblemForm,
} from './problemForm';

/**
 * Has `id` but no `userId`, and an empty `name`, so a save must fall back to `id` and `cnName`: it
 * is sent as 刘芳 with userId u5.
 */
const picked = { id: 'u5', name: '', cnName: '刘芳', headPortrait: '' };

describe('editor modes', () => {
  // Query values are strings, and 'false' is truthy, so only the exact text 'true' may select a
  // mode.
  it.each([
    [{}, 'create'],
    [{ isEdit: 'true', problemId: 'p1' }, 'edit'],
    [{ isCopy: 'true', problemId: 'p1' }, 'copy'],
    [{ isEdit: 'false' }, 'create'],
  ])('%j is %s', (query, mode) => {
    expect(editorMode(query)).toBe(mode);
  });

  it('the description limit is the backend\'s', () => {
    // The form module holds its own number, so this fails when one of the two limits changes
    // alone.
    expect(PROBLEM_CONTENT_MAX).toBe(PROBLEM_LIMITS.content);
  });

  it('saves say what they did', () => {
    expect(saveToasts('create')).toEqual({ done: '问题添加成功', failed: '问题添加失败' });
    expect(saveToasts('copy')).toEqual({ done: '问题添加成功', failed: '问题添加失败' });
    expect(saveToasts('edit')).toEqual({ done: '问题修改成功', failed: '问题修改失败' });
  });
});

describe('the save steps', () => {
  const form = (over: Partial<ProblemForm>): ProblemForm => ({ ...blankForm(), ...over });

  // The first row breaks both rules and expects the description's toast, which fixes the order of
  // the checks. The second has an answerer, so only its blanks, a full-width space among them, can
  // refuse it.
  it.each([
    ['an empty description, even without answerers', form({ content: '' }), '问题描述不能为空'],
    ['a description of blanks only', form({ content: ' \n\t　', listProblemUser: [picked] }), '问题描述不能为空'],
    ['no answerer', form({ content: '发版慢' }), '至少选择一名回答者'],
    ['the creator as the only answerer (picked)', form({ content: '发版慢', listProblemUser: [{ ...picked, id: 'me' }] }), '至少选择一名回答者'],
    ['the creator as the only answerer (loaded)', form({ content: '发版慢', listProblemUser: [entry('me', '张明远', 'me')] }), '至少选择一名回答者'],
  ])('%s is refused', (_case, given, toast) => {
    expect(saveProblem(given, 'create', 'me')).toEqual({ ok: false, toast });
  });

  it('the creator beside another answerer is sent as it was chosen', () => {
    // The creator filter only decides whether anyone else is left; the body is built from the
    // unfiltered list, so 'me' stays first.
    const checked = saveProblem(form({ content: '发版慢', listProblemUser: [{ ...picked, id: 'me' }, picked] }), 'create', 'me');
    expect(checked.ok && checked.body.listProblemUser?.map((p) => p.userId)).toEqual(['me', 'u5']);
  });

  it('a new problem: status 0, the empty answer id, no team, each picked person by its id', () => {
    // Without a creator id nobody is filtered out. Trimming serves the emptiness check only, so
    // the outer blanks are sent, and a filled `name` wins over `cnName`.
    const checked = saveProblem(form({ content: ' 发版慢 ', listProblemUser: [picked, { id: 'u6', name: 'Lei', cnName: '赵磊' }] }), 'create');
    expect(checked).toEqual({
      ok: true,
      body: {
        content: ' 发版慢 ',
        teamId: '',
        status: 0,
        answerId: EMPTY_GUID,
        listProblemUser: [
          { name: '刘芳', userId: 'u5' },
          { name: 'Lei', userId: 'u6' },
        ],
      },
    });
  });

  it('an edit sends the whole loaded record with its id; loaded entries go by their userId', () => {
    const { form: loaded } = formFromProblem(problem());
    const checked = saveProblem(loaded, 'edit');
    // Narrows the union so `body` can be read, and a refusal fails the test with its toast.
    if (!checked.ok) throw new Error(checked.toast);
    expect(checked.body.id).toBe('p1');
    expect(checked.body.teamId).toBe('t-dev');
    expect(checked.body.listProblemUser).toEqual([
      { name: '张明远', userId: 'u1' },
      { name: '陈思远', userId: 'u2' },
    ]);
  });

  it('a copy goes without id, with the loaded answerers, and leaves the loaded form as it was', () => {
    const { form: loaded } = formFromProblem(problem());
    const checked = saveProblem(loaded, 'copy');
    if (!checked.ok) throw new Error(checked.toast);
    // Tests for the key itself, since an `id` left as undefined would still count as present.
    expect('id' in checked.body).toBe(false);
    expect(checked.body.listProblemUser?.map((p) => p.userId)).toEqual(['u1', 'u2']);
    // The id is deleted from a spread copy, so the loaded form keeps it.
    expect(loaded.id).toBe('p1');
    expect(loaded.listProblemUser[0]).toEqual(entry('u1', '张明远'));
  });

  it('saving again after a failure sends the same answerers', () => {
    const given = form({ content: '发版慢', listProblemUser: [picked] });
    const first = saveProblem(given, 'create');
    const second = saveProblem(given, 'create');
    expect(second).toEqual(first);
  });
});

describe('team row', () => {
  it('a loaded problem with a team is the one chosen team; without one the row says "选择团队"', () => {
    const withTeam = formFromProblem(problem());
    expect(withTeam.listTeam).toEqual([{ id: 't-dev', name: '产品研发中心', nowId: '产品研发中心_t-dev' }]);
    expect(teamText(withTeam.listTeam)).toBe('产品研发中心');
    for (const teamId of ['', EMPTY_GUID]) {
      const none = formFromProblem(problem({ teamId, teamName: '' }));
      expect(none.listTeam).toEqual([]);
      expect(teamText(none.listTeam)).toBe('选择团队');
      // The picker address is a bare path, so URL needs a dummy base to parse it.
      expect(new URL(teamPicker(none.listTeam), 'http://x').searchParams.get('selectTeamIds')).toBe('[]');
    }
  });

  it('teams from the picker keep their keys; an empty choice is no choice', () => {
    // The second team comes without `nowId`, so its key is joined from name and id: 华东区_t2.
    expect(teamsFrom([{ id: 't1', name: '市场部', nowId: '市场部_t1' }, { id: 't2', name: '华东区' }])).toEqual([
      { id: 't1', name: '市场部', nowId: '市场部_t1' },
      { id: 't2', name: '华东区', nowId: '华东区_t2' },
    ]);
    // Null rather than an empty list lets a caller keep the team it has.
    expect(teamsFrom([])).toBeNull();
    expect(teamsFrom(undefined)).toBeNull();
    expect(JSON.parse(new URL(teamPicker([{ id: 't1', name: '市场部', nowId: '市场部_t1' }]), 'http://x').searchParams.get('selectTeamIds')!)).toEqual(['市场部_t1']);
  });
});
