/*
 * Mall time: the mall keeps China Standard Time (UTC+8, no daylight saving). Order times and
 * case dates are shown in it, commission months and the favourites' "today" and "this year"
 * counted in it, and order and trade numbers stamped with it.
 */

const MALL_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 24 * 3_600_000

/** "YYYY-MM-DD HH:mm:ss" in mall time; "" for no time. */
export function mallTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const iso = new Date(ms + MALL_OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/** "YYYY-MM-DDTHH:mm:ss" in mall time. */
export const mallDateTime = (ms: number): string => new Date(ms + MALL_OFFSET_MS).toISOString().slice(0, 19)

/** "YYYYMMDDhhmmss" in mall time. */
export const mallStamp = (ms: number): string =>
  new Date(ms + MALL_OFFSET_MS).toISOString().replace(/[-:T]/g, '').slice(0, 14)

/** "YYYY-MM-DD" of the mall day an instant falls on. */
export const mallDay = (ms: number): string => mallTime(ms).slice(0, 10)

/** "YYYY-MM" of the mall month an instant falls on. */
export const mallMonth = (ms: number): string => mallTime(ms).slice(0, 7)

/** The instant a mall day ("YYYY-MM-DD") begins. */
export const mallDayStart = (day: string): number => Date.parse(`${day}T00:00:00Z`) - MALL_OFFSET_MS

/** The instant the mall day containing `ms` began. */
export const startOfMallDay = (ms: number): number =>
  Math.floor((ms + MALL_OFFSET_MS) / DAY_MS) * DAY_MS - MALL_OFFSET_MS

/** The instant the mall month containing `ms` began. */
export const startOfMallMonth = (ms: number): number => mallDayStart(`${mallMonth(ms)}-01`)

/** The instant the mall year containing `ms` began. */
export function startOfMallYear(ms: number): number {
  const year = new Date(ms + MALL_OFFSET_MS).getUTCFullYear()
  return Date.UTC(year, 0, 1) - MALL_OFFSET_MS
}
