import { changeCounterOf, holdingConnection, type Db } from '../db/open.js';
import { ReadCache, type CacheVersion } from '../db/readCache.js';
import { accountRepository } from './account.js';
import { attemptRepository } from './attempts.js';
import { authorizationRepository } from './authorizations.js';
import { credentialRepository } from './credentials.js';
import { discussionRepository } from './discussions.js';
import { messageRepository } from './messages.js';
import { noticeRepository } from './notices.js';
import { objectiveRepository } from './objectives.js';
import { statisticsRepository } from './statistics.js';
import { pppRepository } from './ppp.js';
import { problemRepository } from './problems.js';
import { taskRepository } from './tasks.js';
import { teamRepository } from './teams.js';
import { userRepository } from './users.js';
import { yearRepository } from './years.js';
import { searchRepository } from './search.js';

/**
 * What remembered reads and answers are valid for: the database as it is, on the day (UTC+8) it is.
 * People's figures and the current cycle follow the date, so a new day makes them stale as a write does.
 */
export function cacheVersion(db: Db, now: () => number): CacheVersion {
  const changes = changeCounterOf(db);
  // Asked several times by every request: whole days counted from the epoch, on UTC+8 wall clock.
  return () => `${changes()}@${Math.floor((now() + UTC8_MS) / DAY_MS)}`;
}

const UTC8_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The repositories that change items, made on one connection: inside `transaction` a change and the
 * notices it raises are stored together or not at all.
 */
function writers(db: Db, now: () => number) {
  return {
    discussions: discussionRepository(db),
    messages: messageRepository(db),
    notices: noticeRepository(db),
    objectives: objectiveRepository(db, now),
    problems: problemRepository(db),
    tasks: taskRepository(db),
  };
}

export type Writers = ReturnType<typeof writers>;

export function createRepositories(db: Db, now: () => number = Date.now) {
  // One cache for every repository: whatever changes the database makes all of it stale.
  const cache = new ReadCache(cacheVersion(db, now));
  const objectives = objectiveRepository(db, now);
  const parts = {
    discussions: discussionRepository(db),
    objectives,
    problems: problemRepository(db),
    tasks: taskRepository(db),
    users: userRepository(db, cache, objectives.figuresOf),
  };
  return {
    ...parts,
    account: accountRepository(db),
    attempts: attemptRepository(db),
    authorizations: authorizationRepository(db, cache),
    credentials: credentialRepository(db, cache),
    messages: messageRepository(db),
    notices: noticeRepository(db),
    statistics: statisticsRepository(db, cache),
    ppp: pppRepository(db),
    teams: teamRepository(db, cache),
    years: yearRepository(db),
    search: searchRepository(db, parts),
    /**
     * Runs the work on one transaction. The connection is the work's until it ends: everything it
     * reads or writes goes through the repositories it is given, never the ones of the app.
     */
    transaction: <T>(work: (tx: Writers) => Promise<T>): Promise<T> => db.transaction().execute((trx) => holdingConnection(() => work(writers(trx, now)))),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
