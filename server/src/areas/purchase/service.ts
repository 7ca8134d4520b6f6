/*
 * The order and payment functions other features build on (my orders' `PromptPayment`, the
 * points-mall orders, order closing). Use these rather than changing orders, balances or
 * payments directly: they keep every money change conditional and in one transaction.
 */

export {
  payOrderByBalance,
  balancePaymentRefusal,
  checkPayPassword,
  debitBalanceForOrder,
  markOrderPaid,
  recordCommissions,
  settleWechatPayment,
  paymentRefused,
  refusedPayment,
  PAY_PASSWORD_TRIES,
  type PayByBalanceResult,
  type BalancePayment,
  type PasswordCheck,
  type Trx,
  type OrderRow,
  type PaymentRow,
} from './payments'
export { startOrderWechatPayment, stopOrderPayments, isOrderPaid, orderOf, startRecharge } from './pay'
export { priceOrder, createOrder, releaseOrderStock, resolveAddress, type PricedOrder } from './checkout'
export { areaCodeFor, undeliverableGoods } from './delivery'
export { addressRecord, cartLine } from './records'
export { queryTrade, closeTrade, cancelWechatPayment, confirmWithGateway } from './wxpay'
