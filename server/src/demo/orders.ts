/*
 * Turns tables of relative ages and delays into order rows with consistent times, money and stock.
 * One query picks the goods, and the templates refer to them by position in that list, not by id.
 * Earners and referrers are written first, since commission is worked out as each paid order is
 * stored. Every order then goes through one writer, which inserts the order, its lines and any
 * payment directly and adjusts the goods. All times derive from the single seeding instant in the
 * context, and the accounts and the catalogue must already exist.
 */
import type { Selectable } from 'kysely'
import type { Db } from '../db/database'
import type { GoodsTable, OrderCloseReason, OrderStateValue } from '../db/schema/index'
import type { SeedContext } from './context'
import { lineFreightFen } from '@orvane/contract'
import { commissionBaseFen, earnCommission } from '../domain/commission'
import { freightOf, tierPriceFen } from '../domain/goods'
import { mallStamp, startOfMallMonth } from '../domain/time'
import { newOrderNumber } from '../areas/purchase/numbers'
import { newTrackingNumber, COURIER_NAME } from '../outside/courier'

/*
 * Demo orders in every state for the demo accounts, and a referral chain that earns commission:
 * 13800000003 (province earner) referred 13800000002 (city earner), who referred 13800000001 and
 * two demo customers; the customers' paid orders fill this month's and earlier months'
 * statements. Each order takes its stock as a real order does; pending orders are young enough
 * not to be closed at once.
 */

type Goods = Selectable<GoodsTable>

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * The position matters: 0 to 2 belong to the three demo accounts, 3 and 4 to the two customers in
 * the order they are created. The keys are column names of `orders`, because an entry is spread
 * straight into the inserted row.
 */
const receivers = [
  {
    receiver_name: '李明',
    receiver_phone: '13800000001',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail: '文三路 477 号华星科技大厦 8 楼',
  },
  {
    receiver_name: '王芳',
    receiver_phone: '13800000002',
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
    detail: '张江路 88 号 3 号楼 1201',
  },
  {
    receiver_name: '赵磊',
    receiver_phone: '13800000003',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    detail: '科技园南区 W1 栋 5 楼',
  },
  {
    receiver_name: '陈静',
    receiver_phone: '13800000011',
    province: '江苏省',
    city: '南京市',
    district: '鼓楼区',
    detail: '中山北路 30 号',
  },
  {
    receiver_name: '刘洋',
    receiver_phone: '13800000012',
    province: '四川省',
    city: '成都市',
    district: '武侯区',
    detail: '天府大道中段 666 号',
  },
] as const

/** The freight of a line by the goods' rule. */
const lineFreight = (g: Goods, q: number) => lineFreightFen(freightOf(g), q)

interface DemoOrder {
  /**
   * 3 waits for payment, 1 for dispatch, 2 is on the road, 4 is done and 5 is closed, so the
   * numbers do not follow an order's progress.
   */
  state: OrderStateValue
  /** when the order was placed, before the seeding instant */
  ago: number
  /**
   * The index is a position in the picked goods; it is shifted by `rotate` and wrapped, so it may
   * exceed the number of goods found.
   */
  lines: [goodsIndex: number, quantity: number][]
  /** paid this long after being placed */
  paidAfter?: number
  /** dispatched this long after the payment */
  dispatchedAfter?: number
  /** completed this long after the dispatch */
  finishedAfter?: number
  closeReason?: OrderCloseReason
}

/** One account's orders: three to pay or cancel, two to dispatch, two on the road, three done, two closed. */
const everyState: DemoOrder[] = [
  { state: 3, ago: 5 * MINUTE, lines: [[0, 2]] },
  {
    state: 3,
    ago: 12 * MINUTE,
    lines: [
      [1, 1],
      [2, 1],
    ],
  },
  { state: 3, ago: 20 * MINUTE, lines: [[3, 1]] },
  { state: 1, ago: 40 * MINUTE, lines: [[4, 2]], paidAfter: MINUTE },
  { state: 1, ago: 2 * MINUTE, lines: [[5, 1]], paidAfter: MINUTE },
  {
    state: 2,
    ago: 2 * DAY,
    lines: [
      [6, 1],
      [7, 3],
    ],
    paidAfter: 2 * MINUTE,
    dispatchedAfter: 3 * HOUR,
  },
  { state: 2, ago: 6 * HOUR, lines: [[8, 1]], paidAfter: MINUTE, dispatchedAfter: HOUR },
  {
    state: 4,
    ago: 9 * DAY,
    lines: [
      [0, 2],
      [9, 1],
    ],
    paidAfter: MINUTE,
    dispatchedAfter: 5 * HOUR,
    finishedAfter: 2 * DAY,
  },
  {
    state: 4,
    ago: 16 * DAY,
    lines: [[10, 1]],
    paidAfter: MINUTE,
    dispatchedAfter: 4 * HOUR,
    finishedAfter: 3 * DAY,
  },
  {
    state: 4,
    ago: 40 * DAY,
    lines: [[11, 4]],
    paidAfter: MINUTE,
    dispatchedAfter: 6 * HOUR,
    finishedAfter: 2 * DAY,
  },
  { state: 5, ago: 3 * DAY, lines: [[2, 1]], closeReason: '2' },
  { state: 5, ago: 5 * DAY, lines: [[5, 2]], closeReason: 'unpaid' },
]

/**
 * Meant to run once on a fresh database: the earners and the customers are plain inserts with
 * fixed values. The caller's transaction undoes everything if one order fails.
 */
export async function seedOrders(db: Db, ctx: SeedContext): Promise<void> {
  // Twelve goods match the highest template index, 11. The id breaks ties in sales, so positions
  // are repeatable, and because the list is read once, the sales added below do not reorder it.
  // The stock floor leaves room for what the orders take without checking.
  const goods = await db
    .selectFrom('goods')
    .selectAll()
    .where('on_shelf', '=', 1)
    .where('stock', '>=', 60)
    .where('netto_number', '=', 1)
    .orderBy('sales', 'desc')
    .orderBy('id')
    .limit(12)
    .execute()
  // Leaves before anything is written, so an empty catalogue also means no earners, referrers or
  // customers. It also keeps the modulo by `goods.length` from dividing by zero.
  if (goods.length === 0) return
  const { member, exclusive, exclusiveNoStore } = ctx.accounts

  // The referral chain and its earners.
  await db
    .insertInto('commission_earner')
    .values({ account_id: exclusiveNoStore.id, kind: 2, rate_bp: 100, markup_bp: 0 })
    .execute()
  await db
    .insertInto('commission_earner')
    .values({ account_id: exclusive.id, kind: 3, rate_bp: 300, markup_bp: 100 })
    .execute()
  await db
    .updateTable('account')
    .set({ referrer_id: exclusiveNoStore.id })
    .where('id', '=', exclusive.id)
    .execute()
  await db.updateTable('account').set({ referrer_id: exclusive.id }).where('id', '=', member.id).execute()
  const customers = await demoCustomers(db, ctx, exclusive.id)

  const place = (
    accountId: number,
    percentage: number,
    receiver: (typeof receivers)[number],
    o: DemoOrder,
    rotate = 0,
  ) => placeOrder(db, goods, accountId, percentage, receiver, o, ctx.now, rotate)

  for (const o of everyState) await place(member.id, member.percentage, receivers[0], o)
  // A shift of 3 gives this account other goods from the same templates: index 0 becomes goods 3,
  // and with twelve goods index 11 becomes 14 % 12 = 2.
  for (const o of everyState) await place(exclusive.id, exclusive.percentage, receivers[1], o, 3)
  // Keeps templates 0, 3, 6 and 9, which are one order each in states 3, 1, 2 and 4.
  for (const o of everyState.filter((_, i) => i % 3 === 0))
    await place(exclusiveNoStore.id, exclusiveNoStore.percentage, receivers[2], o, 6)

  // The customers' orders: this month (twelve spread over it, one yesterday, one today) and in
  // the two months before.
  const monthStart = startOfMallMonth(ctx.now)
  // The twelve start at the month's first instant and stop short of two days ago. If 14 days of
  // the month have passed, the span is 12 days and they fall one day apart, at days 0 to 11.
  const thisMonth = [
    ...Array.from({ length: 12 }, (_, i) => monthStart + ((ctx.now - 2 * DAY - monthStart) * i) / 12),
    ctx.now - DAY - 2 * HOUR,
    ctx.now - 2 * HOUR,
  ]
  // One millisecond before a month's start lies in the previous month, so `startOfMallMonth` steps
  // back a month at a time. The offsets, 4 to 24 days and 6 to 24 days, fit inside even the
  // shortest month.
  const earlier = [
    ...Array.from({ length: 6 }, (_, i) => startOfMallMonth(monthStart - 1) + (i + 1) * 4 * DAY),
    ...Array.from(
      { length: 4 },
      (_, i) => startOfMallMonth(startOfMallMonth(monthStart - 1) - 1) + (i + 1) * 6 * DAY,
    ),
  ]
  for (const [i, placedAt] of [...thisMonth, ...earlier].entries()) {
    const customer = customers[i % customers.length]!
    // The two recent orders stay paid and undispatched; older ones are done 27 hours after being
    // placed, which is already past. `paidAfter: 0` still means paid, and the floor removes the
    // fraction left by dividing the month by twelve.
    await place(customer.id, 1, receivers[3 + (i % customers.length)]!, {
      state: placedAt > ctx.now - 2 * DAY ? 1 : 4,
      ago: ctx.now - Math.floor(placedAt),
      lines: [[i % goods.length, 1 + (i % 3)]],
      paidAfter: 0,
      dispatchedAfter: 3 * HOUR,
      finishedAfter: DAY,
    })
  }
}

/** Two customers the city earner referred, with the demo password. */
async function demoCustomers(db: Db, ctx: SeedContext, referrerId: number) {
  // Reusing the member's stored hash gives the customers the same password without hashing it
  // again.
  const { password_hash } = await db
    .selectFrom('account')
    .select('password_hash')
    .where('id', '=', ctx.accounts.member.id)
    .executeTakeFirstOrThrow()
  const rows = []
  for (const [i, [phone, name]] of (
    [
      ['13800000011', '陈静'],
      ['13800000012', '刘洋'],
    ] as const
  ).entries()) {
    // Inserted one by one so that the returned ids keep the order of the receivers. Ninety days
    // predates their oldest order, which is at most about 86 days old: three months span up to 92
    // days, less the first offset of 6.
    rows.push(
      await db
        .insertInto('account')
        .values({
          member_id: 10101 + i,
          phone,
          user_name: `orvane_customer${i + 1}`,
          name,
          password_hash,
          grade: 1,
          percentage: 1,
          balance_fen: 50_000,
          referrer_id: referrerId,
          created_at: ctx.now - 90 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    )
  }
  return rows
}

async function placeOrder(
  db: Db,
  goods: Goods[],
  accountId: number,
  percentage: number,
  receiver: (typeof receivers)[number],
  o: DemoOrder,
  now: number,
  rotate: number,
): Promise<void> {
  const createdAt = now - o.ago
  const lines = o.lines.map(([index, quantity]) => {
    // With fewer than twelve goods, two indexes of one order can wrap to the same goods; with
    // nine, 0 and 9 both give 0.
    const g = goods[(index + rotate) % goods.length]!
    return { g, quantity, unit: tierPriceFen(g.price_fen, percentage), freight: lineFreight(g, quantity) }
  })
  // The same goods twice in one order would be two lines of one goods: keep the first.
  const unique = lines.filter((l, i) => lines.findIndex((m) => m.g.id === l.g.id) === i)
  // Both sums use the reduced list, so they agree with the lines stored below. Two at 1500 and one
  // at 800 make 3800; with 600 freight the total is 4400.
  const goodsFen = unique.reduce((s, l) => s + l.unit * l.quantity, 0)
  const freightFen = unique.reduce((s, l) => s + l.freight, 0)
  const totalFen = goodsFen + freightFen
  // Compared with undefined rather than tested for truth, because a delay of 0 is a real payment
  // time.
  const paidAt = o.paidAfter === undefined ? null : createdAt + o.paidAfter
  // Each stage builds on the one before, and a null carries on to the later ones. State 1 is
  // excluded explicitly because the customers' orders pass a dispatch delay whatever their state.
  const dispatchedAt =
    paidAt === null || o.dispatchedAfter === undefined || o.state === 1 ? null : paidAt + o.dispatchedAfter
  const finishedAt = dispatchedAt === null || o.state !== 4 ? null : dispatchedAt + (o.finishedAfter ?? DAY)
  // Demo orders of one moment share the mall time of their number: a number drawn twice is drawn again.
  let order: { id: number } | undefined
  // A taken number inserts nothing and returns no row, so `order` stays undefined and the loop
  // draws again; a sixth pass throws.
  for (let attempt = 0; !order; attempt++) {
    if (attempt >= 5) throw new Error('no free order number after five draws')
    order = await db
      .insertInto('orders')
      .values({
        order_number: newOrderNumber(createdAt),
        account_id: accountId,
        state: o.state,
        ...receiver,
        remark: '',
        goods_fen: goodsFen,
        freight_fen: freightFen,
        total_fen: totalFen,
        commission_base_fen: commissionBaseFen(totalFen, freightFen),
        payment_method: paidAt === null ? null : 3,
        created_at: createdAt,
        paid_at: paidAt,
        dispatched_at: dispatchedAt,
        finished_at: finishedAt,
        closed_at: o.state === 5 ? createdAt + (o.closeReason === 'unpaid' ? 2 * HOUR : 10 * MINUTE) : null,
        close_reason: o.state === 5 ? (o.closeReason ?? '2') : null,
        courier: dispatchedAt === null ? null : COURIER_NAME,
        tracking_number: dispatchedAt === null ? null : newTrackingNumber(),
        hidden_at: null,
      })
      .onConflict((oc) => oc.column('order_number').doNothing())
      .returning('id')
      .executeTakeFirst()
  }
  for (const l of unique) {
    await db
      .insertInto('order_line')
      .values({
        order_id: order.id,
        goods_id: l.g.id,
        name: l.g.name,
        specification: l.g.specification,
        pictures: l.g.pictures,
        unit_price_fen: l.unit,
        market_price_fen: l.g.market_price_fen,
        quantity: l.quantity,
        freight_fen: l.freight,
      })
      .execute()
    // A closed order holds no stock. A pending one takes stock but is no sale yet: from stock 80
    // and sales 200, two pieces leave 78 and 200 unpaid, or 78 and 202 paid. The database does the
    // sums, since the picked goods keep their old figures.
    if (o.state !== 5) {
      await db
        .updateTable('goods')
        .set((eb) => ({
          stock: eb('stock', '-', l.quantity),
          sales: paidAt === null ? eb.ref('sales') : eb('sales', '+', l.quantity),
        }))
        .where('id', '=', l.g.id)
        .execute()
    }
  }
  if (paidAt !== null) {
    await db
      .insertInto('payment')
      .values({
        trade_no: `P${mallStamp(paidAt)}${String(order.id).padStart(8, '0')}`,
        account_id: accountId,
        purpose: 'order',
        order_id: order.id,
        method: 3,
        amount_fen: totalFen,
        state: 'paid',
        gateway_txn_id: null,
        created_at: paidAt,
        settled_at: paidAt,
      })
      .execute()
    // Comes after the order, its lines and its payment are stored, as it is given only the order's
    // id. Settling must follow it, because the update reaches only commission rows that already
    // exist.
    await earnCommission(db, order.id)
    if (o.state === 4)
      await db.updateTable('commission').set({ settled: 1 }).where('order_id', '=', order.id).execute()
  }
}
