/*
 * Tests the time bounds behind the favourites filter as a plain function, then listing and
 * deleting favourites through the app. The second part works on one account whose five favourites
 * differ in age, category, stock and shelf state, so each filter picks out a recognisable subset
 * by name. The tests share these rows and run in order: the deletion test removes one favourite
 * for good, so tests that expect all five must stand before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FavouritesAnswer } from '@orvane/contract'
import { collectedSince } from '../src/areas/content/favourites'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeCategory, makeGoods } from './builders'
import { collectGoods } from './content-fixtures'

const DAY = 24 * 3600 * 1000

describe('the "收藏时间" bounds, in the mall’s time zone (UTC+8)', () => {
  // 2024-03-10 01:30 in the mall is 2024-03-09 17:30 UTC
  const now = Date.UTC(2024, 2, 9, 17, 30)
  // Date.UTC counts months from 0, so 2 is March. Option 1 starts at the mall's midnight,
  // 2024-03-10 00:00, which is 16:00 UTC the day before. Options 2 to 4 go back whole multiples of
  // 24 hours from now instead of to a midnight, option 5 starts at the mall's new year, and option
  // 6 sets no bound.
  it.each([
    [1, Date.UTC(2024, 2, 9, 16, 0)],
    [2, now - 7 * DAY],
    [3, now - 30 * DAY],
    [4, now - 90 * DAY],
    [5, Date.UTC(2023, 11, 31, 16, 0)],
    [6, null],
  ] as const)('option %i starts at %s', (option, since) => {
    expect(collectedSince(option, now)).toBe(since)
  })

  it('starts the mall’s year at its own midnight, not UTC’s', () => {
    // 2025-01-01 03:00 in the mall is still 2024 in UTC
    expect(collectedSince(5, Date.UTC(2024, 11, 31, 19, 0))).toBe(Date.UTC(2024, 11, 31, 16, 0))
  })
})

describe('myCollect and deleteMyCollect', () => {
  let t: TestApp
  let me: number
  let headers: Record<string, string>
  // Both maps use the row keys below, such as "fresh": one holds goods ids, the other favourite
  // ids. The two must not be mixed, since deletion takes favourite ids.
  const goods: Record<string, number> = {}
  const favs: Record<string, number> = {}

  beforeAll(async () => {
    t = await testApp()
    me = await makeAccount(t.db, { percentage: 0.9 })
    headers = await sessionHeaders(t.db, me)
    const drinks = await makeCategory(t.db, '酒水饮料', null, 2)
    const wine = await makeCategory(t.db, '红酒', drinks)
    const tea = await makeCategory(t.db, '茶叶', null, 1)
    const now = Date.now()
    // Each row is a key, the goods' fields and the time it was collected. The ages fall one into
    // each time window, so every wider option adds exactly one favourite.
    const rows: [string, Parameters<typeof makeGoods>[1], number][] = [
      ['fresh', { name: '红酒A', categoryId: wine, priceFen: 12345 }, now],
      ['days3', { name: '乌龙茶', specification: '100%原叶', categoryId: tea }, now - 3 * DAY],
      ['days20', { name: '白葡萄酒', categoryId: drinks, onShelf: 0 }, now - 20 * DAY],
      ['days60', { name: '普洱茶', categoryId: tea, stock: 0, onShelf: 0 }, now - 60 * DAY],
      ['days400', { name: '老白干', categoryId: drinks, netto: 12, stock: 50 }, now - 400 * DAY],
    ]
    for (const [key, fields, at] of rows) {
      goods[key] = await makeGoods(t.db, fields)
      favs[key] = await collectGoods(t.db, me, goods[key]!, at)
    }
    // These are not collected, so they can be recommended. There are seven for six places, which
    // leaves the one with 994 sales out.
    for (let i = 0; i < 7; i += 1) await makeGoods(t.db, { sales: 1000 - i, categoryId: tea })
  })
  afterAll(() => t.close())

  // The defaults send percentage 1 although the account has 0.9, so a price check also shows that
  // the account's own tier is used. Fields in arg replace the defaults.
  const ask = async (arg: Record<string, unknown>, h = headers) => {
    const res = await call<{ resultObj: FavouritesAnswer }>(
      t.app,
      'myCollect',
      { id: 1, pageSize: 6, pageNum: 1, percentage: 1, ...arg },
      h,
    )
    expect(res.body.code).toBe(200)
    return res.body.resultObj.resultObj
  }
  const names = (answer: FavouritesAnswer) => answer.collectList.list.map((f) => f.product.name)

  it('lists the favourites newest first with the goods as the screen shows them', async () => {
    const answer = await ask({})
    expect(names(answer)).toEqual(['红酒A', '乌龙茶', '白葡萄酒', '普洱茶', '老白干'])
    // 12345 fen × 0.9 is 11110.5, rounded up to 11111, hence 111.11.
    expect(answer.collectList.list[0]).toEqual({
      id: favs.fresh,
      product: expect.objectContaining({
        id: goods.fresh,
        enjoyable_price: 111.11,
        market_price: 15,
        state: 1,
      }),
    })
    // The white wine is off the shelf and gets state 2. The Pu'er is off the shelf and also out of
    // stock, and there state 3 takes precedence.
    const byName = Object.fromEntries(answer.collectList.list.map((f) => [f.product.name, f.product]))
    expect(byName['白葡萄酒']).toMatchObject({ state: 2 })
    expect(byName['普洱茶']).toMatchObject({ state: 3, inventory: 0 })
    expect(byName['老白干']).toMatchObject({ nettoNumber: 12, inventory: 50 })
  })

  // One goods has "100%原叶" as its specification, so a literal % finds just that one, while an
  // unescaped % would match all five. No goods contains an underscore, so the literal search for
  // it finds nothing.
  it.each([
    ['今天', { optionDate: 1 }, ['红酒A']],
    ['7天内', { optionDate: 2 }, ['红酒A', '乌龙茶']],
    ['30天内', { optionDate: 3 }, ['红酒A', '乌龙茶', '白葡萄酒']],
    ['90天内', { optionDate: 4 }, ['红酒A', '乌龙茶', '白葡萄酒', '普洱茶']],
    ['全部', { optionDate: 6 }, ['红酒A', '乌龙茶', '白葡萄酒', '普洱茶', '老白干']],
    [
      'a top-level category with its subcategories',
      { classify: '酒水饮料' },
      ['红酒A', '白葡萄酒', '老白干'],
    ],
    ['a subcategory', { classify: '红酒' }, ['红酒A']],
    ['an unknown category', { classify: '没有' }, []],
    ['a word in the name', { keyWord: '茶' }, ['乌龙茶', '普洱茶']],
    ['a word in the specification', { keyWord: '原叶' }, ['乌龙茶']],
    ['a LIKE wildcard taken literally', { keyWord: '%' }, ['乌龙茶']],
    ['an underscore taken literally', { keyWord: '_' }, []],
    ['an empty word', { keyWord: '' }, ['红酒A', '乌龙茶', '白葡萄酒', '普洱茶', '老白干']],
  ])('filters by %s', async (_label, filter, expected) => {
    expect(names(await ask(filter))).toEqual(expected)
  })

  it('offers the top-level categories of every favourite, whatever the filter', async () => {
    for (const filter of [{}, { classify: '茶叶' }, { keyWord: '没有这个' }]) {
      // The red wine belongs to a subcategory and is counted under its parent, so no entry of its
      // own appears. Tea comes first although it was created last, following the 1 and 2 given to
      // makeCategory.
      expect((await ask(filter)).categoryList).toEqual([{ classify: '茶叶' }, { classify: '酒水饮料' }])
    }
  })

  it('pages a filtered list within the filter', async () => {
    const page1 = await ask({ optionDate: 6, pageSize: 2, pageNum: 1 })
    // The 30-day filter matches three favourites, so page 2 of size 2 holds the third alone. The
    // total counts the filtered rows, not all five.
    const page2 = await ask({ optionDate: 3, pageSize: 2, pageNum: 2 })
    expect(names(page1)).toEqual(['红酒A', '乌龙茶'])
    expect(names(page2)).toEqual(['白葡萄酒'])
    expect(page2.collectList.total).toBe(3)
    expect(names(await ask({ classify: '酒水饮料', pageSize: 2, pageNum: 2 }))).toEqual(['老白干'])
  })

  it('recommends best-selling goods on sale that are not favourites yet', async () => {
    const { goods: recommended } = await ask({})
    expect(recommended).toHaveLength(6)
    expect(recommended.map((g) => g.sales)).toEqual([1000, 999, 998, 997, 996, 995])
    const favourite = new Set(Object.values(goods))
    // The ids are compared with all five collected goods, including those off the shelf.
    expect(recommended.some((g) => favourite.has(g.id))).toBe(false)
  })

  it('answers another account only its own favourites', async () => {
    const other = await makeAccount(t.db)
    const answer = await ask({}, await sessionHeaders(t.db, other))
    expect(answer.collectList.list).toEqual([])
    expect(answer.categoryList).toEqual([])
  })

  it('removes only the session account’s favourites, whatever ids the list carries', async () => {
    const other = await makeAccount(t.db)
    const theirs = await collectGoods(t.db, other, goods.fresh!)
    // The list mixes a number and a numeric string, and both forms are accepted. The foreign id
    // causes no error: it is passed over and the call still answers 200.
    const res = await call(t.app, 'deleteMyCollect', [favs.days400, String(theirs)], headers)
    expect(res.body.code).toBe(200)
    expect(names(await ask({}))).not.toContain('老白干')
    const left = await t.db.selectFrom('favourite').select('id').where('id', '=', theirs).execute()
    expect(left).toHaveLength(1)
    expect((await call(t.app, 'deleteMyCollect', [], headers)).body.code).toBe(200)
  })

  // The 501 ids are well formed, so the length is the one reason to refuse them.
  it.each([
    ['a record instead of the list of ids', { ids: [1] }],
    ['a list too long', Array.from({ length: 501 }, (_, i) => i + 1)],
    ['an id that is not one', ['1;drop table favourite']],
  ])('refuses deleteMyCollect with %s', async (_label, body) => {
    const res = await call(t.app, 'deleteMyCollect', body, headers)
    expect(res.status).toBe(400)
  })

  it.each([
    ['an unknown time choice', { optionDate: 7 }],
    ['a time choice given as text', { optionDate: '1' }],
    ['a page size above 50', { pageSize: 51 }],
    ['a search word of more than 50 characters', { keyWord: 'x'.repeat(51) }],
  ])('refuses myCollect with %s', async (_label, arg) => {
    const res = await call(t.app, 'myCollect', { pageSize: 6, pageNum: 1, ...arg }, headers)
    expect(res.status).toBe(400)
  })
})
