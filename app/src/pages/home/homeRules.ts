// Rules of the home tab that need no screen: the relation lists and their bar.
import type { PeopleAround, User } from '@rirezora/contract';

export const HOME_NAV = [
  { id: 0, name: '我的同事' },
  { id: 1, name: '我的上级' },
  { id: 2, name: '我的关注' },
] as const;

const RELATION_KEYS = ['teammates', 'superiors', 'attentionUsers'] as const;

/** The people of relation list `index` (0 colleagues, 1 superiors, 2 followed); a missing list is empty. */
export function relationList(listUser: Partial<PeopleAround> | null | undefined, index: number): User[] {
  const key = RELATION_KEYS[index];
  const list = key ? listUser?.[key] : undefined;
  return Array.isArray(list) ? list : [];
}

/** Height of the people list: half the screen less 20 px. */
export function peopleListHeight(screenHeight: number): number {
  return Math.max(0, Math.floor(screenHeight / 2) - 20);
}

export const USER_HOME = '/pages_module/user/home';
