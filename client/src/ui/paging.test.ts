/*
 * Runs the scroll rule, the near-end rule and the paging tickets on plain numbers, with no page
 * mounted. The two rules are checked by tables whose rows sit on either side of a threshold. Each
 * paging case makes its own `createPaging()`, so no generation or outstanding mark passes from one
 * case to another.
 */
import { describe, expect, it } from 'vitest'
import { createPaging, nearBoxEnd, scrollStep } from './paging'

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
    // Only the step is compared, so rows one pixel apart pin the threshold: ten goods make five
    // rows, 250 × 5 − 700 = 550, hence 549 waits and 550 loads.
    expect(scrollStep(state, top, constant).step).toBe(step)
  })
})

describe('the near-end rule of a scrolling box', () => {
  // cards of 294 px: six of them, three rows, in the grid a 375×812 screen leaves (about 686 px)
  it.each([
    ['a first page of six at its top', { scrollTop: 0, scrollHeight: 906, clientHeight: 686 }, false],
    ['six cards scrolled to 169 of 220', { scrollTop: 169, scrollHeight: 906, clientHeight: 686 }, false],
    ['six cards scrolled to 171 of 220', { scrollTop: 171, scrollHeight: 906, clientHeight: 686 }, true],
    ['six cards scrolled to their end', { scrollTop: 220, scrollHeight: 906, clientHeight: 686 }, true],
    [
      'the same on a 412×915 screen, at its end',
      { scrollTop: 117, scrollHeight: 906, clientHeight: 789 },
      true,
    ],
    [
      'a tall screen near the end of a long list',
      { scrollTop: 5000, scrollHeight: 5900, clientHeight: 880 },
      true,
    ],
    ['a list that fits in its box', { scrollTop: 0, scrollHeight: 400, clientHeight: 686 }, false],
    ['a list exactly as tall as its box', { scrollTop: 0, scrollHeight: 686, clientHeight: 686 }, false],
  ])('%s: %s', (_, view, near) => {
    // At 169 there are 906 − 686 − 169 = 51 px left, at 171 only 49, and the limit is below 50. A
    // list that fits must be refused first: 400 − 686 would count as near.
    expect(nearBoxEnd(view)).toBe(near)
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
    // Moves the generation from 1 to 2 and clears the outstanding mark, so the new list need not
    // wait for page 2 of the old one.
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
    // Both answers are read after the second replacement, when `a` still holds generation 1.
    expect([a(), b()]).toEqual([false, true])
  })
})
