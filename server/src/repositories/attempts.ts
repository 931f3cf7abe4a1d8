import type { Db } from '../db/open.js';
import { takeAttempt, type AttemptStore, type WindowRule } from '../domain/rateLimit.js';

/** How many takes of this process go by between two clear-outs of rows whose attempts have all expired. */
const PRUNE_EVERY = 200;

function parseHistory(text: string | undefined): number[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((at): at is number => typeof at === 'number' && Number.isFinite(at)) : [];
  } catch {
    return [];
  }
}

/**
 * Attempt histories in the database, shared by every process on it.
 *
 * A take first reads the history without a lock: a key already at its limit is refused without a
 * write, so a flood of refused attempts neither churns the table nor disturbs anything else. Otherwise
 * the take runs in a transaction that opens with a write on the key's row (an upsert): on PostgreSQL
 * that locks the row, on SQLite it takes the database's write lock, so concurrent takes of one key,
 * from this process or another, run one after the other and never both pass the last allowed attempt.
 */
export function attemptRepository(db: Db): AttemptStore & { prune(now: number): Promise<void> } {
  let takes = 0;

  async function prune(now: number): Promise<void> {
    await db.deleteFrom('attempts').where('expires_ms', '<=', now).execute();
  }

  return {
    async take(kind: string, key: string, now: number, rule: WindowRule): Promise<boolean> {
      if (++takes % PRUNE_EVERY === 0) await prune(now);
      const seen = await db.selectFrom('attempts').select('history').where('kind', '=', kind).where('key', '=', key).executeTakeFirst();
      if (!takeAttempt(parseHistory(seen?.history), now, rule).allowed) return false;
      return db.transaction().execute(async (trx) => {
        const locked = await trx
          .insertInto('attempts')
          .values({ kind, key, history: '[]', expires_ms: now })
          .onConflict((oc) => oc.columns(['kind', 'key']).doUpdateSet((eb) => ({ history: eb.ref('attempts.history') })))
          .returning('history')
          .executeTakeFirstOrThrow();
        const result = takeAttempt(parseHistory(locked.history), now, rule);
        // The row can go once its newest attempt has left the window.
        const newest = result.history.reduce((a, b) => Math.max(a, b), now - rule.windowMs);
        await trx
          .updateTable('attempts')
          .set({ history: JSON.stringify(result.history), expires_ms: newest + rule.windowMs })
          .where('kind', '=', kind)
          .where('key', '=', key)
          .execute();
        return result.allowed;
      });
    },

    async reset(kind: string, key: string): Promise<void> {
      await db.deleteFrom('attempts').where('kind', '=', kind).where('key', '=', key).execute();
    },

    prune,
  };
}
