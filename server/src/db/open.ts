import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema.js';
import * as m001 from './migrations/001_initial.js';
import * as m002 from './migrations/002_sessions.js';

/** Numbered migrations, in order; a new one is added here with the next number. */
const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_sessions': m002,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export type Db = Kysely<Database>;

/**
 * How hard a commit waits for the disk. FULL: an acknowledged write survives a crash of the
 * process and a loss of power. NORMAL (with WAL): it survives a crash of the process, but the
 * last commits before a power loss may roll back.
 */
export type Synchronous = 'FULL' | 'NORMAL';
export const SYNCHRONOUS_LEVELS: readonly Synchronous[] = ['FULL', 'NORMAL'];

/** Opens (creating when needed) the database file or ":memory:" and brings it to the latest migration. */
export async function openDatabase(file: string, options: { synchronous?: Synchronous } = {}): Promise<Db> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // Only the two known words reach the pragma.
  sqlite.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return db;
}
