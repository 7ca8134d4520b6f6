import { ref, type Ref } from 'vue'
import { createPaging } from '@/ui/paging'

/** One page as a screen's question answers it: its rows and how many there are, or why not. */
export type PageAnswer<T> = { failed: string } | { list: T[]; total: number }

/**
 * A list the service answers a page at a time: `reload` shows page 1 anew, `loadMore` appends
 * the next one as the list nears its end (never two at once, and an answer for a list since
 * replaced is dropped). The list is finished when every row is shown or a page comes back empty.
 */
export function usePagedRows<T extends { id: number }>(
  ask: (page: number) => Promise<PageAnswer<T>>,
  toast: (text: string) => void,
) {
  const rows = ref([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  /** why the first page could not be shown; "" when it was */
  const problem = ref('')
  const paging = createPaging()
  let page = 0

  const isFinished = (got: { list: T[]; total: number }) =>
    got.list.length === 0 || rows.value.length >= got.total

  /** Page 1 anew; answers whether it was shown. */
  async function reload(): Promise<boolean> {
    const current = paging.replace()
    page = 0
    loading.value = true
    finished.value = false
    const got = await ask(1)
    if (!current()) return false
    loading.value = false
    if ('failed' in got) {
      problem.value = got.failed
      rows.value = []
      finished.value = true
      return false
    }
    problem.value = ''
    page = 1
    rows.value = got.list
    finished.value = isFinished(got)
    return true
  }

  async function loadMore() {
    if (page === 0 || finished.value) {
      loading.value = false
      return
    }
    const ticket = paging.next()
    if (!ticket) return
    loading.value = true
    const got = await ask(page + 1)
    ticket.done()
    if (!ticket.current()) return
    loading.value = false
    if ('failed' in got) {
      toast(got.failed)
      finished.value = true
      return
    }
    page += 1
    const known = new Set(rows.value.map((r) => r.id))
    rows.value = [...rows.value, ...got.list.filter((r) => !known.has(r.id))]
    finished.value = isFinished(got)
  }

  /** The list is left as it is (the screen cannot show it): nothing more is asked for. */
  function stop() {
    paging.replace()
    loading.value = false
    finished.value = true
  }

  return { rows, loading, finished, problem, reload, loadMore, stop }
}
