import type { PersonalRecord } from '@orvane/contract'

/*
 * What the personal centre decides: the header's picture and name, the order shortcuts and
 * their badges, and whether the commission entry shows.
 */

export const DEFAULT_NAME = 'Orvane用户'

/** The avatar: `base` + `head`, an absolute `head` as it is, else the default picture. */
export function avatarSrc(head: string | null | undefined, base: string, fallback: string): string {
  if (!head) return fallback
  return head.slice(0, 4) === 'http' ? head : base + head
}

export const shownName = (name: string | null | undefined) => (name ? name : DEFAULT_NAME)

/** The order shortcuts: label, the record's count field, and the tab of my orders they open. */
export const shortcuts = [
  { label: '待付款', count: 'value2', id: 1, icon: 'pending-payment' },
  { label: '待发货', count: 'value5', id: 4, icon: 'send-gift-o' },
  { label: '待收货', count: 'value1', id: 2, icon: 'logistics' },
  { label: '已完成', count: 'value3', id: 3, icon: 'completed' },
  { label: '全部订单', count: 'value4', id: 0, icon: 'orders-o' },
] as const satisfies readonly { count: keyof PersonalRecord; [k: string]: unknown }[]

/** A shortcut's badge: its count when present and not 0, else none. */
export function badge(count: unknown): string {
  if (count === null || count === undefined || count === '' || Number(count) === 0) return ''
  return String(count)
}

/** A figure: the value, or "0" without one. */
export const figure = (value: unknown) =>
  value === null || value === undefined || value === '' ? '0' : String(value)

/** `JudgeCommissions` answers in `message`: "1" shows the entry, "2" hides it, anything else keeps it. */
export function commissionEntry(message: unknown, before: boolean): boolean {
  if (message === '1') return true
  if (message === '2') return false
  return before
}

/** Sales shortened: more than four digits become all but the last four and "万+" (cut, not rounded). */
export function shortSales(sales: unknown): string {
  const text = String(sales ?? '')
  return text.length > 4 ? `${text.slice(0, -4)}万+` : text
}

export interface RecommendedCard {
  id: number
  name: string
  /** the first picture, absolute */
  picture: string
  enjoyableprice: number
  marketprice: number
  sales: string
}

/** Recommended goods as the grids show them: the picture with `base` in front unless absolute, sales shortened. */
export function recommendedCards(
  list:
    | readonly {
        id: number
        name: string
        prcture: string
        enjoyableprice: number
        marketprice: number
        sales: number | string
      }[]
    | null
    | undefined,
  base: string,
): RecommendedCard[] {
  return (Array.isArray(list) ? list : []).map((g) => {
    const prcture = String(g.prcture ?? '')
    const whole = prcture.slice(0, 4) === 'http' ? prcture : base + prcture
    return {
      id: g.id,
      name: g.name,
      picture: whole.split(',')[0] ?? '',
      enjoyableprice: g.enjoyableprice,
      marketprice: g.marketprice,
      sales: shortSales(g.sales),
    }
  })
}
