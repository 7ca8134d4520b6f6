/*
 * Checks that answers built on kept lookups change when the catalogue does. All tests share one
 * app, session and database: browse and search send requests, the writes between them go through
 * the service, the query builder, raw SQL or a second connection, and cachedLookup is also called
 * directly with loaders that count their runs. Goods added by a test stay, so the test expecting
 * 普洱 alone in 茶叶 comes first, and later ones search for words of their own.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsPageAnswer } from '@orvane/contract'
import { setGoodsShelf } from '../src/areas/pointsmall/upstream'
import { openDatabase } from '../src/db/database'
import { cachedLookup } from '../src/domain/catalogueCache'
import { brandListArg, goodsPageArg } from './catalogue-fixtures'
import { onPostgres } from './database'
import { makeAccount, makeBrand, makeCategory, makeGoods } from './builders'
import { call, sessionHeaders, testApp, type TestApp } from './helper'

/*
 * The category browser keeps its lookups (the tab's categories, a brand by name, the brand
 * sidebar) until the catalogue changes, by this service or by another process on its file.
 */

let t: TestApp
let headers: Record<string, string>
let tea: number
let brand: number
let goods: number

beforeAll(async () => {
  t = await testApp()
  headers = await sessionHeaders(t.db, await makeAccount(t.db))
  tea = await makeCategory(t.db, '茶叶')
  brand = await makeBrand(t.db, '云岭茶庄')
  goods = await makeGoods(t.db, { categoryId: tea, brandId: brand, name: '普洱' })
})
afterAll(() => t.close())

/**
 * The code is checked here so that a refused request fails as such and is not taken for an empty
 * list.
 */
const browse = async (fields: Record<string, unknown>) => {
  const res = await call<{ resultObj: GoodsPageAnswer }>(t.app, 'goodsPage', goodsPageArg(fields), headers)
  expect(res.body.code).toBe(200)
  const { productList, brandList } = res.body.resultObj.resultObj
  return { goods: productList.list.map((g) => g.name), brands: brandList.map((b) => b.name) }
}

describe('the category browser after a catalogue change', () => {
  it('follows a goods item taken off the shelf and put back by the service', async () => {
    // This first request fills the kept lookups; without it the next ones would load afresh and
    // prove nothing about stale answers.
    expect(await browse({ classify: '茶叶' })).toEqual({ goods: ['普洱'], brands: ['全部', '云岭茶庄'] })
    await setGoodsShelf(t.db, goods, false)
    // 普洱 is the only goods item of 云岭茶庄 so far, so the brand leaves the sidebar with it.
    expect(await browse({ classify: '茶叶' })).toEqual({ goods: [], brands: ['全部'] })
    await setGoodsShelf(t.db, goods, true)
    expect(await browse({ classify: '茶叶' })).toEqual({ goods: ['普洱'], brands: ['全部', '云岭茶庄'] })
  })

  it('follows categories and brands another process adds to the same database', async () => {
    // Asked before either name exists, so that what may be kept is the finding of nothing; the
    // same request at the end must not get that again.
    expect(await browse({ classify: '咖啡', specification: '山间' })).toEqual({ goods: [], brands: ['全部'] })
    // another connection to the same database, as another service process or the catalogue command has
    const { db: other } = openDatabase(t.settings.databaseUrl)
    try {
      const category = await other
        .insertInto('category')
        .values({ name: '咖啡', parent_id: null, position: 99 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const coffeeBrand = await other
        .insertInto('brand')
        .values({ name: '山间', icon: '', featured: 0, position: 99 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Written through the second connection too: t.db runs no statement that could tell this
      // service of the change.
      await makeGoods(other, { categoryId: category.id, brandId: coffeeBrand.id, name: '挂耳', stock: 10 })
    } finally {
      await other.destroy()
    }
    expect(await browse({ classify: '咖啡', specification: '山间' })).toEqual({
      goods: ['挂耳'],
      brands: ['全部', '山间'],
    })
  })
})

describe('a search after the goods change', () => {
  const search = async (word: string, fields: Record<string, unknown> = {}) => {
    const res = await call<{ list: { ename: string }[] }>(
      t.app,
      'selectAll',
      brandListArg(word, fields),
      headers,
    )
    expect(res.body.code).toBe(200)
    return res.body.resultObj.list.map((g) => g.ename)
  }

  // How many goods a word finds is kept to choose how to read them; the goods are always read.
  it.each([
    ['a word of three characters', '金骏眉', '金骏眉礼盒'],
    ['a word of two characters', '红茶', '滇红茶'],
  ])('finds goods added by this service after %s found none', async (_, word, name) => {
    expect(await search(word)).toEqual([])
    await makeGoods(t.db, { categoryId: tea, brandId: brand, name, stock: 10 })
    expect(await search(word)).toEqual([name])
  })

  it('finds goods added after the word found some', async () => {
    expect(await search('白茶')).toEqual([])
    await makeGoods(t.db, { categoryId: tea, brandId: brand, name: '白茶饼', stock: 10 })
    expect(await search('白茶')).toEqual(['白茶饼'])
    await makeGoods(t.db, { categoryId: tea, brandId: brand, name: '白茶散', stock: 10 })
    // The search asks for no order, so the names are sorted by code unit, which puts 散 before 饼.
    expect((await search('白茶')).sort()).toEqual(['白茶散', '白茶饼'])
  })

  // which goods a search's pages hold is kept: a statement of this service writing the goods lets it go
  it.each([
    [
      'a sale, written by the query builder',
      ['乌龙茶甲', '乌龙茶乙'],
      (less: number) => t.db.updateTable('goods').set({ sales: 99 }).where('id', '=', less).execute(),
      ['乌龙茶甲', '乌龙茶乙'],
    ],
    [
      'the shelf, written by hand',
      ['岩茶甲', '岩茶乙'],
      (_: number, more: number) => sql`update goods set on_shelf = 0 where id = ${more}`.execute(t.db),
      ['岩茶甲'],
    ],
  ])('follows %s', async (_, [fewer, most], change, after) => {
    const less = await makeGoods(t.db, { categoryId: tea, name: fewer!, sales: 5 })
    const more = await makeGoods(t.db, { categoryId: tea, name: most!, sales: 10 })
    const word = fewer!.slice(0, 2)
    const bestSellersFirst = { sales: 2 }
    expect(await search(word, bestSellersFirst)).toEqual([most, fewer])
    // Each change uses the id it needs: 99 sales lift the first goods item over the 10 of the
    // second, so the order turns; the other case takes the second off the shelf, so only the first
    // is left.
    await change(less, more)
    expect(await search(word, bestSellersFirst)).toEqual(after)
  })
})

describe('a lookup under way while the goods change', () => {
  it('is answered but not kept', async () => {
    let loads = 0
    // The value is the number of the load that made it, so an answer tells whether it was loaded
    // now or kept. With write set, the goods change after the load began and before it ends.
    const lookup = (write: boolean) =>
      cachedLookup(t.db, 'under way', async () => {
        loads += 1
        if (write) await t.db.updateTable('goods').set({ stock: 7 }).where('id', '=', goods).execute()
        return loads
      })
    expect(await lookup(true)).toBe(1)
    // 2 means a second load: the first was overtaken by its own write, so its value was not kept.
    expect(await lookup(false)).toBe(2)
    // PostgreSQL keeps nothing: every lookup reads
    expect(await lookup(false)).toBe(onPostgres ? 3 : 2)
  })
})

// The lists read the goods, brands and categories: what other tables hold keeps their lookups.
describe.skipIf(onPostgres)('the kept lookups after a write to another table', () => {
  it("stay, whatever the table's name begins with", async () => {
    let loads = 0
    const lookup = () => cachedLookup(t.db, 'kept', async () => (loads += 1))
    await lookup()
    // Written once by the query builder and once as raw SQL. If the beginning of the table's name
    // were enough to match goods, the lookup would be dropped and the last call would answer 2.
    await t.db.insertInto('goods_no_delivery').values({ goods_id: goods, area_code: '110000' }).execute()
    await sql`delete from goods_no_delivery where goods_id = ${goods}`.execute(t.db)
    expect(await lookup()).toBe(1)
  })
})
