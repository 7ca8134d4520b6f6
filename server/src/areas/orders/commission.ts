/*
 * Answers an account's commission statement and marks an order's commission settled. The reads go
 * by the earner's account id and add up or page stored commission lines, with months matched as
 * "YYYY-MM" text, so callers pass a requested day through the month helper first. Amounts stay in
 * fen until the answer is built. Settling is the one write here, run when the buyer confirms
 * receipt.
 */
import { yuan, type CommissionLine, type CommissionPage, type CommissionSummary } from '@orvane/contract'
import type { Db } from '../../db/database'
import { mallDay, mallDayStart, mallTime } from '../../domain/time'

/* The commission statement of an earner; the rule that writes the lines is domain/commission.ts. */

/** Marks the commission of a completed order settled. */
export async function settleCommission(db: Db, orderId: number): Promise<void> {
  // Filters by order alone, so all its lines settle together. Receipt confirmation passes its own
  // transaction, which keeps state 4 and the settled mark from parting.
  await db.updateTable('commission').set({ settled: 1 }).where('order_id', '=', orderId).execute()
}

/**
 * Membership is a row in `commission_earner`, not the presence of commission lines: an earner who
 * has earned nothing yet still answers true.
 */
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

/**
 * Sums amount plus markup, settled or not. With no lines the sum is null, which coalesce turns
 * into 0.
 */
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
  // The day windows include their start and exclude their end, so a line created exactly at
  // `todayStart` counts for today and not for yesterday.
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

/**
 * The answer field that carries a line's amount, by kind: a kind 3 line of 1250 fen fills
 * `commissio2` and leaves the other three absent.
 */
const kindField = { 2: 'commissio', 3: 'commissio2', 4: 'commissio3', 5: 'commissio4' } as const

/** One page of an earner's lines of a month, the newest first, and the month's line count. */
export async function commissionPage(
  db: Db,
  accountId: number,
  month: string,
  pageNum: number,
  pageSize: number,
): Promise<CommissionPage> {
  // Pages count from 1: page 3 of size 10 skips 20 lines. The id breaks ties in time, so lines
  // don't shift between pages.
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
