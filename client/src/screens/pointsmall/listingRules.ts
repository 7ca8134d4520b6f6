import Big from 'big.js'
import {
  ListingState,
  type ListingRecord,
  type PaymentRecord,
  type StoreOrderCounts,
  type StoreOrderLineRecord,
  type StoreOrderRecord,
} from '@orvane/contract'
import { firstPicture } from '@/ui/goods'
import { commissionBase, plus } from '@/ui/money'

/*
 * What the points-mall dashboard decides: how a listing and an order are shown, which records
 * a bulk action takes, when the next goods page is due, the order tabs and their badges, and
 * the record a payment hands on.
 */

const stateLabels: Record<number, string> = { 1: '已上架', 2: '已下架', 6: '价格变动' }

/** A listing as its card shows it. */
export interface ShownListing extends ListingRecord {
  /** the address of the first picture */
  picture: string
  /** "已上架", "已下架" or "价格变动" */
  stateLabel: string
  /** the main mall still sells it */
  valid: boolean
  isCheck: boolean
}

/** Every loaded listing starts selected. */
export const showListing = (record: ListingRecord): ShownListing => ({
  ...record,
  picture: firstPicture(String(record.prcture ?? '')),
  stateLabel: stateLabels[record.state] ?? '',
  valid: record.estate === 1,
  isCheck: true,
})

/** The number of selected listings. */
export const checkCount = (list: readonly { isCheck: boolean }[]) => list.filter((l) => l.isCheck).length

/** "全选" is ticked exactly when every listing is selected (an empty list counts as all). */
export const everyChecked = (list: readonly { isCheck: boolean }[]) => list.every((l) => l.isCheck)

export type BulkAction = 'delete' | 'list' | 'delist'

/**
 * The ids a bulk action sends: delete and list take the selected delisted listings, delist the
 * selected listed ones; a listing whose upstream price changed is taken by none of them.
 */
export function idsFor(action: BulkAction, list: readonly ShownListing[]): number[] {
  const wanted = action === 'delist' ? ListingState.listed : ListingState.delisted
  return list.filter((l) => l.isCheck && l.state === wanted).map((l) => l.id)
}

/** The toast of a listing the main mall no longer sells: its name when it is loaded. */
export const refusedListingText = (list: readonly ShownListing[], refusedId: unknown) =>
  `${list.find((l) => l.id === Number(refusedId))?.name ?? ''}在主商城已下架，无法上架`

/**
 * Whether scrolling asks for the next goods page: the content's bottom is less than 50 px
 * below the viewport's, fewer listings are loaded than the service counts, and more than five.
 */
export const wantsNextGoodsPage = (distance: number, loaded: number, total: number) =>
  distance < 50 && loaded < total && loaded > 5

/** A row of the points editing dialog: a copy of a listing with the points typed. */
export interface PointsRow {
  id: number
  picture: string
  name: string
  purchase: number
  market_price: number
  integrate: string
}

export const pointsRows = (list: readonly ShownListing[]): PointsRow[] =>
  list.map((l) => ({
    id: l.id,
    picture: l.picture,
    name: l.name,
    purchase: l.purchase,
    market_price: l.market_price,
    integrate: String(l.integrate ?? ''),
  }))

/** A typed points price as sent: its number when it is one, else the text for the service to refuse. */
export function typedPoints(text: string | number): number | string {
  const trimmed = String(text).trim()
  return /^(\d+\.?\d*|\.\d+)$/.test(trimmed) ? new Big(trimmed).toNumber() : trimmed
}

/** The order-state tabs in display order: title, `statu` sent, and the count field of its badge. */
export const orderTabs = [
  { title: '待付款', statu: 3, count: 'daiFuKuan' },
  { title: '待发货', statu: 1, count: 'daiFaHuo' },
  { title: '待收货', statu: 2, count: 'daiShouHuo' },
  { title: '已完成', statu: 4, count: 'finish' },
  { title: '已关闭', statu: 5, count: 'off' },
] as const

export type OrderCounts = Partial<StoreOrderCounts>

/** The tab kept in the launch store "myStoryActive": 0 when absent or not a tab. */
export function restoredTab(stored: string | null): number {
  const n = Number(stored)
  return stored !== null && Number.isInteger(n) && n >= 0 && n < orderTabs.length ? n : 0
}

/** Each tab's badge: its count, or "" (no badge) when the count is zero or missing. */
export const badges = (counts: OrderCounts | null | undefined): (number | '')[] =>
  orderTabs.map((t) => {
    const n = Number(counts?.[t.count] ?? 0)
    return Number.isFinite(n) && n !== 0 ? n : ''
  })

const orderLabels: Record<number, string> = Object.fromEntries(orderTabs.map((t) => [t.statu, t.title]))

/** A points-mall order as its card shows it: its state label, its freight and its lines' pictures. */
export interface ShownStoryOrder extends StoreOrderRecord {
  estatus: string
  totalConsignMoney: number
  order_s2: (StoreOrderLineRecord & { picture: string })[]
}

export function showStoryOrder(order: StoreOrderRecord): ShownStoryOrder {
  const lines = Array.isArray(order.order_s2) ? order.order_s2 : []
  return {
    ...order,
    estatus: orderLabels[order.estatu] ?? '',
    totalConsignMoney: plus(...lines.map((l) => l.consignMoney ?? 0)),
    order_s2: lines.map((l) => ({ ...l, picture: firstPicture(String(l.prcture ?? '')) })),
  }
}

/** The payment screen's record for a WeChat payment of a points-mall order. */
export const storyPaymentRecord = (order: ShownStoryOrder): PaymentRecord => ({
  type: 'MyStory',
  totalMoney: order.totalPrice,
  orderNumber: order.orderRef,
  totalConsignMoney: order.totalConsignMoney,
  totalP: commissionBase(order.totalPrice, order.totalConsignMoney),
})
