/*
 * Checks the goods display helpers one by one, then `showGoods`, which combines them over the
 * three record forms the service sends.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsListRecord, GoodsRecord, RecommendedGoodsRecord } from '@orvane/contract'
import { firstPicture, rewritePictures, shortSales, showGoods } from './goods'

const base = 'http://mall.test/phone/'

describe('sales shortened with 万+', () => {
  // The last four digits are cut, not rounded: 99999 keeps its 9 and 234567 its 23. Four digits or
  // fewer stay as they are, though always as text.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万+'],
    [12345, '1万+'],
    [99999, '9万+'],
    [234567, '23万+'],
    [2345678, '234万+'],
    ['56789', '5万+'],
  ])('%j shows as %s', (sales, shown) => expect(shortSales(sales)).toBe(shown))
})

describe('the picture of a goods item', () => {
  it.each([
    ['a.svg,b.svg', `${base}a.svg`, `${base}a.svg,b.svg`],
    [
      'http://cdn.test/a.svg,http://cdn.test/b.svg',
      'http://cdn.test/a.svg',
      'http://cdn.test/a.svg,http://cdn.test/b.svg',
    ],
    ['https://cdn.test/a.svg', 'https://cdn.test/a.svg', 'https://cdn.test/a.svg'],
    ['HTTP://cdn.test/a.svg', `${base}HTTP://cdn.test/a.svg`, `${base}HTTP://cdn.test/a.svg`],
    ['', base, base],
  ])('%j shows %s (rewritten %s)', (prcture, first, rewritten) => {
    expect(firstPicture(prcture, base)).toBe(first)
    expect(rewritePictures(prcture, base)).toBe(rewritten)
  })
})

describe('showGoods over the three record forms', () => {
  // The forms are told apart by their field names alone: `ename` here against `name` elsewhere,
  // and three spellings of each price.
  const list: GoodsListRecord = {
    id: 1,
    ename: '龙井',
    specification: '250g',
    prcture: 'http://x.test/1.svg',
    enjoyablePrice: 88.5,
    marketPrice: 100,
    sales: 23456,
  }
  const page: GoodsRecord = {
    id: 2,
    name: '普洱',
    specification: '357g',
    prcture: 'p.svg',
    enjoyable_price: 1.1,
    market_price: 2,
    sales: 12,
  }
  const recommended: RecommendedGoodsRecord = {
    id: 3,
    name: '白茶',
    specification: '',
    prcture: 'w.svg',
    enjoyableprice: 3,
    marketprice: 4,
    sales: 10000,
  }

  // Shortening also changes the type: a count of 12 comes back as the text "12", while without the
  // option 23456 stays a number.
  it.each([
    [list, {}, { name: '龙井250g', thredGoods: true, enjoyPrice: 88.5, marketPrice: 100, sales: 23456 }],
    [list, { shortenSales: true }, { sales: '2万+' }],
    [
      page,
      { shortenSales: true },
      { name: '普洱357g', thredGoods: false, enjoyPrice: 1.1, marketPrice: 2, sales: '12' },
    ],
    [page, { specification: false }, { name: '普洱' }],
    [recommended, { shortenSales: true }, { name: '白茶', enjoyPrice: 3, marketPrice: 4, sales: '1万+' }],
  ] as const)('%#: %o', (record, options, expected) => {
    // Matches only the fields a row names, so each row can state just what its options affect.
    expect(showGoods(record, options)).toMatchObject(expected)
  })
})
