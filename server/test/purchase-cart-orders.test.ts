/*
 * Runs checkout requests against a test app and checks which cart rows remain afterwards. Each
 * case creates its own buyer, fills the cart through the fixtures, posts to Generate and then
 * reads cart_line straight from the database. The app and database are shared by the whole suite,
 * so assertions filter by account id instead of expecting empty tables. Successful orders are run
 * over three payment roads, and refused payments are checked to leave neither an order nor a
 * changed cart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GenerateAnswer, PaymentRefusal } from '@orvane/contract'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { addToCart, addressArg, makeAddress, makeGoods } from './purchase-fixtures'

const PASSWORD = 'right-pass1'

/** How the client sends each checkout line: cart lines carry their cart line id, the others do not. */
interface SentLine {
  /**
   * Despite its name this carries a goods id: the tests fill it from makeGoods.
   */
  shopId: number
  quantity: number
  id?: number
}

describe('an order made of cart lines takes them out of the cart', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  // The account has to exist first, because the address and the session headers are both built
  // from its id. The default balance of 100,000 fen is 1,000.00, well above the largest total
  // ordered here.
  async function buyer(balanceFen = 100_000) {
    const id = await makeAccount(t.db, { password: PASSWORD, balanceFen })
    const address = await addressArg(t.db, await makeAddress(t.db, id))
    return { id, address, headers: await sessionHeaders(t.db, id) }
  }

  type Buyer = Awaited<ReturnType<typeof buyer>>

  // The caller's fields are spread last, so they add the payment data and can override any default
  // above them. bruttopreis is in yuan while the fixtures price goods in fen.
  const generate = (b: Buyer, carts: SentLine[], bruttopreis: number, fields: Record<string, unknown>) =>
    call<GenerateAnswer | PaymentRefusal>(
      t.app,
      'Generate',
      { Address: b.address, carts, id: b.id, bruttopreis, remarks: '', totalP: 0, ...fields },
      b.headers,
    )

  // Returns goods and quantity pairs in line id order, leaving the generated line ids out so that
  // expectations can be written as literals. An empty cart gives an empty array.
  const cartOf = async (accountId: number) =>
    (
      await t.db
        .selectFrom('cart_line')
        .select(['id', 'goods_id', 'quantity'])
        .where('account_id', '=', accountId)
        .orderBy('id')
        .execute()
    ).map((l) => [l.goods_id, l.quantity])

  // The unpaid road sends no password at all; only condition differs from the balance road
  // otherwise.
  const roads: [string, Record<string, unknown>][] = [
    ['paid from the balance', { payment: 3, condition: 1, password: PASSWORD }],
    ['paid by WeChat', { payment: 1, condition: 1, password: '000000', openid: '', ip: '127.0.0.1' }],
    ['left unpaid', { payment: 3, condition: 2 }],
  ]

  it.each(roads)('%s: the ordered lines leave, the others stay', async (_road, fields) => {
    const b = await buyer()
    const [tea, wine, kept] = await Promise.all([
      makeGoods(t.db, { priceFen: 1000, freight: [0, 0, 0, 0] }),
      makeGoods(t.db, { priceFen: 2500, freight: [0, 0, 0, 0] }),
      makeGoods(t.db, { priceFen: 700, freight: [0, 0, 0, 0] }),
    ])
    const teaLine = await addToCart(t.db, b.id, tea, 2)
    const wineLine = await addToCart(t.db, b.id, wine, 1)
    await addToCart(t.db, b.id, kept, 4)
    // the confirmation let the buyer change the tea's quantity: the whole line still leaves
    const res = await generate(
      b,
      [
        { id: teaLine, shopId: tea, quantity: 3 },
        { id: wineLine, shopId: wine, quantity: 1 },
      ],
      55,
      fields,
    )
    expect(res.body.code).toBe(200)
    expect(await cartOf(b.id)).toEqual([[kept, 4]])
  })

  it.each(roads)('%s by buy-now or buy-again: the cart is not touched', async (_road, fields) => {
    const b = await buyer()
    const goods = await makeGoods(t.db, { priceFen: 1000, freight: [0, 0, 0, 0] })
    await addToCart(t.db, b.id, goods, 2)
    // The goods are the same as in the cart but no line id is sent, so matching by goods id alone
    // would wrongly remove the line.
    const res = await generate(b, [{ shopId: goods, quantity: 1 }], 10, fields)
    expect(res.body.code).toBe(200)
    expect(await cartOf(b.id)).toEqual([[goods, 2]])
  })

  it('removes only the buyer’s own line, and only where it holds the goods ordered', async () => {
    const b = await buyer()
    const other = await makeAccount(t.db)
    const [tea, wine] = await Promise.all([
      makeGoods(t.db, { priceFen: 1000, freight: [0, 0, 0, 0] }),
      makeGoods(t.db, { priceFen: 2500, freight: [0, 0, 0, 0] }),
    ])
    const foreignLine = await addToCart(t.db, other, tea, 1)
    const wineLine = await addToCart(t.db, b.id, wine, 1)
    // The foreign line does hold the ordered tea, so ownership is the only thing that can keep it
    // in place. The order itself still succeeds.
    const res = await generate(b, [{ id: foreignLine, shopId: tea, quantity: 1 }], 10, {
      payment: 3,
      condition: 2,
    })
    expect(res.body.code).toBe(200)
    expect(await cartOf(other)).toEqual([[tea, 1]])

    // a line id naming other goods than the line holds
    const mismatched = await generate(b, [{ id: wineLine, shopId: tea, quantity: 1 }], 10, {
      payment: 3,
      condition: 2,
    })
    expect(mismatched.body.code).toBe(200)
    // This line belongs to the buyer, so here the goods mismatch alone must protect it.
    expect(await cartOf(b.id)).toEqual([[wine, 1]])
  })

  // Each row has one reason to fail: the wrong password comes with ample funds, and the right
  // password with 500 fen, which is 5.00 against a total of 20.
  it.each([
    ['a wrong password', { password: 'wrong-pass1' }, 100_000],
    ['a balance too small', { password: PASSWORD }, 500],
  ])(
    'a payment refused for %s creates no order and leaves the cart as it was',
    async (_why, fields, balance) => {
      const b = await buyer(balance)
      const goods = await makeGoods(t.db, { priceFen: 1000, freight: [0, 0, 0, 0] })
      const line = await addToCart(t.db, b.id, goods, 2)
      const res = await generate(b, [{ id: line, shopId: goods, quantity: 2 }], 20, {
        payment: 3,
        condition: 1,
        ...fields,
      })
      expect(res.body.code).not.toBe(200)
      const orders = await t.db.selectFrom('orders').select('id').where('account_id', '=', b.id).execute()
      expect(orders).toEqual([])
      expect(await cartOf(b.id)).toEqual([[goods, 2]])
    },
  )
})
