// Rules of the problem editor: its three modes, the blank and the loaded form, what the two
// pickers hand back, and the save steps with the record they send.
import type { ProblemBody, ProblemItem } from '@rirezora/contract';
import { EMPTY_GUID } from '@/common/ids';
import { pageUrl } from '@/kit';

export type EditorMode = 'create' | 'edit' | 'copy';

/** Characters a description may hold, as the backend takes them. */
export const PROBLEM_CONTENT_MAX = 500;

export const PPP_PROBLEMS = '/pages/index/index?tabIndex=3&activeId=2';
const USER_PICKER = '/pages_module/componts/kx-tree-select/kx-tree-user-select';
const TEAM_PICKER = '/pages_module/componts/kx-tree-select/kx-tree-team-select';

/** An entry of the "回答者" row: one loaded with the record, or a person from the member picker. */
export interface FormPerson {
  /** Set on entries loaded with the record. */
  userId?: string;
  /** Set on people returned by the member picker. */
  id?: string;
  name?: string | null;
  cnName?: string | null;
  headPortrait?: string | null;
}

/** The chosen team, as the team picker keys it. */
export interface TeamEntry {
  id?: string;
  name: string;
  nowId: string;
}

/** The record being written: the written fields, or the whole loaded record with its `id`. */
export interface ProblemForm extends Partial<Omit<ProblemItem, 'listProblemUser'>> {
  content: string;
  teamId: string;
  status: number;
  answerId: string;
  listProblemUser: FormPerson[];
}

export function editorMode(query: { isEdit?: string; isCopy?: string }): EditorMode {
  if (query.isCopy === 'true') return 'copy';
  if (query.isEdit === 'true') return 'edit';
  return 'create';
}

export function blankForm(): ProblemForm {
  return { content: '', teamId: '', status: 0, answerId: EMPTY_GUID, listProblemUser: [] };
}

/** A problem with no team (empty or the empty id) shows "选择团队" rather than an empty name. */
export function hasTeam(teamId: string | null | undefined): boolean {
  return typeof teamId === 'string' && teamId !== '' && teamId !== EMPTY_GUID;
}

/** The loaded record becomes the form; its team the one chosen team. */
export function formFromProblem(problem: ProblemItem): { form: ProblemForm; listTeam: TeamEntry[] } {
  const form: ProblemForm = { ...problem, listProblemUser: problem.listProblemUser.map((person) => ({ ...person })) };
  const listTeam = hasTeam(problem.teamId)
    ? [{ id: problem.teamId, name: problem.teamName, nowId: problem.teamName + '_' + problem.teamId }]
    : [];
  return { form, listTeam };
}

/** The team row's text: the first chosen team's name, or "选择团队". */
export const teamText = (listTeam: readonly TeamEntry[]): string => listTeam[0]?.name || '选择团队';

/** Teams the team picker left: each with its key. */
export function teamsFrom(chosen: unknown): TeamEntry[] | null {
  if (!Array.isArray(chosen) || !chosen.length) return null;
  return (chosen as Array<{ id?: string; name?: string; nowId?: string }>).map((team) => ({
    id: team.id,
    name: team.name ?? '',
    nowId: team.nowId ?? (team.name ?? '') + '_' + (team.id ?? ''),
  }));
}

/** People the member picker left, as they came. */
export function peopleFrom(chosen: unknown): FormPerson[] | null {
  return Array.isArray(chosen) ? (chosen as FormPerson[]).filter((p) => p !== null && typeof p === 'object') : null;
}

/** The answerer picker leaves out the creator (the signed-in user): a creator does not count as an answerer. */
export const answererPicker = (creatorId: string): string =>
  pageUrl(USER_PICKER, { isMulite: 'true', selectUser: '[]', ...(creatorId ? { exclude: JSON.stringify([creatorId]) } : {}) });

export const teamPicker = (listTeam: readonly TeamEntry[]): string =>
  pageUrl(TEAM_PICKER, { selectTeamIds: JSON.stringify(listTeam.map((team) => team.nowId)) });

export type SaveCheck = { ok: true; body: ProblemBody } | { ok: false; toast: string };

/**
 * The save steps before sending: a description of blanks only is empty; at least one answerer
 * besides the creator;
 * each answerer as {name, userId} in the same order (`userId` of a loaded entry, else the
 * picked person's `id`); a copy goes without `id`, so it is a new problem.
 */
export function saveProblem(form: ProblemForm, mode: EditorMode, creatorId = ''): SaveCheck {
  if (String(form.content ?? '').trim() === '') return { ok: false, toast: '问题描述不能为空' };
  // The creator (the one saving) never counts as an answerer.
  const answerers = form.listProblemUser.filter((person) => creatorId === '' || (person.userId || person.id || '') !== creatorId);
  if (!answerers.length) return { ok: false, toast: '至少选择一名回答者' };
  const listProblemUser = form.listProblemUser.map((person) => ({
    name: person.name || person.cnName || '',
    userId: person.userId || person.id || '',
  }));
  const body: ProblemBody & Record<string, unknown> = { ...form, listProblemUser };
  if (mode === 'copy') delete body.id;
  return { ok: true, body };
}

export const saveToasts = (mode: EditorMode): { done: string; failed: string } =>
  mode === 'edit' ? { done: '问题修改成功', failed: '问题修改失败' } : { done: '问题添加成功', failed: '问题添加失败' };
