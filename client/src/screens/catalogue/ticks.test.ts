/*
 * Ticks and unticks entries of a small list through pure helpers, then reads back the ticked ids
 * and whether "全选" would be ticked.
 */
import { describe, expect, it } from 'vitest'
import { allTicked, tick, tickEvery, tickedIds, unticked } from './ticks'

/**
 * Ids are 10, 20, 30 while positions are 0, 1, 2, so an id mistaken for an index would show in the
 * results.
 */
const list = (...checked: boolean[]) => checked.map((c, i) => ({ id: (i + 1) * 10, checked: c }))

describe('ticking entries', () => {
  it('ticking every entry one by one ticks "全选"; unticking one unticks it', () => {
    let entries = list(false, false, false)
    for (const i of [0, 1, 2]) {
      expect(allTicked(entries)).toBe(false)
      entries = tick(entries, i, true)
    }
    expect(allTicked(entries)).toBe(true)
    entries = tick(entries, 1, false)
    expect(allTicked(entries)).toBe(false)
    expect(tickedIds(entries)).toEqual([10, 30])
  })

  it.each([
    [true, [10, 20, 30]],
    [false, []],
  ])('"全选" set to %s ticks or unticks all', (checked, ids) => {
    expect(tickedIds(tickEvery(list(true, false, true), checked))).toEqual(ids)
  })

  it('does not count an empty list as all ticked', () => {
    // `every` is true for an empty array, so the length check decides here.
    expect(allTicked([])).toBe(false)
  })

  it('gives received entries an unticked box without changing the rest', () => {
    expect(unticked([{ id: 1, name: 'x' }])).toEqual([{ id: 1, name: 'x', checked: false }])
  })
})
