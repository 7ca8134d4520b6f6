import { yuan, type FootprintPage } from '@orvane/contract'
import type { Db } from '../../db/database'
import { tierPriceFen } from '../../domain/goods'

/** How many entries an account's browsing history keeps; older views fall off the end. */
export const HISTORY_LIMIT = 100

/**
 * Records that an account viewed a goods item: one entry per goods, moved to the top by each
 * view, the history trimmed to its bound. Runs inside the caller's transaction when given one.
 *
 * An entry's time is never earlier than the newest one's, so the latest view is on top even
 * when two views fall in the same millisecond or the clock steps back.
 */
export async function recordView(db: Db, accountId: number, goodsId: number, now: number): Promise<void> {
  if (db.isTransaction) return record(db, accountId, goodsId, now)
  return db.transaction().execute((trx) => record(trx, accountId, goodsId, now))
}

async function record(db: Db, accountId: number, goodsId: number, now: number): Promise<void> {
  const top = await db
    .selectFrom('browse_history')
    .select(['goods_id', 'viewed_at'])
    .where('account_id', '=', accountId)
    .orderBy('viewed_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  const viewedAt = !top
    ? now
    : top.goods_id === goodsId
      ? Math.max(now, top.viewed_at)
      : Math.max(now, top.viewed_at + 1)
  await db
    .insertInto('browse_history')
    .values({ account_id: accountId, goods_id: goodsId, viewed_at: viewedAt })
    .onConflict((oc) => oc.columns(['account_id', 'goods_id']).doUpdateSet({ viewed_at: viewedAt }))
    .execute()
  await db
    .deleteFrom('browse_history')
    .where('account_id', '=', accountId)
    .where(
      'goods_id',
      'not in',
      db
        .selectFrom('browse_history')
        .select('goods_id')
        .where('account_id', '=', accountId)
        .orderBy('viewed_at', 'desc')
        .limit(HISTORY_LIMIT),
    )
    .execute()
}

/** One page of an account's history, the latest view first. */
export async function historyPage(
  db: Db,
  account: { id: number; percentage: number },
  pageNum: number,
  pageSize: number,
): Promise<FootprintPage> {
  const rows = await db
    .selectFrom('browse_history')
    .innerJoin('goods', 'goods.id', 'browse_history.goods_id')
    .select([
      'goods.id',
      'goods.name',
      'goods.pictures',
      'goods.sales',
      'goods.price_fen',
      'goods.market_price_fen',
    ])
    .where('browse_history.account_id', '=', account.id)
    .orderBy('browse_history.viewed_at', 'desc')
    .orderBy('browse_history.goods_id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  const { total } = await db
    .selectFrom('browse_history')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('account_id', '=', account.id)
    .executeTakeFirstOrThrow()
  return {
    list: rows.map((r) => ({
      id: r.id,
      name: r.name,
      prcture: r.pictures,
      sales: r.sales,
      enjoyableprice: yuan(tierPriceFen(r.price_fen, account.percentage)),
      marketprice: yuan(r.market_price_fen),
    })),
    pageNum,
    pageSize,
    total: Number(total),
  }
}

/** Removes entries of the account's own history; ids of other accounts' entries match nothing. */
export async function removeHistory(db: Db, accountId: number, goodsIds: number[]): Promise<number> {
  if (goodsIds.length === 0) return 0
  const result = await db
    .deleteFrom('browse_history')
    .where('account_id', '=', accountId)
    .where('goods_id', 'in', goodsIds)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
