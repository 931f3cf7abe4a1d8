import type { Kysely } from 'kysely';

// Problems of the weekly review and the people they are addressed to.
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;

  // seq gives the order of raising even within one millisecond. A deleted team leaves the problem
  // without one.
  await s
    .createTable('problems')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('creator_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('team_id', 'text', (c) => c.references('teams.id').onDelete('set null'))
    // 0 unresolved, 1 resolved
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_frozen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('problems_company_seq').on('problems').columns(['company_id', 'seq']).execute();
  await s.createIndex('problems_company_creator').on('problems').columns(['company_id', 'creator_id', 'seq']).execute();
  await s.createIndex('problems_company_team').on('problems').columns(['company_id', 'team_id', 'seq']).execute();

  // The answerers in the order they were written; the creator is never one of them.
  await s
    .createTable('problem_answerers')
    .addColumn('problem_id', 'text', (c) => c.notNull().references('problems.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('problem_answerers_pk', ['problem_id', 'user_id'])
    .execute();
  await s.createIndex('problem_answerers_user').on('problem_answerers').columns(['user_id', 'problem_id']).execute();
  await s.createIndex('problem_answerers_order').on('problem_answerers').columns(['problem_id', 'sort_order']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s.dropTable('problem_answerers').execute();
  await s.dropTable('problems').execute();
}
