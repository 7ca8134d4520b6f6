/*
 * Records of the cart, checkout and payment operations beyond the shared ones in commerce.ts.
 * Money is in yuan on the wire.
 */

import type { WechatPayOrder } from './commerce'

/** One entry of the `UpdateCats` list: the cart line's id names its single member, whose value is the quantity. */
export type CartQuantityEntry = Record<string, number | string>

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

/** `resultObj` of a refused payment (HTTP 409): the outcome code and what else the screen may show. */
export interface PaymentRefusal {
  bool?: 6 | 7 | 8
  /** wrong pay password: tries left before outcome 6 */
  remainingTries?: number
  /** outcome 6 of a new order: the order that was left unpaid */
  orderNumber?: string
}
