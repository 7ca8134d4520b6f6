import type { Transaction } from 'kysely'
import type { Database } from '../db/schema/index'

/*
 * A points-mall order is backed by the merchant's main-mall order. When that order closes
 * unpaid, the customer's points come back in the same transaction: the order life cycle calls
 * this for every order it closes.
 */

/**
 * Gives a customer the points of a points-mall order back, inside the transaction that closes
 * its main-mall order `orderId` unpaid: a credit row in the ledger, once (a second call finds
 * the row and changes nothing). Answers false for an order that is no points-mall order.
 */
export async function givePointsBack(
  trx: Transaction<Database>,
  orderId: number,
  now: number,
): Promise<boolean> {
  const placed = await trx
    .selectFrom('store_order')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  if (!placed) return false
  const refunded = await trx
    .selectFrom('points_ledger')
    .select('id')
    .where('order_id', '=', placed.id)
    .where('source', '=', 'refund')
    .executeTakeFirst()
  if (refunded) return false
  const credited = await trx
    .updateTable('store_customer')
    .set((eb) => ({ points_cents: eb('points_cents', '+', placed.points_cents) }))
    .where('id', '=', placed.customer_id)
    .returning('points_cents')
    .executeTakeFirst()
  if (!credited) return false
  const order = await trx
    .selectFrom('orders')
    .select('order_number')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('points_ledger')
    .values({
      store_id: placed.store_id,
      customer_id: placed.customer_id,
      kind: 1,
      amount_cents: placed.points_cents,
      balance_after_cents: credited.points_cents,
      source: 'refund',
      order_id: placed.id,
      note: order.order_number,
      created_at: now,
    })
    .execute()
  const lines = await trx
    .selectFrom('store_order_line')
    .select(['listing_id', 'quantity'])
    .where('store_order_id', '=', placed.id)
    .execute()
  for (const line of lines) {
    if (line.listing_id === null) continue
    await trx
      .updateTable('store_listing')
      .set((eb) => ({
        sales: eb
          .case()
          .when('sales', '>', line.quantity)
          .then(eb('sales', '-', line.quantity))
          .else(eb.lit(0))
          .end(),
      }))
      .where('id', '=', line.listing_id)
      .execute()
  }
  return true
}
