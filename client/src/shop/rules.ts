import Big from 'big.js'
import type { ShopLedgerSource, ShopOrderState } from '@orvane/contract'
import { rewritePictures } from '@/ui/goods'
import { settings } from '@/settings'

/*
 * The store front's rules without state: points arithmetic, the texts of states and ledger
 * rows, and the checks of what a customer types.
 */

const dec = (value: number | string | null | undefined): Big => {
  try {
    return new Big(value ?? 0)
  } catch {
    return new Big(0)
  }
}

/** Points as shown: the decimal figure without a binary tail (0.1 × 3 is "0.3"). */
export const pointsText = (points: number | string): string => dec(points).toFixed()

/** The points of `quantity` units at `integrate` points each, in decimal. */
export const pointsTotal = (integrate: number | string, quantity: number | string): string =>
  dec(integrate).times(dec(quantity)).toFixed()

/** Whether a balance covers a total. */
export const covers = (balance: number | string, total: number | string): boolean =>
  dec(balance).gte(dec(total))

/** The balance left after spending a total. */
export const balanceAfter = (balance: number | string, total: number | string): string =>
  dec(balance).minus(dec(total)).toFixed()

/** A picture reference of the service as an address the page can load ("" stays ""). */
export const pictureUrl = (reference: string, imageBase: string = settings.ImageBase): string =>
  reference === '' ? '' : rewritePictures(reference, imageBase)

/** The order states a customer's order list is filtered by, in tab order (0: every order). */
export const ORDER_TABS: readonly { state: 0 | ShopOrderState; title: string }[] = [
  { state: 0, title: '全部' },
  { state: 3, title: '待付款' },
  { state: 1, title: '待发货' },
  { state: 2, title: '待收货' },
  { state: 4, title: '已完成' },
  { state: 5, title: '已关闭' },
]

const STATE_TEXTS: Record<ShopOrderState, string> = {
  3: '待商家付款',
  1: '待发货',
  2: '待收货',
  4: '已完成',
  5: '已关闭',
}

/** What a customer's order is waiting for, as its card and detail say it. */
export const orderStateText = (state: ShopOrderState): string => STATE_TEXTS[state] ?? ''

const SOURCE_TEXTS: Record<ShopLedgerSource, string> = {
  grant: '商家赠送',
  deduct: '商家扣除',
  redeem: '积分兑换',
  refund: '订单关闭退还',
}

/** Why a ledger row changed the balance. */
export const ledgerSourceText = (source: ShopLedgerSource): string => SOURCE_TEXTS[source] ?? ''

/** A ledger row's change with its sign: "+100" for a credit, "-12.5" for a debit. */
export const ledgerChange = (kind: 1 | 2, spending: number | string): string =>
  `${kind === 1 ? '+' : '-'}${pointsText(spending)}`

const MOBILE = /^1[345789][0-9]{9}$/

/** The message for a phone number that cannot be used, "" when it can. */
export function phoneProblem(phone: string): string {
  if (phone === '') return '请输入手机号'
  return MOBILE.test(phone) ? '' : '请输入正确的手机号'
}

/** The message for an SMS code that cannot be sent, "" when it can. */
export function codeProblem(code: string): string {
  if (code === '') return '请输入验证码'
  return /^[0-9]{6}$/.test(code) ? '' : '验证码为6位数字'
}

/** The message for an invitation code that cannot be sent, "" when it can. */
export function invitationProblem(code: string): string {
  if (code === '') return '请输入店铺邀请码'
  return /^[0-9]{6}$/.test(code) ? '' : '邀请码为6位数字'
}

export interface AddressForm {
  name: string
  phone: string
  province: string
  city: string
  district: string
  areaCode: string
  detail: string
}

/** The first thing missing or wrong in a delivery address, "" when it can be sent. */
export function addressProblem(address: AddressForm): string {
  if (address.name.trim() === '') return '请填写收货人'
  if (address.phone === '') return '请填写手机号'
  if (!MOBILE.test(address.phone)) return '请输入正确的手机号'
  if (address.province === '' || address.city === '') return '请选择所在地区'
  if (address.detail.trim() === '') return '请填写详细地址'
  return ''
}

/** An address's area as one line: province, city and district without repeats (直辖市). */
export const areaLine = (a: { province: string; city: string; district: string }): string =>
  [a.province, a.city, a.district].filter((part, i, all) => part !== '' && all.indexOf(part) === i).join(' ')
