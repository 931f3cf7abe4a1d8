import type { Db } from '../db/open.js';

/**
 * Runs the work in one transaction: its own, or the one the repository was made on, so that a
 * route may store several repositories' writes together (a change and the notices it raises).
 */
export function atomic<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
