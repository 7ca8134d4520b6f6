import { Codes } from '../rules/codes'

/*
 * Records of the points mall: a store's listings (main-mall goods at a price in points) and
 * the orders its end customers place. Points and yuan are numbers with at most two decimals.
 */

/** A listing's state: 1 listed (已上架), 2 delisted (已下架), 6 the main mall changed its price (价格变动). */
export const ListingState = { listed: 1, delisted: 2, priceChanged: 6 } as const
export type ListingStateValue = (typeof ListingState)[keyof typeof ListingState]

/** Whether the main mall still sells a listed goods item (`estate`): 1 it does, 2 it no longer does. */
export const ListingEstate = { sold: 1, notSold: 2 } as const
export type ListingEstateValue = (typeof ListingEstate)[keyof typeof ListingEstate]

/** The code `onSonShop` refuses with when the main mall no longer sells a goods item; `resultObj` is the listing's id. */
export const ListingNotSoldCode = Codes.storeAttention

/** A listing (entries of `productExhibition` and `seedGoodsByState`). */
export interface ListingRecord {
  /** the listing's id in the points mall (not the goods id) */
  id: number
  /** the store that lists it */
  shop_id: number
  /** the main-mall goods id */
  e_id: number
  /** picture references separated by "," */
  prcture: string
  name: string
  specification: string
  /** price in points */
  integrate: number
  state: ListingStateValue
  estate: ListingEstateValue
  /** purchase cost in yuan recorded when listed or re-priced (case price at the merchant's tier + freight of one to the store) */
  purchase: number
  /** purchase cost in yuan now */
  nowPurchase: number
  /** market price in yuan of one unit (one case) */
  market_price: number
  /** pieces redeemed so far */
  exchange_number: number
}

/** `resultObj` of `productExhibition` and `seedGoodsByState`. */
export interface ListingPage {
  list: ListingRecord[]
  /** how many listings match the filter */
  total: number
}

/** The filter of `productExhibition`: 0 every listing, 1 listed, 2 delisted. */
export type ListingFilterValue = 0 | 1 | 2

/**
 * A price basis record of `SelcetBlurb`: a main-mall goods item as the store would list it.
 * The reference cost is `nettoNumber` × `enjoyable_price` + the second value of `no_normally`.
 */
export interface PriceBasisRecord {
  /** the main-mall goods id */
  id: number
  prcture: string
  /** the goods' category name */
  classify: string
  name: string
  specification: string
  sales: number
  /** pieces per unit (bottles per case) */
  nettoNumber: number
  /** exclusive price of one piece at the merchant's tier, yuan */
  enjoyable_price: number
  /**
   * the goods' freight values "pricing,freight,extend,renew" (yuan), whose second value is the
   * freight of one unit to the store's address; absent when the goods cannot be delivered there
   */
  no_normally?: string
  market_price: number
}

/** One line of a points-mall order (`order_s2`). */
export interface StoreOrderLineRecord {
  id: number
  /** the listing the line was ordered from; null once that listing is deleted */
  listingId: number | null
  /** the main-mall goods id */
  e_id: number
  prcture: string
  cmodName: string
  specification: string
  cmodNumber: number
  /** points of one unit */
  integrate: number
  /** the line's goods price in yuan (merchant's price × quantity) */
  productPrice: number
  /** the line's freight in yuan */
  consignMoney: number
}

/** A points-mall order (entries of `findBusinOrders`). */
export interface StoreOrderRecord {
  id: number
  orderRef: string
  /** the end customer's account */
  username: string
  /** the end customer's nickname */
  name: string
  /** the order state: 3 待付款, 1 待发货, 2 待收货, 4 已完成, 5 已关闭 */
  estatu: 1 | 2 | 3 | 4 | 5
  /** total points of the order */
  spending: number
  /** yuan the merchant pays the main mall for the order: goods at its price + freight */
  totalPrice: number
  /** the order's freight in yuan */
  freight: number
  /** when the customer placed it, mall time "YYYY-MM-DD HH:mm:ss" */
  begin: string
  order_s2: StoreOrderLineRecord[]
}

/** `resultObj` of `findCountOrders1`: the store's orders per state. */
export interface StoreOrderCounts {
  daiFuKuan: number
  daiFaHuo: number
  daiShouHuo: number
  finish: number
  off: number
}

/** One line of a points-mall order with its order's receiver and dates (entries of `findOrderDetails3`). */
export interface StoreOrderDetailRecord {
  customerName: string
  customePhone: string
  customeProvince: string
  customeCity: string
  customeDistrict: string
  customeParticular: string
  /** creation, payment, dispatch and completion times, mall time; "" when not yet */
  begin: string
  payDete: string
  dropshipDate: string
  finish: string
  orderRef: string
  trackingNumber: string
  estatu: 1 | 2 | 3 | 4 | 5
  e_id: number
  cmodName: string
  specification: string
  prcture: string
  cmodNumber: number
  integrate: number
  consignMoney: number
  productPrice: number
}

/** `resultObj` of `storPerfect`: whether the store's profile is complete enough to open, and what is missing. */
export interface StoreCompleteness {
  perfect: boolean
  /** the labels of the missing fields, e.g. "店铺logo" */
  missing: string[]
}
