import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, signedInStorage, startMall, type Mall } from '../support/index'
import { startSession } from '@orvane/server/src/service/sessions'

describe('the app shell', () => {
  let mall: Mall
  let browser: Browser
  let context: BrowserContext

  beforeAll(async () => {
    mall = await startMall()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await mall?.close()
  })
  beforeEach(async () => {
    context = await phoneContext(browser)
  })
  afterEach(() => context.close())

  it('opens the password login on a fresh start', async () => {
    const page = await context.newPage()
    await page.goto(mall.url)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/')
    await expect.poll(() => page.locator('#app').innerText()).not.toBe('')
  })

  it('sends a guarded address without a session back to the login after "登陆过期"', async () => {
    const page = await openApp(context, mall.url, '/Index/Home')
    await page.getByText('登陆过期').waitFor()
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 5000 }).toBe('#/')
  })

  it('opens a guarded address for a live session', async () => {
    const page = await openApp(context, mall.url, '/index/Mine', await signedInStorage(mall, '13800000001'))
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/index/Mine')
    await page.getByRole('navigation', { name: '底部导航' }).waitFor()
  })

  it('quits on a second press of the back key within a second on the first page', async () => {
    const page = await openApp(context, mall.url, '/')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/')
    await page.keyboard.press('Escape')
    await page.getByText('再按一次退出应用').waitFor()
    await page.keyboard.press('Escape')
    await page.getByText('应用已关闭').waitFor()
  })

  it('tells a superseded session that the account signed in elsewhere', async () => {
    const storage = await signedInStorage(mall, '13800000002')
    const row = await mall.db
      .selectFrom('account')
      .select('id')
      .where('phone', '=', '13800000002')
      .executeTakeFirstOrThrow()
    await startSession(mall.db, row.id) // the same account signs in on another phone
    const page = await openApp(context, mall.url, '/Index/Mine', storage)
    await page.getByText('该用户已在其他地方登陆').waitFor()
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 5000 }).toBe('#/')
  })
})
