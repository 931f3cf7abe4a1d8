export interface WindowRule {
  windowMs: number;
  limit: number;
}

/**
 * Sliding window: the attempt is allowed while fewer than `limit` attempts fall inside the window.
 * Returns the attempts still inside the window, the new one included when allowed.
 */
export function takeAttempt(history: readonly number[], now: number, rule: WindowRule): { allowed: boolean; history: number[] } {
  const recent = history.filter((at) => at > now - rule.windowMs && at <= now);
  if (recent.length >= rule.limit) return { allowed: false, history: recent };
  return { allowed: true, history: [...recent, now] };
}

/** In-memory counters per key (an account, an address); enough for one stand-in process. */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();
  private calls = 0;

  constructor(
    private readonly rule: WindowRule,
    private readonly now: () => number,
  ) {}

  take(key: string): boolean {
    const now = this.now();
    const result = takeAttempt(this.attempts.get(key) ?? [], now, this.rule);
    this.attempts.set(key, result.history);
    if (++this.calls % 1000 === 0) this.prune(now);
    return result.allowed;
  }

  reset(key: string): void {
    this.attempts.delete(key);
  }

  /** Forget keys whose attempts have all left the window, so the map does not grow without bound. */
  private prune(now: number): void {
    for (const [key, history] of this.attempts) {
      if (history.every((at) => at <= now - this.rule.windowMs)) this.attempts.delete(key);
    }
  }
}
