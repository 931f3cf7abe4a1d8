import type { Kysely } from 'kysely';

/**
 * Sessions and proofs:
 * - a refresh-token row is a session: access tokens name it, and ending it ends them; a platform
 *   operator's session belongs to no company user, so `user_id` may be null;
 * - a reset ticket records when it was issued, since it also opens the short window in which the
 *   signed-in account may change its phone or e-mail;
 * - platform operators belong to no company.
 */
interface SessionRow {
  id: string;
  authorization_id: string;
  user_id: string | null;
  token_hash: string;
  created_ms: number;
  expires_ms: number;
}

/** The tables this migration touches, as they are at this point of the history. */
type Tables = {
  refresh_tokens: SessionRow;
  refresh_tokens_next: SessionRow;
  authorizations: { id: string; is_platform: number };
  users: { authorization_id: string };
};

// Migrations take Kysely<unknown>: they must not depend on the current Database type.
export async function up(db: Kysely<unknown>): Promise<void> {
  const tables = db.withTables<Tables>();
  // Where migrations already run in a transaction of their own (PostgreSQL), the steps join it.
  const steps = async (trx: Kysely<Tables>) => {
    const s = trx.schema;
    await s
      .createTable('refresh_tokens_next')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('authorization_id', 'text', (c) => c.notNull().references('authorizations.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_ms', 'integer', (c) => c.notNull())
      .addColumn('expires_ms', 'integer', (c) => c.notNull())
      .execute();
    await trx
      .insertInto('refresh_tokens_next')
      .columns(['id', 'authorization_id', 'user_id', 'token_hash', 'created_ms', 'expires_ms'])
      .expression(trx.selectFrom('refresh_tokens').select(['id', 'authorization_id', 'user_id', 'token_hash', 'created_ms', 'expires_ms']))
      .execute();
    await s.dropTable('refresh_tokens').execute();
    await s.alterTable('refresh_tokens_next').renameTo('refresh_tokens').execute();
    await s.createIndex('refresh_tokens_authorization').on('refresh_tokens').column('authorization_id').execute();

    // Tickets issued before this change carry 0: still good for a password reset, too old for a change.
    await s.alterTable('reset_tickets').addColumn('created_ms', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await s.createIndex('reset_tickets_authorization').on('reset_tickets').columns(['authorization_id', 'created_ms']).execute();

    await trx
      .deleteFrom('users')
      .where('authorization_id', 'in', trx.selectFrom('authorizations').select('id').where('is_platform', '=', 1))
      .execute();
  };
  await (tables.isTransaction ? steps(tables) : tables.transaction().execute(steps));
}

export async function down(): Promise<void> {
  throw new Error('this migration cannot be undone');
}
