import { sql } from 'kysely'
import type { Db } from '../db/database'
import type { ListingStateValue } from '../db/schema/index'
import type { SeedContext } from './context'
import { COURIER_NAME, newTrackingNumber } from '../outside/courier'
import { markOrderPaid, type Trx } from '../areas/purchase/service'
import { closePending, confirmReceipt } from '../areas/orders/lifecycle'
import { purchaseCostFen } from '../areas/pointsmall/listings.repository'
import { placeStoreOrder } from '../areas/pointsmall/orders.repository'

/*
 * The demo points mall's goods and orders: the store of 13800000002 lists goods of the main
 * mall (most on sale, some delisted, two whose price changed upstream, one the main mall no
 * longer sells), and its end customers have placed orders in every state, some with two or
 * three lines, through the same function the store front uses; the merchant paid, the
 * courier took and customers received some of them.
 */

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Where the customers' orders go, in turn. */
const addresses = [
  { province: '上海市', city: '上海市', district: '浦东新区', detail: '张江路 88 号 2 号楼 602' },
  { province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路 90 号 5 单元 301' },
  { province: '江苏省', city: '南京市', district: '鼓楼区', detail: '中山北路 30 号 12 楼' },
  { province: '广东省', city: '广州市', district: '天河区', detail: '体育西路 103 号 1808' },
  { province: '北京市', city: '北京市', district: '朝阳区', detail: '建国路 77 号 9 号楼 1102' },
] as const

interface DemoListing {
  state: ListingStateValue
  /** the main mall no longer sells it */
  notSold?: true
  /** points as a multiple of the cost in yuan */
  multiplier: number
}

const listings: DemoListing[] = [
  ...Array.from({ length: 12 }, (_, i) => ({ state: 1 as const, multiplier: i % 4 === 3 ? 8 : 10 })),
  { state: 2, multiplier: 10 },
  { state: 2, multiplier: 12 },
  { state: 2, multiplier: 10 },
  { state: 6, multiplier: 10 },
  { state: 6, multiplier: 9 },
  { state: 1, notSold: true, multiplier: 10 },
]

interface DemoOrder {
  state: 1 | 2 | 3 | 4 | 5
  ago: number
  /** [index among the listed listings, quantity] */
  lines: [number, number][]
}

/** The orders: a few to pay, to send and on the road, many done, some closed unpaid. */
const orders: DemoOrder[] = [
  { state: 3, ago: 4 * MINUTE, lines: [[0, 1]] },
  {
    state: 3,
    ago: 15 * MINUTE,
    lines: [
      [1, 2],
      [2, 1],
    ],
  },
  {
    state: 3,
    ago: 35 * MINUTE,
    lines: [
      [3, 1],
      [4, 1],
      [5, 1],
    ],
  },
  { state: 3, ago: 70 * MINUTE, lines: [[6, 1]] },
  { state: 1, ago: 3 * MINUTE, lines: [[7, 1]] },
  {
    state: 1,
    ago: 2 * MINUTE,
    lines: [
      [8, 2],
      [0, 1],
    ],
  },
  { state: 2, ago: 6 * HOUR, lines: [[9, 1]] },
  {
    state: 2,
    ago: DAY,
    lines: [
      [10, 1],
      [11, 2],
    ],
  },
  { state: 2, ago: 2 * DAY, lines: [[1, 1]] },
  ...Array.from({ length: 9 }, (_, i): DemoOrder => ({
    state: 4,
    ago: (3 + i * 4) * DAY,
    lines:
      i % 3 === 0
        ? [
            [i % 12, 1],
            [(i + 5) % 12, 1],
            [(i + 7) % 12, 2],
          ]
        : [[i % 12, 1 + (i % 2)]],
  })),
  { state: 5, ago: 2 * DAY, lines: [[4, 1]] },
  {
    state: 5,
    ago: 6 * DAY,
    lines: [
      [2, 2],
      [9, 1],
    ],
  },
  { state: 5, ago: 20 * DAY, lines: [[6, 1]] },
]

export async function seedPointsmallOrders(db: Db, ctx: SeedContext): Promise<void> {
  const owner = ctx.accounts.exclusive
  const store = await db.selectFrom('store').selectAll().where('account_id', '=', owner.id).executeTakeFirst()
  if (!store) return
  const customers = await db
    .selectFrom('store_customer')
    .select(['id', 'name', 'username'])
    .where('store_id', '=', store.id)
    .orderBy('id')
    .limit(12)
    .execute()

  // Goods sent everywhere, with stock for the demo orders; one more the main mall no longer sells.
  const deliverable = await db
    .selectFrom('goods')
    .selectAll()
    .where('on_shelf', '=', 1)
    .where('stock', '>=', 50)
    .where(sql<boolean>`not exists (select 1 from goods_no_delivery d where d.goods_id = goods.id)`)
    .orderBy('sales', 'desc')
    .orderBy('id')
    .limit(listings.length - 1)
    .execute()
  const offShelf = await db
    .selectFrom('goods')
    .selectAll()
    .where('on_shelf', '=', 0)
    .orderBy('id')
    .limit(1)
    .execute()
  if (deliverable.length < listings.length - 1 || customers.length === 0) return
  const goods = [...deliverable, ...offShelf]

  const listed: number[] = []
  for (const [i, l] of listings.entries()) {
    const g = goods[i]
    if (!g) break
    const cost = purchaseCostFen(g, owner.percentage)
    // a price changed upstream: the cost recorded when listed was lower than today's
    const purchase = l.state === 6 ? Math.max(1, cost - 500 - i * 100) : cost
    const created = ctx.now - (30 + (listings.length - i) * 2) * DAY
    const row = await db
      .insertInto('store_listing')
      .values({
        store_id: store.id,
        goods_id: g.id,
        points_cents: purchase * l.multiplier,
        purchase_fen: purchase,
        now_purchase_fen: cost,
        state: l.state,
        estate: l.notSold || g.on_shelf !== 1 ? 2 : 1,
        created_at: created,
        updated_at: l.state === 6 ? ctx.now - (1 + (i % 3)) * HOUR : created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (l.state === 1 && !l.notSold) listed.push(row.id)
  }

  for (const [i, o] of orders.entries()) {
    const customer = customers[i % customers.length]!
    const placedAt = ctx.now - o.ago
    const lines = o.lines.map(([index, quantity]) => ({
      listingId: listed[index % listed.length]!,
      quantity,
    }))
    // The customer is granted what the order needs first, as the merchant would.
    const prices = await db
      .selectFrom('store_listing')
      .select(['id', 'points_cents'])
      .where('id', 'in', [...new Set(lines.map((l) => l.listingId))])
      .execute()
    const priceOf = new Map(prices.map((p) => [p.id, p.points_cents]))
    const want = 2 * lines.reduce((sum, l) => sum + priceOf.get(l.listingId)! * l.quantity, 0)
    const balance = await db
      .selectFrom('store_customer')
      .select('points_cents')
      .where('id', '=', customer.id)
      .executeTakeFirstOrThrow()
    if (balance.points_cents < want) {
      const granted = await db
        .updateTable('store_customer')
        .set((eb) => ({ points_cents: eb('points_cents', '+', want - balance.points_cents) }))
        .where('id', '=', customer.id)
        .returning('points_cents')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('points_ledger')
        .values({
          store_id: store.id,
          customer_id: customer.id,
          kind: 1,
          amount_cents: want - balance.points_cents,
          balance_after_cents: granted.points_cents,
          source: 'grant',
          order_id: null,
          created_at: placedAt - HOUR,
        })
        .execute()
    }
    const a = addresses[i % addresses.length]!
    const placed = await placeStoreOrder(
      db,
      {
        storeId: store.id,
        customerId: customer.id,
        lines,
        address: { name: customer.name, phone: customer.username, ...a },
      },
      placedAt,
    )
    const { order_id: orderId } = await db
      .selectFrom('store_order')
      .select('order_id')
      .where('id', '=', placed.id)
      .executeTakeFirstOrThrow()
    if (o.state === 5) {
      await closePending(db, orderId, 'unpaid', placedAt + 2 * HOUR)
      continue
    }
    if (o.state === 3) continue
    const paidAt = placedAt + MINUTE
    await markOrderPaid(db as Trx, orderId, 3, paidAt)
    if (o.state === 1) continue
    const dispatchedAt = paidAt + Math.min(3 * HOUR, o.ago / 4)
    await db
      .updateTable('orders')
      .set({
        state: 2,
        dispatched_at: dispatchedAt,
        courier: COURIER_NAME,
        tracking_number: newTrackingNumber(),
      })
      .where('id', '=', orderId)
      .execute()
    if (o.state === 4) await confirmReceipt(db, owner.id, orderId, dispatchedAt + DAY)
  }
}
