import type { Kysely, LogConfig } from 'kysely';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** What remembered reads are checked against: a value that changes whenever the database may have. */
export interface ChangeSource {
  /** The value as last learned; changes at once with this process's own writes. */
  current(): number | string;
  /** Learns of other processes' commits: resolves once they are reflected in `current`. */
  refresh(): Promise<void>;
}

/** An engine's opened database, with what it must do once the migrations have run. */
export interface Opened {
  db: Db;
  source: ChangeSource;
  afterMigrations?: () => Promise<void>;
  /** Brings the planner's table statistics up to date (after a bulk load, say). */
  analyze: () => Promise<void>;
}

/** The name under which `containsText` reaches the compilers; each writes its own engine's form. */
export const CONTAINS_TEXT = 'rirezora_contains_text';
/** The same for `containsIndexedText`, which may go through the table's text index. */
export const CONTAINS_INDEXED_TEXT = 'rirezora_contains_indexed_text';

/**
 * The text columns searched for substrings, each with a text index of trigrams (runs of three
 * characters): a keyword of three characters or more is looked up there, a shorter one read off
 * every row of the company. Every table has an integer key `seq`.
 */
export const TEXT_INDEXES = {
  objectives: 'name',
  key_results: 'name',
  tasks: 'name',
  problems: 'content',
  discussion_boards: 'topic',
} as const;
export type TextIndexed = keyof typeof TEXT_INDEXES;
/** The shortest keyword a trigram index can serve. */
export const TEXT_INDEX_MIN = 3;
/** A table's text index (SQLite: its FTS5 table; PostgreSQL: its GIN index). */
export const textIndexName = (table: TextIndexed): string => `${table}_text`;

/**
 * How hard a commit waits for the disk. FULL: an acknowledged write survives a crash of the
 * process and a loss of power. NORMAL (with WAL): it survives a crash of the process, but the
 * last commits before a power loss may roll back.
 */
export type Synchronous = 'FULL' | 'NORMAL';
export const SYNCHRONOUS_LEVELS: readonly Synchronous[] = ['FULL', 'NORMAL'];

/**
 * Connections a process keeps to PostgreSQL, the longest one statement may run there, and the
 * longest a request waits for a free connection (the statement time-out unless given).
 */
export interface PoolOptions {
  size: number;
  statementTimeoutMs: number;
  acquireTimeoutMs?: number;
}

/**
 * The database could not take the work in time (every connection busy past the wait, or a
 * statement past its time-out): the request is answered 503 with a Retry-After, not left waiting.
 */
export class DatabaseBusyError extends Error {
  constructor(cause: unknown) {
    super('database busy', { cause });
  }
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
