/*
 * The quantity steppers of the cart and the order confirmation: what a tap or a typed text
 * makes of a line's quantity, and the toast it shows.
 */

export interface QuantityChange {
  quantity: number
  /** a fail toast to show, with its duration when it has its own */
  toast?: { message: string; duration?: number }
}

export const LESS_THAN_ONE = '已经不能再减了'
export const ABOVE_STOCK = '已超过该商品的库存,请勿加'
export const TYPED_ABOVE_STOCK = '所填写的购买数量超过该商品的库存'
export const TYPED_BELOW_ONE = '请填写大于0的数字'

/** "-": never below 1. */
export function decrease(quantity: number | string): QuantityChange {
  const q = Number(quantity)
  if (!(q >= 2)) return { quantity: 1, toast: { message: LESS_THAN_ONE } }
  return { quantity: q - 1 }
}

/** "+": never above the stock. */
export function increase(quantity: number | string, inventory: number): QuantityChange {
  const q = Number(quantity)
  if (q < inventory) return { quantity: q + 1 }
  return { quantity: inventory, toast: { message: ABOVE_STOCK } }
}

/** A typed quantity: kept from 1 to the stock; above it the stock; anything else 1. */
export function typed(text: number | string, inventory: number): QuantityChange {
  const q = typeof text === 'number' ? text : String(text).trim() === '' ? NaN : Number(text)
  if (q >= 1 && q <= inventory) return { quantity: q }
  if (q > inventory) return { quantity: inventory, toast: { message: TYPED_ABOVE_STOCK } }
  return { quantity: 1, toast: { message: TYPED_BELOW_ONE } }
}
