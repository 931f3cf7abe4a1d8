// Objective and key result records the tests build on.
import type { Objective, ObjectiveKeyresult, ObjectiveKeyresultKpi, ObjectiveKeyresultMilepost, ObjectiveOwner } from '@rirezora/contract';

/**
 * The overrides are spread last, so a key present in them wins, even with null or undefined as its
 * value. owner({ name: 'x' }) keeps id 'u1' and changes just the name.
 */
export const owner = (over: Partial<ObjectiveOwner> = {}): ObjectiveOwner => ({
  id: 'u1',
  cnName: '张明远',
  name: 'zhangmy',
  headPortrait: null,
  ...over,
});

export const milepost = (over: Partial<ObjectiveKeyresultMilepost> = {}): ObjectiveKeyresultMilepost => ({
  id: 'm1',
  name: '完成方案',
  endTime: '2026-05-01 00:00:00',
  proportion: 30,
  status: 0,
  ...over,
});

/**
 * The values are strings here: 40 on a scale from 0 to 100. That agrees with the progress of 0.4
 * that the key result states by hand, so a test that changes one must set the other too.
 */
export const kpi = (over: Partial<ObjectiveKeyresultKpi> = {}): ObjectiveKeyresultKpi => ({
  kpiName: '签约客户数',
  kpiCategoryContentId: null,
  kpiDescription: '',
  calculationUnit: '个',
  standard: 0,
  startValue: '0',
  targetValue: '100',
  maxValue: '100',
  minValue: '0',
  presentValue: '40',
  isMax: true,
  isMin: true,
  updateCycleDate: 0,
  updateDay: 0,
  ...over,
});

export const keyresult = (over: Partial<ObjectiveKeyresult> = {}): ObjectiveKeyresult => ({
  id: 'k1',
  name: '签约 40 家客户',
  type: 0,
  ownerId: 'u1',
  owner: owner(),
  objectiveDataId: 'o1',
  objectiveStatus: 1,
  startTime: '2026-04-01 00:00:00',
  endTime: '2026-06-30 00:00:00',
  creationTime: '2026-04-01 09:00:00',
  lastModificationTime: '2026-05-06 10:20:00',
  progress: 0.4,
  progressStatus: 2,
  objectiveKeyresultWeight: { weightValue: 1, weightPercent: 100 },
  objectiveKeyresultKpi: kpi(),
  objectiveKeyresultMileposts: [],
  content: '',
  remark: '',
  ...over,
});

/**
 * Overriding the key results replaces the whole list.
 */
export const objective = (over: Partial<Objective> = {}): Objective => ({
  id: 'o1',
  name: '提升客户满意度',
  description: '',
  type: 2,
  status: 1,
  progressStatus: 2,
  targetProgress: 0.4,
  ownerId: 'u1',
  owner: owner(),
  ownerName: '',
  creatorId: 'u1',
  teamId: 't1',
  team: { id: 't1', name: '产品研发中心' },
  startTime: '2026-04-01 00:00:00',
  endTime: '2026-06-30 00:00:00',
  creationTime: '2026-04-01 09:00:00',
  lastModificationTime: '2026-05-06 10:20:00',
  objectiveDataId: '00000000-0000-0000-0000-000000000000',
  superObjectiveName: '',
  subObjectives: [],
  objectiveKeyresults: [keyresult()],
  isAttention: false,
  isOpen: true,
  quarter: '',
  Time: '',
  ...over,
});
