import Big from 'big.js'
import {
  CollectDateOptions,
  type CollectDateOption,
  type FavouriteRecord,
  type UserRecord,
} from '@orvane/contract'

/* What the favourites screen decides: the cart request of a favourite and the filter sent. */

/** The "收藏时间" buttons, in order, with the `optionDate` each sends. */
export const collectTimes = (Object.keys(CollectDateOptions) as `${CollectDateOption}`[]).map((k) => ({
  optionDate: Number(k) as CollectDateOption,
  label: CollectDateOptions[Number(k) as CollectDateOption],
}))

/** The filter a favourites list shows: none, a search word, a time choice or a category. */
export type CollectFilter =
  | { kind: 'none' }
  | { kind: 'word'; keyWord: string }
  | { kind: 'time'; optionDate: CollectDateOption }
  | { kind: 'category'; classify: string }

/** The filter's field of the `myCollect` request. */
export function filterFields(filter: CollectFilter): Record<string, string | number> {
  switch (filter.kind) {
    case 'none':
      return {}
    case 'word':
      return { keyWord: filter.keyWord }
    case 'time':
      return { optionDate: filter.optionDate }
    case 'category':
      return { classify: filter.classify }
  }
}

/** A unit price for the case: `nettoNumber` × the price when sold by the case, else the price. */
export function casePrice(unitPrice: number, nettoNumber: number): number {
  return nettoNumber > 1 ? new Big(unitPrice).times(nettoNumber).toNumber() : unitPrice
}

/** The `AddShoppingCart` request of a favourite: one unit (one case). */
export function cartRequest(favourite: FavouriteRecord, user: Pick<UserRecord, 'a_id'>) {
  const p = favourite.product
  return {
    name: p.name,
    spec: p.specification,
    picture: (p.prcture ?? '').split(',')[0] ?? '',
    quantity: 1,
    price_norm: casePrice(p.market_price, p.nettoNumber),
    price_enjoy: casePrice(p.enjoyable_price, p.nettoNumber),
    shopId: p.id,
    cartBid: user.a_id,
    inventory: p.inventory,
  }
}

/** The filter chip this filter shows as chosen: a time choice or a category, else none. */
export function chosenChip(
  shown: CollectFilter,
  chip: { optionDate: CollectDateOption } | { classify: string },
): boolean {
  if ('optionDate' in chip) return shown.kind === 'time' && shown.optionDate === chip.optionDate
  return shown.kind === 'category' && shown.classify === chip.classify
}
