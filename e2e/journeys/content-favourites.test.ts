/*
 * Runs two browser journeys through the favourites screen, each with an account of its own, and
 * checks what is shown against the database. The first mixes favourites inserted with old dates
 * and favourites collected by hand, so the time filters have something to separate. It then
 * narrows, searches, buys from and trims that one list, and later steps depend on the filter and
 * order left by earlier ones. The second inserts nine favourites to test paging together with a
 * filter.
 */
import { describe, expect, it } from 'vitest'
import { useMall, expectRoute, hashOf, openHomeGoods, newAccount } from '../support/index'

const DAY = 24 * 3600 * 1000

describe('the favourites', () => {
  const mall = useMall()

  it('collects goods, filters them by time, category and word, adds one to the cart and removes some', async () => {
    const account = await newAccount(mall)
    // two goods collected long ago, of a category of their own
    const tea = await mall.db
      .selectFrom('goods')
      .innerJoin('category', 'category.id', 'goods.category_id')
      .select(['goods.id', 'goods.name', 'goods.specification'])
      .where('category.name', '=', '茶叶')
      .where('goods.on_shelf', '=', 1)
      .where('goods.stock', '>', 0)
      .orderBy('goods.id')
      .limit(2)
      .execute()
    // The first goods gets an age of 40 days and the second 140, so a 90-day limit falls between
    // them and a filter for today leaves out both.
    for (const [i, g] of tea.entries()) {
      await mall.db
        .insertInto('favourite')
        .values({ account_id: account.id, goods_id: g.id, created_at: Date.now() - (40 + i * 100) * DAY })
        .execute()
    }

    const page = await mall.open('/Index/Home', { as: account.phone })
    await page.locator('.goods-card').first().waitFor()
    const collected: number[] = []
    for (const n of [0, 1]) {
      const goods = await openHomeGoods(page, n)
      // The home grid may offer a goods already taken or one of the two inserted above. Skipping
      // it matters because the text 收藏 is also part of 取消收藏: a click on a goods already held would
      // remove it.
      if (collected.includes(goods.id) || tea.some((t) => t.id === goods.id)) {
        await page.goBack()
        continue
      }
      await page.locator('.details__collect', { hasText: '收藏' }).click()
      await page.getByText('已加入收藏').waitFor()
      // The button's changed label shows that the details screen has taken over the new state
      // before the journey leaves it.
      await page.locator('.details__collect', { hasText: '取消收藏' }).waitFor()
      collected.push(goods.id)
      await page.goBack()
      await expectRoute(page, '#/Index/Home')
    }
    // Between two and four, depending on how many home goods were skipped, so later counts are
    // derived from it instead of being written as fixed numbers. It stays below the first page of
    // six, and no scrolling is needed.
    const total = tea.length + collected.length

    await page.evaluate(() => (location.hash = '#/Collect'))
    const rows = page.locator('.entry')
    await expect.poll(() => rows.count()).toBe(total)

    // Opens the filter panel, picks the first button with the label and waits until the panel has
    // gone, so that the next call can open it afresh. The list may still be loading when this
    // returns, which is why callers poll for the result.
    const filter = async (label: string) => {
      await page.getByRole('button', { name: '筛选' }).click()
      await page.locator('.filters .van-button', { hasText: label }).first().click()
      await page.locator('.filters').waitFor({ state: 'hidden' })
    }
    await filter('今天')
    await expect.poll(() => rows.count()).toBe(collected.length)
    await filter('90天内')
    // The extra one is the tea collected 40 days ago; the one from 140 days ago stays out.
    await expect.poll(() => rows.count()).toBe(collected.length + 1)
    await filter('全部')
    await expect.poll(() => rows.count()).toBe(total)
    // what the account holds, newest first, to know what each filter should leave
    const held = await mall.db
      .selectFrom('favourite')
      .innerJoin('goods', 'goods.id', 'favourite.goods_id')
      .innerJoin('category', 'category.id', 'goods.category_id')
      .select(['goods.id', 'goods.name', 'goods.specification', 'category.name as category'])
      .where('favourite.account_id', '=', account.id)
      .orderBy('favourite.created_at', 'desc')
      .execute()
    // An entry's name element holds name and specification joined without a space, so the expected
    // text is built the same way. The order of the list is kept, which makes the comparisons below
    // check newest first as well.
    const shownNames = (list: typeof held) => list.map((g) => `${g.name}${g.specification}`)
    const names = () => page.locator('.entry__name').allInnerTexts()

    await filter('茶叶')
    await expect.poll(names).toEqual(shownNames(held.filter((g) => g.category === '茶叶')))

    await page.getByRole('button', { name: '搜索' }).click()
    const search = page.getByPlaceholder('请输入商品名称')
    const word = tea[1]!.name
    await search.fill(word)
    await search.press('Enter')
    // The expected result is taken from everything the account holds, with a match in either the
    // name or the specification. It has at least one entry, because the word is the full name of a
    // tea that was inserted.
    const found = held.filter((g) => g.name.includes(word) || g.specification.includes(word))
    await expect.poll(names).toEqual(shownNames(found))
    await expect.poll(() => search.count()).toBe(0)

    // into the cart with one tap; the screen stays
    await page.getByRole('button', { name: '加入购物车' }).first().click()
    await page.getByText('成功加入购物车').waitFor()
    const line = await mall.db
      .selectFrom('cart_line')
      .select(['goods_id', 'quantity'])
      .where('account_id', '=', account.id)
      .execute()
    // Comparing the whole result also proves that one tap made a single line of quantity 1 and
    // nothing else in this new account's cart.
    expect(line).toEqual([{ goods_id: found[0]!.id, quantity: 1 }])
    expect(await hashOf(page)).toBe('#/Collect')

    await filter('全部')
    // Getting the full count back shows that 全部 ends the word search too, not just the category.
    await expect.poll(() => rows.count()).toBe(total)
    await page.locator('.favourites__action', { hasText: '编辑' }).click()
    await page.locator('.entry .van-checkbox').first().click()
    // First and last are different entries, since the list holds at least the two teas; hence the
    // count drops by exactly two.
    await page.locator('.entry .van-checkbox').last().click()
    await page.locator('.edit-bar .van-button', { hasText: '取消收藏' }).click()
    await page.getByText('取消成功').waitFor()
    await expect.poll(() => rows.count()).toBe(total - 2)
    // The 编辑 action coming back shows that the screen has left its edit mode after the removal.
    await page.locator('.favourites__action', { hasText: '编辑' }).waitFor()
    const left = await mall.db
      .selectFrom('favourite')
      .select('goods_id')
      .where('account_id', '=', account.id)
      .execute()
    expect(left).toHaveLength(total - 2)
  })

  it('loads the next six favourites of a filtered list when scrolled to the end', async () => {
    const account = await newAccount(mall)
    const goods = await mall.db.selectFrom('goods').select('id').orderBy('id').limit(9).execute()
    // The entries lie one minute apart, which fixes their order, and the ninth is moved back a
    // further 60 days. Within seven days there are thus eight: a first page of six and a second of
    // two.
    for (const [i, g] of goods.entries()) {
      await mall.db
        .insertInto('favourite')
        .values({
          account_id: account.id,
          goods_id: g.id,
          created_at: Date.now() - i * 60000 - (i === 8 ? 60 * DAY : 0),
        })
        .execute()
    }
    const page = await mall.open('/Collect', { as: account.phone })
    const rows = page.locator('.entry')
    await expect.poll(() => rows.count()).toBe(6)
    await page.getByRole('button', { name: '筛选' }).click()
    await page.locator('.filters .van-button', { hasText: '7天内' }).click()
    await page.locator('.filters').waitFor({ state: 'hidden' })
    await page.mouse.wheel(0, 5000)
    // the eight collected this week, not the one collected two months ago
    await expect.poll(() => rows.count()).toBe(8)
    // Scrolling again at the end must neither repeat entries nor bring in the old one the filter
    // excludes.
    await page.mouse.wheel(0, 5000)
    expect(await rows.count()).toBe(8)
  })
})
