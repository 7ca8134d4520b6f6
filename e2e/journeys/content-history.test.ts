/*
 * Checks the browsing history in two journeys. The first builds a history by opening goods from
 * the home screen, then reopens, deletes and clears entries, working out the expected order in
 * step with the screen. The second pages through the history that the demo data already holds for
 * a fixed account.
 */
import { describe, expect, it } from 'vitest'
import { useMall, expectRoute, openHomeGoods, newAccount } from '../support/index'

describe('the browsing history', () => {
  const mall = useMall()

  it('shows goods viewed, latest first, moves one viewed again to the top; deletes some and clears the rest', async () => {
    const account = await newAccount(mall)
    const page = await mall.open('/Index/Home', { as: account.phone })
    await page.locator('.goods-card').first().waitFor()

    const viewed: number[] = []
    for (const n of [0, 1, 2]) {
      viewed.push((await openHomeGoods(page, n)).id)
      await page.goBack()
      await expectRoute(page, '#/Index/Home')
    }
    // the home grid is drawn at random on every visit: a goods viewed twice is listed once, on top
    const latestFirst = [...new Set([...viewed].reverse())]
    // A query with "in" promises no order, so the rows are matched back to the ids and the names
    // come out in the order asked for.
    const names = async (ids: number[]) => {
      const rows = await mall.db.selectFrom('goods').select(['id', 'name']).where('id', 'in', ids).execute()
      return ids.map((id) => rows.find((r) => r.id === id)!.name)
    }
    const shown = () => page.locator('.entry__name').allInnerTexts()

    await page.evaluate(() => (location.hash = '#/Footprint'))
    await page.locator('.entry').first().waitFor()
    await expect.poll(shown).toEqual(await names(latestFirst))

    // opening the oldest entry again moves it to the top
    const oldest = latestFirst.at(-1)!
    // The wait is set up before the click, since a quick response could otherwise pass unnoticed.
    // Its end is awaited before going back, so that the history is read after the new view was
    // sent.
    const viewedAgain = page.waitForResponse((r) => r.url().includes('/personal/serialization'))
    await page.locator('.entry__text').last().click()
    // The closing & keeps an id such as 1 from matching a longer one such as 12.
    await expectRoute(page, new RegExp(`^#/Index/Details\\?id=${oldest}&`))
    await (await viewedAgain).finished()
    await page.goBack()
    // With ids 3, 2, 1 shown, reopening 1 gives 1, 3, 2: moved, not listed twice.
    const expected = await names([oldest, ...latestFirst.slice(0, -1)])
    await expect.poll(shown).toEqual(expected)

    await page.locator('.footprint__action', { hasText: '编辑' }).click()
    // Index 1 is the second entry, the same one the filter below takes out of the expected names.
    // This needs at least two different goods among the three views.
    await page.locator('.entry .van-checkbox').nth(1).click()
    await page.locator('.edit-bar .van-button', { hasText: '删除' }).click()
    await page.getByText('删除成功').waitFor()
    await expect.poll(shown).toEqual(expected.filter((_, i) => i !== 1))

    await page.locator('.footprint__action', { hasText: '清空' }).click()
    // The recommendations heading marks the emptied screen, so the entries can be counted right
    // after it.
    await page.getByText('为您推荐').waitFor()
    expect(await page.locator('.entry').count()).toBe(0)
    const left = await mall.db
      .selectFrom('browse_history')
      .select('goods_id')
      .where('account_id', '=', account.id)
      .execute()
    expect(left).toEqual([])
  })

  it('loads the next six entries when scrolled to the end', async () => {
    const page = await mall.open('/Footprint', { as: '13800000001' })
    // Waiting for the sixth entry means the first page is complete. The demo account has 14
    // entries, which arrive as 6, then 6, then the last 2.
    await page.locator('.entry').nth(5).waitFor()
    expect(await page.locator('.entry').count()).toBe(6)
    await page.mouse.wheel(0, 5000)
    await expect.poll(() => page.locator('.entry').count()).toBe(12)
    await page.mouse.wheel(0, 5000)
    await expect.poll(() => page.locator('.entry').count()).toBe(14)
  })
})
