/*
 * Follows handed-over lines through the steps of the confirmation: `prepareLines` attaches the
 * freight values, `updateFreights` prices each line, `totalsOf` adds the sums and
 * `generateRequest` builds the order body. The steps write to the same line objects, so the tests
 * run them in that order and then look at the lines again.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, FreightTable } from '@orvane/contract'
import {
  generateRequest,
  goodsAmount,
  markDeliverable,
  prepareLines,
  totalsOf,
  updateFreights,
  type ConfirmLine,
} from './confirmation'

const line = (shopId: number, fields: Partial<ConfirmLine> = {}): ConfirmLine => ({
  shopId,
  name: `商品${shopId}`,
  spec: '',
  picture: 'a.png',
  price_enjoy: 10,
  price_norm: 12,
  quantity: 1,
  inventory: 99,
  property: [],
  ...fields,
})

/**
 * Keyed by shop id, with `totalPrice` beside the entries as a plain number. Shop id 9 has no
 * entry, which leaves `freights` unset on such a line.
 */
const table: FreightTable = { totalPrice: 100, 1: [2, 8, 3, 4], 2: [0, 5, 0, 0], 3: [1, 6, 0, 2] }

describe('preparing the handed-over lines', () => {
  it('takes the freight values, the free-shipping mark and the handed total of the last line', () => {
    const lines = [
      line(1, { totalPrice: 100, property: ['包邮'] }),
      line(2, { totalPrice: 100, picture: 'https://cdn/x.png' }),
      line(9, { totalPrice: 50, property: [] }),
    ]
    // The last line's 50 replaces the earlier 100s; nothing is summed.
    expect(prepareLines(lines, table)).toBe(50)
    expect(lines[0]).toMatchObject({ freights: [2, 8, 3, 4], 0: 2, 1: 8, 2: 3, 3: 4, isProperty: true })
    expect(lines[1]).toMatchObject({ thredGoods: true })
    // An empty tag list leaves the mark unset instead of false.
    expect(lines[1]!.isProperty).toBeUndefined()
    expect(lines[2]!.freights).toBeUndefined()
  })
})

describe('freight and totals', () => {
  it('sums each line freight, free shipping and undeliverable lines included', () => {
    const lines = [
      line(1, { quantity: 5 }),
      line(2, { quantity: 3 }),
      line(3, { quantity: 2 }),
      line(1, { quantity: 9, property: ['包邮'] }),
    ]
    prepareLines(lines, table)
    // Only the presence of the key counts, so both lines with shop id 1 pass.
    markDeliverable(lines, { 1: 1 })
    // 12 + 0 + 6 + 0: the fourth line has the same freight values as the first but ships free, and
    // the third is charged although it is marked undeliverable.
    expect(updateFreights(lines)).toBe(18)
    expect(lines.map((l) => l.freight)).toEqual([12, 0, 6, 0])
    expect(lines.map((l) => l.isPass)).toEqual([0, 1, 1, 0])
  })

  it('computes the goods amount in decimal after a quantity change', () => {
    expect(
      goodsAmount([line(1, { price_enjoy: 16.99, quantity: 6 }), line(2, { price_enjoy: 0.1, quantity: 3 })]),
    ).toBe(102.24)
  })

  it('sends 110 and a totalP of 99.34 for goods 100 and freight 10', () => {
    const lines = [line(2, { quantity: 2, totalPrice: 100 })]
    prepareLines(lines, { totalPrice: 100, 2: [1, 10, 0, 0] })
    // The freights must be set before the request is built, because `generateRequest` copies
    // `line.freight` into the line's `totalPrice`.
    const totals = totalsOf(100, updateFreights(lines))
    const request = generateRequest({
      address: { id: 1 } as AddressRecord,
      lines,
      accountId: 7,
      totals,
      payment: 3,
      condition: 1,
      password: 'pw',
      remarks: '',
    })
    expect(request).toMatchObject({
      bruttopreis: 110,
      totalP: 99.34,
      payment: 3,
      password: 'pw',
      condition: 1,
    })
    expect(request).not.toHaveProperty('openid')
    // `totalPrice` came in as 100 and now holds the line's own freight of 10.
    expect(request.carts[0]).toMatchObject({
      totalPrice: 10,
      quantity: 2,
      pricing: 1,
      costs: 10,
      extend: 0,
      renew: 0,
    })
    // Comparing arrays also fixes the order of the keys, with `password` between `payment` and
    // `condition`.
    expect(Object.keys(request)).toEqual([
      'Address',
      'carts',
      'id',
      'bruttopreis',
      'payment',
      'password',
      'condition',
      'remarks',
      'totalP',
    ])
  })

  it('leaves the password out of an unpaid order and adds openid and ip for WeChat Pay', () => {
    const base = {
      address: { id: 1 } as AddressRecord,
      lines: [line(2)],
      accountId: 7,
      totals: totalsOf(10, 0),
      remarks: '',
    }
    // An undefined password drops the key itself instead of sending an empty one.
    expect(generateRequest({ ...base, payment: 3, condition: 2 })).not.toHaveProperty('password')
    expect(
      generateRequest({ ...base, payment: 1, condition: 1, password: '000000', openid: 'o', ip: '1.2.3.4' }),
    ).toMatchObject({
      password: '000000',
      openid: 'o',
      ip: '1.2.3.4',
    })
  })
})
