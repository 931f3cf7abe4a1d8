import { Type, type Static } from '@sinclair/typebox';
import { Id, TimeText } from './common.js';
import { TeamRef } from './user.js';

// ---- Codes -------------------------------------------------------------------------------------

/** 0 company, 1 team, 2 personal */
export const ObjectiveType = Type.Integer({ minimum: 0, maximum: 2 });
export type ObjectiveType = Static<typeof ObjectiveType>;
export const OBJECTIVE_TYPE = { company: 0, team: 1, personal: 2 } as const;

/** `status` of an objective: 1 on create, 2 frozen. */
export const OBJECTIVE_STATUS = { normal: 1, frozen: 2 } as const;

/** 1 超前 (ahead), 2 正常 (on track), 3 风险 (at risk), 4 延迟 (delayed). */
export const ProgressStatus = Type.Integer({ minimum: 1, maximum: 4 });
export type ProgressStatus = Static<typeof ProgressStatus>;
export const PROGRESS_STATUS = { ahead: 1, onTrack: 2, atRisk: 3, delayed: 4 } as const;

/** 0 KPI indicator, 1 milestones */
export const KeyresultType = Type.Integer({ minimum: 0, maximum: 1 });
export type KeyresultType = Static<typeof KeyresultType>;
export const KEYRESULT_TYPE = { kpi: 0, milestones: 1 } as const;

/** 0 raise or lower to a target value, 1 keep within a range */
export const KpiStandard = Type.Integer({ minimum: 0, maximum: 1 });
export type KpiStandard = Static<typeof KpiStandard>;
export const KPI_STANDARD = { target: 0, range: 1 } as const;

/** The units a KPI value may carry; "" is the empty unit. */
export const KPI_UNITS = ['元', '个', '%', ''] as const;

/** `updateCycleDate`: 0 weekly, 1 every two weeks, 2 monthly. */
export const UpdateCycleDate = Type.Integer({ minimum: 0, maximum: 2 });
export type UpdateCycleDate = Static<typeof UpdateCycleDate>;
/** How many day options (`updateDay` 0 … n-1) each `updateCycleDate` offers. */
export const UPDATE_DAY_COUNTS = [5, 2, 3] as const;

/** Length limits of the written texts. */
export const OBJECTIVE_LIMITS = {
  name: 50,
  description: 50,
  keyresultName: 50,
  kpiDescription: 50,
  kpiName: 100,
  milepostName: 50,
  content: 500,
  /** Key results of one objective, milestones of one key result. */
  keyresults: 100,
  mileposts: 50,
} as const;

// ---- Records -----------------------------------------------------------------------------------

/** The owner of an objective or key result, as lists and detail carry it. */
export const ObjectiveOwner = Type.Object({
  id: Id,
  cnName: Type.String(),
  name: Type.String(),
  headPortrait: Type.Union([Type.String(), Type.Null()]),
});
export type ObjectiveOwner = Static<typeof ObjectiveOwner>;

/** Numeric KPI values travel as the text the user typed. */
export const ObjectiveKeyresultKpi = Type.Object({
  kpiName: Type.String(),
  kpiCategoryContentId: Type.Union([Id, Type.Null()]),
  kpiDescription: Type.String(),
  /** One of KPI_UNITS. */
  calculationUnit: Type.String(),
  standard: KpiStandard,
  startValue: Type.String(),
  targetValue: Type.String(),
  maxValue: Type.String(),
  minValue: Type.String(),
  presentValue: Type.String(),
  isMax: Type.Boolean(),
  isMin: Type.Boolean(),
  updateCycleDate: UpdateCycleDate,
  /** Index into the day options of `updateCycleDate`. */
  updateDay: Type.Integer({ minimum: 0, maximum: 4 }),
});
export type ObjectiveKeyresultKpi = Static<typeof ObjectiveKeyresultKpi>;

export const ObjectiveKeyresultMilepost = Type.Object({
  id: Id,
  name: Type.String(),
  /** Due date; within the key result's period. */
  endTime: TimeText,
  /** Percent 0–100; the whole parts of a key result's proportions sum to 100. */
  proportion: Type.Number(),
  /** 1 done, 0 not done. */
  status: Type.Integer({ minimum: 0, maximum: 1 }),
});
export type ObjectiveKeyresultMilepost = Static<typeof ObjectiveKeyresultMilepost>;

export const ObjectiveKeyresultWeight = Type.Object({
  /** Relative weight among the objective's key results; its whole part counts. */
  weightValue: Type.Number(),
  weightPercent: Type.Number(),
});
export type ObjectiveKeyresultWeight = Static<typeof ObjectiveKeyresultWeight>;

export const ObjectiveKeyresult = Type.Object({
  id: Id,
  name: Type.String(),
  type: KeyresultType,
  ownerId: Id,
  owner: Type.Union([ObjectiveOwner, Type.Null()]),
  /** The objective the key result belongs to. */
  objectiveDataId: Id,
  /** That objective's `status` (1 normal, 2 frozen): a frozen objective's key results take no writes. */
  objectiveStatus: Type.Integer({ minimum: 1, maximum: 2 }),
  startTime: TimeText,
  endTime: TimeText,
  creationTime: TimeText,
  lastModificationTime: TimeText,
  /** Fraction 0 to 1. */
  progress: Type.Number(),
  progressStatus: ProgressStatus,
  objectiveKeyresultWeight: ObjectiveKeyresultWeight,
  /** Present for type 0, null for type 1. */
  objectiveKeyresultKpi: Type.Union([ObjectiveKeyresultKpi, Type.Null()]),
  /** Empty for type 0. */
  objectiveKeyresultMileposts: Type.Array(ObjectiveKeyresultMilepost),
  /** Explanation of the latest progress update. */
  content: Type.String(),
  remark: Type.String(),
});
export type ObjectiveKeyresult = Static<typeof ObjectiveKeyresult>;

/** getKeyresultById for a missing or foreign id answers an empty record. */
export const ObjectiveKeyresultOrEmpty = Type.Union([ObjectiveKeyresult, Type.Object({}, { additionalProperties: false })]);
export type ObjectiveKeyresultOrEmpty = ObjectiveKeyresult | Record<string, never>;

/** One objective; `subObjectives` of the detail go one level down, lists answer them empty. */
export const Objective = Type.Recursive(
  (Self) =>
    Type.Object({
      id: Id,
      name: Type.String(),
      description: Type.String(),
      type: ObjectiveType,
      /** 1 normal, 2 frozen. */
      status: Type.Integer({ minimum: 1, maximum: 2 }),
      progressStatus: ProgressStatus,
      /** Fraction 0 to 1. */
      targetProgress: Type.Number(),
      ownerId: Id,
      owner: Type.Union([ObjectiveOwner, Type.Null()]),
      ownerName: Type.String(),
      creatorId: Id,
      teamId: Type.String(),
      team: Type.Union([TeamRef, Type.Null()]),
      startTime: TimeText,
      endTime: TimeText,
      creationTime: TimeText,
      lastModificationTime: TimeText,
      /** The superior objective; EMPTY_GUID = not aligned. */
      objectiveDataId: Id,
      superObjectiveName: Type.String(),
      subObjectives: Type.Array(Self),
      /** In creation order. */
      objectiveKeyresults: Type.Array(ObjectiveKeyresult),
      /** The caller follows the objective. */
      isAttention: Type.Boolean(),
      isOpen: Type.Boolean(),
      quarter: Type.String(),
      Time: Type.String(),
    }),
  { $id: 'Objective' },
);
export type Objective = Static<typeof Objective>;

/** getObjectiveById for a missing or foreign id answers an empty record. */
export const ObjectiveOrEmpty = Type.Union([Objective, Type.Object({}, { additionalProperties: false })]);
export type ObjectiveOrEmpty = Objective | Record<string, never>;

/** Objectives per progress state, keyed by the ProgressStatus codes as text (not `statistics`). */
export const ObjectiveStatistisc = Type.Object({
  '1': Type.Integer({ minimum: 0 }),
  '2': Type.Integer({ minimum: 0 }),
  '3': Type.Integer({ minimum: 0 }),
  '4': Type.Integer({ minimum: 0 }),
});
export type ObjectiveStatistisc = Static<typeof ObjectiveStatistisc>;

export const ObjectiveGroup = Type.Object({ statistisc: ObjectiveStatistisc, objectives: Type.Array(Objective) });
export type ObjectiveGroup = Static<typeof ObjectiveGroup>;

export const IndividualObjectives = Type.Object({
  /** Owned by the user. */
  ownerObjectives: ObjectiveGroup,
  /** Someone else's objectives in which the user owns a key result. */
  participantObjectives: ObjectiveGroup,
  /** Followed by the user. */
  attentionObjectives: ObjectiveGroup,
});
export type IndividualObjectives = Static<typeof IndividualObjectives>;

/** A superior-objective candidate; `type` is coded as ObjectiveType. */
export const ObjectiveSelectionItem = Type.Object({ id: Id, name: Type.String(), type: ObjectiveType, teamName: Type.String() });
export type ObjectiveSelectionItem = Static<typeof ObjectiveSelectionItem>;

export const KpiTemplateContent = Type.Object({ id: Id, contentName: Type.String(), contentDescription: Type.String() });
export type KpiTemplateContent = Static<typeof KpiTemplateContent>;

export const KpiTemplateCategory = Type.Object({ id: Id, categoryName: Type.String(), templateKpiContent: Type.Array(KpiTemplateContent) });
export type KpiTemplateCategory = Static<typeof KpiTemplateCategory>;

// ---- Queries, params and bodies ----------------------------------------------------------------

/** Cycle filter of the lists: only `fiscalYearId` = the whole year, neither = everything. */
export const ObjectiveFilterQuery = Type.Object({
  fiscalYearId: Type.Optional(Type.String({ maxLength: 64 })),
  cycleId: Type.Optional(Type.String({ maxLength: 64 })),
});
export type ObjectiveFilterQuery = Static<typeof ObjectiveFilterQuery>;

export const ObjectiveAmountParams = Type.Object({ id: Id, amount: Type.Integer({ minimum: 1, maximum: 100 }) });
export type ObjectiveAmountParams = Static<typeof ObjectiveAmountParams>;

export const ObjectiveAttentionParams = Type.Object({ id: Id, userId: Id });
export type ObjectiveAttentionParams = Static<typeof ObjectiveAttentionParams>;

/** `objecitveId` is spelled as the app sends it. */
export const ObjectiveSelectionQuery = Type.Object({ objecitveId: Type.Optional(Type.String({ maxLength: 64 })) });
export type ObjectiveSelectionQuery = Static<typeof ObjectiveSelectionQuery>;

/** Weights and milestone proportions are taken as numbers or numeric text. */
const NumberLike = Type.Union([Type.Number({ minimum: -1e12, maximum: 1e12 }), Type.String({ maxLength: 32 })]);
/** The largest size of a KPI value (start, target, bounds, present), either sign. */
export const KPI_VALUE_LIMIT = 1e15;
/** KPI values are text; numbers are taken too. */
const KpiValue = Type.Union([Type.String({ maxLength: 32 }), Type.Number({ minimum: -KPI_VALUE_LIMIT, maximum: KPI_VALUE_LIMIT })]);
const Ignored = Type.Optional(Type.Unknown());

export const WeightBody = Type.Object({
  weightValue: Type.Optional(NumberLike),
  weightPercent: Type.Optional(Type.Union([Type.Number({ minimum: -1e12, maximum: 1e12 }), Type.String({ maxLength: 32 }), Type.Null()])),
});
export type WeightBody = Static<typeof WeightBody>;

/**
 * addObjective and updateObjectiveById send the whole objective. Computed and display fields are
 * not read; of `objectiveKeyresults` only the weights of listed key results (by id) are taken.
 */
export const ObjectiveBody = Type.Object({
  id: Type.Optional(Type.String({ maxLength: 64 })),
  name: Type.String({ maxLength: OBJECTIVE_LIMITS.name }),
  description: Type.Optional(Type.Union([Type.String({ maxLength: OBJECTIVE_LIMITS.description }), Type.Null()])),
  type: ObjectiveType,
  ownerId: Id,
  teamId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  startTime: TimeText,
  endTime: TimeText,
  /** EMPTY_GUID, empty or null = not aligned. */
  objectiveDataId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  isOpen: Type.Optional(Type.Boolean()),
  objectiveKeyresults: Type.Optional(
    Type.Array(Type.Object({ id: Type.String({ maxLength: 64 }), objectiveKeyresultWeight: Type.Optional(Type.Union([WeightBody, Type.Null()])) }), {
      maxItems: OBJECTIVE_LIMITS.keyresults,
    }),
  ),
  status: Ignored,
  progressStatus: Ignored,
  targetProgress: Ignored,
  owner: Ignored,
  ownerName: Ignored,
  team: Ignored,
  superObjectiveName: Ignored,
  subObjectives: Ignored,
  isAttention: Ignored,
  quarter: Ignored,
  Time: Ignored,
  lastModificationTime: Ignored,
});
export type ObjectiveBody = Static<typeof ObjectiveBody>;

export const KpiBody = Type.Object({
  kpiName: Type.String({ maxLength: OBJECTIVE_LIMITS.kpiName }),
  kpiCategoryContentId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  kpiDescription: Type.Optional(Type.Union([Type.String({ maxLength: OBJECTIVE_LIMITS.kpiDescription }), Type.Null()])),
  calculationUnit: Type.String({ maxLength: 8 }),
  standard: KpiStandard,
  startValue: KpiValue,
  targetValue: Type.Optional(KpiValue),
  maxValue: Type.Optional(KpiValue),
  minValue: Type.Optional(KpiValue),
  presentValue: KpiValue,
  isMax: Type.Optional(Type.Boolean()),
  isMin: Type.Optional(Type.Boolean()),
  updateCycleDate: UpdateCycleDate,
  updateDay: Type.Integer({ minimum: 0, maximum: 4 }),
});
export type KpiBody = Static<typeof KpiBody>;

export const MilepostBody = Type.Object({
  id: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  name: Type.String({ maxLength: OBJECTIVE_LIMITS.milepostName }),
  endTime: TimeText,
  proportion: NumberLike,
  status: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.Null()])),
});
export type MilepostBody = Static<typeof MilepostBody>;

/**
 * addKeyresult and updateKeyresult send the whole key result. The weight is taken on create only;
 * the objective of an existing key result never changes.
 */
export const KeyresultBody = Type.Object({
  id: Type.Optional(Type.String({ maxLength: 64 })),
  name: Type.String({ maxLength: OBJECTIVE_LIMITS.keyresultName }),
  type: KeyresultType,
  ownerId: Id,
  objectiveDataId: Id,
  startTime: TimeText,
  endTime: TimeText,
  objectiveKeyresultWeight: Type.Optional(Type.Union([WeightBody, Type.Null()])),
  objectiveKeyresultKpi: Type.Optional(Type.Union([KpiBody, Type.Null()])),
  objectiveKeyresultMileposts: Type.Optional(Type.Union([Type.Array(MilepostBody, { maxItems: OBJECTIVE_LIMITS.mileposts }), Type.Null()])),
  content: Type.Optional(Type.Union([Type.String({ maxLength: OBJECTIVE_LIMITS.content }), Type.Null()])),
  remark: Type.Optional(Type.Union([Type.String({ maxLength: OBJECTIVE_LIMITS.content }), Type.Null()])),
  owner: Ignored,
  progress: Ignored,
  progressStatus: Ignored,
  lastModificationTime: Ignored,
  creationTime: Ignored,
});
export type KeyresultBody = Static<typeof KeyresultBody>;

/** getObjectiveDynamics posts an empty record. */
export const ObjectiveDynamicsBody = Type.Object({});
export type ObjectiveDynamicsBody = Static<typeof ObjectiveDynamicsBody>;
