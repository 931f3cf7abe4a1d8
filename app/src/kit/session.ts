// The signed-in session as stored now. The sign-in page and the company switch replace it while
// screens live, so a screen reads it here at each load instead of keeping a copy from its start.
import type { User } from '@rirezora/contract';
import { storage } from './storage';

/** The signed-in user's id in the current company; the empty text without a session. */
function userId(): string {
  const id = storage.get<string>('userId');
  return typeof id === 'string' ? id : '';
}

/** The signed-in user's stored record; an empty record when none (or no record) is stored. */
function user(): Partial<User> {
  const stored = storage.get<User>('user');
  return typeof stored === 'object' && stored !== null ? stored : {};
}

/** The stored access token; the empty text without a session. */
function token(): string {
  const stored = storage.get<string>('token');
  return typeof stored === 'string' ? stored : '';
}

export const session = { userId, user, token };
