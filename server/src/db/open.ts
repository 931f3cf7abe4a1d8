// Opening the database: the engine by its location, then the migrations. Engine-specific code lives
// in sqlite.ts and postgres.ts; what both share (types, options, the change count) in engine.ts.
import { Migrator, expressionBuilder, sql, type Expression, type Migration, type MigrationProvider, type SqlBool } from 'kysely';
import { CONTAINS_INDEXED_TEXT, CONTAINS_TEXT, TEXT_INDEXES, TEXT_INDEX_MIN, textIndexName, type ChangeSource, type Db, type OpenOptions, type TextIndexed } from './engine.js';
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
import * as m009 from './migrations/009_search_index.js';
import * as m010 from './migrations/010_change_proofs.js';
import * as m011 from './migrations/011_statistics_indexes.js';
import * as m012 from './migrations/012_back_office.js';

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
  '009_search_index': m009,
  '010_change_proofs': m010,
  '011_statistics_indexes': m011,
  '012_back_office': m012,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export { holdingConnection } from './sqlite.js';
export { DatabaseBusyError, DEFAULT_POOL, SYNCHRONOUS_LEVELS, type Db, type OpenOptions, type PoolOptions, type Synchronous } from './engine.js';

// ---------------------------------------------------------------------------------------------

const changeSources = new WeakMap<Db, ChangeSource>();
const analyzers = new WeakMap<Db, () => Promise<void>>();

/** Brings the planner's table statistics up to date: after loading many rows at once. */
export function analyzeTables(db: Db): Promise<void> {
  const analyze = analyzers.get(db);
  if (analyze === undefined) throw new Error('database not opened by openDatabase');
  return analyze();
}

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
  const { db, source, afterMigrations, analyze } = isPostgresUrl(location) ? await openPostgres(location, options) : openSqlite(location, options);
  changeSources.set(db, source);
  analyzers.set(db, analyze);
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
  return expressionBuilder().fn<SqlBool>(CONTAINS_TEXT, [sql.ref(column), sql.val(likePattern(keyword))]);
}

const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * `containsText` over a table's searched column (`alias` names the table in the query), found
 * through the column's text index when the keyword is long enough for it: the same rows, without
 * reading every row of the company. The index only narrows the rows; the containment test decides.
 */
export function containsIndexedText(table: TextIndexed, alias: string, keyword: string): Expression<SqlBool> {
  const column = `${alias}.${TEXT_INDEXES[table]}`;
  if ([...keyword].length < TEXT_INDEX_MIN) return containsText(column, keyword);
  // The index is asked for the keyword as one phrase (quotes doubled), which finds every row holding it.
  const phrase = `"${keyword.replace(/"/g, '""')}"`;
  return expressionBuilder().fn<SqlBool>(CONTAINS_INDEXED_TEXT, [sql.ref(`${alias}.seq`), sql.ref(column), sql.val(likePattern(keyword)), sql.val(phrase), sql.table(textIndexName(table))]);
}
