/*
 * Drives the paged list through a loader whose promises stay pending until the test answers them,
 * which makes overlapping requests and late answers repeatable. Each list case first loads page 1
 * and awaits it, because a next page is refused until one has been received. After that, `calls`
 * shows which pages were asked for, while the refs show what the list took over.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, nearEnd, type Page } from './pagedList'

/** A loader that answers when told, so the order of answers can be chosen. */
function controlledLoader() {
  const calls: { pageNum: number; query: string; answer: (page: number[] | null) => void }[] = []
  const applied: number[] = []
  const load = (pageNum: number, query: string) =>
    new Promise<Page<number> | null>((resolve) =>
      calls.push({
        pageNum,
        query,
        // Null passes through as a page not received, while an empty array is truthy and still
        // becomes a page, the one that ends the list.
        answer: (list) => resolve(list && { list, apply: () => void applied.push(pageNum) }),
      }),
    )
  return { calls, load, applied }
}
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
/**
 * A zero timer fires after the pending promise callbacks, so a `more` whose promise was discarded
 * has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('nearEnd', () => {
  // 1000 - 800 - 151 leaves 49, inside the 50 px limit; a scroll of 150 leaves exactly 50, which
  // is outside.
  it.each([
    [1000, 800, 151, true],
    [1000, 800, 150, false],
    [1000, 800, 200, true],
    [800, 800, 0, true],
  ])('height %i, viewport %i, scrolled %i → %s', (height, viewport, top, expected) => {
    expect(nearEnd(height, viewport, top)).toBe(expected)
  })
})

describe('a list paged by scrolling', () => {
  it.each([
    [5, false],
    [6, true],
  ])('with %i entries shown asks for page 2: %s', async (count, asks) => {
    const { calls, load } = controlledLoader()
    const list = createPagedList<number, string>(load, '')
    const first = list.reload('')
    calls[0]!.answer(page(1, count))
    await first
    void list.more()
    expect(calls.length).toBe(asks ? 2 : 1)
    if (asks) expect(calls[1]).toMatchObject({ pageNum: 2 })
  })

  it('asks for one page at a time and appends pages in order', async () => {
    const { calls, load } = controlledLoader()
    const list = createPagedList<number, string>(load, '')
    const first = list.reload('')
    calls[0]!.answer(page(1, 6))
    await first
    const second = list.more()
    // Page 2 is still outstanding, so these two calls return false without reaching the loader.
    void list.more()
    void list.more()
    expect(calls.map((c) => c.pageNum)).toEqual([1, 2])
    calls[1]!.answer(page(7, 6))
    await second
    void list.more()
    calls[2]!.answer(page(13, 2))
    await settle()
    expect(list.orderList.value).toEqual(page(1, 14))
    expect(list.number.value).toBe(3)
  })

  it('stops at an empty page until the next first load, which starts again from page 2', async () => {
    const { calls, load } = controlledLoader()
    const list = createPagedList<number, string>(load, '')
    const first = list.reload('')
    calls[0]!.answer(page(1, 6))
    await first
    const second = list.more()
    calls[1]!.answer([])
    await second
    expect(await list.more()).toBe(false)
    expect(calls).toHaveLength(2)
    // The empty page had moved `number` to 2; the first load sets it back to 1, so the next
    // request is page 2, not 3.
    const again = list.reload('')
    calls[2]!.answer(page(1, 6))
    await again
    void list.more()
    expect(calls[3]).toMatchObject({ pageNum: 2 })
  })

  it('asks again for a page that was not received', async () => {
    const { calls, load } = controlledLoader()
    const list = createPagedList<number, string>(load, '')
    const first = list.reload('')
    calls[0]!.answer(page(1, 6))
    await first
    const failed = list.more()
    calls[1]!.answer(null)
    await failed
    // `number` is raised only once a page arrives, so after null it is still 1 and page 2 is asked
    // for again.
    void list.more()
    expect(calls[2]).toMatchObject({ pageNum: 2 })
    expect(list.orderList.value).toEqual(page(1, 6))
  })

  it('keeps later pages within the query the list shows', async () => {
    const { calls, load } = controlledLoader()
    const list = createPagedList<number, string>(load, 'all')
    const first = list.reload('all')
    calls[0]!.answer(page(1, 6))
    await first
    const filtered = list.reload('today')
    calls[1]!.answer(page(100, 6))
    await filtered
    void list.more()
    expect(calls[2]).toMatchObject({ pageNum: 2, query: 'today' })
  })

  it('drops the answer for a list that has since been replaced', async () => {
    const { calls, load, applied } = controlledLoader()
    const list = createPagedList<number, string>(load, 'all')
    const first = list.reload('all')
    calls[0]!.answer(page(1, 6))
    await first
    const stale = list.more()
    const replaced = list.reload('today')
    // calls[1] is the old list's page 2 and calls[2] the new first page, answered first so that
    // the stale one comes last.
    calls[2]!.answer(page(100, 3))
    await replaced
    calls[1]!.answer(page(7, 6))
    await stale
    expect(list.orderList.value).toEqual(page(100, 3))
    expect(list.number.value).toBe(1)
    // what else the dropped answer brought is not applied either
    expect(applied).toEqual([1, 1])
  })

  it('leaves the list as it was when the first page is not received', async () => {
    const { calls, load } = controlledLoader()
    const list = createPagedList<number, string>(load, '')
    const first = list.reload('')
    calls[0]!.answer(page(1, 6))
    await first
    const failed = list.reload('x')
    calls[1]!.answer(null)
    expect(await failed).toBe(false)
    expect(list.orderList.value).toEqual(page(1, 6))
    void list.more()
    // The query is stored only after its page is received, so 'x' never took effect and page 2
    // still belongs to ''.
    expect(calls[2]).toMatchObject({ pageNum: 2, query: '' })
  })
})
