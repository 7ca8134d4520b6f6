import type { Generated } from 'kysely'

/** A trade as the simulated WeChat Pay gateway keeps it (the gateway's own ledger, not ours). */
export interface WxpayTradeTable {
  /** the merchant's trade number (our `payment.trade_no`) */
  out_trade_no: string
  prepay_id: string
  app_id: string
  mch_id: string
  amount_fen: number
  /** the goods description shown on the pay page */
  body: string
  /** where the gateway delivers its signed notification */
  notify_url: string
  /** NOTPAY until paid (SUCCESS) or closed by the merchant (CLOSED); a closed trade cannot be paid */
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  /** the gateway's transaction id, set when paid */
  transaction_id: string | null
  created_at: number
  paid_at: number | null
  /** when the merchant acknowledged the notification */
  notified_at: number | null
}

/** What the client reported after a payment; the service checks with the gateway instead of believing it. */
export type PaymentReportKind = 'paid' | 'unpaid' | 'gateway_error' | 'success' | 'cancel'

export interface PaymentReportTable {
  id: Generated<number>
  account_id: number
  /** the operation that carried the report */
  operation: 'PromptPaymentTrailing' | 'Seed_Prompt_Payment_Trailing' | 'isSuccessful'
  /** the order number or recharge trade number reported on, as sent */
  order_number: string
  report: PaymentReportKind
  created_at: number
}

export interface PurchaseTables {
  wxpay_trade: WxpayTradeTable
  payment_report: PaymentReportTable
}
