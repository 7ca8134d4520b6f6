/*
 * Mounts the order list screen on a fake API and a fake host, and checks what it shows, sends and
 * stores and where it navigates. A test names the operations whose answers matter to it, opens a
 * tab through the query's `id`, clicks by visible text, then reads the recorded calls, the pushed
 * addresses or storage. The user and `outerNetIp` go into storage before mounting, because the
 * screen's logic reads them while it starts. `clickText` settles after the click, so assertions
 * see the answers applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderLine, OrderList } from '@orvane/contract'
import { launch, persistent } from '@/storage'
import MyOrders from './MyOrders.vue'
import {
  answer,
  fakeApi,
  fakeHost,
  mountScreen,
  pageText,
  pressDialog,
  settle,
  unmountScreens,
} from '@/testing'
import type { Result } from '@/api'

/**
 * The two ids differ, so a mix-up shows: the list operations take `a_id` (9), the balance payment
 * takes `id` (10009).
 */
const user = { a_id: 9, id: 10009, percentage: 0.9, grade: 2 as const, name: '王芳', username: '13800000002' }

/**
 * Overrides are spread last and win over the defaults. Lines of one order share `f_id` and
 * `orderNumber` and differ in `e_id`.
 */
const line = (fields: Partial<OrderLine> = {}): OrderLine => ({
  f_id: 7,
  e_id: 70,
  estatu: 3,
  orderNumber: 'N7',
  name: '西湖龙井',
  specification: '250g',
  prcture: 'goods/1.jpg',
  productNumber: 1,
  totalPrice: 100,
  consignMoney: 0,
  price_enjoy: 10,
  price_norm: 12,
  inventory: 5,
  property: '',
  ...fields,
})

/**
 * One argument is one order, keyed by its first line's number, so an order needs at least one
 * line. `list()` is a successful answer with no orders, which is how a test gets an empty tab.
 */
const list = (...orders: OrderLine[][]): Result<OrderList> =>
  answer(
    200,
    '成功',
    orders.map((lines) => ({ [lines[0]!.orderNumber]: lines })),
  )

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  persistent.set('userInfoData', user)
  launch.set('outerNetIp', '1.2.3.4')
})
// Pending answers are let through while the screens are still mounted; unmounting comes after, so
// a late one does not run into the next test.
afterEach(async () => {
  await settle()
  unmountScreens()
  vi.useRealTimers()
})

const clickText = async (text: string) => {
  // The whole document is searched, so popups outside the mounted wrapper are reached too. The
  // text must match exactly after trimming, and the first match in document order is clicked.
  const el = [...document.querySelectorAll<HTMLElement>('button, span, .van-tab, .van-radio')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!el) throw new Error(`nothing reads ${text}`)
  el.click()
  await settle()
}

describe('my orders', () => {
  // The query id is not the position of the tab: 4 opens 待发货 and 3 opens 已完成, which is loaded by
  // `findDaiTuiHuo`.
  it.each([
    ['4', 'findDaiFaHuo', '待发货'],
    ['3', 'findDaiTuiHuo', '已完成'],
    ['0', 'findMyDetails', '全部'],
  ])('opened with id %s loads %s on the tab %s', async (id, op, title) => {
    const { api, names, sent } = fakeApi({ [op]: () => list() })
    const { wrapper } = await mountScreen(MyOrders, {
      at: `/Index/MineShopList?id=${id}`,
      api,
      host: fakeHost(),
    })
    expect(names()).toContain(op)
    expect(sent.find((s) => s.name === op)!.arg).toBe(9)
    expect(wrapper.find('.van-tab--active').text()).toBe(title)
    expect(wrapper.find('input[placeholder="输入商品名称，商品规格"]').exists()).toBe(id === '0')
  })

  it('shows a closed order’s label and delete icon, and recommendations only for an empty list', async () => {
    const { api } = fakeApi({
      findMyDetails: () => list([line({ estatu: 5 })]),
      findSixPicture: () =>
        answer(200, '', [
          { id: 1, name: '好茶', prcture: 'g.jpg', enjoyableprice: 9, marketprice: 10, sales: 23456 },
        ]),
    })
    // Recommendations are answered here as well, so their absence below comes from the list having
    // an order, not from missing data.
    const { wrapper } = await mountScreen(MyOrders, { at: '/Index/MineShopList?id=0', api, host: fakeHost() })
    expect(wrapper.find('.card__state').text()).toBe('已关闭 |')
    expect(wrapper.find('.card__delete').exists()).toBe(true)
    expect(pageText()).not.toContain('为您推荐')
  })

  it('shows the recommendations with shortened sales when a tab is empty', async () => {
    const { api } = fakeApi({
      findDaiFuKuan: () => list(),
      findSixPicture: () =>
        answer(200, '', [
          { id: 1, name: '好茶', prcture: 'g.jpg', enjoyableprice: 9, marketprice: 10, sales: 23456 },
        ]),
    })
    await mountScreen(MyOrders, { at: '/Index/MineShopList?id=1', api, host: fakeHost() })
    expect(pageText()).toContain('为您推荐')
    // 23456 is 2.3456 times 万 (10000); the whole part is kept, giving 2万+.
    expect(pageText()).toContain('销量：2万+')
  })

  it('drops a late list of a tab the user has left', async () => {
    // Assigned when the screen asks for the first tab's list; that request stays open until the
    // test calls `release`.
    let release!: (r: Result<OrderList>) => void
    const { api } = fakeApi({
      findMyDetails: () => new Promise((r) => (release = r)),
      findDaiShouHuo: () => list([line({ estatu: 2, orderNumber: 'R1', f_id: 1 })]),
    })
    const { wrapper } = await mountScreen(MyOrders, { at: '/Index/MineShopList?id=0', api, host: fakeHost() })
    await clickText('待收货')
    // The old answer arrives after the new tab's list is already shown. Without the check for a
    // replaced list, the card LATE would take the place of R1.
    release(list([line({ orderNumber: 'LATE', f_id: 2 })]))
    await settle()
    expect(wrapper.findAll('.card').map((c) => c.attributes('data-order'))).toEqual(['R1'])
  })

  it('cancels with the chosen reason, and keeps it chosen for the next cancellation', async () => {
    const { api, sent } = fakeApi({ findDaiFuKuan: () => list([line()]), updateState: () => answer(200) })
    await mountScreen(MyOrders, { at: '/Index/MineShopList?id=1', api, host: fakeHost() })
    await clickText('取消订单')
    await clickText('商品无货')
    await pressDialog('confirm')
    // 7 is the `f_id` of the line, and '4' is the key of the reason 商品无货, not its text.
    expect(sent.find((s) => s.name === 'updateState')!.arg).toEqual({ orderxId: 7, reasons: '4' })
    expect(pageText()).toContain('已取消该订单')
    // Opening the dialog again sets only the order and the visibility, so the reason chosen before
    // is still checked.
    await clickText('取消订单')
    const checked = document.querySelector('.van-radio[aria-checked="true"]')
    expect(checked?.textContent).toBe('商品无货')
  })

  it('pays a two-line order by WeChat through the payment screen, with the same figures after a balance attempt', async () => {
    const { api } = fakeApi({
      findDaiFuKuan: () =>
        list([
          line({ consignMoney: 5, totalPrice: 100 }),
          line({ e_id: 71, consignMoney: 7, totalPrice: 100 }),
        ]),
    })
    const { pushed } = await mountScreen(MyOrders, { at: '/Index/MineShopList?id=1', api, host: fakeHost() })
    // Each line carries the total of the whole order, so `totalMoney` is 100 and not 200, while
    // the consign money is added up: 5 + 7 = 12. `totalP` is 0.6 below 100 - 12.
    const expected = `/Index/Determine/${JSON.stringify({ type: 3, totalMoney: 100, orderNumber: 'N7', totalConsignMoney: 12, totalP: 87.4 })}`
    await clickText('去付款')
    await clickText('余额支付')
    await clickText('提交订单')
    await pressDialog('cancel')
    await clickText('去付款')
    await clickText('微信支付')
    await clickText('提交订单')
    // A single address proves two things: the balance attempt navigates nowhere, and the second
    // choice computes the figures afresh instead of adding to them (12, not 24).
    expect(pushed().map(decodeURIComponent)).toEqual([expected])
  })

  it('after three wrong pay passwords says the order is cancelled, goes back and forgets the checkout', async () => {
    persistent.set('shopcarMsg', { carts: [] })
    const { api, sent } = fakeApi({
      findDaiFuKuan: () => list([line({ totalPrice: 100, consignMoney: 10 })]),
      // A failed request whose envelope carries `bool` 6 is what the screen takes as the locked
      // password.
      PromptPayment: () => ({
        ok: false,
        failure: { status: 409, envelope: { code: 409, message: '…', resultObj: { bool: 6 } } },
      }),
    })
    const { router } = await mountScreen(MyOrders, { at: '/Index/MineShopList?id=1', api, host: fakeHost() })
    const back = vi.spyOn(router, 'back')
    await clickText('去付款')
    await clickText('余额支付')
    await clickText('提交订单')
    const field = document.querySelector<HTMLInputElement>('input[name="pay-password"]')!
    field.value = 'wrong'
    // Setting `value` from a script fires no event, so without this dispatch the bound password
    // would stay empty.
    field.dispatchEvent(new Event('input'))
    await settle()
    await pressDialog('confirm')
    // `totalP` follows the same sum as the WeChat test: 100 - 10 - 0.6 = 89.4.
    expect(sent.find((s) => s.name === 'PromptPayment')!.arg).toMatchObject({
      id: 10009,
      ip: '1.2.3.4',
      modeOfPayment: 3,
      orderNumber: 'N7',
      passWord: 'wrong',
      totalPrice: 100,
      totalP: 89.4,
    })
    expect(pageText()).toContain('支付密码输入连续三次错误，本订单取消')
    expect(back).toHaveBeenCalled()
    expect(persistent.get('shopcarMsg')).toBeNull()
  })

  it('buys again at the exclusive prices and opens the order confirmation', async () => {
    // With an address already chosen, the address list is not requested.
    launch.set('chooseAddress', { id: 3, name: '王芳' })
    const { api, sent } = fakeApi({
      findDaiTuiHuo: () =>
        list([
          line({ estatu: 4, e_id: 1, productNumber: 2, price_enjoy: 10 }),
          line({ estatu: 4, e_id: 2, productNumber: 1, price_enjoy: 30 }),
        ]),
      sendShopcarMsg: () => answer(200, '', { totalPrice: 50 }),
    })
    const { pushed } = await mountScreen(MyOrders, { at: '/Index/MineShopList?id=3', api, host: fakeHost() })
    await clickText('再次购买')
    const request = sent.find((s) => s.name === 'sendShopcarMsg')!.arg as { carts: { totalPrice: number }[] }
    // The totals run on from line to line: 2 × 10 = 20, then 20 + 1 × 30 = 50.
    expect(request.carts.map((c) => c.totalPrice)).toEqual([20, 50])
    expect(persistent.getJson('shopcarMsg')).toEqual(request)
    expect(persistent.getJson('resShopcarMsg')).toEqual({ totalPrice: 50 })
    expect(pushed()).toEqual(['/Index/OrderList'])
  })
})
