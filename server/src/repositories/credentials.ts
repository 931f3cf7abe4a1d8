import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/open.js';
import type { ReadCache } from '../db/readCache.js';
import type { Database } from '../db/schema.js';

export type SmsCodeRow = Selectable<Database['sms_codes']>;
export type CodePurpose = 'registered' | 'new';

/** Verification codes, reset tickets and refresh tokens; all stored as digests only. */
export function credentialRepository(db: Db, cache: ReadCache) {
  return {
    latestCode: (phone: string) =>
      db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).orderBy('created_ms', 'desc').orderBy('id').executeTakeFirst(),

    async addCode(code: Omit<SmsCodeRow, 'id' | 'failed_attempts' | 'consumed_ms'>): Promise<string> {
      const id = crypto.randomUUID();
      await db.insertInto('sms_codes').values({ ...code, id, failed_attempts: 0, consumed_ms: null }).execute();
      return id;
    },

    async removeCode(id: string): Promise<void> {
      await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    },

    /** Takes one of the code's tries in a single statement, so concurrent guesses cannot share a try. */
    async takeTry(id: string, maxTries: number): Promise<boolean> {
      const result = await db
        .updateTable('sms_codes')
        .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
        .where('id', '=', id)
        .where('failed_attempts', '<', maxTries)
        .where('consumed_ms', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Marks the code used; false when someone else used it first. */
    async consumeCode(id: string, now: number): Promise<boolean> {
      const result = await db.updateTable('sms_codes').set({ consumed_ms: now }).where('id', '=', id).where('consumed_ms', 'is', null).executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async addTicket(authorizationId: string, ticketHash: string, createdMs: number, expiresMs: number): Promise<void> {
      await db
        .insertInto('reset_tickets')
        .values({ id: crypto.randomUUID(), authorization_id: authorizationId, ticket_hash: ticketHash, created_ms: createdMs, expires_ms: expiresMs, used_ms: null })
        .execute();
    },

    findTicket: (ticketHash: string) => db.selectFrom('reset_tickets').selectAll().where('ticket_hash', '=', ticketHash).executeTakeFirst(),

    /** Records that the session checked a code sent to the account's phone. */
    async addChangeProof(authorizationId: string, sessionId: string, createdMs: number): Promise<void> {
      await db.insertInto('change_proofs').values({ id: crypto.randomUUID(), authorization_id: authorizationId, session_id: sessionId, created_ms: createdMs, used_ms: null }).execute();
    },

    /** The session's newest unused proof for the account made after `since`. */
    freshChangeProof: (authorizationId: string, sessionId: string, since: number) =>
      db
        .selectFrom('change_proofs')
        .select('id')
        .where('session_id', '=', sessionId)
        .where('authorization_id', '=', authorizationId)
        .where('used_ms', 'is', null)
        .where('created_ms', '>', since)
        .orderBy('created_ms', 'desc')
        .executeTakeFirst(),

    /** Single use: false when the proof was used in the meantime. */
    async useChangeProof(id: string, now: number): Promise<boolean> {
      const result = await db.updateTable('change_proofs').set({ used_ms: now }).where('id', '=', id).where('used_ms', 'is', null).executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Single use: false when the ticket was used in the meantime. */
    async useTicket(id: string, now: number): Promise<boolean> {
      const result = await db.updateTable('reset_tickets').set({ used_ms: now }).where('id', '=', id).where('used_ms', 'is', null).executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Starts a session; its id goes into the session's access tokens. */
    async addSession(row: Omit<Selectable<Database['refresh_tokens']>, 'id'>): Promise<string> {
      const id = crypto.randomUUID();
      await db
        .insertInto('refresh_tokens')
        .values({ ...row, id })
        .execute();
      return id;
    },

    /**
     * A session with the company of its user (null for a session that belongs to no company user).
     * Asked by every signed-in request, so remembered until the database changes: ending a session
     * is such a change.
     */
    session: (id: string) =>
      cache.read(`session:${id}`, () =>
        db
        .selectFrom('refresh_tokens')
        .leftJoin('users', 'users.id', 'refresh_tokens.user_id')
        .select([
          'refresh_tokens.authorization_id',
          'refresh_tokens.user_id',
          'refresh_tokens.expires_ms',
          'users.company_id',
          'users.authorization_id as user_authorization_id',
        ])
        .where('refresh_tokens.id', '=', id)
        .executeTakeFirst(),
      ),

    /** Ends every session of the account, but the one given to keep. */
    async endSessions(authorizationId: string, keep?: string): Promise<void> {
      let query = db.deleteFrom('refresh_tokens').where('authorization_id', '=', authorizationId);
      if (keep !== undefined) query = query.where('id', '<>', keep);
      await query.execute();
    },

    /** Old codes, tickets and tokens are of no use to anyone. */
    async purgeExpired(now: number): Promise<void> {
      const dayAgo = now - 24 * 60 * 60 * 1000;
      await db.deleteFrom('sms_codes').where('expires_ms', '<', dayAgo).execute();
      await db.deleteFrom('reset_tickets').where('expires_ms', '<', dayAgo).execute();
      await db.deleteFrom('change_proofs').where('created_ms', '<', dayAgo).execute();
      await db.deleteFrom('refresh_tokens').where('expires_ms', '<', now).execute();
    },
  };
}

export type CredentialRepository = ReturnType<typeof credentialRepository>;
