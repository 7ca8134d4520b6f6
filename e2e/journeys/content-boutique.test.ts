/*
 * Opens the three selections from their artworks on the home screen, going back after each, then
 * checks the ranking's first item against the database and follows it to its details.
 */
import { describe, expect, it } from 'vitest'
import { useMall, expectRoute } from '../support/index'

describe('the boutique selections', () => {
  const mall = useMall()

  it('opens each of the three selections from the home screen and a goods item from one', async () => {
    const page = await mall.open('/Index/Home', { as: '13800000002' })
    // the two smaller artworks are named for the selection they open
    const pictures = ['精品推荐', '新品直供', '月排行']
    const titles = ['精品专区', '新品直供', '月排行']
    // The two lists run in parallel, and the position gives the route's type: index 0 opens
    // type=1, index 2 opens type=3.
    for (const [i, alt] of pictures.entries()) {
      await page.getByAltText(alt, { exact: true }).click()
      await expectRoute(page, `#/Index/Boutique?type=${i + 1}`)
      await page.locator('.van-nav-bar__title', { hasText: titles[i] }).waitFor()
      await page.locator('.boutique__grid .goods-card').first().waitFor()
      expect(await page.locator('.boutique__grid .goods-card').count()).toBeGreaterThan(5)
      await page.locator('.van-nav-bar__left').click()
      await expectRoute(page, '#/Index/Home')
    }

    // "月排行" lists the best sellers first, priced at this account's tier (0.9)
    await page.getByAltText('月排行', { exact: true }).click()
    const first = page.locator('.boutique__grid .goods-card').first()
    await first.waitFor()
    // Equal sales are settled by the lower id, so that the expected first item is unambiguous.
    const best = await mall.db
      .selectFrom('goods')
      .select(['id', 'name', 'price_fen'])
      .where('on_shelf', '=', 1)
      .orderBy('sales', 'desc')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect(await first.getAttribute('aria-label')).toBe(best.name)
    // Rounded half up in fen, then shown in yuan without trailing zeros: 9990 fen gives 8991 and
    // reads 89.91, 9000 gives 8100 and reads 81.
    expect(await first.locator('.goods-card__enjoy').innerText()).toBe(
      String(Math.floor((best.price_fen * 9000 + 5000) / 10000) / 100),
    )
    await first.click()
    await expectRoute(page, new RegExp(`^#/Index/Details\\?id=${best.id}&a_id=\\d+$`))
  })
})
