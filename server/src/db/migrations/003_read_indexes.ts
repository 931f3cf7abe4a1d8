import type { Kysely } from 'kysely';

// Indexes under the filters and orders of the list reads, so their cost follows the answer, not the company.
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  // The company's user list in list order, and accounts to their user records.
  await s.createIndex('users_company_order').on('users').columns(['company_id', 'sort_order', 'created_ms', 'id']).execute();
  await s.createIndex('users_authorization').on('users').column('authorization_id').execute();
  // Teams of a company in display order, holding all the tree reads need; and a team's sub-teams.
  await s.createIndex('teams_company_order').on('teams').columns(['company_id', 'sort_order', 'name', 'id', 'parent_id']).execute();
  await s.createIndex('teams_parent').on('teams').column('parent_id').execute();
  // The teams of a user (the primary key leads with the team), and who follows or reports to whom the other way round.
  await s.createIndex('team_members_user').on('team_members').columns(['user_id', 'sort_order', 'team_id']).execute();
  await s.createIndex('follows_followed').on('follows').column('followed_user_id').execute();
  await s.createIndex('managers_manager').on('managers').column('manager_id').execute();
  // Years and cycles of a company, a user's unread notices and sign-ins, an account's refresh tokens.
  await s.createIndex('fiscal_years_company').on('fiscal_years').columns(['company_id', 'start_time']).execute();
  await s.createIndex('cycles_company').on('cycles').columns(['company_id', 'start_time']).execute();
  await s.createIndex('notices_user').on('notices').columns(['company_id', 'user_id', 'is_read']).execute();
  await s.createIndex('login_history_user').on('login_history').columns(['user_id', 'created_at']).execute();
  await s.createIndex('refresh_tokens_authorization').on('refresh_tokens').column('authorization_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of [
    'users_company_order',
    'users_authorization',
    'teams_company_order',
    'teams_parent',
    'team_members_user',
    'follows_followed',
    'managers_manager',
    'fiscal_years_company',
    'cycles_company',
    'notices_user',
    'login_history_user',
    'refresh_tokens_authorization',
  ]) {
    await db.schema.dropIndex(name).ifExists().execute();
  }
}
