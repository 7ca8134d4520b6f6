/*
 * Pins the money and region functions with literal inputs, without an app or a database. Amounts
 * go in and come out as whole fen, and fractions are rounded inside the functions. No case depends
 * on another.
 */
import { describe, expect, it } from 'vitest'
import { isFreeShipping, lineFreightFen } from '@orvane/contract'
import { commissionBaseFen, commissionFen } from '../src/domain/commission'
import { tierPriceFen } from '../src/domain/goods'
import { areaCodeFor } from '../src/areas/purchase/delivery'

describe('freight of a line', () => {
  // Below 2 nothing is due, and 2 to 4 cost the flat 800. The first 400 is added at 2 + 3 = 5.
  // From there a started step counts as a whole one, so 6 to 8 cost 800 + 2 × 400 and 9 adds a
  // third.
  const tiered = { pricing: 2, costsFen: 800, extend: 3, renewFen: 400 }
  it.each([
    [1, 0],
    [2, 800],
    [3, 800],
    [4, 800],
    [5, 1200],
    [6, 1600],
    [7, 1600],
    [8, 1600],
    [9, 2000],
  ])('p 2, c 8, e 3, r 4: quantity %i costs %i fen', (quantity, fen) => {
    expect(lineFreightFen(tiered, quantity)).toBe(fen)
  })

  it.each([
    ['no threshold and no steps', { pricing: 0, costsFen: 500, extend: 0, renewFen: 0 }, [1, 5, 50], 0],
    [
      'a threshold of 1 and no steps',
      { pricing: 1, costsFen: 600, extend: 0, renewFen: 200 },
      [1, 2, 30],
      600,
    ],
  ])('%s', (_label, rule, quantities, fen) => {
    for (const q of quantities) expect(lineFreightFen(rule, q)).toBe(fen)
  })

  it('is 0 for free-shipping goods whatever the rule', () => {
    expect(lineFreightFen({ ...tiered, tags: '包邮' }, 9)).toBe(0)
  })

  it.each([
    ['包邮', true],
    ['新品,包邮', true],
    ['新品, 包邮 ', true],
    ['不包邮', false],
    ['', false],
  ])('tags "%s" mean free shipping: %s', (tags, expected) => {
    // 不包邮 contains 包邮, so a tag has to match as a whole, after splitting at the commas and
    // trimming.
    expect(isFreeShipping(tags)).toBe(expected)
  })
})

describe('prices and the commission base in fen', () => {
  it.each([
    [1999, 0.85, 1699], // 1699.15
    [1990, 0.85, 1692], // 1691.5 rounds half up
    [1000, 0.9, 900],
    [333, 1, 333],
    [1, 0.5, 1], // 0.5 rounds half up
  ])('price %i fen at tier %s is %i fen', (price, tier, expected) => {
    expect(tierPriceFen(price, tier)).toBe(expected)
  })

  it.each([
    [11000, 1000, 9934], // 0.994 × 110 − 10 = 99.34
    [10000, 1200, 8740], // 0.994 × 100 − 12 = 87.4
    [1000, 1000, -6], // freight above the margin: negative
    [1234, 0, 1227], // 1226.596 rounds to 1227
  ])('total %i fen with freight %i fen has the base %i fen', (total, freight, base) => {
    expect(commissionBaseFen(total, freight)).toBe(base)
  })

  it('pays no commission on a base of 0 or less', () => {
    // The rate is in hundredths of a percent: 9934 × 500 / 10000 = 496.7, which rounds to 497.
    expect(commissionFen(9934, 500)).toBe(497)
    expect(commissionFen(-6, 500)).toBe(0)
  })
})

describe('area codes', () => {
  it('uses the cached code of an address, else the code of its names', () => {
    expect(areaCodeFor({ province: '广东省', city: '广州市', district: '天河区' })).toBe('440106')
    // The cached code wins even where the names give another province; in the next case an unknown
    // city falls back to the province's code.
    expect(areaCodeFor({ province: '广东省', city: '广州市', district: '天河区' }, '310115')).toBe('310115')
    expect(areaCodeFor({ province: '广东省', city: '不存在市', district: '天河区' })).toBe('440000')
  })
})
