/*
 * Holds the reactive state of one goods details screen and the actions that change it. `create`
 * reads the account and starts the first load; that load, a tapped recommended item and a chosen
 * address all go through `requestDetails`. An accepted answer is spread over the refs by
 * `applyGoods`, and `applyLoad` adds the address rule, the carousel and the view record. The cart,
 * buy-now, favourite and chat actions work from those refs, so they send nothing until a load has
 * succeeded.
 */
import { computed, ref } from 'vue'
import type { LocationQuery, Router } from 'vue-router'
import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import type {
  AddressRecord,
  ArgsOf,
  DetailsAnswer,
  DetailsJudge,
  GoodsDetailsRecord,
  UserRecord,
} from '@orvane/contract'
import type { Api } from '@/api'
import type { Host } from '@/platform'
import { currentUser, launch, persistent } from '@/storage'
import { settings } from '@/settings'
import { showGoods, type ShownGoods } from '@/ui/goods'
import { safeMarkup } from '@/ui/richText'
import {
  applyAddressRule,
  buyNowLine,
  cartRequest,
  casePrices,
  chatCard,
  descriptionOf,
} from './detailsRules'

/*
 * The goods details: the record for the shown address, its pictures and description, the
 * freight, the favourite mark, the recommended goods, and what the bottom bar does with it.
 */

export type ShownDetails = Omit<GoodsDetailsRecord, 'product'> & {
  /**
   * On screen `property` is a list of tags, while the contract's record holds one comma-separated
   * string; `record` turns it back before the cart and checkout rules use it.
   */
  product: Omit<GoodsDetailsRecord['product'], 'property'> & { property: string[] }
}

export interface GoodsDetailsOptions {
  api: Api
  host: Pick<Host, 'chat'>
  router: Pick<Router, 'back' | 'push'>
  /** the route's query: `id` of the goods, `a_id` of the account that shared the link */
  query: () => LocationQuery
}

export function useGoodsDetails({ api, host, router, query }: GoodsDetailsOptions) {
  const goodsDetail = ref<ShownDetails | null>(null)
  const imgList = ref<string[]>([])
  // A string here is rich-text markup and an array is a list of picture paths; `description` tells
  // them apart by type.
  const goodsDetailImg = ref<string[] | string>([])
  const thredGoodsDetail = ref(false)
  const judge = ref<DetailsJudge>('')
  const address = ref<AddressRecord | null>(null)
  const addressList = ref<AddressRecord[]>([])
  const freight = ref<number | null>(null)
  const shopList = ref<ShownGoods[]>([])
  const cartTotal = ref(0)
  const show = ref(false)
  // The goods last sent to the chat; '' equals no numeric id, so the first opening sends a card.
  const shop_id = ref<number | ''>('')
  const UserData = ref<UserRecord | null>(null)
  const userName = ref('')
  /** the goods shown: the route's, or the recommended goods tapped last */
  const shownId = ref(0)

  const routeId = () => String(query().id ?? '')
  const routeAId = () => query().a_id
  const product = computed(() => goodsDetail.value?.product ?? null)
  const prices = computed(() => (product.value ? casePrices(product.value) : { enjoy: 0, market: 0 }))
  const description = computed(() =>
    typeof goodsDetailImg.value === 'string' ? safeMarkup(goodsDetailImg.value) : '',
  )
  const partocularEmpty = computed(() => product.value?.partocular === '')

  /** The loading toast: closed early by an answer of code 200, otherwise by itself after its default duration. */
  const loadingOnce = () => {
    showLoadingToast({ message: '加载中...', forbidClick: true })
    return () => closeToast()
  }

  /** What every load sets: the record, its description, the freight, the favourite mark, the recommended goods and the cart count. */
  function applyGoods(answer: DetailsAnswer) {
    const record = answer.goodsDetails
    // Splitting an empty `property` gives one empty tag, [''], not an empty list. Joining with
    // commas later restores the received string exactly.
    goodsDetail.value = {
      ...record,
      product: { ...record.product, property: record.product.property.split(',') },
    }
    const desc = descriptionOf(record.product.partocular)
    goodsDetailImg.value = desc.rich ? desc.markup : desc.pictures
    thredGoodsDetail.value = desc.rich
    freight.value = answer.freight
    judge.value = answer.judge
    shopList.value = (answer.goods ?? []).map((g) =>
      showGoods(g, { specification: false, shortenSales: true }),
    )
    cartTotal.value = answer.cartTotal
    // Taken from the answer and not from the route, because `jumpDetails` changes the goods
    // without changing the route; a later address choice or purchase must refer to the goods on
    // screen.
    shownId.value = record.product.id
  }

  /** A whole load (creation and recommended goods): everything, the address rule and the view. */
  function applyLoad(answer: DetailsAnswer) {
    applyGoods(answer)
    addressList.value = answer.addressList ?? []
    const stored = launch.getJson<AddressRecord>('chooseAddress')
    // The address shown so far is passed in before it is overwritten, since the rule falls back on
    // it when no entry shares the stored district. With a stored address in district A and entries
    // in A and B, the stored one is shown, yet its stored copy is removed because of B. The list
    // goes in undefaulted: with a stored address, an empty list keeps the shown address while a
    // null one clears it.
    const rule = applyAddressRule(stored, answer.addressList, answer.address, address.value)
    address.value = rule.shown
    if (rule.removeStored) launch.remove('chooseAddress')
    // Set here and not in `applyGoods`, so choosing an address leaves the carousel as it is.
    imgList.value = answer.goodsDetails.product.prcture.split(',')
    void api.serialization({ userName: userName.value, ids: [answer.goodsDetails.product.id] })
  }

  async function requestDetails(arg: ArgsOf<'goodsDetails'>): Promise<DetailsAnswer | null> {
    const result = await api.goodsDetails(arg)
    // The call must succeed, the code must be 200 and the nested payload must be there. Everything
    // else becomes null, on which the callers return before applying an answer.
    if (!result.ok || result.answer.code !== 200 || !result.answer.resultObj?.resultObj) return null
    return result.answer.resultObj.resultObj
  }

  async function getGoodsDetails() {
    const done = loadingOnce()
    const answer = await requestDetails({ id: routeId(), a_id: routeAId() })
    if (!answer) return
    applyLoad(answer)
    done()
  }

  async function chooseAddress(entry: AddressRecord) {
    const done = loadingOnce()
    // The choice is shown at once, ahead of the answer, but it is stored only after an accepted
    // one.
    address.value = entry
    show.value = false
    // `shownId` is 0 until a load has succeeded, and then `||` falls back on the route's id.
    const answer = await requestDetails({
      id: shownId.value || routeId(),
      a_id: routeAId(),
      province: entry.province,
      city: entry.city,
      district: entry.district,
    })
    if (!answer) return
    launch.set('chooseAddress', entry)
    // `applyLoad` would run the address rule again and record another view, so just the shared
    // part is applied.
    applyGoods(answer)
    addressList.value = answer.addressList ?? []
    done()
  }

  async function jumpDetails(id: number) {
    const done = loadingOnce()
    window.scrollTo({ top: 0 })
    const answer = await requestDetails({ id, a_id: routeAId(), percentage: UserData.value?.percentage })
    if (!answer) return
    applyLoad(answer)
    done()
  }

  async function goCollect() {
    if (!goodsDetail.value) return
    const result = await api.collect({
      bid: UserData.value?.a_id,
      eid: goodsDetail.value.e_id,
    })
    // The answer tells the new state: 1 for marked, 0 for unmarked. Another value or a failed call
    // leaves `judge` alone and shows no toast.
    const now = result.ok ? result.answer.resultObj?.resultObj : undefined
    if (now === 1) {
      showSuccessToast({ message: '已加入收藏', duration: 200 })
      judge.value = 1
    } else if (now === 0) {
      showSuccessToast({ message: '已取消收藏', duration: 200 })
      judge.value = 0
    }
  }

  const record = (): GoodsDetailsRecord | null =>
    goodsDetail.value
      ? {
          ...goodsDetail.value,
          product: { ...goodsDetail.value.product, property: goodsDetail.value.product.property.join(',') },
        }
      : null

  async function addShopcar() {
    const details = record()
    if (!details) return
    const result = await api.AddShoppingCart(cartRequest(details, UserData.value))
    if (!result.ok || result.answer.code !== 200) return
    // The count comes from the answer instead of being raised by one, so it also reflects changes
    // made to the cart elsewhere.
    cartTotal.value = result.answer.resultObj
    showSuccessToast({ message: '添加成功', duration: 200 })
  }

  async function buyNow() {
    const details = record()
    if (!details) return
    const checkout = { Address: address.value, carts: [buyNowLine(details, UserData.value)] }
    const result = await api.sendShopcarMsg(checkout)
    if (!result.ok) {
      // Only a failed call can show the service's message; an answer with a code other than 200
      // ends quietly on the next check.
      const message = result.failure?.envelope?.message
      if (message) showToast(message)
      return
    }
    if (result.answer.code !== 200) return
    // The answer and the checkout are both stored before the push, so they are in place when the
    // `OrderList` route opens.
    persistent.set('resShopcarMsg', result.answer.resultObj)
    persistent.set('shopcarMsg', checkout)
    void router.push({
      name: 'OrderList',
      query: { obj: JSON.stringify({ type: 1, id: shownId.value || Number(routeId()), a_id: routeAId() }) },
    })
  }

  function online_service() {
    const user = currentUser()
    if (!product.value) return
    host.chat.showPanel()
    host.chat.metadata({ name: user?.name ?? '', tel: user?.username ?? '' })
    // Reopening the chat for the same goods sends no second card. Just the last id is kept, so
    // going from goods 5 to 8 and back to 5, with the chat opened each time, sends three cards.
    if (product.value.id !== shop_id.value) {
      shop_id.value = product.value.id
      const path = `/Index/Details?id=${product.value.id}${routeAId() === undefined ? '' : `&a_id=${String(routeAId())}`}`
      host.chat.product(
        chatCard({ ...product.value, property: product.value.property.join(',') }, imgList.value, path),
      )
    }
  }

  function editAddress(entry: AddressRecord) {
    // Not awaited: the details reload for this address while the edit page opens.
    void chooseAddress(entry)
    void router.push({ path: '/AddAddress', query: { id: entry.id, type: 2 } })
  }
  const addAddress = () => void router.push({ path: '/AddAddress', query: { type: 1 } })
  const goCart = () => void router.push('/index/Shopcar')
  const back = () => router.back()

  const addressText = (a: AddressRecord) => a.province + a.city + a.district + a.address
  const kgText = computed(() => {
    const kg = goodsDetail.value?.kg
    // The missing values are compared one by one, because a plain truth test would also treat a
    // numeric weight of 0 as not filled in.
    return kg === '' || kg === null || kg === undefined ? '该商品未填写重量' : `${kg}kg`
  })

  /** On creation: the account, the details from their top, and the chat widget loaded. */
  function create() {
    // The account and user name are filled before the load starts, so `applyLoad` has the name for
    // the view record.
    UserData.value = currentUser()
    userName.value = persistent.get('userName') ?? ''
    // opened from a list scrolled far down: the details start at their top
    window.scrollTo({ top: 0 })
    void getGoodsDetails()
    host.chat.load(settings.chatAccountId)
  }

  return {
    goodsDetail,
    imgList,
    goodsDetailImg,
    thredGoodsDetail,
    judge,
    address,
    addressList,
    freight,
    shopList,
    cartTotal,
    show,
    product,
    prices,
    description,
    partocularEmpty,
    kgText,
    addressText,
    chooseAddress,
    jumpDetails,
    goCollect,
    addShopcar,
    buyNow,
    online_service,
    editAddress,
    addAddress,
    goCart,
    back,
    create,
  }
}
