import { FindBusinOrdersArg, FindCountOrders1Arg, FindOrderDetails3Arg } from '@orvane/contract'
import type { OrderStateValue } from '../../db/schema/index'
import { notFound } from '../../service/errors'
import { handler, type HandlerContext } from '../../service/handler'
import { toId } from '../../service/schemas'
import { runLifecycle } from '../orders/lifecycle'
import { storeOrderCounts, storeOrderDetails, storeOrdersIn } from './orders.repository'
import { ownStore } from './stores.repository'

/*
 * The store's orders on the dashboard: counts per state, the orders of one state and one
 * order's lines. Paying them is the main mall's payment road (its order number is the
 * points-mall order's `orderRef`).
 */

const hint = (id: number | string | null | undefined) => (id === undefined || id === null ? null : toId(id))

/**
 * Applies what fell due for the merchant's orders (dispatch after payment, closing unpaid
 * ones, which gives the points back) before they are read. A failure leaves it to the clock.
 */
async function catchUp(
  ctx: Pick<HandlerContext<unknown, 'session'>, 'db' | 'settings' | 'log'>,
  accountId: number,
) {
  try {
    await runLifecycle(ctx, Date.now(), accountId)
  } catch (err) {
    ctx.log.warn({ err, accountId }, 'points-mall order catch-up failed')
  }
}

export const orderHandlers = {
  findCountOrders1: handler({
    arg: FindCountOrders1Arg,
    async handle(ctx) {
      const store = await ownStore(ctx.db, ctx.account.id, hint(ctx.arg.id))
      await catchUp(ctx, ctx.account.id)
      return storeOrderCounts(ctx.db, store.id)
    },
  }),

  findBusinOrders: handler({
    arg: FindBusinOrdersArg,
    async handle(ctx) {
      const store = await ownStore(ctx.db, ctx.account.id, hint(ctx.arg.shop_id))
      await catchUp(ctx, ctx.account.id)
      return storeOrdersIn(ctx.db, store.id, Number(ctx.arg.statu) as OrderStateValue)
    },
  }),

  findOrderDetails3: handler({
    arg: FindOrderDetails3Arg,
    async handle(ctx) {
      const store = await ownStore(ctx.db, ctx.account.id)
      await catchUp(ctx, ctx.account.id)
      const details = await storeOrderDetails(ctx.db, store.id, toId(ctx.arg.id))
      if (!details) throw notFound('没有这个订单')
      return details
    },
  }),
}
