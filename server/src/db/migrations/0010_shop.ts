import { sql, type Kysely, type Migration } from 'kysely'

/**
 * The public store front's customer side: customer sessions (only a hash of each token is
 * kept), the address of a customer's last redemption, and SMS codes of their own purpose, so
 * that a code sent for the store front never serves the main mall's sign-in, nor the other way.
 */
export const shop: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('shop_session')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('customer_id', 'integer', (c) =>
        c.notNull().references('store_customer.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('shop_session_customer').on('shop_session').column('customer_id').execute()

    await db.schema
      .createTable('shop_address')
      .addColumn('customer_id', 'integer', (c) =>
        c.primaryKey().references('store_customer.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('district', 'text', (c) => c.notNull())
      .addColumn('area_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute()

    // SQLite cannot change a check constraint in place: the codes table is rebuilt with the new
    // purpose allowed, its rows and index kept.
    await sql`create table sms_code_next (
      id integer primary key autoincrement,
      phone text not null,
      purpose text not null,
      account_id integer references account(id) on delete cascade,
      code_hash text not null,
      sent_at integer not null,
      expires_at integer not null,
      tries integer not null default 0,
      spent_at integer,
      constraint sms_code_purpose check (purpose in ('signin', 'register', 'changePhone', 'shopSignin'))
    )`.execute(db)
    await sql`insert into sms_code_next select id, phone, purpose, account_id, code_hash, sent_at, expires_at, tries, spent_at from sms_code`.execute(
      db,
    )
    await sql`drop table sms_code`.execute(db)
    await sql`alter table sms_code_next rename to sms_code`.execute(db)
    await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone', 'sent_at']).execute()
  },
}
