/*
 * Creates the base schema in one upward pass: companies and their accounts first, then the people,
 * teams, periods, sign-in records, feedback, comments and activity that hang off them. An
 * `authorizations` row is a login that stands outside any single company, while a `users` row is
 * that login's membership in one company, and later tables mostly point at the latter. Foreign
 * keys carry the clean-up: deleting a company cascades through its users and teams into the rows
 * that depend on them. The later migrations alter or rebuild some of these tables, so this is the
 * starting shape and not the current one. There is no way back, since the downward step throws.
 */
import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<unknown>: they must not depend on the current Database type.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The statements run one after another, and a table comes after those it references. Databases
  // such as PostgreSQL refuse a foreign key to a table that does not exist yet, so moving a block
  // up can break a fresh install.
  const s = db.schema;
  await s.createTable('settings').addColumn('key', 'text', (c) => c.primaryKey()).addColumn('value', 'text', (c) => c.notNull()).execute();

  // Created before accounts and users because both reference it. The creation time is stored
  // twice, as text and as an integer of milliseconds.
  await s
    .createTable('companies')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_ms', 'integer', (c) => c.notNull())
    .execute();

  // The phone is unique over the whole installation, not per company, so one person has one
  // account however many companies they join. `last_company_id` may be null and becomes null when
  // that company is deleted; the account itself survives.
  await s
    .createTable('authorizations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('is_platform', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_company_id', 'text', (c) => c.references('companies.id').onDelete('set null'))
    .addColumn('created_ms', 'integer', (c) => c.notNull())
    .execute();
  // The unique index is partial. Accounts that keep the column's default fall outside it, so two
  // accounts without an e-mail can coexist, while a second account with an address already taken
  // is rejected.
  await sql`CREATE UNIQUE INDEX authorizations_email ON authorizations (email) WHERE email <> ''`.execute(db);

  // One membership per company and account: an account in two companies has two rows here with
  // different ids, and adding it to the same company twice violates the constraint. Name, phone
  // and e-mail are columns of the membership, so they can differ from company to company and from
  // the account's own phone and e-mail. Deleting either the company or the account removes the
  // row.
  await s
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('authorization_id', 'text', (c) => c.notNull().references('authorizations.id').onDelete('cascade'))
    .addColumn('cn_name', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('head_portrait', 'text')
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role_show_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_ms', 'integer', (c) => c.notNull())
    .addUniqueConstraint('users_company_authorization', ['company_id', 'authorization_id'])
    .execute();

  // Teams form a tree through `parent_id`, where null marks a root. Deleting a team cascades down:
  // with A over B over C, removing A also removes B and C and their memberships, but not the
  // users.
  await s
    .createTable('teams')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('parent_id', 'text', (c) => c.references('teams.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The pair is the primary key, so a user can be in several teams but only once in each. The key
  // leads with the team, which serves reading a team's members; the other direction gets its own
  // index in a later migration.
  await s
    .createTable('team_members')
    .addColumn('team_id', 'text', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('team_members_pk', ['team_id', 'user_id'])
    .execute();

  // A directed relation: `user_id` follows `followed_user_id`, and the reverse is a separate row.
  // Following the same person twice violates the key.
  await s
    .createTable('follows')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('followed_user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_ms', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['user_id', 'followed_user_id'])
    .execute();

  // Many to many, so a user may have several managers. Deleting either person removes the link and
  // leaves the other one in place.
  await s
    .createTable('managers')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('manager_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('managers_pk', ['user_id', 'manager_id'])
    .execute();

  // Start and end are stored as text, so the database compares them as strings; date order holds
  // only while every writer uses the same sortable format.
  await s
    .createTable('fiscal_years')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .execute();

  // A cycle carries both its company and its fiscal year, which lets cycles be filtered by company
  // without a join. The two foreign keys are checked separately, so the writer has to pick a year
  // of the same company. Deleting the year deletes its cycles.
  await s
    .createTable('cycles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('fiscal_year_id', 'text', (c) => c.notNull().references('fiscal_years.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Sign-in history belongs to the membership and disappears with it.
  await s
    .createTable('login_history')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('login_ip', 'text', (c) => c.notNull())
    .addColumn('login_address', 'text', (c) => c.notNull())
    .addColumn('request_ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Codes are tied to a phone number and not to an account, as there is no foreign key, so one can
  // be stored for a number that has no account. Only a hash of the code is kept. `failed_attempts`
  // starts at 0, and `consumed_ms` is null until it is set.
  await s
    .createTable('sms_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_ms', 'integer', (c) => c.notNull())
    .addColumn('expires_ms', 'integer', (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_ms', 'integer')
    .execute();
  // Finds the codes of one number in order of creation, so the latest can be read from the end of
  // its range.
  await s.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_ms']).execute();

  // The ticket is stored as a unique hash, so a presented ticket has to be hashed the same way to
  // be found. `used_ms` is null until it is set, which lets a used row be told from a fresh one
  // without deleting it.
  await s
    .createTable('reset_tickets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('authorization_id', 'text', (c) => c.notNull().references('authorizations.id').onDelete('cascade'))
    .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_ms', 'integer', (c) => c.notNull())
    .addColumn('used_ms', 'integer')
    .execute();

  // Each row names both the account and the membership it was issued for, and losing either one
  // removes it. `user_id` is required here; migration 004 rebuilds the table to allow null.
  await s
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('authorization_id', 'text', (c) => c.notNull().references('authorizations.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_ms', 'integer', (c) => c.notNull())
    .addColumn('expires_ms', 'integer', (c) => c.notNull())
    .execute();

  // The user is the primary key, so there is at most one row per user. The builder is kept in a
  // variable because the remaining columns are added in the loop below, and nothing reaches the
  // database until it is executed.
  let prefs = s
    .createTable('preferences')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'));
  for (const column of [
    'is_default_notice',
    'is_notice_objective_create',
    'is_notice_key_result_update',
    'is_notice_discussion_replay',
    'is_notice_task_children',
    'is_notice_message_objective',
    'is_notice_message_key_result',
    'is_notice_message_task',
    'is_notice_message_problem',
    'is_receive_by_notice',
    'is_receive_by_email',
    'notice_objective_days',
    'notice_key_result_days',
    'notice_discussion_days',
  ]) {
    // Kysely builders are immutable: `addColumn` returns a new one, and without the assignment the
    // column would be lost. As each column defaults to 0, a row inserted with just the user and
    // the company has every switch off and every day count at 0.
    prefs = prefs.addColumn(column, 'integer', (c) => c.notNull().defaultTo(0));
  }
  // Sends a single CREATE TABLE with the two key columns and the 14 from the list.
  await prefs.execute();

  // Both lookup tables have the same shape and no company column, so their entries are shared by
  // all companies. They must exist before `opinions`, which references them.
  for (const table of ['opinion_categories', 'opinion_levels']) {
    await s
      .createTable(table)
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }

  // The sender's name, phone and e-mail are stored in the row itself, so later edits to the user
  // do not change what was submitted. Deleting a category or level only clears the reference and
  // keeps the opinion.
  await s
    .createTable('opinions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('creator_user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'text', (c) => c.references('opinion_categories.id').onDelete('set null'))
    .addColumn('level_id', 'text', (c) => c.references('opinion_levels.id').onDelete('set null'))
    .addColumn('type_id', 'text', (c) => c.references('opinion_levels.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('creator_cn_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // seq keeps the order of comments written within the same second.
  await s
    .createTable('messages')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('object_id', 'text', (c) => c.notNull())
    .addColumn('message_type', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creator_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('at_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Matches reading the comments of one object. `object_id` has no foreign key, since
  // `message_type` is needed beside it to tell what it points at; deleting that object therefore
  // does not cascade to its comments.
  await s.createIndex('messages_object').on('messages').columns(['company_id', 'object_id', 'message_type']).execute();

  // Replies reference the public `id` of a message rather than its `seq`, which works because that
  // column is unique. Deleting the message deletes its replies.
  await s
    .createTable('message_replies')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('creator_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves listing a message's replies, and also the cascade, which would otherwise scan the whole
  // table for each deleted message.
  await s.createIndex('message_replies_message').on('message_replies').column('message_id').execute();

  // `user_id` is the recipient. A notice starts unread at 0, and `object_id` is again a plain
  // value that the database does not check.
  await s
    .createTable('notices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('object_id', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // An activity log whose subject is named by kind and id together, without a foreign key, so
  // entries can outlive the object they describe. They do not outlive the acting user or the
  // company.
  await s
    .createTable('dynamics')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('object_kind', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // All three columns are needed to pick out one object's log, because an id is stored without any
  // guarantee of being distinct between kinds.
  await s.createIndex('dynamics_object').on('dynamics').columns(['company_id', 'object_kind', 'object_id']).execute();
}

/**
 * Fails on purpose instead of dropping the tables, so a rollback stops here with the base data
 * intact.
 */
export async function down(): Promise<void> {
  throw new Error('the first migration cannot be undone');
}
