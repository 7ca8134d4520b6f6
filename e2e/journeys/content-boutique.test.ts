import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, signedInStorage, startMall, type Mall } from '../support/index'

describe('the boutique selections', () => {
  let mall: Mall
  let browser: Browser
  let context: BrowserContext

  beforeAll(async () => {
    mall = await startMall()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await mall?.close()
  })
  beforeEach(async () => {
    context = await phoneContext(browser)
  })
  afterEach(() => context.close())

  it('opens each of the three selections from the home screen and a goods item from one', async () => {
    const page = await openApp(context, mall.url, '/Index/Home', await signedInStorage(mall, '13800000002'))
    const pictures = ['精品推荐', '热卖榜单', '新品专区']
    const titles = ['精品专区', '新品直供', '月排行']
    for (const [i, alt] of pictures.entries()) {
      await page.getByAltText(alt, { exact: true }).click()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/Index/Boutique?type=${i + 1}`)
      await page.locator('.van-nav-bar__title', { hasText: titles[i] }).waitFor()
      await page.locator('.boutique__grid .goods-card').first().waitFor()
      expect(await page.locator('.boutique__grid .goods-card').count()).toBeGreaterThan(5)
      await page.locator('.van-nav-bar__left').click()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/Index/Home')
    }

    // "月排行" lists the best sellers first, priced at this account's tier (0.9)
    await page.getByAltText('新品专区', { exact: true }).click()
    const first = page.locator('.boutique__grid .goods-card').first()
    await first.waitFor()
    const best = await mall.db
      .selectFrom('goods')
      .select(['id', 'name', 'price_fen'])
      .where('on_shelf', '=', 1)
      .orderBy('sales', 'desc')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect(await first.getAttribute('aria-label')).toBe(best.name)
    expect(await first.locator('.goods-card__enjoy').innerText()).toBe(
      String(Math.floor((best.price_fen * 9000 + 5000) / 10000) / 100),
    )
    await first.click()
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toMatch(new RegExp(`^#/Index/Details\\?id=${best.id}&a_id=\\d+$`))
  })
})
