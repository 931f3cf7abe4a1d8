// Labels of the objective and key result codes, and the alignment test every screen shares.
import { EMPTY_GUID } from './ids';
import { teamName } from './textCut';

/** 0 company, 1 team, 2 personal. */
export const OBJECTIVE_TYPES = { company: 0, team: 1, personal: 2 } as const;

/**
 * The type of an objective in words. Editors say "团队目标" for a team objective; the detail
 * screen and lists name the team instead (cut to 4 characters).
 */
export function objectiveTypeLabel(type: unknown, team?: { name?: string | null } | null, form: 'detail' | 'editor' = 'detail'): string {
  if (type === 0) return '公司目标';
  if (type === 1) return form === 'editor' ? '团队目标' : teamName(team?.name);
  if (type === 2) return '个人目标';
  return '';
}

/** The objective card's badge: "公司", the team's name, or "个人" for anything else. */
export function objectiveBadge(type: unknown, team?: { name?: string | null } | null): string {
  if (type === 0) return '公司';
  if (type === 1) return teamName(team?.name);
  return '个人';
}

export const PROGRESS_STATUS_LABELS: Readonly<Record<number, string>> = { 1: '超前', 2: '正常', 3: '风险', 4: '延迟' };

export const KEYRESULT_TYPE_LABELS = {
  editor: ['KPI指标类', '里程碑'],
  detail: ['kpi类', '里程碑类'],
} as const;

export function keyresultTypeLabel(type: unknown, form: 'editor' | 'detail'): string {
  return typeof type === 'number' ? (KEYRESULT_TYPE_LABELS[form][type] ?? '') : '';
}

export const KPI_STANDARD_LABELS = ['提高/降低到目标值', '控制在范围区间'] as const;

export function kpiStandardLabel(standard: unknown): string {
  return typeof standard === 'number' ? (KPI_STANDARD_LABELS[standard] ?? '') : '';
}

/** How often progress is due, with the days each rhythm offers (`updateDay` indexes them). */
export const UPDATE_CYCLES: ReadonlyArray<{ label: string; days: readonly string[] }> = [
  { label: '每周', days: ['每周一', '每周二', '每周三', '每周四', '每周五'] },
  { label: '每两周', days: ['第一个周一', '最后一个周五'] },
  { label: '每月', days: ['第一个周一', '最后一个周五', '最后一天'] },
];

/** An objective is aligned when its superior link is set and is not the empty id. */
export function isAligned(objectiveDataId: string | null | undefined): objectiveDataId is string {
  return typeof objectiveDataId === 'string' && objectiveDataId !== '' && objectiveDataId !== EMPTY_GUID;
}
