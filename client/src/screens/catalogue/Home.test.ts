/*
 * Mounts the home screen over canned replies and checks what it asks for, what it shows and where
 * its parts lead. Loading runs several operations at once, and a tab tap repeats those that depend
 * on the category, so the tests index recorded calls by round: 0 is the load, 1 the first tap, 2
 * the second. The active tab and its category live in the `launch` store, which lets a new mount
 * resume them. Storage is cleared before each test, or one test's tab would carry into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { GoodsListRecord, HomePageProductAnswer } from '@orvane/contract'
import { launch, persistent } from '@/storage'
import { settings } from '@/settings'
import Home from './Home.vue'
import {
  byText,
  deferred,
  fakeApi,
  fakeHost,
  mountScreen,
  ok,
  pageText,
  settle,
  unmountScreens,
} from '@/testing'

const user = { a_id: 7, id: 10007, percentage: 0.9, grade: 2, name: '王芳', username: '13800000002' }
/**
 * `from` sets the first id and name number, so goods from different replies stay distinguishable:
 * `goods(2, 100)` gives 商品100 and 商品101.
 */
const goods = (n: number, from = 1): GoodsListRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    ename: `商品${from + i}`,
    specification: '礼盒',
    prcture: 'g.svg',
    enjoyablePrice: 9.9,
    marketPrice: 20,
    sales: 234567,
  }))

const replies = () => ({
  homeNavigationBar: () => ok(['精选', '茶叶', '酒水']),
  homeProduct: () =>
    ok({
      noticeByNum2: [{ picture: 'b1.svg' }],
      notice: [{ content: '今日公告' }],
      noticeByNum3: [{ picture: 'n.svg' }],
    }),
  returnChosen: () => ok([{ name: '云岭茶庄', photograph: 'brand/1.svg' }]),
  RandomSix: () => ok(goods(2, 100)),
  // The answer is one flat array that repeats title, goods, string. The first group has four goods
  // and the second three, which is one too few for its heading to be shown.
  homePageProduct: () => ok(['新品', goods(4), '', '热销', goods(3, 10), ''] as HomePageProductAnswer),
  selectContent: () =>
    ok({
      resultObj: [
        { id: 5, title: '年会方案', introduction: '一站式', activity: 'a.svg,b.svg', popularity: 88 },
      ],
    }),
})

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  persistent.set('userInfoData', user)
})
afterEach(() => unmountScreens())

describe('the home screen', () => {
  it('loads every section on creation, as for the featured tab, and keeps the public IP address', async () => {
    const { api, sent, args } = fakeApi(replies())
    await mountScreen(Home, { api, host: fakeHost({ ipLookup: { publicIp: () => '203.0.113.7' } }) })
    // Both name lists are sorted because the order of the calls is not part of what is checked; an
    // extra or a repeated call would still fail.
    expect(sent.map((s) => s.name).sort()).toEqual(
      [
        'RandomSix',
        'homeNavigationBar',
        'homePageProduct',
        'homeProduct',
        'returnChosen',
        'selectContent',
      ].sort(),
    )
    expect(args('returnChosen')).toEqual([{ brandClassify: '', chosen: '' }])
    // The featured tab is named differently per operation: an empty category here, but '精选' for
    // `homePageProduct`.
    expect(args('RandomSix')).toEqual([{ brand: '', brandClassify: '', percentage: 0.9 }])
    expect(args('homePageProduct')).toEqual([{ brand: '', brandClassify: '精选', percentage: 0.9 }])
    expect(launch.get('outerNetIp')).toBe('203.0.113.7')
    const text = pageText()
    expect(text).toContain('今日公告')
    expect(text).toContain('[ 新品 ]')
    expect(text).not.toContain('[ 热销 ]') // three goods only
    // 234567 sales are cut, not rounded, to whole units of 万: 23.4567 becomes 23万+.
    expect(text).toContain('销量：23万+')
    expect(text).toContain('￥9.9')
    expect(text).toContain('年会方案')
    expect(text).toContain('我也是有底线的~')
  })

  // The stored tab is an index kept as a string; 2 points at 酒水, the third title in the navigation
  // bar's reply.
  it('restores the last tab of this launch and asks for its category', async () => {
    launch.set('active', '2')
    launch.set('brandClassify', '酒水')
    const { api, args } = fakeApi(replies())
    await mountScreen(Home, { api })
    expect(args('returnChosen')).toEqual([{ brandClassify: '酒水', chosen: '' }])
    expect(args('homePageProduct')).toEqual([{ brand: '', brandClassify: '酒水', percentage: 0.9 }])
  })

  it('sends what a tab tap asks for: 精选 with chosen "精选" and the tier, another category by its title', async () => {
    const { api, args } = fakeApi(replies())
    await mountScreen(Home, { api })
    byText('茶叶').click()
    await settle()
    expect(launch.get('active')).toBe('1')
    expect(launch.get('brandClassify')).toBe('茶叶')
    expect(args('returnChosen')[1]).toEqual({ brandClassify: '茶叶', chosen: '', percentage: 0.9 })
    expect(args('RandomSix')[1]).toEqual({ brand: '', brandClassify: '茶叶', percentage: 0.9 })
    byText('精选').click()
    await settle()
    // Returning to 精选 is not the same request as the first load, which sent an empty `chosen` and
    // no `percentage`.
    expect(args('returnChosen')[2]).toEqual({ brandClassify: '', chosen: '精选', percentage: 0.9 })
    expect(args('RandomSix')[2]).toEqual({ brand: '', brandClassify: '', percentage: 0.9 })
    expect(args('homePageProduct')[2]).toEqual({ brand: '', brandClassify: '精选', percentage: 0.9 })
  })

  it('drops the grid of an earlier tab whose answer comes after a later tab’s', async () => {
    const slow = deferred<GoodsListRecord[]>()
    let call = 0
    const { api } = fakeApi({
      ...replies(),
      // Call 1 is the load, call 2 the 茶叶 tab, whose answer is held back, and call 3 the 酒水 tab,
      // which gets goods 300 at once.
      RandomSix: () => {
        call += 1
        return call === 2 ? slow.promise : ok(call === 3 ? goods(1, 300) : goods(1, 100))
      },
    })
    await mountScreen(Home, { api })
    byText('茶叶').click()
    await settle()
    byText('酒水').click()
    await settle()
    // Goods 200 arrive after goods 300 are on the page, so a screen that simply showed the latest
    // arrival would fail here.
    slow.release(ok(goods(1, 200)))
    await settle()
    expect(pageText()).toContain('商品300礼盒')
    expect(pageText()).not.toContain('商品200礼盒')
  })

  it('opens the places it leads to', async () => {
    const { api } = fakeApi(replies())
    const { pushed } = await mountScreen(Home, { api })
    // The array is built in full before the first click, so all five elements must be on the page
    // together and stay usable through the earlier clicks.
    for (const target of [
      byText('云岭茶庄'),
      byText('今日公告'),
      byText('更多'),
      document.querySelector<HTMLElement>('.home__case')!,
      document.querySelector<HTMLElement>('.home__grid .goods-card')!,
    ]) {
      target.click()
      await settle()
    }
    // The id 100 shows that the first card in the grid comes from `RandomSix`; the
    // `homePageProduct` goods start at 1 and 10.
    expect(pushed()).toEqual([
      `/brand_info?msg=${encodeURIComponent('云岭茶庄')}`,
      `/Index/notice_img?msg=${settings.ImageBase}n.svg`,
      '/Index/Print',
      '/Index/PrintDetail?id=5',
      '/Index/Details?id=100&a_id=7',
    ])
  })

  it('does nothing on the notice line without a notice picture', async () => {
    const { api } = fakeApi({
      ...replies(),
      homeProduct: () => ok({ noticeByNum2: [], notice: [], noticeByNum3: [] }),
    })
    const { pushed } = await mountScreen(Home, { api })
    // 暂无 is the text shown in place of a notice when the list is empty.
    byText('暂无').click()
    await settle()
    expect(pushed()).toEqual([])
    // The key is written even though no public address was supplied: it holds an empty string, not
    // null.
    expect(launch.get('outerNetIp')).toBe('')
  })
})
