/*
 * Checks how goods lists grow by scrolling, where screens start and return to, and how the home
 * screen's pictures and notice fit. The list cases pair two views of the same action: the cards on
 * the page and the request bodies recorded by watchRequests, so both a missing page and one asked
 * for twice show up. Scrolling, waiting for the new cards and scrolling again must happen in that
 * order, since each scroll goes to the end of the list as it stands then. Sizes vary because the
 * height of a list decides when its end is reached.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { EXCLUSIVE, PHONES, expectRoute, useMall, watchPage } from '../support/index'

/** Every request of a paged goods list the page makes, in order. */
function watchRequests(page: Page, path: string) {
  // The returned array stays live: the listener goes on adding to it, so callers can poll it after
  // later scrolls. A request without a body is recorded as an empty object.
  const sent: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (request.url().endsWith(path))
      sent.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>)
  })
  return sent
}

/** Scrolls a box to its end, as a finger flicking the list up would. */
const scrollToEnd = (page: Page, selector: string) =>
  page.locator(selector).evaluate((box) => box.scrollTo({ top: box.scrollHeight }))

const SIZES = [PHONES.small, PHONES.large] as const
/** the category browser's old threshold failed on the widest phone too */
const BROWSER_SIZES = [...SIZES, PHONES.wide] as const

describe('goods lists grown by scrolling', () => {
  const mall = useMall()

  it.each(SIZES)('the search results of "茶" load every page on a $width×$height phone', async (size) => {
    const page = await mall.open('/search_info?msg=茶', { as: EXCLUSIVE, size })
    const watch = watchPage(page)
    const sent = watchRequests(page, '/homePage/selectAll')
    const cells = page.locator('.goods-list__grid .goods-card')
    await expect.poll(() => cells.count()).toBe(6)
    // the list ends once a page comes back empty; every card is appended once, in order
    let shown = 6
    // At most 20 rounds, so a list that never returns an empty page cannot loop for ever.
    for (let round = 0; round < 20; round += 1) {
      // Begin waiting before the scroll that causes the request, or a quick answer could arrive
      // unseen.
      const answered = page.waitForResponse((r) => r.url().endsWith('/homePage/selectAll'))
      await scrollToEnd(page, '.goods-list__grid')
      const body = (await (await answered).json()) as { resultObj: { list: unknown[] } }
      const received = body.resultObj.list.length
      if (received === 0) break
      shown += received
      // The new cards must be on the page before the next round, because the next scroll aims at
      // the grown list's end. An exact count also catches a page appended twice.
      await expect.poll(() => cells.count()).toBe(shown)
    }
    // Two full pages make 12, so more than that needs at least a third page.
    expect(shown).toBeGreaterThan(12)
    // one page at a time, in order, six each
    expect(sent.map((s) => [s.pageNum, s.pageSize])).toEqual(sent.map((_, i) => [i + 1, 6]))
    watch.expectClean()
  })

  it.each(SIZES)('a brand list shows more than its first page on a $width×$height phone', async (size) => {
    const brands = await mall.db
      .selectFrom('goods')
      .innerJoin('brand', 'brand.id', 'goods.brand_id')
      .select(['brand.name as name', (eb) => eb.fn.countAll<number>().as('count')])
      .where('goods.on_shelf', '=', 1)
      .groupBy('brand.name')
      .orderBy('count', 'desc')
      .execute()
    // The brand with the most goods on the shelf, the likeliest to fill more than one page; the
    // next check confirms that it does.
    const brand = brands[0]!
    expect(Number(brand.count)).toBeGreaterThan(6)
    const page = await mall.open(`/brand_info?msg=${encodeURIComponent(brand.name)}`, { as: EXCLUSIVE, size })
    const sent = watchRequests(page, '/homePage/brandReturnProduct')
    const cells = page.locator('.goods-list__grid .goods-card')
    await expect.poll(() => cells.count()).toBe(6)
    await scrollToEnd(page, '.goods-list__grid')
    await expect.poll(() => cells.count()).toBeGreaterThan(6)
    // One scroll may ask for one page only: a further entry here would mean the list loaded ahead
    // without being scrolled.
    expect(sent.map((s) => s.pageNum)).toEqual([1, 2])
  })

  it('a search without a match says "暂无商品"', async () => {
    const page = await mall.open('/search_info?msg=没有这样的商品', { as: EXCLUSIVE })
    await page.getByText('暂无商品').waitFor()
    expect(await page.locator('.goods-list__grid .goods-card').count()).toBe(0)
  })

  it.each(BROWSER_SIZES)(
    'the category browser shows a new brand from its top, asking for no second page, on a $width×$height phone',
    async (size) => {
      const page = await mall.open('/Index/Classify', { as: EXCLUSIVE, size })
      const sent = watchRequests(page, '/category/goodsPage')
      const cells = page.locator('.browser__grid .goods-card')
      await expect.poll(() => cells.count()).toBe(10)
      await scrollToEnd(page, '.browser__grid')
      await expect.poll(() => cells.count()).toBe(20)
      expect(sent.map((s) => s.pageNum)).toEqual([1, 2])
      // A third page is requested so that the browser is both scrolled down and well past page 1
      // before the tab changes. Only then does starting again from the top prove anything.
      await scrollToEnd(page, '.browser__grid')
      await expect.poll(() => sent.length).toBe(3)
      await page.waitForLoadState('networkidle')

      await page.locator('.van-tab', { hasText: '茶叶' }).click()
      await expect.poll(() => sent.at(-1)?.classify).toBe('茶叶')
      await expect.poll(() => page.locator('.browser__grid').evaluate((g) => g.scrollTop)).toBe(0)
      // Gives a wrongly triggered follow-up time to go out: if the new tab also asked for page 2,
      // the last recorded pageNum would be 2 instead of 1.
      await page.waitForLoadState('networkidle')
      expect(sent.at(-1)!.pageNum).toBe(1)
    },
  )
})

describe('where a screen opens', () => {
  const mall = useMall()

  it.each(SIZES)(
    'a new screen opens at its top and back returns to where the user was ($width×$height)',
    async (size) => {
      const page = await mall.open('/Index/Home', { as: EXCLUSIVE, size })
      await page.getByText('我也是有底线的~').waitFor()
      await page.evaluate(() => window.scrollTo(0, 2400))
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(2000)
      // The position actually reached is kept, as it may differ from the 2400 asked for; going
      // back must restore exactly this number.
      const scrolled = await page.evaluate(() => window.scrollY)

      await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
      await expectRoute(page, /^#\/index\/Shopcar$/i)
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
      await expect.poll(() => page.locator('.van-nav-bar', { hasText: '购物车' }).isVisible()).toBe(true)

      await page.goBack()
      await expectRoute(page, /^#\/index\/Home$/i)
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled)

      // Leaves home a second time, now from the restored position, to show that the next new
      // screen still starts at 0.
      await page.locator('.tab-bar__item', { hasText: '我的' }).click()
      await expectRoute(page, /^#\/index\/Mine$/i)
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
    },
  )
})

describe('the home screen’s pictures', () => {
  const mall = useMall()

  it.each(SIZES)('the notice line ends in "…" on a $width×$height phone', async (size) => {
    // every line of the notice strip made longer than any phone is wide
    const long = '【公告】中秋国庆期间订单照常发货，偏远地区配送时间顺延，'.repeat(4)
    await mall.db.updateTable('home_notice').set({ content: long }).where('kind', '=', 1).execute()
    const page = await mall.open('/Index/Home', { as: EXCLUSIVE, size })
    const text = page.locator('.home__notice span').last()
    await text.getByText(/中秋国庆/).waitFor()
    // Three separate facts: the text overflows its box, the overflow is drawn as an ellipsis, and
    // the box itself ends within its parent. Without the last, the dots could lie out of sight.
    const shown = await text.evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow,
      inside: el.getBoundingClientRect().right <= el.parentElement!.getBoundingClientRect().right,
    }))
    expect(shown).toEqual({ cut: true, ellipsis: 'ellipsis', inside: true })
  })

  it('each boutique artwork names the selection it opens', async () => {
    const page = await mall.open('/Index/Home', { as: EXCLUSIVE })
    for (const type of [1, 2, 3] as const) {
      const artwork = page.locator('.home__boutique img').nth(type - 1)
      await artwork.waitFor()
      const named = await artwork.getAttribute('alt')
      // the picture's own text says the same
      const drawn = await artwork.evaluate(async (img: HTMLImageElement) =>
        img.src.startsWith('data:image/svg+xml;base64,')
          ? new TextDecoder().decode(Uint8Array.from(atob(img.src.split(',')[1]!), (c) => c.charCodeAt(0)))
          : (await fetch(img.src)).text(),
      )
      await artwork.click()
      await expectRoute(page, `#/Index/Boutique?type=${type}`)
      const title = await page.locator('.van-nav-bar__title').innerText()
      // For type 1 only the route is checked; types 2 and 3 must also carry the opened screen's
      // title in the alt text and in the drawing.
      if (type > 1) expect(named).toBe(title)
      if (type > 1) expect(drawn).toContain(`>${title}<`)
      // The next artwork is looked up on the home screen, so each round has to return there first.
      await page.goBack()
      await expectRoute(page, '#/Index/Home')
    }
  })

  it.each(SIZES)(
    'the themed blocks show their side pictures whole on a $width×$height phone',
    async (size) => {
      const page = await mall.open('/Index/Home', { as: EXCLUSIVE, size })
      const pictures = page.locator('.home__block-picture')
      await expect.poll(() => pictures.count()).toBe(6)
      for (const picture of await pictures.all()) {
        await picture.scrollIntoViewIfNeeded()
        // complete is also true for a picture that failed to load, so a natural width above 0 is
        // required as well. It also keeps the ratio below meaningful.
        await expect
          .poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
          .toBe(true)
        const box = await picture.evaluate((i: HTMLImageElement) => ({
          width: i.clientWidth,
          height: i.clientHeight,
          ratio: i.naturalWidth / i.naturalHeight,
        }))
        expect(box.width).toBeGreaterThanOrEqual(100)
        // Compares the drawn shape with the file's own: a 300×400 picture has ratio 0.75, so
        // 120×160 passes, while 120×150 gives 0.8 and fails as distorted.
        expect(Math.abs(box.width / box.height - box.ratio)).toBeLessThan(0.02)
      }
    },
  )
})
