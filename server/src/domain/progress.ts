/**
 * Progress roll-up and progress states. Plain functions over plain values, shared by the objective
 * routes, the people's figures and the statistics.
 */

/** The parts of a KPI key result that its progress depends on; values are the texts as stored. */
export interface KpiInput {
  standard: number;
  startValue: string;
  targetValue: string;
  maxValue: string;
  minValue: string;
  presentValue: string;
  isMax: boolean;
  isMin: boolean;
}

export interface MilepostInput {
  proportion: number;
  status: number;
}

export interface KeyresultInput {
  type: number;
  kpi: KpiInput | null;
  mileposts: MilepostInput[];
}

const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);

/** A numeric text as a finite number; anything else is NaN (never 0: an empty text is not a value). */
export function numberOf(text: string | number | null | undefined): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : Number.NaN;
  if (typeof text !== 'string') return Number.NaN;
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number.NaN;
  const n = Number(t);
  return Number.isFinite(n) ? n : Number.NaN;
}

/**
 * Standard 0: the share of the way from start to target, 0–1 (a target below the start counts a
 * fall as progress); when target equals start, 1 once the present value is the target, else 0.
 * Standard 1: 1 while the present value lies inside the active bounds (bounds included), else 0.
 * Unreadable values give 0.
 */
export function kpiProgress(kpi: KpiInput): number {
  const present = numberOf(kpi.presentValue);
  if (Number.isNaN(present)) return 0;
  if (kpi.standard === 1) {
    const max = numberOf(kpi.maxValue);
    const min = numberOf(kpi.minValue);
    if (!kpi.isMax && !kpi.isMin) return 0;
    if (kpi.isMax && !(present <= max)) return 0;
    if (kpi.isMin && !(present >= min)) return 0;
    return 1;
  }
  const start = numberOf(kpi.startValue);
  const target = numberOf(kpi.targetValue);
  if (Number.isNaN(start) || Number.isNaN(target)) return 0;
  if (target === start) return present === target ? 1 : 0;
  return clamp01((present - start) / (target - start));
}

/** The whole parts of the done milestones' proportions, as a fraction, at most 1. */
export function milepostProgress(mileposts: MilepostInput[]): number {
  let sum = 0;
  for (const m of mileposts) if (m.status === 1) sum += Math.max(0, Math.trunc(m.proportion));
  return Math.min(1, sum / 100);
}

export function keyresultProgress(kr: KeyresultInput): number {
  if (kr.type === 1) return milepostProgress(kr.mileposts);
  return kr.kpi === null ? 0 : kpiProgress(kr.kpi);
}

/**
 * Σ w·p / Σ w over the key results, w the whole part of the weight; when all weights are 0 the plain
 * mean; without key results 0.
 */
export function objectiveProgress(parts: Array<{ progress: number; weightValue: number }>): number {
  if (parts.length === 0) return 0;
  let weighted = 0;
  let weights = 0;
  let plain = 0;
  for (const { progress, weightValue } of parts) {
    const w = Number.isFinite(weightValue) ? Math.max(0, Math.trunc(weightValue)) : 0;
    weighted += w * progress;
    weights += w;
    plain += progress;
  }
  return clamp01(weights > 0 ? weighted / weights : plain / parts.length);
}

const DAY_MS = 24 * 60 * 60 * 1000;
const OFFSET_MS = 8 * 60 * 60 * 1000;

/** Day number of the date in the first 10 characters of a time text; NaN when unreadable. */
function dayOfText(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m === null ? Number.NaN : Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS;
}

/** Day number of a moment's UTC+8 calendar date. */
function dayOfMoment(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS);
}

/**
 * The share of the period gone by: days passed (today included) over the days of the period, by
 * UTC+8 calendar dates; 0 before the first day, 1 after the last.
 */
export function elapsedShare(startTime: string, endTime: string, nowMs: number): number {
  const first = dayOfText(startTime);
  const last = dayOfText(endTime);
  if (Number.isNaN(first) || Number.isNaN(last) || last < first) return 0;
  const today = dayOfMoment(nowMs);
  if (today < first) return 0;
  if (today > last) return 1;
  return (today - first + 1) / (last - first + 1);
}

// Differences are compared after rounding away float noise (0.6 − 0.5 must count as 0.1).
const round9 = (x: number) => Math.round(x * 1e9) / 1e9;

/** 1 ahead (≥ +0.1), 2 on track (≥ −0.1), 3 at risk (≥ −0.3), 4 delayed, from progress p and the elapsed share e. */
export function progressStatus(progress: number, elapsed: number): 1 | 2 | 3 | 4 {
  const d = round9(progress - elapsed);
  if (d >= 0.1) return 1;
  if (d >= -0.1) return 2;
  if (d >= -0.3) return 3;
  return 4;
}

export function statusOver(progress: number, startTime: string, endTime: string, nowMs: number): 1 | 2 | 3 | 4 {
  return progressStatus(progress, elapsedShare(startTime, endTime, nowMs));
}

export interface PersonFigures {
  progress: number;
  progressStatus: number;
  alignRate: number;
}

export const NO_FIGURES: PersonFigures = { progress: 0, progressStatus: 0, alignRate: 0 };

/**
 * A person's figures over their owned objectives of a cycle: mean progress, its state over the
 * cycle, and the share of those objectives aligned to a superior. No objectives: all 0 (no state).
 */
export function personFigures(
  objectives: Array<{ progress: number; aligned: boolean }>,
  cycle: { startTime: string; endTime: string },
  nowMs: number,
): PersonFigures {
  let sum = 0;
  let aligned = 0;
  for (const o of objectives) {
    sum += o.progress;
    if (o.aligned) aligned += 1;
  }
  return personFiguresOfSums(objectives.length, sum, aligned, cycle, nowMs);
}

/** The same figures from the objectives already counted and summed: how many, their progress, how many aligned. */
export function personFiguresOfSums(count: number, progressSum: number, aligned: number, cycle: { startTime: string; endTime: string }, nowMs: number): PersonFigures {
  if (count === 0) return NO_FIGURES;
  const progress = progressSum / count;
  return { progress, progressStatus: statusOver(progress, cycle.startTime, cycle.endTime, nowMs), alignRate: aligned / count };
}

/** Counts per progress state, with all four keys. */
export function countByStatus(states: number[]): { '1': number; '2': number; '3': number; '4': number } {
  const counts = { '1': 0, '2': 0, '3': 0, '4': 0 };
  for (const s of states) {
    if (s === 1) counts['1'] += 1;
    else if (s === 2) counts['2'] += 1;
    else if (s === 3) counts['3'] += 1;
    else if (s === 4) counts['4'] += 1;
  }
  return counts;
}

/** A fraction as a whole percentage, halves upward (0.285 → 29), free of float noise. */
export function percentOf(fraction: number): number {
  return Math.floor(round9(fraction * 100) + 0.5);
}
