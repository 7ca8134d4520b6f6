import { sql } from 'kysely'
import {
  yuan,
  type OrderDetailRecord,
  type OrderLine,
  type OrderList,
  type OrderStateValue,
} from '@orvane/contract'
import type { Db } from '../../db/database'
import { mallTime } from '../../domain/time'

/*
 * The order lists of my orders and the detail records of the order detail. Every query is
 * narrowed to one account's orders; a buyer's deleted (hidden) orders are never answered.
 */

export interface ListFilter {
  /** only orders in this state; every state when absent */
  state?: OrderStateValue
  /** only orders with a line whose name or specification contains this text */
  search?: string
}

/** `LIKE` pattern matching `text` anywhere, with the pattern characters taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * An account's orders, newest first, in the list form the screens read: one record per order,
 * keyed by its order number and holding its lines in the order they were placed.
 * (A record per order keeps the list order: an object with several keys that look like
 * numbers would be iterated in numeric order instead.)
 */
export async function orderList(db: Db, accountId: number, filter: ListFilter = {}): Promise<OrderList> {
  let query = db
    .selectFrom('orders')
    .innerJoin('order_line', 'order_line.order_id', 'orders.id')
    .innerJoin('goods', 'goods.id', 'order_line.goods_id')
    .select([
      'orders.id as orderId',
      'orders.order_number',
      'orders.state',
      'orders.total_fen',
      'order_line.goods_id',
      'order_line.name',
      'order_line.specification',
      'order_line.pictures',
      'order_line.quantity',
      'order_line.freight_fen',
      'order_line.unit_price_fen',
      'order_line.market_price_fen',
      'goods.stock',
      'goods.tags',
    ])
    .where('orders.account_id', '=', accountId)
    .where('orders.hidden_at', 'is', null)
  if (filter.state !== undefined) query = query.where('orders.state', '=', filter.state)
  const search = filter.search?.trim()
  if (search) {
    const pattern = containsPattern(search)
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_line as hit')
          .select('hit.id')
          .whereRef('hit.order_id', '=', 'orders.id')
          .where(
            sql<boolean>`(${sql.ref('hit.name')} like ${pattern} escape '\\' or ${sql.ref('hit.specification')} like ${pattern} escape '\\')`,
          ),
      ),
    )
  }
  const rows = await query
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .orderBy('order_line.id')
    .execute()

  const list: OrderList = []
  let current: OrderLine[] | null = null
  let currentId = 0
  for (const r of rows) {
    if (r.orderId !== currentId) {
      current = []
      currentId = r.orderId
      list.push({ [r.order_number]: current })
    }
    current!.push({
      f_id: r.orderId,
      e_id: r.goods_id,
      estatu: r.state,
      orderNumber: r.order_number,
      name: r.name,
      specification: r.specification,
      prcture: r.pictures,
      productNumber: r.quantity,
      totalPrice: yuan(r.total_fen),
      consignMoney: yuan(r.freight_fen),
      productPrice: yuan(r.unit_price_fen * r.quantity),
      price_enjoy: yuan(r.unit_price_fen),
      price_norm: yuan(r.market_price_fen),
      inventory: r.stock,
      property: r.tags,
    })
  }
  return list
}

/** One detail record per line of an account's order; null when the order is not the account's. */
export async function orderDetails(
  db: Db,
  accountId: number,
  orderId: number,
): Promise<OrderDetailRecord[] | null> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('account_id', '=', accountId)
    .where('hidden_at', 'is', null)
    .executeTakeFirst()
  if (!order) return null
  const lines = await db
    .selectFrom('order_line')
    .selectAll()
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute()
  return lines.map((l) => ({
    e_id: l.goods_id,
    customerName: order.receiver_name,
    customePhone: order.receiver_phone,
    customeProvince: order.province,
    customeCity: order.city,
    customeDistrict: order.district,
    customeParticular: order.detail,
    dete: mallTime(order.created_at),
    payDete: mallTime(order.paid_at),
    dropshipDate: mallTime(order.dispatched_at),
    finishDate: mallTime(order.finished_at),
    orderNumber: order.order_number,
    trackingNumber: order.tracking_number ?? '',
    name: l.name,
    specification: l.specification,
    prcture: l.pictures,
    productNumber: l.quantity,
    productPrice: yuan(l.unit_price_fen * l.quantity),
    consignMoney: yuan(l.freight_fen),
    totalPrice: yuan(order.total_fen),
  }))
}

/** How many of an account's orders are in each state (deleted ones not counted). */
export async function orderCounts(db: Db, accountId: number): Promise<Record<OrderStateValue, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
    .where('account_id', '=', accountId)
    .where('hidden_at', 'is', null)
    .groupBy('state')
    .execute()
  const counts: Record<OrderStateValue, number> = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 }
  for (const r of rows) counts[r.state] = Number(r.n)
  return counts
}
