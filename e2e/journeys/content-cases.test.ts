/*
 * Reads solution cases along the ways a user reaches them: from the strip on the home screen, from
 * the overview with its tabs and tutors, and directly by id. The checks concern what carries over
 * between screens, such as the title of the tapped case, and how a case's lists and pictures are
 * drawn.
 */
import { describe, expect, it } from 'vitest'
import { useMall, expectRoute } from '../support/index'

describe('solution cases', () => {
  const mall = useMall()

  it('opens a case from the home screen’s strip', async () => {
    const page = await mall.open('/Index/Home', { as: '13800000001' })
    const strip = page.locator('.home__cases .van-swipe-item')
    await strip.first().waitFor()
    // Taken before the tap, because the strip is left behind once the detail opens.
    const title = await strip.first().locator('.home__case-title').innerText()
    await strip.first().click()
    await expectRoute(page, /^#\/Index\/PrintDetail\?id=\d+$/)
    await page.locator('.detail__title', { hasText: title }).waitFor()
    await page.getByText('营销效果').waitFor()
  })

  it('reads the overview from the home screen: tutors, a case of another tab, its detail and the tutor list', async () => {
    const page = await mall.open('/Index/Home', { as: '13800000001' })
    await page.locator('.home__header', { hasText: '落地方案' }).click()
    await expectRoute(page, '#/Index/Print')
    await page.getByText('POPULAR TEACHER').waitFor()
    await page.getByText('陈嘉怡').first().waitFor()
    await page.getByText('开业三天客流翻倍').waitFor()

    await page.getByRole('tab', { name: '节日营销' }).click()
    await page.getByText('中秋礼盒预售方案').waitFor()
    // The case of the first tab has to disappear, which shows that the tab replaces the list
    // instead of adding to it.
    expect(await page.getByText('开业三天客流翻倍').count()).toBe(0)

    await page.getByText('中秋礼盒预售方案').click()
    await expectRoute(page, /^#\/Index\/PrintDetail\?id=\d+$/)
    await page.getByText('所属:节日营销').waitFor()
    await page.getByText('营销效果').waitFor()
    const effects = await page.locator('.detail__effects li').allInnerTexts()
    expect(effects).toEqual(['预售锁定节前七成销量', '企业客户复购率超过六成', '库存周转天数缩短十天'])
    expect(await page.locator('.detail__gifts img').count()).toBe(3)
    // pictures load lazily: the gift pictures are drawn by the service once they come into view
    const gift = page.locator('.detail__gifts img').first()
    await gift.scrollIntoViewIfNeeded()
    // The source is awaited before the size: only once the real address is set does a natural
    // width say anything about the gift picture.
    await expect.poll(() => gift.getAttribute('src')).toContain('/phone/demo/content/')
    await expect.poll(() => gift.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    // Going back returns to the overview, where the tutors are listed.
    await page.goBack()
    await page.locator('.tutor').first().click()
    await expectRoute(page, '#/index/TutoList')
    await page.getByText('导师列表').waitFor()
    await page.getByText('十二年连锁门店运营经验', { exact: false }).waitFor()
  })

  it('shows a case whose steps skip empty titles with their own numbers', async () => {
    // The id is looked up by title, so the test doesn't depend on the order in which the cases
    // were seeded.
    const row = await mall.db
      .selectFrom('solution_case')
      .select('id')
      .where('title', '=', '春节年货节')
      .executeTakeFirstOrThrow()
    const page = await mall.open(`/Index/PrintDetail?id=${row.id}`, { as: '13800000002' })
    await page.getByText('实操步骤').waitFor()
    const steps = await page.locator('.step__number').allInnerTexts()
    // steps 1, 2 and 5, then the materials (1) and the event (2)
    expect(steps).toEqual(['1', '2', '5', '1', '2'])
    await page.getByText('活动现场').waitFor()
  })
})
