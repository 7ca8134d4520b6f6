import type { AddressRecord, CartLine, CartQuantityEntry, GoodsStateValue } from '@orvane/contract'
import { GoodsState } from '@orvane/contract'
import { sumOfProducts } from '@/ui/money'

/** A cart line as the cart screen holds it. */
export interface ShownCartLine extends Omit<CartLine, 'property' | 'quantity'> {
  /** a number, or the text while it is being typed */
  quantity: number | string
  /** the tags, split at "," */
  property: string[]
  checked: boolean
  state: GoodsStateValue
  /** the picture reference is absolute */
  thredGoods: boolean
  /** set at checkout: the goods amount of the checkout */
  totalPrice?: number
  [field: string]: unknown
}

/** The shown address: a record, the empty text before the first load, or none. */
export type ShownAddress = AddressRecord | '' | null

export const hasAddress = (address: ShownAddress): address is AddressRecord =>
  address !== null && address !== '' && typeof address === 'object'

/** Marks the loaded lines: unticked, their state (out of stock wins over off the shelf), picture kind and tags. */
export function markLines(
  list: CartLine[],
  unShelve: readonly number[],
  oos: readonly number[],
): ShownCartLine[] {
  return list.map((line) => {
    let state: GoodsStateValue = GoodsState.available
    if (unShelve.some((id) => id === line.shopId)) state = GoodsState.offShelf
    if (oos.some((id) => id === line.shopId)) state = GoodsState.outOfStock
    return {
      ...line,
      checked: false,
      state,
      thredGoods: String(line.picture ?? '').startsWith('http'),
      property: String(line.property ?? '').split(','),
    }
  })
}

/**
 * Which address the cart shows, from the stored choice S, the user's addresses L and the
 * default D: S while any of L lies in its district; S leaves the store when one of L does not.
 */
export function cartAddress(
  previous: ShownAddress,
  stored: AddressRecord | null,
  list: AddressRecord[] | null | undefined,
  fallback: AddressRecord | null | undefined,
): { address: ShownAddress; removeStored: boolean } {
  const S = stored ?? null
  const L = list ?? null
  const D = fallback ?? null
  if (S && L && D) {
    let address = previous
    let removeStored = false
    for (const entry of L) {
      if (entry.district === S.district) address = S
      else removeStored = true
    }
    return { address, removeStored }
  }
  if (S) return { address: L || D ? S : null, removeStored: false }
  if (D) return { address: D, removeStored: false }
  return { address: L?.[0] ?? null, removeStored: false }
}

/** The total of the ticked lines: Σ price × quantity, in decimal, not rounded. */
export const totalOf = (lines: readonly ShownCartLine[]): number =>
  sumOfProducts(
    lines.filter((l) => l.checked),
    (l) => l.price_enjoy,
    (l) => (typeof l.quantity === 'number' ? l.quantity : Number(l.quantity) || 0),
  )

export const tickedIds = (lines: readonly ShownCartLine[]): number[] =>
  lines.filter((l) => l.checked).map((l) => l.id)

export const allTicked = (lines: readonly ShownCartLine[]): boolean => lines.every((l) => l.checked)

/** "全选": in normal mode only available lines take the value; in edit mode every line does. */
export function selectAll(lines: ShownCartLine[], value: boolean, editMode: boolean): void {
  for (const line of lines) if (editMode || line.state === GoodsState.available) line.checked = value
}

/** The lines checkout sends: the ticked ones in list order, each carrying the total. */
export const checkoutLines = (
  lines: readonly ShownCartLine[],
  total: number,
): (ShownCartLine & { quantity: number })[] =>
  lines.filter((l) => l.checked).map((l) => ({ ...l, quantity: Number(l.quantity), totalPrice: total }))

/** The body of `UpdateCats`: one entry per line, its id naming its quantity. */
export const quantityEntries = (lines: readonly ShownCartLine[]): CartQuantityEntry[] =>
  lines.map((l) => ({ [l.id]: l.quantity }))

/** The address as one line: province, city, district and street run together. */
export const addressText = (a: Pick<AddressRecord, 'province' | 'city' | 'district' | 'address'>): string =>
  `${a.province}${a.city}${a.district}${a.address}`
