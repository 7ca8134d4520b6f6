import type { AddressRecord, CheckoutLine, FreightTable, FreightValues } from '@orvane/contract'
import { isFreeShipping, lineFreight } from '@/ui/freight'
import { commissionBase, plus, sumOfProducts } from '@/ui/money'

/** A checkout line as the order confirmation holds it. */
export interface ConfirmLine extends CheckoutLine {
  freights?: FreightValues
  '0'?: number
  '1'?: number
  '2'?: number
  '3'?: number
  isProperty?: boolean
  thredGoods?: boolean
  /** 0 deliverable to the shown address, 1 not; unset until the service answered */
  isPass?: 0 | 1
  freight?: number
}

const NO_FREIGHT: FreightValues = [0, 0, 0, 0]

const freightOf = (table: FreightTable | null, shopId: number): FreightValues | undefined => {
  const entry = table?.[String(shopId)]
  return Array.isArray(entry) && entry.length >= 4
    ? (entry.slice(0, 4).map(Number) as FreightValues)
    : undefined
}

/**
 * Prepares the handed-over lines: their freight values from the freight table (also under the
 * digit names), the free-shipping mark, the picture kind. Answers the goods amount handed over:
 * the `totalPrice` of the last line.
 */
export function prepareLines(lines: ConfirmLine[], table: FreightTable | null): number {
  let handedTotal = 0
  for (const line of lines) {
    const values = freightOf(table, line.shopId)
    if (values) {
      line.freights = values
      ;[line['0'], line['1'], line['2'], line['3']] = values
    }
    const tags = line.property
    if (tags !== undefined && tags !== '' && !(Array.isArray(tags) && tags.length === 0)) {
      line.isProperty = isFreeShipping(tags)
    }
    line.thredGoods = String(line.picture ?? '').startsWith('http')
    handedTotal = Number(line.totalPrice ?? 0)
  }
  return handedTotal
}

/** Sets each line's freight and answers the total freight (lines that cannot be delivered count too). */
export function updateFreights(lines: ConfirmLine[]): number {
  let total = 0
  for (const line of lines) {
    line.freight = lineFreight(Number(line.quantity), line.freights ?? NO_FREIGHT, line.isProperty === true)
    total = plus(total, line.freight)
  }
  return total
}

/** The goods amount after a quantity changed: Σ price × quantity over all lines. */
export const goodsAmount = (lines: readonly ConfirmLine[]): number =>
  sumOfProducts(
    lines,
    (l) => l.price_enjoy,
    (l) => Number(l.quantity) || 0,
  )

export interface Totals {
  totalPrice: number
  totalFreight: number
  totalMoney: number
}

export const totalsOf = (totalPrice: number, totalFreight: number): Totals => ({
  totalPrice,
  totalFreight,
  totalMoney: plus(totalPrice, totalFreight),
})

/** Marks each line deliverable (0) when the answer names its goods id, else not (1). */
export function markDeliverable(lines: ConfirmLine[], deliverable: Record<string, unknown>): void {
  for (const line of lines) line.isPass = Object.hasOwn(deliverable, String(line.shopId)) ? 0 : 1
}

/** The lines as `Generate` carries them: each with its own freight in `totalPrice` and its freight values by name. */
export function prepareForGenerate(lines: ConfirmLine[]): ConfirmLine[] {
  for (const line of lines) {
    const [pricing, costs, extend, renew] = line.freights ?? NO_FREIGHT
    line.totalPrice = line.freight ?? 0
    line.quantity = Number(line.quantity)
    Object.assign(line, { pricing, costs, extend, renew })
  }
  return lines
}

export interface GenerateFields {
  Address: AddressRecord
  carts: ConfirmLine[]
  id: number
  bruttopreis: number
  payment: 1 | 3
  password?: string
  condition: 1 | 2
  remarks: string
  openid?: string
  ip?: string
  totalP: number
}

/** The `Generate` request, its fields in their order. */
export function generateRequest(input: {
  address: AddressRecord
  lines: ConfirmLine[]
  accountId: number
  totals: Totals
  payment: 1 | 3
  condition: 1 | 2
  password?: string
  remarks: string
  openid?: string
  ip?: string
}): GenerateFields {
  const wechat = input.payment === 1
  return {
    Address: input.address,
    carts: prepareForGenerate(input.lines),
    id: input.accountId,
    bruttopreis: input.totals.totalMoney,
    payment: input.payment,
    ...(input.password !== undefined ? { password: input.password } : {}),
    condition: input.condition,
    remarks: input.remarks,
    ...(wechat ? { openid: input.openid ?? '', ip: input.ip ?? '' } : {}),
    totalP: commissionBase(input.totals.totalMoney, input.totals.totalFreight),
  }
}
