/*
 * Drives the goods details screen through a fake operation list and a fake host, from the first
 * load to favourites, cart, checkout, chat and address choice. A test calls `open` with the
 * replies it wants to change, awaits the mount, then acts on the rendered page. Results are read
 * from the page text, the recorded calls, the pushed routes and the two stores, `persistent` and
 * `launch`. Both web storages are emptied before each test because the screen reads its user and a
 * chosen address from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord, DetailsAnswer } from '@orvane/contract'
import { launch, persistent } from '@/storage'
import { settings } from '@/settings'
import GoodsDetails from './GoodsDetails.vue'
import {
  byText,
  failed,
  fakeApi,
  fakeHost,
  mountScreen,
  ok,
  pageText,
  settle,
  unmountScreens,
  type Replies,
} from '@/testing'

/**
 * `a_id` and `id` differ on purpose of the checks: the 7 expected in `bid` and `cartBid` can't
 * have come from `id`, which is 10007.
 */
const user = { a_id: 7, id: 10007, percentage: 0.9, grade: 2, name: '王芳', username: '13800000002' }
/**
 * `default1` is 1 for the default address and 2 for the others, so it can't be tested for
 * truthiness.
 */
const address = (id: number, district: string, isDefault = false): AddressRecord => ({
  id,
  b_ID: 7,
  province: '浙江省',
  city: '杭州市',
  district,
  address: `文三路${id}号`,
  name: '王芳',
  tel: '13800000002',
  label: '',
  default1: isDefault ? 1 : 2,
})

/**
 * Builds a complete answer in which `fields` override the product and `rest` overrides the top
 * level. Both spreads come last, so an explicit null, such as `freight: null`, replaces the
 * default instead of being ignored.
 */
function answerFor(
  fields: Partial<DetailsAnswer['goodsDetails']['product']> = {},
  rest: Partial<DetailsAnswer> = {},
) {
  // The id also goes into `e_id` and the product name, so 赤霞珠42 and 赤霞珠77 on the page tell which
  // goods were loaded.
  const id = fields.id ?? 42
  return {
    goodsDetails: {
      e_id: id,
      kg: 9,
      product: {
        id,
        name: `赤霞珠${id}`,
        specification: '750ml×12瓶',
        prcture: 'g/1.svg,g/2.svg',
        enjoyable_price: 10,
        market_price: 16.8,
        sales: 0,
        property: '包邮,,新品',
        partocular: 'd/1.svg,d/2.svg',
        nettoNumber: 12,
        inventory: 30,
        state: 1 as const,
        ...fields,
      },
    },
    address: address(1, '西湖区', true),
    addressList: [address(1, '西湖区', true), address(2, '西湖区')],
    freight: 12,
    judge: 0 as const,
    goods: [
      {
        id: 77,
        name: '梅洛',
        specification: 'x',
        prcture: 'r.svg',
        enjoyable_price: 1,
        market_price: 2,
        sales: 23456,
      },
    ],
    cartTotal: 3,
    ...rest,
  }
}

/**
 * Returns the mount as a promise inside an object, so a test has `fake` in hand but must await
 * `mounted` before it looks at the page. Entries in `replies` win over the default `goodsDetails`,
 * which echoes the requested id and so can serve a second item too.
 */
function open(replies: Replies = {}, at = '/Index/Details?id=42&a_id=7') {
  const fake = fakeApi({
    goodsDetails: (arg) => ok({ resultObj: answerFor({ id: Number((arg as { id: number | string }).id) }) }),
    ...replies,
  })
  return { fake, mounted: mountScreen(GoodsDetails, { api: fake.api, at, host: fakeHost() }) }
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  persistent.set('userInfoData', user)
  persistent.set('userName', 'orvane_vip')
})
afterEach(() => unmountScreens())

describe('loading the details', () => {
  it('asks with the route’s id and a_id, shows case price and unit, and records the view', async () => {
    const { fake, mounted } = open()
    const { host } = await mounted
    // The first request carries the route's query values as strings, while the view record below
    // it sends the id as a number. `toEqual` tells '42' from 42, so both types are pinned.
    expect(fake.args('goodsDetails')).toEqual([{ id: '42', a_id: '7' }])
    expect(fake.args('serialization')).toEqual([{ userName: 'orvane_vip', ids: [42] }])
    const text = pageText()
    expect(text).toContain('￥120') // 12 × 10
    expect(text).toContain('￥16.8')
    expect(text).toContain('12瓶/箱 (该商品按整箱出售,购买数量1=1箱)')
    expect(text).toContain('9kg')
    expect(text).toContain('浙江省杭州市西湖区文三路1号')
    expect(text).toContain('￥12')
    // This comes from the recommended goods, whose 23456 sales are cut to whole units of 万 (ten
    // thousand); the product itself has 0 sales.
    expect(text).toContain('销量：2万+')
    // The property text '包邮,,新品' has an empty middle part, which must not become a third, blank
    // tag.
    expect([...document.querySelectorAll('.details__tag')].map((t) => t.textContent)).toEqual([
      '包邮',
      '新品',
    ])
    expect(document.querySelector<HTMLImageElement>('.details__carousel img')!.src).toBe(
      `${settings.ImageBase}g/1.svg`,
    )
    expect([...document.querySelectorAll<HTMLImageElement>('.details__picture')].map((i) => i.src)).toEqual([
      `${settings.ImageBase}d/1.svg`,
      `${settings.ImageBase}d/2.svg`,
    ])
    expect(host.chat.load).toHaveBeenCalledWith(settings.chatAccountId)
  })

  it('shows nothing but the nav bar when the answer is not code 200', async () => {
    const { mounted } = open({ goodsDetails: () => ok(null) })
    await mounted
    expect(document.querySelector('.details__panel')).toBeNull()
  })

  // The third row lacks both freight and address, and the address notice wins over the one about
  // the region. The leading and trailing spaces in the stock notice count, since `toBe` compares
  // the raw text.
  it.each([
    [{ inventory: 0 }, {}, ' 本商品库存不足 '],
    [{}, { freight: null }, '您所在的地区暂不支持配送'],
    [{}, { freight: null, address: null, addressList: [] }, '请添加收货地址'],
  ])('shows no buy buttons for %o %o', async (product, rest, notice) => {
    const { mounted } = open({ goodsDetails: () => ok({ resultObj: answerFor(product, rest) }) })
    await mounted
    expect(document.querySelector('.details__notice')!.textContent).toBe(notice)
    expect(pageText()).not.toContain('立即购买')
    // Only the rows that name `freight` are checked: a null freight shows as ￥0, while the
    // out-of-stock row keeps the default of 12.
    if ('freight' in rest) expect(pageText()).toContain('￥0')
  })

  // One reply covers the other form of several fields: markup instead of a picture list, an
  // absolute picture reference that gets no `ImageBase` prefix, and one bottle per case, so the
  // price stays 1 × 10 = ￥10.
  it('renders a rich description sanitised, and uses the carousel references unchanged', async () => {
    const { mounted } = open({
      goodsDetails: () =>
        ok({
          resultObj: answerFor({
            prcture: 'http://cdn.test/a.svg',
            partocular: '<p>好酒</p><img src="x" onerror="alert(1)">',
            nettoNumber: 1,
            property: '',
            kg: '',
          } as never),
        }),
    })
    await mounted
    const rich = document.querySelector('.details__rich')!
    expect(rich.textContent).toContain('好酒')
    expect(rich.querySelector('[onerror]')).toBeNull()
    expect(document.querySelector<HTMLImageElement>('.details__carousel img')!.src).toBe(
      'http://cdn.test/a.svg',
    )
    expect(pageText()).toContain('￥10')
    expect(pageText()).not.toContain('单位')
    expect(document.querySelectorAll('.details__tag')).toHaveLength(0)
  })

  // Address 9 is in neither list entry, but it shares 西湖区 with address 1, so it is displayed.
  // Address 3 lies in 滨江区, and that is enough for the stored choice to be gone once loading ends.
  it('shows a stored choice in the district of an address, and forgets it when another lies elsewhere', async () => {
    launch.set('chooseAddress', address(9, '西湖区'))
    const { mounted } = open({
      goodsDetails: () =>
        ok({ resultObj: answerFor({}, { addressList: [address(1, '西湖区', true), address(3, '滨江区')] }) }),
    })
    await mounted
    expect(pageText()).toContain('文三路9号')
    expect(launch.get('chooseAddress')).toBeNull()
  })
})

describe('what the user does on the details', () => {
  it('toggles the favourite with its toasts', async () => {
    let state = 0
    // The reply flips between 1 and 0 like a server-side toggle: the first tap gets 1 (added), the
    // second 0 (removed).
    const { fake, mounted } = open({ collect: () => ok({ resultObj: (state = 1 - state) }) })
    await mounted
    byText('收藏').click()
    await settle()
    expect(pageText()).toContain('已加入收藏')
    expect(pageText()).toContain('取消收藏')
    byText('取消收藏').click()
    await settle()
    expect(pageText()).toContain('已取消收藏')
    // Both taps send the same arguments, so the direction is known only from the answer, not from
    // the request.
    expect(fake.args('collect')).toEqual([
      { bid: 7, eid: 42 },
      { bid: 7, eid: 42 },
    ])
  })

  it('adds one case to the cart and shows the new count', async () => {
    const { fake, mounted } = open({ AddShoppingCart: () => ok(4) })
    await mounted
    byText('加入购物车').click()
    await settle()
    // Quantity counts cases while the prices are per case: 12 × 10 = 120 and 12 × 16.8 = 201.6.
    expect(fake.args('AddShoppingCart')[0]).toMatchObject({
      quantity: 1,
      price_enjoy: 120,
      price_norm: 201.6,
      shopId: 42,
      cartBid: 7,
    })
    // The badge started from `cartTotal` 3; the 4 is the number the service returned.
    expect(document.querySelector('.van-badge')?.textContent).toBe('4')
    expect(pageText()).toContain('添加成功')
  })

  it('buys now: stores the checkout and its freight table and opens the order confirmation', async () => {
    const table = { totalPrice: 120, 42: [1, 12, 2, 5] }
    const { fake, mounted } = open({ sendShopcarMsg: () => ok(table) })
    const { pushed } = await mounted
    byText('立即购买').click()
    await settle()
    const sent = fake.args('sendShopcarMsg')[0] as { Address: AddressRecord; carts: unknown[] }
    expect(sent.Address.id).toBe(1)
    expect(sent.carts).toHaveLength(1)
    // Two entries are needed after a checkout: the service's freight table under `resShopcarMsg`
    // and the request exactly as sent under `shopcarMsg`.
    expect(persistent.getJson('resShopcarMsg')).toEqual(table)
    expect(persistent.getJson('shopcarMsg')).toEqual(sent)
    // The pushed path is relative, so `URL` needs some base to parse it; the host used is
    // irrelevant. In the decoded `obj`, `id` is a number while `a_id` keeps the route's string
    // form.
    const target = new URL(pushed().at(-1)!, 'http://x.test')
    expect(target.pathname).toBe('/Index/OrderList')
    expect(JSON.parse(target.searchParams.get('obj')!)).toEqual({ type: 1, id: 42, a_id: '7' })
  })

  it('shows the message of a refused checkout and stays', async () => {
    const { mounted } = open({ sendShopcarMsg: () => failed(409, 409, '「赤霞珠」已下架') })
    const { pushed } = await mounted
    byText('立即购买').click()
    await settle()
    expect(pageText()).toContain('「赤霞珠」已下架')
    // A refusal must leave neither a navigation nor a stored checkout behind.
    expect(pushed()).toEqual([])
    expect(persistent.get('shopcarMsg')).toBeNull()
  })

  it('sends the goods card to the chat once per goods item, the panel and metadata on every tap', async () => {
    const { mounted } = open()
    const { host } = await mounted
    byText('在线客服').click()
    byText('在线客服').click()
    expect(host.chat.showPanel).toHaveBeenCalledTimes(2)
    expect(host.chat.metadata).toHaveBeenCalledWith({ name: '王芳', tel: '13800000002' })
    expect(host.chat.product).toHaveBeenCalledTimes(1)
    expect(host.chat.product).toHaveBeenCalledWith(
      expect.objectContaining({ title: '赤霞珠42', picUrl: `${settings.ImageBase}g/1.svg` }),
    )
    // Tapping a recommended card loads goods 77 into the screen already mounted. The next chat tap
    // then sends a second card, so the "already sent" memory belongs to the goods item and not to
    // the screen's lifetime.
    document.querySelector<HTMLElement>('.details__grid .goods-card')!.click()
    await settle()
    expect(pageText()).toContain('赤霞珠77')
    byText('在线客服').click()
    expect(host.chat.product).toHaveBeenCalledTimes(2)
    expect(host.chat.product).toHaveBeenLastCalledWith(expect.objectContaining({ title: '赤霞珠77' }))
  })

  it('chooses an address: freight asked for its region, the choice stored on the answer', async () => {
    const { fake, mounted } = open()
    await mounted
    byText('送至').click()
    await settle()
    document.querySelectorAll<HTMLElement>('.details__address')[1]!.click()
    await settle()
    // The reload adds the region of the chosen address, and its `id` is now the number 42 rather
    // than the route's string.
    expect(fake.args('goodsDetails').at(-1)).toEqual({
      id: 42,
      a_id: '7',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
    })
    expect(launch.getJson<AddressRecord>('chooseAddress')?.id).toBe(2)
    // Still one record after two loads: asking again for freight doesn't count as another view.
    expect(fake.args('serialization')).toHaveLength(1)
  })
})
