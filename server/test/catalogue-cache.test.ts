import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsPageAnswer } from '@orvane/contract'
import { setGoodsShelf } from '../src/areas/pointsmall/upstream'
import { sqliteFile } from '../src/settings'
import { goodsPageArg } from './catalogue-fixtures'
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

const browse = async (fields: Record<string, unknown>) => {
  const res = await call<{ resultObj: GoodsPageAnswer }>(t.app, 'goodsPage', goodsPageArg(fields), headers)
  expect(res.body.code).toBe(200)
  const { productList, brandList } = res.body.resultObj.resultObj
  return { goods: productList.list.map((g) => g.name), brands: brandList.map((b) => b.name) }
}

describe('the category browser after a catalogue change', () => {
  it('follows a goods item taken off the shelf and put back by the service', async () => {
    expect(await browse({ classify: '茶叶' })).toEqual({ goods: ['普洱'], brands: ['全部', '云岭茶庄'] })
    await setGoodsShelf(t.db, goods, false)
    expect(await browse({ classify: '茶叶' })).toEqual({ goods: [], brands: ['全部'] })
    await setGoodsShelf(t.db, goods, true)
    expect(await browse({ classify: '茶叶' })).toEqual({ goods: ['普洱'], brands: ['全部', '云岭茶庄'] })
  })

  it('follows categories and brands another process adds to the same file', async () => {
    expect(await browse({ classify: '咖啡', specification: '山间' })).toEqual({ goods: [], brands: ['全部'] })
    const other = new SQLite(sqliteFile(t.settings.databaseUrl))
    try {
      const now = Date.now()
      const category = other
        .prepare(`insert into category (name, parent_id, position) values ('咖啡', null, 99)`)
        .run()
      const coffeeBrand = other
        .prepare(`insert into brand (name, icon, featured, position) values ('山间', '', 0, 99)`)
        .run()
      other
        .prepare(
          `insert into goods (name, specification, category_id, brand_id, pictures, price_fen, market_price_fen,
             netto_number, stock, on_shelf, sales, tags, description, freight_pricing, freight_costs_fen,
             freight_extend, freight_renew_fen, created_at)
           values ('挂耳', '10袋', ?, ?, '', 1000, 1500, 1, 10, 1, 0, '', '', 0, 0, 0, 0, ?)`,
        )
        .run(category.lastInsertRowid, coffeeBrand.lastInsertRowid, now)
    } finally {
      other.close()
    }
    expect(await browse({ classify: '咖啡', specification: '山间' })).toEqual({
      goods: ['挂耳'],
      brands: ['全部', '山间'],
    })
  })
})
