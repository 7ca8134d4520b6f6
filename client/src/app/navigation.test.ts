/*
 * Checks two helpers of navigation: where the page scrolls to when the address changes, and when
 * the progress bar shows. The bar runs on a timer the tests drive by hand, and its calls are
 * recorded in order, so each test compares the whole sequence.
 */
import { describe, expect, it } from 'vitest'
import { createProgressBar, PROGRESS_DELAY_MS } from './progress'
import { scrollTarget } from './scroll'

describe('where a screen is shown', () => {
  const at = (fullPath: string) => ({ fullPath })
  it.each([
    ['a new screen opens at its top', '/Index/Home', '/Index/Shopcar', null, { left: 0, top: 0 }],
    [
      'another goods item opens at its top',
      '/Index/Details?id=1',
      '/Index/Details?id=2',
      null,
      { left: 0, top: 0 },
    ],
    [
      'going back returns where the user was',
      '/Index/Shopcar',
      '/Index/Home',
      { left: 0, top: 1480 },
      { left: 0, top: 1480 },
    ],
    ['the same address leaves the page alone', '/Index/Mine', '/Index/Mine', null, false],
  ] as const)('%s', (_, from, to, saved, expected) => {
    // The rows list `from` before `to`, while `scrollTarget` takes `to` first.
    expect(scrollTarget(at(to), at(from), saved)).toEqual(expected)
  })
})

describe('the navigation progress bar', () => {
  function bar() {
    const events: string[] = []
    let due: (() => void) | null = null
    const progress = createProgressBar({
      show: () => events.push('show'),
      hide: () => events.push('hide'),
      setTimer: (run, ms) => {
        events.push(`timer ${ms}`)
        due = run
        // Any value but null will do: `createProgressBar` takes null to mean that no timer is
        // running.
        return 1
      },
      clearTimer: () => {
        due = null
      },
    })
    return { progress, events, elapse: () => due?.() }
  }

  it('shows nothing for a navigation that ends before the delay', () => {
    const { progress, events, elapse } = bar()
    progress.start()
    progress.done()
    elapse()
    // The timer was cleared before it ran, and `hide` is skipped because the bar was never shown.
    expect(events).toEqual([`timer ${PROGRESS_DELAY_MS}`])
  })

  it('shows the bar once the wait outlasts the delay and hides it when the navigation ends', () => {
    const { progress, events, elapse } = bar()
    progress.start()
    elapse()
    progress.done()
    progress.done()
    // The second `done` adds no `hide`, as the first one reset `shown`.
    expect(events).toEqual([`timer ${PROGRESS_DELAY_MS}`, 'show', 'hide'])
  })

  it('restarts the delay when a navigation is redirected or superseded', () => {
    const { progress, events, elapse } = bar()
    progress.start()
    progress.start()
    elapse()
    // Two delays begin but the first is cleared, so the bar shows once.
    expect(events).toEqual([`timer ${PROGRESS_DELAY_MS}`, `timer ${PROGRESS_DELAY_MS}`, 'show'])
  })
})
