import { Type, type Static } from '@sinclair/typebox'
import { badRequest } from '../../service/errors'
import type { FenRange } from './goodsQuery'

/** Argument pieces of the catalogue operations. */

/** An amount typed into a price field: text as typed (or a number); "" for none. */
export const MoneyText = Type.Union([Type.String({ maxLength: 20 }), Type.Number()])
export type MoneyTextValue = Static<typeof MoneyText>

/** An order button's value: 1 ascending, 2 descending, 0 or "" none. */
export const OrderValue = Type.Union([
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal(''),
  Type.Literal('0'),
  Type.Literal('1'),
  Type.Literal('2'),
])
export type OrderValueValue = Static<typeof OrderValue>
export const orderNumber = (v: OrderValueValue | undefined): number => Number(v || 0)

export const PageSize = Type.Integer({ minimum: 1, maximum: 50 })

/** A tier the client sends along; prices always follow the session account's own tier. */
export const ClientTier = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })]))

/** A title or name the client sends back (a category, a brand). */
export const Title = Type.String({ maxLength: 50 })

/** Yuan typed into a field as fen; undefined when empty. Refuses what is not an amount. */
export function fenOf(value: MoneyTextValue | undefined, label: string): number | undefined {
  if (value === undefined) return undefined
  const text = String(value).trim()
  if (text === '') return undefined
  const n = Number(text)
  if (!/^\d+(\.\d+)?$/.test(text) || !Number.isFinite(n) || n > 100_000_000) {
    throw badRequest(`${label}不是有效的金额：${text.slice(0, 20)}`)
  }
  return Math.round(n * 100)
}

/** A range from two typed bounds; undefined when both are empty. */
export function rangeOf(
  min: MoneyTextValue | undefined,
  max: MoneyTextValue | undefined,
  label: string,
): FenRange | undefined {
  const lo = fenOf(min, `${label}的最低价`)
  const hi = fenOf(max, `${label}的最高价`)
  if (lo === undefined && hi === undefined) return undefined
  return { min: lo, max: hi }
}
