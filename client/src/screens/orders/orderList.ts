import Big from 'big.js'
import {
  OrderStateLabels,
  OrderTabs,
  type AddressRecord,
  type CheckoutLine,
  type CheckoutRecord,
  type OrderLine,
  type OrderList,
  type OrderStateValue,
  type OrderTab,
  type PaymentRecord,
  type UserRecord,
} from '@orvane/contract'

/*
 * What my orders decides: the tab of a query, the cards of an order list, the label, icons and
 * buttons of an order on a tab, and the records that buy-again and payment hand on.
 */

export type TabName = OrderTab['name']

/** The tab a query `id` names; the 全部 tab for anything else. */
export function tabOf(id: unknown): TabName {
  const text = String(id ?? '')
  return OrderTabs.find((t) => t.name === text)?.name ?? '0'
}

export const tabOperation = (tab: TabName) => OrderTabs.find((t) => t.name === tab)!.operation

/** A line as shown: `thredGoods` is true when its pictures are absolute addresses. */
export type ShownLine = OrderLine & { thredGoods: boolean }

/** One card: an order's lines, its state (its first line's) and its amount (its last line's). */
export interface OrderCard {
  key: string
  f_id: number
  orderNumber: string
  state: OrderStateValue
  lines: ShownLine[]
  amount: number
}

/** The cards of an order list, group by group, in list order. */
export function orderCards(list: OrderList | null | undefined): OrderCard[] {
  const cards: OrderCard[] = []
  for (const group of Array.isArray(list) ? list : []) {
    for (const [number, lines] of Object.entries(group ?? {})) {
      if (!Array.isArray(lines) || lines.length === 0) continue
      const shown = lines.map((l) => ({ ...l, thredGoods: String(l.prcture ?? '').slice(0, 4) === 'http' }))
      cards.push({
        key: `${number}-${shown[0]!.f_id}`,
        f_id: shown[0]!.f_id,
        orderNumber: shown[0]!.orderNumber ?? number,
        state: shown[0]!.estatu,
        lines: shown,
        amount: shown[shown.length - 1]!.totalPrice,
      })
    }
  }
  return cards
}

/** The title of an order card; a closed order's is followed by its delete icon. */
export const stateLabel = (state: OrderStateValue): string =>
  state === 5 ? `${OrderStateLabels[5]} |` : (OrderStateLabels[state] ?? '')

/** A closed order shows the delete icon, except on the 待发货 tab. */
export const showsDeleteIcon = (tab: TabName, state: OrderStateValue) => state === 5 && tab !== '4'

/** "查看物流": dispatched or completed orders on the 全部, 待收货 and 已完成 tabs. */
export const showsLogistics = (tab: TabName, state: OrderStateValue) =>
  (tab === '0' || tab === '2' || tab === '3') && (state === 2 || state === 4)

export type OrderAction = 'buyAgain' | 'cancel' | 'pay' | 'confirm'

/** The buttons of an order on a tab. */
export function orderActions(tab: TabName, state: OrderStateValue): OrderAction[] {
  switch (tab) {
    case '0':
      if (state === 4) return ['buyAgain']
      if (state === 3) return ['cancel', 'pay']
      if (state === 2) return ['confirm']
      return []
    case '1':
      return ['cancel', 'pay']
    case '2':
      return ['confirm']
    case '3':
      return state === 4 ? ['buyAgain'] : []
    default:
      return []
  }
}

const num = (v: unknown) => {
  try {
    return new Big(v === null || v === undefined || v === '' ? 0 : (v as number))
  } catch {
    return new Big(0)
  }
}

/**
 * Buy again: every line becomes a checkout line, and a running sum of the prices the service
 * charges (each line's `price_enjoy`, the account's own tier price, whatever its grade) is
 * written into each line's `totalPrice`, so the last line carries the order's goods amount:
 * the amount the confirmation shows is the one the order will be charged.
 */
export function buyAgainRecord(
  lines: readonly OrderLine[],
  user: Pick<UserRecord, 'id'>,
  address: AddressRecord | null,
): CheckoutRecord {
  let sum = new Big(0)
  const carts: CheckoutLine[] = lines.map((l) => {
    const quantity = Number(l.productNumber)
    sum = sum.plus(num(l.price_enjoy).times(quantity))
    return {
      ...l,
      spec: l.specification,
      picture: l.prcture,
      shopId: l.e_id,
      quantity,
      cartBid: user.id,
      totalPrice: sum.toNumber(),
    }
  })
  return { Address: address as AddressRecord, carts }
}

/** The figures of paying a pending order, read off its lines. */
export interface PendingPayment {
  orderNumber: string
  obligationPrice: number
  totalConsignMoney: number
  /** 0.994 × the amount − the total freight */
  totalP: number
}

export function pendingPayment(lines: readonly OrderLine[]): PendingPayment {
  let orderNumber = ''
  let obligationPrice = 0
  let freight = new Big(0)
  for (const l of lines) {
    orderNumber = l.orderNumber
    obligationPrice = l.totalPrice
    freight = freight.plus(num(l.consignMoney))
  }
  return {
    orderNumber,
    obligationPrice,
    totalConsignMoney: freight.toNumber(),
    totalP: new Big('0.994').times(num(obligationPrice)).minus(freight).toNumber(),
  }
}

/** The payment screen's record for a WeChat payment of a pending order. */
export const wechatPaymentRecord = (p: PendingPayment): PaymentRecord => ({
  type: 3,
  totalMoney: p.obligationPrice,
  orderNumber: p.orderNumber,
  totalConsignMoney: p.totalConsignMoney,
  totalP: p.totalP,
})
