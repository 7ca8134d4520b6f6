import {
  yuan,
  type FreightValues,
  type GoodsListRecord,
  type GoodsRecord,
  type GoodsStateValue,
  type LineFreightValues,
} from '@orvane/contract'
import { cachedLookup } from './catalogueCache'
import type { Db } from '../db/database'

/*
 * Goods as every list answers them. Money is integer fen inside the service and yuan on the
 * wire; every exclusive price follows the session account's tier, never one a request names.
 */

/** A price tier such as 0.85 in ten-thousandths, so that the arithmetic stays exact. */
export const tierBasisPoints = (percentage: number): number => Math.round(percentage * 10000)

/** The exclusive price of one unit at a tier: price × percentage, rounded half-up to whole fen. */
export function tierPriceFen(priceFen: number, percentage: number): number {
  return Math.floor((priceFen * tierBasisPoints(percentage) + 5000) / 10000)
}

/** The price of what one quantity buys: one case for goods sold by the case, else one unit. */
export const casePriceFen = (unitFen: number, nettoNumber: number): number =>
  nettoNumber > 1 ? unitFen * nettoNumber : unitFen

/** 2 when off the shelf, 3 when out of stock (which wins), else 1. */
export function goodsState(row: { on_shelf: number; stock: number }): GoodsStateValue {
  if (row.stock <= 0) return 3
  if (row.on_shelf !== 1) return 2
  return 1
}

/** The columns a goods record is made of. */
export const goodsColumns = [
  'goods.id',
  'goods.name',
  'goods.specification',
  'goods.pictures',
  'goods.price_fen',
  'goods.market_price_fen',
  'goods.sales',
] as const

/** A goods row of `goodsColumns`. */
export interface GoodsRow {
  id: number
  name: string
  specification: string
  pictures: string
  price_fen: number
  market_price_fen: number
  sales: number
}

/** The record of the category browser, the recommended goods, the selections and the favourites. */
export const goodsRecord = (row: GoodsRow, percentage: number): GoodsRecord => ({
  id: row.id,
  name: row.name,
  specification: row.specification,
  prcture: row.pictures,
  enjoyable_price: yuan(tierPriceFen(row.price_fen, percentage)),
  market_price: yuan(row.market_price_fen),
  sales: row.sales,
})

/** The record of the home screen's blocks and grid, the brand list and the search results. */
export const listRecord = (row: GoodsRow, percentage: number): GoodsListRecord => ({
  id: row.id,
  ename: row.name,
  specification: row.specification,
  prcture: row.pictures,
  enjoyablePrice: yuan(tierPriceFen(row.price_fen, percentage)),
  marketPrice: yuan(row.market_price_fen),
  sales: row.sales,
})

/** The ids of a category title and its sub-categories; [] when there is no such category. */
export async function categoryIdsOf(db: Db, title: string): Promise<number[]> {
  const row = await db.selectFrom('category').select('id').where('name', '=', title).executeTakeFirst()
  if (!row) return []
  const children = await db.selectFrom('category').select('id').where('parent_id', '=', row.id).execute()
  return [row.id, ...children.map((c) => c.id)]
}

/** The featured tab of the home screen: not a category, the editors' choice over all of them. */
export const FEATURED = '精选'

/**
 * The category ids a tab or category filter stands for: undefined (every category) for no
 * title and for `all` (the featured tab unless told otherwise).
 */
export async function tabCategories(
  db: Db,
  title: string | undefined,
  all = FEATURED,
): Promise<number[] | undefined> {
  if (!title || title === all) return undefined
  return cachedLookup(db, `category ${title}`, () => categoryIdsOf(db, title))
}

/** The freight columns of a goods row. */
export interface FreightRow {
  freight_pricing: number
  freight_costs_fen: number
  freight_extend: number
  freight_renew_fen: number
  tags: string
}

/** A goods row's freight values, for `lineFreightFen` of the contract. */
export const freightOf = (row: FreightRow): LineFreightValues => ({
  pricing: row.freight_pricing,
  costsFen: row.freight_costs_fen,
  extend: row.freight_extend,
  renewFen: row.freight_renew_fen,
  tags: row.tags,
})

/** The four freight values of a goods item as the freight table carries them (yuan for money). */
export const freightValues = (row: FreightRow): FreightValues => [
  row.freight_pricing,
  yuan(row.freight_costs_fen),
  row.freight_extend,
  yuan(row.freight_renew_fen),
]
