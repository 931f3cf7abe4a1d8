// Vant's slider marks its handle as a slider but gives it no name, so a screen reader reads a
// bare number. `v-slider-name="…"` on a <van-slider> names the handle.
import type { Directive } from 'vue';

function nameHandles(root: HTMLElement, label: string): void {
  for (const handle of root.querySelectorAll('[role="slider"]')) handle.setAttribute('aria-label', label);
}

export const vSliderName: Directive<HTMLElement, string> = {
  mounted: (el, binding) => nameHandles(el, binding.value),
  updated: (el, binding) => nameHandles(el, binding.value),
};
