// What the objective card decides before showing or opening an objective.
import type { Objective } from '@rirezora/contract';

export const OBJECTIVE_DETAIL = '/pages_module/objective/objective';

/** Status 2 is frozen. */
export function isFrozen(objective: Pick<Objective, 'status'> | null | undefined): boolean {
  return objective?.status === 2;
}
