/*
 * Calls the home screen's endpoints through a test app and compares their answers with rows the
 * tests insert themselves: tabs, notices, solution cases, brand icons, random goods and themed
 * blocks. One app, one account at tier 0.85 and three categories are made once and shared through
 * the variables below. Goods and blocks are cleared before each test, while categories, brands and
 * notices stay. Small helpers inside the groups wrap a request and unpack its answer, and one test
 * goes past the endpoint to the repository so that it can fix the random source.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type {
  BrandIconRecord,
  GoodsListRecord,
  HomePageProductAnswer,
  HomeProductAnswer,
} from '@orvane/contract'
import { randomGoods } from '../src/areas/catalogue/home.repository'
import { NoticeKind } from '../src/db/schema/catalogue'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeBrand, makeCategory, makeGoods } from './builders'
import { clearGoods } from './catalogue-fixtures'

let t: TestApp
let headers: Record<string, string>
let tea: number
let wine: number

// The order of creation matters: the tab tests expect 茶叶 before 酒水. 红茶 hangs under 茶叶, so its
// absence from the expected tabs shows that sub-categories are left out.
beforeAll(async () => {
  t = await testApp()
  headers = await sessionHeaders(t.db, await makeAccount(t.db, { percentage: 0.85 }))
  tea = await makeCategory(t.db, '茶叶')
  wine = await makeCategory(t.db, '酒水')
  await makeCategory(t.db, '红茶', tea)
})
afterAll(() => t.close())
beforeEach(() => clearGoods(t.db))

describe('the tabs and the shop window', () => {
  it('puts 精选 before the top-level categories in display order', async () => {
    const res = await call<string[]>(t.app, 'homeNavigationBar', undefined, headers)
    expect(res.body.resultObj).toEqual(['精选', '茶叶', '酒水'])
    // This endpoint wraps its list in a second resultObj, unlike homeNavigationBar, and starts
    // with 全部 where the other starts with 精选.
    const browser = await call<{ resultObj: string[] }>(t.app, 'goodsCategory', undefined, headers)
    expect(browser.body.resultObj.resultObj).toEqual(['全部', '茶叶', '酒水'])
  })

  it('answers the shown carousel, notice lines and notice picture in order', async () => {
    // The carousel rows go in with position 2 ahead of position 1, so insertion order cannot pass
    // for display order. The hidden row has position 0 and would come first if the shown flag were
    // ignored.
    await t.db
      .insertInto('home_notice')
      .values([
        { kind: NoticeKind.carousel, content: '', picture: 'b2.svg', position: 2, shown: 1 },
        { kind: NoticeKind.carousel, content: '', picture: 'b1.svg', position: 1, shown: 1 },
        { kind: NoticeKind.carousel, content: '', picture: 'hidden.svg', position: 0, shown: 0 },
        { kind: NoticeKind.text, content: '今日公告', picture: '', position: 0, shown: 1 },
        { kind: NoticeKind.picture, content: '', picture: 'notice.svg', position: 0, shown: 1 },
      ])
      .execute()
    const res = await call<HomeProductAnswer>(t.app, 'homeProduct', undefined, headers)
    expect(res.body.resultObj).toEqual({
      noticeByNum2: [{ picture: 'b1.svg' }, { picture: 'b2.svg' }],
      notice: [{ content: '今日公告' }],
      noticeByNum3: [{ picture: 'notice.svg' }],
    })
    // The clearing before each test does not touch home_notice, so these rows have to be removed
    // here.
    await t.db.deleteFrom('home_notice').execute()
  })
})

describe('the solution cases of the strip', () => {
  it('answers the published cases one level deeper, in the content pages’ order', async () => {
    // Asked before any case is inserted, since the same test fills the table further down; an
    // empty table still answers the nested object with an empty list.
    const empty = await call<{ resultObj: unknown[] }>(t.app, 'selectContent', undefined, headers)
    expect(empty.body.resultObj).toEqual({ resultObj: [] })
    const category = await t.db
      .insertInto('case_category')
      .values({ name: '年会', position: 0, shown: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [title, published] of [
      ['年会礼包方案', 1],
      ['未发布方案', 0],
    ] as const) {
      // the content feature's table; the columns it leaves out take their defaults
      await sql`insert into solution_case (category_id, title, introduction, activity, popularity, published, created_at)
        values (${category.id}, ${title}, '一站式', 'a.svg,b.svg', 7, ${published}, 1)`.execute(t.db)
    }
    const res = await call<{ resultObj: { title: string }[] }>(t.app, 'selectContent', undefined, headers)
    expect(res.body.resultObj.resultObj).toEqual([
      expect.objectContaining({
        title: '年会礼包方案',
        introduction: '一站式',
        activity: 'a.svg,b.svg',
        popularity: 7,
      }),
    ])
  })
})

describe('brand icons of a tab', () => {
  it('shows the featured brands for 精选 and the brands with goods on the shelf otherwise', async () => {
    // Three brands separate the two rules: one is featured but has goods under 酒水 alone, one has
    // tea on the shelf, and one has tea that is off the shelf. The 茶叶 tab must therefore name just
    // the second.
    const featured = await makeBrand(t.db, '精选品牌', 1)
    const teaBrand = await makeBrand(t.db, '茶园品牌')
    const gone = await makeBrand(t.db, '下架品牌')
    await makeGoods(t.db, { categoryId: tea, brandId: teaBrand })
    await makeGoods(t.db, { categoryId: tea, brandId: gone, onShelf: 0 })
    await makeGoods(t.db, { categoryId: wine, brandId: featured })
    const icons = async (brandClassify: string, chosen: string) =>
      (
        await call<BrandIconRecord[]>(
          t.app,
          'returnChosen',
          { brandClassify, chosen, percentage: 0.85 },
          headers,
        )
      ).body.resultObj.map((b) => b.name)
    // An empty tab, 精选 sent as chosen and 精选 sent as brandClassify must give the same featured
    // brands. An unknown tab gives an empty list and does not fall back to them.
    expect(await icons('', '')).toEqual(['精选品牌'])
    expect(await icons('', '精选')).toEqual(['精选品牌'])
    expect(await icons('精选', '')).toEqual(['精选品牌'])
    expect(await icons('茶叶', '')).toEqual(['茶园品牌'])
    expect(await icons('没有的分类', '')).toEqual([])
    const [icon] = (
      await call<BrandIconRecord[]>(t.app, 'returnChosen', { brandClassify: '', chosen: '' }, headers)
    ).body.resultObj
    expect(icon!.photograph).toMatch(/^demo\/brand\/\d+\.svg$/)
  })
})

describe('the grid of random goods', () => {
  it('answers up to six distinct goods on the shelf of the tab', async () => {
    const teaIds = new Set<number>()
    for (let i = 0; i < 12; i += 1) teaIds.add(await makeGoods(t.db, { categoryId: tea }))
    // This item is kept out of teaIds on purpose, so the membership check below fails for goods
    // off the shelf as well as for wine.
    await makeGoods(t.db, { categoryId: tea, onShelf: 0 })
    for (let i = 0; i < 12; i += 1) await makeGoods(t.db, { categoryId: wine })
    // The choice is random, so one good answer proves little; five rounds make a repeated or
    // foreign item more likely to show.
    for (let round = 0; round < 5; round += 1) {
      const res = await call<GoodsListRecord[]>(
        t.app,
        'RandomSix',
        { brand: '', brandClassify: '茶叶', percentage: 0.85 },
        headers,
      )
      const ids = res.body.resultObj.map((g) => g.id)
      expect(ids).toHaveLength(6)
      expect(new Set(ids).size).toBe(6)
      for (const id of ids) expect(teaIds.has(id)).toBe(true)
    }
    // With no tab named, the draw is still capped at six although 24 goods are on the shelf.
    const all = await call<GoodsListRecord[]>(t.app, 'RandomSix', { brand: '', brandClassify: '' }, headers)
    expect(all.body.resultObj).toHaveLength(6)
  })

  it('answers what there is when the tab has fewer goods, and wraps round past the last id', async () => {
    const ids = [await makeGoods(t.db, { categoryId: tea }), await makeGoods(t.db, { categoryId: tea })]
    await makeGoods(t.db, { categoryId: wine })
    // A constant close to 1 replaces the random source, so the draw starts at the upper end. Both
    // tea goods must still come back when six are asked for, and the wine item must not fill the
    // gap.
    const picked = await randomGoods(t.db, { categoryIds: [tea] }, 6, () => 0.999)
    // The default sort compares numbers as text; that is enough here because both sides are sorted
    // alike and just the set of ids matters.
    expect(picked.map((r) => r.id).sort()).toEqual(ids.sort())
  })
})

describe('themed blocks', () => {
  // Stores one block and its goods, taking each item's position from its place in the array. A
  // null categoryId makes a block of the featured tab.
  async function block(
    categoryId: number | null,
    position: number,
    title: string,
    goods: number[],
    picture = '',
  ) {
    const row = await t.db
      .insertInto('home_block')
      .values({ category_id: categoryId, position, title, picture })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [i, id] of goods.entries()) {
      await t.db
        .insertInto('home_block_goods')
        .values({ block_id: row.id, goods_id: id, position: i })
        .execute()
    }
  }
  const blocks = async (brandClassify: string) =>
    (
      await call<HomePageProductAnswer>(
        t.app,
        'homePageProduct',
        { brand: '', brandClassify, percentage: 1 },
        headers,
      )
    ).body.resultObj

  it('answers three positions per block: title, goods on the shelf in block order, picture', async () => {
    const a = await makeGoods(t.db, { categoryId: tea, name: '龙井', priceFen: 10000, marketFen: 20000 })
    const b = await makeGoods(t.db, { categoryId: tea, name: '普洱' })
    const off = await makeGoods(t.db, { categoryId: tea, onShelf: 0 })
    // The block at position 1 is inserted first, so the answer has to sort by position to put 茶·人气
    // in front.
    await block(tea, 1, '茶·尊享', [b])
    await block(tea, 0, '茶·人气', [b, off, a], 'demo/block/1-1.svg')
    const answer = await blocks('茶叶')
    expect(answer).toHaveLength(6)
    expect(answer[0]).toBe('茶·人气')
    // The list was stored as b, off, a: the item off the shelf drops out and the rest keep block
    // order, even though a was created before b.
    expect((answer[1] as GoodsListRecord[]).map((g) => g.id)).toEqual([b, a])
    expect(answer[2]).toBe('demo/block/1-1.svg')
    expect(answer[3]).toBe('茶·尊享')
    expect(answer[5]).toBe('')
    // 10000 fen is 100 yuan, and 100 × 0.85 = 85. The request says percentage 1, so the price
    // comes from the account's tier and not from the request.
    expect((answer[1] as GoodsListRecord[])[1]).toMatchObject({
      ename: '龙井',
      enjoyablePrice: 85,
      marketPrice: 200,
    })
  })

  it('answers the featured blocks for 精选, at most six, and nothing for an unknown tab', async () => {
    const g = await makeGoods(t.db, { categoryId: wine })
    for (let i = 0; i < 8; i += 1) await block(null, i, `精选${i}`, [g])
    const answer = await blocks('精选')
    // Eight blocks exist, six are answered, and each takes three entries: 6 × 3 = 18. Titles
    // therefore sit at indexes 0, 3, 6 and so on, which the filter below picks out.
    expect(answer).toHaveLength(18)
    expect(answer.filter((_, i) => i % 3 === 0)).toEqual([
      '精选0',
      '精选1',
      '精选2',
      '精选3',
      '精选4',
      '精选5',
    ])
    // The item in these blocks is a wine, yet the 酒水 tab stays empty: a block belongs to the tab
    // of its own category, not to that of its goods.
    expect(await blocks('酒水')).toEqual([])
    expect(await blocks('没有的分类')).toEqual([])
  })
})
