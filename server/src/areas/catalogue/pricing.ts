import type { FreightValues, GoodsStateValue } from '@orvane/contract'
import { FreeShippingTag } from '@orvane/contract'

/*
 * Prices, freight and state of goods, as every catalogue answer computes them. Money is
 * integer fen inside the service and yuan on the wire.
 */

/** A price tier such as 0.85 in ten-thousandths, so that the arithmetic stays exact. */
export const tierBasisPoints = (percentage: number): number => Math.round(percentage * 10000)

/** The exclusive price of one unit at a tier: price × percentage, rounded half-up to whole fen. */
export function tierPriceFen(priceFen: number, percentage: number): number {
  return Math.floor((priceFen * tierBasisPoints(percentage) + 5000) / 10000)
}

/** The price of what one quantity buys: one case for goods sold by the case, else one unit. */
export const casePriceFen = (unitFen: number, nettoNumber: number): number =>
  nettoNumber > 1 ? unitFen * nettoNumber : unitFen

/** Fen as yuan on the wire. */
export const yuan = (fen: number): number => Math.round(fen) / 100

/** 2 when off the shelf, 3 when out of stock (which wins), else 1. */
export function goodsState(row: { on_shelf: number; stock: number }): GoodsStateValue {
  if (row.stock <= 0) return 3
  if (row.on_shelf !== 1) return 2
  return 1
}

/** The tags of a goods item: its comma-separated text without empty parts. */
export const tagsOf = (tags: string): string[] =>
  tags
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')

export interface FreightRow {
  freight_pricing: number
  freight_costs_fen: number
  freight_extend: number
  freight_renew_fen: number
  tags: string
}

/** The four freight values of a goods item as the freight table carries them (yuan for money). */
export const freightValues = (row: FreightRow): FreightValues => [
  row.freight_pricing,
  yuan(row.freight_costs_fen),
  row.freight_extend,
  yuan(row.freight_renew_fen),
]

/**
 * Freight of a line of quantity q with the goods' tiers p (pricing), c (costs), e (extend),
 * r (renew): free shipping 0; q < p: 0; q < p + e: c; e ≠ 0: c + r × ⌈(q − p) / e⌉; else (e = 0)
 * 0 when p is 0 and c otherwise.
 */
export function lineFreightFen(row: FreightRow, quantity: number): number {
  if (tagsOf(row.tags).includes(FreeShippingTag)) return 0
  const p = row.freight_pricing
  const c = row.freight_costs_fen
  const e = row.freight_extend
  const r = row.freight_renew_fen
  if (quantity < p) return 0
  if (quantity < p + e) return c
  if (e !== 0) return c + r * Math.ceil((quantity - p) / e)
  return p === 0 ? 0 : c
}
