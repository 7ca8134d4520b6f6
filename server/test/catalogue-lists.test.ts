/*
 * Checks which goods the lists hold and in what order, from two sides. Requests to goodsPage,
 * selectAll and brandReturnProduct test what a screen gets; direct calls of listGoods pass tuning
 * that forces one way of reading, and the ways must agree page by page. The app, the account and
 * the two categories and brands are made once, while the goods are cleared before each test, so a
 * test can count on its own goods alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrandListAnswer, GoodsPageAnswer } from '@orvane/contract'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import {
  BOUNDED_WALK,
  listGoods,
  orderOf,
  type BoundedWalkTuning,
} from '../src/areas/catalogue/goods.repository'
import { makeBrand, makeCategory, makeGoods } from './builders'
import { changeGoodsPrice } from '../src/areas/pointsmall/upstream'
import { brandListArg, clearGoods, goodsPageArg } from './catalogue-fixtures'

let t: TestApp
let headers: Record<string, string>
let tea: number
let wine: number
let teaBrand: number
let wineBrand: number

beforeAll(async () => {
  t = await testApp()
  // The tier of 0.9 enters the expected numbers below: exclusive prices are the list price times
  // 0.9, in the price filters as well as in the list records.
  headers = await sessionHeaders(t.db, await makeAccount(t.db, { percentage: 0.9 }))
  tea = await makeCategory(t.db, '茶叶')
  wine = await makeCategory(t.db, '酒水')
  teaBrand = await makeBrand(t.db, '云岭茶庄')
  wineBrand = await makeBrand(t.db, '金樽酒业')
})
afterAll(() => t.close())
// Runs before the beforeEach of a describe block, so goods made there survive. Only goods and the
// rows hanging on them go: categories and brands that a test adds stay for the tests after it,
// without goods.
beforeEach(() => clearGoods(t.db))

const page = async (fields: Record<string, unknown>) => {
  const res = await call<{ resultObj: GoodsPageAnswer }>(t.app, 'goodsPage', goodsPageArg(fields), headers)
  expect(res.status).toBe(200)
  return res.body.resultObj.resultObj
}
/**
 * Holds one page only, ten goods unless the fields say otherwise, so a test with more goods has to
 * ask for its pages one by one.
 */
const pageIds = async (fields: Record<string, unknown>) =>
  (await page(fields)).productList.list.map((g) => g.id)
/**
 * The text travels in the field named brand, which selectAll searches as keywords.
 */
const search = async (text: string, fields: Record<string, unknown> = {}) => {
  const res = await call<BrandListAnswer>(t.app, 'selectAll', brandListArg(text, fields), headers)
  expect(res.status).toBe(200)
  return res.body.resultObj.list.map((g) => g.id)
}

describe('keyword search over name, specification and brand', () => {
  let longjing: number
  let tieguanyin: number
  let merlot: number
  let beer: number
  beforeEach(async () => {
    longjing = await makeGoods(t.db, {
      name: '明前西湖龙井茶叶',
      specification: '特级 250g礼盒',
      categoryId: tea,
      brandId: teaBrand,
    })
    tieguanyin = await makeGoods(t.db, { name: '安溪铁观音', specification: '清香型 500g', categoryId: tea })
    merlot = await makeGoods(t.db, { name: '梅洛红酒', specification: '750ml 单支', categoryId: wine })
    // Neither its name nor its specification holds 金樽, so the search for that word finds it
    // through its brand alone; ipa finds the capitals of the specification.
    beer = await makeGoods(t.db, {
      name: '精酿啤酒',
      specification: 'IPA 330ml×24罐',
      categoryId: wine,
      brandId: wineBrand,
    })
  })

  it.each([
    ['a word of three or more characters', '龙井茶', () => [longjing]],
    ['a two-character word', '茶叶', () => [longjing]],
    ['another two-character word', '红酒', () => [merlot]],
    ['a one-character word', '茶', () => [longjing]],
    ['a word at the end of the name', '观音', () => [tieguanyin]],
    ['a word of the specification', '清香型', () => [tieguanyin]],
    ['a two-character word of the specification', '礼盒', () => [longjing]],
    ['latin letters in any case', 'ipa', () => [beer]],
    ['a brand name', '金樽', () => [beer]],
    ['every word of several', '西湖 礼盒', () => [longjing]],
    ['a word nobody has', '火箭', () => []],
    ['words found apart only', '龙井 红酒', () => []],
  ])('finds goods by %s', async (_label, text, expected) => {
    // sort() without a comparer orders ids as strings. That is no numeric order, but both sides
    // get the same one, so this compares which goods were found and leaves their order out. The
    // next line puts the same text through the category browser, which must agree with the search.
    expect((await search(text)).sort()).toEqual(expected().sort())
    expect((await pageIds({ keyWord: text })).sort()).toEqual(expected().sort())
  })

  it('lists everything for an empty search', async () => {
    expect(await search('')).toHaveLength(4)
  })

  it.each(['"', '" OR "', '龙井" OR "啤酒', '*', "'; drop table goods; --", '%', '_', 'NEAR(茶 叶)', '\\'])(
    'takes %j as text, never as query syntax',
    async (text) => {
      // None of the four goods holds any of these texts, so one hit would mean the text was read
      // as syntax: as wildcards, % or _ would match goods, and an OR between quotes would find 龙井
      // or 啤酒.
      expect(await search(text)).toEqual([])
      const { count } = await t.db
        .selectFrom('goods')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
      // Number() because a database driver may hand a count over as a string. All four goods must
      // still be there after the text that tries to drop the table.
      expect(Number(count)).toBe(4)
    },
  )

  it('follows a renamed goods item and forgets a deleted one', async () => {
    // Written straight to the table, so the search has to follow the row itself and not a service
    // function. Words of two and of three characters are both tried afterwards, as they may be
    // looked up in different ways.
    await t.db.updateTable('goods').set({ name: '武夷山大红袍' }).where('id', '=', longjing).execute()
    expect(await search('龙井')).toEqual([])
    expect(await search('大红袍')).toEqual([longjing])
    expect(await search('红袍')).toEqual([longjing])
    await t.db.deleteFrom('goods').where('id', '=', merlot).execute()
    expect(await search('红酒')).toEqual([])
  })

  it('follows a change of price in a search in price order', async () => {
    const cheap = await makeGoods(t.db, { name: '白毫银针 小', categoryId: tea, priceFen: 1000 })
    const dear = await makeGoods(t.db, { name: '白毫银针 大', categoryId: tea, priceFen: 2000 })
    // every word common enough that the list walks the pieces in their price order
    const byPrice = (keyword: string) =>
      listGoods(t.db, { percentage: 1, keyword }, orderOf(0, 1), { size: 5, num: 1 }, { sparseCandidates: 0 })
    // One, two and four characters, all held by both names, so that the order of the answer
    // depends on the price alone.
    const words = ['毫', '银针', '白毫银针']
    for (const word of words)
      expect({ word, ids: (await byPrice(word)).map((g) => g.id) }).toEqual({ word, ids: [cheap, dear] })
    // 1000 becomes 3000, which is over the 2000 of the other goods item, so the two change places.
    await t.db.updateTable('goods').set({ price_fen: 3000 }).where('id', '=', cheap).execute()
    for (const word of words)
      expect({ word, ids: (await byPrice(word)).map((g) => g.id) }).toEqual({ word, ids: [dear, cheap] })
    // cheaper than where the list began: the kept start goes with the change
    await changeGoodsPrice(t.db, cheap, 100)
    for (const word of words)
      expect({ word, ids: (await byPrice(word)).map((g) => g.id) }).toEqual({ word, ids: [cheap, dear] })
  })

  it('leaves out goods off the shelf', async () => {
    await t.db.updateTable('goods').set({ on_shelf: 0 }).where('id', '=', merlot).execute()
    expect(await search('红酒')).toEqual([])
  })

  it('finds a common word among many goods, in the order asked for', async () => {
    const many: number[] = []
    for (let i = 0; i < 30; i += 1) {
      // Sales grow with i, so the best sellers are the goods made last: the page of five expected
      // below is 29 down to 25, with 290 down to 250 sales.
      many.push(await makeGoods(t.db, { name: `绿茶${i}号`, categoryId: tea, sales: i * 10 }))
    }
    const found = await search('绿茶', { sales: 2, pageSize: 5 })
    expect(found).toEqual([...many].reverse().slice(0, 5))
  })
})

describe('the roads of a keyword list', () => {
  it('answer the same pages whether they read the candidates, walk the index, a part of it or the pieces', async () => {
    // The last name is a near miss: 红茶 茶礼盒 holds 红茶, 茶礼 and 礼盒, every two-character piece of 红茶礼盒,
    // but not the word itself. A road that matches pieces and skips the check of the whole word
    // would list it.
    const names = [
      '龙井茶叶',
      '铁观音茶叶',
      '梅洛红酒',
      '干红葡萄酒',
      '茶具礼盒',
      '红茶礼盒',
      '啤酒',
      'Merlot红酒',
      '红茶 茶礼盒',
    ]
    // 40 goods share 11 sales figures and 13 prices, so ties are certain: goods 0 and 11 both have
    // 0 sales. The roads must therefore also agree on how ties are broken. The remainders by 9, 3,
    // 2 and 5 mix names, specifications, categories and brands.
    for (let i = 0; i < 40; i += 1) {
      await makeGoods(t.db, {
        name: names[i % names.length]!,
        specification: `${i % 3 === 0 ? '礼盒装' : '罐装'} ${i}号`,
        categoryId: i % 2 ? tea : wine,
        brandId: i % 5 === 0 ? teaBrand : null,
        sales: (i * 37) % 11,
        priceFen: 1000 + ((i * 17) % 13) * 100,
      })
    }
    const orders = [orderOf(2, 0), orderOf(0, 1), orderOf(0, 2), orderOf(0, 0)]
    const keywords = ['茶', '茶叶', '红酒', '葡萄酒', '礼盒 茶', '云岭', '茶 云岭 礼盒']
    // three characters or more: the trigram index, or their pieces on a walk of part of the order
    keywords.push('礼盒装', '红茶礼盒', '铁观音 罐装', '云岭茶', 'merlot', 'LOT红', '罐装 1', '不存在的词')
    for (const keyword of keywords) {
      for (const order of orders) {
        for (const categoryIds of [undefined, [tea]]) {
          const filter = { percentage: 0.9, keyword, categoryIds }
          // Joins the first three pages of seven, at most 21 ids, into one list, so that a goods
          // item repeated or lost between two pages shows up as a difference. The defaults are no
          // bounded walk and the priced walk allowed.
          const pages = async (
            sparseCandidates: number,
            boundedWalk: BoundedWalkTuning | null = null,
            pricedWalk = true,
          ) => {
            const all = []
            for (const num of [1, 2, 3]) {
              const size = { size: 7, num }
              const rows = await listGoods(t.db, filter, order, size, {
                sparseCandidates,
                boundedWalk,
                pricedWalk,
              })
              all.push(...rows.map((r) => r.id))
            }
            return all
          }
          // 1000 is more than the 40 goods there are, so no word counts as too common and the
          // candidates are read. This answer is the reference for every other road.
          const read = await pages(1000)
          // Two empty lists would agree without proving anything, so the reference must hold
          // goods. Excepted are the word nobody has and the searches within the category, where a
          // word may have no goods.
          if (keyword !== '不存在的词' && !categoryIds)
            expect({ keyword, read }).not.toEqual({ keyword, read: [] })
          // the whole order; the first 4 to 30 entries of it (too few for a page, or maybe not); as the service walks
          const walks = [
            null,
            ...[4, 8, 12, 20, 30].map((least) => ({ reach: 0, least })),
            { reach: 1, least: 1 },
            BOUNDED_WALK,
          ]
          for (const walk of walks) {
            // null stays null and means the walk of the whole order. For the others always is
            // written last, so it wins over a value the setting may bring along. The 0 in the next
            // line leaves no word rare enough to be read as candidates.
            const boundedWalk = walk && { ...walk, always: true }
            const ids = await pages(0, boundedWalk)
            // The whole combination stands on both sides, so that a failure names the keyword,
            // order, category and walk it happened with.
            expect({ keyword, order, categoryIds, walk, ids }).toEqual({
              keyword,
              order,
              categoryIds,
              walk,
              ids: read,
            })
          }
          // in price order the pieces in their price order, or the whole order tested goods by goods
          expect({ keyword, order, categoryIds, ids: await pages(0, null, false) }).toEqual({
            keyword,
            order,
            categoryIds,
            ids: read,
          })
          // words too common to read everywhere, but maybe not within the category
          for (const few of [3, 8, 15]) {
            // The limits lie around the real numbers: 葡萄酒 is held by goods 3, 12, 21, 30 and 39,
            // five in all but three within 茶叶. A limit of 3 is passed in the whole catalogue and
            // just reached in the category, while 8 is passed in neither.
            expect({ keyword, order, categoryIds, few, ids: await pages(few) }).toEqual({
              keyword,
              order,
              categoryIds,
              few,
              ids: read,
            })
          }
        }
      }
    }
  })
})

describe('a search in price order', () => {
  it('merges in order the goods holding the word and those of each brand holding it', async () => {
    const brands = [
      await makeBrand(t.db, '岩茶坊'),
      await makeBrand(t.db, '岩茶居'),
      await makeBrand(t.db, '大岩茶号'),
    ]
    // Name and brand both go by the remainder of 3, so the goods with 岩茶 in their name also belong
    // to a brand holding it. They are found twice and must be listed once. 24 goods on ten prices
    // give ties, and number 5, off the shelf, must not come in through its brand.
    for (let i = 0; i < 24; i += 1) {
      await makeGoods(t.db, {
        // a third of them hold the word in their own text, the others only by their brand
        name: i % 3 === 0 ? `武夷岩茶 ${i}` : `乌龙 ${i}`,
        categoryId: tea,
        brandId: brands[i % brands.length]!,
        priceFen: 1000 + ((i * 7) % 10) * 100,
        onShelf: i === 5 ? 0 : 1,
      })
    }
    for (const order of [orderOf(0, 1), orderOf(0, 2)]) {
      for (const keyword of ['岩', '岩茶', '武夷岩茶', '岩茶 乌龙']) {
        const pages = async (pricedWalk: boolean) => {
          const ids = []
          // Four pages of five show 20 of the 23 goods on the shelf that 岩茶 finds, and run past
          // the end for 武夷岩茶, which finds eight.
          for (const num of [1, 2, 3, 4]) {
            const rows = await listGoods(
              t.db,
              { percentage: 1, keyword },
              order,
              { size: 5, num },
              { sparseCandidates: 0, pricedWalk },
            )
            ids.push(...rows.map((r) => r.id))
          }
          return ids
        }
        // The walk without pricedWalk is the reference for the merged one; the next line makes
        // sure that it is not empty.
        const walked = await pages(false)
        expect(walked.length).toBeGreaterThan(0)
        expect({ order, keyword, ids: await pages(true) }).toEqual({ order, keyword, ids: walked })
      }
    }
  })
})

describe('a search within a category', () => {
  it('reads as candidates the goods of the category holding a word that is common elsewhere', async () => {
    // Twelve goods outside the category put 红茶礼 over the limit of 5 used below, while within 茶叶
    // three goods hold its pieces. The word is thus common in the catalogue and rare in the
    // category.
    for (let i = 0; i < 12; i += 1) await makeGoods(t.db, { name: `红茶礼盒 ${i}`, categoryId: wine })
    // in the category two goods hold the word's pieces but not the word, one holds it
    const branded = await makeGoods(t.db, { name: '红茶 茶礼盒', categoryId: tea, brandId: teaBrand })
    await makeGoods(t.db, { name: '红茶 茶礼 套装', categoryId: tea })
    const holding = await makeGoods(t.db, { name: '正山红茶礼盒', categoryId: tea })
    const brandGoods = await makeGoods(t.db, { name: '乌龙', categoryId: tea, brandId: teaBrand })
    for (const order of [orderOf(2, 0), orderOf(0, 1), orderOf(0, 0)]) {
      for (const [keyword, found] of [
        ['红茶礼', [holding]],
        ['云岭', [brandGoods, branded]],
        ['没有', []],
      ] as const) {
        const ids = async (sparseCandidates: number) =>
          (
            await listGoods(
              t.db,
              { percentage: 1, keyword, categoryIds: [tea] },
              order,
              { size: 10, num: 1 },
              {
                sparseCandidates,
              },
            )
          ).map((r) => r.id)
        expect({ keyword, order, ids: (await ids(5)).sort() }).toEqual({
          keyword,
          order,
          ids: [...found].sort(),
        })
        // The check above sorts the ids and so only tells which goods were found. This one keeps
        // their order and compares it with the reading that has room for all the candidates.
        expect({ keyword, order, ids: await ids(5) }).toEqual({ keyword, order, ids: await ids(1000) })
      }
    }
  })
})

describe('the category browser', () => {
  it('narrows by category (with its sub-categories) and brand, and lists the brands of the category', async () => {
    // A child of 茶叶: goods b sits only in this sub-category and must still be listed under its
    // parent.
    const green = await makeCategory(t.db, '绿茶', tea)
    const a = await makeGoods(t.db, { categoryId: tea, brandId: teaBrand })
    const b = await makeGoods(t.db, { categoryId: green })
    const c = await makeGoods(t.db, { categoryId: wine, brandId: wineBrand })
    expect((await pageIds({ classify: '茶叶' })).sort()).toEqual([a, b].sort())
    expect(await pageIds({ classify: '茶叶', specification: '云岭茶庄' })).toEqual([a])
    expect(await pageIds({ classify: '全部', specification: '金樽酒业' })).toEqual([c])
    // An unknown category or brand gives an empty list; the filter must not be dropped, which
    // would list everything.
    expect(await pageIds({ classify: '没有这个分类' })).toEqual([])
    expect(await pageIds({ specification: '没有这个品牌' })).toEqual([])
    expect((await page({ classify: '茶叶' })).brandList).toEqual([{ name: '全部' }, { name: '云岭茶庄' }])
    expect((await page({ classify: '全部' })).brandList).toEqual([
      { name: '全部' },
      { name: '云岭茶庄' },
      { name: '金樽酒业' },
    ])
  })

  it('filters market prices, exclusive prices at the account tier and discount bands', async () => {
    // tier 0.9: exclusive = price × 0.9
    const cheap = await makeGoods(t.db, { categoryId: tea, priceFen: 1000, marketFen: 12000 }) // 9 yuan, 0.75折
    const mid = await makeGoods(t.db, { categoryId: tea, priceFen: 10000, marketFen: 36000 }) // 90 yuan, 2.5折
    const dear = await makeGoods(t.db, { categoryId: tea, priceFen: 50000, marketFen: 60000 }) // 450 yuan, 7.5折
    // Amounts are in yuan and both bounds count as inside: 120 and 360 are exactly the market
    // prices of cheap and mid, and 360.01 is one fen too much for mid. In the last case the
    // filters apply together: mid has the right discount, but its market price of 360 is under
    // 400.
    const cases: [Record<string, unknown>, number[]][] = [
      [{ startMoney: '120', end: '360' }, [cheap, mid]],
      [{ startMoney: '360.01' }, [dear]],
      [{ end: '119.99' }, []],
      [{ enjoyablePriceS: '9', enjoyablePriceE: '90' }, [cheap, mid]],
      [{ enjoyablePriceS: '9.01' }, [mid, dear]],
      [{ enjoyablePriceE: '449.99' }, [cheap, mid]],
      [{ rebate: '1折及以下' }, [cheap]],
      [{ rebate: '2-3折' }, [mid]],
      [{ rebate: '1-2折' }, []],
      [{ rebate: '4折以上' }, [dear]],
      [{ rebate: '2-3折', startMoney: '400' }, []],
    ]
    for (const [fields, expected] of cases) {
      expect({ fields, ids: (await pageIds(fields)).sort() }).toEqual({ fields, ids: expected.sort() })
    }
  })

  it('orders by sales or price either way, newest first otherwise, and pages without gaps or repeats', async () => {
    const ids: number[] = []
    for (let i = 0; i < 25; i += 1) {
      ids.push(
        await makeGoods(t.db, {
          categoryId: tea,
          sales: (i * 7) % 10, // ties broken by id
          priceFen: 1000 + ((i * 13) % 25) * 100,
          createdAt: 1_800_000_000_000 + i,
        }),
      )
    }
    const rows = await t.db.selectFrom('goods').select(['id', 'sales', 'price_fen', 'created_at']).execute()
    // Ties go by id in the same direction as the key. Goods 0, 10 and 20 all have 0 sales:
    // ascending, the list begins with them in that order; descending, it ends with 20, 10, 0.
    const by = (key: 'sales' | 'price_fen', dir: 1 | -1) =>
      [...rows].sort((x, y) => dir * (x[key] - y[key]) || dir * (x.id - y.id)).map((r) => r.id)
    const cases: [Record<string, unknown>, number[]][] = [
      [{ sales: 2 }, by('sales', -1)],
      [{ sales: 1 }, by('sales', 1)],
      [{ price: 2 }, by('price_fen', -1)],
      [{ price: '1' }, by('price_fen', 1)],
      [{}, [...ids].reverse()],
    ]
    for (const [fields, expected] of cases) {
      const pages = []
      // 25 goods on pages of ten make 10, 10 and 5; the fourth page must be empty, and one more id
      // there would break the comparison.
      for (const pageNum of [1, 2, 3, 4]) pages.push(...(await pageIds({ ...fields, pageNum })))
      expect(pages).toEqual(expected)
    }
  })

  it.each([
    [{ startMoney: 'abc' }, '市场价格区间的最低价不是有效的金额'],
    [{ enjoyablePriceE: '-1' }, '尊享价格区间的最高价不是有效的金额'],
    [{ rebate: '5折' }, '没有这个折扣区间'],
    [{ pageSize: 0 }, 'pageSize'],
    [{ pageSize: 500 }, 'pageSize'],
    [{ pageNum: 'x' }, 'pageNum'],
    [{ sales: 3 }, 'sales'],
  ])('refuses %o and says why', async (fields, message) => {
    // Called directly because page() expects status 200. For the amounts and the discount band the
    // message is a sentence for the user; for the other fields it has to name the field.
    const res = await call(t.app, 'goodsPage', goodsPageArg(fields), headers)
    expect(res.status).toBe(400)
    expect(res.body.message).toContain(message)
  })

  it('needs a session', async () => {
    const res = await call(t.app, 'goodsPage', goodsPageArg())
    expect(res.status).toBe(401)
  })
})

describe('the brand list', () => {
  it("lists a brand's goods within the home screen's tab, all of them for 精选", async () => {
    const a = await makeGoods(t.db, { categoryId: tea, brandId: teaBrand, sales: 5 })
    const b = await makeGoods(t.db, { categoryId: wine, brandId: teaBrand, sales: 9 })
    await makeGoods(t.db, { categoryId: tea, brandId: wineBrand })
    const list = async (classify: string) => {
      const res = await call<BrandListAnswer>(
        t.app,
        'brandReturnProduct',
        brandListArg('云岭茶庄', { classify, sales: 2 }),
        headers,
      )
      return res.body.resultObj.list.map((g) => g.id)
    }
    // Goods b with 9 sales comes before a with 5, and its category 酒水 does not matter here; under
    // 茶叶 only a is left.
    expect(await list('精选')).toEqual([b, a])
    expect(await list('茶叶')).toEqual([a])
    const none = await call<BrandListAnswer>(t.app, 'brandReturnProduct', brandListArg('没有的品牌'), headers)
    expect(none.body.resultObj.list).toEqual([])
  })

  it('answers the list records with prices at the account tier', async () => {
    const id = await makeGoods(t.db, {
      name: '祁门红茶',
      specification: '250g',
      categoryId: tea,
      brandId: teaBrand,
      priceFen: 12345,
      marketFen: 30000,
      sales: 12345,
      pictures: 'a.svg,b.svg',
    })
    const res = await call<BrandListAnswer>(t.app, 'brandReturnProduct', brandListArg('云岭茶庄'), headers)
    // toEqual also fails on a field too many, so the record holds these fields and no others with
    // a value. Prices are stored in fen and answered in yuan; the market price is 30000 / 100 =
    // 300, without the tier.
    expect(res.body.resultObj.list).toEqual([
      {
        id,
        ename: '祁门红茶',
        specification: '250g',
        prcture: 'a.svg,b.svg',
        enjoyablePrice: 111.11, // 123.45 × 0.9 = 111.105, half up
        marketPrice: 300,
        sales: 12345,
      },
    ])
  })
})
