import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type SQLite from 'better-sqlite3'
import type { OperationName } from '@orvane/contract'
import { buildApp } from '../src/app'
import { migrate, openDatabase, type Db } from '../src/db/database'
import { seedDemo } from '../src/demo/index'
import { generateCatalogue } from '../src/demo/largeCatalogue'
import { listGoods, orderOf } from '../src/areas/catalogue/goods.repository'
import { readSettings } from '../src/settings'
import { brandListArg, goodsPageArg } from './catalogue-fixtures'
import { call, sessionHeaders } from './helper'

/*
 * The statements of the operations every shopper runs must not read more of the goods table
 * as the catalogue grows: no scan of the goods, and no sort of a range of them (an index walk
 * in the answer's order stops when the page is full; a sort reads every goods item of the
 * range first). Each operation runs against the real service; every statement it runs that
 * reads the goods is explained with its own parameters.
 */

interface Ran {
  text: string
  parameters: readonly unknown[]
}

/** What is wrong with a statement's plan, or undefined when its cost is bounded by its answer. */
function planFault(text: string, plan: string[]): string | undefined {
  // a walk of the first entries of an order, named as the goods, is read by a scan of its own
  const walks = plan.filter((line) => line === 'CO-ROUTINE goods').length
  if (plan.filter((line) => /^SCAN goods\b/.test(line)).length > walks) return 'scans the goods'
  const sorts = plan.some((line) => line.includes('USE TEMP B-TREE'))
  // Goods reached one by one by id (from a cart, a home block, a page of ids, a search word's
  // bounded list of candidates) bound a sort by what the statement answers.
  const driver = plan.find((line) => /^SEARCH goods USING/.test(line))
  const range = driver !== undefined && !/\(rowid=\?\)$/.test(driver)
  if (sorts && range) return 'sorts a range of the goods'
  // A category or brand the statement asks for, but that the index walked does not narrow to,
  // is looked for among every goods item the walk reads: a brand with few goods in a large
  // category reads the whole category for one page.
  const wanted = [...text.matchAll(/"goods"\."(category_id|brand_id)" (?:=|in) /g)].map((m) => m[1]!)
  const unnarrowed = wanted.filter((column) => range && !driver.includes(`${column}=?`))
  if (unnarrowed.length > 0) return `looks for ${unnarrowed.join(' and ')} among the goods it walks`
  return undefined
}

describe.each([
  ['a new mall, without planner statistics', false],
  ['a catalogue the planner has measured (analyze)', true],
])('hot statements on %s', (_, measured) => {
  let app: FastifyInstance
  let db: Db
  /** the statements' plans are SQLite's: this suite always runs on a SQLite file of its own */
  let sqlite: SQLite.Database | undefined
  let dir: string
  let headers: Record<string, string>
  let member: { id: number; percentage: number }
  let names: { category: string; brand: string; goodsId: number }
  let ran: Ran[] | undefined

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-plans-'))
    const settings = readSettings({
      DATABASE_URL: `file:${path.join(dir, 'mall.db')}`,
      DEMO: '0',
      PICTURES_DIR: path.join(dir, 'phone'),
      CLIENT_DIR: path.join(dir, 'no-client'),
    })
    ;({ db, sqlite } = openDatabase(settings.databaseUrl, {
      onQuery: (text, parameters) => ran?.push({ text, parameters }),
    }))
    await migrate(db)
    const accounts = await seedDemo(db, 'demo-password', Date.UTC(2025, 5, 1))
    if (measured) {
      await generateCatalogue(db, 3000)
      await sql`analyze`.execute(db)
    }
    app = await buildApp({ db, settings })
    const account = accounts.find((a) => a.phone === '13800000001') ?? accounts[0]!
    member = { id: account.id, percentage: account.percentage }
    headers = await sessionHeaders(db, member.id)
    const category = await db
      .selectFrom('category')
      .select('name')
      .where('parent_id', 'is', null)
      .orderBy('position')
      .executeTakeFirstOrThrow()
    const brand = await db.selectFrom('brand').select('name').orderBy('position').executeTakeFirstOrThrow()
    // a cart over several categories, as the recommended goods below it are chosen by them
    const inCart = await db
      .selectFrom('goods')
      .select(['id', 'category_id'])
      .where('on_shelf', '=', 1)
      .where('stock', '>', 5)
      .orderBy('id')
      .execute()
    const spread = [...new Map(inCart.map((g) => [g.category_id, g.id])).values()].slice(0, 3)
    expect(spread.length).toBeGreaterThan(1)
    for (const shopId of spread) {
      const added = await call(
        app,
        'AddShoppingCart',
        {
          name: 'x',
          spec: '',
          picture: '',
          quantity: 1,
          price_norm: 1,
          price_enjoy: 1,
          shopId,
          cartBid: member.id,
          inventory: 9,
        },
        headers,
      )
      expect(added.body.code).toBe(200)
    }
    names = { category: category.name, brand: brand.name, goodsId: spread[0]! }
  })
  afterAll(async () => {
    await app.close()
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const page = (fields: Record<string, unknown> = {}) =>
    goodsPageArg({ percentage: member.percentage, ...fields })
  const list = (brand: string, fields: Record<string, unknown> = {}) =>
    brandListArg(brand, { percentage: member.percentage, ...fields })
  const cases: [string, OperationName, () => unknown][] = [
    ['the token check', 'expiredToken', () => undefined],
    ['the home goods', 'homeProduct', () => undefined],
    [
      'the home blocks',
      'homePageProduct',
      () => ({ brand: '', brandClassify: '', percentage: member.percentage }),
    ],
    ['the home brands', 'returnChosen', () => ({ brandClassify: '', chosen: '' })],
    ['six goods at random', 'RandomSix', () => ({ brand: '', brandClassify: '' })],
    ['six goods at random of a category', 'RandomSix', () => ({ brand: '', brandClassify: names.category })],
    ['the recommended best sellers', 'findSixPicture', () => ({ percentage: member.percentage })],
    ['the category browser', 'goodsCategory', () => undefined],
    ['the brand names', 'goodsBrand', () => undefined],
    ['every goods item, newest first', 'goodsPage', () => page()],
    ['a category by sales', 'goodsPage', () => page({ classify: names.category, sales: 2 })],
    [
      'a category by price, page 5',
      'goodsPage',
      () => page({ classify: names.category, price: 1, pageNum: 5 }),
    ],
    [
      'a category and brand',
      'goodsPage',
      () => page({ classify: names.category, specification: names.brand }),
    ],
    [
      'a category and brand by price',
      'goodsPage',
      () => page({ classify: names.category, specification: names.brand, price: 1 }),
    ],
    [
      'a category and brand by sales',
      'goodsPage',
      () => page({ classify: names.category, specification: names.brand, sales: 1 }),
    ],
    ['a price range', 'goodsPage', () => page({ startMoney: 10, end: 500, sales: 1 })],
    ['a brand, newest first', 'brandReturnProduct', () => list(names.brand)],
    ['a brand by price', 'brandReturnProduct', () => list(names.brand, { price: 2 })],
    ['a search by sales', 'selectAll', () => list('茶', { sales: 2 })],
    ['a search, newest first', 'selectAll', () => list('礼盒')],
    ['the goods details', 'goodsDetails', () => ({ id: names.goodsId, a_id: member.id })],
    [
      'the cart list',
      'getShopcarList',
      () => ({ id: member.id, start: 100, pages: 1, percentage: member.percentage }),
    ],
  ]

  const faultsOf = (statements: Ran[]) =>
    statements
      .filter((s) => /\bgoods\b/.test(s.text))
      .map((s) => {
        const plan = (
          sqlite!.prepare(`explain query plan ${s.text}`).all(...s.parameters) as { detail: string }[]
        ).map((row) => row.detail)
        const fault = planFault(s.text, plan)
        return fault && `${fault}: ${s.text}\n  ${plan.join('\n  ')}`
      })
      .filter(Boolean)

  /** the statements whose plans sort: a walk merged in its order needs none */
  const sortsOf = (statements: Ran[]) =>
    statements.filter((s) =>
      (sqlite!.prepare(`explain query plan ${s.text}`).all(...s.parameters) as { detail: string }[]).some(
        (row) => row.detail.includes('USE TEMP B-TREE'),
      ),
    )

  it.each(cases)('%s (%s) reads only what it answers', async (_, operation, arg) => {
    ran = []
    const res = await call(app, operation, arg(), headers)
    const statements = ran
    ran = undefined
    expect(res.body.code).toBe(200)
    expect(faultsOf(statements)).toEqual([])
  })

  // A word of three characters on most goods, searched as a large catalogue searches it: through
  // the index of its order, or the first entries of that order (this catalogue is too small for
  // the service to choose either by itself).
  it.each([
    ['the whole order', null],
    ['its first entries', { reach: 2, least: 200, always: true }],
  ] as const)(
    'a search for a common word, walking %s, reads only what it answers',
    async (_, boundedWalk) => {
      await db
        .updateTable('goods')
        .set({ specification: sql`specification || ' 礼盒装'` })
        .execute()
      ran = []
      for (const order of [orderOf(1, 0), orderOf(0, 0)]) {
        const rows = await listGoods(
          db,
          { percentage: member.percentage, keyword: '礼盒装' },
          order,
          { size: 10, num: 2 },
          { sparseCandidates: 0, boundedWalk },
        )
        expect(rows).toHaveLength(10)
      }
      const statements = ran
      ran = undefined
      expect(statements.some((s) => s.text.includes(boundedWalk ? 'goods_bigram' : 'goods_fts'))).toBe(true)
      expect(faultsOf(statements)).toEqual([])
    },
  )

  // In price order a common word's goods are walked by its pieces, kept in price order: words of
  // one, two and three characters, and a brand's name, whose goods are walked beside them.
  it('a search in price order for a common word or a brand reads only what it answers', async () => {
    await db
      .updateTable('goods')
      .set({ specification: sql`specification || ' 礼盒装'` })
      .execute()
    const { category_id: categoryId } = await db
      .selectFrom('goods')
      .select('category_id')
      .where('brand_id', 'is not', null)
      .executeTakeFirstOrThrow()
    for (const keyword of ['礼盒装', '礼盒', '礼', names.brand]) {
      for (const [order, categoryIds] of [
        [orderOf(0, 1), undefined],
        [orderOf(0, 2), undefined],
        [orderOf(0, 1), [categoryId]],
      ] as const) {
        ran = []
        const rows = await listGoods(
          db,
          { percentage: member.percentage, keyword, categoryIds: categoryIds && [...categoryIds] },
          order,
          { size: 3, num: 2 },
          { sparseCandidates: 0 },
        )
        const statements = ran
        ran = undefined
        expect(rows.length).toBeGreaterThan(0)
        const walk = statements.filter((s) => s.text.includes('"goods_bigram" as "b" cross join'))
        // where the list begins (each search here is new), then the page
        expect({ keyword, walks: walk.length }).toEqual({ keyword, walks: 2 })
        expect({ keyword, faults: faultsOf(statements), sorts: sortsOf(walk) }).toEqual({
          keyword,
          faults: [],
          sorts: [],
        })
      }
    }
  })
})
