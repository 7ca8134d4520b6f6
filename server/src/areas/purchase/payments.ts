import { forUpdate } from '../../db/locks'
import type { Selectable, Transaction } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import { PaymentOutcome, yuanText, type PaymentOutcomeValue } from '@orvane/contract'
import type { Db } from '../../db/database'
import type { Database, OrdersTable, PaymentTable } from '../../db/schema/index'
import type { AccountRow } from '../../service/handler'
import { conflict, type ServiceError } from '../../service/errors'
import { judgeAccountPassword, lockedUntil } from '../../domain/accountLock'
import { noClientWaits, type ClientGone } from '../../service/hashPool'
import { newTradeNumber } from './numbers'
import { earnCommission } from '../../domain/commission'

/*
 * Money moves here: balance debits, WeChat Pay settlements and recharges. Every change of an
 * order's state, a balance or a payment is one conditional statement inside one transaction,
 * so a payment applied twice, or two payments racing, change things exactly once.
 */

export type Trx = Transaction<Database>
export type OrderRow = Selectable<OrdersTable>
export type PaymentRow = Selectable<PaymentTable>

/** Wrong pay passwords in a row that end the attempt with outcome 6. */
export const PAY_PASSWORD_TRIES = 3

/** A refused payment: a failed answer (HTTP 409) whose `resultObj.bool` tells the screen what happened. */
export function paymentRefused(message: string, bool: PaymentOutcomeValue | null, extra: object = {}) {
  return conflict(message, { ...(bool === null ? {} : { bool }), ...extra })
}

export const refusedPayment = (message: string) => paymentRefused(message, PaymentOutcome.refused)

// ---------------------------------------------------------------- pay password

export type PasswordCheck =
  | { kind: 'right' }
  | { kind: 'wrong'; remaining: number }
  | { kind: 'locked' }
  /** the account's password lock holds: nothing was judged */
  | { kind: 'accountLocked'; until: number }

/**
 * Checks the account password given for a balance payment. Every check counts toward the
 * account's one password lock (the same as signing in); within it, three wrong ones in a row
 * answer `locked` (and start that count again), and a right one resets the count.
 */
export async function checkPayPassword(
  db: Db,
  account: Pick<AccountRow, 'id' | 'password_hash' | 'locked_until'>,
  password: string,
  now = Date.now(),
  clientGone: ClientGone = noClientWaits,
): Promise<PasswordCheck> {
  const held = lockedUntil(account, now)
  if (held) return { kind: 'accountLocked', until: held }
  const judged = await judgeAccountPassword(db, account, password, { now, clientGone })
  if (judged.kind === 'locked') return { kind: 'accountLocked', until: judged.until }
  if (judged.kind === 'right') {
    await db.deleteFrom('pay_password_strike').where('account_id', '=', account.id).execute()
    return { kind: 'right' }
  }
  const row = await db
    .insertInto('pay_password_strike')
    .values({ account_id: account.id, failures: 1, updated_at: now })
    .onConflict((oc) =>
      oc.column('account_id').doUpdateSet((eb) => ({
        failures: eb('pay_password_strike.failures', '+', 1),
        updated_at: now,
      })),
    )
    .returning('failures')
    .executeTakeFirstOrThrow()
  if (row.failures >= PAY_PASSWORD_TRIES) {
    await db.deleteFrom('pay_password_strike').where('account_id', '=', account.id).execute()
    return { kind: 'locked' }
  }
  return { kind: 'wrong', remaining: PAY_PASSWORD_TRIES - row.failures }
}

/** The refusal of a balance payment while the account's password lock holds; nothing is created. */
export const accountLockedRefusal = (until: number, now = Date.now()) =>
  paymentRefused(
    `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil((until - now) / 60000))}分钟后再试`,
    PaymentOutcome.refused,
  )

/** The refusal for a wrong pay password that still has tries left. */
export const wrongPasswordRefusal = (remaining: number) =>
  paymentRefused(`账号密码错误，还可以输入${remaining}次`, null, { remainingTries: remaining })

// ---------------------------------------------------------------- an order becomes paid

/** Adds each line's quantity of an order to a count of its goods (stock given back, sales made). */
export async function addOrderLinesTo(trx: Trx, orderId: number, column: 'stock' | 'sales'): Promise<void> {
  const lines = await trx
    .selectFrom('order_line')
    .select(['goods_id', 'quantity'])
    .where('order_id', '=', orderId)
    .execute()
  for (const line of lines) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ [column]: eb(column, '+', line.quantity) }))
      .where('id', '=', line.goods_id)
      .execute()
  }
}

/**
 * Marks an unpaid order paid inside `trx`: state 待发货, the payment method, the goods' sales
 * and the commission lines. Answers false when the order was no longer unpaid (nothing changed).
 */
export async function markOrderPaid(trx: Trx, orderId: number, method: 1 | 3, now: number): Promise<boolean> {
  const updated = await trx
    .updateTable('orders')
    .set({ state: 1, payment_method: method, paid_at: now })
    .where('id', '=', orderId)
    .where('state', '=', 3)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) !== 1) return false
  await addOrderLinesTo(trx, orderId, 'sales')
  await recordCommissions(trx, orderId)
  return true
}

/**
 * Writes the commission lines of a paid order by the one commission rule (the nearest earner
 * of each kind up the buyer's referral chain, the nearest of all with its mark-up).
 * Idempotent: a line per order and earner, so a second call adds nothing.
 */
export async function recordCommissions(trx: Trx | Db, orderId: number): Promise<number> {
  return earnCommission(trx, orderId)
}

// ---------------------------------------------------------------- balance

export type BalancePayment =
  | { kind: 'paid'; order: OrderRow }
  | { kind: 'alreadyPaid'; order: OrderRow }
  | { kind: 'insufficient'; balanceFen: number; amountFen: number }
  | { kind: 'notPayable'; order: OrderRow }

/**
 * Debits the balance for an unpaid order of the account inside `trx` and marks the order paid.
 * The debit only happens when the balance covers it and the order is still unpaid, both in
 * conditional statements, so racing payments leave exactly one debit and never a negative balance.
 */
export async function debitBalanceForOrder(
  trx: Trx,
  accountId: number,
  orderId: number,
  now: number,
): Promise<BalancePayment> {
  // the order is locked for the payment: a concurrent one waits and finds it paid
  const order = await forUpdate(
    trx,
    trx.selectFrom('orders').selectAll().where('id', '=', orderId).where('account_id', '=', accountId),
  ).executeTakeFirstOrThrow()
  if (order.state !== 3) {
    return order.paid_at !== null ? { kind: 'alreadyPaid', order } : { kind: 'notPayable', order }
  }
  const debited = await trx
    .updateTable('account')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', order.total_fen) }))
    .where('id', '=', accountId)
    .where('balance_fen', '>=', order.total_fen)
    .executeTakeFirst()
  if (Number(debited.numUpdatedRows) !== 1) {
    const { balance_fen } = await trx
      .selectFrom('account')
      .select('balance_fen')
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow()
    return { kind: 'insufficient', balanceFen: balance_fen, amountFen: order.total_fen }
  }
  if (!(await markOrderPaid(trx, order.id, 3, now))) {
    // Unreachable while the order row is locked by this transaction; never debit without it.
    throw new Error(`order ${order.id} changed state during its balance payment`)
  }
  await trx
    .insertInto('payment')
    .values({
      trade_no: newTradeNumber('order', now),
      account_id: accountId,
      purpose: 'order',
      order_id: order.id,
      method: 3,
      amount_fen: order.total_fen,
      state: 'paid',
      gateway_txn_id: null,
      created_at: now,
      settled_at: now,
    })
    .execute()
  return { kind: 'paid', order: { ...order, state: 1, payment_method: 3, paid_at: now } }
}

export const insufficientBalanceRefusal = (balanceFen: number, amountFen: number) =>
  refusedPayment(`账户余额不足：当前余额￥${yuanText(balanceFen)}，需支付￥${yuanText(amountFen)}`)

export type PayByBalanceResult =
  | BalancePayment
  | { kind: 'wrongPassword'; remaining: number }
  | { kind: 'passwordLocked'; order: OrderRow }
  | { kind: 'accountLocked'; until: number }
  | { kind: 'notFound' }

/**
 * Pays an unpaid order of the account from its balance after checking the account password:
 * the road of a pending order paid later (my orders, the points-mall dashboard). The caller
 * decides what a locked password does to the order.
 */
export async function payOrderByBalance(
  db: Db,
  account: Pick<AccountRow, 'id' | 'password_hash' | 'locked_until'>,
  orderNumber: string,
  password: string,
  now = Date.now(),
  clientGone: ClientGone = noClientWaits,
): Promise<PayByBalanceResult> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_number', '=', orderNumber)
    .where('account_id', '=', account.id)
    .executeTakeFirst()
  if (!order) return { kind: 'notFound' }
  if (order.state !== 3) {
    return order.paid_at !== null ? { kind: 'alreadyPaid', order } : { kind: 'notPayable', order }
  }
  const check = await checkPayPassword(db, account, password, now, clientGone)
  if (check.kind === 'wrong') return { kind: 'wrongPassword', remaining: check.remaining }
  if (check.kind === 'locked') return { kind: 'passwordLocked', order }
  if (check.kind === 'accountLocked') return { kind: 'accountLocked', until: check.until }
  return db.transaction().execute((trx) => debitBalanceForOrder(trx, account.id, order.id, now))
}

/**
 * The envelope of a balance payment that did not go through, as every payment operation
 * answers it (outcome 6 carries the caller's own message).
 */
export function balancePaymentRefusal(
  result: PayByBalanceResult,
  lockedMessage: string,
): ServiceError | null {
  switch (result.kind) {
    case 'paid':
      return null
    case 'alreadyPaid':
      return refusedPayment('该订单已支付，请勿重复支付')
    case 'notPayable':
      return refusedPayment('该订单已关闭，无法支付')
    case 'notFound':
      return refusedPayment('订单不存在')
    case 'insufficient':
      return insufficientBalanceRefusal(result.balanceFen, result.amountFen)
    case 'wrongPassword':
      return wrongPasswordRefusal(result.remaining)
    case 'accountLocked':
      return accountLockedRefusal(result.until)
    case 'passwordLocked':
      return paymentRefused(lockedMessage, PaymentOutcome.passwordLocked, {
        orderNumber: result.order.order_number,
      })
  }
}

// ---------------------------------------------------------------- WeChat Pay settlement

export type Settlement = 'settled' | 'already' | 'unknown' | 'mismatch'

/**
 * Applies the gateway's word that a trade is paid: the payment moves from pending to paid once
 * (the gateway's transaction id is unique too), then the order is marked paid or the recharge
 * credited. A second confirmation of the same trade changes nothing.
 */
export async function settleWechatPayment(
  db: Db,
  paid: { tradeNo: string; transactionId: string; amountFen: number },
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
  now = Date.now(),
): Promise<Settlement> {
  return db.transaction().execute(async (trx) => {
    const payment = await trx
      .selectFrom('payment')
      .selectAll()
      .where('trade_no', '=', paid.tradeNo)
      .where('method', '=', 1)
      .executeTakeFirst()
    if (!payment) return 'unknown'
    if (payment.amount_fen !== paid.amountFen) {
      log.error(
        { tradeNo: paid.tradeNo, paid: paid.amountFen, due: payment.amount_fen },
        'paid amount differs',
      )
      return 'mismatch'
    }
    const moved = await trx
      .updateTable('payment')
      .set({ state: 'paid', gateway_txn_id: paid.transactionId, settled_at: now })
      .where('id', '=', payment.id)
      .where('state', '=', 'pending')
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) return 'already'
    if (payment.purpose === 'recharge') {
      await creditBalance(trx, payment.account_id, payment.amount_fen)
      return 'settled'
    }
    if (payment.order_id !== null && !(await markOrderPaid(trx, payment.order_id, 1, now))) {
      // The order was closed before the money arrived: the money goes to the buyer's balance.
      log.warn(
        { tradeNo: paid.tradeNo, orderId: payment.order_id },
        'paid order no longer payable: refunded to balance',
      )
      await creditBalance(trx, payment.account_id, payment.amount_fen)
    }
    return 'settled'
  })
}

async function creditBalance(trx: Trx, accountId: number, amountFen: number) {
  await trx
    .updateTable('account')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', amountFen) }))
    .where('id', '=', accountId)
    .execute()
}
