/*
 * The money rules of an order, in integer fen. The client shows the same figures in yuan; the
 * service recomputes every one of them from its own data and never takes the client's.
 */

/** The free-shipping tag: a line of goods tagged with it carries no freight. */
export const FREE_SHIPPING_TAG = '包邮'

/** A price tier (`percentage`) in ten-thousandths, so that 0.85 is exactly 8500. */
export function tierBasisPoints(percentage: number): number {
  return Math.round(percentage * 10000)
}

/** Integer division rounding halves up (towards +∞), exact for any integers. */
function divideHalfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator))
}

/** The exclusive price of one unit at the account's tier, rounded half up to whole fen. */
export function tierPriceFen(priceFen: number, percentage: number): number {
  return divideHalfUp(priceFen * tierBasisPoints(percentage), 10000)
}

/** The price of one sale unit: one case of `nettoNumber` units for goods sold by the case. */
export function casePriceFen(unitPriceFen: number, nettoNumber: number): number {
  return unitPriceFen * Math.max(1, nettoNumber)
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

/** The freight of a line of `quantity`, by the goods' rule; free-shipping goods carry none. */
export function lineFreightFen(quantity: number, rule: FreightRule, freeShipping: boolean): number {
  const { pricing: p, costsFen: c, extend: e, renewFen: r } = rule
  if (freeShipping) return 0
  if (quantity < p) return 0
  if (quantity < p + e) return c
  if (e !== 0) return c + r * Math.ceil((quantity - p) / e)
  return p === 0 ? 0 : c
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
