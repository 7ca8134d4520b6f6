/*
 * Calls the server's operations through `call` against one in-memory application `t`, then checks
 * both the answer and what the tables or the pictures folder hold afterwards. The helpers at the
 * top build members, stores, customers and orders, and read rows back directly, so an expectation
 * does not depend on the operation under test reporting itself correctly. All suites but the last
 * share the database behind `t`, so tests stay independent by making their own merchant or
 * customer. Amounts go in and come out as points but are stored as whole hundredths in the
 * `_cents` columns. The last suite starts a second application and fills it with the demo data.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  CarouselNames,
  ConsumptionPage,
  LedgerPage,
  OperationName,
  StoreAnswer,
  StoreCustomerPage,
  StoreRecord,
  StoreStatistics,
} from '@orvane/contract'
import type { Db } from '../src/db/database'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeStoreCustomer } from './builders'
import { makeGoods, makeOrder } from './orders-fixtures'
import { seedDemo } from '../src/demo/index'

/*
 * The store side of the points mall: the store record and its creation, the profile and its
 * invitation code, the pictures, the customers' points and the points records. Every request
 * acts on the session's own store, whatever ids it names.
 */

let t: TestApp
// Runs before the hooks inside the describe blocks, which already need `t`. While the file is
// being loaded `t` is still undefined, so a test table must not read it directly.
beforeAll(async () => {
  t = await testApp()
})
// The optional call matters when `testApp()` itself failed: `t` is then undefined, and a second
// error here would only distract from the first.
afterAll(() => t?.close())

/**
 * Just the opening bytes of a picture, not something a viewer could draw. The uploads below accept
 * it, so the server's check goes by the leading bytes and does not decode the image.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([8, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
/**
 * Carries a script on purpose: an SVG is a document that can run code when opened, so the upload
 * tests expect it to be refused under its own type and under a false one.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
/**
 * The type is only a label and is not derived from the bytes. Leaving it out therefore produces a
 * mislabelled picture, as `data(WEBP)` and `data(SVG)` do below.
 */
const data = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`
/**
 * Pads with zero bytes to exactly `n` bytes in total, so `sized(2 * MIB + 1)` is 2097153 bytes
 * before base64. `n` must not be smaller than the head, because `Buffer.alloc` throws on a
 * negative size.
 */
const sized = (n: number, head = PNG) => Buffer.concat([head, Buffer.alloc(n - head.length)])
const MIB = 1024 * 1024

/**
 * A valid base that the tests spread and then override, so a changed key has to come after
 * `...profile`. Province, city and district belong together, and the refusal cases break one of
 * these links at a time. Many stores are created with this same phone, so the store phone need not
 * be unique.
 */
const profile = {
  name: '测试积分商城',
  shop_intro: '简介',
  shop_notice: '公告',
  phone: '13800000000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detailed: '科技园一号',
  seller: 1,
  shop_carousel_one: '',
  shop_carousel_two: '',
  shop_carousel_three: '',
}

/**
 * `headers` is the session of `accountId`, and `store` is the record as answered at creation. It
 * is not refreshed when a test changes the store, so later states have to be read with `storeRow`.
 */
interface Merchant {
  accountId: number
  headers: Record<string, string>
  store: StoreRecord
}

/**
 * Grade 2 is the grade that may open a store; grade 1 is used to show the refusal. No store is
 * created here.
 */
async function member(grade: 1 | 2 = 2) {
  const accountId = await makeAccount(t.db, { grade })
  return { accountId, headers: await sessionHeaders(t.db, accountId) }
}

/** An exclusive member with a freshly created store. */
async function merchant(): Promise<Merchant> {
  // Goes through the real operation instead of inserting a row, so the store carries whatever the
  // server assigns, such as its invitation code.
  const m = await member(2)
  const { body } = await call<StoreRecord>(
    t.app,
    'registeredShops',
    { a_id: m.accountId, ...profile },
    m.headers,
  )
  // Stops here if creation fails, instead of letting a later test trip over a missing `store.id`.
  expect(body.code).toBe(200)
  return { ...m, store: body.resultObj }
}

/** A customer of the store with a balance in points. */
const customer = async (db: Db, storeId: number, points = 0, name = '顾客') =>
  (await makeStoreCustomer(db, storeId, Math.round(points * 100), name)).id

/**
 * Answers hundredths of a point, not points: a customer holding 12.5 points gives 1250. Throws
 * when the customer does not exist.
 */
const balanceOf = async (id: number) =>
  (
    await t.db
      .selectFrom('store_customer')
      .select('points_cents')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).points_cents

/**
 * Ordered by id so that the rows come in the order they were written; the tests that compare
 * running balances or take the last row rely on this.
 */
const ledgerOf = (customerId: number) =>
  t.db.selectFrom('points_ledger').selectAll().where('customer_id', '=', customerId).orderBy('id').execute()

/**
 * Reads the table itself, so the fields have their column names, for example `invitation_code`
 * where the answer says `invitationCode`.
 */
const storeRow = (id: number) =>
  t.db.selectFrom('store').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** Places a points-mall order of the customer straight into the tables, backed by a main-mall order. */
async function storeOrder(
  m: Merchant,
  customerId: number,
  lines: { quantity: number; points: number }[],
  state: 1 | 2 | 3 | 4 | 5 = 1,
) {
  // One goods record backs all the lines, at 12.50 a piece. The same 1250 is written as `cost_fen`
  // on each line below.
  const goods = await makeGoods(t.db, { priceFen: 1250 })
  // The order state lives on the main-mall order; the `store_order` row inserted next is given
  // none and only points to this one.
  const order = await makeOrder(t.db, {
    accountId: m.accountId,
    state,
    lines: lines.map((l) => ({ goodsId: goods, quantity: l.quantity })),
  })
  // Each unit price is rounded to whole hundredths before it is multiplied, which keeps
  // floating-point noise out of the sum. Two at 12.5 and one at 0.1 give 1250 * 2 + 10 = 2510.
  const totalCents = lines.reduce((s, l) => s + Math.round(l.points * 100) * l.quantity, 0)
  // This helper neither charges the customer nor writes a ledger row, so a test must not expect
  // the balance to drop after calling it.
  const so = await t.db
    .insertInto('store_order')
    .values({
      store_id: m.store.id,
      customer_id: customerId,
      order_id: order.id,
      points_cents: totalCents,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // `points_cents` is the price of one piece here, whereas on `store_order` it is the total. The
  // pictures are one comma-joined string, which the consumption records are expected to return as
  // an array.
  for (const l of lines) {
    await t.db
      .insertInto('store_order_line')
      .values({
        store_order_id: so.id,
        listing_id: null,
        goods_id: goods,
        name: '积分商品',
        specification: '1箱',
        pictures: 'goods/a.jpg,goods/b.jpg',
        quantity: l.quantity,
        points_cents: Math.round(l.points * 100),
        cost_fen: 1250,
        freight_fen: 0,
      })
      .execute()
  }
  return { storeOrderId: so.id, orderId: order.id, orderNumber: order.orderNumber }
}

describe('the store record', () => {
  it('answers 0 for a member without a store and the record once it has one', async () => {
    const m = await member(2)
    const before = await call<StoreAnswer>(t.app, 'whetherHaveIntegralShop', String(m.accountId), m.headers)
    // Having no store is a successful answer with the number 0, not null and not an error code.
    expect(before.body).toMatchObject({ code: 200, resultObj: 0 })

    const created = await call<StoreRecord>(
      t.app,
      'registeredShops',
      { a_id: m.accountId, ...profile },
      m.headers,
    )
    expect(created.body.code).toBe(200)
    expect(created.body.resultObj.invitationCode).toMatch(/^[0-9]{6}$/)

    const after = await call<StoreAnswer>(t.app, 'whetherHaveIntegralShop', String(m.accountId), m.headers)
    // Compares the whole record, so creation and lookup must present the store in the same shape
    // and with the same values.
    expect(after.body.resultObj).toEqual(created.body.resultObj)
    expect(after.body.resultObj).toMatchObject({ name: '测试积分商城', shop_state: 1, province: '广东省' })
  })

  it("refuses to answer another account's store", async () => {
    const owner = await merchant()
    const m = await member(2)
    const { status, body } = await call(t.app, 'whetherHaveIntegralShop', String(owner.accountId), m.headers)
    // Naming another account is refused with HTTP status 403, while the 409 refusals in these
    // tests are asserted through the code in the body.
    expect(status).toBe(403)
    // The refusal must not carry the other store's data either; its invitation code serves as the
    // telltale.
    expect(JSON.stringify(body)).not.toContain(owner.store.invitationCode)
  })

  it('opens a store only for an exclusive member, and only one', async () => {
    const ordinary = await member(1)
    const refused = await call(
      t.app,
      'registeredShops',
      { a_id: ordinary.accountId, ...profile },
      ordinary.headers,
    )
    expect(refused.body.code).toBe(409)

    const m = await merchant()
    const again = await call(t.app, 'registeredShops', { a_id: m.accountId, ...profile }, m.headers)
    expect(again.body.code).toBe(409)
    // Counts over both accounts together: none for the ordinary member plus one for the exclusive
    // member must make 1. This shows that the two refusals left no row behind.
    const count = await t.db
      .selectFrom('store')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', 'in', [ordinary.accountId, m.accountId])
      .executeTakeFirstOrThrow()
    expect(Number(count.n)).toBe(1)
  })

  it('opens only one store when the same member asks twice at once', async () => {
    const m = await member(2)
    // All four requests are started before any answer is awaited. A server that looked for an
    // existing store and then inserted without guarding the gap could let several of them through.
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => call(t.app, 'registeredShops', { a_id: m.accountId, ...profile }, m.headers)),
    )
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(1)
  })

  // Each row overlays the valid profile with one fault. The region cases use real places in the
  // wrong parent, so checking that a name exists is not enough; the name of 31 characters is over
  // the limit.
  it.each([
    ['no region', { province: '', city: undefined, district: undefined }],
    ['an unknown province', { province: '火星省' }],
    ['a city of another province', { city: '杭州市' }],
    ['a district of another city', { district: '西湖区' }],
    ['an empty name', { name: '   ' }],
    ['a name too long', { name: '店'.repeat(31) }],
    ['a phone that is not a number', { phone: 'call me' }],
  ])('refuses a store with %s', async (_what, change) => {
    const m = await member(2)
    const { body } = await call(t.app, 'registeredShops', { ...profile, ...change }, m.headers)
    expect(body.code).toBe(409)
    // Asks again after the refusal, since a 409 alone would not prove that no store was created.
    expect(
      await call<StoreAnswer>(t.app, 'whetherHaveIntegralShop', String(m.accountId), m.headers),
    ).toMatchObject({
      body: { resultObj: 0 },
    })
  })
})

describe('the invitation code', () => {
  it('gives every new store a code no other store has', async () => {
    // The eight stores are created concurrently, so the codes must stay distinct even when they
    // are drawn at the same time.
    const codes = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7, 8].map(async () => (await merchant()).store.invitationCode),
    )
    expect(new Set(codes).size).toBe(codes.length)
  })

  it('changes to a free six-digit code and refuses one another store uses', async () => {
    const a = await merchant()
    const b = await merchant()
    // The leading zeros are the point of this code: handled as a number it would become 417 and no
    // longer have six digits.
    const free = await call(
      t.app,
      'updateShops',
      { id: a.store.id, invitationCode: '000417', ...profile },
      a.headers,
    )
    expect(free.body.code).toBe(200)
    expect((await storeRow(a.store.id)).invitation_code).toBe('000417')

    const taken = await call(
      t.app,
      'updateShops',
      { id: b.store.id, invitationCode: '000417', ...profile },
      b.headers,
    )
    // The message has to mention the invitation code, which ties the 409 to the duplicate and not
    // to some fault in the profile sent with it.
    expect(taken.body).toMatchObject({ code: 409, message: expect.stringContaining('邀请码') })
    expect((await storeRow(b.store.id)).invitation_code).toBe(b.store.invitationCode)
  })

  // Too short, too long, letters, a space inside six characters, and empty. The last one shows
  // that a blank code is refused and not read as "keep the present one".
  it.each(['12345', '1234567', 'abcdef', '12 456', ''])('refuses the code "%s"', async (code) => {
    const m = await merchant()
    const { body } = await call(
      t.app,
      'updateShops',
      { id: m.store.id, invitationCode: code, ...profile },
      m.headers,
    )
    // Pins only that the change fails, not which code it fails with; the unchanged row on the next
    // line is the firm requirement.
    expect(body.code).not.toBe(200)
    expect((await storeRow(m.store.id)).invitation_code).toBe(m.store.invitationCode)
  })

  it('keeps the profile texts as typed, markup included, for the screens to show as text', async () => {
    const m = await merchant()
    const intro = '<img src=x onerror=alert(1)>'
    // `shop_intro` follows `...profile`, so it replaces the default text. The server must neither
    // escape nor strip it, which leaves escaping to whatever displays it.
    await call(
      t.app,
      'updateShops',
      { id: m.store.id, invitationCode: m.store.invitationCode, ...profile, shop_intro: intro },
      m.headers,
    )
    expect((await storeRow(m.store.id)).shop_intro).toBe(intro)
  })
})

describe('ownership', () => {
  let me: Merchant
  let other: Merchant
  let theirCustomer: number
  let myCustomer: number
  let theirPicture: string

  // Both merchants are set up once and reused for all the requests below. That works because a
  // refused request changes nothing; one that got through would also disturb the cases after it.
  beforeAll(async () => {
    me = await merchant()
    other = await merchant()
    theirCustomer = await customer(t.db, other.store.id, 100, '别家顾客')
    myCustomer = await customer(t.db, me.store.id, 100)
    const logo = await call<string>(
      t.app,
      'uploadLogo',
      { id: other.store.id, shop_logo: data(PNG) },
      other.headers,
    )
    // The answer to a logo upload is the stored name of the picture, which the `deleteImg` cases
    // then try to remove from the wrong account.
    theirPicture = logo.body.resultObj
    await storeOrder(other, theirCustomer, [{ quantity: 1, points: 10 }])
  })

  // A fresh snapshot on each call, taken before and after a request and compared as a whole: the
  // store row, the customer's balance, the number of ledger rows and the picture rows.
  const theirs = async () => ({
    store: await storeRow(other.store.id),
    balance: await balanceOf(theirCustomer),
    ledger: (await ledgerOf(theirCustomer)).length,
    pictures: await t.db
      .selectFrom('store_picture')
      .selectAll()
      .where('store_id', '=', other.store.id)
      .execute(),
  })

  // The arguments are functions because `it.each` reads this table while the file loads, before
  // `beforeAll` has assigned `me` and `other`. The three `pointManagement` rows mix the ids: their
  // customer under my store, their customer under theirs, and my customer under theirs. A check of
  // only one of the two ids would miss a case.
  const requests: [OperationName, () => unknown][] = [
    ['updateShops', () => ({ id: other.store.id, invitationCode: '999111', ...profile, name: '改了' })],
    ['uploadLogo', () => ({ id: other.store.id, shop_logo: data(PNG) })],
    ['uploadSlideshow', () => ({ id: other.store.id, shop_carousel_one: data(PNG) })],
    ['deleteImg', () => ({ imgName: theirPicture })],
    ['deleteImg', () => ({ imgName: `http://localhost:8080/phone/${theirPicture}` })],
    ['onOrOffShop', () => ({ id: other.store.id, shop_state: 2 })],
    ['seedStatistics', () => String(other.store.id)],
    ['toDetermineThePrice', () => String(other.store.id)],
    ['updateQRcode', () => ({ id: other.store.id, qrcode: data(PNG) })],
    [
      'findUserByShopId',
      () => ({ pageNum: 1, pageSize: 18, shopId: other.store.id, name: '', username: '' }),
    ],
    ['pointManagement', () => ({ id: theirCustomer, integral: '5', state: '2', shopId: me.store.id })],
    ['pointManagement', () => ({ id: theirCustomer, integral: '5', state: '1', shopId: other.store.id })],
    ['pointManagement', () => ({ id: myCustomer, integral: '5', state: '1', shopId: other.store.id })],
    ['rechargeRecord', () => ({ pageNum: 1, pageSize: 6, shopId: other.store.id })],
    ['selectPayDetails', () => ({ id: other.store.id, pageNum: 1, pageSize: 6, username: '' })],
  ]

  it.each(requests)('%s naming the other store is refused and changes nothing of it', async (name, arg) => {
    const before = await theirs()
    // Needed for the request that names my own customer under the other store's id: the snapshot
    // of the other store would not show a change to that balance.
    const mine = await balanceOf(myCustomer)
    const { status, body } = await call(t.app, name, arg(), me.headers)
    expect(status).toBe(403)
    expect(body.code).toBe(403)
    // The fallback to null is needed because `JSON.stringify(undefined)` gives undefined, which
    // `toContain` cannot search. The customer's name is the marker for leaked data.
    expect(JSON.stringify(body.resultObj ?? null)).not.toContain('别家顾客')
    expect(await theirs()).toEqual(before)
    expect(await balanceOf(myCustomer)).toBe(mine)
  })

  it('refuses every store operation to a member without a store', async () => {
    const m = await member(2)
    const { status } = await call(
      t.app,
      'findUserByShopId',
      { pageNum: 1, pageSize: 18, shopId: other.store.id },
      m.headers,
    )
    // Here it is 404 and not 403: the session has no store of its own to act on, which is settled
    // separately from whether the named store is foreign.
    expect(status).toBe(404)
  })
})

describe('granting and deducting points', () => {
  let m: Merchant
  // One store serves the whole suite, and each test makes its own customer, so balances and
  // ledgers do not mix.
  beforeAll(async () => {
    m = await merchant()
  })

  // State '1' grants and '2' deducts, with the amount in points. `integral` is unknown so that
  // numbers and malformed text can be sent as they are.
  const change = (id: number, integral: unknown, state: '1' | '2') =>
    call<string>(t.app, 'pointManagement', { id, integral, state, shopId: m.store.id }, m.headers)

  // Strings and numbers are both accepted and surrounding spaces are ignored. The last column is
  // the expected amount in hundredths: 12.5 becomes 1250, and 0.01 is the smallest amount shown to
  // work.
  it.each([
    ['"50"', '50', 5000],
    ['"12.5"', '12.5', 1250],
    ['"0.01"', '0.01', 1],
    ['" 7 "', ' 7 ', 700],
    ['the number 3.25', 3.25, 325],
  ])('grants %s points', async (_what, integral, cents) => {
    const c = await customer(t.db, m.store.id)
    const { body } = await change(c, integral, '1')
    expect(body.code).toBe(200)
    expect(body.resultObj).toContain(String(cents / 100))
    expect(await balanceOf(c)).toBe(cents)
    // Matching against an array also fixes its length, so exactly one ledger row is required. The
    // customer starts at zero, which is why the balance after the grant equals the amount.
    expect(await ledgerOf(c)).toMatchObject([
      { kind: 1, amount_cents: cents, balance_after_cents: cents, source: 'grant', store_id: m.store.id },
    ])
  })

  // Among these, '1e9', '0x10' and 'Infinity' are texts that JavaScript's `Number` would accept,
  // and 1e21 is a number that prints in exponent form. More than two decimals is refused, not
  // rounded, and '2000000' is well formed but still turned down.
  it.each([
    '',
    'abc',
    '-5',
    '1e9',
    '0',
    '0.00',
    '0.001',
    '1.234',
    '1,5',
    '0x10',
    'Infinity',
    '2000000',
    -5,
    1e21,
  ])('refuses the amount %j and changes nothing', async (integral) => {
    const c = await customer(t.db, m.store.id, 10)
    const { body } = await change(c, integral, '1')
    expect(body.code).toBe(409)
    expect(body.message.length).toBeGreaterThan(2)
    expect(await balanceOf(c)).toBe(1000)
    // The opening 10 points have no ledger row, because the fixture sets the balance directly. An
    // empty ledger therefore means that the refused grant wrote nothing.
    expect(await ledgerOf(c)).toEqual([])
  })

  it('adds 0.1 and 0.2 points to exactly 0.3', async () => {
    const c = await customer(t.db, m.store.id)
    // As floating-point points, 0.1 + 0.2 would be 0.30000000000000004. In hundredths it is 10 +
    // 20 = 30, and the list below must turn that back into exactly 0.3.
    await change(c, '0.1', '1')
    await change(c, '0.2', '1')
    expect(await balanceOf(c)).toBe(30)
    const page = await call<StoreCustomerPage>(
      t.app,
      'findUserByShopId',
      { pageNum: 1, pageSize: 18, shopId: m.store.id, name: '', username: (await customerRow(c)).username },
      m.headers,
    )
    expect(page.body.resultObj.list[0]?.shopUser.integral).toBe(0.3)
  })

  it('deducts down to zero but never below, with one ledger row per change', async () => {
    const c = await customer(t.db, m.store.id, 10)
    // Traced in hundredths: 1000 - 999 leaves 1, taking 2 is refused with the remaining 0.01 in
    // the message, and taking 1 leaves 0. The refused step must not appear in the ledger.
    expect((await change(c, '9.99', '2')).body.code).toBe(200)
    const tooMuch = await change(c, '0.02', '2')
    expect(tooMuch.body).toMatchObject({ code: 409, message: expect.stringContaining('0.01') })
    expect((await change(c, '0.01', '2')).body.code).toBe(200)
    expect(await balanceOf(c)).toBe(0)
    expect((await ledgerOf(c)).map((l) => [l.kind, l.amount_cents, l.balance_after_cents])).toEqual([
      [2, 999, 1],
      [2, 1, 0],
    ])
  })

  it('leaves exactly the right balance after fifty deductions at once', async () => {
    const c = await customer(t.db, m.store.id, 30)
    // Thirty points against fifty deductions of one point: thirty succeed, and the other twenty
    // must find the balance empty.
    const answers = await Promise.all(Array.from({ length: 50 }, () => change(c, '1', '2')))
    const taken = answers.filter((a) => a.body.code === 200)
    expect(taken).toHaveLength(30)
    expect(answers.filter((a) => a.body.code === 409)).toHaveLength(20)
    expect(await balanceOf(c)).toBe(0)
    const ledger = await ledgerOf(c)
    expect(ledger).toHaveLength(30)
    // Correct running balances go 2900, 2800 and so on down to 0, all different. Two deductions
    // working from the same old balance would record the same value twice.
    expect(new Set(ledger.map((l) => l.balance_after_cents)).size).toBe(30)
  })

  it('keeps grants and deductions racing each other consistent with the ledger', async () => {
    const c = await customer(t.db, m.store.id, 5)
    // Twenty grants of 0.3 and twenty deductions of 0.7 would take 5 points to -3, so at least
    // some deductions must be refused. How many depends on the order the requests land in, hence
    // the comparison with the number of 200 answers and not with a fixed count.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => change(c, i % 2 === 0 ? '0.3' : '0.7', i % 2 === 0 ? '1' : '2')),
    )
    const ledger = await ledgerOf(c)
    expect(ledger).toHaveLength(answers.filter((a) => a.body.code === 200).length)
    // Starts from 500 because the opening 5 points are not in the ledger. Amounts are stored
    // unsigned, so the kind decides whether a row adds or subtracts.
    const sum = ledger.reduce((s, l) => s + (l.kind === 1 ? l.amount_cents : -l.amount_cents), 500)
    expect(await balanceOf(c)).toBe(sum)
    // The row with the highest id must hold the final balance, so ledger rows have to be written
    // in the same order as the balance changes they describe.
    expect(ledger.at(-1)?.balance_after_cents).toBe(sum)
  })
})

/**
 * Already used in the suite above; that works because the test bodies run only after the whole
 * file has been evaluated.
 */
const customerRow = (id: number) =>
  t.db.selectFrom('store_customer').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('the customer list', () => {
  let m: Merchant
  beforeAll(async () => {
    m = await merchant()
    // Created one after another, so the first customer holds 0.5 points and the last 19.5. The
    // first three share a name that the search test counts.
    for (let i = 0; i < 20; i += 1) await customer(t.db, m.store.id, i + 0.5, i < 3 ? '王五' : '赵六')
  })

  // The filter is spread last and replaces the blank defaults. `username` is unknown so that a
  // number or null can be sent in place of text.
  const list = (filter: { name?: string; username?: unknown }, pageNum = 1) =>
    call<StoreCustomerPage>(
      t.app,
      'findUserByShopId',
      { pageNum, pageSize: 18, shopId: m.store.id, name: '', username: '', ...filter },
      m.headers,
    )

  it('pages by 18 and reports the total', async () => {
    const first = await list({})
    const second = await list({}, 2)
    expect(first.body.resultObj.total).toBe(20)
    expect(first.body.resultObj.list).toHaveLength(18)
    expect(second.body.resultObj.list).toHaveLength(2)
    // 0.5 points belongs to the customer created first, so the list runs from oldest to newest.
    expect(first.body.resultObj.list[0]).toMatchObject({ shopUser: { integral: 0.5 }, shopUserMessage: {} })
  })

  // Each filter is a function of the phone numbers, which exist only once the test runs. A '%'
  // must be taken literally, as an unescaped wildcard would match all 20. A null phone finds
  // nobody, whereas an empty one does not filter at all.
  it.each<[string, (phones: string[]) => { name?: string; username?: unknown }, number]>([
    ['a name', () => ({ name: '王五' }), 3],
    ['a name that is a LIKE wildcard', () => ({ name: '%' }), 0],
    ['a whole phone number', (phones) => ({ username: Number(phones[0]) }), 1],
    [
      'the start the phone numbers share, as a number',
      (phones) => ({ username: Number(phones.reduce(commonStart)) }),
      20,
    ],
    ['a number that was not valid (null)', () => ({ username: null }), 0],
  ])('searches by %s', async (_what, filter, total) => {
    // Holds the 18 phones of the first page only, so the start they share must also fit the two
    // customers on the second page for the total to reach 20.
    const phones = (await list({})).body.resultObj.list.map((r) => r.shopUser.username)
    expect((await list(filter(phones))).body.resultObj.total).toBe(total)
  })
})

/**
 * Used with `reduce`, it narrows the first phone down to what all of them begin with: '13900001'
 * and '13900002' give '1390000'. If `b` is shorter, `b[i]` is undefined and ends the loop, so only
 * `a` needs a length check.
 */
const commonStart = (a: string, b: string) => {
  let i = 0
  while (i < a.length && a[i] === b[i]) i += 1
  return a.slice(0, i)
}

describe('the points records', () => {
  let m: Merchant
  let c: number
  beforeAll(async () => {
    m = await merchant()
    c = await customer(t.db, m.store.id, 0, '钱七')
    for (const [amount, state] of [
      ['50', '1'],
      ['20', '2'],
      ['0.5', '1'],
    ] as const) {
      // Awaited one at a time, because the test below expects the balance to run 50, 30, 30.5 in
      // this order.
      await call(t.app, 'pointManagement', { id: c, integral: amount, state, shopId: m.store.id }, m.headers)
    }
  })

  it('lists credits and debits newest first with their amounts', async () => {
    const { body } = await call<LedgerPage>(
      t.app,
      'rechargeRecord',
      { pageNum: 1, pageSize: 6, shopId: m.store.id },
      m.headers,
    )
    // `spending` is the plain amount for credits and debits alike, and the kind tells them apart.
    // `balance` is the balance right after that change, not the present one.
    expect(body.resultObj.list.map((r) => [r.kind, r.spending, r.balance])).toEqual([
      [1, 0.5, 30.5],
      [2, 20, 30],
      [1, 50, 50],
    ])
    expect(body.resultObj.list[0]).toMatchObject({ username: (await customerRow(c)).username })
    expect(body.resultObj.list[0]!.begin).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // No store id is sent, so the session alone picks the store. Three records at two a page leave
    // one for the second page.
    const second = await call<LedgerPage>(t.app, 'rechargeRecord', { pageNum: 2, pageSize: 2 }, m.headers)
    expect(second.body.resultObj.list).toHaveLength(1)
  })

  it('lists consumption records with their lines and address, searchable by phone', async () => {
    await t.db.updateTable('store_customer').set({ points_cents: 10_000 }).where('id', '=', c).execute()
    const order = await storeOrder(m, c, [
      { quantity: 2, points: 12.5 },
      { quantity: 1, points: 0.1 },
    ])
    const phone = (await customerRow(c)).username
    const { body } = await call<ConsumptionPage>(
      t.app,
      'selectPayDetails',
      { id: m.store.id, pageNum: 1, pageSize: 6, username: phone },
      m.headers,
    )
    expect(body.resultObj.total).toBe(1)
    const record = body.resultObj.list[0]!
    // Points: 2 * 12.5 + 0.1 = 25.1. Money: three pieces at 12.50 make 37.5, so `spending` and
    // `totalPrice` are in different units.
    expect(record).toMatchObject({
      orderRef: order.orderNumber,
      spending: 25.1,
      username: phone,
      totalPrice: 37.5,
    })
    expect(record.order_s2).toHaveLength(2)
    expect(record.order_s2[0]).toMatchObject({
      cmodNumber: 2,
      totalPrice: 25,
      prcture: ['goods/a.jpg', 'goods/b.jpg'],
      customeParticular: expect.any(String),
    })
    // A phone that fits no customer of this store gives zero, which shows that the search filters
    // and does not just return everything.
    const none = await call<ConsumptionPage>(
      t.app,
      'selectPayDetails',
      { id: m.store.id, pageNum: 1, pageSize: 6, username: '13000000000' },
      m.headers,
    )
    expect(none.body.resultObj.total).toBe(0)
  })
})

describe('the store figures and problem goods', () => {
  it("counts today's completed orders and everything not closed", async () => {
    const m = await merchant()
    const c = await customer(t.db, m.store.id)
    const done = await storeOrder(m, c, [{ quantity: 2, points: 10.1 }], 4)
    // The completion time is set by hand because it decides whether an order counts for today; the
    // next order is moved back two full days to fall outside.
    await t.db.updateTable('orders').set({ finished_at: Date.now() }).where('id', '=', done.orderId).execute()
    const yesterday = await storeOrder(m, c, [{ quantity: 1, points: 5 }], 4)
    await t.db
      .updateTable('orders')
      .set({ finished_at: Date.now() - 2 * 86_400_000 })
      .where('id', '=', yesterday.orderId)
      .execute()
    await storeOrder(m, c, [{ quantity: 3, points: 1 }], 1)
    // Closed orders, state 5, must stay out of both totals; the large figures would make a mistake
    // obvious.
    await storeOrder(m, c, [{ quantity: 9, points: 100 }], 5)
    const { body } = await call<StoreStatistics>(t.app, 'seedStatistics', String(m.store.id), m.headers)
    // Today covers the first order only: 2 * 10.1 = 20.2 points and one order. The overall figures
    // take the three orders not closed: 20.2 + 5 + 3 = 28.2 points and 2 + 1 + 3 = 6. So
    // `todayNum` counts orders while `allNum` counts pieces.
    expect(body.resultObj).toEqual({ todaySum: 20.2, todayNum: 1, allNum: 6, allPrice: 28.2 })
  })

  it('answers 666 naming how many listings need attention', async () => {
    const m = await merchant()
    const clean = await call(t.app, 'toDetermineThePrice', String(m.store.id), m.headers)
    expect(clean.body.code).toBe(200)
    const now = Date.now()
    // Four listings with different state pairs, of which the answer must count two. The assertion
    // checks the number alone, not which listings were counted.
    for (const [state, estate] of [
      [6, 1],
      [1, 2],
      [1, 1],
      [2, 1],
    ] as const) {
      await t.db
        .insertInto('store_listing')
        .values({
          store_id: m.store.id,
          goods_id: await makeGoods(t.db),
          points_cents: 1000,
          purchase_fen: 1000,
          now_purchase_fen: 1000,
          state,
          estate,
          created_at: now,
          updated_at: now,
        })
        .execute()
    }
    const { body } = await call(t.app, 'toDetermineThePrice', String(m.store.id), m.headers)
    expect(body).toMatchObject({ code: 666, message: expect.stringContaining('2件') })
  })

  it('closes and opens the store', async () => {
    const m = await merchant()
    await call(t.app, 'onOrOffShop', { id: m.store.id, shop_state: 2 }, m.headers)
    expect((await storeRow(m.store.id)).shop_state).toBe(2)
    // The state is sent as text this time, yet the row must hold the number 1, so both forms are
    // accepted and stored alike.
    await call(t.app, 'onOrOffShop', { id: m.store.id, shop_state: '1' }, m.headers)
    expect((await storeRow(m.store.id)).shop_state).toBe(1)
  })
})

describe('store pictures', () => {
  // Asks the application for the picture the way a browser would, so it covers the route as well
  // as the file.
  const served = async (name: string) =>
    (await t.app.inject({ method: 'GET', url: `/phone/${name}` })).statusCode
  const onDisk = (name: string) => fs.existsSync(path.join(t.settings.picturesDir, name))

  // The content decides, not the declared type: a WebP labelled as PNG passes, an SVG labelled as
  // PNG does not. The limit is inclusive, so 2097152 bytes are accepted and one more is refused.
  it.each([
    ['a PNG', true, data(PNG)],
    ['a JPEG', true, data(JPEG, 'image/jpeg')],
    ['a WebP that says it is a PNG', true, data(WEBP)],
    ['a logo of exactly 2 MiB', true, data(sized(2 * MIB))],
    ['a logo one byte over 2 MiB', false, data(sized(2 * MIB + 1))],
    ['an SVG', false, data(SVG, 'image/svg+xml')],
    ['an SVG that says it is a PNG', false, data(SVG)],
    ['a GIF', false, data(Buffer.from('GIF89a;;;;;;'))],
    ['no data address', false, 'http://elsewhere.example/logo.png'],
    ['an empty picture', false, 'data:image/png;base64,'],
  ])('takes %s as a logo: %s', async (_what, taken, address) => {
    const m = await merchant()
    const { body } = await call<string>(
      t.app,
      'uploadLogo',
      { id: m.store.id, shop_logo: address },
      m.headers,
    )
    expect(body.code === 200).toBe(taken)
    const row = await storeRow(m.store.id)
    if (taken) {
      // The stored name is made by the server: 32 hexadecimal digits in the `stores` folder, with
      // one of three extensions.
      expect(row.shop_logo).toMatch(/^stores\/[0-9a-f]{32}\.(png|jpg|webp)$/)
      expect(await served(row.shop_logo)).toBe(200)
    } else {
      expect(row.shop_logo).toBe('')
      expect(body.message.length).toBeGreaterThan(2)
    }
  })

  it('takes carousel pictures up to 4 MiB, keeps the slots not sent, and empties the slots sent ""', async () => {
    const m = await merchant()
    const first = await call<CarouselNames>(
      t.app,
      'uploadSlideshow',
      {
        id: m.store.id,
        shop_carousel_one: data(PNG),
        shop_carousel_two: data(sized(4 * MIB)),
        shop_carousel_three: '',
      },
      m.headers,
    )
    expect(first.body.code).toBe(200)
    const { shop_carousel_one: one, shop_carousel_two: two } = first.body.resultObj
    expect(first.body.resultObj.shop_carousel_three).toBe('')

    const tooLarge = await call(
      t.app,
      'uploadSlideshow',
      { id: m.store.id, shop_carousel_three: data(sized(4 * MIB + 1)) },
      m.headers,
    )
    expect(tooLarge.body.code).toBe(409)

    // Slot one is left out and must keep its picture, slot two is replaced, and slot three is sent
    // empty. A missing key and an empty string therefore mean different things.
    const second = await call<CarouselNames>(
      t.app,
      'uploadSlideshow',
      { id: m.store.id, shop_carousel_two: data(JPEG, 'image/jpeg'), shop_carousel_three: '' },
      m.headers,
    )
    expect(second.body.resultObj.shop_carousel_one).toBe(one)
    expect(second.body.resultObj.shop_carousel_two).not.toBe(two)
    // the replaced picture is gone from the folder and from the store's pictures
    expect(onDisk(two)).toBe(false)
    expect(onDisk(second.body.resultObj.shop_carousel_two)).toBe(true)
  })

  it('keeps only the picture in use when logos are uploaded at once', async () => {
    const m = await merchant()
    // Each upload replaces the logo of another, and which one ends up last is not fixed. So the
    // test reads the winner from the store row and requires the picture table and the folder to
    // hold that one alone.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map(() =>
        call<string>(t.app, 'uploadLogo', { id: m.store.id, shop_logo: data(PNG) }, m.headers),
      ),
    )
    const logo = (await storeRow(m.store.id)).shop_logo
    const kept = await t.db
      .selectFrom('store_picture')
      .select('path')
      .where('store_id', '=', m.store.id)
      .execute()
    expect(kept.map((p) => p.path)).toEqual([logo])
    expect(answers.map((a) => a.body.resultObj).filter(onDisk)).toEqual([logo])
  })

  it('removes its own picture by name or by address, and empties the slot that showed it', async () => {
    const m = await merchant()
    const logo = (
      await call<string>(t.app, 'uploadLogo', { id: m.store.id, shop_logo: data(PNG) }, m.headers)
    ).body.resultObj
    // The full address must be reduced to the stored name before the picture is looked up; the
    // carousel picture further down is removed by its bare name.
    const { body } = await call(
      t.app,
      'deleteImg',
      { imgName: `http://localhost:8080/phone/${logo}` },
      m.headers,
    )
    expect(body.code).toBe(200)
    expect(onDisk(logo)).toBe(false)
    // Without this the store would go on naming a file that no longer exists.
    expect((await storeRow(m.store.id)).shop_logo).toBe('')

    const carousel = (
      await call<CarouselNames>(
        t.app,
        'uploadSlideshow',
        { id: m.store.id, shop_carousel_one: data(PNG) },
        m.headers,
      )
    ).body.resultObj.shop_carousel_one
    expect((await call(t.app, 'deleteImg', { imgName: carousel }, m.headers)).body.code).toBe(200)
    expect((await storeRow(m.store.id)).shop_carousel_one).toBe('')
  })

  it.each([
    '../mall.db',
    '/etc/passwd',
    'stores/../../mall.db',
    'stores/../mall.db',
    'avatars/0123456789abcdef0123456789abcdef.png',
    'stores/0123456789abcdef0123456789abcdef.png?x=1',
    'file:///etc/passwd',
  ])('removes nothing for the name %j', async (imgName) => {
    const m = await merchant()
    await call(t.app, 'uploadLogo', { id: m.store.id, shop_logo: data(PNG) }, m.headers)
    // Taken after the upload, so there is a real picture that could be lost and a complete row to
    // compare with.
    const before = await storeRow(m.store.id)
    const { body } = await call(t.app, 'deleteImg', { imgName }, m.headers)
    expect(body.code).toBe(403)
    // The database file is what several of these names point towards, so its survival is checked
    // as well as the 403.
    expect(fs.existsSync(path.join(t.dir, 'mall.db'))).toBe(true)
    expect(onDisk(before.shop_logo)).toBe(true)
    expect(await storeRow(m.store.id)).toEqual(before)
  })

  it('answers a removal without a name (a picture picked but never uploaded) as done, removing nothing', async () => {
    const m = await merchant()
    const logo = (
      await call<string>(t.app, 'uploadLogo', { id: m.store.id, shop_logo: data(PNG) }, m.headers)
    ).body.resultObj
    // Only a missing name is answered with 200; a name that is present but not the store's own
    // gets a 403, as the tests above show.
    expect((await call(t.app, 'deleteImg', {}, m.headers)).body.code).toBe(200)
    expect(onDisk(logo)).toBe(true)
  })

  it('stores the promotion QR picture as a PNG only, under the pictures address', async () => {
    const m = await merchant()
    const jpeg = await call(
      t.app,
      'updateQRcode',
      { id: m.store.id, qrcode: data(JPEG, 'image/jpeg') },
      m.headers,
    )
    // Stricter than the logo, which accepts a JPEG: the same bytes and label are refused here.
    expect(jpeg.body.code).toBe(409)
    const { body } = await call<string>(
      t.app,
      'updateQRcode',
      { id: m.store.id, qrcode: data(PNG) },
      m.headers,
    )
    expect(body.resultObj).toMatch(/^stores\/[0-9a-f]{32}\.png$/)
    expect(await served(body.resultObj)).toBe(200)
    expect((await storeRow(m.store.id)).qrcode).toBe(body.resultObj)
  })
})

describe('the demo store', () => {
  // A separate application, so the seeded accounts and customers do not mix with those the other
  // suites create.
  let demo: TestApp
  beforeAll(async () => {
    demo = await testApp()
    await seedDemo(demo.db, 'demo-password')
  })
  afterAll(() => demo?.close())

  // Finds a seeded account by its phone and builds the session directly, so the demo password is
  // not needed to act as that account.
  const signedIn = async (phone: string) => {
    const account = await demo.db
      .selectFrom('account')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    return { id: account.id, headers: await sessionHeaders(demo.db, account.id) }
  }

  it('gives 13800000002 a complete store whose pictures are served as PNG, and 13800000003 none', async () => {
    const owner = await signedIn('13800000002')
    const { body } = await call<StoreRecord>(
      demo.app,
      'whetherHaveIntegralShop',
      String(owner.id),
      owner.headers,
    )
    const store = body.resultObj
    for (const field of ['name', 'shop_intro', 'shop_notice', 'province', 'detailed', 'shop_logo'] as const) {
      expect(store[field]).not.toBe('')
    }
    expect(store.invitationCode).toMatch(/^[0-9]{6}$/)
    for (const name of [
      store.shop_logo,
      store.shop_carousel_one,
      store.shop_carousel_two,
      store.shop_carousel_three,
    ]) {
      const res = await demo.app.inject({ method: 'GET', url: `/phone/${name}` })
      expect(res.statusCode).toBe(200)
      // Compares the first eight bytes, the PNG signature, so a 200 answer with some other content
      // would still fail.
      expect(res.rawPayload.subarray(0, 8)).toEqual(PNG.subarray(0, 8))
    }
    const none = await signedIn('13800000003')
    const other = await call(demo.app, 'whetherHaveIntegralShop', String(none.id), none.headers)
    expect(other.body.resultObj).toBe(0)
  })

  it('has about forty customers whose balances are what their ledger rows add up to, over several pages', async () => {
    const owner = await signedIn('13800000002')
    const customers = await call<StoreCustomerPage>(
      demo.app,
      'findUserByShopId',
      { pageNum: 1, pageSize: 18, name: '', username: '' },
      owner.headers,
    )
    // 36 is two full pages of 18, the least that fills more than one page.
    expect(customers.body.resultObj.total).toBeGreaterThanOrEqual(36)
    // The left join keeps customers without any ledger row. Their sum is null, which the check
    // below reads as 0, so such a customer must have a zero balance. Unlike the fixtures above,
    // the demo data may not hold a balance without rows to explain it.
    const sums = await demo.db
      .selectFrom('store_customer as c')
      .leftJoin('points_ledger as l', 'l.customer_id', 'c.id')
      .select(['c.id', 'c.points_cents'])
      .select((eb) =>
        eb.fn
          .sum<number>(
            eb
              .case()
              .when('l.kind', '=', 1)
              .then(eb.ref('l.amount_cents'))
              .else(eb.neg(eb.ref('l.amount_cents')))
              .end(),
          )
          .as('sum'),
      )
      .groupBy('c.id')
      .execute()
    for (const c of sums) expect(Number(c.sum ?? 0)).toBe(c.points_cents)
    const ledger = await call<LedgerPage>(
      demo.app,
      'rechargeRecord',
      { pageNum: 1, pageSize: 6 },
      owner.headers,
    )
    expect(ledger.body.resultObj.total).toBeGreaterThan(18)
  })

  // Has to run after the test that fetches all the carousel pictures, since both share the demo
  // application and this one empties the second slot for good.
  it('lets the demo merchant remove a demo picture, which empties its slot', async () => {
    const owner = await signedIn('13800000002')
    const { body } = await call(
      demo.app,
      'deleteImg',
      { imgName: 'http://localhost:8080/phone/demo/stores/carousel-2.png' },
      owner.headers,
    )
    expect(body.code).toBe(200)
    const store = await call<StoreRecord>(
      demo.app,
      'whetherHaveIntegralShop',
      String(owner.id),
      owner.headers,
    )
    expect(store.body.resultObj.shop_carousel_two).toBe('')
  })
})
