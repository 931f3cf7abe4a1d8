// Rules of the key result detail and the progress update page: which values show, whose key
// results may be updated, the milestone tick and the record an update sends.
import type { KpiDraft } from './keyresultRules';

export interface ValueRow {
  label: string;
  value: string;
}

type KpiValues = Pick<KpiDraft, 'standard' | 'startValue' | 'targetValue' | 'maxValue' | 'minValue' | 'isMax' | 'isMin'> & {
  presentValue?: string | null;
  calculationUnit?: string | null;
};

const shown = (value: unknown, unit: string) => String(value ?? '') + unit;

/**
 * The value rows of the key result detail: the present value, then the start and target of a
 * target standard or the active bounds of a range.
 */
export function detailValueRows(kpi: KpiValues): ValueRow[] {
  const unit = kpi.calculationUnit ?? '';
  const rows: ValueRow[] = [{ label: '当前值：', value: shown(kpi.presentValue, unit) }];
  if (kpi.standard === 1) {
    if (kpi.isMax) rows.push({ label: '最大值：', value: shown(kpi.maxValue, unit) });
    if (kpi.isMin) rows.push({ label: '最小值：', value: shown(kpi.minValue, unit) });
  } else {
    rows.push({ label: '起始值：', value: shown(kpi.startValue, unit) });
    rows.push({ label: '目标值：', value: shown(kpi.targetValue, unit) });
  }
  return rows;
}

/** The value rows above the present-value input of the update page. */
export function updateValueRows(kpi: KpiValues): ValueRow[] {
  const unit = kpi.calculationUnit ?? '';
  const rows: ValueRow[] = [{ label: '起始值：', value: shown(kpi.startValue, unit) }];
  if (kpi.standard === 1) {
    if (kpi.isMax) rows.push({ label: '最大值：', value: shown(kpi.maxValue, unit) });
    if (kpi.isMin) rows.push({ label: '最小值：', value: shown(kpi.minValue, unit) });
  } else {
    rows.push({ label: '目标值：', value: shown(kpi.targetValue, unit) });
  }
  return rows;
}

/** The key results of a list that the signed-in user owns, in their order. */
export function ownKeyresults<T extends { ownerId?: string | null }>(list: readonly T[], myId: string): T[] {
  return myId ? list.filter((kr) => kr.ownerId === myId) : [];
}

/** A milestone's done mark flips between 1 and 0; a missing mark counts as not done. */
export const toggledStatus = (status: number | null | undefined): number => (status ? 0 : 1);

/** The record an update sends: an explanation, when typed, is also its remark. */
export function progressUpdate<T extends { content?: string | null; remark?: string | null }>(kr: T): T {
  return kr.content ? { ...kr, remark: kr.content } : { ...kr };
}

/** The done mark's icon classes. */
export const milepostMark = (status: number | null | undefined): string =>
  'rmq_cg_icon ' + (status ? 'rmq_cgyigouxuan' : 'rmq_cgweigouxuan');
