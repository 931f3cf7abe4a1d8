import { sql, type Kysely } from 'kysely';

/**
 * The back office: companies can be disabled and carry a short name; people can be company
 * administrators and can be deactivated (their records stay); an account given a one-time password
 * must change it before it signs in; teams have a manager; every back-office change is logged.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s.alterTable('companies').addColumn('short_name', 'text', (c) => c.notNull().defaultTo('')).execute();
  await s.alterTable('companies').addColumn('disabled_ms', 'bigint').execute();
  await s.alterTable('users').addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await s.alterTable('users').addColumn('deactivated_ms', 'bigint').execute();
  // The people a company already shows as its administrators may use the back office for it.
  await sql`update users set is_admin = 1 where role_show_name in ('超级管理员', '管理员')`.execute(db);
  await s.alterTable('authorizations').addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await s.alterTable('teams').addColumn('manager_id', 'text').execute();
  await s.alterTable('login_history').addColumn('device', 'text', (c) => c.notNull().defaultTo('')).execute();
  await s
    .createTable('audit_log')
    // seq keeps the order of changes made within one millisecond.
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    // Null for the platform's own changes (companies, categories); else the company changed.
    .addColumn('company_id', 'text')
    .addColumn('actor_authorization_id', 'text', (c) => c.notNull())
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text', (c) => c.notNull())
    .addColumn('after_json', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .execute();
  await s.createIndex('audit_log_company').on('audit_log').columns(['company_id', 'seq']).execute();
  await s.createIndex('users_company_phone').on('users').columns(['company_id', 'phone']).execute();
  await s.createIndex('login_history_company').on('login_history').columns(['company_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s.dropIndex('login_history_company').execute();
  await s.dropIndex('users_company_phone').execute();
  await s.dropTable('audit_log').execute();
  await s.alterTable('login_history').dropColumn('device').execute();
  await s.alterTable('teams').dropColumn('manager_id').execute();
  await s.alterTable('authorizations').dropColumn('must_change_password').execute();
  await s.alterTable('users').dropColumn('deactivated_ms').execute();
  await s.alterTable('users').dropColumn('is_admin').execute();
  await s.alterTable('companies').dropColumn('disabled_ms').execute();
  await s.alterTable('companies').dropColumn('short_name').execute();
}
