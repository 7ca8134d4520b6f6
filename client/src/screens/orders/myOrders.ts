/*
 * Holds the state and actions behind the order list screen. `create` starts the first load, after
 * which a tab change, a search or a finished action replaces `orderList`. Loads and searches share
 * one `paging`, so the newest request wins whichever kind it is, and `alive` stops late answers
 * once the screen is gone. Cancelling and paying take several calls: `cancelOrder` or `goPay`
 * remembers the card, and `confirm`, or `clickDetermine` followed by `confirmPassWord`, acts on
 * what was remembered.
 */
import { onUnmounted, ref } from 'vue'
import type { Router } from 'vue-router'
import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import {
  CancelReasons,
  type AddressRecord,
  type CancelReason,
  type OrderList,
  type RecommendedGoodsRecord,
  type UserRecord,
} from '@orvane/contract'
import type { Api, Failure } from '@/api'
import { currentUser, launch, persistent } from '@/storage'
import { settings } from '@/settings'
import {
  PayMethods,
  PaymentOutcome,
  OUTCOME_LOCKED_PENDING_ORDER,
  OUTCOME_NETWORK,
  outcomeOf,
  messageOf,
  type PayMethod,
} from '@/ui/payment'
import { recommendedCards } from './personalCentre'
import type { ShownGoods } from '@/ui/goods'
import {
  buyAgainRecord,
  orderCards,
  pendingPayment,
  tabOf,
  tabOperation,
  wechatPaymentRecord,
  type OrderCard,
  type ShownLine,
  type TabName,
} from './orderList'
import { confirm as ask } from '@/ui/confirm'
import { createPaging } from '@/ui/paging'

/*
 * My orders: the five tabs of the account's orders, the search of the first, and what a card
 * offers (cancel with a reason, pay by WeChat or balance, confirm the receipt, delete, buy again).
 */

export interface MyOrdersOptions {
  api: Api
  router: Pick<Router, 'back' | 'push'>
  /** the query's `id`: the tab to open */
  tab: unknown
}

export function useMyOrders({ api, router, tab }: MyOrdersOptions) {
  const active = ref<TabName>(tabOf(tab))
  const orderList = ref<OrderCard[]>([])
  const showSearch = ref(false)
  const value = ref('')
  // Read once at setup; a user stored later is not seen by this instance.
  const UserData = ref<UserRecord | null>(currentUser())
  const openid = ref(launch.get('openid') ?? '')
  // Stays empty until `create` reads it from the launch storage, so a payment needs `create` to
  // have run first.
  const outerNetIp = ref('')
  const show = ref(false)
  // Not reset when the dialog opens again, so the last chosen reason stays selected for the next
  // cancellation.
  const radio = ref<CancelReason>('1')
  // Links `cancelOrder` to `confirm`: the dialog passes no order, so the one to cancel is read
  // from here.
  const orderId = ref<number | null>(null)
  const showPay = ref(false)
  const activeText = ref<PayMethod>(PayMethods.wechat)
  const wechatPay = ref<OrderCard | null>(null)
  const showPassword = ref(false)
  const passWord = ref('')
  const shopList = ref<ShownGoods[]>([])
  // The base address for pictures, despite the name; the `ip` sent with a payment is `outerNetIp`.
  const ip = ref(settings.ImageBase)
  /** the figures of the order being paid */
  let paying = pendingPayment([])
  /** answers for a list that has since been replaced are dropped */
  const paging = createPaging()
  let alive = true
  onUnmounted(() => {
    alive = false
  })

  const reasons = Object.entries(CancelReasons) as [CancelReason, string][]

  async function loadList() {
    // Must run before the request goes out: it makes earlier requests outdated and returns the
    // check for this one.
    const current = paging.replace()
    const tab = active.value
    const a_id = UserData.value?.a_id ?? 0
    // The five list operations take the same argument: the account's id, in the path and as the body.
    const list = api[tabOperation(tab)] as Api['findMyDetails']
    const answer = await list<OrderList>(a_id)
    // Two separate reasons to drop the answer: a newer load or search has started, or the screen
    // has been unmounted.
    if (!current() || !alive) return
    if (answer.ok) {
      // A code other than 200 shows the message and leaves the current list in place.
      if (answer.answer.code === 200) orderList.value = orderCards(answer.answer.resultObj)
      else showToast(answer.answer.message)
    } else if (tab === '1') {
      showToast(messageOf(answer.failure))
    }
  }

  function create() {
    showLoadingToast({ message: '加载中...', forbidClick: true })
    ip.value = settings.ImageBase
    void api
      .findSixPicture<RecommendedGoodsRecord[]>({ percentage: UserData.value?.percentage })
      .then((r) => {
        if (r.ok && r.answer.code === 200) shopList.value = recommendedCards(r.answer.resultObj)
      })
    showSearch.value = active.value === '0'
    void loadList()
    closeToast()
    outerNetIp.value = launch.get('outerNetIp') ?? ''
  }

  /** A tab tapped or swiped to: its list replaces the one shown. */
  function onClick(name: string | number) {
    active.value = tabOf(name)
    // Emptied before loading, so cards of the old tab are not shown under the new one while the
    // answer is awaited.
    orderList.value = []
    showSearch.value = active.value === '0'
    void loadList()
  }

  // The same text is sent as name and as specification. Starting a search outdates a tab load
  // still under way, and the reverse.
  async function onSearch() {
    const current = paging.replace()
    const answer = await api.findOrder({
      userId: UserData.value?.a_id,
      name: value.value,
      specification: value.value,
    })
    if (!current() || !alive) return
    // A failed request can still carry a list in its envelope, and that is shown as well; with no
    // envelope, `orderCards` is given undefined.
    const list = answer.ok
      ? answer.answer.resultObj
      : (answer.failure?.envelope?.resultObj as OrderList | undefined)
    orderList.value = orderCards(list)
  }

  function cancelOrder(card: OrderCard) {
    orderId.value = card.f_id
    show.value = true
  }

  async function confirm() {
    // Nothing is sent until `cancelOrder` has picked an order.
    if (orderId.value === null) return
    await api.updateState({ orderxId: orderId.value, reasons: radio.value })
    void loadList()
    showSuccessToast({ message: '已取消该订单', duration: 200 })
  }

  async function sureShou(card: OrderCard) {
    orderId.value = card.f_id
    const confirmed = await ask({ message: '是否确认收货' })
    if (!confirmed) return
    const answer = await api.updateSureShou({ orderxId: card.f_id })
    if (answer.ok) {
      showSuccessToast({ message: '已确认收货', duration: 200 })
      // The list is reloaded only after success; on failure the card stays as it was and the
      // message is shown.
      void loadList()
    } else {
      showToast(messageOf(answer.failure))
    }
  }

  async function delGoods(card: OrderCard) {
    const confirmed = await ask({ title: '确认删除该订单' })
    if (!confirmed) return
    const answer = await api.delThreeTable(card.f_id)
    if (!alive) return
    void loadList()
    showSuccessToast(answer.ok ? answer.answer.message : messageOf(answer.failure))
  }

  async function chosenAddress(): Promise<AddressRecord | null> {
    const chosen = launch.getJson<AddressRecord>('chooseAddress')
    if (chosen) return chosen
    // No address chosen in this launch: the default one, else the first.
    const r = await api.getAddress(UserData.value?.a_id ?? 0)
    const list = r.ok && Array.isArray(r.answer.resultObj) ? r.answer.resultObj : []
    // `Number` lets a flag of 1 match whether it arrives as a number or as text. An empty list
    // gives null.
    return list.find((a) => Number(a.default1) === 1) ?? list[0] ?? null
  }

  async function buyAgain(card: OrderCard) {
    if (!UserData.value) return
    const record = buyAgainRecord(card.lines, UserData.value, await chosenAddress())
    const answer = await api.sendShopcarMsg(record)
    if (answer.ok) {
      if (answer.answer.code !== 200) return
      // The answer and the request are both stored before the navigation, so the confirmation
      // screen finds them when it opens. Nothing is stored unless the code is 200.
      persistent.set('resShopcarMsg', answer.answer.resultObj)
      persistent.set('shopcarMsg', record)
      void router.push('/Index/OrderList')
    } else {
      showToast(messageOf(answer.failure))
    }
  }

  function goPay(card: OrderCard) {
    // Remembers the order for either method, balance included, although the name mentions only
    // WeChat.
    wechatPay.value = card
    showPay.value = true
  }

  function clickDetermine(method: PayMethod) {
    // Computed afresh from the card's lines on each choice, so trying balance first and WeChat
    // afterwards gives the same figures.
    paying = pendingPayment(wechatPay.value?.lines ?? [])
    if (method === PayMethods.wechat) {
      // WeChat leaves for another screen with the figures as JSON in the route parameter; balance
      // stays here and asks for the password, cleared of any earlier attempt.
      void router.push({ name: 'Determine', params: { obj: JSON.stringify(wechatPaymentRecord(paying)) } })
    } else {
      passWord.value = ''
      showPassword.value = true
    }
    showPay.value = false
  }

  const reloadSoon = () =>
    setTimeout(() => {
      // The screen may be left within that second, as happens when a locked password goes back.
      if (alive) void loadList()
    }, 1000)

  async function confirmPassWord(password: string) {
    const answer = await api.PromptPayment({
      id: UserData.value?.id,
      openid: openid.value,
      ip: outerNetIp.value,
      modeOfPayment: 3,
      orderNumber: paying.orderNumber,
      passWord: password,
      totalPrice: paying.obligationPrice,
      totalP: paying.totalP,
    })
    if (answer.ok) {
      const bool = (answer.answer.resultObj as { bool?: number } | null)?.bool
      // A request that succeeded can still be a refused payment, so `bool` is checked before the
      // code; otherwise a refusal with code 200 would read as 支付成功.
      if (bool === PaymentOutcome.refused) showToast(answer.answer.message)
      else if (answer.answer.code === 200) showToast('支付成功')
      else showToast(answer.answer.message)
    } else {
      failedPayment(answer.failure)
    }
    reloadSoon()
  }

  function failedPayment(failure: Failure) {
    const outcome = outcomeOf(failure)
    // After too many wrong passwords the order is given up: the screen goes back and the stored
    // checkout is removed. Other failures keep both.
    if (outcome === PaymentOutcome.passwordLocked) {
      showToast(OUTCOME_LOCKED_PENDING_ORDER)
      router.back()
      persistent.remove('shopcarMsg')
    } else if (outcome === PaymentOutcome.networkError) {
      showToast(OUTCOME_NETWORK)
    } else {
      showToast(messageOf(failure))
    }
  }

  function openLine(line: ShownLine) {
    void router.push({ path: '/OrderDetail', query: { obj: JSON.stringify(line) } })
  }

  function openGoods(id: number) {
    void router.push({
      path: '/Index/Details',
      query: { id: String(id), a_id: String(UserData.value?.a_id ?? '') },
    })
  }

  // The chosen order, the card being paid, `openid` and `outerNetIp` are left out, so the screen
  // changes them only through the functions here.
  return {
    active,
    orderList,
    showSearch,
    value,
    UserData,
    show,
    radio,
    showPay,
    activeText,
    showPassword,
    passWord,
    shopList,
    ip,
    reasons,
    create,
    onClick,
    onSearch,
    cancelOrder,
    confirm,
    sureShou,
    delGoods,
    buyAgain,
    goPay,
    clickDetermine,
    confirmPassWord,
    openLine,
    openGoods,
  }
}
