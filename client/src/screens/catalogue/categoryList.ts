import { ref } from 'vue'
import type { GoodsPageAnswer, GoodsRecord, UserRecord } from '@orvane/contract'
import type { Api } from '@/api'
import type { Store } from '@/storage/store'
import type { LaunchKey } from '@/storage'
import { showGoods, type ShownGoods } from '@/ui/goods'
import { createPaging, nearBoxEnd, type ScrollView } from '@/ui/paging'

/*
 * The category browser's state and handlers: category tabs, brand sidebar, orders, filters,
 * search word, and the goods list that is replaced by every handler and grows by scrolling.
 */

/** The two order indicator pictures: A after a first tap, B after a second. */
export type Indicator = 'A' | 'B' | null

export type OrderState = '' | 1 | 2

/** The filter state kept in the launch store "table_msg". */
export interface TableMsg {
  msg1: number | ''
  msg2: number | ''
  msg3: string
  msg4: string
}

/** The discount bands of the filter popup; the label is the value sent as `rebate`. */
export const discountBands = ['1折及以下', '1-2折', '2-3折', '3-4折', '4折以上'] as const

/** An order button's next value: "" or 1 become 2, 2 becomes 1. */
export const nextOrder = (order: OrderState | 0): 1 | 2 => (order === 2 ? 1 : 2)

/** The category browser's indicator: none or B become A, A becomes B. */
export const nextIndicator = (shown: Indicator): Indicator => (shown === 'A' ? 'B' : 'A')

/** Goods of a page as the cells show them: pictures rewritten, sales shortened. */
const received = (list: GoodsRecord[]): ShownGoods[] => list.map((g) => showGoods(g, { shortenSales: true }))

/** The goods of a catalogue page and its brands (null when it names none); null for no page. */
export function goodsPageOf(
  answer: unknown,
): { list: GoodsRecord[]; brands: { name: string }[] | null } | null {
  const inner = (answer as { resultObj?: GoodsPageAnswer } | null)?.resultObj
  const list = inner?.productList?.list
  if (!Array.isArray(list)) return null
  return { list, brands: Array.isArray(inner?.brandList) ? inner.brandList : null }
}

/** A page as the category browser shows it: a page naming no brands empties the sidebar. */
function pageOf(answer: unknown): { list: GoodsRecord[]; brands: { name: string }[] } | null {
  const page = goodsPageOf(answer)
  return page && { list: page.list, brands: page.brands ?? [] }
}

/**
 * What a goods grid of categories and brands filters by (search word, category tab, brand,
 * order, price ranges, discount band) and how its buttons change it; the category browser and
 * the selection pool each page their own goods over it.
 */
export function useGoodsFilters() {
  const fields = {
    value: ref(''),
    classify_list: ref<string[]>([]),
    classify: ref<number | ''>(''),
    classify_msg: ref('全部'),
    activeKey_list: ref<{ name: string }[]>([]),
    activeKey: ref<number | ''>(''),
    activeKey_msg: ref('全部'),
    show: ref(false),
    startMoney: ref(''),
    end: ref(''),
    startMoneys: ref(''),
    ends: ref(''),
    radio: ref(''),
    sales: ref<OrderState>(''),
    price: ref<OrderState>(''),
    img_1: ref<Indicator>(null),
    img_2: ref<Indicator>(null),
  }
  const f = fields

  /** The filter fields of a page request. */
  const query = () => ({
    classify: f.classify_msg.value,
    specification: f.activeKey_msg.value,
    startMoney: f.startMoney.value,
    end: f.end.value,
    sales: f.sales.value,
    price: f.price.value,
    keyWord: f.value.value,
    enjoyablePriceS: f.startMoneys.value,
    enjoyablePriceE: f.ends.value,
    rebate: f.radio.value,
  })

  /** The positions and names kept in "table_msg" for the next visit. */
  const tableMsg = (): TableMsg => ({
    msg1: f.activeKey.value,
    msg2: f.classify.value,
    msg3: f.activeKey_msg.value,
    msg4: f.classify_msg.value,
  })

  function clearRanges() {
    f.startMoney.value = f.end.value = f.startMoneys.value = f.ends.value = f.radio.value = ''
  }

  /**
   * An order button turns its order and clears the other; a category tab chooses its category
   * and clears the ranges, the orders and the brand.
   */
  function applyButton(arg: '销量' | '价格' | number) {
    if (arg === '销量') {
      f.img_1.value = nextIndicator(f.img_1.value)
      f.img_2.value = null
      f.sales.value = nextOrder(f.sales.value)
      f.price.value = ''
    } else if (arg === '价格') {
      f.img_2.value = nextIndicator(f.img_2.value)
      f.img_1.value = null
      f.price.value = nextOrder(f.price.value)
      f.sales.value = ''
    } else {
      f.classify.value = arg
      f.classify_msg.value = f.classify_list.value[arg] ?? '全部'
      clearRanges()
      f.img_1.value = f.img_2.value = null
      f.activeKey_msg.value = '全部'
      f.activeKey.value = 0
    }
  }

  /** A brand of the sidebar: chosen by name and position, the order indicators cleared. */
  function applyBrand(name: string, position: number) {
    f.activeKey.value = position
    f.activeKey_msg.value = name
    f.img_1.value = f.img_2.value = null
  }

  /** The names kept from the last visit: the first page goes out with them. */
  function restoreNames(stored: TableMsg | null) {
    if (!stored) return
    f.activeKey_msg.value = stored.msg3 ?? '全部'
    f.classify_msg.value = stored.msg4 ?? '全部'
  }

  /** The positions kept from the last visit: written back once the first page is shown. */
  function restorePositions(stored: TableMsg | null) {
    if (!stored) return
    f.activeKey.value = stored.msg1 ?? ''
    f.classify.value = stored.msg2 ?? ''
  }

  return { fields, query, tableMsg, clearRanges, applyButton, applyBrand, restoreNames, restorePositions }
}

export interface BrowserOptions {
  api: Pick<Api, 'goodsCategory' | 'goodsPage'>
  launch: Store<LaunchKey>
  user: () => UserRecord | null
  /** the loading toast of creation */
  loading: { show(): void; close(): void }
}

export function useCategoryBrowser({ api, launch, user, loading }: BrowserOptions) {
  const filters = useGoodsFilters()
  const { classify_list, activeKey_list, show } = filters.fields
  const shop_list = ref<ShownGoods[]>([])
  const pageSize = ref(10)
  const pageNum = ref(1)
  const total = ref(0)
  const num = ref<number | ''>('')
  /** bumped whenever a new first page replaces the list: the screen shows it from its top */
  const replaced = ref(0)
  let replacing = false
  const UserData = ref<UserRecord | null>(null)
  const paging = createPaging()

  const request = () => ({
    pageSize: pageSize.value,
    pageNum: pageNum.value,
    ...filters.query(),
    percentage: UserData.value?.percentage,
  })

  const writeTableMsg = () => launch.set('table_msg', filters.tableMsg())

  /** Page 1 anew with the current fields; `then` runs on its answer (creation restores positions). */
  async function replaceList(then?: () => void) {
    writeTableMsg()
    const current = paging.replace()
    replacing = true
    const result = await api.goodsPage(request())
    if (!current()) return
    replacing = false
    if (!result.ok) return
    const page = pageOf(result.answer.resultObj)
    if (!page) return
    shop_list.value = received(page.list)
    activeKey_list.value = page.brands
    total.value = page.list.length
    replaced.value += 1
    then?.()
  }

  function resetPage() {
    pageSize.value = 10
    pageNum.value = 1
    show.value = false
    num.value = ''
  }

  function change_btn(arg: '筛选' | '销量' | '价格' | number) {
    resetPage()
    if (arg === '筛选') show.value = true
    else filters.applyButton(arg)
    return replaceList()
  }

  function change_btns(name: string, position: number) {
    filters.applyBrand(name, position)
    resetPage()
    return replaceList()
  }

  function onSearch() {
    resetPage()
    return replaceList()
  }

  function reset_btn() {
    show.value = false
    filters.clearRanges()
    pageSize.value = 10
    pageNum.value = 1
    num.value = ''
    return replaceList()
  }

  function sure_btn() {
    show.value = false
    pageNum.value = 1
    num.value = ''
    return replaceList()
  }

  /**
   * A scroll of the grid: the next page once its end is near, unless an empty page came last or
   * a new first page is on its way (the list shown is then about to be replaced).
   */
  async function scroll_fn(view: ScrollView) {
    if (num.value === 0 || replacing || !nearBoxEnd(view)) return
    const ticket = paging.next()
    if (!ticket) return
    pageNum.value += 1
    const asked = pageNum.value
    const result = await api.goodsPage(request())
    ticket.done()
    if (!ticket.current()) return
    const page = result.ok ? pageOf(result.answer.resultObj) : null
    if (!page) {
      // nothing arrived: the same page is asked for again on the next qualifying scroll
      if (pageNum.value === asked) pageNum.value -= 1
      return
    }
    total.value += page.list.length
    activeKey_list.value = page.brands
    num.value = page.list.length
    shop_list.value = [...shop_list.value, ...received(page.list)]
  }

  async function create() {
    loading.show()
    UserData.value = user()
    const categories = api.goodsCategory().then((result) => {
      const list = result.ok ? result.answer.resultObj?.resultObj : null
      if (Array.isArray(list)) classify_list.value = list
    })
    const stored = launch.getJson<TableMsg>('table_msg')
    filters.restoreNames(stored)
    // The first page goes out with the restored brand and category and nothing else; the
    // restored positions are written back only once it is there.
    const current = paging.replace()
    const first = api.goodsPage(request()).then((result) => {
      if (!current() || !result.ok) return
      const page = pageOf(result.answer.resultObj)
      if (!page) return
      activeKey_list.value = page.brands
      shop_list.value = received(page.list)
      total.value = page.list.length
      replaced.value += 1
      loading.close()
      filters.restorePositions(stored)
    })
    await Promise.all([categories, first])
  }

  return {
    ...filters.fields,
    shop_list,
    pageSize,
    pageNum,
    total,
    num,
    replaced,
    UserData,
    change_btn,
    change_btns,
    onSearch,
    reset_btn,
    sure_btn,
    scroll_fn,
    create,
  }
}
