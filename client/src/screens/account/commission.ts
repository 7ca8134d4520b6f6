import type { CommissionLine } from '@orvane/contract'
import { createPaging } from '@/ui/paging'

/*
 * The commission statement's rules: the month asked for, the display flags of a line, when to
 * load the next page, and the pager that loads pages once each, in order.
 */

const two = (n: number) => String(n).padStart(2, '0')

/** A date as the statement sends it, "YYYY-MM-DD". */
export const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** The first day of a chosen month, "YYYY-MM-01". */
export const monthText = (year: number | string, month: number | string) => `${year}-${two(Number(month))}-01`

export type ShownCommissionLine = Omit<CommissionLine, 'brokerageType'> & {
  brokerageType: boolean
  brokerageProvince: boolean
  brokerageCity: boolean
  brokerageDistrict: boolean
  brokerageStaff: boolean
}

/** A line with its display flags: the mark-up, and which one commission kind it carries. */
export function withFlags(line: CommissionLine): ShownCommissionLine {
  const kind = Number(line.btype ?? (line as { bType?: unknown }).bType)
  return {
    ...line,
    brokerageType: Number(line.brokerageType) === 1,
    brokerageProvince: kind === 2,
    brokerageCity: kind === 3,
    brokerageDistrict: kind === 4,
    brokerageStaff: kind === 5,
  }
}

/** "已结算" for a settled line, else "未结算". */
export const settledText = (balance: unknown) => (Number(balance) === 1 ? '已结算' : '未结算')

/** The end of the page is near: the one rule of every list grown by scrolling. */
export { nearEnd } from '@/ui/paging'

export interface Page<T> {
  list: T[]
  total: number
}

/** A page request's outcome: the page, or null when it failed (no answer, or not `code` 200). */
export type LoadPage<T> = (pageNum: number) => Promise<Page<T> | null>

/**
 * Pages of a list. `restart` asks for page 1 and replaces the list with it; `more` asks for the
 * next page only when none is outstanding, the list has lines and fewer than the total. A page
 * that fails leaves the page counter where it was, so the next `more` asks for it again; an
 * answer for a list that has since been restarted is dropped.
 */
export function createPager<T>(load: LoadPage<T>, onChange: (list: T[], total: number) => void) {
  const paging = createPaging()
  let list: T[] = []
  let total = 0
  /** the last page received */
  let page = 0
  let restarting = false

  return {
    get page() {
      return page
    },
    async restart(): Promise<void> {
      const current = paging.replace()
      restarting = true
      const answer = await load(1)
      if (!current()) return
      restarting = false
      if (!answer) return
      list = [...answer.list]
      total = answer.total
      page = 1
      onChange(list, total)
    },
    async more(): Promise<void> {
      // While a new first page is outstanding the list shown is the old one: nothing to extend.
      if (restarting || list.length === 0 || list.length >= total) return
      const ticket = paging.next()
      if (!ticket) return
      const answer = await load(page + 1)
      ticket.done()
      if (!ticket.current() || !answer) return
      page += 1
      list = [...list, ...answer.list]
      total = answer.total
      onChange(list, total)
    },
  }
}
