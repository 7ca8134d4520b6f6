import type { Page } from 'playwright-core'
import { hashPassword } from '@orvane/server/src/service/passwords'
import type { Mall } from '../support/index'

/* What the content journeys share: a new account, and opening goods from the home screen. */

let counter = 0

/** A new account with nothing viewed or collected yet; answers its phone number and id. */
export async function newAccount(mall: Mall): Promise<{ phone: string; id: number }> {
  counter += 1
  const phone = `1390000${String(process.pid % 1000).padStart(3, '0')}${counter}`.slice(0, 11)
  const row = await mall.db
    .insertInto('account')
    .values({
      member_id: 70000 + (process.pid % 10000) * 10 + counter,
      phone,
      user_name: phone,
      name: '新用户',
      password_hash: await hashPassword('secret123'),
      grade: 1,
      percentage: 1,
      balance_fen: 0,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { phone, id: row.id }
}

export const hash = (page: Page) => page.evaluate(() => location.hash)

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
  const match = /[?&]id=(\d+)/.exec(await hash(page))
  return { id: Number(match?.[1]), name }
}
