/**
 * Which database the suite runs on. `npm run test` uses in-memory SQLite; `npm run test:pg` runs the
 * same files on PostgreSQL (TEST_DATABASE_URL), each test database a copy of a template prepared once
 * per run (see pgSetup.ts), so files run in parallel and a test never sees another's rows.
 */
import crypto from 'node:crypto';
import pg from 'pg';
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
 * A fresh database: in-memory SQLite, or on PostgreSQL a copy of the run's template, dropped again
 * when the database is destroyed. `seeded`: the copy already holds the demo seed made at START.
 */
export async function openTestDatabase(options: OpenOptions & { seeded?: boolean } = {}): Promise<Db> {
  if (!onPostgres) return openDatabase(':memory:', options);
  const { url, prefix } = postgresRun();
  const names = templateNames(prefix);
  // Names are made here, never taken from input.
  const name = `${prefix}_${crypto.randomBytes(6).toString('hex')}`;
  await adminPool().query(`create database ${name} template ${options.seeded === true ? names.seeded : names.migrated} strategy file_copy`);
  const db = await openDatabase(databaseUrl(url, name), { ...options, pool: { size: 4, ...options.pool } });
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    await adminPool().query(`drop database if exists ${name} with (force)`);
  };
  return db;
}
