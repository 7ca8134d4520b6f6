/*
 * Mounts the browsing history and the favourites screens on fake APIs and checks both what they
 * show and what they request. A case gives `fakeApi` its reply functions, drives the screen by
 * clicks or scrolling, and reads the recorded arguments back through `args`. The stored account is
 * written before each case, and screens, toasts and local storage are cleared after it, so nothing
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FavouriteRecord, FootprintRecord } from '@orvane/contract'
import { settings } from '@/settings'
import { persistent } from '@/storage'
import BrowsingHistory from './BrowsingHistory.vue'
import Favourites from './Favourites.vue'
import { closeToast } from 'vant'
import type { Result } from '@/api'
import { fakeApi, mountScreen, ok, scrollToEnd, unmountScreens } from '@/testing'

type Reply = (arg: unknown) => Result<unknown> | Promise<Result<unknown>>

/** The text of the toast shown last ("" when none is). */
const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none')
    .at(-1)
    ?.querySelector('.van-toast__text')?.textContent ?? ''

/**
 * `a_id` and `id` differ, so an expected request shows which one it carries: the favourites list
 * is asked for with 10007, while the cart request carries 7.
 */
const user = { a_id: 7, id: 10007, percentage: 0.9, grade: 1, name: '李明', username: '13800000001' }

beforeEach(() => {
  persistent.set('userInfoData', user)
  persistent.set('userName', '13800000001')
})
afterEach(() => {
  unmountScreens()
  // `true` closes all open toasts, not just one; a toast left over could be read by `toastText` in
  // the next case.
  closeToast(true)
  localStorage.clear()
})

describe('the browsing history', () => {
  const entry = (id: number, fields: Partial<FootprintRecord> = {}): FootprintRecord => ({
    id,
    name: `商品${id}`,
    prcture: `goods/${id}-1.svg,goods/${id}-2.svg`,
    sales: 56789,
    enjoyableprice: 9.9,
    marketprice: 12,
    ...fields,
  })
  const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
  /** A history of `total` entries served six at a time, as the service does. */
  const history = (total: number): Reply => {
    // The entries are fixed when the reply is made, and each call cuts out its page. With 8
    // entries and a page size of 6, page 1 holds ids 1 to 6 and page 2 holds 7 and 8; a page past
    // the end is an empty list.
    const held = ids(1, total)
    return (arg) => {
      const { pageNum, pageSize } = arg as { pageNum: number; pageSize: number }
      return ok({ list: held.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((id) => entry(id)) })
    }
  }

  it('asks for the first page by the stored user name and shows entries with sales shortened on every page', async () => {
    const fake = fakeApi({ findZuJi: history(8), findSixPicture: () => ok([]) })
    const { wrapper } = await mountScreen(BrowsingHistory, { api: fake.api, at: '/Footprint' })
    // The user name is stored as a string but has to go out as a number.
    expect(fake.args('findZuJi')[0]).toEqual({
      pageSize: 6,
      pageNum: 1,
      serialization: { userName: 13800000001 },
      percentage: 0.9,
    })
    expect(wrapper.findAll('.entry')).toHaveLength(6)
    await scrollToEnd()
    expect(fake.args('findZuJi')[1]).toMatchObject({ pageNum: 2 })
    const rows = wrapper.findAll('.entry')
    expect(rows).toHaveLength(8)
    // The eighth row came with the second page, so this proves that later pages get the same
    // shortening: 56789 is cut down to 5万+, not rounded up to 6万+.
    expect(rows[7]!.text()).toContain('销量: 5万+')
    expect(rows[0]!.text()).toContain('￥ 9.9')
  })

  // A page of fewer than 6 entries ends the list, so 5 entries need no second request. A full page
  // of 6 can't tell whether more follow, so scrolling asks once more and gets an empty page.
  it.each([
    [5, 1],
    [6, 2],
  ])('with %i entries shown, scrolling to the end makes %i requests in all', async (total, requests) => {
    const fake = fakeApi({ findZuJi: history(total), findSixPicture: () => ok([]) })
    await mountScreen(BrowsingHistory, { api: fake.api, at: '/Footprint' })
    await scrollToEnd()
    expect(fake.args('findZuJi')).toHaveLength(requests)
  })

  it('"清空" after two pages sends the ids of the 12 entries shown and loads page 1 again', async () => {
    const fake = fakeApi({ findZuJi: history(14), findSixPicture: () => ok([]), deleteRedis: () => ok(12) })
    const { wrapper } = await mountScreen(BrowsingHistory, { api: fake.api, at: '/Footprint' })
    await scrollToEnd()
    expect(wrapper.findAll('.entry')).toHaveLength(12)
    await wrapper.find('.footprint__action').trigger('click')
    await flushPromises()
    // Only the entries loaded so far are sent: 13 and 14 exist in the history but lie on the third
    // page, which was not fetched. The fake keeps its entries after the deletion, so the check is
    // on the requests and not on an emptied list.
    expect(fake.args('deleteRedis')).toEqual([{ ids: ids(1, 12), userName: 13800000001 }])
    expect(toastText()).toBe('删除成功')
    expect(fake.args('findZuJi').at(-1)).toMatchObject({ pageNum: 1 })
  })

  it('ticks "全选" once every entry is ticked and deletes the ticked ones', async () => {
    const fake = fakeApi({ findZuJi: history(3), findSixPicture: () => ok([]), deleteRedis: () => ok(2) })
    const { wrapper } = await mountScreen(BrowsingHistory, { api: fake.api, at: '/Footprint' })
    // The first action is "清空"; the second one opens the edit bar and the tick boxes.
    await wrapper.findAll('.footprint__action')[1]!.trigger('click')
    const all = () => wrapper.find('.edit-bar .van-checkbox').attributes('aria-checked')
    for (const box of wrapper.findAll('.entry .van-checkbox')) await box.trigger('click')
    expect(all()).toBe('true')
    // Unticking the second entry must also clear "全选", and it leaves entries 1 and 3 for the
    // deletion below.
    await wrapper.findAll('.entry .van-checkbox')[1]!.trigger('click')
    expect(all()).toBe('false')
    await wrapper.find('.edit-bar .van-button').trigger('click')
    await flushPromises()
    expect(fake.args('deleteRedis')).toEqual([{ ids: [1, 3], userName: 13800000001 }])
    // Edit mode stays on after deleting here, whereas the favourites screen leaves it.
    expect(wrapper.find('.edit-bar').exists()).toBe(true)
  })

  it('shows the recommended goods while the history is empty', async () => {
    const fake = fakeApi({
      findZuJi: history(0),
      // This item uses the history's price names, `enjoyableprice` and `marketprice`, without the
      // underscore found in the favourites' records.
      findSixPicture: () =>
        ok([
          {
            id: 9,
            name: '龙井',
            specification: '250g',
            prcture: 'http://x/a.svg',
            sales: 234567,
            enjoyableprice: 1,
            marketprice: 2,
          },
        ]),
    })
    const { wrapper } = await mountScreen(BrowsingHistory, { api: fake.api, at: '/Footprint' })
    expect(wrapper.text()).toContain('为您推荐')
    expect(wrapper.find('.goods-card').text()).toContain('龙井250g')
    expect(wrapper.find('.goods-card').text()).toContain('销量：23万+')
  })
})

describe('the favourites', () => {
  // The product id is 100 above the favourite's own id, so a request that mixes up the two shows a
  // wrong number.
  const favourite = (id: number, product: Partial<FavouriteRecord['product']> = {}): FavouriteRecord => ({
    id,
    product: {
      id: 100 + id,
      name: `商品${id}`,
      specification: '500g',
      prcture: `goods/${id}.svg`,
      sales: 234567,
      enjoyable_price: 10,
      market_price: 12,
      state: 1,
      nettoNumber: 1,
      inventory: 20,
      ...product,
    },
  })
  const answer = (list: FavouriteRecord[], goods: unknown[] = []) =>
    ok({
      resultObj: { collectList: { list }, categoryList: [{ classify: '茶叶' }, { classify: '酒水' }], goods },
    })
  const pageOf = (count: number, from = 1) => Array.from({ length: count }, (_, i) => favourite(from + i))

  it('keeps later pages within the filter the list shows', async () => {
    // The reply ignores the page asked for and is a full page of 6 each time, so scrolling always
    // has a reason to ask for more.
    const fake = fakeApi({ myCollect: () => answer(pageOf(6)) })
    const { wrapper } = await mountScreen(Favourites, { api: fake.api, at: '/Collect' })
    expect(fake.args('myCollect')[0]).toEqual({ id: 10007, pageNum: 1, pageSize: 6, percentage: 0.9 })
    // A function and not a saved list, so the buttons are looked up afresh after each redraw.
    const buttons = () => document.body.querySelectorAll<HTMLElement>('.filters .van-button')
    await wrapper.findAll('.van-nav-bar__right .van-icon')[1]!.trigger('click')
    await flushPromises()
    buttons()[1]!.click() // "7天内"
    await flushPromises()
    expect(fake.args('myCollect')[1]).toMatchObject({ pageNum: 1, optionDate: 2 })
    await scrollToEnd()
    expect(fake.args('myCollect')[2]).toMatchObject({ pageNum: 2, optionDate: 2 })
    // The six time choices take positions 0 to 5, which puts the first category at 6.
    buttons()[6]!.click() // the first category
    await flushPromises()
    // Compared as a whole, so a time choice still sent beside the category would fail: a new
    // filter replaces the old one and starts again at page 1.
    expect(fake.args('myCollect')[3]).toEqual({
      id: 10007,
      pageNum: 1,
      pageSize: 6,
      percentage: 0.9,
      classify: '茶叶',
    })
  })

  it('shows the sales of favourites as received and of recommended goods shortened', async () => {
    const fake = fakeApi({ myCollect: () => answer([favourite(1)]) })
    const { wrapper } = await mountScreen(Favourites, { api: fake.api, at: '/Collect' })
    expect(wrapper.find('.entry').text()).toContain('销量: 234567')
    // An empty favourites list makes the screen show the recommended goods, where 234567 becomes
    // 23万+.
    const empty = fakeApi({
      myCollect: () =>
        answer(
          [],
          [
            {
              id: 5,
              name: '茶',
              specification: '1kg',
              prcture: 'a.svg',
              enjoyable_price: 1,
              market_price: 2,
              sales: 234567,
            },
          ],
        ),
    })
    // The first screen and its toasts have to go before the second mount, or both would be on the
    // page together.
    unmountScreens()
    closeToast(true)
    const second = await mountScreen(Favourites, { api: empty.api, at: '/Collect' })
    expect(second.wrapper.text()).toContain('为您推荐')
    expect(second.wrapper.find('.goods-card').text()).toContain('销量：23万+')
  })

  it('covers goods off sale and out of stock, and shows absolute pictures unchanged', async () => {
    const fake = fakeApi({
      // State 2 shows as off sale and 3 as out of stock; the third favourite keeps the default
      // state 1 and gets no overlay.
      myCollect: () =>
        answer([
          favourite(1, { state: 2 }),
          favourite(2, { state: 3, prcture: 'http://cdn/x.svg,http://cdn/y.svg' }),
          favourite(3),
        ]),
    })
    const { wrapper } = await mountScreen(Favourites, { api: fake.api, at: '/Collect' })
    const rows = wrapper.findAll('.entry')
    expect(rows[0]!.find('.entry__overlay').text()).toBe('已下架')
    expect(rows[1]!.find('.entry__overlay').text()).toBe('已售罄')
    expect(rows[2]!.find('.entry__overlay').exists()).toBe(false)
    const html = wrapper.html()
    expect(html).toContain('http://cdn/x.svg')
    // An absolute address with `ImageBase` put in front would contain exactly this text.
    expect(html).not.toContain(settings.ImageBase + 'http')
  })

  it('adds goods sold by the case with quantity 1 and 12 times the unit prices', async () => {
    const fake = fakeApi({
      myCollect: () => answer([favourite(1, { nettoNumber: 12, enjoyable_price: 10, market_price: 12.5 })]),
      AddShoppingCart: () => ok(3),
    })
    const { wrapper } = await mountScreen(Favourites, { api: fake.api, at: '/Collect' })
    await wrapper.find('.entry__cart').trigger('click')
    await flushPromises()
    // One case counts as quantity 1 and the price carries the units: 12 × 12.5 = 150 and 12 × 10 =
    // 120. `shopId` is the product's id, 101, not the favourite's id, 1.
    expect(fake.args('AddShoppingCart')).toEqual([
      {
        name: '商品1',
        spec: '500g',
        picture: 'goods/1.svg',
        quantity: 1,
        price_norm: 150,
        price_enjoy: 120,
        shopId: 101,
        cartBid: 7,
        inventory: 20,
      },
    ])
    expect(toastText()).toBe('成功加入购物车')
  })

  it('"取消收藏" sends the ticked favourites, an empty list when none is ticked, and leaves edit mode', async () => {
    const fake = fakeApi({ myCollect: () => answer(pageOf(3)), deleteMyCollect: () => ok(1) })
    const { wrapper } = await mountScreen(Favourites, { api: fake.api, at: '/Collect' })
    await wrapper.find('.favourites__action').trigger('click')
    await wrapper.find('.edit-bar .van-button').trigger('click')
    await flushPromises()
    // The outer list holds the calls and the inner one the argument: one call was made with no
    // ids, which differs from no call at all.
    expect(fake.args('deleteMyCollect')).toEqual([[]])
    expect(wrapper.find('.edit-bar').exists()).toBe(false)
    await wrapper.find('.favourites__action').trigger('click')
    await wrapper.findAll('.entry .van-checkbox')[2]!.trigger('click')
    await wrapper.findAll('.entry .van-checkbox')[0]!.trigger('click')
    await wrapper.find('.edit-bar .van-button').trigger('click')
    await flushPromises()
    // The third box was ticked before the first, yet the ids go out as 1, 3, so the order of
    // ticking doesn't matter. They are the favourites' own ids, not the product ids 101 and 103.
    expect(fake.args('deleteMyCollect')[1]).toEqual([1, 3])
    expect(toastText()).toBe('取消成功')
    // After the removal the list is loaded again from its first page.
    expect(fake.args('myCollect').at(-1)).toMatchObject({ pageNum: 1 })
  })
})
