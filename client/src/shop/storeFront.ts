import { computed, ref } from 'vue'
import type { ShopListingCard, ShopStoreRecord } from '@orvane/contract'
import { failureText, type ShopApi } from './api'
import { usePagedRows } from './pagedRows'

export const PAGE_SIZE = 10

export interface StoreFrontOptions {
  api: Pick<ShopApi, 'storeFront'>
  /** the store of the link */
  id: string
  /** the store owner's account id: the merchant's read-only preview */
  aId: string
  toast: (text: string) => void
}

/** The store front: the store's profile and its listed goods, a page at a time as the list scrolls. */
export function useStoreFront({ api, id, aId, toast }: StoreFrontOptions) {
  const store = ref<ShopStoreRecord | null>(null)
  const preview = ref(false)
  const closed = computed(() => store.value !== null && !store.value.open)

  const list = usePagedRows<ShopListingCard>(async (page) => {
    const answer = await api.storeFront({ id, ...(aId ? { a_id: aId } : {}), page, size: PAGE_SIZE })
    if (!answer.ok) return { failed: failureText(answer.failure, '店铺不存在') }
    if (answer.answer.code !== 200) return { failed: answer.answer.message || '店铺不存在' }
    const front = answer.answer.resultObj
    store.value = front.store
    preview.value = front.preview
    return { list: front.store.open ? front.list : [], total: front.total }
  }, toast)

  return {
    store,
    preview,
    closed,
    goods: list.rows,
    loading: list.loading,
    finished: list.finished,
    problem: list.problem,
    create: list.reload,
    loadMore: list.loadMore,
  }
}
