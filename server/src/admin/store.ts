import { holdingConnection, type Db } from '../db/open.js';

/** Runs the work on one transaction: every statement of it goes through the `trx` it is given. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute((trx) => holdingConnection(() => work(trx)));
}

/** A list in slices that keep an "in (...)" below both engines' parameter limits. */
export function chunks<T>(list: readonly T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}
