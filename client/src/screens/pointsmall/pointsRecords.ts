import { onMounted, onUnmounted, ref, shallowRef, computed } from 'vue'
import { onBeforeRouteLeave, useRouter } from 'vue-router'
import { showFailToast } from 'vant'
import type { ConsumptionLine, ConsumptionRecord, LedgerRecord, StoreRecord } from '@orvane/contract'
import { useApi, type Result } from '@/api'
import { persistent } from '@/storage'
import { settings } from '@/settings'
import { createPagedRows, scrollListener } from './pagedRows'

/*
 * The store's points ledger: points credited to or debited from its customers ("充值记录") and
 * points spent on orders ("消费记录"), each order with its detail.
 */

export const PAGE_SIZE = 6
/** more records than this must be shown before a further page is asked */
export const MIN_SHOWN = 5

export const CREDIT_COLOUR = '#ee0a24'
export const DEBIT_COLOUR = '#07c160'

/** The amount text of a credit ("+50积分", red) or a debit ("-50积分", green). */
export const rechargeAmount = (e: Pick<LedgerRecord, 'kind' | 'spending'>) =>
  e.kind === 1
    ? { recharge: `+${e.spending}积分`, colour: CREDIT_COLOUR }
    : { recharge: `-${e.spending}积分`, colour: DEBIT_COLOUR }

/** A line's picture: the first reference, under `ImageBase` unless it is absolute. */
export function linePicture(
  prcture: ConsumptionLine['prcture'] | null | undefined,
  imageBase: string,
): string {
  const first = prcture?.[0]
  if (!first) return ''
  return first.startsWith('http') ? first : imageBase + first
}

/** The delivery address of an order: from its first line. */
export function orderAddress(record: ConsumptionRecord) {
  const line = record.order_s2?.[0]
  if (!line) return { region: '', particular: '' }
  return {
    region: `${line.customeProvince ?? ''}${line.customeCity ?? ''}${line.customeDistrict ?? ''}`,
    particular: line.customeParticular ?? '',
  }
}

const messageOf = (r: Result<unknown>) => (r.ok ? r.answer.message : (r.failure?.envelope?.message ?? ''))
/** A fail toast with the service's message, when it gave one. */
const failWith = (r: Result<unknown>) => {
  const message = messageOf(r)
  if (message) showFailToast(message)
}

export function usePointsRecords() {
  const api = useApi()
  const router = useRouter()
  const shopId = Number(persistent.getJson<StoreRecord>('storyMsg')?.id)

  const active = ref(0)
  const pageSize = PAGE_SIZE
  const searchVal = ref('')
  const orderDetail = ref(false)
  const orderDetailMsg = shallowRef<ConsumptionRecord | null>(null)

  const recharges = createPagedRows(async (pageNum) => {
    const r = await api.rechargeRecord({ pageNum, pageSize, shopId })
    if (r.ok && r.answer.code === 200) {
      return (r.answer.resultObj.list ?? []).map((e) => ({ ...e, ...rechargeAmount(e) }))
    }
    // a first page refused changes nothing; a further one says why
    if (pageNum > 1) failWith(r)
    return null
  }, MIN_SHOWN)

  const expenses = createPagedRows(async (pageNum) => {
    const r = await api.selectPayDetails({
      id: shopId,
      pageNum,
      pageSize,
      username: searchVal.value,
    })
    if (r.ok && r.answer.code === 200) return r.answer.resultObj.list ?? []
    failWith(r)
    return null
  }, MIN_SHOWN)

  const rechargeList = recharges.rows
  const expenseList = expenses.rows
  const selected = () => (active.value === 0 ? recharges : expenses)
  const pageNum = computed(() => selected().pageNum.value)

  const getList = () => selected().reload()
  const onSearch = () => expenses.reload()
  const more = () => selected().more()

  function onTabChange(tab: number) {
    active.value = tab
    void getList()
  }

  function showOrderDertail(record: ConsumptionRecord) {
    orderDetailMsg.value = record
    if (record.order_s2) orderDetail.value = true
  }

  const scroll = scrollListener(more)
  onMounted(scroll.start)
  onBeforeRouteLeave(scroll.stop)
  onUnmounted(scroll.stop)

  void getList()

  return {
    active,
    rechargeList,
    expenseList,
    pageNum,
    pageSize,
    searchVal,
    orderDetail,
    orderDetailMsg,
    getList,
    onSearch,
    onTabChange,
    more,
    showOrderDertail,
    linePicture: (p: ConsumptionLine['prcture']) => linePicture(p, settings.ImageBase),
    back: () => router.back(),
  }
}
