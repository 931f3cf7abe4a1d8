import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type KyselyConfig, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema.js';
import * as m001 from './migrations/001_initial.js';
import * as m002 from './migrations/002_objectives.js';
import * as m005 from './migrations/005_tasks.js';
import * as m007 from './migrations/007_problems.js';

/** Numbered migrations, in order; a new one is added here with the next number. */
const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_objectives': m002,
  '005_tasks': m005,
  '007_problems': m007,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export type Db = Kysely<Database>;

/**
 * Opens (creating when needed) the database file or ":memory:" and brings it to the latest migration.
 * `log` sees every query (tests count them with it).
 */
export async function openDatabase(file: string, options: { log?: KyselyConfig['log'] } = {}): Promise<Db> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), log: options.log });
  // Branches add numbered migrations side by side: one may land after a higher number already ran.
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return db;
}
