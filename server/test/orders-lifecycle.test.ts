/*
 * Follows orders through their states: 3 pending, 1 paid, 2 dispatched, 4 completed, 5 closed.
 * Buyer actions go through the API, while the timed steps are run through `runLifecycle` with an
 * instant the test picks, or through the clock that repeats them. The tests share one app, two
 * accounts and one item of goods. Stock is therefore compared before and after, and tests that
 * need exact counts make an account of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { OrderCatchUp, PersonalRecord } from '@orvane/contract'
import { call, quiet, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeEarner, makeGoods, makeOrder, referredBy, stockOf } from './builders'
import { orderRow } from './orders-fixtures'
import { closePending, runLifecycle } from '../src/areas/orders/lifecycle'
import { startOrderWechatPayment } from '../src/areas/purchase/service'
import { startLifecycleClock } from '../src/jobs/orderLifecycle'

let t: TestApp
let me: number
let other: number
let headers: Record<string, string>
let goods: number

const HOUR = 3_600_000
/**
 * Fixed delays, so the boundary cases below do not depend on the settings the app was started
 * with.
 */
const timing = { dispatchDelayMs: 10 * 60_000, unpaidCloseMs: 2 * HOUR }
/** The life cycle's context: this service's database and settings with the delays above. */
const lc = () => ({ db: t.db, settings: { ...t.settings, ...timing }, log: quiet })

beforeAll(async () => {
  t = await testApp()
  me = await makeAccount(t.db)
  other = await makeAccount(t.db)
  headers = await sessionHeaders(t.db, me)
  goods = await makeGoods(t.db, { stock: 50 })
})
afterAll(() => t.close())

/**
 * The quantity of 4 is what the stock checks below expect to get back. By default the order is
 * created now and is not yet overdue.
 */
const pending = (accountId = me, createdAt = Date.now()) =>
  makeOrder(t.db, { accountId, state: 3, createdAt, lines: [{ goodsId: goods, quantity: 4 }] })

/**
 * Writes the payment row straight to the table, without involving the gateway. The order id in
 * `trade_no` keeps the numbers apart.
 */
async function pendingPayment(orderId: number) {
  await t.db
    .insertInto('payment')
    .values({
      trade_no: `P${orderId}`,
      account_id: me,
      purpose: 'order',
      order_id: orderId,
      method: 1,
      amount_fen: 100,
      state: 'pending',
      created_at: Date.now(),
    })
    .execute()
}

describe('cancelling a pending order', () => {
  it('closes it with the reason, gives its stock back and cancels its pending payment', async () => {
    const o = await pending()
    await pendingPayment(o.id)
    // Read after the order exists, so the difference measures only what the cancellation gives
    // back.
    const before = await stockOf(t.db, goods)
    const { body } = await call(t.app, 'updateState', { orderxId: o.id, reasons: '4' }, headers)
    expect(body.code).toBe(200)
    expect(await orderRow(t.db, o.id)).toMatchObject({ state: 5, close_reason: '4' })
    expect(await stockOf(t.db, goods)).toBe(before + 4)
    const pay = await t.db
      .selectFrom('payment')
      .select('state')
      .where('order_id', '=', o.id)
      .executeTakeFirstOrThrow()
    expect(pay.state).toBe('cancelled')
  })

  it('stops its WeChat payment at the gateway, so the pay page can no longer pay it', async () => {
    const o = await pending()
    const row = await orderRow(t.db, o.id)
    // `info` is what the pay page would post to confirm the payment; it is kept here and used
    // after the cancellation.
    const info = await startOrderWechatPayment({ db: t.db, settings: t.settings }, row, '127.0.0.1', quiet)
    const { body } = await call(t.app, 'updateState', { orderxId: o.id, reasons: '2' }, headers)
    expect(body.code).toBe(200)
    const pay = await t.app.inject({ method: 'POST', url: '/outside/wxpay/confirm', payload: info })
    // The gateway itself refuses the late confirmation, and the order keeps no payment time.
    expect(pay.statusCode).toBe(409)
    expect(await orderRow(t.db, o.id)).toMatchObject({ state: 5, paid_at: null })
  })

  it.each([1, 2, 4, 5] as const)('refuses an order in state %i and changes nothing', async (state) => {
    const o = await makeOrder(t.db, { accountId: me, state, lines: [{ goodsId: goods, quantity: 1 }] })
    const before = await stockOf(t.db, goods)
    const { status, body } = await call(t.app, 'updateState', { orderxId: o.id, reasons: '1' }, headers)
    // A refusal because of the state travels as HTTP 200 with 409 in the body. An order of another
    // account, tested next, gets a real HTTP 404.
    expect([status, body.code]).toEqual([200, 409])
    expect((await orderRow(t.db, o.id)).state).toBe(state)
    expect(await stockOf(t.db, goods)).toBe(before)
  })

  it('answers another account’s order as missing and leaves it pending', async () => {
    const o = await pending(other)
    const { status } = await call(t.app, 'updateState', { orderxId: o.id, reasons: '1' }, headers)
    expect(status).toBe(404)
    expect((await orderRow(t.db, o.id)).state).toBe(3)
  })

  it('gives back goods sold by the case in cases, as the stock counts them', async () => {
    const cases = await makeGoods(t.db, { netto: 6, stock: 30 })
    // With `netto` 6, two cases are 12 pieces. Stock is counted in cases, so 30 becomes 32 and not
    // 42. `makeOrder` itself leaves the stock at 30.
    const o = await makeOrder(t.db, { accountId: me, state: 3, lines: [{ goodsId: cases, quantity: 2 }] })
    await call(t.app, 'updateState', { orderxId: o.id, reasons: '2' }, headers)
    expect(await stockOf(t.db, cases)).toBe(32)
  })

  it('gives the stock back once when two closes race', async () => {
    const o = await pending()
    const before = await stockOf(t.db, goods)
    // Both calls start on the same pending order. One must win and report it, and the other must
    // change nothing; if both went through, the stock would rise by 8.
    const results = await Promise.all([
      closePending(t.db, o.id, '2', Date.now()),
      closePending(t.db, o.id, 'unpaid', Date.now()),
    ])
    expect(results.filter(Boolean)).toHaveLength(1)
    expect(await stockOf(t.db, goods)).toBe(before + 4)
  })

  // A code outside the accepted ones, a number where a string is needed, and no reason at all.
  it.each([{ reasons: '5' }, { reasons: 1 }, {}])('refuses a malformed reason %o', async (extra) => {
    const o = await pending()
    const { status } = await call(t.app, 'updateState', { orderxId: o.id, ...extra }, headers)
    expect(status).toBe(400)
  })
})

describe('confirming receipt', () => {
  it('completes a dispatched order and settles its commission', async () => {
    const buyer = await makeAccount(t.db)
    const earner = await makeAccount(t.db)
    await makeEarner(t.db, earner, 5, 100)
    await referredBy(t.db, buyer, earner)
    const o = await makeOrder(t.db, { accountId: buyer, state: 2, lines: [{ goodsId: goods, quantity: 1 }] })
    // Written by hand with `settled` at 0, so that only the confirmation can turn it to 1.
    await t.db
      .insertInto('commission')
      .values({
        order_id: o.id,
        earner_account_id: earner,
        kind: 5,
        month: '2024-05',
        order_total_fen: 1000,
        base_fen: 994,
        amount_fen: 10,
        markup_fen: 0,
        settled: 0,
        created_at: Date.now(),
      })
      .execute()
    // Uses the buyer's session, because the shared `headers` belong to another account and would
    // get a 404.
    const { body } = await call(
      t.app,
      'updateSureShou',
      { orderxId: o.id },
      await sessionHeaders(t.db, buyer),
    )
    expect(body.code).toBe(200)
    const row = await orderRow(t.db, o.id)
    expect(row.state).toBe(4)
    expect(row.finished_at).not.toBeNull()
    const line = await t.db
      .selectFrom('commission')
      .select('settled')
      .where('order_id', '=', o.id)
      .executeTakeFirstOrThrow()
    expect(line.settled).toBe(1)
  })

  // State 2 is the one state left out: receipt can be confirmed only for an order that has been
  // dispatched.
  it.each([1, 3, 4, 5] as const)('refuses an order in state %i', async (state) => {
    const o = await makeOrder(t.db, { accountId: me, state, lines: [{ goodsId: goods, quantity: 1 }] })
    const { body } = await call(t.app, 'updateSureShou', { orderxId: o.id }, headers)
    expect(body.code).toBe(409)
    expect((await orderRow(t.db, o.id)).state).toBe(state)
  })

  it('answers another account’s order as missing', async () => {
    const o = await makeOrder(t.db, { accountId: other, state: 2, lines: [{ goodsId: goods, quantity: 1 }] })
    const { status } = await call(t.app, 'updateSureShou', { orderxId: o.id }, headers)
    expect(status).toBe(404)
    expect((await orderRow(t.db, o.id)).state).toBe(2)
  })
})

describe('deleting a closed order', () => {
  it('hides it from the lists and the counts, and keeps it in the books', async () => {
    // A new account has no other orders, so the list must be exactly empty and the count exactly
    // 0.
    const fresh = await makeAccount(t.db)
    const h = await sessionHeaders(t.db, fresh)
    const o = await makeOrder(t.db, { accountId: fresh, state: 5, lines: [{ goodsId: goods, quantity: 1 }] })
    const { body } = await call(t.app, 'delThreeTable', o.id, h)
    expect([body.code, body.message]).toEqual([200, '删除成功'])
    // Deleting only stamps `hidden_at`; the row itself stays in the table and can still be read.
    expect((await orderRow(t.db, o.id)).hidden_at).not.toBeNull()
    const list = await call<unknown[]>(t.app, 'findMyDetails', fresh, h)
    expect(list.body.resultObj).toEqual([])
    const personal = await call<PersonalRecord>(t.app, 'findPersonalById', { id: fresh }, h)
    // The order was this account's only one, so a count that still included hidden orders would
    // give 1.
    expect(personal.body.resultObj.value4).toBe(0)
    // A second delete finds nothing to delete.
    expect((await call(t.app, 'delThreeTable', o.id, h)).status).toBe(404)
  })

  // Only state 5 may be hidden, so each other state must leave `hidden_at` empty.
  it.each([1, 2, 3, 4] as const)('refuses an order in state %i', async (state) => {
    const o = await makeOrder(t.db, { accountId: me, state, lines: [{ goodsId: goods, quantity: 1 }] })
    const { body } = await call(t.app, 'delThreeTable', o.id, headers)
    expect(body.code).toBe(409)
    expect((await orderRow(t.db, o.id)).hidden_at).toBeNull()
  })

  it('answers another account’s closed order as missing', async () => {
    const o = await makeOrder(t.db, { accountId: other, state: 5, lines: [{ goodsId: goods, quantity: 1 }] })
    expect((await call(t.app, 'delThreeTable', o.id, headers)).status).toBe(404)
    expect((await orderRow(t.db, o.id)).hidden_at).toBeNull()
  })
})

describe('the life cycle', () => {
  it('closes an order unpaid for two hours, not one minute younger, and gives its stock back', async () => {
    const now = Date.UTC(2024, 5, 1, 12)
    // Exactly two hours old, which already counts as overdue. The order on the next line is 1 h 59
    // min old and must stay pending.
    const old = await pending(me, now - 2 * HOUR)
    const young = await pending(me, now - 2 * HOUR + 60_000)
    const before = await stockOf(t.db, goods)
    // The last argument limits the turn to one account's orders.
    const turn = await runLifecycle(lc(), now, me)
    // A lower bound, because `me` is shared with other tests. The exact rise of 4 in stock below
    // shows that nothing else of these goods was closed.
    expect(turn.closed).toBeGreaterThanOrEqual(1)
    expect(await orderRow(t.db, old.id)).toMatchObject({ state: 5, close_reason: 'unpaid', closed_at: now })
    expect((await orderRow(t.db, young.id)).state).toBe(3)
    expect(await stockOf(t.db, goods)).toBe(before + 4)
  })

  it('dispatches paid orders once the delay has passed, each with its own courier number', async () => {
    const buyer = await makeAccount(t.db)
    const now = Date.UTC(2024, 5, 1, 12)
    // Paid exactly ten minutes before `now`, the first instant at which an order is due.
    const due = await Promise.all(
      [0, 1, 2].map(() =>
        makeOrder(t.db, {
          accountId: buyer,
          state: 1,
          paidAt: now - timing.dispatchDelayMs,
          lines: [{ goodsId: goods, quantity: 1 }],
        }),
      ),
    )
    // Paid one millisecond later than the others, so it is just short of the delay.
    const early = await makeOrder(t.db, {
      accountId: buyer,
      state: 1,
      paidAt: now - timing.dispatchDelayMs + 1,
      lines: [{ goodsId: goods, quantity: 1 }],
    })
    // Exact counts work here because the buyer is new and owns only these four orders.
    expect(await runLifecycle(lc(), now, buyer)).toEqual({ closed: 0, dispatched: 3 })
    const rows = await Promise.all(due.map((o) => orderRow(t.db, o.id)))
    for (const row of rows) {
      expect(row).toMatchObject({ state: 2, dispatched_at: now, courier: 'Orvane速运' })
      expect(row.tracking_number).toMatch(/^OV[0-9]{12}$/)
    }
    // A set drops duplicates, so a size of 3 means that no two orders share a number.
    expect(new Set(rows.map((r) => r.tracking_number)).size).toBe(3)
    expect((await orderRow(t.db, early.id)).state).toBe(1)
    // A second turn at the same instant has nothing left to do.
    expect(await runLifecycle(lc(), now, buyer)).toEqual({ closed: 0, dispatched: 0 })
  })

  it('writes the commission of an order paid without it when it is dispatched', async () => {
    const buyer = await makeAccount(t.db)
    const earner = await makeAccount(t.db)
    await makeEarner(t.db, earner, 4, 200)
    await referredBy(t.db, buyer, earner)
    const now = Date.UTC(2024, 5, 1, 12)
    // `makeOrder` marks the order paid without writing commission, which leaves the gap that
    // dispatch has to fill.
    const o = await makeOrder(t.db, {
      accountId: buyer,
      state: 1,
      paidAt: now - HOUR,
      lines: [{ goodsId: goods, quantity: 1 }],
    })
    await runLifecycle(lc(), now, buyer)
    const lines = await t.db.selectFrom('commission').selectAll().where('order_id', '=', o.id).execute()
    // The month comes from the payment, an hour before `now` and so also on 1 June.
    expect(lines.map((l) => [l.earner_account_id, l.kind, l.month])).toEqual([[earner, 4, '2024-06']])
  })

  it('AIOS brings the session account’s own orders up to date, and nobody else’s', async () => {
    const buyer = await makeAccount(t.db)
    const stranger = await makeAccount(t.db)
    // Three hours, because this call goes through the app with its own settings and not with the
    // delays in `timing`.
    const long = Date.now() - 3 * HOUR
    const mine = await makeOrder(t.db, {
      accountId: buyer,
      state: 3,
      createdAt: long,
      lines: [{ goodsId: goods, quantity: 1 }],
    })
    const theirs = await makeOrder(t.db, {
      accountId: stranger,
      state: 3,
      createdAt: long,
      lines: [{ goodsId: goods, quantity: 1 }],
    })
    const paid = await makeOrder(t.db, {
      accountId: buyer,
      state: 1,
      paidAt: long,
      lines: [{ goodsId: goods, quantity: 1 }],
    })
    // The body names the stranger while the session is the buyer's. The session must win, so the
    // stranger's order, just as overdue, stays pending.
    const { body } = await call<OrderCatchUp>(
      t.app,
      'AIOS',
      { id: stranger },
      await sessionHeaders(t.db, buyer),
    )
    // One of each: the unpaid order is closed and the paid one is dispatched.
    expect(body.resultObj).toEqual({ closed: 1, dispatched: 1 })
    expect((await orderRow(t.db, mine.id)).state).toBe(5)
    expect((await orderRow(t.db, paid.id)).state).toBe(2)
    expect((await orderRow(t.db, theirs.id)).state).toBe(3)
  })
})

describe('the life-cycle clock', () => {
  afterEach(() => {
    // Done after each test, so fake timers do not leak into the next one even when a test fails.
    vi.useRealTimers()
  })

  it('runs a turn every interval and none once stopped', async () => {
    // Only the interval functions are faked. `setTimeout` and `Date` stay real, so database work
    // that relies on them is not frozen.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const buyer = await makeAccount(t.db)
    // The time the clock sees through `now`. It moves only when the test changes it, apart from
    // the faked interval.
    let instant = Date.UTC(2024, 6, 1)
    // Each turn reads the clock once, as it starts.
    const now = vi.fn(() => instant)
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    const clock = startLifecycleClock(
      t.db,
      { ...t.settings, ...timing, lifecycleIntervalMs: 30_000 },
      log,
      now,
    )
    const o = await makeOrder(t.db, {
      accountId: buyer,
      state: 3,
      createdAt: instant,
      lines: [{ goodsId: goods, quantity: 1 }],
    })

    // Makes the order exactly two hours old, so the first turn has to close it.
    instant += 2 * HOUR
    await vi.advanceTimersByTimeAsync(29_999)
    // One millisecond before the interval ends nothing has run, which also shows that starting the
    // clock does not run a turn at once.
    expect(now).toHaveBeenCalledTimes(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(now).toHaveBeenCalledTimes(1)
    // Advancing the timers starts the turn but does not wait for its database work, so the state
    // is polled until it changes.
    await vi.waitFor(async () => expect((await orderRow(t.db, o.id)).state).toBe(5))

    await clock.stop()
    // Four more intervals pass after the stop, and the count of clock reads stays at 1.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(now).toHaveBeenCalledTimes(1)
    expect(log.error).not.toHaveBeenCalled()
  })

  it('logs a failed turn and keeps going', async () => {
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    const broken = {
      ...t.db,
      // Any query begun with `selectFrom` throws at once, which makes every turn fail.
      selectFrom: () => {
        throw new Error('disk gone')
      },
    } as unknown as typeof t.db
    const clock = startLifecycleClock(broken, { ...t.settings, ...timing, lifecycleIntervalMs: 30_000 }, log)
    // `tick` runs a turn directly, without waiting for the interval. It must resolve although the
    // turn failed, or the test would end here.
    await clock.tick()
    await clock.tick()
    // Two errors for two turns: the first failure does not keep the second from running.
    expect(log.error).toHaveBeenCalledTimes(2)
    // Timers are real in this test, so the 30-second interval has to be ended by hand.
    await clock.stop()
  })
})
