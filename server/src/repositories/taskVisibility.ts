import type { Expression, ExpressionBuilder } from 'kysely';
import type { Database } from '../db/schema.js';

/** A read over `tasks as t`. */
export type TaskEb = ExpressionBuilder<Database & { t: Database['tasks'] }, 't'>;

/**
 * Which tasks a reader may see: public ones, and a private one only by its owner and its
 * participants. Every read of tasks (lists, detail, the weekly figures, the dashboard) goes
 * through this one rule. The reader is an id or a column of the outer query.
 */
export const visibleTaskFor = (eb: TaskEb, readerId: string | Expression<string>) =>
  eb.or([
    eb('t.open_status', '=', 0),
    eb('t.owner_id', '=', readerId),
    eb.exists(eb.selectFrom('task_participants as vp').select('vp.task_id').whereRef('vp.task_id', '=', 't.id').where('vp.user_id', '=', readerId)),
  ]);
