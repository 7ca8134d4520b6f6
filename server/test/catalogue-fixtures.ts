import type { Db } from '../src/db/database'

/** The catalogue tests' own helpers: a clean goods table and the list requests as the screens send them. */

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
