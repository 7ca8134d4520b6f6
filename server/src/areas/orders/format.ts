/*
 * Money and times as my orders, the personal centre and the commission statement answer them.
 * The mall keeps China Standard Time (UTC+8, no daylight saving): order times are shown and
 * commission months counted in it.
 */

const MALL_OFFSET_MS = 8 * 3_600_000

/** Fen as yuan on the wire. */
export const yuan = (fen: number): number => Math.round(fen) / 100

/** The exclusive price of one unit at a tier: price × percentage, rounded half-up to whole fen. */
export function tierPriceFen(priceFen: number, percentage: number): number {
  // The tier is a decimal such as 0.85: in ten-thousandths the product stays exact.
  const tierBp = Math.round(percentage * 10000)
  return Math.floor((priceFen * tierBp + 5000) / 10000)
}

/** `amount × bp / 10000`, rounded half-up to whole fen; a negative amount earns nothing. */
export function shareOf(amountFen: number, bp: number): number {
  if (amountFen <= 0 || bp <= 0) return 0
  return Math.floor((amountFen * bp + 5000) / 10000)
}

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
