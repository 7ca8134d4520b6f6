/*
 * Mounts the shared order detail screen as a points-mall order (`type=MyShop`) and checks what it
 * shows and which requests it makes. The order id and status travel as JSON in the `obj` query,
 * while `index` picks the line to display from the lines the fake API returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StoreOrderDetailRecord } from '@orvane/contract'
import { persistent } from '@/storage'
import { fakeApi, mountScreen, ok, pageText, unmountScreens } from '@/testing'
import OrderDetail from '@/screens/orders/OrderDetail.vue'

/**
 * Name and quantity both follow `n`, so the text reveals which line is displayed.
 */
const line = (n: number, more: Partial<StoreOrderDetailRecord> = {}): StoreOrderDetailRecord => ({
  customerName: '王五',
  customePhone: '13912345678',
  customeProvince: '上海市',
  customeCity: '上海市',
  customeDistrict: '浦东新区',
  customeParticular: '张江路 88 号',
  begin: '2026-12-20 10:00:00',
  payDete: '2026-12-20 10:05:00',
  dropshipDate: '2026-12-20 12:00:00',
  finish: '',
  orderRef: 'PM20261220',
  trackingNumber: 'OV123456',
  estatu: 2,
  e_id: 100 + n,
  cmodName: `礼盒${n}`,
  specification: '',
  prcture: 'a.jpg',
  cmodNumber: n,
  integrate: 100,
  consignMoney: 0.2,
  productPrice: 0.1,
  ...more,
})

beforeEach(() => persistent.set('userInfoData', { id: 31, a_id: 2, percentage: 0.9, grade: 2 }))
afterEach(unmountScreens)

async function open(estatu: number, lines: StoreOrderDetailRecord[]) {
  const f = fakeApi({ findOrderDetails3: ok(lines) })
  const obj = encodeURIComponent(JSON.stringify({ id: 51, estatu }))
  // `index` counts from zero, so 1 selects the second line, 礼盒2.
  await mountScreen(OrderDetail, { api: f.api, at: `/OrderDetail?obj=${obj}&index=1&type=MyShop` })
  return f
}

describe("a points-mall order's detail", () => {
  it('shows the tapped line of the order, its decimal total, and asks no tracking', async () => {
    const { args, names } = await open(2, [line(1), line(2)])
    expect(args('findOrderDetails3')).toEqual([{ id: 51 }])
    expect(pageText()).toContain('礼盒2')
    expect(pageText()).toContain('数量：2')
    expect(pageText()).toContain('￥0.3')
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004. That text also contains
    // "￥0.3", so the check above alone would not catch it.
    expect(pageText()).not.toContain('0.30000000000000004')
    expect(pageText()).toContain('快递单号：OV123456')
    expect(pageText()).toContain('付款时间：2026-12-20 10:05:00')
    // The tracking number is shown from the record itself, without a tracking request.
    expect(names()).not.toContain('selectKd')
  })

  it('offers no receipt confirmation: the customer receives the goods, not the merchant', async () => {
    await open(2, [line(1), line(2)])
    expect(pageText()).toContain('联系客服')
    expect(pageText()).not.toContain('确认收货')
  })
})
