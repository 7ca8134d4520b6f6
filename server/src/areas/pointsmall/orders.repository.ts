import {
  Codes,
  ListingEstate,
  ListingState,
  yuan,
  type StoreOrderCounts,
  type StoreOrderDetailRecord,
  type StoreOrderLineRecord,
  type StoreOrderRecord,
} from '@orvane/contract'
import type { Db } from '../../db/database'
import type { OrderStateValue } from '../../db/schema/index'
import { mallTime } from '../../domain/time'
import { notFound, refused, ServiceError } from '../../service/errors'
import { createOrder, priceOrder, type Trx } from '../purchase/service'
import type { AddressRow } from '../purchase/checkout'
import { ownListings } from './listings.repository'
import { points } from './listings.rules'

/*
 * The orders a store's end customers place with their points. Each is backed by one main-mall
 * order of the merchant, priced by the main mall's rules (the merchant's tier, the freight to
 * the customer's address) and sent to the customer: paying, dispatching, tracking and closing
 * it are the main mall's. Points are taken when the order is placed and given back once when
 * it closes unpaid.
 */

const inTransaction = <T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> =>
  db.isTransaction ? fn(db as Trx) : db.transaction().execute(fn)

/** Where a customer's order is sent. */
export interface CustomerAddress {
  name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
}

export interface StoreOrderLineAsked {
  listingId: number
  quantity: number
}

export interface PlaceStoreOrder {
  storeId: number
  customerId: number
  lines: StoreOrderLineAsked[]
  address: CustomerAddress
}

export interface PlacedStoreOrder {
  /** the points-mall order's id */
  id: number
  orderNumber: string
  pointsCents: number
  /** the customer's balance after the order, in hundredths */
  balanceCents: number
}

/** The most pieces of one listing in one order. */
export const MAX_LINE_QUANTITY = 999

function checkAsked(order: PlaceStoreOrder) {
  if (order.lines.length === 0) throw refused('请选择要兑换的商品')
  for (const l of order.lines) {
    if (!Number.isInteger(l.quantity) || l.quantity < 1 || l.quantity > MAX_LINE_QUANTITY) {
      throw refused(`兑换数量须为1到${MAX_LINE_QUANTITY}之间的整数`)
    }
  }
  const a = order.address
  if ([a.name, a.phone, a.province, a.detail].some((v) => v.trim() === '')) {
    throw refused('请填写完整的收货地址')
  }
}

/**
 * Places an end customer's order in a store, in one transaction: the listings must be the
 * store's, listed and still sold by the main mall; the goods are priced by the main mall for
 * the merchant and the customer's address (on the shelf, in stock, deliverable there); the
 * customer's points are taken by one conditional update, so they are spent once and never go
 * below zero, with a debit row in the points ledger; and the merchant's unpaid main-mall order
 * is created. Refuses (and changes nothing) when anything does not hold.
 */
export async function placeStoreOrder(
  db: Db,
  order: PlaceStoreOrder,
  now = Date.now(),
): Promise<PlacedStoreOrder> {
  checkAsked(order)
  return inTransaction(db, async (trx) => {
    const store = await trx.selectFrom('store').selectAll().where('id', '=', order.storeId).executeTakeFirst()
    if (!store) throw notFound('店铺不存在')
    if (store.shop_state !== 1) throw refused('店铺已关闭，暂不能兑换')
    const customer = await trx
      .selectFrom('store_customer')
      .select(['id', 'points_cents'])
      .where('id', '=', order.customerId)
      .where('store_id', '=', store.id)
      .executeTakeFirst()
    if (!customer) throw new ServiceError(Codes.forbidden, '只能在自己所属的店铺兑换', 403)

    const listings = await ownListings(
      trx,
      store.id,
      order.lines.map((l) => l.listingId),
    )
    for (const l of listings) {
      if (l.estate !== ListingEstate.sold || l.goods.on_shelf !== 1) {
        throw refused(`「${l.name}」在主商城已下架，暂不能兑换`)
      }
      if (l.state === ListingState.priceChanged) throw refused(`「${l.name}」价格变动中，暂不能兑换`)
      if (l.state !== ListingState.listed) throw refused(`「${l.name}」已下架，暂不能兑换`)
    }

    const merchant = await trx
      .selectFrom('account')
      .select(['id', 'percentage'])
      .where('id', '=', store.account_id)
      .executeTakeFirstOrThrow()
    const a = order.address
    const address: AddressRow = {
      id: 0,
      account_id: merchant.id,
      receiver_name: a.name.trim(),
      receiver_phone: a.phone.trim(),
      province: a.province.trim(),
      city: a.city.trim(),
      district: a.district.trim(),
      area_code: null,
      detail: a.detail.trim(),
      label: null,
      is_default: 0,
      created_at: now,
    }
    const priced = await priceOrder(
      trx,
      merchant,
      listings.map((l, i) => ({ shopId: l.goods_id, quantity: order.lines[i]!.quantity })),
      address,
    )
    const pointsCents = listings.reduce((sum, l, i) => sum + l.points_cents * order.lines[i]!.quantity, 0)

    const debited = await trx
      .updateTable('store_customer')
      .set((eb) => ({ points_cents: eb('points_cents', '-', pointsCents) }))
      .where('id', '=', customer.id)
      .where('store_id', '=', store.id)
      .where('points_cents', '>=', pointsCents)
      .returning('points_cents')
      .executeTakeFirst()
    if (!debited) {
      throw refused(`积分不足：当前积分${points(customer.points_cents)}，需要${points(pointsCents)}`)
    }

    const mainOrder = await createOrder(trx, merchant.id, priced, '积分商城兑换订单', now)
    const placed = await trx
      .insertInto('store_order')
      .values({
        store_id: store.id,
        customer_id: customer.id,
        order_id: mainOrder.id,
        points_cents: pointsCents,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('store_order_line')
      .values(
        listings.map((l, i) => ({
          store_order_id: placed.id,
          listing_id: l.id,
          goods_id: l.goods_id,
          name: l.name,
          specification: l.specification,
          pictures: l.pictures,
          quantity: order.lines[i]!.quantity,
          points_cents: l.points_cents,
          cost_fen: priced.lines[i]!.unitPriceFen,
          freight_fen: priced.lines[i]!.freightFen,
        })),
      )
      .execute()
    await trx
      .insertInto('points_ledger')
      .values({
        store_id: store.id,
        customer_id: customer.id,
        kind: 2,
        amount_cents: pointsCents,
        balance_after_cents: debited.points_cents,
        source: 'redeem',
        order_id: placed.id,
        note: mainOrder.order_number,
        created_at: now,
      })
      .execute()
    for (const [i, l] of listings.entries()) {
      await trx
        .updateTable('store_listing')
        .set((eb) => ({ sales: eb('sales', '+', order.lines[i]!.quantity) }))
        .where('id', '=', l.id)
        .execute()
    }
    return {
      id: placed.id,
      orderNumber: mainOrder.order_number,
      pointsCents,
      balanceCents: debited.points_cents,
    }
  })
}

// ---------------------------------------------------------------- reading a store's orders

/** The dashboard's tabs by the state they show. */
const countField: Record<OrderStateValue, keyof StoreOrderCounts> = {
  3: 'daiFuKuan',
  1: 'daiFaHuo',
  2: 'daiShouHuo',
  4: 'finish',
  5: 'off',
}

/** How many of the store's orders are in each state. */
export async function storeOrderCounts(db: Db, storeId: number): Promise<StoreOrderCounts> {
  const rows = await db
    .selectFrom('store_order')
    .innerJoin('orders', 'orders.id', 'store_order.order_id')
    .select(['orders.state', (eb) => eb.fn.countAll<number>().as('n')])
    .where('store_order.store_id', '=', storeId)
    .groupBy('orders.state')
    .execute()
  const counts: StoreOrderCounts = { daiFuKuan: 0, daiFaHuo: 0, daiShouHuo: 0, finish: 0, off: 0 }
  for (const r of rows) counts[countField[r.state]] = Number(r.n)
  return counts
}

/** What a store order and its main-mall order show: number, state, points, receiver and dates. */
export const storeOrderColumns = [
  'store_order.id',
  'store_order.points_cents',
  'store_order.created_at',
  'orders.order_number',
  'orders.state',
  'orders.receiver_name',
  'orders.receiver_phone',
  'orders.province',
  'orders.city',
  'orders.district',
  'orders.detail',
  'orders.paid_at',
  'orders.dispatched_at',
  'orders.finished_at',
  'orders.tracking_number',
] as const

const orderColumns = [
  ...storeOrderColumns,
  'orders.total_fen',
  'orders.freight_fen',
  'store_customer.name as customer_name',
  'store_customer.username as customer_username',
] as const

const storeOrders = (db: Db, storeId: number) =>
  db
    .selectFrom('store_order')
    .innerJoin('orders', 'orders.id', 'store_order.order_id')
    .innerJoin('store_customer', 'store_customer.id', 'store_order.customer_id')
    .where('store_order.store_id', '=', storeId)

/** A line of a store order as it is kept. */
export type LineRow = {
  id: number
  store_order_id: number
  listing_id: number | null
  goods_id: number
  name: string
  specification: string
  pictures: string
  quantity: number
  points_cents: number
  cost_fen: number
  freight_fen: number
}

/** The lines of store orders by their order's id, each order's in the order they were kept. */
export const linesOf = async (db: Db, orderIds: number[]): Promise<Map<number, LineRow[]>> => {
  const byOrder = new Map<number, LineRow[]>()
  if (orderIds.length === 0) return byOrder
  const rows = await db
    .selectFrom('store_order_line')
    .selectAll()
    .where('store_order_id', 'in', orderIds)
    .orderBy('id')
    .execute()
  for (const r of rows) {
    const list = byOrder.get(r.store_order_id) ?? []
    list.push(r)
    byOrder.set(r.store_order_id, list)
  }
  return byOrder
}

const lineRecord = (l: LineRow): StoreOrderLineRecord => ({
  id: l.id,
  listingId: l.listing_id,
  e_id: l.goods_id,
  prcture: l.pictures,
  cmodName: l.name,
  specification: l.specification,
  cmodNumber: l.quantity,
  integrate: points(l.points_cents),
  productPrice: yuan(l.cost_fen * l.quantity),
  consignMoney: yuan(l.freight_fen),
})

/** The most orders one state's list answers, newest first. */
export const MAX_LISTED_ORDERS = 200

/** The store's orders in one state, newest first, each with its lines. */
export async function storeOrdersIn(
  db: Db,
  storeId: number,
  state: OrderStateValue,
): Promise<StoreOrderRecord[]> {
  const rows = await storeOrders(db, storeId)
    .select(orderColumns)
    .where('orders.state', '=', state)
    .orderBy('store_order.created_at', 'desc')
    .orderBy('store_order.id', 'desc')
    .limit(MAX_LISTED_ORDERS)
    .execute()
  const lines = await linesOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    id: r.id,
    orderRef: r.order_number,
    username: r.customer_username,
    name: r.customer_name,
    estatu: r.state,
    spending: points(r.points_cents),
    totalPrice: yuan(r.total_fen),
    freight: yuan(r.freight_fen),
    begin: mallTime(r.created_at),
    order_s2: (lines.get(r.id) ?? []).map(lineRecord),
  }))
}

/** The lines of one of the store's orders with its receiver and dates; null when it is not the store's. */
export async function storeOrderDetails(
  db: Db,
  storeId: number,
  id: number,
): Promise<StoreOrderDetailRecord[] | null> {
  const r = await storeOrders(db, storeId)
    .select(orderColumns)
    .where('store_order.id', '=', id)
    .executeTakeFirst()
  if (!r) return null
  const lines = (await linesOf(db, [r.id])).get(r.id) ?? []
  return lines.map((l) => ({
    customerName: r.receiver_name,
    customePhone: r.receiver_phone,
    customeProvince: r.province,
    customeCity: r.city,
    customeDistrict: r.district,
    customeParticular: r.detail,
    begin: mallTime(r.created_at),
    payDete: mallTime(r.paid_at),
    dropshipDate: mallTime(r.dispatched_at),
    finish: mallTime(r.finished_at),
    orderRef: r.order_number,
    trackingNumber: r.tracking_number ?? '',
    estatu: r.state,
    e_id: l.goods_id,
    cmodName: l.name,
    specification: l.specification,
    prcture: l.pictures,
    cmodNumber: l.quantity,
    integrate: points(l.points_cents),
    consignMoney: yuan(l.freight_fen),
    productPrice: yuan(l.cost_fen * l.quantity),
  }))
}
