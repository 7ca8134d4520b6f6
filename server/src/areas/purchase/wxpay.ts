import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { PaymentOutcome, type WechatPayOrder } from '@orvane/contract'
import type { Db } from '../../db/database'
import type { Settings } from '../../settings'
import {
  gatewayCloseOrder,
  gatewayOrderQuery,
  gatewayUnifiedOrder,
  wxpaySign,
  wxpayVerify,
  type WxParams,
} from '../../outside/wxpay'
import { paymentRefused, settleWechatPayment, type PaymentRow, type Settlement } from './payments'

/*
 * Our side of WeChat Pay: signed requests to the gateway, the order information handed to
 * the app's payment channel, and the receiver of the gateway's signed notifications. Only the
 * gateway's signed word (a notification or a query answer) makes a payment paid.
 */

/** Where the gateway delivers its notifications. */
export const NOTIFY_PATH = '/notify/wxpay'

interface Ctx {
  db: Db
  settings: Settings
}

const nonce = () => randomBytes(12).toString('hex')

function request(settings: Settings, params: WxParams): WxParams {
  const out = { ...params, appid: settings.wxpayAppId, mch_id: settings.wxpayMchId, nonce_str: nonce() }
  return { ...out, sign: wxpaySign(out, settings.wxpayKey) }
}

/** A gateway answer we can trust: signed with our key and about our merchant. */
function trusted(settings: Settings, answer: WxParams): boolean {
  return (
    answer.return_code === 'SUCCESS' &&
    answer.appid === settings.wxpayAppId &&
    answer.mch_id === settings.wxpayMchId &&
    wxpayVerify(answer, settings.wxpayKey)
  )
}

const gatewayDown = () => paymentRefused('网络错误，请稍后再试', PaymentOutcome.networkError)

/**
 * Opens the trade of a pending payment at the gateway and answers the order information for
 * the app's payment channel, signed for the app.
 */
export async function wechatPayOrder(
  ctx: Ctx,
  payment: Pick<PaymentRow, 'trade_no' | 'amount_fen'>,
  body: string,
  ip: string,
  now = Date.now(),
): Promise<WechatPayOrder> {
  const { settings } = ctx
  let answer: WxParams
  try {
    answer = await gatewayUnifiedOrder(
      ctx,
      request(settings, {
        body,
        out_trade_no: payment.trade_no,
        total_fee: String(payment.amount_fen),
        spbill_create_ip: /^[0-9a-fA-F.:]{3,45}$/.test(ip) ? ip : '127.0.0.1',
        notify_url: NOTIFY_PATH,
        trade_type: 'APP',
      }),
      now,
    )
  } catch {
    throw gatewayDown()
  }
  if (!trusted(settings, answer) || answer.result_code !== 'SUCCESS' || !answer.prepay_id) throw gatewayDown()
  const app = {
    appid: settings.wxpayAppId,
    partnerid: settings.wxpayMchId,
    prepayid: answer.prepay_id,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(Math.floor(now / 1000)),
  }
  return {
    ...app,
    sign: wxpaySign(app, settings.wxpayKey),
    out_trade_no: payment.trade_no,
    total_fee: payment.amount_fen,
    body,
  }
}

export type GatewayTrade =
  { state: 'SUCCESS'; transactionId: string; amountFen: number } | { state: 'NOTPAY' | 'CLOSED' | 'NOTEXIST' }

/** Asks the gateway how a trade stands; null when it cannot be asked or its answer is not trusted. */
export async function queryTrade(ctx: Ctx, tradeNo: string): Promise<GatewayTrade | null> {
  let answer: WxParams
  try {
    answer = await gatewayOrderQuery(ctx, request(ctx.settings, { out_trade_no: tradeNo }))
  } catch {
    return null
  }
  if (!trusted(ctx.settings, answer)) return null
  if (answer.result_code !== 'SUCCESS')
    return answer.err_code === 'ORDERNOTEXIST' ? { state: 'NOTEXIST' } : null
  if (answer.out_trade_no !== tradeNo) return null
  if (answer.trade_state === 'SUCCESS' && answer.transaction_id) {
    return { state: 'SUCCESS', transactionId: answer.transaction_id, amountFen: Number(answer.total_fee) }
  }
  return answer.trade_state === 'CLOSED' ? { state: 'CLOSED' } : { state: 'NOTPAY' }
}

/** Closes a trade at the gateway so that it can no longer be paid: 'closed', 'paid' (too late), or null (no answer). */
export async function closeTrade(ctx: Ctx, tradeNo: string): Promise<'closed' | 'paid' | null> {
  let answer: WxParams
  try {
    answer = await gatewayCloseOrder(ctx, request(ctx.settings, { out_trade_no: tradeNo }))
  } catch {
    return null
  }
  if (!trusted(ctx.settings, answer)) return null
  if (answer.result_code === 'SUCCESS' || answer.err_code === 'ORDERNOTEXIST') return 'closed'
  return answer.err_code === 'ORDERPAID' ? 'paid' : null
}

/**
 * Asks the gateway about a pending WeChat payment and settles it when the gateway says it is
 * paid. Answers whether the payment is paid now.
 */
export async function confirmWithGateway(
  ctx: Ctx,
  payment: Pick<PaymentRow, 'trade_no' | 'state'>,
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
): Promise<boolean> {
  if (payment.state === 'paid') return true
  if (payment.state !== 'pending') return false
  const trade = await queryTrade(ctx, payment.trade_no)
  if (trade?.state !== 'SUCCESS') return false
  const settled = await settleWechatPayment(
    ctx.db,
    { tradeNo: payment.trade_no, transactionId: trade.transactionId, amountFen: trade.amountFen },
    log,
  )
  return settled === 'settled' || settled === 'already'
}

/**
 * Stops a pending WeChat payment: closes its trade at the gateway and marks it cancelled. When
 * the gateway says it was paid after all, it is settled instead. Answers what became of it.
 */
export async function cancelWechatPayment(
  ctx: Ctx,
  payment: Pick<PaymentRow, 'id' | 'trade_no' | 'state'>,
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
): Promise<'cancelled' | 'paid' | 'unknown'> {
  if (payment.state !== 'pending') return payment.state === 'paid' ? 'paid' : 'cancelled'
  const closed = await closeTrade(ctx, payment.trade_no)
  if (closed === 'paid') return (await confirmWithGateway(ctx, payment, log)) ? 'paid' : 'unknown'
  if (closed === null) return 'unknown'
  await ctx.db
    .updateTable('payment')
    .set({ state: 'cancelled', settled_at: Date.now() })
    .where('id', '=', payment.id)
    .where('state', '=', 'pending')
    .execute()
  return 'cancelled'
}

/** Applies a notification of the gateway; answers whether it was taken (so the gateway stops telling). */
export async function receiveNotification(
  ctx: Ctx,
  params: Record<string, unknown>,
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
): Promise<{ taken: boolean; settlement?: Settlement }> {
  const text: WxParams = {}
  for (const [k, v] of Object.entries(params)) if (typeof v === 'string') text[k] = v
  if (!trusted(ctx.settings, text) || text.result_code !== 'SUCCESS') {
    log.warn(
      { tradeNo: text.out_trade_no },
      'refused a payment notification that is not signed by the gateway',
    )
    return { taken: false }
  }
  const amountFen = Number(text.total_fee)
  if (!text.out_trade_no || !text.transaction_id || !Number.isInteger(amountFen)) return { taken: false }
  const settlement = await settleWechatPayment(
    ctx.db,
    { tradeNo: text.out_trade_no, transactionId: text.transaction_id, amountFen },
    log,
  )
  return { taken: settlement === 'settled' || settlement === 'already', settlement }
}

/** Serves the notification receiver at NOTIFY_PATH. */
export function wxpayNotifyReceiver(app: FastifyInstance, ctx: Ctx) {
  app.post(NOTIFY_PATH, async (request, reply) => {
    const body = request.body
    if (!body || typeof body !== 'object')
      return reply.status(400).send({ return_code: 'FAIL', return_msg: '格式错误' })
    const { taken } = await receiveNotification(ctx, body as Record<string, unknown>, request.log)
    return taken
      ? { return_code: 'SUCCESS', return_msg: 'OK' }
      : reply.status(400).send({ return_code: 'FAIL', return_msg: '通知无效' })
  })
}
