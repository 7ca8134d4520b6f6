import type { PersonalRecord, RecommendedGoodsRecord } from '@orvane/contract'
import { showGoods, type ShownGoods } from '@/ui/goods'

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

/** Recommended goods as the grids show them: the name as received, the first picture, sales shortened. */
export const recommendedCards = (list: readonly RecommendedGoodsRecord[] | null | undefined): ShownGoods[] =>
  (Array.isArray(list) ? list : []).map((g) => showGoods(g, { specification: false, shortenSales: true }))
