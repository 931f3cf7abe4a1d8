import type { Kysely } from 'kysely';

/**
 * Proofs that the holder of one session controls the account's phone, for one change of its phone
 * or e-mail. Kept apart from the password-reset tickets: a proof carries no secret text and serves
 * only the session whose code check minted it, and a reset ticket never serves a change. A proof
 * goes with its session.
 *
 * Objectives are open to every member of their company, as every read and search already treats
 * them: one stored as closed is stored as open, matching what was always shown.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s
    .createTable('change_proofs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('authorization_id', 'text', (c) => c.notNull().references('authorizations.id').onDelete('cascade'))
    .addColumn('session_id', 'text', (c) => c.notNull().references('refresh_tokens.id').onDelete('cascade'))
    .addColumn('created_ms', 'integer', (c) => c.notNull())
    .addColumn('used_ms', 'integer')
    .execute();
  await s.createIndex('change_proofs_session').on('change_proofs').columns(['session_id', 'created_ms']).execute();
  await db.withTables<{ objectives: { is_open: number } }>().updateTable('objectives').set({ is_open: 1 }).where('is_open', '<>', 1).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('change_proofs').execute();
}
