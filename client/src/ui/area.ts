/** The three entries the area picker hands over. */
export interface PickedArea {
  province: string
  city: string
  district: string
  /** the district's six-digit division code */
  code: string
}

/** The national division list as the area picker takes it: names under six-digit codes. */
export interface DivisionList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * The division code of a region given by its names, as far down as the names are found: the
 * district's code, else the city's, else the province's; "" when the province is unknown (the
 * picker then opens at its first entry). A code's first two digits name its province and its
 * first four its city.
 */
export function regionCode(
  list: DivisionList,
  region: Partial<Pick<PickedArea, 'province' | 'city' | 'district'>>,
): string {
  const find = (names: Record<string, string>, name: string | undefined, prefix: string) =>
    name ? Object.keys(names).find((code) => code.startsWith(prefix) && names[code] === name) : undefined
  const province = find(list.province_list, region.province, '')
  if (!province) return ''
  const city = find(list.city_list, region.city, province.slice(0, 2))
  if (!city) return province
  return find(list.county_list, region.district, city.slice(0, 4)) ?? city
}
