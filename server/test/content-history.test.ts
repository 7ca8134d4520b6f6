/*
 * Tests the browsing history at two levels: recordView called directly with chosen times, and the
 * list and delete operations called through the app. Times are small made-up numbers, so the
 * expected order follows from the arguments and not from the clock. The database is shared by all
 * tests, but the history table is emptied before each one, while accounts and goods pile up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FootprintPage } from '@orvane/contract'
import { HISTORY_LIMIT, recordView } from '../src/areas/content/history'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeGoods } from './builders'
import { historyOf } from './content-fixtures'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())
beforeEach(async () => {
  await t.db.deleteFrom('browse_history').execute()
})

describe('recording a view', () => {
  it('keeps one entry per goods and moves a viewed goods to the top', async () => {
    const account = await makeAccount(t.db)
    const [a, b, c] = [await makeGoods(t.db), await makeGoods(t.db), await makeGoods(t.db)]
    await recordView(t.db, account, a, 1000)
    await recordView(t.db, account, b, 2000)
    await recordView(t.db, account, c, 3000)
    // The second view of a replaces its first entry instead of adding one, so three entries remain
    // and a moves from last to first.
    await recordView(t.db, account, a, 4000)
    expect(await historyOf(t.db, account)).toEqual([a, c, b])
  })

  it('puts the latest view on top even within one millisecond or when the clock steps back', async () => {
    const account = await makeAccount(t.db)
    const [a, b, c] = [await makeGoods(t.db), await makeGoods(t.db), await makeGoods(t.db)]
    // The times repeat and then run backwards on purpose. Sorting by the given times alone would
    // leave c, viewed at 4000, below a at 5000. The expected order follows the sequence of the
    // calls, so recordView can't simply store the time it is given.
    await recordView(t.db, account, a, 5000)
    await recordView(t.db, account, b, 5000)
    await recordView(t.db, account, c, 4000)
    await recordView(t.db, account, b, 4000)
    expect(await historyOf(t.db, account)).toEqual([b, c, a])
  })

  it(`trims the history to ${HISTORY_LIMIT} entries, dropping the oldest views`, async () => {
    const account = await makeAccount(t.db)
    const other = await makeAccount(t.db)
    const goods: number[] = []
    // Two goods more than the limit, so exactly goods[0] and goods[1] have to fall out.
    for (let i = 0; i < HISTORY_LIMIT + 2; i += 1) goods.push(await makeGoods(t.db))
    // This view is older than all the others. It must survive, which shows that trimming counts
    // per account and not over the whole table.
    await recordView(t.db, other, goods[0]!, 1)
    for (const [i, id] of goods.entries()) await recordView(t.db, account, id, 10 + i)
    const kept = await historyOf(t.db, account)
    expect(kept).toHaveLength(HISTORY_LIMIT)
    expect(kept[0]).toBe(goods.at(-1))
    expect(kept).not.toContain(goods[0])
    expect(kept).not.toContain(goods[1])
    expect(await historyOf(t.db, other)).toEqual([goods[0]])
  })

  it('joins the transaction it is given', async () => {
    const account = await makeAccount(t.db)
    const goodsId = await makeGoods(t.db)
    await expect(
      t.db.transaction().execute(async (trx) => {
        // The view is written through trx. Had recordView used another connection, its row would
        // outlive the rollback and the last check would find it.
        await recordView(trx, account, goodsId, 1)
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    expect(await historyOf(t.db, account)).toEqual([])
  })
})

describe('findZuJi and deleteRedis', () => {
  it('answers the session account’s history six at a time, latest first, at its own price tier', async () => {
    const account = await makeAccount(t.db, { percentage: 0.85 })
    const goods: number[] = []
    // Eight goods with a page size of six give a full page, a page of two and an empty third page.
    for (let i = 0; i < 8; i += 1) {
      const id = await makeGoods(t.db, { priceFen: 1990, marketFen: 2500, sales: 56789 })
      goods.push(id)
      // Times rise with i, so the last goods made is the latest viewed.
      await recordView(t.db, account, id, 100 + i)
    }
    const headers = await sessionHeaders(t.db, account)
    const ask = (pageNum: number) =>
      call<FootprintPage>(
        t.app,
        'findZuJi',
        { pageSize: 6, pageNum, serialization: { userName: 13900000000 }, percentage: 1 },
        headers,
      )
    const first = await ask(1)
    expect(first.body.code).toBe(200)
    // slice(2) drops the two oldest and reverse puts goods[7] first, down to goods[2].
    expect(first.body.resultObj.list.map((e) => e.id)).toEqual(goods.slice(2).reverse())
    expect(first.body.resultObj.total).toBe(8)
    // 1990 × 0.85 = 1691.5 fen, rounded half-up; the tier the request names is not used
    expect(first.body.resultObj.list[0]).toMatchObject({
      enjoyableprice: 16.92,
      marketprice: 25,
      sales: 56789,
    })
    expect((await ask(2)).body.resultObj.list.map((e) => e.id)).toEqual([goods[1], goods[0]])
    // A page past the end is an empty list, not an error.
    expect((await ask(3)).body.resultObj.list).toEqual([])
  })

  it('removes only the session account’s own entries, whatever ids and user name it sends', async () => {
    const me = await makeAccount(t.db)
    const other = await makeAccount(t.db)
    const [a, b, c] = [await makeGoods(t.db), await makeGoods(t.db), await makeGoods(t.db)]
    for (const id of [a, b, c]) {
      // The goods id doubles as the view time. Ids rise in the order of creation, so c is the
      // latest view and a the oldest.
      await recordView(t.db, me, id, id)
      await recordView(t.db, other, id, id)
    }
    const otherName = (
      await t.db.selectFrom('account').select('phone').where('id', '=', other).executeTakeFirstOrThrow()
    ).phone
    // One id is sent as a number and one as text, and both must be removed. The user name is the
    // other account's phone, so its untouched history shows that the session decides whose entries
    // go.
    const res = await call(
      t.app,
      'deleteRedis',
      { ids: [a, String(c)], userName: otherName },
      await sessionHeaders(t.db, me),
    )
    expect(res.body.code).toBe(200)
    expect(await historyOf(t.db, me)).toEqual([b])
    expect(await historyOf(t.db, other)).toEqual([c, b, a])
  })

  it('accepts an empty list and changes nothing', async () => {
    const me = await makeAccount(t.db)
    const a = await makeGoods(t.db)
    await recordView(t.db, me, a, 1)
    const res = await call(t.app, 'deleteRedis', { ids: [], userName: '' }, await sessionHeaders(t.db, me))
    expect(res.body.code).toBe(200)
    expect(await historyOf(t.db, me)).toEqual([a])
  })

  // The columns are label, operation, argument, whether a session is sent, and the expected
  // status. The first row has a valid argument, so the lack of a session is the one reason for its
  // 401.
  it.each([
    ['no session', 'findZuJi', { pageSize: 6, pageNum: 1 }, false, 401],
    ['a page size of 0', 'findZuJi', { pageSize: 0, pageNum: 1 }, true, 400],
    ['a page number given as text', 'findZuJi', { pageSize: 6, pageNum: '1' }, true, 400],
    ['ids that are not ids', 'deleteRedis', { ids: ['1 or 1=1'] }, true, 400],
    ['no ids', 'deleteRedis', { userName: 'x' }, true, 400],
  ] as const)('refuses %s', async (_label, op, arg, signedIn, status) => {
    // The table is built before the database exists, so it carries a flag and the session is made
    // here.
    const headers = signedIn ? await sessionHeaders(t.db, await makeAccount(t.db)) : {}
    const res = await call(t.app, op, arg, headers)
    expect(res.status).toBe(status)
    // The envelope repeats the HTTP status as its code.
    expect(res.body.code).toBe(status)
  })
})
