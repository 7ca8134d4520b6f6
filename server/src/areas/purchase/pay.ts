import type { FastifyBaseLogger } from 'fastify'
import { PaymentOutcome, type WechatPayOrderInfo } from '@orvane/contract'
import type { Db } from '../../db/database'
import type { Settings } from '../../settings'
import { newTradeNumber } from './numbers'
import { paymentRefused, refusedPayment, type OrderRow, type PaymentRow } from './payments'
import { cancelWechatPayment, confirmWithGateway, wechatPayOrder } from './wxpay'

/*
 * The WeChat Pay roads: paying an order, recharging the balance, and checking a payment the
 * client reports, always with the gateway.
 */

type Log = Pick<FastifyBaseLogger, 'warn' | 'error'>

interface Ctx {
  db: Db
  settings: Settings
}

export const ORDER_PAYMENT_BODY = 'Orvane商城-订单支付'
export const RECHARGE_BODY = 'Orvane商城-余额充值'

/** The pending WeChat payments of an order, newest first. */
const pendingPaymentsOf = (db: Db, orderId: number) =>
  db
    .selectFrom('payment')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('method', '=', 1)
    .where('state', '=', 'pending')
    .orderBy('id', 'desc')
    .execute()

/**
 * Stops every pending WeChat payment of an order, so that none of them can be paid any more
 * (before a new payment of the order, or before the order is closed). Answers 'paid' when the
 * gateway says one of them was paid after all: it is settled and the order is paid.
 */
export async function stopOrderPayments(
  ctx: Ctx,
  orderId: number,
  log: Log,
): Promise<'stopped' | 'paid' | 'unknown'> {
  let outcome: 'stopped' | 'paid' | 'unknown' = 'stopped'
  for (const payment of await pendingPaymentsOf(ctx.db, orderId)) {
    const result = await cancelWechatPayment(ctx, payment, log)
    if (result === 'paid') return 'paid'
    if (result === 'unknown') outcome = 'unknown'
  }
  return outcome
}

/**
 * A new WeChat payment of an unpaid order of the account: earlier pending payments of the order
 * are stopped first, so at most one can ever be paid. Answers the order information for the app.
 */
export async function startOrderWechatPayment(
  ctx: Ctx,
  order: Pick<OrderRow, 'id' | 'account_id' | 'total_fen' | 'state'>,
  ip: string,
  log: Log,
  now = Date.now(),
): Promise<WechatPayOrderInfo> {
  if (order.state !== 3) throw refusedPayment('该订单不是待付款订单')
  const stopped = await stopOrderPayments(ctx, order.id, log)
  if (stopped === 'paid') throw refusedPayment('该订单已支付，请勿重复支付')
  if (stopped === 'unknown') throw paymentRefused('网络错误，请稍后再试', PaymentOutcome.networkError)
  const payment = await ctx.db
    .insertInto('payment')
    .values({
      trade_no: newTradeNumber('order', now),
      account_id: order.account_id,
      purpose: 'order',
      order_id: order.id,
      method: 1,
      amount_fen: order.total_fen,
      state: 'pending',
      gateway_txn_id: null,
      created_at: now,
      settled_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return (await wechatPayOrder(ctx, payment, ORDER_PAYMENT_BODY, ip, now)) as WechatPayOrderInfo
}

/** A balance recharge of `amountFen` through WeChat Pay; the balance grows only when the gateway confirms. */
export async function startRecharge(
  ctx: Ctx,
  accountId: number,
  amountFen: number,
  ip: string,
  now = Date.now(),
): Promise<WechatPayOrderInfo> {
  const payment = await ctx.db
    .insertInto('payment')
    .values({
      trade_no: newTradeNumber('recharge', now),
      account_id: accountId,
      purpose: 'recharge',
      order_id: null,
      method: 1,
      amount_fen: amountFen,
      state: 'pending',
      gateway_txn_id: null,
      created_at: now,
      settled_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return (await wechatPayOrder(ctx, payment, RECHARGE_BODY, ip, now)) as WechatPayOrderInfo
}

/**
 * Whether an order of the account is paid, asking the gateway about its pending WeChat
 * payments (and settling one it says is paid). The client's word is never taken.
 */
export async function isOrderPaid(
  ctx: Ctx,
  order: Pick<OrderRow, 'id' | 'state' | 'paid_at'>,
  log: Log,
): Promise<boolean> {
  if (order.paid_at !== null) return true
  if (order.state !== 3) return false
  for (const payment of await pendingPaymentsOf(ctx.db, order.id)) {
    if (await confirmWithGateway(ctx, payment, log)) return true
  }
  return false
}

/** The account's recharge of that trade number, if it is one. */
export const rechargeOf = (db: Db, accountId: number, tradeNo: string) =>
  db
    .selectFrom('payment')
    .selectAll()
    .where('trade_no', '=', tradeNo)
    .where('account_id', '=', accountId)
    .where('purpose', '=', 'recharge')
    .executeTakeFirst()

/** Whether a recharge is paid (and credited), asking the gateway while it is pending. */
export async function isRechargePaid(ctx: Ctx, payment: PaymentRow, log: Log): Promise<boolean> {
  return confirmWithGateway(ctx, payment, log)
}

/** The account's order of that number. */
export const orderOf = (db: Db, accountId: number, orderNumber: string) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('order_number', '=', orderNumber)
    .where('account_id', '=', accountId)
    .executeTakeFirst()

/** A recharge still pending this long after it started is asked about by the clock. */
export const STALE_RECHARGE_MS = 5 * 60_000
/** Recharges the clock asks about in one turn, oldest first. */
const STALE_RECHARGES_PER_TURN = 50

/**
 * Recharges whose notification never came. Each one pending for a few minutes is asked about at
 * the gateway and settled once, as its notification would have; one left unpaid past the unpaid
 * window is stopped at the gateway (and settled instead, should it have been paid meanwhile).
 */
export async function settleStaleRecharges(
  ctx: Ctx,
  log: Log,
  now = Date.now(),
): Promise<{ settled: number; stopped: number }> {
  const stale = await ctx.db
    .selectFrom('payment')
    .selectAll()
    .where('purpose', '=', 'recharge')
    .where('method', '=', 1)
    .where('state', '=', 'pending')
    .where('created_at', '<=', now - STALE_RECHARGE_MS)
    .orderBy('id')
    .limit(STALE_RECHARGES_PER_TURN)
    .execute()
  let settled = 0
  let stopped = 0
  for (const payment of stale) {
    if (await confirmWithGateway(ctx, payment, log)) settled += 1
    else if (payment.created_at <= now - ctx.settings.unpaidCloseMs) {
      const outcome = await cancelWechatPayment(ctx, payment, log)
      if (outcome === 'paid') settled += 1
      else if (outcome === 'cancelled') stopped += 1
    }
  }
  return { settled, stopped }
}
