/*
 * Plays the payment provider's side of a purchase inside the service itself. The order functions
 * are plain exports that take and return signed records, while the pay page works through HTTP
 * routes; both meet in the wxpay_trade row. A trade starts as NOTPAY and becomes either SUCCESS or
 * CLOSED, and both changes are updates conditional on the current state, so the database settles a
 * race between paying and closing. After payment the merchant is notified through the same Fastify
 * app, and notified_at records its acknowledgement.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Db } from '../db/database'
import type { Settings } from '../settings'
import type { OutsideContext } from './context'
import { fromThisMachineOnly } from './thisMachine'

/*
 * The simulated WeChat Pay gateway. It keeps its own ledger of trades (table wxpay_trade),
 * answers the merchant's signed requests (unified order, query, close), shows the pay page the
 * browser host opens for a payment, and on payment sends the merchant a signed notification.
 * Requests, answers and notifications are flat records of text signed with the merchant's API
 * key (HMAC-SHA256 over the sorted "key=value" pairs, then "&key=<API key>").
 */

export type WxParams = Record<string, string>

/** The signature of a record: every non-empty member but `sign`, sorted by name. */
export function wxpaySign(params: Record<string, unknown>, key: string): string {
  // The record b=2, a=1, c empty gives the text a=1&b=2. Leaving out sign lets the same function
  // both make and check a signature, and leaving out empty members means adding one does not
  // change the result.
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== undefined && params[k] !== null && params[k] !== '')
    .sort()
    .map((k) => `${k}=${String(params[k])}`)
    .join('&')
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

/**
 * Recomputes the signature from the received members and compares it with the given one, accepting
 * hex in either case.
 */
export function wxpayVerify(params: Record<string, unknown>, key: string): boolean {
  const given = params.sign
  // An HMAC-SHA256 in hex is 64 characters long, so anything else is refused without computing
  // one.
  if (typeof given !== 'string' || given.length !== 64) return false
  const expected = Buffer.from(wxpaySign(params, key))
  const actual = Buffer.from(given.toUpperCase())
  // timingSafeEqual throws on buffers of different length. The check above counted characters, and
  // 64 characters outside ASCII take more than 64 bytes, so the byte lengths are compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/**
 * Gives 24 hex characters, so two otherwise equal answers still carry different signatures.
 */
const nonce = () => randomBytes(12).toString('hex')

/**
 * The part of the routes' context that the order functions need, so they can be called without the
 * rest of it.
 */
interface GatewayContext {
  db: Db
  settings: Settings
}

/**
 * Completes an answer with the gateway's identity and signs it. The ids and the nonce come after
 * the spread, so they win over members of the same name in params. The signature is added last
 * because it has to cover everything else.
 */
function signed(ctx: GatewayContext, params: WxParams): WxParams {
  const out: WxParams = {
    ...params,
    appid: ctx.settings.wxpayAppId,
    mch_id: ctx.settings.wxpayMchId,
    nonce_str: nonce(),
  }
  return { ...out, sign: wxpaySign(out, ctx.settings.wxpayKey) }
}

/**
 * A refusal on business grounds: return_code SUCCESS says the request itself was accepted, and
 * result_code FAIL with err_code says why nothing was done. It is signed like a success.
 */
const fail = (ctx: GatewayContext, code: string, description: string) =>
  signed(ctx, { return_code: 'SUCCESS', result_code: 'FAIL', err_code: code, err_code_des: description })

/**
 * The gate each order function passes first: it returns the refusal to send back, or null when the
 * request may go on. Its refusals have return_code FAIL and no signature, unlike those of fail.
 * With the simulation off it throws, since no answer would make sense.
 */
function checkRequest(ctx: GatewayContext, req: WxParams): WxParams | null {
  if (!ctx.settings.wxpaySimulated) throw new Error('the simulated WeChat Pay gateway is off')
  if (req.appid !== ctx.settings.wxpayAppId || req.mch_id !== ctx.settings.wxpayMchId)
    return { return_code: 'FAIL', return_msg: 'appid或mch_id不匹配' }
  if (!wxpayVerify(req, ctx.settings.wxpayKey)) return { return_code: 'FAIL', return_msg: '签名错误' }
  return null
}

/** Unified order: opens a trade and answers its prepay id. */
export async function gatewayUnifiedOrder(
  ctx: GatewayContext,
  req: WxParams,
  now = Date.now(),
): Promise<WxParams> {
  const refused = checkRequest(ctx, req)
  if (refused) return refused
  // The amount is in fen, as text. A missing one becomes NaN, and NaN, 1.5 and 0 are all refused
  // here.
  const amount = Number(req.total_fee)
  if (!Number.isInteger(amount) || amount <= 0) return fail(ctx, 'PARAM_ERROR', 'total_fee 无效')
  if (!req.out_trade_no || !/^[A-Za-z0-9_-]{6,32}$/.test(req.out_trade_no))
    return fail(ctx, 'PARAM_ERROR', 'out_trade_no 无效')
  const existing = await ctx.db
    .selectFrom('wxpay_trade')
    .selectAll()
    .where('out_trade_no', '=', req.out_trade_no)
    .executeTakeFirst()
  // Asking again for the same trade number opens no second trade. With the same amount and still
  // unpaid it gets the first prepay id back, so a merchant can repeat a request whose answer was
  // lost. Another amount, or a trade already paid or closed, is refused.
  if (existing) {
    if (existing.amount_fen !== amount) return fail(ctx, 'INVALID_REQUEST', '同一商户订单号金额不一致')
    if (existing.state !== 'NOTPAY')
      return fail(ctx, existing.state === 'SUCCESS' ? 'ORDERPAID' : 'ORDERCLOSED', '订单状态不允许')
    return signed(ctx, {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      prepay_id: existing.prepay_id,
      trade_type: 'APP',
    })
  }
  // Two letters, the time in milliseconds and 16 random hex characters; the random part keeps
  // apart trades opened in the same millisecond.
  const prepayId = `wx${now}${randomBytes(8).toString('hex')}`
  // The columns left null are filled in later: transaction_id and paid_at together on payment,
  // notified_at once the merchant has acknowledged it.
  await ctx.db
    .insertInto('wxpay_trade')
    .values({
      out_trade_no: req.out_trade_no,
      prepay_id: prepayId,
      app_id: req.appid ?? '',
      mch_id: req.mch_id ?? '',
      amount_fen: amount,
      body: (req.body ?? '').slice(0, 128),
      notify_url: req.notify_url ?? '',
      state: 'NOTPAY',
      transaction_id: null,
      created_at: now,
      paid_at: null,
      notified_at: null,
    })
    .execute()
  return signed(ctx, {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    prepay_id: prepayId,
    trade_type: 'APP',
  })
}

/** Order query: the trade's state, and when paid its transaction id and amount. */
export async function gatewayOrderQuery(ctx: GatewayContext, req: WxParams): Promise<WxParams> {
  const refused = checkRequest(ctx, req)
  if (refused) return refused
  const trade = await ctx.db
    .selectFrom('wxpay_trade')
    .selectAll()
    .where('out_trade_no', '=', req.out_trade_no ?? '')
    .executeTakeFirst()
  if (!trade) return fail(ctx, 'ORDERNOTEXIST', '此交易订单号不存在')
  // The amount goes out in every state, as text because records are flat text. The transaction id
  // is left out, not sent as null, until the trade has one.
  return signed(ctx, {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    out_trade_no: trade.out_trade_no,
    trade_state: trade.state,
    total_fee: String(trade.amount_fen),
    ...(trade.transaction_id ? { transaction_id: trade.transaction_id } : {}),
  })
}

/** Close order: a trade not yet paid can no longer be paid; a paid one answers ORDERPAID. */
export async function gatewayCloseOrder(ctx: GatewayContext, req: WxParams): Promise<WxParams> {
  const refused = checkRequest(ctx, req)
  if (refused) return refused
  // CLOSED is among the accepted states so that closing twice succeeds both times. The state is
  // tested within the update itself, so a trade paid a moment earlier is not overwritten.
  const closed = await ctx.db
    .updateTable('wxpay_trade')
    .set({ state: 'CLOSED' })
    .where('out_trade_no', '=', req.out_trade_no ?? '')
    .where('state', 'in', ['NOTPAY', 'CLOSED'])
    .executeTakeFirst()
  // Kysely reports the count as a bigint, which would never be strictly equal to the number 1
  // without the conversion.
  if (Number(closed.numUpdatedRows) === 1)
    return signed(ctx, { return_code: 'SUCCESS', result_code: 'SUCCESS' })
  // No row changed means either a paid trade or none at all; this second read tells the two apart.
  const trade = await ctx.db
    .selectFrom('wxpay_trade')
    .select('state')
    .where('out_trade_no', '=', req.out_trade_no ?? '')
    .executeTakeFirst()
  return trade ? fail(ctx, 'ORDERPAID', '订单已支付') : fail(ctx, 'ORDERNOTEXIST', '此交易订单号不存在')
}

/** The order information the app hands to the payment channel (`payBack`, `Recharge`'s answer). */
const AppOrder = Type.Object({
  appid: Type.String({ maxLength: 64 }),
  partnerid: Type.String({ maxLength: 64 }),
  prepayid: Type.String({ maxLength: 128 }),
  package: Type.String({ maxLength: 64 }),
  noncestr: Type.String({ maxLength: 64 }),
  timestamp: Type.String({ maxLength: 16 }),
  sign: Type.String({ maxLength: 128 }),
})
/**
 * The static shape of the AppOrder schema. A member added to one must be added to the other and to
 * appOrderParams, or the signature check will not cover it.
 */
type AppOrderValue = {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/**
 * Copies the seven named members and nothing else, so an extra member in the request body does not
 * enter the text that is signed.
 */
const appOrderParams = (o: AppOrderValue) => ({
  appid: o.appid,
  partnerid: o.partnerid,
  prepayid: o.prepayid,
  package: o.package,
  noncestr: o.noncestr,
  timestamp: o.timestamp,
  sign: o.sign,
})

/**
 * Works on whole fen to avoid fractions: 1205 gives 12.05, and 5 gives 0.05 because the remainder
 * is padded to two digits.
 */
const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/**
 * Registers the pay page, its script and the two calls the script makes. With the simulation off
 * none of these routes exist.
 */
export function wxpayGateway(app: FastifyInstance, ctx: OutsideContext) {
  if (!ctx.settings.wxpaySimulated) return
  const gateway: GatewayContext = ctx

  // Finds the trade an app order stands for, after checking its ids and signature; here partnerid
  // carries the merchant id. The result is null for an order that fails the checks and undefined
  // for an unknown prepay id, and both callers answer 400 to either.
  async function tradeOf(order: AppOrderValue) {
    if (order.appid !== ctx.settings.wxpayAppId || order.partnerid !== ctx.settings.wxpayMchId) return null
    if (!wxpayVerify(appOrderParams(order), ctx.settings.wxpayKey)) return null
    return ctx.db
      .selectFrom('wxpay_trade')
      .selectAll()
      .where('prepay_id', '=', order.prepayid)
      .executeTakeFirst()
  }

  // Tells the merchant about a paid trade. It reads the row afresh, because the caller's copy
  // dates from before the payment and lacks the transaction id and the time.
  async function notifyMerchant(tradeNo: string) {
    const trade = await ctx.db
      .selectFrom('wxpay_trade')
      .selectAll()
      .where('out_trade_no', '=', tradeNo)
      .executeTakeFirstOrThrow()
    // Only a path on this service can be notified, since the call is injected into this same app.
    // Otherwise nothing is sent and notified_at stays null.
    if (!trade.notify_url.startsWith('/') || trade.transaction_id === null || trade.paid_at === null) return
    const notification = signed(gateway, {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      out_trade_no: trade.out_trade_no,
      transaction_id: trade.transaction_id,
      total_fee: String(trade.amount_fen),
      trade_type: 'APP',
      time_end: String(trade.paid_at),
    })
    // Runs the merchant's route within the process, without a network connection. It is awaited,
    // so the payer's confirmation answers only after the merchant has.
    const answer = await app.inject({ method: 'POST', url: trade.notify_url, payload: notification })
    const body = answer.json() as { return_code?: string }
    // Both the status and the return_code must agree before the notification counts as delivered.
    // If not, notified_at stays null, which makes the next confirmation send it again.
    if (answer.statusCode === 200 && body.return_code === 'SUCCESS') {
      await ctx.db
        .updateTable('wxpay_trade')
        .set({ notified_at: Date.now() })
        .where('out_trade_no', '=', tradeNo)
        .execute()
    } else {
      app.log.warn(
        { tradeNo, status: answer.statusCode },
        'the merchant did not acknowledge the payment notification',
      )
    }
  }

  // The pay page pays without money: only this machine opens it, unless the setting says otherwise.
  const onlyHere = fromThisMachineOnly(ctx.settings)
  app.get('/outside/wxpay/pay', { onRequest: onlyHere }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(PAY_PAGE),
  )
  app.get('/outside/wxpay/pay.js', { onRequest: onlyHere }, async (_request, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-store').send(PAY_SCRIPT),
  )

  /** What the pay page shows for an order information: the gateway's own record of the trade. */
  app.post(
    '/outside/wxpay/cashier',
    { schema: { body: AppOrder }, onRequest: onlyHere },
    async (request, reply) => {
      const trade = await tradeOf(request.body as AppOrderValue)
      if (!trade) return reply.status(400).send({ message: '支付信息无效' })
      return {
        merchant: 'Orvane商城',
        body: trade.body,
        amount: yuanText(trade.amount_fen),
        outTradeNo: trade.out_trade_no,
        state: trade.state,
        demo: ctx.settings.demo,
      }
    },
  )

  /** The payer confirms on the pay page: the trade is paid once, then the merchant is told. */
  app.post(
    '/outside/wxpay/confirm',
    { schema: { body: AppOrder }, onRequest: onlyHere },
    async (request, reply) => {
      const trade = await tradeOf(request.body as AppOrderValue)
      if (!trade) return reply.status(400).send({ message: '支付信息无效' })
      if (trade.state === 'CLOSED') return reply.status(409).send({ message: '该订单已关闭，无法支付' })
      const now = Date.now()
      // The condition on NOTPAY lets only one confirmation change the trade, so a second click
      // cannot replace the first transaction id or payment time.
      const paid = await ctx.db
        .updateTable('wxpay_trade')
        .set({
          state: 'SUCCESS',
          paid_at: now,
          transaction_id: `42000${now}${randomBytes(5).toString('hex')}`,
        })
        .where('out_trade_no', '=', trade.out_trade_no)
        .where('state', '=', 'NOTPAY')
        .executeTakeFirst()
      // Notifies when this request made the payment, or when an earlier notification was never
      // acknowledged. Two confirmations close together can both get here, so the merchant's route
      // has to accept the same notification twice.
      if (Number(paid.numUpdatedRows) === 1 || trade.notified_at === null)
        await notifyMerchant(trade.out_trade_no)
      return { paid: true }
    },
  )
}

/**
 * Static markup that PAY_SCRIPT fills in by element id, so the ids must match in both. The pay
 * button starts disabled and the error button hidden until the trade is known. The hidden rule
 * needs its !important because the button rule's display: block would otherwise show a hidden
 * button.
 */
const PAY_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信支付</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #ededed; color: #111; }
  header { background: #fff; padding: 14px; text-align: center; font-size: 17px; border-bottom: 1px solid #ddd; }
  main { padding: 28px 16px; text-align: center; }
  .merchant { color: #555; font-size: 15px; }
  .amount { font-size: 40px; font-weight: 600; margin: 12px 0 4px; }
  .body, .trade { color: #777; font-size: 13px; margin: 4px 0; word-break: break-all; }
  button { display: block; width: 100%; margin: 14px 0 0; padding: 12px; font-size: 17px; border-radius: 6px; border: 0; }
  #pay { background: #07c160; color: #fff; }
  #cancel { background: #fff; color: #111; border: 1px solid #ccc; }
  #error { background: transparent; color: #c33; font-size: 13px; padding: 6px; }
  #message { color: #c33; min-height: 1.2em; font-size: 14px; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<header>微信支付</header>
<main>
  <div class="merchant" id="merchant"></div>
  <div class="amount" id="amount"></div>
  <p class="body" id="body"></p>
  <p class="trade" id="trade"></p>
  <p id="message" role="alert"></p>
  <button id="pay" type="button" disabled>确认支付</button>
  <button id="cancel" type="button">取消支付</button>
  <button id="error" type="button" hidden>模拟网关错误</button>
</main>
<script src="/outside/wxpay/pay.js"></script>
</body>
</html>
`

/**
 * Reads the order and the opener's origin from the URL fragment, which browsers do not send to the
 * server, then asks the cashier route what to show. The outcome (paid, cancelled or error) goes to
 * the parent window as a message, and the done flag lets only the first one through; opened
 * outside a frame, the page sends none. A failed payment enables the button again for another try.
 * Trade values are set through textContent, so markup in them shows as text. The double backslash
 * leaves the escape for the browser to read.
 */
const PAY_SCRIPT = `(function () {
  var params = new URLSearchParams(location.hash.slice(1));
  var order = null;
  try { order = JSON.parse(params.get('order') || 'null'); } catch (e) { order = null; }
  var parentOrigin = params.get('origin') || location.origin;
  var $ = function (id) { return document.getElementById(id); };
  var done = false;
  function finish(result) {
    if (done) return;
    done = true;
    if (window.parent && window.parent !== window) window.parent.postMessage({ wxpay: result }, parentOrigin);
  }
  function post(path) {
    return fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(order) })
      .then(function (r) { return r.json().then(function (b) { return { ok: r.ok, body: b }; }); });
  }
  $('cancel').addEventListener('click', function () { finish('cancelled'); });
  $('error').addEventListener('click', function () { finish('error'); });
  if (!order) { $('message').textContent = '支付信息无效'; return; }
  post('/outside/wxpay/cashier').then(function (res) {
    if (!res.ok) { $('message').textContent = res.body.message || '支付信息无效'; return; }
    var t = res.body;
    $('merchant').textContent = t.merchant;
    $('amount').textContent = '\\uFFE5' + t.amount;
    $('body').textContent = t.body;
    $('trade').textContent = '商户单号：' + t.outTradeNo;
    $('error').hidden = !t.demo;
    if (t.state === 'CLOSED') { $('message').textContent = '该订单已关闭，无法支付'; return; }
    $('pay').disabled = false;
  }, function () { $('message').textContent = '网络错误'; });
  $('pay').addEventListener('click', function () {
    $('pay').disabled = true;
    post('/outside/wxpay/confirm').then(function (res) {
      if (res.ok) finish('paid');
      else { $('message').textContent = res.body.message || '支付失败'; $('pay').disabled = false; }
    }, function () { $('message').textContent = '网络错误'; $('pay').disabled = false; });
  });
})();
`
