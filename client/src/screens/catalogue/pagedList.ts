import { shallowRef, type ShallowRef } from 'vue'
import { createPaging } from '@/ui/paging'

/*
 * A list that grows page by page as the screen is scrolled to its end (the browsing history
 * and the favourites). A next page is asked only when the last page received held something,
 * more than five entries are shown and the screen is scrolled to within 50 px of its end;
 * never while one is outstanding (the shared rules of `createPaging`: pages are appended once
 * and in order, and an answer for a list that has since been replaced is dropped).
 */

/** The screen's full height minus the viewport's height minus the scroll offset is below 50 px. */
export { nearEnd } from '@/ui/paging'

/**
 * A page received: its entries, and what else the answer brings to the screen (`apply` runs only
 * when the page is shown, never for a page of a list that has since been replaced).
 */
export interface Page<E> {
  list: E[]
  apply?: () => void
}

/** A page of entries, or null when the service did not answer code 200. */
export type PageLoader<E, Q> = (pageNum: number, query: Q) => Promise<Page<E> | null>

export interface PagedList<E, Q> {
  /** the entries shown */
  orderList: ShallowRef<E[]>
  /** the last page received by a first load or by scrolling ("" before the first) */
  oldOrderList: ShallowRef<E[] | ''>
  /** the last page number asked for */
  number: ShallowRef<number>
  /** the query the list shows (a filter, or none); later pages follow it */
  query: ShallowRef<Q>
  /** the first page of `query`, replacing the list; resolves true when it was received */
  reload(query: Q): Promise<boolean>
  /** the next page, when the rule above allows it; resolves true when a page was appended */
  more(): Promise<boolean>
  /** replaces the entries shown (ticks and the like) without touching the paging */
  set(entries: E[]): void
}

export function createPagedList<E, Q>(load: PageLoader<E, Q>, initialQuery: Q): PagedList<E, Q> {
  const orderList = shallowRef<E[]>([])
  const oldOrderList = shallowRef<E[] | ''>('')
  const number = shallowRef(1)
  const query = shallowRef<Q>(initialQuery)
  const paging = createPaging()

  async function reload(q: Q): Promise<boolean> {
    const current = paging.replace()
    const page = await load(1, q)
    if (!current() || page === null) return false
    number.value = 1
    query.value = q
    oldOrderList.value = page.list
    orderList.value = page.list
    page.apply?.()
    return true
  }

  async function more(): Promise<boolean> {
    const last = oldOrderList.value
    if (last === '' || last.length < 1 || orderList.value.length <= 5) return false
    const ticket = paging.next()
    if (!ticket) return false
    const pageNum = number.value + 1
    const page = await load(pageNum, query.value)
    ticket.done()
    // a page not received is asked for again by the next scroll
    if (!ticket.current() || page === null) return false
    number.value = pageNum
    oldOrderList.value = page.list
    page.apply?.()
    if (page.list.length === 0) return false
    orderList.value = [...orderList.value, ...page.list]
    return true
  }

  return {
    orderList,
    oldOrderList,
    number,
    query,
    reload,
    more,
    set(entries) {
      orderList.value = entries
    },
  }
}
