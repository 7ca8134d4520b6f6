import { onMounted, onUnmounted, ref, shallowRef } from 'vue'
import { onBeforeRouteLeave, useRouter } from 'vue-router'
import { showSuccessToast, showToast } from 'vant'
import type { StoreCustomerEntry, StoreRecord } from '@orvane/contract'
import { useApi } from '@/api'
import { persistent } from '@/storage'
import { plus } from '@/ui/money'
import { createPagedRows, scrollListener } from './pagedRows'

/*
 * The store's end customers with their points balances, and granting ("积分+") or deducting
 * ("积分-") points.
 */

export const PAGE_SIZE = 18
/** more rows than this must be shown before a further page is asked */
export const MIN_SHOWN = 12

/** A customer as the list shows it. */
export interface CustomerRow {
  name: string
  account: string
  integral: number
  id: number
}

export const customerRow = (e: StoreCustomerEntry): CustomerRow => ({
  name: e.shopUserMessage?.name ?? '',
  account: e.shopUser.username,
  integral: e.shopUser.integral,
  id: e.shopUser.id,
})

/** The sum of the balances of the rows shown, in decimal arithmetic. */
export const totalOf = (rows: readonly CustomerRow[]) => plus(...rows.map((r) => r.integral))

/**
 * The filters of a search: a text that does not begin with a whole number searches by name;
 * otherwise by account, the text read as a number (null when it is not a valid one).
 */
export function searchFilter(text: string): { name: string; username: number | null | '' } {
  if (Number.isNaN(parseInt(text, 10))) return { name: text, username: '' }
  const n = Number(text)
  return { name: '', username: Number.isNaN(n) ? null : n }
}

export const dialogOf = (state: '1' | '2') =>
  state === '1'
    ? { title: '积分+', placeholder: '请输入要增加的积分数', state }
    : { title: '积分-', placeholder: '请输入要减去的积分数', state }

export function useCustomerPoints() {
  const api = useApi()
  const router = useRouter()
  const shopId = persistent.getJson<StoreRecord>('storyMsg')?.id

  const searchval = ref('')
  const name = ref('')
  const username = ref<number | null | ''>('')
  const pageSize = PAGE_SIZE
  const total = ref(0)
  const totalIntergral = ref(0)
  const show = ref(false)
  const title = ref('')
  const placeholder = ref('')
  const state = ref<'1' | '2'>('1')
  const integral = ref('')
  const nowUserList = shallowRef<CustomerRow | null>(null)

  const list = createPagedRows<CustomerRow>(async (pageNum) => {
    const r = await api.findUserByShopId({
      pageNum,
      pageSize,
      shopId,
      name: name.value,
      username: username.value,
    })
    if (!r.ok || r.answer.code !== 200) return null
    total.value = r.answer.resultObj.total
    return (r.answer.resultObj.list ?? []).map(customerRow)
  }, MIN_SHOWN)
  const userList = list.rows
  const pageNum = list.pageNum

  async function getUserList() {
    const shown = list.reload({ emptyAtOnce: true })
    totalIntergral.value = 0
    if (await shown) totalIntergral.value = totalOf(userList.value)
  }

  async function more() {
    if (await list.more()) totalIntergral.value = totalOf(userList.value)
  }

  function onSearch() {
    const f = searchFilter(searchval.value)
    name.value = f.name
    username.value = f.username
    void getUserList()
  }

  function openDialog(row: CustomerRow, which: '1' | '2') {
    const d = dialogOf(which)
    title.value = d.title
    placeholder.value = d.placeholder
    state.value = d.state
    nowUserList.value = row
    show.value = true
  }

  async function confirmPoints() {
    show.value = false
    const row = nowUserList.value
    if (!row) return
    const r = await api.pointManagement({
      id: row.id,
      integral: integral.value,
      state: state.value,
      shopId,
    })
    if (!r.ok || r.answer.code !== 200) {
      // a refused change says why (an amount out of range, a balance too small)
      const message = r.ok ? r.answer.message : r.failure?.envelope?.message
      if (message) showToast(message)
      return
    }
    showSuccessToast(String(r.answer.resultObj ?? ''))
    void getUserList()
  }

  const scroll = scrollListener(more)
  onMounted(scroll.start)
  onBeforeRouteLeave(scroll.stop)
  onUnmounted(scroll.stop)

  void getUserList()

  return {
    searchval,
    name,
    username,
    pageNum,
    pageSize,
    total,
    totalIntergral,
    userList,
    show,
    title,
    placeholder,
    state,
    integral,
    nowUserList,
    getUserList,
    more,
    onSearch,
    openDialog,
    confirmPoints,
    back: () => router.back(),
  }
}
