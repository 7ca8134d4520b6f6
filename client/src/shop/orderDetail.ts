/*
 * Reads one order by its id and lets the customer confirm its receipt. The returned `create` is
 * the reading step itself, so it has to run first: until it succeeds `order` is null and
 * `confirmReceipt` returns at once. A failed read is told through `problem`, a failed confirmation
 * through the toast.
 */
import { ref } from 'vue'
import type { ShopOrderDetail } from '@orvane/contract'
import { failureText, type ShopApi } from './api'

export interface OrderDetailOptions {
  api: Pick<ShopApi, 'orderDetail' | 'confirmReceipt'>
  id: string
  toast: (text: string, kind: 'success' | 'fail') => void
  ask: (title: string, message: string) => Promise<boolean>
}

/** One of my redemptions: lines, address, times, tracking once dispatched, and confirming receipt. */
export function useOrderDetail({ api, id, toast, ask }: OrderDetailOptions) {
  const order = ref<ShopOrderDetail | null>(null)
  const problem = ref('')
  const confirming = ref(false)

  async function load() {
    const answer = await api.orderDetail({ id })
    if (!answer.ok) {
      problem.value = failureText(answer.failure, '订单不存在')
      return
    }
    if (answer.answer.code !== 200) {
      problem.value = answer.answer.message || '订单不存在'
      return
    }
    problem.value = ''
    order.value = answer.answer.resultObj
  }

  /** "确认收货" of a dispatched order, asked first; the order is read anew afterwards. */
  async function confirmReceipt() {
    // State 2 is the tab titled 待收货 in the rules; an order in another state, or one not loaded
    // yet, asks nothing.
    if (confirming.value || order.value?.estatu !== 2) return
    if (!(await ask('确认收货', '请确认已收到商品'))) return
    confirming.value = true
    const answer = await api.confirmReceipt({ id })
    confirming.value = false
    if (!answer.ok) return toast(failureText(answer.failure, '确认收货失败'), 'fail')
    if (answer.answer.code !== 200) return toast(answer.answer.message || '确认收货失败', 'fail')
    toast('确认收货成功', 'success')
    // Reached only after code 200: the new state comes from the service, not from a local change.
    await load()
  }

  return { order, problem, confirming, create: load, confirmReceipt }
}
