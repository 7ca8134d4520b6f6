/*
 * Checks the plain rules behind the favourites list without mounting a screen or calling an API:
 * the prices and picture put into a cart request, the time choices, the request field made from a
 * filter, and the chip marked as chosen. The cases build their input in place and compare returned
 * values, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import type { FavouriteRecord } from '@orvane/contract'
import { cartRequest, casePrice, chosenChip, collectTimes, filterFields } from './favourites'

/**
 * The overrides are spread last, so a case names just the product fields it depends on. Two
 * picture paths are held here because the cart request must carry the first one alone.
 */
const favourite = (product: Partial<FavouriteRecord['product']>): FavouriteRecord => ({
  id: 7,
  product: {
    id: 42,
    name: '红酒',
    specification: '750ml',
    prcture: 'goods/a.svg,goods/b.svg',
    enjoyable_price: 10,
    market_price: 12.3,
    sales: 5,
    state: 1,
    nettoNumber: 1,
    inventory: 30,
    ...product,
  },
})

describe('adding a favourite to the cart', () => {
  it('adds goods sold by the case with quantity 1 and 12 times the unit prices', () => {
    expect(cartRequest(favourite({ nettoNumber: 12 }), { a_id: 3 })).toEqual({
      name: '红酒',
      spec: '750ml',
      picture: 'goods/a.svg',
      quantity: 1,
      price_norm: 147.6,
      price_enjoy: 120,
      shopId: 42,
      cartBid: 3,
      inventory: 30,
    })
  })

  // Units of 0 and 1 both keep the unit price. 3 × 0.1 must come out as exactly 0.3: plain
  // floating-point multiplication gives 0.30000000000000004, which `toBe` would refuse.
  it.each([
    [0, 19.9, 19.9],
    [1, 19.9, 19.9],
    [3, 0.1, 0.3],
    [6, 19.9, 119.4],
  ])('nettoNumber %i makes %s a case price of %s', (netto, unit, expected) => {
    expect(casePrice(unit, netto)).toBe(expected)
  })
})

describe('the filters', () => {
  it('offers the six time choices in order', () => {
    expect(collectTimes.map((t) => [t.optionDate, t.label])).toEqual([
      [1, '今天'],
      [2, '7天内'],
      [3, '30天内'],
      [4, '90天内'],
      [5, '今年'],
      [6, '全部'],
    ])
  })

  it.each([
    [{ kind: 'none' } as const, {}],
    [{ kind: 'word', keyWord: '茶' } as const, { keyWord: '茶' }],
    [{ kind: 'time', optionDate: 3 } as const, { optionDate: 3 }],
    [{ kind: 'category', classify: '酒水' } as const, { classify: '酒水' }],
  ])('sends %j as %j', (filter, fields) => {
    expect(filterFields(filter)).toEqual(fields)
  })
})

describe('the chosen filter chip', () => {
  const week = collectTimes[1]!
  // In the search row the word equals the category text, so the kind of filter has to be compared
  // as well as the text.
  it.each([
    ['the time chip of the list shown', { kind: 'time', optionDate: week.optionDate }, week, true],
    ['another time chip', { kind: 'time', optionDate: collectTimes[0]!.optionDate }, week, false],
    ['the category of the list shown', { kind: 'category', classify: '茶叶' }, { classify: '茶叶' }, true],
    ['another category', { kind: 'category', classify: '茶叶' }, { classify: '酒水' }, false],
    ['a time chip while a category is shown', { kind: 'category', classify: '茶叶' }, week, false],
    ['any chip of an unfiltered list', { kind: 'none' }, { classify: '茶叶' }, false],
    ['any chip of a search', { kind: 'word', keyWord: '茶叶' }, { classify: '茶叶' }, false],
  ] as const)('%s: %s', (_, shown, chip, chosen) => {
    expect(chosenChip(shown, chip)).toBe(chosen)
  })
})
