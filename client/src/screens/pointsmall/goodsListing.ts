/*
 * Turns the goods ids carried in the route query into priced cards, and the edited cards into one
 * of two service calls. `create` must fill `putawayList` before there is anything to submit; the
 * multiplier functions then rebuild the points on those cards. The query's `type` decides whether
 * submitting inserts shop listings or updates existing ones. The `alive` flag, cleared on unmount,
 * keeps late answers from touching the screen or navigating.
 */
import { onUnmounted, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast } from 'vant'
import 'vant/es/dialog/style'
import type { Envelope, UserRecord } from '@orvane/contract'
import { useApi, type Result } from '@/api'
import { currentUser, persistent } from '@/storage'
import { typedPoints } from './listingRules'
import {
  MULTIPLIER_MAX,
  MULTIPLIER_MIN,
  putawayCards,
  rePricingItems,
  repriced,
  stepMultiplier,
  tierMultiplier,
  type ChosenGoods,
  type PutawayCard,
} from './putawayRules'

/*
 * The put-away screen: the price basis of each goods item handed to it, the points being
 * edited and the multiplier that suggests them; it lists the goods (from the selection pool)
 * or re-prices listings whose upstream price changed (from the problem goods screen).
 */

export const DEFAULT_MULTIPLIER = 10

interface StoreAddress {
  id: number
  province?: string | null
  city?: string | null
  district?: string | null
}

/**
 * A failed call may still carry the service's envelope; returning it lets callers show the
 * service's own message. Null means there was no envelope at all.
 */
const envelopeOf = <T>(result: Result<T>): Envelope<T> | null =>
  result.ok ? result.answer : ((result.failure?.envelope as Envelope<T> | null | undefined) ?? null)

/**
 * The text comes from the address, so malformed JSON or a value that is not an array gives an
 * empty list, and elements without an `e_id` key are dropped.
 */
function parsedEntries(text: unknown): ChosenGoods[] {
  try {
    const list: unknown = JSON.parse(String(text ?? '[]'))
    return Array.isArray(list)
      ? list.filter((e): e is ChosenGoods => !!e && typeof e === 'object' && 'e_id' in e)
      : []
  } catch {
    return []
  }
}

export function useGoodsListing() {
  const api = useApi()
  const route = useRoute()
  const router = useRouter()

  const putawayList = ref<PutawayCard[]>([])
  const percentage = ref(DEFAULT_MULTIPLIER)
  const checkPutaway = ref(true)
  const isSelectShop = ref(route.query.type === 'SelectShop')
  // Read once at setup and never changed: removing a card later leaves its entry here.
  const entries = parsedEntries(route.query.putawayList)
  const UserData = ref<UserRecord | null>(currentUser())
  const store = () => persistent.getJson<StoreAddress>('storyMsg')

  let alive = true
  const timers: ReturnType<typeof setTimeout>[] = []
  onUnmounted(() => {
    alive = false
    timers.forEach(clearTimeout)
  })

  /** The multiplier changed: every card's points are its suggested points again. */
  function setPercentage(next: number) {
    // Rounding comes before clamping, so 12.6 becomes 13 and an outsized value ends at the limit.
    percentage.value = Math.min(MULTIPLIER_MAX, Math.max(MULTIPLIER_MIN, Math.round(next)))
    putawayList.value = repriced(putawayList.value, percentage.value)
  }
  const minus = () => setPercentage(stepMultiplier(percentage.value, -1))
  const plusOne = () => setPercentage(stepMultiplier(percentage.value, 1))

  async function create() {
    // With a duration of 0 the toast stays until it is closed or replaced.
    showLoadingToast({ message: '上传中...', forbidClick: true, duration: 0 })
    const s = store()
    const result = await api.SelcetBlurb({
      paramss: entries.map((e) => e.e_id),
      id: UserData.value?.a_id,
      num: tierMultiplier(UserData.value?.percentage),
      seller: 1,
      sheng: s?.province ?? '',
      shi: s?.city ?? '',
      qu: s?.district ?? '',
    })
    if (!alive) return
    if (result.ok && result.answer.code === 200) {
      const list = result.answer.resultObj
      putawayList.value = putawayCards(Array.isArray(list) ? list : [], percentage.value)
      closeToast()
    } else {
      // never leave the screen blocked: the loading toast goes and the reason shows
      showFailToast(envelopeOf(result)?.message || '加载失败')
    }
  }

  const sonShopEntry = (card: PutawayCard) => ({
    e_id: card.id,
    integrate: typedPoints(card.integral),
    shop_id: store()?.id,
    purchase: card.cost,
    id: UserData.value?.a_id,
  })

  /** "删除": the card goes, nothing is sent. */
  function removeCard(card: PutawayCard) {
    // Matches by identity, so `card` must be the object taken from `putawayList`; a copy with the
    // same id would remove nothing.
    putawayList.value = putawayList.value.filter((c) => c !== card)
  }

  /** "添加": this card alone is listed; it goes at once, whatever the answer. */
  async function addOne(card: PutawayCard) {
    const entry = sonShopEntry(card)
    removeCard(card)
    const envelope = envelopeOf(await api.insertSonShop({ sonShop: [entry] }))
    if (!alive) return
    if (envelope?.code === 200) void showDialog({ message: envelope.message })
    else void showDialog({ title: '提示', message: envelope?.message ?? '' })
  }

  async function onSonShopGoods() {
    if (isSelectShop.value) {
      const envelope = envelopeOf(await api.insertSonShop({ sonShop: putawayList.value.map(sonShopEntry) }))
      if (!alive) return
      const closed = showDialog({ title: '提示', message: envelope?.message ?? '' })
      if (envelope?.code === 200) {
        // The dialog's promise settles when the user confirms, so the message can be read before
        // navigation. The screen may go away meanwhile, hence the second `alive` check.
        await closed
        if (alive) void router.push({ path: '/OnlineShop', query: { msg: '线上商品管理' } })
      }
      return
    }
    // Entries carry the listing ids and cards carry the new costs, so both are needed to build the
    // update.
    const items = rePricingItems(entries, putawayList.value, (card) => typedPoints(card.integral))
    const envelope = envelopeOf(await api.updateSeedGoods(items))
    if (!alive) return
    if (envelope?.code === 200) {
      showSuccessToast(envelope.message)
      // The half-second delay lets the success toast be seen; the handle is kept so that
      // unmounting cancels the step back.
      timers.push(setTimeout(() => alive && router.back(), 500))
    } else {
      showFailToast(envelope?.message ?? '')
    }
  }

  return {
    putawayList,
    percentage,
    checkPutaway,
    isSelectShop,
    create,
    setPercentage,
    minus,
    plusOne,
    removeCard,
    addOne,
    onSonShopGoods,
  }
}
