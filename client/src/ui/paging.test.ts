import { describe, expect, it } from 'vitest'
import { createPaging, scrollStep } from './paging'

describe('the scroll rule', () => {
  it.each([
    [{ num: 0, d_height: 250, total: 10 }, 9999, 700, 'stop'],
    [{ num: '', d_height: '', total: 10 }, 9999, 700, 'measure'],
    [{ num: '', d_height: 250, total: 10 }, 549, 700, 'wait'],
    [{ num: '', d_height: 250, total: 10 }, 550, 700, 'load'], // 250 × 5 − 700
    [{ num: 4, d_height: 250, total: 11 }, 799, 700, 'wait'],
    [{ num: 4, d_height: 250, total: 11 }, 800, 700, 'load'], // 250 × 6 − 700
    [{ num: undefined, d_height: 250, total: 6 }, 130, 620, 'load'], // 250 × 3 − 620
    [{ num: undefined, d_height: 250, total: 6 }, 129, 620, 'wait'],
    [{ num: undefined, d_height: 250, total: 6 }, 50, 700, 'load'], // 250 × 3 − 700
  ] as const)('%o scrolled %i with %i: %s', (state, top, constant, step) => {
    expect(scrollStep(state, top, constant).step).toBe(step)
  })
})

describe('paging', () => {
  it('never asks for a next page while one is outstanding', () => {
    const paging = createPaging()
    paging.replace()
    const first = paging.next()
    expect(first).not.toBeNull()
    expect(paging.next()).toBeNull()
    first!.done()
    expect(paging.next()).not.toBeNull()
  })

  it('drops the answers of a list that has been replaced, and lets the new list page at once', () => {
    const paging = createPaging()
    const firstList = paging.replace()
    const page2 = paging.next()!
    const secondList = paging.replace()
    expect(firstList()).toBe(false)
    expect(page2.current()).toBe(false)
    expect(secondList()).toBe(true)
    const fresh = paging.next()
    expect(fresh).not.toBeNull()
    page2.done() // the late answer of the old list frees nothing of the new one
    expect(paging.next()).toBeNull()
  })

  it('keeps only the latest of two replacements', () => {
    const paging = createPaging()
    const a = paging.replace()
    const b = paging.replace()
    expect([a(), b()]).toEqual([false, true])
  })
})
