/*
 * Pins the pure rules of money, freight, phone masking and quantity with tables of inputs and
 * exact results. The cases share no state and mount nothing, so a failing row points straight at
 * one rule.
 */
import { describe, expect, it } from 'vitest'
import type { FreightValues } from '@orvane/contract'
import { commissionBase, plus, roundToWhole, sumOfProducts, times, toFenText } from './money'
import { isFreeShipping, lineFreight } from './freight'
import { maskPhone } from './phone'
import { decrease, increase, typed } from './quantity'

describe('money in decimal', () => {
  it.each([
    [110, 10, 99.34],
    [100, 12, 87.4],
    [0.3, 0.1, 0.1982],
  ])('the commission base of %s with freight %s is %s', (total, freight, base) => {
    // `toBe` allows no tolerance: 0.994 × 0.3 − 0.1 must be exactly 0.1982.
    expect(commissionBase(total, freight)).toBe(base)
  })

  it('adds and multiplies without binary noise', () => {
    expect(plus(0.1, 0.2)).toBe(0.3)
    expect(times(19.99, 3)).toBe(59.97)
    // 0.7 × 3 is 2.1 and 16.99 × 6 is 101.94, together 104.04.
    expect(
      sumOfProducts(
        [
          { p: 0.7, q: 3 },
          { p: 16.99, q: 6 },
        ],
        (l) => l.p,
        (l) => l.q,
      ),
    ).toBe(104.04)
  })

  it.each([
    [12.34, '1234'],
    [13, '1300'],
    [0.015, '2'],
    ['8.5', '850'],
  ])('%s yuan is the fen text %s', (amount, fen) => {
    // 0.015 yuan is 1.5 fen and gives "2", so half a fen goes up.
    expect(toFenText(amount)).toBe(fen)
  })

  it.each([
    [12.5, '13'],
    [12.49, '12'],
    ['3', '3'],
  ])('%s rounds to the whole number %s', (amount, whole) => {
    expect(roundToWhole(amount)).toBe(whole)
  })
})

describe('freight of a line', () => {
  it.each([
    [1, 0],
    [2, 8],
    [3, 8],
    [4, 8],
    [5, 12],
    [6, 16],
    [7, 16],
    [8, 16],
    [9, 20],
  ])('p 2, c 8, e 3, r 4: quantity %i costs %i', (q, freight) => {
    // The steps are uneven: 2 to 4 cost 8, 5 costs 12, 6 to 8 cost 16 and 9 costs 20.
    expect(lineFreight(q, [2, 8, 3, 4], false)).toBe(freight)
  })

  it.each<[string, FreightValues, number[], number]>([
    ['p 0, c 5, e 0, r 0', [0, 5, 0, 0], [1, 2, 10], 0],
    ['p 1, c 6, e 0, r 2', [1, 6, 0, 2], [1, 2, 10], 6],
  ])('%s', (_label, values, quantities, freight) => {
    for (const q of quantities) expect(lineFreight(q, values, false)).toBe(freight)
  })

  it('adds decimal steps exactly', () => {
    expect(lineFreight(4, [1, 0.1, 1, 0.2], false)).toBe(0.7)
  })

  it('is 0 for free shipping whatever the values', () => {
    // The same values cost 20 for nine pieces when shipping is not free.
    expect(lineFreight(9, [2, 8, 3, 4], true)).toBe(0)
  })

  it.each([
    [['新品', '包邮'], true],
    ['新品,包邮', true],
    [['不包邮'], false],
    [[], false],
    [undefined, false],
  ])('tags %j are free shipping: %s', (tags, free) => {
    // "不包邮" contains "包邮", so a tag has to match as a whole; searching for the text inside it
    // would wrongly make that row free.
    expect(isFreeShipping(tags)).toBe(free)
  })
})

describe('masked phone', () => {
  it.each([
    ['13912345678', '139****5678'],
    [13912345678, '139****5678'],
    ['0211234567890', '021****567890'],
    ['12345', '12345'],
    [undefined, ''],
  ])('%s shows as %s', (tel, shown) => {
    // The pattern needs eleven digits in a row, so "12345" stays as it is; with thirteen, the two
    // after the match are kept.
    expect(maskPhone(tel)).toBe(shown)
  })
})

describe('quantity steppers', () => {
  it.each([
    [1, { quantity: 1, toast: { message: '已经不能再减了' } }],
    ['1', { quantity: 1, toast: { message: '已经不能再减了' } }],
    [3, { quantity: 2 }],
  ])('"-" on %s', (q, change) => {
    expect(decrease(q)).toEqual(change)
  })

  it.each([
    [2, 5, { quantity: 3 }],
    [5, 5, { quantity: 5, toast: { message: '已超过该商品的库存,请勿加' } }],
    ['4', 5, { quantity: 5 }],
  ])('"+" on %s with stock %i', (q, inventory, change) => {
    // The text "4" is turned into a number before 1 is added, and reaching the stock exactly shows
    // no toast.
    expect(increase(q, inventory)).toEqual(change)
  })

  it.each([
    ['3', { quantity: 3 }],
    ['9', { quantity: 5, toast: { message: '所填写的购买数量超过该商品的库存' } }],
    ['0', { quantity: 1, toast: { message: '请填写大于0的数字' } }],
    ['-2', { quantity: 1, toast: { message: '请填写大于0的数字' } }],
    ['', { quantity: 1, toast: { message: '请填写大于0的数字' } }],
    ['abc', { quantity: 1, toast: { message: '请填写大于0的数字' } }],
  ])('typing "%s" with stock 5', (text, change) => {
    // "" and "abc" become NaN, fail both comparisons and end at 1 like "0" and "-2".
    expect(typed(text, 5)).toEqual(change)
  })
})
