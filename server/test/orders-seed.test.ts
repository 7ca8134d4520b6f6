/*
 * Checks that the demo seeding yields orders and commissions the rest of the program can work
 * with. Setup creates goods, seeds the demo accounts on top of them and keeps the returned list,
 * from which the cases pick accounts by phone number. The cases then read the seeded data through
 * operations, straight from the tables and through one life-cycle run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommissionPage, OrderList } from '@orvane/contract'
import { seedDemo, type DemoAccount } from '../src/demo/index'
import { runLifecycle } from '../src/areas/orders/lifecycle'
import { mallMonth } from '../src/domain/time'
import { call, quiet, sessionHeaders, testApp, type TestApp } from './helper'
import { makeGoods } from './builders'

let t: TestApp
let accounts: DemoAccount[]
/**
 * Taken once and given to both the seeding and the life-cycle run, so the age of an order is the
 * same for both.
 */
const now = Date.now()
/**
 * Usable inside tests only, as the list is filled in beforeAll; an unknown phone number gives
 * undefined despite the assertion.
 */
const account = (phone: string) => accounts.find((a) => a.phone === phone)!

beforeAll(async () => {
  t = await testApp()
  // The catalogue's own demo goods come from its seed; these stand in for them.
  for (let i = 0; i < 14; i += 1) await makeGoods(t.db, { stock: 200, sales: 1000 - i })
  accounts = await seedDemo(t.db, 'demo-pass', now)
})
afterAll(() => t.close())

describe('demo orders', () => {
  it.each(['13800000001', '13800000002'])('gives %s orders in every state', async (phone) => {
    const { body } = await call<OrderList>(
      t.app,
      'findMyDetails',
      account(phone).id,
      await sessionHeaders(t.db, account(phone).id),
    )
    const states = new Set(body.resultObj.flatMap((g) => Object.values(g).map((lines) => lines[0]!.estatu)))
    expect([...states].sort()).toEqual([1, 2, 3, 4, 5])
  })

  it('leaves the seeded orders as the life cycle would: nothing to close at once, tracking for the dispatched', async () => {
    const rows = await t.db.selectFrom('orders').selectAll().execute()
    for (const o of rows) {
      // Tracking goes with states 2 and 4 and a payment time with 1, 2 and 4, checked in both
      // directions: a state 3 or 5 order must have neither.
      expect(o.tracking_number !== null).toBe(o.state === 2 || o.state === 4)
      expect(o.paid_at !== null).toBe([1, 2, 4].includes(o.state))
    }
    // Fixes the delays, so the result does not hang on the test settings: an unpaid order falls
    // due after two hours.
    const settings = { ...t.settings, dispatchDelayMs: 60 * 60_000, unpaidCloseMs: 2 * 3_600_000 }
    const turn = await runLifecycle({ db: t.db, settings, log: quiet }, now)
    expect(turn.closed).toBe(0)
  })

  it('gives the city earner this month’s statement over more than one page, and earlier months', async () => {
    const earner = account('13800000002')
    const headers = await sessionHeaders(t.db, earner.id)
    expect((await call(t.app, 'JudgeCommissions', { id: earner.id }, headers)).body.message).toBe('1')
    const page = (month: string) =>
      call<CommissionPage>(
        t.app,
        'myBrokerageList',
        { id: earner.id, month, pageNum: 1, pageSize: 12 },
        headers,
      )
    // Sends a full date, the 15th, although the statement covers the month. A total above 12 is
    // more than the page size, so a second page exists.
    const thisMonth = await page(`${mallMonth(now)}-15`)
    expect(thisMonth.body.resultObj.total).toBeGreaterThan(12)
    expect(thisMonth.body.resultObj.list.some((l) => l.brokerageType === 1)).toBe(true)
    const months = await t.db
      .selectFrom('commission')
      .select('month')
      .distinct()
      .where('earner_account_id', '=', earner.id)
      .execute()
    expect(months.length).toBeGreaterThanOrEqual(3)
    // The contrast to the earner: the other demo account gets message 2 where the earner gets 1.
    expect(
      (await call(t.app, 'JudgeCommissions', {}, await sessionHeaders(t.db, account('13800000001').id))).body
        .message,
    ).toBe('2')
  })
})
