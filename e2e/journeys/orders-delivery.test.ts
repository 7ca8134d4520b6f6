/*
 * Takes orders of the member from the demo data by state and carries out on screen what that state
 * allows: tracking and confirming a dispatched order, deleting a closed one, buying a completed
 * one again. The first three journeys change their order and then read its row back from the
 * database, while the last compares the confirmation screen with the stored order lines. The id in
 * the list's address picks a tab and is not the order state.
 */
import { describe, expect, it } from 'vitest'
import {
  useMall,
  expectRoute,
  toast,
  dialogButton,
  orderCard,
  MEMBER,
  ordersInState,
  orderRow,
} from '../support/index'

describe('dispatched, completed and closed orders', () => {
  const mall = useMall()

  it('shows a dispatched order’s courier tracking, more and less of it, and confirms receipt', async () => {
    // The order dispatched two days ago: its parcel has been on the road long enough to be delivered.
    const order = (await ordersInState(mall, MEMBER, 2)).at(-1)!
    const page = await mall.open('/Index/MineShopList?id=2', { as: MEMBER })
    await orderCard(page, order.order_number).getByText('查看物流').first().click()
    await expectRoute(page, /^#\/OrderDetail\?obj=/)

    await page.getByText(`快递单号：${order.tracking_number}`).waitFor()
    const steps = page.locator('.tracking__status')
    // Tracking starts folded to the latest three steps. Unfolding shows all eight, newest first,
    // so 已签收 is at the top and the pick-up with the tracking number at the bottom.
    await expect.poll(() => steps.count()).toBe(3)
    await expect.poll(() => steps.first().innerText()).toContain('已签收')
    await page.getByText('查看更多').click()
    await expect.poll(() => steps.count()).toBe(8)
    await expect.poll(() => steps.last().innerText()).toContain(`已揽收，快递单号 ${order.tracking_number}`)
    await page.getByText('收起').click()
    await expect.poll(() => steps.count()).toBe(3)

    await page.getByRole('button', { name: '确认收货' }).click()
    await page.getByText('是否确认收货').waitFor()
    await dialogButton(page, '确认').click()
    // Confirming leads back to the tab the order was opened from. Waiting for that address comes
    // before reading the row, so the database is not asked while the confirmation is still under
    // way.
    await expectRoute(page, '#/Index/MineShopList?id=2')
    const done = await orderRow(mall, order.id)
    expect(done.state).toBe(4)
    expect(done.finished_at).not.toBeNull()
    // The order is now in state 4 and no longer belongs on the tab for dispatched orders.
    await expect.poll(() => orderCard(page, order.order_number).count()).toBe(0)
  })

  it('confirms receipt from the 待收货 tab', async () => {
    // Takes the opposite end of the list from the journey above, which confirms the last one.
    const order = (await ordersInState(mall, MEMBER, 2))[0]!
    const page = await mall.open('/Index/MineShopList?id=2', { as: MEMBER })
    await orderCard(page, order.order_number).getByRole('button', { name: '确认收货' }).click()
    await dialogButton(page, '确认').click()
    // The card leaving the tab is the sign that the confirmation went through; the row is read
    // after that.
    await expect.poll(() => orderCard(page, order.order_number).count()).toBe(0)
    expect((await orderRow(mall, order.id)).state).toBe(4)
  })

  it('deletes a closed order from the 全部 tab', async () => {
    const order = (await ordersInState(mall, MEMBER, 5))[0]!
    const page = await mall.open('/Index/MineShopList?id=0', { as: MEMBER })
    const closed = orderCard(page, order.order_number)
    // The state text on the card includes its separator, so the bar is part of the exact match.
    await expect.poll(() => closed.locator('.card__state').innerText()).toBe('已关闭 |')
    await closed.getByLabel('删除订单').click()
    await page.getByText('确认删除该订单').waitFor()
    await dialogButton(page, '确认').click()
    await toast(page).getByText('删除成功').waitFor()
    await expect.poll(() => closed.count()).toBe(0)
    // Deleting hides the order from the member: the row is still there and carries the time in
    // hidden_at.
    expect((await orderRow(mall, order.id)).hidden_at).not.toBeNull()
  })

  it('buys a completed order again: the order confirmation starts with its goods amount', async () => {
    // Needs a finished order with a goods amount above zero, so that the price compared below
    // means something. Such orders, in state 4, are listed on tab 3.
    const order = (await ordersInState(mall, MEMBER, 4)).find(
      (o) => o.finished_at !== null && o.goods_fen > 0,
    )!
    const lines = await mall.db
      .selectFrom('order_line')
      .selectAll()
      .where('order_id', '=', order.id)
      .execute()
    // The member (grade 1) buys again at the prices the order was charged, the tier prices.
    const amountFen = lines.reduce((sum, l) => sum + l.unit_price_fen * l.quantity, 0)
    const page = await mall.open('/Index/MineShopList?id=3', { as: MEMBER })
    await orderCard(page, order.order_number).getByRole('button', { name: '再次购买' }).click()
    await expectRoute(page, /^#\/Index\/OrderList/)
    const amount = page.locator('.van-cell', { hasText: '商品金额:' })
    await expect.poll(() => amount.innerText()).toContain(`￥${amountFen / 100}`)
    // An amount could match by chance, so the name of each line must appear on the confirmation as
    // well.
    for (const l of lines) await page.getByText(l.name).first().waitFor()
  })
})
