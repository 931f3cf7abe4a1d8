/**
 * Checks of written objectives and key results: each answers the cleaned value or the message
 * that the refusal carries. No I/O here; the routes look up owners, teams and objectives.
 */
import { EMPTY_GUID, KPI_UNITS, KPI_VALUE_LIMIT, UPDATE_DAY_COUNTS, type KpiBody, type MilepostBody } from '@rirezora/contract';
import { numberOf } from './progress.js';
import { parseTimeText } from './time.js';

export type Checked<T> = { value: T } | { message: string };

export const MESSAGES = {
  objectiveMissing: '目标不存在',
  keyresultMissing: '成果不存在',
  frozen: '目标已冻结',
  // Every member reads and finds every objective of the company: a closed objective would be a promise nothing keeps.
  openOnly: '目标对公司全员公开，暂不支持设为不公开',
  badTime: '时间格式有误',
  badRange: '时间范围设置有误',
  objectiveName: '目标名称不能为空',
  keyresultName: '成果名称不能为空',
  ownerMissing: '拥有者不在本公司',
  userMissing: '用户不在本公司',
  teamNeeded: '团队目标需要选择团队',
  teamMissing: '团队不存在',
  superiorMissing: '上级目标不存在',
  alignLoop: '不能对齐到自身或下级目标',
  weight: '权重必须是不小于0的数字',
  kpiMissing: '请完善kpi指标信息',
  kpiValue: 'kpi指标值必须是数字',
  presentValue: '当前值必须是数字',
  kpiUnit: '计量单位无效',
  bounds: '最大值最小值至少选择一个',
  minMax: '最大值最小值输出错误',
  updateDay: '更新日期不在所选周期内',
  mileposts: '请完善里程碑信息',
  milepostTime: '里程碑时间与成果起止时间冲突',
} as const;

/** "none" links: EMPTY_GUID, empty, null or missing. */
export const isNone = (id: string | null | undefined): boolean => id === undefined || id === null || id.trim() === '' || id === EMPTY_GUID;

/** Both texts are time texts and the start is not after the end. */
export function checkPeriod(startTime: string, endTime: string): Checked<{ startTime: string; endTime: string }> {
  if (Number.isNaN(parseTimeText(startTime)) || Number.isNaN(parseTimeText(endTime))) return { message: MESSAGES.badTime };
  if (startTime > endTime) return { message: MESSAGES.badRange };
  return { value: { startTime, endTime } };
}

/** A weight as typed: a number or numeric text, not negative. */
export function checkWeight(value: number | string | null | undefined, fallback: number): Checked<number> {
  if (value === undefined || value === null) return { value: fallback };
  const n = numberOf(value);
  if (Number.isNaN(n) || n < 0 || n > 1e9) return { message: MESSAGES.weight };
  return { value: n };
}

/**
 * The superior may not be the objective itself nor lie below it. `links` maps every objective of
 * the company to its superior; walking up from the candidate must never reach the objective.
 */
export function alignsIntoItself(objectiveId: string, superiorId: string, links: Map<string, string | null>): boolean {
  const seen = new Set<string>();
  let at: string | null | undefined = superiorId;
  while (at !== null && at !== undefined && !seen.has(at)) {
    if (at === objectiveId) return true;
    seen.add(at);
    at = links.get(at);
  }
  return false;
}

/** The ids of the objective and everything aligned below it, at any depth. */
export function descendantsOf(objectiveId: string, links: Map<string, string | null>): Set<string> {
  const below = new Map<string, string[]>();
  for (const [id, superior] of links) {
    if (superior === null) continue;
    const list = below.get(superior) ?? [];
    list.push(id);
    below.set(superior, list);
  }
  const found = new Set<string>([objectiveId]);
  const queue = [objectiveId];
  while (queue.length > 0) {
    const next = queue.pop() as string;
    for (const child of below.get(next) ?? []) {
      if (!found.has(child)) {
        found.add(child);
        queue.push(child);
      }
    }
  }
  return found;
}

export interface CleanKpi {
  kpiName: string;
  kpiCategoryContentId: string | null;
  kpiDescription: string;
  calculationUnit: string;
  standard: number;
  startValue: string;
  targetValue: string;
  maxValue: string;
  minValue: string;
  presentValue: string;
  isMax: boolean;
  isMin: boolean;
  updateCycleDate: number;
  updateDay: number;
}

const text = (v: string | number | undefined): string => (v === undefined ? '' : String(v).trim());

/** The KPI part: known unit, numeric values where the standard reads them, sound bounds, a day of the rhythm. */
export function checkKpi(kpi: KpiBody | null | undefined): Checked<CleanKpi> {
  if (kpi === undefined || kpi === null) return { message: MESSAGES.kpiMissing };
  if (!(KPI_UNITS as readonly string[]).includes(kpi.calculationUnit)) return { message: MESSAGES.kpiUnit };
  const clean: CleanKpi = {
    kpiName: kpi.kpiName.trim(),
    kpiCategoryContentId: kpi.kpiCategoryContentId ?? null,
    kpiDescription: kpi.kpiDescription ?? '',
    calculationUnit: kpi.calculationUnit,
    standard: kpi.standard,
    startValue: text(kpi.startValue),
    targetValue: text(kpi.targetValue),
    maxValue: text(kpi.maxValue),
    minValue: text(kpi.minValue),
    presentValue: text(kpi.presentValue),
    isMax: kpi.isMax ?? true,
    isMin: kpi.isMin ?? true,
    updateCycleDate: kpi.updateCycleDate,
    updateDay: kpi.updateDay,
  };
  // Any sign is a real KPI (a loss to reduce, a temperature, a balance); only the size is bounded.
  const isNumber = (v: string) => {
    const n = numberOf(v);
    return !Number.isNaN(n) && Math.abs(n) <= KPI_VALUE_LIMIT;
  };
  if (!isNumber(clean.startValue)) return { message: MESSAGES.kpiValue };
  if (!isNumber(clean.presentValue)) return { message: MESSAGES.presentValue };
  if (clean.standard === 0) {
    if (!isNumber(clean.targetValue)) return { message: MESSAGES.kpiValue };
  } else {
    if (!clean.isMax && !clean.isMin) return { message: MESSAGES.bounds };
    if ((clean.isMax && !isNumber(clean.maxValue)) || (clean.isMin && !isNumber(clean.minValue))) return { message: MESSAGES.kpiValue };
    if (clean.isMax && clean.isMin && numberOf(clean.minValue) >= numberOf(clean.maxValue)) return { message: MESSAGES.minMax };
  }
  if (clean.updateDay >= UPDATE_DAY_COUNTS[clean.updateCycleDate]) return { message: MESSAGES.updateDay };
  return { value: clean };
}

export interface CleanMilepost {
  id: string | null;
  name: string;
  endTime: string;
  proportion: number;
  status: number;
}

/**
 * Milestones: each named, with a due date and a proportion of 0–100, the whole parts summing to
 * exactly 100; and every due date inside the key result's own period (texts compared).
 */
export function checkMileposts(list: MilepostBody[] | null | undefined, startTime: string, endTime: string): Checked<CleanMilepost[]> {
  if (list === undefined || list === null || list.length === 0) return { message: MESSAGES.mileposts };
  const clean: CleanMilepost[] = [];
  let sum = 0;
  for (const m of list) {
    const proportion = numberOf(m.proportion);
    if (m.name.trim() === '' || m.endTime.trim() === '' || Number.isNaN(proportion) || proportion < 0 || proportion > 100) return { message: MESSAGES.mileposts };
    if (Number.isNaN(parseTimeText(m.endTime))) return { message: MESSAGES.badTime };
    sum += Math.trunc(proportion);
    clean.push({ id: m.id ?? null, name: m.name, endTime: m.endTime, proportion, status: m.status === 1 ? 1 : 0 });
  }
  if (sum !== 100) return { message: MESSAGES.mileposts };
  if (clean.some((m) => m.endTime < startTime || m.endTime > endTime)) return { message: MESSAGES.milepostTime };
  return { value: clean };
}
