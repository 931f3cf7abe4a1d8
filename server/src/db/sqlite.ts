// SQLite through better-sqlite3: the embedded default. Only this file knows the database is SQLite.
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type FunctionNode,
  type OperationNode,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema.js';
import { CONTAINS_INDEXED_TEXT, CONTAINS_TEXT, TEXT_INDEXES, textIndexName, type ChangeSource, type OpenOptions, type Opened, type TextIndexed } from './engine.js';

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

  constructor(
    private readonly connection: SqliteConnection,
    private readonly sqlite: SQLite.Database,
    private readonly onDestroy: () => void,
  ) {}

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
    this.onDestroy();
    this.sqlite.close();
  }
}

/**
 * Text containment, see `containsText`: SQLite's LIKE already ignores the case of Latin letters
 * and nothing else.
 */
class PortableSqliteQueryCompiler extends SqliteQueryCompiler {
  protected override visitFunction(node: FunctionNode): void {
    if (node.func === CONTAINS_TEXT) {
      const [column, pattern] = node.arguments;
      this.#like(column, pattern);
      return;
    }
    if (node.func === CONTAINS_INDEXED_TEXT) {
      // The rows the FTS5 table finds for the phrase (folding case more widely than LIKE does),
      // then LIKE on each of them.
      const [seq, column, pattern, phrase, index] = node.arguments;
      this.append('(');
      this.visitNode(seq);
      this.append(' in (select rowid from ');
      this.visitNode(index);
      this.append(' where ');
      this.visitNode(index);
      this.append(' match ');
      this.visitNode(phrase);
      this.append(') and ');
      this.#like(column, pattern);
      this.append(')');
      return;
    }
    super.visitFunction(node);
  }

  #like(column: OperationNode, pattern: OperationNode): void {
    this.visitNode(column);
    this.append(' like ');
    this.visitNode(pattern);
    this.append(" escape '\\'");
  }
}

/**
 * The statements that give a searched column its text index: an FTS5 table of trigrams over the
 * table's rows (external content: it keeps only the index), filled from the rows there are and kept
 * in step by triggers. Names come from TEXT_INDEXES, never from input.
 */
export function sqliteTextIndex(table: TextIndexed): string[] {
  const column = TEXT_INDEXES[table];
  const index = textIndexName(table);
  return [
    `create virtual table ${index} using fts5(${column}, content='${table}', content_rowid='seq', tokenize='trigram case_sensitive 0')`,
    `create trigger ${index}_insert after insert on ${table} begin insert into ${index}(rowid, ${column}) values (new.seq, new.${column}); end`,
    `create trigger ${index}_delete after delete on ${table} begin insert into ${index}(${index}, rowid, ${column}) values ('delete', old.seq, old.${column}); end`,
    `create trigger ${index}_update after update of ${column} on ${table} begin
       insert into ${index}(${index}, rowid, ${column}) values ('delete', old.seq, old.${column});
       insert into ${index}(rowid, ${column}) values (new.seq, new.${column});
     end`,
    `insert into ${index}(${index}) values ('rebuild')`,
  ];
}

export function dropSqliteTextIndex(table: TextIndexed): string[] {
  const index = textIndexName(table);
  return [`drop trigger if exists ${index}_insert`, `drop trigger if exists ${index}_delete`, `drop trigger if exists ${index}_update`, `drop table if exists ${index}`];
}

/** better-sqlite3 behind Kysely, with the statement cache. Only this file knows the database is SQLite. */
class CachedSqliteDialect implements Dialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly changes: ChangeCounter,
    private readonly onDestroy: () => void,
  ) {}

  createDriver(): Driver {
    return new SqliteDriver(new SqliteConnection(this.sqlite, new StatementCache(this.sqlite, 500), this.changes), this.sqlite, this.onDestroy);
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

export function openSqlite(file: string, options: OpenOptions): Opened {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // Only the two known words reach the pragma.
  sqlite.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const changes = new ChangeCounter(sqlite);
  // The planner picks indexes by table statistics; without them it takes the company's index over
  // a list of ids and reads the whole company. optimize gathers them (bounded, approximate) for the
  // tables that lack them or have grown since: all of them once migrated, and hourly while open.
  const optimize = (mask = '') => void sqlite.pragma(`optimize${mask}`);
  const hourly = setInterval(() => {
    if (sqlite.open) optimize();
  }, 60 * 60 * 1000);
  hourly.unref();
  return {
    db: new Kysely<Database>({ dialect: new CachedSqliteDialect(sqlite, changes, () => clearInterval(hourly)), log: options.log }),
    source: changes,
    afterMigrations: async () => optimize('=0x10002'),
    analyze: async () => optimize('=0x10002'),
  };
}

