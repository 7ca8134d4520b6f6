/*
 * Builds the shop's tables from the catalogue through carts and orders to payments and
 * commissions, each table after the ones it refers to. Amounts are integers in fen, and checks
 * keep flags, states and sums within bounds whichever code writes the rows. Addresses, cart lines,
 * favourites and browsing history vanish with their account. Orders, payments and commissions
 * refer to it without a cascade, so an account that has any of them cannot be deleted. The
 * `account` table must already exist.
 */
import { sql, type Kysely, type Migration } from 'kysely'

/** Catalogue, addresses, cart, orders and their money. */
export const commerce: Migration = {
  async up(db: Kysely<unknown>) {
    // A null `parent_id` marks a category without a parent. Names are unique over the whole table,
    // not per parent, so two branches cannot each have a child of the same name. A category that
    // still has children or goods cannot be deleted, because neither reference cascades.
    await db.schema
      .createTable('category')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('parent_id', 'integer', (c) => c.references('category.id'))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Finds the children of one parent already in `position` order, with no separate sort.
    await db.schema.createIndex('category_parent').on('category').columns(['parent_id', 'position']).execute()

    await db.schema
      .createTable('brand')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addCheckConstraint('brand_featured_flag', sql`featured in (0, 1)`)
      .execute()

    // A sale that takes more than is left fails here: with a stock of 3, subtracting 4 would give
    // -1, which the check refuses along with the whole statement. `brand_id` may be null but
    // `category_id` may not, so goods without a brand are valid and goods without a category are
    // not. A null weight is allowed and is distinct from a weight of 0. Nothing compares
    // `price_fen` with `market_price_fen`; each only has to be zero or more.
    await db.schema
      .createTable('goods')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('specification', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('brand_id', 'integer', (c) => c.references('brand.id'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('category.id'))
      .addColumn('pictures', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('market_price_fen', 'integer', (c) => c.notNull())
      .addColumn('netto_number', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('on_shelf', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('tags', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('weight_grams', 'integer')
      .addColumn('freight_pricing', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('freight_costs_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('freight_extend', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('freight_renew_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addCheckConstraint('goods_prices_not_negative', sql`price_fen >= 0 and market_price_fen >= 0`)
      .addCheckConstraint('goods_stock_not_negative', sql`stock >= 0`)
      .addCheckConstraint('goods_sales_not_negative', sql`sales >= 0`)
      .addCheckConstraint('goods_netto_number', sql`netto_number >= 1`)
      .addCheckConstraint('goods_on_shelf_flag', sql`on_shelf in (0, 1)`)
      .addCheckConstraint('goods_weight', sql`weight_grams is null or weight_grams >= 0`)
      .addCheckConstraint(
        'goods_freight_not_negative',
        sql`freight_pricing >= 0 and freight_costs_fen >= 0 and freight_extend >= 0 and freight_renew_fen >= 0`,
      )
      .execute()
    // Lists narrow by category (or none) and on-shelf state, and order by sales, price or age.
    for (const order of ['sales', 'price_fen', 'created_at']) {
      // The two columns compared for equality come first, so the entries for one category and
      // shelf state lie together, sorted by the third. A query that leaves out `on_shelf` loses
      // that order, as it would meet two sorted runs, one for 0 and one for 1.
      await db.schema
        .createIndex(`goods_category_${order}`)
        .on('goods')
        .columns(['category_id', 'on_shelf', order])
        .execute()
      // Serves lists with no category: the index above leads with `category_id`, so its entries
      // are sorted only within each category and not across the whole shelf.
      await db.schema.createIndex(`goods_shelf_${order}`).on('goods').columns(['on_shelf', order]).execute()
    }
    // Answers the goods of one brand by sales; the other orders have no index of their own for a
    // brand.
    await db.schema
      .createIndex('goods_brand')
      .on('goods')
      .columns(['brand_id', 'on_shelf', 'sales'])
      .execute()

    // Each row excludes one area for one goods item. The primary key refuses the same pair twice
    // and, as it leads with `goods_id`, also finds all areas of an item without another index. The
    // code is text, so a leading zero survives; the check counts characters and does not demand
    // digits.
    await db.schema
      .createTable('goods_no_delivery')
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('area_code', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('goods_no_delivery_pk', ['goods_id', 'area_code'])
      .addCheckConstraint('goods_no_delivery_code', sql`length(area_code) = 6`)
      .execute()

    // `label` and `area_code` may be null, but a code that is present must have exactly six
    // characters. When the default moves to another address, the old row's `is_default` has to be
    // cleared before the new one is set: the unique index on defaults is checked as each row is
    // written, so the reverse order fails even inside a transaction.
    await db.schema
      .createTable('address')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('receiver_name', 'text', (c) => c.notNull())
      .addColumn('receiver_phone', 'text', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('district', 'text', (c) => c.notNull())
      .addColumn('area_code', 'text')
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('label', 'integer')
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addCheckConstraint('address_label', sql`label is null or label in (1, 2)`)
      .addCheckConstraint('address_default_flag', sql`is_default in (0, 1)`)
      .addCheckConstraint('address_area_code', sql`area_code is null or length(area_code) = 6`)
      .execute()
    // Needed beside the partial index below, which holds only default addresses and so cannot list
    // all the addresses of an account.
    await db.schema.createIndex('address_account').on('address').column('account_id').execute()
    // At most one default address per account (a partial index: SQLite and PostgreSQL both have them).
    await db.schema
      .createIndex('address_one_default')
      .on('address')
      .column('account_id')
      .unique()
      .where(sql.ref('is_default'), '=', 1)
      .execute()

    // An account has at most one line per goods item, so adding the same item again has to raise
    // `quantity` on the existing row; a second plain insert fails. A quantity of 0 is refused too,
    // which means emptying a line is a delete and not an update. The unique constraint's index
    // leads with `account_id` and so also serves reading a whole cart.
    await db.schema
      .createTable('cart_line')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('cart_line_account_goods', ['account_id', 'goods_id'])
      .addCheckConstraint('cart_line_quantity_positive', sql`quantity > 0`)
      .execute()

    // Marking the same goods twice violates the unique constraint, so a writer has to ignore the
    // conflict or look first.
    await db.schema
      .createTable('favourite')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('favourite_account_goods', ['account_id', 'goods_id'])
      .execute()
    // The unique constraint's index is sorted by goods within an account; this one gives the same
    // rows by time.
    await db.schema
      .createIndex('favourite_account_time')
      .on('favourite')
      .columns(['account_id', 'created_at'])
      .execute()

    // Keeps the latest view and not a log: the key is the account and goods pair, so a repeat view
    // has to update `viewed_at`. Two items viewed five times each leave two rows, not ten.
    await db.schema
      .createTable('browse_history')
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('viewed_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('browse_history_pk', ['account_id', 'goods_id'])
      .execute()
    // Lists an account's history by time, which the primary key, sorted by goods, cannot do.
    await db.schema
      .createIndex('browse_history_account_time')
      .on('browse_history')
      .columns(['account_id', 'viewed_at'])
      .execute()

    // The receiver and address are copied into the order with no reference to `address`, so
    // editing or deleting an address later leaves placed orders as they were. The total is stored
    // but tied to its parts: goods of 12000 and freight of 800 must come with 12800, and an update
    // that changes one part has to change the total in the same statement. Payment method, close
    // reason, courier and the later times stay null until they apply; a null passes the checks on
    // method and reason.
    await db.schema
      .createTable('orders')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_number', 'text', (c) => c.notNull().unique())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id'))
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('receiver_name', 'text', (c) => c.notNull())
      .addColumn('receiver_phone', 'text', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('district', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('goods_fen', 'integer', (c) => c.notNull())
      .addColumn('freight_fen', 'integer', (c) => c.notNull())
      .addColumn('total_fen', 'integer', (c) => c.notNull())
      .addColumn('commission_base_fen', 'integer', (c) => c.notNull())
      .addColumn('payment_method', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('paid_at', 'integer')
      .addColumn('dispatched_at', 'integer')
      .addColumn('finished_at', 'integer')
      .addColumn('closed_at', 'integer')
      .addColumn('close_reason', 'text')
      .addColumn('courier', 'text')
      .addColumn('tracking_number', 'text')
      .addColumn('hidden_at', 'integer')
      .addCheckConstraint('orders_state', sql`state in (1, 2, 3, 4, 5)`)
      .addCheckConstraint('orders_amounts_not_negative', sql`goods_fen >= 0 and freight_fen >= 0`)
      .addCheckConstraint('orders_total', sql`total_fen = goods_fen + freight_fen`)
      .addCheckConstraint('orders_payment_method', sql`payment_method is null or payment_method in (1, 3)`)
      .addCheckConstraint(
        'orders_close_reason',
        sql`close_reason is null or close_reason in ('1', '2', '3', '4', 'unpaid', 'password')`,
      )
      .execute()
    // For an account's orders in one state, sorted by time.
    await db.schema
      .createIndex('orders_account_state')
      .on('orders')
      .columns(['account_id', 'state', 'created_at'])
      .execute()
    // For an account's orders in all states: the index above is sorted by time only within each
    // state, so a mixed list would need an extra sort.
    await db.schema
      .createIndex('orders_account_time')
      .on('orders')
      .columns(['account_id', 'created_at'])
      .execute()
    // The scheduler's roads: unpaid orders to close, paid orders to dispatch.
    await db.schema.createIndex('orders_state_time').on('orders').columns(['state', 'created_at']).execute()

    // Name, specification, pictures and prices are copied from the goods, so a later price change
    // does not alter what was ordered. `goods_id` has no cascade: goods that appear on an order
    // line cannot be deleted while that line exists. Deleting an order takes its lines along, but
    // a payment or commission that refers to the order blocks the delete.
    await db.schema
      .createTable('order_line')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('specification', 'text', (c) => c.notNull())
      .addColumn('pictures', 'text', (c) => c.notNull())
      .addColumn('unit_price_fen', 'integer', (c) => c.notNull())
      .addColumn('market_price_fen', 'integer', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('freight_fen', 'integer', (c) => c.notNull())
      .addCheckConstraint('order_line_quantity_positive', sql`quantity > 0`)
      .addCheckConstraint(
        'order_line_amounts_not_negative',
        sql`unit_price_fen >= 0 and market_price_fen >= 0 and freight_fen >= 0`,
      )
      .execute()
    // Used to read an order's lines, and by the cascade when an order is deleted.
    await db.schema.createIndex('order_line_order').on('order_line').column('order_id').execute()

    // The purpose check ties three columns together. An 'order' payment needs an `order_id` and
    // may use method 1 or 3; a 'recharge' must have no order and use method 1, so a recharge with
    // method 3 is refused. `gateway_txn_id` is unique, yet both engines let many rows hold null,
    // so pending payments can wait without one while a given transaction id is recorded on one
    // payment at most.
    await db.schema
      .createTable('payment')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id'))
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
      .addColumn('method', 'integer', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('gateway_txn_id', 'text', (c) => c.unique())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('settled_at', 'integer')
      .addCheckConstraint('payment_amount_not_negative', sql`amount_fen >= 0`)
      .addCheckConstraint('payment_method', sql`method in (1, 3)`)
      .addCheckConstraint('payment_state', sql`state in ('pending', 'paid', 'failed', 'cancelled')`)
      .addCheckConstraint(
        'payment_purpose',
        sql`(purpose = 'order' and order_id is not null) or (purpose = 'recharge' and order_id is null and method = 1)`,
      )
      .execute()
    // `order_id` is not unique, so one order can have several payments, such as a failed one and
    // its retry; this finds them.
    await db.schema.createIndex('payment_order').on('payment').column('order_id').execute()
    await db.schema
      .createIndex('payment_account_time')
      .on('payment')
      .columns(['account_id', 'created_at'])
      .execute()

    // The account is the primary key, so there is one counter per account, and an account may also
    // have no row at all. A writer therefore has to insert the first failure and update the row
    // after that.
    await db.schema
      .createTable('pay_password_strike')
      .addColumn('account_id', 'integer', (c) => c.primaryKey().references('account.id').onDelete('cascade'))
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .addCheckConstraint('pay_password_strike_failures', sql`failures >= 0`)
      .execute()

    // With the account as primary key, an earner has one kind and one rate at a time. The rate is
    // a whole number from 0 to 10000, both ends included.
    await db.schema
      .createTable('commission_earner')
      .addColumn('account_id', 'integer', (c) => c.primaryKey().references('account.id').onDelete('cascade'))
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('rate_bp', 'integer', (c) => c.notNull())
      .addCheckConstraint('commission_earner_kind', sql`kind in (2, 3, 4, 5)`)
      .addCheckConstraint('commission_earner_rate', sql`rate_bp >= 0 and rate_bp <= 10000`)
      .execute()

    // Kind and amounts are stored with the row, so changing an earner's rate later does not
    // rewrite past commissions. `earner_account_id` refers to `account` and not to
    // `commission_earner`, so removing someone as an earner leaves their commissions in place. Two
    // earners on one order give two rows.
    await db.schema
      .createTable('commission')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('earner_account_id', 'integer', (c) => c.notNull().references('account.id'))
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('order_total_fen', 'integer', (c) => c.notNull())
      .addColumn('base_fen', 'integer', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('markup_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('settled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      // one line per order and earner, so reporting a payment twice adds nothing
      .addUniqueConstraint('commission_order_earner', ['order_id', 'earner_account_id'])
      .addCheckConstraint('commission_kind', sql`kind in (2, 3, 4, 5)`)
      .addCheckConstraint(
        'commission_amounts_not_negative',
        sql`order_total_fen >= 0 and amount_fen >= 0 and markup_fen >= 0`,
      )
      .addCheckConstraint('commission_settled_flag', sql`settled in (0, 1)`)
      .execute()
    // Reads one earner's month in time order; as `month` is text, its format must be the same in
    // writer and reader to match.
    await db.schema
      .createIndex('commission_earner_month')
      .on('commission')
      .columns(['earner_account_id', 'month', 'created_at'])
      .execute()
  },
}
