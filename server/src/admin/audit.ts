import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { timeText } from '../domain/time.js';
import type { Manager } from './rights.js';

export interface AuditChange {
  /** What was done, in the back office's words ("新增人员"). */
  action: string;
  /** What it was done to ("张三 13800001234"). */
  target: string;
  before?: unknown;
  after?: unknown;
  /** The company changed; the administrator's own company when not given. */
  companyId?: string | null;
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : JSON.stringify(value));

/** Writes one audit entry; run on the transaction of the change, so the two are kept together. */
export async function writeAudit(db: Db, manager: Manager, now: number, change: AuditChange): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      id: crypto.randomUUID(),
      company_id: change.companyId !== undefined ? change.companyId : manager.companyId,
      actor_authorization_id: manager.authorizationId,
      actor_name: manager.cnName,
      action: change.action,
      target: change.target,
      before_json: asText(change.before),
      after_json: asText(change.after),
      created_at: timeText(now),
      created_ms: now,
    })
    .execute();
}
