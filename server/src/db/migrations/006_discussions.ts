/*
 * Creates the four tables of a discussion, with the board at the root: people, questions and
 * answers point at it by its text id, and deletes cascade down from it. Answers hang on their
 * question as well, so removing one question takes only its answers along. Each table has an
 * auto-increment seq as primary key, and the board, question and answer ids are separate unique
 * columns. `up` therefore creates parents before children, and `down` drops them in the opposite
 * order.
 */
import type { Kysely } from 'kysely';

// Discussion boards with their people, questions and answers. Messages under a question live in
// the comment table (kind 4, `object_id` = the question).
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;

  // seq breaks ties of `updated_at` (newest first in lists) within one second.
  await s
    .createTable('discussion_boards')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('topic', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('is_frozen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Column order matters: company_id is matched by equality, then start_time can be narrowed as a
  // range. Being first, company_id also lets the cascade from a deleted company find its boards
  // without a full scan.
  await s.createIndex('discussion_boards_company_dates').on('discussion_boards').columns(['company_id', 'start_time', 'end_time']).execute();

  // Role 0 sender (exactly one), 1 answerer (at most one), 2 shared with; seq is the sharing order.
  await s
    .createTable('discussion_people')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('board_id', 'text', (c) => c.notNull().references('discussion_boards.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addUniqueConstraint('discussion_people_board_user', ['board_id', 'user_id'])
    .execute();
  // The unique constraint above leads with board_id, so it cannot find the boards of a given user.
  // This index does, and the cascade from a deleted user relies on the same lookup.
  await s.createIndex('discussion_people_user').on('discussion_people').columns(['user_id', 'board_id']).execute();
  // Not unique, since role 2 may occur many times on one board.
  await s.createIndex('discussion_people_board_type').on('discussion_people').columns(['board_id', 'type']).execute();

  // The unique constraint on id is what lets discussion_answers reference it, because the primary
  // key here is seq.
  await s
    .createTable('discussion_questions')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('board_id', 'text', (c) => c.notNull().references('discussion_boards.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  // Yields a board's questions already sorted. It is not unique, so two questions may share a
  // position while they are being reordered.
  await s.createIndex('discussion_questions_board').on('discussion_questions').columns(['board_id', 'sort_order']).execute();

  // board_id is kept beside question_id so that a board's answers come in one query.
  await s
    .createTable('discussion_answers')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('board_id', 'text', (c) => c.notNull().references('discussion_boards.id').onDelete('cascade'))
    .addColumn('question_id', 'text', (c) => c.notNull().references('discussion_questions.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('rate_value', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creator_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('discussion_answers_board').on('discussion_answers').columns(['board_id', 'question_id']).execute();
  // The index before this one leads with board_id and is no help when only the question is known,
  // as when a deleted question cascades to its answers.
  await s.createIndex('discussion_answers_question').on('discussion_answers').column('question_id').execute();
}

/**
 * Answers go first because they reference both questions and boards, and boards go last;
 * PostgreSQL refuses to drop a table that others still reference. The indexes disappear with their
 * tables.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s.dropTable('discussion_answers').execute();
  await s.dropTable('discussion_questions').execute();
  await s.dropTable('discussion_people').execute();
  await s.dropTable('discussion_boards').execute();
}
