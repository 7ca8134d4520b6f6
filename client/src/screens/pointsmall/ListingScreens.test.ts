/*
 * Drives three mounted screens through a fake API and checks the requests they send, the text they
 * show and the routes they push. The screens are linked by the `/Putaway` query: the selection
 * pool sends `putawayList` as JSON with `type=SelectShop`, while problem goods sends it with
 * `type=ProblemGoods` and adds the listing's own `id`. That type decides whether confirming
 * inserts new listings or re-prices existing ones. Store, member and pool choices live in the
 * shared `persistent` and `launch` storage, so they are reset before a test mounts anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsRecord, ListingRecord, PriceBasisRecord } from '@orvane/contract'
import { launch, persistent } from '@/storage'
import { settings } from '@/settings'
import {
  answer,
  byText,
  fakeApi,
  fakeHost,
  mountScreen,
  ok,
  pageText,
  pressDialog,
  scrollToEnd,
  settle,
  unmountScreens,
  type Replies,
} from '@/testing'
import GoodsListing from './GoodsListing.vue'
import GoodsSelection from './GoodsSelection.vue'
import ProblemGoods from './ProblemGoods.vue'

// The expected requests draw on these values: `shopId` 7 comes from `storyMsg`, and percentage 10
// becomes the factor 1.1. The two `launch` keys are removed because the selection pool writes
// them, and a leftover choice or category would change how the next test opens.
beforeEach(() => {
  persistent.set('storyMsg', { id: 7, province: '云南省', city: '昆明市', district: '' })
  persistent.set('userInfoData', { id: 31, a_id: 2, percentage: 10, grade: 2 })
  launch.remove('putawayList')
  launch.remove('table_msg')
})
// One test replaces `setTimeout`, so the real timers are restored here even if that test fails
// midway.
afterEach(() => {
  unmountScreens()
  vi.useRealTimers()
})

/**
 * Accepts a missing element only for the type's sake: the cast hides null, and `.click()` then
 * throws, which fails the test at the spot where the element was expected. Settling afterwards
 * lets the requests and re-rendering started by the click finish before the assertions.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await settle()
}
/**
 * Matches the whole trimmed label, so a longer label that merely contains the text is not picked.
 */
const buttonIn = (root: Element, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

describe('the put-away screen', () => {
  // `no_normally` decides whether a card appears at all: goods with undefined are left out. When
  // present, the number after the comma is the reference freight, so '0,12' means 12.
  const basis = (id: number, no_normally: string | undefined, more: Partial<PriceBasisRecord> = {}) =>
    ({
      id,
      prcture: `g${id}.jpg`,
      classify: '茶叶',
      name: `好茶${id}`,
      specification: '',
      sales: 6,
      nettoNumber: 1,
      enjoyable_price: 10,
      market_price: 15,
      no_normally,
      ...more,
    }) as PriceBasisRecord
  // Five goods are answered but only 2 and 5 carry a `no_normally`, so two cards are expected, in
  // this order.
  const answered = [
    basis(1, undefined),
    basis(2, '0,12', { nettoNumber: 6 }),
    basis(3, undefined),
    basis(4, undefined),
    basis(5, '0,5'),
  ]
  const chosen = JSON.stringify([{ e_id: 1 }, { e_id: 2 }, { e_id: 3 }, { e_id: 4 }, { e_id: 5 }])

  // Replies given by a test are spread last and override the default price basis. The query must
  // be URI-encoded because the goods list travels inside it as JSON.
  async function open(replies: Replies, query = `putawayList=${encodeURIComponent(chosen)}&type=SelectShop`) {
    const f = fakeApi({ SelcetBlurb: ok(answered), ...replies })
    const screen = await mountScreen(GoodsListing, { api: f.api, at: `/Putaway?${query}` })
    return { ...f, ...screen }
  }
  const cards = () => [...document.querySelectorAll('[data-test="putaway-card"]')]

  it("asks the price basis for the chosen goods at the member's tier and the store's address", async () => {
    const { args } = await open({})
    // `num` is the member's percentage turned into a factor: 1 + 10 / 100 = 1.1. The empty
    // district is still sent, as an empty `qu`.
    expect(args('SelcetBlurb')).toEqual([
      { paramss: [1, 2, 3, 4, 5], id: 2, num: 1.1, seller: 1, sheng: '云南省', shi: '昆明市', qu: '' },
    ])
  })

  it('shows only deliverable goods, with the unit price, cost and suggested points', async () => {
    await open({})
    expect(cards()).toHaveLength(2)
    // Goods 2 has 6 bottles to a case, so the price is 10 x 6 = 60. Freight 12 brings the cost to
    // 72, and the default multiplier 10 gives 720 points. The market price stays at 15, not
    // multiplied by 6.
    const text = cards()[0]!.textContent!
    expect(text).toContain('销量：140')
    expect(text).toContain('6瓶/件')
    expect(text).toContain('尊享价：60，参考运费：12，市场价：15')
    expect(text).toContain('参考成本：60 + 12 = 72')
    // Runs of whitespace are collapsed first, so line breaks in the rendered markup cannot break
    // the comparison.
    expect(text.replace(/\s+/g, ' ')).toContain('建议积分：72 X 10 = 720')
    expect(cards()[0]!.querySelector('input')!.value).toBe('720')
    expect(cards()[1]!.textContent).not.toContain('瓶/件')
  })

  it('moving the multiplier replaces typed prices and the notice follows it', async () => {
    await open({})
    const input = cards()[0]!.querySelector('input')!
    // Setting `value` from code fires no event, so the input event is dispatched by hand for the
    // screen to notice the typed price.
    input.value = '999'
    input.dispatchEvent(new Event('input'))
    await settle()
    await click(document.querySelector('[aria-label="增加"]'))
    // The multiplier goes from 10 to 11 and the points are worked out afresh from the cost, 72 x
    // 11 = 792; the typed 999 is lost.
    expect(cards()[0]!.querySelector('input')!.value).toBe('792')
    expect(pageText()).toContain('已为您展示默认活动成本 X11 时的商品积分，您也可以手动编辑~')
  })

  it('"添加" lists its card alone and removes it even when the service refuses', async () => {
    const { args } = await open({ insertSonShop: answer(500, '该商品已在店铺中') })
    await click(buttonIn(cards()[0]!, '添加'))
    expect(args('insertSonShop')).toEqual([
      { sonShop: [{ e_id: 2, integrate: 720, shop_id: 7, purchase: 72, id: 2 }] },
    ])
    // The refused card is gone as well, leaving only goods 5; the service's own message is shown
    // in the dialog.
    expect(cards()).toHaveLength(1)
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(pageText()).toContain('该商品已在店铺中')
  })

  it('"确定" lists every remaining card and opens the goods tab once the alert is closed', async () => {
    const { args, pushed } = await open({ insertSonShop: ok(null, '上架成功2件') })
    // Removing the card of goods 5 first proves that confirming sends what is still on screen, not
    // everything the query named.
    await click(buttonIn(cards()[1]!, '删除'))
    await click(buttonIn(document.querySelector('.putaway__bar')!, '确定'))
    expect(args('insertSonShop')).toEqual([
      { sonShop: [{ e_id: 2, integrate: 720, shop_id: 7, purchase: 72, id: 2 }] },
    ])
    // Navigation waits for the alert: nothing is pushed until its confirm button is pressed.
    expect(pushed()).toEqual([])
    await pressDialog('confirm')
    expect(pushed()).toEqual([`/OnlineShop?msg=${encodeURIComponent('线上商品管理')}`])
  })

  it('re-prices only the cards a problem listing names, then goes back', async () => {
    // Only `setTimeout` is faked, so promises still resolve normally while the delay before going
    // back is controlled by the test.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The entries are deliberately in another order than the answer, and the reply below adds
    // goods 9, which no entry names. The update must follow the entries' order, leave goods 9 out
    // and pair each `e_id` with its own listing `id`. Goods 5 costs 10 + 5 = 15, hence 150 points.
    const entries = JSON.stringify([
      { e_id: 5, id: 55 },
      { e_id: 2, id: 22 },
    ])
    const { args, back } = await open(
      { SelcetBlurb: ok([...answered, basis(9, '0,1')]), updateSeedGoods: ok(null, '修改成功') },
      `putawayList=${encodeURIComponent(entries)}&type=ProblemGoods`,
    )
    expect(cards()[0]!.textContent).not.toContain('添加')
    await click(buttonIn(document.querySelector('.putaway__bar')!, '确定'))
    expect(args('updateSeedGoods')).toEqual([
      [
        { id: 55, e_id: 5, integrate: 150, nowPurchase: 15 },
        { id: 22, e_id: 2, integrate: 720, nowPurchase: 72 },
      ],
    ])
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(back).toHaveBeenCalled()
  })
})

describe('the selection pool', () => {
  const goods = (id: number): GoodsRecord => ({
    id,
    name: `名茶${id}`,
    specification: '250g',
    prcture: `n${id}.jpg`,
    enjoyable_price: 9,
    market_price: 12,
    sales: 1,
  })
  const pageOf = (list: GoodsRecord[]) =>
    ok({ resultObj: { productList: { list }, brandList: [{ name: '全部' }, { name: '云岭' }] } })

  async function open(replies: Replies = {}) {
    const f = fakeApi({
      goodsCategory: ok({ resultObj: ['全部', '茶叶', '酒水'] }),
      goodsBrand: ok({ resultObj: [{ name: '全部' }] }),
      // The reply depends on the requested category: 酒水 holds goods 3 alone, any other category
      // holds goods 1 and 2. This makes a category change visible in the cards.
      goodsPageNoSeed: (arg) =>
        pageOf((arg as { classify: string }).classify === '酒水' ? [goods(3)] : [goods(1), goods(2)]),
      ...replies,
    })
    const screen = await mountScreen(GoodsSelection, { api: f.api, at: '/SelectShop' })
    return { ...f, ...screen }
  }
  const toggles = () => [...document.querySelectorAll<HTMLElement>('.pool-card__choose')]

  it('keeps a chosen goods item chosen across category changes, and only once', async () => {
    const { args } = await open()
    await click(toggles()[0])
    expect(toggles()[0]!.textContent?.trim()).toBe('已选择')
    await click(byText('酒水'))
    expect(args('goodsPageNoSeed').at(-1)).toMatchObject({
      classify: '酒水',
      specification: '全部',
      shopId: 7,
      pageNum: 1,
    })
    // `msg2` and `msg4` are the category's index and name, `msg1` and `msg3` the brand's. 酒水 is
    // third in the category list, hence index 2.
    expect(launch.getJson('table_msg')).toEqual({ msg1: 0, msg2: 2, msg3: '全部', msg4: '酒水' })
    // After the category change the first toggle belongs to goods 3, so this adds a second choice
    // instead of undoing the first.
    await click(toggles()[0])
    await click(byText('茶叶'))
    expect(toggles()[0]!.textContent?.trim()).toBe('已选择')
    expect(launch.getJson('putawayList')).toEqual([{ e_id: 1 }, { e_id: 3 }])
  })

  it('"添加商品" hands the chosen list to the put-away screen and forgets it', async () => {
    const { pushed } = await open()
    await click(toggles()[1])
    await click(byText('添加商品'))
    const to = new URL(pushed()[0]!, 'http://x')
    expect(to.pathname).toBe('/Putaway')
    expect(to.searchParams.get('type')).toBe('SelectShop')
    expect(JSON.parse(to.searchParams.get('putawayList')!)).toEqual([{ e_id: 2 }])
    // The stored choice is cleared on handing over; otherwise goods already sent would still be
    // chosen on the next visit.
    expect(launch.get('putawayList')).toBeNull()
  })

  it('with every goods item un-chosen, "添加商品" asks to choose and stays', async () => {
    const { pushed } = await open()
    await click(toggles()[0])
    await click(toggles()[0])
    // Un-choosing everything leaves an empty array in storage rather than no entry, so the check
    // for "nothing chosen" has to cover both.
    expect(launch.getJson('putawayList')).toEqual([])
    await click(byText('添加商品'))
    expect(pageText()).toContain('请选择要上架的商品')
    expect(pushed()).toEqual([])
  })

  it('opens on the category and brand last chosen here or in the category browser', async () => {
    launch.set('table_msg', { msg1: 1, msg2: 2, msg3: '云岭', msg4: '酒水' })
    const { args } = await open()
    // The very first request must already carry the remembered choice, with the brand name sent as
    // `specification`.
    expect(args('goodsPageNoSeed')[0]).toMatchObject({
      classify: '酒水',
      specification: '云岭',
      sales: '',
      price: '',
    })
  })
})

describe('problem goods', () => {
  // `e_id` is offset by 200 so that the goods' id and the listing's `id` can never be confused in
  // an assertion.
  const problem = (id: number, estate: 1 | 2, state: 1 | 2 | 6 = 6): ListingRecord =>
    ({
      id,
      shop_id: 7,
      e_id: 200 + id,
      prcture: 'x.jpg',
      name: `问题货${id}`,
      specification: '',
      integrate: 100,
      state,
      estate,
      purchase: 10,
      nowPurchase: 12.5,
      exchange_number: 3,
    }) as ListingRecord

  async function open(list: ListingRecord[], replies: Replies = {}, host = fakeHost()) {
    const f = fakeApi({ seedGoodsByState: ok({ list, total: list.length }), ...replies })
    const screen = await mountScreen(ProblemGoods, { api: f.api, at: '/ProblemGoods', host })
    return { ...f, ...screen }
  }
  const cards = () => [...document.querySelectorAll('[data-test="problem"]')]

  it('labels each record and offers what fits it', async () => {
    // The three records differ in `state` and `estate`: state 6 with estate 1 is a price change,
    // state 6 with estate 2 is withdrawn goods, and state 1 gets neither label even though its
    // estate is 1.
    const { args } = await open([problem(1, 1), problem(2, 2), problem(3, 1, 1)])
    expect(args('seedGoodsByState')).toEqual([{ goodsName: '', pageNum: 1, pageSize: 5, shopId: 7 }])
    const [changed, gone, plain] = cards().map((c) => c.textContent!)
    expect(changed).toContain('价格变动')
    expect(changed).toContain('现采购价:12.5')
    expect(changed).toContain('分享二维码')
    expect(gone).toContain('已下架')
    expect(gone).toContain('主商城商品已下架')
    expect(gone).not.toContain('编辑')
    expect(plain).not.toContain('价格变动')
    expect(plain).not.toContain('已下架')
  })

  it('a card\'s "删除" without a tick asks to choose and deletes nothing', async () => {
    const { names } = await open([problem(2, 2)])
    await click(buttonIn(cards()[0]!, '删除'))
    expect(pageText()).toContain('请选择需要删除的商品')
    expect(names()).not.toContain('deleteSonShop')
  })

  it('deletes the ticked records without a confirm and reloads page 1', async () => {
    const { args } = await open([problem(1, 1), problem(2, 2)], { deleteSonShop: ok() })
    await click(cards()[1]!.querySelector('.van-checkbox'))
    expect(pageText()).toContain('已选 1 件')
    await click(byText('删除商品'))
    expect(args('deleteSonShop')).toEqual([{ ids: [2] }])
    expect(pageText()).toContain('删除成功')
    // Two list requests: the one on opening and the reload after the delete.
    expect(args('seedGoodsByState')).toHaveLength(2)
  })

  it('"编辑" then "修改积分" re-prices exactly that record', async () => {
    const { pushed } = await open([problem(1, 1), problem(3, 1)])
    await click(buttonIn(cards()[1]!, '编辑'))
    await click(document.querySelector('.van-action-sheet__item:first-child'))
    await pressDialog('confirm')
    const to = new URL(pushed()[0]!, 'http://x')
    expect(to.pathname).toBe('/Putaway')
    expect(to.searchParams.get('type')).toBe('ProblemGoods')
    expect(JSON.parse(to.searchParams.get('putawayList')!)).toEqual([{ e_id: 203, id: 3 }])
  })

  it('goods the main mall no longer sells do not open their details', async () => {
    const { pushed } = await open([problem(2, 2), problem(1, 1)])
    await click(cards()[0]!.querySelector('.problem-card__name'))
    expect(pageText()).toContain('商品已下架')
    await click(cards()[1]!.querySelector('.problem-card__name'))
    // Only the second tap navigates. The route uses the goods' `e_id` 201, not the listing `id` 1,
    // along with the member's `a_id`.
    expect(pushed()).toEqual(['/Index/Details?id=201&a_id=2'])
  })

  // `total` is 6 on every page, yet page 3 is still requested after six records are shown: paging
  // ends on an empty page, not on the total. After the delete the list is replaced by page 1, so
  // five cards remain instead of eleven.
  it('pages by scrolling once more than four are shown, and a delete starts again at page 1', async () => {
    const pages: Record<number, ListingRecord[]> = {
      1: [1, 2, 3, 4, 5].map((i) => problem(i, 1)),
      2: [problem(6, 2)],
      3: [],
    }
    const { args } = await open([], {
      seedGoodsByState: (arg) => {
        const n = (arg as { pageNum: number }).pageNum
        return ok({ list: pages[n] ?? [], total: 6 })
      },
      deleteSonShop: ok(),
    })
    await scrollToEnd()
    await scrollToEnd()
    await scrollToEnd()
    expect(args('seedGoodsByState').map((a) => (a as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
    expect(cards()).toHaveLength(6)
    // the empty third page stops paging
    await scrollToEnd()
    expect(args('seedGoodsByState')).toHaveLength(3)

    await click(cards()[5]!.querySelector('.van-checkbox'))
    await click(byText('删除商品'))
    expect(args('seedGoodsByState').at(-1)).toMatchObject({ pageNum: 1 })
    expect(cards()).toHaveLength(5)
  })

  // Pairs with the five-record case above to pin the threshold: four shown records do not trigger
  // another page.
  it('asks no further page with four records shown', async () => {
    const { args } = await open([1, 2, 3, 4].map((i) => problem(i, 1)))
    await scrollToEnd()
    expect(args('seedGoodsByState')).toHaveLength(1)
  })

  it('dials the service number', async () => {
    const host = fakeHost()
    await open([], {}, host)
    await click(byText('拨号'))
    expect(host.dialler.dial).toHaveBeenCalledWith(settings.ServicePhone)
  })
})
