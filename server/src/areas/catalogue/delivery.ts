import { areaList } from '@vant/area-data'
import { compiledPerShape, type Db } from '../../db/database'

/*
 * Division codes of the national list (two digits per level: "xx0000" a province, "xxxx00" a
 * city, any other a district) and the areas a goods item is not delivered to.
 */

interface Level {
  /** names by code */
  byCode: Record<string, string>
}

const provinces: Level = { byCode: areaList.province_list }
const cities: Level = { byCode: areaList.city_list }
const districts: Level = { byCode: areaList.county_list }

function findCode(level: Level, name: string, prefix: string): string | null {
  for (const [code, n] of Object.entries(level.byCode)) {
    if (n === name && code.startsWith(prefix)) return code
  }
  return null
}

/**
 * The most precise division code of three names as the area picker gives them: the district's
 * code, else the city's, else the province's; null when not even the province is known.
 */
export function areaCodeOf(province: string, city: string, district: string): string | null {
  const p = findCode(provinces, province.trim(), '')
  if (!p) return null
  const c = findCode(cities, city.trim(), p.slice(0, 2))
  if (!c) return p
  return findCode(districts, district.trim(), c.slice(0, 4)) ?? c
}

/** The codes that bar delivery to an area: its own, its city's and its province's. */
export function barringCodes(areaCode: string): string[] {
  return [...new Set([areaCode, areaCode.slice(0, 4) + '00', areaCode.slice(0, 2) + '0000'])]
}

/** Of these goods, the ids that cannot be delivered to the area (none when the area is unknown). */
export async function undeliverableGoods(
  db: Db,
  goodsIds: readonly number[],
  areaCode: string | null,
): Promise<Set<number>> {
  if (!areaCode || goodsIds.length === 0) return new Set()
  const ids = [...new Set(goodsIds)]
  const codes = barringCodes(areaCode)
  const rows = await barredOfShape(db, `${ids.length} ${codes.length}`, [...ids, ...codes], () =>
    db
      .selectFrom('goods_no_delivery')
      .select('goods_id')
      .distinct()
      .where('goods_id', 'in', ids)
      .where('area_code', 'in', codes),
  )
  return new Set(rows.map((r) => r.goods_id))
}

const barredOfShape = compiledPerShape<{ goods_id: number }>()
