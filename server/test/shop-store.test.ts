/*
 * Takes customers through browsing, redeeming, delivery and refund over HTTP, then checks both the
 * answers and the rows behind them. One application serves all tests with no reset, so each test
 * builds its own stores, goods and customers and looks only at those. Balances are stored in
 * hundredths and answered in points: `100_00` in a fixture is 100 points in an answer. Time-driven
 * steps are reached by handing `runLifecycle` a chosen moment, so no clock is faked here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ShopListingCard } from '@orvane/contract'
import type { ListingStateValue } from '../src/db/schema/index'
import { runLifecycle } from '../src/areas/orders/lifecycle'
import { call, quiet, sessionHeaders, testApp, type TestApp } from './helper'
import { makeGoods } from './builders'
import {
  address,
  makeCustomer,
  makeListing,
  makeStore,
  pointsCentsOf,
  shopCall,
  type Customer,
} from './shop-fixtures'

/*
 * What a store's customers see and do: only the listed goods of their open store, points spent
 * exactly once and given back once, and only their own orders, ledger and address.
 */

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t?.close())

/**
 * These two read the tables directly, so a refusal can be checked for leftovers without relying on
 * the store front's own lists.
 */
const ordersOf = (customerId: number) =>
  t.db.selectFrom('store_order').selectAll().where('customer_id', '=', customerId).execute()
/**
 * Ordered by id, so entries come in the order they were written.
 */
const ledgerOf = (customerId: number) =>
  t.db.selectFrom('points_ledger').selectAll().where('customer_id', '=', customerId).orderBy('id').execute()

/** A store with one redeemable listing at 100 points, and a customer holding `pointsCents`. */
async function shopWithCustomer(pointsCents: number) {
  const store = await makeStore(t.db)
  // The listing takes the makers' defaults, which leave it redeemable; tests of refusals build
  // theirs with overrides instead.
  const listingId = await makeListing(t.db, store.storeId, await makeGoods(t.db))
  const customer = await makeCustomer(t.db, store.storeId, pointsCents)
  return { store, listingId, customer }
}

/**
 * Sends the fixture address each time, so a successful call also stores it for the customer. At
 * 100 points a piece, `quantity` 3 costs 300.
 */
const redeem = (customer: Customer, listingId: number, quantity = 1) =>
  shopCall(t.app, 'redeem', { listingId, quantity, address }, customer.token)

describe('the store front', () => {
  it('shows only the goods its customers may redeem, of this store only, in pages', async () => {
    const store = await makeStore(t.db, { name: '<script>alert(1)</script>小店' })
    const neighbour = await makeStore(t.db)
    const listed = [] as number[]
    // Made one after another, so their ids rise in a known order for the comparison below.
    for (let i = 0; i < 3; i += 1) listed.push(await makeListing(t.db, store.storeId, await makeGoods(t.db)))
    // This listing and the next three each differ from a redeemable one in a single respect: state
    // 2, state 6, estate 2, or goods off the shelf. If one of those conditions were dropped from
    // the query, the total would rise above 3.
    await makeListing(t.db, store.storeId, await makeGoods(t.db), { state: 2 })
    await makeListing(t.db, store.storeId, await makeGoods(t.db), { state: 6 })
    await makeListing(t.db, store.storeId, await makeGoods(t.db), { estate: 2 })
    await makeListing(t.db, store.storeId, await makeGoods(t.db, { onShelf: 0 }))
    // Redeemable, but in the neighbour's store, so only the store condition keeps it out.
    await makeListing(t.db, neighbour.storeId, await makeGoods(t.db))

    // Three goods in pages of two: the first page holds two and the second one.
    const first = await shopCall(t.app, 'storeFront', { id: store.storeId, page: 1, size: 2 })
    // The id goes as a string this time and has to work like the number.
    const second = await shopCall(t.app, 'storeFront', { id: String(store.storeId), page: 2, size: 2 })
    expect(first.body.resultObj).toMatchObject({
      store: { id: store.storeId, name: '<script>alert(1)</script>小店', open: true },
      preview: false,
      total: 3,
    })
    // the merchant's own address and phone stay on the merchant side
    expect(JSON.stringify(first.body)).not.toContain('世纪大道1号')
    // A missing list becomes an empty one, so a failure shows as a difference in ids rather than a
    // type error.
    const ids = (list: ShopListingCard[] | undefined) => (list ?? []).map((l) => l.id)
    // Newest first across both pages: goods created as 1, 2, 3 must come as 3, 2 and then 1. A
    // repeated or skipped item at the page border would break the equality.
    expect([...ids(first.body.resultObj?.list), ...ids(second.body.resultObj?.list)]).toEqual(
      [...listed].reverse(),
    )
  })

  it('marks the preview only for the owner’s account', async () => {
    const store = await makeStore(t.db)
    const neighbour = await makeStore(t.db)
    // Sends no session, only the account id in `a_id`. A failed call gives undefined, which passes
    // neither check below.
    const preview = async (a_id: number) =>
      (await shopCall(t.app, 'storeFront', { id: store.storeId, a_id })).body.resultObj?.preview
    expect(await preview(store.accountId)).toBe(true)
    // Being some merchant's account is not enough; it has to be the account of this store.
    expect(await preview(neighbour.accountId)).toBe(false)
  })

  it('answers a closed store as closed, with no goods, and no listing page of it', async () => {
    const store = await makeStore(t.db, { open: false })
    // Would be redeemable in an open store, so the empty list below is due to the closing alone.
    const listingId = await makeListing(t.db, store.storeId, await makeGoods(t.db))
    const front = await shopCall(t.app, 'storeFront', { id: store.storeId })
    expect(front.body).toMatchObject({
      code: 200,
      message: '店铺已关闭',
      resultObj: { store: { open: false }, list: [], total: 0 },
    })
    // The front of a closed store is a successful answer with nothing in it, while a listing's
    // page is refused with 409. An unknown store differs from both with a 404.
    const page = await shopCall(t.app, 'listing', { id: listingId, storyId: store.storeId })
    expect(page.body).toMatchObject({ code: 409, message: '店铺已关闭', resultObj: null })
    expect((await shopCall(t.app, 'storeFront', { id: 999_999 })).status).toBe(404)
  })

  it('answers a listing with the main mall’s pictures and description, as stored', async () => {
    const store = await makeStore(t.db)
    const description = '<p onclick="x()">好酒</p><img src="goods/d.png">'
    // Pictures are stored as one comma-separated string, here with a blank after the comma, and
    // are answered as an array without the blank. The description keeps its markup and its
    // `onclick`.
    const goodsId = await makeGoods(t.db, { pictures: 'goods/a.png, goods/b.png', description })
    // 12,345 hundredths are answered as 123.45 points.
    const listingId = await makeListing(t.db, store.storeId, goodsId, { pointsCents: 12_345 })
    const res = await shopCall(t.app, 'listing', { id: listingId, storyId: store.storeId })
    expect(res.body.resultObj).toMatchObject({
      id: listingId,
      storeId: store.storeId,
      pictures: ['goods/a.png', 'goods/b.png'],
      integrate: 123.45,
      description,
    })
  })

  it.each([
    ['delisted', { state: 2 as ListingStateValue }, {}, '该商品已下架'],
    ['re-priced upstream', { state: 6 as ListingStateValue }, {}, '该商品价格变动中，暂不能兑换'],
    ['no longer sold', { estate: 2 as const }, {}, '该商品在主商城已下架，暂不能兑换'],
    ['off the main mall’s shelf', {}, { onShelf: 0 as const }, '该商品在主商城已下架，暂不能兑换'],
  ])('refuses the page of a listing %s with a clear message', async (_label, listing, goods, message) => {
    const store = await makeStore(t.db)
    // Each row of the table overrides either the listing or its goods, so one cause at a time
    // leads to the refusal. The last two causes share one message.
    const listingId = await makeListing(t.db, store.storeId, await makeGoods(t.db, goods), listing)
    const res = await shopCall(t.app, 'listing', { id: listingId, storyId: store.storeId })
    expect(res.body).toMatchObject({ code: 409, message, resultObj: null })
  })

  it('answers nothing of another store’s listing under this store', async () => {
    const store = await makeStore(t.db)
    const neighbour = await makeStore(t.db)
    const theirs = await makeListing(t.db, neighbour.storeId, await makeGoods(t.db, { name: '别家的酒' }))
    const res = await shopCall(t.app, 'listing', { id: theirs, storyId: store.storeId })
    // Answered as not found, and the body must not give away the goods' name either.
    expect(res.status).toBe(404)
    expect(JSON.stringify(res.body)).not.toContain('别家的酒')
  })
})

describe('redeeming with points', () => {
  it('places the order, takes the points once with a ledger row, and keeps the address', async () => {
    // 250.10 points less 2 × 100 leaves 50.10, which JSON carries as 50.1.
    const { store, listingId, customer } = await shopWithCustomer(250_10)
    const res = await redeem(customer, listingId, 2)
    expect(res.body).toMatchObject({
      code: 200,
      message: '兑换成功',
      resultObj: { points: 200, balance: 50.1 },
    })
    const me = await shopCall(t.app, 'me', undefined, customer.token)
    // The customer never saved an address separately; the one sent with the redemption comes back
    // here.
    expect(me.body.resultObj).toMatchObject({ integral: 50.1, address })
    const ledger = await shopCall(t.app, 'ledger', { page: 1 }, customer.token)
    expect(ledger.body.resultObj).toMatchObject({
      total: 1,
      list: [
        { kind: 2, spending: 200, balance: 50.1, source: 'redeem', orderRef: res.body.resultObj!.orderRef },
      ],
    })
    // The merchant finds it among the orders to pay.
    const merchant = await sessionHeaders(t.db, store.accountId)
    const pending = await call<{ orderRef: string }[]>(
      t.app,
      'findBusinOrders',
      { shop_id: store.storeId, statu: 3 },
      merchant,
    )
    // Customer and merchant see the same reference, and this store's list holds nothing else.
    expect(pending.body.resultObj?.map((o) => o.orderRef)).toEqual([res.body.resultObj!.orderRef])
  })

  it('spends a balance that covers one redemption on one of fifty at once', async () => {
    // Exactly the price of one redemption, so a second success would need points that are not
    // there.
    const { listingId, customer } = await shopWithCustomer(100_00)
    // All fifty requests are started before any answer is awaited. If the balance were checked in
    // one step and reduced in another with nothing guarding the gap, several could pass the check.
    const answers = await Promise.all(Array.from({ length: 50 }, () => redeem(customer, listingId)))
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(1)
    // The other 49 must be refused for lack of points, not by a server error or a lock that gave
    // up.
    expect(answers.filter((a) => a.body.code !== 200).every((a) => /^积分不足/.test(a.body.message))).toBe(
      true,
    )
    expect(await pointsCentsOf(t.db, customer.id)).toBe(0)
    expect(await ordersOf(customer.id)).toHaveLength(1)
    // One ledger row, and its balance after the redemption is 0.
    expect((await ledgerOf(customer.id)).map((r) => r.balance_after_cents)).toEqual([0])
  })

  it.each([
    ['a delisted listing', { state: 2 as ListingStateValue }, {}, /已下架，暂不能兑换$/],
    ['a listing re-priced upstream', { state: 6 as ListingStateValue }, {}, /价格变动中，暂不能兑换$/],
    ['a listing the main mall no longer sells', { estate: 2 as const }, {}, /在主商城已下架，暂不能兑换$/],
    ['goods off the main mall’s shelf', {}, { onShelf: 0 as const }, /在主商城已下架，暂不能兑换$/],
  ])('refuses %s and changes nothing', async (_label, listing, goods, message) => {
    const store = await makeStore(t.db)
    const listingId = await makeListing(t.db, store.storeId, await makeGoods(t.db, goods), listing)
    // 1000 points are ten times the price, so the balance cannot be the cause of the refusal.
    const customer = await makeCustomer(t.db, store.storeId, 1000_00)
    const res = await redeem(customer, listingId)
    // The patterns fix only the end of the message and leave its beginning open.
    expect(res.body.message).toMatch(message)
    expect(res.body.code).not.toBe(200)
    expect(await pointsCentsOf(t.db, customer.id)).toBe(1000_00)
    expect(await ordersOf(customer.id)).toEqual([])
  })

  it.each([
    ['another store’s listing', 'foreign', 403],
    ['a listing of its store once the store closed', 'closed', 200],
    ['more than its balance covers', 'poor', 200],
  ])('refuses %s and changes nothing', async (_label, how, status) => {
    // 9,999 hundredths are one short of the 10,000 that a single piece costs, the closest balance
    // that must still be refused.
    const { store, listingId, customer } = await shopWithCustomer(how === 'poor' ? 99_99 : 1000_00)
    const neighbour = await makeStore(t.db)
    const theirs = await makeListing(t.db, neighbour.storeId, await makeGoods(t.db))
    // Closed only after the listing and the customer's session exist, as for a customer who is
    // browsing when the store closes.
    if (how === 'closed')
      await t.db.updateTable('store').set({ shop_state: 2 }).where('id', '=', store.storeId).execute()
    const res = await redeem(customer, how === 'foreign' ? theirs : listingId)
    // Only the foreign listing is refused by HTTP status. The other two arrive as HTTP 200, so the
    // envelope's code has to be checked as well.
    expect(res.status).toBe(status)
    expect(res.body.code).not.toBe(200)
    expect(await pointsCentsOf(t.db, customer.id)).toBe(how === 'poor' ? 99_99 : 1000_00)
    expect(await ordersOf(customer.id)).toEqual([])
    // The address came with the request, so a refusal must not leave it saved either.
    expect(
      await t.db.selectFrom('shop_address').selectAll().where('customer_id', '=', customer.id).execute(),
    ).toEqual([])
  })

  it('gives the points back once when the merchant leaves the order unpaid', async () => {
    // 300 points pay for three pieces and leave nothing, so whatever balance is seen later came
    // from the refund.
    const { store, listingId, customer } = await shopWithCustomer(300_00)
    const placed = await redeem(customer, listingId, 3)
    expect(placed.body.resultObj?.balance).toBe(0)
    // One second beyond the time after which an unpaid order is closed, given as an argument in
    // place of waiting.
    const later = Date.now() + t.settings.unpaidCloseMs + 1000
    await runLifecycle({ db: t.db, settings: t.settings, log: quiet }, later, store.accountId)
    // The second run meets the order already closed. A refund repeated here would raise the
    // balance to 600 and add a third ledger row.
    await runLifecycle({ db: t.db, settings: t.settings, log: quiet }, later + 1000, store.accountId)

    expect((await shopCall(t.app, 'me', undefined, customer.token)).body.resultObj?.integral).toBe(300)
    const ledger = await shopCall(t.app, 'ledger', { page: 1 }, customer.token)
    // Newest first. `spending` is positive in both directions, so `source` and the balance tell a
    // refund from a redemption.
    expect(ledger.body.resultObj?.list.map((r) => [r.source, r.spending, r.balance])).toEqual([
      ['refund', 300, 300],
      ['redeem', 300, 0],
    ])
    const closed = await shopCall(t.app, 'myOrders', { state: 5, page: 1 }, customer.token)
    expect(closed.body.resultObj?.list.map((o) => o.id)).toEqual([placed.body.resultObj!.id])
  })
})

describe('a customer’s orders', () => {
  // Brings a redeemed order to the dispatched state by writing the payment straight into `orders`
  // and letting the lifecycle do the rest. It returns two ids: `id` is the one customers use,
  // `orderId` the row in `orders` behind it.
  async function dispatched(customer: Customer, listingId: number, accountId: number) {
    const placed = await redeem(customer, listingId)
    const id = placed.body.resultObj!.id
    const { order_id } = await t.db
      .selectFrom('store_order')
      .select('order_id')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // Paid one second longer ago than the dispatch delay, so a run at the present time already
    // finds the order due.
    const paidAt = Date.now() - t.settings.dispatchDelayMs - 1000
    await t.db.updateTable('orders').set({ state: 1, paid_at: paidAt }).where('id', '=', order_id).execute()
    await runLifecycle({ db: t.db, settings: t.settings, log: quiet }, Date.now(), accountId)
    return { id, orderId: order_id }
  }

  it('follows a dispatched order with its courier events and confirms its receipt once', async () => {
    const { store, listingId, customer } = await shopWithCustomer(500_00)
    const { id } = await dispatched(customer, listingId, store.accountId)
    const detail = await shopCall(t.app, 'orderDetail', { id }, customer.token)
    expect(detail.body.resultObj).toMatchObject({ id, estatu: 2, address: { name: address.name } })
    expect(detail.body.resultObj?.trackingNumber).toMatch(/^OV\d{12}$/)
    // The first courier event has to mention the same number that the order shows.
    expect(detail.body.resultObj?.tracking[0]?.status).toContain(detail.body.resultObj!.trackingNumber)
    expect(
      (await shopCall(t.app, 'myOrders', { state: 2, page: 1 }, customer.token)).body.resultObj?.total,
    ).toBe(1)

    expect((await shopCall(t.app, 'confirmReceipt', { id }, customer.token)).body.code).toBe(200)
    // The first confirmation moved the order from 2 to 4, so the second no longer finds it
    // awaiting receipt and must say so instead of succeeding again.
    const again = await shopCall(t.app, 'confirmReceipt', { id }, customer.token)
    expect(again.body).toMatchObject({ code: 409, message: '只有待收货的订单可以确认收货' })
    const done = await shopCall(t.app, 'orderDetail', { id }, customer.token)
    expect(done.body.resultObj?.estatu).toBe(4)
    expect(done.body.resultObj?.finishDate).not.toBe('')
  })

  it('refuses to confirm an order the merchant has not paid', async () => {
    const { listingId, customer } = await shopWithCustomer(100_00)
    // Redeeming takes the customer's points but leaves the merchant's payment open, so nothing has
    // been dispatched yet.
    const placed = await redeem(customer, listingId)
    const res = await shopCall(t.app, 'confirmReceipt', { id: placed.body.resultObj!.id }, customer.token)
    expect(res.body.code).toBe(409)
  })

  it('answers 404 for another customer’s order, of this store or another, and changes nothing', async () => {
    const { store, listingId, customer } = await shopWithCustomer(500_00)
    // In this state the owner could confirm the receipt, so the 404s below can only come from
    // whose order it is.
    const { id, orderId } = await dispatched(customer, listingId, store.accountId)
    const sameStore = await makeCustomer(t.db, store.storeId, 0)
    // One stranger shares the store and one does not, so a check on the store alone would let the
    // first through.
    const elsewhere = await makeCustomer(t.db, (await makeStore(t.db)).storeId, 0)
    for (const intruder of [sameStore, elsewhere]) {
      expect((await shopCall(t.app, 'orderDetail', { id }, intruder.token)).status).toBe(404)
      expect((await shopCall(t.app, 'confirmReceipt', { id }, intruder.token)).status).toBe(404)
      const lists = await shopCall(t.app, 'myOrders', { state: 0, page: 1 }, intruder.token)
      expect(lists.body.resultObj).toEqual({ total: 0, list: [] })
      expect((await shopCall(t.app, 'ledger', { page: 1 }, intruder.token)).body.resultObj).toEqual({
        total: 0,
        list: [],
      })
      // The owner's redemption stored an address; it must not appear under another customer.
      expect((await shopCall(t.app, 'me', undefined, intruder.token)).body.resultObj?.address).toBeNull()
    }
    const order = await t.db
      .selectFrom('orders')
      .select('state')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    // Still dispatched after both attempts, read from the table because a 404 alone would not show
    // that nothing was written.
    expect(order.state).toBe(2)
  })
})
