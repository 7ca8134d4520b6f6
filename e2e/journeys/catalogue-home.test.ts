/*
 * Walks the home screen in two journeys. The first compares the featured tab with a category tab,
 * in brands, blocks and goods cards, and then reloads to see that the chosen tab survives. The
 * second leaves the screen through a brand and through a search, and ends on the details of a
 * found item, so it also covers the routes between these screens.
 */
import { describe, expect, it } from 'vitest'
import { useMall, routeOf, watchPage } from '../support/index'

describe('the home screen', () => {
  const mall = useMall()

  it('shows the featured tab, then a category tab with its own brands and blocks', async () => {
    const page = await mall.open('/Index/Home', { as: '13800000002' })
    const watch = watchPage(page)
    await page.getByText('[ 新品上新 ]').waitFor()
    await page.getByText('厂家直售').waitFor()
    await page.getByText('【公告】中秋国庆期间订单照常发货').waitFor()
    await page.getByText('我也是有底线的~').waitFor()
    expect(await page.locator('.home__block').count()).toBe(6)
    const featuredBrands = await page.locator('.home__brands li').allInnerTexts()
    expect(featuredBrands).toContain('云岭茶庄')
    expect(featuredBrands).toContain('金樽酒业')

    await page.locator('.van-tab', { hasText: '酒水' }).click()
    await page.getByText('[ 酒水·人气榜 ]').waitFor()
    // Polled because the brands of the featured tab stay until the category's own arrive; the
    // order counts too.
    await expect
      .poll(() => page.locator('.home__brands li').allInnerTexts())
      .toEqual(['金樽酒业', '醉乡坊', '蓝湾酒庄', '红岩酿造'])
    // the third block of a category holds three goods and stays hidden
    expect(await page.getByText('[ 酒水·限量特供 ]').count()).toBe(0)
    expect(await page.locator('.home__block').count()).toBe(2)
    const grid = page.locator('.home__grid .goods-card')
    await expect.poll(() => grid.count()).toBe(6)
    // Sales show as at most four digits or as a count of 万 with a plus: 9999 and 2万+ match, a
    // plain 12345 does not.
    for (const text of await grid.allInnerTexts()) expect(text).toMatch(/销量：(\d{1,4}|\d+万\+)$/)
    // every picture of the shop window loads
    await page.locator('.home__end').scrollIntoViewIfNeeded()
    // Pictures still marked as lazy and not loaded are left out, since they have no natural size
    // yet.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLImageElement>('.home img'))
            .filter((i) => i.getAttribute('lazy') === 'loaded' || !i.hasAttribute('lazy'))
            .every((i) => i.complete && i.naturalWidth > 0),
        ),
      )
      .toBe(true)

    // the chosen tab is kept for the launch
    await page.reload()
    await page.getByText('[ 酒水·人气榜 ]').waitFor()
    // No tab was tapped after the reload, so the active one can only come from what was kept.
    expect(await page.locator('.van-tab--active').innerText()).toBe('酒水')
    expect(await page.evaluate(() => sessionStorage.getItem('orvane:outerNetIp'))).toBe('127.0.0.1')
    watch.expectClean()
  })

  it('opens a brand of the tab and a search', async () => {
    const page = await mall.open('/Index/Home', { as: '13800000002' })
    const watch = watchPage(page)
    await page.locator('.van-tab', { hasText: '茶叶' }).click()
    await page.locator('.home__brands li', { hasText: '云岭茶庄' }).click()
    // The route is compared in decoded form, hence the plain Chinese text.
    await expect.poll(() => routeOf(page)).toBe('/brand_info?msg=云岭茶庄')
    await page.locator('.van-nav-bar__title', { hasText: '云岭茶庄' }).waitFor()
    const cells = page.locator('.goods-card')
    await expect.poll(() => cells.count()).toBe(6)
    // Cards on the brand screen word their sales differently from those on the home screen and
    // give plain digits.
    for (const text of await cells.allInnerTexts()) expect(text).toMatch(/售:\d+$/)

    await page.locator('.van-nav-bar__left').click()
    await expect.poll(() => routeOf(page)).toBe('/index/Home')
    await page.getByPlaceholder('请输入搜索关键词').fill('红酒')
    await page.getByPlaceholder('请输入搜索关键词').press('Enter')
    await expect.poll(() => routeOf(page)).toBe('/search_info?msg=红酒')
    await page.locator('.van-nav-bar__title', { hasText: '搜索' }).waitFor()
    // Some results must be there first, or the loop over the names would check nothing.
    await expect.poll(() => cells.count()).toBeGreaterThan(0)
    for (const text of await cells.locator('.goods-card__name').allInnerTexts())
      expect(text).toContain('红酒')
    await cells.first().click()
    await expect.poll(() => routeOf(page)).toMatch(/^\/Index\/Details\?id=\d+&a_id=\d+$/)
    await page.getByText('看了又看').waitFor()
    watch.expectClean()
  })
})
