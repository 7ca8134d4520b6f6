/*
 * Checks paying an order from the account balance, from the request down to the stored balance,
 * order state, stock and commission. The cases build their own buyer with a pending order of 205
 * yuan and send payments through the function that comes with it, so balances do not leak between
 * cases. The goods are shared by all of them, which is why stock is compared with an earlier
 * reading. Refusals are checked twice over: by the answer, and mostly also by what the database
 * still holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PaymentRefusal } from '@orvane/contract'
import { call, quiet, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeEarner, makeGoods, makeOrder, referredBy, stockOf } from './builders'
import { orderRow } from './orders-fixtures'
import { startOrderWechatPayment } from '../src/areas/purchase/service'

/**
 * One goods row serves all buyers in this suite, so its stock moves from case to case.
 */
let t: TestApp
let goods: number

beforeAll(async () => {
  t = await testApp()
  goods = await makeGoods(t.db, { priceFen: 10000, stock: 50 })
})
afterAll(() => t.close())

/** A buyer with a balance and a pending order of 2 × 100 yuan + 5 freight. */
async function buyer(balanceFen = 100_000) {
  const id = await makeAccount(t.db, { password: 'right-pass', balanceFen })
  const headers = await sessionHeaders(t.db, id)
  const order = await makeOrder(t.db, {
    accountId: id,
    state: 3,
    lines: [{ goodsId: goods, quantity: 2, freightFen: 500 }],
  })
  // Sends a payment that is valid by default; fields override single values and who swaps the
  // session. totalPrice 205 is the amount that must match the order, 2 × 100 + 5, and it is also
  // what gets debited, not the differing totalP.
  const pay = (fields: Record<string, unknown> = {}, who = headers) =>
    call<PaymentRefusal | null>(
      t.app,
      'PromptPayment',
      {
        id: 1,
        openid: '',
        ip: '127.0.0.1',
        modeOfPayment: 3,
        orderNumber: order.orderNumber,
        passWord: 'right-pass',
        totalPrice: 205,
        totalP: 198.77,
        ...fields,
      },
      who,
    )
  return { id, headers, order, pay }
}

/**
 * Reads the stored balance directly, in fen, so the checks do not depend on what an answer
 * reports.
 */
const balanceOf = async (id: number) =>
  (await t.db.selectFrom('account').select('balance_fen').where('id', '=', id).executeTakeFirstOrThrow())
    .balance_fen

describe('paying a pending order from the balance', () => {
  it('debits the balance once, marks the order paid and writes its commission', async () => {
    const b = await buyer()
    const earner = await makeAccount(t.db)
    // The earner and the referral must exist before the payment, because the commission is written
    // as part of it.
    await makeEarner(t.db, earner, 3, 100)
    await referredBy(t.db, b.id, earner)
    const { status, body } = await b.pay()
    expect([status, body.code, body.message]).toEqual([200, 200, '支付成功'])
    expect(await balanceOf(b.id)).toBe(100_000 - 20_500)
    expect(await orderRow(t.db, b.order.id)).toMatchObject({ state: 1, payment_method: 3 })
    const lines = await t.db
      .selectFrom('commission')
      .select('earner_account_id')
      .where('order_id', '=', b.order.id)
      .execute()
    expect(lines.map((l) => l.earner_account_id)).toEqual([earner])
    // Paying it again is refused and takes nothing.
    const again = await b.pay()
    // The order is in state 1 by now, so the same request with the right password ends in a
    // conflict.
    expect([again.status, again.body.resultObj?.bool]).toEqual([409, 8])
    expect(await balanceOf(b.id)).toBe(100_000 - 20_500)
  })

  it('takes the money once when two payments race', async () => {
    const b = await buyer()
    // The three requests start without waiting for one another. Exactly one may succeed, and the
    // balance must drop by 20,500 fen, not by 41,000 or 61,500.
    const answers = await Promise.all([b.pay(), b.pay(), b.pay()])
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    expect(await balanceOf(b.id)).toBe(100_000 - 20_500)
  })

  it('counts wrong passwords and closes the order at the third, giving its stock back', async () => {
    const b = await buyer()
    // Read after the pending order was made, so the return of its two units shows as before + 2.
    const before = await stockOf(t.db, goods)
    // The first two failures report 2 and then 1 tries left and carry no bool; the third gives
    // outcome 6 and closes the order.
    for (const left of [2, 1]) {
      const { status, body } = await b.pay({ passWord: 'wrong' })
      expect([status, body.resultObj?.bool, body.resultObj?.remainingTries]).toEqual([409, undefined, left])
    }
    const third = await b.pay({ passWord: 'wrong' })
    expect([third.status, third.body.resultObj?.bool, third.body.message]).toEqual([
      409,
      6,
      '支付密码输入连续三次错误，本订单取消',
    ])
    expect(await orderRow(t.db, b.order.id)).toMatchObject({ state: 5, close_reason: 'password' })
    expect(await stockOf(t.db, goods)).toBe(before + 2)
    expect(await balanceOf(b.id)).toBe(100_000)
  })

  // 20,499 fen is one short of the 20,500 due, and 200 yuan differs from the order's 205. In all
  // three cases the order has to stay in state 3, so that it can still be paid.
  it.each([
    ['a balance that does not cover it', { balance: 20_499 }, {}, /余额不足/],
    ['an amount that is no longer the order’s', { balance: 100_000 }, { totalPrice: 200 }, /订单金额有变化/],
    [
      'an order number that is not the account’s',
      { balance: 100_000 },
      { orderNumber: 'nope' },
      /订单不存在/,
    ],
  ])('refuses %s with outcome 8 and takes nothing', async (_what, { balance }, fields, message) => {
    const b = await buyer(balance)
    const { status, body } = await b.pay(fields)
    expect([status, body.resultObj?.bool]).toEqual([409, 8])
    expect(body.message).toMatch(message)
    expect(await balanceOf(b.id)).toBe(balance)
    expect((await orderRow(t.db, b.order.id)).state).toBe(3)
  })

  it('refuses to pay another account’s order with that account’s number', async () => {
    const owner = await buyer()
    // The stranger has the same password and enough money, so ownership of the order is what is
    // left to refuse the payment.
    const stranger = await makeAccount(t.db, { password: 'right-pass', balanceFen: 100_000 })
    const { status } = await owner.pay({}, await sessionHeaders(t.db, stranger))
    expect(status).toBe(409)
    expect(await balanceOf(stranger)).toBe(100_000)
    expect((await orderRow(t.db, owner.order.id)).state).toBe(3)
  })

  it('stops an open WeChat payment of the order first, so it cannot be paid twice', async () => {
    const b = await buyer()
    // Opened before the balance payment, which makes its info a payload that could otherwise still
    // be confirmed.
    const info = await startOrderWechatPayment(
      { db: t.db, settings: t.settings },
      await orderRow(t.db, b.order.id),
      '',
      quiet,
    )
    expect((await b.pay()).status).toBe(200)
    const wechat = await t.app.inject({ method: 'POST', url: '/outside/wxpay/confirm', payload: info })
    // The late confirmation must be a conflict, and the balance shows one debit.
    expect(wechat.statusCode).toBe(409)
    expect(await balanceOf(b.id)).toBe(100_000 - 20_500)
  })

  // These fail with 400, as malformed requests, whereas the well-formed but unacceptable payments
  // above get 409.
  it.each([{ modeOfPayment: 1 }, { orderNumber: '' }, { passWord: 1 }])(
    'refuses malformed input %o',
    async (fields) => {
      const b = await buyer()
      expect((await b.pay(fields)).status).toBe(400)
    },
  )
})
