/*
 * Requests and answers of my orders, the order detail, the personal centre, personal
 * information and the commission statement. The records the lists answer (OrderLine,
 * OrderDetailRecord, PersonalRecord, CommissionLine …) are in commerce.ts.
 */

import type { CancelReason } from './commerce'

/** `updateState`: cancel a pending order. */
export interface CancelOrderRequest {
  orderxId: number
  reasons: CancelReason
}

/** `updateSureShou`: confirm receipt of a dispatched order. */
export interface ConfirmReceiptRequest {
  orderxId: number
}

/** `findOrder`: the 全部 tab's search; both fields carry the search text. */
export interface OrderSearchRequest {
  userId: number
  name: string
  specification: string
}

/** `PromptPayment`: balance payment of a pending order. */
export interface PendingPaymentRequest {
  /** the buyer's member id */
  id: number
  openid?: string
  ip?: string
  /** 3: the account balance */
  modeOfPayment: 3
  orderNumber: string
  /** the account's login password */
  passWord: string
  /** the order's amount */
  totalPrice: number
  /** commission base: 0.994 × the amount − the order's freight */
  totalP: number
}

/** `selectKd`: the courier number, ":" and the last four digits of the receiver's phone. */
export interface TrackingRequest {
  no: string
}

/** `updatePersonal`. */
export interface PersonalUpdate {
  /** the personal record's id */
  id: number
  name: string
  /** milliseconds of the birthday's start in UTC; absent when none is set */
  birthday?: number
  /** 1 male, 2 female */
  sex: 1 | 2
}

/** `updateHead`: a new avatar as a "data:" address, or "" to remove it. */
export interface AvatarUpdate {
  id: number
  head: string
}

/** `myBrokerage` and `myBrokerageList`: `month` is a day of the month asked for, "YYYY-MM-DD". */
export interface CommissionRequest {
  id: number
  month: string
}

export interface CommissionPageRequest extends CommissionRequest {
  pageNum: number
  pageSize: number
}

/**
 * `AIOS`, sent when the personal centre opens: the account's own orders are brought up to date
 * at once (orders unpaid too long closed, paid orders past the dispatch delay dispatched)
 * without waiting for the life-cycle clock. Answers how many orders changed. (The order reads
 * of the personal centre, my orders and the order detail do the same before they answer.)
 */
/** `resultObj` of `PromptPayment`: the pending order that was paid. */
export interface PendingPaymentAnswer {
  orderNumber: string
}

export interface OrderCatchUp {
  closed: number
  dispatched: number
}
