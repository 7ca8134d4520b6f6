/*
 * Checks the pure decisions behind the order list: which tab a query opens, how raw order groups
 * become cards, what each card offers on a tab, and what buy-again and payment hand on. Nothing is
 * mounted and no service is called; order lines go in and plain values come out. The `line`
 * factory feeds the card, buy-again and payment tests, while the tab, label and button tests pass
 * bare values. The money tests matter most, since those sums have to come out as exact decimals.
 */
import { describe, expect, it } from 'vitest'
import type { OrderLine, OrderList } from '@orvane/contract'
import {
  buyAgainRecord,
  orderActions,
  orderCards,
  pendingPayment,
  showsDeleteIcon,
  showsLogistics,
  stateLabel,
  tabOf,
  tabOperation,
  wechatPaymentRecord,
} from './orderList'

/**
 * The overrides are spread last, so a test names just the fields it depends on. The defaults
 * describe one pending line (state 3) of 100 without freight, with relative picture paths.
 */
const line = (fields: Partial<OrderLine> = {}): OrderLine => ({
  f_id: 7,
  e_id: 70,
  estatu: 3,
  orderNumber: '20240501000000123456',
  name: '西湖龙井',
  specification: '250g',
  prcture: 'goods/1.jpg,goods/2.jpg',
  productNumber: 1,
  totalPrice: 100,
  consignMoney: 0,
  price_enjoy: 10,
  price_norm: 12,
  inventory: 5,
  property: '',
  ...fields,
})

describe('tabs', () => {
  // The number 4 opens the same tab as the string "4" because the id is turned into text before
  // the lookup. A missing id and the unknown "9" both fall back to tab "0".
  it.each([
    ['0', '0', 'findMyDetails'],
    ['1', '1', 'findDaiFuKuan'],
    ['4', '4', 'findDaiFaHuo'],
    ['2', '2', 'findDaiShouHuo'],
    ['3', '3', 'findDaiTuiHuo'],
    [4, '4', 'findDaiFaHuo'],
    [undefined, '0', 'findMyDetails'],
    ['9', '0', 'findMyDetails'],
  ])('query id %j opens tab %s, listed by %s', (id, tab, op) => {
    expect(tabOf(id)).toBe(tab)
    expect(tabOperation(tabOf(id))).toBe(op)
  })
})

describe('order cards', () => {
  it('makes one card per order, group by group, with the first line’s state and the last line’s amount', () => {
    // The two lines of order A disagree on purpose. State 5 can come only from the first line and
    // 30 only from the last, so swapping the two sources would show.
    const list: OrderList = [
      { A: [line({ f_id: 1, estatu: 5, totalPrice: 10 }), line({ f_id: 1, estatu: 2, totalPrice: 30 })] },
      { B: [line({ f_id: 2, estatu: 4, prcture: 'http://x/a.jpg,http://x/b.jpg' })], C: [line({ f_id: 3 })] },
    ]
    const cards = orderCards(list)
    expect(cards.map((c) => [c.f_id, c.state, c.amount])).toEqual([
      [1, 5, 30],
      [2, 4, 100],
      [3, 3, 100],
    ])
    expect(cards[1]!.lines[0]!.thredGoods).toBe(true)
    expect(cards[0]!.lines[0]!.thredGoods).toBe(false)
  })

  // An order with an empty line list has to be skipped, because a card reads its state from the
  // first line and its amount from the last.
  it.each([null, undefined, [], [{}], [{ A: [] }]])('makes no card of %j', (list) => {
    expect(orderCards(list as OrderList)).toEqual([])
  })

  it.each([
    [1, '待发货'],
    [2, '待收货'],
    [3, '待付款'],
    [4, '已完成'],
    [5, '已关闭 |'],
  ] as const)('labels state %i "%s"', (state, label) => {
    expect(stateLabel(state)).toBe(label)
  })

  it.each([
    ['0', 5, true],
    ['1', 5, true],
    ['4', 5, false],
    ['0', 4, false],
  ] as const)('on tab %s a state-%i order shows the delete icon: %s', (tab, state, shown) => {
    expect(showsDeleteIcon(tab, state)).toBe(shown)
  })

  it.each([
    ['0', 2, true],
    ['0', 4, true],
    ['2', 2, true],
    ['3', 4, true],
    ['0', 1, false],
    ['0', 3, false],
    ['1', 2, false],
    ['4', 2, false],
  ] as const)('on tab %s a state-%i order shows 查看物流: %s', (tab, state, shown) => {
    expect(showsLogistics(tab, state)).toBe(shown)
  })

  it.each([
    ['0', 4, ['buyAgain']],
    ['0', 3, ['cancel', 'pay']],
    ['0', 2, ['confirm']],
    ['0', 1, []],
    ['0', 5, []],
    ['1', 3, ['cancel', 'pay']],
    ['4', 1, []],
    ['2', 2, ['confirm']],
    ['3', 4, ['buyAgain']],
  ] as const)('on tab %s a state-%i order has the buttons %j', (tab, state, actions) => {
    expect(orderActions(tab, state)).toEqual(actions)
  })
})

describe('buy again', () => {
  const lines = [
    line({
      e_id: 1,
      productNumber: 2,
      price_enjoy: 10,
      price_norm: 12.1,
      specification: '500g',
      prcture: 'a.jpg',
    }),
    line({ e_id: 2, productNumber: 1, price_enjoy: 30, price_norm: 33.3 }),
  ]
  const address = { id: 5 } as never

  it.each([2, 1, 3])('for grade %i sums the prices the service charges, never the market prices', (grade) => {
    const user = { id: 10001, grade }
    const { carts } = buyAgainRecord(lines, user, address)
    // The totals run on: 10 × 2 = 20, then 20 + 30 × 1 = 50. Using `price_norm` would give 24.2
    // and 57.5 instead.
    expect(carts.map((c) => c.totalPrice)).toEqual([20, 50])
  })

  it('sums decimal prices exactly', () => {
    const cents = [line({ e_id: 1, productNumber: 3, price_enjoy: 0.1 }), line({ e_id: 2, price_enjoy: 0.2 })]
    // Plain floating point gives 0.30000000000000004 for 3 × 0.1, so the exact 0.3 depends on the
    // decimal arithmetic.
    expect(buyAgainRecord(cents, { id: 1 }, address).carts.map((c) => c.totalPrice)).toEqual([0.3, 0.5])
  })

  it('turns each line into a checkout line of the user', () => {
    const record = buyAgainRecord(lines, { id: 10001 }, address)
    expect(record.Address).toBe(address)
    expect(record.carts[0]).toMatchObject({
      spec: '500g',
      picture: 'a.jpg',
      shopId: 1,
      quantity: 2,
      cartBid: 10001,
      inventory: 5,
    })
  })
})

describe('paying a pending order', () => {
  it('adds up the freight of the lines and takes the commission base from the amount', () => {
    const p = pendingPayment([
      line({ consignMoney: 5, totalPrice: 100 }),
      line({ consignMoney: 7, totalPrice: 100 }),
    ])
    // The amount is the last line's 100, not the 200 both lines would add up to, while freight is
    // summed: 5 + 7 = 12. The base is then 0.994 × 100 − 12 = 87.4.
    expect(p).toEqual({
      orderNumber: '20240501000000123456',
      obligationPrice: 100,
      totalConsignMoney: 12,
      totalP: 87.4,
    })
    expect(wechatPaymentRecord(p)).toEqual({
      type: 3,
      totalMoney: 100,
      orderNumber: '20240501000000123456',
      totalConsignMoney: 12,
      totalP: 87.4,
    })
  })

  it('computes in decimals: 0.994 × 110 − 10 is 99.34', () => {
    expect(pendingPayment([line({ totalPrice: 110, consignMoney: 10 })]).totalP).toBe(99.34)
  })
})
