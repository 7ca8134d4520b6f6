/*
 * Money and times as my orders, the personal centre and the commission statement answer them.
 * The mall keeps China Standard Time (UTC+8, no daylight saving): order times are shown and
 * commission months counted in it.
 */

const MALL_OFFSET_MS = 8 * 3_600_000

// Money follows the rules of checkout, so an order shows the figures it was placed with.
export { yuan, tierPriceFen } from '../purchase/service'
export { commissionFen as shareOf } from '../purchase/money'

/** "YYYY-MM-DD HH:mm:ss" in mall time; "" for no time. */
export function mallTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const iso = new Date(ms + MALL_OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/** "YYYY-MM-DD" of the mall day an instant falls on. */
export const mallDay = (ms: number): string => mallTime(ms).slice(0, 10)

/** "YYYY-MM" of the mall month an instant falls on. */
export const mallMonth = (ms: number): string => mallTime(ms).slice(0, 7)

/** The instant a mall day ("YYYY-MM-DD") begins. */
export const mallDayStart = (day: string): number => Date.parse(`${day}T00:00:00Z`) - MALL_OFFSET_MS
