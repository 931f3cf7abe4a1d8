// Rules of the objective detail: who may do what, which options the panel offers, and the
// addresses it opens.
import type { Objective, ObjectiveKeyresult, ObjectiveOrEmpty } from '@rirezora/contract';
import { pageUrl } from '@/kit';
import { memberPickerUrl } from '@/common/pickerOnce';
import { isAligned, objectiveTypeLabel } from '@/common/labels';

export const DETAIL = '/pages_module/objective/objective';

/** A loaded answer; a missing or foreign id answers a record without fields. */
export function isLoaded(answer: ObjectiveOrEmpty | null | undefined): answer is Objective {
  return typeof answer === 'object' && answer !== null && typeof (answer as Objective).id === 'string';
}

export const isOwnerOf = (objective: Partial<Objective> | null, myId: string): boolean =>
  Boolean(myId) && objective?.ownerId === myId;

/** May update progress: owns at least one of the key results. */
export const ownsAKeyresult = (objective: Partial<Objective> | null, myId: string): boolean =>
  Boolean(myId) && (objective?.objectiveKeyresults ?? []).some((keyresult) => keyresult.ownerId === myId);

export const isFrozenObjective = (objective: Partial<Objective> | null): boolean => objective?.status === 2;

/** A key result of a frozen objective: the backend refuses every change to it. */
export const isFrozenKeyresult = (keyresult: Partial<ObjectiveKeyresult> | null | undefined): boolean => keyresult?.objectiveStatus === 2;

export const superiorId = (objective: Partial<Objective> | null): string | undefined =>
  isAligned(objective?.objectiveDataId) ? objective!.objectiveDataId : undefined;

/** "目标类型：" of the detail: a team objective names its team. */
export const typeLabel = (objective: Partial<Objective> | null): string => objectiveTypeLabel(objective?.type, objective?.team);

export type OptionKey = 'follow' | 'unfollow' | 'tree' | 'weights' | 'share' | 'owner' | 'unfreeze' | 'freeze' | 'delete';

export interface OptionEntry {
  key: OptionKey;
  text: string;
}

/** The options panel, in order; the owner's entries follow the objective's owner as it stands. */
export function optionEntries(state: { isAttention: boolean; isOwner: boolean; isFreeze: boolean }): OptionEntry[] {
  const entries: OptionEntry[] = [state.isAttention ? { key: 'unfollow', text: '取消关注' } : { key: 'follow', text: '关注' }];
  entries.push({ key: 'tree', text: '查看树状图' });
  // A frozen objective takes no change of weights or owner: those entries are left out.
  if (state.isOwner && !state.isFreeze) entries.push({ key: 'weights', text: '配置成果权重' });
  entries.push({ key: 'share', text: '分享目标' });
  if (state.isOwner) {
    if (!state.isFreeze) entries.push({ key: 'owner', text: '变更拥有者' });
    entries.push(state.isFreeze ? { key: 'unfreeze', text: '解冻' } : { key: 'freeze', text: '冻结' });
    entries.push({ key: 'delete', text: '删除' });
  }
  return entries;
}

export const urls = {
  newKeyresult: (objective: Objective) =>
    pageUrl('/pages_module/objective/newKeyresult', {
      isNew: 'true',
      id: objective.id,
      startTime: objective.startTime,
      endTime: objective.endTime,
    }),
  keyresult: (id: string) => pageUrl('/pages_module/objective/keyresult', { id }),
  update: (id: string) => pageUrl('/pages_module/objective/updateKeyresult', { isObjective: 'true', id }),
  edit: (id: string) => pageUrl('/pages_module/objective/newObjective', { id, isEdit: 'true' }),
  tree: (id: string) => pageUrl('/pages_module/objective/objectiveTree', { id }),
  weights: (id: string) => pageUrl('/pages_module/objective/keyresultWeight', { id }),
  share: () => memberPickerUrl([]),
  changeOwner: (objective: Objective) =>
    memberPickerUrl([(objective.owner?.cnName ?? '') + '_' + objective.ownerId]),
};
