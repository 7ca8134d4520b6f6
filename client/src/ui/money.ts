import Big from 'big.js'
import { fenOf } from '@orvane/contract'

/*
 * Amounts in decimal arithmetic: 0.994 × 110 − 10 is 99.34, never 99.33999999999999. Results
 * are plain numbers for showing and sending; nothing here rounds unless it says so.
 */

export type Amount = number | string

const dec = (value: Amount | null | undefined): Big => {
  if (value === null || value === undefined || value === '') return new Big(0)
  try {
    return new Big(value)
  } catch {
    return new Big(0)
  }
}

export const times = (a: Amount, b: Amount): number => dec(a).times(dec(b)).toNumber()

export const plus = (...amounts: Amount[]): number =>
  amounts.reduce<Big>((sum, a) => sum.plus(dec(a)), new Big(0)).toNumber()

export const minus = (a: Amount, b: Amount): number => dec(a).minus(dec(b)).toNumber()

/** The sum of `price × quantity` over the items. */
export function sumOfProducts<T>(
  items: readonly T[],
  price: (item: T) => Amount,
  quantity: (item: T) => Amount,
): number {
  return items
    .reduce<Big>((sum, item) => sum.plus(dec(price(item)).times(dec(quantity(item)))), new Big(0))
    .toNumber()
}

/** The commission base sent with every payment: 0.994 × the amount paid − the freight. */
export const commissionBase = (total: Amount, freight: Amount): number =>
  dec('0.994').times(dec(total)).minus(dec(freight)).toNumber()

/** An amount in fen as text, by the mall's rounding of yuan to fen (12.34 → "1234"). */
export const toFenText = (amount: Amount): string => String(fenOf(dec(amount).toFixed()))

/** The whole number nearest to an amount, halves up, as text (12.5 → "13"). */
export const roundToWhole = (amount: Amount): string => dec(amount).round(0, Big.roundHalfUp).toFixed(0)
