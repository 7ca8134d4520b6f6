/*
 * Exercises the two ledger screens of a store, customer balances and points records, through a
 * fake service that answers page by page. Both load on scrolling, so most tests scroll to the end
 * and then compare the page numbers requested. The store id comes from `storyMsg`, which must be
 * set before a screen is mounted. The page factories work out their rows from the requested page,
 * so a wrong page number also shows up as wrong rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ConsumptionRecord, LedgerRecord, StoreCustomerEntry } from '@orvane/contract'
import { persistent } from '@/storage'
import {
  byText,
  failed,
  fakeApi,
  mountScreen,
  ok,
  pageText,
  pressDialog,
  scrollToEnd,
  settle,
  unmountScreens,
} from '@/testing'
import CustomerPoints from './CustomerPoints.vue'
import PointsRecords from './PointsRecords.vue'

// Storage is emptied first so that nothing saved by an earlier test is read. The id 7 set here is
// the store id expected in the requests below.
beforeEach(() => {
  localStorage.clear()
  persistent.set('storyMsg', { id: 7 })
})
afterEach(unmountScreens)

/**
 * The id is padded to four digits, which gives an eleven-digit phone number: id 2 becomes
 * 13900000002. The search test types that same number.
 */
const customer = (id: number, integral = 10): StoreCustomerEntry => ({
  shopUser: { id, shop_id: 7, username: `1390000${String(id).padStart(4, '0')}`, integral, createTime: '' },
  shopUserMessage: { name: `客户${id}` },
})

/** `count` customers, served page by page. */
function customersOf(count: number, integral = (id: number) => id + 0.1) {
  const all = Array.from({ length: count }, (_, i) => customer(i + 1, integral(i + 1)))
  // Answers by slicing with the page and size asked for. With 40 customers and a size of 18 the
  // pages hold 18, 18 and 4 rows, and page 4 is empty. Search filters are ignored, so a search
  // gets the same rows.
  return (arg: unknown) => {
    const { pageNum, pageSize } = arg as { pageNum: number; pageSize: number }
    return ok({ total: all.length, list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize) })
  }
}

describe('customer points', () => {
  const text = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper'], test: string) =>
    w.find(`[data-test=${test}]`).text()

  it('counts only the balances of the rows shown, and pages at 18', async () => {
    const { api, args } = fakeApi({ findUserByShopId: customersOf(40) })
    const { wrapper } = await mountScreen(CustomerPoints, { api, at: '/UserControl' })
    expect(args('findUserByShopId')).toEqual([
      { pageNum: 1, pageSize: 18, shopId: 7, name: '', username: '' },
    ])
    expect(wrapper.findAll('[data-test=customer]')).toHaveLength(18)
    // The count is the service's total of 40, while the balance below adds up just the 18 rows
    // loaded so far.
    expect(text(wrapper, 'total')).toBe('用户数量：40')
    // 1.1 + 2.1 + … + 18.1 = 172.8, not 172.79999…
    expect(text(wrapper, 'totalIntergral')).toBe('用户总积分余额：172.8')
    await scrollToEnd()
    await scrollToEnd()
    expect(wrapper.findAll('[data-test=customer]')).toHaveLength(40)
    // page 3 still added rows; page 4 adds none and stops paging until the next reload
    await scrollToEnd()
    // The scroll before this one asked for page 4 and got no rows, so this one must send nothing;
    // a fifth request would show in the list of pages.
    await scrollToEnd()
    expect((args('findUserByShopId') as { pageNum: number }[]).map((a) => a.pageNum)).toEqual([1, 2, 3, 4])
  })

  it('asks no further page with 12 rows or fewer', async () => {
    // Twelve rows fill less than one page of 18, so the first answer already holds everything.
    const { api, args } = fakeApi({ findUserByShopId: customersOf(12) })
    await mountScreen(CustomerPoints, { api, at: '/UserControl' })
    await scrollToEnd()
    expect(args('findUserByShopId')).toHaveLength(1)
  })

  // Text that is a phone number goes out as a numeric `username` with an empty name; other text
  // goes out as `name` with an empty `username`.
  it.each([
    ['13900000002', { name: '', username: 13900000002 }],
    ['客户2', { name: '客户2', username: '' }],
  ])('searching "%s" asks page 1 again with %j, and scrolling then page 2', async (typed, filter) => {
    const { api, args } = fakeApi({ findUserByShopId: customersOf(40) })
    const { wrapper } = await mountScreen(CustomerPoints, { api, at: '/UserControl' })
    await scrollToEnd()
    await wrapper.find('input[placeholder=请输入用户名或手机号]').setValue(typed)
    await wrapper.find('input[placeholder=请输入用户名或手机号]').trigger('keypress', { keyCode: 13 })
    await settle()
    await scrollToEnd()
    const sent = args('findUserByShopId') as { pageNum: number }[]
    // The first two requests are pages 1 and 2 from before the search. Scrolling afterwards must
    // continue from the new page 1 with the filter kept, not go on to page 3.
    expect(sent.slice(2)).toEqual([
      { pageNum: 1, pageSize: 18, shopId: 7, ...filter },
      { pageNum: 2, pageSize: 18, shopId: 7, ...filter },
    ])
  })

  it('grants points, reloads the list and keeps the amount for the next dialog', async () => {
    // The list answer is a function that reads this balance at the time of each request. The page
    // can therefore show 15 only if the list was asked for again after the grant.
    let balance = 10
    const { api, args } = fakeApi({
      findUserByShopId: () => ok({ total: 1, list: [customer(1, balance)] }),
      pointManagement: () => {
        balance += 5
        return ok('积分增加成功')
      },
    })
    const { wrapper } = await mountScreen(CustomerPoints, { api, at: '/UserControl' })
    byText('积分+').click()
    await settle()
    expect(pageText()).toContain('积分+')
    const input = () => document.querySelector<HTMLInputElement>('input[placeholder=请输入要增加的积分数]')!
    input().value = '5'
    input().dispatchEvent(new Event('input'))
    await pressDialog('confirm')
    // The amount is sent as the typed string, not as a number. State "1" adds points, and the
    // subtracting dialog in the next test sends "2".
    expect(args('pointManagement')).toEqual([{ id: 1, integral: '5', state: '1', shopId: 7 }])
    expect(pageText()).toContain('积分增加成功')
    expect(text(wrapper, 'totalIntergral')).toBe('用户总积分余额：15')

    byText('积分-').click()
    await settle()
    // The dialog was reopened for the opposite direction, and its input still holds the 5 typed
    // for the grant.
    expect(document.querySelector<HTMLInputElement>('input[placeholder=请输入要减去的积分数]')!.value).toBe(
      '5',
    )
  })

  it('shows why a change was refused and leaves the list as it was', async () => {
    const { api, args } = fakeApi({
      findUserByShopId: customersOf(1),
      pointManagement: failed(409, 409, '积分余额不足'),
    })
    await mountScreen(CustomerPoints, { api, at: '/UserControl' })
    byText('积分-').click()
    await settle()
    await pressDialog('confirm')
    // Nothing was typed, and the request still goes out with an empty amount; here it is the
    // service that refuses.
    expect(args('pointManagement')).toEqual([{ id: 1, integral: '', state: '2', shopId: 7 }])
    expect(pageText()).toContain('积分余额不足')
    expect(args('findUserByShopId')).toHaveLength(1)
  })
})

describe('points records', () => {
  // Odd ids are credits (kind 1) and even ids are debits (kind 2), so the first two rows of a page
  // show one of each.
  const ledger = (i: number): LedgerRecord => ({
    id: i,
    name: `客户${i}`,
    username: '13900000001',
    begin: '2026-12-20 10:00:00',
    kind: i % 2 === 0 ? 2 : 1,
    spending: 50,
    balance: 100,
    source: 'grant',
  })
  // With `lines` false the order has no `order_s2` at all rather than an empty list; the cast lets
  // the fixture leave out a field its type requires.
  const consumption = (i: number, lines = true): ConsumptionRecord => ({
    id: i,
    name: `客户${i}`,
    username: '13900000001',
    begin: '2026-12-20 10:00:00',
    spending: 30,
    orderRef: `P2026${i}`,
    totalPrice: 12.5,
    order_s2: lines
      ? [
          {
            customeProvince: '四川省',
            customeCity: '成都市',
            customeDistrict: '武侯区',
            customeParticular: '一号',
            prcture: ['goods/1.png'],
            cmodName: '<i>茶</i>',
            cmodNumber: 2,
            totalPrice: 30,
          },
        ]
      : (undefined as unknown as ConsumptionRecord['order_s2']),
  })
  /** pages of six of `make`, `pages` full pages then an empty one */
  const paged =
    <R>(make: (i: number) => R, pages: number) =>
    (arg: unknown) => {
      // Ids run on across pages: page 2 starts at (2 − 1) × 6 + 1 = 7. Past the last full page the
      // list is empty while the total stays the same.
      const { pageNum } = arg as { pageNum: number }
      const list =
        pageNum <= pages ? Array.from({ length: 6 }, (_, i) => make((pageNum - 1) * 6 + i + 1)) : []
      return ok({ total: pages * 6, list })
    }
  const pageNums = (sent: unknown[]) => (sent as { pageNum: number }[]).map((a) => a.pageNum)

  it('shows credits in red and debits in green', async () => {
    const { api, args } = fakeApi({ rechargeRecord: paged(ledger, 1) })
    const { wrapper } = await mountScreen(PointsRecords, { api, at: '/RechargeHistory' })
    expect(args('rechargeRecord')).toEqual([{ pageNum: 1, pageSize: 6, shopId: 7 }])
    const amounts = wrapper.findAll('[data-test=recharge] .points-records__amount')
    // The colour is accepted as hex or as rgb, because a DOM may rewrite an inline colour when the
    // style is read back.
    expect(amounts.slice(0, 2).map((a) => [a.text(), a.attributes('style')])).toEqual([
      ['+50积分', expect.stringMatching(/color: (#ee0a24|rgb\(238, 10, 36\))/)],
      ['-50积分', expect.stringMatching(/color: (#07c160|rgb\(7, 193, 96\))/)],
    ])
  })

  it('starts the other tab from page 1 after paging one, and pages it on from there', async () => {
    const { api, args } = fakeApi({
      rechargeRecord: paged(ledger, 5),
      selectPayDetails: paged(consumption, 5),
    })
    const { wrapper } = await mountScreen(PointsRecords, { api, at: '/RechargeHistory' })
    await scrollToEnd()
    await scrollToEnd()
    expect(pageNums(args('rechargeRecord'))).toEqual([1, 2, 3])
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await settle()
    await scrollToEnd()
    // The first tab had reached page 3. Carrying that number over would have made this tab begin
    // at page 4 and miss its first rows.
    expect(pageNums(args('selectPayDetails'))).toEqual([1, 2])
    // This operation takes the store as `id`, whereas the recharge records take it as `shopId`.
    expect(args('selectPayDetails')[0]).toEqual({ id: 7, pageNum: 1, pageSize: 6, username: '' })
  })

  it('asks no further page with five records or fewer', async () => {
    const five = ok({ total: 5, list: [1, 2, 3, 4, 5].map(ledger) })
    const { api, args } = fakeApi({ rechargeRecord: five })
    await mountScreen(PointsRecords, { api, at: '/RechargeHistory' })
    await scrollToEnd()
    expect(args('rechargeRecord')).toHaveLength(1)
  })

  it('searches a phone number from page 1 and says why a page was refused', async () => {
    // The answer function reads this flag on each request, so the service can start refusing after
    // some pages have loaded normally.
    let refuse = false
    const { api, args } = fakeApi({
      selectPayDetails: (arg) => (refuse ? failed(500, 500, '服务繁忙') : paged(consumption, 5)(arg)),
    })
    const { wrapper } = await mountScreen(PointsRecords, { api, at: '/RechargeHistory' })
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await settle()
    await scrollToEnd()
    await wrapper.find('input[placeholder=请输入手机号]').setValue('13900000001')
    await wrapper.find('input[placeholder=请输入手机号]').trigger('keypress', { keyCode: 13 })
    await settle()
    await scrollToEnd()
    // Pages 1 and 2 from before the search are skipped. The phone number stays in the request when
    // scrolling asks for the next page.
    expect(args('selectPayDetails').slice(2)).toEqual([
      { id: 7, pageNum: 1, pageSize: 6, username: '13900000001' },
      { id: 7, pageNum: 2, pageSize: 6, username: '13900000001' },
    ])
    refuse = true
    await scrollToEnd()
    expect(pageText()).toContain('服务繁忙')
    // Page 3 was refused, so the two pages loaded since the search stay on screen: 2 × 6 = 12
    // rows.
    expect(wrapper.findAll('[data-test=expense]')).toHaveLength(12)
  })

  it('opens the detail of a consumption with lines, and none without', async () => {
    const { api } = fakeApi({
      selectPayDetails: ok({ total: 2, list: [consumption(1), consumption(2, false)] }),
    })
    const { wrapper } = await mountScreen(PointsRecords, { api, at: '/RechargeHistory' })
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await settle()
    // A closed detail may stay in the document with `display: none`, so finding the element is not
    // enough; the selector accepts just one that is showing.
    const open = () =>
      document.querySelector<HTMLElement>('.points-records__detail:not([style*="display: none"])')
    const buttons = wrapper.findAll('[data-test=expense] button')
    // The record without lines is tried first, while no detail has been opened yet, so a detail
    // found here could come only from this click.
    await buttons[1]!.trigger('click')
    await settle()
    expect(open()).toBeNull()
    await buttons[0]!.trigger('click')
    await settle()
    const detail = open()!.textContent
    for (const shown of [
      '订单编号：P20261',
      '订单价格：￥ 12.5',
      '收货地址：四川省成都市武侯区',
      '一号',
      '<i>茶</i>',
      '购买数量：2',
      '商品积分：30积分',
    ])
      expect(detail).toContain(shown)
    // The goods name contains an `i` tag. Its literal text was found above, and no such element
    // may exist, so the name was rendered as text.
    expect(open()!.querySelector('i')).toBeNull()
    // The relative picture path must be completed with the address that ends in `/phone/`; the
    // pattern leaves the part before that open.
    expect(open()!.querySelector('img')!.getAttribute('src')).toMatch(/\/phone\/goods\/1\.png$/)
  })
})
