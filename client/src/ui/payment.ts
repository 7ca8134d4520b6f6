import type { PaymentRefusal } from '@orvane/contract'
import type { Failure } from '@/api/index'

/** The two payment methods of the payment-method sheet. */
export const PayMethods = { wechat: '微信支付', balance: '余额支付' } as const
export type PayMethod = (typeof PayMethods)[keyof typeof PayMethods]

/** The outcome code a failed payment answer carries in `resultObj.bool`, if any. */
export function outcomeOf(failure: Failure): number | null {
  const bool = (failure?.envelope?.resultObj as PaymentRefusal | null | undefined)?.bool
  return typeof bool === 'number' ? bool : null
}

/** The message of a failed answer, or "" when it had none. */
export const messageOf = (failure: Failure): string => failure?.envelope?.message ?? ''

export const OUTCOME_LOCKED_NEW_ORDER = '支付密码输入连续三次错误，本订单将自动生成待付款订单'
export const OUTCOME_LOCKED_PENDING_ORDER = '支付密码输入连续三次错误，本订单取消'
export const OUTCOME_NETWORK = '网络错误'

export { PaymentOutcome } from '@orvane/contract'
