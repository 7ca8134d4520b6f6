/*
 * Checks what the app shell does before a screen's own content matters: where a launch lands, who
 * may enter a guarded address, how the back key quits and how a replaced session is told.
 * Signed-in cases start from stored session data, the others from a bare page.
 */
import { describe, expect, it } from 'vitest'
import { startSession } from '@orvane/server/src/service/sessions'
import { useMall, expectRoute, signedInStorage } from '../support/index'

describe('the app shell', () => {
  const mall = useMall()

  it('opens the password login on a fresh start', async () => {
    // A bare page at the plain address is used here, so the app has to choose its first route
    // itself.
    const page = await mall.context.newPage()
    await page.goto(mall.url)
    await expectRoute(page, '#/')
    await expect.poll(() => page.locator('#app').innerText()).not.toBe('')
  })

  it('sends a guarded address without a session back to the login after "登陆过期"', async () => {
    const page = await mall.open('/Index/Home')
    await page.getByText('登陆过期').waitFor()
    await expectRoute(page, '#/')
  })

  it('opens a guarded address for a live session', async () => {
    const page = await mall.open('/index/Mine', { as: '13800000001' })
    await expectRoute(page, '#/index/Mine')
    await page.getByRole('navigation', { name: '底部导航' }).waitFor()
  })

  it('quits on a second press of the back key within a second on the first page', async () => {
    const page = await mall.open('/')
    await expectRoute(page, '#/')
    await page.keyboard.press('Escape')
    await page.getByText('再按一次退出应用').waitFor()
    // The second press follows as soon as the hint is visible, because it counts only within a
    // second of the first.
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
    // The stored session has to be created before this one; the newer session is what makes the
    // older one stale when the page opens.
    await startSession(mall.db, row.id) // the same account signs in on another phone
    const page = await mall.open('/Index/Mine', { storage })
    await page.getByText('该用户已在其他地方登陆').waitFor()
    await expectRoute(page, '#/')
  })
})
