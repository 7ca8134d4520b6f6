import { sql, type Kysely, type Migration } from 'kysely'

/** Tracking numbers, the commission mark-up, and the avatar files accounts own. */
export const orders: Migration = {
  async up(db: Kysely<unknown>) {
    // A courier number names one parcel; the tracking question finds its order by it.
    await db.schema
      .createIndex('orders_tracking_number')
      .on('orders')
      .column('tracking_number')
      .unique()
      .where(sql.ref('tracking_number'), 'is not', null)
      .execute()
    // The dispatch sweep looks for paid orders by state and payment time.
    await db.schema.createIndex('orders_state_paid').on('orders').columns(['state', 'paid_at']).execute()

    // The mark-up commission (上浮佣金) an earner gets on top when it referred the buyer itself.
    await db.schema
      .alterTable('commission_earner')
      .addColumn('markup_bp', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('avatar_file')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('avatar_file_account').on('avatar_file').column('account_id').execute()
  },
}
