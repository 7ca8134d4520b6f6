import type { CommissionKindValue, CommissionLine, CommissionPage, CommissionSummary } from '@orvane/contract'
import type { Db } from '../../db/database'
import { mallDay, mallDayStart, mallMonth, mallTime, shareOf, yuan } from './format'

/*
 * Commission. Accounts in `commission_earner` earn on the paid orders of the accounts below
 * them in the referral chain (account.referrer_id, walked upwards from the buyer): the nearest
 * earner of each kind (province, city, district, staff) gets its rate of the order's commission
 * base, and the nearest earner of all (the first one met) also its mark-up rate (上浮佣金).
 * One line per order and earner, in the month of the payment; a line is settled when its order
 * is completed.
 */

/** How far up the referral chain commission is paid. */
export const CHAIN_DEPTH = 6

/** Writes the commission lines of a paid order; lines already written stay as they are. */
export async function earnCommission(db: Db, orderId: number): Promise<number> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'account_id', 'total_fen', 'commission_base_fen', 'paid_at'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!order || order.paid_at === null) return 0
  const earners = await chainEarners(db, order.account_id)
  let written = 0
  for (const [i, e] of earners.entries()) {
    const result = await db
      .insertInto('commission')
      .values({
        order_id: order.id,
        earner_account_id: e.account_id,
        kind: e.kind,
        month: mallMonth(order.paid_at),
        order_total_fen: order.total_fen,
        base_fen: order.commission_base_fen,
        amount_fen: shareOf(order.commission_base_fen, e.rate_bp),
        markup_fen: i === 0 ? shareOf(order.commission_base_fen, e.markup_bp) : 0,
        settled: 0,
        created_at: order.paid_at,
      })
      .onConflict((oc) => oc.columns(['order_id', 'earner_account_id']).doNothing())
      .executeTakeFirst()
    written += Number(result.numInsertedOrUpdatedRows ?? 0)
  }
  return written
}

/** The nearest earner of each kind above a buyer, nearest first; a loop in the chain ends the walk. */
async function chainEarners(db: Db, buyerId: number) {
  const seen = new Set<number>([buyerId])
  const kinds = new Set<number>()
  const earners: { account_id: number; kind: CommissionKindValue; rate_bp: number; markup_bp: number }[] = []
  let next = (
    await db.selectFrom('account').select('referrer_id').where('id', '=', buyerId).executeTakeFirst()
  )?.referrer_id
  for (let depth = 0; next != null && depth < CHAIN_DEPTH && !seen.has(next); depth += 1) {
    seen.add(next)
    const earner = await db
      .selectFrom('commission_earner')
      .select(['account_id', 'kind', 'rate_bp', 'markup_bp'])
      .where('account_id', '=', next)
      .executeTakeFirst()
    if (earner && !kinds.has(earner.kind)) {
      kinds.add(earner.kind)
      earners.push(earner)
    }
    next = (await db.selectFrom('account').select('referrer_id').where('id', '=', next).executeTakeFirst())
      ?.referrer_id
  }
  return earners
}

/** Marks the commission of a completed order settled. */
export async function settleCommission(db: Db, orderId: number): Promise<void> {
  await db.updateTable('commission').set({ settled: 1 }).where('order_id', '=', orderId).execute()
}

export async function isEarner(db: Db, accountId: number): Promise<boolean> {
  const row = await db
    .selectFrom('commission_earner')
    .select('account_id')
    .where('account_id', '=', accountId)
    .executeTakeFirst()
  return row !== undefined
}

/** "YYYY-MM" of a requested day "YYYY-MM-DD". */
export const monthOf = (day: string): string => day.slice(0, 7)

const earned = (db: Db, accountId: number) =>
  db
    .selectFrom('commission')
    .select((eb) =>
      eb.fn.coalesce(eb.fn.sum<number>(eb('amount_fen', '+', eb.ref('markup_fen'))), eb.lit(0)).as('fen'),
    )
    .where('earner_account_id', '=', accountId)

/** An earner's summary: the month asked for, yesterday and today (mall days), and everything. */
export async function commissionSummary(
  db: Db,
  accountId: number,
  month: string,
  now: number,
): Promise<CommissionSummary> {
  const todayStart = mallDayStart(mallDay(now))
  const dayMs = 24 * 3_600_000
  const [inMonth, yesterday, today, all] = await Promise.all([
    earned(db, accountId).where('month', '=', month).executeTakeFirstOrThrow(),
    earned(db, accountId)
      .where('created_at', '>=', todayStart - dayMs)
      .where('created_at', '<', todayStart)
      .executeTakeFirstOrThrow(),
    earned(db, accountId)
      .where('created_at', '>=', todayStart)
      .where('created_at', '<', todayStart + dayMs)
      .executeTakeFirstOrThrow(),
    earned(db, accountId).executeTakeFirstOrThrow(),
  ])
  return {
    thisMonthBrokerage: yuan(Number(inMonth.fen)),
    yesterdayBrokerage: yuan(Number(yesterday.fen)),
    todayBrokerage: yuan(Number(today.fen)),
    accumulativeTotal: yuan(Number(all.fen)),
  }
}

const kindField = { 2: 'commissio', 3: 'commissio2', 4: 'commissio3', 5: 'commissio4' } as const

/** One page of an earner's lines of a month, the newest first, and the month's line count. */
export async function commissionPage(
  db: Db,
  accountId: number,
  month: string,
  pageNum: number,
  pageSize: number,
): Promise<CommissionPage> {
  const rows = await db
    .selectFrom('commission')
    .innerJoin('orders', 'orders.id', 'commission.order_id')
    .select([
      'commission.id',
      'orders.order_number',
      'commission.created_at',
      'commission.settled',
      'commission.order_total_fen',
      'commission.kind',
      'commission.amount_fen',
      'commission.markup_fen',
    ])
    .where('commission.earner_account_id', '=', accountId)
    .where('commission.month', '=', month)
    .orderBy('commission.created_at', 'desc')
    .orderBy('commission.id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  const { total } = await db
    .selectFrom('commission')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('earner_account_id', '=', accountId)
    .where('month', '=', month)
    .executeTakeFirstOrThrow()
  const list: CommissionLine[] = rows.map((r) => ({
    orderNumber: r.order_number,
    ms: mallTime(r.created_at),
    balance: r.settled === 1 ? 1 : 0,
    amounts: yuan(r.order_total_fen),
    brokerageType: r.markup_fen > 0 ? 1 : 0,
    royalties: yuan(r.markup_fen),
    btype: r.kind,
    [kindField[r.kind]]: yuan(r.amount_fen),
  }))
  return { list, total: Number(total) }
}
