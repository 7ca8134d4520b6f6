import { areaList } from '@vant/area-data'
import type { RegisteredShopsRequest } from '@orvane/contract'
import { areaCodeOf } from '../catalogue/delivery'
import { refused } from '../../service/errors'

/*
 * The store profile as the editor sends it, checked and tidied. The texts are kept as typed
 * (trimmed) and shown by the screens as text, never as markup.
 */

export const NAME_MAX = 30
export const INTRO_MAX = 500
export const NOTICE_MAX = 500
export const DETAILED_MAX = 100

/** Six digits. */
export const INVITATION_CODE = /^[0-9]{6}$/

/** A store's contact phone: a mobile or fixed-line number, digits with an optional "-" or "+". */
const STORE_PHONE = /^\+?[0-9][0-9-]{4,19}$/

export interface StoreProfile {
  name: string
  shop_intro: string
  shop_notice: string
  phone: string
  province: string
  city: string
  district: string
  detailed: string
  area_code: string
  seller: number
}

function text(value: string, max: number, what: string): string {
  const t = value.trim()
  if (t.length > max) throw refused(`${what}不能超过${max}个字`)
  return t
}

/**
 * The store's region, as the area picker names it: a known province, and a city and district
 * of it when given. Goods are listed only where they can be delivered to the store, so a
 * store needs a region.
 */
function region(province: string, city: string, district: string) {
  const p = province.trim()
  const c = city.trim()
  const d = district.trim()
  if (p === '') throw refused('请选择店铺所在地区')
  const code = areaCodeOf(p, c, d)
  const known =
    code !== null &&
    areaList.province_list[code.slice(0, 2) + '0000'] === p &&
    (c === '' || areaList.city_list[code.slice(0, 4) + '00'] === c) &&
    (d === '' || areaList.county_list[code] === d)
  if (!known) throw refused('店铺所在地区无效，请重新选择')
  return { province: p, city: c, district: d, area_code: code }
}

/** Checks the profile fields of `registeredShops` and `updateShops`. */
export function storeProfile(arg: Omit<RegisteredShopsRequest, 'a_id'>): StoreProfile {
  const name = text(arg.name, NAME_MAX, '店铺名称')
  if (name === '') throw refused('请输入店铺名称')
  const phone = arg.phone.trim()
  if (phone !== '' && !STORE_PHONE.test(phone)) throw refused('店铺联系电话格式不正确')
  return {
    name,
    shop_intro: text(arg.shop_intro, INTRO_MAX, '店铺简介'),
    shop_notice: text(arg.shop_notice, NOTICE_MAX, '店铺公告'),
    phone,
    ...region(arg.province, arg.city ?? '', arg.district ?? ''),
    detailed: text(arg.detailed, DETAILED_MAX, '详细地址'),
    seller: 1,
  }
}
