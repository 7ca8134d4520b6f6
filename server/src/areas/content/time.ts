/*
 * Calendar boundaries in the mall's time zone (China Standard Time, UTC+8, no daylight saving):
 * "今天" and "今年" of the favourites' time filter, and the date shown on a solution case.
 */

const OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** The instant the mall's day containing `now` began. */
export function startOfMallDay(now: number): number {
  return Math.floor((now + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** The instant the mall's year containing `now` began. */
export function startOfMallYear(now: number): number {
  const year = new Date(now + OFFSET_MS).getUTCFullYear()
  return Date.UTC(year, 0, 1) - OFFSET_MS
}

/** "YYYY-MM-DDTHH:mm:ss" in the mall's time zone. */
export function mallDateTime(at: number): string {
  return new Date(at + OFFSET_MS).toISOString().slice(0, 19)
}
