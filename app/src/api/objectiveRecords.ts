// The objective records now live in the shared contract; this module keeps the names the
// first screens imported from here. New code imports from '@rirezora/contract' directly.
export type {
  IndividualObjectives,
  KpiTemplateCategory,
  KpiTemplateContent,
  ListResult,
  Objective,
  ObjectiveDynamic,
  ObjectiveGroup,
  ObjectiveKeyresult,
  ObjectiveKeyresultKpi,
  ObjectiveKeyresultMilepost,
  ObjectiveKeyresultWeight,
  ObjectiveSelectionItem,
  ObjectiveOwner as OwnerRef,
  TeamRef,
} from '@rirezora/contract';
export type { LinkedTask } from './objectiveApi';
