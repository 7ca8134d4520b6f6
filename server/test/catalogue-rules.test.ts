/*
 * Pins the rules of the catalogue as tables of inputs and results, covering prices, freight, list
 * requests and division codes. The functions are called directly, without an app or a database, so
 * the cases do not depend on each other or on their order. Calculated amounts are whole fen, 100
 * to the yuan. One test ties two functions together by holding listPriceRange to be the exact
 * inverse of tierPriceFen.
 */
import { describe, expect, it } from 'vitest'
import { lineFreightFen } from '@orvane/contract'
import { casePriceFen, freightOf, goodsState, tierPriceFen, type FreightRow } from '../src/domain/goods'
import { keywordTerms, listPriceRange, orderOf } from '../src/areas/catalogue/goods.repository'
import { areaCodeOf, barringCodes } from '../src/areas/catalogue/delivery'
import { typedFen } from '../src/areas/catalogue/input'

describe('exclusive prices at a tier', () => {
  it.each([
    [10000, 1, 10000],
    [10000, 0.9, 9000],
    [12345, 0.85, 10493], // 10493.25
    [11, 0.5, 6], // 5.5 rounds half up
    [13, 0.5, 7], // 6.5 rounds half up, not to even
    [29999, 0.7, 20999], // 20999.3, where binary floating point says 20999.299999999996
    [1, 0, 0],
  ])('%i fen at %f is %i fen', (price, tier, expected) => {
    expect(tierPriceFen(price, tier)).toBe(expected)
  })

  it('prices goods sold by the case per case', () => {
    expect(casePriceFen(1000, 12)).toBe(12000)
    expect(casePriceFen(1000, 1)).toBe(1000)
  })

  // Empty stock decides first: with stock 0 the state is 3, on the shelf or not. Only with stock
  // left does on_shelf choose between 1 and 2.
  it.each([
    [{ on_shelf: 1, stock: 5 }, 1],
    [{ on_shelf: 0, stock: 5 }, 2],
    [{ on_shelf: 0, stock: 0 }, 3],
    [{ on_shelf: 1, stock: 0 }, 3],
  ])('state of %o is %i', (row, state) => expect(goodsState(row)).toBe(state))

  // Rounding maps several list prices to one exclusive price, so the bounds have to sit exactly
  // where it tips. At tier 0.07 the range 1 to 1 means list prices 8 (0.56) to 21 (1.47), since 7
  // gives 0.49 and 22 gives 1.54.
  it('finds exactly the list prices whose exclusive price lies in a range', () => {
    for (const tier of [1, 0.9, 0.85, 0.33, 0.07]) {
      for (const [min, max] of [
        [0, 0],
        [1, 1],
        [5000, 5000],
        [999, 1234],
        [77, 78],
      ] as const) {
        const range = listPriceRange({ min, max }, tier)
        // With tiers above 0 and up to 1, each whole amount is reached by some list price, so
        // 'empty' is wrong for these ranges. The throw also narrows the type for the lines below.
        if (range === 'empty') throw new Error('unexpected empty range')
        for (let p = 0; p <= 20000; p += 1) {
          const inside = tierPriceFen(p, tier) >= min && tierPriceFen(p, tier) <= max
          // A bound left out of the range means that side is open.
          const chosen = p >= (range.min ?? 0) && p <= (range.max ?? Infinity)
          if (inside !== chosen) throw new Error(`tier ${tier}, range ${min}–${max}, price ${p}`)
        }
      }
    }
  })

  // At tier 0 each exclusive price is 0. A minimum of 1 therefore matches nothing, while 0 to 10
  // matches every list price and needs no bounds.
  it('has no list price in a range above 0 at the tier 0', () => {
    expect(listPriceRange({ min: 1 }, 0)).toBe('empty')
    expect(listPriceRange({ min: 0, max: 10 }, 0)).toEqual({})
  })
})

describe('freight of a line', () => {
  const tiers = (p: number, c: number, e: number, r: number, tags = ''): FreightRow => ({
    freight_pricing: p,
    freight_costs_fen: c,
    freight_extend: e,
    freight_renew_fen: r,
    tags,
  })
  // With threshold 3 and step 2, quantity 4 is over by 1, less than a full step, and still costs
  // 1000. From a full step on, started steps count whole: 6 is over by 3, so 2 steps, 1000 + 2 ×
  // 500 = 2000.
  it.each([
    ['free shipping', tiers(1, 1000, 2, 500, '新品,包邮'), 9, 0],
    ['below the first threshold', tiers(3, 1000, 2, 500), 2, 0],
    ['at the threshold', tiers(3, 1000, 2, 500), 3, 1000],
    ['inside the first tier', tiers(3, 1000, 2, 500), 4, 1000],
    ['one step started', tiers(3, 1000, 2, 500), 5, 1500],
    ['a started step counts whole: ⌈3 / 2⌉ = 2', tiers(3, 1000, 2, 500), 6, 2000],
    ['⌈5 / 2⌉ = 3 steps', tiers(3, 1000, 2, 500), 8, 2500],
    ['no steps, threshold 0', tiers(0, 1000, 0, 500), 7, 0],
    ['no steps, a threshold', tiers(1, 800, 0, 0), 7, 800],
    ['a tag that only contains the word', tiers(1, 800, 0, 0, '不包邮'), 1, 800],
  ])('%s', (_label, row, quantity, expected) => {
    expect(lineFreightFen(freightOf(row), quantity)).toBe(expected)
  })
})

describe('list requests', () => {
  // For both fields 2 is descending, 1 ascending and 0 not asked for. When both are set, as in the
  // last row, sales wins.
  it.each([
    [0, 0, { by: 'newest' }],
    [2, 0, { by: 'sales', direction: 'desc' }],
    [1, 0, { by: 'sales', direction: 'asc' }],
    [0, 2, { by: 'price', direction: 'desc' }],
    [0, 1, { by: 'price', direction: 'asc' }],
    [2, 1, { by: 'sales', direction: 'desc' }],
  ])('sales %i, price %i order %o', (sales, price, order) => {
    expect(orderOf(sales, price)).toEqual(order)
  })

  it('splits a search text into at most five words', () => {
    expect(keywordTerms('  茶叶   礼盒 ')).toEqual(['茶叶', '礼盒'])
    expect(keywordTerms('a b c d e f g')).toHaveLength(5)
    expect(keywordTerms('')).toEqual([])
  })

  // Amounts are typed in yuan and read as fen, so 12.5 becomes 1250. A blank text is no error but
  // gives undefined, which differs from an amount of 0.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    [35, 3500],
  ])('reads the amount %j as %j fen', (text, fen) => {
    expect(typedFen(text, '价格')).toBe(fen)
  })

  // The label passed in opens the message, so the buyer can tell which field was refused. The last
  // value is well formed and is refused for its size.
  it.each(['abc', '-5', '1e3', '12,5', '999999999'])('refuses the amount %j', (text) => {
    expect(() => typedFen(text, '市场价格区间的最低价')).toThrow(/市场价格区间的最低价不是有效的金额/)
  })
})

describe('division codes', () => {
  // Names are looked up inside their parent: 朝阳区 exists in both Beijing and Changchun and gets a
  // different code in each. An unknown district falls back to the city and an unknown city to the
  // province, but an unknown province gives null even if the city is known.
  it.each([
    ['北京市', '北京市', '朝阳区', '110105'],
    ['吉林省', '长春市', '朝阳区', '220104'],
    ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', '650102'],
    ['浙江省', '杭州市', '不存在区', '330100'],
    ['浙江省', '不存在市', '', '330000'],
    ['不存在省', '杭州市', '西湖区', null],
  ])('%s %s %s is %s', (p, c, d, code) => {
    expect(areaCodeOf(p, c, d)).toBe(code)
  })

  it('bars an area by its own code, its city and its province', () => {
    expect(barringCodes('650102')).toEqual(['650102', '650100', '650000'])
    expect(barringCodes('330000')).toEqual(['330000'])
  })
})
