// The notch flag `$is_bang`: set once at start-up from the device, false until then.
import { ref } from 'vue';

const NOTCH_MODELS = ['iPhone X', 'iPhone XR', 'iPhone XS', 'iPhone 12', 'iPhone 11', 'iPhone11', 'iPhone12', 'iPhoneXR', 'iPhoneX'];

/** Case-sensitive substring test against the notched models; later iPhones count as without notch. */
export function hasNotch(model: string | undefined | null): boolean {
  if (!model) return false;
  return NOTCH_MODELS.some((name) => model.includes(name));
}

/**
 * The notch flag: a notched model, or any phone whose browser reports a bottom safe-area
 * inset (a home indicator), whatever its model is called.
 */
export function notchFlag(model: string | undefined | null, bottomInsetPx: number): boolean {
  return hasNotch(model) || bottomInsetPx > 0;
}

/** The bottom safe-area inset the browser reports, in CSS pixels; 0 where it reports none. */
export function bottomInset(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)';
  doc.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom);
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}

export const isBang = ref(false);
