import type { StoreRecord } from '@orvane/contract'

/** Records the tests start from, as the service answers them; `over` changes what a case needs. */

/** A member's open store, complete but for two carousel pictures. */
export const storeRecord = (over: Partial<StoreRecord> = {}): StoreRecord => ({
  id: 7,
  a_id: 34,
  name: '<b>小店</b>',
  shop_state: 1,
  shop_intro: '简介',
  shop_notice: '公告',
  phone: '13800000002',
  province: '四川省',
  city: '成都市',
  district: '武侯区',
  detailed: '一号',
  seller: 1,
  invitationCode: '123456',
  shop_logo: 'logo.png',
  shop_carousel_one: 'a.png',
  shop_carousel_two: '',
  shop_carousel_three: '',
  qrcode: '',
  ...over,
})
