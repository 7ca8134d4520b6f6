/*
 * Pays for an order from the account balance and checks what each outcome leaves behind. Every
 * test starts with a fresh shopper on the order confirmation, acts in the password dialog, waits
 * for the message and the return to the cart, and then reads the orders and the balance from the
 * database. The outcomes differ in whether an order exists afterwards and whether it is paid.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  useMall,
  checkOut,
  chooseBalance,
  passwordDialog,
  newShopper,
  goodsToBuy,
  ordersOf,
  balanceOf,
  type Shopper,
  type GoodsPick,
} from '../support/index'

describe('paying an order from the balance with the account password', () => {
  const mall = useMall()

  /** A shopper with one goods in the cart, checked out to the order confirmation with the balance chosen. */
  async function atConfirmation(
    balanceFen: number,
  ): Promise<{ page: Page; shopper: Shopper; goods: GoodsPick }> {
    const [goods] = await goodsToBuy(mall, 1)
    // The balance is given in fen, so 1_000_000 is ￥10000 and 100 is ￥1.
    const shopper = await newShopper(mall, { balanceFen, cart: [{ goodsId: goods!.id, quantity: 1 }] })
    // the cart goes back one step after a balance payment: it is the screen before the confirmation
    const page = await mall.open('/Index/Shopcar', { storage: shopper.storage })
    await checkOut(page, [goods!.name])
    await chooseBalance(page)
    return { page, shopper, goods: goods! }
  }

  // Starts from the submit button each time, so it can be called again after a wrong password. It
  // does not wait for the outcome, because each test expects a different message.
  async function pay(page: Page, password: string) {
    await page.getByRole('button', { name: '提交订单' }).click()
    await passwordDialog(page).getByText('请输入账号登录密码').waitFor()
    const field = passwordDialog(page).locator('input[type="password"]')
    await field.fill(password)
    await passwordDialog(page).getByRole('button', { name: '确认' }).click()
  }

  it('with the right password: "支付成功", the balance debited once and the order 待发货', async () => {
    const { page, shopper } = await atConfirmation(1_000_000)
    await pay(page, shopper.password)
    await page.getByText('支付成功').waitFor()
    await page.locator('.cart').waitFor()
    const [order] = await ordersOf(mall, shopper.id)
    expect(order).toMatchObject({ state: 1, payment_method: 3 })
    // The order's own total is used, since it may include shipping on top of the price. A total of
    // 12345 fen must leave 987655; a second debit would leave less.
    expect(await balanceOf(mall, shopper.id)).toBe(1_000_000 - order!.total_fen)
  })

  it('with a wrong password three times in a row: the order is left unpaid', async () => {
    const { page, shopper } = await atConfirmation(1_000_000)
    await pay(page, 'wrong-1')
    await page.getByText('账号密码错误，还可以输入2次').waitFor()
    await pay(page, 'wrong-2')
    await page.getByText('账号密码错误，还可以输入1次').waitFor()
    // The first two failures must not create an order; only the third one does.
    expect(await ordersOf(mall, shopper.id)).toEqual([])
    await pay(page, 'wrong-3')
    await page.getByText('支付密码输入连续三次错误，本订单将自动生成待付款订单').waitFor()
    await page.locator('.cart').waitFor()
    // An array in toMatchObject must match in length too, so this also proves that there is
    // exactly one order.
    expect(await ordersOf(mall, shopper.id)).toMatchObject([{ state: 3, paid_at: null }])
    expect(await balanceOf(mall, shopper.id)).toBe(1_000_000)
    expect(await page.evaluate(() => localStorage.getItem('orvane:shopcarMsg'))).toBeNull()
  })

  it('with too small a balance: the message says so and nothing is ordered', async () => {
    // The test needs an order that costs more than ￥1 in total. The password is right, so the
    // balance is the only reason for the refusal.
    const { page, shopper } = await atConfirmation(100)
    await pay(page, shopper.password)
    await page.getByText('账户余额不足：当前余额￥1.00').waitFor()
    await page.locator('.cart').waitFor()
    expect(await ordersOf(mall, shopper.id)).toEqual([])
    expect(await balanceOf(mall, shopper.id)).toBe(100)
  })

  it('cancelling the password dialog leaves the order unpaid for later', async () => {
    const { page, shopper } = await atConfirmation(1_000_000)
    await page.getByRole('button', { name: '提交订单' }).click()
    await passwordDialog(page).getByRole('button', { name: '取消' }).click()
    await page.getByText('订单已生成，请在2小时内完成付款').waitFor()
    await page.locator('.cart').waitFor()
    // Unlike a balance that is too small, cancelling does create the order. No payment method is
    // recorded, although the balance had been chosen.
    expect(await ordersOf(mall, shopper.id)).toMatchObject([{ state: 3, payment_method: null }])
    expect(await balanceOf(mall, shopper.id)).toBe(1_000_000)
  })
})
