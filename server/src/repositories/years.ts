/*
 * Reads one company's fiscal years and their cycles from the database and shapes the rows into
 * contract objects. Every query is bound to the company id, and the cycle reads share one
 * unexecuted base query that each method narrows and sorts for itself. The lookup of the following
 * cycle builds on the lookup of the current one through `this`, so it has to be called as a method
 * of the returned object.
 */
import type { Cycle, CurrentYear, FiscalYear } from '@rirezora/contract';
import type { Db } from '../db/open.js';

interface CycleRow {
  id: string;
  fiscal_year_id: string;
  name: string;
  start_time: string;
  end_time: string;
}

const toCycle = (c: CycleRow): Cycle => ({
  id: c.id,
  name: c.name,
  startTime: c.start_time,
  endTime: c.end_time,
  fiscalYearSettingDataId: c.fiscal_year_id,
});

/** Fiscal years and cycles; "now" is a time text, compared as text (same fixed format throughout). */
export function yearRepository(db: Db) {
  const cycles = (companyId: string) =>
    db.selectFrom('cycles').select(['id', 'fiscal_year_id', 'name', 'start_time', 'end_time']).where('company_id', '=', companyId);

  return {
    async all(companyId: string): Promise<FiscalYear[]> {
      const years = await db.selectFrom('fiscal_years').selectAll().where('company_id', '=', companyId).orderBy('start_time').orderBy('id').execute();
      const rows = await cycles(companyId).orderBy('sort_order').orderBy('start_time').orderBy('id').execute();
      // Grouping in one pass keeps the query's order within each year.
      const cyclesOf = new Map<string, Cycle[]>();
      for (const c of rows) {
        const list = cyclesOf.get(c.fiscal_year_id);
        if (list === undefined) cyclesOf.set(c.fiscal_year_id, [toCycle(c)]);
        else list.push(toCycle(c));
      }
      // A year without cycles gets an empty list; a cycle whose year is not among these years is
      // left out.
      return years.map((y) => ({ id: y.id, name: y.name, cycles: cyclesOf.get(y.id) ?? [] }));
    },

    async current(companyId: string, now: string): Promise<Cycle | null> {
      // Both ends count, so a cycle whose end equals `now` is still current. Where cycles overlap,
      // the latest start wins.
      const row = await cycles(companyId).where('start_time', '<=', now).where('end_time', '>=', now).orderBy('start_time', 'desc').orderBy('id').executeTakeFirst();
      return row === undefined ? null : toCycle(row);
    },

    /** The first cycle that starts after the current one ends (after now when none is current). */
    async next(companyId: string, now: string): Promise<Cycle | null> {
      const current = await this.current(companyId, now);
      const after = current?.endTime ?? now;
      const row = await cycles(companyId).where('start_time', '>', after).orderBy('start_time').orderBy('id').executeTakeFirst();
      return row === undefined ? null : toCycle(row);
    },

    async currentYear(companyId: string, now: string): Promise<CurrentYear | null> {
      const row = await db
        .selectFrom('fiscal_years')
        .select(['start_time', 'end_time'])
        .where('company_id', '=', companyId)
        .where('start_time', '<=', now)
        .where('end_time', '>=', now)
        .executeTakeFirst();
      return row === undefined ? null : { startTime: row.start_time, endTime: row.end_time };
    },
  };
}

export type YearRepository = ReturnType<typeof yearRepository>;
