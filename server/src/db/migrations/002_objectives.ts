/*
 * Adds the objective side of the schema on top of the first migration: objectives, the key results
 * under them, the milestones under those, and the marks of users following an objective. It also
 * widens the existing activity log with a link to the objective, and creates a two-level catalogue
 * of KPI templates per company. Ownership runs downwards by cascade, so deleting an objective
 * takes its key results, their milestones and its follow marks. Milestones and follow marks carry
 * no company column and reach their company through the parent. The downward step removes
 * everything again, children first.
 */
import type { Kysely } from 'kysely';

// Objectives with their key results, KPI parts, milestones and follow marks, and the KPI templates.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Needs the companies, users, teams and activity tables of the first migration. Within this one,
  // objectives come before key results and key results before milestones, following their foreign
  // keys.
  const s = db.schema;

  // seq gives the creation order (newest first in lists) even within one millisecond.
  await s
    .createTable('objectives')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('creator_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // null: no team (company objectives, or a personal one of someone without a team)
    .addColumn('team_id', 'text', (c) => c.references('teams.id').onDelete('set null'))
    // null: not aligned
    .addColumn('superior_id', 'text', (c) => c.references('objectives.id').onDelete('set null'))
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Equality columns lead and dates follow. A query for one company and one type that limits the
  // start time reads a single range of the index; a query without the type is better served by the
  // company and dates index below.
  await s.createIndex('objectives_company_type').on('objectives').columns(['company_id', 'type', 'start_time', 'end_time']).execute();
  // One person's objectives within a company, from a given start time on or in start order.
  await s.createIndex('objectives_company_owner').on('objectives').columns(['company_id', 'owner_id', 'start_time']).execute();
  // The same for a team. Objectives without a team are in it too, under null.
  await s.createIndex('objectives_company_team').on('objectives').columns(['company_id', 'team_id', 'start_time']).execute();
  // For reads across a whole company by period, whatever the type, owner or team.
  await s.createIndex('objectives_company_dates').on('objectives').columns(['company_id', 'start_time', 'end_time']).execute();
  // Finds the objectives aligned to a given one. Deleting an objective also relies on it, because
  // the database has to locate the rows whose `superior_id` it must set to null.
  await s.createIndex('objectives_superior').on('objectives').column('superior_id').execute();

  // The KPI columns are filled for type 0 only.
  await s
    .createTable('key_results')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('objective_id', 'text', (c) => c.notNull().references('objectives.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('weight_value', 'real', (c) => c.notNull().defaultTo(1))
    .addColumn('weight_percent', 'real', (c) => c.notNull().defaultTo(100))
    .addColumn('kpi_name', 'text')
    .addColumn('kpi_category_content_id', 'text')
    .addColumn('kpi_description', 'text')
    .addColumn('calculation_unit', 'text')
    .addColumn('standard', 'integer')
    .addColumn('start_value', 'text')
    .addColumn('target_value', 'text')
    .addColumn('max_value', 'text')
    .addColumn('min_value', 'text')
    .addColumn('present_value', 'text')
    .addColumn('is_max', 'integer')
    .addColumn('is_min', 'integer')
    .addColumn('update_cycle_date', 'integer')
    .addColumn('update_day', 'integer')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Loads the key results of an objective and supports the cascade when the objective is deleted.
  await s.createIndex('key_results_objective').on('key_results').column('objective_id').execute();
  // A key result has its own owner, who may differ from the objective's, so finding a person's key
  // results cannot go through the objectives.
  await s.createIndex('key_results_company_owner').on('key_results').columns(['company_id', 'owner_id']).execute();

  // `proportion` is a real number that the database does not bound, nor does it check what the
  // milestones of one key result add up to; such rules are left to the writing code. `status`
  // starts at 0.
  await s
    .createTable('key_result_mileposts')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('key_result_id', 'text', (c) => c.notNull().references('key_results.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('proportion', 'real', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Reads the milestones of one key result; the cascade uses it as well.
  await s.createIndex('key_result_mileposts_key_result').on('key_result_mileposts').column('key_result_id').execute();

  // The pair is the key, so a user has at most one mark per objective and a repeated insert fails
  // unless the conflict is handled.
  await s
    .createTable('objective_follows')
    .addColumn('objective_id', 'text', (c) => c.notNull().references('objectives.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_ms', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('objective_follows_pk', ['objective_id', 'user_id'])
    .execute();
  // The primary key leads with the objective; this covers the opposite question, which objectives
  // a user follows.
  await s.createIndex('objective_follows_user').on('objective_follows').column('user_id').execute();

  // Activity of an objective and its key results, kept together so that a deleted key result's
  // history stays with its objective and the objective's own deletion takes all of it.
  await s.alterTable('dynamics').addColumn('objective_id', 'text').execute();
  // Entries written before this migration have null here. The new column has no foreign key, so
  // the database does not remove entries along with an objective; code that deletes them can find
  // them through this index.
  await s.createIndex('dynamics_objective').on('dynamics').columns(['company_id', 'objective_id']).execute();

  // Categories belong to one company, and deleting one deletes its template contents.
  await s
    .createTable('kpi_template_categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s.createIndex('kpi_template_categories_company').on('kpi_template_categories').column('company_id').execute();

  // The company is found through the category. `key_results` stores a `kpi_category_content_id`
  // without a foreign key, so deleting a template entry neither blocks nor changes the key results
  // that name it.
  await s
    .createTable('kpi_template_contents')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('category_id', 'text', (c) => c.notNull().references('kpi_template_categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Lists a category's entries and supports the cascade from the category.
  await s.createIndex('kpi_template_contents_category').on('kpi_template_contents').column('category_id').execute();
}

/**
 * Undoes the steps in reverse, so a table is dropped after those that reference it. The indexes of
 * dropped tables vanish with them, and all rows in these tables are lost.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s.dropTable('kpi_template_contents').execute();
  await s.dropTable('kpi_template_categories').execute();
  // The index has to go before its column: SQLite refuses to drop a column that an index still
  // uses. It needs a statement of its own because `dynamics` itself stays.
  await s.dropIndex('dynamics_objective').execute();
  await s.alterTable('dynamics').dropColumn('objective_id').execute();
  await s.dropTable('objective_follows').execute();
  await s.dropTable('key_result_mileposts').execute();
  await s.dropTable('key_results').execute();
  await s.dropTable('objectives').execute();
}
