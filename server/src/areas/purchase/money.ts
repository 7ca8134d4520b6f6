/*
 * The money rules of an order, in integer fen. The client shows the same figures in yuan; the
 * service recomputes every one of them from its own data and never takes the client's.
 */

import { casePriceFen, lineFreightFen as goodsLineFreightFen, tierPriceFen } from '../catalogue/pricing'

/** The free-shipping tag: a line of goods tagged with it carries no freight. */
export const FREE_SHIPPING_TAG = '包邮'

// The price rules are the catalogue's, so that the cart, the details and the order agree.
export { casePriceFen, tierPriceFen }

/** Integer division rounding halves up (towards +∞), exact for any integers. */
function divideHalfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator))
}

export interface FreightRule {
  /** quantities below this carry no freight */
  pricing: number
  /** freight of the first tier */
  costsFen: number
  /** quantity of one further step; 0: no steps */
  extend: number
  /** freight added per started step */
  renewFen: number
}

/** The freight of a line of `quantity`, by the goods' rule (the catalogue's); free-shipping goods carry none. */
export function lineFreightFen(quantity: number, rule: FreightRule, freeShipping: boolean): number {
  return goodsLineFreightFen(
    {
      freight_pricing: rule.pricing,
      freight_costs_fen: rule.costsFen,
      freight_extend: rule.extend,
      freight_renew_fen: rule.renewFen,
      tags: freeShipping ? FREE_SHIPPING_TAG : '',
    },
    quantity,
  )
}

/** Whether a tags text ("a,b,c") holds the free-shipping tag. */
export function hasFreeShipping(tags: string): boolean {
  return tags.split(',').some((tag) => tag.trim() === FREE_SHIPPING_TAG)
}

/** The commission base of an order: 0.994 × total − freight, rounded half up to whole fen; may be negative. */
export function commissionBaseFen(totalFen: number, freightFen: number): number {
  return divideHalfUp(994 * totalFen - 1000 * freightFen, 1000)
}

/** A commission at `rateBp` ten-thousandths of a base; nothing on a base of 0 or less. */
export function commissionFen(baseFen: number, rateBp: number): number {
  return baseFen > 0 ? divideHalfUp(baseFen * rateBp, 10000) : 0
}

/** Yuan as the wire carries them, from fen. */
export const yuan = (fen: number): number => fen / 100

/** Fen from a yuan amount the client sent (e.g. 99.34 → 9934), tolerant of binary noise. */
export const fenOf = (amountYuan: number): number => Math.round(amountYuan * 100)

/** "12.34" for showing an amount in a message. */
export const yuanText = (fen: number): string =>
  `${fen < 0 ? '-' : ''}${Math.floor(Math.abs(fen) / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`
