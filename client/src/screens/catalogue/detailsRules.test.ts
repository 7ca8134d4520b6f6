/*
 * Checks the rules behind the goods details as plain functions, with no screen, API or storage
 * involved. One details record and one user feed the price, cart and buy-now cases, while the
 * address rule runs through a table of stored, listed and default addresses. The rules return what
 * should be shown or sent, and, for addresses, whether the stored choice is to be removed.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, GoodsDetailsRecord } from '@orvane/contract'
import {
  applyAddressRule,
  buyNowLine,
  cartRequest,
  casePrices,
  chatCard,
  descriptionOf,
} from './detailsRules'

/**
 * Only the id, the street text made from it, the district and the default mark vary, so province
 * and city never decide a case. default1 is 1 for the default address and 2 otherwise.
 */
const address = (id: number, district: string, isDefault = false): AddressRecord => ({
  id,
  b_ID: 7,
  province: '浙江省',
  city: '杭州市',
  district,
  address: `路${id}号`,
  name: '王芳',
  tel: '13800000002',
  label: '',
  default1: isDefault ? 1 : 2,
})

/**
 * `fields` overrides the product only. The property text has an empty entry in the middle to show
 * that splitting keeps it.
 */
const details = (fields: Partial<GoodsDetailsRecord['product']> = {}): GoodsDetailsRecord => ({
  e_id: 42,
  kg: 9,
  product: {
    id: 42,
    name: '赤霞珠',
    specification: '750ml×6瓶',
    prcture: 'a.svg,b.svg',
    enjoyable_price: 10,
    market_price: 16.8,
    sales: 0,
    property: '包邮,,新品',
    partocular: '',
    nettoNumber: 12,
    inventory: 30,
    state: 1,
    ...fields,
  },
})

const user = { a_id: 7, id: 10007, percentage: 0.9, grade: 2 as const, name: '王芳', username: '13800000002' }

describe('case prices', () => {
  // A case price is the unit price times nettoNumber, so 12 × 10 = 120. The result has to be
  // rounded, since 6 × 0.1 gives 0.6000000000000001 in floating point and toEqual compares
  // exactly. A nettoNumber of 0 counts as 1 and leaves the unit price instead of making the case
  // free.
  it.each([
    [
      { nettoNumber: 12, enjoyable_price: 10, market_price: 16.8 },
      { enjoy: 120, market: 201.6 },
    ],
    [
      { nettoNumber: 6, enjoyable_price: 80.99, market_price: 0.1 },
      { enjoy: 485.94, market: 0.6 },
    ],
    [
      { nettoNumber: 1, enjoyable_price: 10, market_price: 16.8 },
      { enjoy: 10, market: 16.8 },
    ],
    [
      { nettoNumber: 0, enjoyable_price: 10, market_price: 16.8 },
      { enjoy: 10, market: 16.8 },
    ],
  ])('%o', (product, prices) => expect(casePrices(product)).toEqual(prices))

  it('sends the case prices to the cart and to buy-now', () => {
    expect(cartRequest(details(), user)).toEqual({
      name: '赤霞珠',
      spec: '750ml×6瓶',
      picture: 'a.svg',
      quantity: 1,
      price_norm: 201.6,
      price_enjoy: 120,
      shopId: 42,
      cartBid: 7,
      inventory: 30,
    })
    const line = buyNowLine(details(), user)
    // Unlike the cart request, the line keeps the whole picture list and splits the property into
    // an array. totalPrice is the case price of 120 times the quantity 1.
    expect(line).toEqual({
      cartBid: 10007,
      name: '赤霞珠',
      picture: 'a.svg,b.svg',
      price_enjoy: 120,
      price_norm: 201.6,
      quantity: 1,
      nettoNumber: 12,
      shopId: 42,
      spec: '750ml×6瓶',
      state: 1,
      totalPrice: 120,
      property: ['包邮', '', '新品'],
      inventory: 30,
    })
    // toEqual does not look at key order, so the names are compared as a list to fix their
    // sequence too.
    expect(Object.keys(line)).toEqual([
      'cartBid',
      'name',
      'picture',
      'price_enjoy',
      'price_norm',
      'quantity',
      'nettoNumber',
      'shopId',
      'spec',
      'state',
      'totalPrice',
      'property',
      'inventory',
    ])
  })
})

describe('the address rule', () => {
  const S = address(9, '西湖区')
  const D = address(1, '拱墅区', true)
  // The columns are label, stored choice, address list, default, address shown before, expected id
  // and whether the stored choice is removed. In the second row S matches address 2 by district
  // and is shown, yet D lies in another district, so S is also removed. Without a stored choice
  // the default wins over the first in the list: D with id 1 comes before address 3.
  it.each([
    [
      'S shown and kept while every address lies in its district',
      S,
      [address(2, '西湖区')],
      D,
      null,
      9,
      false,
    ],
    [
      'S shown but dropped when another address lies elsewhere',
      S,
      [address(2, '西湖区'), D],
      D,
      null,
      9,
      true,
    ],
    ['S dropped and the previous address kept when none matches', S, [D], D, address(5, '滨江区'), 5, true],
    ['nothing shown on a first load when none matches', S, [D], D, null, null, true],
    ['D without a stored choice', null, [address(3, '上城区'), D], D, null, 1, false],
    [
      'the first address without a default',
      null,
      [address(3, '上城区'), address(4, '下城区')],
      null,
      null,
      3,
      false,
    ],
    ['none without addresses', null, [], null, null, null, false],
    ['none without an address list', null, null, null, null, null, false],
    ['S kept, nothing shown, for an empty list', S, [], null, null, null, false],
  ] as const)('%s', (_label, stored, list, def, shown, expected, removed) => {
    // `as const` makes the lists readonly, hence the cast to the mutable array type the rule
    // accepts.
    const out = applyAddressRule(stored, list as AddressRecord[] | null, def, shown)
    expect(out.shown?.id ?? null).toBe(expected)
    expect(out.removeStored).toBe(removed)
  })
})

describe('the description and the chat card', () => {
  // Text counts as markup only when it starts with it: one leading space turns the last row into a
  // single picture name. An empty text gives no pictures, where a bare split would give one empty
  // name.
  it.each([
    ['<p>好茶</p>', { rich: true, markup: '<p>好茶</p>' }],
    ['d1.svg,d2.svg', { rich: false, pictures: ['d1.svg', 'd2.svg'] }],
    ['', { rich: false, pictures: [] }],
    [' <p>x</p>', { rich: false, pictures: [' <p>x</p>'] }],
  ])('%j', (partocular, expected) => expect(descriptionOf(partocular)).toEqual(expected))

  it('points the card at the details in the web copy of the app, with an absolute picture', () => {
    const card = chatCard(details().product, ['a.svg', 'b.svg'], '/Index/Details?id=42&a_id=7')
    expect(card.title).toBe('赤霞珠')
    expect(card.description).toBe('赤霞珠')
    expect(card.picUrl).toMatch(/^http.*\/phone\/a\.svg$/)
    // The pattern demands exactly one slash before the #, so a base address that already ends in a
    // slash must not gain a second one.
    expect(card.productUrl).toMatch(/^http[^#]*[^/]\/#\/Index\/Details\?id=42&a_id=7$/)
    // A picture that is already absolute passes through unchanged, without the /phone/ prefix.
    expect(chatCard(details().product, ['http://cdn.test/a.svg'], '/x').picUrl).toBe('http://cdn.test/a.svg')
  })
})
