/*
 * Runs the category browser's composable without a component, over a fake API whose page answers
 * each test supplies, and checks what it sends and what its refs hold afterwards. Every test
 * builds its own browser and calls create() first, since that is what loads the categories and
 * page 1 and reads the user. Handlers are then awaited one at a time, unless a test holds an
 * answer back to look at the state in between. The launch store is shared by the tests, so it is
 * emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { GoodsRecord } from '@orvane/contract'
import type { Result } from '@/api'
import { launch } from '@/storage'
import { useCategoryBrowser } from './categoryList'
import { deferred, fakeApi, noAnswer, ok, settle } from '@/testing'

const user = { a_id: 7, id: 10007, percentage: 0.9, grade: 2 as const, name: '王芳', username: '13800000002' }
/**
 * Ids run on from `from`, so goods(10, 11) yields 11 to 20 and an id shows which page a row came
 * from. The two pictures and the sales of 123456 give the display rules something to cut down.
 */
const goods = (n: number, from = 1): GoodsRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `茶${from + i}`,
    specification: '250g',
    prcture: 'a.svg,b.svg',
    enjoyable_price: 1,
    market_price: 2,
    sales: 123456,
  }))
/**
 * The composable unwraps resultObj twice, once from the answer and once in goodsPageOf, so this
 * payload has to carry the inner one itself.
 */
const page = (list: GoodsRecord[], brands = [{ name: '全部' }, { name: '云岭茶庄' }]) =>
  ok({ resultObj: { productList: { list }, brandList: brands } })

/**
 * `pages` sees the arguments of each page request and may return a promise, which lets a test
 * answer by page number or keep a request open.
 */
function browser(pages: (arg: Record<string, unknown>) => Result<unknown> | Promise<Result<unknown>>) {
  const fake = fakeApi({
    goodsCategory: () => ok({ resultObj: ['全部', '茶叶', '酒水'] }),
    goodsPage: (a) => pages(a as never),
  })
  const loading = {
    shown: 0,
    closed: 0,
    show: () => void loading.shown++,
    close: () => void loading.closed++,
  }
  const b = useCategoryBrowser({ api: fake.api, launch, user: () => user, loading })
  // A function rather than a value, so each call reads the requests recorded up to that moment.
  const sentPages = () => fake.args('goodsPage') as Record<string, unknown>[]
  return { b, fake, loading, sentPages }
}

beforeEach(() => {
  // Each list replacement writes "table_msg" and create() reads it back, so a leftover entry would
  // change the first request of the next test.
  sessionStorage.clear()
})

describe('creation', () => {
  it('asks for page 1 of all goods with the thirteen fields, and closes the loading toast on its answer', async () => {
    const { b, loading, sentPages } = browser(() => page(goods(10)))
    await b.create()
    expect(sentPages()).toEqual([
      {
        pageSize: 10,
        pageNum: 1,
        classify: '全部',
        specification: '全部',
        startMoney: '',
        end: '',
        sales: '',
        price: '',
        keyWord: '',
        enjoyablePriceS: '',
        enjoyablePriceE: '',
        rebate: '',
        percentage: 0.9,
      },
    ])
    // toEqual ignores keys whose value is undefined, so the count is what proves that no extra
    // field is sent.
    expect(Object.keys(sentPages()[0]!)).toHaveLength(13)
    expect(loading).toMatchObject({ shown: 1, closed: 1 })
    expect(b.classify_list.value).toEqual(['全部', '茶叶', '酒水'])
    // The shown name is name plus specification, 茶1 and 250g, and 123456 sales become 12 units of
    // 万.
    expect(b.shop_list.value[0]).toMatchObject({ name: '茶1250g', sales: '12万+' })
    expect(b.shop_list.value[0]!.picture).toMatch(/\/phone\/a\.svg$/)
    // The total counts the goods received so far; it is not a figure sent by the server.
    expect(b.total.value).toBe(10)
  })

  it('restores the category and brand of the last request in this launch, positions once the page is there', async () => {
    // msg1 and msg2 are the positions of brand and category, msg3 and msg4 their names.
    launch.set('table_msg', { msg1: 1, msg2: 2, msg3: '云岭茶庄', msg4: '酒水' })
    const first = deferred<unknown>()
    const { b, sentPages } = browser(() => first.promise)
    const created = b.create()
    // create() stays pending until the page is released, so awaiting it here would hang; settle()
    // only lets the request go out.
    await settle()
    expect(sentPages()[0]).toMatchObject({ classify: '酒水', specification: '云岭茶庄' })
    // The restored names are already in the request while both positions are still empty.
    expect([b.activeKey.value, b.classify.value]).toEqual(['', ''])
    first.release(page(goods(3)))
    await created
    expect([b.activeKey.value, b.classify.value]).toEqual([1, 2])
  })
})

describe('the order buttons and the filters', () => {
  it('sends sales 2, 1, 2 on three taps of 销量 with price "", then price 2 and sales "" on 价格', async () => {
    const { b, sentPages } = browser(() => page(goods(2)))
    await b.create()
    // The order starts at "", which turns to 2, then 2 to 1 and 1 to 2; it never returns to "" by
    // tapping the same button.
    for (let i = 0; i < 3; i += 1) await b.change_btn('销量')
    await b.change_btn('价格')
    // The first request belongs to create() and is left out of the comparison.
    expect(
      sentPages()
        .slice(1)
        .map((p) => [p.sales, p.price]),
    ).toEqual([
      [2, ''],
      [1, ''],
      [2, ''],
      ['', 2],
    ])
    expect([b.img_1.value, b.img_2.value]).toEqual([null, 'A'])
  })

  it('a new category clears bounds, discount, indicators and brand, but keeps the order and the search word', async () => {
    const { b, sentPages } = browser(() => page(goods(2)))
    await b.create()
    b.value.value = '龙井'
    b.startMoney.value = '10'
    b.ends.value = '99'
    b.radio.value = '2-3折'
    // This puts the brand at position 1, so the 0 expected below can only come from the category
    // change.
    await b.change_btns('云岭茶庄', 1)
    await b.change_btn('销量')
    // A number is a position in the loaded categories: 1 picks 茶叶 out of 全部, 茶叶, 酒水. That lookup
    // needs create() to have finished.
    await b.change_btn(1)
    expect(sentPages().at(-1)).toMatchObject({
      classify: '茶叶',
      specification: '全部',
      startMoney: '',
      enjoyablePriceE: '',
      rebate: '',
      sales: 2,
      keyWord: '龙井',
      pageNum: 1,
    })
    expect([b.img_1.value, b.img_2.value, b.activeKey.value]).toEqual([null, null, 0])
    // The entry is written after the button has been applied and before the request goes out, so
    // it already holds the new category and the brand reset to position 0.
    expect(launch.getJson('table_msg')).toEqual({ msg1: 0, msg2: 1, msg3: '全部', msg4: '茶叶' })
    // after a category change the first tap on 销量 shows A again, whatever it sends
    await b.change_btn('销量')
    // The category change emptied the indicator but left the order at 2, so this tap moves the
    // indicator from none to A and the order from 2 to 1.
    expect([b.img_1.value, sentPages().at(-1)!.sales]).toEqual(['A', 1])
  })

  it('opens the popup on 筛选 and reloads; 重置 clears the filters only; 确定 sends them as typed', async () => {
    const { b, sentPages } = browser(() => page(goods(2)))
    await b.create()
    await b.change_btn('筛选')
    // Every button first closes the popup through resetPage(), so 筛选 has to open it after that
    // step.
    expect(b.show.value).toBe(true)
    b.startMoney.value = 'abc'
    b.radio.value = '4折以上'
    await b.sure_btn()
    expect(b.show.value).toBe(false)
    expect(sentPages().at(-1)).toMatchObject({ startMoney: 'abc', rebate: '4折以上', pageNum: 1 })
    await b.change_btn('销量')
    await b.reset_btn()
    // reset_btn() clears the four bounds and the discount band only, so the order 2 set by the tap
    // before it is still sent.
    expect(sentPages().at(-1)).toMatchObject({ startMoney: '', rebate: '', sales: 2 })
  })
})

describe('paging by scrolling', () => {
  // ten cards of 294 px in five rows, in the grid a 375×812 screen leaves
  const atTop = { scrollTop: 0, scrollHeight: 1510, clientHeight: 560 }
  // The distance left is scrollHeight minus scrollTop minus clientHeight: 1510 - 950 - 560 = 0
  // here, and 950 at the top.
  const atEnd = { ...atTop, scrollTop: 950 }

  it('asks for page 2 once the grid is scrolled to within 50 px of its end, whatever the cells measure', async () => {
    const { b, sentPages } = browser((a) => page(goods(10, ((a.pageNum as number) - 1) * 10 + 1)))
    await b.create()
    await b.scroll_fn(atTop)
    // At 900 exactly 50 px remain, which is not near enough; at 901 there are 49 and page 2 is
    // requested.
    await b.scroll_fn({ ...atTop, scrollTop: 900 })
    expect(sentPages()).toHaveLength(1)
    await b.scroll_fn({ ...atTop, scrollTop: 901 })
    expect(sentPages().map((p) => p.pageNum)).toEqual([1, 2])
    expect(b.shop_list.value.map((g) => g.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(b.total.value).toBe(20)
  })

  it('goes on after a short page and stops after an empty one until the list is replaced', async () => {
    // One size per request: page 1 has 10 goods, page 2 has 4, page 3 none, and the search gets 10
    // again. The request after that finds the array used up and gets an empty page.
    const sizes = [10, 4, 0, 10]
    const { b, sentPages } = browser(() => page(goods(sizes.shift() ?? 0)))
    await b.create()
    await b.scroll_fn(atTop)
    await b.scroll_fn(atEnd)
    await b.scroll_fn(atEnd)
    // A size of 0 is the stop mark checked by scroll_fn; a short page leaves 4 there and paging
    // goes on. Replacing the list sets it back to "", which is not strictly equal to 0.
    expect(b.num.value).toBe(0)
    await b.scroll_fn(atEnd)
    expect(sentPages().map((p) => p.pageNum)).toEqual([1, 2, 3])
    await b.onSearch()
    expect(sentPages().at(-1)!.pageNum).toBe(1)
    await b.scroll_fn(atEnd)
    expect(sentPages().map((p) => p.pageNum)).toEqual([1, 2, 3, 1, 2])
  })

  it('asks for no next page while one is outstanding, so each page is appended once and in order', async () => {
    const second = deferred<unknown>()
    const { b, sentPages } = browser((a) =>
      a.pageNum === 2 ? second.promise : page(goods(10, ((a.pageNum as number) - 1) * 10 + 1)),
    )
    await b.create()
    await b.scroll_fn(atTop)
    // Not awaited, because page 2 stays open until it is released; the two scrolls after it must
    // return without sending anything.
    const pending = b.scroll_fn(atEnd)
    await b.scroll_fn(atEnd)
    await b.scroll_fn(atEnd)
    expect(sentPages().map((p) => p.pageNum)).toEqual([1, 2])
    second.release(page(goods(10, 11)))
    await pending
    // Only after the pending scroll has finished can the next one take page 3.
    await b.scroll_fn(atEnd)
    expect(sentPages().map((p) => p.pageNum)).toEqual([1, 2, 3])
    expect(b.shop_list.value.map((g) => g.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  it('drops a page that arrives after the list was replaced', async () => {
    const late = deferred<unknown>()
    // The replacing list has ids 500 to 502, so a row of the late page, 11 to 20, would stand out,
    // and the total would read 13 instead of 3.
    const { b } = browser((a) =>
      a.pageNum === 2
        ? late.promise
        : page(goods(a.classify === '茶叶' ? 3 : 10, a.classify === '茶叶' ? 500 : 1)),
    )
    await b.create()
    await b.scroll_fn(atTop)
    const pending = b.scroll_fn(atEnd)
    await b.change_btn(1)
    late.release(page(goods(10, 11)))
    await pending
    expect(b.shop_list.value.map((g) => g.id)).toEqual([500, 501, 502])
    expect(b.total.value).toBe(3)
  })

  it('asks for the same page again when a next page got no answer', async () => {
    let fail = true
    const { b, sentPages } = browser((a) => {
      // Only the first request for page 2 goes unanswered. scroll_fn then takes the page number
      // back from 2 to 1, so the next scroll asks for 2 again and no page is skipped.
      if (a.pageNum === 2 && fail) {
        fail = false
        return noAnswer
      }
      return page(goods(10, ((a.pageNum as number) - 1) * 10 + 1))
    })
    await b.create()
    await b.scroll_fn(atTop)
    await b.scroll_fn(atEnd)
    await b.scroll_fn(atEnd)
    expect(sentPages().map((p) => p.pageNum)).toEqual([1, 2, 2])
    expect(b.shop_list.value).toHaveLength(20)
  })
})
