import type { Db } from '../../db/database'
import { notFound, refused } from '../../service/errors'
import { purchaseCostFen } from './listings.repository'

/*
 * The main mall changes a goods item: its price, or whether it is sold. Every store listing of
 * it follows in the same transaction: a new price moves each listing to "price changed" (6)
 * with the merchant's current purchase cost, for the merchant to re-price; a goods item taken
 * off the shelf marks its listings as no longer sold (`estate` 2), and back when sold again.
 */

export interface UpstreamChange {
  /** the goods item's name, for the operator */
  name: string
  /** how many listings followed the change */
  listings: number
}

const goodsOf = async (db: Db, goodsId: number) => {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst()
  if (!goods) throw notFound(`没有编号为${goodsId}的商品`)
  return goods
}

/** Sets a goods item's exclusive price (of one piece, before tiers); its listings move to state 6. */
export async function changeGoodsPrice(
  db: Db,
  goodsId: number,
  priceFen: number,
  now = Date.now(),
): Promise<UpstreamChange> {
  if (!Number.isInteger(priceFen) || priceFen <= 0) throw refused('价格须为大于0的金额')
  const change = await db.transaction().execute(async (trx) => {
    const goods = await goodsOf(trx, goodsId)
    if (goods.price_fen === priceFen) return { name: goods.name, listings: 0 }
    await trx.updateTable('goods').set({ price_fen: priceFen }).where('id', '=', goodsId).execute()
    const changed = { ...goods, price_fen: priceFen }
    const listings = await trx
      .selectFrom('store_listing')
      .innerJoin('store', 'store.id', 'store_listing.store_id')
      .innerJoin('account', 'account.id', 'store.account_id')
      .select(['store_listing.id', 'account.percentage'])
      .where('store_listing.goods_id', '=', goodsId)
      .execute()
    for (const l of listings) {
      await trx
        .updateTable('store_listing')
        .set({ state: 6, now_purchase_fen: purchaseCostFen(changed, l.percentage), updated_at: now })
        .where('id', '=', l.id)
        .execute()
    }
    return { name: goods.name, listings: listings.length }
  })
  return change
}

/** Puts a goods item on the shelf or takes it off; its listings' `estate` follows. */
export async function setGoodsShelf(
  db: Db,
  goodsId: number,
  onShelf: boolean,
  now = Date.now(),
): Promise<UpstreamChange> {
  const change = await db.transaction().execute(async (trx) => {
    const goods = await goodsOf(trx, goodsId)
    await trx
      .updateTable('goods')
      .set({ on_shelf: onShelf ? 1 : 0 })
      .where('id', '=', goodsId)
      .execute()
    const moved = await trx
      .updateTable('store_listing')
      .set({ estate: onShelf ? 1 : 2, updated_at: now })
      .where('goods_id', '=', goodsId)
      .where('estate', '=', onShelf ? 2 : 1)
      .executeTakeFirst()
    return { name: goods.name, listings: Number(moved.numUpdatedRows) }
  })
  return change
}
