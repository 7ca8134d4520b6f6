// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AddressRecord, CartLine, CartListAnswer } from '@orvane/contract'
import { launch, persistent } from '@/storage'
import ShoppingCart from './ShoppingCart.vue'
import { fakeApi, mountScreen, ok, type Replies, type Reply } from '@/testing'

const toasts = vi.hoisted(() => ({
  showFailToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(async () => 'confirm'),
  showConfirmDialog: vi.fn(async () => 'confirm'),
}))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), ...toasts }))

const address = (id: number, district = '浦东新区'): AddressRecord => ({
  id,
  b_ID: 1,
  province: '上海市',
  city: '上海市',
  district,
  address: '世纪大道1号',
  name: '张三',
  tel: '13912345678',
  label: '',
  default1: 1,
})

const line = (id: number, fields: Partial<CartLine> = {}): CartLine => ({
  id,
  shopId: 100 + id,
  name: `商品${id}`,
  spec: '500ml',
  picture: 'a.png',
  price_enjoy: 10.5,
  price_norm: 12,
  quantity: 1,
  inventory: 3,
  property: '',
  ...fields,
})

function cart(fields: Partial<CartListAnswer> = {}): Reply {
  return ok({
    list: [line(1), line(2, { quantity: 3 }), line(3)],
    addressTacitly: address(1),
    addressList: [address(1)],
    UnShelve: [103],
    OOS: [],
    classify: [
      {
        id: 9,
        name: '推荐',
        specification: '1L',
        prcture: 'r.png',
        enjoyable_price: 5,
        market_price: 6,
        sales: 234567,
      },
    ],
    ...fields,
  } satisfies CartListAnswer)
}

beforeEach(() => {
  persistent.set('userInfoData', {
    a_id: 7,
    id: 10007,
    percentage: 0.9,
    grade: 2,
    name: '王芳',
    username: '13800000002',
  })
})
afterEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  sessionStorage.clear()
  document.body.innerHTML = ''
})

async function open(replies: Replies = {}) {
  const { api, args } = fakeApi({
    getShopcarList: cart(),
    delShopcarList: ok(),
    UpdateCats: ok(),
    ...replies,
  })
  return { ...(await mountScreen(ShoppingCart, { api, at: '/Index/Shopcar' })), args }
}

const lines = () => [...document.querySelectorAll<HTMLElement>('.cart-line')]
const ticks = () => lines().map((l) => l.querySelector<HTMLElement>('.van-checkbox')!)
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!
const total = () => document.querySelector('.cart__total')?.textContent?.replace(/\s+/g, ' ').trim()

describe('the shopping cart', () => {
  it('loads the cart with the loading toast and shows the default address and recommended goods', async () => {
    const { args } = await open()
    expect(toasts.showLoadingToast).toHaveBeenCalledWith({ message: '加载中...', forbidClick: true })
    expect(args('getShopcarList')).toEqual([{ id: 7, start: 100, pages: 1, percentage: 0.9 }])
    expect(document.body.textContent).toContain('上海市上海市浦东新区世纪大道1号')
    expect(lines().map((l) => l.dataset.state)).toEqual(['1', '1', '2'])
    expect(document.body.textContent).toContain('销量：23万+')
    expect(toasts.closeToast).toHaveBeenCalled()
  })

  it('shows the empty cart without the bottom bar', async () => {
    await open({ getShopcarList: cart({ list: [] }) })
    expect(document.body.textContent).toContain('购物车是空的')
    expect(document.body.textContent).toContain('去逛逛吧')
    expect(document.querySelector('.cart__bar')).toBeNull()
  })

  it('drops a stored address choice that another address of the user does not share', async () => {
    launch.set('chooseAddress', address(5))
    await open({ getShopcarList: cart({ addressList: [address(5), address(6, '徐汇区')] }) })
    expect(document.body.textContent).toContain('浦东新区')
    expect(launch.get('chooseAddress')).toBeNull()
  })

  it('steps and types quantities within 1 and the stock, with their toasts', async () => {
    await open()
    const [first, second] = lines()
    first!.querySelector<HTMLElement>('[aria-label="减少"]')!.click()
    expect(toasts.showFailToast).toHaveBeenLastCalledWith({ message: '已经不能再减了', duration: 300 })
    second!.querySelector<HTMLElement>('[aria-label="增加"]')!.click()
    expect(toasts.showFailToast).toHaveBeenLastCalledWith('已超过该商品的库存,请勿加')

    const field = first!.querySelector<HTMLInputElement>('input')!
    for (const [typed, shown, toast] of [
      ['0', '1', '请填写大于0的数字'],
      ['', '1', '请填写大于0的数字'],
      ['9', '3', '所填写的购买数量超过该商品的库存'],
    ]) {
      field.value = typed!
      field.dispatchEvent(new Event('input'))
      await flushPromises()
      expect(field.value).toBe(shown)
      expect(toasts.showFailToast).toHaveBeenLastCalledWith(toast)
    }
  })

  it('"全选" in normal mode ticks only available lines, and the total follows', async () => {
    await open()
    document.querySelector<HTMLElement>('.cart__bar .van-checkbox')!.click()
    await flushPromises()
    expect(total()).toBe('合计：￥ 42') // 10.5 + 3 × 10.5
    ticks()[0]!.click()
    await flushPromises()
    expect(total()).toBe('合计：￥ 31.5')
  })

  it('clears the ticks when switching to edit mode and back', async () => {
    await open()
    ticks()[0]!.click()
    await flushPromises()
    button('编辑商品').click()
    await flushPromises()
    button('完成').click()
    await flushPromises()
    expect(total()).toBe('合计：￥ 0')
  })

  it('deletes the ticked lines after the confirm dialog and reloads', async () => {
    const { args } = await open()
    button('编辑商品').click()
    await flushPromises()
    button('删除').click()
    await flushPromises()
    expect(toasts.showFailToast).toHaveBeenCalledWith({ message: '请选择要删除的商品', duration: 500 })

    ticks()[2]!.click() // an off-shelf line can be ticked in edit mode
    await flushPromises()
    button('删除').click()
    await flushPromises()
    expect(toasts.showConfirmDialog).toHaveBeenCalledWith({ title: '是否删除选中商品' })
    expect(args('delShopcarList')).toEqual([{ ids: [3], number: 1 }])
    expect(args('getShopcarList')).toHaveLength(2)
    expect(toasts.showSuccessToast).toHaveBeenCalledWith({ message: '删除成功', duration: 500 })
  })

  it('sends a checkout without an address to the address book', async () => {
    const { pushed, args } = await open({
      getShopcarList: cart({ addressTacitly: null, addressList: null }),
    })
    button('去结算').click()
    await flushPromises()
    expect(toasts.showDialog).toHaveBeenCalledWith({ title: '提示', message: '请点击确认前往收货地址' })
    expect(pushed()).toEqual(['/Address?type=1'])
    expect(args('sendShopcarMsg')).toEqual([])
  })

  it('hands the ticked lines and the freight table to the order confirmation', async () => {
    const table = { totalPrice: 42, 101: [0, 0, 0, 0], 102: [1, 5, 0, 0] }
    const { pushed, args } = await open({ sendShopcarMsg: ok(table) })
    ticks()[0]!.click()
    ticks()[1]!.click()
    await flushPromises()
    button('去结算').click()
    await flushPromises()
    const [sent] = args('sendShopcarMsg') as {
      carts: { id: number; totalPrice: number }[]
      Address: AddressRecord
    }[]
    expect(sent!.carts.map((c) => [c.id, c.totalPrice])).toEqual([
      [1, 42],
      [2, 42],
    ])
    expect(sent!.Address.id).toBe(1)
    expect(persistent.getJson('resShopcarMsg')).toEqual(table)
    const record = persistent.getJson<{ carts: { id: number }[] }>('shopcarMsg')!
    expect(record.carts.map((c) => c.id)).toEqual([1, 2])
    expect(pushed().map(decodeURIComponent)).toEqual(['/Index/OrderList?obj={"type":2}'])
  })

  it('sends every quantity in one UpdateCats when the screen is left', async () => {
    const { wrapper, args } = await open()
    lines()[0]!.querySelector<HTMLElement>('[aria-label="增加"]')!.click()
    await flushPromises()
    expect(args('UpdateCats')).toEqual([])
    wrapper.unmount()
    expect(args('UpdateCats')).toEqual([[{ 1: 2 }, { 2: 3 }, { 3: 1 }]])
  })
})
