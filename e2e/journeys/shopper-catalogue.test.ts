/*
 * Opens three tabs of the home screen and checks that no goods name appears twice in a tab's
 * blocks.
 */
import { describe, expect, it } from 'vitest'
import { EXCLUSIVE, useMall, watchPage } from '../support/index'

describe('the shop window of the demo catalogue', () => {
  const mall = useMall()

  it.each(['精选', '茶叶', '酒水'])('the blocks of the %s tab show each goods item once', async (tab) => {
    const page = await mall.open('/Index/Home', { as: EXCLUSIVE })
    const watch = watchPage(page)
    await page.locator('.home__block').first().waitFor()
    // For 精选 nothing is tapped: the blocks are checked as the screen opens.
    if (tab !== '精选') {
      await page.locator('.van-tab', { hasText: tab }).click()
      await page.getByText(`[ ${tab}·人气榜 ]`).waitFor()
    }
    const cards = page.locator('.home__block .goods-card')
    await expect.poll(() => cards.count()).toBeGreaterThan(3)
    const shown = await cards.evaluateAll((all) => all.map((c) => c.getAttribute('aria-label') ?? ''))
    // Keeps names seen earlier: A, B, A gives [A]. Cards without a label count as '', so two of
    // those fail too.
    expect(shown.filter((name, i) => shown.indexOf(name) !== i)).toEqual([])
    watch.expectClean()
  })
})
