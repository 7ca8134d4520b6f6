import type { Kysely, Migration } from 'kysely'
import { engineOf } from '../engines/engine'
import { postgresSmsPurposes } from '../engines/postgres'
import { sqliteSmsPurposes } from '../engines/sqlite'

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

    await (engineOf(db) === 'postgres' ? postgresSmsPurposes(db) : sqliteSmsPurposes(db))
  },
}
