import { areaList } from '@vant/area-data'
import type { Db } from '../../db/database'

/*
 * Where goods can go. A goods item is not delivered to an area when its no-delivery list holds
 * the district's six-digit code, its city's (xxxx00) or its province's (xx0000).
 */

export interface AreaNames {
  province: string
  city: string
  district: string
}

const findCode = (list: Record<string, string>, name: string, prefix: string): string | null => {
  const wanted = name.trim()
  if (!wanted) return null
  for (const [code, text] of Object.entries(list)) if (code.startsWith(prefix) && text === wanted) return code
  return null
}

/** The division codes of an area from its three names; a level that does not resolve is null. */
export function areaCodes(names: AreaNames): {
  province: string | null
  city: string | null
  district: string | null
} {
  const province = findCode(areaList.province_list, names.province, '')
  const city = province ? findCode(areaList.city_list, names.city, province.slice(0, 2)) : null
  const district = city ? findCode(areaList.county_list, names.district, city.slice(0, 4)) : null
  return { province, city, district }
}

/** The codes a district code stands under: itself, its city and its province. */
function coveringCodes(code: string): string[] {
  return [code, `${code.slice(0, 4)}00`, `${code.slice(0, 2)}0000`]
}

/** The codes to check for an area: from a cached district code when there is one, else from its names. */
export function codesToCheck(names: AreaNames, cachedCode: string | null = null): string[] {
  if (cachedCode && /^\d{6}$/.test(cachedCode)) return coveringCodes(cachedCode)
  const { province, city, district } = areaCodes(names)
  const codes = new Set<string>()
  if (district) for (const c of coveringCodes(district)) codes.add(c)
  if (city) for (const c of coveringCodes(city)) codes.add(c)
  if (province) codes.add(province)
  return [...codes]
}

/** Of the given goods, those that cannot be delivered to the area of `codes`. */
export async function undeliverableGoods(db: Db, goodsIds: number[], codes: string[]): Promise<Set<number>> {
  if (goodsIds.length === 0 || codes.length === 0) return new Set()
  const rows = await db
    .selectFrom('goods_no_delivery')
    .select('goods_id')
    .distinct()
    .where('goods_id', 'in', goodsIds)
    .where('area_code', 'in', codes)
    .execute()
  return new Set(rows.map((r) => r.goods_id))
}
