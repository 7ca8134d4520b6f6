/** The tag that makes a line's freight 0. */
export const FreeShippingTag = '包邮'

/** Tags as a goods item carries them: a text separated by ",", or a list. */
export type Tags = string | readonly string[] | null | undefined

/** The tags of a goods item, each trimmed, without empty ones ("新品, 包邮" → ["新品", "包邮"]). */
export function tagsOf(tags: Tags): string[] {
  if (!tags) return []
  const list = typeof tags === 'string' ? tags.split(',') : tags
  return list.map((tag) => String(tag).trim()).filter((tag) => tag !== '')
}

/** Whether the tags hold the free-shipping tag. */
export const isFreeShipping = (tags: Tags): boolean => tagsOf(tags).includes(FreeShippingTag)

/** The freight values of a goods item, money in fen. */
export interface LineFreightValues {
  /** quantities below this carry no freight */
  pricing: number
  /** freight of the first tier */
  costsFen: number
  /** quantity of one further step; 0: no steps */
  extend: number
  /** freight added per started step */
  renewFen: number
  /** the goods' tags: free shipping makes the freight 0 */
  tags?: Tags
}

/**
 * Freight in fen of a line of quantity q with the goods' values p (pricing), c (costs),
 * e (extend), r (renew); the first that applies counts: free shipping 0; q < p: 0; q < p + e: c;
 * e ≠ 0: c + r × ⌈(q − p) / e⌉; else (e = 0) 0 when p is 0 and c otherwise.
 */
export function lineFreightFen(values: LineFreightValues, quantity: number): number {
  if (isFreeShipping(values.tags)) return 0
  const { pricing: p, costsFen: c, extend: e, renewFen: r } = values
  const q = Number(quantity)
  if (q < p) return 0
  if (q < p + e) return c
  if (e !== 0) return c + r * Math.ceil((q - p) / e)
  return p === 0 ? 0 : c
}
