import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PaymentResult as Paid } from '@/platform'
import { launch, persistent } from '@/storage'
import Payment from './Payment.vue'
import PaymentResult from './PaymentResult.vue'
import { answer, failed, fakeApi, fakeHost, fakePayments, mountScreen, ok, type Replies } from '@/testing'
import { rechargeAmount } from './payment'

const toasts = vi.hoisted(() => ({
  showToast: vi.fn(),
  showFailToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(async () => 'confirm'),
}))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), ...toasts }))

const info = { out_trade_no: 'R1', appid: 'wx', prepayid: 'p', sign: 's' }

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
  launch.set('outerNetIp', '10.0.0.8')
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  localStorage.clear()
  sessionStorage.clear()
  document.body.innerHTML = ''
})

/** Opens the payment screen for `record` on a host whose "wxpay" channel answers `payment`. */
async function open(record: object, payment: Paid, replies: Replies = {}) {
  const { payments, orders } = fakePayments(payment)
  const { api, args } = fakeApi({
    Recharge: ok(info),
    isSuccessful: ok(),
    PromptPaymentTrailing: ok(),
    Seed_Prompt_Payment_Trailing: ok(),
    AddCommissionS: ok(),
    ...replies,
  })
  const { pushed } = await mountScreen(Payment, {
    api,
    host: fakeHost({ payments }),
    at: `/Index/Determine/${encodeURIComponent(JSON.stringify(record))}`,
  })
  return { args, pushed, orders }
}

const pay = async () => {
  ;[...document.querySelectorAll<HTMLElement>('button')]
    .find((b) => b.textContent?.includes('立即支付'))!
    .click()
  await flushPromises()
}
const amountField = () => document.querySelector<HTMLInputElement>('input[aria-label="充值金额"]')!
async function enter(value: string) {
  const field = amountField()
  field.value = value
  field.dispatchEvent(new Event('input'))
  field.dispatchEvent(new Event('blur'))
  await flushPromises()
  return field.value
}

describe('the recharge amount', () => {
  it.each([
    ['0.5', null],
    ['', null],
    ['abc', null],
    ['12.5', '13'],
    ['12.4', '12'],
    ['1', '1'],
  ])('%s becomes %s', (value, amount) => {
    expect(rechargeAmount(value)).toBe(amount)
  })
})

describe('the payment screen', () => {
  it('recharges: refuses amounts below 1, rounds, and sends the amount in fen', async () => {
    const { args, pushed } = await open({ type: 2 }, { ok: true })
    expect(document.body.textContent).toContain('充值中心')
    expect(document.activeElement).toBe(amountField())

    expect(await enter('0.5')).toBe('')
    expect(toasts.showToast).toHaveBeenCalledWith('充值金额须为大于0的整数')
    await pay()
    expect(toasts.showFailToast).toHaveBeenCalledWith('请输入金额')
    expect(args('Recharge')).toEqual([])

    expect(await enter('12.5')).toBe('13')
    await pay()
    expect(args('Recharge')).toEqual([
      {
        id: 10007,
        openid: '000000',
        total: 13,
        total2: '1300',
        description: 1,
        out_trade_no: '',
        ip: '10.0.0.8',
      },
    ])
    expect(args('isSuccessful')).toEqual([{ type: 'success', id: 7, total: '13', orderNumber: 'R1' }])
    await vi.advanceTimersByTimeAsync(500)
    expect(pushed()).toEqual(['/index/Mine'])
  })

  it('pays a pending order of 12.34 and opens 待发货 after 1000 ms whatever the report answers', async () => {
    const record = { type: 3, totalMoney: 12.34, orderNumber: 'N9', totalConsignMoney: 2, totalP: 10.26596 }
    const { args, pushed, orders } = await open(
      record,
      { ok: true },
      { PromptPaymentTrailing: answer(409, '未查询到支付成功的结果') },
    )
    expect(document.body.textContent).toContain('支付中心')
    expect(document.body.textContent).toContain('￥12.34')
    await pay()
    expect(args('Recharge')[0]).toMatchObject({
      total: 12.34,
      total2: '1234',
      description: 5,
      out_trade_no: 'N9',
    })
    expect(orders).toEqual([info])
    expect(args('PromptPaymentTrailing')).toEqual([{ paymentS: 1, orderNumber: 'N9', id: 10007 }])
    expect(args('AddCommissionS')).toEqual([
      { id: 10007, orderNumber: 'N9', totalPrice: 12.34, totalP: 10.26596 },
    ])
    await vi.advanceTimersByTimeAsync(999)
    expect(pushed()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(pushed()).toEqual(['/Index/MineShopList?id=4'])
  })

  it('a cancelled recharge shows the two-hour notice and reports "cancel"', async () => {
    const { args } = await open({ type: 2 }, { ok: false, message: '[payment微信:-2]General errors' })
    await enter('20')
    await pay()
    expect(toasts.showDialog).toHaveBeenCalledWith({
      title: '提示',
      message: '若该订单超过两小时未支付，将会关闭',
    })
    expect(args('isSuccessful')).toEqual([{ type: 'cancel', id: 7, total: '20', orderNumber: 'R1' }])
  })

  it.each([2, 3])('a gateway error reports paymentS 3 and shows its answer, for type %s', async (type) => {
    const { args } = await open(
      { type, totalMoney: 10, orderNumber: type === 3 ? 'N8' : undefined },
      { ok: false, message: '[payment微信:-1]General errors' },
      { Seed_Prompt_Payment_Trailing: ok(null, '微信支付暂时不可用，订单未支付，请稍后再试') },
    )
    if (type === 2) await enter('10')
    await pay()
    expect(args('Seed_Prompt_Payment_Trailing')).toEqual([
      { paymentS: 3, orderNumber: type === 3 ? 'N8' : 'R1', id: 10007 },
    ])
    expect(toasts.showDialog).toHaveBeenCalledWith({
      title: '提示',
      message: '微信支付暂时不可用，订单未支付，请稍后再试',
    })
    expect(args('PromptPaymentTrailing')).toEqual([])
    expect(args('isSuccessful')).toEqual([])
  })

  it('an unpaid pending order whose report fails goes to 全部 after 500 ms', async () => {
    const { pushed } = await open(
      { type: 3, totalMoney: 10, orderNumber: 'N7', totalConsignMoney: 0, totalP: 9.94 },
      { ok: false, message: '[payment微信:-2]General errors' },
      { PromptPaymentTrailing: failed(404, 404, '订单不存在') },
    )
    await pay()
    expect(toasts.showToast).toHaveBeenCalledWith('订单不存在')
    await vi.advanceTimersByTimeAsync(500)
    expect(pushed()).toEqual(['/Index/MineShopList?id=0'])
  })

  it.each([
    ['a refusal', failed(409, 409, '单次充值金额不能超过￥50000.00'), '单次充值金额不能超过￥50000.00'],
    ['a refusal answered with HTTP 200', answer(409, '该订单已支付'), '该订单已支付'],
  ])(
    'a refused Recharge says the service’s message, closes the loading toast and stays (%s)',
    async (_, reply, said) => {
      const { pushed, orders } = await open(
        { type: 3, totalMoney: 10, orderNumber: 'N6' },
        { ok: true },
        { Recharge: reply },
      )
      await pay()
      expect(toasts.closeToast).toHaveBeenCalled()
      expect(toasts.showFailToast).toHaveBeenCalledWith(said)
      expect(orders).toEqual([])
      expect(pushed()).toEqual([])
    },
  )
})

describe('the payment result screen', () => {
  it.each([
    ['?type=1', '支付成功'],
    ['?type=2', '支付失败'],
    ['', '支付失败'],
  ])('with %s is titled %s', async (query, title) => {
    await mountScreen(PaymentResult, { api: fakeApi().api, at: `/PayRes${query}` })
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe(title)
  })
})
