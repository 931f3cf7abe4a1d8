import type { Kysely } from 'kysely';

/**
 * The dashboard counts a period's tasks per type, team, owner and state, the private ones only for
 * their readers: an index holding every column that count reads lets it be answered from the index
 * alone. Milestones are summed per key result from their own index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s
    .createIndex('tasks_statistics')
    .on('tasks')
    .columns(['company_id', 'frozen', 'start_time', 'end_time', 'type', 'team_id', 'owner_id', 'task_status', 'open_status', 'id'])
    .execute();
  await s.createIndex('key_result_mileposts_done').on('key_result_mileposts').columns(['key_result_id', 'status', 'proportion']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('key_result_mileposts_done').execute();
  await db.schema.dropIndex('tasks_statistics').execute();
}
