/*
 * Runs the contract package's shared freight cases through `lineFreight`, so the checkout's figure
 * is held to the same expected amounts.
 */
import { describe, expect, it } from 'vitest'
import { yuan } from '@orvane/contract'
import { freightCases } from '@orvane/contract/freight-cases'
import { isFreeShipping, lineFreight } from './freight'

describe('the freight checkout shows', () => {
  it.each(freightCases)(
    '$values with quantity $quantity costs $freightFen fen',
    ({ values, quantity, freightFen }) => {
      const { pricing, costsFen, extend, renewFen, tags } = values
      // The cases hold money in fen while `lineFreight` takes yuan, hence the conversions on both
      // sides.
      const shown = lineFreight(
        quantity,
        [pricing, yuan(costsFen), extend, yuan(renewFen)],
        isFreeShipping(tags),
      )
      expect(shown).toBe(yuan(freightFen))
    },
  )
})
