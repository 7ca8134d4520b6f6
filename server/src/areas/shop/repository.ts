/*
 * Turns store, listing, customer, address, ledger and order rows into the records the store front
 * answers. The reads share one shape: a base query fixes which rows belong to the store or
 * customer, a count and a page are taken from it, and small mappers rename columns and convert
 * amounts and times. Order lines are fetched separately by order id and joined to their orders in
 * memory. The functions hold no state and open no transaction, so a caller that needs several of
 * them to agree has to pass a `db` that already is one.
 */
import type { Selectable } from 'kysely'
import {
  yuan,
  type ShopAddressRecord,
  type ShopLedgerPage,
  type ShopListingCard,
  type ShopOrderDetail,
  type ShopOrderLine,
  type ShopOrderPage,
  type ShopOrderRecord,
  type ShopStoreRecord,
} from '@orvane/contract'
import type { Db } from '../../db/database'
import type { ShopAddressTable, StoreTable } from '../../db/schema/index'
import { casePriceFen } from '../../domain/goods'
import { mallTime } from '../../domain/time'
import { parcelEvents } from '../../outside/courier'
import { storeOrderColumns, linesOf as storeOrderLines } from '../pointsmall/orders.repository'
import { pointsOf } from '../pointsmall/points'

/*
 * Queries of the store front. What a store shows takes the store's id; what a customer owns
 * takes the customer's id from its session, so no id a request carries reaches another
 * customer's or another store's rows.
 */

type StoreRow = Selectable<StoreTable>

export const findStoreById = (db: Db, storeId: number): Promise<StoreRow | undefined> =>
  db.selectFrom('store').selectAll().where('id', '=', storeId).executeTakeFirst()

/**
 * Only the value 1 counts as open; any other state reads as closed.
 */
export const isOpen = (store: Pick<StoreRow, 'shop_state'>) => store.shop_state === 1

/**
 * The three carousel columns become one list without gaps: 'a', '' and 'c' give ['a', 'c'], and
 * three empty columns give an empty list.
 */
export const storeFrontRecord = (s: StoreRow): ShopStoreRecord => ({
  id: s.id,
  name: s.name,
  shop_intro: s.shop_intro,
  shop_notice: s.shop_notice,
  shop_logo: s.shop_logo,
  carousel: [s.shop_carousel_one, s.shop_carousel_two, s.shop_carousel_three].filter((p) => p !== ''),
  open: isOpen(s),
})

/**
 * `pictures` is a comma-separated list, so 'a.jpg, b.jpg' gives 'a.jpg'. An empty text gives '',
 * since splitting it still yields one empty piece.
 */
const firstPicture = (pictures: string) => pictures.split(',')[0]?.trim() ?? ''

/** The store's goods a customer may redeem: listed, still sold by the main mall and on its shelf. */
const redeemable = (db: Db, storeId: number) =>
  db
    .selectFrom('store_listing')
    .innerJoin('goods', 'goods.id', 'store_listing.goods_id')
    .where('store_listing.store_id', '=', storeId)
    .where('store_listing.state', '=', 1)
    .where('store_listing.estate', '=', 1)
    .where('goods.on_shelf', '=', 1)

/** One page of the store's redeemable goods, newest first, and how many there are. */
export async function frontPage(
  db: Db,
  storeId: number,
  page: { offset: number; limit: number },
): Promise<{ list: ShopListingCard[]; total: number }> {
  // Counting through the same `redeemable` conditions as the page keeps `total` in step with what
  // can be listed. They are two statements, so a listing changed in between can make them differ
  // by a moment.
  const { n } = await redeemable(db, storeId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // The id breaks ties between listings created in the same millisecond; without it their order
  // could change between requests and a listing could repeat or be missed across pages. An offset
  // of 20 with a limit of 10 gives the 21st to the 30th listing, and an offset past the end gives
  // an empty list with the full total.
  const rows = await redeemable(db, storeId)
    .select([
      'store_listing.id',
      'store_listing.points_cents',
      'store_listing.sales',
      'goods.name',
      'goods.specification',
      'goods.pictures',
      'goods.market_price_fen',
      'goods.netto_number',
    ])
    .orderBy('store_listing.created_at', 'desc')
    .orderBy('store_listing.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return {
    total: Number(n),
    list: rows.map((r) => ({
      id: r.id,
      name: r.name,
      specification: r.specification,
      picture: firstPicture(r.pictures),
      integrate: pointsOf(r.points_cents),
      market_price: yuan(casePriceFen(r.market_price_fen, r.netto_number)),
      exchange_number: r.sales,
    })),
  }
}

/** One listing of the store with its goods, whatever its state; undefined when it is not the store's. */
export const storeListing = (db: Db, storeId: number, listingId: number) =>
  db
    .selectFrom('store_listing')
    .innerJoin('goods', 'goods.id', 'store_listing.goods_id')
    .select([
      'store_listing.id',
      'store_listing.store_id',
      'store_listing.points_cents',
      'store_listing.sales',
      'store_listing.state',
      'store_listing.estate',
      'goods.on_shelf',
      'goods.name',
      'goods.specification',
      'goods.pictures',
      'goods.description',
      'goods.market_price_fen',
      'goods.netto_number',
    ])
    .where('store_listing.store_id', '=', storeId)
    .where('store_listing.id', '=', listingId)
    .executeTakeFirst()

/**
 * The phone number is kept in `username` and is looked up within one store, so the same phone at
 * another store is a different customer with its own points. Undefined when this store has no such
 * customer.
 */
export const findCustomer = (db: Db, storeId: number, phone: string) =>
  db
    .selectFrom('store_customer')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('username', '=', phone)
    .executeTakeFirst()

/**
 * A new customer starts at zero points. The inserted row is returned whole, so the caller has the
 * generated id without a second query.
 */
export async function insertCustomer(db: Db, storeId: number, phone: string, name: string, now: number) {
  const row = await db
    .insertInto('store_customer')
    .values({ store_id: storeId, username: phone, name, points_cents: 0, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
  return row
}

const addressRecord = (a: Selectable<ShopAddressTable>): ShopAddressRecord => ({
  name: a.name,
  phone: a.phone,
  province: a.province,
  city: a.city,
  district: a.district,
  areaCode: a.area_code,
  detail: a.detail,
})

export async function savedAddress(db: Db, customerId: number): Promise<ShopAddressRecord | null> {
  const row = await db
    .selectFrom('shop_address')
    .selectAll()
    .where('customer_id', '=', customerId)
    .executeTakeFirst()
  return row ? addressRecord(row) : null
}

/** Keeps the address of the customer's latest redemption, offered for the next one. */
export async function saveAddress(db: Db, customerId: number, a: ShopAddressRecord, now: number) {
  // These columns serve both the insert and the update on conflict. `customer_id` stays out of
  // them because it is the conflict key, and `updated_at` is renewed either way.
  const values = {
    name: a.name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    district: a.district,
    area_code: a.areaCode,
    detail: a.detail,
    updated_at: now,
  }
  // A customer has one saved address: the first redemption inserts it and later ones overwrite it
  // in full. The conflict clause relies on `customer_id` being unique in the table.
  await db
    .insertInto('shop_address')
    .values({ customer_id: customerId, ...values })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet(values))
    .execute()
}

/** The customer's ledger rows, newest first. */
export async function customerLedger(
  db: Db,
  customerId: number,
  page: { offset: number; limit: number },
): Promise<ShopLedgerPage> {
  // Kysely's builders are immutable, so the count and the page below both start from this query
  // without affecting each other.
  const rows = db.selectFrom('points_ledger').where('customer_id', '=', customerId)
  const { n } = await rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const list = await rows
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  // `note` is passed on as an order reference only for the sources 'redeem' and 'refund'; for any
  // other source `orderRef` is empty.
  return {
    total: Number(n),
    list: list.map((r) => ({
      id: r.id,
      begin: mallTime(r.created_at),
      kind: r.kind,
      spending: pointsOf(r.amount_cents),
      balance: pointsOf(r.balance_after_cents),
      source: r.source,
      orderRef: r.source === 'redeem' || r.source === 'refund' ? r.note : '',
    })),
  }
}

/**
 * The customer condition sits in this base query, so both the order page and the single order
 * inherit it. A new order query should start here too.
 */
const customerOrders = (db: Db, customerId: number) =>
  db
    .selectFrom('store_order')
    .innerJoin('orders', 'orders.id', 'store_order.order_id')
    .where('store_order.customer_id', '=', customerId)

const orderColumns = [...storeOrderColumns, 'store_order.order_id'] as const

/**
 * Answers the lines keyed by order id. It doesn't check whose orders the ids are, so callers must
 * pass only ids they have already read through `customerOrders`.
 */
async function linesOf(db: Db, ids: number[]): Promise<Map<number, ShopOrderLine[]>> {
  const kept = await storeOrderLines(db, ids)
  return new Map(
    [...kept].map(([id, lines]) => [
      id,
      lines.map((l) => ({
        listingId: l.listing_id,
        name: l.name,
        specification: l.specification,
        picture: firstPicture(l.pictures),
        quantity: l.quantity,
        integrate: pointsOf(l.points_cents),
      })),
    ]),
  )
}

/**
 * Just the columns `orderRecord` reads, so that rows of the page and of the single-order query
 * both fit it.
 */
type OrderRow = {
  id: number
  points_cents: number
  created_at: number
  order_number: string
  state: ShopOrderRecord['estatu']
}

/**
 * An order with no entry in the map gets an empty list of lines.
 */
const orderRecord = (r: OrderRow, lines: Map<number, ShopOrderLine[]>): ShopOrderRecord => ({
  id: r.id,
  orderRef: r.order_number,
  estatu: r.state,
  begin: mallTime(r.created_at),
  points: pointsOf(r.points_cents),
  lines: lines.get(r.id) ?? [],
})

/** One page of the customer's orders (0: every state), newest first. */
export async function customerOrderPage(
  db: Db,
  customerId: number,
  state: 0 | ShopOrderRecord['estatu'],
  page: { offset: number; limit: number },
): Promise<ShopOrderPage> {
  let query = customerOrders(db, customerId)
  // The builder returns a new query, so the result has to be assigned back or the filter is lost.
  // Filtering before the count makes `total` the number of orders in that state, not of all
  // orders.
  if (state !== 0) query = query.where('orders.state', '=', state)
  const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await query
    .select(orderColumns)
    .orderBy('store_order.created_at', 'desc')
    .orderBy('store_order.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  // One call fetches the lines for the whole page instead of one call per order.
  const lines = await linesOf(
    db,
    rows.map((r) => r.id),
  )
  return { total: Number(n), list: rows.map((r) => orderRecord(r, lines)) }
}

/** The customer's order `id` with its main-mall order; undefined when it is not the customer's. */
export const customerOrder = (db: Db, customerId: number, id: number) =>
  customerOrders(db, customerId).select(orderColumns).where('store_order.id', '=', id).executeTakeFirst()

/** One of the customer's orders in full, with the courier's events known at `now`. */
export async function customerOrderDetail(
  db: Db,
  customerId: number,
  id: number,
  now: number,
): Promise<ShopOrderDetail | null> {
  const r = await customerOrder(db, customerId, id)
  // An unknown id and another customer's order give the same null, and the lines are read only
  // after this check.
  if (!r) return null
  const lines = await linesOf(db, [r.id])
  // The order's address is answered with an empty `areaCode`. Courier events are asked for only
  // when both the tracking number and the dispatch time are set; otherwise `tracking` is an empty
  // list.
  return {
    ...orderRecord(r, lines),
    address: {
      name: r.receiver_name,
      phone: r.receiver_phone,
      province: r.province,
      city: r.city,
      district: r.district,
      areaCode: '',
      detail: r.detail,
    },
    payDate: mallTime(r.paid_at),
    dispatchDate: mallTime(r.dispatched_at),
    finishDate: mallTime(r.finished_at),
    trackingNumber: r.tracking_number ?? '',
    tracking:
      r.tracking_number !== null && r.dispatched_at !== null
        ? parcelEvents(
            {
              trackingNumber: r.tracking_number,
              dispatchedAt: r.dispatched_at,
              province: r.province,
              city: r.city,
              district: r.district,
            },
            now,
          )
        : [],
  }
}
