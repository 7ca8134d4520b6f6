import type { FastifyBaseLogger } from 'fastify'
import { fenOf, PaymentOutcome, yuanText } from '@orvane/contract'
import type { Db } from '../../db/database'
import type { Settings } from '../../settings'
import type { ClientGone } from '../../service/hashPool'
import type { AccountRow } from '../../service/handler'
import {
  balancePaymentRefusal,
  orderOf,
  payOrderByBalance,
  paymentRefused,
  refusedPayment,
  stopOrderPayments,
} from '../purchase/service'
import { LockedOrderMessage } from '../../domain/payments'
import { closePending } from './lifecycle'

export interface PendingPaymentArg {
  orderNumber: string
  passWord: string
  /** the amount the screen shows; refused when it is no longer the order's */
  totalPrice?: number | string
}

/**
 * Pays a pending order of the account from its balance (my orders' `PromptPayment`). An open
 * WeChat payment of the order is stopped at the gateway first, so the order is paid once. Three
 * wrong pay passwords in a row close the order (outcome 6). Refusals are failed answers with
 * the outcome code in `resultObj.bool`.
 */
export async function payPendingOrder(
  ctx: {
    db: Db
    settings: Settings
    log: Pick<FastifyBaseLogger, 'warn' | 'error'>
    clientGone?: ClientGone
  },
  account: AccountRow,
  arg: PendingPaymentArg,
  now = Date.now(),
): Promise<{ orderNumber: string }> {
  const order = await orderOf(ctx.db, account.id, arg.orderNumber)
  if (!order || order.hidden_at !== null) throw refusedPayment('订单不存在')
  if (order.state !== 3) {
    throw refusedPayment(order.paid_at !== null ? '该订单已支付，请勿重复支付' : '该订单已关闭，无法支付')
  }
  if (arg.totalPrice !== undefined && fenOf(Number(arg.totalPrice)) !== order.total_fen) {
    throw refusedPayment(`订单金额有变化，应付￥${yuanText(order.total_fen)}，请刷新后再付款`)
  }
  if (arg.passWord === '') throw refusedPayment('请输入密码')

  const stopped = await stopOrderPayments({ db: ctx.db, settings: ctx.settings }, order.id, ctx.log)
  if (stopped === 'paid') throw refusedPayment('该订单已支付，请勿重复支付')
  if (stopped === 'unknown') throw paymentRefused('网络错误，请稍后再试', PaymentOutcome.networkError)

  const result = await payOrderByBalance(ctx.db, account, arg.orderNumber, arg.passWord, now, ctx.clientGone)
  if (result.kind === 'passwordLocked') await closePending(ctx.db, order.id, 'password', now)
  const refusal = balancePaymentRefusal(result, LockedOrderMessage.pendingOrder)
  if (refusal) throw refusal
  return { orderNumber: order.order_number }
}
