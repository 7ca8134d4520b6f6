import type { Kysely, Migration } from 'kysely'
import { measureGoods } from '../engines/measure'

const ORDERS = ['created_at', 'price_fen', 'sales'] as const

/**
 * The goods of one category and one brand in each order the category browser offers (newest,
 * price, sales), so that a page of them is read in its order and stops when it is full. With
 * only the category and brand indexed, the planner either sorted every goods item of the pair
 * or walked the whole category in order looking for the brand, which for a brand with few goods
 * in a large category read thousands of rows for a page of ten. The three indexes begin with
 * the columns of `goods_category_brand`, which they replace.
 */
export const categoryBrandOrder: Migration = {
  async up(db: Kysely<unknown>) {
    for (const order of ORDERS) {
      await db.schema
        .createIndex(`goods_category_brand_${order}`)
        .on('goods')
        .columns(['category_id', 'brand_id', 'on_shelf', order])
        .execute()
    }
    await db.schema.dropIndex('goods_category_brand').execute()
    await measureGoods(db)
  },
  async down(db: Kysely<unknown>) {
    await db.schema
      .createIndex('goods_category_brand')
      .on('goods')
      .columns(['category_id', 'brand_id', 'on_shelf'])
      .execute()
    for (const order of ORDERS) await db.schema.dropIndex(`goods_category_brand_${order}`).execute()
  },
}
