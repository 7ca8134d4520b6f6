/*
 * Checks the order lists, the order search and the detail records by calling operations on a test
 * app. One setup seeds two accounts, two goods and seven orders and keeps the order ids in a
 * shared map; the cases then mostly call with the first account's session headers and compare the
 * answers with that fixture. They rely on its exact contents, so the two cases that need different
 * orders create a fresh account for them. Amounts are seeded in fen and expected in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderDetailRecord, OrderList } from '@orvane/contract'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeGoods, makeOrder } from './builders'

let t: TestApp
let me: number
let other: number
let headers: Record<string, string>
/**
 * Filled in beforeAll under state1 to state5, hidden and foreign, so an entry is still undefined
 * while the test tables are being built.
 */
const ids: Record<string, number> = {}

const numbersOf = (list: OrderList) => list.map((group) => Object.keys(group)[0])
/**
 * Reads the state from the first line of an order, so it needs an order to have at least one line.
 */
const statesOf = (list: OrderList) =>
  list.flatMap((group) => Object.values(group).map((lines) => lines[0]!.estatu))

beforeAll(async () => {
  t = await testApp()
  me = await makeAccount(t.db)
  other = await makeAccount(t.db)
  headers = await sessionHeaders(t.db, me)
  const tea = await makeGoods(t.db, {
    name: '西湖龙井',
    specification: '250g_礼盒',
    priceFen: 12000,
    marketFen: 14400,
  })
  const wine = await makeGoods(t.db, { name: '干红葡萄酒', specification: '750ml 100%原汁', priceFen: 8800 })
  const base = Date.UTC(2024, 4, 1)
  // One order of mine in every state, one deleted, and one of another account. The pending and
  // the paid one are recent, so that no life-cycle step falls due when the lists are read.
  const recent = { 3: Date.now() - 60_000, 1: Date.now() - 120_000 } as Record<number, number>
  // The index spaces the older orders a minute apart: state 2 comes at i = 2 and gets 00:02 UTC,
  // state 4 gets 00:03 and state 5 gets 00:04. Together with the two recent ones, newest first
  // reads 3, 1, 5, 4, 2.
  for (const [i, state] of ([3, 1, 2, 4, 5] as const).entries()) {
    const o = await makeOrder(t.db, {
      accountId: me,
      state,
      createdAt: recent[state] ?? base + i * 60_000,
      lines: [
        { goodsId: tea, quantity: 2, freightFen: 500 },
        { goodsId: wine, quantity: 1, freightFen: 700 },
      ],
    })
    ids[`state${state}`] = o.id
  }
  ids.hidden = (
    await makeOrder(t.db, { accountId: me, state: 5, hidden: true, lines: [{ goodsId: tea, quantity: 1 }] })
  ).id
  // Being in state 3, this order would turn up in findDaiFuKuan if that list followed the wrong
  // account.
  ids.foreign = (
    await makeOrder(t.db, { accountId: other, state: 3, lines: [{ goodsId: tea, quantity: 1 }] })
  ).id
})
afterAll(() => t.close())

describe('order lists', () => {
  it.each([
    ['findMyDetails', [3, 1, 5, 4, 2]],
    ['findDaiFuKuan', [3]],
    ['findDaiFaHuo', [1]],
    ['findDaiShouHuo', [2]],
    ['findDaiTuiHuo', [4]],
  ] as const)('%s answers the own orders of its states, newest first', async (op, states) => {
    const { body } = await call<OrderList>(t.app, op, me, headers)
    expect(body.code).toBe(200)
    expect(statesOf(body.resultObj)).toEqual(states)
  })

  it('answers the session account’s orders whatever account id is appended', async () => {
    // The id sent belongs to the other account, which has a state 3 order too; getting just state3
    // back shows that the session decides.
    const { body } = await call<OrderList>(t.app, 'findDaiFuKuan', other, headers)
    expect(body.resultObj.flatMap((g) => Object.values(g)).map((lines) => lines[0]!.f_id)).toEqual([
      ids.state3,
    ])
  })

  it('gives each order its own record, keyed by its number, with its lines in order', async () => {
    const { body } = await call<OrderList>(t.app, 'findDaiFuKuan', me, headers)
    const [group] = body.resultObj
    const [number, lines] = Object.entries(group!)[0]!
    expect(Object.keys(group!)).toHaveLength(1)
    expect(lines.map((l) => [l.orderNumber, l.name, l.productNumber, l.consignMoney])).toEqual([
      [number, '西湖龙井', 2, 5],
      [number, '干红葡萄酒', 1, 7],
    ])
    // Amount 2 × 120 + 88 + freight 12, on every line; unit prices for buy-again.
    expect(lines.map((l) => l.totalPrice)).toEqual([340, 340])
    // Unit prices are the seeded fen divided by 100, and productPrice is the goods of the line
    // without freight: 120 × 2 = 240.
    expect(lines[0]).toMatchObject({
      price_enjoy: 120,
      price_norm: 144,
      productPrice: 240,
      inventory: 100,
      estatu: 3,
    })
  })

  it('keeps a deleted order out of every list', async () => {
    const { body } = await call<OrderList>(t.app, 'findMyDetails', me, headers)
    const all = body.resultObj.flatMap((g) => Object.values(g)).map((lines) => lines[0]!.f_id)
    expect(all).not.toContain(ids.hidden)
    expect(all).not.toContain(ids.foreign)
  })

  it('applies what fell due before answering: an order unpaid for two hours is closed', async () => {
    const late = await makeAccount(t.db)
    const h = await sessionHeaders(t.db, late)
    const g = await makeGoods(t.db)
    // Created one second more than two hours ago, just past the limit. The separate account keeps
    // the closing away from the shared orders.
    await makeOrder(t.db, {
      accountId: late,
      state: 3,
      createdAt: Date.now() - 2 * 3_600_000 - 1000,
      lines: [{ goodsId: g, quantity: 1 }],
    })
    const pending = await call<OrderList>(t.app, 'findDaiFuKuan', late, h)
    // The first list read already leaves the order out, so the closing has to happen before the
    // rows are selected.
    expect(pending.body.resultObj).toEqual([])
    const all = await call<OrderList>(t.app, 'findMyDetails', late, h)
    expect(statesOf(all.body.resultObj)).toEqual([5])
  })

  it('asks for a session', async () => {
    const { status } = await call(t.app, 'findMyDetails', me)
    expect(status).toBe(401)
  })
})

describe('search of the 全部 tab', () => {
  // The five visible orders hold both goods, so a match on either one finds all five, and an empty
  // text filters nothing out. "%" and "_" count as hits because they occur in the specifications
  // 100%原汁 and 250g_礼盒.
  it.each([
    ['龙井', 5],
    ['礼盒', 5],
    ['100%', 5],
    ['_', 5],
    ['%', 5],
    ['红茶', 0],
    ['', 5],
  ])('"%s" finds %i of my orders by a line’s name or specification', async (text, n) => {
    const { body } = await call<OrderList>(
      t.app,
      'findOrder',
      { userId: other, name: text, specification: text },
      headers,
    )
    expect(body.code).toBe(200)
    expect(numbersOf(body.resultObj)).toHaveLength(n)
  })

  it('takes "%" and "_" literally', async () => {
    const only = await makeAccount(t.db)
    const h = await sessionHeaders(t.db, only)
    // As SQL LIKE patterns "%" and "_" would match this name, and "a%b" would match the
    // specification ab. As plain text none of them occurs here, so the results must be empty.
    const g = await makeGoods(t.db, { name: '普通', specification: 'ab' })
    await makeOrder(t.db, { accountId: only, state: 3, lines: [{ goodsId: g, quantity: 1 }] })
    for (const text of ['%', '_', 'a%b']) {
      const { body } = await call<OrderList>(
        t.app,
        'findOrder',
        { userId: only, name: text, specification: text },
        h,
      )
      expect(body.resultObj).toEqual([])
    }
  })
})

describe('order detail records', () => {
  it('answers one record per line with the receiver, times and courier number', async () => {
    // Unlike the lists, this operation is given an order id, not an account id.
    const { body } = await call<OrderDetailRecord[]>(t.app, 'findDaiFaHuoDetails', ids.state2!, headers)
    expect(body.code).toBe(200)
    expect(body.resultObj).toHaveLength(2)
    expect(body.resultObj[0]).toMatchObject({
      customerName: '张三',
      customePhone: '13912345678',
      customeProvince: '浙江省',
      customeCity: '杭州市',
      customeDistrict: '西湖区',
      customeParticular: '文三路 1 号',
      // 2024-05-01 00:02 UTC is 08:02 in the mall's time
      dete: '2024-05-01 08:02:00',
      dropshipDate: '2024-05-01 08:02:00',
      finishDate: '',
      productNumber: 2,
      productPrice: 240,
      consignMoney: 5,
      totalPrice: 340,
    })
    expect(body.resultObj[0]!.trackingNumber).toMatch(/^OV/)
  })

  // The ids are wrapped in functions because this table is evaluated while the tests are
  // collected, before beforeAll has filled the map.
  it.each([
    ['another account’s order', () => ids.foreign!],
    ['a deleted order', () => ids.hidden!],
    ['no order', () => 999999],
  ])('answers 404 for %s', async (_what, id) => {
    const { status, body } = await call(t.app, 'findDaiFaHuoDetails', id(), headers)
    expect(status).toBe(404)
    expect(body.resultObj).toBeNull()
  })
})
