/** Sales longer than four digits are cut to 万 and "万+": 10000 → 1万+, 234567 → 23万+; 9999 stays. */
export function shortSales(sales: number | string): string {
  const text = String(sales)
  return text.length > 4 ? `${text.slice(0, -4)}万+` : text
}
