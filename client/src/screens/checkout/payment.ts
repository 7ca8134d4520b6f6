import type { PaymentRecord } from '@orvane/contract'

/** The payment record of the route parameter `obj`; null when it is not one. */
export function parsePaymentRecord(text: unknown): PaymentRecord | null {
  if (typeof text !== 'string') return null
  try {
    const parsed = JSON.parse(text) as unknown
    return parsed && typeof parsed === 'object' && 'type' in parsed ? (parsed as PaymentRecord) : null
  } catch {
    return null
  }
}

export const isRecharge = (record: Pick<PaymentRecord, 'type'>): boolean => record.type === 2

/** `description` of `Recharge`: 1 for a recharge, 5 for every payment of an order. */
export const descriptionOf = (record: Pick<PaymentRecord, 'type'>): 1 | 5 => (isRecharge(record) ? 1 : 5)

/**
 * The recharge amount when the field loses the focus: below 1 or not a number is refused
 * (null); otherwise the whole number nearest to it, halves up, as text.
 */
export function rechargeAmount(value: string | number): string | null {
  const text = String(value).trim()
  const n = text === '' ? NaN : Number(text)
  if (!Number.isFinite(n) || n < 1) return null
  return String(Math.floor(n + 0.5))
}
