import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDriver,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  expressionBuilder,
  type BinaryOperationNode,
  type ColumnDefinitionNode,
  type DatabaseConnection,
  type DataTypeNode,
  type Dialect,
  type Driver,
  type Expression,
  type FunctionNode,
  type LogConfig,
  type Migration,
  type MigrationProvider,
  type OperationNode,
  type QueryResult,
  type SqlBool,
  type TransactionSettings,
  sql,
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
class ChangeCounter implements ChangeSource {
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

  // Other connections' commits are seen by asking data_version, which costs no round trip.
  async refresh(): Promise<void> {}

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

/**
 * Text containment, see `containsText`: SQLite's LIKE already ignores the case of Latin letters
 * and nothing else.
 */
class PortableSqliteQueryCompiler extends SqliteQueryCompiler {
  protected override visitFunction(node: FunctionNode): void {
    if (node.func !== CONTAINS_TEXT) return super.visitFunction(node);
    const [column, pattern] = node.arguments;
    this.visitNode(column);
    this.append(' like ');
    this.visitNode(pattern);
    this.append(" escape '\\'");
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
    return new PortableSqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

/** What remembered reads are checked against: a value that changes whenever the database may have. */
interface ChangeSource {
  /** The value as last learned; changes at once with this process's own writes. */
  current(): number | string;
  /** Learns of other processes' commits: resolves once they are reflected in `current`. */
  refresh(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL. Several processes may serve one database, so what a process remembers must follow
// the other processes' commits as well as its own writes.
// ---------------------------------------------------------------------------------------------

/** The name under which `containsText` reaches the compilers; each writes its own engine's form. */
const CONTAINS_TEXT = 'rirezora_contains_text';

/**
 * Migrations are written once for both engines, in SQLite's terms; here they take the meaning they
 * have there: SQLite's integer holds 64 bits and its real is a double, an auto-increment key is an
 * identity column, and text columns compare and sort byte by byte (SQLite's BINARY is PostgreSQL's
 * "C"), whatever locale the database was created with. Casts follow the same number mapping, so an
 * integer is the same number everywhere.
 */
class PortablePostgresQueryCompiler extends PostgresQueryCompiler {
  #inColumn = false;

  protected override visitColumnDefinition(node: ColumnDefinitionNode): void {
    this.#inColumn = true;
    try {
      super.visitColumnDefinition(node);
    } finally {
      this.#inColumn = false;
    }
  }

  protected override visitDataType(node: DataTypeNode): void {
    if (node.dataType === 'integer') this.append('bigint');
    else if (node.dataType === 'real') this.append('double precision');
    else if (node.dataType === 'text' && this.#inColumn) this.append('text collate "C"');
    else super.visitDataType(node);
  }

  protected override getAutoIncrement(): string {
    return 'generated by default as identity';
  }

  // Containment ignores the case of Latin letters only, as SQLite's LIKE does: the "C" collation
  // keeps ILIKE from folding other letters, whatever the database's locale.
  protected override visitFunction(node: FunctionNode): void {
    if (node.func !== CONTAINS_TEXT) return super.visitFunction(node);
    const [column, pattern] = node.arguments;
    this.visitNode(column);
    this.append(' collate "C" ilike ');
    this.visitNode(pattern);
    this.append(" escape '\\'");
  }

  // SQLite takes `x in ()` as false (and `not in ()` as true); PostgreSQL refuses the empty list.
  protected override visitBinaryOperation(node: BinaryOperationNode): void {
    const operator = node.operator.kind === 'OperatorNode' ? (node.operator as OperationNode & { operator: string }).operator : undefined;
    if ((operator === 'in' || operator === 'not in') && isEmptyList(node.rightOperand)) {
      this.visitNode(node.leftOperand);
      this.append(operator === 'in' ? " = any('{}')" : " <> all('{}')");
      return;
    }
    super.visitBinaryOperation(node);
  }
}

function isEmptyList(node: OperationNode): boolean {
  return (node.kind === 'PrimitiveValueListNode' || node.kind === 'ValueListNode') && (node as OperationNode & { values: readonly unknown[] }).values.length === 0;
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * PostgreSQL sends 64-bit integers (counts, sums, every integer column) and numerics as text;
 * answers carry numbers, as on SQLite. An integer too large to be one exactly fails the query rather
 * than come back wrong.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) {
      return (text: string) => {
        const n = Number(text);
        if (!Number.isSafeInteger(n)) throw new Error(`integer ${text} is beyond the numbers answers can carry`);
        return n;
      };
    }
    if (oid === NUMERIC_OID) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const CHANGES_TABLE = 'rirezora_changes';
const CHANGES_TRIGGER = 'rirezora_count_change';

/**
 * The change count lives in one row, raised by a statement-level trigger on every table before the
 * statement touches a row. The raise is part of the writing transaction, so it becomes visible with
 * the data it counts: a reader that reads the count and then the data never pairs old data with a
 * new count. The row lock also orders writing transactions (the first write of each takes it before
 * any other lock), much as SQLite has one writer at a time, so two writers never deadlock over it.
 * Installed after every migration run, so tables added later are counted too.
 */
async function installChangeCounting(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('begin');
    await client.query(`select pg_advisory_xact_lock(hashtext('${CHANGES_TABLE}'))`);
    await client.query(`create table if not exists ${CHANGES_TABLE} (id integer primary key, version bigint not null)`);
    await client.query(`insert into ${CHANGES_TABLE} (id, version) values (1, 0) on conflict (id) do nothing`);
    await client.query(`create or replace function ${CHANGES_TRIGGER}() returns trigger language plpgsql as $$
      begin
        update ${CHANGES_TABLE} set version = version + 1 where id = 1;
        return null;
      end $$`);
    await client.query(`do $$
      declare t record;
      begin
        for t in
          select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where n.nspname = current_schema() and c.relkind = 'r'
            and c.relname not in ('${CHANGES_TABLE}', 'kysely_migration', 'kysely_migration_lock')
            and not exists (select 1 from pg_trigger g where g.tgrelid = c.oid and g.tgname = '${CHANGES_TRIGGER}')
        loop
          execute format('create trigger ${CHANGES_TRIGGER} before insert or update or delete or truncate on %I for each statement execute function ${CHANGES_TRIGGER}()', t.relname);
        end loop;
      end $$`);
    // The schema may have changed under processes already running: what they remember goes.
    await client.query(`update ${CHANGES_TABLE} set version = version + 1 where id = 1`);
    await client.query('commit');
  } catch (err) {
    await client.query('rollback').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

/**
 * The change count of a PostgreSQL database as this process knows it: the shared count as last read,
 * and this process's own writes since. Own writes are counted when they start and again when they
 * are done or committed, so a read remembered meanwhile is stale once the change is visible. The
 * shared count is read at the start of every request (`refresh`), so a commit made by another process
 * before a request arrived is seen by that request; requests arriving together share one read, but
 * never a read sent before they arrived.
 */
class PostgresChangeSource implements ChangeSource {
  #shared = '';
  #own = 0;
  #next: Promise<void> | undefined;

  constructor(readonly pool: pg.Pool) {}

  written(): void {
    this.#own++;
  }

  current(): string {
    return `${this.#shared}.${this.#own}`;
  }

  refresh(): Promise<void> {
    this.#next ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      // From here on the read is on its way: later callers wait for one of their own.
      this.#next = undefined;
      return this.#read();
    });
    return this.#next;
  }

  async #read(): Promise<void> {
    const { rows } = await this.pool.query<{ version: number }>(`select version from ${CHANGES_TABLE} where id = 1`);
    this.#shared = String(rows[0]?.version ?? '');
  }
}

/** Whether a statement may change the database; reads are Kysely selects and raw selects. */
function mayWrite(query: CompiledQuery): boolean {
  if (query.query.kind === 'SelectQueryNode') return false;
  return !(query.query.kind === 'RawNode' && /^\s*select\b/i.test(query.sql));
}

/** Kysely's PostgreSQL driver, with this process's writes and commits counted. */
class CountingDriver implements Driver {
  readonly #outer = new WeakMap<DatabaseConnection, DatabaseConnection>();
  readonly #inner = new WeakMap<DatabaseConnection, DatabaseConnection>();

  constructor(
    private readonly driver: Driver,
    private readonly changes: PostgresChangeSource,
  ) {}

  init(): Promise<void> {
    return this.driver.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await this.driver.acquireConnection();
    let outer = this.#outer.get(inner);
    if (outer === undefined) {
      const changes = this.changes;
      outer = {
        async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
          const write = mayWrite(query);
          if (write) changes.written();
          try {
            return await inner.executeQuery<R>(query);
          } finally {
            if (write) changes.written();
          }
        },
        streamQuery: <R>(query: CompiledQuery, chunkSize?: number) => {
          if (mayWrite(query)) changes.written();
          return inner.streamQuery<R>(query, chunkSize);
        },
      };
      this.#outer.set(inner, outer);
      this.#inner.set(outer, inner);
    }
    return outer;
  }

  #innerOf(connection: DatabaseConnection): DatabaseConnection {
    const inner = this.#inner.get(connection);
    if (inner === undefined) throw new Error('connection not handed out by this driver');
    return inner;
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.driver.beginTransaction(this.#innerOf(connection), settings);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.driver.commitTransaction(this.#innerOf(connection));
    } finally {
      this.changes.written();
    }
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.driver.rollbackTransaction(this.#innerOf(connection));
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.driver.releaseConnection(this.#innerOf(connection));
  }

  destroy(): Promise<void> {
    return this.driver.destroy();
  }
}

class PortablePostgresDialect implements Dialect {
  constructor(
    private readonly pool: pg.Pool,
    private readonly changes: PostgresChangeSource,
  ) {}

  createDriver(): Driver {
    return new CountingDriver(new PostgresDriver({ pool: this.pool }), this.changes);
  }

  createQueryCompiler() {
    return new PortablePostgresQueryCompiler();
  }

  createAdapter() {
    return new PostgresAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new PostgresIntrospector(db);
  }
}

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

/**
 * How hard a commit waits for the disk. FULL: an acknowledged write survives a crash of the
 * process and a loss of power. NORMAL (with WAL): it survives a crash of the process, but the
 * last commits before a power loss may roll back.
 */
export type Synchronous = 'FULL' | 'NORMAL';
export const SYNCHRONOUS_LEVELS: readonly Synchronous[] = ['FULL', 'NORMAL'];

/** Connections a process keeps to PostgreSQL, and the longest one statement may run there. */
export interface PoolOptions {
  size: number;
  statementTimeoutMs: number;
}

export const DEFAULT_POOL: PoolOptions = { size: 10, statementTimeoutMs: 15_000 };

export interface OpenOptions {
  /** Kysely's log hook: tests count the queries a request issues through it. */
  log?: LogConfig;
  /** SQLite only. */
  synchronous?: Synchronous;
  /** PostgreSQL only. */
  pool?: Partial<PoolOptions>;
  /** The last migration to run instead of the latest: builds a database as an earlier release left it. */
  migrateTo?: string;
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
  const { db, source } = isPostgresUrl(location) ? await openPostgres(location, options) : openSqlite(location, options);
  changeSources.set(db, source);
  const migrator = new Migrator({ db, provider });
  const { error, results } = await (options.migrateTo === undefined ? migrator.migrateToLatest() : migrator.migrateTo(options.migrateTo));
  if (error !== undefined) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (source instanceof PostgresChangeSource) {
    await installChangeCounting(source.pool);
    await source.refresh();
  }
  return db;
}

function openSqlite(file: string, options: OpenOptions): { db: Db; source: ChangeSource } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // Only the two known words reach the pragma.
  sqlite.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const changes = new ChangeCounter(sqlite);
  return { db: new Kysely<Database>({ dialect: new CachedSqliteDialect(sqlite, changes), log: options.log }), source: changes };
}

async function openPostgres(url: string, options: OpenOptions): Promise<{ db: Db; source: ChangeSource }> {
  const { size, statementTimeoutMs } = { ...DEFAULT_POOL, ...options.pool };
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    statement_timeout: statementTimeoutMs,
    application_name: 'rirezora',
    types: pgTypes,
  });
  // A connection that breaks while idle is dropped by the pool and the next query opens another;
  // without a listener the broken connection's error would end the process.
  pool.on('error', () => undefined);
  const changes = new PostgresChangeSource(pool);
  return { db: new Kysely<Database>({ dialect: new PortablePostgresDialect(pool, changes), log: options.log }), source: changes };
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
