/*
 * Takes shoppers through the cart and the order confirmation, and checks the stored cart lines,
 * orders and balance alongside the screens. The tests reach the confirmation in two ways, from the
 * cart or straight from the goods details. Each creates its own shopper, so no cart or balance
 * carries over from one test to the next. Prices are held in fen and divided by 100 for the
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { areaCodeOf } from '@orvane/server/src/areas/catalogue/delivery'
import {
  useMall,
  expectRoute,
  cartLine,
  checkOut,
  chooseBalance,
  passwordDialog,
  newShopper,
  goodsToBuy,
  ordersOf,
  balanceOf,
} from '../support/index'

describe('the cart and the order confirmation', () => {
  const mall = useMall()

  // Reads the stored lines, which may lag behind the screen, so the tests poll it.
  const cartOf = (accountId: number) =>
    mall.db
      .selectFrom('cart_line')
      .select(['goods_id', 'quantity'])
      .where('account_id', '=', accountId)
      .execute()

  it('fills the cart from the goods details and checks it out', async () => {
    const [goods] = await goodsToBuy(mall, 1)
    const shopper = await newShopper(mall)
    const page = await mall.open(`/Index/Details?id=${goods!.id}&a_id=${shopper.id}`, {
      storage: shopper.storage,
    })
    // The details' action bar is fixed at the very bottom, under the browser host's navigation
    // bar, so the tap is given to the button itself.
    const addToCart = page.getByRole('button', { name: '加入购物车' })
    await addToCart.dispatchEvent('click')
    await page.getByText('添加成功').waitFor()
    // Adding the same goods again must raise the quantity of the one line to 2, not create a
    // second line.
    await addToCart.dispatchEvent('click')
    await expect
      .poll(async () => (await cartOf(shopper.id)).map((l) => [l.goods_id, l.quantity]))
      .toEqual([[goods!.id, 2]])

    await page.goto(`${mall.url}#/Index/Shopcar`)
    await cartLine(page, goods!.name).waitFor()
    await expect
      .poll(() => cartLine(page, goods!.name).getByRole('spinbutton', { name: '数量' }).inputValue())
      .toBe('2')
    await checkOut(page, [goods!.name])
    // The division leaves no trailing zeros: two pieces at 1250 fen show as ￥25. The amount may
    // stand in several places, hence first().
    await page
      .getByText(`￥${(2 * goods!.priceFen) / 100}`, { exact: true })
      .first()
      .waitFor()
  })

  it('buys at once from the goods details and pays by balance at the price the service agrees to', async () => {
    const [goods] = await goodsToBuy(mall, 1)
    const shopper = await newShopper(mall, { balanceFen: 1_000_000 })
    const page = await mall.open(`/Index/Details?id=${goods!.id}&a_id=${shopper.id}`, {
      storage: shopper.storage,
    })
    await page.getByRole('button', { name: '立即购买' }).dispatchEvent('click')
    // The shipping cost shows that the confirmation has loaded its price, so the payment method is
    // chosen only after that.
    await page.getByText('运费 ￥').waitFor()
    await chooseBalance(page)
    await page.getByRole('button', { name: '提交订单' }).click()
    await passwordDialog(page).locator('input[type="password"]').fill(shopper.password)
    await passwordDialog(page).getByRole('button', { name: '确认' }).click()
    await page.getByText('支付成功').waitFor()
    const [order] = await ordersOf(mall, shopper.id)
    // One piece was bought, so the goods amount equals its price. The debit is checked against the
    // order's total, which may hold shipping too.
    expect(order).toMatchObject({ state: 1, goods_fen: goods!.priceFen })
    expect(await balanceOf(mall, shopper.id)).toBe(1_000_000 - order!.total_fen)
  })

  it('deletes a line, changes quantities, and keeps the quantities when the cart is left', async () => {
    const goods = await goodsToBuy(mall, 3)
    // The cast tells the compiler that all three goods are there; the test needs goodsToBuy to
    // find that many.
    const [a, b, c] = goods as [(typeof goods)[0], (typeof goods)[0], (typeof goods)[0]]
    const shopper = await newShopper(mall, { cart: goods.map((g) => ({ goodsId: g.id, quantity: 1 })) })
    const page = await mall.open('/Index/Shopcar', { storage: shopper.storage })
    await cartLine(page, a.name).waitFor()

    // deleting reloads the list from the service
    await page.getByRole('button', { name: '编辑商品' }).click()
    // In editing mode the checkbox marks a line for deletion, while further down it selects one
    // for the total.
    await cartLine(page, c.name).locator('.van-checkbox').click()
    await page.getByRole('button', { name: '删除' }).click()
    await page.getByText('是否删除选中商品').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await page.getByText('删除成功').waitFor()
    await expect.poll(() => page.locator('.cart-line').count()).toBe(2)

    await page.getByRole('button', { name: '完成' }).click()

    // The line holds 1, so the reduction is refused. The two increases that follow bring it to 3.
    await cartLine(page, a.name).getByRole('button', { name: '减少' }).click()
    await page.getByText('已经不能再减了').waitFor()
    await cartLine(page, a.name).getByRole('button', { name: '增加' }).click()
    await cartLine(page, a.name).getByRole('button', { name: '增加' }).click()
    // Zero is refused as well, and the line keeps its 1, as the stored cart shows at the end.
    await cartLine(page, b.name).getByRole('spinbutton', { name: '数量' }).fill('0')
    await page.getByText('请填写大于0的数字').waitFor()

    // Only the ticked line counts: three pieces of the first goods, and nothing for the second.
    await cartLine(page, a.name).locator('.van-checkbox').click()
    await expect
      .poll(() => page.locator('.cart__total').textContent())
      .toBe(`合计：￥ ${(3 * a.priceFen) / 100}`)

    // leaving the cart stores its quantities
    await page.getByRole('button', { name: '我的' }).click()
    // The comparison is exact and case matters, so the small i in index belongs to the expected
    // route.
    await expectRoute(page, '#/index/Mine')
    // The query sets no order, so both sides are sorted before they are compared.
    await expect
      .poll(async () => (await cartOf(shopper.id)).map((l) => [l.goods_id, l.quantity]).sort())
      .toEqual(
        [
          [a.id, 3],
          [b.id, 1],
        ].sort(),
      )
  })

  it('checks out and changes the address in the order confirmation, which says what cannot go there', async () => {
    const [goods] = await goodsToBuy(mall, 1)
    const shopper = await newShopper(mall, { cart: [{ goodsId: goods!.id, quantity: 2 }] })
    // Not the default address, so the confirmation opens with the one newShopper created, and this
    // one applies only once it is chosen.
    await mall.db
      .insertInto('address')
      .values({
        account_id: shopper.id,
        receiver_name: '李四',
        receiver_phone: '13700001111',
        province: '新疆维吾尔自治区',
        city: '乌鲁木齐市',
        district: '天山区',
        area_code: areaCodeOf('新疆维吾尔自治区', '乌鲁木齐市', '天山区'),
        detail: '解放北路66号',
        label: 2,
        is_default: 0,
        created_at: Date.now() - 1000,
      })
      .execute()
    // This row must come after the goods are picked, because goodsToBuy leaves out goods that have
    // any such entry.
    await mall.db
      .insertInto('goods_no_delivery')
      .values({ goods_id: goods!.id, area_code: '650000' })
      .execute()

    const page = await mall.open('/Index/Shopcar', { storage: shopper.storage })
    await cartLine(page, goods!.name).waitFor()
    await checkOut(page, [goods!.name])
    // The middle four digits are hidden: 13912345678 shows as 139****5678. It tells the two
    // addresses apart here and after the change.
    await page.getByText('电话：139****5678').waitFor()
    await page
      .getByText(`￥${(2 * goods!.priceFen) / 100}`, { exact: true })
      .first()
      .waitFor()

    await page.getByRole('button', { name: '收货地址' }).click()
    await page.locator('.address-popup__entry', { hasText: '解放北路66号' }).click()
    await page.getByText('电话：137****1111').waitFor()
    await page.getByText('该商品无法运送到您所在的地区').waitFor()
    // The choice is also kept in the browser's session storage. If the key were absent, 'null'
    // parses to null and the result is undefined, so the test fails on the comparison and not on a
    // parsing error.
    expect(
      await page.evaluate(
        () => JSON.parse(sessionStorage.getItem('orvane:chooseAddress') ?? 'null')?.district,
      ),
    ).toBe('天山区')
  })
})
