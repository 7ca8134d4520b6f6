import type { FastifyBaseLogger } from 'fastify'
import { PaymentOutcome, type CancelReason, type OrderCatchUp } from '@orvane/contract'
import type { Db } from '../../db/database'
import type { OrderCloseReason } from '../../db/schema/index'
import type { Settings } from '../../settings'
import { notFound, refused } from '../../service/errors'
import { COURIER_NAME, newTrackingNumber } from '../../outside/courier'
import { releaseOrderStock, stopOrderPayments, type Trx } from '../purchase/service'
import { earnCommission } from '../../domain/commission'
import { settleCommission } from './commission'
import { givePointsBack } from '../pointsmall/orders.repository'

/*
 * The order life cycle:
 *   3 待付款 → 1 待发货 (paid; the payment operations) → 2 待收货 (dispatched by the scheduler
 *   after the dispatch delay, with a courier number) → 4 已完成 (receipt confirmed);
 *   3 待付款 → 5 已关闭 (cancelled by the buyer, left unpaid too long, or three wrong pay
 *   passwords), which gives the stock back; a closed order can be deleted from the buyer's lists.
 * Every change is one transaction whose update names the state it leaves, so two hands racing
 * for the same order (a cancel and a payment, two schedulers) change it once. Before a pending
 * order closes, its WeChat payments are stopped at the gateway, so none can be paid afterwards.
 */

export interface LifecycleContext {
  db: Db
  settings: Settings
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>
}

const inTransaction = <T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> =>
  db.isTransaction ? fn(db as Trx) : db.transaction().execute(fn)

/**
 * Closes a pending order in the database: state 5, its stock given back, payments still
 * pending cancelled. Answers false when the order was no longer pending. The gateway must have
 * been told first (see `closeUnpaid`).
 */
export async function closePending(db: Db, orderId: number, reason: OrderCloseReason, now: number) {
  return inTransaction(db, async (trx) => {
    const closed = await trx
      .updateTable('orders')
      .set({ state: 5, closed_at: now, close_reason: reason })
      .where('id', '=', orderId)
      .where('state', '=', 3)
      .executeTakeFirst()
    if (Number(closed.numUpdatedRows) === 0) return false
    await releaseOrderStock(trx, orderId)
    // A points-mall order's customer gets the points back, once.
    await givePointsBack(trx, orderId, now)
    await trx
      .updateTable('payment')
      .set({ state: 'cancelled', settled_at: now })
      .where('order_id', '=', orderId)
      .where('state', '=', 'pending')
      .execute()
    return true
  })
}

export type CloseOutcome = 'closed' | 'notPending' | 'paid' | 'unknown'

/**
 * Closes a pending order: its WeChat payments are stopped at the gateway first; when the
 * gateway says one was paid after all, the order is paid instead, and when the gateway cannot
 * be reached the order stays pending for another try.
 */
export async function closeUnpaid(
  ctx: LifecycleContext,
  orderId: number,
  reason: OrderCloseReason,
  now: number,
): Promise<CloseOutcome> {
  const stopped = await stopOrderPayments({ db: ctx.db, settings: ctx.settings }, orderId, ctx.log)
  if (stopped === 'paid') return 'paid'
  if (stopped === 'unknown') return 'unknown'
  return (await closePending(ctx.db, orderId, reason, now)) ? 'closed' : 'notPending'
}

/** The account's order, or 404: another account's order is not told apart from a missing one. */
async function ownOrder(db: Db, accountId: number, orderId: number) {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'state', 'hidden_at'])
    .where('id', '=', orderId)
    .where('account_id', '=', accountId)
    .executeTakeFirst()
  if (!order || order.hidden_at !== null) throw notFound('没有这个订单')
  return order
}

/** The buyer cancels a pending order with a reason. */
export async function cancelOrder(
  ctx: LifecycleContext,
  accountId: number,
  orderId: number,
  reason: CancelReason,
  now: number,
) {
  const order = await ownOrder(ctx.db, accountId, orderId)
  if (order.state !== 3) throw refused('只有待付款的订单可以取消')
  switch (await closeUnpaid(ctx, orderId, reason, now)) {
    case 'closed':
      return
    case 'paid':
      throw refused('该订单已支付，无法取消')
    case 'unknown':
      throw refused('网络错误，请稍后再试', undefined, { bool: PaymentOutcome.networkError })
    case 'notPending':
      throw refused('只有待付款的订单可以取消')
  }
}

/** The buyer confirms receipt of a dispatched order: it is completed and its commission settled. */
export async function confirmReceipt(db: Db, accountId: number, orderId: number, now: number) {
  await ownOrder(db, accountId, orderId)
  const done = await inTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({ state: 4, finished_at: now })
      .where('id', '=', orderId)
      .where('state', '=', 2)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return false
    await settleCommission(trx, orderId)
    return true
  })
  if (!done) throw refused('只有待收货的订单可以确认收货')
}

/** The buyer deletes a closed order from its lists; the order stays in the books. */
export async function deleteClosed(db: Db, accountId: number, orderId: number, now: number) {
  await ownOrder(db, accountId, orderId)
  const result = await db
    .updateTable('orders')
    .set({ hidden_at: now })
    .where('id', '=', orderId)
    .where('state', '=', 5)
    .where('hidden_at', 'is', null)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw refused('只有已关闭的订单可以删除')
}

/** Hands a paid order to the courier: state 2 with a new courier number. */
async function dispatch(db: Db, orderId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    let trackingNumber = newTrackingNumber()
    while (
      await trx
        .selectFrom('orders')
        .select('id')
        .where('tracking_number', '=', trackingNumber)
        .executeTakeFirst()
    ) {
      trackingNumber = newTrackingNumber()
    }
    const result = await trx
      .updateTable('orders')
      .set({ state: 2, dispatched_at: now, courier: COURIER_NAME, tracking_number: trackingNumber })
      .where('id', '=', orderId)
      .where('state', '=', 1)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return false
    // Every paid order passes here once: its commission is written now if its payment did not.
    await earnCommission(trx, orderId)
    return true
  })
}

/** How many orders one sweep handles at most; the rest wait for the next one. */
export const SWEEP_BATCH = 200

/**
 * One turn of the life cycle at `now`: closes orders unpaid for longer than the close delay
 * and dispatches orders paid longer ago than the dispatch delay. `accountId` narrows it to
 * one buyer's orders.
 */
export async function runLifecycle(
  ctx: LifecycleContext,
  now: number,
  accountId?: number,
): Promise<OrderCatchUp> {
  const { db, settings } = ctx
  let overdue = db
    .selectFrom('orders')
    .select('id')
    .where('state', '=', 3)
    .where('created_at', '<=', now - settings.unpaidCloseMs)
  let due = db
    .selectFrom('orders')
    .select('id')
    .where('state', '=', 1)
    .where('paid_at', '<=', now - settings.dispatchDelayMs)
  if (accountId !== undefined) {
    overdue = overdue.where('account_id', '=', accountId)
    due = due.where('account_id', '=', accountId)
  }
  let closed = 0
  for (const { id } of await overdue.orderBy('created_at').limit(SWEEP_BATCH).execute()) {
    if ((await closeUnpaid(ctx, id, 'unpaid', now)) === 'closed') closed += 1
  }
  let dispatched = 0
  for (const { id } of await due.orderBy('paid_at').limit(SWEEP_BATCH).execute()) {
    if (await dispatch(db, id, now)) dispatched += 1
  }
  return { closed, dispatched }
}
