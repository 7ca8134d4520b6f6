/*
 * Drives the points mall through its operations and, for customers' orders and main-mall changes,
 * through the functions behind them, all on one shared app. Helpers write merchants, listings and
 * customers straight to the database and read rows back, so tests compare stored state as well as
 * answers. Mostly each test makes merchants of its own, which keeps exact counts possible on a
 * shared database. Money and points are stored as whole hundredths and answered as decimals:
 * 10_000 stored is 100 points, and 2500 fen is 25 yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  ListingPage,
  OperationName,
  PriceBasisRecord,
  StoreOrderDetailRecord,
  StoreOrderRecord,
  WechatPayOrderInfo,
} from '@orvane/contract'
import type { ListingStateValue } from '../src/db/schema/index'
import { runLifecycle } from '../src/areas/orders/lifecycle'
import { placeStoreOrder, type PlaceStoreOrder } from '../src/areas/pointsmall/orders.repository'
import { givePointsBack } from '../src/domain/pointsRefund'
import { pointsCentsOf } from '../src/areas/pointsmall/listings.rules'
import { changeGoodsPrice, setGoodsShelf } from '../src/areas/pointsmall/upstream'
import { makeListing, makeStore, makeStoreCustomer } from './builders'
import { call, quiet, sessionHeaders, testApp, type TestApp } from './helper'
import { makeGoods, payAtGateway } from './purchase-fixtures'

/*
 * The listing side of the points mall: listing main-mall goods at points prices and what may
 * happen to a listing in each state, the main mall's price and shelf changes reaching the
 * listings, and the customers' orders: points taken once, paid once, given back once.
 */

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
// When the setup fails, `t` is never set; the optional call keeps that failure from being followed
// by a second one here.
afterAll(() => t?.close())

/**
 * The headers belong to a session of this same account, so a call that carries them acts for this
 * merchant, and the two ids serve to check the rows it leaves.
 */
interface Merchant {
  accountId: number
  storeId: number
  headers: Record<string, string>
}

/** An exclusive member with a store in 上海市 浦东新区 (310115), signed in. */
async function merchant(fields: { percentage?: number; balanceFen?: number } = {}): Promise<Merchant> {
  // `percentage` is the merchant's price tier: at 0.9 a goods item of 10 yuan costs 9. Freight is
  // not reduced by it.
  const { accountId, storeId } = await makeStore(t.db, { account: fields })
  return { accountId, storeId, headers: await sessionHeaders(t.db, accountId) }
}

/**
 * The type of `fields` is taken from the fourth parameter of `makeListing`, so it follows that
 * builder when it changes.
 */
const listing = (storeId: number, goodsId: number, fields?: Parameters<typeof makeListing>[3]) =>
  makeListing(t.db, storeId, goodsId, fields)

/**
 * Takes the balance in hundredths of a point and hands back only the id: 50_000 makes a customer
 * with 500 points.
 */
const customer = async (storeId: number, pointsCents: number) =>
  (await makeStoreCustomer(t.db, storeId, pointsCents)).id

/**
 * Gives undefined for a listing that is gone, which the tests use to recognise a deletion.
 */
const listingRow = (id: number) =>
  t.db.selectFrom('store_listing').selectAll().where('id', '=', id).executeTakeFirst()
/**
 * Throws when the customer is missing, so a wrong id cannot pass for an empty balance.
 */
const pointsOf = async (customerId: number) =>
  (
    await t.db
      .selectFrom('store_customer')
      .select('points_cents')
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow()
  ).points_cents
/**
 * Ordered by id so that tests can compare the rows in the order they were written, such as a
 * redemption before its refund.
 */
const ledgerOf = (customerId: number) =>
  t.db.selectFrom('points_ledger').selectAll().where('customer_id', '=', customerId).orderBy('id').execute()
const balanceOf = async (accountId: number) =>
  (
    await t.db
      .selectFrom('account')
      .select('balance_fen')
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow()
  ).balance_fen
/**
 * Goes from the customer's order in the store to the merchant's order in the main mall. The second
 * one carries the state, the amounts in fen and the order number that payments name.
 */
const mainOrderOf = async (storeOrderId: number) => {
  const { order_id } = await t.db
    .selectFrom('store_order')
    .select('order_id')
    .where('id', '=', storeOrderId)
    .executeTakeFirstOrThrow()
  return t.db.selectFrom('orders').selectAll().where('id', '=', order_id).executeTakeFirstOrThrow()
}

/**
 * Lies in the same district as the merchants' stores, so goods barred from that district, its city
 * or its province cannot be sent here either.
 */
const address = {
  name: '李四',
  phone: '13712345678',
  province: '上海市',
  city: '上海市',
  district: '浦东新区',
  detail: '张江路2号',
}

describe('points prices as typed', () => {
  // The last two cases carry floating-point noise: 0.1 + 0.2 is 0.30000000000000004 and must still
  // read as 30 hundredths. Text may have spaces around it.
  it.each([
    [720, 72_000],
    ['720', 72_000],
    [' 12.5 ', 1250],
    ['0.01', 1],
    [0.1 + 0.2, 30],
    [72.00000000000001, 7200],
  ])('reads %j as %i hundredths', (typed, cents) => {
    expect(pointsCentsOf(typed)).toBe(cents)
  })

  // A refusal is null, not an exception. Text with more than two decimals is refused instead of
  // rounded, so '0.001' does not turn into a price of zero, and '1e9' is refused although
  // JavaScript could read it as a number.
  it.each(['', 'abc', '-5', '1e9', '0', '0.00', '0.001', '12.345', '1,000', 0, -1, Number.NaN, Infinity])(
    'refuses %j',
    (typed) => {
      expect(pointsCentsOf(typed)).toBeNull()
    },
  )
})

describe('choosing and listing goods', () => {
  it('prices goods for the store at the merchant’s tier with the freight of one unit, leaving out what cannot go there', async () => {
    const m = await merchant({ percentage: 0.9 })
    // 6 pieces a case at 10 yuan each (9 at the tier), 12 yuan freight for the first units
    const cased = await makeGoods(t.db, {
      priceFen: 1000,
      marketFen: 1500,
      netto: 6,
      freight: [1, 1200, 10, 0],
    })
    // Bars the whole province, which contains the store's district; the goods are barred although
    // the code names no district.
    const barred = await makeGoods(t.db, { noDelivery: ['310000'] })
    const offShelf = await makeGoods(t.db, { onShelf: 0 })
    const free = await makeGoods(t.db, { tags: '新品, 包邮', freight: [1, 800, 10, 0] })
    const { body } = await call<PriceBasisRecord[]>(
      t.app,
      'SelcetBlurb',
      // the tier and the address the screen sends are not the service's
      {
        paramss: [cased, barred, offShelf, free],
        id: 1,
        num: 5,
        seller: 1,
        sheng: '北京市',
        shi: '',
        qu: '',
      },
      m.headers,
    )
    expect(body.code).toBe(200)
    // Keyed by id, so the checks do not depend on the order in which the goods are answered.
    const byId = new Map(body.resultObj.map((r) => [r.id, r]))
    // The market price is for the whole case, 15 × 6 = 90 yuan, while the tier price stays per
    // piece, 10 × 0.9 = 9. The freight rule comes as text with its fee in yuan: 1200 fen reads as
    // 12.
    expect(byId.get(cased)).toMatchObject({
      enjoyable_price: 9,
      nettoNumber: 6,
      market_price: 90,
      no_normally: '1,12,10,0',
    })
    // The optional chaining lets the check hold both when the goods are absent from the answer and
    // when they come without a freight rule.
    expect(byId.get(barred)?.no_normally).toBeUndefined()
    expect(byId.get(offShelf)?.no_normally).toBeUndefined()
    // The tag 包邮 brings the fee down to 0 although the goods carry a freight rule of 800 fen.
    expect(byId.get(free)?.no_normally?.split(',')[1]).toBe('0')
  })

  it('lists at the service’s cost and refuses a cost the screen shows that is no longer true', async () => {
    const m = await merchant()
    const goods = await makeGoods(t.db, { priceFen: 1000, netto: 6, freight: [1, 1200, 10, 0] })
    // The cost is one case with its freight, 6 × 10 + 12 = 72 yuan. The screen still shows 70, so
    // nothing is listed and the message names the current cost.
    const stale = await call(
      t.app,
      'insertSonShop',
      { sonShop: [{ e_id: goods, integrate: 720, shop_id: m.storeId, purchase: 70, id: 1 }] },
      m.headers,
    )
    expect(stale.body.code).toBe(409)
    expect(stale.body.message).toContain('72.00')

    // The points price may come as text with a decimal. It is stored as 72_050 hundredths and
    // answered below as the number 720.5.
    const listed = await call(
      t.app,
      'insertSonShop',
      { sonShop: [{ e_id: goods, integrate: '720.5', shop_id: m.storeId, purchase: 72, id: 1 }] },
      m.headers,
    )
    expect(listed.body.code).toBe(200)
    const { body } = await call<ListingPage>(
      t.app,
      'productExhibition',
      { id: m.storeId, pageNum: 1, pageSize: 6, sort: ' ', state: 0 },
      m.headers,
    )
    expect(body.resultObj.total).toBe(1)
    expect(body.resultObj.list[0]).toMatchObject({
      e_id: goods,
      integrate: 720.5,
      purchase: 72,
      state: 1,
      estate: 1,
    })

    // The same goods once more in the same store. The different points price does not make it a
    // second listing; changing a price has operations of its own.
    const again = await call(
      t.app,
      'insertSonShop',
      { sonShop: [{ e_id: goods, integrate: 700, shop_id: m.storeId }] },
      m.headers,
    )
    expect(again.body.code).toBe(409)
    expect(again.body.message).toContain('已在店铺中')
  })

  it('lists all the goods of a request or none of them', async () => {
    const m = await merchant()
    const good = await makeGoods(t.db)
    const barred = await makeGoods(t.db, { noDelivery: ['310100'] })
    // In these cases the acceptable goods come first, so a loop that wrote each listing as it
    // checked it would leave one behind.
    const cases = [
      [
        { e_id: good, integrate: 10 },
        { e_id: barred, integrate: 10 },
      ],
      [
        { e_id: good, integrate: 10 },
        { e_id: await makeGoods(t.db), integrate: '-5' },
      ],
      [
        { e_id: good, integrate: 10 },
        { e_id: await makeGoods(t.db, { onShelf: 0 }), integrate: 10 },
      ],
    ]
    // The cases share the same `good`. That works only because a refused request lists nothing;
    // otherwise the second case would be refused as a duplicate and prove nothing.
    for (const sonShop of cases) {
      const { body } = await call(t.app, 'insertSonShop', { sonShop }, m.headers)
      expect(body.code).toBe(409)
    }
    const listed = await t.db
      .selectFrom('store_listing')
      .select('id')
      .where('store_id', '=', m.storeId)
      .execute()
    expect(listed).toEqual([])
  })
})

// State 1 is listed, 2 delisted and 6 price changed; estate 2 means the main mall no longer sells
// the goods. A listed item has to be delisted before it is deleted, unless its goods are no longer
// sold. State 6 cannot be switched on or off: it is left by re-pricing or by deletion.
describe('what may happen to a listing in each state', () => {
  type Action = 'deleteSonShop' | 'onSonShop' | 'offSonShop'
  // [state, estate, action, answer code, state afterwards (null: deleted)]
  it.each<[ListingStateValue, 1 | 2, Action, number, ListingStateValue | null]>([
    [1, 1, 'offSonShop', 200, 2],
    [1, 1, 'onSonShop', 409, 1],
    [1, 1, 'deleteSonShop', 409, 1],
    [2, 1, 'onSonShop', 200, 1],
    [2, 1, 'offSonShop', 409, 2],
    [2, 1, 'deleteSonShop', 200, null],
    [6, 1, 'onSonShop', 409, 6],
    [6, 1, 'offSonShop', 409, 6],
    [6, 1, 'deleteSonShop', 200, null],
    [2, 2, 'onSonShop', 2021, 2],
    [2, 2, 'deleteSonShop', 200, null],
    [1, 2, 'offSonShop', 200, 2],
    [1, 2, 'deleteSonShop', 200, null],
  ])('state %i, estate %i: %s answers %i', async (state, estate, action, code, after) => {
    const m = await merchant()
    const id = await listing(m.storeId, await makeGoods(t.db), { state, estate })
    const { body } = await call(t.app, action, { ids: [id] }, m.headers)
    expect(body.code).toBe(code)
    // Code 2021 stands for goods the main mall no longer sells, and the answer carries the id of
    // the listing concerned.
    if (code === 2021) expect(body.resultObj).toBe(id)
    // A deleted row reads as undefined and is turned into the null the table uses for it.
    expect((await listingRow(id))?.state ?? null).toBe(after)
  })

  it('changes nothing when one listing of a bulk action is in the wrong state, or none is named', async () => {
    // For both actions tried here the delisted item alone would be accepted and the listed one
    // refused. The delisted one is named first, so an action that worked through the ids one by
    // one would have changed it already.
    const m = await merchant()
    const delisted = await listing(m.storeId, await makeGoods(t.db), { state: 2 })
    const listed = await listing(m.storeId, await makeGoods(t.db), { state: 1 })
    for (const action of ['onSonShop', 'deleteSonShop'] as const) {
      expect((await call(t.app, action, { ids: [delisted, listed] }, m.headers)).body.code).toBe(409)
      // An empty selection is refused like a wrong one, so it cannot be mistaken for an action
      // that succeeded.
      expect((await call(t.app, action, { ids: [] }, m.headers)).body.code).toBe(409)
    }
    expect((await listingRow(delisted))?.state).toBe(2)
    expect((await listingRow(listed))?.state).toBe(1)
  })

  it('re-prices every listing given or none, keeping their states', async () => {
    const m = await merchant()
    const a = await listing(m.storeId, await makeGoods(t.db), { state: 6, pointsCents: 100 })
    const b = await listing(m.storeId, await makeGoods(t.db), { state: 2, pointsCents: 100 })
    // The first price is fine and the second cannot be read. Listing `a` keeping its 100
    // hundredths shows that the prices are checked before one is written, or that the writing is
    // undone.
    const bad = await call(
      t.app,
      'updateSonShopById',
      {
        sonShop: [
          { id: a, integrate: 5 },
          { id: b, integrate: 'abc' },
        ],
      },
      m.headers,
    )
    expect(bad.body.code).toBe(409)
    expect((await listingRow(a))?.points_cents).toBe(100)
    const good = await call(
      t.app,
      'updateSonShopById',
      {
        sonShop: [
          { id: a, integrate: 5 },
          { id: b, integrate: '0.3' },
        ],
      },
      m.headers,
    )
    expect(good.body.code).toBe(200)
    // 5 points are stored as 500 hundredths and '0.3' as 30. State 6 stays, because this operation
    // changes the points only; accepting the merchant's new cost is the work of `updateSeedGoods`.
    expect(await listingRow(a)).toMatchObject({ points_cents: 500, state: 6 })
    expect(await listingRow(b)).toMatchObject({ points_cents: 30, state: 2 })
  })

  it('pages the store’s listings by state, newest first or by points', async () => {
    const m = await merchant()
    // Created one at a time, so that the order of the table is the order of age. The points
    // differ, so each price identifies its listing.
    for (const [state, pointsCents] of [
      [1, 300],
      [2, 100],
      [1, 200],
      [6, 400],
      [1, 500],
      [1, 600],
      [1, 700],
    ] as const) {
      await listing(m.storeId, await makeGoods(t.db), { state, pointsCents })
    }
    // Fields given in `arg` replace the defaults, since they are spread last. State 0 asks for
    // listings in whatever state.
    const page = (arg: object) =>
      call<ListingPage>(
        t.app,
        'productExhibition',
        { id: m.storeId, pageNum: 1, pageSize: 6, sort: ' ', state: 0, ...arg },
        m.headers,
      )
    const all = (await page({})).body.resultObj
    expect(all.total).toBe(7)
    // Seven listings at six a page: the newest six come first, and the oldest, at 3 points, is
    // alone on page 2.
    expect(all.list.map((l) => l.integrate)).toEqual([7, 6, 5, 4, 2, 1])
    expect((await page({ pageNum: 2 })).body.resultObj.list.map((l) => l.integrate)).toEqual([3])
    // Sort 2 orders by points, lowest first. The total is 5 because it counts the listings of the
    // state asked for, where the total above counted all seven.
    const listedAscending = (await page({ state: 1, sort: 2 })).body.resultObj
    expect(listedAscending.total).toBe(5)
    expect(listedAscending.list.map((l) => l.integrate)).toEqual([2, 3, 5, 6, 7])
    expect((await page({ state: 2, sort: 1 })).body.resultObj.list.map((l) => l.integrate)).toEqual([1])
  })
})

describe('only the session’s own store', () => {
  let mine: Merchant
  let theirs: Merchant
  let own: number
  let foreign: number
  let foreignOrder: number

  // The tests of this suite share these records and change none of them, which is why later cases
  // can still count on them. The other store's order is left unpaid, so it shows as one order
  // waiting for payment further down.
  beforeAll(async () => {
    mine = await merchant({ balanceFen: 100_000 })
    theirs = await merchant()
    // Delisted, so deleting it or putting it on the shelf would be allowed. A refusal of a mixed
    // request can then only come from the foreign listing beside it.
    own = await listing(mine.storeId, await makeGoods(t.db), { state: 2 })
    foreign = await listing(theirs.storeId, await makeGoods(t.db), { state: 2 })
    const goods = await makeGoods(t.db)
    const theirListing = await listing(theirs.storeId, goods, { state: 1 })
    foreignOrder = (
      await placeStoreOrder(t.db, {
        storeId: theirs.storeId,
        customerId: await customer(theirs.storeId, 1_000_000),
        lines: [{ listingId: theirListing, quantity: 1 }],
        address,
      })
    ).id
  })

  // The arguments are functions because the ids do not exist yet when the table is built. The bulk
  // cases name the own listing before the foreign one in some and after it in others, so neither
  // order may let a part of the request through.
  it.each<[OperationName, () => unknown]>([
    ['deleteSonShop', () => ({ ids: [own, foreign] })],
    ['onSonShop', () => ({ ids: [foreign, own] })],
    ['offSonShop', () => ({ ids: [foreign] })],
    [
      'updateSonShopById',
      () => ({
        sonShop: [
          { id: own, integrate: 1 },
          { id: foreign, integrate: 1 },
        ],
      }),
    ],
    ['updateSeedGoods', () => [{ id: foreign, e_id: 1, integrate: 1 }]],
    ['selectProduct', () => ({ id: foreign })],
    ['findOrderDetails3', () => ({ id: foreignOrder })],
    ['productExhibition', () => ({ id: theirs.storeId, pageNum: 1, pageSize: 6, sort: ' ', state: 0 })],
    ['seedGoodsByState', () => ({ goodsName: '', pageNum: 1, pageSize: 5, shopId: theirs.storeId })],
    ['findBusinOrders', () => ({ shop_id: theirs.storeId, statu: 3 })],
    ['findCountOrders1', () => ({ id: theirs.storeId })],
    ['insertSonShop', () => ({ sonShop: [{ e_id: 1, integrate: 1, shop_id: theirs.storeId }] })],
  ])('%s naming another store’s records is refused and changes nothing', async (name, arg) => {
    // Whole rows are kept, not only the states, so a changed price or a deletion would show as
    // well.
    const before = await t.db
      .selectFrom('store_listing')
      .selectAll()
      .where('id', 'in', [own, foreign])
      .execute()
    const { status, body } = await call(t.app, name, arg(), mine.headers)
    // Either status is accepted: the operations may answer that the record is forbidden or that it
    // does not exist.
    expect([403, 404]).toContain(status)
    expect(body.code).not.toBe(200)
    expect(
      await t.db.selectFrom('store_listing').selectAll().where('id', 'in', [own, foreign]).execute(),
    ).toEqual(before)
  })

  it('answers a store’s own orders only', async () => {
    const { body } = await call<StoreOrderRecord[]>(
      t.app,
      'findBusinOrders',
      { shop_id: mine.storeId, statu: 3 },
      mine.headers,
    )
    expect(body.resultObj).toEqual([])
    // The same order the other merchant could not reach is counted for its owner, as one waiting
    // for payment. The exact counts also show that the refused calls above left it alone.
    const counts = await call(t.app, 'findCountOrders1', { id: theirs.storeId }, theirs.headers)
    expect(counts.body.resultObj).toEqual({ daiFuKuan: 1, daiFaHuo: 0, daiShouHuo: 0, finish: 0, off: 0 })
  })
})

describe('the main mall’s changes reach the listings', () => {
  // The new cost is the new price at the merchant's tier plus the full freight: 2000 × 1 + 500 =
  // 2500 fen for one merchant and 2000 × 0.8 + 500 = 2100 for the other. The delisted listing
  // moves to state 6 too, and the number returned counts both.
  it('moves every listing of a re-priced goods item to state 6 with each merchant’s current cost', async () => {
    const a = await merchant({ percentage: 1 })
    const b = await merchant({ percentage: 0.8 })
    const goods = await makeGoods(t.db, { priceFen: 1000, freight: [1, 500, 10, 0] })
    const other = await makeGoods(t.db)
    const la = await listing(a.storeId, goods, { state: 1, purchaseFen: 1500 })
    const lb = await listing(b.storeId, goods, { state: 2, purchaseFen: 1300 })
    const untouched = await listing(a.storeId, other, { state: 1 })

    expect((await changeGoodsPrice(t.db, goods, 2000)).listings).toBe(2)
    // The cost the merchant had accepted is kept beside the new one, so that the two can be
    // compared until the listing is re-priced.
    expect(await listingRow(la)).toMatchObject({ state: 6, purchase_fen: 1500, now_purchase_fen: 2500 })
    expect(await listingRow(lb)).toMatchObject({ state: 6, purchase_fen: 1300, now_purchase_fen: 2100 })
    expect((await listingRow(untouched))?.state).toBe(1)

    const problems = await call<ListingPage>(
      t.app,
      'seedGoodsByState',
      { goodsName: '', pageNum: 1, pageSize: 5, shopId: a.storeId },
      a.headers,
    )
    // Only this merchant's listing appears, although another store lists the same goods, and both
    // costs are answered in yuan.
    expect(problems.body.resultObj.list).toEqual([
      expect.objectContaining({ id: la, purchase: 15, nowPurchase: 25, state: 6 }),
    ])

    // re-pricing takes only the cost the service holds now, then lists the goods again
    const stale = await call(
      t.app,
      'updateSeedGoods',
      [{ id: la, e_id: goods, integrate: 250, nowPurchase: 15 }],
      a.headers,
    )
    expect(stale.body.code).toBe(409)
    // Naming the current cost of 25 yuan accepts it: the new cost becomes the accepted one, the
    // 250 points are stored as 25_000 and the listing returns to state 1.
    const repriced = await call(
      t.app,
      'updateSeedGoods',
      [{ id: la, e_id: goods, integrate: 250, nowPurchase: 25 }],
      a.headers,
    )
    expect(repriced.body.code).toBe(200)
    expect(await listingRow(la)).toMatchObject({
      state: 1,
      purchase_fen: 2500,
      now_purchase_fen: 2500,
      points_cents: 25_000,
    })
    // The listing has left state 6 by now, so there is no price change to accept and the same
    // request is refused.
    const again = await call(t.app, 'updateSeedGoods', [{ id: la, e_id: goods, integrate: 250 }], a.headers)
    expect(again.body.code).toBe(409)
  })

  it('marks listings of goods taken off the shelf as no longer sold, and sold again when back', async () => {
    const m = await merchant()
    const goods = await makeGoods(t.db)
    const listed = await listing(m.storeId, goods, { state: 1 })
    // Lies in another store and is delisted, so the shelf change has to reach listings across
    // stores and in different states.
    const delisted = await listing((await merchant()).storeId, goods, { state: 2 })

    expect((await setGoodsShelf(t.db, goods, false)).listings).toBe(2)
    // Only `estate` changes. The merchant's own choice in `state` stays as it was, which lets the
    // listing return to it later.
    expect(await listingRow(listed)).toMatchObject({ state: 1, estate: 2 })
    const refusedOrder = placeStoreOrder(t.db, {
      storeId: m.storeId,
      customerId: await customer(m.storeId, 1_000_000),
      lines: [{ listingId: listed, quantity: 1 }],
      address,
    })
    // The order is refused although the listing is still in state 1, so ordering has to look at
    // `estate` as well.
    await expect(refusedOrder).rejects.toThrow('在主商城已下架')
    const problems = await call<ListingPage>(
      t.app,
      'seedGoodsByState',
      { pageNum: 1, pageSize: 5, shopId: m.storeId },
      m.headers,
    )
    expect(problems.body.resultObj.list.map((l) => [l.id, l.estate])).toEqual([[listed, 2]])

    // Coming back puts each listing where its merchant had left it: the listed one can be sold
    // again and the delisted one stays delisted.
    await setGoodsShelf(t.db, goods, true)
    expect(await listingRow(listed)).toMatchObject({ state: 1, estate: 1 })
    expect(await listingRow(delisted)).toMatchObject({ state: 2, estate: 1 })
  })
})

describe('customers’ orders', () => {
  /** A store whose customer holds `pointsCents`, with one listing of 100 points of a 10-yuan goods item (freight 5). */
  async function shop(pointsCents: number, merchantFields: { balanceFen?: number } = {}) {
    const m = await merchant(merchantFields)
    const goods = await makeGoods(t.db, { priceFen: 1000, stock: 100, freight: [1, 500, 10, 0] })
    const listed = await listing(m.storeId, goods, { state: 1, pointsCents: 10_000 })
    const customerId = await customer(m.storeId, pointsCents)
    // Two units cost the customer 2 × 100 = 200 points, stored as 20_000. They cost the merchant 2
    // × 10 + 5 = 25 yuan, or 2500 fen. The tests below count with these figures.
    const order: PlaceStoreOrder = {
      storeId: m.storeId,
      customerId,
      lines: [{ listingId: listed, quantity: 2 }],
      address,
    }
    return { m, goods, listed, customerId, order }
  }

  it('takes the points with a ledger row and creates the merchant’s order at cost plus freight', async () => {
    const s = await shop(50_000)
    const second = await listing(s.m.storeId, await makeGoods(t.db, { priceFen: 300 }), { pointsCents: 1050 })
    const placed = await placeStoreOrder(t.db, {
      ...s.order,
      lines: [...s.order.lines, { listingId: second, quantity: 1 }],
    })
    // 2 × 10_000 + 1050 = 21_050 hundredths are taken, which leaves 50_000 − 21_050 = 28_950.
    expect(placed).toMatchObject({ pointsCents: 21_050, balanceCents: 28_950 })
    expect(await pointsOf(s.customerId)).toBe(28_950)
    // One row covers the whole order, not one for each line. The amount is stored as a positive
    // number; `kind` and `source` tell that points went out.
    expect(await ledgerOf(s.customerId)).toEqual([
      expect.objectContaining({
        kind: 2,
        source: 'redeem',
        amount_cents: 21_050,
        balance_after_cents: 28_950,
        order_id: placed.id,
      }),
    ])
    const main = await mainOrderOf(placed.id)
    // The goods come to 2 × 1000 + 300 = 2300 fen, and with 500 freight the total is 2800. State 3
    // is an order still to be paid: taking the customer's points does not pay the merchant's
    // share.
    expect(main).toMatchObject({
      account_id: s.m.accountId,
      state: 3,
      goods_fen: 2300,
      freight_fen: 500,
      total_fen: 2800,
      receiver_name: '李四',
    })
    // Sales count units, so one order of two pieces adds 2.
    expect((await listingRow(s.listed))?.sales).toBe(2)

    const { body } = await call<StoreOrderRecord[]>(
      t.app,
      'findBusinOrders',
      { shop_id: s.m.storeId, statu: 3 },
      s.m.headers,
    )
    // `spending` is what the customer gave in points and `totalPrice` what the merchant owes in
    // yuan, two sums that do not convert into each other.
    expect(body.resultObj).toEqual([
      expect.objectContaining({
        id: placed.id,
        orderRef: main.order_number,
        estatu: 3,
        spending: 210.5,
        totalPrice: 28,
      }),
    ])
    // Each line shows its units, the cost of its goods and its freight: 2 × 10 = 20 with 5 for the
    // first, and 3 with none for the second. Together they make up the 28 yuan of the order.
    expect(body.resultObj[0]!.order_s2.map((l) => [l.cmodNumber, l.productPrice, l.consignMoney])).toEqual([
      [2, 20, 5],
      [1, 3, 0],
    ])
    const details = await call<StoreOrderDetailRecord[]>(
      t.app,
      'findOrderDetails3',
      { id: placed.id },
      s.m.headers,
    )
    // The details come as one record for each line, with the receiver and the order number
    // repeated, so index 1 is the second goods item.
    expect(details.body.resultObj[1]).toMatchObject({
      customerName: '李四',
      customeParticular: '张江路2号',
      orderRef: main.order_number,
      cmodNumber: 1,
    })
  })

  // Each builder starts from an order that would succeed and changes one thing, so the expected
  // message can be tied to that change. In the first case six units need 600 points and the
  // customer holds 500.
  it.each<[string, (s: Awaited<ReturnType<typeof shop>>) => Promise<PlaceStoreOrder>, string]>([
    [
      'too few points',
      async (s) => ({ ...s.order, lines: [{ listingId: s.listed, quantity: 6 }] }),
      '积分不足',
    ],
    [
      'a delisted listing',
      async (s) => ({
        ...s.order,
        lines: [{ listingId: await listing(s.m.storeId, await makeGoods(t.db), { state: 2 }), quantity: 1 }],
      }),
      '已下架',
    ],
    [
      'a price-changed listing',
      async (s) => ({
        ...s.order,
        lines: [{ listingId: await listing(s.m.storeId, await makeGoods(t.db), { state: 6 }), quantity: 1 }],
      }),
      '价格变动',
    ],
    [
      'another store’s listing',
      async (s) => ({
        ...s.order,
        lines: [{ listingId: await listing((await merchant()).storeId, await makeGoods(t.db)), quantity: 1 }],
      }),
      '自己店铺',
    ],
    [
      'another store’s customer',
      async (s) => ({ ...s.order, customerId: await customer((await merchant()).storeId, 1_000_000) }),
      '所属的店铺',
    ],
    [
      'goods that cannot be sent there',
      async (s) => ({
        ...s.order,
        lines: [
          {
            listingId: await listing(s.m.storeId, await makeGoods(t.db, { noDelivery: ['310115'] })),
            quantity: 1,
          },
        ],
      }),
      '无法运送',
    ],
  ])('refuses %s and takes no points', async (_case, build, message) => {
    const s = await shop(50_000)
    await expect(placeStoreOrder(t.db, await build(s))).rejects.toThrow(message)
    // The full balance and the absence of a store order show that a refusal leaves nothing half
    // done.
    expect(await pointsOf(s.customerId)).toBe(50_000)
    expect(
      await t.db.selectFrom('store_order').select('id').where('store_id', '=', s.m.storeId).execute(),
    ).toEqual([])
  })

  it('spends the points once when fifty orders race for a balance that covers one', async () => {
    // 20_000 hundredths are exactly the price of one order, so a second success would need a
    // balance below zero.
    const s = await shop(20_000)
    const results = await Promise.allSettled(Array.from({ length: 50 }, () => placeStoreOrder(t.db, s.order)))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await pointsOf(s.customerId)).toBe(0)
    // The losing orders wrote no ledger row, so the ledger still explains the balance.
    expect(await ledgerOf(s.customerId)).toHaveLength(1)
  })

  it('debits the merchant once when fifty balance payments of one order race', async () => {
    const s = await shop(50_000, { balanceFen: 100_000 })
    const placed = await placeStoreOrder(t.db, s.order)
    const main = await mainOrderOf(placed.id)
    // The right amount is in the request, but so is a `totalP` of 19.85, which must not decide
    // what is charged.
    const pay = () =>
      call(
        t.app,
        'PromptPayment',
        {
          id: 1,
          openid: '',
          ip: '127.0.0.1',
          modeOfPayment: 3,
          orderNumber: main.order_number,
          passWord: 'pay-pass',
          totalPrice: 25,
          totalP: 19.85,
        },
        s.m.headers,
      )
    const answers = await Promise.all(Array.from({ length: 50 }, pay))
    // One request wins and the other 49 get some other code. What matters is that the balance
    // falls by 2500 fen a single time.
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(1)
    expect(await balanceOf(s.m.accountId)).toBe(100_000 - 2500)
    // Looks at payments in state paid only, and expects one with the full amount of the order.
    const payments = await t.db
      .selectFrom('payment')
      .select('amount_fen')
      .where('order_id', '=', main.id)
      .where('state', '=', 'paid')
      .execute()
    expect(payments).toEqual([{ amount_fen: 2500 }])

    // paid, then dispatched by the clock with a courier number the detail shows
    const later = Date.now() + t.settings.dispatchDelayMs + 1000
    // The lifecycle takes its moment as an argument, so the dispatch delay is passed over without
    // waiting.
    await runLifecycle({ db: t.db, settings: t.settings, log: quiet }, later, s.m.accountId)
    const { body } = await call<StoreOrderDetailRecord[]>(
      t.app,
      'findOrderDetails3',
      { id: placed.id },
      s.m.headers,
    )
    // Estatu 2 is a dispatched order.
    expect(body.resultObj[0]).toMatchObject({ estatu: 2 })
    expect(body.resultObj[0]!.trackingNumber).not.toBe('')
    expect(body.resultObj[0]!.payDete).not.toBe('')
    // Paying the merchant's order leaves the customer's points alone: they went down by 20_000
    // when the order was placed.
    expect(await pointsOf(s.customerId)).toBe(30_000)
  })

  it('is paid by WeChat Pay only when the gateway confirms it, whatever the screen reports', async () => {
    const s = await shop(50_000)
    const placed = await placeStoreOrder(t.db, s.order)
    const main = await mainOrderOf(placed.id)
    // Sends what the screen claims, that the payment succeeded. It is called before and after the
    // gateway has the money, with the same content, so only the gateway's state can explain the
    // different answers.
    const report = () =>
      call(
        t.app,
        'Seed_Prompt_Payment_Trailing',
        { paymentS: 1, orderNumber: main.order_number, id: 1 },
        s.m.headers,
      )
    // The order costs 25 yuan, so starting a payment of 20 for it is refused, even though both
    // totals in the request agree with each other.
    const wrongAmount = await call(
      t.app,
      'Recharge',
      {
        id: 1,
        openid: '123456',
        total: 20,
        total2: '2000',
        description: 5,
        out_trade_no: main.order_number,
        ip: '127.0.0.1',
      },
      s.m.headers,
    )
    expect(wrongAmount.body.code).not.toBe(200)
    const started = await call<WechatPayOrderInfo>(
      t.app,
      'Recharge',
      {
        id: 1,
        openid: '123456',
        total: 25,
        total2: '2500',
        description: 5,
        out_trade_no: main.order_number,
        ip: '127.0.0.1',
      },
      s.m.headers,
    )
    expect(started.body.code).toBe(200)
    // A payment that was started but not made is not accepted, and the order stays in state 3.
    expect((await report()).body.code).not.toBe(200)
    expect((await mainOrderOf(placed.id)).state).toBe(3)

    // Pays at the gateway with the data the service handed out when the payment was started. The
    // same report is accepted afterwards.
    expect((await payAtGateway(t.app, started.body.resultObj)).body).toEqual({ paid: true })
    expect((await report()).body.code).toBe(200)
    const counts = await call(t.app, 'findCountOrders1', { id: s.m.storeId }, s.m.headers)
    // The order has moved from those waiting for payment to those waiting for dispatch.
    expect(counts.body.resultObj).toMatchObject({ daiFuKuan: 0, daiFaHuo: 1 })
  })

  it('gives the points back once when the order closes unpaid', async () => {
    const s = await shop(50_000)
    const placed = await placeStoreOrder(t.db, s.order)
    const main = await mainOrderOf(placed.id)
    const later = Date.now() + t.settings.unpaidCloseMs + 1000
    const ctx = { db: t.db, settings: t.settings, log: quiet }
    // Two runs meet at the same moment, then a third comes a second later, and at last the refund
    // is called directly. Each could give the points back, and only one may.
    await Promise.all([runLifecycle(ctx, later), runLifecycle(ctx, later, s.m.accountId)])
    await runLifecycle(ctx, later + 1000)
    await t.db.transaction().execute((trx) => givePointsBack(trx, main.id, later))

    expect((await mainOrderOf(placed.id)).state).toBe(5)
    expect(await pointsOf(s.customerId)).toBe(50_000)
    // The redemption left 30_000 and the refund brought the balance back to 50_000. A second
    // refund would appear as a third row.
    expect(
      (await ledgerOf(s.customerId)).map((r) => [r.source, r.amount_cents, r.balance_after_cents]),
    ).toEqual([
      ['redeem', 20_000, 30_000],
      ['refund', 20_000, 50_000],
    ])
    // The two units counted when the order was placed are taken off again.
    expect((await listingRow(s.listed))?.sales).toBe(0)
    const counts = await call(t.app, 'findCountOrders1', { id: s.m.storeId }, s.m.headers)
    expect(counts.body.resultObj).toMatchObject({ daiFuKuan: 0, off: 1 })
  })

  it('gives the points back when three wrong pay passwords close the order', async () => {
    const s = await shop(50_000, { balanceFen: 100_000 })
    const placed = await placeStoreOrder(t.db, s.order)
    const main = await mainOrderOf(placed.id)
    // Sent one after another, so that each wrong password is counted before the next arrives.
    for (let i = 0; i < 3; i++) {
      await call(
        t.app,
        'PromptPayment',
        { id: 1, modeOfPayment: 3, orderNumber: main.order_number, passWord: 'wrong' },
        s.m.headers,
      )
    }
    expect((await mainOrderOf(placed.id)).state).toBe(5)
    expect(await pointsOf(s.customerId)).toBe(50_000)
    // The merchant could have paid, and the balance is untouched: closing the order returns the
    // customer's points and takes no money.
    expect(await balanceOf(s.m.accountId)).toBe(100_000)
  })
})

describe('the operations no screen calls', () => {
  it('answer a refusal envelope or a read-only record, never a fault', async () => {
    const m = await merchant()
    for (const name of ['returnFinder', 'ChooseAisle'] as const) {
      const { status, body } = await call(t.app, name, {}, m.headers)
      // The refusal is in the envelope's code, while the HTTP status stays 200.
      expect(status).toBe(200)
      expect(body).toMatchObject({ code: 409, message: '该功能暂未开放' })
    }
    const perfect = await call(t.app, 'storPerfect', {}, m.headers)
    // Only the missing logo is required in the list, so the store may lack other things without
    // failing this check.
    expect(perfect.body.resultObj).toMatchObject({
      perfect: false,
      missing: expect.arrayContaining(['店铺logo']),
    })
    const own = await listing(m.storeId, await makeGoods(t.db), { pointsCents: 1234 })
    const product = await call(t.app, 'selectProduct', { id: own }, m.headers)
    // A stored price of 1234 hundredths is answered as 12.34 points.
    expect(product.body.resultObj).toMatchObject({ id: own, integrate: 12.34 })
  })
})
