import type { LineFreightValues } from '../src/index'

/** A line and the freight in fen it carries; the client and the service both run these. */
export interface FreightCase {
  values: LineFreightValues & { tags: string }
  quantity: number
  freightFen: number
}

const tiers = (pricing: number, costsFen: number, extend: number, renewFen: number, tags = '') => ({
  pricing,
  costsFen,
  extend,
  renewFen,
  tags,
})

export const freightCases: FreightCase[] = [
  // p 2, c 8.00, e 3, r 4.00: nothing below 2, then 8.00 up to 4, then 4.00 per started step of 3
  ...(
    [
      [1, 0],
      [2, 800],
      [4, 800],
      [5, 1200],
      [7, 1600],
      [8, 1600],
      [9, 2000],
    ] as const
  ).map(([quantity, freightFen]) => ({ values: tiers(2, 800, 3, 400), quantity, freightFen })),
  // no steps: free from the first unit when p is 0, else c for any quantity from p on
  { values: tiers(0, 500, 0, 0), quantity: 10, freightFen: 0 },
  { values: tiers(1, 600, 0, 200), quantity: 1, freightFen: 600 },
  { values: tiers(1, 600, 0, 200), quantity: 10, freightFen: 600 },
  // steps of a few fen add up exactly: 0.10 + 3 × 0.20
  { values: tiers(1, 10, 1, 20), quantity: 4, freightFen: 70 },
  // free shipping wins whatever the values, however the tag is spaced
  { values: tiers(2, 800, 3, 400, '包邮'), quantity: 9, freightFen: 0 },
  { values: tiers(2, 800, 3, 400, '新品,包邮'), quantity: 9, freightFen: 0 },
  { values: tiers(2, 800, 3, 400, '新品, 包邮'), quantity: 9, freightFen: 0 },
  { values: tiers(2, 800, 3, 400, ' 包邮 ,热卖'), quantity: 9, freightFen: 0 },
  // a tag that merely contains the word is not the tag
  { values: tiers(2, 800, 3, 400, '不包邮'), quantity: 9, freightFen: 2000 },
  { values: tiers(2, 800, 3, 400, '新品, 包邮到家'), quantity: 9, freightFen: 2000 },
]
