import { shallowRef, type ShallowRef } from 'vue'
import { createPaging, nearEnd } from '@/ui/paging'

/*
 * A list of the points mall that grows page by page while the screen is scrolled to within
 * 50 px of its end: a next page is asked only when more than `minShown` rows are shown, the
 * previous page added at least one row and no page is outstanding; an answer for a list that
 * has since been reloaded is dropped.
 */

/** Whether a scroll near the end asks for the next page. */
export const wantsNextPage = (shown: number, minShown: number, lastAdded: number) =>
  shown > minShown && lastAdded > 0

/** The rows of one page, or null when the service did not answer code 200. */
export type RowsLoader<R> = (pageNum: number) => Promise<R[] | null>

export interface PagedRows<R> {
  rows: ShallowRef<R[]>
  /** the last page loaded */
  pageNum: ShallowRef<number>
  /** page 1 anew; `emptyAtOnce` empties the list before the answer arrives */
  reload(options?: { emptyAtOnce?: boolean }): Promise<boolean>
  /** the next page, when the rule above allows it */
  more(): Promise<boolean>
}

export function createPagedRows<R>(load: RowsLoader<R>, minShown: number): PagedRows<R> {
  const rows = shallowRef<R[]>([])
  const pageNum = shallowRef(1)
  const paging = createPaging()
  let lastAdded = 0

  async function reload({ emptyAtOnce = false } = {}) {
    const current = paging.replace()
    pageNum.value = 1
    lastAdded = 0
    if (emptyAtOnce) rows.value = []
    const page = await load(1)
    if (!current() || page === null) return false
    rows.value = page
    lastAdded = page.length
    return true
  }

  async function more() {
    if (!wantsNextPage(rows.value.length, minShown, lastAdded)) return false
    const ticket = paging.next()
    if (!ticket) return false
    const next = pageNum.value + 1
    const page = await load(next)
    ticket.done()
    // a page not received is asked for again by the next scroll
    if (!ticket.current() || page === null) return false
    pageNum.value = next
    lastAdded = page.length
    if (page.length > 0) rows.value = [...rows.value, ...page]
    return page.length > 0
  }

  return { rows, pageNum, reload, more }
}

/** Listens to the window's scroll while the screen is shown and asks `more` near the end. */
export function scrollListener(more: () => unknown) {
  const onScroll = () => {
    const page = document.documentElement
    if (nearEnd(page.scrollHeight, window.innerHeight, window.scrollY || page.scrollTop)) void more()
  }
  return {
    start: () => window.addEventListener('scroll', onScroll, { passive: true }),
    stop: () => window.removeEventListener('scroll', onScroll),
  }
}
