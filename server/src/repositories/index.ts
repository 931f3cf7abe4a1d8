import { changeCounterOf, type Db } from '../db/open.js';
import { ReadCache } from '../db/readCache.js';
import { accountRepository } from './account.js';
import { authorizationRepository } from './authorizations.js';
import { credentialRepository } from './credentials.js';
import { messageRepository } from './messages.js';
import { teamRepository } from './teams.js';
import { userRepository } from './users.js';
import { yearRepository } from './years.js';

export function createRepositories(db: Db) {
  // One cache for every repository: whatever changes the database makes all of it stale.
  const cache = new ReadCache(changeCounterOf(db));
  return {
    account: accountRepository(db),
    authorizations: authorizationRepository(db, cache),
    credentials: credentialRepository(db),
    messages: messageRepository(db),
    teams: teamRepository(db, cache),
    users: userRepository(db, cache),
    years: yearRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
