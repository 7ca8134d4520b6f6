import { ref } from 'vue'
import type { BrandListAnswer, GoodsListRecord, UserRecord } from '@orvane/contract'
import type { Api, Result } from '@/api'
import { showGoods, type ShownGoods } from '@/ui/goods'
import { createPaging, nearBoxEnd, type ScrollView } from '@/ui/paging'
import type { Indicator } from './categoryList'

/*
 * The brand list and the search results: one goods list ordered by sales or price, narrowed by
 * a market and an exclusive price range, replaced by every button and grown by scrolling.
 */

export type ListKind = 'brand' | 'search'

export const listTraits = {
  brand: { operation: 'brandReturnProduct', salesLabel: '售:' },
  search: { operation: 'selectAll', salesLabel: '销量:' },
} as const

/** The brand and search lists' indicator for "销量": none or A become B, B becomes A. */
export const nextSalesIndicator = (shown: Indicator): Indicator => (shown === 'B' ? 'A' : 'B')
/** … and for "价格": none or B become A, A becomes B. */
export const nextPriceIndicator = (shown: Indicator): Indicator => (shown === 'A' ? 'B' : 'A')

/** An order button's next value: 0 or 1 become 2, 2 becomes 1. */
const nextOrder = (order: 0 | 1 | 2): 1 | 2 => (order === 2 ? 1 : 2)

/** Goods of a page as the cells show them: pictures rewritten, name and specification, sales as received. */
const received = (list: GoodsListRecord[]): ShownGoods[] => list.map((g) => showGoods(g))

export interface BrandSearchOptions {
  kind: ListKind
  api: Pick<Api, 'brandReturnProduct' | 'selectAll'>
  /** the query's `msg`: the brand name or the search text */
  msg: string
  /** the home screen's last tab (brand list only) */
  classify: () => string
  user: () => UserRecord | null
}

export function useBrandSearch({ kind, api, msg, classify, user }: BrandSearchOptions) {
  const traits = listTraits[kind]
  const shop_list = ref<ShownGoods[]>([])
  const sales = ref<0 | 1 | 2>(0)
  const price = ref<0 | 1 | 2>(0)
  const img_1 = ref<Indicator>(null)
  const img_2 = ref<Indicator>(null)
  const show = ref(false)
  const startMoney = ref('')
  const end = ref('')
  const startMoneys = ref('')
  const ends = ref('')
  const pageSize = ref(6)
  const pageNum = ref(1)
  const total = ref(0)
  const num = ref<number | '' | undefined>(undefined)
  /** bumped whenever a new first page replaces the list: the screen shows it from its top */
  const replaced = ref(0)
  let replacing = false
  const UserData = ref<UserRecord | null>(user())
  const title = ref(kind === 'brand' ? msg : '搜索')
  const paging = createPaging()

  const request = () => ({
    brand: msg,
    sales: sales.value,
    price: price.value,
    pageSize: pageSize.value,
    start: pageNum.value,
    pageNum: pageNum.value,
    enjoinPriceEnd: ends.value,
    enjoinPriceStart: startMoneys.value,
    normalPriceEnd: end.value,
    normalPriceStart: startMoney.value,
    percentage: UserData.value?.percentage,
    ...(kind === 'brand' ? { classify: classify() || '精选' } : {}),
  })

  const send = (): Promise<Result<BrandListAnswer>> =>
    kind === 'brand' ? api.brandReturnProduct(request()) : api.selectAll(request())

  /** The brand list uses only answers of code 200; the search results check the code on page 1 only. */
  function listOf(result: Result<BrandListAnswer>, firstPage: boolean): GoodsListRecord[] | null {
    if (!result.ok) return null
    if ((kind === 'brand' || firstPage) && result.answer.code !== 200) return null
    const list = result.answer.resultObj?.list
    return Array.isArray(list) ? list : null
  }

  async function replaceList() {
    const current = paging.replace()
    replacing = true
    const result = await send()
    if (!current()) return
    replacing = false
    const list = listOf(result, true)
    if (!list) return
    shop_list.value = received(list)
    total.value = list.length
    replaced.value += 1
  }

  function change_btn(label: '筛选' | '销量' | '价格') {
    pageSize.value = 10
    pageNum.value = 1
    show.value = false
    num.value = ''
    if (label === '筛选') {
      show.value = true
    } else if (label === '销量') {
      img_1.value = nextSalesIndicator(img_1.value)
      img_2.value = null
      sales.value = nextOrder(sales.value)
      price.value = 0
    } else {
      img_2.value = nextPriceIndicator(img_2.value)
      img_1.value = null
      price.value = nextOrder(price.value)
      sales.value = 0
    }
    return replaceList()
  }

  function reset_btn() {
    num.value = ''
    show.value = false
    startMoney.value = end.value = startMoneys.value = ends.value = ''
    pageSize.value = 10
    pageNum.value = 1
    return replaceList()
  }

  function sure_btn() {
    num.value = ''
    show.value = false
    pageNum.value = 1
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
    const result = await send()
    ticket.done()
    if (!ticket.current()) return
    const list = listOf(result, false)
    if (!list) {
      if (pageNum.value === asked) pageNum.value -= 1
      return
    }
    total.value += list.length
    num.value = list.length
    shop_list.value = [...shop_list.value, ...received(list)]
  }

  return {
    traits,
    title,
    shop_list,
    sales,
    price,
    img_1,
    img_2,
    show,
    startMoney,
    end,
    startMoneys,
    ends,
    pageSize,
    pageNum,
    total,
    num,
    replaced,
    UserData,
    change_btn,
    reset_btn,
    sure_btn,
    scroll_fn,
    create: replaceList,
  }
}
