import type { Generated } from 'kysely'

/*
 * Catalogue, addresses, cart, orders and their money.
 * Times are milliseconds since the epoch; money is integer fen (answered as yuan); flags are 0 or 1.
 */

/** A goods category. Top-level rows are the home screen's tabs (after the featured tab "精选",
 * which is no row) and the category browser's tabs; a goods item belongs to one row. */
export interface CategoryTable {
  id: Generated<number>
  /** the title shown on the tab and sent back as `classify` / `brandClassify` */
  name: string
  /** the enclosing category; null for a top-level one */
  parent_id: number | null
  /** display order among its siblings, ascending */
  position: number
}

export interface BrandTable {
  id: Generated<number>
  /** the brand name, sent back as the brand filter */
  name: string
  /** relative path of the brand icon (`photograph`) */
  icon: string
  /** 1: shown among the featured tab's brand icons */
  featured: number
  /** display order, ascending */
  position: number
}

export interface GoodsTable {
  /** the goods id; also its listing id (`e_id`, the cart's `shopId`) */
  id: Generated<number>
  /** `ename` / `name` */
  name: string
  /** specification text, shown run together after the name */
  specification: string
  brand_id: number | null
  category_id: number
  /** picture references separated by "," (`prcture`); absolute when the text begins with "http" */
  pictures: string
  /** the exclusive price of one unit before the account's tier: the answered price is this
   * times the account's `percentage`, rounded to whole fen */
  price_fen: number
  /** the market price of one unit (市场价) */
  market_price_fen: number
  /** units per case (`nettoNumber`); above 1 the goods are sold by the case */
  netto_number: number
  /** units in stock (`inventory`) */
  stock: number
  /** 1 on sale; 0 taken off the shelf */
  on_shelf: number
  /** units sold so far */
  sales: number
  /** tags separated by "," (`property`), e.g. "包邮" (free shipping) */
  tags: string
  /** the description (`partocular`): rich text when it begins with "<", else relative picture paths separated by "," */
  description: string
  /** weight in grams (`kg` is answered in kilograms); null when not filled in */
  weight_grams: number | null
  /** freight: quantities below this carry no freight (`pricing`) */
  freight_pricing: number
  /** freight of the first tier (`costs`) */
  freight_costs_fen: number
  /** quantity of one further step; 0: no steps (`extend`) */
  freight_extend: number
  /** freight added per started step (`renew`) */
  freight_renew_fen: number
  created_at: number
}

/** An area a goods item is not delivered to. */
export interface GoodsNoDeliveryTable {
  goods_id: number
  /** six-digit division code: "xx0000" covers a province, "xxxx00" a city, any other one district */
  area_code: string
}

export interface AddressTable {
  id: Generated<number>
  account_id: number
  /** the receiver's name */
  receiver_name: string
  /** the receiver's mobile number */
  receiver_phone: string
  province: string
  city: string
  district: string
  /** the district's six-digit division code, looked up from the three names; null when unknown */
  area_code: string | null
  /** street, building, house number */
  detail: string
  /** 1 home (家), 2 company (公司), null none */
  label: 1 | 2 | null
  /** 1: the account's default address; at most one per account */
  is_default: number
  created_at: number
}

export interface CartLineTable {
  id: Generated<number>
  account_id: number
  goods_id: number
  /** units, or cases for goods sold by the case */
  quantity: number
  created_at: number
}

export interface FavouriteTable {
  id: Generated<number>
  account_id: number
  goods_id: number
  /** when the goods was marked; the "收藏时间" filter reads it */
  created_at: number
}

/** One entry per account and goods: a new view moves the entry to the top. */
export interface BrowseHistoryTable {
  account_id: number
  goods_id: number
  viewed_at: number
}

/** Order states, as the client numbers them. */
export type OrderStateValue =
  /** paid, waiting for dispatch (待发货) */
  | 1
  /** dispatched, waiting for receipt (待收货) */
  | 2
  /** waiting for payment (待付款) */
  | 3
  /** completed (已完成) */
  | 4
  /** closed (已关闭) */
  | 5

/** Why an order was closed: the user's cancel reason "1"–"4", left unpaid too long, or three wrong pay passwords. */
export type OrderCloseReason = '1' | '2' | '3' | '4' | 'unpaid' | 'password'

export interface OrdersTable {
  /** `f_id` */
  id: Generated<number>
  /** `orderNumber`, also the payment's reference */
  order_number: string
  account_id: number
  state: OrderStateValue
  /** the delivery address as it was when the order was placed */
  receiver_name: string
  receiver_phone: string
  province: string
  city: string
  district: string
  detail: string
  /** the buyer's remark */
  remark: string
  /** sum of the lines' unit price × quantity */
  goods_fen: number
  /** sum of the lines' freight (`totalConsignMoney`) */
  freight_fen: number
  /** goods + freight (`bruttopreis`, the amount to pay) */
  total_fen: number
  /** the commission base: 0.994 × total − freight, rounded to whole fen (`totalP`) */
  commission_base_fen: number
  /** 1 WeChat Pay, 3 account balance; null until paid */
  payment_method: 1 | 3 | null
  created_at: number
  paid_at: number | null
  dispatched_at: number | null
  /** receipt confirmed */
  finished_at: number | null
  closed_at: number | null
  close_reason: OrderCloseReason | null
  courier: string | null
  tracking_number: string | null
  /** removed from the buyer's lists (a closed order deleted by the buyer); kept for the books */
  hidden_at: number | null
}

/** A goods line of an order, copied from the goods when the order was placed. */
export interface OrderLineTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  name: string
  specification: string
  /** picture references as the goods had them */
  pictures: string
  /** exclusive price of one unit (one case) paid (`price_enjoy`) */
  unit_price_fen: number
  /** market price of one unit (one case) (`price_norm`) */
  market_price_fen: number
  /** `productNumber` */
  quantity: number
  /** this line's freight (`consignMoney`) */
  freight_fen: number
}

export type PaymentPurpose = 'order' | 'recharge'
export type PaymentState = 'pending' | 'paid' | 'failed' | 'cancelled'

/** A WeChat Pay payment (an order or a balance recharge) or a balance debit for an order. */
export interface PaymentTable {
  id: Generated<number>
  /** our trade number (`out_trade_no`), unique across all payments */
  trade_no: string
  account_id: number
  purpose: PaymentPurpose
  /** the order paid; null for a recharge */
  order_id: number | null
  /** 1 WeChat Pay, 3 account balance */
  method: 1 | 3
  amount_fen: number
  /** moves only from 'pending'; a confirmation that finds it settled changes nothing */
  state: PaymentState
  /** the gateway's transaction id from its notification; unique, so a notification applies once */
  gateway_txn_id: string | null
  created_at: number
  settled_at: number | null
}

/** Consecutive wrong pay passwords of an account; reset by a right one. */
export interface PayPasswordStrikeTable {
  account_id: number
  failures: number
  updated_at: number
}

/** An account that earns commission on the paid orders of the accounts it referred. */
export interface CommissionEarnerTable {
  account_id: number
  /** 2 province, 3 city, 4 district, 5 staff */
  kind: 2 | 3 | 4 | 5
  /** commission in ten-thousandths of the order's commission base */
  rate_bp: number
}

/** One commission line: what an earner gets from one paid order. */
export interface CommissionTable {
  id: Generated<number>
  order_id: number
  earner_account_id: number
  /** the earner's kind when the line was made */
  kind: 2 | 3 | 4 | 5
  /** month of the payment, "YYYY-MM" in the mall's time zone */
  month: string
  /** the order amount (`amounts`) */
  order_total_fen: number
  /** the commission base (`totalP`) */
  base_fen: number
  /** the commission of the kind */
  amount_fen: number
  /** mark-up commission (上浮佣金, `royalties`); 0 when none */
  markup_fen: number
  /** 1 settled (已结算) */
  settled: number
  created_at: number
}

export interface CommerceTables {
  category: CategoryTable
  brand: BrandTable
  goods: GoodsTable
  goods_no_delivery: GoodsNoDeliveryTable
  address: AddressTable
  cart_line: CartLineTable
  favourite: FavouriteTable
  browse_history: BrowseHistoryTable
  orders: OrdersTable
  order_line: OrderLineTable
  payment: PaymentTable
  pay_password_strike: PayPasswordStrikeTable
  commission_earner: CommissionEarnerTable
  commission: CommissionTable
}
