/*
 * Runs the cart's pure functions on small records built in memory, with no screen and no service.
 * Raw lines go through `markLines` first, because ticking, totalling and checkout read the
 * `checked` and `state` fields it adds. The address cases call `cartAddress` directly and compare
 * both the shown address and the flag for dropping the stored one.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, CartLine } from '@orvane/contract'
import {
  allTicked,
  cartAddress,
  checkoutLines,
  markLines,
  quantityEntries,
  selectAll,
  tickedIds,
  totalOf,
} from './cart'

const line = (id: number, fields: Partial<CartLine> = {}): CartLine => ({
  id,
  shopId: 100 + id,
  name: `商品${id}`,
  spec: '500ml',
  picture: 'a.png,b.png',
  price_enjoy: 10,
  price_norm: 12,
  quantity: 1,
  inventory: 10,
  property: '',
  ...fields,
})

/**
 * Only the id and the district vary, as `cartAddress` compares nothing but the district.
 */
const address = (id: number, district: string): AddressRecord => ({
  id,
  b_ID: 1,
  province: '上海市',
  city: '上海市',
  district,
  address: '世纪大道1号',
  name: '张三',
  tel: '13912345678',
  label: '',
  default1: 2,
})

describe('marking the loaded lines', () => {
  it('gives the off-shelf, out-of-stock and both states, picture kind and tags', () => {
    const lines = markLines(
      [line(1), line(2), line(3, { picture: 'https://x/y.png', property: '新品,包邮' }), line(4)],
      [102, 104],
      [103, 104],
    )
    // 102 is in the first list only, 103 in the second only and 104 in both, where out of stock
    // wins, so the fourth line ends as 3.
    expect(lines.map((l) => l.state)).toEqual([1, 2, 3, 3])
    expect(lines.map((l) => l.thredGoods)).toEqual([false, false, true, false])
    expect(lines[2]!.property).toEqual(['新品', '包邮'])
    expect(lines.every((l) => !l.checked)).toBe(true)
  })
})

describe('the address rule', () => {
  const S = address(9, '浦东新区')
  const D = address(1, '黄浦区')
  const same = address(2, '浦东新区')
  const other = address(3, '徐汇区')

  // Each case lacks at least one of S, L and D, so the loop over the districts is not reached and
  // `removeStored` stays false.
  it.each<[string, AddressRecord | null, AddressRecord[] | null, AddressRecord | null, AddressRecord | null]>(
    [
      ['S absent, L and D present: D', null, [D], D, D],
      ['S and D present, L absent: S', S, null, D, S],
      ['only D: D', null, null, D, D],
      ['nothing: none', null, null, null, null],
      ['S and L present, D absent: S', S, [other], null, S],
      ['only S: none', S, null, null, null],
      ['only L: its first entry', null, [other, D], null, other],
      ['only an empty L: none', null, [], null, null],
    ],
  )('%s', (_label, s, l, d, shown) => {
    expect(cartAddress('', s, l, d)).toEqual({ address: shown, removeStored: false })
  })

  it('shows S while one of the addresses is in its district, and drops it when another is not', () => {
    expect(cartAddress('', S, [same], D)).toEqual({ address: S, removeStored: false })
    // `other` sets the flag and `same` still sets the address: the loop runs through the whole
    // list, so one entry does not undo the other.
    expect(cartAddress('', S, [other, same], D)).toEqual({ address: S, removeStored: true })
  })

  it('keeps the previous address when no address lies in the district of S', () => {
    // The previous value is handed back as it came, here the empty text; D does not step in.
    expect(cartAddress('', S, [other], D)).toEqual({ address: '', removeStored: true })
    expect(cartAddress(D, S, [other], D)).toEqual({ address: D, removeStored: true })
  })
})

describe('ticking and the total', () => {
  const loaded = () =>
    markLines(
      [line(1, { price_enjoy: 0.1, quantity: 3 }), line(2, { price_enjoy: 16.99 }), line(3)],
      [103],
      [],
    )

  it('sums the ticked lines in decimal', () => {
    const lines = loaded()
    lines[0]!.checked = true
    lines[1]!.checked = true
    // Typed text counts by its number: 0.1 × 3 + 16.99 × 6 = 0.3 + 101.94 = 102.24.
    lines[1]!.quantity = '6'
    expect(totalOf(lines)).toBe(102.24)
    expect(tickedIds(lines)).toEqual([1, 2])
  })

  it('"全选" in normal mode leaves off-shelf lines alone; in edit mode it takes every line', () => {
    const normal = loaded()
    selectAll(normal, true, false)
    expect(normal.map((l) => l.checked)).toEqual([true, true, false])
    expect(totalOf(normal)).toBe(17.29)
    expect(allTicked(normal)).toBe(false)

    const edit = loaded()
    selectAll(edit, true, true)
    expect(allTicked(edit)).toBe(true)
  })

  it('checkout sends the ticked lines with the total, and leaving sends every quantity', () => {
    const lines = loaded()
    // This line is off the shelf, yet checkout goes by the tick alone.
    lines[2]!.checked = true
    lines[2]!.quantity = '4'
    lines[0]!.quantity = 5
    // the service takes a whole number, so a quantity still held as typed text goes as its number
    expect(checkoutLines(lines, 10).map((l) => [l.id, l.quantity, l.totalPrice])).toEqual([[3, 4, 10]])
    // Ticked or not, each line is listed, and the typed '4' stays text here, unlike in
    // `checkoutLines`.
    expect(quantityEntries(lines)).toEqual([{ 1: 5 }, { 2: 1 }, { 3: '4' }])
  })
})
