import {
  ListingEstate,
  ListingState,
  type ListingEstateValue,
  type ListingStateValue,
} from '@orvane/contract'

/*
 * What may happen to a listing in which state, and how points typed by the merchant are read.
 * Points are kept in integer hundredths.
 */

/** The actions on listings the dashboard and the problem goods screen send. */
export type ListingAction = 'delete' | 'list' | 'delist'

export interface ListingStatus {
  state: ListingStateValue
  estate: ListingEstateValue
}

/** A listing that needs the merchant's attention: its price changed upstream, or the main mall no longer sells it. */
export const isProblem = (l: ListingStatus): boolean =>
  l.state === ListingState.priceChanged || l.estate === ListingEstate.notSold

/**
 * Whether an action may take a listing: delete takes delisted and problem listings; list takes
 * delisted ones (whether the main mall still sells them is told apart by the caller); delist
 * takes listed ones. A price-changed listing is only re-priced.
 */
export function actionAllowed(action: ListingAction, l: ListingStatus): boolean {
  switch (action) {
    case 'delete':
      return l.state === ListingState.delisted || isProblem(l)
    case 'list':
      return l.state === ListingState.delisted
    case 'delist':
      return l.state === ListingState.listed
  }
}

/** What the merchant is told when an action does not take a listing. */
export const actionRefusal: Record<ListingAction, string> = {
  delete: '只能删除已下架商品',
  list: '只能上架已下架商品',
  delist: '只能下架已上架商品',
}

/** The most points one listing may cost. */
export const MAX_POINTS_CENTS = 10_000_000_000

/**
 * A points price as hundredths: a positive number with at most two decimals, as a number or
 * its text. A number's binary noise (72.00000000000001) is dropped at 15 significant digits;
 * text must be plain digits. Answers null for anything else ("", "abc", "-5", "1e9", "0").
 */
export function pointsCentsOf(value: number | string): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(Number(value.toPrecision(15)))
  } else {
    text = value.trim()
  }
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return cents > 0 && cents <= MAX_POINTS_CENTS ? cents : null
}

/** Points on the wire, from hundredths. */
export const points = (cents: number): number => cents / 100
