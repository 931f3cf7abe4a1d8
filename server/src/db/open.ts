import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type LogConfig,
  type Migration,
  type MigrationProvider,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema.js';
import * as m001 from './migrations/001_initial.js';
import * as m002 from './migrations/002_objectives.js';
import * as m003 from './migrations/003_read_indexes.js';
import * as m004 from './migrations/004_sessions.js';
import * as m005 from './migrations/005_tasks.js';
import * as m006 from './migrations/006_discussions.js';
import * as m007 from './migrations/007_problems.js';
import * as m008 from './migrations/008_attempts.js';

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
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export type Db = Kysely<Database>;

/** A prepared statement, and for a read the maker of its row records. */
interface Prepared {
  statement: SQLite.Statement;
  toRow?: (values: unknown[]) => unknown;
}

/**
 * Reads run in raw mode (values as arrays) and their records are made by a function written once per
 * statement from its column names: better-sqlite3 builds records property by property, which costs
 * about as much again as reading the rows. The names come from the statement itself, never from input.
 */
function rowMaker(statement: SQLite.Statement): (values: unknown[]) => unknown {
  const names = statement.columns().map((c) => c.name);
  return new Function('v', `return { ${names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')} };`) as (values: unknown[]) => unknown;
}

/**
 * Statements by SQL text, prepared once and reused. Repositories build the same few query shapes over
 * and over (values are bound, never written into the text), so the cache stays small; it is bounded all
 * the same, dropping the least recently used shape first.
 */
class StatementCache {
  readonly #prepared = new Map<string, Prepared>();

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly limit: number,
  ) {}

  get(sqlText: string): Prepared {
    const found = this.#prepared.get(sqlText);
    if (found !== undefined) {
      this.#prepared.delete(sqlText);
      this.#prepared.set(sqlText, found);
      return found;
    }
    const statement = this.sqlite.prepare(sqlText);
    const prepared: Prepared = statement.reader ? { statement: statement.raw(true), toRow: rowMaker(statement) } : { statement };
    this.#prepared.set(sqlText, prepared);
    if (this.#prepared.size > this.limit) this.#prepared.delete(this.#prepared.keys().next().value as string);
    return prepared;
  }
}

/**
 * Counts the changes to the database: every statement that may write, on this connection, and every
 * commit of another connection (SQLite's data_version). Reads remembered at one count are still true
 * while it stands. Other connections are asked once per turn of the event loop: their commits are seen
 * from the next turn on, as if they had come a moment later.
 */
class ChangeCounter {
  #count = 0;
  #otherCommits: unknown;
  #askedThisTurn = false;
  readonly #dataVersion: SQLite.Statement;
  readonly #nextTurn = () => {
    this.#askedThisTurn = false;
  };

  constructor(sqlite: SQLite.Database) {
    this.#dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
    this.#otherCommits = this.#dataVersion.get();
  }

  written(): void {
    this.#count++;
  }

  current(): number {
    if (!this.#askedThisTurn) {
      this.#askedThisTurn = true;
      setImmediate(this.#nextTurn).unref();
      const otherCommits = this.#dataVersion.get();
      if (otherCommits !== this.#otherCommits) {
        this.#otherCommits = otherCommits;
        this.#count++;
      }
    }
    return this.#count;
  }
}

class SqliteConnection implements DatabaseConnection {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly statements: StatementCache,
    private readonly changes: ChangeCounter,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { statement, toRow } = this.statements.get(query.sql);
    const parameters = query.parameters as unknown[];
    // Counted before running, so that a read started meanwhile is never taken for the state after.
    if (!statement.readonly) this.changes.written();
    if (toRow !== undefined) return { rows: (statement.all(parameters) as unknown[][]).map(toRow) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  // A statement being iterated cannot run anything else meanwhile: streams get one of their own.
  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const statement = this.sqlite.prepare(query.sql);
    if (!statement.readonly) this.changes.written();
    for (const row of statement.iterate(query.parameters as unknown[])) yield { rows: [row as R] };
  }
}

/**
 * The one connection, handed out in turn. better-sqlite3 runs each statement to its end at once, so the
 * turn only matters for transactions, whose statements must not interleave with anybody else's. Waiters
 * queue in order and are woken one at a time.
 */
const holding = new AsyncLocalStorage<true>();

/**
 * Runs work that holds the one connection (a transaction's). A query it sends past its transaction
 * would wait for the connection for ever, and every request after it with it: it fails at once instead.
 */
export function holdingConnection<T>(work: () => Promise<T>): Promise<T> {
  return holding.run(true, work);
}

class SqliteDriver implements Driver {
  readonly #waiting: Array<() => void> = [];
  #busy = false;

  constructor(private readonly connection: SqliteConnection, private readonly sqlite: SQLite.Database) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#busy && holding.getStore() === true) throw new Error('a query outside the transaction that holds the connection');
    if (this.#busy) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#busy = true;
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    const next = this.#waiting.shift();
    if (next === undefined) this.#busy = false;
    else next();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed statement may already have ended the transaction.
    if (this.sqlite.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }
}

/** better-sqlite3 behind Kysely, with the statement cache. Only this file knows the database is SQLite. */
class CachedSqliteDialect implements Dialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly changes: ChangeCounter,
  ) {}

  createDriver(): Driver {
    return new SqliteDriver(new SqliteConnection(this.sqlite, new StatementCache(this.sqlite, 500), this.changes), this.sqlite);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

const changeCounters = new WeakMap<Db, () => number>();

/**
 * A number that changes whenever the database may have changed (a write here, a commit elsewhere):
 * what the read cache checks its entries against. Each dialect provides its own; this is SQLite's.
 */
export function changeCounterOf(db: Db): () => number {
  const counter = changeCounters.get(db);
  if (counter === undefined) throw new Error('database not opened by openDatabase');
  return counter;
}

/**
 * How hard a commit waits for the disk. FULL: an acknowledged write survives a crash of the
 * process and a loss of power. NORMAL (with WAL): it survives a crash of the process, but the
 * last commits before a power loss may roll back.
 */
export type Synchronous = 'FULL' | 'NORMAL';
export const SYNCHRONOUS_LEVELS: readonly Synchronous[] = ['FULL', 'NORMAL'];

export interface OpenOptions {
  /** Kysely's log hook: tests count the queries a request issues through it. */
  log?: LogConfig;
  synchronous?: Synchronous;
}

/** Opens (creating when needed) the database file or ":memory:" and brings it to the latest migration. */
export async function openDatabase(file: string, options: OpenOptions = {}): Promise<Db> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // Only the two known words reach the pragma.
  sqlite.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const changes = new ChangeCounter(sqlite);
  const db = new Kysely<Database>({ dialect: new CachedSqliteDialect(sqlite, changes), log: options.log });
  changeCounters.set(db, () => changes.current());
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return db;
}
