/*
 * Records of the catalogue, the cart, checkout, payment, addresses, orders and commission, as
 * they travel between the client and the service. Money is in yuan (numbers); a picture
 * reference is absolute when it begins with "http", else relative to `ImageBase`.
 */

import type { OperationName } from '../routes'

// ---------------------------------------------------------------- goods

/** A goods item of the home screen's blocks and grid, the brand list and the search results. */
export interface GoodsListRecord {
  id: number
  /** the goods name */
  ename: string
  specification: string
  /** picture references separated by "," */
  prcture: string
  /** exclusive member price (尊享价) of one unit, at the account's price tier */
  enjoyablePrice: number
  /** market price (市场价) of one unit */
  marketPrice: number
  sales: number
}

/** A goods item of the category browser, the recommended goods, the boutique page and the favourites' filters. */
export interface GoodsRecord {
  id: number
  name: string
  specification: string
  prcture: string
  enjoyable_price: number
  market_price: number
  sales: number
}

/** A recommended goods item of `findSixPicture` (personal centre, my orders, browsing history). */
export interface RecommendedGoodsRecord {
  id: number
  name: string
  specification: string
  prcture: string
  enjoyableprice: number
  marketprice: number
  sales: number
}

/** An entry of the browsing history (`findZuJi`); `id` is the goods id. */
export type FootprintRecord = Omit<RecommendedGoodsRecord, 'specification'>

/** The state a goods item is shown in by the cart, the favourites and checkout. */
export const GoodsState = {
  available: 1,
  offShelf: 2,
  outOfStock: 3,
} as const
export type GoodsStateValue = (typeof GoodsState)[keyof typeof GoodsState]

/** `product` of the goods details record. */
export interface ProductRecord extends GoodsRecord {
  /** tags separated by "," */
  property: string
  /** the description: rich text when it begins with "<", else relative picture paths separated by "," */
  partocular: string
  /** units per case; above 1 the goods are sold by the case and a quantity of 1 is one case */
  nettoNumber: number
  /** units in stock */
  inventory: number
  state: GoodsStateValue
}

/** `goodsDetails` of the details answer. */
export interface GoodsDetailsRecord {
  /** the listing id: the cart's `shopId` and the favourites' `eid` (the same number as the goods id) */
  e_id: number
  /** weight in kilograms; "" when not filled in */
  kg: number | ''
  product: ProductRecord
}

/** `resultObj.resultObj` of `goodsDetails`. */
export interface GoodsDetailsAnswer {
  goodsDetails: GoodsDetailsRecord
  /** the default address, or null */
  address: AddressRecord | null
  addressList: AddressRecord[]
  /** freight of one unit (one case) to the address; null: not delivered there */
  freight: number | null
  /** 1 a favourite, 0 not */
  judge: 0 | 1
  goods: GoodsRecord[]
  cartTotal: number
}

/** A brand icon of the home screen (`returnChosen`). */
export interface BrandIconRecord {
  name: string
  /** relative picture path */
  photograph: string
}

/** A brand as the brand filters list it (`goodsBrand`, `goodsPage`). */
export interface BrandNameRecord {
  name: string
}

/** `resultObj.resultObj` of `goodsPage`. */
export interface GoodsPageAnswer {
  productList: { list: GoodsRecord[] }
  /** the brands of the sidebar */
  brandList: BrandNameRecord[]
}

/** `resultObj` of `homeProduct`. */
export interface HomeProductAnswer {
  /** carousel pictures */
  noticeByNum2: { picture: string }[]
  notice: { content: string }[]
  /** the notice picture, when there is one */
  noticeByNum3: { picture: string }[]
}

/** `resultObj` of `homePageProduct`: 18 positions, for block k the title at 3k, the goods at 3k+1, the right picture at 3k+2. */
export type HomePageProductAnswer = (string | GoodsListRecord[])[]

// ---------------------------------------------------------------- addresses

/** A delivery address. */
export interface AddressRecord {
  id: number
  /** the owner's account id, sent back unchanged on update */
  b_ID: number
  province: string
  city: string
  district: string
  /** street, building, house number */
  address: string
  /** the receiver's name */
  name: string
  /** the receiver's mobile number */
  tel: string
  /** 1 "家", 2 "公司", "" none */
  label: AddressLabel | ''
  default1: DefaultFlag
}

export const AddressLabels = { 1: '家', 2: '公司' } as const
export type AddressLabel = keyof typeof AddressLabels

/** `default1`: 1 the default address, 2 not. */
export const DefaultFlags = { isDefault: 1, notDefault: 2 } as const
export type DefaultFlag = (typeof DefaultFlags)[keyof typeof DefaultFlags]

// ---------------------------------------------------------------- cart and checkout

/** A line of the cart (`getShopcarList`). */
export interface CartLine {
  /** the cart line's own id */
  id: number
  /** the goods' listing id */
  shopId: number
  name: string
  spec: string
  /** picture references separated by "," */
  picture: string
  /** exclusive price of one unit, or of one case for goods sold by the case */
  price_enjoy: number
  /** market price of one unit (one case) */
  price_norm: number
  quantity: number
  inventory: number
  /** tags separated by "," */
  property: string
}

/** `resultObj` of `getShopcarList`. */
export interface CartListAnswer {
  list: CartLine[]
  /** the default address */
  addressTacitly: AddressRecord | null
  addressList: AddressRecord[] | null
  /** listing ids of goods taken off the shelf */
  UnShelve: number[]
  /** listing ids of goods out of stock */
  OOS: number[]
  /** recommended goods */
  classify: GoodsRecord[]
}

/** The four freight values of a goods item, in this order. */
export type FreightValues = [pricing: number, costs: number, extend: number, renew: number]

/**
 * A line handed to the order confirmation and sent by `sendShopcarMsg`, `chooseAddress` and
 * `Generate`. Cart, buy-now and buy-again each add fields of their own.
 */
export interface CheckoutLine {
  shopId: number
  name: string
  spec: string
  picture: string
  price_enjoy: number
  price_norm: number
  quantity: number
  inventory?: number
  nettoNumber?: number
  /** the buyer's member id */
  cartBid?: number
  state?: GoodsStateValue
  /** a list of tags once the line is in a checkout record */
  property?: string[] | string
  /** goods amount of the checkout; in a `Generate` request, this line's freight */
  totalPrice?: number
  /** set just before `Generate`: the goods' freight values */
  pricing?: number
  costs?: number
  extend?: number
  renew?: number
  [field: string]: unknown
}

/** The checkout record, kept under "shopcarMsg". */
export interface CheckoutRecord {
  Address: AddressRecord
  carts: CheckoutLine[]
}

/**
 * `resultObj` of `sendShopcarMsg`, kept under "resShopcarMsg": one member per listing id with
 * its freight values, and the service's goods amount `totalPrice`.
 *
 * Freight of a line of quantity q (values p, c, e, r): free shipping: 0; q < p: 0;
 * q < p + e: c; e ≠ 0: c + r × ⌈(q − p) / e⌉; else 0 when p is 0, c otherwise.
 */
export interface FreightTable {
  totalPrice: number
  [shopId: string]: FreightValues | number
}

/** `payment` of `Generate`. */
export const PaymentMethod = { wechat: 1, balance: 3 } as const
export type PaymentMethodValue = (typeof PaymentMethod)[keyof typeof PaymentMethod]

/** `condition` of `Generate`. */
export const OrderCondition = { payNow: 1, unpaid: 2 } as const
export type OrderConditionValue = (typeof OrderCondition)[keyof typeof OrderCondition]

/** `resultObj` of a successful `Generate`. */
export interface GenerateAnswer {
  orderNumber: string
  /** WeChat Pay: the order information for the payment channel, passed on unchanged */
  payBack?: WechatPayOrder
}

/** Order information for the host's "wxpay" channel (`payBack`, `Recharge`'s answer). */
export interface WechatPayOrder {
  out_trade_no: string
  [field: string]: unknown
}

/** `resultObj.bool` of a failed payment answer. */
export const PaymentOutcome = {
  /** the password was wrong three times in a row */
  passwordLocked: 6,
  networkError: 7,
  refused: 8,
} as const
export type PaymentOutcomeValue = (typeof PaymentOutcome)[keyof typeof PaymentOutcome]

export interface PaymentFailure {
  bool: PaymentOutcomeValue
}

/** The payment screen's route parameter `obj`. */
export interface PaymentRecord {
  /** 2 recharge; 3 a pending order; "MyStory" a points-mall order; 1.1 / 1.2 a new order */
  type: 1.1 | 1.2 | 2 | 3 | 'MyStory'
  totalMoney?: number
  orderNumber?: string
  /** the order's total freight */
  totalConsignMoney?: number
  /** commission base: 0.994 × `totalMoney` − `totalConsignMoney` */
  totalP?: number
  id?: number
  a_id?: number
}

// ---------------------------------------------------------------- orders

export const OrderState = {
  awaitingDispatch: 1,
  awaitingReceipt: 2,
  awaitingPayment: 3,
  completed: 4,
  closed: 5,
} as const
export type OrderStateValue = (typeof OrderState)[keyof typeof OrderState]

/** The label of each state; a closed order's label is followed by " |" and the delete icon. */
export const OrderStateLabels: Record<OrderStateValue, string> = {
  1: '待发货',
  2: '待收货',
  3: '待付款',
  4: '已完成',
  5: '已关闭',
}

export interface OrderTab {
  /** the tab's name, also the query `id` of my orders */
  name: '0' | '1' | '2' | '3' | '4'
  title: string
  operation: OperationName
}

/** My orders' tabs, in display order. */
export const OrderTabs: readonly OrderTab[] = [
  { name: '0', title: '全部', operation: 'findMyDetails' },
  { name: '1', title: '待付款', operation: 'findDaiFuKuan' },
  { name: '4', title: '待发货', operation: 'findDaiFaHuo' },
  { name: '2', title: '待收货', operation: 'findDaiShouHuo' },
  { name: '3', title: '已完成', operation: 'findDaiTuiHuo' },
]

/** Reasons for cancelling a pending order (`reasons` of `updateState`). */
export const CancelReasons = {
  '1': '地址信息填写错误',
  '2': '不想要了',
  '3': '商品错填',
  '4': '商品无货',
} as const
export type CancelReason = keyof typeof CancelReasons

/** A line of an order in the order lists. */
export interface OrderLine {
  /** the order's id, the same on all its lines */
  f_id: number
  /** the goods' listing id */
  e_id: number
  estatu: OrderStateValue
  orderNumber: string
  name: string
  specification: string
  prcture: string
  /** the quantity of this line */
  productNumber: number
  /** the order's amount, carried on every line */
  totalPrice: number
  /** this line's freight */
  consignMoney: number
  /** this line's goods price: unit price × quantity (shown by the order detail) */
  productPrice?: number
  /** exclusive and market price of one unit */
  price_enjoy: number
  price_norm: number
  /** the goods' current stock and tags, so that buy-again keeps its bounds and free shipping */
  inventory: number
  property: string
}

/** An order list: records whose members (keyed by order number) are orders, each a list of its lines. */
export type OrderList = Record<string, OrderLine[]>[]

/** A detail record of `findDaiFaHuoDetails`, one per line. */
export interface OrderDetailRecord {
  e_id: number
  customerName: string
  customePhone: string
  customeProvince: string
  customeCity: string
  customeDistrict: string
  customeParticular: string
  /** creation, payment, dispatch and completion times; "" when not reached */
  dete: string
  payDete: string
  dropshipDate: string
  finishDate: string
  orderNumber: string
  trackingNumber: string
  name: string
  specification: string
  prcture: string
  productNumber: number
  /** the line's goods price: unit price × quantity */
  productPrice: number
  consignMoney: number
  /** the order's amount */
  totalPrice: number
}

/** A courier tracking event (`selectKd`: `resultObj.result.result.list`). */
export interface TrackingEntry {
  status: string
  time: string
}

/** `resultObj` of `selectKd`: the courier's answer, whole, under `result`. */
export interface TrackingAnswer {
  result: { status: 0; msg: 'ok'; result: { number: string; list: TrackingEntry[] } }
}

// ---------------------------------------------------------------- personal centre, favourites

/** `resultObj` of `findPersonalById`. */
export interface PersonalRecord {
  id: number
  /** relative path of the avatar; "" for none */
  head: string
  name: string
  birthday: string
  sex: string
  /** the account balance */
  balances: number
  /** the number of favourites */
  shoucang: number
  /** orders 待收货 */
  value1: number
  /** orders 待付款 */
  value2: number
  /** orders 已完成 */
  value3: number
  /** all orders */
  value4: number
  /** orders 待发货 */
  value5: number
}

/** A favourite of `myCollect`: `id` is the favourite's own id. */
export interface FavouriteRecord {
  id: number
  product: GoodsRecord & {
    state: GoodsStateValue
    nettoNumber: number
    inventory: number
  }
}

/** `resultObj.resultObj` of `myCollect`. */
export interface MyCollectAnswer {
  collectList: { list: FavouriteRecord[] }
  categoryList: { classify: string }[]
  goods: GoodsRecord[]
}

/** `optionDate` of `myCollect`. */
export const CollectDateOptions = {
  1: '今天',
  2: '7天内',
  3: '30天内',
  4: '90天内',
  5: '今年',
  6: '全部',
} as const
export type CollectDateOption = keyof typeof CollectDateOptions

// ---------------------------------------------------------------- commission

/** `resultObj` of `myBrokerage`. */
export interface CommissionSummary {
  thisMonthBrokerage: number
  yesterdayBrokerage: number
  todayBrokerage: number
  accumulativeTotal: number
}

/** The commission kind of a line (`btype`). */
export const CommissionKind = { province: 2, city: 3, district: 4, staff: 5 } as const
export type CommissionKindValue = (typeof CommissionKind)[keyof typeof CommissionKind]

/** A line of `myBrokerageList`: one order's commission. */
export interface CommissionLine {
  orderNumber: string
  /** the line's time, as shown */
  ms: string
  /** 1 settled */
  balance: 0 | 1
  /** the order amount */
  amounts: number
  /** 1: the line has a mark-up commission `royalties` */
  brokerageType: 0 | 1
  royalties: number
  btype: CommissionKindValue
  /** province, city, district and staff commission; only the one of `btype` is set */
  commissio?: number
  commissio2?: number
  commissio3?: number
  commissio4?: number
}

export interface CommissionPage {
  list: CommissionLine[]
  total: number
}
