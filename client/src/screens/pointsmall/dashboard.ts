/*
 * Holds the state and the requests of a screen with a goods tab and an orders tab. Nothing is
 * asked on setup: `create` reads the user and starts the first loads, so it has to run before a
 * payment can be made. Goods answers pass through `paging` and order lists through a counter, so a
 * late answer can't overwrite a newer one. Confirmed goods changes are sent and, once accepted,
 * page 1 is loaded again. A payment runs from `goPay` to `clickDetermine`, then to another route
 * or to `confirmPassWord`, which reads the order kept in `wechatPay`.
 */
import { onUnmounted, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { showConfirmDialog, showSuccessToast, showToast } from 'vant'
import 'vant/es/dialog/style'
import { ListingNotSoldCode, type Envelope, type ListingRecord, type UserRecord } from '@orvane/contract'
import { useApi, type Result } from '@/api'
import { currentUser, launch, persistent } from '@/storage'
import { settings } from '@/settings'
import { createPaging } from '@/ui/paging'
import { qrPicture } from '@/ui/qr'
import { goodsShareLink } from '@/ui/shareLinks'
import {
  PayMethods,
  PaymentOutcome,
  OUTCOME_LOCKED_PENDING_ORDER,
  messageOf,
  outcomeOf,
  type PayMethod,
} from '@/ui/payment'
import { commissionBase } from '@/ui/money'
import {
  badges,
  checkCount,
  everyChecked,
  idsFor,
  orderTabs,
  pointsRows,
  refusedListingText,
  restoredTab,
  showListing,
  showStoryOrder,
  storyPaymentRecord,
  typedPoints,
  wantsNextGoodsPage,
  type BulkAction,
  type OrderCounts,
  type PointsRow,
  type ShownListing,
  type ShownStoryOrder,
} from './listingRules'

/*
 * The points-mall dashboard: the listed goods with their filter, order, paging, selection and
 * bulk actions, the points editing dialog, the share sheet; the customers' orders by state with
 * their badges and the payment of a pending one.
 */

export const GOODS_TAB = '线上兑换商品'
export const ORDERS_TAB = '线上兑换订单'
/**
 * Sent with the first page and with the following ones alike; a size that changed between pages
 * would repeat or skip rows. At 6, page 3 holds rows 13 to 18.
 */
export const PAGE_SIZE = 6

export const stateList = [
  { text: '全部商品', value: 0 },
  { text: '上架商品', value: 1 },
  { text: '下架商品', value: 2 },
]
export const sortList = [
  { text: '加入时间', value: ' ' },
  { text: '积分降序', value: 1 },
  { text: '积分升序', value: 2 },
]
/** The drop-down menus' values as `productExhibition` takes them (anything else: every listing, by time). */
const listingState = (value: number): 0 | 1 | 2 => (value === 1 || value === 2 ? value : 0)
/**
 * The comparison is strict, so the number 2 stays 2 while the text '2' falls back to ' '.
 */
const listingSort = (value: string | number): ' ' | 1 | 2 => (value === 1 || value === 2 ? value : ' ')

/**
 * `onSelect` compares these names literally. A label changed here alone leaves an entry that
 * closes the sheet and does nothing.
 */
export const actions = [
  { name: '上架商品' },
  { name: '下架商品' },
  { name: '修改积分' },
  { name: '删除商品' },
]

export const CHANGE_POINTS_WARNING =
  '修改消费积分比例后，积分价值将会改变，已经上架的商品兑换所需积分值并未同步改变，需要手工重设；C端客户的已有积分的价值也会改变，可能引起客户情绪。'

const bulkTexts: Record<BulkAction, { confirm: string; done: string }> = {
  delete: { confirm: '只能删除已下架商品，是否删除?', done: '删除成功' },
  list: { confirm: '只能上架已下架商品，是否上架?', done: '上架成功' },
  delist: { confirm: '只能下架已上架商品，是否下架?', done: '下架成功' },
}
/**
 * `as const` keeps the method names as literal types, which lets `api[bulkOperation[action]]` be
 * type-checked; 'delist', for one, calls `api.offSonShop`.
 */
const bulkOperation = { delete: 'deleteSonShop', list: 'onSonShop', delist: 'offSonShop' } as const

/** The envelope of an answer, whether it came with HTTP 200 or with an error status. */
const envelopeOf = <T>(result: Result<T>): Envelope<T> | null =>
  result.ok ? result.answer : ((result.failure?.envelope as Envelope<T> | null | undefined) ?? null)

/**
 * The dialog's promise rejects when the user cancels. Turning that into false lets callers use a
 * plain `if` and avoids an unhandled rejection.
 */
const confirmed = (options: { title?: string; message: string }) =>
  showConfirmDialog(options).then(
    () => true,
    () => false,
  )

interface Page {
  list: ListingRecord[]
  total: number
}

export function useDashboard() {
  const api = useApi()
  const route = useRoute()
  const router = useRouter()

  // A query value may be missing or an array, so whatever isn't exactly the orders tab's name
  // opens the goods tab.
  const tabOfQuery = (msg: unknown) => (msg === ORDERS_TAB ? ORDERS_TAB : GOODS_TAB)
  const activeName = ref(tabOfQuery(route.query.msg))
  const state = ref<number>(0)
  const sort = ref<string | number>(' ')
  const allGoodsList = ref<ShownListing[]>([])
  const total = ref(0)
  const pageNum = ref(1)
  const isCompile = ref(false)
  const checkNum = ref(0)
  const totalChecked = ref(true)
  const dialogShow = ref(false)
  const editGoodsList = ref<PointsRow[]>([])
  const singleCompile = ref(false)
  const nowsingleGoods = ref<ShownListing[]>([])
  // `getOrderList` writes the tab's index as text under this same key, which is how the last order
  // tab comes back on a later visit.
  const active = ref(restoredTab(launch.get('myStoryActive')))
  const orderNum = ref<OrderCounts>({})
  const orderBadges = ref<(number | '')[]>(badges(null))
  const orderList = ref<ShownStoryOrder[]>([])
  const showPay = ref(false)
  const activeText = ref<PayMethod>(PayMethods.wechat)
  // The order being paid, whichever method is chosen: the password payment reads it too.
  const wechatPay = ref<ShownStoryOrder | null>(null)
  const showPassword = ref(false)
  const passWord = ref('')
  const UserData = ref<UserRecord | null>(null)
  const openid = ref('')
  const showCanvas = ref(false)
  const showCanva = ref(false)
  const url = ref('')
  const shopMsg = ref<ShownListing | null>(null)
  const QRCodeUrl = ref('')

  const paging = createPaging()
  let ordersGeneration = 0
  // Checked after awaits, so that an answer arriving once the screen is gone changes no state and
  // shows no toast.
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Registered during setup, so `useDashboard` has to be called synchronously from a component's
  // setup.
  onUnmounted(() => {
    alive = false
    for (const t of timers) clearTimeout(t)
  })
  // Runs `fn` after `ms` unless the screen is unmounted first. A timer that fires leaves the set,
  // which therefore holds pending ones only.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      if (alive) fn()
    }, ms)
    timers.add(t)
  }

  // Read from storage at each request instead of once, so a store record saved meanwhile counts;
  // undefined when none is stored.
  const storeId = () => persistent.getJson<{ id: number }>('storyMsg')?.id

  // Reads the refs at the moment of the call: `getAllGoodslist` must set `pageNum` before calling
  // it, and `getAddList` overrides the page number in the result.
  const goodsRequest = () => ({
    id: storeId(),
    pageNum: pageNum.value,
    pageSize: PAGE_SIZE,
    sort: listingSort(sort.value),
    state: listingState(state.value),
  })

  // Null stands for a failed request, a code other than 200 or a list that is no array; callers
  // then keep the rows they already show.
  const pageOf = (result: Result<Page>): Page | null => {
    if (!result.ok || result.answer.code !== 200) return null
    const page = result.answer.resultObj
    return page && Array.isArray(page.list) ? page : null
  }

  // `checkNum` is a plain ref, not a computed one, so this has to follow each change of the rows
  // or of their `isCheck`.
  const recount = () => {
    checkNum.value = checkCount(allGoodsList.value)
  }

  /** Page 1 anew with the current filter and order. */
  async function getAllGoodslist() {
    pageNum.value = 1
    // Taken before the await and asked after it, to tell whether a newer load has overtaken this
    // one.
    const current = paging.replace()
    const page = pageOf(await api.productExhibition(goodsRequest()))
    if (!current() || !page || !alive) return
    allGoodsList.value = page.list.map(showListing)
    // A missing or unreadable total becomes 0, while a text such as "12" becomes 12.
    total.value = Number(page.total) || 0
    totalChecked.value = everyChecked(allGoodsList.value)
    recount()
  }

  /** The next page, appended; none while one is outstanding. */
  async function getAddList() {
    const ticket = paging.next()
    if (!ticket) return
    // `pageNum` moves on only when the page has arrived. If page 3 fails, it stays 2 and the next
    // scroll asks for page 3 again.
    const asked = pageNum.value + 1
    const page = pageOf(await api.productExhibition({ ...goodsRequest(), pageNum: asked }))
    // Released ahead of the checks below, since returning first on an unusable answer would block
    // further pages.
    ticket.done()
    if (!ticket.current() || !page || !alive) return
    pageNum.value = asked
    allGoodsList.value = [...allGoodsList.value, ...page.list.map(showListing)]
    total.value = Number(page.total) || 0
    recount()
  }

  /** A scroll of the page: `distance` from the content's bottom to the viewport's, in px. */
  function scrollToTop(distance: number) {
    if (activeName.value !== GOODS_TAB) return
    if (wantsNextGoodsPage(distance, allGoodsList.value.length, total.value)) void getAddList()
  }

  function onFilter() {
    void getAllGoodslist()
  }

  function toggleCompile() {
    isCompile.value = !isCompile.value
    if (isCompile.value) recount()
  }

  // Only reads the rows: the listing's own `isCheck` must already be changed when this is called.
  function checkOne() {
    totalChecked.value = everyChecked(allGoodsList.value)
    recount()
  }

  function checkAll(checked: boolean) {
    totalChecked.value = checked
    for (const g of allGoodsList.value) g.isCheck = checked
    recount()
  }

  async function bulk(action: BulkAction, list: readonly ShownListing[]) {
    if (!(await confirmed({ title: '提示', message: bulkTexts[action].confirm }))) return
    // Worked out after the confirmation, so the ids reflect the rows as they are when the user
    // agrees.
    const ids = idsFor(action, list)
    const result = await api[bulkOperation[action]]({ ids })
    if (!alive) return
    const envelope = envelopeOf(result)
    if (envelope?.code === 200) {
      showSuccessToast({ message: bulkTexts[action].done, duration: 1000 })
      isCompile.value = false
      void getAllGoodslist()
    } else if (action === 'list' && envelope?.code === ListingNotSoldCode) {
      // Gets all the rows shown, not just `list`, to build its text from the answer's `resultObj`.
      showToast(refusedListingText(allGoodsList.value, envelope.resultObj))
    } else {
      showToast(envelope?.message ?? messageOf(result.ok ? null : result.failure))
    }
  }

  // The default is evaluated at each call, so a call without an argument takes the rows shown at
  // that time.
  const totalDel = (list = allGoodsList.value) => bulk('delete', list)
  const totalPutaway = (list = allGoodsList.value) => bulk('list', list)
  const totalSouldOut = (list = allGoodsList.value) => bulk('delist', list)

  async function totalChangeIntegral(list: readonly ShownListing[] = allGoodsList.value) {
    if (!(await confirmed({ title: '提示', message: CHANGE_POINTS_WARNING }))) return
    editGoodsList.value = pointsRows(list)
    dialogShow.value = true
  }

  // Sends the dialog's rows in one request. The dialog closes before the answer, and a refusal
  // leaves the goods list as it was.
  async function updateIntegral() {
    dialogShow.value = false
    const sonShop = editGoodsList.value.map((row) => ({ integrate: typedPoints(row.integrate), id: row.id }))
    const result = await api.updateSonShopById({ sonShop })
    if (!alive) return
    const envelope = envelopeOf(result)
    if (envelope?.code === 200) {
      showSuccessToast({ message: '修改成功', duration: 1000 })
      void getAllGoodslist()
    } else {
      showToast(envelope?.message ?? '')
    }
  }

  function showSingleCompile(record: ShownListing) {
    // Wrapped in an array so that the sheet's actions can go through the same functions as the
    // bulk buttons.
    nowsingleGoods.value = [record]
    singleCompile.value = true
  }

  function onSelect(action: { name: string }) {
    // Passed on explicitly below; without it those functions would fall back to the whole list.
    const one = nowsingleGoods.value
    singleCompile.value = false
    if (action.name === '上架商品') void totalPutaway(one)
    else if (action.name === '下架商品') void totalSouldOut(one)
    else if (action.name === '修改积分') void totalChangeIntegral(one)
    else if (action.name === '删除商品') void totalDel(one)
  }

  function share(record: ShownListing) {
    shopMsg.value = record
    url.value = goodsShareLink(settings.ShareBase, record)
    showCanvas.value = true
    QRCodeUrl.value = ''
    // Remembered because the picture comes later. If A is shared and then B, A's picture finds
    // `url` holding B's link and is dropped.
    const link = url.value
    void qrPicture(link).then((picture) => {
      if (alive && url.value === link) QRCodeUrl.value = picture
    })
  }

  // ---------------------------------------------------------------- orders

  async function getOrderNum() {
    const result = await api.findCountOrders1({ id: storeId() })
    if (!alive || !result.ok || result.answer.code !== 200) return
    orderNum.value = result.answer.resultObj ?? {}
    orderBadges.value = badges(orderNum.value)
  }

  async function getOrderList() {
    // Switching tabs twice quickly gives requests 1 and 2; whichever answers first, only number 2
    // matches the counter and is shown.
    const mine = ++ordersGeneration
    launch.set('myStoryActive', String(active.value))
    // An index outside `orderTabs` asks for the first tab's orders.
    const statu = orderTabs[active.value]?.statu ?? orderTabs[0].statu
    const result = await api.findBusinOrders({ shop_id: storeId(), statu })
    if (mine !== ordersGeneration || !alive) return
    if (!result.ok || result.answer.code !== 200) return
    const list = result.answer.resultObj
    // A successful answer without an array empties the list, whereas a failed one returned above
    // and left it alone.
    orderList.value = (Array.isArray(list) ? list : []).map(showStoryOrder)
  }

  // Refreshes the badges only; the list follows from the watcher below, and loading it here as
  // well would send the request twice.
  function onOrderTab() {
    void getOrderNum()
  }
  watch(active, () => void getOrderList())

  function goDetail(order: ShownStoryOrder, index: number) {
    void router.push({ path: '/OrderDetail', query: { obj: JSON.stringify(order), index, type: 'MyShop' } })
  }

  function goPay(order: ShownStoryOrder) {
    wechatPay.value = order
    showPay.value = true
  }

  function clickDetermine(method: PayMethod) {
    const order = wechatPay.value
    showPay.value = false
    if (!order) return
    if (method === PayMethods.wechat) {
      void router.push({ name: 'Determine', params: { obj: JSON.stringify(storyPaymentRecord(order)) } })
    } else {
      // Clears what was typed for an earlier payment before the prompt opens again.
      passWord.value = ''
      showPassword.value = true
    }
  }

  async function confirmPassWord(password: string) {
    showPassword.value = false
    const order = wechatPay.value
    if (!order) return
    const result = await api.PromptPayment({
      id: UserData.value?.id,
      openid: openid.value,
      ip: launch.get('outerNetIp') ?? '',
      modeOfPayment: 3,
      orderNumber: order.orderRef,
      passWord: password,
      totalPrice: order.totalPrice,
      totalP: commissionBase(order.totalPrice, order.totalConsignMoney),
    })
    if (!alive) return
    // a refused payment is a failed answer: its outcome and message come with the failure
    if (result.ok) {
      if (result.answer.code === 200) {
        showToast('支付成功')
        restart(1)
      } else showToast(result.answer.message)
    } else if (outcomeOf(result.failure) === PaymentOutcome.passwordLocked) {
      showToast(OUTCOME_LOCKED_PENDING_ORDER)
      router.back()
      persistent.remove('shopcarMsg')
    } else {
      showToast(messageOf(result.failure))
    }
    // Reached after success and refusal alike, so the list is asked again a second later;
    // unmounting cancels it.
    later(1000, () => void getOrderList())
  }

  // ---------------------------------------------------------------- creation

  function create() {
    UserData.value = currentUser()
    openid.value = launch.get('openid') ?? ''
    void getOrderList()
    void getAllGoodslist()
    void getOrderNum()
  }

  /** The screen anew on order tab `tab`, as a fresh visit of the same address would show it. */
  function restart(tab: number) {
    state.value = 0
    sort.value = ' '
    isCompile.value = false
    totalChecked.value = true
    dialogShow.value = false
    singleCompile.value = false
    showCanvas.value = false
    showCanva.value = false
    // Compared before `active` is assigned, as afterwards the two would always be equal.
    const changed = active.value !== tab
    active.value = tab
    launch.set('myStoryActive', String(tab))
    UserData.value = currentUser()
    openid.value = launch.get('openid') ?? ''
    // a changed tab loads its orders through its watcher
    if (!changed) void getOrderList()
    void getAllGoodslist()
    void getOrderNum()
  }

  return {
    activeName,
    state,
    sort,
    allGoodsList,
    total,
    pageNum,
    isCompile,
    checkNum,
    totalChecked,
    dialogShow,
    editGoodsList,
    singleCompile,
    nowsingleGoods,
    active,
    orderNum,
    orderBadges,
    orderList,
    showPay,
    activeText,
    wechatPay,
    showPassword,
    passWord,
    UserData,
    showCanvas,
    showCanva,
    url,
    shopMsg,
    QRCodeUrl,
    create,
    scrollToTop,
    onFilter,
    toggleCompile,
    checkOne,
    checkAll,
    totalDel,
    totalPutaway,
    totalSouldOut,
    totalChangeIntegral,
    updateIntegral,
    showSingleCompile,
    onSelect,
    share,
    onOrderTab,
    goDetail,
    goPay,
    clickDetermine,
    confirmPassWord,
  }
}
