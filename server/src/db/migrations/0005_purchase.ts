/*
 * Creates two tables that share no foreign key: trades keyed by out_trade_no, and payment reports
 * tied to an account. A report can therefore carry an order_number that has no trade row. The
 * statements are awaited in turn because the index at the end needs payment_report to exist.
 */
import { sql, type Kysely, type Migration } from 'kysely'

/**
 * Payments: the ledger of the simulated WeChat Pay gateway, and the payment reports the
 * client sends after a payment (kept for the books; they never settle anything).
 */
export const purchase: Migration = {
  // A new trade starts as NOTPAY with transaction_id null; the unique rule still admits many such
  // trades, since nulls do not collide. An amount of 0 fen is refused, 1 is the least.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('wxpay_trade')
      .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
      .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
      .addColumn('app_id', 'text', (c) => c.notNull())
      .addColumn('mch_id', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('notify_url', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('NOTPAY'))
      .addColumn('transaction_id', 'text', (c) => c.unique())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('paid_at', 'integer')
      .addColumn('notified_at', 'integer')
      .addCheckConstraint('wxpay_trade_amount_positive', sql`amount_fen > 0`)
      .addCheckConstraint('wxpay_trade_state', sql`state in ('NOTPAY', 'SUCCESS', 'CLOSED')`)
      .execute()

    // Repeated reports on one order are kept as separate rows; deleting the account deletes them.
    await db.schema
      .createTable('payment_report')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('operation', 'text', (c) => c.notNull())
      .addColumn('order_number', 'text', (c) => c.notNull())
      .addColumn('report', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addCheckConstraint(
        'payment_report_report',
        sql`report in ('paid', 'unpaid', 'gateway_error', 'success', 'cancel')`,
      )
      .execute()
    // Lets one order's reports be read in time order without a sort.
    await db.schema
      .createIndex('payment_report_order')
      .on('payment_report')
      .columns(['order_number', 'created_at'])
      .execute()
  },
}
