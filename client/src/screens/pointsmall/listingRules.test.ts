/*
 * Pins down the pure decisions behind the points-mall screens with small tables of inputs and
 * expected results. The cases sit mostly on boundaries: the last value that still passes beside
 * the first that does not, missing data beside zero, and decimal sums that binary arithmetic would
 * spoil. Helper builders supply complete records, so a case states just the fields it is about. No
 * service or component is involved.
 */
import { describe, expect, it } from 'vitest'
import type { ListingRecord, PriceBasisRecord, StoreOrderRecord } from '@orvane/contract'
import {
  badges,
  checkCount,
  everyChecked,
  idsFor,
  refusedListingText,
  restoredTab,
  showListing,
  showStoryOrder,
  storyPaymentRecord,
  typedPoints,
  wantsNextGoodsPage,
  type ShownListing,
} from './listingRules'
import {
  choose,
  putawayCards,
  rePricingItems,
  referenceFreight,
  repriced,
  stepMultiplier,
  tierMultiplier,
  unchoose,
} from './putawayRules'
import { groupedPhone, problemLabel, wantsNextProblemPage, wechatAuthorizeLink } from './problemRules'

/**
 * `isCheck` is set after the spread because `showListing` always returns a selected listing.
 */
const listing = (id: number, state: number, isCheck = true, estate = 1): ShownListing => ({
  ...showListing({ id, state, estate, name: `货${id}` } as ListingRecord),
  isCheck,
})

describe('listings on the dashboard', () => {
  it.each([
    [1, '已上架'],
    [2, '已下架'],
    [6, '价格变动'],
  ])('state %i is shown as %s, selected', (state, label) => {
    const shown = showListing({ id: 1, state, estate: 1, prcture: 'a.jpg,b.jpg' } as ListingRecord)
    expect(shown).toMatchObject({ stateLabel: label, isCheck: true, state })
    // Checks just the ending, so the test holds whatever address is put before the file name.
    expect(shown.picture.endsWith('a.jpg')).toBe(true)
  })

  // Listings 4 and 5 share the states of 2 and 1 but are not selected, and 3 is selected with a
  // changed price; an action that ignored either condition would return extra ids.
  const list = [listing(1, 1), listing(2, 2), listing(3, 6), listing(4, 2, false), listing(5, 1, false)]
  it.each([
    ['delete', [2]],
    ['list', [2]],
    ['delist', [1]],
  ] as const)('%s takes only the selected listings in its state, never a changed price', (action, ids) => {
    expect(idsFor(action, list)).toEqual(ids)
  })

  it('deleting with only listed goods selected sends an empty list', () => {
    expect(idsFor('delete', [listing(1, 1), listing(2, 1)])).toEqual([])
  })

  it('counts the selection and ticks "全选" only when every listing is selected', () => {
    expect(checkCount(list)).toBe(3)
    expect(everyChecked(list)).toBe(false)
    expect(everyChecked([listing(1, 1), listing(2, 2)])).toBe(true)
  })

  // Id 99 matches no listing, so the name is left out and the rest of the sentence stands alone.
  it.each([
    [2, '货2在主商城已下架，无法上架'],
    [99, '在主商城已下架，无法上架'],
  ])('the refusal of listing %i names it only when it is loaded', (id, text) => {
    expect(refusedListingText(list, id)).toBe(text)
  })

  // The first two rows differ by one pixel around the limit of 50. The third has five rows loaded,
  // where more than five are required, and the fourth has nothing left to load.
  it.each([
    [49, 6, 10, true],
    [50, 6, 10, false],
    [10, 5, 10, false],
    [10, 10, 10, false],
    [0, 12, 13, true],
  ])('at %i px from the bottom with %i of %i loaded, next page: %s', (distance, loaded, total, due) => {
    expect(wantsNextGoodsPage(distance, loaded, total)).toBe(due)
  })

  // Surrounding blanks are trimmed and "88.50" becomes the number 88.5, while "abc" fails the
  // number pattern and is passed on as text.
  it.each([
    ['120', 120],
    ['0.1', 0.1],
    [' 88.50 ', 88.5],
    ['abc', 'abc'],
    ['', ''],
  ])('typed points %j are sent as %j', (typed, sent) => {
    expect(typedPoints(typed)).toBe(sent)
  })
})

describe('points-mall orders', () => {
  // There are five tabs, so 4 is the last valid index; "5" is out of range and "x" is not a
  // number, and both fall back to the first tab.
  it.each([
    [null, 0],
    ['3', 3],
    ['4', 4],
    ['5', 0],
    ['x', 0],
  ])('the stored tab %j opens tab %i', (stored, tab) => {
    expect(restoredTab(stored)).toBe(tab)
  })

  it('shows a badge only for a non-zero count', () => {
    // Positions follow `orderTabs`, not the order of the keys: `finish` is the fourth tab. A
    // missing count and a zero look the same.
    expect(badges({ daiFuKuan: 2, daiFaHuo: 0, finish: 7 })).toEqual([2, '', '', 7, ''])
    expect(badges(null)).toEqual(['', '', '', '', ''])
  })

  it('labels an order, sums its freight in decimal and pays it as a points-mall order', () => {
    const order = showStoryOrder({
      id: 9,
      orderRef: 'P001',
      username: '13900000000',
      name: '小王',
      estatu: 3,
      spending: 300,
      totalPrice: 110.3,
      order_s2: [
        { prcture: 'x.jpg,y.jpg', cmodName: '茶', cmodNumber: 1, consignMoney: 0.1 },
        { prcture: 'http://p/z.jpg', cmodName: '酒', cmodNumber: 2, consignMoney: 0.2 },
      ],
    } as unknown as StoreOrderRecord)
    expect(order.estatus).toBe('待付款')
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so this exact comparison requires
    // the decimal sum.
    expect(order.totalConsignMoney).toBe(0.3)
    expect(order.order_s2[1]!.picture).toBe('http://p/z.jpg')
    expect(storyPaymentRecord(order)).toEqual({
      type: 'MyStory',
      totalMoney: 110.3,
      orderNumber: 'P001',
      totalConsignMoney: 0.3,
      totalP: 109.3382,
    })
  })
})

describe('choosing goods', () => {
  it('adds a goods item once and removes it again', () => {
    const once = choose(choose(null, 5), 7)
    // Choosing 5 a second time neither duplicates it nor moves it behind 7.
    expect(choose(once, 5)).toEqual([{ e_id: 5 }, { e_id: 7 }])
    expect(unchoose(unchoose(once, 5), 7)).toEqual([])
  })

  // The multiplier is 1 plus a hundredth of the tier, so 15 gives 1.15 and -10 gives 0.9. Tier 0
  // is the exception: it sends 0, not 1.
  it.each([
    [0, 0],
    [10, 1.1],
    [15, 1.15],
    [-10, 0.9],
  ])('a price tier of %i sends the multiplier %j', (tier, num) => {
    expect(tierMultiplier(tier)).toBe(num)
  })
})

describe('putting goods away', () => {
  // `more` is spread last, so a case can override any default. The second comma-separated part of
  // `no_normally` is the freight.
  const basis = (id: number, no_normally: string | null | undefined, more: Partial<PriceBasisRecord> = {}) =>
    ({
      id,
      prcture: 'a.jpg',
      classify: '茶叶',
      name: `货${id}`,
      sales: 1,
      nettoNumber: 1,
      enjoyable_price: 10,
      market_price: 20,
      no_normally,
      ...more,
    }) as PriceBasisRecord

  // 6 × 10 = 60 for the goods, plus 12 freight is 72, times the multiplier 10 is 720, kept as text
  // for editing.
  it('six pieces of 10 with a freight of 12 cost 72 and suggest 720 points at 10', () => {
    const [card] = putawayCards([basis(1, '0,12', { nettoNumber: 6 })], 10)
    expect(card).toMatchObject({ enjoyable_price: 60, no_normally: 12, cost: 72, integral: '720' })
  })

  // A missing freight drops the item, including "1," with nothing after its comma, but a freight
  // of 0 in "0,0" is deliverable. Dropped items stand side by side and between kept ones, so
  // skipping a neighbour would show.
  it('leaves out goods that cannot be delivered, wherever they stand', () => {
    const cards = putawayCards(
      [
        basis(1, undefined),
        basis(2, null),
        basis(3, '0,5'),
        basis(4, undefined),
        basis(5, '1,'),
        basis(6, '0,0'),
      ],
      10,
    )
    expect(cards.map((c) => c.id)).toEqual([3, 6])
  })

  it('costs and points carry no binary tail', () => {
    const [card] = putawayCards([basis(1, '0,0.2', { enjoyable_price: 0.1, nettoNumber: 3 })], 3)
    expect(card).toMatchObject({ enjoyable_price: 0.3, cost: 0.5, integral: '1.5' })
    // Starts from the cost again, 0.5 × 7 = 3.5, not from the earlier points of 1.5.
    expect(repriced([card!], 7)[0]!.integral).toBe('3.5')
  })

  // Text without a second part gives null instead of 0, which keeps "no delivery" apart from free
  // delivery.
  it.each([
    ['0,12', 12],
    ['3,8.5,2', 8.5],
    ['7', null],
    ['', null],
  ])('the reference freight of %j is %j', (text, freight) => {
    expect(referenceFreight(text)).toBe(freight)
  })

  // Steps stop at both ends: 1 does not fall to 0, and 100 does not rise to 101.
  it.each([
    [1, -1, 1],
    [2, -1, 1],
    [100, 1, 100],
    [99, 1, 100],
  ] as const)('the multiplier %i stepped by %i is %i', (from, step, to) => {
    expect(stepMultiplier(from, step)).toBe(to)
  })

  // The costs are 11, 12 and 13. Entry 7 comes first although its card is last, and entry 6 has a
  // card but no listing `id`, so it is left out.
  it('re-prices only cards that a chosen entry names, in the entries order', () => {
    const cards = putawayCards([basis(5, '0,1'), basis(6, '0,2'), basis(7, '0,3')], 10)
    const items = rePricingItems(
      [
        { e_id: 7, id: 70 },
        // chosen, never listed: nothing to re-price
        { e_id: 6 },
        { e_id: 5, id: 50 },
      ],
      cards,
      (c) => Number(c.integral),
    )
    expect(items).toEqual([
      { id: 70, e_id: 7, integrate: 130, nowPurchase: 13 },
      { id: 50, e_id: 5, integrate: 110, nowPurchase: 11 },
    ])
  })
})

describe('problem goods', () => {
  // An `estate` of 2 outranks a changed price: with state 6 the label is still "已下架".
  it.each([
    [1, 6, '价格变动'],
    [2, 6, '已下架'],
    [2, 1, '已下架'],
    [1, 1, ''],
  ])('estate %i and state %i are labelled %j', (estate, state, label) => {
    expect(problemLabel(estate, state)).toBe(label)
  })

  // Five shown rows are enough here, unlike the dashboard's goods rule, which needs more than
  // five. A last page that added nothing ends the paging.
  it.each([
    [10, 5, 5, true],
    [10, 4, 5, false],
    [10, 6, 0, false],
    [60, 6, 5, false],
  ])('at %i px with %i shown after a page of %i, next page: %s', (distance, shown, added, due) => {
    expect(wantsNextProblemPage(distance, shown, added)).toBe(due)
  })

  // Without the encoding, the address's own `?a=1` would run into the outer query.
  it('asks WeChat to authorise for the web app, its address percent-encoded', () => {
    expect(wechatAuthorizeLink('wx1', 'http://m.example/app/?a=1')).toBe(
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1&redirect_uri=http%3A%2F%2Fm.example%2Fapp%2F%3Fa%3D1&response_type=code&scope=snsapi_userinfo&state=123#wechat_redirect',
    )
  })

  // Ten plain digits are grouped 3-3-4; a number that already has dashes and a short one stay as
  // they are.
  it.each([
    ['4008201266', '400-820-1266'],
    ['400-820-1266', '400-820-1266'],
    ['95588', '95588'],
  ])('the service number %s is shown as %s', (n, shown) => {
    expect(groupedPhone(n)).toBe(shown)
  })
})
