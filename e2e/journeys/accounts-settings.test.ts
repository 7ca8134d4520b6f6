/*
 * Covers leaving the account and the static pages around it: logout, the two agreements, about us,
 * the invitation code and the membership cards. The journeys lean on the two browser stores:
 * `localStorage` is shared by the pages of one context and outlives them, while `sessionStorage`
 * belongs to a single page. Opening a new page in the same context therefore plays the next launch
 * of the app on the same phone. Checks that something is absent first wait for the page to settle.
 */
import { describe, expect, it } from 'vitest'
import { useMall, expectRoute, stored, launchStored, login } from '../support/index'

describe('settings, logout and the agreement pages', () => {
  const mall = useMall()

  const agreementBox = (page: import('playwright-core').Page) =>
    page.getByRole('checkbox', { name: '同意用户许可协议和隐私协议' })

  it('logs out: the sign-out set and the remembered account go, and the next launch does not sign in', async () => {
    const page = await mall.context.newPage()
    await page.goto(mall.url)
    await login.signIn(page, '13800000001', 'orvane123', { remember: true })
    await expectRoute(page, '#/Index/Home')

    // Changing the hash moves the router without reloading, so the page keeps its signed-in state.
    await page.evaluate(() => (location.hash = '#/set'))
    await page.getByText('注销登录').click()
    await page.getByText('是否确认注销').waitFor()
    // Cancelling comes first to show that the dialog alone signs nobody out: the route and the
    // token are unchanged.
    await page.getByRole('button', { name: '取消' }).click()
    await expectRoute(page, '#/set')
    expect(await stored(page, 'token')).not.toBeNull()

    await page.getByText('注销登录').click()
    await page.getByRole('button', { name: '确认' }).click()
    await expectRoute(page, '#/')
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'userInfoData')).toBeNull()
    // Logout is selective: the token and the user record go, but the user name stays in the store.
    expect(await stored(page, 'userName')).not.toBeNull()
    await page.close()

    const next = await mall.context.newPage()
    await next.goto(mall.url)
    await next.getByRole('button', { name: '登录' }).waitFor()
    // Give an automatic sign-in every chance to happen; it must not.
    await next.waitForLoadState('networkidle')
    expect(await stored(next, 'token')).toBeNull()
    expect(await next.getByText('欢迎回来！').count()).toBe(0)
    // The agreement tick does not carry over to a new launch either.
    expect(await agreementBox(next).getAttribute('aria-checked')).toBe('false')
  })

  it.each([
    ['《用户许可协议》', '#/userAgrement', 'Orvane用户许可协议'],
    ['《隐私协议》', '#/userPrivacy', 'Orvane隐私协议'],
  ])('returns from %s with the agreement box ticked', async (link, route, title) => {
    const page = await mall.context.newPage()
    await page.goto(mall.url)
    // The starting state matters: the box is unticked and the login button disabled, so the
    // reversal at the end can only come from accepting the agreement.
    await expect.poll(() => agreementBox(page).getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => page.getByRole('button', { name: '登录' }).isDisabled()).toBe(true)
    await page.getByText(link).click()
    await expectRoute(page, route)
    await page.getByRole('heading', { name: title }).waitFor()
    await page.getByRole('button', { name: '同意并返回' }).click()
    await expectRoute(page, '#/')
    await expect.poll(() => agreementBox(page).getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => page.getByRole('button', { name: '登录' }).isDisabled()).toBe(false)
    // The tick is kept in the page's `sessionStorage`, which is how it survives the trip to the
    // agreement page and yet is gone at the next launch.
    expect(await launchStored(page, 'checkAgree')).toBe('1')
  })

  // The same agreement page goes back to wherever it was opened from: `#/about_us` here, the login
  // screen in the journey above.
  it('opens the licence from about us and comes back there; shows the version', async () => {
    const page = await mall.open('/about_us', { as: '13800000001' })
    await page.getByText('免责申明').click()
    await expectRoute(page, '#/userAgrement')
    await page.getByRole('button', { name: '同意并返回' }).click()
    await expectRoute(page, '#/about_us')
    await page.getByText('版本号').click()
    await page.getByText('商城当前版本为V1.2.6').waitFor()
  })

  it('shows the invitation code of a store, and none without a store', async () => {
    const page = await mall.open('/invitationCode', { as: '13800000002' })
    await page.getByText('886612').waitFor()
    await page.close()

    // A second account needs a phone of its own; in the shared context it would meet the first
    // account's stored session.
    const none = await mall.open('/invitationCode', { as: '13800000003', context: await mall.phone() })
    await none.getByText('您的邀请码为：').waitFor()
    // The code is also empty while the answer is on its way, so the check waits until the network
    // is quiet.
    await none.waitForLoadState('networkidle')
    expect((await none.locator('.code').innerText()).trim()).toBe('')
  })

  it('offers to call customer service for a membership and switches the benefits with the card', async () => {
    const page = await mall.open('/member_centre', { as: '13800000001' })
    await page.getByRole('button', { name: '3600/年 立即开通' }).waitFor()
    // A finger swipes the card carousel from right to left.
    const box = (await page.locator('.van-swipe').boundingBox())!
    const y = box.y + box.height / 2
    const cdp = await mall.context.newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width - 30, y }],
    })
    // Ten even moves from 30 px inside the right edge to 30 px inside the left. For a card 360
    // wide at x 0 the finger starts at 330, moves by (360 - 60) / 10 = 30 each time, and ends at
    // 330 - 300 = 30.
    for (let i = 1; i <= 10; i++) {
      const x = box.x + box.width - 30 - (i * (box.width - 60)) / 10
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    // A touch end carries no points, as the only finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.getByRole('button', { name: '800/年 立即开通' }).waitFor()
    // The list below follows the card: the second membership shows three benefits.
    expect(await page.locator('.benefits li').count()).toBe(3)

    await page.getByRole('button', { name: '800/年 立即开通' }).click()
    await page.getByText('若需开通会员,请点击确认联系客服').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.getByText('若需开通会员,请点击确认联系客服').isVisible()).toBe(false)
  })
})
