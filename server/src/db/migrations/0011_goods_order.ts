import type { Kysely, Migration } from 'kysely'
import { measureGoods } from '../engines/measure'

/**
 * Indexes in the order of the best-seller lists and of a brand's goods, so that each of them
 * reads the goods in its answer's order and stops when it is full, however large the
 * catalogue is:
 * - the best sellers (the cart's, the favourites' and the account's recommendations, the
 *   "销量" selection) go by sales, most first, then by id from the lowest: an index of sales
 *   descending and id ascending, of every category and of each;
 * - a brand's goods, newest first or by price (by sales walks `goods_brand`).
 */
export const goodsOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('goods_best_sellers')
      .on('goods')
      .columns(['on_shelf', 'sales desc', 'id'])
      .execute()
    await db.schema
      .createIndex('goods_category_best_sellers')
      .on('goods')
      .columns(['category_id', 'on_shelf', 'sales desc', 'id'])
      .execute()
    for (const order of ['created_at', 'price_fen']) {
      await db.schema
        .createIndex(`goods_brand_${order}`)
        .on('goods')
        .columns(['brand_id', 'on_shelf', order])
        .execute()
    }
    // Where the planner has statistics of the other goods indexes, new ones without statistics
    // would look better than they are and win every goods statement: measure the goods anew.
    await measureGoods(db)
  },
  async down(db: Kysely<unknown>) {
    for (const name of [
      'goods_best_sellers',
      'goods_category_best_sellers',
      'goods_brand_created_at',
      'goods_brand_price_fen',
    ])
      await db.schema.dropIndex(name).execute()
  },
}
