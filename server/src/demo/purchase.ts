/*
 * Puts popular goods in stock into two accounts' carts, so it must run after the catalogue is
 * seeded.
 */
import type { Db } from '../db/database'
import type { SeedContext } from './context'

/** A few goods in the demo accounts' carts, so the cart and checkout have something to show. */
export async function seedPurchase(db: Db, ctx: SeedContext): Promise<void> {
  const goods = await db
    .selectFrom('goods')
    .select('id')
    .where('on_shelf', '=', 1)
    .where('stock', '>', 10)
    .orderBy('sales', 'desc')
    .orderBy('id')
    .limit(6)
    .execute()
  if (goods.length === 0) return
  const carts: [number, number[]][] = [
    [ctx.accounts.member.id, [0, 1, 2]],
    [ctx.accounts.exclusive.id, [3, 4]],
  ]
  // Counts across both carts, giving each line its own millisecond and so a definite order.
  let offset = 0
  for (const [accountId, picks] of carts) {
    for (const [i, pick] of picks.entries()) {
      // Picks wrap when fewer goods are found: with two, pick 2 repeats goods 0, and the conflict
      // rule drops that second line.
      const item = goods[pick % goods.length]
      if (!item) continue
      await db
        .insertInto('cart_line')
        .values({
          account_id: accountId,
          goods_id: item.id,
          quantity: i + 1,
          created_at: ctx.now - 3600_000 + offset++,
        })
        .onConflict((oc) => oc.columns(['account_id', 'goods_id']).doNothing())
        .execute()
    }
  }
}
