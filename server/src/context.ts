import type { Db } from './db/open.js';
import { cacheVersion } from './repositories/index.js';
import { AttemptLimiter } from './domain/rateLimit.js';
import { timeText } from './domain/time.js';
import { AnswerCache } from './http/answers.js';
import type { Repositories } from './repositories/index.js';
import type { SmsSink } from './sms/sink.js';

/** Windows and limits of the sign-in and code rules; tests shrink them. */
export interface Limits {
  loginWindowMs: number;
  loginPerAccount: number;
  loginPerIp: number;
  smsResendMs: number;
  smsIpWindowMs: number;
  smsPerIp: number;
  codeTtlMs: number;
  codeMaxTries: number;
  ticketTtlMs: number;
  /** How long after a code check the signed-in account may change its phone or e-mail. */
  changeProofMs: number;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
}

const MINUTE = 60 * 1000;

export const DEFAULT_LIMITS: Limits = {
  loginWindowMs: 10 * MINUTE,
  loginPerAccount: 10,
  loginPerIp: 30,
  smsResendMs: MINUTE,
  smsIpWindowMs: 60 * MINUTE,
  smsPerIp: 20,
  codeTtlMs: 5 * MINUTE,
  codeMaxTries: 5,
  ticketTtlMs: 10 * MINUTE,
  changeProofMs: 5 * MINUTE,
  accessTokenTtlMs: 12 * 60 * MINUTE,
  refreshTokenTtlMs: 30 * 24 * 60 * MINUTE,
};

/** What every route plugin is given: the database, the repositories, the clock and the rules. */
export interface AppContext {
  db: Db;
  repos: Repositories;
  now: () => number;
  nowText: () => string;
  tokenSecret: string;
  sms: SmsSink;
  limits: Limits;
  /** Kept in the database: every process on it counts the same attempts. */
  limiters: { loginAccount: AttemptLimiter; loginIp: AttemptLimiter; smsIp: AttemptLimiter; smsPhone: AttemptLimiter };
  ipLocationKey: string | undefined;
  /** Serialised answers of the company-sized reads, kept while the database is unchanged. */
  answers: AnswerCache;
}

export function createContext(input: {
  db: Db;
  repos: Repositories;
  now: () => number;
  tokenSecret: string;
  sms: SmsSink;
  limits: Limits;
  ipLocationKey: string | undefined;
}): AppContext {
  const { limits, now } = input;
  const attempts = input.repos.attempts;
  return {
    ...input,
    nowText: () => timeText(now()),
    answers: new AnswerCache(cacheVersion(input.db, now)),
    limiters: {
      loginAccount: new AttemptLimiter(attempts, 'login_account', { windowMs: limits.loginWindowMs, limit: limits.loginPerAccount }, now),
      loginIp: new AttemptLimiter(attempts, 'login_ip', { windowMs: limits.loginWindowMs, limit: limits.loginPerIp }, now),
      smsIp: new AttemptLimiter(attempts, 'sms_ip', { windowMs: limits.smsIpWindowMs, limit: limits.smsPerIp }, now),
      // One send at a time per number, and one per resend window, whichever process it reaches.
      smsPhone: new AttemptLimiter(attempts, 'sms_phone', { windowMs: limits.smsResendMs, limit: 1 }, now),
    },
  };
}
