/*
 * Runs order generation and balance payment against a test app and reads the outcome back from the
 * database. The first group sends carts through `Generate` and compares the answer with the rows
 * of orders, lines, payments, stock and balance. The second starts several payments or orders
 * together and checks that the totals still add up. Each group opens one app in `beforeAll` and
 * closes it at the end. Its tests share that database, so each one makes its own accounts and
 * goods and looks only at their rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GenerateAnswer, PaymentRefusal } from '@orvane/contract'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeAddress, makeGoods, stockOf } from './builders'
import { addressArg, balanceOf, orderByNumber } from './purchase-fixtures'
import { payOrderByBalance, releaseOrderStock } from '../src/areas/purchase/service'
import { MAX_UNPAID_ORDERS } from '../src/areas/purchase/index'

const PASSWORD = 'right-pass1'

describe('generating an order', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  // Makes a new account for each call, so balances, wrong password counts and unpaid orders do not
  // carry over from one test to the next.
  async function buyer(fields: { balanceFen?: number; percentage?: number } = {}) {
    const id = await makeAccount(t.db, { password: PASSWORD, ...fields })
    const address = await addressArg(t.db, await makeAddress(t.db, id))
    return { id, address, headers: await sessionHeaders(t.db, id) }
  }

  // The remark has spaces around it on purpose, because the pricing test expects it stored
  // trimmed. `fields` is spread last and can therefore override the defaults, such as `totalP`.
  const generate = (
    b: { id: number; address: object; headers: Record<string, string> },
    carts: { shopId: number; quantity: number }[],
    fields: Record<string, unknown>,
  ) =>
    call<GenerateAnswer | PaymentRefusal>(
      t.app,
      'Generate',
      { Address: b.address, carts, id: b.id, remarks: '  请尽快发货 ', totalP: 0, ...fields },
      b.headers,
    )

  it('prices the lines itself: tier, cases, freight tiers and free shipping', async () => {
    const b = await buyer({ percentage: 0.9, balanceFen: 100_000 })
    const tiered = await makeGoods(t.db, { priceFen: 1000, freight: [2, 800, 3, 400] })
    // The unit price is that of a case: 250 × 12 = 3000, at tier 0.9 it is 2700. The freight rule
    // also counts cases, so 2 cases pay the flat 500.
    const byCase = await makeGoods(t.db, { priceFen: 250, netto: 12, stock: 10, freight: [1, 500, 0, 0] })
    // 3333 × 0.9 = 2999.7 rounds to 3000 before it is multiplied by the quantity. The tag cancels
    // a freight rule that would otherwise charge 900.
    const free = await makeGoods(t.db, { priceFen: 3333, tags: '包邮', freight: [1, 900, 1, 100] })
    // goods 5 × 9.00 + 2 cases × 27.00 + 1 × 30.00 = 129.00; freight 12 + 5 + 0 = 17.00
    const res = await generate(
      b,
      [
        { shopId: tiered, quantity: 5 },
        { shopId: byCase, quantity: 2 },
        { shopId: free, quantity: 1 },
      ],
      { payment: 3, condition: 2, bruttopreis: 146 },
    )
    expect(res.body.code).toBe(200)
    const order = await orderByNumber(t.db, (res.body.resultObj as GenerateAnswer).orderNumber)
    // State 3 is an unpaid order, which is why it has no payment method yet. The request sent a
    // `totalP` of 0, so the commission base of 12812 can only be the service's own figure.
    expect(order).toMatchObject({
      state: 3,
      goods_fen: 12900,
      freight_fen: 1700,
      total_fen: 14600,
      commission_base_fen: 12812, // 0.994 × 146 − 17 = 128.124
      remark: '请尽快发货',
      receiver_name: '张三',
      payment_method: null,
    })
    const lines = await t.db
      .selectFrom('order_line')
      .selectAll()
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute()
    expect(lines.map((l) => [l.unit_price_fen, l.quantity, l.freight_fen])).toEqual([
      [900, 5, 1200],
      [2700, 2, 500],
      [3000, 1, 0],
    ])
    // stock is reserved, counted in sale units (cases) as the quantity is
    expect(await stockOf(t.db, byCase)).toBe(8)
    // Condition 2 orders without paying: the stock is taken at once, but the balance stays whole
    // although it would cover the total.
    expect(await balanceOf(t.db, b.id)).toBe(100_000)
  })

  // The third column changes the request and the fourth changes the goods. The last row needs the
  // default address of `makeAddress` to lie in the barred region.
  it.each([
    ['a total that differs from the service total', { bruttopreis: 9.99 }, {}, '应付￥10.00'],
    ['goods taken off the shelf', { bruttopreis: 10 }, { onShelf: 0 as const }, '已下架'],
    ['more than the stock', { bruttopreis: 10 }, { stock: 0 }, '库存不足'],
    ['goods barred from the region', { bruttopreis: 10 }, { noDelivery: ['310000'] }, '无法运送'],
  ])('refuses %s with outcome 8 and a message', async (_label, fields, goodsFields, message) => {
    // The balance and the password would both be enough to pay, so the refusal can only come from
    // the total or the goods.
    const b = await buyer({ balanceFen: 100_000 })
    const goods = await makeGoods(t.db, { priceFen: 1000, ...goodsFields })
    const res = await generate(b, [{ shopId: goods, quantity: 1 }], {
      payment: 3,
      condition: 1,
      password: PASSWORD,
      ...fields,
    })
    expect(res.status).toBe(409)
    expect(res.body.resultObj).toMatchObject({ bool: 8 })
    expect(res.body.message).toContain(message)
    // A refusal with outcome 8 leaves no order row, unlike outcome 6 below, which keeps the order
    // as unpaid.
    expect(await t.db.selectFrom('orders').select('id').where('account_id', '=', b.id).execute()).toEqual([])
    expect(await balanceOf(t.db, b.id)).toBe(100_000)
  })

  it('holds at most twenty unpaid orders of one account at once', async () => {
    const b = await buyer()
    // The stock has to exceed the limit, otherwise the last call would be refused for want of
    // stock and not for the number of unpaid orders.
    const goods = await makeGoods(t.db, { priceFen: 1000, stock: 100 })
    const later = () =>
      generate(b, [{ shopId: goods, quantity: 1 }], { payment: 3, condition: 2, bruttopreis: 10 })
    for (let i = 0; i < MAX_UNPAID_ORDERS; i++) expect((await later()).body.code).toBe(200)
    const refused = await later()
    expect(refused.status).toBe(409)
    expect(refused.body.message).toContain('请先支付或取消')
    const held = await t.db.selectFrom('orders').select('id').where('account_id', '=', b.id).execute()
    expect(held).toHaveLength(MAX_UNPAID_ORDERS)
    // Each accepted order holds one unit, so this count also shows that the refused one reserved
    // nothing.
    expect(await stockOf(t.db, goods)).toBe(100 - MAX_UNPAID_ORDERS)
  })

  it("refuses another account's address", async () => {
    const b = await buyer()
    const stranger = await makeAccount(t.db)
    const theirs = await addressArg(t.db, await makeAddress(t.db, stranger))
    const goods = await makeGoods(t.db)
    // Only the address is swapped. The session and the account id stay the buyer's own, so the
    // owner of the address is the sole reason to refuse.
    const res = await generate({ ...b, address: theirs }, [{ shopId: goods, quantity: 1 }], {
      payment: 3,
      condition: 2,
      bruttopreis: 10,
    })
    expect(res.status).toBe(409)
    expect(res.body.message).toContain('收货地址')
  })

  it('gives the reserved stock back when an unpaid order is released', async () => {
    const b = await buyer()
    const goods = await makeGoods(t.db, { priceFen: 1000, stock: 4 })
    const res = await generate(b, [{ shopId: goods, quantity: 3 }], {
      payment: 3,
      condition: 2,
      bruttopreis: 30,
    })
    expect(await stockOf(t.db, goods)).toBe(1)
    const order = await orderByNumber(t.db, (res.body.resultObj as GenerateAnswer).orderNumber)
    // The release takes the caller's transaction, so the stock can come back together with other
    // changes to the order. Here 4 − 3 = 1 unit is left before it, and 4 after it.
    await t.db.transaction().execute((trx) => releaseOrderStock(trx, order.id))
    expect(await stockOf(t.db, goods)).toBe(4)
  })

  it('pays from the balance in the same transaction', async () => {
    const b = await buyer({ balanceFen: 5000 })
    const goods = await makeGoods(t.db, { priceFen: 1234, stock: 5 })
    const res = await generate(b, [{ shopId: goods, quantity: 2 }], {
      payment: 3,
      condition: 1,
      password: PASSWORD,
      bruttopreis: 24.68,
    })
    expect(res.body).toMatchObject({ code: 200, message: '支付成功' })
    const order = await orderByNumber(t.db, (res.body.resultObj as GenerateAnswer).orderNumber)
    // State 1 is paid. One call creates the order, debits 2 × 1234 = 2468 fen and writes the
    // payment row, so the checks below must all agree on that amount.
    expect(order).toMatchObject({ state: 1, payment_method: 3, total_fen: 2468 })
    expect(order.paid_at).not.toBeNull()
    expect(await balanceOf(t.db, b.id)).toBe(5000 - 2468)
    expect(await stockOf(t.db, goods)).toBe(3)
    const goodsRow = await t.db
      .selectFrom('goods')
      .select('sales')
      .where('id', '=', goods)
      .executeTakeFirstOrThrow()
    // Sales count the units sold, 2 here, and not the number of orders.
    expect(goodsRow.sales).toBe(2)
    const payments = await t.db.selectFrom('payment').selectAll().where('order_id', '=', order.id).execute()
    expect(payments).toMatchObject([{ method: 3, state: 'paid', amount_fen: 2468 }])
  })

  it('refuses an insufficient balance with outcome 8 and leaves nothing behind', async () => {
    // One fen short of the price, the closest balance that must still be refused.
    const b = await buyer({ balanceFen: 999 })
    const goods = await makeGoods(t.db, { priceFen: 1000, stock: 1 })
    const res = await generate(b, [{ shopId: goods, quantity: 1 }], {
      payment: 3,
      condition: 1,
      password: PASSWORD,
      bruttopreis: 10,
    })
    expect(res.status).toBe(409)
    expect(res.body.resultObj).toMatchObject({ bool: 8 })
    expect(res.body.message).toBe('账户余额不足：当前余额￥9.99，需支付￥10.00')
    // The order and its stock reservation are undone together with the failed payment, so the
    // single unit can be sold again.
    expect(await stockOf(t.db, goods)).toBe(1)
    expect(await t.db.selectFrom('orders').select('id').where('account_id', '=', b.id).execute()).toEqual([])
  })

  // The first two wrong passwords create no order and answer with the tries left, 2 and then 1.
  // The third one keeps the order as unpaid and returns its number, so that it can be paid later.
  // The balance is not touched in any of them.
  it('leaves the order unpaid with outcome 6 after three wrong passwords in a row', async () => {
    const b = await buyer({ balanceFen: 100_000 })
    const goods = await makeGoods(t.db, { priceFen: 1000 })
    const attempt = () =>
      generate(b, [{ shopId: goods, quantity: 1 }], {
        payment: 3,
        condition: 1,
        password: 'wrong',
        bruttopreis: 10,
      })

    const first = await attempt()
    const second = await attempt()
    expect([first.status, second.status]).toEqual([409, 409])
    expect(first.body.message).toBe('账号密码错误，还可以输入2次')
    expect(second.body.resultObj).toEqual({ remainingTries: 1 })
    expect(await t.db.selectFrom('orders').select('id').where('account_id', '=', b.id).execute()).toEqual([])

    const third = await attempt()
    expect(third.status).toBe(409)
    const refusal = third.body.resultObj as PaymentRefusal
    expect(refusal.bool).toBe(6)
    const order = await orderByNumber(t.db, refusal.orderNumber!)
    expect(order).toMatchObject({ state: 3, account_id: b.id })
    expect(await balanceOf(t.db, b.id)).toBe(100_000)

    // the count starts again, and a right password pays
    const fourth = await attempt()
    expect(fourth.body.resultObj).toEqual({ remainingTries: 2 })
    const right = await generate(b, [{ shopId: goods, quantity: 1 }], {
      payment: 3,
      condition: 1,
      password: PASSWORD,
      bruttopreis: 10,
    })
    expect(right.body.code).toBe(200)
  })

  it('a right password resets the count of wrong ones', async () => {
    const b = await buyer({ balanceFen: 100_000 })
    const goods = await makeGoods(t.db, { priceFen: 1000 })
    const pay = (password: string) =>
      generate(b, [{ shopId: goods, quantity: 1 }], { payment: 3, condition: 1, password, bruttopreis: 10 })
    await pay('wrong')
    await pay('wrong')
    expect((await pay(PASSWORD)).body.code).toBe(200)
    // Without the reset this would be the third wrong password and give outcome 6. A remaining
    // count of 2 shows that it was counted as the first.
    expect((await pay('wrong')).body.resultObj).toEqual({ remainingTries: 2 })
  })
})

describe('races for one order, one balance and the last units', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  // The total sent is 10 yuan for each unit, so the goods passed in must cost 1000 fen and carry
  // no freight, or the service refuses the order.
  async function unpaidOrder(accountId: number, goodsId: number, quantity = 1) {
    const address = await addressArg(t.db, await makeAddress(t.db, accountId))
    const res = await call<GenerateAnswer>(
      t.app,
      'Generate',
      {
        Address: address,
        carts: [{ shopId: goodsId, quantity }],
        id: accountId,
        payment: 3,
        condition: 2,
        bruttopreis: 10 * quantity,
        remarks: '',
      },
      await sessionHeaders(t.db, accountId),
    )
    expect(res.body.code).toBe(200)
    return res.body.resultObj.orderNumber
  }

  it('debits once when one order is paid five times at once', async () => {
    const me = await makeAccount(t.db, { password: PASSWORD, balanceFen: 10_000 })
    // The row is read once and handed to every payment, so its balance is out of date as soon as
    // the first one succeeds. The payments have to decide by what the database holds.
    const account = await t.db
      .selectFrom('account')
      .selectAll()
      .where('id', '=', me)
      .executeTakeFirstOrThrow()
    const orderNumber = await unpaidOrder(me, await makeGoods(t.db, { priceFen: 1000 }))
    // The balance would cover all five debits, 5 × 1000 of 10000 fen, so the balance check cannot
    // stop a double payment. Only the state of the order can.
    const results = await Promise.all(
      Array.from({ length: 5 }, () => payOrderByBalance(t.db, account, orderNumber, PASSWORD)),
    )
    expect(results.filter((r) => r.kind === 'paid')).toHaveLength(1)
    expect(results.filter((r) => r.kind === 'alreadyPaid')).toHaveLength(4)
    expect(await balanceOf(t.db, me)).toBe(9000)
    const debits = await t.db.selectFrom('payment').select('id').where('account_id', '=', me).execute()
    expect(debits).toHaveLength(1)
  })

  it('pays only what the balance covers when orders race for it, never going below zero', async () => {
    const me = await makeAccount(t.db, { password: PASSWORD, balanceFen: 2500 })
    const account = await t.db
      .selectFrom('account')
      .selectAll()
      .where('id', '=', me)
      .executeTakeFirstOrThrow()
    const goods = await makeGoods(t.db, { priceFen: 1000 })
    // The orders are created one after the other; only the payments race.
    const numbers = [await unpaidOrder(me, goods), await unpaidOrder(me, goods), await unpaidOrder(me, goods)]
    const results = await Promise.all(numbers.map((n) => payOrderByBalance(t.db, account, n, PASSWORD)))
    // Which order loses is not fixed, so the kinds are sorted before comparing. 2500 fen cover two
    // orders of 1000 and leave 500.
    expect(results.map((r) => r.kind).sort()).toEqual(['insufficient', 'paid', 'paid'])
    expect(await balanceOf(t.db, me)).toBe(500)
  })

  it('sells the last units once when two buyers generate at the same moment', async () => {
    // Either buyer's 2 units fit into a stock of 3, but both together need 4. If the stock were
    // checked and taken in separate steps, both could pass the check and the stock would end at
    // −1.
    const goods = await makeGoods(t.db, { priceFen: 1000, stock: 3 })
    const buyers = [await makeAccount(t.db), await makeAccount(t.db)]
    const answers = await Promise.all(
      buyers.map(async (id) => {
        const address = await addressArg(t.db, await makeAddress(t.db, id))
        return call(
          t.app,
          'Generate',
          {
            Address: address,
            carts: [{ shopId: goods, quantity: 2 }],
            id,
            payment: 3,
            condition: 2,
            bruttopreis: 20,
            remarks: '',
          },
          await sessionHeaders(t.db, id),
        )
      }),
    )
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 409])
    expect(await stockOf(t.db, goods)).toBe(1)
  })
})
