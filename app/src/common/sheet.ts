// The one bottom sheet a form shows at a time: a row names the sheet it opens, and a sheet that
// closes (a tap outside, cancel or confirm) leaves none shown.
import { ref, type Ref } from 'vue';

export function useSheet<T extends string>(): { sheet: Ref<T | null>; closeSheet: (open: boolean) => void } {
  const sheet = ref(null) as Ref<T | null>;
  const closeSheet = (open: boolean): void => {
    if (!open) sheet.value = null;
  };
  return { sheet, closeSheet };
}
