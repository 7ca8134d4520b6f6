/*
 * Cancels one pending order of the member and pays two others, by balance and by WeChat Pay. Each
 * test asks pendingOrder for the newest order in state 3 at that moment, acts on its card in the
 * browser, then checks the database rows. Values that should change, such as stock and balance,
 * are read before the first tap so that the end can be compared with them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  useMall,
  expectRoute,
  toast,
  dialogButton,
  payPage,
  orderCard,
  MEMBER,
  ordersInState,
  orderRow,
} from '../support/index'

describe('pending orders in my orders', () => {
  const mall = useMall()

  const balance = async () =>
    (
      await mall.db
        .selectFrom('account')
        .select('balance_fen')
        .where('phone', '=', MEMBER)
        .executeTakeFirstOrThrow()
    ).balance_fen
  const stockOf = async (goodsId: number) =>
    (await mall.db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow())
      .stock

  /** My orders on 待付款, and the pending order the journey works on (the `which`-th newest). */
  async function pendingOrder(
    which: number,
  ): Promise<{ page: Page; id: number; number: string; totalFen: number }> {
    // With fewer than which + 1 orders in state 3 this is undefined, and the next use of order
    // throws.
    const order = (await ordersInState(mall, MEMBER, 3))[which]!
    const page = await mall.open('/Index/MineShopList?id=1', { as: MEMBER })
    // Seeing the card first gives the later waits for a count of 0 their meaning: the card was
    // there and has gone.
    await orderCard(page, order.order_number).waitFor()
    return { page, id: order.id, number: order.order_number, totalFen: order.total_fen }
  }

  it('cancels a pending order with a reason; its stock comes back', async () => {
    const { page, id, number } = await pendingOrder(0)
    const lines = await mall.db.selectFrom('order_line').selectAll().where('order_id', '=', id).execute()
    // Kept in the order of lines, so index i pairs a stock with its quantity below: stock 40 and
    // quantity 2 must end at 42.
    const before = await Promise.all(lines.map((l) => stockOf(l.goods_id)))

    await orderCard(page, number).getByRole('button', { name: '取消订单' }).click()
    await page.getByText('取消订单原因').waitFor()
    await page.getByRole('radio', { name: '不想要了' }).click()
    await dialogButton(page, '确认').click()
    await expect.poll(() => orderCard(page, number).count()).toBe(0)

    // The chosen reason is stored as a string code, not as its label.
    expect(await orderRow(mall, id)).toMatchObject({ state: 5, close_reason: '2' })
    expect(await Promise.all(lines.map((l) => stockOf(l.goods_id)))).toEqual(
      before.map((s, i) => s + lines[i]!.quantity),
    )
  })

  it('pays a pending order from the balance with the account password', async () => {
    const { page, id, number, totalFen } = await pendingOrder(0)
    const before = await balance()

    await orderCard(page, number).getByRole('button', { name: '去付款' }).click()
    await page.getByRole('radio', { name: '余额支付' }).click()
    await page.locator('.pay-method-sheet').getByRole('button', { name: '提交订单' }).click()
    await page.getByText('请输入账号密码').waitFor()
    await page.locator('.pay-password-dialog input').fill('wrong-password')
    await dialogButton(page, '确认').click()
    await toast(page).getByText('账号密码错误，还可以输入2次').waitFor()
    // The refused password must leave the order pending, so the second attempt starts from the
    // same card.
    expect((await orderRow(mall, id)).state).toBe(3)

    await orderCard(page, number).getByRole('button', { name: '去付款' }).click()
    await page.getByRole('radio', { name: '余额支付' }).click()
    await page.locator('.pay-method-sheet').getByRole('button', { name: '提交订单' }).click()
    await page.locator('.pay-password-dialog input').fill(mall.settings.demoPassword)
    await dialogButton(page, '确认').click()
    await toast(page).getByText('支付成功').waitFor()
    await expect.poll(() => orderCard(page, number).count()).toBe(0)

    expect(await orderRow(mall, id)).toMatchObject({ state: 1, payment_method: 3 })
    // The exact difference also shows that the refused attempt took nothing: 50000 fen less an
    // order of 12900 must leave 37100.
    expect(await balance()).toBe(before - totalFen)
  })

  it('pays a pending order by WeChat Pay through the payment screen', async () => {
    const { page, id, number, totalFen } = await pendingOrder(0)

    await orderCard(page, number).getByRole('button', { name: '去付款' }).click()
    await page.getByRole('radio', { name: '微信支付' }).click()
    await page.locator('.pay-method-sheet').getByRole('button', { name: '提交订单' }).click()
    await expectRoute(page, /^#\/Index\/Determine\//)
    await page.getByText('支付中心').waitFor()
    // This screen drops trailing zeros while the payment page shows two decimals: 12900 fen is
    // ￥129 here and ￥129.00 there.
    await page.getByText(`￥${totalFen / 100}`).waitFor()
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect
      .poll(() => payPage(page).locator('#amount').textContent())
      .toBe(`￥${(totalFen / 100).toFixed(2)}`)
    await payPage(page).getByRole('button', { name: '确认支付' }).click()
    await expectRoute(page, '#/Index/MineShopList?id=4')
    // The paid order is looked for in the list with id=4, where the payment leads, not in the id=1
    // list it was opened from.
    await orderCard(page, number).waitFor()

    expect(await orderRow(mall, id)).toMatchObject({ state: 1, payment_method: 1 })
  })
})
