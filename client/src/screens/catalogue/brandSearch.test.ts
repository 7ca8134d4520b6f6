/*
 * Exercises `useBrandSearch` without a screen, for the brand list and the search results. `list`
 * wires one list to a fake operation and exposes the requests it sent; the tests call `create`,
 * the buttons and `scroll_fn` directly and compare page numbers, sort orders and price bounds. The
 * first block runs the shared behaviour for both kinds, the second pins where they differ.
 * `create` comes first in each test, so request 0 is the opening page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { GoodsListRecord } from '@orvane/contract'
import type { Result } from '@/api'
import { useBrandSearch, type ListKind } from './brandSearch'
import { answer, deferred, fakeApi, ok } from '@/testing'

const user = { a_id: 7, id: 10007, percentage: 0.9, grade: 2 as const, name: '王芳', username: '13800000002' }
const goods = (n: number, from = 1): GoodsListRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    ename: `茶${from + i}`,
    specification: '250g',
    prcture: 'a.svg,b.svg',
    enjoyablePrice: 1,
    marketPrice: 2,
    sales: 12345,
  }))

/**
 * Only the operation belonging to `kind` gets a reply, and `sent` reads only that operation's
 * calls.
 */
function list(kind: ListKind, reply: (arg: Record<string, unknown>) => Result<unknown>, classify = '') {
  const op = kind === 'brand' ? 'brandReturnProduct' : 'selectAll'
  const fake = fakeApi({ [op]: (a: unknown) => reply(a as Record<string, unknown>) })
  const l = useBrandSearch({
    kind,
    api: fake.api,
    msg: kind === 'brand' ? '云岭茶庄' : '龙井',
    classify: () => classify,
    user: () => user,
  })
  return { l, sent: () => fake.args(op) as Record<string, unknown>[] }
}
/**
 * Answers with a full page whose ids continue from the one before: page 2 of six starts at (2 - 1)
 * × 6 + 1 = 7.
 */
const pages = (a: Record<string, unknown>) =>
  ok({ list: goods(a.pageSize as number, ((a.pageNum as number) - 1) * (a.pageSize as number) + 1) })
/** the grid of a 375×812 screen holding six cards of 294 px: at its top, and scrolled to its end */
const atTop = { scrollTop: 0, scrollHeight: 906, clientHeight: 686 }
/**
 * 906 - 686 = 220 is the largest possible scroll offset, so nothing is left below.
 */
const atEnd = { scrollTop: 220, scrollHeight: 906, clientHeight: 686 }

beforeEach(() => sessionStorage.clear())

describe.each(['brand', 'search'] as const)('the %s list', (kind) => {
  it('opens on page 1 of six, asks for page 2 of six by scrolling, and restarts with ten after 销量', async () => {
    const { l, sent } = list(kind, pages)
    await l.create()
    // At the top, with 220 px still to go, no request goes out, which is why the expected list has
    // three entries for four steps.
    await l.scroll_fn(atTop)
    await l.scroll_fn(atEnd)
    await l.change_btn('销量')
    expect(sent().map((s) => [s.pageNum, s.start, s.pageSize])).toEqual([
      [1, 1, 6],
      [2, 2, 6],
      [1, 1, 10],
    ])
    expect(sent()[0]).toMatchObject({
      brand: kind === 'brand' ? '云岭茶庄' : '龙井',
      sales: 0,
      price: 0,
      enjoinPriceEnd: '',
      enjoinPriceStart: '',
      normalPriceEnd: '',
      normalPriceStart: '',
      percentage: 0.9,
    })
    // The shown name joins `ename` and specification: 茶1 and 250g.
    expect(l.shop_list.value[0]).toMatchObject({ name: '茶1250g', sales: 12345 })
  })

  it('sends orders 2, 1, 2 and shows indicator B first for 销量, A first for 价格', async () => {
    const { l, sent } = list(kind, pages)
    await l.create()
    await l.change_btn('销量')
    expect(l.img_1.value).toBe('B')
    await l.change_btn('销量')
    await l.change_btn('销量')
    await l.change_btn('价格')
    expect(l.img_2.value).toBe('A')
    // `slice(1)` drops the opening request. The sales order runs 0, 2, 1, 2; the price button then
    // starts its own order at 2 and puts sales back to 0, so the two are not combined.
    expect(
      sent()
        .slice(1)
        .map((s) => [s.sales, s.price]),
    ).toEqual([
      [2, 0],
      [1, 0],
      [2, 0],
      [0, 2],
    ])
  })

  it('asks for page 1 with the bounds as typed on 确定 after several pages', async () => {
    const { l, sent } = list(kind, pages)
    await l.create()
    await l.scroll_fn(atTop)
    await l.scroll_fn(atEnd)
    // The second scroll brings the list to page 3, so the page 1 expected below has to come from
    // the button.
    await l.scroll_fn(atEnd)
    l.startMoney.value = '10'
    l.ends.value = 'abc'
    await l.sure_btn()
    // 确定 returns to page 1 but keeps the page size of six, and 'abc' goes out unchecked, as typed.
    // 重置 by contrast clears the bounds and moves to ten.
    expect(sent().at(-1)).toMatchObject({
      pageNum: 1,
      start: 1,
      pageSize: 6,
      normalPriceStart: '10',
      enjoinPriceEnd: 'abc',
    })
    await l.reset_btn()
    expect(sent().at(-1)).toMatchObject({
      pageNum: 1,
      pageSize: 10,
      normalPriceStart: '',
      enjoinPriceEnd: '',
    })
  })
})

describe('what differs between the lists', () => {
  // With 220 px as the end, 169 leaves 51 px and 171 leaves 49, so these rows enclose the distance
  // at which the next page is requested.
  it.each([
    ['brand', 169, false],
    ['brand', 171, true],
    ['search', 169, false],
    ['search', 171, true],
  ] as const)(
    'the %s list of six cards of 294 px asks for more at %i of 220 px: %s',
    async (kind, top, asks) => {
      const { l, sent } = list(kind, pages)
      await l.create()
      await l.scroll_fn(atTop)
      await l.scroll_fn({ ...atTop, scrollTop: top })
      expect(sent().length === 2).toBe(asks)
    },
  )

  it.each(['brand', 'search'] as const)(
    'the %s list asks for no next page while a new first page is on its way, and shows that one from its top',
    async (kind) => {
      const first = deferred<unknown>()
      // Requests ordered by sales 2 get the held promise, so the new first page stays on its way
      // until the test releases it.
      const { l, sent } = list(kind, (a) => (a.sales === 2 ? (first.promise as never) : pages(a)))
      await l.create()
      expect(l.replaced.value).toBe(1)
      // Not awaited yet: the call can't finish before `release`, so awaiting it here would hang
      // the test.
      const replacing = l.change_btn('销量')
      await l.scroll_fn(atEnd)
      // Two requests for page 1, the opening one and the button's; the scroll in between added
      // none because `replacing` was set.
      expect(sent().map((s) => s.pageNum)).toEqual([1, 1])
      first.release(pages(sent()[1]!))
      await replacing
      // `replaced` rises once per first page that arrives, not per click, and page 2 may be asked
      // for only after that.
      expect(l.replaced.value).toBe(2)
      await l.scroll_fn(atEnd)
      expect(sent().map((s) => s.pageNum)).toEqual([1, 1, 2])
    },
  )

  it('sends the home screen’s last tab as classify in the brand list only, 精选 when none', async () => {
    const brand = list('brand', pages)
    await brand.l.create()
    expect(brand.sent()[0]!.classify).toBe('精选')
    const tea = list('brand', pages, '茶叶')
    await tea.l.create()
    expect(tea.sent()[0]!.classify).toBe('茶叶')
    const search = list('search', pages, '茶叶')
    await search.l.create()
    // Tests for the key itself, since a `classify` of undefined would slip through a plain value
    // comparison.
    expect('classify' in search.sent()[0]!).toBe(false)
  })

  it('uses a later page of the search without looking at its code, but not in the brand list', async () => {
    // Page 1 is normal, while later pages carry code 500 together with a usable list of six goods.
    const odd = (a: Record<string, unknown>) =>
      a.pageNum === 1 ? pages(a) : answer(500, '部分结果', { list: goods(6, 100) })
    const search = list('search', odd)
    await search.l.create()
    await search.l.scroll_fn(atTop)
    await search.l.scroll_fn(atEnd)
    // The search appends the six goods despite the code, 6 + 6 = 12. The brand list below discards
    // them, stays at six and steps its page number back.
    expect(search.l.shop_list.value).toHaveLength(12)
    const brand = list('brand', odd)
    await brand.l.create()
    await brand.l.scroll_fn(atTop)
    await brand.l.scroll_fn(atEnd)
    expect(brand.l.shop_list.value).toHaveLength(6)
  })

  it('ignores a first page that is not code 200 in both lists', async () => {
    for (const kind of ['brand', 'search'] as const) {
      // The message says 成功 and a list is present, yet the code alone decides, so the list stays
      // empty.
      const { l } = list(kind, () => answer(500, '成功', { list: goods(6) }))
      await l.create()
      expect(l.shop_list.value).toEqual([])
    }
  })
})
