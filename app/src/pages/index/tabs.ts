// What the four tab screens share while they are placeholders: the reload contract with the
// frame (load when created and whenever `refreshSignal` changes) and the team picker address.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { TeamNode } from '@rirezora/contract';
import { session, usePage } from '@/kit';
import { TEAM_PICKER, teamPickerUrl as pickerFor } from '@/common/pickerOnce';
import { applyReturnFields, type FrameTeam } from './frame';

export { TEAM_PICKER };

/** The picker opens with the current team checked; without a team nothing is pre-checked. */
export function teamPickerUrl(team: FrameTeam | undefined): string {
  const keys = team && 'id' in team && team.id ? [team.name + '_' + team.id] : [];
  return pickerFor(keys);
}

/** A team that names one: the empty record of "no team yet" is not. */
export const hasTeam = (given: FrameTeam): given is TeamNode => typeof given.id === 'string' && given.id !== '';

/** What the frame hands a tab screen. */
export interface TabInputs {
  team?: FrameTeam;
  refreshSignal?: boolean;
}

/**
 * The team and reload signal a tab screen follows. The frame always hands both inputs; without
 * them the screen is a page of its own and reads the return fields on its own page at each show.
 */
export function useTabInputs(props: TabInputs): {
  standalone: boolean;
  team: ComputedRef<FrameTeam>;
  signal: ComputedRef<boolean | undefined>;
} {
  const standalone = props.refreshSignal === undefined;
  const ownTeam = ref<FrameTeam>({});
  const ownSignal = ref(true);
  if (standalone) {
    const page = usePage();
    page.onShow(() => {
      const next = applyReturnFields(page.fields, ownTeam.value);
      ownTeam.value = next.team;
      if (next.flip) ownSignal.value = !ownSignal.value;
    });
  }
  return {
    standalone,
    team: computed<FrameTeam>(() => (standalone ? ownTeam.value : (props.team ?? {}))),
    signal: computed(() => (standalone ? ownSignal.value : props.refreshSignal)),
  };
}

/**
 * Runs `load` at once and again at every change of the frame's signal; returns how many
 * loads were started. A failed load leaves the screen as it was.
 */
export function useTabLoad(signal: () => boolean | undefined, load: () => Promise<unknown>): Ref<number> {
  const loadCount = ref(0);
  const run = (): void => {
    loadCount.value += 1;
    load().catch(() => undefined);
  };
  run();
  watch(signal, run);
  return loadCount;
}

/**
 * Tells, at each call, whether the signed-in user is another one than at the previous call (or
 * at creation): after a company switch a tab's period and people belong to the old company.
 */
export function sessionFollower(): () => boolean {
  let seen = session.userId();
  return () => {
    const now = session.userId();
    const changed = now !== seen;
    seen = now;
    return changed;
  };
}
