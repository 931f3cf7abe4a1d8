// Global setup of the PostgreSQL pass: the templates every test database is copied from, made once
// per run and dropped afterwards with whatever copies a failed test left behind.
import pg from 'pg';
import { openDatabase } from '../src/db/open.js';
import { seedDemo } from '../src/seed/seed.js';
import { DEMO_PASSWORD, START, databaseUrl, templateNames } from './engine.js';

/**
 * starts_with compares literally, so an underscore in the prefix is no wildcard as it would be in
 * LIKE, and the one added here keeps prefix "a" from matching "ab_1".
 */
async function dropAll(admin: pg.Pool, prefix: string): Promise<void> {
  const { rows } = await admin.query<{ datname: string }>('select datname from pg_database where starts_with(datname, $1)', [`${prefix}_`]);
  // A database name cannot be a bound parameter, so it goes in as a quoted identifier with inner
  // quotes doubled; force ends sessions that would block the drop.
  for (const { datname } of rows) await admin.query(`drop database if exists "${datname.replace(/"/g, '""')}" with (force)`);
}

export default async function setup(): Promise<() => Promise<void>> {
  const url = process.env.TEST_DATABASE_URL;
  const prefix = process.env.RIREZORA_TEST_PREFIX;
  if (url === undefined || url === '' || prefix === undefined) throw new Error('the PostgreSQL pass needs TEST_DATABASE_URL, a postgres:// address of a role that may create databases');
  const admin = new pg.Pool({ connectionString: url, max: 2 });
  const names = templateNames(prefix);
  await dropAll(admin, prefix);

  await admin.query(`create database ${names.migrated}`);
  const migrated = await openDatabase(databaseUrl(url, names.migrated));
  // PostgreSQL will not copy a template that still has sessions, so this connection closes before
  // the next statement.
  await migrated.destroy();

  await admin.query(`create database ${names.seeded} template ${names.migrated} strategy file_copy`);
  const seeded = await openDatabase(databaseUrl(url, names.seeded));
  await seedDemo(seeded, { demoPassword: DEMO_PASSWORD, now: START });
  await seeded.destroy();

  // The pool stays open until this teardown, which needs it for the last drop.
  return async () => {
    await dropAll(admin, prefix);
    await admin.end();
  };
}
