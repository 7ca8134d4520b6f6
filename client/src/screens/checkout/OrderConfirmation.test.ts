import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AddressRecord, CheckoutRecord, FreightTable } from '@orvane/contract'
import { launch, persistent } from '@/storage'
import OrderConfirmation from './OrderConfirmation.vue'
import type { PaymentResult } from '@/platform'
import {
  alerts,
  answer,
  failed,
  fakeApi,
  fakeHost,
  fakePayments,
  mountScreen,
  ok,
  type Replies,
  type Reply,
} from '@/testing'

const toasts = vi.hoisted(() => ({
  showToast: vi.fn(),
  showFailToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showConfirmDialog: vi.fn(async () => 'confirm'),
}))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), ...toasts }))

const address = (id: number, district: string, tel = '13912345678'): AddressRecord => ({
  id,
  b_ID: 7,
  province: '上海市',
  city: '上海市',
  district,
  address: '世纪大道1号',
  name: '张三',
  tel,
  label: 1,
  default1: 1,
})

const record: CheckoutRecord = {
  Address: address(1, '浦东新区'),
  carts: [
    {
      shopId: 101,
      name: '红茶',
      spec: '250g',
      picture: 'a.png',
      price_enjoy: 20,
      price_norm: 25,
      quantity: 2,
      inventory: 5,
      property: ['新品'],
      totalPrice: 100,
    },
    {
      shopId: 102,
      name: '绿茶',
      spec: '100g',
      picture: 'b.png',
      price_enjoy: 30,
      price_norm: 35,
      quantity: 2,
      inventory: 5,
      property: [],
      totalPrice: 100,
    },
  ],
}
const table: FreightTable = { totalPrice: 100, 101: [1, 6, 0, 0], 102: [1, 4, 0, 0] }

const payBack = { appid: 'wx', prepayid: 'wx1', out_trade_no: 'P1', sign: 'S' }
const wechatOrder = ok({ orderNumber: 'N1', payBack })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  persistent.set('userInfoData', {
    a_id: 7,
    id: 10007,
    percentage: 1,
    grade: 1,
    name: '李明',
    username: '13800000001',
  })
  persistent.set('shopcarMsg', record)
  persistent.set('resShopcarMsg', table)
  launch.set('openid', 'openid-1')
  launch.set('outerNetIp', '10.0.0.8')
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  localStorage.clear()
  sessionStorage.clear()
  document.body.innerHTML = ''
})

/** Opens the confirmation on a host whose "wxpay" channel answers `payment`. */
async function open(replies: Replies = {}, payment: PaymentResult = { ok: true }) {
  const { payments, orders } = fakePayments(payment)
  const { api, args } = fakeApi({
    chooseAddress: ok({ 101: 1 }),
    AddCommissionS: ok(),
    PromptPaymentTrailing: ok(),
    ...replies,
  })
  const mounted = await mountScreen(OrderConfirmation, {
    api,
    host: fakeHost({ payments }),
    at: '/Index/OrderList',
  })
  return { ...mounted, args, orders }
}

const text = () => document.body.textContent?.replace(/\s+/g, ' ') ?? ''
const button = (label: string, within: ParentNode = document) =>
  [...within.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)!
const submit = async () => {
  button('提交订单').click()
  await flushPromises()
}
async function chooseBalance() {
  ;[...document.querySelectorAll<HTMLElement>('.van-cell')]
    .find((c) => c.textContent?.includes('支付方式'))!
    .click()
  await flushPromises()
  document.querySelector<HTMLElement>('[data-method="余额支付"]')!.click()
  button('确认', document.querySelector('.pay-method-sheet')!).click()
  await flushPromises()
}
const dialog = () => document.querySelector<HTMLElement>('.pay-password-dialog')!
async function enterPassword(password: string, action: '确认' | '取消' = '确认') {
  const field = dialog().querySelector<HTMLInputElement>('input')!
  field.value = password
  field.dispatchEvent(new Event('input'))
  await flushPromises()
  button(action, dialog()).click()
  await flushPromises()
}

describe('the order confirmation', () => {
  it('shows the lines with their freight, the totals, the masked phone and what cannot be delivered', async () => {
    const { args } = await open()
    expect(args('chooseAddress')).toMatchObject([
      {
        id: 7,
        Address: { province: '上海市', city: '上海市', district: '浦东新区' },
        shopidList: [{ shopId: 101 }, { shopId: 102 }],
      },
    ])
    expect(launch.getJson('chooseAddress')).toMatchObject({ id: 1 })
    expect(text()).toContain('电话：139****5678')
    expect(text()).toContain('运费 ￥6')
    expect(text()).toContain('该商品无法运送到您所在的地区')
    expect(text()).toContain('商品金额:￥100')
    expect(text()).toContain('总运费:￥10')
    expect(text()).toContain('合计:￥110')
    expect(document.querySelectorAll('.stepper')).toHaveLength(1)
  })

  it('recomputes the goods amount and freight after a quantity change', async () => {
    await open()
    document.querySelector<HTMLElement>('[aria-label="增加"]')!.click()
    await flushPromises()
    expect(text()).toContain('商品金额:￥120') // 3 × 20 + 2 × 30
    expect(text()).toContain('合计:￥130')
  })

  it('"+" at or above the stock keeps the quantity handed over and says so', async () => {
    persistent.set('shopcarMsg', { ...record, carts: [{ ...record.carts[0]!, quantity: 3, inventory: 2 }] })
    await open()
    document.querySelector<HTMLElement>('[aria-label="增加"]')!.click()
    await flushPromises()
    expect(document.querySelector<HTMLInputElement>('.stepper input')!.value).toBe('3')
    expect(toasts.showFailToast).toHaveBeenLastCalledWith('已超过该商品的库存,请勿加')
  })

  it('puts no stock bound on lines handed over without a stock', async () => {
    persistent.set('shopcarMsg', { ...record, carts: [{ ...record.carts[0]!, inventory: undefined }] })
    await open()
    const field = document.querySelector<HTMLInputElement>('.stepper input')!
    field.value = '40'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(field.value).toBe('40')
    expect(toasts.showFailToast).not.toHaveBeenCalled()
  })

  it('applies an address chosen in the popup', async () => {
    const other = address(2, '徐汇区', '13700001111')
    const { args } = await open({ getAddress: ok([record.Address, other]) })
    document.querySelector<HTMLElement>('.confirm__address')!.click()
    await flushPromises()
    expect(args('getAddress')).toEqual([7])
    ;[...document.querySelectorAll<HTMLElement>('.address-popup__entry')][1]!.click()
    await flushPromises()
    expect(args('chooseAddress')[1]).toMatchObject({ Address: { district: '徐汇区' } })
    expect(text()).toContain('电话：137****1111')
    expect(launch.getJson('chooseAddress')).toMatchObject({ id: 2 })
  })

  it('pays with WeChat Pay: the payment data to the channel, then the reports and my orders on 待发货', async () => {
    const { args, pushed, orders, host } = await open({ Generate: wechatOrder })
    await submit()
    expect(toasts.showConfirmDialog).toHaveBeenCalledWith({ title: '提示', message: '确认使用微信支付' })
    expect(args('Generate')[0]).toMatchObject({
      Address: { id: 1 },
      id: 7,
      bruttopreis: 110,
      payment: 1,
      password: '000000',
      condition: 1,
      remarks: '',
      openid: 'openid-1',
      ip: '10.0.0.8',
      totalP: 99.34,
      carts: [
        { shopId: 101, totalPrice: 6, pricing: 1, costs: 6 },
        { shopId: 102, totalPrice: 4 },
      ],
    })
    expect(orders).toEqual([payBack])
    expect(alerts(host)).toEqual(['支付成功！'])
    expect(args('AddCommissionS')).toEqual([{ id: 10007, orderNumber: 'N1', totalPrice: 110, totalP: 99.34 }])
    expect(args('PromptPaymentTrailing')).toEqual([{ paymentS: 1, orderNumber: 'N1', id: 10007 }])
    expect(pushed()).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(pushed()).toEqual(['/Index/MineShopList?id=4'])
  })

  it('after a failed WeChat payment reports it and opens 全部; a second submit makes no second order', async () => {
    const { args, pushed, back, host } = await open(
      { Generate: wechatOrder },
      { ok: false, message: '[payment微信:-2]General errors' },
    )
    await submit()
    expect(alerts(host)).toEqual(['支付失败'])
    expect(args('PromptPaymentTrailing')).toEqual([{ paymentS: 2, orderNumber: 'N1', id: 10007 }])
    await vi.advanceTimersByTimeAsync(500)
    expect(pushed()).toEqual(['/Index/MineShopList?id=0'])

    await submit()
    expect(toasts.showFailToast).toHaveBeenCalledWith({
      message: '该订单已成为待付款订单,请新建订单',
      duration: 2000,
    })
    expect(args('Generate')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Reply, () => void, number | null, boolean]>([
    [
      'paid',
      ok({ orderNumber: 'N2' }),
      () => expect(toasts.showSuccessToast).toHaveBeenCalledWith('支付成功'),
      500,
      true,
    ],
    [
      'three wrong passwords (6)',
      failed(409, 409, '支付密码输入连续三次错误，本订单将自动生成待付款订单', {
        bool: 6,
        orderNumber: 'N3',
      }),
      () =>
        expect(toasts.showToast).toHaveBeenCalledWith('支付密码输入连续三次错误，本订单将自动生成待付款订单'),
      500,
      false,
    ],
    [
      'an insufficient balance (8)',
      failed(409, 409, '账户余额不足：当前余额￥9.99，需支付￥110.00', { bool: 8 }),
      () => expect(toasts.showToast).toHaveBeenCalledWith('账户余额不足：当前余额￥9.99，需支付￥110.00'),
      500,
      true,
    ],
    [
      'a network error (7)',
      failed(409, 409, 'x', { bool: 7 }),
      () => expect(toasts.showToast).toHaveBeenCalledWith('网络错误'),
      500,
      true,
    ],
    [
      'a wrong password with tries left',
      failed(409, 409, '账号密码错误，还可以输入2次', { remainingTries: 2 }),
      () =>
        expect(toasts.showLoadingToast).toHaveBeenLastCalledWith({
          message: '账号密码错误，还可以输入2次',
          forbidClick: true,
        }),
      null,
      true,
    ],
    [
      'an answer with outcome 6',
      answer(409, '已转为待付款', { bool: 6 }),
      () => expect(toasts.showToast).toHaveBeenCalledWith('已转为待付款'),
      1000,
      true,
    ],
  ])('a balance payment that ends in %s', async (_label, reply, shown, backAfter, keepsRecord) => {
    const { args, back } = await open({ Generate: reply })
    await chooseBalance()
    await submit()
    expect(document.activeElement).toBe(dialog().querySelector('input'))
    await enterPassword('my-password')
    expect(args('Generate')[0]).toMatchObject({
      payment: 3,
      password: 'my-password',
      condition: 1,
      bruttopreis: 110,
    })
    expect(args('Generate')[0]).not.toHaveProperty('openid')
    shown()
    expect(persistent.get('shopcarMsg') !== null).toBe(keepsRecord)
    if (backAfter === null) {
      await vi.advanceTimersByTimeAsync(3000)
      expect(back).not.toHaveBeenCalled()
    } else {
      await vi.advanceTimersByTimeAsync(backAfter - 1)
      expect(back).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(back).toHaveBeenCalledTimes(1)
    }
  })

  it('sends nothing for an empty password', async () => {
    const { args } = await open()
    await chooseBalance()
    await submit()
    await enterPassword('')
    expect(toasts.showToast).toHaveBeenCalledWith({ message: '请输入密码', duration: 200 })
    expect(args('Generate')).toEqual([])
  })

  it('leaves the order unpaid when the password dialog is cancelled', async () => {
    const { args, back } = await open({
      Generate: ok({ orderNumber: 'N4' }, '订单已生成，请在2小时内完成付款'),
    })
    await chooseBalance()
    await submit()
    await enterPassword('', '取消')
    expect(args('Generate')[0]).toMatchObject({ payment: 3, condition: 2 })
    expect(args('Generate')[0]).not.toHaveProperty('password')
    expect(toasts.showFailToast).toHaveBeenCalledWith('订单已生成，请在2小时内完成付款')
    expect(persistent.get('shopcarMsg')).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).toHaveBeenCalledTimes(1)
  })
})
