/*
 * Records of the cart, checkout and payment operations beyond the shared ones in commerce.ts.
 * Money is in yuan on the wire.
 */

import type { CheckoutLine, WechatPayOrder } from './commerce'

/** The request of `getShopcarList`. */
export interface CartListRequest {
  /** the buyer's account id (the service uses the session's account) */
  id: number
  /** page size */
  start: number
  /** page number, from 1 */
  pages: number
  percentage: number
}

/** The request of `delShopcarList`. */
export interface DeleteCartLinesRequest {
  ids: number[]
  number: number
}

/** One entry of the `UpdateCats` list: the cart line's id names its single member, whose value is the quantity. */
export type CartQuantityEntry = Record<string, number | string>

/** The request of `chooseAddress`. */
export interface DeliverabilityRequest {
  id: number
  Address: { province: string; city: string; district: string }
  shopidList: Pick<CheckoutLine, 'shopId'>[]
}

/** `resultObj` of `chooseAddress`: one member per goods id that can be delivered to the address. */
export type DeliverableGoods = Record<string, 1>

/** `paymentS` of `PromptPaymentTrailing` and `Seed_Prompt_Payment_Trailing`. */
export const PaymentReport = {
  paid: 1,
  unpaid: 2,
  /** the host's payment channel failed with "[payment微信:-1]General errors" */
  gatewayError: 3,
} as const
export type PaymentReportValue = (typeof PaymentReport)[keyof typeof PaymentReport]

/** The request of `PromptPaymentTrailing` (`paymentS` 1 or 2) and `Seed_Prompt_Payment_Trailing` (1, 2 or 3). */
export interface PaymentReportRequest {
  paymentS: PaymentReportValue
  orderNumber: string
  /** the buyer's member id (the service uses the session's account) */
  id: number
}

/** The request of `AddCommissionS`; the service computes the figures itself. */
export interface AddCommissionRequest {
  id: number
  orderNumber: string
  totalPrice: number | string
  totalP: number | string
}

/** `resultObj` of `AddCommissionS`: the figures as the service computed them. */
export interface CommissionBaseAnswer {
  orderNumber: string
  /** the amount paid */
  totalPrice: number
  /** the commission base: 0.994 × amount − freight */
  totalP: number
}

/** `description` of `Recharge`. */
export const RechargeDescription = { recharge: 1, order: 5 } as const
export type RechargeDescriptionValue = (typeof RechargeDescription)[keyof typeof RechargeDescription]

/** The request of `Recharge`: a balance recharge, or with `out_trade_no` a WeChat payment of that order. */
export interface RechargeRequest {
  id: number
  /** a fixed placeholder (a setting of the client) */
  openid: string
  /** the amount in yuan */
  total: number | string
  /** the amount in fen, as text */
  total2: string
  description: RechargeDescriptionValue
  /** the order number to pay, or "" for a recharge */
  out_trade_no: string
  ip: string
}

/** Order information for the "wxpay" channel, as `Generate` (`payBack`) and `Recharge` answer it. */
export interface WechatPayOrderInfo extends WechatPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
  /** the amount in fen and the goods description, for showing */
  total_fee: number
  body: string
}

/** The request of `isSuccessful`. */
export interface PaymentResultRequest {
  type: 'success' | 'cancel'
  /** the buyer's account id (the service uses the session's account) */
  id: number
  total: number | string
  /** the recharge's trade number, or the order number */
  orderNumber: string
}

/** `resultObj` of a refused payment (HTTP 409): the outcome code and what else the screen may show. */
export interface PaymentRefusal {
  bool?: 6 | 7 | 8
  /** wrong pay password: tries left before outcome 6 */
  remainingTries?: number
  /** outcome 6 of a new order: the order that was left unpaid */
  orderNumber?: string
}
