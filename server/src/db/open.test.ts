/*
 * Checks what `openDatabase` does to a real SQLite file: the journal and sync settings it applies,
 * and the upgrade of a file holding only the first migration. Real files are needed because WAL
 * mode is not set for ":memory:". Each test leaves its directory and open database in two shared
 * variables, which the `afterEach` hook closes, deletes and clears.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import * as m001 from './migrations/001_initial.js';
import { onPostgres } from '../../test/engine.js';
import { openDatabase, type Db } from './open.js';

let dir: string | undefined;
let db: Db | undefined;
// The database is closed before its directory is removed, so no open handle is left on the files.
// Clearing both variables keeps a later test from destroying the same database twice.
afterEach(async () => {
  await db?.destroy();
  db = undefined;
  if (dir !== undefined) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Call it once per test: a second call would overwrite `dir`, and the first directory would never
 * be removed.
 */
const tempFile = () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-open-'));
  return path.join(dir, 'test.db');
};

const pragma = async (name: 'synchronous' | 'journal_mode') => {
  if (db === undefined) throw new Error('no database');
  const { rows } = await sql<Record<string, unknown>>`pragma ${sql.raw(name)}`.execute(db);
  return rows[0][name];
};

// SQLite's own settings and files; the same migrations on PostgreSQL are checked in test/migrations.test.ts.
describe.skipIf(onPostgres)('openDatabase on SQLite', () => {
  it('commits with synchronous FULL in WAL mode unless told otherwise', async () => {
    db = await openDatabase(tempFile());
    expect(await pragma('journal_mode')).toBe('wal');
    // SQLite reports the level as a number: 2 is FULL, 1 is NORMAL.
    expect(await pragma('synchronous')).toBe(2);
  });

  it('relaxes to NORMAL when the setting asks for it', async () => {
    db = await openDatabase(tempFile(), { synchronous: 'NORMAL' });
    expect(await pragma('synchronous')).toBe(1);
  });

  it('brings a database of the first schema forward: sessions kept, platform operators out of every company', async () => {
    const file = tempFile();
    const old = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SQLite(file) }) });
    // The name must equal the one `openDatabase` registers: Kysely records executed migrations by
    // name, so the later open skips 001 and runs 002 to 008.
    await new Migrator({ db: old, provider: { getMigrations: async () => ({ '001_initial': m001 }) } }).migrateToLatest();
    // Two accounts in one company: a1 is ordinary, a2 has is_platform 1, so u2 is the user row the
    // upgrade should remove.
    const rows = [
      sql`insert into companies (id, name, created_at, created_ms) values ('c1', '演示公司', '2026-05-12 10:00:00', 1)`,
      sql`insert into authorizations (id, phone, email, password_hash, is_platform, created_ms) values ('a1', '13800000001', '', 'h', 0, 1)`,
      sql`insert into authorizations (id, phone, email, password_hash, is_platform, created_ms) values ('a2', '13900000000', '', 'h', 1, 2)`,
      sql`insert into users (id, company_id, authorization_id, cn_name, name, sex, phone, email, position, role_show_name, sort_order, created_ms)
          values ('u1', 'c1', 'a1', '张明远', '', 1, '', '', '', '', 0, 1), ('u2', 'c1', 'a2', '平台管理员', '', 1, '', '', '', '', 1, 2)`,
      sql`insert into refresh_tokens (id, authorization_id, user_id, token_hash, created_ms, expires_ms) values ('s1', 'a1', 'u1', 'th', 1, 99)`,
      sql`insert into reset_tickets (id, authorization_id, ticket_hash, expires_ms) values ('r1', 'a1', 'tk', 99)`,
    ];
    for (const row of rows) await row.execute(old);
    await old.destroy();

    db = await openDatabase(file);
    expect(await db.selectFrom('users').select('cn_name').execute()).toEqual([{ cn_name: '张明远' }]);
    expect(await db.selectFrom('refresh_tokens').selectAll().execute()).toEqual([
      { id: 's1', authorization_id: 'a1', user_id: 'u1', token_hash: 'th', created_ms: 1, expires_ms: 99 },
    ]);
    // The old ticket was inserted without created_ms; the upgrade fills in 0.
    expect(await db.selectFrom('reset_tickets').select(['id', 'created_ms']).execute()).toEqual([{ id: 'r1', created_ms: 0 }]);
    // A platform account now has a session with no user. There is no expect here: a rejected
    // insert fails the test by throwing.
    await db.insertInto('refresh_tokens').values({ id: 's2', authorization_id: 'a2', user_id: null, token_hash: 'th2', created_ms: 2, expires_ms: 99 }).execute();
  });
});
