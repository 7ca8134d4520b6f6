import type { GoodsRecord, GoodsStateValue } from '@orvane/contract'
import type { Selectable } from 'kysely'
import type { GoodsTable } from '../../db/schema/index'

/*
 * Goods as the content pages, the history and the favourites answer them. Prices are the
 * service's own: the exclusive price follows the session account's tier, never a tier the
 * request names.
 */

type GoodsRow = Pick<
  Selectable<GoodsTable>,
  'id' | 'name' | 'specification' | 'pictures' | 'price_fen' | 'market_price_fen' | 'sales'
>

/** The exclusive price of one unit at a tier: price × percentage, rounded half-up to whole fen. */
export function tierPriceFen(priceFen: number, percentage: number): number {
  // The tier is a decimal such as 0.85: in ten-thousandths the product stays exact.
  const tierBp = Math.round(percentage * 10000)
  return Math.floor((priceFen * tierBp + 5000) / 10000)
}

/** Fen as yuan on the wire. */
export const yuan = (fen: number): number => Math.round(fen) / 100

/** 2 when off the shelf, 3 when out of stock (which wins), else 1. */
export function goodsState(row: { on_shelf: number; stock: number }): GoodsStateValue {
  if (row.stock <= 0) return 3
  if (row.on_shelf !== 1) return 2
  return 1
}

/** The columns every goods record needs. */
export const goodsColumns = [
  'goods.id',
  'goods.name',
  'goods.specification',
  'goods.pictures',
  'goods.price_fen',
  'goods.market_price_fen',
  'goods.sales',
] as const

export function goodsRecord(row: GoodsRow, percentage: number): GoodsRecord {
  return {
    id: row.id,
    name: row.name,
    specification: row.specification,
    prcture: row.pictures,
    enjoyable_price: yuan(tierPriceFen(row.price_fen, percentage)),
    market_price: yuan(row.market_price_fen),
    sales: row.sales,
  }
}
