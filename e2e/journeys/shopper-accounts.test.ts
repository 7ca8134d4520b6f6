/*
 * Exercises the sign-in forms and the remembered password on a real page. The first group checks
 * how fields report errors, that a vanishing error line does not move the layout and that
 * underlines are not drawn twice. The second follows a stored credential over several launches and
 * then removes the browser's cryptography to see what is kept without it. Sign-in requests are
 * counted at the network, so an attempt that shows nothing on screen is noticed as well.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PHONES, errorLine, expectRoute, fill, newAccount, tick, toast, useMall } from '../support/index'

const SIZES = [PHONES.small, PHONES.large] as const

/** Every sign-in request the page makes. */
function watchSignIns(page: Page) {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/login/denglu')) sent.push(r.postData() ?? '')
  })
  return sent
}

describe('the account forms', () => {
  const mall = useMall()

  it.each(SIZES)('the first tap after an error line goes is not lost ($width×$height)', async (size) => {
    const page = await mall.open('/', { size })
    // The password is filled first so that the number is left last and its error appears with the
    // rest of the form ready.
    await fill(page, '请输入密码', 'orvane123')
    await fill(page, '请输入手机号', '123')
    await expect.poll(() => errorLine(page, '请输入手机号').innerText()).toBe('手机号格式不正确')
    const phone = page.getByPlaceholder('请输入手机号', { exact: true })
    await phone.click()
    await phone.fill('13800000001')
    // one tap, straight from the field: its error line goes and nothing moves under the finger
    const box = page.getByRole('checkbox', { name: '记住密码' })
    // The position is taken while the phone field still has the focus; the tap then takes the
    // focus away. If the error line gave up its space between press and release, the box would
    // shift and the tap would miss.
    const before = await box.boundingBox()
    await box.click()
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
    expect((await box.boundingBox())!.y).toBe(before!.y)
    expect(await errorLine(page, '请输入手机号').count()).toBe(0)
  })

  it('the forgotten password of an unregistered number says so under the number', async () => {
    const page = await mall.open('/forget_password')
    await fill(page, '请输入手机号', '13700009999')
    await fill(page, '请输入验证码', '123456')
    await fill(page, '请输入密码', 'abc12345')
    await fill(page, '再次输入密码', 'abc12345')
    await tick(page, '同意用户许可协议和隐私保护指引')
    await page.getByRole('button', { name: '确认修改' }).click()
    // The answer comes from the service after all fields passed the form's own checks, yet it must
    // appear at the number and not as a general message.
    await expect.poll(() => errorLine(page, '请输入手机号').innerText()).toBe('该手机号尚未注册')
    // the line goes once the number is changed
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill('1370000999')
    await expect.poll(() => errorLine(page, '请输入手机号').count()).toBe(0)
  })

  it('each underlined field of the sign-in screens has one hairline', async () => {
    for (const route of ['/', '/phone_login', '/register', '/forget_password']) {
      const page = await mall.open(route)
      const fields = page.locator('.account-form .van-field')
      await fields.first().waitFor()
      const lines = await fields.evaluateAll((all) =>
        all.map((f) => {
          // A line can come from the field's own border or from its ::after element. Both together
          // add up to 2 and look doubled, neither gives 0; one is right.
          const own = parseFloat(getComputedStyle(f).borderBottomWidth) > 0
          const after = getComputedStyle(f, '::after')
          const cell = after.display !== 'none' && parseFloat(after.borderBottomWidth) > 0
          return Number(own) + Number(cell)
        }),
      )
      // The expected list is built from the measured one, so its length always fits, and the route
      // is included so that a failure tells which screen it was.
      expect({ route, lines }).toEqual({ route, lines: lines.map(() => 1) })
      await page.close()
    }
  })
})

describe('a remembered password', () => {
  const mall = useMall()

  it('that the service refuses is tried once and forgotten, so it never locks the account', async () => {
    // The test uses an account of its own, so refused attempts cannot touch the accounts other
    // tests sign in with.
    const account = await newAccount(mall, { password: 'right-pass1', name: '记住者' })
    const page = await mall.open('/')
    await fill(page, '请输入手机号', account.phone)
    await fill(page, '请输入密码', 'stale-pass1')
    await tick(page, '记住密码')
    // Storing the credential takes a moment; closing the page before the key is there could leave
    // nothing for the launches to try.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('orvane:cred:userAccount')))
      .not.toBeNull()
    await page.close()

    const sent: string[] = []
    for (let launch = 0; launch < 3; launch += 1) {
      // a new launch: a fresh tab of the same phone, its launch store empty
      const again = await mall.context.newPage()
      // Listening has to begin before the navigation, since the automatic attempt may go out while
      // the page loads.
      const signIns = watchSignIns(again)
      await again.goto(`${mall.url}#/`)
      await again.getByRole('button', { name: '登录' }).waitFor()
      // An idle network gives that attempt time to be sent and answered, so the refusal can clear
      // the credential before the next launch.
      await again.waitForLoadState('networkidle')
      sent.push(...signIns)
      await again.close()
    }
    // Three launches may send one request in total: the first is refused, and the other two must
    // find nothing left to try.
    expect(sent).toHaveLength(1)

    // the right password still signs in by hand
    const byHand = await mall.open('/')
    await fill(byHand, '请输入手机号', account.phone)
    await fill(byHand, '请输入密码', 'right-pass1')
    await tick(byHand, '同意用户许可协议和隐私协议')
    await byHand.getByRole('button', { name: '登录' }).click()
    await expectRoute(byHand, '#/Index/Home')
  })

  it.each(SIZES)(
    'where the page cannot protect it, says so and keeps only the number ($width×$height)',
    async (size) => {
      const context = await mall.phone({ size })
      // plain http from another device: no secure context, no WebCrypto
      await context.addInitScript(() => {
        // The init script runs before the page's own scripts on every load, so the app never sees
        // the real values, not even after the reload below.
        Object.defineProperty(window, 'isSecureContext', { value: false })
        Object.defineProperty(window.crypto, 'subtle', { value: undefined })
      })
      const page = await mall.open('/', { context })
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await fill(page, '请输入手机号', '13800000001')
      await fill(page, '请输入密码', 'orvane123')
      await page.getByRole('checkbox', { name: '记住密码' }).click()
      await toast(page).getByText('当前网络连接不安全，无法记住密码，已记住账号').waitFor()
      // The box goes back to unticked, so the form does not claim to remember a password it could
      // not store.
      await expect
        .poll(() => page.getByRole('checkbox', { name: '记住密码' }).getAttribute('aria-checked'))
        .toBe('false')
      // Copying the whole storage into one string finds the password under any key, not just the
      // one normally used.
      const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }))
      expect(kept).not.toContain('orvane123')
      expect(errors).toEqual([])

      // After the reload the number alone returns, which shows that the fallback was really
      // stored.
      await page.reload()
      await expect
        .poll(() => page.getByPlaceholder('请输入手机号', { exact: true }).inputValue())
        .toBe('13800000001')
    },
  )
})
