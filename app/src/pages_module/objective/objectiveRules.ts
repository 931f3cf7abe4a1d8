// Rules of the objective editor and the superior objective page: the submit checks in their
// order, what a picker's answer changes, and the candidate list's filter and labels.
import { objectiveTypeLabel } from '@/common/labels';

/** The parts of an objective the checks read. */
export interface ObjectiveDraft {
  name?: string | null;
  description?: string | null;
  ownerId?: string | null;
  startTime?: string | null;
  endTime?: string | null;
}

export const OBJECTIVE_NAME_MIN = 2;
export const OBJECTIVE_NAME_MAX = 50;
export const OBJECTIVE_DESCRIPTION_MAX = 50;

export const OBJECTIVE_TOAST = {
  period: '时间范围设置有误',
  owner: '请选择目标拥有者',
  description: '描述过长，请控制在50字符以内',
  name: '请输入正确的目标名称',
} as const;

/**
 * The toasts of a submission, in the order they are shown; empty when the objective may be
 * sent. The dates are compared as texts, which orders "YYYY-MM-DD hh:mm:ss" by time.
 */
export function objectiveToasts(objective: ObjectiveDraft): string[] {
  const toasts: string[] = [];
  const start = objective.startTime ?? '';
  const end = objective.endTime ?? '';
  if (start === '' || end === '' || start > end) toasts.push(OBJECTIVE_TOAST.period);
  if (!objective.ownerId) toasts.push(OBJECTIVE_TOAST.owner);
  if (objective.description && objective.description.length > OBJECTIVE_DESCRIPTION_MAX) toasts.push(OBJECTIVE_TOAST.description);
  const nameLength = (objective.name ?? '').length;
  if (nameLength < OBJECTIVE_NAME_MIN || nameLength > OBJECTIVE_NAME_MAX) toasts.push(OBJECTIVE_TOAST.name);
  return toasts;
}

/** The period options of the objective editor: this cycle, next cycle, this fiscal year, custom. */
export const OBJECTIVE_TIME_TYPES = ['本季度', '下季度', '本年度', '自定义'] as const;
export const CUSTOM_TIME_TYPE = 3;
/** The type picker's labels, by code: 0 company, 1 team, 2 personal. */
export const EDITOR_TYPE_LABELS = [0, 1, 2].map((type) => objectiveTypeLabel(type, null, 'editor'));

/** A member handed back by the member picker, as far as an owner needs it. */
export interface PickedMember {
  id: string;
  cnName?: string | null;
  name?: string | null;
  headPortrait?: string | null;
}

export interface OwnerRecord {
  id: string;
  cnName: string;
  name: string;
  headPortrait: string | null;
}

/**
 * The owner record a picked member becomes. Its display name is the member's `cnName`; the
 * second name field is only a fallback (it is empty for most people, and an empty name would
 * leave the owner's badge without its letter).
 */
export function ownerFromMember(member: PickedMember): OwnerRecord {
  return {
    id: member.id,
    cnName: member.cnName || member.name || '',
    name: member.name ?? '',
    headPortrait: member.headPortrait ?? null,
  };
}

/** A candidate of the superior objective list. */
export interface SuperCandidate {
  id: string;
  name: string;
  type: number;
  teamName?: string | null;
}

/** The grey label of a candidate, by the objective type codes: 0 company, 1 its team, else personal. */
export function candidateLabel(candidate: SuperCandidate): string {
  if (candidate.type === 0) return '公司目标';
  if (candidate.type === 1) return candidate.teamName ?? '';
  return '个人目标';
}

/** Candidates whose name contains the typed text exactly as typed; all of them while it is empty. */
export function filterCandidates<T extends SuperCandidate>(all: readonly T[], text: string): T[] {
  return text === '' ? [...all] : all.filter((c) => (c.name ?? '').includes(text));
}
