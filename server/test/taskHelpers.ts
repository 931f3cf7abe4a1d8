import type { FastifyInstance } from 'fastify';
import type { ApiResult, Task, TaskBody } from '@rirezora/contract';
import type { Db } from '../src/db/open.js';
import { call, COMPANY, type Session } from './helpers.js';

/** A valid personal task of the session's user, 2026-05-10 to 2026-05-20, to be overridden. */
export const taskBody = (session: Session, overrides: Partial<TaskBody> = {}): TaskBody => ({
  name: '测试任务一',
  ownerId: session.userId,
  type: 2,
  startTime: '2026-05-10 00:00:00',
  endTime: '2026-05-20 23:59:59',
  taskPriority: 0,
  openStatus: 0,
  remark: '',
  tagIds: '',
  objectiveId: '',
  listUsers: [],
  listChildren: [],
  ...overrides,
});

/** Creates the task through the API and answers the stored record. */
export async function createTask(app: FastifyInstance, session: Session, overrides: Partial<TaskBody> = {}): Promise<Task> {
  const res = await call(app, 'POST', `${COMPANY}/api/tasks`, { token: session.token, body: taskBody(session, overrides) });
  if (res.status !== 200) throw new Error(`task not created: ${res.text}`);
  return (res.body as ApiResult<Task>).data;
}

/** A bare task row, for tests that only need a task to exist. */
export async function insertTaskRow(db: Db, row: { id: string; companyId: string; ownerId: string; openStatus?: number }): Promise<void> {
  await db
    .insertInto('tasks')
    .values({
      id: row.id,
      company_id: row.companyId,
      name: '测试任务',
      owner_id: row.ownerId,
      creator_id: row.ownerId,
      type: 2,
      team_id: null,
      objective_id: null,
      start_time: '2026-05-01 00:00:00',
      end_time: '2026-05-31 23:59:59',
      task_priority: 0,
      task_status: 0,
      frozen: 0,
      open_status: row.openStatus ?? 0,
      remark: '',
      completed_at: null,
      created_at: '2026-05-01 09:00:00',
      updated_at: '2026-05-01 09:00:00',
    })
    .execute();
}
