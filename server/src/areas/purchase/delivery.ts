import type { Db } from '../../db/database'
import { areaCodeOf, undeliverableGoods as barredGoods } from '../catalogue/delivery'

/*
 * Where goods can go, by the catalogue's rule: a goods item is not delivered to an area when
 * its no-delivery list holds the area's division code, its city's or its province's.
 */

export interface AreaNames {
  province: string
  city: string
  district: string
}

/** The division code of an address: its cached code, else the code of its three names (null when unknown). */
export const areaCodeFor = (names: AreaNames, cachedCode: string | null = null): string | null =>
  cachedCode && /^\d{6}$/.test(cachedCode)
    ? cachedCode
    : areaCodeOf(names.province, names.city, names.district)

/** Of the given goods, those that cannot be delivered to the area. */
export const undeliverableGoods = (db: Db, goodsIds: readonly number[], areaCode: string | null) =>
  barredGoods(db, goodsIds, areaCode)
