import type { Selectable } from 'kysely'
import { compiledOnce, type Db } from '../../db/database'
import type { GoodsTable } from '../../db/schema/index'
import { goodsColumns, type GoodsRow } from '../../domain/goods'

/*
 * The catalogue's queries of goods, favourites and cart lines. Each takes the database or the
 * transaction of the handler that calls it.
 */

export type GoodsFullRow = Selectable<GoodsTable>

/** A goods item with every column; undefined when there is none. */
export const findGoods = async (db: Db, id: number): Promise<GoodsFullRow | undefined> =>
  (await goodsById(db, id))[0]

const goodsById = compiledOnce<GoodsFullRow, [id: number]>((db) =>
  db.selectFrom('goods').selectAll().where('id', '=', 0),
)

/** These goods with every column (those that exist). */
export const goodsByIds = (db: Db, ids: readonly number[]): Promise<GoodsFullRow[]> =>
  ids.length === 0 ? Promise.resolve([]) : db.selectFrom('goods').selectAll().where('id', 'in', ids).execute()

/** Which of these ids name goods. */
export async function existingGoodsIds(db: Db, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return []
  const rows = await db.selectFrom('goods').select('id').where('id', 'in', ids).execute()
  return rows.map((r) => r.id)
}

/** The best sellers on the shelf of a category, other than one goods item. */
export const bestSellersBeside = (
  db: Db,
  goods: { id: number; category_id: number },
  count: number,
): Promise<GoodsRow[]> => bestSellersOf(db, goods.category_id, 1, goods.id, count)

const bestSellersOf = compiledOnce<
  GoodsRow,
  [categoryId: number, onShelf: 1, besideId: number, count: number]
>((db) =>
  db
    .selectFrom('goods')
    .select(goodsColumns)
    .where('category_id', '=', 0)
    .where('on_shelf', '=', 1)
    .where('id', '!=', 0)
    .orderBy('sales', 'desc')
    .orderBy('id', 'desc')
    .limit(0),
)

/** Whether the goods is one of the account's favourites. */
export async function isFavourite(db: Db, accountId: number, goodsId: number): Promise<boolean> {
  return (await favouriteOf(db, accountId, goodsId)).length > 0
}

const favouriteOf = compiledOnce<{ id: number }, [accountId: number, goodsId: number]>((db) =>
  db.selectFrom('favourite').select('id').where('account_id', '=', 0).where('goods_id', '=', 0),
)

/** Removes a favourite; whether there was one. */
export async function removeFavourite(db: Db, accountId: number, goodsId: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('favourite')
    .where('account_id', '=', accountId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()
  return Number(removed.numDeletedRows) > 0
}

/** Makes the goods a favourite of the account (once). */
export async function addFavourite(db: Db, accountId: number, goodsId: number, now: number): Promise<void> {
  await db
    .insertInto('favourite')
    .values({ account_id: accountId, goods_id: goodsId, created_at: now })
    .onConflict((oc) => oc.columns(['account_id', 'goods_id']).doNothing())
    .execute()
}

/** The account's cart line of a goods item, if any. */
export const cartLineOf = (db: Db, accountId: number, goodsId: number) =>
  db
    .selectFrom('cart_line')
    .select(['id', 'quantity'])
    .where('account_id', '=', accountId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()

/** Sets a cart line's quantity, or adds the line when there is none. */
export async function putCartLine(
  db: Db,
  accountId: number,
  goodsId: number,
  line: { id: number } | undefined,
  quantity: number,
  now: number,
): Promise<void> {
  if (line) {
    await db.updateTable('cart_line').set({ quantity }).where('id', '=', line.id).execute()
  } else {
    await db
      .insertInto('cart_line')
      .values({ account_id: accountId, goods_id: goodsId, quantity, created_at: now })
      .execute()
  }
}

/** How many lines the account's cart has. */
export async function cartCount(db: Db, accountId: number): Promise<number> {
  const [row] = await cartLinesCounted(db, accountId)
  return Number(row?.count ?? 0)
}

const cartLinesCounted = compiledOnce<{ count: number | string }, [accountId: number]>((db) =>
  db
    .selectFrom('cart_line')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('account_id', '=', 0),
)
