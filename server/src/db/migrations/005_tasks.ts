/*
 * Adds tasks and what hangs off them: participants, subtasks and tags, with the tags forming a
 * tree per company. A task belongs to a company and an owner and may point at a team and an
 * objective from the earlier migrations. Deleting a task cascades to its participants, subtasks
 * and tag links, while the users and tags themselves stay. The downward step drops these five
 * tables and touches nothing older.
 */
import type { Kysely } from 'kysely';

// Tasks with their subtasks, participants and tags, and the company's tag tree.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Tags and tasks are created before the link tables that reference both.
  const s = db.schema;

  // Deleting a tag also deletes the tags below it, and each deleted tag takes its links with it;
  // the tasks that carried them remain.
  await s
    .createTable('tags')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    // null: a top-level tag
    .addColumn('parent_id', 'text', (c) => c.references('tags.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Reads a company's whole tag tree in display order.
  await s.createIndex('tags_company').on('tags').columns(['company_id', 'sort_order']).execute();

  // seq gives the creation order even within one millisecond. A team is kept on team tasks only;
  // a deleted team or objective leaves the task without one.
  await s
    .createTable('tasks')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('creator_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('team_id', 'text', (c) => c.references('teams.id').onDelete('set null'))
    .addColumn('objective_id', 'text', (c) => c.references('objectives.id').onDelete('set null'))
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('task_priority', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('task_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('frozen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('open_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    // When the task was last completed; null while open.
    .addColumn('completed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A person's tasks by deadline. The creator has no index of this kind.
  await s.createIndex('tasks_company_owner').on('tasks').columns(['company_id', 'owner_id', 'end_time']).execute();
  // Team tasks by deadline: company, type and team are matched exactly, then the end time can be a
  // range.
  await s.createIndex('tasks_company_type_team').on('tasks').columns(['company_id', 'type', 'team_id', 'end_time']).execute();
  await s.createIndex('tasks_company_dates').on('tasks').columns(['company_id', 'start_time', 'end_time']).execute();
  // Open tasks have null in `completed_at`, so the index separates them from completed ones and
  // orders the latter by completion.
  await s.createIndex('tasks_company_completed').on('tasks').columns(['company_id', 'completed_at']).execute();
  // Finds an objective's tasks, and lets the database clear the reference quickly when the
  // objective is deleted.
  await s.createIndex('tasks_objective').on('tasks').column('objective_id').execute();

  // A user can take part in a task only once. The owner is a column of the task, and nothing here
  // requires a participant row for them.
  await s
    .createTable('task_participants')
    .addColumn('task_id', 'text', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('task_participants_pk', ['task_id', 'user_id'])
    .execute();
  // Holds both columns, so the ids of a user's tasks can be read from the index alone.
  await s.createIndex('task_participants_user').on('task_participants').columns(['user_id', 'task_id']).execute();

  // Each subtask has its own owner, dates and status, separate from the task's. Deleting its owner
  // deletes the subtask even when the task belongs to somebody else.
  await s
    .createTable('subtasks')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('task_id', 'text', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('task_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('completed_at', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s.createIndex('subtasks_task').on('subtasks').columns(['task_id', 'sort_order']).execute();
  // Needed to find a person's subtasks without going through the tasks, since their owners can
  // differ.
  await s.createIndex('subtasks_owner').on('subtasks').column('owner_id').execute();

  // The same tag can be attached to a task only once, and `sort_order` keeps the order of tags
  // within that task.
  await s
    .createTable('task_tags')
    .addColumn('task_id', 'text', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('tag_id', 'text', (c) => c.notNull().references('tags.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('task_tags_pk', ['task_id', 'tag_id'])
    .execute();
  // The primary key leads with the task, so finding the tasks of a tag, or removing a deleted
  // tag's links, needs this one.
  await s.createIndex('task_tags_tag').on('task_tags').column('tag_id').execute();
}

/**
 * The three dependent tables go first, then tasks and tags, which they reference. Their rows are
 * lost, and the indexes disappear with the tables.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s.dropTable('task_tags').execute();
  await s.dropTable('subtasks').execute();
  await s.dropTable('task_participants').execute();
  await s.dropTable('tasks').execute();
  await s.dropTable('tags').execute();
}
