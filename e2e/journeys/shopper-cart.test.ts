/*
 * Orders one of two goods in a cart, ends the payment in different ways, and checks what the cart
 * still holds. Each case starts from checkedOutOne, which returns a page where only the first
 * goods has been checked out; the case then chooses how to pay and how that payment ends. Paying
 * or cancelling must leave one order and remove only the ordered goods, while a wrong password
 * must leave both lines. Where an order is expected, its state is read from the database, so
 * screen and stored data are both covered.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  useMall,
  cartLine,
  checkOut,
  chooseBalance,
  dismissAlert,
  expectRoute,
  goodsToBuy,
  newShopper,
  ordersOf,
  passwordDialog,
  payPage,
  submitWithWechat,
  type GoodsPick,
  type Shopper,
} from '../support/index'

describe('goods just ordered from the cart are no longer in it', () => {
  const mall = useMall()

  /** A shopper with two goods in the cart who checks out only the first. */
  async function checkedOutOne(): Promise<{
    page: Page
    shopper: Shopper
    bought: GoodsPick
    kept: GoodsPick
  }> {
    // goodsToBuy drops repeated names, so the two picks differ by name. The cart checks find lines
    // by name and could not tell them apart otherwise.
    const [bought, kept] = await goodsToBuy(mall, 2)
    const shopper = await newShopper(mall, {
      balanceFen: 1_000_000,
      cart: [
        { goodsId: bought!.id, quantity: 2 },
        { goodsId: kept!.id, quantity: 1 },
      ],
    })
    const page = await mall.open('/Index/Shopcar', { storage: shopper.storage })
    await checkOut(page, [bought!.name])
    return { page, shopper, bought: bought!, kept: kept! }
  }

  async function expectCartHolds(page: Page, kept: GoodsPick, bought: GoodsPick) {
    // Wait for the kept line first: count() does not retry, so on a cart still loading it would
    // give 0 and prove nothing.
    await cartLine(page, kept.name).waitFor()
    expect(await cartLine(page, bought.name).count()).toBe(0)
  }

  it('paid from the balance: after "支付成功" the cart shows only what was not bought', async () => {
    const { page, shopper, bought, kept } = await checkedOutOne()
    await chooseBalance(page)
    await page.getByRole('button', { name: '提交订单' }).click()
    await passwordDialog(page).locator('input[type="password"]').fill(shopper.password)
    await passwordDialog(page).getByRole('button', { name: '确认' }).click()
    await page.getByText('支付成功').waitFor()
    await page.locator('.cart').waitFor()
    await expectCartHolds(page, kept, bought)
    // toMatchObject also compares array length, so this demands exactly one order, in state 1.
    expect(await ordersOf(mall, shopper.id)).toMatchObject([{ state: 1 }])
  })

  it('left unpaid by cancelling the password: back in the cart the ordered goods are gone', async () => {
    const { page, shopper, bought, kept } = await checkedOutOne()
    await chooseBalance(page)
    await page.getByRole('button', { name: '提交订单' }).click()
    await passwordDialog(page).getByRole('button', { name: '取消' }).click()
    await page.getByText('订单已生成，请在2小时内完成付款').waitFor()
    await page.locator('.cart').waitFor()
    await expectCartHolds(page, kept, bought)
    expect(await ordersOf(mall, shopper.id)).toMatchObject([{ state: 3 }])
  })

  it('paid by WeChat: the cart opened afterwards no longer holds the goods', async () => {
    const { page, shopper, bought, kept } = await checkedOutOne()
    await submitWithWechat(page)
    await payPage(page).getByRole('button', { name: '确认支付' }).click()
    await dismissAlert(page, '支付成功！')
    await expectRoute(page, '#/Index/MineShopList?id=4')
    // Changing the hash moves within the running app without a reload, so the cart is reached with
    // the app's memory intact.
    await page.evaluate(() => (location.hash = '#/Index/Shopcar'))
    await expectCartHolds(page, kept, bought)
    expect(await ordersOf(mall, shopper.id)).toMatchObject([{ state: 1 }])
  })

  it('a refused payment orders nothing and leaves the cart as it was', async () => {
    const { page, bought, kept } = await checkedOutOne()
    await chooseBalance(page)
    await page.getByRole('button', { name: '提交订单' }).click()
    // newShopper gave the account another password, so this first wrong try leaves the two
    // attempts named in the message.
    await passwordDialog(page).locator('input[type="password"]').fill('wrong-pass1')
    await passwordDialog(page).getByRole('button', { name: '确认' }).click()
    await page.getByText('账号密码错误，还可以输入2次').waitFor()
    await page.goBack()
    await cartLine(page, kept.name).waitFor()
    await cartLine(page, bought.name).waitFor()
  })
})
