/*
 * Drives the payment screen through a browser and checks the outcome in the service's own data.
 * The screen takes its whole task from a JSON record in its address, whose type decides between a
 * recharge (2) and the payment of an existing order (3). From there "立即支付" leads to a simulated
 * gateway page, where the test confirms or cancels. Amounts are yuan on screen and fen in the
 * database, so the expectations convert by 100.
 */
import { describe, expect, it } from 'vitest'
import {
  useMall,
  expectRoute,
  checkOut,
  chooseBalance,
  passwordDialog,
  payPage,
  newShopper,
  goodsToBuy,
  ordersOf,
  balanceOf,
} from '../support/index'

describe('the payment screen: recharging the balance and paying a pending order', () => {
  const mall = useMall()

  // The record is one path segment, so its JSON is percent-encoded; raw braces, quotes or a slash
  // in a value would break the route.
  const paymentScreen = (record: object) => `/Index/Determine/${encodeURIComponent(JSON.stringify(record))}`

  it('recharges 12.5 as 13 yuan: the balance grows on the service once the gateway is paid', async () => {
    const shopper = await newShopper(mall, { balanceFen: 500 })
    const page = await mall.open(paymentScreen({ type: 2 }), { storage: shopper.storage })
    await page.getByText('充值中心').waitFor()
    const amount = page.getByPlaceholder('请输入充值金额')
    await amount.fill('12.5')
    // Rounding to whole yuan shows once the field loses focus, so the blur has to come before the
    // value is read: 12.5 becomes 13.
    await amount.blur()
    await expect.poll(() => amount.inputValue()).toBe('13')
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => payPage(page).locator('#amount').textContent()).toBe('￥13.00')
    // Opening the gateway page must not credit anything yet, so the balance is still the initial
    // 500 fen.
    expect(await balanceOf(mall, shopper.id)).toBe(500)

    await payPage(page).getByRole('button', { name: '确认支付' }).click()
    await expectRoute(page, '#/index/Mine')
    // 500 fen plus the rounded 13 yuan (1300 fen) makes 1800; crediting the typed 12.5 would give
    // 1750.
    expect(await balanceOf(mall, shopper.id)).toBe(1800)
  })

  it('a cancelled recharge tells about the two hours and credits nothing', async () => {
    const shopper = await newShopper(mall)
    const page = await mall.open(paymentScreen({ type: 2 }), { storage: shopper.storage })
    const amount = page.getByPlaceholder('请输入充值金额')
    await amount.fill('50')
    await amount.blur()
    await page.getByRole('button', { name: '立即支付' }).click()
    await payPage(page).getByRole('button', { name: '取消支付' }).click()
    await page.getByText('若该订单超过两小时未支付，将会关闭').waitFor()
    expect(await balanceOf(mall, shopper.id)).toBe(0)
    const recharges = await mall.db
      .selectFrom('payment')
      .select('state')
      .where('account_id', '=', shopper.id)
      .execute()
    // The exact match also proves that one payment row was written and that it was kept as
    // cancelled, not deleted.
    expect(recharges).toEqual([{ state: 'cancelled' }])
  })

  it('pays a pending order by WeChat Pay and opens my orders on 待发货', async () => {
    const [goods] = await goodsToBuy(mall, 1)
    const shopper = await newShopper(mall, { cart: [{ goodsId: goods!.id, quantity: 1 }] })
    // an order left unpaid: the password dialog of a balance payment cancelled
    const confirmation = await mall.open('/Index/Shopcar', { storage: shopper.storage })
    await checkOut(confirmation, [goods!.name])
    await chooseBalance(confirmation)
    await confirmation.getByRole('button', { name: '提交订单' }).click()
    await passwordDialog(confirmation).getByRole('button', { name: '取消' }).click()
    await confirmation.locator('.cart').waitFor()
    await confirmation.close()
    // Cancelling the password dialog leaves the order in place, and it is the new shopper's first,
    // so taking the first row is enough.
    const [order] = await ordersOf(mall, shopper.id)
    const orderNumber = order!.order_number
    const totalMoney = order!.total_fen / 100
    const freight = order!.freight_fen / 100

    const page = await mall.open(
      paymentScreen({
        type: 3,
        totalMoney,
        orderNumber,
        totalConsignMoney: freight,
        totalP: 0.994 * totalMoney - freight,
      }),
      { storage: shopper.storage },
    )
    await page.getByText('支付中心').waitFor()
    await page.getByText(`￥${totalMoney}`).waitFor()
    await page.getByRole('button', { name: '立即支付' }).click()
    await payPage(page).getByRole('button', { name: '确认支付' }).click()
    await expectRoute(page, '#/Index/MineShopList?id=4')
    // State 1 is the paid order and method 1 the WeChat payment, although the order was first
    // submitted for payment by balance.
    expect(await ordersOf(mall, shopper.id)).toMatchObject([{ state: 1, payment_method: 1 }])
  })
})
