import type { Generated } from 'kysely'

/** A merchant's points-mall store; one per exclusive member (grade 2). */
export interface StoreTable {
  id: Generated<number>
  account_id: number
  name: string
  /** 1 open, 2 closed */
  shop_state: Generated<number>
  shop_intro: Generated<string>
  shop_notice: Generated<string>
  phone: Generated<string>
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  detailed: Generated<string>
  /** the most precise division code of the address; null when the region is not known */
  area_code: string | null
  /** freight bearer: 1 the merchant */
  seller: Generated<number>
  /** six digits, unique across stores */
  invitation_code: string
  /** stored picture names, relative to the pictures folder; "" for none */
  shop_logo: Generated<string>
  shop_carousel_one: Generated<string>
  shop_carousel_two: Generated<string>
  shop_carousel_three: Generated<string>
  /** path of the stored QR picture, relative to the pictures folder */
  qrcode: Generated<string>
  created_at: number
}

export type StorePictureKind = 'logo' | 'carousel' | 'qrcode'

/** A picture a store uploaded, under the pictures folder. */
export interface StorePictureTable {
  /** relative to the pictures folder */
  path: string
  store_id: number
  kind: StorePictureKind
  bytes: number
  created_at: number
}

/** An end customer of one store. */
export interface StoreCustomerTable {
  id: Generated<number>
  store_id: number
  name: string
  /** the customer's account: a phone number, unique within the store */
  username: string
  /** points balance in hundredths, never below zero */
  points_cents: Generated<number>
  created_at: number
}

/** 1 a credit, 2 a debit. */
export type LedgerKind = 1 | 2

/**
 * Why a balance changed: the merchant granted or deducted points, the customer redeemed
 * them on an order, or a closed order gave them back.
 */
export type LedgerSource = 'grant' | 'deduct' | 'redeem' | 'refund'

/** One change of one customer's points balance. */
export interface PointsLedgerTable {
  id: Generated<number>
  store_id: number
  customer_id: number
  kind: LedgerKind
  /** points in hundredths, always positive */
  amount_cents: number
  /** the customer's balance right after this change, in hundredths */
  balance_after_cents: number
  source: LedgerSource
  /** the points-mall order of a redemption or a refund */
  order_id: number | null
  note: Generated<string>
  created_at: number
}

export interface PointsmallStoreTables {
  store: StoreTable
  store_picture: StorePictureTable
  store_customer: StoreCustomerTable
  points_ledger: PointsLedgerTable
}

/** 1 listed (已上架), 2 delisted (已下架), 6 the main mall's price changed (价格变动). */
export type ListingStateValue = 1 | 2 | 6

/** A main-mall goods item listed by one store at a price in points; at most once per store. */
export interface StoreListingTable {
  id: Generated<number>
  store_id: number
  goods_id: number
  /** the price in points, in hundredths */
  points_cents: number
  /** the purchase cost (case price at the merchant's tier + freight of one to the store) when listed or re-priced */
  purchase_fen: number
  /** the purchase cost now; differs from `purchase_fen` after the main mall changed the price */
  now_purchase_fen: number
  state: ListingStateValue
  /** 1 the main mall sells the goods, 2 it no longer does */
  estate: 1 | 2
  /** pieces redeemed so far */
  sales: Generated<number>
  created_at: number
  updated_at: number
}

/** An end customer's order in a store, backed by the merchant's main-mall order `order_id`. */
export interface StoreOrderTable {
  id: Generated<number>
  store_id: number
  customer_id: number
  /** the main-mall order that sends the goods: state, address, amounts, payment, courier */
  order_id: number
  /** the points the customer paid, in hundredths */
  points_cents: number
  created_at: number
}

/** A line of a points-mall order, copied from its listing when the order was placed. */
export interface StoreOrderLineTable {
  id: Generated<number>
  store_order_id: number
  /** null once the listing is deleted */
  listing_id: number | null
  goods_id: number
  name: string
  specification: string
  pictures: string
  quantity: number
  /** points of one unit, in hundredths */
  points_cents: number
  /** the merchant's price of one unit in the main mall */
  cost_fen: number
  /** this line's freight to the customer */
  freight_fen: number
}

export interface PointsmallListingTables {
  store_listing: StoreListingTable
  store_order: StoreOrderTable
  store_order_line: StoreOrderLineTable
}
