/*
 * Checks the simulated courier first as plain functions of a parcel and a moment, then through the
 * service, where a tracking number and the last four digits of the receiver's phone travel as one
 * question, `number:tail`. The second suite shares one app, one account and one goods item. Its
 * tests depend on their order: the first stores the dispatched order that the refusals and the
 * courier page ask about afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TrackingAnswer } from '@orvane/contract'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeGoods, makeOrder } from './builders'
import { parcelEvents, parseTrackingQuestion } from '../src/outside/courier'

const HOUR = 3_600_000
const parcel = {
  trackingNumber: 'OV000000000001',
  dispatchedAt: Date.UTC(2024, 4, 1, 0, 0, 0),
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
}

describe('the simulated courier', () => {
  // The cases sit on both sides of a step: one millisecond short of two hours still gives one
  // event, exactly two hours gives two. A moment before dispatch gives none, and the count is 8 at
  // 31 hours and still 8 at 100.
  it.each([
    [-1, 0],
    [0, 1],
    [2 * HOUR - 1, 1],
    [2 * HOUR, 2],
    [26 * HOUR, 6],
    [31 * HOUR, 8],
    [100 * HOUR, 8],
  ])('at %i ms after dispatch knows %i events', (after, n) => {
    expect(parcelEvents(parcel, parcel.dispatchedAt + after)).toHaveLength(n)
  })

  it('tells the events newest first, in the mall’s time, the pickup last', () => {
    const events = parcelEvents(parcel, parcel.dispatchedAt + 100 * HOUR)
    expect(events[0]!.status).toContain('已签收')
    // Dispatch is midnight UTC, so the expected 08:00:00 is the same moment eight hours ahead.
    expect(events.at(-1)).toEqual({
      status: '【仓库】Orvane速运已揽收，快递单号 OV000000000001',
      time: '2024-05-01 08:00:00',
    })
    // Sorting these times as text also sorts them by time, because the year comes first and the
    // parts are padded with zeros.
    expect(events.map((e) => e.time)).toEqual([...events.map((e) => e.time)].sort().reverse())
    expect(events.some((e) => e.status.includes('杭州市西湖区营业部'))).toBe(true)
  })

  it.each([
    ['OV000000000001:5678', { number: 'OV000000000001', phoneTail: '5678' }],
    ['OV000000000001 :5678', null],
    ['OV000000000001:567', null],
    [':5678', null],
    ['null:5678', null],
    ['OV000000000001', null],
  ])('reads the question %j', (no, parsed) => {
    expect(parseTrackingQuestion(no)).toEqual(parsed)
  })
})

describe('selectKd', () => {
  let t: TestApp
  let me: number
  let headers: Record<string, string>
  let goods: number

  beforeAll(async () => {
    t = await testApp()
    me = await makeAccount(t.db)
    headers = await sessionHeaders(t.db, me)
    goods = await makeGoods(t.db)
  })
  afterAll(() => t.close())

  it('answers the events of the own dispatched order whose number and phone match', async () => {
    await makeOrder(t.db, {
      accountId: me,
      state: 2,
      dispatchedAt: Date.now() - 3 * HOUR,
      trackingNumber: 'OV123456789012',
      receiverPhone: '13912345678',
      lines: [{ goodsId: goods, quantity: 1 }],
    })
    // Three hours after dispatch is past the two-hour step and before the later ones, hence two
    // events.
    const { body } = await call<TrackingAnswer>(t.app, 'selectKd', { no: 'OV123456789012:5678' }, headers)
    expect(body.code).toBe(200)
    expect(body.resultObj.result.result.list.map((e) => e.status)).toHaveLength(2)
  })

  it.each([
    ['the wrong phone', 'OV123456789012:1234', () => me],
    ['another account’s parcel', 'OV123456789012:5678', () => 0],
    ['an order not dispatched yet', ':5678', () => me],
  ])('answers nothing for %s', async (_what, no, who) => {
    // `who` is a function because `me` is not set yet when the table is built. Its 0 is falsy, so
    // that case gets a new account.
    const asker = who() || (await makeAccount(t.db))
    const { status, body } = await call(t.app, 'selectKd', { no }, await sessionHeaders(t.db, asker))
    expect(status).toBe(404)
    expect(body.resultObj).toBeNull()
  })

  it('answers the courier’s own question page for a matching number only', async () => {
    const found = await t.app.inject({ url: '/outside/courier/track?no=OV123456789012:5678' })
    expect(found.statusCode).toBe(200)
    expect(found.json()).toMatchObject({ status: 0, result: { number: 'OV123456789012' } })
    const missing = await t.app.inject({ url: '/outside/courier/track?no=OV123456789012:0000' })
    expect(missing.statusCode).toBe(404)
  })
})
