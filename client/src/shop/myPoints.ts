import type { ShopLedgerRecord } from '@orvane/contract'
import type { Store } from '@/storage/store'
import { failureText, type ShopApi, type ShopKey } from './api'
import { useCustomer } from './customer'
import { usePagedRows } from './pagedRows'

export const LEDGER_PAGE_SIZE = 10

export interface MyPointsOptions {
  api: Pick<ShopApi, 'me' | 'ledger' | 'signOut'>
  store: Store<ShopKey>
  storyId: string
  toast: (text: string) => void
  /** signed out: back to the store */
  left: () => void
}

/** My points: the balance and the ledger rows of the customer, newest first, a page at a time. */
export function useMyPoints({ api, store, storyId, toast, left }: MyPointsOptions) {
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

  /** "退出登录": the session ends on the service and is forgotten here, whatever the answer. */
  async function signOut() {
    await api.signOut()
    store.remove('shopToken')
    left()
  }

  return {
    signOut,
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
