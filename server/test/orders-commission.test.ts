/*
 * Tests how a paid order turns into commission lines and how an earner's statement reports them.
 * The first group builds referral chains, calls `earnCommission` and reads the stored lines. The
 * second stores a known set of orders once and asks the API for sums and pages. The tests share
 * one app and one item of goods, but make new accounts each time so that chains and totals do not
 * mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommissionPage, CommissionSummary } from '@orvane/contract'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeEarner, makeGoods, makeOrder, referredBy } from './builders'
import { earnCommission } from '../src/domain/commission'

let t: TestApp
let goods: number

beforeAll(async () => {
  t = await testApp()
  goods = await makeGoods(t.db, { priceFen: 10000 })
})
afterAll(() => t.close())

/** A paid order of 100 yuan + 10 freight: base 0.994 × 110 − 10 = 99.34. */
const paidOrder = (accountId: number, paidAt: number) =>
  makeOrder(t.db, { accountId, state: 1, paidAt, lines: [{ goodsId: goods, quantity: 1, freightFen: 1000 }] })

/**
 * Ordered by id, so lines come back in the order they were written and can be compared by
 * position.
 */
const linesOf = (orderId: number) =>
  t.db.selectFrom('commission').selectAll().where('order_id', '=', orderId).orderBy('id').execute()

describe('earning commission', () => {
  it('pays every earner up the referral chain its rate, and the nearest one its mark-up', async () => {
    const [buyer, plain, staff, district, province] = await Promise.all(
      [1, 2, 3, 4, 5].map(() => makeAccount(t.db)),
    )
    // The second account is the referrer of the first, so the chain climbs from buyer to province.
    // `plain` is never made an earner and is passed over.
    await referredBy(t.db, buyer!, plain!)
    await referredBy(t.db, plain!, staff!)
    await referredBy(t.db, staff!, district!)
    await referredBy(t.db, district!, province!)
    // The numbers are the kind, the rate and the mark-up rate, in hundredths of a percent: 300 is
    // 3 % and 50 is 0.5 %. The district's mark-up rate of 80 yields nothing, because staff is
    // nearer to the buyer.
    await makeEarner(t.db, staff!, 5, 300, 50)
    await makeEarner(t.db, district!, 4, 200, 80)
    await makeEarner(t.db, province!, 2, 100)
    const o = await paidOrder(buyer!, Date.UTC(2024, 2, 10))
    // The result is the number of lines written.
    expect(await earnCommission(t.db, o.id)).toBe(3)
    const lines = await linesOf(o.id)
    expect(
      lines.map((l) => [
        l.earner_account_id,
        l.kind,
        l.amount_fen,
        l.markup_fen,
        l.base_fen,
        l.order_total_fen,
      ]),
    ).toEqual([
      // 9934 × 3 % = 298.02 → 298; mark-up 9934 × 0.5 % = 49.67 → 50
      [staff, 5, 298, 50, 9934, 11000],
      [district, 4, 199, 0, 9934, 11000],
      [province, 2, 99, 0, 9934, 11000],
    ])
    // Written once: a second report adds nothing.
    expect(await earnCommission(t.db, o.id)).toBe(0)
    expect(await linesOf(o.id)).toHaveLength(3)
  })

  it('pays only the nearest earner of each kind', async () => {
    const [buyer, nearCity, farCity, province] = await Promise.all([1, 2, 3, 4].map(() => makeAccount(t.db)))
    await referredBy(t.db, buyer!, nearCity!)
    await referredBy(t.db, nearCity!, farCity!)
    await referredBy(t.db, farCity!, province!)
    // Both cities have kind 3, so the farther one gets no line. The climb still goes on past it to
    // the province, which has another kind.
    await makeEarner(t.db, nearCity!, 3, 100)
    await makeEarner(t.db, farCity!, 3, 100)
    await makeEarner(t.db, province!, 2, 100, 100)
    const o = await paidOrder(buyer!, Date.UTC(2024, 2, 10))
    await earnCommission(t.db, o.id)
    // The province earner is not the nearest earner, so it gets no mark-up.
    expect((await linesOf(o.id)).map((l) => [l.earner_account_id, l.markup_fen])).toEqual([
      [nearCity, 0],
      [province, 0],
    ])
  })

  // Months follow UTC+8. 16:30 UTC on 31 March is 00:30 on 1 April there, while 15:59 UTC is 23:59
  // on 31 March. `Date.UTC` counts months from 0, so 2 is March.
  it.each([
    ['the payment day in the mall’s time', Date.UTC(2024, 2, 31, 16, 30), '2024-04'],
    ['the last minute of a month', Date.UTC(2024, 2, 31, 15, 59), '2024-03'],
  ])('counts the month of %s', async (_what, paidAt, month) => {
    const buyer = await makeAccount(t.db)
    const earner = await makeAccount(t.db)
    await referredBy(t.db, buyer, earner)
    await makeEarner(t.db, earner, 3, 100)
    const o = await paidOrder(buyer, paidAt)
    await earnCommission(t.db, o.id)
    expect((await linesOf(o.id)).map((l) => l.month)).toEqual([month])
  })

  it('ends at a loop in the chain and earns nothing on an unpaid order', async () => {
    const a = await makeAccount(t.db)
    const b = await makeAccount(t.db)
    // Each account refers the other. From buyer `a` the climb reaches `b` and then `a` again,
    // where it must stop; one line is written in all.
    await referredBy(t.db, a, b)
    await referredBy(t.db, b, a)
    await makeEarner(t.db, b, 3, 100)
    await makeEarner(t.db, a, 3, 100)
    const o = await paidOrder(a, Date.UTC(2024, 2, 10))
    expect(await earnCommission(t.db, o.id)).toBe(1)
    // State 3 with no payment time: the order has an earner above it but is not paid.
    const unpaid = await makeOrder(t.db, { accountId: a, state: 3, lines: [{ goodsId: goods, quantity: 1 }] })
    expect(await earnCommission(t.db, unpaid.id)).toBe(0)
  })

  it('earns nothing when the base is negative (freight above the rest)', async () => {
    const buyer = await makeAccount(t.db)
    const earner = await makeAccount(t.db)
    await referredBy(t.db, buyer, earner)
    await makeEarner(t.db, earner, 3, 500, 500)
    // One fen of goods with 1000 fen of freight gives 0.994 × 1001 − 1000, about −5 fen.
    const cheap = await makeGoods(t.db, { priceFen: 1 })
    const o = await makeOrder(t.db, {
      accountId: buyer,
      state: 1,
      paidAt: Date.now(),
      lines: [{ goodsId: cheap, quantity: 1, freightFen: 1000 }],
    })
    await earnCommission(t.db, o.id)
    // A line is still written, with both amounts held at zero instead of going negative.
    expect((await linesOf(o.id)).map((l) => [l.amount_fen, l.markup_fen])).toEqual([[0, 0]])
  })
})

describe('the commission statement', () => {
  let earner: number
  let headers: Record<string, string>
  const now = Date.now()
  const day = 86_400_000

  beforeAll(async () => {
    earner = await makeAccount(t.db)
    headers = await sessionHeaders(t.db, earner)
    await makeEarner(t.db, earner, 3, 100, 100)
    const buyer = await makeAccount(t.db)
    await referredBy(t.db, buyer, earner)
    // 13 orders in March 2024, the newest last; one today and one yesterday; one other earner's.
    for (let i = 0; i < 13; i += 1)
      await earnCommission(t.db, (await paidOrder(buyer, Date.UTC(2024, 2, 1 + i))).id)
    await earnCommission(t.db, (await paidOrder(buyer, now)).id)
    await earnCommission(t.db, (await paidOrder(buyer, now - day)).id)
    // This line also falls in March 2024, so a sum or page that forgot to filter by earner would
    // come out too large.
    const stranger = await makeAccount(t.db)
    const theirBuyer = await makeAccount(t.db)
    await referredBy(t.db, theirBuyer, stranger)
    await makeEarner(t.db, stranger, 2, 100)
    await earnCommission(t.db, (await paidOrder(theirBuyer, Date.UTC(2024, 2, 5))).id)
  })

  it('says who earns commission in the message', async () => {
    // The id sent does not decide. The earner's session gets 1 although it sends id 1, and a
    // session without earnings gets 2 although it sends the earner's id.
    expect((await call(t.app, 'JudgeCommissions', { id: 1 }, headers)).body.message).toBe('1')
    const nobody = await sessionHeaders(t.db, await makeAccount(t.db))
    expect((await call(t.app, 'JudgeCommissions', { id: earner }, nobody)).body.message).toBe('2')
  })

  it('sums the month asked for, yesterday, today and everything', async () => {
    // each line: 99 commission + 99 mark-up = 1.98 yuan
    const { body } = await call<CommissionSummary>(
      t.app,
      'myBrokerage',
      { id: 1, month: '2024-03-01' },
      headers,
    )
    // The 13 March lines make 13 × 1.98 = 25.74. With the lines of today and yesterday there are
    // 15, and 15 × 1.98 = 29.70.
    expect(body.resultObj).toEqual({
      thisMonthBrokerage: 25.74,
      yesterdayBrokerage: 1.98,
      todayBrokerage: 1.98,
      accumulativeTotal: 29.7,
    })
  })

  it('pages a month’s lines newest first, with the total', async () => {
    const first = await call<CommissionPage>(
      t.app,
      'myBrokerageList',
      { id: 1, month: '2024-03-07', pageNum: 1, pageSize: 12 },
      headers,
    )
    const second = await call<CommissionPage>(
      t.app,
      'myBrokerageList',
      { id: 1, month: '2024-03-07', pageNum: 2, pageSize: 12 },
      headers,
    )
    // Thirteen lines at 12 a page leave one for the second page. The total counts the whole month,
    // not the page.
    expect([
      first.body.resultObj.total,
      first.body.resultObj.list.length,
      second.body.resultObj.list.length,
    ]).toEqual([13, 12, 1])
    // The pages are joined so that the order is also checked from the first line to the last
    // across the page break. Midnight UTC shows as 08:00 in the mall's time.
    const times = [...first.body.resultObj.list, ...second.body.resultObj.list].map((l) => l.ms)
    expect(times[0]).toBe('2024-03-13 08:00:00')
    expect(times.at(-1)).toBe('2024-03-01 08:00:00')
    // Amounts are in yuan here: 110 is the 100 of goods plus 10 freight, and each 0.99 is 1 % of
    // 99.34, rounded to the fen.
    expect(first.body.resultObj.list[0]).toEqual({
      orderNumber: expect.any(String),
      ms: '2024-03-13 08:00:00',
      balance: 0,
      amounts: 110,
      brokerageType: 1,
      royalties: 0.99,
      btype: 3,
      commissio2: 0.99,
    })
  })

  // A one-digit month, a month 13, a date without dashes and an empty string.
  it.each(['2024-3-01', '2024-13-01', '20240301', ''])('refuses the month %j', async (month) => {
    const { status } = await call(t.app, 'myBrokerage', { id: 1, month }, headers)
    expect(status).toBe(400)
  })
})
