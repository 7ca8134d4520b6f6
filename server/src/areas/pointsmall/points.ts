/*
 * Points are decimal: at most two decimals, kept in integer hundredths, so that 0.1 + 0.2
 * points is exactly 0.3 points.
 */

/** The most points one grant or deduction moves. */
export const MAX_POINTS_CHANGE = 1_000_000
/** The most points one customer may hold. */
export const MAX_POINTS_BALANCE = 100_000_000

/** A plain decimal: digits, then at most two decimals; no sign, exponent or spaces inside. */
const POINTS_TEXT = /^(0|[1-9][0-9]{0,8})(\.[0-9]{1,2})?$/

/**
 * Hundredths of an amount of points as the screen sends it (the typed text, or a number);
 * null for anything that is not a positive amount of at most two decimals.
 */
export function pointsCentsOf(given: string | number): number | null {
  const text = typeof given === 'number' ? (Number.isFinite(given) ? String(given) : '') : given.trim()
  const m = POINTS_TEXT.exec(text)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '.').slice(1).padEnd(2, '0'))
  return cents > 0 ? cents : null
}

/** Points as the wire carries them, from hundredths. */
export const pointsOf = (cents: number): number => cents / 100

/** "12.5" for a message. */
export const pointsText = (cents: number): string => String(pointsOf(cents))
