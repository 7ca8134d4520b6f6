/*
 * Ticks the lifecycle clock by hand at chosen moments and checks what it does to stale recharges
 * and old sessions. Nothing waits: clockAt hands the clock a fixed time, usually ahead of the real
 * one at which the rows were made. Recharges go through the app with simulated payment, whose
 * trades are rows in wxpay_trade, so a test can mark one as paid without the mall being told. Each
 * test makes its own accounts, which keeps the results apart in the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WechatPayOrderInfo } from '@orvane/contract'
import { startLifecycleClock } from '../src/jobs/orderLifecycle'
import { STALE_RECHARGE_MS } from '../src/areas/purchase/pay'
import { SESSION_LIFETIME_MS, SUPERSEDED_KEPT_MS, startSession } from '../src/service/sessions'
import { call, quiet, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { balanceOf } from './purchase-fixtures'

describe('what the clock tidies up', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ env: { WXPAY_SIMULATED: '1' } })
  })
  afterAll(() => t.close())

  // The last argument is where the clock reads its time, so repeated ticks of one clock all see
  // the same moment.
  const clockAt = (at: number) => startLifecycleClock(t.db, t.settings, quiet, () => at)

  const startRecharge = async (accountId: number, yuan: number) => {
    const headers = await sessionHeaders(t.db, accountId)
    // The amount is sent twice, in yuan and as text in fen: 30 goes out as 30 and '3000'.
    const res = await call<WechatPayOrderInfo>(
      t.app,
      'Recharge',
      {
        id: accountId,
        openid: '000000',
        total: yuan,
        total2: String(yuan * 100),
        description: 1,
        out_trade_no: '',
        ip: '10.0.0.1',
      },
      headers,
    )
    expect(res.body.code).toBe(200)
    return res.body.resultObj.out_trade_no
  }

  /** The payer paid at the gateway, but its notification never reached the mall. */
  const paidWithoutNotification = (tradeNo: string) =>
    t.db
      .updateTable('wxpay_trade')
      .set({ state: 'SUCCESS', transaction_id: `4200${tradeNo}`, paid_at: Date.now() })
      .where('out_trade_no', '=', tradeNo)
      .execute()

  const paymentState = async (tradeNo: string) =>
    (
      await t.db
        .selectFrom('payment')
        .select('state')
        .where('trade_no', '=', tradeNo)
        .executeTakeFirstOrThrow()
    ).state

  it('credits a recharge whose notification was lost, once, after a few minutes', async () => {
    const me = await makeAccount(t.db, { balanceFen: 500 })
    const tradeNo = await startRecharge(me, 30)
    await paidWithoutNotification(tradeNo)

    // The recharge is still younger than STALE_RECHARGE_MS, so this tick must leave it alone
    // although the trade is already paid.
    await clockAt(Date.now()).tick()
    expect(await balanceOf(t.db, me)).toBe(500)

    const later = Date.now() + STALE_RECHARGE_MS + 1000
    const clock = clockAt(later)
    // Crediting has to happen once, over repeated ticks and on a second clock a minute later. 500
    // + 3000 gives 3500, and a second credit would show as 6500.
    await clock.tick()
    await clock.tick()
    await clockAt(later + 60_000).tick()
    expect(await balanceOf(t.db, me)).toBe(3500)
    expect(await paymentState(tradeNo)).toBe('paid')
  })

  it('stops a recharge left unpaid past the unpaid window, so its pay page cannot pay', async () => {
    const me = await makeAccount(t.db)
    const tradeNo = await startRecharge(me, 12)
    // Past the stale limit but still inside the unpaid window: the trade is not paid, so the
    // payment is neither credited nor cancelled yet.
    await clockAt(Date.now() + STALE_RECHARGE_MS + 1000).tick()
    expect(await paymentState(tradeNo)).toBe('pending')

    await clockAt(Date.now() + t.settings.unpaidCloseMs + 1000).tick()
    expect(await paymentState(tradeNo)).toBe('cancelled')
    const trade = await t.db
      .selectFrom('wxpay_trade')
      .select('state')
      .where('out_trade_no', '=', tradeNo)
      .executeTakeFirstOrThrow()
    // Cancelling the payment row is not enough, because the trade at the gateway must be closed
    // too.
    expect(trade.state).toBe('CLOSED')
    expect(await balanceOf(t.db, me)).toBe(0)
  })

  it('removes ended sessions and long-superseded ones, keeping the live and the recently superseded', async () => {
    const now = Date.now()
    const me = await makeAccount(t.db)
    // The starts run oldest first, since each supersedes the one before. Age counts from being
    // superseded, not from creation, which is why the second session stays although it was created
    // before the limit.
    await startSession(t.db, me, now - SUPERSEDED_KEPT_MS - 2000)
    await startSession(t.db, me, now - SUPERSEDED_KEPT_MS - 1000)
    await startSession(t.db, me, now - 1000)
    await startSession(t.db, me, now)
    const other = await makeAccount(t.db)
    // This session was never superseded, so only its lifetime, over by one second, can remove it.
    await startSession(t.db, other, now - SESSION_LIFETIME_MS - 1000)

    await clockAt(now).tick()
    const left = await t.db
      .selectFrom('session')
      .select(['account_id', 'created_at'])
      .where('account_id', 'in', [me, other])
      .orderBy('created_at')
      .execute()
    // the first was superseded more than a week ago (by the second, which a recent sign-in
    // superseded); the other account's session ran out
    expect(left).toEqual([
      { account_id: me, created_at: now - SUPERSEDED_KEPT_MS - 1000 },
      { account_id: me, created_at: now - 1000 },
      { account_id: me, created_at: now },
    ])
  })
})
