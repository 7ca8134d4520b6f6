import { expect } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { hashPassword } from '@orvane/server/src/service/passwords'
import { startSession } from '@orvane/server/src/service/sessions'
import { areaCodeOf } from '@orvane/server/src/areas/catalogue/delivery'
import type { Mall } from '../support/index'

/*
 * The shopper's roads through the cart, the order confirmation and the payment screens. Each
 * journey takes a shopper of its own (account, address and cart), so journeys do not meet.
 */

let shoppers = 0

export interface Shopper {
  id: number
  phone: string
  password: string
  /** the stored keys of a signed-in client */
  storage: Record<string, string>
}

/** A new signed-in shopper with a default address in 上海市 浦东新区 and the given goods in the cart. */
export async function newShopper(
  mall: Mall,
  { balanceFen = 0, cart = [] as { goodsId: number; quantity: number }[] } = {},
): Promise<Shopper> {
  shoppers += 1
  const phone = `1370${process.pid % 10000}`.padEnd(9, '0').slice(0, 9) + String(shoppers).padStart(2, '0')
  const password = 'shop-pass1'
  const row = await mall.db
    .insertInto('account')
    .values({
      member_id: 80000 + (process.pid % 1000) * 100 + shoppers,
      phone,
      user_name: `shopper_${phone.slice(-4)}`,
      name: '购物者',
      password_hash: await hashPassword(password),
      grade: 1,
      percentage: 1,
      balance_fen: balanceFen,
      created_at: Date.now(),
    })
    .returning(['id', 'member_id'])
    .executeTakeFirstOrThrow()
  await mall.db
    .insertInto('address')
    .values({
      account_id: row.id,
      receiver_name: '张三',
      receiver_phone: '13912345678',
      province: '上海市',
      city: '上海市',
      district: '浦东新区',
      area_code: areaCodeOf('上海市', '上海市', '浦东新区'),
      detail: '世纪大道100号',
      label: 1,
      is_default: 1,
      created_at: Date.now(),
    })
    .execute()
  for (const [i, line] of cart.entries()) {
    await mall.db
      .insertInto('cart_line')
      .values({
        account_id: row.id,
        goods_id: line.goodsId,
        quantity: line.quantity,
        created_at: Date.now() - i,
      })
      .execute()
  }
  const { token, martest } = await startSession(mall.db, row.id)
  const storage = {
    'orvane:token': token,
    'orvane:martest': martest,
    'orvane:userInfoData': JSON.stringify({
      a_id: row.id,
      id: row.member_id,
      percentage: 1,
      grade: 1,
      name: '购物者',
      username: phone,
    }),
    'orvane:userName': `shopper_${phone.slice(-4)}`,
  }
  return { id: row.id, phone, password, storage }
}

export interface GoodsPick {
  id: number
  name: string
  priceFen: number
}

/** Goods on the shelf with stock, deliverable everywhere, without free shipping, cheapest first. */
export async function goodsToBuy(
  mall: Mall,
  count: number,
  { maxPriceFen = 1_000_000 } = {},
): Promise<GoodsPick[]> {
  const rows = await mall.db
    .selectFrom('goods')
    .select(['id', 'name', 'price_fen', 'tags'])
    .where('on_shelf', '=', 1)
    .where('stock', '>', 20)
    .where('netto_number', '=', 1)
    .where('price_fen', '<=', maxPriceFen)
    .where('id', 'not in', (eb) => eb.selectFrom('goods_no_delivery').select('goods_id'))
    .orderBy('price_fen')
    .limit(count * 20)
    .execute()
  const names = new Set<string>()
  return rows
    .filter((r) => !r.tags.split(',').includes('包邮'))
    .filter((r) => !names.has(r.name) && Boolean(names.add(r.name)))
    .slice(0, count)
    .map((r) => ({ id: r.id, name: r.name, priceFen: r.price_fen }))
}

/** The route in the address, its query decoded. */
export const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

export async function expectRoute(page: Page, hash: string, timeout = 5000) {
  await expect.poll(() => hashOf(page), { timeout }).toBe(hash)
}

export const ORDER_CONFIRMATION = '#/Index/OrderList?obj={"type":2}'

export const cartLine = (page: Page, name: string) => page.locator('.cart-line', { hasText: name })

/** The cart: tick lines by goods name and check out. */
export async function checkOut(page: Page, names: string[]) {
  for (const name of names) await cartLine(page, name).locator('.van-checkbox').click()
  await page.getByRole('button', { name: '去结算' }).click()
  await expectRoute(page, ORDER_CONFIRMATION)
  await page.getByText('运费 ￥').first().waitFor()
}

/** The gateway's pay page inside the browser host's overlay. */
export const payPage = (page: Page): FrameLocator => page.frameLocator('.host-payment iframe')

/** Submits the order confirmation with WeChat Pay, up to the pay page. */
export async function submitWithWechat(page: Page) {
  await page.getByRole('button', { name: '提交订单' }).click()
  await page.getByText('确认使用微信支付').waitFor()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await payPage(page).getByRole('button', { name: '确认支付' }).waitFor()
}

/** The host's native alert: its text, then dismissed. */
export async function dismissAlert(page: Page, text: string) {
  const alert = page.locator('.host-alert', { hasText: text })
  await alert.waitFor()
  await alert.getByRole('button', { name: '确定' }).click()
}

/** Chooses the balance in the payment-method sheet. */
export async function chooseBalance(page: Page) {
  await page.locator('.van-cell', { hasText: '支付方式' }).click()
  await page.getByRole('radio', { name: '余额支付' }).click()
  await page.locator('.pay-method-sheet').getByRole('button', { name: '确认' }).click()
}

export const passwordDialog = (page: Page) => page.locator('.pay-password-dialog')

export const ordersOf = (mall: Mall, accountId: number) =>
  mall.db.selectFrom('orders').selectAll().where('account_id', '=', accountId).orderBy('id').execute()

export const balanceOf = async (mall: Mall, accountId: number) =>
  (
    await mall.db
      .selectFrom('account')
      .select('balance_fen')
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow()
  ).balance_fen
