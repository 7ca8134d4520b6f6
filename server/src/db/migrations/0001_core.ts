/*
 * Creates `meta`, `account` and `session` in that order, each statement awaited before the next.
 * PostgreSQL refuses a reference to a table that does not exist yet, so `session` has to follow
 * `account`. The commerce and accounts migrations refer to `account.id` as well and need this one
 * to have run first.
 */
import { sql, type Kysely, type Migration } from 'kysely'

/** Accounts, their sessions, and the service's own bookkeeping. */
export const core: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()

    // The balance check makes the database refuse an overdraft: taking 600 from a balance of 500
    // would leave -100, so the update fails and the row keeps 500. `referrer_id` points back into
    // this table and has no cascade, so an account that others name as referrer cannot be deleted.
    await db.schema
      .createTable('account')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('member_id', 'integer', (c) => c.notNull().unique())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('grade', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('percentage', 'real', (c) => c.notNull().defaultTo(1))
      .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('avatar', 'text')
      .addColumn('sex', 'text')
      .addColumn('birthday', 'text')
      .addColumn('referrer_id', 'integer', (c) => c.references('account.id'))
      .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addCheckConstraint('account_balance_not_negative', sql`balance_fen >= 0`)
      .addCheckConstraint('account_grade', sql`grade in (1, 2)`)
      .execute()

    // Sessions go with their account.
    await db.schema
      .createTable('session')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('martest_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('superseded_at', 'integer')
      .execute()
    // Neither engine indexes a foreign key by itself; without this, deleting an account would scan
    // every session.
    await db.schema.createIndex('session_account').on('session').column('account_id').execute()
  },
}
