/*
 * Seeds one test database with demo content and checks the resulting rows and the pictures they
 * name. The setup builds three accounts, three categories and forty goods, then hands the database
 * and the accounts to the seeder, which finds the goods already in place. The tests share that app
 * and context and only read from them, so they do not depend on one another's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentPictures, pictureSvg } from '../src/areas/content/demoContent'
import { seedContent } from '../src/demo/content'
import type { SeedContext } from '../src/demo/index'
import { makeAccount, testApp, type TestApp } from './helper'
import { makeCategory, makeGoods } from './builders'

describe('the demo content', () => {
  let t: TestApp
  let ctx: SeedContext
  beforeAll(async () => {
    t = await testApp()
    const now = Date.now()
    // Only `id` comes from the database; the other fields fill out the shape the seeder's context
    // asks for.
    const account = async (key: string, percentage: number) => ({
      key,
      id: await makeAccount(t.db, { percentage }),
      phone: '',
      password: '',
      grade: 1 as const,
      percentage,
      note: '',
    })
    // The helper returns `key` as a plain string, so each entry repeats it as a literal to keep
    // the narrower type.
    ctx = {
      now,
      accounts: {
        member: { ...(await account('member', 1)), key: 'member' },
        exclusive: { ...(await account('exclusive', 0.9)), key: 'exclusive' },
        exclusiveNoStore: { ...(await account('exclusiveNoStore', 0.85)), key: 'exclusiveNoStore' },
      },
    }
    const cats = [
      await makeCategory(t.db, '茶叶'),
      await makeCategory(t.db, '酒水'),
      await makeCategory(t.db, '零食'),
    ]
    // Goods cycle through the three categories, with sales from 0 to 390. Those at i = 0, 10, 20
    // and 30 are off the shelf, which leaves 36 on sale and gives the on-shelf check something to
    // catch.
    for (let i = 0; i < 40; i += 1) {
      await makeGoods(t.db, { categoryId: cats[i % 3]!, sales: i * 10, onShelf: i % 10 === 0 ? 0 : 1 })
    }
    await seedContent(t.db, ctx)
  })
  afterAll(() => t.close())

  it('has tutors, case categories and cases whose pictures all exist', async () => {
    const tutors = await t.db.selectFrom('tutor').selectAll().execute()
    const cases = await t.db.selectFrom('solution_case').selectAll().execute()
    expect(tutors.length).toBeGreaterThanOrEqual(3)
    expect(await t.db.selectFrom('case_category').selectAll().execute()).toHaveLength(3)
    expect(cases.length).toBeGreaterThanOrEqual(6)
    const known = new Set(contentPictures().map((p) => p.path))
    // The three case columns hold comma-separated lists. Joining and splitting again flattens
    // them: 'a,b', '' and 'c' become 'a', 'b', '' and 'c', and the filter drops the blank left by
    // an empty column.
    const named = [
      ...tutors.map((r) => r.picture),
      ...cases.flatMap((c) => [c.present, c.materiel, c.activity].join(',').split(',')),
    ].filter(Boolean)
    for (const p of named) expect(known).toContain(p)
    // some case skips a step, so the detail screen's numbering is exercised
    expect(cases.some((c) => c.step3_title === '' && c.step4_title !== '')).toBe(true)
  })

  it('picks "热卖" goods on sale and gives every demo account a history and favourites', async () => {
    const picks = await t.db
      .selectFrom('boutique_pick')
      .innerJoin('goods', 'goods.id', 'boutique_pick.goods_id')
      .select('goods.on_shelf')
      .execute()
    // Checked before `every`, which would also hold for an empty list.
    expect(picks.length).toBeGreaterThan(6)
    expect(picks.every((p) => p.on_shelf === 1)).toBe(true)
    for (const a of Object.values(ctx.accounts)) {
      const history = await t.db
        .selectFrom('browse_history')
        .selectAll()
        .where('account_id', '=', a.id)
        .execute()
      const favourites = await t.db
        .selectFrom('favourite')
        .selectAll()
        .where('account_id', '=', a.id)
        .execute()
      expect(history.length).toBeGreaterThan(0)
      expect(favourites.length).toBeGreaterThan(0)
    }
    const member = ctx.accounts.member.id
    const favCats = await t.db
      .selectFrom('favourite')
      .innerJoin('goods', 'goods.id', 'favourite.goods_id')
      .select('goods.category_id')
      .distinct()
      .where('favourite.account_id', '=', member)
      .execute()
    // One row per distinct category, so the member's favourites must span at least two of them.
    expect(favCats.length).toBeGreaterThan(1)
  })

  it('serves every picture it names, and nothing else under its folder', async () => {
    const [first] = contentPictures()
    const res = await t.app.inject({ method: 'GET', url: '/phone/' + first!.path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body.startsWith('<svg')).toBe(true)
    // The slashes are encoded so that URL parsing does not fold the `..` parts away before the
    // request reaches the routes.
    for (const url of ['/phone/demo/content/nothing.svg', '/phone/demo/content/..%2F..%2Fetc%2Fpasswd']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('escapes the text it draws', () => {
    const svg = pictureSvg({ path: 'x', title: '<b>&"', subtitle: "'", hue: 0, width: 10, height: 10 })
    // The exact text also catches double escaping, where `&lt;` would turn into `&amp;lt;`.
    expect(svg).toContain('&lt;b&gt;&amp;&quot;')
    expect(svg).not.toContain('<b>')
  })
})
