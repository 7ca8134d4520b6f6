import type { Insertable } from 'kysely'
import type { Db } from '../src/db/database'
import type { GoodsTable } from '../src/db/schema/index'

/** Small builders of catalogue rows for the service tests. */

let counter = 0
const next = () => (counter += 1)

export async function addCategory(
  db: Db,
  name = `分类${next()}`,
  parentId: number | null = null,
): Promise<number> {
  const row = await db
    .insertInto('category')
    .values({ name, parent_id: parentId, position: next() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function addBrand(db: Db, name = `品牌${next()}`, featured = 0): Promise<number> {
  const row = await db
    .insertInto('brand')
    .values({ name, icon: `demo/brand/${next()}.svg`, featured, position: next() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export type GoodsFields = Partial<Required<Insertable<GoodsTable>>> & { category_id: number }

/** A goods item on the shelf, in stock, at 100 yuan (market 200), unless told otherwise. */
export async function addGoods(db: Db, fields: GoodsFields): Promise<number> {
  const n = next()
  const row = await db
    .insertInto('goods')
    .values({
      name: `商品${n}`,
      specification: '',
      pictures: `demo/goods/${n}-1.svg`,
      price_fen: 10000,
      market_price_fen: 20000,
      brand_id: null,
      netto_number: 1,
      stock: 100,
      on_shelf: 1,
      weight_grams: null,
      freight_pricing: 0,
      freight_costs_fen: 0,
      freight_extend: 0,
      freight_renew_fen: 0,
      sales: 0,
      tags: '',
      description: '',
      created_at: 1_700_000_000_000 + n,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Removes every goods row (and what hangs on it), for tests that count lists. */
export async function clearGoods(db: Db): Promise<void> {
  await db.deleteFrom('home_block_goods').execute()
  await db.deleteFrom('home_block').execute()
  await db.deleteFrom('goods_no_delivery').execute()
  await db.deleteFrom('cart_line').execute()
  await db.deleteFrom('favourite').execute()
  await db.deleteFrom('browse_history').execute()
  await db.deleteFrom('goods').execute()
}

/** A goodsPage request with every field empty, as the category browser sends it. */
export const goodsPageArg = (fields: Record<string, unknown> = {}) => ({
  pageSize: 10,
  pageNum: 1,
  classify: '全部',
  specification: '全部',
  startMoney: '',
  end: '',
  sales: '',
  price: '',
  keyWord: '',
  enjoyablePriceS: '',
  enjoyablePriceE: '',
  rebate: '',
  percentage: 1,
  ...fields,
})

/** A brandReturnProduct / selectAll request as the brand and search lists send it. */
export const brandListArg = (brand: string, fields: Record<string, unknown> = {}) => ({
  brand,
  sales: 0,
  price: 0,
  pageSize: 10,
  start: 1,
  pageNum: 1,
  enjoinPriceEnd: '',
  enjoinPriceStart: '',
  normalPriceEnd: '',
  normalPriceStart: '',
  percentage: 1,
  ...fields,
})
