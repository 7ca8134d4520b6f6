/*
 * Covers the logic behind the commission statement and the personal information screen, without
 * mounting either. The commission half checks date texts, line flags and the scroll rule, then
 * runs the pager against scripted answers to show which pages are asked for and which lists are
 * handed on. The other half checks the picture limit, the sex and birthday conversions and the
 * reasons a save is refused.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CommissionLine } from '@orvane/contract'
import { createPager, dayText, monthText, nearEnd, settledText, withFlags, type Page } from './commission'
import {
  birthdayDay,
  birthdayMs,
  dateText,
  saveProblem,
  sexText,
  startingDate,
  tooLarge,
} from './personalInformation'

/**
 * The given fields are spread last and win over the defaults, an explicit undefined included. The
 * cast lets a case pass a key such as bType.
 */
const line = (fields: Partial<CommissionLine> = {}) =>
  ({
    orderNumber: '1',
    ms: '',
    balance: 0,
    amounts: 1,
    brokerageType: 0,
    royalties: 0,
    btype: 2,
    ...fields,
  }) as CommissionLine

describe('the commission statement', () => {
  // Date counts months from 0, so 4 is May and 11 is December.
  it.each([
    [new Date(2024, 4, 7), '2024-05-07'],
    [new Date(2024, 11, 31), '2024-12-31'],
  ])('sends %s as %s', (date, text) => {
    expect(dayText(date)).toBe(text)
  })

  it('sends a chosen month as its first day', () => {
    expect(monthText(2022, 3)).toBe('2022-03-01')
    expect(monthText('2024', '11')).toBe('2024-11-01')
  })

  // The kind comes from btype and falls back to bType only when btype is null or undefined. Kinds
  // outside 2 to 5 set no flag.
  it.each([
    [{ btype: 2 }, 'brokerageProvince'],
    [{ btype: 3 }, 'brokerageCity'],
    [{ btype: 4 }, 'brokerageDistrict'],
    [{ btype: 5 }, 'brokerageStaff'],
    [{ btype: undefined, bType: 3 }, 'brokerageCity'],
    [{ btype: 1 }, null],
    [{ btype: 6 }, null],
  ])('flags a line of %j with %s only', (fields, flag) => {
    const shown = withFlags(line(fields as Partial<CommissionLine>))
    const set = (
      ['brokerageProvince', 'brokerageCity', 'brokerageDistrict', 'brokerageStaff'] as const
    ).filter((f) => shown[f])
    expect(set).toEqual(flag ? [flag] : [])
  })

  it.each([
    [1, true],
    [0, false],
  ])('flags the mark-up of brokerageType %i: %s', (type, flag) => {
    expect(withFlags(line({ brokerageType: type as 0 | 1 })).brokerageType).toBe(flag)
  })

  it.each([
    [1, '已结算'],
    [0, '未结算'],
    [undefined, '未结算'],
  ])('shows balance %j as %s', (balance, text) => {
    expect(settledText(balance)).toBe(text)
  })

  // The distance left is content minus visible minus scrolled: 49 for the first row, which counts
  // as near, and 50 for the second, which does not.
  it.each([
    [1000, 800, 151, true],
    [1000, 800, 150, false],
    [1000, 800, 200, true],
  ])('content %i, visible %i, scrolled %i: near the end %s', (content, visible, scrolled, near) => {
    expect(nearEnd(content, visible, scrolled)).toBe(near)
  })
})

describe('the commission pager', () => {
  // Numbers the lines through the whole list, so page 3 with 6 lines holds 25 to 30 and a skipped
  // or repeated page shows up in the result.
  const page = (n: number, size: number, total: number): Page<number> => ({
    list: Array.from({ length: size }, (_, i) => (n - 1) * 12 + i + 1),
    total,
  })

  // Answers are used up in order of the calls, whatever page is asked for. A call beyond the
  // script throws, so an unexpected request fails the case.
  function pager(answers: ((n: number) => Page<number> | null | Promise<Page<number> | null>)[]) {
    const asked: number[] = []
    const shown: number[][] = []
    let call = 0
    const p = createPager<number>(
      async (n) => {
        asked.push(n)
        return answers[call++]!(n)
      },
      (list) => shown.push(list),
    )
    return { p, asked, shown }
  }

  // With 12 of 12 lines the pager stops at once. With 12 of 13 it asks for page 2, and then 13 of
  // 13 ends it.
  it('loads no second page for a month of 12 lines, and stops once all 13 are there', async () => {
    const twelve = pager([() => page(1, 12, 12)])
    await twelve.p.restart()
    await twelve.p.more()
    expect(twelve.asked).toEqual([1])

    const thirteen = pager([() => page(1, 12, 13), () => page(2, 1, 13)])
    await thirteen.p.restart()
    await thirteen.p.more()
    await thirteen.p.more()
    expect(thirteen.asked).toEqual([1, 2])
    expect(thirteen.shown.at(-1)).toHaveLength(13)
  })

  it('asks for a failed page again instead of skipping it', async () => {
    const { p, asked, shown } = pager([
      () => page(1, 12, 30),
      () => null,
      () => page(2, 12, 30),
      () => page(3, 6, 30),
    ])
    await p.restart()
    await p.more()
    // The failed request leaves the counter at 1, so the next call asks for page 2 again.
    expect(p.page).toBe(1)
    await p.more()
    await p.more()
    expect(asked).toEqual([1, 2, 2, 3])
    expect(shown.at(-1)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  it('never asks for a page while one is outstanding', async () => {
    let release!: (p: Page<number>) => void
    const { p, asked } = pager([
      () => page(1, 12, 30),
      () => new Promise((r) => (release = r)),
      () => page(3, 6, 30),
    ])
    await p.restart()
    // Not awaited, because its answer is held back. The call still runs up to the request
    // synchronously, so release is set by the time this line is done.
    const first = p.more()
    await p.more()
    await p.more()
    expect(asked).toEqual([1, 2])
    release(page(2, 12, 30))
    await first
    await p.more()
    expect(asked).toEqual([1, 2, 3])
  })

  // The second restart outdates the request still in flight. When its page 2 arrives, the pager
  // drops it, so the new month's two lines and page 1 stand.
  it('drops a page of the month before when another month is chosen', async () => {
    let release!: (p: Page<number>) => void
    const onChange = vi.fn()
    const answers = [
      () => page(1, 12, 30),
      () => new Promise<Page<number>>((r) => (release = r)),
      () => page(1, 2, 2),
    ]
    let call = 0
    const p = createPager<number>(async () => answers[call++]!(), onChange)
    await p.restart()
    const late = p.more()
    await p.restart()
    release(page(2, 12, 30))
    await late
    expect(onChange.mock.calls.at(-1)![0]).toEqual([1, 2])
    expect(p.page).toBe(1)
  })

  // onChange runs for the first load only; a failed restart returns before touching the list.
  it('keeps the list when the first page fails', async () => {
    const { p, shown } = pager([() => page(1, 12, 30), () => null])
    await p.restart()
    await p.restart()
    expect(shown).toHaveLength(1)
  })
})

describe('personal information', () => {
  // The limit itself is still accepted; one byte more is refused.
  it.each([
    [2097152, false],
    [2097153, true],
  ])('a picture of %i bytes is too large: %s', (size, large) => {
    expect(tooLarge(size)).toBe(large)
  })

  it.each([
    [1, '男'],
    ['2', '女'],
    [0, ''],
    [null, ''],
  ])('shows sex %j as %j', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })

  it('shows the day of a birthday and sends it as the start of that day in UTC', () => {
    expect(birthdayDay('1990-03-05 00:00:00')).toBe('1990-03-05')
    expect(birthdayDay('')).toBe('')
    // Built with Date.UTC, so the number is the same in every time zone the tests run in.
    expect(birthdayMs('1990-03-05')).toBe(636595200000)
    expect(birthdayMs('')).toBeUndefined()
    expect(dateText(1990, 3, 5)).toBe('1990-03-05')
  })

  // Dates outside the range move to its nearer end: 2030 becomes 1 November 2025, and 1900 becomes
  // 1 January 1949.
  it.each([
    [new Date(2020, 5, 1), new Date(2020, 5, 1)],
    [new Date(2030, 0, 1), new Date(2025, 10, 1)],
    [new Date(1900, 0, 1), new Date(1949, 0, 1)],
  ])('starts the birthday picker on %s at %s', (today, start) => {
    expect(startingDate(today)).toEqual(start)
  })

  // Zero, "" and undefined all count as no sex chosen, and that is reported before the name is
  // looked at.
  it.each([
    [0, 'a', '请选择性别'],
    ['', 'a', '请选择性别'],
    [undefined, 'a', '请选择性别'],
    [1, '', '填写用户名'],
    [2, 'a', null],
  ])('with sex %j and name %j says %j', (sex, name, problem) => {
    expect(saveProblem(sex, name)).toBe(problem)
  })
})
