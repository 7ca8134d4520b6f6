/*
 * Follows the category browser by comparing three things: the goodsPage requests the page sends,
 * the lists it gets back, and the cells it draws. `watchPages` records request and list together,
 * and the `goods` rows read from the database supply the category, brand, sales and price to check
 * them against. Each step changes one control, waits until the newest recorded request carries
 * that change, and only then judges the list that came with it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { GoodsPageAnswer, GoodsRecord } from '@orvane/contract'
import { useMall, watchPage } from '../support/index'

/** Every goodsPage request and answer the page makes, in order. */
function watchPages(page: Page) {
  const seen: { request: Record<string, unknown>; list: GoodsRecord[] }[] = []
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/category/goodsPage')) return
    // A body that can't be read becomes null instead of an unhandled rejection inside the event
    // handler.
    const body = (await response.json().catch(() => null)) as {
      resultObj: { resultObj: GoodsPageAnswer }
    } | null
    if (!body) return // the page closed before the answer was read
    // An entry is added only after its body has been read, so a request that can be seen here
    // already has its list.
    seen.push({
      request: JSON.parse(response.request().postData() ?? '{}') as Record<string, unknown>,
      list: body.resultObj.resultObj.productList.list,
    })
  })
  return seen
}

describe('the category browser', () => {
  const mall = useMall()

  it('narrows by category and brand, orders, filters, and grows by scrolling', async () => {
    const page = await mall.open('/Index/Classify', { as: '13800000002' })
    const watch = watchPage(page)
    const pages = watchPages(page)
    const cells = page.locator('.browser__grid .goods-card')
    await expect.poll(() => cells.count()).toBe(10)
    const goods = await mall.db
      .selectFrom('goods')
      .innerJoin('category', 'category.id', 'goods.category_id')
      .leftJoin('brand', 'brand.id', 'goods.brand_id')
      .select([
        'goods.id',
        'goods.sales',
        'goods.price_fen',
        'goods.market_price_fen',
        'category.name as category',
        'brand.name as brand',
      ])
      .execute()
    // Read once and reused for the whole test, which works because nothing here changes the goods.
    const byId = new Map(goods.map((g) => [g.id, g]))
    // Needs at least one recorded answer; the steps below ask for it after the first ten cells
    // have appeared.
    const last = () => pages.at(-1)!

    // a category and one of its brands
    await page.locator('.van-tab', { hasText: '茶叶' }).click()
    await expect
      .poll(() => page.locator('.browser__brands .van-sidebar-item').allInnerTexts())
      .toEqual(['全部', '云岭茶庄', '御泉茗茶', '竹溪茶社', '白沙茶业'])
    await page.locator('.browser__brands .van-sidebar-item', { hasText: '云岭茶庄' }).click()
    await expect.poll(() => last().request.specification).toBe('云岭茶庄')
    // Without this check an empty list would pass the loop below unseen.
    expect(last().list.length).toBeGreaterThan(0)
    for (const g of last().list) expect(byId.get(g.id)).toMatchObject({ category: '茶叶', brand: '云岭茶庄' })

    // the orders: most sold first, then dearest first
    await page.getByRole('button', { name: '销量' }).click()
    await expect.poll(() => last().request.sales).toBe(2)
    const sales = last().list.map((g) => byId.get(g.id)!.sales)
    // The copy matters: sort works in place, so sorting `sales` itself would compare the list with
    // itself.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    await page.getByRole('button', { name: '价格' }).click()
    await expect.poll(() => last().request.price).toBe(2)
    const prices = last().list.map((g) => byId.get(g.id)!.price_fen)
    expect(prices).toEqual([...prices].sort((a, b) => b - a))

    // the filter popup: price ranges and a discount band
    await page.locator('.van-sidebar-item', { hasText: '全部' }).click()
    await page.getByRole('button', { name: '筛选' }).click()
    const popup = page.locator('.browser__filter')
    await popup.waitFor()
    await popup.getByPlaceholder('最低价').nth(0).fill('200')
    await popup.getByPlaceholder('最高价').nth(0).fill('2000')
    // The first pair of fields bounds `market_price`, the second `enjoyable_price`. The second
    // upper bound stays empty, so only the minimum of 100 applies there.
    await popup.getByPlaceholder('最低价').nth(1).fill('100')
    await popup.getByText('4折以上').click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => last().request.rebate).toBe('4折以上')
    expect(last().list.length).toBeGreaterThan(0)
    for (const g of last().list) {
      expect(g.market_price).toBeGreaterThanOrEqual(200)
      expect(g.market_price).toBeLessThanOrEqual(2000)
      expect(g.enjoyable_price).toBeGreaterThanOrEqual(100)
      // The band excludes its edge: 250 on a market price of 500 gives 0.5 and passes, while 200
      // gives exactly 0.4 and fails.
      expect(g.enjoyable_price / g.market_price).toBeGreaterThan(0.4)
    }
    expect(await cells.count()).toBe(last().list.length)

    // all goods, scrolled page after page
    await page.getByRole('button', { name: '筛选' }).click()
    await popup.getByRole('button', { name: '重置' }).click()
    await page.locator('.van-tab', { hasText: '全部' }).click()
    // The first page of the unfiltered list has to be in before scrolling starts, or the cell
    // counts below would start from the filtered list.
    await expect
      .poll(() => last().request)
      .toMatchObject({ classify: '全部', specification: '全部', pageNum: 1 })
    const grid = page.locator('.browser__grid')
    for (const expected of [20, 30, 40]) {
      // one flick to the end asks for one more page
      await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // Waiting for the ten new cells also lets the grid grow, so the next scrollHeight is a new
      // end.
      await expect.poll(() => cells.count()).toBe(expected)
    }
    // the grid shows an answer before the watch above has read its body: wait for the watch
    const pagedSinceReset = () => pages.slice(pages.map((p) => p.request.pageNum).lastIndexOf(1))
    await expect.poll(() => pagedSinceReset().map((p) => p.request.pageNum)).toEqual([1, 2, 3, 4])
    const paged = pagedSinceReset()
    const ids = paged.flatMap((p) => p.list.map((g) => g.id))
    // A goods item that came on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
    // The cells must follow the answers in order, each name directly followed by its
    // specification.
    expect(await cells.locator('.goods-card__name').allInnerTexts()).toEqual(
      paged.flatMap((p) => p.list.map((g) => g.name + g.specification)),
    )
    watch.expectClean()
  })
})
