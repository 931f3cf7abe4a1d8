// A member picker writes its answer on the page below and nothing removes it, so the field is
// found again at every later show. Pages whose reaction sends a change act on each answer once:
// they remember the last list they handled (a new confirm writes a new list).
import { toRaw } from 'vue';

export type PickerAnswer<T> = (field: unknown) => T[] | undefined;

/** The returned list when it is new and not empty; undefined otherwise. */
export function pickerOnce<T = unknown>(): PickerAnswer<T> {
  let handled: unknown;
  return (field) => {
    if (!Array.isArray(field)) return undefined;
    const list = toRaw(field) as T[];
    if (list === handled) return undefined;
    handled = list;
    return list.length ? list : undefined;
  };
}
