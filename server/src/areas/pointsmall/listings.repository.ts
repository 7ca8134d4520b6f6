import { sql, type Selectable } from 'kysely'
import { Codes, lineFreightFen, yuan, type ListingRecord, type ListingPage } from '@orvane/contract'
import type { Db } from '../../db/database'
import type { GoodsTable, StoreListingTable } from '../../db/schema/index'
import { casePriceFen, freightOf, goodsColumns, tierPriceFen } from '../../domain/goods'
import { ServiceError } from '../../service/errors'
import { points } from './listings.rules'

/*
 * Queries of a store's listings. Every function takes the store's id and reads or changes
 * only that store's rows.
 */

export type ListingRow = Selectable<StoreListingTable>
type GoodsRow = Selectable<GoodsTable>

/** The goods columns a listing is shown with and costed by. */
export type ListingGoods = Pick<
  GoodsRow,
  | 'id'
  | 'name'
  | 'specification'
  | 'pictures'
  | 'price_fen'
  | 'market_price_fen'
  | 'netto_number'
  | 'on_shelf'
  | 'stock'
  | 'tags'
  | 'freight_pricing'
  | 'freight_costs_fen'
  | 'freight_extend'
  | 'freight_renew_fen'
>

/** The freight of one unit of a goods item by its freight values (free shipping: none). */
export const unitFreightFen = (g: ListingGoods): number => lineFreightFen(freightOf(g), 1)

/** The merchant's price of one unit (one case) at its tier. */
export const unitCostFen = (g: ListingGoods, percentage: number): number =>
  casePriceFen(tierPriceFen(g.price_fen, percentage), g.netto_number)

/** A listing's purchase cost: one unit at the merchant's tier and its freight. */
export const purchaseCostFen = (g: ListingGoods, percentage: number): number =>
  unitCostFen(g, percentage) + unitFreightFen(g)

const listingColumns = [
  'store_listing.id',
  'store_listing.store_id',
  'store_listing.goods_id',
  'store_listing.points_cents',
  'store_listing.purchase_fen',
  'store_listing.now_purchase_fen',
  'store_listing.state',
  'store_listing.estate',
  'store_listing.sales',
  'store_listing.created_at',
  'goods.name',
  'goods.specification',
  'goods.pictures',
  'goods.market_price_fen',
  'goods.netto_number',
] as const

export interface ShownListing extends Pick<
  ListingRow,
  | 'id'
  | 'store_id'
  | 'goods_id'
  | 'points_cents'
  | 'purchase_fen'
  | 'now_purchase_fen'
  | 'state'
  | 'estate'
  | 'sales'
  | 'created_at'
> {
  name: string
  specification: string
  pictures: string
  market_price_fen: number
  netto_number: number
}

export const listingRecord = (r: ShownListing): ListingRecord => ({
  id: r.id,
  shop_id: r.store_id,
  e_id: r.goods_id,
  prcture: r.pictures,
  name: r.name,
  specification: r.specification,
  integrate: points(r.points_cents),
  state: r.state,
  estate: r.estate,
  purchase: yuan(r.purchase_fen),
  nowPurchase: yuan(r.now_purchase_fen),
  market_price: yuan(casePriceFen(r.market_price_fen, r.netto_number)),
  exchange_number: r.sales,
})

const shownListings = (db: Db, storeId: number) =>
  db
    .selectFrom('store_listing')
    .innerJoin('goods', 'goods.id', 'store_listing.goods_id')
    .where('store_listing.store_id', '=', storeId)

/** 0 every listing, 1 the listed ones, 2 the delisted ones. */
export type ListingFilter = 0 | 1 | 2
/** Newest first, or by points descending or ascending. */
export type ListingOrder = 'newest' | 'pointsDesc' | 'pointsAsc'

export interface PageAsked {
  pageNum: number
  pageSize: number
}

/** One page of a store's listings and how many match the filter. */
export async function listingPage(
  db: Db,
  storeId: number,
  filter: ListingFilter,
  order: ListingOrder,
  page: PageAsked,
): Promise<ListingPage> {
  let query = shownListings(db, storeId)
  if (filter !== 0) query = query.where('store_listing.state', '=', filter)
  const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  let rows = query.select(listingColumns)
  rows =
    order === 'newest'
      ? rows.orderBy('store_listing.created_at', 'desc')
      : rows.orderBy('store_listing.points_cents', order === 'pointsDesc' ? 'desc' : 'asc')
  const list = await rows
    .orderBy('store_listing.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNum - 1) * page.pageSize)
    .execute()
  return { list: list.map(listingRecord), total: Number(n) }
}

/** `%`, `_` and `\` taken literally in a LIKE pattern. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** One page of a store's problem listings (price changed upstream, or no longer sold), newest first. */
export async function problemPage(
  db: Db,
  storeId: number,
  goodsName: string,
  page: PageAsked,
): Promise<ListingPage> {
  let query = shownListings(db, storeId).where((eb) =>
    eb.or([eb('store_listing.state', '=', 6), eb('store_listing.estate', '=', 2)]),
  )
  const name = goodsName.trim()
  if (name !== '') query = query.where(sql<boolean>`goods.name like ${likeText(name)} escape '\\'`)
  const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const list = await query
    .select(listingColumns)
    .orderBy('store_listing.updated_at', 'desc')
    .orderBy('store_listing.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNum - 1) * page.pageSize)
    .execute()
  return { list: list.map(listingRecord), total: Number(n) }
}

/** One listing of the store, shown. */
export const shownListing = (db: Db, storeId: number, id: number): Promise<ShownListing | undefined> =>
  shownListings(db, storeId).select(listingColumns).where('store_listing.id', '=', id).executeTakeFirst()

/** The refusal for ids that are not the store's listings. */
export const notYourListings = () => new ServiceError(Codes.forbidden, '只能操作自己店铺的商品', 403)

/**
 * The store's listings of these ids, with their goods, in the order asked. Refuses the whole
 * request when one id is repeated or is not a listing of this store.
 */
export async function ownListings(
  db: Db,
  storeId: number,
  ids: readonly number[],
): Promise<(ShownListing & { goods: ListingGoods })[]> {
  if (new Set(ids).size !== ids.length)
    throw new ServiceError(Codes.badRequest, '商品重复，请刷新后重试', 400)
  if (ids.length === 0) return []
  const rows = await shownListings(db, storeId)
    .select([
      ...listingColumns,
      'goods.price_fen',
      'goods.on_shelf',
      'goods.stock',
      'goods.tags',
      'goods.freight_pricing',
      'goods.freight_costs_fen',
      'goods.freight_extend',
      'goods.freight_renew_fen',
    ])
    .where('store_listing.id', 'in', [...ids])
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => {
    const r = byId.get(id)
    if (!r) throw notYourListings()
    return { ...r, goods: { ...r, id: r.goods_id } }
  })
}

/** A goods record's columns, and what a listing is costed, sent and filed by. */
const listingGoodsColumns = [
  ...goodsColumns,
  'goods.netto_number',
  'goods.on_shelf',
  'goods.stock',
  'goods.tags',
  'goods.freight_pricing',
  'goods.freight_costs_fen',
  'goods.freight_extend',
  'goods.freight_renew_fen',
  'category.name as category',
] as const

/** Main-mall goods by id, with their category's name. */
export const goodsByIds = (db: Db, ids: readonly number[]) =>
  ids.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom('goods')
        .innerJoin('category', 'category.id', 'goods.category_id')
        .select(listingGoodsColumns)
        .where('goods.id', 'in', [...new Set(ids)])
        .execute()

/** The ids among these goods that the store already lists. */
export async function listedGoodsIds(
  db: Db,
  storeId: number,
  goodsIds: readonly number[],
): Promise<Set<number>> {
  if (goodsIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('store_listing')
    .select('goods_id')
    .where('store_id', '=', storeId)
    .where('goods_id', 'in', [...new Set(goodsIds)])
    .execute()
  return new Set(rows.map((r) => r.goods_id))
}
