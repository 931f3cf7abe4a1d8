import type { Db } from '../db/open.js';
import type { Days, ProgressTask } from '../domain/pppPeriods.js';
import { visibleTaskFor } from './taskVisibility.js';

/**
 * What the weekly task figures read: one query for the whole span, whatever its number of weeks.
 * Tasks are the person's (owned or taken part in) whose days meet the span, and private ones only
 * when the reader is their owner or one of their participants.
 */
export function pppRepository(db: Db) {
  return {
    async progressTasks(companyId: string, readerId: string, userId: string, span: Days): Promise<ProgressTask[]> {
      const rows = await db
        .selectFrom('tasks as t')
        .select(['t.start_time', 't.end_time', 't.completed_at'])
        .where('t.company_id', '=', companyId)
        .where('t.start_time', '<=', `${span.to} 23:59:59`)
        .where('t.end_time', '>=', `${span.from} 00:00:00`)
        .where((eb) =>
          eb.or([
            eb('t.owner_id', '=', userId),
            eb('t.id', 'in', eb.selectFrom('task_participants as mp').select('mp.task_id').where('mp.user_id', '=', userId)),
          ]),
        )
        .where((eb) => visibleTaskFor(eb, readerId))
        .execute();
      return rows.map((r) => ({ startTime: r.start_time, endTime: r.end_time, completedAt: r.completed_at }));
    },
  };
}

export type PppRepository = ReturnType<typeof pppRepository>;
