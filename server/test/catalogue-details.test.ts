/*
 * Tests what the goods details screen asks of the server: the details with price, freight and
 * recommendations, favourites and viewing history, the cart, the checkout's freight table,
 * absolute addresses and drawn pictures. Two accounts are shared, one of them at the 0.9 tier, and
 * goods and addresses are cleared before each test. Many requests name the other account or carry
 * a made-up price or stock, and the expected answers show that the session and the stored rows
 * decide instead. Prices are stored in fen and answered in yuan.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DetailsAnswer, FreightTable, ReturnHttpAnswer } from '@orvane/contract'
import { areaCodeOf } from '../src/areas/catalogue/delivery'
import { HISTORY_LIMIT } from '../src/areas/content/history'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeCategory, makeGoods } from './builders'
import { clearGoods } from './catalogue-fixtures'

let t: TestApp
let account: number
let headers: Record<string, string>
let other: number
let otherHeaders: Record<string, string>
let tea: number

beforeAll(async () => {
  // The slash at the end matters: the returnHttp test expects addresses with a single slash after
  // the port.
  t = await testApp({ env: { PUBLIC_URL: 'http://mall.test:9000/' } })
  account = await makeAccount(t.db, { percentage: 0.9 })
  headers = await sessionHeaders(t.db, account)
  other = await makeAccount(t.db)
  otherHeaders = await sessionHeaders(t.db, other)
  tea = await makeCategory(t.db, '茶叶')
})
afterAll(() => t.close())
beforeEach(async () => {
  await clearGoods(t.db)
  await t.db.deleteFrom('address').execute()
})

/**
 * Writes the row directly but takes the area code from the server's own areaCodeOf, because
 * freight is decided by division codes and a code that did not fit the names would test the wrong
 * area.
 */
async function address(accountId: number, province: string, city: string, district: string, isDefault = 0) {
  return (
    await t.db
      .insertInto('address')
      .values({
        account_id: accountId,
        receiver_name: '张三',
        receiver_phone: '13912345678',
        province,
        city,
        district,
        area_code: areaCodeOf(province, city, district),
        detail: '某路1号',
        label: null,
        is_default: isDefault,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}

/**
 * Fetches the details as the 0.9 account unless other headers are given; empty headers make the
 * caller a visitor. It expects HTTP 200, so the 404 case uses call itself.
 */
const details = async (arg: Record<string, unknown>, h: Record<string, string> = headers) => {
  const res = await call<{ resultObj: DetailsAnswer }>(t.app, 'goodsDetails', arg, h)
  expect(res.status).toBe(200)
  return res.body.resultObj.resultObj
}

describe('goods details', () => {
  it('answers the goods at the account tier with its case size, weight, tags, state and description', async () => {
    const id = await makeGoods(t.db, {
      name: '赤霞珠干红',
      specification: '750ml×6瓶',
      categoryId: tea,
      priceFen: 8999,
      marketFen: 16800,
      netto: 6,
      stock: 0,
      weightGrams: 9000,
      tags: '包邮,新品',
      description: '<p>好酒</p>',
      pictures: 'http://x.test/a.svg,http://x.test/b.svg',
    })
    const answer = await details({ id, a_id: account })
    // Weight goes from grams to kilograms, 9000 to 9, and the market price from 16800 fen to 168.
    // State 3 comes from the stock of 0 while the goods is on the shelf.
    expect(answer.goodsDetails).toEqual({
      e_id: id,
      kg: 9,
      product: {
        id,
        name: '赤霞珠干红',
        specification: '750ml×6瓶',
        prcture: 'http://x.test/a.svg,http://x.test/b.svg',
        enjoyable_price: 80.99, // 89.99 × 0.9 = 80.991
        market_price: 168,
        sales: 0,
        property: '包邮,新品',
        partocular: '<p>好酒</p>',
        nettoNumber: 6,
        inventory: 0,
        state: 3,
      },
    })
    const light = await makeGoods(t.db, { categoryId: tea, onShelf: 0 })
    // The id may come as a string. Without a stored weight kg is an empty string, not 0, and goods
    // off the shelf have state 2 even with stock.
    const second = await details({ id: String(light) })
    expect(second.goodsDetails.kg).toBe('')
    expect(second.goodsDetails.product.state).toBe(2)
  })

  it('answers 404 for goods that do not exist', async () => {
    const res = await call(t.app, 'goodsDetails', { id: 999999 }, headers)
    expect(res.status).toBe(404)
  })

  describe('freight to an area', () => {
    let id: number
    beforeEach(async () => {
      // In builder order: pricing 1, costs 1200 fen, extend 2, renew 500 fen. One unit therefore
      // costs 12 yuan wherever it is delivered.
      id = await makeGoods(t.db, {
        categoryId: tea,
        freight: [1, 1200, 2, 500],
      })
      await t.db
        .insertInto('goods_no_delivery')
        .values([
          { goods_id: id, area_code: '650000' }, // 新疆, a province
          { goods_id: id, area_code: '460300' }, // 三沙市, a city
          { goods_id: id, area_code: '110105' }, // 北京市朝阳区, a district
        ])
        .execute()
    })

    // null means not delivered, at whichever level the code was excluded: 天山区 falls under its
    // province and 西沙区 under its city. Two districts are called 朝阳区, and just the one in Beijing
    // is refused, so a match by name would be wrong. A province that cannot be found is charged
    // the normal freight rather than refused.
    it.each([
      ['浙江省', '杭州市', '西湖区', 12],
      ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', null],
      ['海南省', '三沙市', '西沙区', null],
      ['北京市', '北京市', '朝阳区', null],
      ['吉林省', '长春市', '朝阳区', 12],
      ['北京市', '北京市', '海淀区', 12],
      ['没有的省', '', '', 12],
    ])('to %s %s %s is %j', async (province, city, district, freight) => {
      expect((await details({ id, province, city, district })).freight).toBe(freight)
    })

    it('goes to the default address, else the first one, when no area is named; none without addresses', async () => {
      // No area and no address gives null as well, so null alone does not tell "nowhere to deliver
      // to" from "not delivered there".
      expect((await details({ id })).freight).toBeNull()
      await address(account, '新疆维吾尔自治区', '乌鲁木齐市', '天山区')
      // Still null, but now because the sole address lies in the excluded province, although it is
      // not marked as the default.
      expect((await details({ id })).freight).toBeNull()
      const home = await address(account, '浙江省', '杭州市', '西湖区', 1)
      const answer = await details({ id })
      // The default wins over the address saved before it and also moves to the top of the list.
      expect(answer.freight).toBe(12)
      expect(answer.address?.id).toBe(home)
      expect(answer.addressList.map((a) => a.id)[0]).toBe(home)
      expect(answer.addressList).toHaveLength(2)
    })

    it('is 0 for goods with free shipping', async () => {
      // The tag overrides the freight fields, which still say 1200 fen.
      await t.db.updateTable('goods').set({ tags: '包邮' }).where('id', '=', id).execute()
      expect((await details({ id, province: '浙江省', city: '杭州市', district: '西湖区' })).freight).toBe(0)
    })
  })

  it("shows only the session account's addresses, favourite state and cart", async () => {
    const id = await makeGoods(t.db, { categoryId: tea })
    await address(other, '浙江省', '杭州市', '西湖区', 1)
    await t.db.insertInto('favourite').values({ account_id: other, goods_id: id, created_at: 1 }).execute()
    await t.db
      .insertInto('cart_line')
      .values({ account_id: other, goods_id: id, quantity: 1, created_at: 1 })
      .execute()
    // Passing the other account's a_id changes nothing. Freight is null because the session
    // account has no address.
    const mine = await details({ id, a_id: other })
    expect(mine).toMatchObject({ address: null, addressList: [], judge: 0, cartTotal: 0, freight: null })
    const theirs = await details({ id }, otherHeaders)
    // Freight is 0 here because the goods has the builder's zero freight and this account does
    // have an address to deliver to.
    expect(theirs).toMatchObject({ judge: 1, cartTotal: 1, freight: 0 })
  })

  it('serves a visitor without a session at the list price, with no favourite button', async () => {
    const id = await makeGoods(t.db, { categoryId: tea, priceFen: 10000 })
    const answer = await details({ id }, {})
    // judge is an empty string for a visitor, whereas a signed-in account gets 0 or 1.
    expect(answer).toMatchObject({ judge: '', addressList: [], address: null, cartTotal: 0, freight: null })
    expect(answer.goodsDetails.product.enjoyable_price).toBe(100)
  })

  it('recommends other goods of the category on the shelf, best sellers first', async () => {
    // The goods itself, the one off the shelf and the one from another category all outsell a and
    // b, so any of them slipping through would show up at the top.
    const id = await makeGoods(t.db, { categoryId: tea, sales: 1000 })
    const a = await makeGoods(t.db, { categoryId: tea, sales: 5 })
    const b = await makeGoods(t.db, { categoryId: tea, sales: 50 })
    await makeGoods(t.db, { categoryId: tea, sales: 500, onShelf: 0 })
    await makeGoods(t.db, { categoryId: await makeCategory(t.db), sales: 900 })
    expect((await details({ id })).goods.map((g) => g.id)).toEqual([b, a])
  })
})

describe('favourites and history', () => {
  it('toggles a favourite of the session account only', async () => {
    const id = await makeGoods(t.db, { categoryId: tea })
    // Answers the state after the toggle: 1 for now a favourite, 0 for removed. The bid sent along
    // names the other account whoever calls.
    const toggle = async (h: Record<string, string>) =>
      (await call<{ resultObj: number }>(t.app, 'collect', { bid: other, eid: id }, h)).body.resultObj
        .resultObj
    expect(await toggle(headers)).toBe(1)
    expect(await toggle(otherHeaders)).toBe(1)
    expect(await toggle(headers)).toBe(0)
    const rows = await t.db.selectFrom('favourite').select('account_id').execute()
    // The session account switched on and off again, and that left the other account's favourite
    // in place.
    expect(rows.map((r) => r.account_id)).toEqual([other])
    expect((await call(t.app, 'collect', { eid: 999999 }, headers)).status).toBe(404)
  })

  it('records a view once per goods item with the time of the latest view', async () => {
    const a = await makeGoods(t.db, { categoryId: tea })
    const b = await makeGoods(t.db, { categoryId: tea })
    await call(t.app, 'serialization', { userName: 'someone-else', ids: [a] }, headers)
    const first = await t.db.selectFrom('browse_history').selectAll().executeTakeFirstOrThrow()
    // Lets the clock move on, so the second view of a gets a strictly later time than the first.
    await new Promise((r) => setTimeout(r, 5))
    // Repeats a and adds an id that does not exist; the unknown one is skipped without failing the
    // request.
    const res = await call(t.app, 'serialization', { userName: 'x', ids: [a, b, 999999] }, headers)
    expect(res.body.code).toBe(200)
    const rows = await t.db.selectFrom('browse_history').selectAll().orderBy('goods_id').execute()
    expect(rows.map((r) => [r.account_id, r.goods_id])).toEqual([
      [account, a],
      [account, b],
    ])
    // Ordered by goods id, the first row is a, which was made before b. Its time has moved while
    // its row was not doubled.
    expect(rows[0]!.viewed_at).toBeGreaterThan(first.viewed_at)
  })

  it('keeps the history within its bound, the latest view on top', async () => {
    const ids: number[] = []
    for (let i = 0; i < HISTORY_LIMIT + 3; i++) ids.push(await makeGoods(t.db, { categoryId: tea }))
    // Sends the views in batches of 50, oldest first, so the three beyond the limit are the ones
    // expected to go.
    for (let i = 0; i < ids.length; i += 50) {
      await call(t.app, 'serialization', { userName: 'x', ids: ids.slice(i, i + 50) }, headers)
    }
    const rows = await t.db
      .selectFrom('browse_history')
      .select('goods_id')
      .where('account_id', '=', account)
      .orderBy('viewed_at', 'desc')
      .execute()
    expect(rows).toHaveLength(HISTORY_LIMIT)
    // The last id sent ranks highest, so the order of the ids within one request counts as the
    // order of viewing.
    expect(rows[0]!.goods_id).toBe(ids.at(-1))
  })
})

describe('adding to the cart', () => {
  // The price of 0.01, the other account in cartBid and the inventory of 9 are false on purpose;
  // the tests below show that the account and the stock come from the server's side.
  const add = (shopId: number, quantity = 1) =>
    call<number>(
      t.app,
      'AddShoppingCart',
      {
        name: 'x',
        spec: '',
        picture: '',
        quantity,
        price_norm: 1,
        price_enjoy: 0.01,
        shopId,
        cartBid: other,
        inventory: 9,
      },
      headers,
    )

  it('adds to the line it has, answers the number of lines, and files it under the session account', async () => {
    const a = await makeGoods(t.db, { categoryId: tea, stock: 3 })
    const b = await makeGoods(t.db, { categoryId: tea })
    expect((await add(a)).body.resultObj).toBe(1)
    // Still 1: the answer counts lines, not units, and the second add raised the quantity of the
    // same line to 2.
    expect((await add(a)).body.resultObj).toBe(1)
    expect((await add(b)).body.resultObj).toBe(2)
    const lines = await t.db
      .selectFrom('cart_line')
      .select(['account_id', 'goods_id', 'quantity'])
      .orderBy('id')
      .execute()
    expect(lines).toEqual([
      { account_id: account, goods_id: a, quantity: 2 },
      { account_id: account, goods_id: b, quantity: 1 },
    ])
  })

  // In the last case 3 are asked for with 2 in stock, and the request's claim of 9 does not help.
  it.each([
    ['off the shelf', { onShelf: 0 as const }, 1, '该商品已下架'],
    ['out of stock', { stock: 0 }, 1, '该商品库存不足'],
    ['beyond the stock', { stock: 2 }, 3, '购物车中该商品的数量已达库存上限'],
  ])('refuses goods %s', async (_label, fields, quantity, message) => {
    const id = await makeGoods(t.db, { categoryId: tea, ...fields })
    const res = await add(id, quantity)
    expect(res.body).toMatchObject({ code: 409, message })
    // A refusal leaves no line behind, not even one with the quantity that would have fitted.
    expect(await t.db.selectFrom('cart_line').selectAll().execute()).toEqual([])
  })
})

describe('the freight table of a checkout', () => {
  it('answers each goods item’s four freight values and the goods amount at the account’s case prices', async () => {
    const wine = await makeGoods(t.db, {
      categoryId: tea,
      priceFen: 8999,
      netto: 6,
      freight: [1, 1250, 2, 500],
    })
    const teaGoods = await makeGoods(t.db, { categoryId: tea, priceFen: 3333 })
    const res = await call<FreightTable>(
      t.app,
      'sendShopcarMsg',
      {
        carts: [
          { shopId: wine, quantity: 2, price_enjoy: 1 },
          { shopId: teaGoods, quantity: 1 },
          { shopId: String(teaGoods), quantity: 2 },
        ],
        Address: { province: '浙江省' },
      },
      headers,
    )
    // wine: 89.99 × 0.9 = 80.99 per bottle, × 6 per case, × 2 cases; tea: 33.33 × 0.9 = 30.00 × 3
    expect(res.body.resultObj).toEqual({
      [wine]: [1, 12.5, 2, 5],
      [teaGoods]: [0, 0, 0, 0],
      totalPrice: 1061.88,
    })
  })

  it.each([
    ['gone', { id: 999999 }, '有商品已不存在，请重新选择'],
    ['off the shelf', { onShelf: 0, name: '下架茶' }, '「下架茶」已下架'],
    ['short of stock', { stock: 1, name: '少量茶' }, '「少量茶」库存不足'],
  ])('refuses goods %s with HTTP 409 and a message the screens show', async (_label, fields, message) => {
    // Just the first case brings an id, one that does not exist; the others make goods from the
    // remaining fields. The quantity of 2 below is what exceeds the stock of 1.
    const { id: missing, ...rest } = fields as { id?: number }
    const id = missing ?? (await makeGoods(t.db, { categoryId: tea, ...rest }))
    const res = await call(
      t.app,
      'sendShopcarMsg',
      { carts: [{ shopId: id, quantity: 2 }], Address: {} },
      headers,
    )
    expect(res.status).toBe(409)
    expect(res.body.message).toBe(message)
  })

  it('answers an empty checkout with a total of 0', async () => {
    const res = await call(t.app, 'sendShopcarMsg', { carts: [], Address: {} }, headers)
    // No goods keys at all, and a total of 0 rather than a refusal.
    expect(res.body.resultObj).toEqual({ totalPrice: 0 })
  })
})

describe('returnHttp', () => {
  it('answers the absolute addresses of the goods details and of every picture', async () => {
    // Three forms of stored picture: a relative path goes under /phone/, a full address stays as
    // it is, and a leading slash is not doubled.
    const id = await makeGoods(t.db, {
      categoryId: tea,
      pictures: 'demo/goods/1-1.svg,http://cdn.test/b.svg,/c.svg',
    })
    const res = await call<ReturnHttpAnswer>(t.app, 'returnHttp', { id, ticket: 'anything' }, headers)
    expect(res.body.resultObj).toEqual({
      productUrl: `http://mall.test:9000/#/Index/Details?id=${id}`,
      pictures: [
        'http://mall.test:9000/phone/demo/goods/1-1.svg',
        'http://cdn.test/b.svg',
        'http://mall.test:9000/phone/c.svg',
      ],
    })
    expect((await call(t.app, 'returnHttp', { id: 999999 }, headers)).status).toBe(404)
  })
})

describe('demo pictures', () => {
  it('draws goods pictures with their escaped names, and 404 for what does not exist', async () => {
    // Name and specification hold characters that mean something in SVG, so they would break the
    // drawing if they were written into it unescaped.
    const id = await makeGoods(t.db, { categoryId: tea, name: '<script>茶', specification: 'a&b' })
    // Asked for without a session, as an image element would.
    const res = await t.app.inject({ url: `/phone/demo/goods/${id}-2.svg` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('&lt;script&gt;茶')
    expect(res.body).not.toContain('<script')
    expect(res.body).toContain('a&amp;b')
    // Goods that do not exist, a file name without the expected numbers, and a kind of picture
    // that is not drawn.
    for (const url of [
      '/phone/demo/goods/999999-1.svg',
      '/phone/demo/goods/x.svg',
      '/phone/demo/other/1.svg',
    ]) {
      expect((await t.app.inject({ url })).statusCode).toBe(404)
    }
    expect((await t.app.inject({ url: '/phone/demo/banner/1.svg' })).statusCode).toBe(200)
  })
})
