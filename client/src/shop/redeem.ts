/*
 * Prepares and places one redemption of a listing. `create` loads the customer and the listing,
 * the computed values derive cost and remaining balance from them, and `confirm` checks the form,
 * asks the customer and sends the order. The quantity and address refs are shared with the screen,
 * so edits there change the figures and what is sent. Until `create` has filled `goods`, `confirm`
 * does nothing.
 */
import { computed, reactive, ref } from 'vue'
import type { ShopListingRecord } from '@orvane/contract'
import type { PickedArea } from '@/ui/area'
import { failureText, type ShopApi } from './api'
import { useCustomer } from './customer'
import {
  addressProblem,
  areaLine,
  balanceAfter,
  covers,
  pointsText,
  pointsTotal,
  type AddressForm,
} from './rules'

/** The most units one redemption takes. */
export const MAX_QUANTITY = 999

/** A quantity from the address: a whole number from 1 to the most one redemption takes. */
export function quantityOf(text: unknown): number {
  const n = Number(text)
  // Too large is cut to the limit, while anything else unusable falls back to 1: "5000" gives 999,
  // but "1.5", "0" and undefined (NaN) give 1.
  return Number.isInteger(n) && n >= 1 ? Math.min(n, MAX_QUANTITY) : 1
}

export interface RedeemOptions {
  api: Pick<ShopApi, 'me' | 'listing' | 'redeem'>
  /** the listing */
  id: string
  storyId: string
  quantity: unknown
  toast: (text: string, kind: 'success' | 'fail') => void
  ask: (title: string, message: string) => Promise<boolean>
  /** the order was placed: on to its detail */
  placed: (orderId: number) => void
}

/** Redeeming: how many, where to send them, the points they take, and the confirmation. */
export function useRedeem({ api, id, storyId, quantity: given, toast, ask, placed }: RedeemOptions) {
  const { customer, problem, elsewhere, load } = useCustomer(api, storyId)
  const goods = ref<ShopListingRecord | null>(null)
  const quantity = ref(quantityOf(given))
  const address = reactive<AddressForm>({
    name: '',
    phone: '',
    province: '',
    city: '',
    district: '',
    areaCode: '',
    detail: '',
  })
  const picking = ref(false)
  const placing = ref(false)
  // A decimal string, not a number: 12.34 points × 3 gives "37.02". While no listing is loaded the
  // price counts as 0.
  const total = computed(() => pointsTotal(goods.value?.integrate ?? 0, quantity.value))
  const balance = computed(() => customer.value?.integral ?? 0)
  const enough = computed(() => covers(balance.value, total.value))
  const left = computed(() => balanceAfter(balance.value, total.value))
  const area = computed(() => areaLine(address))

  async function create() {
    // Neither request needs the other's result, so they run together. Without a customer the
    // listing's answer is dropped and `goods` stays null.
    const [me, listing] = await Promise.all([load(), api.listing({ id, storyId })])
    if (!me) return
    if (!listing.ok || listing.answer.code !== 200) {
      problem.value = listing.ok
        ? listing.answer.message || '商品不存在'
        : failureText(listing.failure, '商品不存在')
      return
    }
    goods.value = listing.answer.resultObj
    // Copied field by field into the same reactive object, because `area` and the returned
    // `address` are bound to it.
    if (me.address) Object.assign(address, me.address)
  }

  function pickArea(picked: PickedArea) {
    address.province = picked.province
    address.city = picked.city
    address.district = picked.district
    address.areaCode = picked.code
  }

  async function confirm() {
    if (placing.value || !goods.value) return
    // The address and the balance are checked before the question, so the customer is asked only
    // about an order that passes both.
    const wrong = addressProblem(address)
    if (wrong) return toast(wrong, 'fail')
    if (!enough.value) return toast('积分不足', 'fail')
    const sure = await ask('确认兑换', `本次兑换将使用 ${total.value} 积分，兑换后剩余 ${left.value} 积分`)
    if (!sure) return
    placing.value = true
    const answer = await api.redeem({
      listingId: id,
      quantity: quantity.value,
      address: {
        name: address.name.trim(),
        phone: address.phone,
        province: address.province,
        city: address.city,
        district: address.district,
        areaCode: address.areaCode,
        detail: address.detail.trim(),
      },
    })
    // Cleared before the answer is examined, so a refused order can be tried again.
    placing.value = false
    if (!answer.ok) return toast(failureText(answer.failure, '兑换失败'), 'fail')
    if (answer.answer.code !== 200) return toast(answer.answer.message || '兑换失败', 'fail')
    const order = answer.answer.resultObj
    // A new customer object carries the balance the service reports, and `balance`, `enough` and
    // `left` follow from it.
    if (customer.value) customer.value = { ...customer.value, integral: order.balance }
    toast(`兑换成功，已使用 ${pointsText(order.points)} 积分`, 'success')
    placed(order.id)
  }

  return {
    customer,
    problem,
    elsewhere,
    goods,
    quantity,
    address,
    area,
    picking,
    placing,
    total,
    balance,
    enough,
    left,
    create,
    pickArea,
    confirm,
  }
}
