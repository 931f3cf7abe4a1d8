// The records the editors start from and what they send.
import type { KeyresultBody, KpiBody, MilepostBody, ObjectiveBody, ObjectiveOwner, TeamRef, User } from '@rirezora/contract';
import { EMPTY_GUID } from '@/common/ids';

/** The objective an editor builds: what it sends, with the owner and team it shows. */
export type ObjectiveForm = Omit<ObjectiveBody, 'owner' | 'team'> & { owner?: ObjectiveOwner | null; team?: TeamRef | null };

/** The key result an editor builds, with the owner it shows. */
export type KeyresultForm = Omit<KeyresultBody, 'owner'> & { owner?: ObjectiveOwner | null };

/** While editing, a key result holds both parts, whichever type it has. */
export type KeyresultEditing = KeyresultForm & { objectiveKeyresultKpi: KpiBody; objectiveKeyresultMileposts: MilepostBody[] };


/** The owner record of the signed-in user, from the stored user. */
export function ownerOfUser(userId: string, user: Partial<User> | '' | null | undefined): ObjectiveOwner {
  const stored = user && typeof user === 'object' ? user : {};
  return { id: stored.id ?? userId, cnName: stored.cnName ?? '', name: stored.name ?? '', headPortrait: stored.headPortrait ?? null };
}

/** A new personal objective of the signed-in user, open to all, not aligned, without key results. */
export function newObjectiveRecord(userId: string, owner: ObjectiveOwner): ObjectiveForm {
  return {
    id: '',
    name: '',
    description: '',
    type: 2,
    ownerId: userId,
    owner,
    ownerName: '',
    teamId: '',
    startTime: '',
    endTime: '',
    quarter: '',
    Time: '',
    isOpen: true,
    objectiveDataId: EMPTY_GUID,
    objectiveKeyresults: [],
  };
}

/** The KPI part a new key result starts with: values as text. */
export function newKpi(): KpiBody {
  return {
    kpiName: '',
    kpiCategoryContentId: null,
    kpiDescription: '',
    calculationUnit: '元',
    standard: 0,
    startValue: '0',
    targetValue: '100',
    maxValue: '100',
    minValue: '0',
    presentValue: '0',
    isMax: true,
    isMin: true,
    updateCycleDate: 0,
    updateDay: 0,
  };
}

export function newMilepost(proportion: number): MilepostBody {
  return { name: '', endTime: '', proportion };
}

/** A new KPI key result of the signed-in user, weighted 1, with one milestone of 100 % ready. */
export function newKeyresultRecord(objectiveId: string, userId: string, owner: ObjectiveOwner): KeyresultEditing {
  return {
    id: '',
    name: '',
    type: 0,
    ownerId: userId,
    owner,
    objectiveDataId: objectiveId,
    startTime: '',
    endTime: '',
    objectiveKeyresultWeight: { weightValue: 1, weightPercent: 100 },
    objectiveKeyresultKpi: newKpi(),
    objectiveKeyresultMileposts: [newMilepost(100)],
  };
}

/**
 * A loaded key result made editable: a missing KPI part gets the defaults, a missing milestone
 * list one milestone of 100 %. An empty list (a KPI key result's) stays empty.
 */
export function editableKeyresult(loaded: KeyresultForm): KeyresultEditing {
  const mileposts = loaded.objectiveKeyresultMileposts;
  return {
    ...loaded,
    objectiveKeyresultKpi: loaded.objectiveKeyresultKpi ?? newKpi(),
    objectiveKeyresultMileposts: Array.isArray(mileposts) ? mileposts : [newMilepost(100)],
  };
}

/**
 * What a save sends. An edit sends both parts as they are; a new key result drops the part
 * of the type not chosen, so milestones typed before switching to KPI are not sent.
 */
export function keyresultToSend(kr: KeyresultForm, isNew: boolean): KeyresultForm {
  if (!isNew) return { ...kr };
  if (kr.type === 1) {
    const sent = { ...kr };
    delete sent.objectiveKeyresultKpi;
    return sent;
  }
  return { ...kr, objectiveKeyresultMileposts: [] };
}

/** A read of a missing or foreign record answers one without fields. */
export function isFound<T extends { id: string }>(record: T | Record<string, never> | null | undefined): record is T {
  return typeof record === 'object' && record !== null && typeof (record as { id?: unknown }).id === 'string' && (record as T).id !== '';
}
