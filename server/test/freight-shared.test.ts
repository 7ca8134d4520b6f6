/*
 * Runs the contract's shared freight cases through the service's own mapping, so freightOf and
 * lineFreightFen together must give the expected fen.
 */
import { describe, expect, it } from 'vitest'
import { lineFreightFen } from '@orvane/contract'
import { freightCases } from '@orvane/contract/freight-cases'
import { freightOf } from '../src/domain/goods'

describe('the freight the service charges', () => {
  it.each(freightCases)(
    '$values with quantity $quantity costs $freightFen fen',
    ({ values, quantity, freightFen }) => {
      // The case's values are put under the column names that freightOf is given.
      const goodsRow = {
        freight_pricing: values.pricing,
        freight_costs_fen: values.costsFen,
        freight_extend: values.extend,
        freight_renew_fen: values.renewFen,
        tags: values.tags,
      }
      expect(lineFreightFen(freightOf(goodsRow), quantity)).toBe(freightFen)
    },
  )
})
