import { sql, type Kysely, type Migration } from 'kysely'

/**
 * The points mall's store side: the store's address as a division code, the pictures each
 * store owns, the end customers of a store with their points balance, and the points ledger.
 * Points are kept in integer hundredths, so 0.1 + 0.2 points is exactly 0.3.
 */
export const stores: Migration = {
  async up(db: Kysely<unknown>) {
    // The most precise division code of the store's address (district, else city, else
    // province): what goods can be delivered to the store is decided by it.
    await db.schema.alterTable('store').addColumn('area_code', 'text').execute()

    // Every picture a store uploaded (logo, carousel, QR), so that a store removes only its own.
    await db.schema
      .createTable('store_picture')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addCheckConstraint('store_picture_kind', sql`kind in ('logo', 'carousel', 'qrcode')`)
      .execute()
    await db.schema.createIndex('store_picture_store').on('store_picture').column('store_id').execute()

    // The end customers of a store; their account is their phone number, once per store.
    await db.schema
      .createTable('store_customer')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('points_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('store_customer_username', ['store_id', 'username'])
      .addCheckConstraint('store_customer_points', sql`points_cents >= 0`)
      .execute()
    await db.schema
      .createIndex('store_customer_store_name')
      .on('store_customer')
      .columns(['store_id', 'name'])
      .execute()

    // One row per change of a customer's balance, written with the change.
    await db.schema
      .createTable('points_ledger')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id').onDelete('cascade'))
      .addColumn('customer_id', 'integer', (c) =>
        c.notNull().references('store_customer.id').onDelete('cascade'),
      )
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('balance_after_cents', 'integer', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer')
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addCheckConstraint('points_ledger_kind', sql`kind in (1, 2)`)
      .addCheckConstraint('points_ledger_amount', sql`amount_cents > 0`)
      .addCheckConstraint('points_ledger_balance', sql`balance_after_cents >= 0`)
      .addCheckConstraint(
        'points_ledger_source',
        sql`(source = 'grant' and kind = 1) or (source = 'deduct' and kind = 2) or (source = 'redeem' and kind = 2) or (source = 'refund' and kind = 1)`,
      )
      .execute()
    await db.schema
      .createIndex('points_ledger_store_time')
      .on('points_ledger')
      .columns(['store_id', 'created_at', 'id'])
      .execute()
    await db.schema.createIndex('points_ledger_customer').on('points_ledger').column('customer_id').execute()
    // A closed order gives its points back once.
    await db.schema
      .createIndex('points_ledger_refund_once')
      .on('points_ledger')
      .column('order_id')
      .unique()
      .where(sql.ref('source'), '=', 'refund')
      .execute()
  },
}
