/*
 * Checks details of content and account screens that show only in a real browser: list numbering,
 * computed styles, clipped text, the file chooser and the progress bar during a held request. Most
 * cases open a route as the exclusive demo member, while those about an avatar or a payment make a
 * shopper of their own. Where timing matters, listeners and request holds are set up before the
 * tap that triggers them.
 */
import { describe, expect, it } from 'vitest'
import {
  EXCLUSIVE,
  PHONES,
  checkOut,
  expectRoute,
  goodsToBuy,
  newShopper,
  payPage,
  submitWithWechat,
  useMall,
} from '../support/index'

const SIZES = [PHONES.small, PHONES.large] as const

describe('the solution cases', () => {
  const mall = useMall()

  it('number their marketing effects', async () => {
    const row = await mall.db
      .selectFrom('solution_case')
      .select('id')
      .where('marketing', '!=', '')
      .executeTakeFirstOrThrow()
    const page = await mall.open(`/Index/PrintDetail?id=${row.id}`, { as: EXCLUSIVE })
    const effects = page.locator('.detail__effects li')
    await effects.first().waitFor()
    // Browsers draw a list marker only for display 'list-item', so the display is checked along
    // with the decimal style; a flex or block item would lose its number.
    const shown = await effects.evaluateAll((items) =>
      items.map((li) => [getComputedStyle(li).display, getComputedStyle(li).listStyleType]),
    )
    expect(shown.length).toBeGreaterThan(1)
    for (const item of shown) expect(item).toEqual(['list-item', 'decimal'])
  })

  it('show the first category’s list when its tab, highlighted from the start, is tapped', async () => {
    const page = await mall.open('/Index/Print', { as: EXCLUSIVE })
    // Collects the documentId of each /allContent request from here on, in sending order, so the
    // last entry belongs to the latest request.
    const asked: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/allContent')) asked.push(JSON.parse(r.postData() ?? '{}').documentId)
    })
    const first = page.locator('.van-tab').first()
    await first.waitFor()
    // Lets the opening requests finish first, so that none of them can slip in after the tap and
    // become the last entry.
    await page.waitForLoadState('networkidle')
    // The expected id is looked up by the tab's visible name, so the test does not depend on fixed
    // ids or on the order of categories.
    const category = await mall.db
      .selectFrom('case_category')
      .select('id')
      .where('name', '=', await first.innerText())
      .executeTakeFirstOrThrow()
    await page.locator('.case').first().waitFor()
    await first.click()
    await expect.poll(() => asked.at(-1)).toBe(category.id)
  })
})

describe('personal information’s avatar', () => {
  const mall = useMall()

  it('the default avatar has no "×" and a tap on it picks a new picture', async () => {
    const shopper = await newShopper(mall)
    const items = encodeURIComponent(
      JSON.stringify({ id: shopper.id, name: '购物者', sex: 1, birthday: '', head: '' }),
    )
    const page = await mall.open(`/personage_message?items=${items}`, { storage: shopper.storage })
    const picture = page.locator('.avatar .van-uploader__preview-image')
    await picture.waitFor()
    expect(await page.locator('.avatar .van-uploader__preview-delete').count()).toBe(0)
    // Start listening before the tap and await afterwards: awaiting here would block the tap, and
    // listening later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await picture.click()
    await chooser
  })
})

describe('the commission statement and the favourites filters', () => {
  const mall = useMall()

  it.each(SIZES)('shows whole 20-digit order numbers on a $width×$height phone', async (size) => {
    const page = await mall.open('/Index/commission', { as: EXCLUSIVE, size })
    const numbers = page.locator('.line__number')
    await expect.poll(() => numbers.count()).toBeGreaterThan(0)
    // Counts numbers that are clipped by their own box or run past the right edge of the screen;
    // either would hide digits.
    const cut = await numbers.evaluateAll(
      (all) =>
        all.filter(
          (n) => n.scrollWidth > n.clientWidth || n.getBoundingClientRect().right > window.innerWidth,
        ).length,
    )
    expect((await numbers.first().innerText()).length).toBe(20)
    expect(cut).toBe(0)
  })

  it('shows which favourites filter is chosen', async () => {
    const page = await mall.open('/Collect', { as: EXCLUSIVE })
    await page.getByRole('button', { name: '筛选' }).click()
    const week = page.locator('.filters .van-button', { hasText: '7天内' })
    await week.click()
    await page.locator('.filters').waitFor({ state: 'hidden' })
    // Choosing a filter closes the panel, so it is opened again to see whether the choice is still
    // marked.
    await page.getByRole('button', { name: '筛选' }).click()
    await expect.poll(() => week.getAttribute('aria-pressed')).toBe('true')
    expect(await week.evaluate((b) => b.classList.contains('van-button--primary'))).toBe(true)
    const others = page.locator('.filters .van-button[aria-pressed="true"]')
    // Exactly one pressed button: together with the check on the week button, no other filter can
    // be marked as well.
    expect(await others.count()).toBe(1)
  })
})

describe('the host’s alert and a slow navigation', () => {
  const mall = useMall()

  it('"支付成功！" shows as a phone’s own alert: a rounded card with one wide button', async () => {
    const [goods] = await goodsToBuy(mall, 1)
    const shopper = await newShopper(mall, { cart: [{ goodsId: goods!.id, quantity: 1 }] })
    const page = await mall.open('/Index/Shopcar', { storage: shopper.storage })
    await checkOut(page, [goods!.name])
    await submitWithWechat(page)
    await payPage(page).getByRole('button', { name: '确认支付' }).click()
    const alert = page.locator('.host-alert', { hasText: '支付成功' })
    await alert.waitFor()
    // Measures the card inside the shade. Widths are rounded to whole pixels before comparing, so
    // a fraction of a pixel does not matter, but side padding around the button would.
    const look = await alert.evaluate((shade) => {
      const card = shade.firstElementChild as HTMLElement
      const button = card.querySelector('button')!
      return {
        radius: parseFloat(getComputedStyle(card).borderTopLeftRadius),
        centred: getComputedStyle(card.querySelector('p')!).textAlign,
        wide:
          Math.round(button.getBoundingClientRect().width) === Math.round(card.getBoundingClientRect().width),
      }
    })
    expect(look).toEqual({ radius: 14, centred: 'center', wide: true })
    await alert.getByRole('button', { name: '确定' }).click()
  })

  it('shows a thin bar at the top while the token check keeps a navigation waiting', async () => {
    const page = await mall.open('/Index/Home', { as: EXCLUSIVE })
    await page.getByText('我也是有底线的~').waitFor()
    // The empty function only satisfies the type checker. A Promise runs its executor at once, so
    // release is the real resolve before the route handler is installed.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds each token check until release is called, then passes it on unchanged. The navigation
    // therefore stays pending for as long as the test needs to see the bar.
    await page.route('**/token/Expired', async (route) => {
      await held
      await route.continue()
    })
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    const bar = page.locator('.navigation-progress')
    await bar.waitFor()
    // Released only after the bar has been seen; the screen must then change and the bar must
    // leave the page.
    release()
    await expectRoute(page, /^#\/index\/Mine$/i)
    await bar.waitFor({ state: 'detached' })
  })
})
