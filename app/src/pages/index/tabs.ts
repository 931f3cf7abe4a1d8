// What the four tab screens share while they are placeholders: the reload contract with the
// frame (load when created and whenever `refreshSignal` changes) and the team picker address.
import { ref, watch, type Ref } from 'vue';
import { TEAM_PICKER, teamPickerUrl as pickerFor } from '@/common/pickerOnce';
import type { FrameTeam } from './frame';

export { TEAM_PICKER };

/** The picker opens with the current team checked; without a team nothing is pre-checked. */
export function teamPickerUrl(team: FrameTeam | undefined): string {
  const keys = team && 'id' in team && team.id ? [team.name + '_' + team.id] : [];
  return pickerFor(keys);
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
