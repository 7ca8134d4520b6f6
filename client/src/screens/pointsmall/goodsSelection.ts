/*
 * Keeps a filtered, paged grid of goods in step with a choice saved in the launch store. A filter,
 * order or brand change goes through `replaceList`, which starts again at page 1, while scrolling
 * appends through `scroll_fn`; both take a marker from `paging`, so an answer overtaken by a newer
 * reload is dropped. `create` restores the saved filters and loads the first page, `chooseGoods`
 * writes the choice, and `putaway` hands it on through the route query.
 */
import { onUnmounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { closeToast, showLoadingToast, showToast } from 'vant'
import type { GoodsPageAnswer, GoodsRecord, UserRecord } from '@orvane/contract'
import { useApi, type Result } from '@/api'
import { currentUser, launch, persistent } from '@/storage'
import { firstPicture } from '@/ui/goods'
import { createPaging, scrollStep } from '@/ui/paging'
import { goodsPageOf, useGoodsFilters, type TableMsg } from '@/screens/catalogue/categoryList'
import { choose, isChosen, unchoose, type ChosenGoods } from './putawayRules'

/*
 * The selection pool: the main mall's catalogue as seen for this store, with category tabs, a
 * brand sidebar, orders, a filter panel and a grid whose goods are chosen into the launch
 * store "putawayList" for the put-away screen.
 */

/** The grid's scroll threshold constant, in pixels. */
export const POOL_SCROLL_CONSTANT = 600

/** A goods item of the pool as its card shows it. */
export interface PoolGoods extends GoodsRecord {
  picture: string
  /**
   * Mirrors membership in the stored choice, so it has to change together with that store.
   */
  isChooseGoods: boolean
}

/**
 * Null stands for a failed call, and callers then leave the current rows alone.
 */
const pageOf = (result: Result<{ resultObj?: GoodsPageAnswer }>) =>
  result.ok ? goodsPageOf(result.answer.resultObj) : null

export function useGoodsSelection() {
  const api = useApi()
  const router = useRouter()

  const filters = useGoodsFilters()
  const { classify_list, activeKey_list, show } = filters.fields
  const shop_list = ref<PoolGoods[]>([])
  const pageNum = ref(1)
  const pageSize = ref(10)
  const total = ref(0)
  // An empty string means no further page has been appended yet; afterwards this is the size of
  // the last appended page.
  const num = ref<number | ''>('')
  const d_height = ref<number | ''>('')
  const putawayList = ref<ChosenGoods[]>(launch.getJson<ChosenGoods[]>('putawayList') ?? [])
  const UserData = ref<UserRecord | null>(currentUser())

  const paging = createPaging()
  let alive = true
  onUnmounted(() => {
    alive = false
  })

  const storeId = () => persistent.getJson<{ id: number }>('storyMsg')?.id

  // Later spreads win, so `scroll_fn` can override `pageNum` without changing the ref.
  const request = () => ({
    pageSize: pageSize.value,
    pageNum: pageNum.value,
    ...filters.query(),
    percentage: UserData.value?.percentage,
    shopId: storeId(),
  })

  /** Goods of a page as the cards show them, the chosen ones marked. */
  const normalised = (list: GoodsRecord[]): PoolGoods[] => {
    const chosen = launch.getJson<ChosenGoods[]>('putawayList')
    return list.map((g) => ({
      ...g,
      picture: firstPicture(String(g.prcture ?? '')),
      isChooseGoods: isChosen(chosen, g.id),
    }))
  }

  const writeTableMsg = () => launch.set('table_msg', filters.tableMsg())

  /** Page 1 anew with the current values. */
  async function replaceList() {
    pageNum.value = 1
    pageSize.value = 10
    num.value = ''
    show.value = false
    writeTableMsg()
    // Taken before the request, so that a second reload started during the wait makes `current()`
    // false for this one.
    const current = paging.replace()
    const page = pageOf(await api.goodsPageNoSeed(request()))
    if (!current() || !page || !alive) return
    shop_list.value = normalised(page.list)
    total.value = page.list.length
    if (page.brands) activeKey_list.value = page.brands
  }

  function change_btn(arg: '筛选' | '销量' | '价格' | number) {
    if (arg !== '筛选') filters.applyButton(arg)
    // Not awaited on purpose: `replaceList` runs up to its first await at once, so its `show =
    // false` is already done when the panel is opened below.
    const loading = replaceList()
    // the panel opens after the reload has reset the other fields
    if (arg === '筛选') show.value = true
    return loading
  }

  function change_btns(name: string, position: number) {
    filters.applyBrand(name, position)
    return replaceList()
  }

  const onSearch = () => replaceList()

  function reset_btn() {
    filters.clearRanges()
    return replaceList()
  }

  const sure_btn = () => replaceList()

  /** A scroll event of the grid: `scrollTop` its offset, `cardHeight` measures one card. */
  async function scroll_fn(scrollTop: number, cardHeight: () => number | null) {
    const step = scrollStep(
      { num: num.value, d_height: d_height.value, total: total.value },
      scrollTop,
      POOL_SCROLL_CONSTANT,
    )
    if (step.step === 'stop' || step.step === 'wait') return
    if (step.step === 'measure') {
      const measured = cardHeight()
      // A null or zero height is not stored, so a later scroll can measure again.
      if (measured) d_height.value = measured
      return
    }
    const ticket = paging.next()
    if (!ticket) return
    // The page number moves on only once its rows arrive; a failed page 3 is therefore asked for
    // as page 3 again.
    const asked = pageNum.value + 1
    const page = pageOf(await api.goodsPageNoSeed({ ...request(), pageNum: asked }))
    // Released before the checks below, since returning early with the ticket still held would
    // block further pages.
    ticket.done()
    if (!ticket.current() || !page || !alive) return
    pageNum.value = asked
    shop_list.value = [...shop_list.value, ...normalised(page.list)]
    // Counts the rows loaded so far, not the service's total: two full pages of 10 give 20.
    total.value += page.list.length
    num.value = page.list.length
    if (page.brands) activeKey_list.value = page.brands
  }

  // Starts from the stored choice, falling back to the ref when nothing is stored. The flag
  // decides between adding and removing, so it is flipped last.
  function chooseGoods(goods: PoolGoods) {
    const stored = launch.getJson<ChosenGoods[]>('putawayList') ?? putawayList.value
    putawayList.value = goods.isChooseGoods ? unchoose(stored, goods.id) : choose(stored, goods.id)
    launch.set('putawayList', putawayList.value)
    goods.isChooseGoods = !goods.isChooseGoods
  }

  function putaway() {
    const stored = launch.getJson<ChosenGoods[]>('putawayList')
    if (!stored || stored.length === 0) {
      showToast('请选择要上架的商品')
      return
    }
    // The choice now travels in the query, and clearing the store lets the next visit to the pool
    // begin with nothing chosen. `type: 'SelectShop'` makes the receiving screen insert listings
    // instead of re-pricing them.
    launch.remove('putawayList')
    void router.push({ path: '/Putaway', query: { putawayList: JSON.stringify(stored), type: 'SelectShop' } })
  }

  const goDetail = (goods: PoolGoods) =>
    void router.push({ path: '/Index/Details', query: { id: goods.id, a_id: UserData.value?.a_id } })

  async function create() {
    showLoadingToast({ message: '加载中...', forbidClick: true })
    const brands = api.goodsBrand().then((r) => {
      const list = r.ok ? r.answer.resultObj?.resultObj : null
      // Fills the sidebar only while it is empty, so brands that came with the goods page are kept
      // whichever answer arrives first.
      if (alive && Array.isArray(list) && activeKey_list.value.length === 0) activeKey_list.value = list
    })
    const categories = api.goodsCategory().then((r) => {
      const list = r.ok ? r.answer.resultObj?.resultObj : null
      if (alive && Array.isArray(list)) classify_list.value = list
    })
    const stored = launch.getJson<TableMsg>('table_msg')
    // Must precede `request()`, which reads the filters immediately; the positions are restored
    // once the page has arrived.
    filters.restoreNames(stored)
    const current = paging.replace()
    const first = api.goodsPageNoSeed(request()).then((result) => {
      const page = pageOf(result)
      if (!current() || !page || !alive) return
      shop_list.value = normalised(page.list)
      total.value = page.list.length
      if (page.brands) activeKey_list.value = page.brands
      closeToast()
      filters.restorePositions(stored)
    })
    await Promise.all([brands, categories, first])
  }

  return {
    ...filters.fields,
    shop_list,
    pageNum,
    total,
    num,
    d_height,
    putawayList,
    change_btn,
    change_btns,
    onSearch,
    reset_btn,
    sure_btn,
    scroll_fn,
    chooseGoods,
    putaway,
    goDetail,
    create,
  }
}
