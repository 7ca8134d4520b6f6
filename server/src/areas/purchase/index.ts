/*
 * Answers the shopping app's calls for the cart, checkout, payment and balance recharge, turning
 * each request into calls on the modules beside it. Placing an order goes through address,
 * pricing, a check of the client's total and then one transaction that writes the order, takes the
 * stock and clears the cart lines. Payment reports from the client are written down as claims,
 * while whether money arrived is read from the stored order or asked of the gateway. State 3 marks
 * an order awaiting payment, and it ties checkout, the unpaid limit and later payment together.
 */
import {
  AddCommissionSArg,
  ChooseAddressArg,
  DelShopcarListArg,
  fenOf,
  GenerateArg,
  GetShopcarListArg,
  IsSuccessfulArg,
  OrderCondition,
  PaymentMethod,
  PaymentOutcome,
  PaymentReport,
  PromptPaymentTrailingArg,
  RechargeArg,
  Seed_Prompt_Payment_TrailingArg,
  UpdateCatsArg,
  yuan,
  yuanText,
  type CommissionBaseAnswer,
  type DeliverableGoods,
  type GenerateAnswer,
} from '@orvane/contract'
import type { Db } from '../../db/database'
import type { PaymentReportKind, PaymentReportTable } from '../../db/schema/index'
import { handler, ok, type HandlerMap } from '../../service/handler'
import { badRequest, notFound, refused } from '../../service/errors'
import { toId } from '../../service/schemas'
import { LockedOrderMessage } from '../../domain/payments'
import { existingGoodsIds } from '../catalogue/repository'
import { knownAreaCode } from './repository'
import {
  cartList,
  deleteCartLines,
  readQuantityEntries,
  removeOrderedCartLines,
  updateCartQuantities,
} from './cart'
import { createOrder, priceOrder, resolveAddress } from './checkout'
import { areaCodeFor, undeliverableGoods } from './delivery'
import {
  accountLockedRefusal,
  checkPayPassword,
  debitBalanceForOrder,
  insufficientBalanceRefusal,
  paymentRefused,
  recordCommissions,
  refusedPayment,
  wrongPasswordRefusal,
  type Trx,
} from './payments'
import {
  isOrderPaid,
  isRechargePaid,
  orderOf,
  rechargeOf,
  startOrderWechatPayment,
  startRecharge,
} from './pay'
import { cancelWechatPayment } from './wxpay'

/**
 * Keeps what the client claimed, without touching the order or payment. Callers write it before
 * they ask the gateway, and outside a transaction, so the row stays even when the claim is then
 * refused.
 */
async function recordReport(
  db: Db,
  accountId: number,
  operation: PaymentReportTable['operation'],
  orderNumber: string,
  report: PaymentReportKind,
) {
  await db
    .insertInto('payment_report')
    .values({ account_id: accountId, operation, order_number: orderNumber, report, created_at: Date.now() })
    .execute()
}

/**
 * Any code other than paid or unpaid is stored as 'gateway_error'.
 */
const reportKind = (paymentS: number): PaymentReportKind =>
  paymentS === PaymentReport.paid ? 'paid' : paymentS === PaymentReport.unpaid ? 'unpaid' : 'gateway_error'

/** Unpaid orders one account may hold at once; a buyer paying later keeps far fewer. */
export const MAX_UNPAID_ORDERS = 20

const NOT_CONFIRMED = '未查询到支付成功的结果，订单仍为待付款'

const purchaseHandlers = {
  getShopcarList: handler({
    access: 'session',
    arg: GetShopcarListArg,
    async handle({ db, account, arg }) {
      // Here `start` is the page size and `pages` the page number: with neither given, the first
      // page of 100 lines is asked for.
      return cartList(db, account, { size: arg.start ?? 100, number: arg.pages ?? 1 })
    },
  }),

  delShopcarList: handler({
    access: 'session',
    arg: DelShopcarListArg,
    async handle({ db, account, arg }) {
      const deleted = await deleteCartLines(db, account.id, arg.ids.map(toId))
      return ok(deleted, '删除成功')
    },
  }),

  UpdateCats: handler({
    access: 'session',
    arg: UpdateCatsArg,
    async handle({ db, account, arg }) {
      const quantities = readQuantityEntries(arg)
      // With no quantities to change, the answer is 0 and no transaction is opened.
      if (quantities.size === 0) return 0
      return db.transaction().execute((trx) => updateCartQuantities(trx, account.id, quantities))
    },
  }),

  chooseAddress: handler({
    access: 'session',
    arg: ChooseAddressArg,
    async handle({ db, account, arg }) {
      const ids = [...new Set(arg.shopidList.map((l) => toId(l.shopId)))]
      const { province, city, district } = arg.Address
      // A known address of the account carries its resolved division code.
      const own = await knownAreaCode(db, account.id, { province, city, district })
      // Ids that no longer exist drop out here, so they get no entry in the answer, just like
      // goods that cannot be delivered.
      const existing = await existingGoodsIds(db, ids)
      const blocked = await undeliverableGoods(db, existing, areaCodeFor(arg.Address, own))
      const deliverable: DeliverableGoods = {}
      // The answer names only deliverable goods: if 5 and 7 exist and 7 is blocked, it is {"5":
      // 1}.
      for (const id of existing) if (!blocked.has(id)) deliverable[String(id)] = 1
      return deliverable
    },
  }),

  Generate: handler({
    access: 'session',
    arg: GenerateArg,
    async handle({ db, settings, account, arg, log, clientGone }) {
      // One clock reading serves the order number, the creation time, the password check and the
      // payment, so they all agree on the moment.
      const now = Date.now()
      const address = await resolveAddress(db, account.id, arg.Address)
      // Prices are worked out before any transaction opens. Stock and shelf state may change in
      // between, which is why createOrder tests both again as it takes the goods.
      const priced = await priceOrder(
        db,
        account,
        arg.carts.map((l) => ({ shopId: toId(l.shopId), quantity: l.quantity })),
        address,
      )
      // The client's total serves only as a check that the buyer saw the current price. Both sides
      // are compared in whole fen, so 99.34 yuan must meet a total of 9934.
      if (fenOf(arg.bruttopreis) !== priced.totalFen) {
        throw refusedPayment(`订单金额有变化，应付￥${yuanText(priced.totalFen)}，请返回购物车重新结算`)
      }
      const remark = (arg.remarks ?? '').trim()
      // Lines checked out of the cart name their cart line; buy-now and buy-again lines name none.
      const fromCart = arg.carts.flatMap((l) =>
        l.id === undefined ? [] : [{ lineId: toId(l.id), goodsId: toId(l.shopId) }],
      )
      // Order, stock and cart change together: if removing the cart lines fails, the order is not
      // kept either. It needs the caller's transaction, so the balance payment can add its debit
      // to the same one.
      const place = async (trx: Trx) => {
        const order = await createOrder(trx, account.id, priced, remark, now)
        await removeOrderedCartLines(trx, account.id, fromCart)
        return order
      }
      const placeUnpaid = () =>
        db.transaction().execute(async (trx) => {
          // Unpaid orders hold their stock until they close: one account holds only so many.
          const unpaid = await trx
            .selectFrom('orders')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('account_id', '=', account.id)
            .where('state', '=', 3)
            .executeTakeFirstOrThrow()
          // PostgreSQL counts in bigint, which its driver may hand over as text, hence Number().
          // With 19 unpaid orders one more is accepted; with 20 it is refused.
          if (Number(unpaid.n) >= MAX_UNPAID_ORDERS) {
            throw refusedPayment(`待付款订单已有${MAX_UNPAID_ORDERS}个，请先支付或取消后再下单`)
          }
          return place(trx)
        })

      if (arg.condition === OrderCondition.unpaid) {
        const order = await placeUnpaid()
        return ok(
          { orderNumber: order.order_number } satisfies GenerateAnswer,
          '订单已生成，请在2小时内完成付款',
        )
      }

      if (arg.payment === PaymentMethod.wechat) {
        const order = await placeUnpaid()
        // The order is already committed when the gateway is called. If this call fails, the order
        // stays unpaid with its stock held, and can be paid later.
        const payBack = await startOrderWechatPayment({ db, settings }, order, arg.ip ?? '', log, now)
        return { orderNumber: order.order_number, payBack } satisfies GenerateAnswer
      }

      if (!arg.password) throw badRequest('请输入密码')
      const check = await checkPayPassword(db, account, arg.password, now, clientGone)
      // A locked account or a wrong password ends the request before anything is written, so no
      // order exists and the cart is unchanged.
      if (check.kind === 'accountLocked') throw accountLockedRefusal(check.until, now)
      if (check.kind === 'wrong') throw wrongPasswordRefusal(check.remaining)
      if (check.kind === 'locked') {
        // This refusal still leaves an unpaid order. It is thrown after the transaction has
        // committed, so nothing rolls back, and it carries the order number for the client to go
        // on with.
        const order = await placeUnpaid()
        throw paymentRefused(LockedOrderMessage.newOrder, PaymentOutcome.passwordLocked, {
          orderNumber: order.order_number,
        })
      }
      // Balance payment uses `place` directly, so the limit on unpaid orders does not apply: the
      // order is either paid in this transaction or not kept.
      const paid = await db.transaction().execute(async (trx) => {
        const order = await place(trx)
        const result = await debitBalanceForOrder(trx, account.id, order.id, now)
        // An insufficient balance leaves nothing behind: the order and its stock roll back.
        if (result.kind === 'insufficient')
          throw insufficientBalanceRefusal(result.balanceFen, result.amountFen)
        return order
      })
      return ok({ orderNumber: paid.order_number } satisfies GenerateAnswer, '支付成功')
    },
  }),

  PromptPaymentTrailing: handler({
    access: 'session',
    arg: PromptPaymentTrailingArg,
    async handle({ db, settings, account, arg, log }) {
      // The lookup is bound to the account, so another account's order number gets the same answer
      // as an unknown one.
      const order = await orderOf(db, account.id, arg.orderNumber)
      if (!order) throw notFound('订单不存在')
      await recordReport(db, account.id, 'PromptPaymentTrailing', arg.orderNumber, reportKind(arg.paymentS))
      const paid = await isOrderPaid({ db, settings }, order, log)
      // Only a claim of success can be refused. For other reports the real state is told, so a
      // client reporting failure still learns that the order was paid.
      if (arg.paymentS === PaymentReport.paid) {
        if (!paid) throw refused(NOT_CONFIRMED)
        return ok(null, '支付成功')
      }
      return ok(null, paid ? '订单已支付' : '订单未支付，可在我的订单中继续付款')
    },
  }),

  Seed_Prompt_Payment_Trailing: handler({
    access: 'session',
    arg: Seed_Prompt_Payment_TrailingArg,
    async handle({ db, settings, account, arg, log }) {
      const ctx = { db, settings }
      // Reports are kept only for the caller's own orders and recharges.
      const order = await orderOf(db, account.id, arg.orderNumber)
      // The number may be an order number or a recharge's trade number; the recharge is looked up
      // only when no order matches.
      const recharge = order ? undefined : await rechargeOf(db, account.id, arg.orderNumber)
      if (!order && !recharge) throw notFound('订单不存在')
      await recordReport(
        db,
        account.id,
        'Seed_Prompt_Payment_Trailing',
        arg.orderNumber,
        reportKind(arg.paymentS),
      )
      if (arg.paymentS === PaymentReport.gatewayError)
        return ok(null, '微信支付暂时不可用，订单未支付，请稍后再试')
      if (arg.paymentS === PaymentReport.unpaid) return ok(null, '订单未支付')
      // Reached only for a claim of payment, the other two reports having been answered without
      // asking the gateway. `recharge` is set whenever `order` is not, as the check above threw if
      // both were missing.
      const paid = order ? await isOrderPaid(ctx, order, log) : await isRechargePaid(ctx, recharge!, log)
      if (!paid) throw refused(NOT_CONFIRMED)
      return ok(null, '支付成功')
    },
  }),

  AddCommissionS: handler({
    access: 'session',
    arg: AddCommissionSArg,
    async handle({ db, settings, account, arg, log }) {
      const order = await orderOf(db, account.id, arg.orderNumber)
      if (!order) throw notFound('订单不存在')
      // Must come before recordCommissions, so that an unpaid order brings no commission.
      if (!(await isOrderPaid({ db, settings }, order, log))) throw refused('订单尚未支付')
      await recordCommissions(db, order.id)
      return {
        orderNumber: order.order_number,
        totalPrice: yuan(order.total_fen),
        totalP: yuan(order.commission_base_fen),
      } satisfies CommissionBaseAnswer
    },
  }),

  Recharge: handler({
    access: 'session',
    arg: RechargeArg,
    async handle({ db, settings, account, arg, log }) {
      const amountFen = Number(arg.total2)
      // `total` is in yuan and `total2` in fen: 50 goes with 5000. Text that is not a number
      // becomes NaN, which equals nothing, so it is refused here too.
      if (fenOf(Number(arg.total)) !== amountFen) throw badRequest('total 与 total2 的金额不一致')
      const ctx = { db, settings }
      const orderNumber = (arg.out_trade_no ?? '').trim()
      // Without a trade number this is a balance recharge; with one, it pays the existing order of
      // that number.
      if (orderNumber === '') {
        // Whole yuan only, from 1 yuan up: 200 fen passes, 150 and 0 do not.
        if (amountFen < 100 || amountFen % 100 !== 0) throw refusedPayment('充值金额须为大于0的整数')
        if (amountFen > settings.rechargeMaxFen) {
          throw refusedPayment(`单次充值金额不能超过￥${yuanText(settings.rechargeMaxFen)}`)
        }
        return startRecharge(ctx, account.id, amountFen, arg.ip ?? '')
      }
      const order = await orderOf(db, account.id, orderNumber)
      if (!order) throw notFound('订单不存在')
      // Only state 3 can still be paid; for the rest, `paid_at` tells a paid order from one closed
      // unpaid.
      if (order.state !== 3) {
        throw refusedPayment(order.paid_at !== null ? '该订单已支付，请勿重复支付' : '该订单已关闭，无法支付')
      }
      if (amountFen !== order.total_fen)
        throw refusedPayment(`支付金额与订单金额￥${yuanText(order.total_fen)}不符`)
      return startOrderWechatPayment(ctx, order, arg.ip ?? '', log)
    },
  }),

  isSuccessful: handler({
    access: 'session',
    arg: IsSuccessfulArg,
    async handle({ db, settings, account, arg, log }) {
      const ctx = { db, settings }
      const recharge = await rechargeOf(db, account.id, arg.orderNumber)
      const order = recharge ? undefined : await orderOf(db, account.id, arg.orderNumber)
      // Reports are kept only for the caller's own orders and recharges.
      if (!recharge && !order) throw notFound('订单不存在')
      await recordReport(db, account.id, 'isSuccessful', arg.orderNumber, arg.type)
      if (recharge) {
        if (arg.type === 'success') {
          if (!(await isRechargePaid(ctx, recharge, log))) throw refused('未查询到充值成功的结果')
          return ok(null, '充值成功')
        }
        // An abandoned recharge is stopped at the gateway, which may find that it was paid after
        // all. Any outcome but 'paid' is answered as not completed.
        const outcome = await cancelWechatPayment(ctx, recharge, log)
        return ok(null, outcome === 'paid' ? '充值已到账' : '充值未完成')
      }
      // Unlike a recharge, an order's pending payment is not cancelled when the client reports
      // failure; it is only checked, and the buyer may still pay.
      const paid = await isOrderPaid(ctx, order!, log)
      if (arg.type === 'success' && !paid) throw refused(NOT_CONFIRMED)
      return ok(null, paid ? '支付成功' : '订单未支付')
    },
  }),
}

export const handlers: HandlerMap = purchaseHandlers
