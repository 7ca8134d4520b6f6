/*
 * Money is integer fen where it is computed and kept, and yuan on the wire. One rounding rule
 * turns yuan into fen: to the nearest fen, halves up (towards +∞), decided on the decimal
 * amount as written rather than on its binary approximation (1.005 yuan is 101 fen).
 */

/** Yuan as the wire carries them, from fen (a fraction of a fen is rounded away first). */
export const yuan = (fen: number): number => Math.round(fen) / 100

/** Fen from a yuan amount (99.34 → 9934, "8.5" → 850); not a number: NaN. */
export function fenOf(amountYuan: number | string): number {
  // 15 significant digits drop the binary noise of × 100 (99.34 × 100 is 9933.999999999998).
  return Math.round(Number((Number(amountYuan) * 100).toPrecision(15)))
}

/** "12.34" for showing an amount of fen in a message. */
export function yuanText(fen: number): string {
  const whole = Math.round(Math.abs(fen))
  return `${fen < 0 && whole > 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}
