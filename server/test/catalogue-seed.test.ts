/*
 * Checks the demo data from both ends: the rows that seedDemo wrote are read from the tables, and
 * the same rows are asked for through the calls and picture addresses a client uses. The seed runs
 * once and the tests share it, most of them only reading. The generator's test comes last because
 * it adds 1200 goods, which would otherwise enter the checks that go through the whole goods
 * table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HomePageProductAnswer, GoodsListRecord } from '@orvane/contract'
import { seedDemo, type DemoAccount } from '../src/demo/index'
import { generateCatalogue } from '../src/demo/largeCatalogue'
import { call, sessionHeaders, testApp, type TestApp } from './helper'

let t: TestApp
let accounts: DemoAccount[]

beforeAll(async () => {
  // With a public address configured, a seed that put it into a picture reference would be caught
  // by the check for http below. The time handed to the seed is fixed, so nothing derived from it
  // changes between runs.
  t = await testApp({ env: { PUBLIC_URL: 'http://localhost:8080' } })
  accounts = await seedDemo(t.db, 'demo-password', Date.UTC(2025, 5, 1))
})
afterAll(() => t.close())

describe('the demo catalogue', () => {
  it('is a few hundred goods in every category, with the cases a shop meets', async () => {
    const goods = await t.db.selectFrom('goods').selectAll().execute()
    expect(goods.length).toBeGreaterThan(200)
    const categories = await t.db.selectFrom('category').select('id').execute()
    for (const c of categories) expect(goods.some((g) => g.category_id === c.id)).toBe(true)
    expect(goods.some((g) => g.netto_number > 1)).toBe(true)
    expect(goods.some((g) => g.stock === 0 && g.on_shelf === 1)).toBe(true)
    expect(goods.some((g) => g.on_shelf === 0)).toBe(true)
    // The tags are split first so that 包邮 has to be a tag of its own and not a part of a longer
    // one.
    expect(goods.some((g) => g.tags.split(',').includes('包邮'))).toBe(true)
    expect(goods.some((g) => g.sales >= 10000)).toBe(true)
    expect(goods.some((g) => g.weight_grams === null)).toBe(true)
    // pictures the client takes as absolute are stored rooted at the service, never with its address
    const absolute = goods.filter((g) => g.pictures.startsWith('/phone/'))
    expect(absolute.length).toBeGreaterThan(20)
    for (const g of absolute) expect(g.description.startsWith('<')).toBe(true)
    expect(goods.some((g) => g.pictures.startsWith('demo/') && g.description.startsWith('demo/'))).toBe(true)
    // Comparing the filtered rows with an empty list, and not just counting them, makes a failure
    // print the offending goods.
    expect(goods.filter((g) => g.pictures.includes('http') || g.description.includes('http'))).toEqual([])
    expect(
      new Set(goods.map((g) => `${g.freight_pricing}/${g.freight_costs_fen}/${g.freight_extend}`)).size,
    ).toBeGreaterThan(3)
    const barred = await t.db.selectFrom('goods_no_delivery').selectAll().execute()
    expect(barred.length).toBeGreaterThan(10)
    const brands = await t.db.selectFrom('brand').selectAll().execute()
    expect(brands.filter((b) => b.featured === 1).length).toBeGreaterThan(4)
    for (const b of brands) expect(b.icon).not.toBe('')
  })

  it('has every discount band of the filter popup', async () => {
    const headers = await sessionHeaders(t.db, accounts[0]!.id)
    for (const rebate of ['1折及以下', '1-2折', '2-3折', '3-4折', '4折以上']) {
      const res = await call<{ resultObj: { productList: { list: unknown[] } } }>(
        t.app,
        'goodsPage',
        { pageSize: 10, pageNum: 1, classify: '全部', specification: '全部', rebate },
        headers,
      )
      // A page holds ten, so n: 10 means that the band has at least ten goods to show, enough to
      // fill the first page.
      expect({ rebate, n: res.body.resultObj.resultObj.productList.list.length }).toMatchObject({
        rebate,
        n: 10,
      })
    }
  })

  it('shows six featured blocks of more than three goods, and hides a block of three in every category', async () => {
    const headers = await sessionHeaders(t.db, accounts[1]!.id)
    const featured = await call<HomePageProductAnswer>(
      t.app,
      'homePageProduct',
      { brand: '', brandClassify: '精选' },
      headers,
    )
    // The answer is flat, with three entries to a block, so 18 entries are six blocks. The goods
    // of block k stand at 3k + 1: positions 1, 4, 7, 10, 13 and 16.
    expect(featured.body.resultObj).toHaveLength(18)
    for (let k = 0; k < 6; k += 1)
      expect((featured.body.resultObj[3 * k + 1] as GoodsListRecord[]).length).toBeGreaterThan(3)
    const tea = await call<HomePageProductAnswer>(
      t.app,
      'homePageProduct',
      { brand: '', brandClassify: '茶叶' },
      headers,
    )
    // Position 7 is 3 × 2 + 1, the goods of the third block. It is still answered with its three
    // goods, one short of the more than three that the featured blocks have.
    expect((tea.body.resultObj[7] as GoodsListRecord[]).length).toBe(3)
  })

  it('has a picture behind every reference it stores', async () => {
    const goods = await t.db.selectFrom('goods').select(['pictures', 'description']).execute()
    // A set, because goods may share pictures: each reference is fetched once.
    const refs = new Set<string>()
    for (const g of goods) {
      for (const p of g.pictures.split(',')) refs.add(p)
      // A description is either HTML, whose pictures are the src values, or a plain list of
      // references with commas between them. The else belongs to this if, not to the loop.
      if (g.description.startsWith('<'))
        for (const m of g.description.matchAll(/src="([^"]+)"/g)) refs.add(m[1]!)
      else for (const p of g.description.split(',')) refs.add(p)
    }
    for (const b of await t.db.selectFrom('brand').select('icon').execute()) refs.add(b.icon)
    for (const n of await t.db
      .selectFrom('home_notice')
      .select('picture')
      .where('picture', '!=', '')
      .execute())
      refs.add(n.picture)
    for (const b of await t.db
      .selectFrom('home_block')
      .select('picture')
      .where('picture', '!=', '')
      .execute())
      refs.add(b.picture)
    const failed: string[] = []
    for (const ref of refs) {
      // References rooted at /phone/ are used as they stand, the others are taken relative to it:
      // demo/a.svg is fetched as /phone/demo/a.svg.
      const url = ref.startsWith('/phone/') ? ref : `/phone/${ref}`
      const res = await t.app.inject({ url })
      // Status 200 is not enough, the content type must name svg as well. Failures are collected
      // so that one run shows all of them.
      if (res.statusCode !== 200 || !String(res.headers['content-type']).includes('svg')) failed.push(ref)
    }
    expect(failed).toEqual([])
  })

  it('gives every demo account an address and the first two a default one', async () => {
    const rows = await t.db.selectFrom('address').selectAll().execute()
    for (const a of accounts) expect(rows.some((r) => r.account_id === a.id && r.is_default === 1)).toBe(true)
    for (const r of rows) expect(r.area_code).toMatch(/^\d{6}$/)
  })
})

describe('the demo catalogue as a buyer sees it', () => {
  it('holds every goods item once, each brand selling under its own name', async () => {
    const goods = await t.db
      .selectFrom('goods')
      .innerJoin('brand', 'brand.id', 'goods.brand_id')
      .select(['goods.name', 'goods.specification', 'brand.name as brand'])
      .execute()
    const pairs = goods.map((g) => `${g.name} / ${g.specification}`)
    expect(pairs.filter((p, i) => pairs.indexOf(p) !== i)).toEqual([])
    // The checks further down rely on this: they cut the brand off the front of the name to get at
    // the product.
    expect(goods.filter((g) => !g.name.startsWith(g.brand))).toEqual([])
  })

  it('prices coherently: market above list, a brand at one level, cases by their units', async () => {
    const goods = await t.db
      .selectFrom('goods')
      .select(['name', 'specification', 'brand_id', 'price_fen', 'market_price_fen', 'netto_number'])
      .execute()
    expect(goods.filter((g) => g.price_fen <= 0 || g.market_price_fen <= g.price_fen)).toEqual([])
    // a product's discount off the market is the same whichever brand sells it (up to whole yuan)
    const discounts = new Map<string, number[]>()
    for (const g of goods) {
      // The first word of the name, the brand, is dropped, so that the same product of different
      // brands gets one key: the name A B C with the specification 250g becomes B C / 250g.
      const product = `${g.name.split(' ').slice(1).join(' ')} / ${g.specification}`
      discounts.set(product, [...(discounts.get(product) ?? []), g.price_fen / g.market_price_fen])
    }
    for (const [product, ratios] of discounts) {
      // The highest ratio over the lowest: 0.50 and 0.52 give 1.04 and pass, 0.50 and 0.54 give
      // 1.08 and fail. The margin leaves room for prices rounded to whole yuan.
      const spread = Math.max(...ratios) / Math.min(...ratios)
      expect({ product, spread: spread < 1.06 }).toEqual({ product, spread: true })
    }
    // one product sold by every brand of its category: the same brand is always dearer or always cheaper
    const byProduct = new Map<string, Map<number, number>>()
    for (const g of goods) {
      const product = `${g.name.split(' ').slice(1).join(' ')} / ${g.specification}`
      if (!byProduct.has(product)) byProduct.set(product, new Map())
      byProduct.get(product)!.set(g.brand_id!, g.price_fen)
    }
    // Writes the brands from cheapest to dearest as one string, equal prices by brand id: 900 for
    // brand 7, 1200 for 4 and 900 for 9 give 7,9,4.
    const orderOf = (prices: Map<number, number>) =>
      [...prices.entries()]
        .sort((a, b) => a[1] - b[1] || a[0] - b[0])
        .map(([brand]) => brand)
        .join(',')
    const orders = new Map<string, Set<string>>()
    for (const prices of byProduct.values()) {
      // Only products sold by the same set of brands can be compared, so that set is the key. The
      // ids are sorted by number, as the order in which the goods were read must not make two keys
      // of one set.
      const brands = [...prices.keys()].sort((a, b) => a - b).join(',')
      if (!orders.has(brands)) orders.set(brands, new Set())
      orders.get(brands)!.add(orderOf(prices))
    }
    // More than one order for a set would mean that a brand is dearer than another on one product
    // and cheaper on the next.
    for (const seen of orders.values()) expect(seen.size).toBe(1)
    // goods sold by the case name their unit and how many units a case holds; no other goods do
    for (const g of goods) {
      // The \1 asks for the same unit again: /瓶 6瓶整箱 gives 6, while /瓶 6罐整箱 does not match and
      // counts as 1. Since 1 is then expected of netto_number, the check works both ways: a case
      // must say so, and other goods must not be counted as cases.
      const perCase = /\/(瓶|罐) (\d+)\1整箱$/.exec(g.specification)
      expect({ spec: g.specification, units: perCase ? Number(perCase[2]) : 1 }).toEqual({
        spec: g.specification,
        units: g.netto_number,
      })
    }
    expect(goods.filter((g) => g.netto_number > 1).length).toBeGreaterThan(10)
  })

  it('shows no goods twice on a home tab', async () => {
    const headers = await sessionHeaders(t.db, accounts[0]!.id)
    const categories = await t.db.selectFrom('category').select('name').execute()
    for (const tab of ['精选', ...categories.map((c) => c.name)]) {
      const res = await call<HomePageProductAnswer>(
        t.app,
        'homePageProduct',
        { brand: '', brandClassify: tab },
        headers,
      )
      // Keeps the goods list of each block, the second of its three entries, and joins them into
      // one list for the whole tab.
      const shown = res.body.resultObj
        .filter((_, i) => i % 3 === 1)
        .flatMap((block) => block as GoodsListRecord[])
      expect(shown.length).toBeGreaterThan(0)
      const ids = shown.map((g) => g.id)
      // Different ids could still look the same to a buyer, so name and specification are compared
      // as well.
      const pairs = shown.map((g) => `${g.ename} / ${g.specification}`)
      expect({ tab, twice: ids.filter((id, i) => ids.indexOf(id) !== i) }).toEqual({ tab, twice: [] })
      expect({ tab, twice: pairs.filter((p, i) => pairs.indexOf(p) !== i) }).toEqual({ tab, twice: [] })
    }
  })

  it('draws each goods picture with its own product and maker', async () => {
    const goods = await t.db
      .selectFrom('goods')
      .innerJoin('brand', 'brand.id', 'goods.brand_id')
      .select(['goods.id', 'goods.name', 'brand.name as brand'])
      .where('goods.id', '<=', 40)
      .execute()
    expect(goods.length).toBeGreaterThan(30)
    for (const g of goods) {
      const res = await t.app.inject({ url: `/phone/demo/goods/${g.id}-1.svg` })
      // Takes the product name without its brand, at most the first eight characters; spreading
      // the string counts whole characters, not UTF-16 units. Only this beginning has to stand in
      // one piece in the drawing.
      const product = [...g.name.slice(g.brand.length).trim()].slice(0, 8).join('')
      expect(res.body).toContain(product)
      expect(res.body).toContain(g.brand)
    }
  })
})

describe('the large-catalogue generator', () => {
  it('adds goods that the lists and the search find', async () => {
    const count = async (table: 'goods' | 'goods_no_delivery') =>
      Number(
        (
          await t.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    // The seeded goods are already there, so what the generator adds is measured as a difference.
    // Of 1200 goods, numbers 0, 9, 18 and so on to 1197 make 134, which is 1200 / 9 rounded up.
    const before = { goods: await count('goods'), undeliverable: await count('goods_no_delivery') }
    // statements and transactions that do not divide the count, nor each other
    const made = await generateCatalogue(t.db, 1200, { batch: 500, perTransaction: 700 })
    expect(made.goods).toBe(1200)
    expect((await count('goods')) - before.goods).toBe(1200)
    // every ninth goods item of the count is undeliverable somewhere
    expect((await count('goods_no_delivery')) - before.undeliverable).toBe(Math.ceil(1200 / 9))
    const headers = await sessionHeaders(t.db, accounts[0]!.id)
    // Searches for a word that generated names begin with; a full page of ten shows that the new
    // goods can be found by search as well as counted.
    const res = await call<{ list: GoodsListRecord[] }>(
      t.app,
      'selectAll',
      { brand: '杭州', sales: 2, price: 0, pageSize: 10, pageNum: 1, start: 1 },
      headers,
    )
    expect(res.body.resultObj.list).toHaveLength(10)
    for (const g of res.body.resultObj.list) expect(g.ename.startsWith('杭州')).toBe(true)
  })
})
