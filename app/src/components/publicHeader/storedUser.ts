// The signed-in user's record as the sign-in page and the company switch stored it.
import type { User } from '@rirezora/contract';
import { storage } from '@/kit';

export type StoredUser = Partial<User>;

/** The stored `user`, or an empty record when none (or something that is not a record) is stored. */
export function readStoredUser(): StoredUser {
  const user = storage.get<User>('user');
  return typeof user === 'object' && user !== null ? user : {};
}
