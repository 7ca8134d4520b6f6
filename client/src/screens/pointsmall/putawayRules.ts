import Big from 'big.js'
import type { PriceBasisRecord } from '@orvane/contract'
import { plus, times, type Amount } from '@/ui/money'
import { firstPicture } from '@/ui/goods'

/*
 * What choosing goods and putting them away decides: the chosen list of the selection pool,
 * the price basis of a card (unit price, reference freight, reference cost), the points
 * multiplier and the points it suggests, and the items sent to list or re-price.
 */

/** An entry of the chosen list (launch store "putawayList"); re-pricing adds the listing id. */
export interface ChosenGoods {
  e_id: number
  id?: number
}

/** The chosen list with one more goods item; a goods item already there is not added twice. */
export function choose(list: readonly ChosenGoods[] | null, e_id: number): ChosenGoods[] {
  const seen = new Set<number>()
  return [...(list ?? []), { e_id }].filter((g) => !seen.has(g.e_id) && (seen.add(g.e_id), true))
}

/** The chosen list without a goods item. */
export const unchoose = (list: readonly ChosenGoods[] | null, e_id: number): ChosenGoods[] =>
  (list ?? []).filter((g) => g.e_id !== e_id)

export const isChosen = (list: readonly ChosenGoods[] | null, e_id: number) =>
  (list ?? []).some((g) => g.e_id === e_id)

/** The multiplier `num` of `SelcetBlurb`: 0 for a price tier of 0, else (100 + tier) / 100. */
export function tierMultiplier(percentage: Amount | null | undefined): number {
  const tier = Number(percentage ?? 0)
  if (!Number.isFinite(tier) || tier === 0) return 0
  return new Big(100)
    .plus(new Big(percentage as Amount))
    .div(100)
    .toNumber()
}

/** A card of the put-away screen: the unit's price, the reference freight and the points being edited. */
export interface PutawayCard {
  id: number
  picture: string
  classify: string
  name: string
  sales: number
  nettoNumber: number
  /** the price of one unit: pieces per unit × the price of one piece */
  enjoyable_price: number
  /** the reference freight to the store's address */
  no_normally: number
  market_price: number
  /** the reference cost: unit price + reference freight */
  cost: number
  /** the points typed, as text */
  integral: string
}

/** The reference freight: the second of the comma-separated values, or null when there is none. */
export function referenceFreight(no_normally: string | null | undefined): number | null {
  if (no_normally === null || no_normally === undefined) return null
  const second = String(no_normally).split(',')[1]
  if (second === undefined || second.trim() === '') return null
  try {
    return new Big(second.trim()).toNumber()
  } catch {
    return null
  }
}

/** The suggested points of a cost at a multiplier. */
export const suggestedPoints = (cost: Amount, percentage: Amount): number => times(cost, percentage)

/**
 * The cards of a `SelcetBlurb` answer at a multiplier: goods that cannot be delivered to the
 * store (no reference freight) are left out; the others get their unit price, cost and default points.
 */
export function putawayCards(records: readonly PriceBasisRecord[], percentage: number): PutawayCard[] {
  const cards: PutawayCard[] = []
  for (const r of records) {
    const freight = referenceFreight(r.no_normally)
    if (freight === null) continue
    const pieces = Number(r.nettoNumber) || 1
    const unitPrice = times(r.enjoyable_price, pieces)
    const cost = plus(unitPrice, freight)
    cards.push({
      id: r.id,
      // absolute addresses stay as they are: ImageBase in front of one would break it
      picture: firstPicture(String(r.prcture ?? '')),
      classify: r.classify,
      name: r.name,
      sales: r.sales,
      nettoNumber: r.nettoNumber,
      enjoyable_price: unitPrice,
      no_normally: freight,
      market_price: r.market_price,
      cost,
      integral: String(suggestedPoints(cost, percentage)),
    })
  }
  return cards
}

export const MULTIPLIER_MIN = 1
export const MULTIPLIER_MAX = 100

/** The multiplier after a step of the minus or plus icon, kept within 1..100. */
export const stepMultiplier = (percentage: number, step: -1 | 1) =>
  Math.min(MULTIPLIER_MAX, Math.max(MULTIPLIER_MIN, percentage + step))

/** Every card's points set to its suggested points at the multiplier (typed prices are replaced). */
export const repriced = (cards: readonly PutawayCard[], percentage: number): PutawayCard[] =>
  cards.map((c) => ({ ...c, integral: String(suggestedPoints(c.cost, percentage)) }))

/** Re-pricing: one item per chosen entry and card of its goods, in the entries' order. */
export function rePricingItems(
  entries: readonly ChosenGoods[],
  cards: readonly PutawayCard[],
  points: (card: PutawayCard) => number | string,
) {
  const items: { id: number; e_id: number; integrate: number | string; nowPurchase: number }[] = []
  for (const entry of entries) {
    // only a listing has something to re-price
    if (entry.id === undefined) continue
    for (const card of cards) {
      if (card.id === entry.e_id) {
        items.push({ id: entry.id, e_id: entry.e_id, integrate: points(card), nowPurchase: card.cost })
      }
    }
  }
  return items
}
