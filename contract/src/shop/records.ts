/*
 * Records of the public store front: what a store's end customers see and do behind the share
 * links. Points are decimal numbers with at most two decimals (the service keeps hundredths);
 * every text is answered as typed and is shown as text. Times are "YYYY-MM-DD HH:mm:ss" in
 * mall time (UTC+8); "" when not yet.
 */

/** A store as its front shows it; the merchant's own address and phone stay on the merchant side. */
export interface ShopStoreRecord {
  id: number
  name: string
  shop_intro: string
  shop_notice: string
  /** picture names relative to `ImageBase`; "" for none */
  shop_logo: string
  /** the filled carousel slots, in order */
  carousel: string[]
  /** false: the store is closed ("店铺已关闭"), no goods are answered and nothing can be redeemed */
  open: boolean
}

/** A listed goods item as the store front's grid shows it. */
export interface ShopListingCard {
  /** the listing's id (the goods page takes it) */
  id: number
  name: string
  specification: string
  /** the first picture reference ("http…" absolute, else relative to `ImageBase`); "" for none */
  picture: string
  /** the price in points */
  integrate: number
  /** the market price in yuan of one unit */
  market_price: number
  /** pieces redeemed so far */
  exchange_number: number
}

/** `storeFront`: the store and one page of its listed goods (none while it is closed). */
export interface ShopFrontAnswer {
  store: ShopStoreRecord
  /** true when `a_id` is the store owner's account: the merchant's read-only preview */
  preview: boolean
  list: ShopListingCard[]
  /** how many listed goods the store shows */
  total: number
}

/** `listing`: one listed goods item of a store, with the main mall's pictures and description. */
export interface ShopListingRecord {
  id: number
  /** the store that lists it */
  storeId: number
  name: string
  specification: string
  /** picture references ("http…" absolute, else relative to `ImageBase`) */
  pictures: string[]
  integrate: number
  market_price: number
  exchange_number: number
  /**
   * the main mall's description: rich text when it begins with "<" (sanitise it as the goods
   * details do), else relative picture paths separated by ","
   */
  description: string
}

/** `sendCode`: whether the number already is a customer of the store (else signing in registers it). */
export interface ShopCodeAnswer {
  registered: boolean
}

/** A delivery address of a customer. */
export interface ShopAddressRecord {
  name: string
  phone: string
  province: string
  city: string
  district: string
  /** the most precise area code picked in the area picker, to open it there again; "" when not known */
  areaCode: string
  detail: string
}

/** `me`: the signed-in customer. */
export interface ShopCustomerRecord {
  id: number
  name: string
  /** the customer's phone number */
  phone: string
  /** points balance */
  integral: number
  store: { id: number; name: string; shop_logo: string; open: boolean }
  /** the address of the customer's last redemption, null before the first */
  address: ShopAddressRecord | null
}

/** `signIn`: the customer token to send as the `Shop-Token` header, and the customer. */
export interface ShopSignInAnswer {
  token: string
  /** true when this sign-in registered the number in the store */
  registered: boolean
  customer: ShopCustomerRecord
}

/** Why a customer's balance changed. */
export type ShopLedgerSource = 'grant' | 'deduct' | 'redeem' | 'refund'

/** One change of the customer's balance. */
export interface ShopLedgerRecord {
  id: number
  begin: string
  /** 1 credit, 2 debit */
  kind: 1 | 2
  /** points credited or debited */
  spending: number
  /** the balance right after the change */
  balance: number
  source: ShopLedgerSource
  /** the order number of a redemption or a refund; "" otherwise */
  orderRef: string
}

/** `ledger`: one page of the customer's ledger, newest first. */
export interface ShopLedgerPage {
  total: number
  list: ShopLedgerRecord[]
}

/** `redeem`: the order placed and the balance left. */
export interface ShopRedeemAnswer {
  /** the order's id (`orderDetail` takes it) */
  id: number
  orderRef: string
  /** points spent */
  points: number
  /** the balance after the order */
  balance: number
}

/**
 * An order's state: 3 待付款 (waiting for the merchant to pay it), 1 待发货, 2 待收货, 4 已完成,
 * 5 已关闭 (closed unpaid, its points given back).
 */
export type ShopOrderState = 1 | 2 | 3 | 4 | 5

/** One line of a customer's order. */
export interface ShopOrderLine {
  /** the listing it was redeemed from; null once the merchant deleted that listing */
  listingId: number | null
  name: string
  specification: string
  picture: string
  quantity: number
  /** points of one unit */
  integrate: number
}

/** A customer's order in the list (`myOrders`). */
export interface ShopOrderRecord {
  id: number
  orderRef: string
  estatu: ShopOrderState
  begin: string
  /** points of the whole order */
  points: number
  lines: ShopOrderLine[]
}

/** `myOrders`: one page of the customer's orders, newest first. */
export interface ShopOrderPage {
  total: number
  list: ShopOrderRecord[]
}

/** One courier event, newest first. */
export interface ShopTrackingEvent {
  time: string
  status: string
}

/** `orderDetail`: one order of the customer with its address, times and tracking. */
export interface ShopOrderDetail extends ShopOrderRecord {
  address: ShopAddressRecord
  payDate: string
  dispatchDate: string
  finishDate: string
  /** "" until dispatched */
  trackingNumber: string
  /** the courier's events once dispatched; [] before */
  tracking: ShopTrackingEvent[]
}
