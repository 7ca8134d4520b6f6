import { expect } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { openApp, signedInStorage, type Mall } from '../support/index'

/*
 * What the order journeys share: opening the app signed in, finding a demo account's orders
 * in the database, and the cards of my orders.
 */

export const MEMBER = '13800000001'
export const EXCLUSIVE = '13800000002'

export const hashOf = (page: Page) => page.evaluate(() => location.hash)

export async function expectRoute(page: Page, hash: string | RegExp, timeout = 5000) {
  if (typeof hash === 'string') await expect.poll(() => hashOf(page), { timeout }).toBe(hash)
  else await expect.poll(() => hashOf(page), { timeout }).toMatch(hash)
}

/** The app opened at `route` with a signed-in session of the demo account. */
export async function openSignedIn(context: BrowserContext, mall: Mall, phone: string, route: string) {
  return openApp(context, mall.url, route, await signedInStorage(mall, phone))
}

/** The account's orders in a state, newest first. */
export async function ordersOf(mall: Mall, phone: string, state: 1 | 2 | 3 | 4 | 5) {
  return mall.db
    .selectFrom('orders')
    .innerJoin('account', 'account.id', 'orders.account_id')
    .selectAll('orders')
    .where('account.phone', '=', phone)
    .where('orders.state', '=', state)
    .where('orders.hidden_at', 'is', null)
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .execute()
}

export const orderRow = (mall: Mall, id: number) =>
  mall.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** The card of an order in my orders. */
export const card = (page: Page, orderNumber: string) => page.locator(`.card[data-order="${orderNumber}"]`)

/** The open dialog's button. */
export const dialogButton = (page: Page, name: '确认' | '取消') =>
  page.locator('.van-dialog:visible').getByRole('button', { name, exact: true })

export const toast = (page: Page) => page.locator('.van-toast:visible')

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
