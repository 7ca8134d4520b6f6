/*
 * Checks which division code a region's names lead to, first on a small hand-made list and then on
 * the picker's real one. The small list keeps the repeated district name and the fallbacks easy to
 * follow.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { regionCode, type DivisionList } from './area'

// two provinces whose districts share a name, so the city decides which one is meant
const divisions: DivisionList = {
  province_list: { '110000': '北京市', '220000': '吉林省', '330000': '浙江省' },
  city_list: { '110100': '北京市', '220100': '长春市', '330100': '杭州市' },
  county_list: { '110101': '东城区', '110105': '朝阳区', '220104': '朝阳区', '330110': '余杭区' },
}

describe('the region an area picker opens at', () => {
  // The search stops at the first name it cannot place. 长春市 has code 220100, which does not begin
  // with the 33 of 浙江省, so that row falls back to 330000 without trying the district.
  it.each([
    ['an address in 余杭区', { province: '浙江省', city: '杭州市', district: '余杭区' }, '330110'],
    ['朝阳区 of 长春市, not of 北京市', { province: '吉林省', city: '长春市', district: '朝阳区' }, '220104'],
    ['朝阳区 of 北京市', { province: '北京市', city: '北京市', district: '朝阳区' }, '110105'],
    [
      'a district the list does not know',
      { province: '浙江省', city: '杭州市', district: '未来区' },
      '330100',
    ],
    ['a city of another province', { province: '浙江省', city: '长春市', district: '朝阳区' }, '330000'],
    ['a new address', {}, ''],
    ['an unknown province', { province: '火星', city: '杭州市', district: '余杭区' }, ''],
  ])('%s', (_, region, code) => {
    expect(regionCode(divisions, region)).toBe(code)
  })

  it('finds the districts of the national list the picker shows', () => {
    expect(regionCode(areaList, { province: '浙江省', city: '杭州市', district: '余杭区' })).toBe('330110')
  })
})
