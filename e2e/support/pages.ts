/*
 * What the journeys read and do on the page, shared by every journey file: the route, the
 * stores, the toolkit's fields, dialogs, toasts and pickers, the cart's check-out, the pay page
 * and the host's alert. What the journeys put into or read from the database is in fixtures.ts.
 *
 *   await expectRoute(page, '#/Index/Home')            // the route, its query decoded
 *   await fill(page, '请输入手机号', '13800000001')      // a field by its placeholder
 *   await login.signIn(page, phone, password, { remember: true })
 *   const watch = watchPage(page); …; watch.expectClean() // no page error, no policy violation
 */
import { expect } from 'vitest'
import type { FrameLocator, Locator, Page } from 'playwright-core'

// ── the route ──────────────────────────────────────────────────────────────────────────────

/** The route in the address with its "#", its query decoded ("#/Index/OrderList?obj={…}"). */
export const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** The current route of the app: the fragment without "#", its query decoded. */
export const routeOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.slice(1)))

/** Waits until the route (with its "#", query decoded) is `hash` or matches it. */
export async function expectRoute(page: Page, hash: string | RegExp, timeout = 5000) {
  if (typeof hash === 'string') await expect.poll(() => hashOf(page), { timeout }).toBe(hash)
  else await expect.poll(() => hashOf(page), { timeout }).toMatch(hash)
}

// ── the stores ─────────────────────────────────────────────────────────────────────────────

/** What the persistent store holds under a key of the app. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`orvane:${k}`), key)

/** What the launch store (the session's) holds under a key of the app. */
export const launchStored = (page: Page, key: string) =>
  page.evaluate((k) => sessionStorage.getItem(`orvane:${k}`), key)

// ── forms ──────────────────────────────────────────────────────────────────────────────────

/** Types into a field by its placeholder and leaves it, as a person would. */
export async function fill(page: Page, placeholder: string, value: string) {
  const field = page.getByPlaceholder(placeholder, { exact: true })
  await field.click()
  await field.fill(value)
  await field.blur()
}

/** The error line under the field with this placeholder. */
export const errorLine = (page: Page, placeholder: string) =>
  page
    .locator('.van-field', { has: page.getByPlaceholder(placeholder, { exact: true }) })
    .locator('.van-field__error-message')

/** Ticks a checkbox by its name and waits until it shows ticked. */
export async function tick(page: Page, name: string) {
  const box = page.getByRole('checkbox', { name })
  await box.click()
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
}

/** The password login's form, as the login screen shows it. */
export const login = {
  async signIn(page: Page, phone: string, password: string, { remember = false } = {}) {
    await fill(page, '请输入手机号', phone)
    await fill(page, '请输入密码', password)
    if (remember) await tick(page, '记住密码')
    await tick(page, '同意用户许可协议和隐私协议')
    await page.getByRole('button', { name: '登录' }).click()
  },
}

// ── the toolkit's messages, dialogs and pickers ────────────────────────────────────────────

export const notifyBar = (page: Page) => page.locator('.van-notify')

export const toast = (page: Page) => page.locator('.van-toast:visible')

/** The open dialog's button. */
export const dialogButton = (page: Page, name: '确认' | '取消') =>
  page.locator('.van-dialog:visible').getByRole('button', { name, exact: true })

/**
 * Turns a wheel of the open picker to `text`: a tap on an item of the wheel turns it there, so
 * the outermost item shown is tapped until the wanted one shows, and then it is tapped.
 */
export async function pick(column: Locator, text: string) {
  // The picker's columns share one window; items outside it are hidden. The popup slides in
  // first: its window is read once it has come to rest.
  const frame = column.locator('xpath=..')
  let window = (await frame.boundingBox())!
  await expect
    .poll(async () => {
      const before = window
      await column.page().waitForTimeout(100)
      window = (await frame.boundingBox())!
      return window.y === before.y
    })
    .toBe(true)
  const items = column.locator('.van-picker-column__item')
  for (let turn = 0; turn < 60; turn++) {
    const boxes = await items.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect()
        return { text: el.textContent?.trim() ?? '', y: r.y, bottom: r.bottom }
      }),
    )
    const shown = boxes
      .map((b, i) => ({ ...b, i }))
      .filter((b) => b.y >= window.y - 1 && b.bottom <= window.y + window.height + 1)
    const wanted = shown.find((b) => b.text === text)
    if (wanted) {
      await items.nth(wanted.i).click()
      await expect.poll(() => items.nth(wanted.i).getAttribute('class')).toContain('selected')
      return
    }
    const target = boxes.findIndex((b) => b.text === text)
    const outermost = target < shown[0]!.i ? shown[0]! : shown[shown.length - 1]!
    await items.nth(outermost.i).click()
    await column.page().waitForTimeout(250)
  }
  throw new Error(`the wheel never showed ${text}`)
}

// ── the page's own health ──────────────────────────────────────────────────────────────────

/**
 * Collects the page's errors and content-policy violations; `expectClean()` fails on any. The
 * toolkit's icon-font stylesheet names a remote font after its inline one, which the policy
 * blocks (the inline font is used): that report belongs to the shell and is let through.
 */
export function watchPage(page: Page) {
  const problems: string[] = []
  page.on('pageerror', (e) => problems.push(`error: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    if (/^Loading the font 'https?:\/\/[^']+' violates .*"font-src/.test(m.text())) return
    problems.push(`console: ${m.text()} at ${page.url()}`)
  })
  return {
    problems,
    expectClean: () => expect(problems).toEqual([]),
  }
}

/** Scrolls the window to the end of the screen, as a thumb would. */
export const scrollToEnd = (page: Page) =>
  page.evaluate(() => {
    window.scrollTo(0, document.documentElement.scrollHeight)
    window.dispatchEvent(new Event('scroll'))
  })

// ── the merchant's store ───────────────────────────────────────────────────────────────────

/**
 * Opens the merchant's store hub anew (or shows it again); its question about problem goods is
 * left for later.
 */
export async function openStoreHub(page: Page) {
  const checked = page.waitForResponse((r) => r.url().includes('/seed/toDetermineThePrice'))
  if (!(await page.evaluate(() => location.hash)).startsWith('#/MyStory')) {
    await page.goto(new URL('#/MyStory', page.url()).href)
  } else await page.reload()
  const { code } = (await (await checked).json()) as { code: number }
  if (code === 666) {
    await page
      .locator('.van-dialog:visible', { hasText: '提示' })
      .getByRole('button', { name: '取消' })
      .click()
    await page.locator('.van-overlay:visible').waitFor({ state: 'hidden' })
  }
  await page.locator('.store-hub__section').first().waitFor()
}

// ── goods, cart and order confirmation ─────────────────────────────────────────────────────

/**
 * Opens the n-th goods of the home screen's grid, waits until its details are shown and the
 * view is recorded, and answers the goods' id and name. The page stays on the details.
 */
export async function openHomeGoods(page: Page, n: number): Promise<{ id: number; name: string }> {
  const card = page.locator('.home .goods-card, .goods-card').nth(n)
  // The grid may still be drawn anew while its pictures arrive; click() finds the card again itself.
  await card.waitFor()
  const name = (await card.getAttribute('aria-label')) ?? ''
  const viewed = page.waitForResponse((r) => r.url().includes('/personal/serialization'))
  await card.click()
  await (await viewed).finished()
  const match = /[?&]id=(\d+)/.exec(await hashOf(page))
  return { id: Number(match?.[1]), name }
}

export const ORDER_CONFIRMATION = '#/Index/OrderList?obj={"type":2}'

export const cartLine = (page: Page, name: string) => page.locator('.cart-line', { hasText: name })

/** The cart: tick lines by goods name and check out. */
export async function checkOut(page: Page, names: string[]) {
  for (const name of names) await cartLine(page, name).locator('.van-checkbox').click()
  await page.getByRole('button', { name: '去结算' }).click()
  await expectRoute(page, ORDER_CONFIRMATION)
  await page.getByText('运费 ￥').first().waitFor()
}

/** Chooses the balance in the payment-method sheet. */
export async function chooseBalance(page: Page) {
  await page.locator('.van-cell', { hasText: '支付方式' }).click()
  await page.getByRole('radio', { name: '余额支付' }).click()
  await page.locator('.pay-method-sheet').getByRole('button', { name: '确认' }).click()
}

export const passwordDialog = (page: Page) => page.locator('.pay-password-dialog')

// ── paying, my orders ──────────────────────────────────────────────────────────────────────

/** The gateway's pay page inside the browser host's overlay. */
export const payPage = (page: Page): FrameLocator => page.frameLocator('.host-payment iframe')

/** Submits the order confirmation with WeChat Pay, up to the pay page. */
export async function submitWithWechat(page: Page) {
  await page.getByRole('button', { name: '提交订单' }).click()
  await page.getByText('确认使用微信支付').waitFor()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await payPage(page).getByRole('button', { name: '确认支付' }).waitFor()
}

/** The host's native alert: its text, then dismissed. */
export async function dismissAlert(page: Page, text: string) {
  const alert = page.locator('.host-alert', { hasText: text })
  await alert.waitFor()
  await alert.getByRole('button', { name: '确定' }).click()
}

/** The card of an order in my orders. */
export const orderCard = (page: Page, orderNumber: string) =>
  page.locator(`.card[data-order="${orderNumber}"]`)
