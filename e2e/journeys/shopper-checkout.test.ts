/*
 * Checks checkout and its neighbouring screens from the shopper's side: the amount of a repeated
 * order, popups that must clear the host's bar, address display and the refusal of too large a
 * recharge. Each group prepares its data through the mall's database or the shopper helpers, opens
 * the screen directly by its route, and compares what is drawn with the stored rows or with
 * measured positions. Layout cases run on the smallest and the 412-pixel phone.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { areaCodeOf } from '@orvane/server/src/areas/catalogue/delivery'
import {
  MEMBER,
  PHONES,
  checkOut,
  expectRoute,
  goodsToBuy,
  newShopper,
  orderCard,
  ordersInState,
  payPage,
  routeOf,
  submitWithWechat,
  toast,
  useMall,
} from '../support/index'

const SIZES = [PHONES.small, PHONES.large] as const

/** The host's navigation bar: the black bar of the simulated back key. */
const hostBarTop = (page: Page) =>
  page.locator('[data-host="back"]').evaluate((button) => button.parentElement!.getBoundingClientRect().top)

/** The button stands wholly above the host's navigation bar. */
async function expectClearOfHostBar(page: Page, button: Locator) {
  await button.waitFor()
  // The popup may still be moving when its button becomes visible, so the bottom edge, y plus
  // height, is measured again until it fits. The bar's top is read once and serves as the fixed
  // limit.
  await expect
    .poll(async () => (await button.boundingBox())!.y + (await button.boundingBox())!.height)
    .toBeLessThanOrEqual(await hostBarTop(page))
}

describe('buying again', () => {
  const mall = useMall()

  it('a grade-1 member sees the amount the order is charged and the order is taken', async () => {
    // Takes the newest matching order that is finished and has a goods amount above zero, so the
    // sums below cannot agree merely by both being 0.
    const order = (await ordersInState(mall, MEMBER, 4)).find(
      (o) => o.finished_at !== null && o.goods_fen > 0,
    )!
    const page = await mall.open('/Index/MineShopList?id=3', { as: MEMBER })
    await orderCard(page, order.order_number).getByRole('button', { name: '再次购买' }).click()
    await expectRoute(page, /^#\/Index\/OrderList/)
    const lines = await mall.db
      .selectFrom('order_line')
      .selectAll()
      .where('order_id', '=', order.id)
      .execute()
    const amount = page.locator('.van-cell', { hasText: '商品金额:' })
    await amount.waitFor()
    // Takes the first number after ￥ in the cell, in yuan, while the database keeps fen.
    const shown = Number(/￥([\d.]+)/.exec(await amount.innerText())![1])
    // the account's own tier prices, never the market prices
    expect(Math.round(shown * 100)).toBe(lines.reduce((sum, l) => sum + l.unit_price_fen * l.quantity, 0))
    // Guards the check above: if tier and market prices gave the same sum, a screen showing the
    // wrong one would pass unnoticed.
    expect(Math.round(shown * 100)).not.toBe(
      lines.reduce((sum, l) => sum + l.market_price_fen * l.quantity, 0),
    )
    await submitWithWechat(page)
    // the gateway asks for what the confirmation showed: the goods amount and its freight
    const freight = Number(
      /￥([\d.]+)/.exec(await page.locator('.van-cell', { hasText: '运费' }).first().innerText())![1],
    )
    await expect
      .poll(() => payPage(page).locator('#amount').textContent())
      .toBe(`￥${(Math.round((shown + freight) * 100) / 100).toFixed(2)}`)
  })
})

describe('bottom popups', () => {
  const mall = useMall()

  it.each(SIZES)(
    'the pay sheet’s confirm button stands above the host’s bar on a $width×$height phone',
    async (size) => {
      const [goods] = await goodsToBuy(mall, 1)
      const shopper = await newShopper(mall, { cart: [{ goodsId: goods!.id, quantity: 1 }] })
      const page = await mall.open('/Index/Shopcar', { storage: shopper.storage, size })
      await checkOut(page, [goods!.name])
      await page.locator('.van-cell', { hasText: '支付方式' }).click()
      await expectClearOfHostBar(
        page,
        page.locator('.pay-method-sheet').getByRole('button', { name: '确认' }),
      )
    },
  )

  it.each(SIZES)(
    'the personal information’s picker stands above the host’s bar on a $width×$height phone',
    async (size) => {
      const shopper = await newShopper(mall)
      // The screen receives the person as JSON in its query; encoding keeps the quotes, braces and
      // Chinese text intact within the route.
      const items = encodeURIComponent(
        JSON.stringify({ id: shopper.id, name: '购物者', sex: 1, birthday: '', head: '' }),
      )
      const page = await mall.open(`/personage_message?items=${items}`, { storage: shopper.storage, size })
      await page.locator('.van-cell', { hasText: '性别' }).click()
      await expectClearOfHostBar(page, page.locator('.van-picker__confirm'))
    },
  )
})

describe('addresses in the cart and the address form', () => {
  const mall = useMall()

  // Rewrites the one default address newShopper created instead of adding another, so the account
  // still has a single address and the lookup by account finds it. The area code is derived from
  // the same three names, which keeps code and text in agreement.
  async function shopperIn(region: [string, string, string], detail: string) {
    const shopper = await newShopper(mall)
    await mall.db
      .updateTable('address')
      .set({
        province: region[0],
        city: region[1],
        district: region[2],
        area_code: areaCodeOf(...region),
        detail,
      })
      .where('account_id', '=', shopper.id)
      .execute()
    const address = await mall.db
      .selectFrom('address')
      .select('id')
      .where('account_id', '=', shopper.id)
      .executeTakeFirstOrThrow()
    return { shopper, address }
  }

  it('the area picker opens at the region of the address being edited', async () => {
    const { shopper, address } = await shopperIn(['浙江省', '杭州市', '余杭区'], '文一西路969号')
    const page = await mall.open('/Address', { storage: shopper.storage })
    await page.getByRole('button', { name: '编辑' }).click()
    // The id in the route proves that the form was opened for the stored address, before its
    // region is tapped.
    await expect.poll(() => routeOf(page)).toBe(`/AddAddress?type=2&id=${address.id}`)
    await page.getByText('浙江省杭州市余杭区').click()
    const selected = page.locator('.van-picker-column__item--selected')
    // One selected item per column, in the order province, city, district; polled because the
    // picker may still be settling.
    await expect.poll(() => selected.allInnerTexts()).toEqual(['浙江省', '杭州市', '余杭区'])
  })

  it.each(SIZES)('the cart’s long address line ends in "…" on a $width×$height phone', async (size) => {
    const { shopper } = await shopperIn(
      ['浙江省', '杭州市', '余杭区'],
      '文一西路969号未来科技城海创园五号楼十二层东侧一二零八室前台代收'.repeat(3),
    )
    const page = await mall.open('/Index/Shopcar', { storage: shopper.storage, size })
    const line = page.locator('.cart__address-text span').first()
    await line.getByText(/余杭区/).waitFor()
    // A scrollWidth above clientWidth means text really is cut off. The style alone would not show
    // that, since textOverflow reads 'ellipsis' even when everything fits.
    const shown = await line.evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow,
      right: el.getBoundingClientRect().right,
      button: document.querySelector('.cart__mode')!.getBoundingClientRect().left,
    }))
    expect(shown).toMatchObject({ cut: true, ellipsis: 'ellipsis' })
    // The text must end before the cart's mode button begins, so the two cannot overlap sideways.
    expect(shown.right).toBeLessThanOrEqual(shown.button)
  })
})

describe('a recharge above the single-recharge limit', () => {
  const mall = useMall()

  it('says the service’s message instead of loading for ever', async () => {
    const shopper = await newShopper(mall)
    const page = await mall.open(`/Index/Determine/${encodeURIComponent(JSON.stringify({ type: 2 }))}`, {
      storage: shopper.storage,
    })
    const amount = page.getByPlaceholder('请输入充值金额')
    // The limit is in fen and the field in yuan, so this is one yuan too much: a limit of 500000
    // fen would give 5001.
    await amount.fill(String(mall.settings.rechargeMaxFen / 100 + 1))
    await amount.blur()
    await page.getByRole('button', { name: '立即支付' }).click()
    await toast(page)
      .getByText(/单次充值金额不能超过/)
      .waitFor()
    // isVisible answers at once without waiting, so it is asked only after the message has
    // appeared.
    expect(await page.getByText('加载中...').isVisible()).toBe(false)
  })
})
