import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { TEXT_INDEXES, type TextIndexed } from '../engine.js';
import { dropPostgresTextIndex, postgresTextIndex } from '../postgres.js';
import { dropSqliteTextIndex, sqliteTextIndex } from '../sqlite.js';

const onPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;
const indexed = Object.keys(TEXT_INDEXES) as TextIndexed[];

async function run(db: Kysely<unknown>, statements: string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

// Indexes under the person-centred lists, so that a person's tasks and the objectives whose key
// results they own are found from the person, not by reading the company's rows; and a text index
// of each searched column, whose form is each engine's own.
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s.createIndex('tasks_owner').on('tasks').columns(['owner_id', 'id']).execute();
  await s.createIndex('key_results_owner').on('key_results').columns(['owner_id', 'objective_id']).execute();
  for (const table of indexed) await run(db, onPostgres(db) ? postgresTextIndex(table) : sqliteTextIndex(table));
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of indexed) await run(db, onPostgres(db) ? dropPostgresTextIndex(table) : dropSqliteTextIndex(table));
  for (const name of ['tasks_owner', 'key_results_owner']) await db.schema.dropIndex(name).ifExists().execute();
}
