// Opening the database: the engine by its location, then the migrations. Engine-specific code lives
// in sqlite.ts and postgres.ts; what both share (types, options, the change count) in engine.ts.
import { Migrator, expressionBuilder, sql, type Expression, type Migration, type MigrationProvider, type SqlBool } from 'kysely';
import { CONTAINS_TEXT, type ChangeSource, type Db, type OpenOptions } from './engine.js';
import { openPostgres } from './postgres.js';
import { openSqlite } from './sqlite.js';
import * as m001 from './migrations/001_initial.js';
import * as m002 from './migrations/002_objectives.js';
import * as m003 from './migrations/003_read_indexes.js';
import * as m004 from './migrations/004_sessions.js';
import * as m005 from './migrations/005_tasks.js';
import * as m006 from './migrations/006_discussions.js';
import * as m007 from './migrations/007_problems.js';
import * as m008 from './migrations/008_attempts.js';
import * as m010 from './migrations/010_change_proofs.js';

/** Numbered migrations, in order; a new one is added here with the next number. */
const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_objectives': m002,
  '003_read_indexes': m003,
  '004_sessions': m004,
  '005_tasks': m005,
  '006_discussions': m006,
  '007_problems': m007,
  '008_attempts': m008,
  '010_change_proofs': m010,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export { holdingConnection } from './sqlite.js';
export { DEFAULT_POOL, SYNCHRONOUS_LEVELS, type Db, type OpenOptions, type PoolOptions, type Synchronous } from './engine.js';

// ---------------------------------------------------------------------------------------------

const changeSources = new WeakMap<Db, ChangeSource>();

function changeSourceOf(db: Db): ChangeSource {
  const source = changeSources.get(db);
  if (source === undefined) throw new Error('database not opened by openDatabase');
  return source;
}

/**
 * A value that changes whenever the database may have changed (a write here, a commit elsewhere):
 * what the read caches check their entries against.
 */
export function changeCounterOf(db: Db): () => number | string {
  const source = changeSourceOf(db);
  return () => source.current();
}

/** Brings the change count up to date with other processes' commits; run as a request starts. */
export function refreshChanges(db: Db): Promise<void> {
  return changeSourceOf(db).refresh();
}

/** Whether a database location is a PostgreSQL address rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** A location fit for a log line: a PostgreSQL address without its password. */
export function describeLocation(location: string): string {
  if (!isPostgresUrl(location)) return location;
  try {
    const url = new URL(location);
    if (url.password !== '') url.password = '***';
    url.search = '';
    return url.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

/**
 * Opens the database and brings it to the latest migration: a SQLite file (created when needed) or
 * ":memory:", or a PostgreSQL database given by its postgres:// address.
 */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Db> {
  const { db, source, afterMigrations } = isPostgresUrl(location) ? await openPostgres(location, options) : openSqlite(location, options);
  changeSources.set(db, source);
  const migrator = new Migrator({ db, provider });
  const { error, results } = await (options.migrateTo === undefined ? migrator.migrateToLatest() : migrator.migrateTo(options.migrateTo));
  if (error !== undefined) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  await afterMigrations?.();
  return db;
}

/**
 * `column` contains `keyword` as plain text, ignoring the case of Latin letters only, the same on
 * both engines: "%", "_" and "\" match themselves. Each engine's compiler writes its own form, since
 * lower() on PostgreSQL folds as the database's locale says while SQLite's folds Latin letters only.
 */
export function containsText(column: string, keyword: string): Expression<SqlBool> {
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return expressionBuilder().fn<SqlBool>(CONTAINS_TEXT, [sql.ref(column), sql.val(pattern)]);
}
