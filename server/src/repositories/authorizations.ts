import type { Selectable } from 'kysely';
import type { Company } from '@rirezora/contract';
import type { Db } from '../db/open.js';
import type { ReadCache } from '../db/readCache.js';
import type { Database } from '../db/schema.js';

export type AuthorizationRow = Selectable<Database['authorizations']>;

/** Sign-in accounts and the companies they belong to. */
export function authorizationRepository(db: Db, cache: ReadCache) {
  const accounts = () => db.selectFrom('authorizations').selectAll();

  return {
    findById: (id: string) => accounts().where('id', '=', id).executeTakeFirst(),

    findByPhone: (phone: string) => accounts().where('phone', '=', phone).executeTakeFirst(),

    findByEmail: (email: string) => accounts().where('email', '=', email.toLowerCase()).where('email', '<>', '').executeTakeFirst(),

    /** The sign-in account named by a phone number or an e-mail address. */
    findByAccount(userName: string) {
      return userName.includes('@') ? this.findByEmail(userName) : this.findByPhone(userName);
    },

    /** Companies of the account, oldest membership first. */
    async companiesOf(authorizationId: string): Promise<Company[]> {
      return db
        .selectFrom('users')
        .innerJoin('companies', 'companies.id', 'users.company_id')
        .select(['companies.id', 'companies.name'])
        .where('users.authorization_id', '=', authorizationId)
        .orderBy('users.created_ms')
        .orderBy('companies.created_ms')
        .orderBy('users.id')
        .execute();
    },

    /** The account's user record in a company, if it belongs there (asked by every signed-in request). */
    userIn: (authorizationId: string, companyId: string) =>
      cache.read(`member:${authorizationId}:${companyId}`, () =>
        db
          .selectFrom('users')
          .select(['id', 'company_id'])
          .where('authorization_id', '=', authorizationId)
          .where('company_id', '=', companyId)
          // A deactivated person, or anyone of a disabled company, belongs there no longer.
          .where('deactivated_ms', 'is', null)
          .where('company_id', 'not in', (eb) => eb.selectFrom('companies').select('id').where('disabled_ms', 'is not', null))
          .executeTakeFirst(),
      ),

    /** Where a sign-in lands: the company of the latest switch while still a member there, else the oldest membership. */
    async signInUser(account: AuthorizationRow): Promise<{ id: string; company_id: string } | undefined> {
      if (account.last_company_id !== null) {
        const last = await this.userIn(account.id, account.last_company_id);
        if (last !== undefined) return last;
      }
      return db
        .selectFrom('users')
        .innerJoin('companies', 'companies.id', 'users.company_id')
        .select(['users.id', 'users.company_id'])
        .where('users.authorization_id', '=', account.id)
        .where('users.deactivated_ms', 'is', null)
        .where('companies.disabled_ms', 'is', null)
        .orderBy('users.created_ms')
        .orderBy('companies.created_ms')
        .orderBy('users.id')
        .executeTakeFirst();
    },

    /** Whether the account has any user record, active or not. */
    hasAnyUser: async (authorizationId: string) => (await db.selectFrom('users').select('id').where('authorization_id', '=', authorizationId).executeTakeFirst()) !== undefined,

    async clearMustChange(authorizationId: string): Promise<void> {
      await db.updateTable('authorizations').set({ must_change_password: 0 }).where('id', '=', authorizationId).execute();
    },

    async setLastCompany(authorizationId: string, companyId: string): Promise<void> {
      await db.updateTable('authorizations').set({ last_company_id: companyId }).where('id', '=', authorizationId).execute();
    },

    async setPasswordHash(authorizationId: string, passwordHash: string): Promise<void> {
      await db.updateTable('authorizations').set({ password_hash: passwordHash }).where('id', '=', authorizationId).execute();
    },

    async setPhone(authorizationId: string, phone: string): Promise<void> {
      await db.updateTable('authorizations').set({ phone }).where('id', '=', authorizationId).execute();
    },

    async setEmail(authorizationId: string, email: string): Promise<void> {
      await db.updateTable('authorizations').set({ email: email.toLowerCase() }).where('id', '=', authorizationId).execute();
    },
  };
}

export type AuthorizationRepository = ReturnType<typeof authorizationRepository>;
