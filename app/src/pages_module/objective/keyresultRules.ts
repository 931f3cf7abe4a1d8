// Rules of the key result editor: the submit checks in their order, the milestone sum, the
// bound switches and the update-rhythm picker.
import { UPDATE_CYCLES } from '@/common/labels';

/** The parts of a milestone the checks read. */
export interface MilepostDraft {
  name?: string | null;
  endTime?: string | null;
  proportion?: number | string | null;
  status?: number | null;
}

/** The parts of the KPI part the checks read. */
/** A KPI value as typed (text) or as a number. */
export type KpiValue = string | number | null | undefined;

export interface KpiDraft {
  kpiDescription?: string | null;
  standard: number;
  startValue: KpiValue;
  targetValue?: KpiValue;
  maxValue?: KpiValue;
  minValue?: KpiValue;
  isMax?: boolean;
  isMin?: boolean;
}

/** The parts of a key result the checks read. */
export interface KeyresultDraft {
  name?: string | null;
  ownerId?: string | null;
  type?: number | null;
  startTime?: string | null;
  endTime?: string | null;
  objectiveKeyresultKpi?: KpiDraft | null;
  objectiveKeyresultMileposts?: readonly MilepostDraft[] | null;
}

export const NAME_MAX = 50;
export const KPI_DESCRIPTION_MAX = 50;

export const KEYRESULT_TOAST = {
  milepostTime: '里程碑时间与成果起止时间冲突',
  milepostInfo: '请完善里程碑信息',
  bounds: '最大值最小值输出错误',
  kpiInfo: '请完善kpi指标信息',
  kpiDescription: '请将kpi描述控制在50字以内',
  describe: '请填写成果描述',
  nameLength: '成果描述不能超过50个字符',
  period: '时间范围设置有误',
  // The backend's own words for values it cannot take.
  kpiValue: 'kpi指标值必须是数字',
  presentValue: '当前值必须是数字',
  weight: '权重必须是不小于0的数字',
} as const;

/** The largest size of a KPI value the backend takes, either sign (as the contract bounds it). */
export const KPI_VALUE_LIMIT = 1e15;

/**
 * A KPI value the backend reads as a number: a finite number, or a text of one, of at most
 * KPI_VALUE_LIMIT either side of zero. Negative values are real KPIs (a loss, a temperature).
 */
export function isKpiNumber(value: unknown): boolean {
  const number = numberOf(value);
  return number !== null && Math.abs(number) <= KPI_VALUE_LIMIT;
}

/** The toast of a present value the backend would refuse, or undefined when it may be sent. */
export function presentValueToast(value: unknown): string | undefined {
  return isKpiNumber(value) ? undefined : KEYRESULT_TOAST.presentValue;
}

/** The toast of weights the backend would refuse (not a number, or below 0), or undefined. */
export function weightToast(values: readonly unknown[]): string | undefined {
  return values.every((value) => {
    const number = numberOf(value);
    return number !== null && number >= 0;
  })
    ? undefined
    : KEYRESULT_TOAST.weight;
}

/**
 * The whole-number part of a typed value, or null when it is no number: an empty text, a
 * blank one or anything Number() cannot read. Numbers and numeric texts both count.
 */
export function wholePart(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value);
  else return null;
  return Number.isFinite(number) ? Math.trunc(number) : null;
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === '';

/** The sum of the whole-number parts of the proportions; empty or unreadable ones add nothing. */
export function milepostSum(mileposts: readonly MilepostDraft[] | null | undefined): number {
  return (mileposts ?? []).reduce((sum, m) => sum + (wholePart(m.proportion) ?? 0), 0);
}

function milepostIncomplete(m: MilepostDraft): boolean {
  if (isBlank(m.name) || isBlank(m.endTime)) return true;
  const proportion = numberOf(m.proportion);
  // An empty proportion counts as nothing (the sum decides); a text that is no number is incomplete.
  if (proportion === null) return !isBlank(m.proportion);
  return proportion < 0 || proportion > 100;
}

/**
 * The toasts of a submission, in the order they are shown; empty when the key result may be
 * sent. Every check runs, so a later toast replaces an earlier one on the screen.
 */
export function keyresultToasts(kr: KeyresultDraft): string[] {
  const toasts: string[] = [];
  const start = kr.startTime ?? '';
  const end = kr.endTime ?? '';
  if (kr.type === 1) {
    const mileposts = kr.objectiveKeyresultMileposts ?? [];
    // Texts compared as they are; an empty due date sorts before any start.
    if (mileposts.some((m) => (m.endTime ?? '') < start || (m.endTime ?? '') > end)) toasts.push(KEYRESULT_TOAST.milepostTime);
    if (mileposts.some(milepostIncomplete) || milepostSum(mileposts) !== 100) toasts.push(KEYRESULT_TOAST.milepostInfo);
  }
  const kpi = kr.objectiveKeyresultKpi;
  if (kr.type === 0 && kpi) {
    if (kpi.standard === 1) {
      if (kpi.isMax && kpi.isMin) {
        const min = Number(kpi.minValue);
        const max = Number(kpi.maxValue);
        if (min >= max) toasts.push(KEYRESULT_TOAST.bounds);
      }
      if ((kpi.isMax && isBlank(kpi.maxValue)) || (kpi.isMin && isBlank(kpi.minValue))) toasts.push(KEYRESULT_TOAST.kpiInfo);
    } else if (isBlank(kpi.startValue) || isBlank(kpi.targetValue)) {
      toasts.push(KEYRESULT_TOAST.kpiInfo);
    }
    // Values typed but not numbers (a range reads its active bounds, a target its start and target).
    const read = kpi.standard === 1 ? [kpi.isMax ? kpi.maxValue : '', kpi.isMin ? kpi.minValue : ''] : [kpi.startValue, kpi.targetValue];
    if (read.some((value) => !isBlank(value) && !isKpiNumber(value))) toasts.push(KEYRESULT_TOAST.kpiValue);
    if ((kpi.kpiDescription ?? '').length > KPI_DESCRIPTION_MAX) toasts.push(KEYRESULT_TOAST.kpiDescription);
  }
  if (isBlank(kr.name) || isBlank(kr.ownerId) || start === '' || end === '') toasts.push(KEYRESULT_TOAST.describe);
  if ((kr.name ?? '').length > NAME_MAX) toasts.push(KEYRESULT_TOAST.nameLength);
  if (start !== '' && end !== '' && start > end) toasts.push(KEYRESULT_TOAST.period);
  return toasts;
}

/** Switching one bound off switches the other on, so at least one bound is always active. */
export function toggleBound<T extends { isMax?: boolean; isMin?: boolean }>(kpi: T, bound: 'isMax' | 'isMin'): T {
  const next = { ...kpi, [bound]: !kpi[bound] };
  if (!next[bound]) next[bound === 'isMax' ? 'isMin' : 'isMax'] = true;
  return next;
}

/** The period options of a key result. */
export const KEYRESULT_TIME_TYPES = ['与目标相同', '自定义'] as const;
/** Unit options; "" is the empty unit. */
export const UNITS = ['元', '个', '%', ''] as const;

/** The row caption of the update rhythm: cycle, "、", day; an index outside the lists shows nothing for it. */
export function updateCaption(updateCycleDate: number, updateDay: number): string {
  const cycle = UPDATE_CYCLES[updateCycleDate];
  return (cycle?.label ?? '') + '、' + (cycle?.days[updateDay] ?? '');
}

/**
 * The rhythm after one of its picker columns moved. Moving the cycle starts its day list
 * from the first day, so the index never points past a shorter list.
 */
export function moveUpdateColumn(
  current: { updateCycleDate: number; updateDay: number },
  column: number,
  index: number,
): { updateCycleDate: number; updateDay: number } {
  if (column === 0) return index === current.updateCycleDate ? { ...current } : { updateCycleDate: index, updateDay: 0 };
  return { updateCycleDate: current.updateCycleDate, updateDay: index };
}

/** The index of a unit among the options; 0 when none matches. */
export function unitIndex(unit: string | null | undefined): number {
  if (typeof unit !== 'string') return 0;
  const index = UNITS.indexOf(unit as (typeof UNITS)[number]);
  return index < 0 ? 0 : index;
}

/** A KPI template category as the indicator picker reads it. */
export interface TemplateCategory {
  categoryName: string;
  templateKpiContent?: readonly { contentName: string; contentDescription: string }[] | null;
}

/** The indicator picker's columns: the categories, and the contents of the chosen one. */
export function kpiColumns(categories: readonly TemplateCategory[], category: number): [string[], string[]] {
  return [categories.map((c) => c.categoryName), (categories[category]?.templateKpiContent ?? []).map((c) => c.contentName)];
}

/** The indicator name and meaning a template gives; undefined where the picker points at nothing. */
export function kpiFromTemplate(
  categories: readonly TemplateCategory[],
  [category, content]: readonly number[],
): { kpiName: string; kpiDescription: string } | undefined {
  const chosen = categories[category ?? 0]?.templateKpiContent?.[content ?? 0];
  return chosen ? { kpiName: chosen.contentName, kpiDescription: chosen.contentDescription } : undefined;
}

/** A milestone's share as a number once its edit is finished; text that is no number stays as typed. */
export function proportionValue(typed: unknown): number | string {
  if (typeof typed === 'number') return typed;
  const text = String(typed ?? '');
  const number = Number(text);
  return text.trim() !== '' && Number.isFinite(number) ? number : text;
}
