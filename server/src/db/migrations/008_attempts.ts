import type { Kysely } from 'kysely';

/**
 * Recent attempts per limited key (a sign-in account, an address, a number being texted), kept in the
 * database so that every stand-in process on it counts the same attempts. One row per key: its
 * attempts inside the window as a JSON list of epoch milliseconds, and the moment the newest of them
 * leaves the window, after which the row can go.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s
    .createTable('attempts')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('history', 'text', (c) => c.notNull())
    // Epoch milliseconds do not fit PostgreSQL's 32-bit integer.
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('attempts_pk', ['kind', 'key'])
    .execute();
  await s.createIndex('attempts_expires').on('attempts').column('expires_ms').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('attempts').execute();
}
