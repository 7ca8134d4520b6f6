import { fenOf, isFreeShipping, lineFreightFen, yuan, type FreightValues } from '@orvane/contract'

export { isFreeShipping }

/**
 * The freight in yuan of a line of quantity q with the goods' values in yuan p (pricing),
 * c (costs), e (extend) and r (renew), by the mall's one freight rule.
 */
export function lineFreight(quantity: number, values: FreightValues, freeShipping: boolean): number {
  const [pricing, costs, extend, renew] = values
  if (freeShipping) return 0
  return yuan(lineFreightFen({ pricing, costsFen: fenOf(costs), extend, renewFen: fenOf(renew) }, quantity))
}
