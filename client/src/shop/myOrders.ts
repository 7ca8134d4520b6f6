import { ref } from 'vue'
import type { ShopOrderRecord, ShopOrderState } from '@orvane/contract'
import { failureText, type ShopApi } from './api'
import { useCustomer } from './customer'
import { usePagedRows } from './pagedRows'
import { ORDER_TABS } from './rules'

export const ORDERS_PAGE_SIZE = 10

export interface MyOrdersOptions {
  api: Pick<ShopApi, 'me' | 'myOrders'>
  storyId: string
  /** the tab to open on (a state, 0 for every order) */
  state: unknown
  toast: (text: string) => void
}

/** The tab a state in the address names: one of the tabs' states, else every order. */
export function tabOf(state: unknown): 0 | ShopOrderState {
  const n = Number(state)
  return ORDER_TABS.find((t) => t.state === n)?.state ?? 0
}

/** My redemptions by state, newest first, a page at a time. */
export function useMyOrders({ api, storyId, state, toast }: MyOrdersOptions) {
  const { customer, problem, elsewhere, load } = useCustomer(api, storyId)
  const active = ref(tabOf(state))
  const orders = usePagedRows<ShopOrderRecord>(async (page) => {
    const answer = await api.myOrders({ state: active.value, page, size: ORDERS_PAGE_SIZE })
    if (!answer.ok) return { failed: failureText(answer.failure) }
    if (answer.answer.code !== 200) return { failed: answer.answer.message || '订单加载失败' }
    return answer.answer.resultObj
  }, toast)

  async function create() {
    const me = await load()
    if (!me || elsewhere.value) return orders.stop()
    await orders.reload()
  }

  async function onTab(state: 0 | ShopOrderState) {
    active.value = state
    if (customer.value && !elsewhere.value) await orders.reload()
  }

  return {
    customer,
    problem,
    elsewhere,
    active,
    rows: orders.rows,
    loading: orders.loading,
    finished: orders.finished,
    listProblem: orders.problem,
    create,
    onTab,
    loadMore: orders.loadMore,
  }
}
