/*
 * Checks the personal centre for two kinds of account. A member signs in through the login screen,
 * and the badges are compared with order counts from the database before each shortcut is followed
 * to its tab and back. A grade-2 earner then has to see the store and commission entries that the
 * member must not see.
 */
import { describe, expect, it } from 'vitest'
import { useMall, expectRoute, login, MEMBER, EXCLUSIVE, ordersInState } from '../support/index'

describe('the personal centre', () => {
  const mall = useMall()

  it('shows the signed-in account, its balance and order counts, and opens each shortcut on its tab', async () => {
    const page = await mall.context.newPage()
    await page.goto(mall.url)
    await login.signIn(page, MEMBER, mall.settings.demoPassword)
    await expectRoute(page, '#/Index/Home')
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await expectRoute(page, /^#\/index\/Mine$/i)

    await expect.poll(() => page.locator('.header__name').innerText()).toBe('李明')
    await expect.poll(() => page.locator('.figure').first().innerText()).toContain('5000')
    // Each shortcut's badge is the number of the account's orders in its state (none for 0).
    const badges = page.locator('.shortcut')
    // Gathers the orders of states 1 to 5 into one list, from which both the count per state and
    // the overall count are taken.
    const all = (
      await Promise.all(([1, 2, 3, 4, 5] as const).map((s) => ordersInState(mall, MEMBER, s)))
    ).flat()
    // Position in this list is the shortcut's position and the value is the order state it counts,
    // with 0 standing for all orders. The second shortcut, for example, counts state 1.
    for (const [i, state] of [3, 1, 2, 4, 0].entries()) {
      const n = state === 0 ? all.length : all.filter((o) => o.state === state).length
      // A shortcut with no orders has no badge to read, so the demo data must supply at least one
      // order for each.
      expect(n).toBeGreaterThan(0)
      await expect.poll(() => badges.nth(i).locator('.van-badge').innerText()).toBe(String(n))
    }
    expect(await page.getByText('我的店铺(尊享会员专属)').count()).toBe(0)
    expect(await page.getByText('我的佣金').count()).toBe(0)

    // The tab ids in the address are not the order states: 待付款 counts state 3 but opens tab 1, and
    // 已完成 counts state 4 but opens tab 3.
    for (const [i, label, tab] of [
      [0, '待付款', '1'],
      [1, '待发货', '4'],
      [2, '待收货', '2'],
      [3, '已完成', '3'],
      [4, '全部订单', '0'],
    ] as const) {
      await page.locator('.shortcut').nth(i).click()
      await expectRoute(page, `#/Index/MineShopList?id=${tab}`)
      // The shortcut for all orders is the one whose label differs from the title of its tab.
      const title = label === '全部订单' ? '全部' : label
      await expect.poll(() => page.locator('.van-tab--active').innerText()).toBe(title)
      await expect.poll(() => page.locator('.card').count()).toBeGreaterThan(0)
      await page.locator('.van-nav-bar__left').click()
      await expectRoute(page, '#/Index/Mine')
    }
  })

  it('shows a grade-2 earner the store and commission entries and the figures of the account', async () => {
    const page = await mall.open('/Index/Mine', { as: EXCLUSIVE })
    await expect.poll(() => page.locator('.header__name').innerText()).toBe('王芳')
    await page.getByText('我的店铺(尊享会员专属)').waitFor()
    await page.getByText('我的佣金').waitFor()
    await page.getByText('为您推荐').waitFor()
    await expect.poll(() => page.locator('.recommended .goods-card').count()).toBe(6)
  })
})
