import { sql, type Kysely, type Migration } from 'kysely'

/**
 * The points mall's goods and orders: main-mall goods listed by a store at a price in points,
 * and the orders its end customers place with their points. Points are integer hundredths,
 * money integer fen.
 *
 * A points-mall order is backed by one main-mall order of the merchant (the goods sent to the
 * customer's address, at the merchant's price plus freight): its state, times, address,
 * amounts, payment and courier number live there, so it is paid, dispatched, tracked and
 * closed by the same rules as every other order.
 */
export const listings: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('store_listing')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('points_cents', 'integer', (c) => c.notNull())
      .addColumn('purchase_fen', 'integer', (c) => c.notNull())
      .addColumn('now_purchase_fen', 'integer', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('estate', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('store_listing_goods_once', ['store_id', 'goods_id'])
      .addCheckConstraint('store_listing_points', sql`points_cents > 0`)
      .addCheckConstraint('store_listing_purchase', sql`purchase_fen >= 0 and now_purchase_fen >= 0`)
      .addCheckConstraint('store_listing_state', sql`state in (1, 2, 6)`)
      .addCheckConstraint('store_listing_estate', sql`estate in (1, 2)`)
      .addCheckConstraint('store_listing_sales', sql`sales >= 0`)
      .execute()
    await db.schema
      .createIndex('store_listing_store_state')
      .on('store_listing')
      .columns(['store_id', 'state', 'created_at'])
      .execute()
    await db.schema.createIndex('store_listing_goods').on('store_listing').column('goods_id').execute()

    await db.schema
      .createTable('store_order')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id').onDelete('cascade'))
      .addColumn('customer_id', 'integer', (c) =>
        c.notNull().references('store_customer.id').onDelete('cascade'),
      )
      .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
      .addColumn('points_cents', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addCheckConstraint('store_order_points', sql`points_cents > 0`)
      .execute()
    await db.schema
      .createIndex('store_order_store')
      .on('store_order')
      .columns(['store_id', 'created_at'])
      .execute()
    await db.schema.createIndex('store_order_customer').on('store_order').column('customer_id').execute()

    await db.schema
      .createTable('store_order_line')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('store_order_id', 'integer', (c) =>
        c.notNull().references('store_order.id').onDelete('cascade'),
      )
      .addColumn('listing_id', 'integer', (c) => c.references('store_listing.id').onDelete('set null'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('specification', 'text', (c) => c.notNull())
      .addColumn('pictures', 'text', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('points_cents', 'integer', (c) => c.notNull())
      .addColumn('cost_fen', 'integer', (c) => c.notNull())
      .addColumn('freight_fen', 'integer', (c) => c.notNull())
      .addCheckConstraint('store_order_line_quantity', sql`quantity > 0`)
      .execute()
    await db.schema
      .createIndex('store_order_line_order')
      .on('store_order_line')
      .column('store_order_id')
      .execute()
  },
}
