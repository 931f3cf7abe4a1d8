export interface WindowRule {
  windowMs: number;
  limit: number;
}

/**
 * Sliding window: the attempt is allowed while fewer than `limit` attempts fall inside the window.
 * Returns the attempts still inside the window, the new one included when allowed; so a history kept
 * through this rule never holds more than `limit` attempts.
 */
export function takeAttempt(history: readonly number[], now: number, rule: WindowRule): { allowed: boolean; history: number[] } {
  const recent = history.filter((at) => at > now - rule.windowMs && at <= now);
  if (recent.length >= rule.limit) return { allowed: false, history: recent };
  return { allowed: true, history: [...recent, now] };
}

/** Where attempt histories live; each take applies `takeAttempt` to one key's history atomically. */
export interface AttemptStore {
  take(kind: string, key: string, now: number, rule: WindowRule): Promise<boolean>;
  reset(kind: string, key: string): Promise<void>;
}

/** Counters per key (an account, an address) of one kind, under one rule. */
export class AttemptLimiter {
  constructor(
    private readonly store: AttemptStore,
    private readonly kind: string,
    private readonly rule: WindowRule,
    private readonly now: () => number,
  ) {}

  /** Records the attempt when allowed; `now` may be given so that it matches a time the caller already took. */
  take(key: string, now = this.now()): Promise<boolean> {
    return this.store.take(this.kind, key, now, this.rule);
  }

  reset(key: string): Promise<void> {
    return this.store.reset(this.kind, key);
  }
}
