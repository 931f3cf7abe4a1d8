import type { Kysely } from 'kysely';

// Indexes under the person-centred lists: a person's tasks and the objectives whose key results
// they own are found from the person, not by reading the company's rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s.createIndex('tasks_owner').on('tasks').columns(['owner_id', 'id']).execute();
  await s.createIndex('key_results_owner').on('key_results').columns(['owner_id', 'objective_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['tasks_owner', 'key_results_owner']) await db.schema.dropIndex(name).ifExists().execute();
}
