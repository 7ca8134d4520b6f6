/*
 * Drives the mounted dashboard against scripted service answers and judges it by the text on the
 * page, the requests recorded per operation and the routes it pushes. The store and the user are
 * read from `persistent` and the session values from `launch`, so both are filled before `open`
 * mounts the screen. The goods tests cover paging, bulk edits and sharing; the order tests go on
 * to the detail and payment routes. Dialogs and sheets are looked up in the whole document, and a
 * `settle` follows the clicks so that the page has caught up before it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ListingRecord, StoreOrderRecord } from '@orvane/contract'
import { launch, persistent } from '@/storage'
import {
  answer,
  byText,
  failed,
  fakeApi,
  fakeHost,
  mountScreen,
  ok,
  pageText,
  pressDialog,
  scrollToEnd,
  settle,
  unmountScreens,
  type Replies,
} from '@/testing'
import Dashboard from './Dashboard.vue'

/**
 * Values are derived from the id, so an expected result can be read off it: listing 3 has goods id
 * 103, the name 货品3 and 30 points. `more` is spread last and can override any of them.
 */
const listing = (id: number, state: 1 | 2 | 6, more: Partial<ListingRecord> = {}): ListingRecord => ({
  id,
  shop_id: 7,
  e_id: 100 + id,
  prcture: `p${id}.jpg,q.jpg`,
  name: `货品${id}`,
  specification: '500g',
  integrate: 10 * id,
  state,
  estate: 1,
  purchase: 20,
  nowPurchase: 20,
  market_price: 30,
  exchange_number: 0,
  ...more,
})

/**
 * The total of 110 is the goods price of 100 plus 10 freight. The payment tests rely on these
 * figures: 0.994 × 110 − 10 = 99.34.
 */
const order: StoreOrderRecord = {
  id: 51,
  orderRef: 'PM0051',
  username: '13900000009',
  name: '小李',
  estatu: 3,
  spending: 720,
  totalPrice: 110,
  freight: 10,
  begin: '2026-12-01 10:00:00',
  order_s2: [
    {
      id: 1,
      listingId: 3,
      e_id: 103,
      prcture: 'a.jpg',
      cmodName: '红茶',
      specification: '',
      cmodNumber: 2,
      integrate: 360,
      productPrice: 100,
      consignMoney: 10,
    },
  ],
}

/**
 * `total` defaults to the number of rows given. Passing a larger one makes the service claim that
 * further rows exist.
 */
const page = (list: ListingRecord[], total = list.length) => ok({ list, total })

// These ids come back in the expected requests: 7 as the store, 31 as the paying user, and `oid`
// with the address in the balance payment. `myStoryActive` is removed because a payment test
// leaves it set, which would change the order tab the next test starts on.
beforeEach(() => {
  persistent.set('storyMsg', { id: 7 })
  persistent.set('userInfoData', { id: 31, a_id: 2, percentage: 0.9, grade: 2 })
  launch.remove('myStoryActive')
  launch.set('openid', 'oid')
  launch.set('outerNetIp', '10.0.0.1')
})
// One test replaces `setTimeout`; restoring the real timers here keeps that from reaching later
// tests, even when that test fails halfway.
afterEach(() => {
  unmountScreens()
  vi.useRealTimers()
})

/**
 * The order counts have a default answer, so a test scripts just the operations it is about;
 * `replies` is spread after it and may replace it. The result joins the recorders of the fake
 * service with those of the mounted screen.
 */
async function open(replies: Replies, at = '/OnlineShop?msg=线上商品管理', host = fakeHost()) {
  const f = fakeApi({
    findCountOrders1: ok({ daiFuKuan: 2, daiFaHuo: 0, daiShouHuo: 1, finish: 0, off: 0 }),
    ...replies,
  })
  const screen = await mountScreen(Dashboard, { api: f.api, at, host })
  return { ...f, ...screen }
}

/**
 * Queries the document afresh on each call, so the cards read after a reload are the current ones
 * and not detached elements.
 */
const cards = () => [...document.querySelectorAll('[data-test="listing"]')]
// the goods and orders tabs come before the order-state tabs in the page
const activeTab = () => document.querySelector('.van-tab--active')?.textContent
const compile = async () => {
  document.querySelector<HTMLElement>('.dashboard__compile')!.click()
  await settle()
}
/**
 * Matches the whole trimmed label, not a part of it, and throws when the bar has no such button,
 * so a missing action fails the test at the click.
 */
const barButton = async (text: string) => {
  const buttons = [...document.querySelectorAll<HTMLElement>('.dashboard__bar .van-button')]
  buttons.find((b) => b.textContent?.trim() === text)!.click()
  await settle()
}

describe('opening the dashboard', () => {
  it.each([
    ['/OnlineShop?msg=线上商品管理', '线上兑换商品'],
    ['/OnlineShop', '线上兑换商品'],
    ['/OnlineShop?msg=线上兑换订单', '线上兑换订单'],
  ])('%s opens the tab %s', async (at, tab) => {
    await open({ productExhibition: page([]) }, at)
    expect(activeTab()?.trim()).toBe(tab)
  })

  it('asks the first page by time, every state, six a page; and the orders of the tab kept in this launch', async () => {
    launch.set('myStoryActive', '2')
    const { args } = await open({ productExhibition: page([listing(1, 1)], 1), findBusinOrders: ok([]) })
    // The sort value is a single space, not an empty string. The tab was stored as the string "2",
    // yet the orders request carries the number 2.
    expect(args('productExhibition')).toEqual([{ id: 7, pageNum: 1, pageSize: 6, sort: ' ', state: 0 }])
    expect(args('findBusinOrders')).toEqual([{ shop_id: 7, statu: 2 }])
    expect(pageText()).toContain('(总数：1)')
  })

  it('shows an invalid listing as such, with only "删除" and "商品已失效"', async () => {
    // Listing 2 differs from the first in both `state` and `estate`, and it is the one expected to
    // show the invalid wording and to lose 分享.
    await open({ productExhibition: page([listing(1, 1), listing(2, 2, { estate: 2 })]) })
    const [valid, invalid] = cards()
    expect(valid!.textContent).toContain('已上架')
    expect(valid!.textContent).toContain('编辑')
    expect(valid!.textContent).toContain('采购价：20')
    expect(valid!.textContent).toContain('排序：0')
    expect(invalid!.textContent).toContain('失效商品')
    expect(invalid!.textContent).toContain('商品已失效')
    expect(invalid!.textContent).not.toContain('分享')
  })

  it('shows a listing name as text, never as markup', async () => {
    // Were the name inserted as HTML, an image element with source "x" would exist. The test asks
    // for both its absence and the literal text, so dropping the name altogether would fail too.
    await open({ productExhibition: page([listing(1, 1, { name: '<img src=x onerror=alert(1)>' })]) })
    expect(cards()[0]!.querySelector('img[src="x"]')).toBeNull()
    expect(cards()[0]!.textContent).toContain('<img src=x onerror=alert(1)>')
  })
})

describe('paging the goods', () => {
  it('asks no further page with five or fewer loaded, whatever the total', async () => {
    // The total claims 20 rows, so a screen that compared loaded rows with the total would ask for
    // page 2. With five rows loaded it must not.
    const { args } = await open({
      productExhibition: page(
        [1, 2, 3, 4, 5].map((i) => listing(i, 1)),
        20,
      ),
    })
    await scrollToEnd()
    expect(args('productExhibition')).toHaveLength(1)
  })

  it('appends the next page once, and a changed filter starts again at page 1', async () => {
    const first = [1, 2, 3, 4, 5, 6].map((i) => listing(i, 1))
    const { args } = await open({
      // Six rows and then two reach the total of 8, so the second scroll to the end has nothing
      // left to ask for.
      productExhibition: (arg) =>
        (arg as { pageNum: number }).pageNum === 1 ? page(first, 8) : page([listing(7, 2), listing(8, 2)], 8),
    })
    await scrollToEnd()
    await scrollToEnd()
    expect(args('productExhibition').map((a) => (a as { pageNum: number }).pageNum)).toEqual([1, 2])
    expect(cards()).toHaveLength(8)

    document.querySelector<HTMLElement>('.van-dropdown-menu__item')!.click()
    await settle()
    byText('上架商品').click()
    await settle()
    await scrollToEnd()
    // The first two requests belong to the unfiltered list. The filter must both reset the page to
    // 1 and stay in force when scrolling asks for page 2.
    expect(args('productExhibition').slice(2)).toEqual([
      { id: 7, pageNum: 1, pageSize: 6, sort: ' ', state: 1 },
      { id: 7, pageNum: 2, pageSize: 6, sort: ' ', state: 1 },
    ])
  })
})

describe('editing the goods', () => {
  // A mix that makes the bulk actions choose: ids 1 and 5 are in state 1, ids 2, 4 and 6 in state
  // 2, and id 3 in state 6. Id 4 is also invalid.
  const six = [
    listing(1, 1),
    listing(2, 2),
    listing(3, 6),
    listing(4, 2, { estate: 2 }),
    listing(5, 1),
    listing(6, 2),
  ]

  it('enters edit mode with every card selected; unticking one unticks "全选" and counts again', async () => {
    await open({ productExhibition: page(six) })
    await compile()
    expect(pageText()).toContain('已选6件')
    ;(document.querySelector('.listing-card__check') as HTMLElement).click()
    await settle()
    expect(pageText()).toContain('已选5件')
    expect(document.querySelector('.dashboard__bar .van-checkbox__icon--checked')).toBeNull()
    // With one card unticked, the box selects everything again instead of clearing the selection,
    // so the count returns to 6.
    document.querySelector<HTMLElement>('.dashboard__bar .van-checkbox')!.click()
    await settle()
    expect(pageText()).toContain('已选6件')
  })

  it('deletes only the selected delisted goods after the confirm, then reloads and leaves edit mode', async () => {
    const { args } = await open({ productExhibition: page(six), deleteSonShop: ok() })
    await compile()
    await barButton('删除')
    expect(pageText()).toContain('只能删除已下架商品，是否删除?')
    await pressDialog('confirm')
    // All six were selected, but just those in state 2 are sent. The invalid listing 4 is among
    // them, and listing 3 in state 6 is left out.
    expect(args('deleteSonShop')).toEqual([{ ids: [2, 4, 6] }])
    expect(pageText()).toContain('删除成功')
    // The second request is the reload after the deletion; the first one came from opening the
    // screen.
    expect(args('productExhibition')).toHaveLength(2)
    expect(pageText()).toContain('编辑')
    expect(document.querySelector('.dashboard__bar')).toBeNull()
  })

  it('cancelling the confirm sends nothing', async () => {
    const { names } = await open({ productExhibition: page(six) })
    await compile()
    await barButton('下架')
    await pressDialog('cancel')
    expect(names()).not.toContain('offSonShop')
  })

  it.each([
    [3, '货品3在主商城已下架，无法上架'],
    [99, '在主商城已下架，无法上架'],
  ])('a listing refused with 2021 (id %i) is named when it is loaded', async (refused, toast) => {
    // The answer carries the refused id as its payload. Id 3 is among the loaded listings, so its
    // name can lead the message; id 99 is not, so the message has to do without one.
    await open({ productExhibition: page(six), onSonShop: answer(2021, '不再销售', refused) })
    await compile()
    await barButton('上架')
    await pressDialog('confirm')
    expect(pageText()).toContain(toast)
  })

  it('"改价" edits copies of every loaded listing, selected or not, and sends them in order', async () => {
    const { args } = await open({ productExhibition: page(six), updateSonShopById: ok() })
    await compile()
    ;(document.querySelector('.listing-card__check') as HTMLElement).click()
    await settle()
    await barButton('改价')
    // This first confirm opens the dialog with the price inputs. Nothing is sent until that second
    // dialog is confirmed further down.
    await pressDialog('confirm')
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.points-dialog__input input')]
    expect(inputs).toHaveLength(6)
    inputs[0]!.value = '12.5'
    // Setting `value` from a script fires no event, so the input event is dispatched by hand for
    // the screen to notice the new price.
    inputs[0]!.dispatchEvent(new Event('input'))
    await settle()
    // the dialog edits a copy: the card keeps its price until the service has the new one
    expect(cards()[0]!.querySelector('.listing-card__integrate')!.textContent).toBe('10')
    await pressDialog('confirm')
    // The typed "12.5" goes out as a number, and the untouched listings are sent with their old
    // points. Listing 1 is included although its card was unticked before.
    expect(args('updateSonShopById')).toEqual([
      {
        sonShop: [
          { integrate: 12.5, id: 1 },
          { integrate: 20, id: 2 },
          { integrate: 30, id: 3 },
          { integrate: 40, id: 4 },
          { integrate: 50, id: 5 },
          { integrate: 60, id: 6 },
        ],
      },
    ])
    expect(pageText()).toContain('修改成功')
  })

  it('the per-item sheet acts on its one listing', async () => {
    const { args } = await open({ productExhibition: page(six), offSonShop: ok() })
    ;(cards()[0]!.querySelector('.van-button') as HTMLElement).click()
    await settle()
    byText('下架商品').click()
    await settle()
    expect(pageText()).toContain('只能下架已上架商品，是否下架?')
    await pressDialog('confirm')
    // The sheet was opened from the first card, so just id 1 is sent although six listings are
    // loaded.
    expect(args('offSonShop')).toEqual([{ ids: [1] }])
  })
})

describe('sharing a listing', () => {
  it('copies the goods link of the listing and its store', async () => {
    const writeText = vi.fn(async () => true)
    await open(
      { productExhibition: page([listing(4, 1)]) },
      undefined,
      fakeHost({ clipboard: { writeText } }),
    )
    byText('分享').click()
    await settle()
    byText('复制链接').click()
    await settle()
    // The pattern leaves the origin open but is anchored at the end: the listing id 4 and the
    // store id 7 must be the last things in the link.
    expect(writeText).toHaveBeenCalledWith(
      expect.stringMatching(/\/#\/MyShopDetail\/GoodsDetail\?id=4&storyId=7$/),
    )
  })
})

describe('the orders', () => {
  const orders = { productExhibition: page([]), findBusinOrders: ok([order]) }

  it('shows the badges of non-zero counts and the pending order with its figures', async () => {
    await open(orders, '/OnlineShop?msg=线上兑换订单')
    const badges = [...document.querySelectorAll('.dashboard__order-tabs .van-badge')].map(
      (b) => b.textContent,
    )
    // The scripted counts are 2, 0, 1, 0 and 0. Zero counts get no badge, which leaves 2 and 1 in
    // page order.
    expect(badges).toEqual(['2', '1'])
    expect(pageText()).toContain('订单号：PM0051')
    expect(pageText()).toContain('订单应付价格：￥110')
    expect(pageText()).toContain('立即支付')
  })

  it('opens the order detail of a line in the points-mall form', async () => {
    const { pushed } = await open(orders, '/OnlineShop?msg=线上兑换订单')
    byText('查看详情').click()
    await settle()
    // The pushed route is a path without an origin, and `URL` needs a base to parse it. The host
    // given here plays no part in the checks.
    const to = new URL(pushed()[0]!, 'http://x')
    expect(to.pathname).toBe('/OrderDetail')
    expect(to.searchParams.get('type')).toBe('MyShop')
    expect(to.searchParams.get('index')).toBe('0')
    expect(JSON.parse(to.searchParams.get('obj')!).id).toBe(51)
  })

  it('pays by WeChat through the payment screen as a points-mall order', async () => {
    const { pushed } = await open(orders, '/OnlineShop?msg=线上兑换订单')
    byText('立即支付').click()
    await settle()
    byText('提交订单').click()
    await settle()
    // The payment record travels as encoded JSON inside the route's path, so it is cut out after
    // the route name, decoded and parsed before comparing.
    const obj = decodeURIComponent(pushed()[0]!.split('/Determine/')[1]!)
    expect(JSON.parse(obj)).toEqual({
      type: 'MyStory',
      totalMoney: 110,
      orderNumber: 'PM0051',
      totalConsignMoney: 10,
      totalP: 99.34,
    })
  })

  // Walks the whole balance payment: open the pending order, choose 余额支付, submit, type the
  // password and confirm. It returns the recorders after the confirm has settled, so a caller
  // checks the outcome right away. `replies` can override the default orders.
  async function payByBalance(replies: Replies, password = 'secret') {
    const screen = await open({ ...orders, ...replies }, '/OnlineShop?msg=线上兑换订单')
    byText('立即支付').click()
    await settle()
    ;(document.querySelector('[data-method="余额支付"]') as HTMLElement).click()
    await settle()
    byText('提交订单').click()
    await settle()
    const input = document.querySelector<HTMLInputElement>('.pay-password-dialog input')!
    input.value = password
    input.dispatchEvent(new Event('input'))
    await settle()
    await pressDialog('confirm')
    return screen
  }

  // `PromptPayment` is given no answer here, because the screen has to stop at the empty password
  // before any request is made.
  it('an empty password sends nothing', async () => {
    const { names } = await payByBalance({}, '')
    expect(pageText()).toContain('请输入密码')
    expect(names()).not.toContain('PromptPayment')
  })

  it('pays by balance and comes back on the "待发货" tab', async () => {
    const { args } = await payByBalance({ PromptPayment: ok({ bool: 1 }) })
    expect(args('PromptPayment')).toEqual([
      {
        id: 31,
        openid: 'oid',
        ip: '10.0.0.1',
        modeOfPayment: 3,
        orderNumber: 'PM0051',
        passWord: 'secret',
        totalPrice: 110,
        totalP: 99.34,
      },
    ])
    expect(pageText()).toContain('支付成功')
    // Both places must move to the new tab: the value kept for this launch, as the string "1", and
    // the orders request made afterwards, as the number 1.
    expect(launch.get('myStoryActive')).toBe('1')
    expect(args('findBusinOrders').at(-1)).toEqual({ shop_id: 7, statu: 1 })
  })

  it('three wrong passwords cancel the order: back one screen and the checkout record goes', async () => {
    // A checkout record is stored first so that its removal can be seen; without it the final null
    // check would pass whatever the screen did.
    persistent.set('shopcarMsg', { carts: [] })
    const { back } = await payByBalance({ PromptPayment: failed(403, 403, '密码错误', { bool: 6 }) })
    expect(pageText()).toContain('支付密码输入连续三次错误，本订单取消')
    expect(back).toHaveBeenCalled()
    expect(persistent.get('shopcarMsg')).toBeNull()
  })

  it('a refused payment shows the message and reloads the orders a second later', async () => {
    // The fake clock goes in before the screen is mounted, so the delayed reload is scheduled on
    // it. Only `setTimeout` is replaced; the other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { args } = await payByBalance({ PromptPayment: answer(500, '余额不足', { bool: 8 }) })
    expect(pageText()).toContain('余额不足')
    // Counted after the refusal is shown, so the one extra request expected below can come only
    // from the delayed reload.
    const before = args('findBusinOrders').length
    vi.advanceTimersByTime(1000)
    await settle()
    expect(args('findBusinOrders')).toHaveLength(before + 1)
  })
})
