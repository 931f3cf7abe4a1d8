// The member and team pickers: the addresses that open them and how a page reads their answer.
// A picker writes its answer on the page below and nothing removes it, so the field is found
// again at every later show. Pages whose reaction sends a change act on each answer once: they
// remember the last list they handled (a new confirm writes a new list).
import { toRaw } from 'vue';
import { pageUrl } from '@/kit';

export const MEMBER_PICKER = '/pages_module/componts/kx-tree-select/kx-tree-user-select';
export const TEAM_PICKER = '/pages_module/componts/kx-tree-select/kx-tree-team-select';

/**
 * The member picker with `selected` checked; `multiple` lets more than one be chosen. People of
 * `exclude` are not offered: the caller's command would be refused for them.
 */
export function memberPickerUrl(selected: readonly string[], multiple = false, exclude: readonly string[] = []): string {
  const ids = exclude.filter((id) => id !== '');
  return pageUrl(MEMBER_PICKER, {
    isMulite: multiple ? 'true' : 'false',
    selectUser: JSON.stringify(selected),
    ...(ids.length ? { exclude: JSON.stringify(ids) } : {}),
  });
}

/** The team picker with the teams of `keys` (`name_id`) checked. */
export function teamPickerUrl(keys: readonly string[]): string {
  return pageUrl(TEAM_PICKER, { selectTeamIds: JSON.stringify(keys) });
}

/** The first entry of a picker's answer when it is a record; undefined otherwise. */
export function firstPicked<T extends object>(value: unknown): T | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : undefined;
  return typeof first === 'object' && first !== null ? (first as T) : undefined;
}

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
