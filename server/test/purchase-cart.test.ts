/*
 * Exercises the cart endpoints and the delivery check through real requests with session headers.
 * The cart tests cover listing, updating and deleting lines, and show that the session decides
 * whose cart is used. The delivery test sends an address with a list of goods and expects back
 * just those that can go there. Each describe block opens its own app and closes it at the end,
 * while the tests inside a block share one database and therefore create fresh accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CartListAnswer, DeliverableGoods } from '@orvane/contract'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeAddress, makeCategory, makeGoods } from './builders'
import { addToCart } from './purchase-fixtures'

describe('the cart', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  // The percentage sent here is 1, so a price reduced by the account's own 0.85 shows that the
  // request value was not used.
  const listArg = (id: number) => ({ id, start: 100, pages: 1, percentage: 1 })

  it('lists the lines at the account tier with the states, addresses and recommended goods', async () => {
    const me = await makeAccount(t.db, { percentage: 0.85 })
    const headers = await sessionHeaders(t.db, me)
    const category = await makeCategory(t.db)
    const byCase = await makeGoods(t.db, {
      priceFen: 1999,
      marketFen: 2500,
      netto: 6,
      tags: '新品,包邮',
      categoryId: category,
      pictures: 'goods/a.png,goods/b.png',
    })
    const offShelf = await makeGoods(t.db, { onShelf: 0, categoryId: category })
    const soldOut = await makeGoods(t.db, { stock: 0, categoryId: category })
    // Being off the shelf and out of stock at once, these goods must appear in both state lists
    // below.
    const both = await makeGoods(t.db, { stock: 0, onShelf: 0, categoryId: category })
    const recommended = await makeGoods(t.db, { sales: 50, categoryId: category })
    // Lines are added one after another because the list is expected in reverse order of adding;
    // parallel inserts would make that order uncertain.
    for (const g of [byCase, offShelf, soldOut, both]) await addToCart(t.db, me, g, 2)
    await makeAddress(t.db, me)
    const home = await makeAddress(t.db, me, { isDefault: true, district: '黄浦区', areaCode: '310101' })

    // the account id in the request is ignored: the session's cart is answered
    const res = await call<CartListAnswer>(t.app, 'getShopcarList', listArg(999), headers)
    expect(res.body.code).toBe(200)
    const answer = res.body.resultObj
    expect(answer.list.map((l) => l.shopId)).toEqual([both, soldOut, offShelf, byCase])
    // The unit price is rounded before it is multiplied by the case size. Rounding only at the end
    // would give 6 × 16.9915 = 101.949, so 101.95. The normal price is 6 × 25.00 = 150, without
    // the account's rate.
    expect(answer.list[3]).toMatchObject({
      shopId: byCase,
      quantity: 2,
      price_enjoy: 101.94, // 6 × 16.99 (19.99 × 0.85 = 16.9915 → 16.99)
      price_norm: 150,
      inventory: 100,
      property: '新品,包邮',
      picture: 'goods/a.png,goods/b.png',
    })
    // sort() without a comparator orders numbers as text, which is harmless here because both
    // sides are sorted the same way.
    expect(answer.UnShelve.sort()).toEqual([offShelf, both].sort())
    expect(answer.OOS.sort()).toEqual([soldOut, both].sort())
    expect(answer.addressTacitly?.id).toBe(home)
    expect(answer.addressList).toHaveLength(2)
    // The four goods in the cart share this category, yet none of them may show up among the
    // recommendations.
    expect(answer.classify.map((g) => g.id)).toEqual([recommended])
  })

  it('answers no addresses as none, and an empty cart as an empty list', async () => {
    const me = await makeAccount(t.db)
    const res = await call<CartListAnswer>(
      t.app,
      'getShopcarList',
      listArg(me),
      await sessionHeaders(t.db, me),
    )
    // With no addresses the list is null, not an empty array, whereas the cart list stays an
    // array.
    expect(res.body.resultObj).toMatchObject({ list: [], addressTacitly: null, addressList: null })
  })

  it('deletes and updates only the session account lines', async () => {
    const me = await makeAccount(t.db)
    const other = await makeAccount(t.db)
    const goods = await makeGoods(t.db)
    const mine = await addToCart(t.db, me, goods, 1)
    const theirs = await addToCart(t.db, other, goods, 1)
    const headers = await sessionHeaders(t.db, me)

    // The body is an array of objects, each mapping a line id to its new quantity. One request
    // mixes an own and a foreign line, so the own one must be updated even though the other is
    // skipped.
    await call(t.app, 'UpdateCats', [{ [mine]: 4 }, { [theirs]: 9 }], headers)
    const del = await call(t.app, 'delShopcarList', { ids: [theirs], number: 1 }, headers)
    // Deleting a foreign line still answers 200, but with 0 as the result although the request
    // says number 1.
    expect(del.body).toMatchObject({ code: 200, resultObj: 0 })

    const rows = await t.db
      .selectFrom('cart_line')
      .select(['id', 'quantity'])
      .where('id', 'in', [mine, theirs])
      .execute()
    expect(Object.fromEntries(rows.map((r) => [r.id, r.quantity]))).toEqual({ [mine]: 4, [theirs]: 1 })

    await call(t.app, 'delShopcarList', { ids: [mine], number: 1 }, headers)
    expect(
      await t.db.selectFrom('cart_line').select('id').where('id', '=', mine).executeTakeFirst(),
    ).toBeUndefined()
  })

  // The line starts at 3, so an expected 3 means the value was ignored. Numeric text is converted,
  // and a quantity above the limit is cut to 9999 instead of being ignored.
  it.each([
    ['a typed quantity as text', '7', 7],
    ['zero', 0, 3],
    ['an empty text', '', 3],
    ['a fraction', 2.5, 3],
    ['far too many', 100000, 9999],
  ])('UpdateCats with %s keeps a sane quantity', async (_label, value, expected) => {
    const me = await makeAccount(t.db)
    const line = await addToCart(t.db, me, await makeGoods(t.db), 3)
    const res = await call(t.app, 'UpdateCats', [{ [line]: value }], await sessionHeaders(t.db, me))
    expect(res.status).toBe(200)
    const row = await t.db
      .selectFrom('cart_line')
      .select('quantity')
      .where('id', '=', line)
      .executeTakeFirstOrThrow()
    expect(row.quantity).toBe(expected)
  })

  it('needs a session', async () => {
    // No headers are passed, so the id in the body must not be enough to get a cart.
    const res = await call(t.app, 'getShopcarList', listArg(1))
    expect(res.status).toBe(401)
  })
})

describe('which goods can go to an address', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it('leaves out goods barred from the district, its city or its province', async () => {
    const me = await makeAccount(t.db)
    const free = await makeGoods(t.db)
    // In these area codes the first two digits give the province, the next two the city and the
    // last two the district. 440106 therefore lies within 440100 and 440000, and a bar at any of
    // the three levels must exclude the goods. 310115 belongs to another province and must not.
    const noDistrict = await makeGoods(t.db, { noDelivery: ['440106'] })
    const noCity = await makeGoods(t.db, { noDelivery: ['440100'] })
    const noProvince = await makeGoods(t.db, { noDelivery: ['440000'] })
    const elsewhere = await makeGoods(t.db, { noDelivery: ['310115'] })
    // The address is sent by names while the bars are stored as codes, so the names have to be
    // resolved before comparing. The id 987654 stands for goods that were never created, and it
    // must be absent from the answer.
    const res = await call<DeliverableGoods>(
      t.app,
      'chooseAddress',
      {
        id: me,
        Address: { province: '广东省', city: '广州市', district: '天河区' },
        shopidList: [free, noDistrict, noCity, noProvince, elsewhere, 987654].map((shopId) => ({
          shopId,
          quantity: 1,
        })),
      },
      await sessionHeaders(t.db, me),
    )
    expect(res.body.code).toBe(200)
    // The answer is keyed by goods id, and object keys are strings, so they are turned back into
    // numbers before comparing.
    expect(Object.keys(res.body.resultObj).map(Number).sort()).toEqual([free, elsewhere].sort())
  })
})
