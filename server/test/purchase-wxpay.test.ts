/*
 * Follows WeChat Pay from the order to the settled payment, with the simulated gateway of the test
 * app standing in for the payer's side. An order or recharge returns signed order information, the
 * fixtures confirm it on the pay page, and the tests then read the order, balance, trade and
 * report rows. Throughout, a payment counts only once the gateway confirms it, and only once; what
 * the client reports is recorded but does not settle anything. The later groups cover balance
 * recharges, commission lines, points-mall reports and an app started without the gateway. The
 * tests of a group share one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommissionBaseAnswer, WechatPayOrderInfo } from '@orvane/contract'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeGoods } from './builders'
import { balanceOf, cashier, orderByNumber, orderOneUnit, payAtGateway } from './purchase-fixtures'
import { wxpaySign } from '../src/outside/wxpay'
import { NOTIFY_PATH } from '../src/areas/purchase/wxpay'

describe('paying an order with WeChat Pay', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  // Orders one unit by WeChat Pay for a new account and stops before the payer confirms. The total
  // is sent in yuan and must equal the price exactly, so the goods must not add freight.
  async function wechatOrder(priceFen = 1234) {
    const me = await makeAccount(t.db)
    const { headers, res } = await orderOneUnit(t, me, await makeGoods(t.db, { priceFen }), {
      bruttopreis: priceFen / 100,
      payment: 1,
      password: '000000',
      condition: 1,
      openid: '',
      ip: '127.0.0.1',
      totalP: 0,
    })
    expect(res.body.code).toBe(200)
    const { orderNumber, payBack } = res.body.resultObj
    return { me, headers, orderNumber, payBack: payBack as WechatPayOrderInfo }
  }

  // The id in the body is a constant while each order belongs to a new account, so the caller is
  // known by the session headers alone.
  const report = (headers: Record<string, string>, orderNumber: string, paymentS: 1 | 2) =>
    call(t.app, 'PromptPaymentTrailing', { paymentS, orderNumber, id: 1 }, headers)

  it('stays unpaid until the gateway says it is paid, whatever the client reports', async () => {
    const { headers, orderNumber, payBack } = await wechatOrder()
    expect((await orderByNumber(t.db, orderNumber)).state).toBe(3)
    expect((await cashier(t.app, payBack)).body).toMatchObject({ amount: '12.34', state: 'NOTPAY' })

    // The client claims success before anything was paid. The answer is a refusal and the order
    // stays in state 3.
    const claimed = await report(headers, orderNumber, 1)
    expect(claimed.body.code).toBe(409)
    expect((await orderByNumber(t.db, orderNumber)).state).toBe(3)

    expect((await payAtGateway(t.app, payBack)).body).toEqual({ paid: true })
    const order = await orderByNumber(t.db, orderNumber)
    expect(order).toMatchObject({ state: 1, payment_method: 1 })
    // The same report succeeds now, because the gateway confirmed the payment in between.
    expect((await report(headers, orderNumber, 1)).body).toMatchObject({ code: 200, message: '支付成功' })
    const reports = await t.db
      .selectFrom('payment_report')
      .select('report')
      .where('order_number', '=', orderNumber)
      .execute()
    // Both claims are kept, also the one that was refused: the report row records what the client
    // said, not what was true.
    expect(reports.map((r) => r.report)).toEqual(['paid', 'paid'])
  })

  it('serves the pay page with its own script, and refuses order information that was tampered with', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/outside/wxpay/pay' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<script src="/outside/wxpay/pay.js"></script>')
    // The policy admits scripts of the same origin only, so the page's code has to stay in its own
    // file; an inline script would not run.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")

    const { payBack } = await wechatOrder()
    // The signature is still the one made for the earlier `prepayid`, so it no longer fits the
    // fields. Both the display and the confirmation have to refuse it.
    const otherTrade = { ...payBack, prepayid: 'wx-someone-else' }
    expect((await cashier(t.app, otherTrade)).status).toBe(400)
    expect((await payAtGateway(t.app, otherTrade)).status).toBe(400)
  })

  it('settles through the query when the notification never arrived', async () => {
    const { headers, orderNumber, payBack } = await wechatOrder()
    // the gateway took the money but its notification was lost
    await t.db
      .updateTable('wxpay_trade')
      .set({ state: 'SUCCESS', transaction_id: 'lost-1', paid_at: Date.now() })
      .where('out_trade_no', '=', payBack.out_trade_no)
      .execute()
    // The client reports 2, which means unpaid, and the order is settled all the same: the answer
    // follows the gateway's record of the trade.
    expect((await report(headers, orderNumber, 2)).body.message).toBe('订单已支付')
    expect((await orderByNumber(t.db, orderNumber)).state).toBe(1)
  })

  it('refuses a notification that is not signed with the key, and applies a true one once', async () => {
    const { orderNumber, payBack } = await wechatOrder()
    // The amount has to match the default price of `wechatOrder`, 1234 fen, or the genuine
    // notification below would be refused as well.
    const notification = {
      appid: t.settings.wxpayAppId,
      mch_id: t.settings.wxpayMchId,
      nonce_str: 'n1',
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      out_trade_no: payBack.out_trade_no,
      transaction_id: 'forged-1',
      total_fee: '1234',
    }
    const forged = await t.app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      payload: { ...notification, sign: wxpaySign(notification, 'not-the-key') },
    })
    expect(forged.statusCode).toBe(400)
    expect((await orderByNumber(t.db, orderNumber)).state).toBe(3)

    // The signature is computed over the fields before `sign` is added to them.
    const genuine = { ...notification, sign: wxpaySign(notification, t.settings.wxpayKey) }
    // A gateway may repeat a notification, so the second one must also be answered with success,
    // yet change nothing.
    for (let i = 0; i < 2; i++) {
      const res = await t.app.inject({ method: 'POST', url: NOTIFY_PATH, payload: genuine })
      expect(res.json()).toMatchObject({ return_code: 'SUCCESS' })
    }
    const order = await orderByNumber(t.db, orderNumber)
    expect(order.state).toBe(1)
    const goods = await t.db
      .selectFrom('order_line')
      .innerJoin('goods', 'goods.id', 'order_line.goods_id')
      .select('goods.sales')
      .where('order_line.order_id', '=', order.id)
      .executeTakeFirstOrThrow()
    // One unit was ordered, so a sales count of 2 would show that the repeated notification had
    // been applied again.
    expect(goods.sales).toBe(1)
  })

  it('refuses a notification whose amount differs from the payment', async () => {
    const { orderNumber, payBack } = await wechatOrder()
    const notification = {
      appid: t.settings.wxpayAppId,
      mch_id: t.settings.wxpayMchId,
      nonce_str: 'n2',
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      out_trade_no: payBack.out_trade_no,
      transaction_id: 'cheap-1',
      total_fee: '1',
    }
    // The signature is correct here, so the refusal rests on the amount alone: 1 fen against the
    // 1234 of the payment.
    const res = await t.app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      payload: { ...notification, sign: wxpaySign(notification, t.settings.wxpayKey) },
    })
    expect(res.statusCode).toBe(400)
    expect((await orderByNumber(t.db, orderNumber)).state).toBe(3)
  })

  it('pays a pending order again through Recharge, and the earlier pay page can no longer pay', async () => {
    const { headers, orderNumber, payBack: first } = await wechatOrder(5000)
    // Reports the first attempt as unpaid. The report itself is accepted, and the order can still
    // be paid.
    expect((await report(headers, orderNumber, 2)).body.code).toBe(200)

    // `total` in yuan and `total2` in fen agree with each other, 49 and 4900, so it is the
    // comparison with the order's 5000 fen that fails.
    const wrongAmount = await call(
      t.app,
      'Recharge',
      {
        id: 1,
        openid: '000000',
        total: 49,
        total2: '4900',
        description: 5,
        out_trade_no: orderNumber,
        ip: '',
      },
      headers,
    )
    expect(wrongAmount.body.message).toContain('不符')

    const again = await call<WechatPayOrderInfo>(
      t.app,
      'Recharge',
      {
        id: 1,
        openid: '000000',
        total: 50,
        total2: '5000',
        description: 5,
        out_trade_no: orderNumber,
        ip: '',
      },
      headers,
    )
    expect(again.body.code).toBe(200)
    // A new attempt opens a new trade for the same order, with a number of its own.
    expect(again.body.resultObj.out_trade_no).not.toBe(first.out_trade_no)

    // The older page must be dead before the newer one pays; if both could be confirmed, the payer
    // would be charged twice for one order.
    expect((await payAtGateway(t.app, first)).status).toBe(409)
    expect((await payAtGateway(t.app, again.body.resultObj)).body).toEqual({ paid: true })
    expect((await orderByNumber(t.db, orderNumber)).state).toBe(1)

    // The same request as the accepted one, refused now because the order is paid.
    const paidTwice = await call(
      t.app,
      'Recharge',
      {
        id: 1,
        openid: '000000',
        total: 50,
        total2: '5000',
        description: 5,
        out_trade_no: orderNumber,
        ip: '',
      },
      headers,
    )
    expect(paidTwice.body.message).toContain('已支付')
  })

  it("answers another account's order number as not found", async () => {
    const { orderNumber } = await wechatOrder()
    const stranger = await sessionHeaders(t.db, await makeAccount(t.db))
    // One argument serves both operations, so it carries the fields of each. The stranger has a
    // valid session, and 404 does not reveal that the order exists.
    for (const op of ['PromptPaymentTrailing', 'AddCommissionS'] as const) {
      const res = await call(
        t.app,
        op,
        { paymentS: 1, orderNumber, id: 1, totalPrice: 12.34, totalP: 1 },
        stranger,
      )
      expect(res.status).toBe(404)
    }
    const recharge = await call(
      t.app,
      'Recharge',
      {
        id: 1,
        openid: '000000',
        total: 12.34,
        total2: '1234',
        description: 5,
        out_trade_no: orderNumber,
        ip: '',
      },
      stranger,
    )
    expect(recharge.status).toBe(404)
  })
})

describe('recharging the balance', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  // A recharge sends description 1 and no trade number, where paying an order sends 5 and the
  // order number. `fen` follows from `yuan` unless a test passes one that disagrees.
  const recharge = (headers: Record<string, string>, yuan: number, fen = String(yuan * 100)) =>
    call<WechatPayOrderInfo>(
      t.app,
      'Recharge',
      { id: 1, openid: '000000', total: yuan, total2: fen, description: 1, out_trade_no: '', ip: '10.0.0.1' },
      headers,
    )

  it('credits the balance once, only when the gateway confirms', async () => {
    const me = await makeAccount(t.db, { balanceFen: 100 })
    const headers = await sessionHeaders(t.db, me)
    const res = await recharge(headers, 13)
    expect(res.body.code).toBe(200)
    const info = res.body.resultObj
    expect(info).toMatchObject({ total_fee: 1300, appid: t.settings.wxpayAppId })

    // The client's word alone credits nothing: the answer is 409 and the balance stays at 100.
    const early = await call(
      t.app,
      'isSuccessful',
      { type: 'success', id: me, total: 13, orderNumber: info.out_trade_no },
      headers,
    )
    expect(early.body.code).toBe(409)
    expect(await balanceOf(t.db, me)).toBe(100)

    await payAtGateway(t.app, info)
    // The second confirmation must not credit again: 100 + 1300 = 1400, where two credits would
    // give 2700.
    await payAtGateway(t.app, info)
    const told = await call(
      t.app,
      'isSuccessful',
      { type: 'success', id: me, total: 13, orderNumber: info.out_trade_no },
      headers,
    )
    expect(told.body).toMatchObject({ code: 200, message: '充值成功' })
    expect(await balanceOf(t.db, me)).toBe(1400)
  })

  it('closes a cancelled recharge so that its pay page can no longer pay', async () => {
    const me = await makeAccount(t.db)
    const headers = await sessionHeaders(t.db, me)
    const info = (await recharge(headers, 20)).body.resultObj
    const cancelled = await call(
      t.app,
      'isSuccessful',
      { type: 'cancel', id: me, total: 20, orderNumber: info.out_trade_no },
      headers,
    )
    expect(cancelled.body.code).toBe(200)
    // The order information is still correctly signed, so what stops the payment is that the
    // cancelled trade was closed.
    expect((await payAtGateway(t.app, info)).status).toBe(409)
    expect(await balanceOf(t.db, me)).toBe(0)
  })

  // In the first and last rows the fen match the yuan, so only the amount itself is at fault. In
  // the middle row 10 yuan would need 1000 fen.
  it.each([
    ['a fraction of a yuan', 0.5, '50'],
    ['a fen amount that does not match', 10, '999'],
    ['above the largest recharge', 50001, '5000100'],
  ])('refuses %s', async (_label, yuan, fen) => {
    const me = await makeAccount(t.db)
    const res = await recharge(await sessionHeaders(t.db, me), yuan, fen)
    expect(res.body.code).not.toBe(200)
    // A refused recharge leaves no payment row behind.
    expect(await t.db.selectFrom('payment').select('id').where('account_id', '=', me).execute()).toEqual([])
  })
})

describe('commission and the points-mall reports', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  /** A new account's unpaid order of one 10.00 goods item, to be paid by balance. */
  async function unpaidOrder() {
    const me = await makeAccount(t.db)
    const goods = await makeGoods(t.db, { priceFen: 1000 })
    const { headers, res } = await orderOneUnit(t, me, goods, { bruttopreis: 10, payment: 3, condition: 2 })
    return { me, headers, orderNumber: res.body.resultObj.orderNumber }
  }

  // The referrers form a chain from the buyer to the staff account and on to the district account.
  // The base is 0.994 × 110 − 10 = 99.34 yuan. Staff gets 5% of it, 496.7 rounded to 497, and the
  // district 3%, 298.02 rounded to 298. Only the nearest earner gets a mark-up, 2% or 198.68
  // rounded to 199, so the district's own 1% is not paid.
  it('writes the commission lines of a paid order once, with its own figures and the nearest mark-up', async () => {
    const district = await makeAccount(t.db)
    const staff = await makeAccount(t.db)
    await t.db
      .insertInto('commission_earner')
      .values([
        { account_id: district, kind: 4, rate_bp: 300, markup_bp: 100 },
        { account_id: staff, kind: 5, rate_bp: 500, markup_bp: 200 },
      ])
      .execute()
    await t.db.updateTable('account').set({ referrer_id: district }).where('id', '=', staff).execute()
    const buyer = await makeAccount(t.db, { password: 'pw-123456', balanceFen: 100_000 })
    await t.db.updateTable('account').set({ referrer_id: staff }).where('id', '=', buyer).execute()
    const goods = await makeGoods(t.db, { priceFen: 10000, freight: [1, 1000, 0, 0] })
    const { headers, res: generated } = await orderOneUnit(t, buyer, goods, {
      bruttopreis: 110,
      payment: 3,
      password: 'pw-123456',
      condition: 1,
      totalP: 1,
    })
    const { orderNumber } = generated.body.resultObj
    // Both totals are deliberately wrong. The answer must give 110 and 99.34 from the order
    // itself.
    const arg = { id: 1, orderNumber, totalPrice: 1, totalP: 100000 }
    const first = await call<CommissionBaseAnswer>(t.app, 'AddCommissionS', arg, headers)
    // Repeating the call must not add lines; the two rows below are one for each earner.
    await call(t.app, 'AddCommissionS', arg, headers)
    expect(first.body.resultObj).toEqual({ orderNumber, totalPrice: 110, totalP: 99.34 })
    // Reads the whole table without a filter, so a test placed earlier in this group that writes
    // commission lines would break the comparison.
    const lines = await t.db.selectFrom('commission').selectAll().orderBy('kind').execute()
    expect(lines.map((l) => [l.earner_account_id, l.kind, l.base_fen, l.amount_fen, l.markup_fen])).toEqual([
      [district, 4, 9934, 298, 0],
      [staff, 5, 9934, 497, 199],
    ])
  })

  it('refuses the commission of an unpaid order', async () => {
    const { headers, orderNumber } = await unpaidOrder()
    const res = await call(
      t.app,
      'AddCommissionS',
      { id: 1, orderNumber, totalPrice: 10, totalP: 9.94 },
      headers,
    )
    expect(res.body.code).toBe(409)
  })

  // The code is the one in the body. A claim of success gets 409 because no payment is found, but
  // like the other two it is kept as a report.
  it.each([
    [3, 'gateway_error', 200, '微信支付暂时不可用，订单未支付，请稍后再试'],
    [2, 'unpaid', 200, '订单未支付'],
    [1, 'paid', 409, '未查询到支付成功的结果，订单仍为待付款'],
  ] as const)(
    'records a points-mall report %i of its own order as %s',
    async (paymentS, kind, code, message) => {
      const { me, headers, orderNumber } = await unpaidOrder()
      const res = await call(t.app, 'Seed_Prompt_Payment_Trailing', { paymentS, orderNumber, id: 1 }, headers)
      expect(res.body).toMatchObject({ code, message })
      const rows = await t.db.selectFrom('payment_report').selectAll().where('account_id', '=', me).execute()
      expect(rows).toMatchObject([
        { operation: 'Seed_Prompt_Payment_Trailing', order_number: orderNumber, report: kind },
      ])
    },
  )

  it.each(['Seed_Prompt_Payment_Trailing', 'PromptPaymentTrailing', 'isSuccessful'] as const)(
    "%s keeps no report of an order number that is not the caller's",
    async (operation) => {
      // The account is new and has no orders, so the number cannot be its own. The operation has
      // to check this before it writes the report.
      const me = await makeAccount(t.db)
      const arg =
        operation === 'isSuccessful'
          ? { type: 'success', id: me, total: 1, orderNumber: 'S20240101000001' }
          : { paymentS: 1, orderNumber: 'S20240101000001', id: 1 }
      const res = await call(t.app, operation, arg, await sessionHeaders(t.db, me))
      expect(res.status).toBe(404)
      expect(
        await t.db.selectFrom('payment_report').selectAll().where('account_id', '=', me).execute(),
      ).toEqual([])
    },
  )
})

describe('without the simulated gateway', () => {
  let t: TestApp
  beforeAll(async () => {
    // The setting is read when the app starts, so this group needs an app of its own.
    t = await testApp({ env: { WXPAY_SIMULATED: '0' } })
  })
  afterAll(() => t.close())

  it('serves no pay page and answers WeChat Pay with outcome 7, leaving the order unpaid', async () => {
    const me = await makeAccount(t.db)
    const goods = await makeGoods(t.db, { priceFen: 1000 })
    const { res } = await orderOneUnit(t, me, goods, { bruttopreis: 10, payment: 1, condition: 1 })
    expect(res.status).toBe(409)
    expect(res.body.resultObj).toEqual({ bool: 7 })
    const orders = await t.db.selectFrom('orders').select('state').where('account_id', '=', me).execute()
    // Outcome 7 keeps the order in state 3 although the call answers 409, so it can still be paid
    // later.
    expect(orders).toEqual([{ state: 3 }])
    const page = await t.app.inject({ method: 'GET', url: '/outside/wxpay/pay' })
    expect(page.statusCode).toBe(404)
  })
})
