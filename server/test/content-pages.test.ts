/*
 * Tests the content screens through the app: boutique selections, tutors, case categories and
 * solution cases, plus the case summaries for the home screen, which are called directly. Each
 * group inserts its own rows once and keeps their ids under short keys for the tests to look up.
 * Every group includes rows that are hidden, unpublished or off the shelf, often placed where they
 * would sort first, so a missing condition shows up as a wrong list. One session with price tier
 * 0.9 serves the tests that need one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  CaseCategoryRecord,
  CaseRecord,
  CaseSummaryRecord,
  ContentList,
  GoodsRecord,
  TutorRecord,
} from '@orvane/contract'
import { caseSummaries } from '../src/areas/content/cases'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeGoods } from './builders'
import { makeCase, makeCaseCategory } from './content-fixtures'

let t: TestApp
let headers: Record<string, string>
beforeAll(async () => {
  t = await testApp()
  headers = await sessionHeaders(t.db, await makeAccount(t.db, { percentage: 0.9 }))
})
afterAll(() => t.close())

describe('xinPin, the boutique selections', () => {
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    const day = 24 * 3600 * 1000
    // createdAt counts days from 1970, and only the order matters: old, best, newest, off. The
    // order by sales is different, so the lists by date and by sales can't be confused.
    ids.old = await makeGoods(t.db, { name: '老品', sales: 500, createdAt: 1 * day })
    ids.newest = await makeGoods(t.db, { name: '新品', sales: 10, createdAt: 9 * day })
    ids.best = await makeGoods(t.db, { name: '爆款', sales: 9000, createdAt: 5 * day, priceFen: 1999 })
    // Has both the highest sales and the latest date, so it would head two of the lists if goods
    // off the shelf were let through.
    ids.off = await makeGoods(t.db, { name: '下架', sales: 99999, createdAt: 10 * day, onShelf: 0 })
    // entries() supplies the position, giving best 0, off 1 and old 2. The goods off the shelf is
    // picked too and must still be left out.
    for (const [position, key] of ['best', 'off', 'old'].entries()) {
      await t.db
        .insertInto('boutique_pick')
        .values({ selection: '热卖', goods_id: ids[key]!, position })
        .execute()
    }
  })
  const ask = async (name: string) => {
    const res = await call<{ xinPin: GoodsRecord[] }>(t.app, 'xinPin', { name, percentage: 1 }, headers)
    return res.body.resultObj.xinPin
  }

  it.each([
    ['热卖', ['爆款', '老品']],
    ['新品', ['新品', '爆款', '老品']],
    ['销量', ['爆款', '老品', '新品']],
  ])('"%s" lists goods on sale only, in its own order', async (name, expected) => {
    expect((await ask(name)).map((g) => g.name)).toEqual(expected)
  })

  it('prices the goods at the session account’s tier', async () => {
    const [best] = await ask('热卖')
    // 1999 fen × 0.9 is 1799.1, rounded to 1799, hence 17.99. The request names percentage 1,
    // which is not used.
    expect(best).toMatchObject({ id: ids.best, enjoyable_price: 17.99, market_price: 15, sales: 9000 })
    expect(best!.prcture).toMatch(/\.svg,/)
  })

  it('refuses a selection it does not have', async () => {
    const res = await call(t.app, 'xinPin', { name: '其他' }, headers)
    expect(res.status).toBe(400)
  })
})

describe('tutors and solution cases', () => {
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    const shop = await makeCaseCategory(t.db, '门店活动', { position: 1 })
    const gifts = await makeCaseCategory(t.db, '节日礼品', { position: 2 })
    // Keeps the default position 0, ahead of both shown categories, so it would be taken as the
    // first one if hidden categories counted.
    const hidden = await makeCaseCategory(t.db, '内部', { shown: 0 })
    ids.shop = shop
    ids.gifts = gifts
    ids.hidden = hidden
    // 2024-05-01 09:05:07 in the mall
    ids.a = await makeCase(t.db, shop, {
      title: '开业引流',
      position: 1,
      createdAt: Date.UTC(2024, 4, 1, 1, 5, 7),
    })
    // This case has a lower position than the other, while its category has a higher one. That
    // tells sorting by case apart from sorting by category.
    ids.b = await makeCase(t.db, gifts, { title: '中秋礼盒', position: 0, step3Title: '派送' })
    // Lies in the shop category, so the list of that category must leave it out.
    ids.draft = await makeCase(t.db, shop, { title: '草稿', published: 0 })
    ids.inner = await makeCase(t.db, hidden, { title: '内部方案' })
    // The rows are inserted in the reverse of their positions, so insertion order would give the
    // wrong answer. The hidden one has position 0 and would come first.
    await t.db
      .insertInto('tutor')
      .values([
        { name: '张老师', picture: 'content/tutor-2.svg', details: '十年门店运营', position: 2, shown: 1 },
        { name: '李老师', picture: 'content/tutor-1.svg', details: '活动策划', position: 1, shown: 1 },
        { name: '离职', picture: '', details: '', position: 0, shown: 0 },
      ])
      .execute()
  })

  it('answers the shown case categories as tabs', async () => {
    const res = await call<{ resultObj: CaseCategoryRecord[] }>(
      t.app,
      'selectDocumentBytatus',
      undefined,
      headers,
    )
    expect(res.body.resultObj.resultObj).toEqual([
      { id: ids.shop, cname: '门店活动' },
      { id: ids.gifts, cname: '节日礼品' },
    ])
  })

  it('answers the shown tutors in order', async () => {
    const res = await call<ContentList<TutorRecord>>(t.app, 'allTutor', { ms: 1 }, headers)
    expect(res.body.resultObj.list.map((r) => [r.name, r.buddha])).toEqual([
      ['李老师', 'content/tutor-1.svg'],
      ['张老师', 'content/tutor-2.svg'],
    ])
  })

  // The table is read before beforeAll has filled ids, so its rows carry keys that the test turns
  // into ids when it runs. Hidden keeps a category out of the tabs, but asking for it by id still
  // lists its cases.
  it.each([
    ['the first shown category for ""', '', ['开业引流']],
    ['one category by its id', 'shop', ['开业引流']],
    ['one category by its id as text', 'gifts-text', ['中秋礼盒']],
    ['a hidden category when asked by id', 'hidden', ['内部方案']],
  ])('lists the published cases of %s', async (_label, key, expected) => {
    const documentId = key === '' ? '' : key === 'gifts-text' ? String(ids.gifts) : ids[key]
    const res = await call<ContentList<CaseSummaryRecord>>(
      t.app,
      'allContent',
      { documentId, ms: 1 },
      headers,
    )
    expect(res.body.resultObj.list.map((c) => c.title)).toEqual(expected)
  })

  it('offers the home screen the published cases of every shown category', async () => {
    // The case from the hidden category is missing although it is published. The order follows the
    // position of the cases, 0 before 1.
    const titles = (await caseSummaries(t.db, { limit: 10 })).map((c) => c.title)
    expect(titles).toEqual(['中秋礼盒', '开业引流'])
  })

  it('answers a case in full and counts the read', async () => {
    const read = async () => {
      const res = await call<{ resultObj: CaseRecord }>(t.app, 'findContent', { id: ids.a }, headers)
      expect(res.body.code).toBe(200)
      return res.body.resultObj.resultObj
    }
    const first = await read()
    // The creation time is given in the mall's time zone without an offset: 01:05:07 UTC becomes
    // 09:05:07. A step without a title or text stays in the answer as an empty string.
    expect(first).toMatchObject({
      id: ids.a,
      title: '开业引流',
      creation: '2024-05-01T09:05:07',
      marketing: '提升复购，带动客流,稳定',
      present: 'content/gift-1.svg,content/gift-2.svg',
      tagOne: '选品',
      matterOne: '挑选礼品',
      tagThree: '',
      matterAThree: '',
      tagFour: '复盘',
      materiel: 'content/materiel-1.svg',
      document: { id: ids.shop, cname: '门店活动' },
    })
    // Compares two reads instead of a fixed number, so the test doesn't depend on whether an
    // answer already counts its own read.
    expect((await read()).popularity).toBe(first.popularity + 1)
  })

  it.each([
    ['an unpublished case', 'draft'],
    ['a case that does not exist', 'none'],
  ])('answers 404 for %s', async (_label, key) => {
    // The key "none" is not in ids, so the lookup falls back to 999999, an id that no case here
    // has.
    const res = await call(t.app, 'findContent', { id: ids[key] ?? 999999 }, headers)
    expect(res.status).toBe(404)
    expect(res.body.code).toBe(404)
  })

  // Leaving out documentId is refused, whereas an empty string is valid and means the first shown
  // category.
  it.each([
    ['allContent', { documentId: 'abc' }],
    ['allContent', { ms: 1 }],
    ['findContent', { id: 0 }],
    ['allTutor', { ms: '1' }],
  ] as const)('refuses %s with %j', async (op, arg) => {
    expect((await call(t.app, op, arg, headers)).status).toBe(400)
  })

  it('needs a session', async () => {
    expect((await call(t.app, 'selectDocumentBytatus')).status).toBe(401)
  })
})
