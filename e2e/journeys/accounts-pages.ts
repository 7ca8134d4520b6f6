import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { OutboxMessage } from '@orvane/contract'
import { hashPassword } from '@orvane/server/src/service/passwords'
import type { Mall } from '../support/index'

/** The newest code the demo SMS outbox holds for a number, waiting for it to arrive. */
export async function codeFromOutbox(mall: Mall, phone: string, after = 0): Promise<string> {
  let code: string | null = null
  await expect
    .poll(async () => {
      const response = await fetch(`${mall.url}outside/sms.json?phone=${phone}`)
      const messages = (await response.json()) as OutboxMessage[]
      code = messages.find((m) => m.sentAt >= after && m.code)?.code ?? null
      return code
    })
    .not.toBeNull()
  return code as unknown as string
}

export const hashOf = (page: Page) => page.evaluate(() => location.hash)

export async function expectRoute(page: Page, hash: string, timeout = 5000) {
  await expect.poll(() => hashOf(page), { timeout }).toBe(hash)
}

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

export const notifyBar = (page: Page) => page.locator('.van-notify')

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

/** What the persistent store holds under a key of the app. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`orvane:${k}`), key)

export const launchStored = (page: Page, key: string) =>
  page.evaluate((k) => sessionStorage.getItem(`orvane:${k}`), key)

/** An account of the journey's own, so that changing its credentials leaves the demo accounts alone. */
export async function newAccount(mall: Mall, phone: string, password: string): Promise<number> {
  const row = await mall.db
    .insertInto('account')
    .values({
      member_id: 70000 + Number(phone.slice(-4)),
      phone,
      user_name: `journey_${phone.slice(-4)}`,
      name: '旅程用户',
      password_hash: await hashPassword(password),
      grade: 1,
      percentage: 1,
      balance_fen: 0,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
