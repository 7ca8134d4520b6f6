import type { ShopLedgerRecord } from '@orvane/contract'
import { failureText, type ShopApi } from './api'
import { useCustomer } from './customer'
import { usePagedRows } from './pagedRows'

export const LEDGER_PAGE_SIZE = 10

export interface MyPointsOptions {
  api: Pick<ShopApi, 'me' | 'ledger'>
  storyId: string
  toast: (text: string) => void
}

/** My points: the balance and the ledger rows of the customer, newest first, a page at a time. */
export function useMyPoints({ api, storyId, toast }: MyPointsOptions) {
  const { customer, problem, elsewhere, load } = useCustomer(api, storyId)
  const ledger = usePagedRows<ShopLedgerRecord>(async (page) => {
    const answer = await api.ledger({ page, size: LEDGER_PAGE_SIZE })
    if (!answer.ok) return { failed: failureText(answer.failure) }
    if (answer.answer.code !== 200) return { failed: answer.answer.message || '积分明细加载失败' }
    return answer.answer.resultObj
  }, toast)

  async function create() {
    const me = await load()
    if (!me || elsewhere.value) return ledger.stop()
    await ledger.reload()
  }

  return {
    customer,
    problem,
    elsewhere,
    rows: ledger.rows,
    loading: ledger.loading,
    finished: ledger.finished,
    create,
    loadMore: ledger.loadMore,
  }
}
