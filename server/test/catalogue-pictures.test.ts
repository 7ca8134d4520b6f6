/*
 * Checks that picture references are stored without the address of the service and get PUBLIC_URL
 * put in front only when an answer is made. The first suite seeds a database and places an order
 * under one address, closes that app, then builds a second app on the same database under another
 * address, so a stored address would show in the answers. Its setup steps depend on their order,
 * and its tests share the ids, headers and restarted app left behind. The second suite feeds plain
 * values to withAbsolutePictures, and the last runs the rooted-pictures migration over a row
 * written with full addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { OrderList } from '@orvane/contract'
import { buildApp } from '../src/app'
import { openDatabase, type Db } from '../src/db/database'
import { readSettings } from '../src/settings'
import { seedDemo } from '../src/demo/index'
import { withAbsolutePictures } from '../src/domain/pictures'
import { call, makeAccount, sessionHeaders, sharedKeys, testApp, type TestApp } from './helper'
import { addToCart, addressArg, makeAddress, makeGoods } from './purchase-fixtures'
import { rootedPictures } from '../src/db/migrations/0012_rooted_pictures'

/**
 * The two addresses differ in host and port, so a reference built under the first cannot pass a
 * startsWith check against the second.
 */
const SEEDED_UNDER = 'http://localhost:8080'
const ANSWERED_UNDER = 'http://192.168.1.20:9000'

describe('pictures are stored without the service address and answered under PUBLIC_URL', () => {
  let seeded: TestApp
  let restarted: { app: FastifyInstance; db: Db }
  let goodsId: number
  let plainId: number
  let headers: Record<string, string>
  let accountId: number

  beforeAll(async () => {
    seeded = await testApp({ env: { PUBLIC_URL: SEEDED_UNDER } })
    await seedDemo(seeded.db, 'demo-password')
    // The goods item must be orderable by one piece: on the shelf, in stock, sold singly and with
    // no barred delivery area. Otherwise the order below could be refused for a reason that has
    // nothing to do with pictures.
    const rooted = await seeded.db
      .selectFrom('goods')
      .select(['id', 'price_fen'])
      .where('pictures', 'like', '/phone/%')
      .where('on_shelf', '=', 1)
      .where('stock', '>', 5)
      .where('netto_number', '=', 1)
      .where('id', 'not in', (eb) => eb.selectFrom('goods_no_delivery').select('goods_id'))
      .orderBy('id')
      .executeTakeFirstOrThrow()
    goodsId = rooted.id
    // The counterpart of the rooted item: its references have no leading slash, and the last test
    // of this suite expects them to come back untouched.
    plainId = (
      await seeded.db
        .selectFrom('goods')
        .select('id')
        .where('pictures', 'like', 'demo/%')
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id
    accountId = await makeAccount(seeded.db, { percentage: 1 })
    const address = await addressArg(seeded.db, await makeAddress(seeded.db, accountId))
    const h = await sessionHeaders(seeded.db, accountId)
    // An amount of 0 is sent on purpose, to be refused. The outcome is not checked here, but a
    // message without a ￥ amount makes the match below null and stops the setup there.
    const priced = await call(
      seeded.app,
      'Generate',
      {
        Address: address,
        carts: [{ shopId: goodsId, quantity: 1 }],
        bruttopreis: 0,
        payment: 3,
        condition: 2,
      },
      h,
    )
    // the refusal names the amount due; the order is placed with it
    const due = Number(/￥([0-9.]+)/.exec(priced.body.message)![1])
    const placed = await call(
      seeded.app,
      'Generate',
      {
        Address: address,
        carts: [{ shopId: goodsId, quantity: 1 }],
        bruttopreis: due,
        payment: 3,
        condition: 2,
      },
      h,
    )
    // Without this order the order_line check would have no line of this purchase to read, and
    // findOrder could not return its one line.
    expect(placed.body.code).toBe(200)
    // The cart line is added after the order is placed, so whatever ordering does to a cart cannot
    // take it away before getShopcarList reads it.
    await addToCart(seeded.db, accountId, goodsId)
    // Only the app is closed here. The TestApp as a whole is closed in afterAll, once the second
    // app and its handle, which use the same database, are finished.
    await seeded.app.close()

    // the same database, started again with another address for phones to reach it at
    const settings = readSettings({
      DATABASE_URL: seeded.settings.databaseUrl,
      ...sharedKeys,
      DEMO: '0',
      PICTURES_DIR: seeded.settings.picturesDir,
      CLIENT_DIR: seeded.settings.clientDir,
      PUBLIC_URL: ANSWERED_UNDER,
    })
    const { db } = openDatabase(settings.databaseUrl)
    restarted = { app: await buildApp({ db, settings }), db }
    headers = await sessionHeaders(db, accountId)
  })
  afterAll(async () => {
    // The app goes before the database handle it queries through, and the first TestApp goes last.
    await restarted.app.close()
    await restarted.db.destroy()
    await seeded.close()
  })

  it('stores no address of the service in goods or order lines', async () => {
    const goods = await restarted.db.selectFrom('goods').select(['pictures', 'description']).execute()
    const lines = await restarted.db.selectFrom('order_line').select('pictures').execute()
    // The '://' test is the wider of the two: it catches an address with any scheme and host,
    // including one written under ANSWERED_UNDER after the restart.
    const stored = [...goods.flatMap((g) => [g.pictures, g.description]), ...lines.map((l) => l.pictures)]
    expect(stored.filter((s) => s.includes(SEEDED_UNDER) || s.includes('://'))).toEqual([])
  })

  const own = `${ANSWERED_UNDER}/phone/demo/`
  // Picture lists are comma-separated strings, and one reference without the prefix fails the
  // whole list. An empty string fails too, because it splits into one empty reference.
  const allOwn = (refs: string) => refs.split(',').every((r) => r.startsWith(own))

  it('answers the rooted pictures under the PUBLIC_URL of the running service', async () => {
    const details = await call<{
      resultObj: { goodsDetails: { product: { prcture: string; partocular: string } } }
    }>(restarted.app, 'goodsDetails', { id: goodsId }, headers)
    const product = details.body.resultObj.resultObj.goodsDetails.product
    expect(allOwn(product.prcture)).toBe(true)
    const sources = [...product.partocular.matchAll(/src="([^"]+)"/g)].map((m) => m[1]!)
    // The length is checked first because every() is true for an empty array, so rich text without
    // images would otherwise pass.
    expect(sources.length).toBeGreaterThan(0)
    expect(sources.every((s) => s.startsWith(own))).toBe(true)

    const cart = await call<{ list: { shopId: number; picture: string }[] }>(
      restarted.app,
      'getShopcarList',
      { id: accountId, start: 100, pages: 1 },
      headers,
    )
    expect(allOwn(cart.body.resultObj.list.find((l) => l.shopId === goodsId)!.picture)).toBe(true)

    const orders = await call<OrderList>(
      restarted.app,
      'findOrder',
      { userId: accountId, name: '', specification: '' },
      headers,
    )
    // Each entry of the answer is an object whose values are lists of order lines. Flattening them
    // leaves the lines themselves, and exactly one is expected because the setup ordered one item.
    const ordered = orders.body.resultObj.flatMap((o) => Object.values(o).flat())
    expect(ordered.length).toBe(1)
    expect(allOwn(ordered[0]!.prcture)).toBe(true)

    const links = await call<{ pictures: string[] }>(restarted.app, 'returnHttp', { id: goodsId }, headers)
    expect(links.body.resultObj.pictures.every((p) => p.startsWith(own))).toBe(true)
  })

  it('leaves relative pictures relative, for the client to put after its picture base', async () => {
    const details = await call<{
      resultObj: { goodsDetails: { product: { prcture: string; partocular: string } } }
    }>(restarted.app, 'goodsDetails', { id: plainId }, headers)
    const product = details.body.resultObj.resultObj.goodsDetails.product
    // The pattern is anchored at the start, so both an added leading slash and an added base
    // address would fail it.
    expect(product.prcture).toMatch(/^demo\/goods\//)
    expect(product.partocular).toMatch(/^demo\/detail\//)
  })
})

describe('making an answer’s pictures absolute', () => {
  const base = 'https://mall.example.test'
  // The cases pin which references change: those starting with /phone/, in the picture members, at
  // whatever depth they sit. In rich text only the src value changes, so the same path in the
  // paragraph stays. A rooted path in remarks or name is left alone.
  it.each([
    [
      'a list of rooted references',
      { prcture: '/phone/a.svg,/phone/b.svg' },
      { prcture: `${base}/phone/a.svg,${base}/phone/b.svg` },
    ],
    [
      'relative and outside references',
      { picture: 'demo/a.svg,http://cdn.test/b.png' },
      { picture: 'demo/a.svg,http://cdn.test/b.png' },
    ],
    [
      'a list member',
      { pictures: ['/phone/a.svg', 'x.svg'] },
      { pictures: [`${base}/phone/a.svg`, 'x.svg'] },
    ],
    [
      'rich text',
      { partocular: '<p>/phone/ is where</p><img src="/phone/d.svg">' },
      { partocular: `<p>/phone/ is where</p><img src="${base}/phone/d.svg">` },
    ],
    [
      'a member that is no picture',
      { remarks: '/phone/a.svg', name: '/phone/' },
      { remarks: '/phone/a.svg', name: '/phone/' },
    ],
    [
      'records deep in lists',
      [{ x: [{ prcture: '/phone/a.svg' }] }],
      [{ x: [{ prcture: `${base}/phone/a.svg` }] }],
    ],
  ])('%s', (_what, answer, expected) => {
    expect(withAbsolutePictures(answer, base)).toEqual(expected)
  })

  it('changes nothing it was given: kept lookups are shared between answers', () => {
    // Freezes the children before their parent. Modules run in strict mode, so a write to the kept
    // value throws at the spot instead of only showing up in the comparisons below.
    const deepFreeze = <T>(value: T): T => {
      if (value && typeof value === 'object') Object.values(value).forEach(deepFreeze)
      return Object.freeze(value)
    }
    const kept = deepFreeze({
      list: [{ prcture: '/phone/a.svg', pictures: ['/phone/b.svg'] }],
      other: { n: 1 },
    })
    const answer = withAbsolutePictures(kept, base) as typeof kept
    expect(answer.list[0]).toEqual({ prcture: `${base}/phone/a.svg`, pictures: [`${base}/phone/b.svg`] })
    expect(kept.list[0]!.prcture).toBe('/phone/a.svg')
    // what holds no reference of the service's own is answered as it is
    expect(answer.other).toBe(kept.other)
  })
})

describe('databases seeded with the service address of their day', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it('keep the demo pictures rooted at the service, and other addresses as they were', async () => {
    const old = 'http://localhost:8080/phone/demo'
    const id = await makeGoods(t.db, {})
    // One row mixes the cases that must be told apart. The outside host has the same /phone/demo/
    // path, so the path alone must not be enough to strip an address. The old address also stands
    // in the paragraph text, where it is no picture and has to stay.
    await t.db
      .updateTable('goods')
      .set({
        pictures: `${old}/goods/1-1.svg,https://cdn.test/phone/demo/x.png,demo/goods/1-2.svg`,
        description: `<h3>茶</h3><p>规格：http://localhost:8080/phone/demo/ 不是图片</p><img src="${old}/detail/1-1.svg"><img src="https://cdn.test/y.png">`,
      })
      .where('id', '=', id)
      .execute()
    // The migration step is called directly, so that it works on the row written just above.
    await rootedPictures.up(t.db)
    const row = await t.db
      .selectFrom('goods')
      .select(['pictures', 'description'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({
      pictures: '/phone/demo/goods/1-1.svg,https://cdn.test/phone/demo/x.png,demo/goods/1-2.svg',
      description: `<h3>茶</h3><p>规格：http://localhost:8080/phone/demo/ 不是图片</p><img src="/phone/demo/detail/1-1.svg"><img src="https://cdn.test/y.png">`,
    })
  })
})
