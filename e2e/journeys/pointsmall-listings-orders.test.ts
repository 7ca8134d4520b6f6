/*
 * Takes the two oldest unpaid orders of the demo store and pays them in the dashboard, one from
 * the merchant's balance and one through the payment screen. The page is steered by openOrders,
 * payBy and typePassword, while orderRow and balanceOf confirm in the database what the page
 * reports. The first order goes on from payment to dispatch and its detail screen before the
 * second is paid, so the tab chosen along the way matters to later steps.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  useMall,
  EXCLUSIVE,
  dialogButton,
  expectRoute,
  launchStored,
  payPage,
  toast,
  orderRow,
  balanceOf,
  type Journey,
} from '../support/index'

/*
 * The merchant pays its customers' points-mall orders from the dashboard, by balance and by
 * WeChat Pay, and follows a paid order to the courier.
 */

/** The demo store's orders waiting for the merchant's payment, oldest first. */
async function pendingOrders(mall: Journey) {
  // The account is joined through the store, so the phone filter picks the store's owner and not
  // the buyer; merchantId is that owner's account.
  return mall.db
    .selectFrom('store_order')
    .innerJoin('store', 'store.id', 'store_order.store_id')
    .innerJoin('account', 'account.id', 'store.account_id')
    .innerJoin('orders', 'orders.id', 'store_order.order_id')
    .select(['orders.id', 'orders.order_number', 'orders.total_fen', 'account.id as merchantId'])
    .where('account.phone', '=', EXCLUSIVE)
    .where('orders.state', '=', 3)
    .orderBy('orders.created_at')
    .execute()
}

async function openOrders(mall: Journey): Promise<Page> {
  const page = await mall.open('/Index/Mine', { as: EXCLUSIVE })
  await page.getByText('我的店铺(尊享会员专属)').click()
  await expectRoute(page, '#/MyStory')
  // the hub asks about the demo store's problem goods first
  await page.locator('.van-dialog:visible', { hasText: '需要重新处理' }).waitFor()
  await dialogButton(page, '取消').click()
  // A lingering overlay would catch the tap meant for the grid below it.
  await page.locator('.van-overlay:visible').waitFor({ state: 'hidden' })
  await page.locator('.van-grid-item', { hasText: '线上兑换订单' }).click()
  await expectRoute(page, '#/OnlineShop?msg=线上兑换订单')
  return page
}

const orderCard = (page: Page, orderNumber: string) => page.locator(`[data-order="${orderNumber}"]`)
const activeOrderTab = (page: Page) => page.locator('.dashboard__order-tabs .van-tab--active').innerText()

/**
 * Stops once the method is submitted. What comes next depends on it: the password dialog for the
 * balance, the payment screen for WeChat Pay.
 */
async function payBy(page: Page, orderNumber: string, method: '余额支付' | '微信支付') {
  await orderCard(page, orderNumber).getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('radio', { name: method }).click()
  await page.locator('.pay-method-sheet').getByRole('button', { name: '提交订单' }).click()
}

async function typePassword(page: Page, password: string) {
  await page.getByText('请输入账号密码').waitFor()
  await page.locator('.pay-password-dialog input').fill(password)
  await page.locator('.pay-password-dialog').getByRole('button', { name: '确认' }).click()
}

describe("paying the customers' orders of the points mall", () => {
  const mall = useMall()

  it('pays one order by balance and another by WeChat Pay, and follows the first to the courier', async () => {
    const [first, second] = await pendingOrders(mall)
    // Fails with a readable message when there are too few orders. A defined second also means a
    // defined first, which the later first! relies on.
    expect(second, 'two orders of the demo store wait for payment').toBeDefined()
    // A known balance, set before the page opens, makes the amount left after payment predictable.
    await mall.db
      .updateTable('account')
      .set({ balance_fen: 10_000_000 })
      .where('id', '=', first!.merchantId)
      .execute()
    const page = await openOrders(mall)
    await expect.poll(() => activeOrderTab(page)).toContain('待付款')
    // The price is in yuan without trailing zeros: 12950 fen shows as ￥129.5.
    await orderCard(page, first!.order_number)
      .getByText(`订单应付价格：￥${first!.total_fen / 100}`)
      .waitFor()

    // a wrong password is refused with the service's message and nothing is paid
    await payBy(page, first!.order_number, '余额支付')
    await typePassword(page, 'not-the-password')
    await toast(page).getByText('账号密码错误，还可以输入2次').waitFor()
    expect((await orderRow(mall, first!.id)).state).toBe(3)

    await payBy(page, first!.order_number, '余额支付')
    await typePassword(page, mall.settings.demoPassword)
    await toast(page).getByText('支付成功').waitFor()
    // No tab is tapped here: the dashboard moves to 待发货 by itself after the payment.
    await expect.poll(() => activeOrderTab(page)).toContain('待发货')
    await orderCard(page, first!.order_number).waitFor()
    expect(await launchStored(page, 'myStoryActive')).toBe('1')
    expect(await orderRow(mall, first!.id)).toMatchObject({ state: 1, payment_method: 3 })
    // One charge and no more, in spite of the refused attempt: an order of 12900 fen leaves
    // 9987100.
    expect(await balanceOf(mall, first!.merchantId)).toBe(10_000_000 - first!.total_fen)

    // paid long enough ago to be handed to the courier when the orders are read next
    const paid = await orderRow(mall, first!.id)
    // Just the payment time is changed. State 2 and the tracking number checked below must come
    // from the mall itself.
    await mall.db
      .updateTable('orders')
      .set({ paid_at: paid.paid_at! - 3_600_000 })
      .where('id', '=', first!.id)
      .execute()
    await page.locator('.dashboard__order-tabs .van-tab', { hasText: '待收货' }).click()
    await orderCard(page, first!.order_number).waitFor()
    // Read again after the card has shown up under 待收货, because the row in paid dates from before
    // the dispatch.
    const sent = await orderRow(mall, first!.id)
    expect(sent.state).toBe(2)
    await orderCard(page, first!.order_number).getByRole('button', { name: '查看详情' }).first().click()
    // The obj part varies with the order, so the pattern fixes the position and the MyShop type
    // alone.
    await expectRoute(page, /^#\/OrderDetail\?obj=.*&index=0&type=MyShop$/)
    await page.getByText(`快递单号：${sent.tracking_number}`).waitFor()
    await page.getByText(`订单号码：${first!.order_number}`).waitFor()

    await page.goBack()
    await expectRoute(page, '#/OnlineShop?msg=线上兑换订单')
    // the tab chosen last is kept for the launch
    await expect.poll(() => activeOrderTab(page)).toContain('待收货')
    await page.locator('.dashboard__order-tabs .van-tab', { hasText: '待付款' }).click()
    await payBy(page, second!.order_number, '微信支付')
    await expectRoute(page, /^#\/Index\/Determine\//)
    await page.getByText('支付中心').waitFor()
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect
      .poll(() => payPage(page).locator('#amount').textContent())
      .toBe(`￥${(second!.total_fen / 100).toFixed(2)}`)
    await payPage(page).getByRole('button', { name: '确认支付' }).click()
    // A payment begun in the dashboard leads back to the dashboard, not to the buyer's list of
    // orders.
    await expectRoute(page, '#/OnlineShop?msg=线上兑换订单')
    // The route may change before the payment is recorded, so the state is polled; the method is
    // read once the state is right.
    await expect.poll(async () => (await orderRow(mall, second!.id)).state).toBe(1)
    expect((await orderRow(mall, second!.id)).payment_method).toBe(1)
  })
})
