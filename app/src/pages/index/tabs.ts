// What the four tab screens share while they are placeholders: the reload contract with the
// frame (load when created and whenever `refreshSignal` changes) and the team picker address.
import { ref, watch, type Ref } from 'vue';
import { pageUrl } from '@/kit';
import type { FrameTeam } from './frame';

export const TEAM_PICKER = '/pages_module/componts/kx-tree-select/kx-tree-team-select';

/** The picker opens with the current team checked; without a team nothing is pre-checked. */
export function teamPickerUrl(team: FrameTeam | undefined): string {
  const keys = team && 'id' in team && team.id ? [team.name + '_' + team.id] : [];
  return pageUrl(TEAM_PICKER, { selectTeamIds: JSON.stringify(keys) });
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
