// The figures a key result card lists, by kind and standard. Values are shown as the backend
// holds them, each followed directly by the unit.
import type { ObjectiveKeyresult } from '@rirezora/contract';

export interface Figure {
  label: string;
  value: string;
}

function valueOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function keyresultFigures(keyresult: ObjectiveKeyresult): Figure[] {
  if (keyresult.type === 1) {
    const mileposts = keyresult.objectiveKeyresultMileposts ?? [];
    return [
      { label: '里程碑个数：', value: String(mileposts.length) },
      { label: '完成个数：', value: String(mileposts.filter((m) => m.status === 1).length) },
    ];
  }
  const kpi = keyresult.objectiveKeyresultKpi;
  if (!kpi) return [];
  const unit = valueOf(kpi.calculationUnit);
  const figure = (label: string, value: unknown): Figure => ({ label, value: valueOf(value) + unit });
  const figures = [figure('当前值：', kpi.presentValue)];
  if (kpi.standard === 1) {
    if (!(kpi.isMax && kpi.isMin)) figures.push(figure('起始值：', kpi.startValue));
    if (kpi.isMax) figures.push(figure('最大值：', kpi.maxValue));
    if (kpi.isMin) figures.push(figure('最小值：', kpi.minValue));
  } else {
    figures.push(figure('起始值：', kpi.startValue), figure('目标值：', kpi.targetValue));
  }
  return figures;
}
