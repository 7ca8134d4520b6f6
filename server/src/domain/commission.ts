import type { CommissionKindValue } from '@orvane/contract'
import type { Db } from '../db/database'
import { mallMonth } from './time'

/*
 * Commission. Accounts in `commission_earner` earn on the paid orders of the accounts below
 * them in the referral chain (account.referrer_id, walked upwards from the buyer): the nearest
 * earner of each kind (province, city, district, staff) gets its rate of the order's commission
 * base, and the nearest earner of all (the first one met) also its mark-up rate (上浮佣金).
 * One line per order and earner, in the month of the payment; a line is settled when its order
 * is completed.
 */

/** How far up the referral chain commission is paid. */
export const CHAIN_DEPTH = 6

/** Writes the commission lines of a paid order; lines already written stay as they are. */
export async function earnCommission(db: Db, orderId: number): Promise<number> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'account_id', 'total_fen', 'commission_base_fen', 'paid_at'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!order || order.paid_at === null) return 0
  const earners = await chainEarners(db, order.account_id)
  let written = 0
  for (const [i, e] of earners.entries()) {
    const result = await db
      .insertInto('commission')
      .values({
        order_id: order.id,
        earner_account_id: e.account_id,
        kind: e.kind,
        month: mallMonth(order.paid_at),
        order_total_fen: order.total_fen,
        base_fen: order.commission_base_fen,
        amount_fen: commissionFen(order.commission_base_fen, e.rate_bp),
        markup_fen: i === 0 ? commissionFen(order.commission_base_fen, e.markup_bp) : 0,
        settled: 0,
        created_at: order.paid_at,
      })
      .onConflict((oc) => oc.columns(['order_id', 'earner_account_id']).doNothing())
      .executeTakeFirst()
    written += Number(result.numInsertedOrUpdatedRows ?? 0)
  }
  return written
}

/** The nearest earner of each kind above a buyer, nearest first; a loop in the chain ends the walk. */
async function chainEarners(db: Db, buyerId: number) {
  const seen = new Set<number>([buyerId])
  const kinds = new Set<number>()
  const earners: { account_id: number; kind: CommissionKindValue; rate_bp: number; markup_bp: number }[] = []
  let next = (
    await db.selectFrom('account').select('referrer_id').where('id', '=', buyerId).executeTakeFirst()
  )?.referrer_id
  for (let depth = 0; next != null && depth < CHAIN_DEPTH && !seen.has(next); depth += 1) {
    seen.add(next)
    const earner = await db
      .selectFrom('commission_earner')
      .select(['account_id', 'kind', 'rate_bp', 'markup_bp'])
      .where('account_id', '=', next)
      .executeTakeFirst()
    if (earner && !kinds.has(earner.kind)) {
      kinds.add(earner.kind)
      earners.push(earner)
    }
    next = (await db.selectFrom('account').select('referrer_id').where('id', '=', next).executeTakeFirst())
      ?.referrer_id
  }
  return earners
}

/** Integer division rounding halves up (towards +∞), exact for any integers. */
function divideHalfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator))
}

/** The commission base of an order: 0.994 × total − freight, rounded half up to whole fen; may be negative. */
export function commissionBaseFen(totalFen: number, freightFen: number): number {
  return divideHalfUp(994 * totalFen - 1000 * freightFen, 1000)
}

/** A commission at `rateBp` ten-thousandths of a base; nothing on a base of 0 or less. */
export function commissionFen(baseFen: number, rateBp: number): number {
  return baseFen > 0 ? divideHalfUp(baseFen * rateBp, 10000) : 0
}
