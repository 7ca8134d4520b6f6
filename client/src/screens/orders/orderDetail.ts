import type { OrderDetailRecord, OrderLine, OrderStateValue, TrackingEntry } from '@orvane/contract'

/*
 * What the order detail decides: which detail record belongs to the line shown, the courier
 * question, which dates show, and how many tracking entries.
 */

/** The detail record of the line shown: the one of the same goods. */
export const detailOf = (
  records: readonly OrderDetailRecord[] | null | undefined,
  line: Pick<OrderLine, 'e_id'>,
) => (Array.isArray(records) ? records : []).find((r) => r.e_id === line.e_id) ?? null

/** The courier question: the courier number, ":" and the last four characters of the receiver's phone. */
export const trackingQuestion = (msg: Pick<OrderDetailRecord, 'trackingNumber' | 'customePhone'>) =>
  `${msg.trackingNumber ?? ''}:${String(msg.customePhone ?? '').slice(-4)}`

export interface DateRows {
  dispatched: boolean
  finished: boolean
  paid: boolean
}

/** Which of the dispatch, completion and payment times show for an order in `state`. */
export function dateRows(
  state: OrderStateValue,
  msg: Partial<Pick<OrderDetailRecord, 'dropshipDate' | 'finishDate' | 'payDete'>>,
): DateRows {
  return {
    dispatched: state === 4 || (state === 2 && !!msg.dropshipDate),
    finished: state === 4 && !!msg.finishDate,
    paid: state === 4 || (state === 2 && !!msg.payDete),
  }
}

/** The tracking entries shown before "查看更多". */
export const FIRST_ENTRIES = 3

export const firstEntries = (list: readonly TrackingEntry[]) => list.slice(0, FIRST_ENTRIES)

/** The entries of a courier answer, or none. */
export function trackingList(resultObj: unknown): TrackingEntry[] {
  const list = (resultObj as { result?: { result?: { list?: unknown } } } | null)?.result?.result?.list
  return Array.isArray(list) ? (list as TrackingEntry[]) : []
}

/** A price as the detail shows it: a missing value stands as 0. */
export const shownPrice = (value: number | string | null | undefined) =>
  value === null || value === undefined || value === '' ? 0 : value
