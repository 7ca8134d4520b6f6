/*
 * Checks the pure helpers behind the order detail and the personal centre with plain values,
 * without mounting a screen. Most cases are tables of input and expected result, with stress on
 * empty, null and missing values.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetailRecord } from '@orvane/contract'
import { dateRows, detailOf, firstEntries, shownPrice, trackingList, trackingQuestion } from './orderDetail'
import { avatarSrc, badge, commissionEntry, figure, shownName } from './personalCentre'

describe('the order detail', () => {
  it('takes the detail record of the same goods, or none', () => {
    const records = [{ e_id: 1 }, { e_id: 2 }] as OrderDetailRecord[]
    // `toBe` asks for the very record from the list, not an equal copy.
    expect(detailOf(records, { e_id: 2 })).toBe(records[1])
    expect(detailOf(records, { e_id: 3 })).toBeNull()
    expect(detailOf(null, { e_id: 3 })).toBeNull()
  })

  // Spaces in the phone do not count towards the four digits, and an empty tracking number still
  // gives a question, beginning with the colon.
  it.each([
    ['OV123456789012', '13912345678', 'OV123456789012:5678'],
    ['OV1', ' 139 1234 5678', 'OV1:5678'],
    ['', '13912345678', ':5678'],
  ])('asks the courier about %s and %s as %s', (trackingNumber, customePhone, no) => {
    expect(trackingQuestion({ trackingNumber, customePhone })).toBe(no)
  })

  // State 4 shows dispatch and payment without their dates, but the finish row needs its date.
  // State 2 goes by the dates alone, and state 1 shows nothing even with all three set.
  it.each([
    [4, {}, { dispatched: true, finished: false, paid: true }],
    [4, { finishDate: 'x' }, { dispatched: true, finished: true, paid: true }],
    [2, {}, { dispatched: false, finished: false, paid: false }],
    [2, { dropshipDate: 'x', payDete: 'y' }, { dispatched: true, finished: false, paid: true }],
    [
      1,
      { dropshipDate: 'x', payDete: 'y', finishDate: 'z' },
      { dispatched: false, finished: false, paid: false },
    ],
  ] as const)('in state %i with %j shows %j', (state, msg, rows) => {
    expect(dateRows(state, msg)).toEqual(rows)
  })

  it('shows three entries at first, and reads the list from the courier answer', () => {
    const list = [1, 2, 3, 4, 5].map((i) => ({ status: `s${i}`, time: `t${i}` }))
    expect(firstEntries(list).map((e) => e.status)).toEqual(['s1', 's2', 's3'])
    expect(firstEntries(list.slice(0, 1))).toHaveLength(1)
    // The courier's list sits two `result` levels deep and is returned as it is; a missing level
    // gives an empty list.
    expect(trackingList({ result: { result: { list } } })).toBe(list)
    expect(trackingList(null)).toEqual([])
    expect(trackingList({ result: {} })).toEqual([])
  })

  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [12.5, 12.5],
    [0, 0],
  ])('shows the price %j as %j', (value, shown) => {
    expect(shownPrice(value)).toBe(shown)
  })
})

describe('the personal centre', () => {
  // A full address is kept, and a relative path is put behind the base.
  it.each([
    ['avatars/a.png', 'http://m/phone/avatars/a.png'],
    ['http://cdn/a.png', 'http://cdn/a.png'],
    ['', 'default.svg'],
    [null, 'default.svg'],
  ])('shows the avatar %j as %s', (head, src) => {
    expect(avatarSrc(head, 'http://m/phone/', 'default.svg')).toBe(src)
  })

  it.each([
    ['', 'Orvane用户'],
    [null, 'Orvane用户'],
    ['王芳', '王芳'],
  ])('names %j as %s', (name, shown) => {
    expect(shownName(name)).toBe(shown)
  })

  // Zero as text must hide the badge too, though '0' is truthy in JavaScript.
  it.each([
    [0, ''],
    ['0', ''],
    [undefined, ''],
    [3, '3'],
    [12, '12'],
  ])('gives the count %j the badge %j', (count, text) => {
    expect(badge(count)).toBe(text)
  })

  it.each([
    [1234.5, '1234.5'],
    [0, '0'],
    [undefined, '0'],
  ])('shows the figure %j as %s', (value, text) => {
    expect(figure(value)).toBe(text)
  })

  // Only '1' and '2' decide; with another message the entry stays as it was, hence 成功 appears with
  // both earlier states.
  it.each([
    ['1', false, true],
    ['2', true, false],
    ['成功', true, true],
    ['成功', false, false],
  ])('after the message %j the entry that was shown %s is shown %s', (message, before, after) => {
    expect(commissionEntry(message, before)).toBe(after)
  })
})
