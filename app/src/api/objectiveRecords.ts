// Objective, key result and KPI template records as the app reads and writes them.
// Provisional: these move to the shared contract, and this module then only re-exports them.
import type { ListResult, ObjectiveDynamic } from '@rirezora/contract';

export type { ListResult, ObjectiveDynamic };

export interface OwnerRef {
  id: string;
  cnName: string;
  headPortrait?: string | null;
}

export interface TeamRef {
  id: string;
  name: string;
}

export interface ObjectiveKeyresultKpi {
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

export interface ObjectiveKeyresultMilepost {
  id?: string;
  name: string;
  endTime: string;
  proportion: number | string;
  status?: number;
}

export interface ObjectiveKeyresultWeight {
  weightValue: number | string;
  weightPercent: number;
}

export interface ObjectiveKeyresult {
  id: string;
  name: string;
  type: number;
  ownerId: string;
  owner?: OwnerRef | null;
  objectiveDataId: string;
  startTime: string;
  endTime: string;
  lastModificationTime?: string;
  progress: number;
  progressStatus: number;
  objectiveKeyresultWeight?: ObjectiveKeyresultWeight | null;
  objectiveKeyresultKpi?: ObjectiveKeyresultKpi | null;
  objectiveKeyresultMileposts?: ObjectiveKeyresultMilepost[];
  content?: string;
  remark?: string;
}

export interface Objective {
  id: string;
  name: string;
  description?: string;
  type: number;
  status: number;
  progressStatus: number;
  targetProgress: number;
  ownerId: string;
  owner?: OwnerRef | null;
  ownerName?: string;
  teamId: string;
  team?: TeamRef | null;
  startTime: string;
  endTime: string;
  lastModificationTime?: string;
  objectiveDataId?: string | null;
  superObjectiveName?: string;
  subObjectives?: Objective[];
  objectiveKeyresults?: ObjectiveKeyresult[];
  isAttention?: boolean;
  isOpen?: boolean;
  quarter?: string;
  Time?: string;
}

/** Counts by progress status, keyed by the codes as text. */
export type ObjectiveStatistics = Partial<Record<'1' | '2' | '3' | '4', number>>;

export interface ObjectiveGroup {
  statistisc: ObjectiveStatistics;
  objectives: Objective[];
}

export interface IndividualObjectives {
  ownerObjectives: ObjectiveGroup;
  participantObjectives: ObjectiveGroup;
  attentionObjectives: ObjectiveGroup;
}

export interface ObjectiveSelectionItem {
  id: string;
  name: string;
  type: number;
  teamName: string;
}

export interface KpiTemplateContent {
  contentName: string;
  contentDescription: string;
}

export interface KpiTemplateCategory {
  categoryName: string;
  templateKpiContent: KpiTemplateContent[];
}

/** A task linked to an objective, as the backend lists it. */
export interface LinkedTask {
  id: string;
  name: string;
  [field: string]: unknown;
}
