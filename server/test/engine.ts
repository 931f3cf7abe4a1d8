/**
 * Which database the suite runs on. `npm run test` uses in-memory SQLite; `npm run test:pg` runs the
 * same files on PostgreSQL (TEST_DATABASE_URL), each test database a copy of a template prepared once
 * per run (see pgSetup.ts), so files run in parallel and a test never sees another's rows.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { openDatabase, type Db, type OpenOptions } from '../src/db/open.js';

export const onPostgres = process.env.RIREZORA_TEST_ENGINE === 'postgres';

export const DEMO_PASSWORD = 'Demo-Pass-2026';
/** 2026-05-12 10:00 in UTC+8: inside the second quarter. */
export const START = Date.parse('2026-05-12T10:00:00+08:00');

/** The template names of one run. */
export function templateNames(prefix: string) {
  return { migrated: `${prefix}_migrated`, seeded: `${prefix}_seeded` };
}

/** The address of another database on the same server. */
export function databaseUrl(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

function postgresRun(): { url: string; prefix: string } {
  const url = process.env.TEST_DATABASE_URL;
  const prefix = process.env.RIREZORA_TEST_PREFIX;
  if (url === undefined || prefix === undefined) throw new Error('the PostgreSQL pass needs TEST_DATABASE_URL (run it with npm run test:pg)');
  return { url, prefix };
}

let admin: pg.Pool | undefined;
function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: postgresRun().url, max: 2 });
  return admin;
}

/**
 * A database of its own that several connections may open by its location, as several processes
 * would: a new SQLite file, or on PostgreSQL an empty database or a copy of the run's migrated or
 * seeded (demo at START) template. `remove` drops it once every connection is closed.
 */
export async function createTestDatabase(from: 'empty' | 'migrated' | 'seeded' = 'empty'): Promise<{ location: string; remove(): Promise<void> }> {
  if (!onPostgres) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rirezora-test-'));
    return { location: path.join(dir, 'test.db'), remove: async () => fs.rmSync(dir, { recursive: true, force: true }) };
  }
  const { url, prefix } = postgresRun();
  const names = templateNames(prefix);
  // Names are made here, never taken from input.
  const name = `${prefix}_${crypto.randomBytes(6).toString('hex')}`;
  const template = from === 'empty' ? '' : ` template ${from === 'seeded' ? names.seeded : names.migrated} strategy file_copy`;
  await adminPool().query(`create database ${name}${template}`);
  return { location: databaseUrl(url, name), remove: async () => void (await adminPool().query(`drop database if exists ${name} with (force)`)) };
}

/**
 * A fresh database for one test: in-memory SQLite, or on PostgreSQL a copy of the run's template,
 * dropped again when the database is destroyed. `seeded`: on PostgreSQL the copy already holds the
 * demo seed made at START (seedDemo then leaves it as it is).
 */
export async function openTestDatabase(options: OpenOptions & { seeded?: boolean } = {}): Promise<Db> {
  if (!onPostgres) return openDatabase(':memory:', options);
  const { location, remove } = await createTestDatabase(options.seeded === true ? 'seeded' : 'migrated');
  const db = await openDatabase(location, { ...options, pool: { size: 4, ...options.pool } });
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    await remove();
  };
  return db;
}

/**
 * Makes `table` refuse every insert or delete (a trigger that fails) until `allowWrites`: how tests
 * show that a change is stored whole or not at all. Trigger syntax is each engine's own.
 */
export async function refuseWrites(db: Db, table: 'notices', on: 'insert' | 'delete'): Promise<void> {
  if (onPostgres) {
    await sql.raw(`create or replace function refuse_writes() returns trigger language plpgsql as $$ begin raise exception '${table} refused'; end $$`).execute(db);
    await sql.raw(`create trigger refuse_${table} before ${on} on ${table} for each row execute function refuse_writes()`).execute(db);
  } else {
    await sql.raw(`create trigger refuse_${table} before ${on} on ${table} begin select raise(abort, '${table} refused'); end`).execute(db);
  }
}

export async function allowWrites(db: Db, table: 'notices'): Promise<void> {
  await sql.raw(onPostgres ? `drop trigger if exists refuse_${table} on ${table}` : `drop trigger if exists refuse_${table}`).execute(db);
}
