/*
 * Answers of my orders, the order detail, the personal centre, personal
 * information and the commission statement. The records the lists answer (OrderLine,
 * OrderDetailRecord, PersonalRecord, CommissionLine …) are in commerce.ts.
 */

/** `resultObj` of `PromptPayment`: the pending order that was paid. */
export interface PendingPaymentAnswer {
  orderNumber: string
}

/**
 * `AIOS`, sent when the personal centre opens: the account's own orders are brought up to date
 * at once (orders unpaid too long closed, paid orders past the dispatch delay dispatched)
 * without waiting for the life-cycle clock. Answers how many orders changed. (The order reads
 * of the personal centre, my orders and the order detail do the same before they answer.)
 */
export interface OrderCatchUp {
  closed: number
  dispatched: number
}
