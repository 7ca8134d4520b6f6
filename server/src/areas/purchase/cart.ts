import type { CartListAnswer } from '@orvane/contract'
import { compiledOnce, compiledPerShape, type Db } from '../../db/database'
import type { AccountRow } from '../../service/handler'
import { goodsRecord, type GoodsRow } from '../../domain/goods'
import { addressRecord, cartLine } from './records'

/** How many recommended goods the cart shows below its lines. */
const RECOMMENDED = 10

/** A page of the account's cart lines with their goods, the newest first. */
const cartPage = compiledOnce((db) =>
  db
    .selectFrom('cart_line')
    .innerJoin('goods', 'goods.id', 'cart_line.goods_id')
    .select([
      'cart_line.id as line_id',
      'cart_line.quantity',
      'goods.id',
      'goods.name',
      'goods.specification',
      'goods.pictures',
      'goods.price_fen',
      'goods.market_price_fen',
      'goods.netto_number',
      'goods.stock',
      'goods.tags',
      'goods.on_shelf',
      'goods.category_id',
    ])
    .where('cart_line.account_id', '=', 0)
    .orderBy('cart_line.created_at', 'desc')
    .orderBy('cart_line.id', 'desc')
    .limit(0)
    .offset(0),
)

/** The account's addresses, the default first, then the newest. */
const cartAddresses = compiledOnce((db) =>
  db
    .selectFrom('address')
    .selectAll()
    .where('account_id', '=', 0)
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
)

const bestSellersOfShape = compiledPerShape<GoodsRow>()

/** The account's cart page with its addresses, off-shelf and out-of-stock goods, and recommended goods. */
export async function cartList(
  db: Db,
  account: Pick<AccountRow, 'id' | 'percentage'>,
  page: { size: number; number: number },
): Promise<CartListAnswer> {
  const rows = await cartPage(db, account.id, page.size, (page.number - 1) * page.size)
  const addresses = await cartAddresses(db, account.id)
  const defaultAddress = addresses.find((a) => a.is_default === 1)

  const inCart = rows.map((r) => r.id)
  const categories = [...new Set(rows.map((r) => r.category_id))]
  const bestSellers = (categoryId?: number) => {
    const shape = `${categoryId === undefined ? 'any' : 'category'} ${inCart.length}`
    const values = [1, 0, ...(categoryId === undefined ? [] : [categoryId]), ...inCart, RECOMMENDED]
    return bestSellersOfShape(db, shape, values, () => {
      let query = db
        .selectFrom('goods')
        .select(['id', 'name', 'specification', 'pictures', 'price_fen', 'market_price_fen', 'sales'])
        .where('on_shelf', '=', 1)
        .where('stock', '>', 0)
      if (categoryId !== undefined) query = query.where('category_id', '=', categoryId)
      if (inCart.length > 0) query = query.where('id', 'not in', inCart)
      return query.orderBy('sales', 'desc').orderBy('id').limit(RECOMMENDED)
    })
  }
  // One walk of the best sellers' index per category, merged here: one statement over several
  // categories would sort every goods item of them.
  let recommended = (await Promise.all(categories.map((c) => bestSellers(c))))
    .flat()
    .sort((a, b) => b.sales - a.sales || a.id - b.id)
    .slice(0, RECOMMENDED)
  if (recommended.length === 0) recommended = await bestSellers()

  return {
    list: rows.map((r) => cartLine({ id: r.line_id, quantity: r.quantity }, r, account.percentage)),
    addressTacitly: defaultAddress ? addressRecord(defaultAddress) : null,
    addressList: addresses.length > 0 ? addresses.map(addressRecord) : null,
    UnShelve: rows.filter((r) => r.on_shelf !== 1).map((r) => r.id),
    OOS: rows.filter((r) => r.stock === 0).map((r) => r.id),
    classify: recommended.map((g) => goodsRecord(g, account.percentage)),
  }
}

/** Removes the account's lines among `ids`; other accounts' lines are left alone. */
export async function deleteCartLines(db: Db, accountId: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0
  const result = await db
    .deleteFrom('cart_line')
    .where('account_id', '=', accountId)
    .where('id', 'in', ids)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/**
 * Takes the lines an order was made of out of the account's cart, inside the order's
 * transaction: only the account's own lines, and only where the line still holds the goods
 * ordered, so a stale or foreign line id removes nothing else.
 */
export async function removeOrderedCartLines(
  trx: Db,
  accountId: number,
  lines: { lineId: number; goodsId: number }[],
): Promise<number> {
  let removed = 0
  for (const { lineId, goodsId } of lines) {
    const result = await trx
      .deleteFrom('cart_line')
      .where('id', '=', lineId)
      .where('account_id', '=', accountId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst()
    removed += Number(result.numDeletedRows)
  }
  return removed
}

/** The largest quantity a cart line keeps. */
export const MAX_LINE_QUANTITY = 9999

/**
 * Stores the quantities of the account's lines (one statement per line: run it in a
 * transaction); entries for other accounts' lines or bad quantities change nothing.
 */
export async function updateCartQuantities(
  trx: Db,
  accountId: number,
  quantities: Map<number, number>,
): Promise<number> {
  let changed = 0
  for (const [id, quantity] of quantities) {
    const result = await trx
      .updateTable('cart_line')
      .set({ quantity })
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .executeTakeFirst()
    changed += Number(result.numUpdatedRows)
  }
  return changed
}

/** Reads the entries of an `UpdateCats` list: the last quantity given for a line counts. */
export function readQuantityEntries(entries: Record<string, unknown>[]): Map<number, number> {
  const out = new Map<number, number>()
  for (const entry of entries) {
    for (const [key, value] of Object.entries(entry)) {
      if (!/^[1-9][0-9]{0,9}$/.test(key)) continue
      const quantity =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && /^\d{1,9}$/.test(value.trim())
            ? Number(value)
            : NaN
      if (!Number.isInteger(quantity) || quantity < 1) continue
      out.set(Number(key), Math.min(quantity, MAX_LINE_QUANTITY))
    }
  }
  return out
}
