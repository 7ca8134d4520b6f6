/*
 * The points mall, store side: the store record, its figures, its end customers with their
 * points balances, and the points ledger. Points are decimal numbers with at most two
 * decimals (the service keeps them in hundredths).
 */

/** The points-mall store record ("storyMsg"): `resultObj` of `whetherHaveIntegralShop` and `registeredShops`. */
export interface StoreRecord {
  id: number
  a_id: number
  name: string
  /** 1 open, 2 closed */
  shop_state: number
  shop_intro: string
  shop_notice: string
  phone: string
  province: string
  city: string
  district: string
  detailed: string
  /** freight bearer: 1 the merchant */
  seller: number
  /** six digits, unique across stores */
  invitationCode: string
  /** stored picture names relative to `ImageBase`; "" for none */
  shop_logo: string
  shop_carousel_one: string
  shop_carousel_two: string
  shop_carousel_three: string
  /** the stored QR picture's name relative to `QrImageBase`; "" for none */
  qrcode: string
}

/** `resultObj` of `whetherHaveIntegralShop`: 0 without a store. */
export type StoreAnswer = StoreRecord | 0

/** `seedStatistics`: today counted in mall time (UTC+8). */
export interface StoreStatistics {
  /** today's turnover in points (orders completed today) */
  todaySum: number
  /** orders completed today */
  todayNum: number
  /** pieces redeemed in total */
  allNum: number
  /** total turnover in points */
  allPrice: number
}

/** `uploadSlideshow`: the stored names of the three carousel slots ("" for an empty slot). */
export interface CarouselNames {
  shop_carousel_one: string
  shop_carousel_two: string
  shop_carousel_three: string
}

/** One end customer of the store, as `findUserByShopId` lists it. */
export interface StoreCustomerEntry {
  shopUser: {
    /** the customer's id in this store: `pointManagement` takes it */
    id: number
    shop_id: number
    /** the customer's account: a phone number */
    username: string
    /** points balance */
    integral: number
    /** "YYYY-MM-DD HH:mm:ss", mall time */
    createTime: string
  }
  shopUserMessage: {
    name: string
  }
}

/** `findUserByShopId`: one page of the store's customers and how many match the filter. */
export interface StoreCustomerPage {
  total: number
  list: StoreCustomerEntry[]
}

/** `pointManagement`: the text the screen shows on success. */
export type PointManagementAnswer = string

/** Why a customer's balance changed. */
export type LedgerSourceName = 'grant' | 'deduct' | 'redeem' | 'refund'

/** One credit or debit of the points ledger (`rechargeRecord`). */
export interface LedgerRecord {
  id: number
  /** the customer's name */
  name: string
  /** the customer's phone number */
  username: string
  /** "YYYY-MM-DD HH:mm:ss", mall time */
  begin: string
  /** 1 credit, 2 debit */
  kind: 1 | 2
  /** points credited or debited */
  spending: number
  /** the balance right after the change */
  balance: number
  source: LedgerSourceName
}

/** `rechargeRecord`: one page of the ledger, newest first. */
export interface LedgerPage {
  total: number
  list: LedgerRecord[]
}

/** One line of a consumption record. */
export interface ConsumptionLine {
  /** delivery address; the detail reads it from the first line */
  customeProvince: string
  customeCity: string
  customeDistrict: string
  customeParticular: string
  /** picture references, the first is shown ("http…" absolute, else relative to `ImageBase`) */
  prcture: string[]
  cmodName: string
  cmodNumber: number
  /** points of the line */
  totalPrice: number
}

/** A customer's points-mall order as the points records show it (`selectPayDetails`). */
export interface ConsumptionRecord {
  /** the points-mall order's id */
  id: number
  name: string
  username: string
  /** the order's creation time, "YYYY-MM-DD HH:mm:ss", mall time */
  begin: string
  /** points spent */
  spending: number
  /** order number */
  orderRef: string
  /** the order's price in yuan */
  totalPrice: number
  order_s2: ConsumptionLine[]
}

/** `selectPayDetails`: one page of consumption records, newest first. */
export interface ConsumptionPage {
  total: number
  list: ConsumptionRecord[]
}
