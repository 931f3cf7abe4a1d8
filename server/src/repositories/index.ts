import type { Db } from '../db/open.js';
import { accountRepository } from './account.js';
import { authorizationRepository } from './authorizations.js';
import { credentialRepository } from './credentials.js';
import { messageRepository } from './messages.js';
import { objectiveRepository } from './objectives.js';
import { pppRepository } from './ppp.js';
import { problemRepository } from './problems.js';
import { taskRepository } from './tasks.js';
import { teamRepository } from './teams.js';
import { userRepository } from './users.js';
import { yearRepository } from './years.js';

export function createRepositories(db: Db, now: () => number = Date.now) {
  const objectives = objectiveRepository(db, now);
  return {
    account: accountRepository(db),
    authorizations: authorizationRepository(db),
    credentials: credentialRepository(db),
    messages: messageRepository(db),
    objectives,
    ppp: pppRepository(db),
    problems: problemRepository(db),
    tasks: taskRepository(db),
    teams: teamRepository(db),
    users: userRepository(db, objectives.figuresOf),
    years: yearRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
