import { fenOf } from '@orvane/contract'
import { badRequest } from '../../service/errors'
import type { FenRange } from './goods.repository'

/** Reading the catalogue lists' typed arguments. */

/** An amount typed into a price field: text as typed (or a number); "" for none. */
type TypedAmount = string | number

/** An order button's value as sent: 1 ascending, 2 descending, 0 or "" none. */
export const orderNumber = (v: string | number | undefined): number => Number(v || 0)

/** Yuan typed into a field as fen; undefined when empty. Refuses what is not an amount. */
export function typedFen(value: TypedAmount | undefined, label: string): number | undefined {
  if (value === undefined) return undefined
  const text = String(value).trim()
  if (text === '') return undefined
  const n = Number(text)
  if (!/^\d+(\.\d+)?$/.test(text) || !Number.isFinite(n) || n > 100_000_000) {
    throw badRequest(`${label}不是有效的金额：${text.slice(0, 20)}`)
  }
  return fenOf(text)
}

/** A range from two typed bounds; undefined when both are empty. */
export function rangeOf(
  min: TypedAmount | undefined,
  max: TypedAmount | undefined,
  label: string,
): FenRange | undefined {
  const lo = typedFen(min, `${label}的最低价`)
  const hi = typedFen(max, `${label}的最高价`)
  if (lo === undefined && hi === undefined) return undefined
  return { min: lo, max: hi }
}
