// The notch flag `$is_bang`: set once at start-up from the device model, false until then.
import { ref } from 'vue';

const NOTCH_MODELS = ['iPhone X', 'iPhone XR', 'iPhone XS', 'iPhone 12', 'iPhone 11', 'iPhone11', 'iPhone12', 'iPhoneXR', 'iPhoneX'];

/** Case-sensitive substring test against the notched models; later iPhones count as without notch. */
export function hasNotch(model: string | undefined | null): boolean {
  if (!model) return false;
  return NOTCH_MODELS.some((name) => model.includes(name));
}

export const isBang = ref(false);
