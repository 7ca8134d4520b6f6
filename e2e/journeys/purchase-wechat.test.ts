/*
 * Takes a fresh order from the cart to the simulated WeChat gateway and ends it in three ways:
 * paid, cancelled and failed. The tests share one route to the pay page and then compare the
 * alert, the tab of my orders that opens and the stored order. The order exists before the gateway
 * answers, in state 3 without a payment time, and a confirmed payment alone moves it to state 1.
 */
import { describe, expect, it } from 'vitest'
import {
  useMall,
  expectRoute,
  checkOut,
  payPage,
  submitWithWechat,
  dismissAlert,
  newShopper,
  goodsToBuy,
  ordersOf,
} from '../support/index'

describe('paying an order with WeChat Pay through the pay page', () => {
  const mall = useMall()

  // Each call makes its own shopper with two pieces of one item in the cart, so a test finds
  // exactly its own order when it asks for that shopper's orders.
  async function toPayPage() {
    const [goods] = await goodsToBuy(mall, 1)
    const shopper = await newShopper(mall, { cart: [{ goodsId: goods!.id, quantity: 2 }] })
    const page = await mall.open('/Index/Shopcar', { storage: shopper.storage })
    await checkOut(page, [goods!.name])
    await submitWithWechat(page)
    return { page, shopper, goods: goods! }
  }

  it('pays on the pay page: the order is paid on the service and my orders open on 待发货', async () => {
    const { page, shopper, goods } = await toPayPage()
    const [order] = await ordersOf(mall, shopper.id)
    // The order is already stored as unpaid while the pay page is open; at 1250 fen apiece its
    // goods would come to 2500.
    expect(order).toMatchObject({ state: 3, goods_fen: 2 * goods.priceFen })
    await expect
      .poll(() => payPage(page).locator('#amount').textContent())
      .toBe(`￥${(order!.total_fen / 100).toFixed(2)}`)

    await payPage(page).getByRole('button', { name: '确认支付' }).click()
    await dismissAlert(page, '支付成功！')
    await expectRoute(page, '#/Index/MineShopList?id=4')
    const [paid] = await ordersOf(mall, shopper.id)
    expect(paid).toMatchObject({ state: 1, payment_method: 1 })
  })

  it('cancelled on the pay page: the order stays unpaid and my orders open on 全部', async () => {
    const { page, shopper } = await toPayPage()
    await payPage(page).getByRole('button', { name: '取消支付' }).click()
    await dismissAlert(page, '支付失败')
    await expectRoute(page, '#/Index/MineShopList?id=0')
    const [order] = await ordersOf(mall, shopper.id)
    expect(order).toMatchObject({ state: 3, paid_at: null })
  })

  it('a gateway error leaves the order unpaid and my orders open on 全部', async () => {
    const { page, shopper } = await toPayPage()
    await payPage(page).getByRole('button', { name: '模拟网关错误' }).click()
    await dismissAlert(page, '支付失败')
    await expectRoute(page, '#/Index/MineShopList?id=0')
    const orders = await ordersOf(mall, shopper.id)
    // Matching the whole array also shows that the failed attempt created no second order.
    expect(orders).toMatchObject([{ state: 3, paid_at: null }])
  })
})
