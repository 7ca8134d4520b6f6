import type { FreightValues } from '@orvane/contract'
import { plus, times } from './money'

/** The free-shipping tag. */
export const FREE_SHIPPING = '包邮'

/** Whether a line's tags (a list, or a text separated by ",") hold "包邮". */
export function isFreeShipping(property: readonly string[] | string | null | undefined): boolean {
  if (!property) return false
  const tags = typeof property === 'string' ? property.split(',') : property
  return tags.some((tag) => tag === FREE_SHIPPING)
}

/**
 * The freight of a line of quantity q with the goods' values p (pricing), c (costs),
 * e (extend) and r (renew); the first rule that applies counts.
 */
export function lineFreight(quantity: number, values: FreightValues, freeShipping: boolean): number {
  const [p, c, e, r] = values
  const q = Number(quantity)
  if (freeShipping) return 0
  if (q < p) return 0
  if (q < p + e) return c
  if (e !== 0) return plus(c, times(r, Math.ceil((q - p) / e)))
  return p === 0 ? 0 : c
}
